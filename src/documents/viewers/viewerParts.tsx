import { useEffect, useState, type ReactNode } from 'react';
import { ApiException } from '#/api/ApiException';
import { useServices } from '#/app/services';
import { useNotifier } from '#/app/useNotifier';
import { IconButton } from '#/ui/buttons';
import { Icon, type IconName } from '#/ui/Icon';
import { Page } from '#/ui/navigation';
import { Spinner } from '#/ui/Spinner';
import { fileBytes } from '../endpoints';
import { downloadDocument, openDocumentExternal, shareDocument, useHandOffScreen } from '../handOff';
import { ViewerLoad } from './ViewerLoad';
import styles from './viewers.module.css';

/** The `ApiException` text as it is, or the action's fixed text for anything else. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.message : fallback;
}

/** The viewer's file download, started when the viewer opens and dropped when it closes. */
export function useFileBytes(id: string): ViewerLoad<Uint8Array> {
  const { auth } = useServices();
  return useViewerLoad(() => auth.run((token) => fileBytes(auth.api, token, id)));
}

/** Something a viewer fetches once when it opens; redraws the caller on each change. */
export function useViewerLoad<T>(fetch: () => Promise<T>): ViewerLoad<T> {
  const [model] = useState(() => new ViewerLoad(fetch));
  useEffect(() => {
    model.load();
    return () => model.dispose();
  }, [model]);
  return useNotifier(model);
}

export interface ViewerPageProps {
  id: string;
  name: string;
  /** The small line under the name (the PDF's page counter). */
  subtitle?: string | null;
  /** Share and download are offered; false greys them out. */
  handOffEnabled: boolean;
  /** The bytes the screen holds, handed to share and download so they need not fetch them again. */
  cachedBytes?: Uint8Array | null;
  children: ReactNode;
  bodyClassName?: string;
}

/** A viewer's page: the file name (and a subtitle) in a transparent top bar with share and download. */
export function ViewerPage({
  id,
  name,
  subtitle,
  handOffEnabled,
  cachedBytes,
  children,
  bodyClassName,
}: ViewerPageProps) {
  const { auth } = useServices();
  const screen = useHandOffScreen(auth);
  const bytes = cachedBytes ?? undefined;
  return (
    <Page
      title={
        <span className={styles.heading}>
          <span className={styles.name}>{name}</span>
          {subtitle && (
            <span className={styles.subtitle} data-testid="viewer-subtitle">
              {subtitle}
            </span>
          )}
        </span>
      }
      actions={
        <>
          <IconButton
            icon="share"
            label="Поделиться"
            disabled={!handOffEnabled}
            onClick={() => void shareDocument(screen, id, name, bytes)}
          />
          <IconButton
            icon="download"
            label="Скачать"
            disabled={!handOffEnabled}
            onClick={() => void downloadDocument(screen, id, name, bytes)}
          />
        </>
      }
      bodyClassName={`${styles.body} ${bodyClassName ?? ''}`}
    >
      {children}
    </Page>
  );
}

/** A centred icon, title and text, with an optional "Повторить". */
export function ViewerMessage({
  icon,
  title,
  text,
  onRetry,
}: {
  icon: IconName;
  title: string;
  text?: string;
  onRetry?: () => void;
}) {
  return (
    <div className={styles.message} role="status">
      <Icon name={icon} size={48} className={styles.messageIcon} />
      <h2 className={styles.messageTitle}>{title}</h2>
      {text && <p className={styles.messageText}>{text}</p>}
      {onRetry && (
        <button type="button" className={styles.outlined} onClick={onRetry}>
          Повторить
        </button>
      )}
    </div>
  );
}

export function ViewerSpinner() {
  return (
    <div className={styles.center}>
      <Spinner size={28} label="Загрузка" />
    </div>
  );
}

/**
 * "Открыть в приложении": hands the document to another app after the personal-data warning; the
 * icon turns into a spinner and the button is disabled until that ends, also when it fails.
 */
export function OpenInAppButton({
  id,
  name,
  cachedBytes,
}: {
  id: string;
  name: string;
  cachedBytes?: Uint8Array | null;
}) {
  const { auth } = useServices();
  const screen = useHandOffScreen(auth);
  const [opening, setOpening] = useState(false);
  const open = () => {
    setOpening(true);
    openDocumentExternal(screen, id, name, cachedBytes ?? undefined)
      .catch(() => true)
      .finally(() => {
        if (screen.mounted) setOpening(false);
      });
  };
  return (
    <div className={styles.openBar}>
      <button
        type="button"
        className={`${styles.outlined} ${styles.openButton}`}
        disabled={opening}
        aria-busy={opening || undefined}
        onClick={open}
      >
        {opening ? <Spinner size={18} stroke={2} label="Открываю" /> : <Icon name="open_in_new" size={20} />}
        <span>Открыть в приложении</span>
      </button>
    </div>
  );
}

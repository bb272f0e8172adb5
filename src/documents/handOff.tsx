import { useEffect, useMemo, useRef } from 'react';
import type { ApiClient } from '#/api/ApiClient';
import { ApiException } from '#/api/ApiException';
import { Icon } from '#/ui/Icon';
import { showSheet } from '#/ui/overlays';
import { hideCurrentSnackBar, showSnackBar } from '#/ui/snackBar';
import { Spinner } from '#/ui/Spinner';
import { fileBytes } from './endpoints';
import { NativeFilePicker } from './NativeFilePicker';
import styles from './handOff.module.css';

/** The hand-off the personal-data sheet is asked for. */
export type _PdAction = 'download' | 'share' | 'open';

/** The screen a hand-off starts from: the session it fetches with, and whether it is still shown. */
export interface HandOffScreen {
  readonly auth: { readonly api: ApiClient; run<T>(action: (token: string) => Promise<T>): Promise<T> };
  readonly mounted: boolean;
}

/** A `HandOffScreen` for the calling component; `mounted` turns false when it unmounts. */
export function useHandOffScreen(auth: HandOffScreen['auth']): HandOffScreen {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      auth,
      get mounted() {
        return mounted.current;
      },
    }),
    [auth],
  );
}

const PROGRESS_MS = 60_000;
const RESULT_MS = 3_000;
const OPEN_FAILURE_MS = 4_000;

const CONFIRM_LABELS: Record<_PdAction, string> = {
  download: 'Всё равно скачать',
  share: 'Всё равно поделиться',
  open: 'Всё равно открыть',
};

/**
 * Asks the user, every time, to take responsibility for the personal data a document may hold. Yes
 * (confirmed), no ("Отмена") or nothing (swiped away, tapped outside); only yes counts.
 */
export function _confirmPersonalData(
  _screen: HandOffScreen,
  { action, share = false }: { action?: _PdAction; share?: boolean } = {},
): Promise<boolean | undefined> {
  const chosen: _PdAction = action ?? (share ? 'share' : 'download');
  return showSheet<boolean>((close) => <PersonalDataSheet action={chosen} close={close} />, {
    label: 'Персональные данные',
  });
}

function PersonalDataSheet({ action, close }: { action: _PdAction; close: (value?: boolean) => void }) {
  return (
    <div className={styles.sheet} data-testid="personal-data-sheet">
      <div className={styles.badge}>
        <Icon name="warning" size={28} />
      </div>
      <h2 className={styles.title}>{'Документ содержит\nперсональные данные'}</h2>
      <p className={styles.text}>
        Документы дела могут содержать ФИО, паспортные и адресные данные. Сохранение на устройство и пересылка
        — под вашу ответственность.
      </p>
      <button type="button" className={styles.confirm} onClick={() => close(true)}>
        {CONFIRM_LABELS[action]}
      </button>
      <button type="button" className={styles.cancel} onClick={() => close(false)}>
        Отмена
      </button>
    </div>
  );
}

function progressBar(text: string) {
  hideCurrentSnackBar();
  return showSnackBar(
    <span className={styles.progress}>
      <Spinner size={16} stroke={2} color="currentColor" />
      <span>{text}</span>
    </span>,
    { durationMs: PROGRESS_MS },
  );
}

function failureText(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.message : fallback;
}

function bytesFor(screen: HandOffScreen, id: string, cachedBytes?: Uint8Array): Promise<Uint8Array> {
  if (cachedBytes) return Promise.resolve(cachedBytes);
  return screen.auth.run((token) => fileBytes(screen.auth.api, token, id));
}

/** Saves the document into the device's Downloads after the personal-data warning. */
export async function downloadDocument(
  screen: HandOffScreen,
  id: string,
  name: string,
  cachedBytes?: Uint8Array,
): Promise<void> {
  const confirmed = await _confirmPersonalData(screen, { action: 'download' });
  if (confirmed !== true || !screen.mounted) return;
  const progress = progressBar(`Скачиваю «${name}»…`);
  try {
    const bytes = await bytesFor(screen, id, cachedBytes);
    const stored = await NativeFilePicker.saveToDownloads(name, bytes);
    progress.hide();
    showSnackBar(`Сохранено в «Загрузки»: ${stored ?? name}`, { durationMs: RESULT_MS });
  } catch (error) {
    progress.hide();
    showSnackBar(failureText(error, 'Не удалось скачать файл'), { durationMs: RESULT_MS });
  }
}

/** Hands the document to the system share sheet after the personal-data warning. */
export async function shareDocument(
  screen: HandOffScreen,
  id: string,
  name: string,
  cachedBytes?: Uint8Array,
): Promise<void> {
  const confirmed = await _confirmPersonalData(screen, { action: 'share' });
  if (confirmed !== true || !screen.mounted) return;
  const progress = progressBar(`Готовлю «${name}»…`);
  try {
    const bytes = await bytesFor(screen, id, cachedBytes);
    await NativeFilePicker.shareFile(name, bytes);
    progress.hide();
  } catch (error) {
    progress.hide();
    showSnackBar(failureText(error, 'Не удалось поделиться файлом'), { durationMs: RESULT_MS });
  }
}

/**
 * Opens the document in another app after the personal-data warning. False only when the file
 * reached the device but no app took it; every other ending (declined, failed, opened) is true.
 */
export async function openDocumentExternal(
  screen: HandOffScreen,
  id: string,
  name: string,
  cachedBytes?: Uint8Array,
): Promise<boolean> {
  const confirmed = await _confirmPersonalData(screen, { action: 'open' });
  if (confirmed !== true || !screen.mounted) return true;
  try {
    const bytes = await bytesFor(screen, id, cachedBytes);
    const opened = await NativeFilePicker.openFile(name, bytes);
    if (!opened)
      showSnackBar('Нет приложения для этого типа файла. Скачайте или поделитесь им.', {
        durationMs: OPEN_FAILURE_MS,
      });
    return opened;
  } catch (error) {
    showSnackBar(failureText(error, 'Не удалось открыть файл'), { durationMs: OPEN_FAILURE_MS });
    return true;
  }
}

import { Component, lazy, Suspense, type ReactNode } from 'react';
import { MarkdownImagesContext } from '#/assistant/SafeImage';
import { useServices } from '#/app/services';
import { fileExtractedText, type ExtractedText } from '../endpoints';
import { OpenInAppButton, useViewerLoad, ViewerMessage, ViewerPage, ViewerSpinner } from './viewerParts';
import styles from './DocTextViewerScreen.module.css';

// The app's Markdown renderer, fetched when the first Markdown text is shown.
const MarkdownAnswer = lazy(() => import('#/assistant/MarkdownAnswer'));

export interface DocTextViewerScreenProps {
  id: string;
  name: string;
  /** The type label ("DOCX", "TXT"…); may be empty. */
  label: string;
}

/** The label above the text: the text is what the service extracted, not the formatted document. */
export function textLabel(label: string): string {
  return label === ''
    ? 'Текст документа · форматирование — в приложении'
    : `Текст документа · ${label} · форматирование — в приложении`;
}

/** A document shown as the text the service extracted from it: Markdown or plain, selectable. */
export function DocTextViewerScreen({ id, name, label }: DocTextViewerScreenProps) {
  const { auth } = useServices();
  const load = useViewerLoad(() => auth.run((token) => fileExtractedText(auth.api, token, id)));
  return (
    <ViewerPage id={id} name={name} handOffEnabled>
      <div className={styles.main}>{body(load.error, load.value, label, load.load)}</div>
      <OpenInAppButton id={id} name={name} />
    </ViewerPage>
  );
}

function body(error: unknown, result: ExtractedText | null, label: string, retry: () => void): ReactNode {
  if (error !== null)
    return (
      <ViewerMessage
        icon="cloud_off"
        title="Не удалось загрузить документ"
        text="Проверьте связь и попробуйте ещё раз."
        onRetry={retry}
      />
    );
  if (result === null) return <ViewerSpinner />;
  if (result.status === 'processing')
    return (
      <ViewerMessage
        icon="hourglass_empty"
        title="Документ ещё обрабатывается"
        text="Текст появится, когда обработка на сервере завершится."
      />
    );
  if (result.text === null || result.text === '')
    return (
      <ViewerMessage
        icon="description"
        title="Текст недоступен"
        text="В этом документе нет извлечённого текста. Откройте его в приложении для полного просмотра."
      />
    );
  return (
    <div className={styles.scroll}>
      <span className={styles.label}>{textLabel(label)}</span>
      {result.isMarkdown ? (
        <MarkdownText text={result.text} />
      ) : (
        <div className={styles.plain} data-testid="plain-text">
          {result.text}
        </div>
      )}
    </div>
  );
}

/** Markdown through the app's renderer, images never loaded; plain text until it is there or if it fails. */
function MarkdownText({ text }: { text: string }) {
  const plain = (
    <div className={styles.plain} data-testid="plain-text">
      {text}
    </div>
  );
  return (
    <div className={styles.markdown}>
      <PlainOnError fallback={plain}>
        <Suspense fallback={plain}>
          <MarkdownImagesContext.Provider value="placeholder">
            <MarkdownAnswer text={text} />
          </MarkdownImagesContext.Provider>
        </Suspense>
      </PlainOnError>
    </div>
  );
}

class PlainOnError extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

import { useEffect, useRef, useState } from 'react';
import { useServices } from '#/app/services';
import { useNotifier } from '#/app/useNotifier';
import { Spinner } from '#/ui/Spinner';
import { useBrandColors } from '#/ui/useBrandColors';
import { fileBytes } from '../endpoints';
import { DOCX_CHANNEL, DOCX_VIEWER_PAGE, DocxViewerModel } from './docxViewerModel';
import { OpenInAppButton, ViewerMessage, ViewerPage } from './viewerParts';
import styles from './DocxViewerScreen.module.css';

/** The Word page's address on the app's own origin. */
function pageUrl(): string {
  return new URL(`/${DOCX_VIEWER_PAGE}`, window.location.href).href;
}

/**
 * A Word document, drawn by our own page in a sandboxed frame: scripts run there, but with an opaque
 * origin, so the document can reach neither the app's storage nor its page. Messages are taken only
 * from that frame.
 */
export function DocxViewerScreen({ id, name }: { id: string; name: string }) {
  const { auth } = useServices();
  const colors = useBrandColors();
  const colorsRef = useRef(colors);
  const frame = useRef<HTMLIFrameElement>(null);
  const [src] = useState(pageUrl);
  const [model] = useState(
    () => new DocxViewerModel(() => auth.run((token) => fileBytes(auth.api, token, id))),
  );
  useNotifier(model);

  useEffect(() => {
    colorsRef.current = colors;
  }, [colors]);

  useEffect(() => {
    model.connect({
      colors: () => colorsRef.current,
      // The frame's origin is opaque, so no origin can be named; the statements go to that one frame,
      // which holds only our page (it navigates nowhere).
      run: (statement) => frame.current?.contentWindow?.postMessage(statement, '*'),
    });
    const onMessage = (event: MessageEvent) => {
      const target = frame.current?.contentWindow;
      if (!target || event.source !== target) return;
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null) return;
      const { channel, message } = data as { channel?: unknown; message?: unknown };
      if (channel === DOCX_CHANNEL && typeof message === 'string') model.channelMessage(message);
    };
    window.addEventListener('message', onMessage);
    model.start();
    return () => {
      window.removeEventListener('message', onMessage);
      model.dispose();
    };
  }, [model]);

  const failedToLoad = model.error !== null && model.bytes === null;
  return (
    <ViewerPage id={id} name={name} handOffEnabled cachedBytes={model.bytes}>
      <div className={styles.main}>
        {failedToLoad ? (
          <ViewerMessage
            icon="cloud_off"
            title="Не удалось загрузить документ"
            text="Проверьте связь и попробуйте ещё раз."
          />
        ) : (
          <>
            <iframe
              ref={frame}
              className={`${styles.frame} ${model.stage === 'rendered' ? '' : styles.hidden}`}
              src={src}
              title={name}
              sandbox="allow-scripts"
              referrerPolicy="no-referrer"
              data-testid="docx-frame"
              onLoad={() => model.pageFinished()}
            />
            {model.stage === 'loading' && (
              <div className={styles.over}>
                <Spinner size={28} label="Загрузка" />
              </div>
            )}
            {model.stage === 'failed' && (
              <div className={styles.over}>
                <ViewerMessage
                  icon="description"
                  title="Не получилось показать документ"
                  text="Формат сложный для встроенного просмотра. Откройте документ в приложении — там он покажется полностью."
                />
              </div>
            )}
          </>
        )}
      </div>
      <OpenInAppButton id={id} name={name} cachedBytes={model.bytes} />
    </ViewerPage>
  );
}

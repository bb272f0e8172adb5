/*
 * Shows a stored picture from its bytes, with a spinner until they arrive and a message with a
 * retry if fetching fails. Once there are bytes, an inner component wraps them in an object URL
 * and puts the image in the pan-and-zoom view.
 */
import { useEffect, useState } from 'react';
import { ZoomPanView } from './ZoomPanView';
import { failureText, useFileBytes, ViewerMessage, ViewerPage, ViewerSpinner } from './viewerParts';
import styles from './ImageViewerScreen.module.css';

/** A stored picture, fitted inside the screen, in a pan-and-zoom view from 1× to 5×. */
export function ImageViewerScreen({ id, name }: { id: string; name: string }) {
  const model = useFileBytes(id);
  const { value: bytes, error } = model;
  return (
    <ViewerPage id={id} name={name} handOffEnabled={bytes !== null} cachedBytes={bytes}>
      {error !== null ? (
        <ViewerMessage
          icon="broken_image"
          title="Не открылось"
          text={failureText(error, 'Не удалось открыть изображение')}
          onRetry={model.load}
        />
      ) : bytes === null ? (
        <ViewerSpinner />
      ) : (
        <DecodedImage key={bytes.length} bytes={bytes} name={name} />
      )}
    </ViewerPage>
  );
}

function DecodedImage({ bytes, name }: { bytes: Uint8Array; name: string }) {
  // One address per bytes (the component is keyed by them), released when it goes.
  const [url] = useState(() => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])));
  // Set by the image's own error event: the bytes arrived, but the browser could not decode them,
  // so the message offers no retry.
  const [undecodable, setUndecodable] = useState(false);
  // The browser keeps the blob alive while its URL is registered, so without this the picture
  // would stay in memory after the viewer closes.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  if (undecodable)
    return (
      <div className={styles.unsupported} role="status">
        Формат не поддерживается
      </div>
    );
  return (
    <ZoomPanView minScale={1} maxScale={5}>
      <img
        className={styles.image}
        src={url}
        alt={name}
        draggable={false}
        onError={() => setUndecodable(true)}
      />
    </ZoomPanView>
  );
}

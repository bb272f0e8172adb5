import { useEffect, useMemo, useRef, useState } from 'react';
import { useServices } from '#/app/services';
import { Spinner } from '#/ui/Spinner';
import { fileBytes } from './endpoints';
import type { StorageFile } from './records';
import { cachedThumbnail, isThumbnailable, thumbnailBytes, type ThumbnailSource } from './thumbnails';
import styles from './DocThumb.module.css';

export interface DocThumbProps {
  file: StorageFile;
  /** The side of the square, in layout units. */
  size: number;
}

const renderPdfFirstPage = (bytes: Uint8Array) =>
  import('./pdf/pdfjs').then((pdf) => pdf._renderPdfFirstPage(bytes));

/**
 * The small square at the start of a document row: the picture of a ready image, the first page of a
 * ready PDF, otherwise (and while it loads, and whenever it fails) the type label on a tinted square.
 * It decides at its first appearance whether to load, and does not follow later changes of the file.
 */
export function DocThumb({ file, size }: DocThumbProps) {
  const { auth } = useServices();
  const [first] = useState(() => ({ file, thumbnailable: isThumbnailable(file) }));
  const [bytes, setBytes] = useState<Uint8Array | null>(() =>
    first.thumbnailable ? cachedThumbnail(first.file.id) : null,
  );
  const [loading, setLoading] = useState(() => first.thumbnailable && !cachedThumbnail(first.file.id));
  const [undecodable, setUndecodable] = useState(false);

  const source = useMemo<ThumbnailSource>(
    () => ({
      fetchBytes: (id) => auth.run((token) => fileBytes(auth.api, token, id)),
      renderPdfFirstPage,
    }),
    [auth],
  );

  useEffect(() => {
    if (!first.thumbnailable || cachedThumbnail(first.file.id)) return;
    let shown = true;
    void thumbnailBytes(first.file, source).then((result) => {
      if (!shown) return;
      setBytes(result);
      setLoading(false);
    });
    return () => {
      shown = false;
    };
  }, [first, source]);

  const radius = 0.22 * size;
  if (bytes && !undecodable)
    return <Picture bytes={bytes} size={size} radius={radius} onUndecodable={setUndecodable} />;
  return (
    <span
      className={styles.badge}
      style={{ width: size, height: size, borderRadius: radius, fontSize: 0.23 * size }}
      aria-hidden="true"
      data-testid="doc-thumb"
      data-state={loading && first.thumbnailable ? 'loading' : 'badge'}
    >
      {loading && first.thumbnailable ? <Spinner size={0.34 * size} stroke={2} /> : first.file.extension}
    </span>
  );
}

/**
 * The picture, decoded at three times the side of the square (never at the full size of a large
 * photo), cropped to fill it with the centre kept.
 */
function Picture({
  bytes,
  size,
  radius,
  onUndecodable,
}: {
  bytes: Uint8Array;
  size: number;
  radius: number;
  onUndecodable: (undecodable: true) => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    let shown = true;
    const width = Math.round(3 * size);
    decodeAtWidth(bytes, width).then(
      (bitmap) => {
        const target = canvas.current;
        if (!shown || !target) return bitmap.close();
        target.width = bitmap.width;
        target.height = bitmap.height;
        target.getContext('2d')?.drawImage(bitmap, 0, 0);
        bitmap.close();
        target.dataset.state = 'picture';
      },
      () => {
        if (shown) onUndecodable(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [bytes, size, onUndecodable]);

  return (
    <canvas
      ref={canvas}
      className={styles.picture}
      style={{ width: size, height: size, borderRadius: radius }}
      aria-hidden="true"
      data-testid="doc-thumb"
      data-state="decoding"
    />
  );
}

async function decodeAtWidth(bytes: Uint8Array, width: number): Promise<ImageBitmap> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  return createImageBitmap(blob, { resizeWidth: width, resizeQuality: 'high' });
}

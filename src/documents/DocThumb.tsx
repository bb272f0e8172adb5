import type { StorageFile } from './records';
import styles from './DocThumb.module.css';

export interface DocThumbProps {
  file: StorageFile;
  /** The side of the square, in layout units. */
  size: number;
}

/** The small square at the start of a document row: the file's type label on a tinted square. */
export function DocThumb({ file, size }: DocThumbProps) {
  return (
    <span
      className={styles.badge}
      style={{ width: size, height: size, borderRadius: 0.22 * size, fontSize: 0.23 * size }}
      aria-hidden="true"
      data-testid="doc-thumb"
    >
      {file.extension}
    </span>
  );
}

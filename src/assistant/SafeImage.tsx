import { useState, type ReactNode } from 'react';
import { isAllowedImage } from './answerText';
import styles from './MarkdownAnswer.module.css';

function LoadedImage({ src, title, alt }: { src: string; title?: string; alt?: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img className={styles.image} src={src} title={title} alt={alt ?? ''} onError={() => setFailed(true)} />
  );
}

/**
 * An image of a Markdown answer: shown only from a secure address on the service host or a subdomain,
 * otherwise nothing is drawn and nothing is requested. A failed load also shows nothing.
 */
export function _safeMarkdownImage(
  src: string,
  title: string | undefined,
  alt: string | undefined,
  serviceHost: string,
): ReactNode {
  if (!isAllowedImage(src, serviceHost)) return null;
  return <LoadedImage src={src} title={title} alt={alt} />;
}

import { createContext, useContext, useState, type ReactNode } from 'react';
import { isAllowedImage } from './answerText';
import styles from './MarkdownAnswer.module.css';

/**
 * How Markdown images are drawn below this point: `load` shows the allowed ones (answers), `placeholder`
 * never loads any and writes "[изображение: …]" in their place (a document's extracted text).
 */
export const MarkdownImagesContext = createContext<'load' | 'placeholder'>('load');

function LoadedImage({ src, title, alt }: { src: string; title?: string; alt?: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img className={styles.image} src={src} title={title} alt={alt ?? ''} onError={() => setFailed(true)} />
  );
}

function MarkdownImage({
  src,
  title,
  alt,
  serviceHost,
}: {
  src: string;
  title?: string;
  alt?: string;
  serviceHost: string;
}) {
  const mode = useContext(MarkdownImagesContext);
  if (mode === 'placeholder')
    return <em className={styles.imagePlaceholder}>{alt ? `[изображение: ${alt}]` : '[изображение]'}</em>;
  if (!isAllowedImage(src, serviceHost)) return null;
  return <LoadedImage src={src} title={title} alt={alt} />;
}

/**
 * An image of a Markdown answer: shown only from a secure address on the service host or a subdomain,
 * otherwise nothing is drawn and nothing is requested. A failed load also shows nothing. Under
 * `MarkdownImagesContext` "placeholder" no image is loaded at all.
 */
export function _safeMarkdownImage(
  src: string,
  title: string | undefined,
  alt: string | undefined,
  serviceHost: string,
): ReactNode {
  return <MarkdownImage src={src} title={title} alt={alt} serviceHost={serviceHost} />;
}

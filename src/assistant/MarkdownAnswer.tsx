/**
 * A finished answer as Markdown (GitHub flavour). Loaded on first use, so the Markdown code stays out of
 * the start-up bundle. Raw HTML in the text is shown as text, links are drawn but lead nowhere, and
 * images pass `_safeMarkdownImage`.
 */
import { memo, type MouseEvent, type ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { serviceHost as configuredHost } from '#/config';
import styles from './MarkdownAnswer.module.css';
import { _safeMarkdownImage } from './SafeImage';

const REMARK_PLUGINS = [remarkGfm];

const ignoreTap = (event: MouseEvent) => event.preventDefault();

function components(serviceHost: string): Components {
  return {
    a: ({ children, title }) => (
      <a className={styles.link} title={title} onClick={ignoreTap}>
        {children}
      </a>
    ),
    img: ({ src, title, alt }) =>
      _safeMarkdownImage(typeof src === 'string' ? src : '', title, alt, serviceHost),
    table: ({ children }) => (
      <div className={styles.tableScroll}>
        <table>{children}</table>
      </div>
    ),
  };
}

const defaultComponents = components(configuredHost);

export interface MarkdownAnswerProps {
  text: string;
  /** The host whose images may be shown; the service host unless a test says otherwise. */
  serviceHost?: string;
}

/** Parsed once per text: redraws of the chat screen do not parse again. */
const MarkdownAnswer = memo(function MarkdownAnswer({ text, serviceHost }: MarkdownAnswerProps): ReactNode {
  const shown = serviceHost === undefined ? defaultComponents : components(serviceHost);
  return (
    <div className={styles.md} data-testid="markdown">
      <Markdown remarkPlugins={REMARK_PLUGINS} components={shown}>
        {text}
      </Markdown>
    </div>
  );
});

export default MarkdownAnswer;

/**
 * What the actions under a finished answer do, apart from their buttons: the answer's Word file (made
 * from the Markdown worker's tree of the answer, the one the answer view draws) and its file name.
 */
import { markdownClient, type MarkdownClient, type MarkdownParse } from './markdownClient';
import type { MdNode } from './markdownTree';

/** The chat's title when it has one, else its first question, else the assistant's name. */
export function answerTitle(chatTitle: string | undefined, firstQuestion: string | undefined): string {
  const title = chatTitle?.trim() || firstQuestion?.replace(/\s+/g, ' ').trim() || '';
  return title === '' ? 'Ответ Quillo' : title;
}

/** The day as it is written in Russian documents: 20.12.2026. */
export function documentDate(date: Date): string {
  const dd = String(date.getDate()).padStart(2, '0');
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  return `${dd}.${mm}.${date.getFullYear()}`;
}

const UNSAFE_IN_NAME = /[\\/:*?"<>|\p{Cc}]+/gu;
const MAX_TITLE_IN_NAME = 80;

/** "Сроки предъявления требований — 20.12.2026.docx": the title, made safe for a file name, and the date. */
export function answerFileName(title: string, date: Date): string {
  // Words of dots alone ("..") are dropped, so that no part of the name reads as a way up.
  let cleaned = title
    .replace(UNSAFE_IN_NAME, ' ')
    .split(/\s+/)
    .filter((word) => word !== '' && !/^\.+$/.test(word))
    .join(' ')
    .replace(/^\.+/, '');
  if (cleaned.length > MAX_TITLE_IN_NAME) cleaned = `${cleaned.slice(0, MAX_TITLE_IN_NAME - 1).trimEnd()}…`;
  if (cleaned === '') cleaned = 'Ответ Quillo';
  return `${cleaned} — ${documentDate(date)}.docx`;
}

/**
 * The answer's blocks once the worker has parsed all of it; null when it could not (the view then shows
 * the plain text, and so does the document).
 */
export function answerBlocks(
  text: string,
  client: MarkdownClient = markdownClient(),
): Promise<MdNode[] | null> {
  const parse = client.parse(text);
  return new Promise((resolve) => {
    const settle = (p: MarkdownParse) => {
      if (p.done) resolve(p.blocks);
      else if (p.failed) resolve(null);
      else return false;
      return true;
    };
    if (settle(parse)) return;
    const unsubscribe = parse.subscribe(() => {
      if (settle(parse)) unsubscribe();
    });
  });
}

/** A text the worker could not parse, as paragraphs: one per run of lines between blank lines. */
export function plainBlocks(text: string): MdNode[] {
  return text
    .split(/\n\s*\n/)
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => ({
      t: 'p',
      c: part.split('\n').flatMap((line, i) => (i === 0 ? [line] : [{ t: 'br' }, line])),
    }));
}

/** The Word file of an answer; the Word writer is loaded with the first one. */
export async function answerDocument(title: string, text: string, date: Date): Promise<Uint8Array> {
  const [{ answerDocx }, blocks] = await Promise.all([import('./answerDocx'), answerBlocks(text)]);
  return answerDocx({ title, date, blocks: blocks ?? plainBlocks(text) });
}

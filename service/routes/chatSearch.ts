/** What the history needs to know of a stored chat. */
export interface HistoryChat {
  id: string;
  title: string | null;
  created_at: string;
  updated_at: string;
  messages: readonly { role: string; content: string }[];
}

/** Case- and ё-insensitive form for matching; keeps the length so indexes map back. */
function fold(text: string): string {
  return text.toLocaleLowerCase('ru-RU').replace(/ё/g, 'е');
}

const BEFORE = 40;
const AFTER = 90;

/** The text around a match, cut at word boundaries, with "…" where it was cut. */
export function previewAround(text: string, start: number, length: number): string {
  let from = Math.max(0, start - BEFORE);
  let to = Math.min(text.length, start + length + AFTER);
  if (from > 0) {
    const space = text.indexOf(' ', from);
    if (space >= 0 && space < start) from = space + 1;
  }
  if (to < text.length) {
    const space = text.lastIndexOf(' ', to);
    if (space > start + length) to = space;
  }
  const body = text
    .slice(from, to)
    .replace(/[*_`#>|]+/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  return `${from > 0 ? '…' : ''}${body}${to < text.length ? '…' : ''}`;
}

export interface SearchHit {
  chat_id: string;
  chat_title: string | null;
  matched_preview: string;
  updated_at: string;
}

const ENDINGS = [
  'иями',
  'ями',
  'ами',
  'ого',
  'его',
  'ому',
  'ему',
  'ыми',
  'ими',
  'ией',
  'ий',
  'ый',
  'ой',
  'ая',
  'яя',
  'ое',
  'ее',
  'ие',
  'ые',
  'ов',
  'ев',
  'ах',
  'ях',
  'ам',
  'ям',
  'ом',
  'ем',
  'ей',
  'ию',
  'ия',
  'ии',
  'ь',
  'а',
  'я',
  'о',
  'е',
  'ы',
  'и',
  'у',
  'ю',
  'й',
];

/** A word without its Russian inflection, so "мораторий" also finds "моратория". */
export function stem(word: string): string {
  const folded = fold(word);
  if (folded.length <= 4) return folded;
  const ending = ENDINGS.find((e) => folded.endsWith(e) && folded.length - e.length >= 4);
  return ending ? folded.slice(0, -ending.length) : folded;
}

export function queryStems(query: string): string[] {
  return query
    .split(/[\s.,;:!?«»"()]+/)
    .filter(Boolean)
    .map(stem);
}

/**
 * A chat matches when every word of the query occurs (in any form) in its title or its messages; the
 * preview is the text around the first word in the first message that holds it.
 */
export function searchHit(chat: HistoryChat, query: string): SearchHit | null {
  const stems = queryStems(query);
  if (stems.length === 0) return null;
  const texts = [chat.title ?? '', ...chat.messages.map((m) => m.content)].map(fold);
  if (!stems.every((s) => texts.some((t) => t.includes(s)))) return null;
  let preview = '';
  for (const message of chat.messages) {
    const folded = fold(message.content);
    const found = stems.map((s) => ({ at: folded.indexOf(s), length: s.length })).find((m) => m.at >= 0);
    if (found) {
      preview = previewAround(message.content, found.at, found.length);
      break;
    }
  }
  return { chat_id: chat.id, chat_title: chat.title, matched_preview: preview, updated_at: chat.updated_at };
}

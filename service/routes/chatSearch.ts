/** What the history needs to know of a stored chat. */
export interface HistoryChat {
  id: string;
  title: string | null;
  created_at: string;
  updated_at: string;
  messages: readonly { role: string; content: string }[];
}

/** Newest activity first; equal times keep the newer id first. */
export function newestFirst<T extends HistoryChat>(chats: readonly T[]): T[] {
  return [...chats].sort((a, b) => b.updated_at.localeCompare(a.updated_at) || b.id.localeCompare(a.id));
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
  const body = text.slice(from, to).replace(/\s+/g, ' ').trim();
  return `${from > 0 ? '…' : ''}${body}${to < text.length ? '…' : ''}`;
}

export interface SearchHit {
  chat_id: string;
  chat_title: string | null;
  matched_preview: string;
  updated_at: string;
}

/** A chat matches when its title or one of its messages holds the query; messages give the preview. */
export function searchHit(chat: HistoryChat, query: string): SearchHit | null {
  const needle = fold(query);
  const hit = (preview: string): SearchHit => ({
    chat_id: chat.id,
    chat_title: chat.title,
    matched_preview: preview,
    updated_at: chat.updated_at,
  });
  for (const message of chat.messages) {
    const at = fold(message.content).indexOf(needle);
    if (at >= 0) return hit(previewAround(message.content, at, needle.length));
  }
  return chat.title !== null && fold(chat.title).includes(needle) ? hit('') : null;
}

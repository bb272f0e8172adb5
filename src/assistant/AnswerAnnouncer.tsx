/**
 * Tells a screen reader, once, that an answer has finished: a polite live region that speaks when an
 * answer the reader watched stream stops streaming, and stays silent through the redraws in between.
 */
import { useEffect, useRef } from 'react';
import type { ChatEntry } from './chatModel';
import typeStyles from '#/ui/type.module.css';

/** How much of the answer is read out; the rest is in the list. */
const SPOKEN_UNITS = 400;

/**
 * Of a long answer only its beginning is read, up to the first line break after this many units: the
 * marks are left out line by line, so the spoken start is the same as that of the whole text, and a
 * 4 Mi-unit answer is not copied five times over to speak 400 units of it.
 */
const READ_UNITS = 16 * 1024;

function plainText(text: string): string {
  return text
    .replace(/```[^\n]*\n?/g, ' ')
    .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/^\s{0,3}(?:#{1,6}|>|[-*+]|\d{1,9}[.)])\s+/gm, '')
    .replace(/[*_`~|]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The answer as it reads aloud: Markdown marks left out, shortened. */
export function spokenAnswer(text: string): string {
  const lineEnd = text.length > READ_UNITS ? text.indexOf('\n', READ_UNITS) : -1;
  let plain = lineEnd < 0 ? plainText(text) : plainText(text.slice(0, lineEnd));
  // A beginning that is nearly all marks reads too short: then the whole text is read.
  if (lineEnd >= 0 && plain.length <= SPOKEN_UNITS) plain = plainText(text);
  const short = plain.length > SPOKEN_UNITS ? `${plain.slice(0, SPOKEN_UNITS).trimEnd()}…` : plain;
  return `Ответ готов. ${short}`;
}

export function AnswerAnnouncer({ messages }: { messages: readonly ChatEntry[] }) {
  const streamingKeys = useRef(new Set<number>());
  const region = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let finished: ChatEntry | null = null;
    const nowStreaming = new Set<number>();
    for (const entry of messages) {
      if (entry.fromUser) continue;
      if (entry.streaming) nowStreaming.add(entry.key);
      else if (streamingKeys.current.has(entry.key)) finished = entry;
    }
    streamingKeys.current = nowStreaming;
    if (finished && region.current) region.current.textContent = spokenAnswer(finished.text);
  }, [messages]);

  return (
    <div
      ref={region}
      className={typeStyles.srOnly}
      role="status"
      aria-live="polite"
      data-testid="answer-announcer"
    />
  );
}

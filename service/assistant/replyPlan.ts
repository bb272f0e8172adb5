/**
 * The timeline of one reply: its events in order, each with a sequence number and the moment (after the
 * reply started) at which the service "produces" it. Listeners replay the timeline, so a second
 * listener gets the same reply, and the stored message shows the text produced so far.
 */
import type { LibraryAnswer } from './library';

export interface PlannedEvent {
  seq: number;
  /** Milliseconds after the start of the reply. */
  at: number;
  object: Record<string, unknown>;
  /** For answer text: this piece and the whole text up to and including it. */
  text?: { delta: string; total: string };
}

export interface ReplyPlan {
  events: PlannedEvent[];
  /** The text of the finished reply (partial when it fails). */
  finalText: string;
  failed: boolean;
  /** When the last event is produced. */
  endsAt: number;
}

export interface PlanOptions {
  /** Multiplies every pause; 1 is the normal pace, 0 produces everything at once. */
  pace: number;
  /** After this many text pieces the reply fails with an {"error"} object. */
  errorAfterChunks?: number;
  /** The text in this many pieces of (nearly) equal length instead of word-sized ones. */
  pieces?: number;
}

export const REPLY_ERROR = 'Сервис ассистента временно недоступен. Повторите запрос позже.';

const PIECE_SIZES = [14, 23, 31, 19, 27, 11, 35];

/** Cuts the text at word boundaries into pieces of varying size, as a model emits tokens. */
export function textPieces(text: string): string[] {
  const words = text.split(/(?<=\s)/);
  const pieces: string[] = [];
  let current = '';
  for (const word of words) {
    current += word;
    if (current.length >= PIECE_SIZES[pieces.length % PIECE_SIZES.length]) {
      pieces.push(current);
      current = '';
    }
  }
  if (current !== '') pieces.push(current);
  return pieces;
}

/**
 * Cuts the text into `count` pieces of nearly equal length, never inside a surrogate pair. The first
 * piece is one unit longer: a second piece as long as the first could repeat it, and a piece that
 * begins with the whole text so far reads as the growing whole text rather than as a delta.
 */
export function equalPieces(text: string, count: number): string[] {
  const size = Math.max(1, Math.floor(text.length / Math.max(1, count)));
  const pieces: string[] = [];
  let at = 0;
  while (at < text.length) {
    const left = count - pieces.length;
    let end = left <= 1 ? text.length : Math.min(text.length, at + size + (at === 0 ? 1 : 0));
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end++;
    pieces.push(text.slice(at, end));
    at = end;
  }
  return pieces;
}

export function planReply(answer: LibraryAnswer, options: PlanOptions): ReplyPlan {
  const events: PlannedEvent[] = [];
  let at = 0;
  const add = (pause: number, object: Record<string, unknown>, text?: PlannedEvent['text']) => {
    at += Math.round(pause * options.pace);
    events.push({ seq: events.length + 1, at, object: { ...object, seq: events.length + 1 }, text });
  };

  add(0, { event: 'assistant_thinking', text: 'Разбираю вопрос и подбираю нормы.' });
  answer.tools.forEach((tool, i) => {
    const id = `call_${i + 1}`;
    const payload = (kind: 'running' | 'done') => ({
      name: tool.name,
      ...(tool.ui
        ? {
            ui_title: tool.ui.title,
            [kind === 'running' ? 'ui_running_text' : 'ui_done_text']: tool.ui[kind],
          }
        : {}),
    });
    add(i === 0 ? 450 : 250, {
      event: 'tool_call_start',
      tool_call_id: id,
      tool_name: tool.name,
      payload: payload('running'),
    });
    add(1100, { event: 'tool_call_done', tool_call_id: id, tool_name: tool.name, payload: payload('done') });
  });

  let total = '';
  let failed = false;
  const pieces = options.pieces ? equalPieces(answer.markdown, options.pieces) : textPieces(answer.markdown);
  pieces.forEach((piece, i) => {
    if (failed) return;
    if (options.errorAfterChunks !== undefined && i === options.errorAfterChunks) {
      add(60, { error: REPLY_ERROR });
      failed = true;
      return;
    }
    total += piece;
    add(i === 0 ? 400 : 35, { content: piece }, { delta: piece, total });
  });
  if (!failed) add(120, { event: 'generation_complete' });
  return { events, finalText: total, failed, endsAt: at };
}

/** The text a reply has produced by `elapsed` milliseconds after its start. */
export function textAt(plan: ReplyPlan, elapsed: number): string {
  let text = '';
  for (const event of plan.events) {
    if (event.at > elapsed) break;
    if (event.text) text = event.text.total;
  }
  return text;
}

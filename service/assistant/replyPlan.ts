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
  textPieces(answer.markdown).forEach((piece, i) => {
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

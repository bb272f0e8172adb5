/** Snapshots of one assistant reply, as the chat screen draws them. */

/** A step's state; code that ranks statuses compares the numbers (above 1 is error, above 0 is done). */
export const StageStatus = { running: 0, done: 1, error: 2 } as const;
export type StageStatus = (typeof StageStatus)[keyof typeof StageStatus];

/** One visible work step of a reply; frozen, replaced whole when it changes. */
export interface ChatStage {
  /** The tool call id, or "__think" for the thinking step. */
  readonly id: string;
  readonly title: string;
  /** The running, done or error text; may be empty. */
  readonly detail: string;
  readonly status: StageStatus;
}

/** One snapshot of a reply: the whole answer so far and a copy of its steps in first-seen order. */
export interface ChatUpdate {
  readonly content: string;
  readonly stages: readonly ChatStage[];
  /**
   * The text added at the end of `content` since the previous snapshot ("" when only the steps
   * changed), for a reader that follows the answer piece by piece without reading the whole text
   * again; absent where the source does not tell.
   */
  readonly appended?: string;
}

export function chatStage(id: string, title: string, detail: string, status: StageStatus): ChatStage {
  return Object.freeze({ id, title, detail, status });
}

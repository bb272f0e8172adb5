/** The messages between the page and the Markdown worker. */
import type { MdNode } from './markdownTree';

export interface MarkdownRequest {
  id: number;
  text: string;
}

/** Blocks of the next piece of the answer (the last one says `done`), or why parsing failed. */
export type MarkdownReply =
  | { id: number; blocks: MdNode[]; done: boolean; error?: undefined }
  | { id: number; error: string; blocks?: undefined; done?: undefined };

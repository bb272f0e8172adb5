/**
 * The Markdown worker: parses finished answers off the page's thread and posts their blocks back piece
 * by piece, the first piece first, so that the page can start drawing before the whole answer is parsed.
 */
import type { MarkdownReply, MarkdownRequest } from './markdownProtocol';
import { answerMarkdownRequest } from './markdownTree';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<MarkdownRequest>) => void) | null;
  postMessage(message: MarkdownReply): void;
};

scope.onmessage = (event) => answerMarkdownRequest(event.data, (reply) => scope.postMessage(reply));

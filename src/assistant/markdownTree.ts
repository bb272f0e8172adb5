/**
 * Markdown (GitHub flavour) turned into a small element tree that a worker can post to the page and the
 * page can draw: the same parse as before (remark + GFM, then mdast to hast), raw HTML kept as text.
 *
 * Nothing an answer holds may exhaust the stack: block containers nested deeper than
 * `MAX_CONTAINER_DEPTH` on one line are cut before parsing (the markers past the limit become text),
 * and any part of the tree deeper than `MAX_TREE_DEPTH` is replaced by its source text.
 */
import type { Element as HastElement, ElementContent, Root as HastRoot, RootContent } from 'hast';
import type { Nodes as MdastNodes, Root as MdastRoot } from 'mdast';
import { toHast } from 'mdast-util-to-hast';
import remarkGfm from 'remark-gfm';
import remarkParse from 'remark-parse';
import { unified } from 'unified';
import type { MarkdownReply, MarkdownRequest } from './markdownProtocol';

/** Block quotes and list items opened on one line beyond this many are shown as text. */
export const MAX_CONTAINER_DEPTH = 8;
/** Any element deeper than this in the parsed tree is shown as its source text. */
export const MAX_TREE_DEPTH = 64;

/** Property values an element may carry; all structured-clone friendly. */
export type MdProps = Record<string, string | number | boolean>;

/** A text, or an element with its tag, properties and children. */
export type MdNode = string | MdElement;

export interface MdElement {
  /** The tag name, e.g. "p", "h2", "table". */
  t: string;
  p?: MdProps;
  c?: MdNode[];
}

/** The whole answer: its top-level blocks, in order. */
export interface MdTree {
  blocks: MdNode[];
}

const processor = unified().use(remarkParse).use(remarkGfm);

/** The source with container markers past the depth limit escaped, so that they parse as text. */
export function limitNesting(text: string, limit = MAX_CONTAINER_DEPTH): string {
  let out: string[] | null = null;
  let from = 0;
  let lineStart = 0;
  while (lineStart <= text.length) {
    let lineEnd = text.indexOf('\n', lineStart);
    if (lineEnd < 0) lineEnd = text.length;
    const cut = deepMarker(text, lineStart, lineEnd, limit);
    if (cut >= 0) {
      out ??= [];
      out.push(text.slice(from, cut), '\\');
      from = cut;
    }
    lineStart = lineEnd + 1;
  }
  if (out === null) return text;
  out.push(text.slice(from));
  return out.join('');
}

const isSpace = (code: number) => code === 0x20 || code === 0x09;

/** Where the first container marker past the limit starts on a line, or -1. */
function deepMarker(text: string, start: number, end: number, limit: number): number {
  let at = start;
  let depth = 0;
  while (at < end) {
    let indent = 0;
    while (at < end && text.charCodeAt(at) === 0x20 && indent < 3) {
      at++;
      indent++;
    }
    const markerAt = at;
    const code = text.charCodeAt(at);
    let next = -1;
    if (code === 0x3e /* > */) {
      next = at + 1;
    } else if (
      (code === 0x2d || code === 0x2a || code === 0x2b) &&
      (at + 1 === end || isSpace(text.charCodeAt(at + 1)))
    ) {
      next = at + 1;
    } else if (code >= 0x30 && code <= 0x39) {
      let digits = at;
      while (
        digits < end &&
        digits - at < 9 &&
        text.charCodeAt(digits) >= 0x30 &&
        text.charCodeAt(digits) <= 0x39
      )
        digits++;
      const delimiter = text.charCodeAt(digits);
      if (
        (delimiter === 0x2e || delimiter === 0x29) &&
        (digits + 1 === end || isSpace(text.charCodeAt(digits + 1)))
      )
        next = digits + 1;
    }
    if (next < 0) return -1;
    if (depth === limit) return markerAt;
    depth++;
    at = next;
    if (at < end && isSpace(text.charCodeAt(at))) at++;
  }
  return -1;
}

/** Replaces whatever lies deeper than the limit by a text node with its source. */
function pruneDeep(node: MdastNodes, source: string, depth: number): MdastNodes {
  if (!('children' in node)) return node;
  if (depth >= MAX_TREE_DEPTH) {
    const start = node.position?.start.offset;
    const end = node.position?.end.offset;
    const value = start !== undefined && end !== undefined ? source.slice(start, end) : '';
    return { type: 'text', value };
  }
  const children = node.children as MdastNodes[];
  for (let i = 0; i < children.length; i++) children[i] = pruneDeep(children[i], source, depth + 1);
  return node;
}

const TABLE_PARTS = new Set(['table', 'thead', 'tbody', 'tfoot', 'tr']);

function propsOf(element: HastElement): MdProps | undefined {
  let props: MdProps | undefined;
  for (const [key, value] of Object.entries(element.properties)) {
    if (value === undefined || value === null || value === false) continue;
    const shown = Array.isArray(value) ? value.join(' ') : value;
    (props ??= {})[key] = shown;
  }
  return props;
}

function convert(node: RootContent | ElementContent, inTablePart: boolean): MdNode | null {
  switch (node.type) {
    case 'text':
      return inTablePart && node.value.trim() === '' ? null : node.value;
    case 'raw':
      // Raw HTML is shown as the text it is.
      return (node as { value: string }).value;
    case 'element': {
      const children = convertAll(node.children, TABLE_PARTS.has(node.tagName));
      const element: MdElement = { t: node.tagName };
      const props = propsOf(node);
      if (props) element.p = props;
      if (children.length > 0) element.c = children;
      return element;
    }
    default:
      return null;
  }
}

function convertAll(nodes: readonly (RootContent | ElementContent)[], inTablePart: boolean): MdNode[] {
  const out: MdNode[] = [];
  for (const node of nodes) {
    const converted = convert(node, inTablePart);
    if (converted !== null) out.push(converted);
  }
  return out;
}

/** Parses one piece of an answer; whitespace between top-level blocks is dropped. */
export function parseMarkdownBlocks(text: string): MdNode[] {
  const source = limitNesting(text);
  const mdast = processor.runSync(processor.parse(source)) as MdastRoot;
  pruneDeep(mdast, source, 0);
  const hast = toHast(mdast, { allowDangerousHtml: true }) as HastRoot;
  return convertAll(hast.children, false).filter((b) => typeof b !== 'string' || b.trim() !== '');
}

/** Parses a whole answer at once. */
export function parseMarkdownTree(text: string): MdTree {
  return { blocks: parseMarkdownBlocks(text) };
}

/** The first piece is small, so that the first screenful is parsed and drawn quickly. */
export const FIRST_PIECE_UNITS = 4096;
export const PIECE_UNITS = 8192;

/**
 * Text that ties distant parts of a document together (link or footnote definitions) or keeps a block
 * open across blank lines (some raw HTML blocks): such an answer is parsed whole.
 */
const WHOLE_DOCUMENT = /^ {0,3}\[[^\]\n]*\]:|<(?:pre|script|style|textarea)\b|<!--|<\?|<!\[CDATA\[/im;
const FENCE = /^ {0,3}(`{3,}|~{3,})/;
const LIST_OR_INDENT = /^(?:[ \t]|[-*+](?:[ \t]|$)|\d{1,9}[.)](?:[ \t]|$))/;

/**
 * Cuts an answer into pieces that parse alone exactly as they parse together: each cut is at a line
 * that follows a blank line, starts at the margin and is no list item, outside fenced code. Parsing
 * grows faster than the text, so pieces keep a long answer linear (and let its start show first).
 */
export function markdownPieces(text: string): string[] {
  // An answer of about a piece goes in one: a second message would cost the page a second draw.
  if (text.length <= PIECE_UNITS || WHOLE_DOCUMENT.test(text)) return [text];
  const pieces: string[] = [];
  let pieceStart = 0;
  let target = FIRST_PIECE_UNITS;
  let fence: string | null = null;
  let previousBlank = false;
  let lineStart = 0;
  while (lineStart < text.length) {
    let lineEnd = text.indexOf('\n', lineStart);
    if (lineEnd < 0) lineEnd = text.length;
    const line = text.slice(lineStart, Math.min(lineEnd, lineStart + 256));
    const fenceMatch = FENCE.exec(line);
    if (fence !== null) {
      if (fenceMatch && fenceMatch[1][0] === fence[0] && fenceMatch[1].length >= fence.length) fence = null;
      previousBlank = false;
    } else {
      if (
        previousBlank &&
        lineStart - pieceStart >= target &&
        line.trim() !== '' &&
        !LIST_OR_INDENT.test(line)
      ) {
        pieces.push(text.slice(pieceStart, lineStart));
        pieceStart = lineStart;
        target = PIECE_UNITS;
      }
      if (fenceMatch) fence = fenceMatch[1];
      previousBlank = line.trim() === '';
    }
    lineStart = lineEnd + 1;
  }
  pieces.push(text.slice(pieceStart));
  return pieces;
}

/** The worker's job for one request: the answer's blocks, posted piece by piece, or why it failed. */
export function answerMarkdownRequest(
  { id, text }: MarkdownRequest,
  post: (reply: MarkdownReply) => void,
): void {
  try {
    const pieces = markdownPieces(text);
    for (let i = 0; i < pieces.length; i++) {
      post({ id, blocks: parseMarkdownBlocks(pieces[i]), done: i === pieces.length - 1 });
    }
  } catch (error) {
    post({ id, error: error instanceof Error ? error.message : String(error) });
  }
}

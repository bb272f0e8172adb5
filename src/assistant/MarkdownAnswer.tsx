/**
 * A finished answer as Markdown (GitHub flavour). The text is parsed in a worker (markdownClient); the
 * page only draws the tree it gets back, in slices, so that no task takes long and the first screenful
 * shows first. Raw HTML in the text is shown as text, links are drawn but lead nowhere, and images pass
 * `_safeMarkdownImage`. When parsing fails, or is slow to give the first blocks, the plain text is shown.
 */
import {
  createElement,
  Fragment,
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { serviceHost as configuredHost } from '#/config';
import { markdownClient, type MarkdownParse } from './markdownClient';
import type { MdElement, MdNode } from './markdownTree';
import styles from './MarkdownAnswer.module.css';
import { PlainBlocks, plainBlocksOf } from './PlainText';
import { _safeMarkdownImage } from './SafeImage';

export interface MarkdownAnswerProps {
  text: string;
  /** The host whose images may be shown; the service host unless a test says otherwise. */
  serviceHost?: string;
  /** The answer is still arriving: it is drawn as plain text, and parsed once it is finished. */
  streaming?: boolean;
  /** While it streams, the text already cut into the blocks the plain view draws (see GrowingText). */
  plainBlocks?: readonly string[];
  /**
   * The finished answer's plain text has just been in view (it streamed there, drawn by another view):
   * it is shown at once until the Markdown comes, as the streaming view would have kept it.
   */
  streamed?: boolean;
}

const ignoreTap = (event: MouseEvent) => event.preventDefault();

/** Top-level blocks are drawn in sections of this many; a finished section is not drawn again. */
export const SECTION_BLOCKS = 32;
/** Of a text still being parsed, this much is shown as plain text meanwhile… */
export const PREVIEW_UNITS = 8_192;
/** …once the parse has taken this long (before, it only keeps the answer's place, unseen). */
export const PLAIN_DELAY_MS = 150;
/** Rows of a long table or items of a long list are drawn in groups of this many. */
export const GROUP_CHILDREN = 64;
/** The first slice: about a screenful. Later slices adapt to keep each under `SLICE_TARGET_MS`. */
export const FIRST_SLICE_WEIGHT = 6_000;
/** An answer parsed to its end and no heavier than this is drawn in one go: one layout, not several. */
export const WHOLE_WEIGHT = 16_000;
export const SLICE_TARGET_MS = 24;
/**
 * This much of an answer is drawn straight away; beyond it, drawing goes on only while the drawn end is
 * within about `AHEAD_PX` of the screen, so a very long answer costs only what the reader scrolls to.
 */
export const EAGER_WEIGHT = 120_000;
export const AHEAD_PX = 2400;
const MIN_SLICE_WEIGHT = 2_000;
const MAX_SLICE_WEIGHT = 400_000;

// Weights: about one unit per character drawn, plus the cost of each element.

const ELEMENT_WEIGHT = 24;
const weights = new WeakMap<MdElement, number>();

function weightOf(node: MdNode): number {
  if (typeof node === 'string') return node.length;
  const known = weights.get(node);
  if (known !== undefined) return known;
  let sum = ELEMENT_WEIGHT;
  for (const child of node.c ?? []) sum += weightOf(child);
  weights.set(node, sum);
  return sum;
}

function weightOfAll(nodes: readonly MdNode[]): number {
  let sum = 0;
  for (const node of nodes) sum += weightOf(node);
  return sum;
}

/** The children drawn a few at a time, for a block that can be cut: a table's rows, a list's items. */
function longChildren(node: MdNode): MdNode[] | null {
  if (typeof node === 'string') return null;
  if (node.t === 'ul' || node.t === 'ol') return node.c ?? null;
  if (node.t === 'table') {
    const body = node.c?.find((c): c is MdElement => typeof c !== 'string' && c.t === 'tbody');
    return body?.c ?? null;
  }
  return null;
}

// Drawing one node.

function propsOf(element: MdElement, key: number | string): Record<string, unknown> {
  const props: Record<string, unknown> = { key };
  const p = element.p;
  if (!p) return props;
  for (const [name, value] of Object.entries(p)) {
    if (name === 'align') {
      props.style = { textAlign: value } as CSSProperties;
    } else if (/^(data|aria)[A-Z]/.test(name)) {
      props[name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)] = value;
    } else if (name === 'checked') {
      props.defaultChecked = value;
    } else {
      props[name] = value;
    }
  }
  return props;
}

function drawChildren(nodes: readonly MdNode[] | undefined, host: string): ReactNode[] | undefined {
  return nodes?.map((child, i) => drawNode(child, i, host));
}

function drawNode(node: MdNode, key: number | string, host: string, limit?: number): ReactNode {
  if (typeof node === 'string') return node;
  switch (node.t) {
    case 'a':
      return (
        <a key={key} className={styles.link} title={str(node.p?.title)} onClick={ignoreTap}>
          {drawChildren(node.c, host)}
        </a>
      );
    case 'img':
      return <ImageSlot key={key} node={node} host={host} />;
    case 'table':
      return (
        <div key={key} className={styles.tableScroll}>
          <table>
            {node.c?.map((part, i) =>
              typeof part !== 'string' && part.t === 'tbody' ? (
                <tbody key={i}>
                  <Groups nodes={part.c ?? []} limit={limit} host={host} />
                </tbody>
              ) : (
                drawNode(part, i, host)
              ),
            )}
          </table>
        </div>
      );
    case 'ul':
    case 'ol':
      if (limit !== undefined || (node.c?.length ?? 0) > GROUP_CHILDREN) {
        return createElement(
          node.t,
          propsOf(node, key),
          <Groups nodes={node.c ?? []} limit={limit} host={host} />,
        );
      }
      break;
  }
  const children = drawChildren(node.c, host);
  return createElement(node.t, propsOf(node, key), children);
}

const str = (value: string | number | boolean | undefined) =>
  value === undefined ? undefined : String(value);

function ImageSlot({ node, host }: { node: MdElement; host: string }) {
  return _safeMarkdownImage(str(node.p?.src) ?? '', str(node.p?.title), str(node.p?.alt), host);
}

/** A block's children in memoized groups: drawing more rows does not draw the earlier ones again. */
function Groups({ nodes, limit, host }: { nodes: readonly MdNode[]; limit?: number; host: string }) {
  const count = Math.min(nodes.length, limit ?? nodes.length);
  const groups: ReactNode[] = [];
  for (let from = 0; from < count; from += GROUP_CHILDREN) {
    groups.push(
      <Group key={from} nodes={nodes} from={from} to={Math.min(count, from + GROUP_CHILDREN)} host={host} />,
    );
  }
  return groups;
}

const Group = memo(function Group(props: {
  nodes: readonly MdNode[];
  from: number;
  to: number;
  host: string;
}) {
  const out: ReactNode[] = [];
  for (let i = props.from; i < props.to; i++) out.push(drawNode(props.nodes[i], i, props.host));
  return out;
});

/** One top-level block; `limit` cuts a long table or list while it is being drawn. */
const Block = memo(function Block(props: { node: MdNode; limit?: number; host: string }) {
  return drawNode(props.node, 0, props.host, props.limit);
});

/** Blocks `from`..`to` of the answer; the last one may be drawn up to `limit` of its children. */
const Section = memo(function Section(props: {
  blocks: readonly MdNode[];
  from: number;
  to: number;
  limit?: number;
  host: string;
}) {
  const out: ReactNode[] = [];
  for (let i = props.from; i < props.to; i++) {
    const last = i === props.to - 1;
    out.push(
      <Block key={i} node={props.blocks[i]} limit={last ? props.limit : undefined} host={props.host} />,
    );
  }
  return out;
});

// Slicing.

/** How far the answer is drawn: whole blocks before `block`, and `inner` children of that block. */
interface Cursor {
  block: number;
  inner: number;
}

/** Moves the cursor on by about `budget` weight units over the blocks parsed so far. */
export function advanceCursor(blocks: readonly MdNode[], cursor: Cursor, budget: number): Cursor {
  let { block, inner } = cursor;
  let left = budget;
  while (block < blocks.length && left > 0) {
    const node = blocks[block];
    const children = longChildren(node);
    if (children && (inner > 0 || weightOf(node) > left)) {
      while (inner < children.length && left > 0) left -= weightOf(children[inner++]);
      if (inner < children.length) break;
      block++;
      inner = 0;
      continue;
    }
    left -= weightOf(node);
    block++;
    inner = 0;
  }
  return { block, inner };
}

interface SliceState {
  cursor: Cursor;
  budget: number;
  /** The weight drawn so far. */
  drawn: number;
}

/** Whether the element is on (or, with its probe's height, near) the screen; always true without IntersectionObserver. */
function useNear(probe: RefObject<HTMLElement | null>, active: boolean): boolean {
  const [near, setNear] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = probe.current;
    if (!active || !element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => setNear(entries.some((e) => e.isIntersecting)));
    observer.observe(element);
    return () => observer.disconnect();
  }, [probe, active]);
  return near;
}

function useSlices(parse: MarkdownParse, version: number) {
  const [state, advance] = useReducer(
    (s: SliceState, budget: number): SliceState => ({
      cursor: advanceCursor(parse.blocks, s.cursor, budget),
      budget,
      drawn: s.drawn + budget,
    }),
    null,
    (): SliceState => {
      const budget =
        parse.done && weightOfAll(parse.blocks) <= WHOLE_WEIGHT ? WHOLE_WEIGHT : FIRST_SLICE_WEIGHT;
      return { cursor: advanceCursor(parse.blocks, { block: 0, inner: 0 }, budget), budget, drawn: budget };
    },
  );
  const started = useRef(0);
  const nextBudget = useRef(FIRST_SLICE_WEIGHT);
  const host = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  const complete = state.cursor.block >= parse.blocks.length;
  const near = useNear(probe, !complete);
  const paused = !complete && state.drawn >= EAGER_WEIGHT && !near;

  // The slice's cost, read once its picture is laid out: the next slice is sized to the time goal.
  useLayoutEffect(() => {
    if (started.current === 0) return;
    void host.current?.offsetHeight;
    const spent = performance.now() - started.current;
    started.current = 0;
    const scaled = state.budget * (SLICE_TARGET_MS / Math.max(1, spent));
    nextBudget.current = Math.max(MIN_SLICE_WEIGHT, Math.min(MAX_SLICE_WEIGHT, scaled, state.budget * 2));
  }, [state]);

  useEffect(() => {
    if (complete || paused) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // One slice per frame: the browser paints what is drawn before the next slice starts.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        started.current = performance.now();
        advance(nextBudget.current);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [complete, paused, state, version]);

  return { cursor: state.cursor, host, probe, paused };
}

function DrawnTree({
  parse,
  version,
  serviceHost,
}: {
  parse: MarkdownParse;
  version: number;
  serviceHost: string;
}) {
  const { cursor, host, probe, paused } = useSlices(parse, version);
  const end = cursor.inner > 0 ? cursor.block + 1 : cursor.block;
  const sections: ReactNode[] = [];
  const long = parse.blocks.length > SECTION_BLOCKS * 2;
  for (let from = 0; from < end; from += SECTION_BLOCKS) {
    const to = Math.min(end, from + SECTION_BLOCKS);
    const limit = to === end && cursor.inner > 0 ? cursor.inner : undefined;
    const section = <Section blocks={parse.blocks} from={from} to={to} limit={limit} host={serviceHost} />;
    // A long answer's sections are laid out only near the screen: drawing more of it does not lay
    // out again what is already there.
    sections.push(
      long ? (
        <div key={from} className={styles.section}>
          {section}
        </div>
      ) : (
        <Fragment key={from}>{section}</Fragment>
      ),
    );
  }
  const drawing = !parse.done || end < parse.blocks.length || cursor.inner > 0;
  return (
    <div
      className={styles.md}
      data-testid="markdown"
      ref={host}
      aria-busy={drawing || undefined}
      data-waiting={paused || undefined}
    >
      {sections}
      {drawing && (
        <div className={styles.more} aria-hidden="true">
          <div ref={probe} className={styles.probe} style={{ top: -AHEAD_PX, height: AHEAD_PX + 24 }} />
        </div>
      )}
    </div>
  );
}

const noSubscription = () => () => {};
const noVersion = () => -1;

/**
 * Parsed once per text (and cached across remounts); redraws of the chat screen do not parse again.
 * While the answer streams it is drawn as plain text; once finished, that plain text stays as it is
 * until the Markdown's first part replaces it in one go.
 */
export const MarkdownAnswer = memo(function MarkdownAnswer({
  text,
  serviceHost,
  streaming = false,
  plainBlocks,
  streamed = false,
}: MarkdownAnswerProps): ReactNode {
  const parse = useMemo(() => (streaming ? null : markdownClient().parse(text)), [streaming, text]);
  const version = useSyncExternalStore(
    parse?.subscribe ?? noSubscription,
    parse?.getVersion ?? noVersion,
    parse?.getVersion ?? noVersion,
  );
  // Whether this view drew the text as it streamed: that picture then stays until the Markdown's.
  const [kept] = useState(streaming);
  // Whether the plain text may show while the Markdown is not there yet: at once when it has just been
  // in view, else only once the parse turns out slow.
  const [plainDue, setPlainDue] = useState(streaming || streamed);
  const waiting = parse !== null && !parse.failed && !parse.done && parse.blocks.length === 0;
  useEffect(() => {
    if (!waiting || plainDue) return;
    const timer = setTimeout(() => setPlainDue(true), PLAIN_DELAY_MS);
    return () => clearTimeout(timer);
  }, [waiting, plainDue]);
  // The worker starts while the answer streams, so that the finished one does not wait for it.
  useEffect(() => {
    if (streaming) markdownClient().warmUp();
  }, [streaming]);

  // Each plain picture below is the same element, so going from one to the next keeps what is drawn.
  if (parse === null) return <PlainBlocks blocks={plainBlocks ?? plainBlocksOf(text)} growing />;
  if (parse.failed) return <PlainBlocks blocks={plainBlocksOf(text)} />;
  if (parse.blocks.length === 0) {
    if (parse.done) return null;
    if (kept) return <PlainBlocks blocks={plainBlocksOf(text)} />;
    // Drawn afresh, all of a long text would be laid out only to be replaced: its start stands in.
    // While the parse is quick it only keeps about the answer's place (the list around it is laid out
    // and scrolled much as it will be), unseen: raw Markdown replaced a moment later is neither laid
    // out and painted for nothing nor seen to flash.
    const preview = text.length > PREVIEW_UNITS ? text.slice(0, PREVIEW_UNITS) : text;
    return <PlainBlocks blocks={plainBlocksOf(preview)} unseen={!plainDue} />;
  }
  return <DrawnTree key={text} parse={parse} version={version} serviceHost={serviceHost ?? configuredHost} />;
});

export default MarkdownAnswer;

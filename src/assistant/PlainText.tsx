import { memo, type ReactNode } from 'react';
import styles from './AnswerView.module.css';

/**
 * Longest slice of a plain answer drawn as one block. A growing text lays out only its live end on
 * each redraw (see `liveStart`), so the slices can be long: the fewer new blocks a redraw brings, the
 * fewer elements the browser has to watch for coming into view.
 */
export const SLICE_UNITS = 16384;

/**
 * Cuts the text into slices of at most `SLICE_UNITS`, each ending before a line break where there is
 * one (the break itself is the boundary between two blocks; blank lines after it open the next slice,
 * so the slices drawn as blocks show the text's lines exactly). A slice depends only on the text before
 * its end, so while an answer grows only the last slice changes.
 */
export function plainSlices(text: string): string[] {
  const slices: string[] = [];
  let at = 0;
  while (text.length - at > SLICE_UNITS) {
    const limit = at + SLICE_UNITS;
    let lineEnd = text.lastIndexOf('\n', limit);
    // Of a run of breaks the first is the boundary: the next slice starts with the blank lines.
    while (lineEnd - 1 > at && text[lineEnd - 1] === '\n') lineEnd--;
    if (lineEnd > at) {
      slices.push(text.slice(at, lineEnd));
      at = lineEnd + 1;
    } else {
      // A line longer than a slice: end the slice after a space, so that no word (and no letter
      // written as a surrogate pair) is split between two blocks.
      const cut = lineCut(text, at, limit);
      slices.push(text.slice(at, cut));
      at = cut;
    }
  }
  slices.push(text.slice(at));
  return slices;
}

/** Where to end a slice inside a line: after its last space, else before `limit`, never inside a pair. */
function lineCut(text: string, at: number, limit: number): number {
  const space = text.lastIndexOf(' ', limit - 1);
  if (space > at) return space + 1;
  const high = text.charCodeAt(limit - 1);
  return high >= 0xd800 && high <= 0xdbff && limit - 1 > at ? limit - 1 : limit;
}

/**
 * A finished block is laid out only near the screen; the growing end always is. Until the browser
 * has laid a block out once (and so knows its size) it keeps the height the block's lines would take.
 * The list's end then lies about where it will be once the blocks near it are drawn, so a view kept at
 * the end stays there, and the blocks' sizes change little when they come into view.
 *
 * A block that reaches into the live end (`cut`) is drawn in two parts: its lines before the cut are
 * skipped away from the screen like a finished block, the lines after it are always laid out.
 */
const Slice = memo(function Slice({
  text,
  finished,
  cut,
}: {
  text: string;
  finished: boolean;
  cut?: number;
}) {
  if (cut !== undefined) {
    const head = text.slice(0, cut);
    return (
      <div>
        {/* Its text still changes, so its size is not remembered: the lines' height stands in. */}
        <div
          className={styles.liveHead}
          style={{ containIntrinsicBlockSize: `${estimatedHeight([head])}px` }}
        >
          {head}
        </div>
        <div>{text.slice(cut + 1)}</div>
      </div>
    );
  }
  if (!finished) return <div>{text}</div>;
  return (
    <div className={styles.block} style={intrinsicHeight(estimatedHeight([text]))}>
      {text}
    </div>
  );
});

/** The size a skipped element keeps until the browser has drawn it and remembers its own. */
const intrinsicHeight = (px: number) => ({ containIntrinsicBlockSize: `auto ${px}px` });

/**
 * Blocks per group: a long text's groups away from the screen are not laid out again. A settled group
 * (64 Ki units) is laid out as a whole when the reader comes near it.
 */
export const GROUP_BLOCKS = 4;

/**
 * A group is drawn as one element to skip once a whole group of blocks follows it: by then it lies
 * well away from the end of a growing text. Were it to change while still near the screen, the browser
 * would lay out all of its blocks at once (each was skipped on its own until then), so the group that
 * has just filled up keeps each block skipped on its own.
 */
const settled = (blocks: readonly string[], from: number) => from + 2 * GROUP_BLOCKS < blocks.length;

/** Where the live end of a growing text starts: in block `index`, after the line break at `cut`. */
export interface LiveStart {
  index: number;
  /** The line break that ends the block's skipped part; none when the whole block is live. */
  cut?: number;
}

interface GroupProps {
  blocks: readonly string[];
  from: number;
  live?: LiveStart;
}

const Group = memo(function Group({ blocks, from, live }: GroupProps) {
  // A settled group is skipped as a whole away from the screen: the browser then watches one
  // element for it instead of each of its blocks. In the last two groups each finished block is.
  const whole = settled(blocks, from);
  const liveFrom = live?.index ?? blocks.length - 1;
  const slices: ReactNode[] = [];
  for (let i = from; i < Math.min(blocks.length, from + GROUP_BLOCKS); i++) {
    const cut = i === live?.index ? live.cut : undefined;
    slices.push(<Slice key={i} text={blocks[i]} finished={!whole && i < liveFrom} cut={cut} />);
  }
  if (!whole) return <div>{slices}</div>;
  const height = estimatedHeight(blocks.slice(from, from + GROUP_BLOCKS));
  return (
    <div className={styles.finishedGroup} style={intrinsicHeight(height)}>
      {slices}
    </div>
  );
}, sameGroup);

/**
 * A full group (not the last one) never changes its blocks: they are the same strings. It is drawn
 * again only when it settles, or when the live end reaches into it or leaves it.
 */
function sameGroup(a: GroupProps, b: GroupProps) {
  if (a.from !== b.from) return false;
  const end = a.from + GROUP_BLOCKS;
  if (a.blocks.length <= end || b.blocks.length <= end) return a.blocks === b.blocks && sameLive(a, b);
  if (settled(a.blocks, a.from) !== settled(b.blocks, b.from)) return false;
  if (!sameLive(a, b)) return false;
  for (let i = a.from; i < end; i++) if (a.blocks[i] !== b.blocks[i]) return false;
  return true;
}

/** Whether the live end starts at the same place in the group, or in neither picture inside it. */
function sameLive(a: GroupProps, b: GroupProps): boolean {
  const inside = (live?: LiveStart) =>
    live !== undefined && live.index >= a.from && live.index < a.from + GROUP_BLOCKS;
  if (!inside(a.live) && !inside(b.live)) return true;
  return a.live?.index === b.live?.index && a.live?.cut === b.live?.cut;
}

/**
 * The start of a growing text's live end: about `px` of its last lines (by their estimated height),
 * from the start of a line. Only the last two groups are looked at, so a settled group never holds it.
 */
export function liveStart(blocks: readonly string[], px: number): LiveStart {
  let need = px;
  const last = blocks.length - 1;
  for (let index = last; index >= Math.max(0, last - GROUP_BLOCKS); index--) {
    const block = blocks[index];
    let at = block.length;
    while (at > 0) {
      const lineStart = block.lastIndexOf('\n', at - 1) + 1;
      need -= lineHeight(at - lineStart);
      if (lineStart === 0) break;
      // Of a run of breaks the first is the cut: the live part starts with the blank lines.
      let cut = lineStart - 1;
      while (cut > 0 && block[cut - 1] === '\n') cut--;
      if (need <= 0) return cut > 0 ? { index, cut } : { index };
      at = lineStart - 1;
    }
    if (need <= 0) return { index };
  }
  return { index: Math.max(0, last - GROUP_BLOCKS) };
}

/**
 * Blocks drawn one `div` each; a block that did not change is not drawn again, and a long text is
 * drawn in groups that the browser lays out only near the screen.
 */
export function PlainBlocks({
  blocks,
  unseen,
  growing,
}: {
  blocks: readonly string[];
  unseen?: boolean;
  /** The text is still growing at its end: the last lines' worth of screens are always laid out. */
  growing?: boolean;
}): ReactNode {
  // Unseen, the text is neither laid out nor painted (nor read out): it only keeps about its place.
  const props = unseen
    ? {
        className: `${styles.plain} ${styles.unseen}`,
        'aria-hidden': true,
        style: { containIntrinsicBlockSize: `${estimatedHeight(blocks)}px` },
      }
    : { className: styles.plain };
  if (blocks.length === 1) return <div {...props}>{blocks[0]}</div>;
  const live = growing ? liveStart(blocks, liveEndPx()) : undefined;
  const groups: ReactNode[] = [];
  for (let from = 0; from < blocks.length; from += GROUP_BLOCKS)
    groups.push(<Group key={from} blocks={blocks} from={from} live={live} />);
  return <div {...props}>{groups}</div>;
}

/**
 * How much of a growing text's end is always laid out: the screen, and above it the margin within
 * which the browser lays out skipped blocks anyway (one and a half screens). The growing end and the
 * lines just before it are the part the view follows; were a skipped block to start inside that
 * margin, it would be laid out once the view jumped to the end, in a second layout of the frame.
 */
const liveEndPx = () => 2.5 * (typeof window === 'undefined' ? 915 : window.innerHeight);

/** About the plain view's line: 15 px at a line height of 1.4, some 48 letters on a phone. */
const LINE_PX = 21;
const LINE_UNITS = 48;

/** The height a line of `units` takes drawn plain: wrapped at about `LINE_UNITS`, one line at least. */
const lineHeight = (units: number) => Math.max(1, Math.ceil(units / LINE_UNITS)) * LINE_PX;

/** The height the blocks would take drawn plain, from their lines alone (no layout asked for). */
export function estimatedHeight(blocks: readonly string[]): number {
  let height = 0;
  for (const block of blocks) {
    let at = 0;
    while (at <= block.length) {
      let end = block.indexOf('\n', at);
      if (end < 0) end = block.length;
      height += lineHeight(end - at);
      at = end + 1;
    }
  }
  return height;
}

/** The blocks the plain view draws for a whole text: the same ones GrowingText gave as it grew. */
export function plainBlocksOf(text: string): readonly string[] {
  return text.length <= SLICE_UNITS ? [text] : plainSlices(text);
}

/**
 * An answer as plain text (15, line height 1.4). Drawn in slices, so that the browser lays out again
 * only the part of a long answer that changed.
 */
export function PlainText({ text }: { text: string }): ReactNode {
  return <PlainBlocks blocks={plainBlocksOf(text)} />;
}

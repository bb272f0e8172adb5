import { memo, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { IconName } from './Icon';
import styles from './ListArea.module.css';
import { CentredSpinner, MessageView } from './MessageView';
import { PullToRefresh } from './PullToRefresh';
import { RowWindow, type RowRange } from './rowWindow';

/** A message filling the area in place of the rows: a failure with its hint, an empty list, no match. */
export interface ListMessage {
  icon: IconName;
  title: string;
  text: string;
  /** A button under the text (a way elsewhere). */
  action?: ReactNode;
}

/** What the area shows: a centred spinner, a message, or the rows followed by the footer. */
export type ListAreaContent = 'loading' | 'rows' | ListMessage;

export interface ListAreaProps<T> {
  content: ListAreaContent;
  items: readonly T[];
  /** A key that stays with its row across reloads and pages. */
  itemKey: (item: T, index: number) => string | number;
  /**
   * One row. As the list scrolls, the elements of a row that left the view are reused for a row coming
   * in: state inside a row (a loading picture, an open menu) must be keyed by its item.
   */
  renderItem: (item: T, index: number) => ReactNode;
  /** The list's accessible name. */
  label: string;
  /** Drawn above the first row (a count, a summary), scrolling with the rows. */
  header?: ReactNode;
  /** Drawn under the last row (a count, a progress indicator while a further page loads). */
  footer?: ReactNode;
  /** Pull-to-refresh; the indicator stays until the promise settles. */
  onRefresh: () => Promise<unknown>;
  /** Called on every scroll with the distance from the bottom of the view to the end of the content. */
  onScroll?: (distanceToEnd: number) => void;
  /** The whole area (it must get a height from its parent, e.g. `flex: 1; min-height: 0`). */
  className?: string;
  /** The list element holding the rows (padding, a card around them). */
  listClassName?: string;
  /** Each row's element; the last row carries `data-last`. */
  itemClassName?: string;
}

interface RowItemProps<T> {
  item: T;
  index: number;
  count: number;
  /** The item's key: a row element showing another item is measured again. */
  itemKey: string | number;
  render: (item: T, index: number) => ReactNode;
  className?: string;
  observer: ResizeObserver | null;
}

/**
 * One row; position and size tell assistive technology where it stands in the whole list. It is drawn
 * again only when its item, its place or the screen's row builder changes: on each frame of a scroll
 * the rows that stay in view are left as they are, and only the rows coming in are drawn.
 */
const RowItem = memo(function RowItem({
  item,
  index,
  count,
  itemKey,
  render,
  className,
  observer,
}: RowItemProps<unknown>) {
  const ref = useRef<HTMLLIElement>(null);
  // Observing anew reports the row's height at once, also when it equals the last item's.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !observer) return;
    observer.observe(element);
    return () => observer.unobserve(element);
  }, [observer, itemKey]);
  return (
    <li
      ref={ref}
      data-index={index}
      className={className}
      aria-posinset={index + 1}
      aria-setsize={count}
      data-last={index === count - 1 || undefined}
    >
      {render(item, index)}
    </li>
  );
}) as <T>(props: RowItemProps<T>) => ReactNode;

/**
 * Pixels of rows built above and below the view. A touch or wheel scroll builds the rows it brings in
 * as it goes, so a sliver is enough, and a wider margin would be paid on every frame of a fast fling
 * (each of its frames builds a screen of new rows; while the view moves past the rows around it frame
 * after frame, the margin is left out until it rests). Tab and Shift+Tab move faster than the list can
 * follow the focus, so while the keyboard drives the list a few screens of rows wait off the view.
 */
const ROW_MARGIN = 120;
const KEYBOARD_MARGIN = 800;

/**
 * The body of a list screen: a spinner, a message, or the rows, always inside pull-to-refresh. Only
 * the rows near the view are built, so a list of thousands opens and scrolls as fast as a short one.
 */
export function ListArea<T>({
  content,
  items,
  itemKey,
  renderItem,
  label,
  header,
  footer,
  onRefresh,
  onScroll,
  className,
  listClassName,
  itemClassName,
}: ListAreaProps<T>) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  useScrollDistance(scroller, onScroll);
  const keyboard = useKeyboardDriven(scroller);

  let body: ReactNode;
  if (content === 'loading') body = <CentredSpinner />;
  else if (content !== 'rows') body = <MessageView {...content} />;
  else if (scroller)
    body = (
      <Rows
        scroller={scroller}
        items={items}
        itemKey={itemKey}
        renderItem={renderItem}
        margin={keyboard ? KEYBOARD_MARGIN : ROW_MARGIN}
        label={label}
        header={header}
        footer={footer}
        listClassName={listClassName}
        itemClassName={itemClassName}
      />
    );

  return (
    <PullToRefresh
      className={`${styles.area} ${className ?? ''}`}
      onRefresh={onRefresh}
      scrollerRef={setScroller}
    >
      {body}
    </PullToRefresh>
  );
}

interface RowsProps<T> extends Pick<
  ListAreaProps<T>,
  'items' | 'itemKey' | 'renderItem' | 'label' | 'header' | 'footer' | 'listClassName' | 'itemClassName'
> {
  scroller: HTMLElement;
  /** Pixels of rows built above and below the view. */
  margin: number;
}

/**
 * The header, the rows near the view and the footer. The list's padding stands for the rows not built
 * (measured heights where known, the first measured height elsewhere), so the scroller's extent is the
 * whole list's; a scroll draws the rows it brings in before the frame is painted.
 */
function Rows<T>({
  scroller,
  items,
  itemKey,
  renderItem,
  margin,
  label,
  header,
  footer,
  listClassName,
  itemClassName,
}: RowsProps<T>) {
  const [view] = useState(() => new RowWindow<string | number>(scroller));
  const [range, setRange] = useState<RowRange>(() => view.firstRange(items.length));
  const [measured, remeasured] = useReducer((n: number) => n + 1, 0);
  const listRef = useRef<HTMLUListElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  view.sync(items, itemKey);

  const count = items.length;
  const start = Math.min(range[0], count);
  const end = Math.min(Math.max(range[1], start), count);
  // The elements of the rows that left are handed to the rows coming in, but never the focused one's.
  const active = scroller.contains(document.activeElement) ? document.activeElement : null;
  const focused = active?.closest<HTMLElement>('[data-index]')?.dataset.index;
  const placed: [string | number, number][] = [];
  for (let index = start; index < end; index++) placed.push([view.keyAt(index), index]);
  view.slots.place(placed, focused === undefined ? undefined : Number(focused));

  useEffect(
    () =>
      view.attach(
        (next) => flushSync(() => setRange(next)),
        () => remeasured(),
      ),
    [view],
  );
  useEffect(() => () => view.dispose(), [view]);
  // New items, heights, a margin or a header may change the rows the view wants. A new range is drawn
  // before the frame is painted, and it settles: the view then wants the rows it has.
  const withHeader = header !== undefined;
  useLayoutEffect(() => {
    const next = view.drawn([start, end], margin, listRef.current, withHeader ? headerRef.current : null);
    if (next) setRange(next);
  }, [view, start, end, margin, items, measured, withHeader]);

  return (
    <>
      {header !== undefined && <div ref={headerRef}>{header}</div>}
      <ul
        ref={listRef}
        aria-label={label}
        className={`${styles.list} ${listClassName ?? ''}`}
        // The padding stands for the rows not built; a screen's own top margin is not drawn.
        style={{
          boxSizing: 'border-box',
          marginTop: 0,
          paddingTop: view.sizes.start(start),
          paddingBottom: view.sizes.total - view.sizes.start(end),
        }}
      >
        {placed.map(([key, index]) => (
          <RowItem
            key={view.slots.slot(key, index)}
            item={items[index]}
            index={index}
            count={count}
            itemKey={key}
            render={renderItem}
            className={itemClassName}
            observer={view.observer}
          />
        ))}
      </ul>
      {footer}
    </>
  );
}

function useScrollDistance(scroller: HTMLElement | null, onScroll?: (distanceToEnd: number) => void) {
  const callback = useRef(onScroll);
  useEffect(() => {
    callback.current = onScroll;
  });
  useEffect(() => {
    if (!scroller) return;
    const report = () =>
      callback.current?.(scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight);
    scroller.addEventListener('scroll', report, { passive: true });
    return () => scroller.removeEventListener('scroll', report);
  }, [scroller]);
}

/** Whether the keys (rather than a finger or a mouse) last moved within the scroller. */
function useKeyboardDriven(scroller: HTMLElement | null): boolean {
  const [keyboard, setKeyboard] = useState(false);
  useEffect(() => {
    if (!scroller) return;
    const key = (event: KeyboardEvent) => {
      if (NAVIGATION_KEYS.has(event.key)) setKeyboard(true);
    };
    const pointer = () => setKeyboard(false);
    scroller.addEventListener('keydown', key, true);
    scroller.addEventListener('pointerdown', pointer, true);
    return () => {
      scroller.removeEventListener('keydown', key, true);
      scroller.removeEventListener('pointerdown', pointer, true);
    };
  }, [scroller]);
  return keyboard;
}

const NAVIGATION_KEYS = new Set(['Tab', 'ArrowDown', 'ArrowUp', 'PageDown', 'PageUp', 'Home', 'End']);

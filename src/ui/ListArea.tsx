import { forwardRef, memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { Virtuoso, type ItemProps, type ListItem, type ListProps } from 'react-virtuoso';
import type { IconName } from './Icon';
import styles from './ListArea.module.css';
import { CentredSpinner, MessageView } from './MessageView';
import { PullToRefresh } from './PullToRefresh';
import { RowSlots } from './rowSlots';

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

interface RowsContext {
  label: string;
  count: number;
  listClassName?: string;
  itemClassName?: string;
  header?: ReactNode;
  footer?: ReactNode;
}

/** The rows element: a labelled list whose padding Virtuoso uses for the rows not built. */
const RowList = forwardRef<HTMLUListElement, ListProps<HTMLUListElement> & { context: RowsContext }>(
  function RowList({ context, children, style, 'data-testid': testId }, ref) {
    return (
      <ul
        ref={ref}
        style={style}
        data-testid={testId}
        aria-label={context.label}
        className={`${styles.list} ${context.listClassName ?? ''}`}
      >
        {children}
      </ul>
    );
  },
);

/** One row; position and size tell assistive technology where it stands in the whole list. */
function RowItem({ context, item: _item, children, ...rest }: ItemProps<unknown> & { context: RowsContext }) {
  const index = rest['data-index'];
  return (
    <li
      {...rest}
      className={context.itemClassName}
      aria-posinset={index + 1}
      aria-setsize={context.count}
      data-last={index === context.count - 1 || undefined}
    >
      {children}
    </li>
  );
}

interface RowContentProps<T> {
  item: T;
  index: number;
  render: (item: T, index: number) => ReactNode;
}

/**
 * A row's content, built again only when its item, its place or the screen's row builder changes. The
 * list renders on every frame of a scroll; the rows that stay in view are left as they are, and only
 * the rows coming in are built.
 */
const RowContent = memo(function RowContent({ item, index, render }: RowContentProps<unknown>) {
  return render(item, index);
}) as <T>(props: RowContentProps<T>) => ReactNode;

function RowHeader({ context }: { context: RowsContext }) {
  return context.header ?? null;
}

function RowFooter({ context }: { context: RowsContext }) {
  return context.footer ?? null;
}

const COMPONENTS = { List: RowList, Item: RowItem, Header: RowHeader, Footer: RowFooter };
/** About a phone screen of rows. */
const FIRST_ROWS = 16;
/**
 * Pixels of rows built above and below the view. A touch or wheel scroll builds the rows it brings in
 * as it goes, so a sliver is enough, and a wider margin would be paid on every frame of a fast fling
 * (each of its frames builds a screen of new rows). Tab and Shift+Tab move faster than the list can
 * follow the focus, so while the keyboard drives the list a few screens of rows wait off the view.
 */
const ROW_MARGIN = { top: 120, bottom: 120 };
const KEYBOARD_MARGIN = { top: 800, bottom: 800 };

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
  const [slots] = useState(() => new RowSlots<string | number>());
  // Virtuoso reports the rows it is about to build before it builds them.
  const placeRows = (rendered: ListItem<T>[]) => {
    const focused = scroller?.contains(document.activeElement)
      ? document.activeElement?.closest<HTMLElement>('[data-index]')?.dataset.index
      : undefined;
    slots.place(
      rendered.map((row) => [itemKey(row.data as T, row.index), row.index] as const),
      focused === undefined ? undefined : Number(focused),
    );
  };

  let body: ReactNode;
  if (content === 'loading') body = <CentredSpinner />;
  else if (content !== 'rows') body = <MessageView {...content} />;
  else if (scroller)
    body = (
      <Virtuoso<T, RowsContext>
        customScrollParent={scroller}
        data={items as T[]}
        computeItemKey={(index, item) => slots.slot(itemKey(item, index), index)}
        itemsRendered={placeRows}
        itemContent={(index, item) => <RowContent item={item} index={index} render={renderItem} />}
        increaseViewportBy={keyboard ? KEYBOARD_MARGIN : ROW_MARGIN}
        // The first rows are built in the first pass, before the view is measured, so they show in
        // the first frame; the list corrects itself once it knows the sizes.
        initialItemCount={Math.min(items.length, FIRST_ROWS)}
        components={COMPONENTS}
        context={{ label, count: items.length, listClassName, itemClassName, header, footer }}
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

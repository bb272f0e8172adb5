/*
 * Opens sheets, dialogs and popup menus as promises and draws them. The show functions put an
 * entry with a render callback into the overlay store; OverlayHost subscribes to that store and
 * picks a view by the entry's kind. Buttons, scrims, Escape and the sheet's drag all end in the
 * entry's close, which settles the promise and marks the entry as closing; the store drops it 200
 * ms later. Nothing appears unless OverlayHost is mounted, though the promise is already pending.
 */
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { TextButton } from './buttons';
import buttonStyles from './buttons.module.css';
import { useFocusTrap } from './focusTrap';
import { Icon, type IconName } from './Icon';
import { afterNextFrame } from './frame';
import {
  openOverlay,
  overlaySnapshot,
  subscribeOverlays,
  topOverlay,
  type OverlayEntry,
  type SheetOptions,
} from './overlayStore';
import styles from './overlays.module.css';
import { useSheetDrag } from './sheetDrag';

export { dismissAllOverlays, openOverlayCount } from './overlayStore';
export type { SheetOptions } from './overlayStore';

/** A modal bottom sheet; swiping it down, tapping outside or going back resolves with nothing. */
export function showSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  return openOverlay<T>('sheet', render, { sheet: options });
}

export interface DialogAction<T> {
  label: string;
  /**
   * Becomes the promise's result as is, so an action whose value is undefined cannot be told from
   * a dismissal.
   */
  value: T;
  tone?: 'default' | 'primary' | 'danger';
  /** Bold label; a primary action always is. */
  bold?: boolean;
}

export interface DialogOptions<T> {
  title?: string;
  content?: ReactNode;
  actions: DialogAction<T>[];
}

/** A dialog whose buttons resolve with their value; dismissal resolves with nothing. */
export function showDialog<T>(options: DialogOptions<T>): Promise<T | undefined> {
  // DialogView calls this callback as a plain function, so a hook used directly in it would join
  // DialogView's own hooks. Returning a component element gives StandardDialog its own refs and
  // ids.
  return openOverlay<T>('dialog', (close) => <StandardDialog options={options} close={close} />);
}

/** A dialog with content of its own; it closes itself through `close`. */
export function showCustomDialog<T>(
  render: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return openOverlay<T>('dialog', render);
}

export interface PopupMenuItem<T> {
  label: string;
  value: T;
  icon?: IconName;
  tone?: 'default' | 'danger';
}

/** A menu anchored to its button; resolves with the chosen item's value, or nothing. */
export function showPopupMenu<T>(anchor: HTMLElement, items: PopupMenuItem<T>[]): Promise<T | undefined> {
  // The rectangle is read once, at opening; the menu does not follow its button if the page
  // scrolls or reflows afterwards.
  return openOverlay<T>('menu', (close) => <MenuItems items={items} close={close} />, {
    menu: { anchor: anchor.getBoundingClientRect() },
  });
}

/** Where sheets, dialogs and menus appear; mounted once by the root. */
export function OverlayHost() {
  // React compares snapshots by identity. This works because the store publishes a new array for
  // each change; an entry altered in place would not be redrawn.
  const entries = useSyncExternalStore(subscribeOverlays, overlaySnapshot, overlaySnapshot);
  const hostRef = useRef<HTMLDivElement>(null);
  useKeyboardInset(hostRef);

  useEffect(() => {
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      // A handler that has already used this Escape calls preventDefault, and the overlay then
      // stays open. The same mark is set below, so one press closes one layer for listeners that
      // honour it.
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      // Looked up on each press, so the listener can be registered once. Entries already closing
      // are skipped: a second Escape during the closing period goes to the overlay beneath.
      const top = topOverlay();
      if (!top) return;
      event.preventDefault();
      top.close(undefined);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);

  // The id key keeps the same DOM node while an entry changes from open to closing, and inert
  // stops clicks and focus in it for the time it is still drawn.
  return (
    <div ref={hostRef} className={styles.host}>
      {entries.map((entry) => (
        <div
          key={entry.id}
          className={styles.layer}
          data-overlay={entry.kind}
          data-closing={entry.closing || undefined}
          inert={entry.closing}
          aria-hidden={entry.closing || undefined}
        >
          {entry.kind === 'sheet' && <SheetView entry={entry} />}
          {entry.kind === 'dialog' && <DialogView entry={entry} />}
          {entry.kind === 'menu' && <MenuView entry={entry} />}
        </div>
      ))}
    </div>
  );
}

/**
 * Lifts sheets above the on-screen keyboard where the viewport does not shrink for it.
 *
 * The first reading waits until the first frame is drawn: the host mounts with the first screen, and
 * reading the viewport then would force a layout of that screen before its first frame.
 */
function useKeyboardInset(ref: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    // The callback handed to afterNextFrame is not cancelled on unmount; this flag turns a late
    // call into a no-op.
    let live = true;
    const update = () => {
      if (!live) return;
      // The part of the window below the visible area: with innerHeight 800, a visual viewport 500
      // high and offsetTop 40, the inset is 260 px. Where the window shrinks along with the
      // viewport the result is 0, and negative values are cut to 0.
      const inset = Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
      ref.current?.style.setProperty('--keyboard-inset', `${Math.round(inset)}px`);
    };
    afterNextFrame(update);
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      live = false;
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, [ref]);
}

function SheetView({ entry }: { entry: OverlayEntry }) {
  const ref = useRef<HTMLDivElement>(null);
  const handleRef = useRef<HTMLDivElement>(null);
  const options = entry.sheet ?? {};
  // Shared by the scrim, the handle button and the drag. The store ignores every close after the
  // first, so two of them firing together still settle the promise once.
  const dismiss = () => entry.close(undefined);
  const drag = useSheetDrag(ref, handleRef, dismiss);
  useFocusTrap(ref, { initial: 'container' });
  const classes = [
    styles.sheet,
    options.fullHeight && styles.sheetFull,
    options.transparent && styles.sheetClear,
  ];
  return (
    <>
      <div className={styles.scrim} onClick={dismiss} data-testid="sheet-scrim" />
      <div className={styles.sheetBox}>
        <div
          ref={ref}
          className={classes.filter(Boolean).join(' ')}
          role="dialog"
          aria-modal="true"
          aria-label={options.label ?? 'Панель'}
          tabIndex={-1}
          data-dragging={drag.dragging || undefined}
          style={drag.style}
        >
          <div ref={handleRef} className={styles.handleArea}>
            {!options.transparent && (
              <button type="button" className={styles.handle} aria-label="Закрыть" onClick={dismiss} />
            )}
          </div>
          <div className={styles.sheetBody}>{entry.render(entry.close)}</div>
        </div>
      </div>
    </>
  );
}

/**
 * Unlike SheetView, this sets no dialog role and no focus trap; the rendered content brings them,
 * through StandardDialog or DialogCard.
 */
function DialogView({ entry }: { entry: OverlayEntry }) {
  return (
    <>
      <div className={styles.scrim} onClick={() => entry.close(undefined)} />
      <div className={styles.dialogBox}>{entry.render(entry.close)}</div>
    </>
  );
}

function StandardDialog<T>({ options, close }: { options: DialogOptions<T>; close: (value?: T) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // Generated ids stay distinct when a closing dialog and a new one are in the document together.
  const titleId = useId();
  const contentId = useId();
  useFocusTrap(ref);
  return (
    <div
      ref={ref}
      className={styles.dialog}
      role="dialog"
      aria-modal="true"
      aria-labelledby={options.title ? titleId : undefined}
      aria-describedby={options.content ? contentId : undefined}
      tabIndex={-1}
    >
      {options.title && (
        <h2 id={titleId} className={styles.dialogTitle}>
          {options.title}
        </h2>
      )}
      {options.content && (
        <div id={contentId} className={styles.dialogContent}>
          {options.content}
        </div>
      )}
      <div className={styles.dialogActions}>
        {options.actions.map((action, index) => (
          <TextButton
            key={index}
            tone={action.tone === 'danger' ? 'danger' : action.tone === 'primary' ? 'accent' : 'muted'}
            className={action.tone === 'primary' || action.bold ? styles.actionPrimary : undefined}
            onClick={() => close(action.value)}
          >
            {action.label}
          </TextButton>
        ))}
      </div>
    </div>
  );
}

/** The card of a custom dialog: keeps the focus inside and names itself for screen readers. */
export function DialogCard({ label, children }: { label: string; children?: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusTrap(ref);
  return (
    <div
      ref={ref}
      className={`${styles.dialog} ${styles.customDialog}`}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      tabIndex={-1}
    >
      {children}
    </div>
  );
}

function MenuView({ entry }: { entry: OverlayEntry }) {
  const ref = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState<{ left: number; top: number; origin: string } | null>(null);
  // Present on entries opened by showPopupMenu. Closing copies the entry shallowly, so this stays
  // the same object and the placement effect does not run again.
  const anchor = entry.menu!.anchor;

  // A layout effect sets the position before the browser paints, so the fallback spot at the
  // anchor's lower left corner, used for the first render, is not seen.
  useLayoutEffect(() => {
    // The menu panel is positioned inside this wrapper, which has no size of its own: measure the panel.
    const menu = (ref.current?.firstElementChild as HTMLElement | null) ?? ref.current;
    if (!menu) return;
    // offsetWidth and offsetHeight ignore CSS transforms, so a scaled panel is still measured at
    // its full size.
    setPosition(
      placeMenu(anchor, menu.offsetWidth, menu.offsetHeight, window.innerWidth, window.innerHeight),
    );
  }, [anchor]);

  return (
    <>
      <div className={styles.clearScrim} onClick={() => entry.close(undefined)} />
      <div
        ref={ref}
        style={{
          position: 'absolute',
          left: position?.left ?? anchor.left,
          top: position?.top ?? anchor.bottom,
          transformOrigin: position?.origin,
        }}
      >
        {entry.render(entry.close)}
      </div>
    </>
  );
}

/** Where a menu of the given size goes beside its anchor, kept 8 px inside the screen. */
export function placeMenu(anchor: DOMRect, width: number, height: number, screenW: number, screenH: number) {
  const margin = 8;
  // An anchor centred in the right half lines up right edges. On a screen 360 wide, an anchor from
  // 300 to 340 and a menu 200 wide give left = 140.
  const alignRight = anchor.left + anchor.width / 2 > screenW / 2;
  let left = alignRight ? anchor.right - width : anchor.left;
  // The outer max wins when the menu is wider than the screen allows: its left edge stays at the
  // margin and the overflow goes right.
  left = Math.max(margin, Math.min(left, screenW - margin - width));
  let top = anchor.bottom + 4;
  let vertical = 'top';
  // Flips above only if the menu fits there. With screen height 700, anchor 600 to 640 and menu
  // height 150, 644 + 150 passes 692, so top becomes 446. If neither side fits, it stays below and
  // the clamp moves it up, possibly over the anchor.
  if (top + height > screenH - margin && anchor.top - 4 - height >= margin) {
    top = anchor.top - 4 - height;
    vertical = 'bottom';
  }
  top = Math.max(margin, Math.min(top, screenH - margin - height));
  // The origin names the menu corner nearest the anchor, for use as transformOrigin.
  return { left, top, origin: `${vertical} ${alignRight ? 'right' : 'left'}` };
}

function MenuItems<T>({ items, close }: { items: PopupMenuItem<T>[]; close: (value?: T) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusTrap(ref);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const buttons = [...(ref.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const index = buttons.indexOf(document.activeElement as HTMLElement);
    // Arrows wrap around: with three items, down from index 2 gives 0 and up from 0 gives 2. When
    // no item has focus the index is -1, so down gives the first. An empty menu yields NaN, and
    // the optional call below then does nothing.
    const moves: Record<string, number> = {
      ArrowDown: (index + 1) % buttons.length,
      ArrowUp: (index - 1 + buttons.length) % buttons.length,
      Home: 0,
      End: buttons.length - 1,
    };
    if (event.key in moves) {
      event.preventDefault();
      buttons[moves[event.key]]?.focus();
    } else if (event.key === 'Tab') {
      // Tab dismisses the menu instead of moving through its items; preventDefault holds back the
      // browser's own focus move.
      event.preventDefault();
      close(undefined);
    }
  };
  return (
    <div ref={ref} className={styles.menu} role="menu" tabIndex={-1} onKeyDown={onKeyDown}>
      {items.map((item, index) => (
        <button
          key={index}
          type="button"
          role="menuitem"
          className={`${buttonStyles.base} ${styles.menuItem} ${item.tone === 'danger' ? styles.menuItemDanger : ''}`}
          onClick={() => close(item.value)}
        >
          {item.icon && (
            <span className={styles.menuItemIcon}>
              <Icon name={item.icon} size={20} />
            </span>
          )}
          <span>{item.label}</span>
        </button>
      ))}
    </div>
  );
}

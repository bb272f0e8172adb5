import { useEffect, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import styles from './snackBar.module.css';

export interface SnackBarOptions {
  /** How long the bar stays; 4 s by default. */
  durationMs?: number;
  action?: { label: string; onPress: () => void };
}

export interface SnackBarHandle {
  hide(): void;
  /** Settles when this bar has gone (timed out, hidden, replaced or its action pressed). */
  closed: Promise<void>;
}

interface Bar {
  id: number;
  content: ReactNode;
  action?: SnackBarOptions['action'];
  leaving: boolean;
}

const DEFAULT_DURATION_MS = 4000;
const LEAVE_MS = 180;

let current: Bar | null = null;
let leaving: Bar | null = null;
let nextId = 1;
let snapshot: { current: Bar | null; leaving: Bar | null } = { current, leaving };
const listeners = new Set<() => void>();
const closers = new Map<number, () => void>();

function publish(): void {
  snapshot = { current, leaving };
  for (const listener of [...listeners]) listener();
}

function close(id: number): void {
  const finish = closers.get(id);
  if (!finish) return;
  closers.delete(id);
  finish();
  if (current?.id === id) {
    const gone = { ...current, leaving: true };
    current = null;
    leaving = gone;
    setTimeout(() => {
      if (leaving?.id === gone.id) {
        leaving = null;
        publish();
      }
    }, LEAVE_MS);
    publish();
  }
}

/** Shows a snack bar; a new one replaces the one on screen. */
export function showSnackBar(content: ReactNode, options: SnackBarOptions = {}): SnackBarHandle {
  if (current) close(current.id);
  const id = nextId++;
  let resolveClosed!: () => void;
  const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
  const timer = setTimeout(() => close(id), options.durationMs ?? DEFAULT_DURATION_MS);
  closers.set(id, () => {
    clearTimeout(timer);
    resolveClosed();
  });
  current = { id, content, action: options.action, leaving: false };
  leaving = null;
  publish();
  return { hide: () => close(id), closed };
}

/** Hides the snack bar on screen, if any. */
export function hideCurrentSnackBar(): void {
  if (current) close(current.id);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getSnapshot = () => snapshot;

/** Keeps snack bars `px` above the bottom edge while mounted (over a bottom bar, for example). */
const offsets: { px: number | null }[] = [];

function applyOffset(): void {
  // The screen mounted last that has been measured; one not yet laid out leaves the one below.
  const top = offsets.findLast((entry) => entry.px !== null);
  const root = document.documentElement;
  const value = top ? `${top.px}px` : '';
  if (root.style.getPropertyValue('--snackbar-offset') === value) return;
  if (value) root.style.setProperty('--snackbar-offset', value);
  else root.style.removeProperty('--snackbar-offset');
}

/**
 * Lifts snack bars above a bar at the bottom of the screen (a bottom bar, a composer) that is as high
 * as the element `ref` points at. The screen mounted last wins; when it closes, the one below it applies
 * again.
 *
 * The element is measured when a resize observer reports it, that is once the browser has laid the
 * page out for a frame and before it paints that frame, so measuring costs no layout of its own (a
 * measure at mount would force the first layout of the whole screen). The window's resize moves the
 * bar without resizing it, so it measures again too.
 */
export function useSnackBarOffset(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const entry: { px: number | null } = { px: null };
    offsets.push(entry);
    const measure = () => {
      entry.px = Math.max(0, window.innerHeight - element.getBoundingClientRect().top);
      applyOffset();
    };
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    if (observer) observer.observe(element);
    else measure();
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
      offsets.splice(offsets.indexOf(entry), 1);
      applyOffset();
    };
  }, [ref]);
}

/** Where snack bars appear; mounted once by the root. */
export function SnackBarHost() {
  const state = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  const bar = state.current ?? state.leaving;
  return (
    <div className={styles.host} role="status" aria-live="polite">
      {bar && (
        <div
          key={bar.id}
          className={styles.bar}
          data-leaving={bar.leaving || undefined}
          data-testid="snack-bar"
        >
          <div className={styles.content}>{bar.content}</div>
          {bar.action && !bar.leaving && (
            <button
              type="button"
              className={styles.action}
              onClick={() => {
                bar.action!.onPress();
                close(bar.id);
              }}
            >
              {bar.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

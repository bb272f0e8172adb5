import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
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
export function useSnackBarOffset(px: number): void {
  useEffect(() => {
    const root = document.documentElement;
    root.style.setProperty('--snackbar-offset', `${px}px`);
    return () => {
      root.style.removeProperty('--snackbar-offset');
    };
  }, [px]);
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

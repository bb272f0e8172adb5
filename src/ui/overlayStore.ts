import type { ReactNode } from 'react';
import { pushLayer } from './backStack';

export type OverlayKind = 'sheet' | 'dialog' | 'menu';

export interface SheetOptions {
  /** Lets the sheet grow to the full height of the screen. */
  fullHeight?: boolean;
  /** Draws no panel: the content brings its own background. */
  transparent?: boolean;
  /** The sheet's name for screen readers. */
  label?: string;
}

export interface OverlayEntry {
  id: number;
  kind: OverlayKind;
  render: (close: (value?: unknown) => void) => ReactNode;
  sheet?: SheetOptions;
  menu?: { anchor: DOMRect };
  closing: boolean;
  close: (value?: unknown) => void;
}

const CLOSE_MS = 200;

type Listener = () => void;

let entries: OverlayEntry[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: OverlayEntry[]): void {
  entries = next;
  for (const listener of [...listeners]) listener();
}

export function subscribeOverlays(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function overlaySnapshot(): OverlayEntry[] {
  return entries;
}

/** Opens an overlay; resolves with the value it is closed with, or undefined when dismissed. */
export function openOverlay<T>(
  kind: OverlayKind,
  render: (close: (value?: T) => void) => ReactNode,
  extra: { sheet?: SheetOptions; menu?: { anchor: DOMRect } } = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let done = false;
    const finish = (value: unknown, fromBack: boolean) => {
      if (done) return;
      done = true;
      if (!fromBack) release();
      publish(entries.map((e) => (e.id === id ? { ...e, closing: true } : e)));
      setTimeout(() => publish(entries.filter((e) => e.id !== id)), CLOSE_MS);
      resolve(value as T | undefined);
    };
    const release = pushLayer(() => finish(undefined, true));
    const entry: OverlayEntry = {
      id,
      kind,
      render: render as OverlayEntry['render'],
      ...extra,
      closing: false,
      close: (value?: unknown) => finish(value, false),
    };
    publish([...entries, entry]);
  });
}

/** Number of sheets, dialogs and menus open (and not closing). */
export function openOverlayCount(): number {
  return entries.filter((e) => !e.closing).length;
}

/** Dismisses every open overlay, the top one first; each resolves with nothing. */
export function dismissAllOverlays(): void {
  for (const entry of [...entries].reverse()) if (!entry.closing) entry.close(undefined);
}

/** The overlay on top, if any (ignoring those already closing). */
export function topOverlay(): OverlayEntry | undefined {
  const open = entries.filter((e) => !e.closing);
  return open[open.length - 1];
}

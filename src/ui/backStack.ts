/**
 * The back stack shared by pages, sheets, dialogs and menus. Each open layer owns one browser history
 * entry, so the browser's back (and the Android back button, which the WebView turns into a history
 * step) closes the top layer first. Layers closed from code give their entries back with
 * `history.go(-n)`; the resulting `popstate` is recognised and ignored.
 *
 * History steps are asynchronous, so the entries are changed through a small queue: entries to give
 * back are gathered into one step, and nothing is pushed while a step is still under way.
 */
interface Layer {
  onBack: () => void;
}

const STATE_KEY = 'solvaneLayer';
const STEP_TIMEOUT_MS = 600;

const layers: Layer[] = [];
let installed = false;
/** A step we started and whose `popstate` has not arrived yet. */
let stepping = false;
let stepTimer: ReturnType<typeof setTimeout> | undefined;
/** Entries to give back, and entries to push, once the running step ends. */
let pendingBack = 0;
let pendingPush = 0;
let flushScheduled = false;

function hasWindow(): boolean {
  return typeof window !== 'undefined' && typeof window.history !== 'undefined';
}

function install(): void {
  if (installed || !hasWindow()) return;
  installed = true;
  window.addEventListener('popstate', onPopState);
  // A reload keeps the entries of layers that no longer exist: step back over them.
  const depth = layerDepth(window.history.state);
  if (depth > 0) startStep(depth);
}

function layerDepth(state: unknown): number {
  if (state && typeof state === 'object' && STATE_KEY in state) {
    const depth = (state as Record<string, unknown>)[STATE_KEY];
    return typeof depth === 'number' ? depth : 0;
  }
  return 0;
}

function startStep(back: number): void {
  stepping = true;
  clearTimeout(stepTimer);
  stepTimer = setTimeout(endStep, STEP_TIMEOUT_MS);
  window.history.go(-back);
}

function endStep(): void {
  stepping = false;
  clearTimeout(stepTimer);
  flush();
}

function scheduleFlush(): void {
  if (flushScheduled) return;
  flushScheduled = true;
  queueMicrotask(() => {
    flushScheduled = false;
    flush();
  });
}

function flush(): void {
  if (stepping || !hasWindow()) return;
  // Entries given back and pushed again in the same turn cancel out.
  const common = Math.min(pendingBack, pendingPush);
  pendingBack -= common;
  pendingPush -= common;
  if (pendingBack > 0) {
    const back = pendingBack;
    pendingBack = 0;
    startStep(back);
    return;
  }
  while (pendingPush > 0) {
    pendingPush--;
    const depth = layerDepth(window.history.state) + 1;
    window.history.pushState({ ...(window.history.state ?? {}), [STATE_KEY]: depth }, '');
  }
}

function onPopState(): void {
  if (stepping) {
    endStep();
    return;
  }
  const top = layers.pop();
  top?.onBack();
}

/**
 * Opens a layer: `onBack` runs when the user goes back while it is the top layer. The returned
 * function closes it from code (it does nothing once the layer was closed by going back).
 */
export function pushLayer(onBack: () => void): () => void {
  install();
  const layer: Layer = { onBack };
  layers.push(layer);
  pendingPush++;
  scheduleFlush();
  return () => {
    const index = layers.indexOf(layer);
    if (index < 0) return;
    layers.splice(index, 1);
    pendingBack++;
    scheduleFlush();
  };
}

/** Number of open layers. */
export function layerCount(): number {
  return layers.length;
}

/**
 * The device back button: closes the top layer and answers true, or answers false when nothing is
 * open (the host then leaves the app).
 */
export function handleBack(): boolean {
  const top = layers.pop();
  if (!top) return false;
  pendingBack++;
  scheduleFlush();
  top.onBack();
  return true;
}

/** The device's light/dark preference, and its changes. */
const QUERY = '(prefers-color-scheme: dark)';

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(QUERY)
    : null;
}

export function systemPrefersDark(): boolean {
  return media()?.matches ?? false;
}

/** Calls `listener` with the new preference whenever the device switches; returns the unsubscribe. */
export function onSystemColorSchemeChange(listener: (dark: boolean) => void): () => void {
  const list = media();
  if (!list) return () => {};
  const onChange = (event: MediaQueryListEvent) => listener(event.matches);
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

/** The system clipboard: the app only ever puts plain text on it. */
export interface Clipboard {
  /** Puts the text on the clipboard; fails when the system refuses. */
  writeText(text: string): Promise<void>;
}

/** The browser's asynchronous clipboard (the WebView grants it to the app's own page). */
export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('clipboard unavailable');
    await navigator.clipboard.writeText(text);
  }
}

let clipboard: Clipboard | null = null;

/** The app-wide clipboard; tests install a fake. */
export function getClipboard(): Clipboard {
  clipboard ??= new WebClipboard();
  return clipboard;
}

export function setClipboard(next: Clipboard | null): void {
  clipboard = next;
}

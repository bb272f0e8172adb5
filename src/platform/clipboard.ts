/** The system clipboard, for text. */
export interface Clipboard {
  /** Puts the text on the clipboard; fails when the system refuses. */
  writeText(text: string): Promise<void>;
}

/**
 * The browser's asynchronous clipboard. Where it is missing or refuses (an insecure origin, no
 * permission), the text goes through a hidden text field and the old copy command instead.
 */
export class WebClipboard implements Clipboard {
  constructor(private readonly win: Window = window) {}

  async writeText(text: string): Promise<void> {
    const clipboard = this.win.navigator.clipboard;
    if (clipboard && typeof clipboard.writeText === 'function') {
      try {
        await clipboard.writeText(text);
        return;
      } catch {
        // Falls through to the copy command below.
      }
    }
    this.copyCommand(text);
  }

  private copyCommand(text: string): void {
    const doc = this.win.document;
    const field = doc.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.setAttribute('aria-hidden', 'true');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    field.style.pointerEvents = 'none';
    const focused = doc.activeElement;
    doc.body.append(field);
    field.select();
    let copied = false;
    try {
      copied = doc.execCommand('copy');
    } finally {
      field.remove();
      // The field took the focus; it goes back where it was (the button that asked for the copy).
      (focused as HTMLElement | null)?.focus?.({ preventScroll: true });
    }
    if (!copied) throw new Error('copy refused');
  }
}

let clipboard: Clipboard | null = null;

/** The app's clipboard; tests install a fake with `setClipboard`. */
export function getClipboard(): Clipboard {
  clipboard ??= new WebClipboard();
  return clipboard;
}

export function setClipboard(value: Clipboard | null): void {
  clipboard = value;
}

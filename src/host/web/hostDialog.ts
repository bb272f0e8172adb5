/**
 * Plain DOM dialogs of the browser build's stand-ins for system screens. They live outside the app's
 * React tree, as a system screen lies outside the app, and say that they are stand-ins.
 */
export interface HostDialogAction<T> {
  label: string;
  value: T;
  primary?: boolean;
}

export interface HostDialogOptions<T> {
  title: string;
  text: string;
  /** The small print naming the stand-in. */
  note: string;
  actions: HostDialogAction<T>[];
  /** The answer when the user dismisses the dialog (Escape). */
  dismissValue: T;
}

const OVERLAY_STYLE =
  'position:fixed;inset:0;z-index:2147483000;display:flex;align-items:center;justify-content:center;' +
  'background:rgba(0,0,0,.45);font-family:Roboto,system-ui,sans-serif;';
const CARD_STYLE =
  'box-sizing:border-box;width:min(340px,calc(100vw - 48px));padding:24px 24px 12px;border-radius:28px;' +
  'background:#f3f0f4;color:#1c1b1f;box-shadow:0 8px 32px rgba(0,0,0,.35);';
const BUTTON_STYLE =
  'border:0;background:transparent;color:#4f46a5;font:500 14px Roboto,system-ui,sans-serif;' +
  'padding:10px 12px;border-radius:20px;cursor:pointer;';

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.setAttribute('style', style);
  if (text !== undefined) node.textContent = text;
  return node;
}

export function showHostDialog<T>(options: HostDialogOptions<T>): Promise<T> {
  return new Promise<T>((resolve) => {
    const overlay = element('div', OVERLAY_STYLE);
    const card = element('div', CARD_STYLE);
    card.setAttribute('role', 'dialog');
    card.setAttribute('aria-modal', 'true');
    card.setAttribute('aria-label', options.title);
    card.append(
      element('h2', 'margin:0 0 12px;font:400 22px/28px Roboto,system-ui,sans-serif;', options.title),
      element('p', 'margin:0 0 12px;font:14px/20px Roboto,system-ui,sans-serif;color:#49454f;', options.text),
      element('p', 'margin:0 0 8px;font:11px/16px Roboto,system-ui,sans-serif;color:#79747e;', options.note),
    );
    const row = element('div', 'display:flex;justify-content:flex-end;gap:4px;');
    const close = (value: T) => {
      document.removeEventListener('keydown', onKey, true);
      overlay.remove();
      resolve(value);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      close(options.dismissValue);
    };
    for (const action of options.actions) {
      const button = element(
        'button',
        BUTTON_STYLE + (action.primary ? 'font-weight:700;' : ''),
        action.label,
      );
      button.type = 'button';
      button.addEventListener('click', () => close(action.value));
      row.append(button);
    }
    card.append(row);
    overlay.append(card);
    document.addEventListener('keydown', onKey, true);
    document.body.append(overlay);
    (row.lastElementChild as HTMLElement | null)?.focus();
  });
}

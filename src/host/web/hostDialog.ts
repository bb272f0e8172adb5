/**
 * Plain DOM dialogs of the browser build's stand-ins for system screens. They live outside the app's
 * React tree, as a system screen lies outside the app, and say that they are stand-ins.
 */
import styles from './hostDialog.module.css';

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

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  // Classes from the stylesheet, never style attributes: the content policy allows no inline styles.
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

export function showHostDialog<T>(options: HostDialogOptions<T>): Promise<T> {
  return new Promise<T>((resolve) => {
    const overlay = element('div', styles.overlay);
    const card = element('div', styles.card);
    card.setAttribute('role', 'dialog');
    card.setAttribute('aria-modal', 'true');
    card.setAttribute('aria-label', options.title);
    card.append(
      element('h2', styles.title, options.title),
      element('p', styles.text, options.text),
      element('p', styles.note, options.note),
    );
    const row = element('div', styles.actions);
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
        action.primary ? `${styles.action} ${styles.primary}` : styles.action,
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

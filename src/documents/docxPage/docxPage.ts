/**
 * The Word page's script (assets/docx_viewer/index.html), bundled on its own with docx-preview: it
 * runs in a sandboxed frame with an opaque origin, so it can reach neither the app's storage nor its
 * document. The app sends it two statements, setTheme('…',…); and renderDocx('…');, and it answers
 * on "DocxChannel": "ok" once the document is on screen, otherwise the error's text.
 */
import { renderAsync } from 'docx-preview';
import { isStatement, parseStatement } from './statements';

const CHANNEL = 'DocxChannel';

function post(message: string): void {
  // The app is served from the origin of this page's address (the frame's own origin is opaque).
  window.parent.postMessage({ channel: CHANNEL, message }, location.origin);
}

function setTheme(bg: string, text: string, textSecondary: string, accent: string, border: string): void {
  const style = document.documentElement.style;
  style.setProperty('--bg', bg);
  style.setProperty('--text', text);
  style.setProperty('--textSecondary', textSecondary);
  style.setProperty('--accent', accent);
  style.setProperty('--border', border);
}

function decodeBase64(data: string): Uint8Array {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

let rendered = false;

async function renderDocx(data: string): Promise<void> {
  if (rendered) return;
  rendered = true;
  const body = document.getElementById('doc');
  const styles = document.getElementById('doc-styles');
  try {
    if (!body || !styles) throw new Error('Страница просмотра повреждена');
    await renderAsync(decodeBase64(data), body, styles, {
      inWrapper: true,
      breakPages: true,
      ignoreLastRenderedPageBreak: true,
      // Pictures and fonts as data: addresses, which this page's policy allows; nothing is fetched.
      useBase64URL: true,
      // Embedded HTML parts would need frames of their own: they are left out.
      renderAltChunks: false,
      renderComments: false,
      experimental: false,
    });
    disarmLinks(body);
    fitWidth();
    post('ok');
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    post(text === '' || text === 'ok' ? 'Не удалось показать документ' : text);
  }
}

/**
 * A link of the document leads nowhere: only a jump inside this page (a bookmark) is kept. The click
 * guard below also stops links that appear later.
 */
function disarmLinks(root: HTMLElement): void {
  for (const link of root.querySelectorAll('a[href]')) {
    const href = link.getAttribute('href') ?? '';
    if (!href.startsWith('#')) {
      link.setAttribute('data-href', href);
      link.removeAttribute('href');
      link.setAttribute('role', 'link');
    }
  }
}

/**
 * No link of the document navigates: only a jump to a bookmark inside this page is let through. (The
 * page itself is loaded once and never navigates; "file:" and "about:" links of a document are
 * stopped too.)
 */
document.addEventListener(
  'click',
  (event) => {
    const link = (event.target as Element | null)?.closest?.('a');
    if (!link) return;
    const href = link.getAttribute('href');
    if (href === null || !href.startsWith('#')) event.preventDefault();
  },
  true,
);
// No form of the page or the document is ever sent anywhere.
document.addEventListener('submit', (event) => event.preventDefault(), true);

/** Pages are laid out at their printed width; on a phone they are scaled down to fit the screen. */
function fitWidth(): void {
  const wrapper = document.querySelector<HTMLElement>('.docx-wrapper');
  if (!wrapper) return;
  wrapper.style.zoom = '';
  const sections = wrapper.querySelectorAll<HTMLElement>('section.docx');
  let widest = 0;
  for (const section of sections) widest = Math.max(widest, section.offsetWidth);
  const room = document.documentElement.clientWidth - 16;
  if (widest > room && widest > 0) wrapper.style.zoom = String(room / widest);
}
window.addEventListener('resize', () => {
  if (rendered) fitWidth();
});

const functions = { setTheme, renderDocx } as const;
Object.assign(window, functions);

window.addEventListener('message', (event) => {
  // Only the app that framed this page may drive it.
  if (event.source !== window.parent || event.origin !== location.origin) return;
  if (!isStatement(event.data)) return;
  const call = parseStatement(event.data);
  if (!call) return;
  if (call.name === 'setTheme' && call.args.length === 5) {
    const [bg, text, textSecondary, accent, border] = call.args;
    setTheme(bg, text, textSecondary, accent, border);
  } else if (call.name === 'renderDocx' && call.args.length === 1) {
    void renderDocx(call.args[0]);
  }
});

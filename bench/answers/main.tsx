/**
 * The page of the finished-answer benchmark: draws one text with the app's `MarkdownAnswer` (parsed in
 * its worker, drawn in slices) or with react-markdown + remark-gfm in one go, the reference. Each call
 * resolves once the whole answer is laid out; the bench reads the main thread's time around it.
 */
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { MarkdownAnswer } from '#/assistant/MarkdownAnswer';
import '#/ui/base.css';

const host = document.getElementById('host')!;
let root: Root | null = null;
let longest = 0;

new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
}).observe({ type: 'longtask', buffered: false });

const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** A new root; taking down the previous run's picture (and its long task) is not counted. */
async function fresh(): Promise<Root> {
  root?.unmount();
  host.replaceChildren();
  await frame();
  await new Promise((resolve) => setTimeout(resolve, 100));
  root = createRoot(host);
  longest = 0;
  return root;
}

async function drawReference(text: string): Promise<{ longestTask: number; firstMs: number }> {
  const r = await fresh();
  const start = performance.now();
  flushSync(() => r.render(<Markdown remarkPlugins={[remarkGfm]}>{text}</Markdown>));
  void host.offsetHeight;
  const firstMs = performance.now() - start;
  await frame();
  return { longestTask: longest, firstMs };
}

async function drawOurs(text: string): Promise<{ longestTask: number; firstMs: number }> {
  const r = await fresh();
  const start = performance.now();
  r.render(<MarkdownAnswer text={text} serviceHost="127.0.0.1" />);
  let firstMs = 0;
  for (;;) {
    await frame();
    const drawn = host.querySelector('[data-testid="markdown"]');
    if (drawn && firstMs === 0) firstMs = performance.now() - start;
    // Drawn to the end, or to where it waits for the reader to scroll on.
    if (drawn && (!drawn.hasAttribute('aria-busy') || drawn.hasAttribute('data-waiting'))) break;
  }
  void host.offsetHeight;
  await frame();
  return { longestTask: longest, firstMs };
}

Object.assign(window, { drawReference, drawOurs, benchReady: true });
Object.assign(window, { clearHost: () => fresh().then(() => undefined) });

/**
 * The page of the long-list benchmark: draws 5,000 chat-history rows through the app's list area
 * (`ListArea`, the piece every list screen uses) or through a bare react-virtuoso list, times the first
 * frame, and scrolls the whole list a screen per frame, reporting the longest task on the way.
 */
import { createElement as h } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Virtuoso } from 'react-virtuoso';
import { Icon } from '#/ui/Icon';
import { ListArea } from '#/ui/ListArea';
import '#/ui/base.css';

interface Row {
  id: string;
  title: string;
  preview: string;
}

const rows: Row[] = Array.from({ length: 5000 }, (_, i) => ({
  id: `chat-${i}`,
  title: `Сроки реестра требований кредиторов, дело № А40-${10000 + i}/2024`,
  preview: 'Требование считается предъявленным в срок, если оно поступило в суд до закрытия реестра.',
}));

const rowStyle = { display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px', width: '100%' };
function row(item: Row) {
  return h(
    'button',
    { type: 'button', style: rowStyle },
    h(Icon, { name: 'chat_bubble', size: 18 }),
    h('span', { style: { display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1 } }, [
      h('span', { key: 't' }, item.title),
      h('span', { key: 'p', style: { opacity: 0.7 } }, item.preview),
    ]),
    h(Icon, { name: 'chevron_right', size: 20 }),
  );
}

let root: Root | null = null;
let container: HTMLDivElement | null = null;

const frame = () => new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));

/** Draws the list and resolves with the time to its first frame. */
async function draw(kind: 'listArea' | 'virtuoso', count: number): Promise<number> {
  container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column;height:915px';
  document.body.append(container);
  const items = rows.slice(0, count);
  const start = performance.now();
  root = createRoot(container);
  root.render(
    kind === 'listArea'
      ? h(ListArea<Row>, {
          content: 'rows',
          items,
          itemKey: (item) => item.id,
          renderItem: row,
          label: 'Чаты',
          onRefresh: () => Promise.resolve(),
          className: 'bench-area',
        })
      : h(Virtuoso<Row>, {
          style: { height: 915 },
          data: items,
          computeItemKey: (_i, item) => item.id,
          itemContent: (_i, item) => row(item),
        }),
  );
  // The first frame with a row in it, up to its paint: rows built in a task after an animation frame
  // are on screen only with the next one, and the frame is painted right after its callbacks.
  for (;;) {
    await new Promise((ok) => requestAnimationFrame(ok));
    if (container.querySelector('[data-index]')) break;
  }
  await new Promise((ok) => setTimeout(ok, 0));
  return performance.now() - start;
}

function scroller(): HTMLElement {
  const all = [container!, ...container!.querySelectorAll<HTMLElement>('*')];
  const found = all.find(
    (e) => e.scrollHeight > e.clientHeight + 10 && getComputedStyle(e).overflowY !== 'visible',
  );
  if (!found) throw new Error('no scroller');
  return found;
}

/** Scrolls to the end a screen per frame; the longest task on the way, in ms. */
async function scrollAll(): Promise<{ longestTask: number; frames: number }> {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const element = scroller();
  let frames = 0;
  while (element.scrollTop + element.clientHeight < element.scrollHeight - 1) {
    element.scrollTop += element.clientHeight;
    await new Promise((ok) => requestAnimationFrame(ok));
    frames++;
  }
  await frame();
  observer.disconnect();
  return { longestTask: longest, frames };
}

function nodes(): number {
  return document.getElementsByTagName('*').length;
}

function clear(): void {
  root?.unmount();
  container?.remove();
  root = null;
  container = null;
}

Object.assign(window, {
  benchDraw: draw,
  benchScroll: scrollAll,
  benchNodes: nodes,
  benchClear: clear,
  benchReady: true,
});

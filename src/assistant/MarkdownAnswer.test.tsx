import { act, render, screen, waitFor } from '@testing-library/react';
import type { MouseEvent } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MarkdownClient, setMarkdownClient, type MarkdownWorkerLike } from './markdownClient';
import { MarkdownAnswer, PLAIN_DELAY_MS } from './MarkdownAnswer';
import type { MarkdownReply, MarkdownRequest } from './markdownProtocol';
import { answerMarkdownRequest } from './markdownTree';
import plainStyles from './AnswerView.module.css';
import styles from './MarkdownAnswer.module.css';
import { _safeMarkdownImage } from './SafeImage';
import { failingMarkdownWorker, inlineMarkdownWorker } from './testing/inlineMarkdownWorker';

const HOST = 'solvane.ru';

/** How answers were drawn before the worker: react-markdown on the page, with the same rules. */
const reference: Components = {
  a: ({ children, title }) => (
    <a className={styles.link} title={title} onClick={(e: MouseEvent) => e.preventDefault()}>
      {children}
    </a>
  ),
  img: ({ src, title, alt }) => _safeMarkdownImage(typeof src === 'string' ? src : '', title, alt, HOST),
  table: ({ children }) => (
    <div className={styles.tableScroll}>
      <table>{children}</table>
    </div>
  ),
};

/** The markup as the eye sees it: no whitespace between tags. */
const visible = (html: string) =>
  html
    .replace(/>\s+</g, '><')
    .replace(/<\/p>\s+/g, '</p>')
    .trim();

async function drawn(text: string): Promise<HTMLElement> {
  render(<MarkdownAnswer text={text} serviceHost={HOST} />);
  const markdown = await screen.findByTestId('markdown');
  await waitFor(() => expect(markdown.hasAttribute('aria-busy')).toBe(false));
  return markdown;
}

afterEach(() => setMarkdownClient(new MarkdownClient(inlineMarkdownWorker)));

/** A worker that answers only when the test says so; `started` counts the workers made. */
function heldWorker() {
  const held = { started: 0, requests: [] as MarkdownRequest[], answer: () => {} };
  setMarkdownClient(
    new MarkdownClient(() => {
      held.started++;
      const worker: MarkdownWorkerLike = {
        onmessage: null,
        onerror: null,
        postMessage: (request) => held.requests.push(request),
        terminate() {},
      };
      held.answer = () =>
        act(() => {
          for (const request of held.requests.splice(0))
            answerMarkdownRequest(request, (reply) =>
              worker.onmessage?.({ data: structuredClone(reply) } as MessageEvent<MarkdownReply>),
            );
        });
      return worker;
    }),
  );
  return held;
}

const TEXT = '# Заголовок\n\n**жирный** и *курсив*';

describe('MarkdownAnswer', () => {
  it.each([
    ['headings', '# Один\n\n## Два\n\n### Три\n\n#### Четыре'],
    ['emphasis and strike-through', 'Текст **жирный**, *курсив*, ~~зачёркнутый~~ и `код`.'],
    [
      'lists and tasks',
      '- один\n- два\n  1. вложенный\n  2. ещё\n\n3. три\n4. четыре\n\n- [x] сделано\n- [ ] нет',
    ],
    [
      'a table with alignment',
      '| Процедура | Срок | Сумма |\n|:--|:-:|--:|\n| Наблюдение | 30 дней | 1 000 |',
    ],
    ['code blocks', '```ts\nconst a = 1;\n```\n\n    отступ\n\n~~~\nещё\n~~~'],
    ['links, inert', '[ст. 142](https://solvane.ru/142 "Статья") и https://solvane.ru/auto и <https://x.ru>'],
    [
      'images under the safe rule',
      '![да](https://solvane.ru/a.png "Схема") ![поддомен](https://cdn.solvane.ru/b.png) ' +
        '![http](http://solvane.ru/a.png) ![чужой](https://evilsolvane.ru/a.png) ![отн](/a.png)',
    ],
    ['quotes, rules and breaks', '> цитата\n> > вложенная\n\n---\n\nстрока  \nперенос'],
    ['raw HTML as text', '<b>жирный</b> и <script>alert(1)</script>\n\n<div>\nблок\n</div>'],
    ['footnotes', 'Текст[^1].\n\n[^1]: Сноска.'],
  ])('draws %s as react-markdown did', async (_name, text) => {
    const { container } = render(
      <div className={styles.md}>
        <Markdown remarkPlugins={[remarkGfm]} components={reference}>
          {text}
        </Markdown>
      </div>,
    );
    const before = visible((container.firstElementChild as HTMLElement).innerHTML);
    container.remove();
    const ours = await drawn(text);
    expect(visible(ours.innerHTML)).toBe(before);
    expect(ours.querySelector('a[href]')).toBeNull();
  });

  it('draws a long table in slices, going on past the first part as its end comes near the screen', async () => {
    let seen: ((entries: { isIntersecting: boolean }[]) => void) | null = null;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
          seen = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    const rows = Array.from({ length: 3_000 }, (_, i) => `| ${i} | Кредитор ${i} |`).join('\n');
    render(<MarkdownAnswer text={`| № | Кредитор |\n|---|---|\n${rows}`} serviceHost={HOST} />);
    const markdown = await screen.findByTestId('markdown');
    await waitFor(() => expect(markdown.hasAttribute('data-waiting')).toBe(true));
    const first = markdown.querySelectorAll('tbody tr').length;
    expect(first).toBeGreaterThan(100);
    expect(first).toBeLessThan(3_000);

    act(() => seen!([{ isIntersecting: true }]));
    await waitFor(() => expect(markdown.hasAttribute('aria-busy')).toBe(false), { timeout: 20_000 });
    expect(markdown.querySelectorAll('tbody tr')).toHaveLength(3_000);
    expect(markdown.querySelector('tbody tr:last-child')?.textContent).toBe('2999Кредитор 2999');
    vi.unstubAllGlobals();
  }, 30_000);

  it('leaves the plain text when the worker fails', async () => {
    setMarkdownClient(new MarkdownClient(failingMarkdownWorker));
    const { container } = render(<MarkdownAnswer text={'# Заголовок\n\n**жирный**'} />);
    await waitFor(() => expect(container.textContent).toBe('# Заголовок\n\n**жирный**'));
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByTestId('markdown')).toBeNull();
    expect(container.textContent).toBe('# Заголовок\n\n**жирный**');
  });

  it('drawn from nothing, shows no raw Markdown while the parse is quick, and its plain text once it is slow', async () => {
    const held = heldWorker();
    const { container } = render(<MarkdownAnswer text={TEXT} serviceHost={HOST} />);
    const plain = container.firstElementChild as HTMLElement;
    expect(plain.textContent).toBe(TEXT);
    expect(plain.getAttribute('aria-hidden')).toBe('true');
    expect(plain.classList.contains(plainStyles.unseen)).toBe(true);
    await waitFor(() => expect(plain.hasAttribute('aria-hidden')).toBe(false), {
      timeout: PLAIN_DELAY_MS + 1000,
    });
    expect(plain.classList.contains(plainStyles.unseen)).toBe(false);

    held.answer();
    expect(container.querySelector('h1')?.textContent).toBe('Заголовок');
    expect(container.textContent).not.toContain('**');
  });

  it('keeps the streamed plain text on screen, the same element, until the Markdown replaces it', () => {
    const held = heldWorker();
    const { container, rerender } = render(<MarkdownAnswer text="# Загол" streaming />);
    // The worker starts while the answer streams; nothing is parsed before it is finished.
    expect(held.started).toBe(1);
    expect(held.requests).toEqual([]);
    const streamed = container.firstElementChild as HTMLElement;

    rerender(<MarkdownAnswer text={TEXT} streaming plainBlocks={[TEXT]} />);
    rerender(<MarkdownAnswer text={TEXT} />);
    expect(held.requests.map((r) => r.text)).toEqual([TEXT]);
    expect(container.firstElementChild).toBe(streamed);
    expect(streamed.hasAttribute('aria-hidden')).toBe(false);
    expect(streamed.textContent).toBe(TEXT);

    held.answer();
    expect(streamed.isConnected).toBe(false);
    expect(screen.getByTestId('markdown').querySelector('strong')?.textContent).toBe('жирный');
  });

  it('shows at once the plain text of an answer that has just streamed in another view', () => {
    const held = heldWorker();
    const { container } = render(<MarkdownAnswer text={TEXT} streamed />);
    expect((container.firstElementChild as HTMLElement).hasAttribute('aria-hidden')).toBe(false);
    expect(container.textContent).toBe(TEXT);
    held.answer();
    expect(screen.getByTestId('markdown').querySelector('h1')?.textContent).toBe('Заголовок');
  });

  it.each([
    ['a short answer is drawn whole at once', 40, false],
    ['a long one starts with its first part', 400, true],
  ])('%s', (_name, sections, busy) => {
    const held = heldWorker();
    const text = Array.from(
      { length: sections },
      (_, i) => `## Раздел ${i}\n\nТекст **раздела** ${i}.\n\n`,
    ).join('');
    render(<MarkdownAnswer text={text} serviceHost={HOST} />);
    held.answer();
    expect(screen.getByTestId('markdown').hasAttribute('aria-busy')).toBe(busy);
  });

  it('parses a text once: drawn again, it comes from the cache', async () => {
    const posted: string[] = [];
    setMarkdownClient(
      new MarkdownClient(() => {
        const worker = inlineMarkdownWorker();
        const post = worker.postMessage.bind(worker);
        return Object.assign(worker, {
          postMessage: (m: { id: number; text: string }) => {
            posted.push(m.text);
            post(m);
          },
        }) as MarkdownWorkerLike;
      }),
    );
    const first = render(<MarkdownAnswer text="**один**" />);
    await screen.findByTestId('markdown');
    first.unmount();
    render(<MarkdownAnswer text="**один**" />);
    expect(screen.getByTestId('markdown').innerHTML).toBe('<p><strong>один</strong></p>');
    expect(posted).toEqual(['**один**']);
  });
});

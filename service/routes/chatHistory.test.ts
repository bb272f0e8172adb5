/*
 * Tests the chat list, the search over it and the preview helper. Requests go to the app in
 * process, without a network port, and each test gets a new service with its own demo data and
 * session. The route tests read through a helper that insists on status 200, while the previews
 * are checked by calling the function directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createService } from '../app';
import type { ServiceContext } from '../context';
import { previewAround } from './chatSearch';
import { testOptions } from '../options';
import { signInTo } from '../testing/signIn';

let ctx: ServiceContext;
let token: string;

/**
 * Reads ctx when called, so it signs in to the service of the current test.
 */
const signIn = (email?: string) => signInTo(ctx, email);

interface Body {
  items: Record<string, unknown>[];
  total: number;
}

/**
 * The default token is evaluated at each call and so follows beforeEach. Because of the status
 * check, a test that expects a refusal has to call ctx.app.request itself.
 */
async function get(path: string, auth = token): Promise<Body> {
  const res = await ctx.app.request(path, { headers: { Authorization: `Bearer ${auth}` } });
  expect(res.status).toBe(200);
  return (await res.json()) as Body;
}

beforeEach(async () => {
  ctx = createService(testOptions());
  token = await signIn();
});

describe('chat list', () => {
  it('lists the demo chats newest first with paging', async () => {
    const all = await get('/api/v1/chats?skip=0&limit=50');
    expect(all.total).toBeGreaterThanOrEqual(7);
    const times = all.items.map((c) => c.updated_at as string);
    // ISO times in one format sort as text in time order. The copy is needed because sort and
    // reverse work in place.
    expect(times).toEqual([...times].sort().reverse());
    const page = await get('/api/v1/chats?skip=2&limit=3');
    // Skip 2 and limit 3 give the items at indexes 2, 3 and 4, while total still counts the whole
    // list.
    expect(page.items.map((c) => c.id)).toEqual(all.items.slice(2, 5).map((c) => c.id));
    expect(page.total).toBe(all.total);
  });

  it('keeps other users out', async () => {
    const other = await signIn('m.orlova@solvane.ru');
    expect((await get('/api/v1/chats?skip=0&limit=50', other)).items).toEqual([]);
    const res = await ctx.app.request('/api/v1/chats');
    expect(res.status).toBe(401);
  });
});

describe('chat search', () => {
  it('finds message text case-insensitively with a preview around the match', async () => {
    // The query is padded and in capitals, so this covers both trimming and case folding.
    const { items, total } = await get(
      `/api/v1/chats/search?q=${encodeURIComponent('  АФФИЛИРОВАННОСТЬ ')}&skip=0&limit=50`,
    );
    expect(total).toBe(1);
    expect(items[0]).toMatchObject({ chat_title: 'Оспаривание сделки с ООО «Вектор-Строй»' });
    expect(items[0].chat_id).toMatch(/^chat-/);
    // Allows a single "…" before the match, at the very start where the text was cut.
    expect(items[0].matched_preview).toMatch(/^…[^…]*аффилированность покупателя презюмирует/);
  });

  it('finds a title and treats ё as е', async () => {
    // The query is reduced to "очередност", which occurs in the title once its ё is folded to е.
    const { items } = await get(
      `/api/v1/chats/search?q=${encodeURIComponent('очередность')}&skip=0&limit=50`,
    );
    expect(items.map((c) => c.chat_title)).toContain('Текущие платежи: очерёдность');
  });

  it('answers an empty query and an unknown word with no hits', async () => {
    // The encoded space is trimmed to an empty query, which is answered without searching any
    // chat.
    expect((await get('/api/v1/chats/search?q=%20&skip=0&limit=50')).items).toEqual([]);
    expect((await get('/api/v1/chats/search?q=zzzz&skip=0&limit=50')).total).toBe(0);
  });
});

describe('word forms', () => {
  // Endings are cut before matching: "мораторий" becomes "моратор", which "мораторию" contains.
  // The second row also shows that word order does not matter.
  it.each([
    ['мораторий', 'Судебная практика по мораторию'],
    ['кредиторов собрание', 'Собрание кредиторов: кворум'],
    ['Росреестр', 'Запрос в Росреестр'],
  ])('"%s" finds "%s"', async (q, title) => {
    const { items } = await get(`/api/v1/chats/search?q=${encodeURIComponent(q)}&skip=0&limit=50`);
    expect(items.map((c) => c.chat_title)).toContain(title);
  });

  it('needs every word of the query', async () => {
    // Each word has a chat of its own in the table above, but no single chat holds both.
    const { items } = await get(
      `/api/v1/chats/search?q=${encodeURIComponent('мораторий кворум')}&skip=0&limit=50`,
    );
    expect(items).toEqual([]);
  });
});

describe('previewAround', () => {
  // In the long row the match is at 120, so the cut starts at 80 and moves to the next word at 84,
  // leaving 6 words before it. The end falls at 217, leaving 15 after it.
  it.each([
    ['short text stays whole', 'Реестр закрыт.', 'закрыт', 'Реестр закрыт.'],
    [
      'a long text is cut at words on both sides',
      `${'слово '.repeat(20)}искомое ${'хвост '.repeat(30)}`.trim(),
      'искомое',
      /^…(слово ){6,}искомое( хвост){10,}…$/,
    ],
  ])('%s', (_name, text, needle, expected) => {
    const preview = previewAround(text, text.indexOf(needle), needle.length);
    if (typeof expected === 'string') expect(preview).toBe(expected);
    else expect(preview).toMatch(expected);
  });
});

/*
 * Checks how chat lists and search hits are read, by serving literal JSON from a local server and
 * comparing the page that comes back. The bodies mix good entries with ones that have no id, a
 * blank title or no object form, which shows what is dropped and what gets a default. The paging
 * and query sent are checked on the last request the server recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reply, startTestServer, type TestServer } from '../../tests/support/httpServer';
import { ApiClient } from '#/api/ApiClient';
import { ApiException } from '#/api/ApiException';
import { listChats, recentChats, searchChats } from './chatHistory';

let server: TestServer;
let api: ApiClient;

beforeAll(async () => {
  server = await startTestServer();
  api = new ApiClient({ origin: server.origin });
});
afterAll(() => server.close());

const answer = (body: string) => server.handle((_q, res) => reply(res, 200, body));

describe('listChats', () => {
  // Three of five entries remain: the one without an id reads as '' and is filtered out, and 5 is
  // no object. The id 7 becomes text, and the total sent as the text "132" becomes a number.
  it('asks with skip and limit and reads titles, ids and the total', async () => {
    answer(
      '{"items": [{"id": 7, "title": "  План  "}, {"id": "b", "title": "   "}, {"id": "c"}, {"title": "без id"}, 5], "total": "132"}',
    );
    const page = await listChats(api, 'tok', 50, 100);
    expect(server.requests.at(-1)?.url).toBe('/api/v1/chats?skip=100&limit=50');
    expect(page).toEqual({
      items: [
        { id: '7', title: 'План' },
        { id: 'b', title: 'Новый чат' },
        { id: 'c', title: 'Новый чат' },
      ],
      total: 132,
    });
  });

  // A list may come bare or under "items"; both rows lack a total, which reads as null rather than
  // 0.
  it.each([
    ['a bare list', '[{"id": "a", "title": "А"}]', 1],
    ['an object without items', '{"chats": [{"id": "a"}]}', 0],
  ])('reads %s', async (_name, body, count) => {
    answer(body);
    const page = await listChats(api, 't', 50, 0);
    expect([page.items.length, page.total]).toEqual([count, null]);
  });

  it('raises the status and detail of a failure', async () => {
    server.handle((_q, res) => reply(res, 500, { detail: 'Сбой хранилища' }));
    await expect(listChats(api, 't', 50, 0)).rejects.toEqual(new ApiException(500, 'Сбой хранилища'));
  });

  it('gives the home screen the six newest', async () => {
    answer('[{"id": "1", "title": "Первый"}]');
    expect(await recentChats(api, 't')).toEqual([{ id: '1', title: 'Первый' }]);
    expect(server.requests.at(-1)?.url).toBe('/api/v1/chats?skip=0&limit=6');
  });
});

describe('searchChats', () => {
  // The encoded & can't start a new parameter. chat_id wins over id, so the first hit is c1 and
  // not m9, while a null chat_id falls back to c3. A blank preview leaves the field out.
  it('encodes the query, always asks 50 and reads hits with their previews', async () => {
    answer(
      '{"items": [{"chat_id": "c1", "chat_title": "Реестр", "id": "m9", "matched_preview": "  …требование кредитора…  "},' +
        '{"id": "c2", "title": "Торги", "matched_preview": "   "}, {"chat_id": null, "id": "c3"}, {"chat_title": "нет id"}], "total": 3}',
    );
    const page = await searchChats(api, 't', 'долг & пени', 50);
    expect(server.requests.at(-1)?.url).toBe(
      '/api/v1/chats/search?q=%D0%B4%D0%BE%D0%BB%D0%B3+%26+%D0%BF%D0%B5%D0%BD%D0%B8&skip=50&limit=50',
    );
    expect(page).toEqual({
      items: [
        { id: 'c1', title: 'Реестр', preview: '…требование кредитора…' },
        { id: 'c2', title: 'Торги' },
        { id: 'c3', title: 'Новый чат' },
      ],
      total: 3,
    });
  });

  // The same body shape would give listChats one chat; a search reads hits from "items" alone.
  it('finds nothing in a bare list', async () => {
    answer('[{"chat_id": "c1", "chat_title": "Реестр"}]');
    expect(await searchChats(api, 't', 'реестр', 0)).toEqual({ items: [], total: null });
  });
});

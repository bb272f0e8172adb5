import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ApiClient } from '#/api/ApiClient';
import { ACCESS_TOKEN_KEY, AuthService, REFRESH_TOKEN_KEY } from '#/api/AuthService';
import { MemorySecureStore } from '#/platform/testing/MemorySecureStore';
import { reply, startTestServer, type TestServer } from '../../tests/support/httpServer';
import { serviceHubSource, TasksHubModel } from './TasksHubModel';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const CASES = Array.from({ length: 100 }, (_, i) => ({ id: `bp-${i + 1}`, debtor_name: `Должник ${i + 1}` }));
const TASKS = /^\/api\/v1\/bankruptcy\/projects\/(bp-\d+)\/action-items\?limit=100$/;

it('gathers 100 cases whose task requests all get 401 at once with one refresh and 100 repeats', async () => {
  const held: ServerResponse[] = [];
  const stale: string[] = [];
  const repeated: string[] = [];
  let refreshes = 0;
  server.handle(async (req, res, body) => {
    const url = req.url ?? '';
    const token = (req.headers.authorization ?? '').replace(/^Bearer /, '');
    if (url === '/api/v1/auth/me') return reply(res, 200, { id: 'u-1', email: 'demo@solvane.ru' });
    if (url === '/api/v1/auth/refresh') {
      refreshes++;
      expect(JSON.parse(body.toString('utf8'))).toEqual({ refresh_token: 'r1' });
      await new Promise((resolve) => setTimeout(resolve, 50));
      return reply(res, 200, { access_token: 'new', refresh_token: 'r2' });
    }
    if (url === '/api/v1/bankruptcy/projects?page=1&per_page=100')
      return reply(res, 200, { items: CASES, total: CASES.length });
    const caseId = TASKS.exec(url)?.[1];
    if (!caseId) return reply(res, 404, { detail: 'Не найдено' });
    if (token === 'old') {
      // Every case's request is held until all 100 are out, then all are rejected together.
      stale.push(caseId);
      held.push(res);
      if (held.length === CASES.length)
        for (const waiting of held.splice(0)) reply(waiting, 401, { detail: 'Токен истёк' });
      return;
    }
    repeated.push(caseId);
    return reply(res, 200, {
      items: [{ id: `t-${caseId}`, description: `Задача ${caseId}`, assignee_id: 'u-1' }],
    });
  });

  const store = new MemorySecureStore({ [ACCESS_TOKEN_KEY]: 'old', [REFRESH_TOKEN_KEY]: 'r1' });
  const auth = new AuthService(store, new ApiClient({ origin: server.origin }));
  await auth.restore();
  expect(auth.status).toBe('authenticated');

  const model = new TasksHubModel(serviceHubSource(auth));
  await model.load();

  expect(refreshes).toBe(1);
  expect(stale).toHaveLength(100);
  expect(repeated.sort()).toEqual(CASES.map((c) => c.id).sort());
  expect(model.tasks?.map((entry) => `${entry.bankruptcyCase.id}:${entry.task.id}`)).toEqual(
    CASES.map((c) => `${c.id}:t-${c.id}`),
  );
  expect(model.visible).toHaveLength(100);
  expect(auth.status).toBe('authenticated');
  expect(store.values.get(REFRESH_TOKEN_KEY)).toBe('r2');
});

import type { ApiClient } from '#/api/ApiClient';
import { stringifyJson } from '#/api/json';
import { AppNotification } from './records';

/** The latest notifications (the first page of 50), in the service's order. */
export async function notifications(api: ApiClient, token: string): Promise<AppNotification[]> {
  const response = api._check(await api._get('/api/v1/bankruptcy/notifications?page=1&per_page=50', token));
  return api._list(response).map((json) => AppNotification.fromJson(json));
}

/** Marks one notification read; the answer's body is not read. */
export async function markNotificationRead(api: ApiClient, token: string, id: string): Promise<void> {
  // The id is one path segment: encoding it keeps an id holding "/" or "?" from naming another route.
  const path = `/api/v1/bankruptcy/notifications/${encodeURIComponent(id)}`;
  api._check(await api._patch(path, stringifyJson({ is_read: true }), token));
}

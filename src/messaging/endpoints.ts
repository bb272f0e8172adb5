/*
 * Fetches the unread totals: the response is checked first, then its body is read as an object and
 * parsed.
 */
import type { ApiClient } from '#/api/ApiClient';
import { MessagingSummary } from './records';

export async function messagingSummary(api: ApiClient, token: string): Promise<MessagingSummary> {
  const response = api._check(await api._get('/api/v1/messaging/summary', token));
  return MessagingSummary.fromJson(api._obj(response));
}

import type { ApiClient } from '#/api/ApiClient';
import { SupportSummary } from './records';

export async function supportSummary(api: ApiClient, token: string): Promise<SupportSummary> {
  const response = api._check(await api._get('/api/v1/support/summary', token));
  return SupportSummary.fromJson(api._obj(response));
}

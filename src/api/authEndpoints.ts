import type { ApiClient, ApiResponse } from './ApiClient';
import { ApiException } from './ApiException';
import { AppUser } from './AppUser';
import { stringifyJson } from './json';

/** A token pair from sign-in or refresh; the refresh token may be absent. */
export interface TokenPair {
  accessToken: string;
  refreshToken: string | null;
}

export const NO_ACCESS_TOKEN_MESSAGE = 'В ответе нет access_token';

/** Reads the pair from a successful answer; an answer without an access token fails with its status. */
export function _tokens(api: ApiClient, response: ApiResponse): TokenPair {
  const body = api._obj(response);
  const access = body.access_token;
  if (typeof access !== 'string' || access === '')
    throw new ApiException(response.status, NO_ACCESS_TOKEN_MESSAGE);
  const refresh = body.refresh_token;
  return { accessToken: access, refreshToken: typeof refresh === 'string' ? refresh : null };
}

export async function signin(api: ApiClient, email: string, password: string): Promise<TokenPair> {
  const response = await api._post('/api/v1/auth/signin', { body: stringifyJson({ email, password }) });
  return _tokens(api, api._check(response));
}

export async function refresh(api: ApiClient, refreshToken: string): Promise<TokenPair> {
  const response = await api._post('/api/v1/auth/refresh', {
    body: stringifyJson({ refresh_token: refreshToken }),
  });
  return _tokens(api, api._check(response));
}

/** Ends the session at the service; the answer is not examined, whatever its status. */
export async function signout(api: ApiClient, accessToken: string): Promise<void> {
  await api._post('/api/v1/auth/signout', { token: accessToken });
}

export async function me(api: ApiClient, accessToken: string): Promise<AppUser> {
  const response = api._check(await api._get('/api/v1/auth/me', accessToken));
  return AppUser.fromJson(api._obj(response));
}

import { serviceOrigin } from '#/config';
import { ApiException, BAD_RESPONSE_MESSAGE, TIMEOUT_MESSAGE } from './ApiException';
import {
  decodeUtf8,
  isJsonObject,
  parseJsonBytes,
  parseJsonObject,
  type JsonObject,
  type JsonValue,
} from './json';
import { _int, pList, textForm } from './readers';

export const DEFAULT_USER_AGENT = 'Solvane-Mobile/0.0.0 (Android)';

let currentUserAgent = DEFAULT_USER_AGENT;

/** The process-wide user agent; start-up sets it once from the version info. */
export function userAgent(): string {
  return currentUserAgent;
}

export function setUserAgent(versionName: string, buildNumber: string): void {
  currentUserAgent = `Solvane-Mobile/${versionName}+${buildNumber} (Android)`;
}

/** A worker takes the user agent that start-up made on the page. */
export function adoptUserAgent(text: string): void {
  currentUserAgent = text;
}

/** A complete response: status and raw body bytes. */
export interface ApiResponse {
  status: number;
  body: Uint8Array;
  headers: Headers;
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface ApiClientOptions {
  origin?: string;
  fetch?: FetchLike;
  /** The guard's limit for one whole exchange; 20 s in the app. */
  timeoutMs?: number;
}

/**
 * The one gateway to the service's REST API. It keeps no state but the HTTP client; every call takes
 * the bearer token. Feature operations live in each feature's endpoints.ts and use these members.
 */
export class ApiClient {
  readonly origin: string;
  private readonly _fetch: FetchLike;
  private readonly _timeoutMs: number;

  constructor(options: ApiClientOptions = {}) {
    this.origin = options.origin ?? serviceOrigin;
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._timeoutMs = options.timeoutMs ?? 20_000;
  }

  /** The transport used by streams and uploads, which do not go through the guard. */
  get http(): FetchLike {
    return this._fetch;
  }

  _u(path: string): URL {
    return new URL(this.origin + path);
  }

  _headers(token?: string | null): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'User-Agent': userAgent(),
    };
    if (token != null) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  _get(path: string, token?: string | null): Promise<ApiResponse> {
    return this._guard(() => this._send('GET', path, token));
  }

  _post(
    path: string,
    { body, token }: { body?: string | null; token?: string | null } = {},
  ): Promise<ApiResponse> {
    return this._guard(() => this._send('POST', path, token, body));
  }

  _patch(path: string, body: string, token?: string | null): Promise<ApiResponse> {
    return this._guard(() => this._send('PATCH', path, token, body));
  }

  _delete(path: string, token?: string | null): Promise<ApiResponse> {
    return this._guard(() => this._send('DELETE', path, token));
  }

  private async _send(
    method: string,
    path: string,
    token?: string | null,
    body?: string | null,
  ): Promise<ApiResponse> {
    const init: RequestInit = { method, headers: this._headers(token) };
    if (body != null) init.body = new TextEncoder().encode(body);
    const response = await this._fetch(this._u(path).toString(), init);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, body: bytes, headers: response.headers };
  }

  /** Waits at most the limit for the whole exchange; a late answer is ignored. */
  _guard<T>(action: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new ApiException(408, TIMEOUT_MESSAGE)), this._timeoutMs);
      action().then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  _obj(response: ApiResponse): JsonObject {
    const value = parseJsonBytes(response.body);
    if (isJsonObject(value)) return value;
    throw new ApiException(response.status, BAD_RESPONSE_MESSAGE);
  }

  _list(response: ApiResponse): JsonObject[] {
    return pList(parseJsonBytes(response.body));
  }

  _total(value: JsonValue | undefined): number | null {
    if (!isJsonObject(value)) return null;
    return _int(value.total ?? null) ?? null;
  }

  _errorMessage(response: ApiResponse): string {
    let text: string;
    try {
      text = decodeUtf8(response.body);
    } catch {
      return `Ошибка ${response.status}`;
    }
    return this._bodyDetail(text) ?? `Ошибка ${response.status}`;
  }

  _tryJson(text: string): JsonObject | null {
    try {
      return parseJsonObject(text);
    } catch {
      return null;
    }
  }

  _bodyDetail(text: string): string | null {
    const detail = this._tryJson(text)?.detail;
    return detail === undefined || detail === null ? null : textForm(detail);
  }

  /** Fails with the status and the body's detail unless the status is 2xx. */
  _check(response: ApiResponse): ApiResponse {
    if (response.status < 200 || response.status > 299) {
      throw new ApiException(response.status, this._errorMessage(response));
    }
    return response;
  }
}

import { baseName, getAppFiles, type AppFiles } from '#/platform/files';
import { userAgent, type ApiClient, type ApiResponse } from './ApiClient';
import { ApiException, TIMEOUT_MESSAGE } from './ApiException';

export interface MultipartUploadRequest {
  /** Path under the service origin, e.g. "/api/v1/audio/transcriptions". */
  path: string;
  token: string;
  /** Name of the one file part. */
  field: string;
  /** The local file, read from the app's storage; the part's file name is its last segment. */
  filePath: string;
  /** The part's content type; the file's own when absent. */
  contentType?: string;
  /** Limit for the response head, and then for the whole body after it. */
  headTimeoutMs: number;
  bodyTimeoutMs: number;
  files?: AppFiles;
}

/**
 * One multipart POST with a single file part. The uploads do not go through the client's 20 s guard:
 * each has its own limits for the response head and for the body after it, and a time-out in either
 * fails with 408 (the request is cancelled). Transport errors pass through; any status is returned.
 */
export async function multipartUpload(api: ApiClient, request: MultipartUploadRequest): Promise<ApiResponse> {
  const files = request.files ?? getAppFiles();
  const blob = await files.read(request.filePath);
  const part = request.contentType ? new Blob([blob], { type: request.contentType }) : blob;
  const form = new FormData();
  form.append(request.field, part, baseName(request.filePath));

  const abort = new AbortController();
  const timedOut = () => new ApiException(408, TIMEOUT_MESSAGE);
  const response = await withLimit(
    api.http(api._u(request.path).toString(), {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${request.token}`,
        'User-Agent': userAgent(),
        Accept: 'application/json',
      },
      body: form,
      signal: abort.signal,
    }),
    request.headTimeoutMs,
    abort,
    timedOut,
  );
  const body = await withLimit(response.arrayBuffer(), request.bodyTimeoutMs, abort, timedOut);
  return { status: response.status, body: new Uint8Array(body), headers: response.headers };
}

/** Waits at most `ms` for the work; past it, cancels the request and fails with the time-out error. */
function withLimit<T>(
  work: Promise<T>,
  ms: number,
  abort: AbortController,
  timedOut: () => Error,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let expired = false;
    const timer = setTimeout(() => {
      expired = true;
      reject(timedOut());
      abort.abort();
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        // The cancellation of an expired request is already reported as the time-out.
        if (!expired) reject(error);
      },
    );
  });
}

import { HttpTransportError, type HttpClient, type HttpMethod, type HttpResponse } from '../platform/http';

/**
 * The request conventions both service clients follow: URL joining, the
 * HTTPS-only rule, the common headers, the time limit and the error body.
 */

export const PLAINTEXT_REFUSED_MESSAGE = 'Refusing plaintext HTTP.';

/** The base URL without its trailing slashes, then the path (which starts with "/"). */
export function joinServiceUrl(baseUrl: string, path: string): string {
  return baseUrl.replace(/\/+$/, '') + path;
}

export function isPlaintextRefused(url: string, allowPlaintext: boolean): boolean {
  return !allowPlaintext && !url.startsWith('https://');
}

export function serviceHeaders(
  userAgent: string,
  token: string | null,
  hasBody: boolean,
): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json', 'User-Agent': userAgent };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (hasBody) headers['Content-Type'] = 'application/json; charset=utf-8';
  return headers;
}

/** The parts of the service's error body that count, each null when absent or of another kind. */
export interface ServiceErrorBody {
  code: string | null;
  message: string | null;
  retryable: boolean | null;
  requestId: string | null;
}

export function readErrorBody(bodyText: string): ServiceErrorBody {
  const none: ServiceErrorBody = { code: null, message: null, retryable: null, requestId: null };
  let parsed: unknown;
  try {
    parsed = JSON.parse(bodyText);
  } catch {
    return none;
  }
  if (!isPlainObject(parsed)) return none;
  const error = isPlainObject(parsed.error) ? parsed.error : {};
  return {
    code: typeof error.code === 'string' ? error.code : null,
    message: typeof error.message === 'string' ? error.message : null,
    retryable: typeof error.retryable === 'boolean' ? error.retryable : null,
    requestId: typeof parsed.requestId === 'string' ? parsed.requestId : null,
  };
}

/** Without a boolean from the service, server errors and rate limits are worth retrying. */
export function defaultRetryable(status: number): boolean {
  return status >= 500 || status === 429;
}

/** A 2xx body: empty gives an empty object; anything else must be JSON (a parse error is thrown as is). */
export function parseSuccessBody(text: string): unknown {
  if (text.length === 0) return {};
  return JSON.parse(text);
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export interface ServiceCall {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: unknown;
  timeoutMs: number;
  responseType?: 'text' | 'bytes';
  maxResponseBytes?: number;
}

/**
 * Sends one call; a transport failure (the time limit included) is handed to
 * `onTransportFailure`, which builds the client's own error. The message it is
 * given is the transport's, which never holds the request's headers.
 */
export async function sendServiceCall(
  http: HttpClient,
  call: ServiceCall,
  onTransportFailure: (message: string, cause: unknown) => Error,
): Promise<HttpResponse> {
  try {
    return await http.send({
      method: call.method,
      url: call.url,
      headers: call.headers,
      body: call.body === undefined ? undefined : JSON.stringify(call.body),
      timeoutMs: call.timeoutMs,
      responseType: call.responseType,
      maxResponseBytes: call.maxResponseBytes,
    });
  } catch (err) {
    const message = err instanceof HttpTransportError || err instanceof Error ? err.message : String(err);
    throw onTransportFailure(message, err);
  }
}

/** One exchange with a remote service, in the terms the app's clients need. */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Readonly<Record<string, string>>;
  /** Text is sent as UTF-8. No body is sent when absent. */
  body?: string | Uint8Array;
  /** How the answer's body is handed back: as text (default) or as raw bytes. */
  responseType?: 'text' | 'bytes';
  /**
   * Time limit of the whole exchange in ms, reading the answer's body included:
   * a service that sends its headers and then stalls must not hang the caller.
   */
  timeoutMs: number;
  /**
   * The most body bytes taken; a longer answer fails as a transport failure,
   * read no further than the limit. No limit when absent.
   */
  maxResponseBytes?: number;
}

export function responseTooLargeMessage(limit: number): string {
  return `The answer exceeds ${limit} bytes`;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  /** The body as text; empty when bytes were asked for. */
  text: string;
  /** The body as bytes when `responseType` was 'bytes'; otherwise null. */
  bytes: Uint8Array | null;
}

export interface HttpClient {
  /** Resolves with any status the service answers; rejects only with an HttpTransportError. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/**
 * No answer was had: no connection, a TLS or name failure, a reset, a redirect
 * (never followed), or the time limit. Its message never holds request headers.
 */
export class HttpTransportError extends Error {
  readonly timedOut: boolean;

  constructor(message: string, options: { cause?: unknown; timedOut?: boolean } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'HttpTransportError';
    this.timedOut = options.timedOut ?? false;
  }
}

/** The statuses a browser treats as redirects; none of them is followed. */
export const REDIRECT_STATUSES: readonly number[] = [301, 302, 303, 307, 308];

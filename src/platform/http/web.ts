import { HttpTransportError, type HttpClient, type HttpRequest, type HttpResponse } from './index';

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

function describe(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  return 'Network request failed';
}

/**
 * The browser's fetch. Redirects are refused rather than followed, and the time
 * limit covers the body too: the abort fires even after the headers are in.
 */
export class FetchHttpClient implements HttpClient {
  private readonly fetchFn: FetchFn;

  constructor(fetchFn?: FetchFn) {
    this.fetchFn = fetchFn ?? ((input, init) => globalThis.fetch(input, init));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    try {
      const res = await this.fetchFn(request.url, {
        method: request.method,
        headers: { ...(request.headers ?? {}) },
        body: request.body as BodyInit | undefined,
        signal: controller.signal,
        redirect: 'error',
        credentials: 'omit',
        cache: 'no-store',
      });
      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      if (request.responseType === 'bytes') {
        const bytes = new Uint8Array(await res.arrayBuffer());
        return { status: res.status, headers, text: '', bytes };
      }
      const text = await res.text();
      return { status: res.status, headers, text, bytes: null };
    } catch (err) {
      if (timedOut) {
        throw new HttpTransportError(`Request timed out after ${request.timeoutMs} ms`, {
          cause: err,
          timedOut: true,
        });
      }
      throw new HttpTransportError(describe(err), { cause: err });
    } finally {
      clearTimeout(timer);
    }
  }
}

/*
 * Sends a request through fetch and turns the outcome into either a plain response or an
 * HttpTransportError. Each send creates one AbortController, shared by the timeout timer and the
 * size-limited body reader, so either can end the exchange. The catch block then tells the causes
 * apart by error class and by the timedOut flag. An HTTP status such as 404 is returned as an
 * ordinary response, because fetch rejects only when the exchange itself fails.
 */
import {
  HttpTransportError,
  responseTooLargeMessage,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './index';

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

function describe(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  return 'Network request failed';
}

/**
 * A private marker that lets the catch in send tell an oversized body from a network failure or a
 * timeout.
 */
class ResponseTooLarge extends Error {}

/** The body, read chunk by chunk and cut off (the exchange aborted) once it passes the limit. */
async function readAtMost(res: Response, limit: number, controller: AbortController): Promise<Uint8Array> {
  const tooLarge = () => {
    controller.abort();
    return new ResponseTooLarge(responseTooLargeMessage(limit));
  };
  // An early exit only: a missing header counts as 0 and an unreadable one becomes NaN, neither of
  // which exceeds the limit, so the bytes actually received still decide.
  if (Number(res.headers.get('content-length') ?? 0) > limit) throw tooLarge();
  if (!res.body) {
    const whole = new Uint8Array(await res.arrayBuffer());
    if (whole.length > limit) throw tooLarge();
    return whole;
  }
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.length;
    // With a limit of 10, chunks of 6 and 5 bytes bring the count to 11 and the second is never
    // stored; exactly 10 bytes pass.
    if (received > limit) {
      // Not awaited and its rejection swallowed, so a failing cancel can neither delay nor replace
      // the size error.
      void reader.cancel().catch(() => {});
      throw tooLarge();
    }
    chunks.push(value);
  }
  const out = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * The browser's fetch. Redirects are refused rather than followed, and the time
 * limit covers the body too: the abort fires even after the headers are in.
 */
export class FetchHttpClient implements HttpClient {
  private readonly fetchFn: FetchFn;

  constructor(fetchFn?: FetchFn) {
    // Looks up the global fetch at each call, so a replacement installed later is used.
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
      if (request.maxResponseBytes !== undefined) {
        const bytes = await readAtMost(res, request.maxResponseBytes, controller);
        if (request.responseType === 'bytes') return { status: res.status, headers, text: '', bytes };
        return { status: res.status, headers, text: new TextDecoder().decode(bytes), bytes: null };
      }
      if (request.responseType === 'bytes') {
        const bytes = new Uint8Array(await res.arrayBuffer());
        return { status: res.status, headers, text: '', bytes };
      }
      const text = await res.text();
      return { status: res.status, headers, text, bytes: null };
    } catch (err) {
      // Tested before timedOut, so an oversized body is reported as such even if the timer has
      // fired meanwhile.
      if (err instanceof ResponseTooLarge) throw new HttpTransportError(err.message, { cause: err });
      if (timedOut) {
        throw new HttpTransportError(`Request timed out after ${request.timeoutMs} ms`, {
          cause: err,
          timedOut: true,
        });
      }
      throw new HttpTransportError(describe(err), { cause: err });
    } finally {
      // The body is awaited inside the try, so the timer stays armed until it has been read.
      clearTimeout(timer);
    }
  }
}

/*
 * Sends one HTTP or HTTPS request through Node's own modules and turns the outcome into an
 * HttpResponse or an HttpTransportError. The URL is checked first, then the request is created,
 * the timer armed and the body written. From there response events, request errors and the timer
 * compete, and two closures, `done` and `fail`, let only the first of them settle the promise. The
 * size limit is applied twice: to the declared length and to the bytes received.
 */
import * as http from 'node:http';
import * as https from 'node:https';
import {
  HttpTransportError,
  REDIRECT_STATUSES,
  responseTooLargeMessage,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './index';

export interface NodeHttpClientOptions {
  /** Certificate authorities to trust instead of the system's (PEM). */
  ca?: string | string[];
}

/**
 * Node gives repeated headers such as `set-cookie` as an array, which is joined into one string:
 * `['a=1', 'b=2']` becomes `a=1, b=2`.
 */
function headerRecord(raw: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/**
 * Node's http/https for tests and tools. It trusts only the authorities it is
 * given (when given any), never follows a redirect, and keeps its time limit
 * armed until the whole body has arrived.
 */
export class NodeHttpClient implements HttpClient {
  private readonly ca: string | string[] | undefined;

  constructor(options: NodeHttpClientOptions = {}) {
    this.ca = options.ca;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      let url: URL;
      try {
        url = new URL(request.url);
      } catch (err) {
        reject(new HttpTransportError('Invalid URL', { cause: err }));
        return;
      }
      const isHttps = url.protocol === 'https:';
      if (!isHttps && url.protocol !== 'http:') {
        reject(new HttpTransportError(`Unsupported protocol ${url.protocol}`));
        return;
      }

      // One broken exchange can raise several events, for example `aborted`, `error` and `close`.
      // The first to call `fail` or `done` wins and the rest do nothing.
      let settled = false;
      // Set before the request is destroyed, so that errors caused by that destruction are still
      // reported as a timeout.
      let timedOut = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeoutText = () => `Request timed out after ${request.timeoutMs} ms`;
      const fail = (message: string, cause?: unknown) => {
        if (settled) return;
        settled = true;
        // The timer may not exist yet if creating the request threw; clearing undefined does
        // nothing.
        clearTimeout(timer);
        reject(new HttpTransportError(message, { cause, timedOut }));
      };
      const done = (response: HttpResponse) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(response);
      };

      // Encoded up front because Content-Length counts bytes, not characters: `{"a":"é"}` has 9
      // characters but 10 bytes.
      const body =
        request.body === undefined
          ? undefined
          : typeof request.body === 'string'
            ? Buffer.from(request.body, 'utf8')
            : Buffer.from(request.body);
      // Copied so that adding Content-Length doesn't change the caller's object.
      const headers: Record<string, string> = { ...(request.headers ?? {}) };
      // An empty string still becomes a Buffer, which is truthy, so it is sent with a length of 0;
      // only an absent body skips this.
      if (body) headers['Content-Length'] = String(body.length);

      // `agent: false` gives the request a connection of its own instead of one from the shared
      // pool.
      const options: https.RequestOptions = {
        method: request.method,
        headers,
        agent: false,
      };
      if (isHttps && this.ca !== undefined) options.ca = this.ca;

      let req: http.ClientRequest;
      // Node throws synchronously for some bad input, such as illegal characters in a header,
      // instead of emitting `error`.
      try {
        req = (isHttps ? https : http).request(url.href, options, (res) => {
          const status = res.statusCode ?? 0;
          if (REDIRECT_STATUSES.includes(status)) {
            res.resume();
            req.destroy();
            fail('Redirects are not followed');
            return;
          }
          const limit = request.maxResponseBytes;
          const tooLarge = () => {
            fail(responseTooLargeMessage(limit as number));
            req.destroy();
          };
          // Refuses on the declared size before reading the body. A missing header counts as 0 and
          // passes, leaving the check to the running count below.
          if (limit !== undefined && Number(res.headers['content-length'] ?? 0) > limit) {
            tooLarge();
            return;
          }
          const chunks: Buffer[] = [];
          let received = 0;
          res.on('data', (chunk: Buffer) => {
            received += chunk.length;
            // The chunk that crosses the limit isn't kept. With a limit of 65536, a body of
            // exactly that size passes and one more byte fails.
            if (limit !== undefined && received > limit) tooLarge();
            else chunks.push(chunk);
          });
          res.on('error', (err) => fail(timedOut ? timeoutText() : err.message || 'Response failed', err));
          res.on('aborted', () => fail(timedOut ? timeoutText() : 'Response was cut off'));
          res.on('close', () => {
            // `complete` is false when the connection ended before the whole message was parsed,
            // so a truncated body is never handed back as an answer.
            if (!res.complete) fail(timedOut ? timeoutText() : 'Response was cut off');
          });
          res.on('end', () => {
            if (!res.complete) return;
            const all = Buffer.concat(chunks);
            const responseHeaders = headerRecord(res.headers);
            if (request.responseType === 'bytes') {
              // Copies the data into a plain Uint8Array, so callers don't receive Node's Buffer
              // subclass.
              done({
                status,
                headers: responseHeaders,
                text: '',
                bytes: new Uint8Array(all),
              });
            } else {
              done({
                status,
                headers: responseHeaders,
                text: all.toString('utf8'),
                bytes: null,
              });
            }
          });
        });
      } catch (err) {
        fail('Request could not be sent', err);
        return;
      }

      // Armed before the request is sent and cleared only by `done` or `fail`, so connecting,
      // waiting and reading share one limit.
      timer = setTimeout(() => {
        timedOut = true;
        req.destroy();
        fail(timeoutText());
      }, request.timeoutMs);

      // Without a listener Node would throw the error as uncaught. It also absorbs errors that
      // arrive after the promise has settled, such as those from destroying the request.
      req.on('error', (err) => fail(timedOut ? timeoutText() : err.message || 'Request failed', err));
      if (body) req.write(body);
      req.end();
    });
  }
}

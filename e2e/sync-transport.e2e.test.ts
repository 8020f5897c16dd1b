/*
 * The browser's side of the sync wire: the app's own SyncApi over the fetch
 * client, bundled as it is and run in chromium against the stand-in service
 * over HTTPS, from a page of another origin, so every call goes through CORS.
 * Chromium trusts exactly the stand-in's certificate key for this run.
 */
import { createHash, X509Certificate } from 'node:crypto';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../src/platform/print/chromium-path';
import { startStandInService, type StandInService } from '../service/server';
import { makeTestTls } from '../service/tls';

/**
 * An error's class and extra fields cannot be relied on to survive the trip out of the page, so a
 * failure travels as plain data and `ok` tells the two shapes apart.
 */
type Outcome =
  | { ok: true; value: unknown }
  | { ok: false; name: string; code?: string; message: string; retryAfterSeconds?: number | null };

/**
 * Bundles a small entry given on stdin. The iife format puts its two exports on one global, the
 * name `call` looks up in the page, so `globalName` and that lookup must change together.
 * `resolveDir` is the parent of this folder, which makes the './src/' paths resolve.
 */
function bundleClient(): string {
  const out = buildSync({
    stdin: {
      contents:
        "export { SyncApi } from './src/sync/sync-api';\nexport { FetchHttpClient } from './src/platform/http/web';\n",
      resolveDir: join(__dirname, '..'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'LorivanceWire',
    platform: 'browser',
    target: 'es2020',
    write: false,
  });
  // With `write: false` nothing goes to disk and the text is taken from memory.
  return out.outputFiles[0].text;
}

/**
 * Base64 of the SHA-256 over the DER form of the public key, which is the form Chromium's flag
 * expects. A hash of the whole certificate would not match.
 */
function spkiHash(certPem: string): string {
  const der = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

// The servers, the browser and the loaded page are shared by the tests; faults, recorded requests
// and the token are renewed before each one.
describe('sync wire in the browser', () => {
  let service: StandInService;
  let pageServer: http.Server;
  let pageOrigin: string;
  let browser: Browser;
  let page: Page;
  let token: string;

  // Each step feeds the next: the page's port gives the origin the service must allow, the
  // certificate gives the browser's launch flag, and the bundle goes in after `goto` because a
  // navigation would discard it.
  beforeAll(async () => {
    const tls = await makeTestTls();
    pageServer = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><title>wire</title>');
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => pageServer.listen(0, '127.0.0.1', resolve));
    pageOrigin = `http://localhost:${(pageServer.address() as AddressInfo).port}`;
    service = await startStandInService({ tls, allowedOrigins: [pageOrigin], recordRequests: true });
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS, `--ignore-certificate-errors-spki-list=${spkiHash(tls.certPem)}`],
    });
    page = await browser.newPage();
    await page.goto(pageOrigin + '/');
    await page.addScriptTag({ content: bundleClient() });
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed halfway. The browser goes first, since `close`
    // on the page server waits for open connections to end.
    await browser?.close();
    if (pageServer) await new Promise<void>((resolve) => pageServer.close(() => resolve()));
    await service?.close();
  });
  beforeEach(() => {
    service.control.clearFaults();
    service.control.clearRequests();
    ({ token } = service.control.createFamilyWithDevice());
  });

  /** Runs one SyncApi call in the page and hands back its answer or the failure's parts. */
  const call = (op: 'status' | 'pull' | 'push', timeoutMs = 5000): Promise<Outcome> =>
    page.evaluate(
      async ({ baseUrl, token, op, timeoutMs }) => {
        // This body runs in the page, so outside values come in through the serialized argument. A
        // function cannot cross that way, which is why `timeZone` is written here.
        const wire = (globalThis as unknown as { LorivanceWire: any }).LorivanceWire;
        const api = new wire.SyncApi({
          http: new wire.FetchHttpClient(),
          baseUrl,
          userAgent: 'Lorivance/1.0.0 (android 0)',
          allowPlaintext: false,
          timeoutMs,
          timeZone: () => 'UTC',
        });
        // Left uncaught, the rejection would reach the test as Playwright's own error, without
        // `code` and `retryAfterSeconds`.
        try {
          const value =
            op === 'status'
              ? await api.status(token)
              : op === 'pull'
                ? await api.pull(token, 0, 10)
                : await api.push(token, [{ id: 't1', type: 'tags', updatedAt: 1, name: 'Fever' }]);
          return { ok: true, value };
        } catch (e) {
          const err = e as {
            name: string;
            code?: string;
            message: string;
            retryAfterSeconds?: number | null;
          };
          return {
            ok: false,
            name: err.name,
            code: err.code,
            message: err.message,
            retryAfterSeconds: err.retryAfterSeconds,
          };
        }
      },
      { baseUrl: service.url, token, op, timeoutMs },
    ) as Promise<Outcome>;

  // A custom header makes the browser ask with an OPTIONS request first, and the real call goes
  // out only if that answer allows it. The pull relies on the record pushed just before.
  it('pushes and pulls across origins with the token and protocol header through the preflight', async () => {
    const pushed = await call('push');
    expect(pushed).toMatchObject({ ok: true, value: { applied: 1 } });
    const pulled = await call('pull');
    expect(pulled).toMatchObject({ ok: true, value: { records: [{ id: 't1', name: 'Fever' }] } });
    const seen = service.control.requests.find((r) => r.route === 'push');
    expect(seen?.headers.origin).toBe(pageOrigin);
    expect(seen?.headers['x-sync-protocol-version']).toBe('2');
  });

  it('reads a scripted error body and the exposed Retry-After header', async () => {
    service.control.fault('status', {
      kind: 'answer',
      status: 429,
      body: '{"error":{"code":"rate_limited","message":"slow down"}}',
      headers: { 'Retry-After': '30', 'Content-Type': 'application/json' },
    });
    // Script can read Retry-After across origins only when the service exposes it. The header text
    // '30' must arrive as the number 30, and the body's `rate_limited` as `RATE_LIMITED`.
    expect(await call('status')).toEqual({
      ok: false,
      name: 'SyncException',
      code: 'RATE_LIMITED',
      message: 'slow down',
      retryAfterSeconds: 30,
    });
  });

  // The two cases stall in different phases: first `fetch` itself is pending, then the reading of
  // the body. A limit that stopped counting once the headers came would pass the first and hang on
  // the second.
  it.each([
    ['headers held back', { kind: 'holdHeaders' } as const],
    ['a body that stalls after the headers', { kind: 'stallBody', partialBody: '{"records":[' } as const],
  ])('gives up on %s at the time limit', async (_label, fault) => {
    service.control.fault('pull', fault);
    expect(await call('pull', 400)).toMatchObject({
      ok: false,
      code: 'NETWORK',
      message: 'Request timed out after 400 ms',
    });
  });

  it.each([
    ['a redirect', { kind: 'redirect', location: '/api/sync/v2/elsewhere' } as const],
    ['a reset connection', { kind: 'reset' } as const],
  ])('fails %s as NETWORK and follows nothing', async (_label, fault) => {
    // A browser retries a GET once on a reused connection that was reset: reset the retry too.
    service.control.fault('status', fault, 3);
    expect(await call('status')).toMatchObject({ ok: false, name: 'SyncException', code: 'NETWORK' });
    // The error alone would not show whether the redirect's target was asked; the service's
    // request log does.
    expect(service.control.requests.filter((r) => r.path.includes('elsewhere'))).toHaveLength(0);
  });

  // The status alone does not make a success: `OK then` comes with a 200 but does not parse as
  // JSON.
  it('fails a non-JSON 2xx answer, such as a captive portal page, as NETWORK', async () => {
    service.control.fault('status', { kind: 'answer', status: 200, body: 'OK then' });
    expect(await call('status')).toMatchObject({ ok: false, name: 'SyncException', code: 'NETWORK' });
  });
});

/*
 * Checks, against a real HTTPS service, the work the server does around its routes: the origin
 * check, the limits on body nesting and size, and the request log. The outer suite shares one
 * service with a 2000-byte body limit, and each test starts with a token for a new family. Cases
 * that need other options start a service of their own with the same TLS material, so the one
 * client trusts them all.
 */
import * as https from 'node:https';
import { NodeHttpClient } from '../src/platform/http/node';
import type { HttpRequest } from '../src/platform/http';
import { MAX_JSON_DEPTH } from './kit';
import { startStandInService, type StandInService } from './server';
import { makeTestTls, type TestTls } from './tls';

describe('stand-in service front door', () => {
  let tls: TestTls;
  let service: StandInService;
  let http: NodeHttpClient;
  let token: string;

  // The default for `to` is evaluated at each call, so it finds the service that beforeAll has
  // assigned by then.
  const send = (req: Partial<HttpRequest> & { path: string }, to = service) =>
    http.send({
      method: req.method ?? 'GET',
      url: to.url + req.path,
      headers: req.headers,
      body: req.body,
      timeoutMs: 3000,
    });
  const errorOf = (text: string) => JSON.parse(text).error;

  beforeAll(async () => {
    tls = await makeTestTls();
    // With this limit a body of 2000 bytes still passes and one of 2001 is refused, so the endless
    // upload below crosses it on its fifth 500-byte chunk.
    service = await startStandInService({
      tls,
      limits: { maxBodyBytes: 2000 },
      allowedOrigins: ['http://localhost:8081', 'http://localhost:40123'],
    });
    http = new NodeHttpClient({ ca: service.caPem });
  });
  afterAll(() => service.close());
  beforeEach(() => {
    ({ token } = service.control.createFamilyWithDevice());
  });

  describe('CORS', () => {
    // A null origin leaves the header out altogether, which differs from the literal text 'null'
    // that one of the cases sends.
    const status = (origin: string | null, method: 'GET' | 'OPTIONS') =>
      send({
        method: method as HttpRequest['method'],
        path: '/api/sync/v2/status',
        headers: {
          Authorization: `Bearer ${token}`,
          'X-Sync-Protocol-Version': '2',
          ...(origin === null ? {} : { Origin: origin }),
          ...(method === 'OPTIONS' ? { 'Access-Control-Request-Method': 'GET' } : {}),
        },
      });

    it.each([
      ['the app’s own origin', true, 'http://localhost:8081'],
      ['another configured origin', true, 'http://localhost:40123'],
      ['a foreign site', false, 'https://evil.example'],
      ['the same host on another port', false, 'http://localhost:8082'],
      ['the opaque origin "null"', false, 'null'],
    ])('answers %s: allowed %s', async (_l, allowed, origin) => {
      // Both methods are tried because the server answers a preflight itself, while the GET goes
      // on to a route; the origin check has to hold for both.
      for (const method of ['OPTIONS', 'GET'] as const) {
        const res = await status(origin, method);
        if (allowed) {
          expect(res.status).toBe(method === 'OPTIONS' ? 204 : 200);
          expect(res.headers['access-control-allow-origin']).toBe(origin);
        } else {
          expect(res.status).toBe(403);
          expect(errorOf(res.text)).toMatchObject({ code: 'origin_not_allowed', retryable: false });
          expect(res.headers['access-control-allow-origin']).toBeUndefined();
        }
      }
    });

    it('serves a caller that sends no Origin, as the phone app does', async () => {
      const res = await status(null, 'GET');
      expect(res.status).toBe(200);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    });
  });

  it.each([
    ['a push', '/api/sync/v2/push', true],
    ['a sign-up', '/api/family/auth/signup', false],
  ])('refuses %s nested 100,000 deep with a 400 that is not worth retrying', async (_l, path, sync) => {
    // The brackets balance, so the text is valid JSON and only its depth can cause the refusal.
    // Its 200,000 characters fit the default body limit but not the shared service's 2000 bytes.
    const depth = 100_000;
    const deep = '['.repeat(depth) + ']'.repeat(depth);
    const body = sync
      ? `{"protocolVersion":2,"records":[{"id":"a","type":"tags","updatedAt":1,"x":${deep}}]}`
      : `{"email":"deep@example.test","password":"long enough pw","deviceLabel":"x","name":${deep}}`;
    // Must run before the headers below are built: it replaces `token` with one enrolled in the
    // other service, which has a separate in-memory database.
    const target = await bigBodyService();
    const res = await send(
      {
        method: 'POST',
        path,
        headers: {
          Authorization: `Bearer ${token}`,
          'X-Sync-Protocol-Version': '2',
          'Content-Type': 'application/json',
        },
        body,
      },
      target,
    );
    expect(res.status).toBe(400);
    expect(errorOf(res.text)).toMatchObject({ code: 'invalid_request', retryable: false });
  });

  // Started by the first case that needs it and reused by the next, then closed once in afterAll.
  // If a filtered run never starts it, it stays null and the close is skipped.
  let roomy: StandInService | null = null;
  /** A service whose body limit lets the deep bodies through to the JSON check. */
  async function bigBodyService(): Promise<StandInService> {
    if (!roomy) {
      roomy = await startStandInService({ tls });
    }
    ({ token } = roomy.control.createFamilyWithDevice());
    return roomy;
  }
  afterAll(() => roomy?.close());

  it(`takes a body nested ${MAX_JSON_DEPTH} deep`, async () => {
    // The body's own object, its list, the record and "x" make four of the levels.
    const nested = '['.repeat(MAX_JSON_DEPTH - 4) + ']'.repeat(MAX_JSON_DEPTH - 4);
    // The four outer levels and the 28 lists make exactly 32, and the check refuses only a depth
    // above the limit. One more bracket pair would give 400.
    const res = await send({
      method: 'POST',
      path: '/api/sync/v2/push',
      headers: {
        Authorization: `Bearer ${token}`,
        'X-Sync-Protocol-Version': '2',
        'Content-Type': 'application/json',
      },
      body: `{"protocolVersion":2,"records":[{"id":"a","type":"tags","updatedAt":1,"x":{"y":${nested}}}]}`,
    });
    expect(res.status).toBe(200);
  });

  it.each([
    ['streamed without end', false],
    ['declared too long up front', true],
  ])('answers a body %s with 413 and closes, without reading it to its end', async (_l, declared) => {
    // Uses a raw request because the upload has to go on while the answer arrives. Nothing calls
    // `req.end()`, so the exchange can finish only if the service closes the connection or the
    // timer gives up.
    const outcome = await new Promise<{ status: number; closed: boolean }>((resolve, reject) => {
      const req = https.request(service.url + '/api/sync/v2/push', {
        method: 'POST',
        ca: service.caPem,
        agent: false,
        headers: {
          Authorization: `Bearer ${token}`,
          'X-Sync-Protocol-Version': '2',
          'Content-Type': 'application/json',
          ...(declared ? { 'Content-Length': String(10_000_000) } : {}),
        },
      });
      // Stays 0 if the connection closes without an answer, which then fails the comparison with
      // 413.
      let status = 0;
      const chunk = Buffer.alloc(500, 0x20);
      const timer = setInterval(() => req.write(chunk), 10);
      req.on('response', (res) => {
        status = res.statusCode ?? 0;
        // The answer's body has to be drained, or the response would not end and 'close' could be
        // held back.
        res.resume();
      });
      req.on('close', () => {
        clearInterval(timer);
        clearTimeout(giveUp);
        resolve({ status, closed: true });
      });
      // A write may hit the connection after the service has closed it. Without a listener that
      // error would be thrown; with one, the 'close' event that follows settles the promise.
      req.on('error', () => {});
      // Destroying the request also triggers the 'close' handler, but its resolve has no effect if
      // the promise has been rejected by then.
      const giveUp = setTimeout(() => {
        clearInterval(timer);
        req.destroy();
        reject(new Error('the service kept reading'));
      }, 2500);
    });
    expect(outcome).toEqual({ status: 413, closed: true });
  });

  describe('request log', () => {
    it('keeps nothing unless asked to', async () => {
      await send({ path: '/api/sync/v2/status', headers: { Authorization: `Bearer ${token}` } });
      expect(service.control.requests).toEqual([]);
    });

    // None of these paths is an endpoint, so they answer 404, yet they are logged because
    // recording comes before that refusal. With a limit of 2, the third entry pushes '/one' out.
    it('keeps only the last requests it was asked to keep', async () => {
      const logged = await startStandInService({ recordRequests: 2, tls });
      try {
        for (const path of ['/one', '/two', '/three']) await send({ path }, logged);
        expect(logged.control.requests.map((r) => r.path)).toEqual(['/two', '/three']);
      } finally {
        await logged.close();
      }
    });
  });
});

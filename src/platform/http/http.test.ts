/*
 * Holds three HttpClient implementations to one contract by running the same tests against a real
 * loopback server. Each route of the server produces one situation, such as a stalled body, an
 * oversized answer, a redirect or a dropped connection, and the tests check what the client
 * resolves or rejects with. The server also records the headers of each request, which lets a test
 * count how many requests reached it. A last group covers the native client alone, over a fetch
 * that follows redirects.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpTransportError, type HttpClient } from './index';
import { NativeHttpClient } from './native';
import { NodeHttpClient } from './node';
import { FetchHttpClient } from './web';

/** A loopback server whose routes misbehave on purpose. */
function startServer(): Promise<{
  url: string;
  close: () => Promise<void>;
  seen: http.IncomingHttpHeaders[];
}> {
  const seen: http.IncomingHttpHeaders[] = [];
  // Tracks live sockets because some routes leave theirs open on purpose, and shutting down has to
  // end them.
  const open = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    seen.push(req.headers);
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Routes answer only once the request body has arrived in full, which `/echo` needs in order
    // to send it back.
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      switch (req.url) {
        case '/echo':
          res.writeHead(201, { 'X-Thing': 'yes', 'Content-Type': 'text/plain' });
          res.end(`${req.method} ${body.toString('utf8')}`);
          return;
        case '/bytes':
          res.writeHead(200, { 'Content-Type': 'image/png' });
          res.end(Buffer.from([0, 1, 2, 250, 255]));
          return;
        case '/stall':
          // Promises 100 bytes, sends 11 and never ends, so the client has its headers but waits
          // on the body.
          res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
          res.write('{"partial":');
          return;
        case '/big':
        case '/big-declared': {
          // Four chunks of 16384 bytes make 65536 in all. The filler byte is ASCII, so the decoded
          // text has as many characters as the body has bytes.
          const chunk = Buffer.alloc(16 * 1024, 0x61);
          // Without a declared length the client can find out the size only by counting what
          // arrives; with one it can refuse from the headers alone.
          res.writeHead(
            200,
            req.url === '/big-declared' ? { 'Content-Length': String(4 * chunk.length) } : {},
          );
          for (let i = 0; i < 4; i++) res.write(chunk);
          res.end();
          return;
        }
        // Sends nothing at all, not even headers, so the time limit has to cover the wait for the
        // answer too.
        case '/hold':
          return;
        case '/redirect':
          // The target is a working route, so a client that followed would succeed and show up as
          // a second recorded request.
          res.writeHead(307, { Location: '/echo' });
          res.end();
          return;
        case '/reset':
          req.socket.destroy();
          return;
        default:
          res.writeHead(404);
          res.end('missing');
      }
    });
  });
  server.on('connection', (s) => {
    open.add(s);
    s.on('close', () => open.delete(s));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      // Listening on port 0 lets the system choose a free port, which is read back here.
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        seen,
        close: () =>
          new Promise<void>((done) => {
            // `server.close` calls back only when its connections have ended, and those of `/hold`
            // and `/stall` would not end by themselves.
            for (const s of open) s.destroy();
            server.close(() => done());
          }),
      });
    }),
  );
}

/**
 * Factories rather than instances, so that each test starts with a new client.
 */
const clients: [string, () => HttpClient][] = [
  ['node', () => new NodeHttpClient()],
  ['fetch', () => new FetchHttpClient()],
  // The phone's client over a WHATWG fetch with streamed bodies and redirect control, as Expo's is.
  ['native', () => new NativeHttpClient((input, init) => globalThis.fetch(input, init))],
];

describe.each(clients)('%s client', (_name, makeClient) => {
  let server: Awaited<ReturnType<typeof startServer>>;
  let client: HttpClient;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    client = makeClient();
  });

  // Turns the expected rejection into a value. The cast checks nothing, which is why callers also
  // assert the class. The final throw sits outside the `try`, so an unexpected success isn't
  // mistaken for the failure being looked for.
  const failure = async (path: string, timeoutMs = 2000): Promise<HttpTransportError> => {
    try {
      await client.send({ method: 'GET', url: server.url + path, timeoutMs });
    } catch (err) {
      return err as HttpTransportError;
    }
    throw new Error('expected a failure');
  };

  it('sends the method, headers and body, and hands back status, headers and text', async () => {
    const res = await client.send({
      method: 'POST',
      url: server.url + '/echo',
      headers: { 'X-Custom': 'abc', 'Content-Type': 'application/json' },
      body: '{"a":"é"}',
      timeoutMs: 2000,
    });
    expect(res.status).toBe(201);
    expect(res.text).toBe('POST {"a":"é"}');
    expect(res.headers['x-thing']).toBe('yes');
    expect(res.bytes).toBeNull();
    // Node lower-cases incoming header names, hence `x-custom` for the `X-Custom` that was sent.
    expect(server.seen[server.seen.length - 1]['x-custom']).toBe('abc');
  });

  it('hands back raw bytes when asked', async () => {
    const res = await client.send({
      method: 'GET',
      url: server.url + '/bytes',
      responseType: 'bytes',
      timeoutMs: 2000,
    });
    expect(Array.from(res.bytes ?? [])).toEqual([0, 1, 2, 250, 255]);
    expect(res.text).toBe('');
  });

  it('answers an error status as an answer, not a failure', async () => {
    const res = await client.send({ method: 'GET', url: server.url + '/nothing', timeoutMs: 2000 });
    expect(res.status).toBe(404);
    expect(res.text).toBe('missing');
  });

  it.each(['/hold', '/stall'])('stops %s at the time limit, the body included', async (path) => {
    // With 250 ms, `/hold` runs out before any headers and `/stall` after them; both must give the
    // same error.
    const err = await failure(path, 250);
    expect(err).toBeInstanceOf(HttpTransportError);
    expect(err.timedOut).toBe(true);
    expect(err.message).toBe('Request timed out after 250 ms');
  });

  it.each([
    ['streamed', '/big'],
    ['declared', '/big-declared'],
  ])('fails a %s body over the byte limit, and takes one at the limit', async (_l, path) => {
    for (const responseType of ['text', 'bytes'] as const) {
      const send = (maxResponseBytes: number) =>
        client.send({
          method: 'GET',
          url: server.url + path,
          timeoutMs: 2000,
          responseType,
          maxResponseBytes,
        });
      // The limit is 65535 against a body of 65536, one byte too many.
      const err = await send(64 * 1024 - 1).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(HttpTransportError);
      expect((err as HttpTransportError).message).toBe(`The answer exceeds ${64 * 1024 - 1} bytes`);
      // A limit equal to the body's size must pass, which pins the comparison as strictly greater.
      const ok = await send(64 * 1024);
      expect(responseType === 'bytes' ? ok.bytes?.length : ok.text.length).toBe(64 * 1024);
    }
  });

  it('refuses to follow a redirect', async () => {
    const before = server.seen.length;
    const err = await failure('/redirect');
    expect(err).toBeInstanceOf(HttpTransportError);
    expect(err.timedOut).toBe(false);
    // Exactly one more request was seen, so the redirect's target was not contacted.
    expect(server.seen.length).toBe(before + 1);
  });

  it('fails a reset connection', async () => {
    const err = await failure('/reset');
    expect(err).toBeInstanceOf(HttpTransportError);
    expect(err.timedOut).toBe(false);
  });
});

describe('native client over a fetch that follows redirects on its own', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('refuses the answer of a redirect it could not stop', async () => {
    // Overrides the redirect mode the client asks for, imitating a platform fetch that ignores it.
    // The answer then comes from `/echo`, and the client has to notice afterwards that it was
    // redirected.
    const following = new NativeHttpClient((input, init) =>
      globalThis.fetch(input, { ...init, redirect: 'follow' }),
    );
    const err = await following
      .send({ method: 'GET', url: server.url + '/redirect', timeoutMs: 2000 })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpTransportError);
    expect((err as HttpTransportError).message).toBe(
      'The service answered with a redirect, which is not followed',
    );
    // An ordinary answer through the same fetch still gets through, so the redirect check doesn't
    // reject everything.
    const ok = await following.send({ method: 'GET', url: server.url + '/nothing', timeoutMs: 2000 });
    expect(ok.status).toBe(404);
  });
});

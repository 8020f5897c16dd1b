import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeHttpClient } from '../src/platform/http/node';
import type { HttpRequest } from '../src/platform/http';
import { startStandInService, type StandInService } from './server';
import { makeTestTls } from './tls';

describe('stand-in sync service', () => {
  let service: StandInService;
  let http: NodeHttpClient;
  let token: string;
  let familyId: string;

  // The default for withToken is evaluated at each call, so it picks up the token that beforeEach
  // has just set. A request's own headers are spread last and replace the defaults, which is how a
  // test sends an empty version, an empty Authorization or another content type.
  const call = (req: Partial<HttpRequest> & { path: string }, withToken = token) =>
    http.send({
      method: req.method ?? 'GET',
      url: service.url + req.path,
      headers: {
        Authorization: `Bearer ${withToken}`,
        'X-Sync-Protocol-Version': '2',
        ...(req.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
        ...(req.headers ?? {}),
      },
      body: req.body,
      timeoutMs: 3000,
    });
  // Fields in extra are spread last, so they can also replace protocolVersion or records.
  const push = (records: unknown[], extra: Record<string, unknown> = {}) =>
    call({
      method: 'POST',
      path: '/api/sync/v2/push',
      body: JSON.stringify({ protocolVersion: 2, records, ...extra }),
    });
  // Parses the body without looking at the status, so a refused pull shows up as missing records
  // or cursor fields in the assertions.
  const pull = async (cursor: number, limit = 100) =>
    JSON.parse((await call({ path: `/api/sync/v2/pull?cursor=${cursor}&limit=${limit}` })).text);
  const errorCode = (text: string) => JSON.parse(text).error.code;

  beforeAll(async () => {
    // The limits are low so that four records, or a body of some 3000 characters, are enough to go
    // over them.
    service = await startStandInService({ limits: { maxBatchRecords: 3, maxBodyBytes: 2000 } });
    // The client has to be given the test authority's certificate, as no system trust store knows
    // it.
    http = new NodeHttpClient({ ca: service.caPem });
  });
  afterAll(() => service.close());
  beforeEach(() => {
    // The parentheses make this an assignment to the outer variables; without them the brace would
    // open a block.
    ({ token, familyId } = service.control.createFamilyWithDevice());
  });

  it('answers a CORS preflight and exposes Retry-After', async () => {
    // This request carries no token and no protocol version, and its status is left unchecked: the
    // CORS headers must be present whatever the answer is.
    const pre = await http.send({
      method: 'GET',
      url: service.url + '/api/sync/v2/status',
      timeoutMs: 3000,
      headers: { Origin: 'http://localhost:8081' },
    });
    expect(pre.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(pre.headers['access-control-expose-headers']).toContain('Retry-After');

    const options = await http.send({
      method: 'OPTIONS' as HttpRequest['method'],
      url: service.url + '/api/sync/v2/push',
      timeoutMs: 3000,
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,x-sync-protocol-version',
      },
    });
    expect(options.status).toBe(204);
    // Header names are case-insensitive, so the list is lowered before comparing. The sync routes
    // declare X-Sync-Protocol-Version in mixed case.
    const allowed = options.headers['access-control-allow-headers'].toLowerCase();
    for (const h of ['authorization', 'content-type', 'x-sync-protocol-version'])
      expect(allowed).toContain(h);
    expect(options.headers['access-control-allow-methods']).toContain('POST');
  });

  it.each([
    [
      'no protocol header',
      { headers: { 'X-Sync-Protocol-Version': '' } },
      400,
      'protocol_version_unsupported',
    ],
    ['an unknown route', { path: '/api/sync/v2/nothing' }, 404, 'not_found'],
    ['a bad cursor', { path: '/api/sync/v2/pull?cursor=-1' }, 400, 'invalid_cursor'],
  ])('refuses %s', async (_label, req, status, code) => {
    // The row is spread after the default path, so a row without a path tests the status route. An
    // empty version header fails because it is not "2", and a cursor of -1 fails because the minus
    // sign is not a digit.
    const res = await call({ path: '/api/sync/v2/status', ...req });
    expect(res.status).toBe(status);
    expect(errorCode(res.text)).toBe(code);
    // The id in the error body must match the response header, so that either one identifies the
    // same request.
    expect(JSON.parse(res.text).requestId).toBe(res.headers['x-request-id']);
  });

  // Some rows depend on the order of the checks. The four records have no type or updatedAt, yet
  // the answer is 413, because the batch length (4 against 3) is compared before any record is
  // looked at. The padded body has no records list, yet it is refused for its size, not for its
  // shape.
  it.each([
    [
      'a text body',
      { body: 'hello', headers: { 'Content-Type': 'text/plain' } },
      415,
      'unsupported_media_type',
    ],
    [
      'another protocol version',
      { body: '{"protocolVersion":1,"records":[]}' },
      400,
      'protocol_version_unsupported',
    ],
    ['records that are no list', { body: '{"protocolVersion":2,"records":{}}' }, 400, 'invalid_request'],
    [
      'an unknown record type',
      { body: '{"protocolVersion":2,"records":[{"id":"a","type":"pets","updatedAt":1}]}' },
      400,
      'unsupported_record_type',
    ],
    [
      'a text updatedAt',
      { body: '{"protocolVersion":2,"records":[{"id":"a","type":"tags","updatedAt":"1"}]}' },
      400,
      'invalid_field',
    ],
    [
      'too many records',
      { body: JSON.stringify({ protocolVersion: 2, records: [1, 2, 3, 4].map((n) => ({ id: `t${n}` })) }) },
      413,
      'batch_too_large',
    ],
    [
      'a body over the limit',
      { body: JSON.stringify({ protocolVersion: 2, pad: 'x'.repeat(3000) }) },
      413,
      'body_too_large',
    ],
  ])('refuses a push with %s and keeps nothing', async (_label, req, status, code) => {
    const res = await call({ method: 'POST', path: '/api/sync/v2/push', ...req });
    expect(res.status).toBe(status);
    expect(errorCode(res.text)).toBe(code);
    // The family is new in this test, so a sequence still at 0 proves that the refused push stored
    // nothing.
    expect(service.control.familySeq(familyId)).toBe(0);
  });

  it('keeps the last writer per record, lets deletes win and pages by cursor', async () => {
    // These two take sequence numbers 1 and 2.
    await push([
      { id: 'a', type: 'tags', updatedAt: 10, name: 'A' },
      { id: 'b', type: 'tags', updatedAt: 10, name: 'B' },
    ]);
    // An updatedAt of 9 loses to the stored 10. The record still counts as accepted, and the
    // family sequence stays at 2.
    const stale = JSON.parse((await push([{ id: 'a', type: 'tags', updatedAt: 9, name: 'old' }])).text);
    expect(stale).toMatchObject({ accepted: 1, applied: 0, skippedStale: 1, familySeq: 2 });
    // The same id under another type is another record.
    await push([{ id: 'a', type: 'feeds', updatedAt: 1, babyId: 'x', startedAt: 1, feedType: 'BREAST' }]);
    // The delete wins although its updatedAt of 5 is older than the stored 10. It takes sequence
    // 4, after the feed at 3, so tags:a leaves its old place at 1.
    await push([{ id: 'a', type: 'tags', updatedAt: 5, deletedAt: 5 }]);

    // With a limit of 2 the page holds sequences 2 and 3; the next cursor is the last sequence
    // handed out, not a count of records.
    const first = await pull(0, 2);
    expect(first.records.map((r: { id: string; type: string }) => `${r.type}:${r.id}`)).toEqual([
      'tags:b',
      'feeds:a',
    ]);
    expect(first).toMatchObject({ nextCursor: 3, hasMore: true, familySeq: 4 });
    const second = await pull(first.nextCursor, 2);
    expect(second.records).toEqual([{ id: 'a', type: 'tags', updatedAt: 5, deletedAt: 5 }]);
    expect(second).toMatchObject({ nextCursor: 4, hasMore: false });
    // A pull from the end returns the cursor it was given, so a client can keep polling with it.
    expect(await pull(4)).toMatchObject({ records: [], nextCursor: 4, hasMore: false });
  });

  it('hands injected records out in the order they were injected, orphans included', async () => {
    // The waking comes before the sleep it belongs to, and the tag link points at a feed that does
    // not exist. A client has to cope with both, so the service must neither reorder nor drop
    // them.
    service.control.injectRecords(familyId, [
      { id: 'w1', type: 'sleep_interruptions', updatedAt: 3, sleepId: 's1', wokeAt: 100 },
      { id: 's1', type: 'sleeps', updatedAt: 2, babyId: 'b1', startedAt: 50, kind: 'NAP' },
      { id: 'o1', type: 'feed_tags', updatedAt: 2, feedId: 'nowhere', tagId: 'none' },
    ]);
    expect((await pull(0)).records.map((r: { id: string }) => r.id)).toEqual(['w1', 's1', 'o1']);
  });

  it('serves a family only to its own devices, seeded tokens included', async () => {
    const other = service.control.createFamilyWithDevice({ token: 'seeded-token-of-another-family' });
    expect(other.token).toBe('seeded-token-of-another-family');
    service.control.injectRecords(other.familyId, [{ id: 'x', type: 'tags', updatedAt: 1, name: 'Theirs' }]);
    // The default token belongs to the family from beforeEach, which must not see the other
    // family's record.
    expect((await pull(0)).records).toEqual([]);
    const theirs = JSON.parse(
      (await call({ path: '/api/sync/v2/pull?cursor=0&limit=10' }, 'seeded-token-of-another-family')).text,
    );
    expect(theirs.records).toEqual([{ id: 'x', type: 'tags', updatedAt: 1, name: 'Theirs' }]);

    const anonymous = await call({ path: '/api/sync/v2/status', headers: { Authorization: '' } });
    expect([anonymous.status, errorCode(anonymous.text)]).toEqual([401, 'invalid_token']);
    const wrong = await call({ path: '/api/sync/v2/status' }, 'not-a-device');
    expect([wrong.status, errorCode(wrong.text)]).toEqual([401, 'invalid_token']);
  });

  it('revokes the device on a device unlink', async () => {
    const res = await call({
      method: 'POST',
      path: '/api/sync/v2/unlink',
      body: '{"scope":"device","retainData":true}',
    });
    expect(JSON.parse(res.text)).toMatchObject({ scope: 'device', status: 'revoked_by_parent' });
    const after = await call({ path: '/api/sync/v2/status' });
    // A revoked device gets 403 and its own code, unlike the 401 for an unknown token, so a client
    // can tell the two apart.
    expect(after.status).toBe(403);
    expect(errorCode(after.text)).toBe('enrollment_revoked');
  });

  it('keeps its state in its SQLite file across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'stand-in-'));
    try {
      // Both starts share one set of certificates and one database file, so the second start
      // differs from the first only in being a new instance.
      const tls = await makeTestTls();
      const dbPath = join(dir, 'service.db');
      const one = await startStandInService({ dbPath, tls });
      const dev = one.control.createFamilyWithDevice({ familyId: 'fam' });
      one.control.injectRecords('fam', [{ id: 't', type: 'tags', updatedAt: 1, name: 'Kept' }]);
      await one.close();
      const two = await startStandInService({ dbPath, tls });
      try {
        // The token was issued by the first instance, so this pull shows that the device survived
        // the restart as well as the record.
        const res = await new NodeHttpClient({ ca: two.caPem }).send({
          method: 'GET',
          url: `${two.url}/api/sync/v2/pull?cursor=0&limit=10`,
          headers: { Authorization: `Bearer ${dev.token}`, 'X-Sync-Protocol-Version': '2' },
          timeoutMs: 3000,
        });
        expect(JSON.parse(res.text).records).toEqual([{ id: 't', type: 'tags', updatedAt: 1, name: 'Kept' }]);
      } finally {
        // The service is closed before the outer finally removes the directory that holds its
        // database file.
        await two.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

import { inspect } from 'node:util';
import { NodeHttpClient, ScriptedHttpClient } from '../platform/http/memory';
import { startStandInService, type StandInService } from '../../service/server';
import { syncUserAgent } from '../service-client';
import { parseError, parseRetryAfter, SyncApi } from './sync-api';
import { SyncException, syncErrorCodeFrom } from './sync-exception';

/**
 * The version 1.2.3 and the 0 given here are what the User-Agent checks below look for.
 */
const UA = syncUserAgent('1.2.3', 0);

/**
 * Makes a new transport each time, so queued answers and recorded requests don't carry over
 * between tests. Plaintext is not allowed, which the refusal test depends on.
 */
function scriptedApi(baseUrl = 'https://sync.example.test') {
  const http = new ScriptedHttpClient();
  const api = new SyncApi({
    http,
    baseUrl,
    userAgent: UA,
    allowPlaintext: false,
    // A fixed zone keeps the push body the same on any machine, so a test can compare it as text.
    timeZone: () => 'Europe/Berlin',
  });
  return { http, api };
}

/**
 * Turns the expected rejection into a value, so that a test can check several of its fields.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (err) {
    return err;
  }
  // Stands outside the try: thrown inside, it would be caught and handed back as if it were the
  // failure of the call.
  throw new Error('expected the call to fail');
}

describe('SyncApi requests', () => {
  it('joins the base URL and path with one slash', async () => {
    const { http, api } = scriptedApi('https://sync.example.test//');
    await api.status('tok');
    expect(http.last?.url).toBe('https://sync.example.test/api/sync/v2/status');
  });

  // With plaintext not allowed, an upper-case scheme and an empty base are refused just like http
  // and ftp.
  it.each(['http://sync.example.test', 'ftp://x', 'HTTPS://upper.example', ''])(
    'refuses %j before sending anything',
    async (baseUrl) => {
      const { http, api } = scriptedApi(baseUrl);
      // One call of each kind, as they share the check in request(); a call that went round it
      // would show up here.
      for (const call of [
        api.status('t'),
        api.push('t', []),
        api.pull('t', 0, 10),
        api.unlink('t', 'clinic', true),
      ]) {
        const err = (await failure(call)) as SyncException;
        expect(err).toBeInstanceOf(SyncException);
        expect(err.code).toBe('INVALID_REQUEST');
        expect(err.message).toBe('Refusing plaintext HTTP.');
      }
      // The check comes before the transport is used, so neither the token nor any record leaves
      // the device.
      expect(http.requests).toHaveLength(0);
    },
  );

  it('sends a status call without body or content type, a push with both', async () => {
    const { http, api } = scriptedApi();
    await api.status('tok-1');
    const status = http.requests[0];
    expect(status.method).toBe('GET');
    expect(status.body).toBeUndefined();
    // Compares the whole set, so a Content-Type on a call without a body would fail here.
    expect(status.headers).toEqual({
      Accept: 'application/json',
      'User-Agent': 'Lorivance/1.2.3 (android 0)',
      Authorization: 'Bearer tok-1',
      'X-Sync-Protocol-Version': '2',
    });
    // scriptedApi gives no time limit, so this is the client's default.
    expect(status.timeoutMs).toBe(30000);

    const record = { id: 'u1', type: 'tags', updatedAt: 5, name: 'Fever' };
    await api.push('tok-1', [record]);
    const push = http.requests[1];
    expect(push.headers?.['Content-Type']).toBe('application/json; charset=utf-8');
    // Compared as text, which pins the order of the keys as well as the values, and shows that the
    // record goes out as it was given.
    expect(push.body).toBe(
      '{"protocolVersion":2,"deviceTimezone":"Europe/Berlin","records":[{"id":"u1","type":"tags","updatedAt":5,"name":"Fever"}]}',
    );
  });

  it('sends no Authorization header for an empty token', async () => {
    const { http, api } = scriptedApi();
    await api.status('');
    expect(http.last?.headers).not.toHaveProperty('Authorization');
  });

  it('puts cursor and limit in the pull query as plain decimals', async () => {
    const { http, api } = scriptedApi();
    // pull refuses a page without a valid nextCursor, so it needs a scripted answer; the status
    // and push tests above manage without one.
    http.enqueue({ status: 200, body: '{"nextCursor":0}' });
    // String(1e21) gives "1e+21", which is no plain decimal. The client goes through BigInt and
    // gets a 1 with 21 zeros.
    await api.pull('t', 1e21, 250);
    expect(http.last?.url).toBe(
      'https://sync.example.test/api/sync/v2/pull?cursor=1000000000000000000000&limit=250',
    );
  });

  // An empty string counts like undefined: the key is left out altogether rather than sent empty.
  it.each([
    [undefined, undefined, '{"scope":"clinic","retainData":true}'],
    ['', '', '{"scope":"clinic","retainData":true}'],
    ['org-1', undefined, '{"scope":"clinic","retainData":true,"organizationId":"org-1"}'],
    ['org-1', 'baby-1', '{"scope":"clinic","retainData":true,"organizationId":"org-1","babyId":"baby-1"}'],
  ])('sends the unlink body for organization %j and baby %j', async (org, baby, body) => {
    const { http, api } = scriptedApi();
    await api.unlink('t', 'clinic', true, org, baby);
    expect(http.last?.body).toBe(body);
  });

  it('treats an empty 2xx body as an empty answer and a non-object as defaults', async () => {
    const { http, api } = scriptedApi();
    // The answers are used in the order queued: the empty 204 goes to the first status call and
    // the list to the second.
    http.enqueue({ status: 204, body: '' }, { status: 200, body: '[1,2]' });
    // The defaults used when the answer names no limits; 2097152 bytes are 2 MiB.
    expect((await api.status('t')).limits).toEqual({ maxBatchRecords: 500, maxBodyBytes: 2097152 });
    expect((await api.status('t')).careTeam).toEqual([]);
  });

  // A missing cursor and a body that is no object both end as undefined. Text and null fail the
  // number check, -1 the lower bound. A fraction, 2^53 and 1e21 fail as unsafe integers, 2^53
  // being the first value past the largest safe one.
  it.each([
    ['no next cursor', '{"records":[],"hasMore":false}'],
    ['an empty body', ''],
    ['a list', '[1,2]'],
    ['a negative cursor', '{"nextCursor":-1}'],
    ['a fraction', '{"nextCursor":1.5}'],
    ['a cursor in text', '{"nextCursor":"5"}'],
    ['null', '{"nextCursor":null}'],
    ['2^53', '{"nextCursor":9007199254740992}'],
    ['1e21', '{"nextCursor":1e21}'],
  ])('refuses a pull page with %s as a retryable malformed answer', async (_label, body) => {
    const { http, api } = scriptedApi();
    http.enqueue({ status: 200, body });
    expect(await failure(api.pull('t', 0, 1))).toMatchObject({
      code: 'SERVER_ERROR',
      retryable: true,
      message: 'The service answered with a malformed page.',
    });
  });

  // The two ends of the accepted range, 0 and 2^53 - 1. Zero has to pass, so the check must not go
  // by truthiness.
  it.each([0, 9007199254740991])('takes %d as a next cursor', async (next) => {
    const { http, api } = scriptedApi();
    http.enqueue({ status: 200, body: `{"nextCursor":${next}}` });
    expect((await api.pull('t', 0, 1)).nextCursor).toBe(next);
  });

  // Status 200 gets past the range check and the JSON parse then throws. request() turns that into
  // NETWORK, so the call can be tried again and the page is not taken for the service's own
  // answer.
  it('fails a 2xx answer that is not JSON as a retryable network failure', async () => {
    const { http, api } = scriptedApi();
    http.enqueue({ status: 200, body: '<html>' });
    const err = await failure(api.status('t'));
    expect(err).toBeInstanceOf(SyncException);
    expect(err).toMatchObject({ code: 'NETWORK', retryable: true });
  });

  it('wraps a transport failure as a retryable NETWORK failure with its cause', async () => {
    const { http, api } = scriptedApi();
    http.enqueue({ fail: 'socket hang up' });
    const err = (await failure(api.status('t'))) as SyncException;
    expect(err.code).toBe('NETWORK');
    expect(err.retryable).toBe(true);
    expect(err.message).toBe('socket hang up');
    // The transport's error stays attached as the cause, while its message becomes the message of
    // the new failure.
    expect((err.cause as Error).name).toBe('HttpTransportError');
  });
});

describe('error answers', () => {
  // The code comes from the body if it names one and from the status otherwise. Retryable follows
  // the body only when it is a boolean, else the status. The two are decided apart: a 500 with
  // invalid_token gives INVALID_TOKEN and is still retryable. Fields of the wrong type count as
  // absent, such as the message 7, the request id 9 and the retryable "yes".
  it.each([
    // status, body, retry-after, code, retryable, message, requestId, retryAfterSeconds
    [503, '{"error":{"code":"rate_limited"}}', null, 'RATE_LIMITED', true, '', null, null],
    [503, '{"error":{"code":"rate_limited","retryable":false}}', null, 'RATE_LIMITED', false, '', null, null],
    [401, '<html>nope</html>', null, 'INVALID_TOKEN', false, '', null, null],
    [404, '', null, 'INVALID_CODE', false, '', null, null],
    [418, '', null, 'UNKNOWN', false, '', null, null],
    [600, '', null, 'UNKNOWN', true, '', null, null],
    [429, '', '120', 'RATE_LIMITED', true, '', null, 120],
    [429, '', ' 7 ', 'RATE_LIMITED', true, '', null, 7],
    [429, '', '-5', 'RATE_LIMITED', true, '', null, null],
    [429, '', 'Wed, 21 Oct 2015 07:28:00 GMT', 'RATE_LIMITED', true, '', null, null],
    [
      400,
      '{"error":{"code":"invalid_cursor","message":"bad cursor","retryable":"yes"},"requestId":"r-1"}',
      null,
      'INVALID_REQUEST',
      false,
      'bad cursor',
      'r-1',
      null,
    ],
    [
      500,
      '{"error":{"code":"invalid_token","message":7},"requestId":9}',
      null,
      'INVALID_TOKEN',
      true,
      '',
      null,
      null,
    ],
    [409, '{"error":"seat_limit_reached"}', null, 'SEAT_LIMIT_REACHED', false, '', null, null],
    [400, '{"error":{"code":"no_such_code"}}', null, 'UNKNOWN', false, '', null, null],
    [403, 'null', null, 'ENROLLMENT_REVOKED', false, '', null, null],
  ])(
    'status %i with %j and Retry-After %j',
    (status, body, retryAfter, code, retryable, message, requestId, retryAfterSeconds) => {
      const err = parseError(status, body, retryAfter);
      expect(err).toBeInstanceOf(SyncException);
      expect(err.name).toBe('SyncException');
      // Copies the checked fields into a plain object, so that one comparison covers them and a
      // failing row shows them together.
      expect({
        code: err.code,
        retryable: err.retryable,
        message: err.message,
        requestId: err.requestId,
        retryAfterSeconds: err.retryAfterSeconds,
      }).toEqual({ code, retryable, message, requestId, retryAfterSeconds });
    },
  );

  // The statuses are chosen to disagree with the codes: invalid_token with 200 is still
  // INVALID_TOKEN, so a known code beats the status. The null rows show the fallback by status.
  // toString is a name that plain objects inherit; it must not be found as a code, so its 401
  // decides.
  it.each([
    ['invalid_request', 200, 'INVALID_REQUEST'],
    ['protocol_version_unsupported', 200, 'INVALID_REQUEST'],
    ['invalid_cursor', 200, 'INVALID_REQUEST'],
    ['unsupported_media_type', 200, 'INVALID_REQUEST'],
    ['unsupported_record_type', 200, 'INVALID_REQUEST'],
    ['invalid_field', 500, 'INVALID_FIELD'],
    ['invalid_token', 200, 'INVALID_TOKEN'],
    ['enrollment_revoked', 200, 'ENROLLMENT_REVOKED'],
    ['invalid_code', 200, 'INVALID_CODE'],
    ['seat_limit_reached', 200, 'SEAT_LIMIT_REACHED'],
    ['batch_too_large', 200, 'BATCH_TOO_LARGE'],
    ['body_too_large', 200, 'BODY_TOO_LARGE'],
    ['rate_limited', 200, 'RATE_LIMITED'],
    ['internal_error', 400, 'SERVER_ERROR'],
    ['service_unavailable', 400, 'SERVER_ERROR'],
    ['toString', 401, 'INVALID_TOKEN'],
    [null, 403, 'ENROLLMENT_REVOKED'],
    [null, 404, 'INVALID_CODE'],
    [null, 409, 'SEAT_LIMIT_REACHED'],
    [null, 413, 'BODY_TOO_LARGE'],
    [null, 429, 'RATE_LIMITED'],
    [null, 500, 'SERVER_ERROR'],
    [null, 599, 'SERVER_ERROR'],
    [null, 400, 'UNKNOWN'],
    [null, 302, 'UNKNOWN'],
  ] as const)('maps service code %j with status %i to %s', (serviceCode, status, code) => {
    expect(syncErrorCodeFrom(serviceCode, status)).toBe(code);
  });

  // Reads the leading digits and stops at the first other character, so "1.5" gives 1 and "12abc"
  // gives 12. Zero must stay apart from null: RetryGate counts a failure with a number even when
  // it is not retryable, but passes over one with null.
  it.each([
    [null, null],
    ['', null],
    ['   ', null],
    ['0', 0],
    ['+3', 3],
    ['12abc', 12],
    ['1.5', 1],
    ['abc', null],
  ])('reads Retry-After %j as %j', (value, seconds) => {
    expect(parseRetryAfter(value)).toBe(seconds);
  });

  it('marks the two enrolment-ending codes as terminal', () => {
    expect(new SyncException('INVALID_TOKEN').isTerminal).toBe(true);
    expect(new SyncException('ENROLLMENT_REVOKED').isTerminal).toBe(true);
    expect(new SyncException('RATE_LIMITED').isTerminal).toBe(false);
    expect(new SyncException('UNKNOWN').message).toBe('');
  });
});

describe('SyncApi against the stand-in service over HTTPS', () => {
  let service: StandInService;
  let api: SyncApi;
  let token: string;
  let familyId: string;

  // A function, since the service exists only once beforeAll has run. With trustCa false the
  // transport gets no certificate authority for the service. The 2-second limit keeps a stuck call
  // from holding up the run for the client's default 30.
  const makeApi = (timeoutMs = 2000, trustCa = true) =>
    new SyncApi({
      http: new NodeHttpClient({ ca: trustCa ? service.caPem : undefined }),
      baseUrl: service.url + '/',
      userAgent: UA,
      allowPlaintext: false,
      timeoutMs,
      // Differs from the zone of the scripted client, so the push check below can tell that the
      // option is read.
      timeZone: () => 'America/New_York',
    });

  beforeAll(async () => {
    // Recording has to be on, as several tests look at the requests that reached the service.
    service = await startStandInService({ recordRequests: true });
  });
  afterAll(() => service.close());
  beforeEach(() => {
    service.control.clearFaults();
    service.control.clearRequests();
    // A new family starts with an empty log, which the sequence numbers below count on, and a
    // device revoked in one test doesn't touch the next.
    ({ token, familyId } = service.control.createFamilyWithDevice({ deviceLabel: 'Kitchen phone' }));
    api = makeApi();
  });

  it('pushes, pulls in pages and reads the status', async () => {
    const clinic = service.control.addClinic('Maple Pediatrics');
    // Null in place of a baby links the clinic to the whole family, and 1000 is the link time that
    // the status gives back as linkedAt.
    service.control.linkClinic(familyId, clinic, null, 1000);
    service.control.attachBaby(familyId, 'baby-1');
    const records = [1, 2, 3].map((n) => ({ id: `t${n}`, type: 'tags', updatedAt: n, name: `Tag ${n}` }));
    const pushed = await api.push(token, records);
    // Three records in an empty log bring the family's sequence to 3.
    expect(pushed).toMatchObject({ accepted: 3, applied: 3, skippedStale: 0, familySeq: 3 });

    // A limit of 2 on three records: the page ends at sequence 2, which becomes the next cursor,
    // and hasMore says that one is left.
    const page1 = await api.pull(token, 0, 2);
    expect(page1.records).toEqual(records.slice(0, 2));
    expect(page1).toMatchObject({ nextCursor: 2, hasMore: true, familySeq: 3 });
    // The cursor of the first page goes in unchanged. The page starts after it, so no record comes
    // twice and none is skipped.
    const page2 = await api.pull(token, page1.nextCursor, 2);
    expect(page2.records).toEqual(records.slice(2));
    expect(page2.hasMore).toBe(false);

    const status = await api.status(token);
    expect(status).toMatchObject({
      familyId,
      status: 'active',
      organizationName: 'Maple Pediatrics',
      careTeam: [
        { organizationId: clinic, organizationName: 'Maple Pediatrics', babyId: null, linkedAt: 1000 },
      ],
      accountBabies: ['baby-1'],
      deviceLabel: 'Kitchen phone',
      familySeq: 3,
      limits: { maxBatchRecords: 500, maxBodyBytes: 2097152 },
    });

    // Reads the push as it arrived at the service; the header names are looked up in lower case
    // there, although the client writes them with capitals.
    const sent = service.control.requests.find((r) => r.route === 'push');
    expect(sent?.headers['user-agent']).toBe('Lorivance/1.2.3 (android 0)');
    expect(sent?.headers['x-sync-protocol-version']).toBe('2');
    // The fallback makes a missing body fail the comparison instead of breaking the parse.
    expect(JSON.parse(sent?.body ?? '{}').deviceTimezone).toBe('America/New_York');
  });

  it('keeps the newer write and reports stale ones', async () => {
    await api.push(token, [
      { id: 'f1', type: 'feeds', updatedAt: 10, babyId: 'b', startedAt: 1, feedType: 'BREAST' },
    ]);
    // Same id and same updatedAt with other content: a tie goes to the copy already held, so a
    // write has to be strictly newer to win.
    const stale = await api.push(token, [
      { id: 'f1', type: 'feeds', updatedAt: 10, babyId: 'b', startedAt: 2, feedType: 'BOTTLE' },
    ]);
    // A stale record is counted in a normal answer and does not fail the push.
    expect(stale).toMatchObject({ applied: 0, skippedStale: 1 });
    expect(service.control.record(familyId, 'feeds', 'f1')).toMatchObject({ startedAt: 1 });
  });

  it('unlinks a clinic for one baby', async () => {
    const clinic = service.control.addClinic('Oak Clinic');
    service.control.linkClinic(familyId, clinic, 'baby-1');
    service.control.linkClinic(familyId, clinic, 'baby-2');
    // Both links belong to one clinic, so the baby's id is what picks the link to end; the one for
    // baby-2 must remain.
    const answer = await api.unlink(token, 'clinic', true, clinic, 'baby-1');
    expect(answer).toMatchObject({ scope: 'clinic', dataRetained: true });
    expect((await api.status(token)).careTeam.map((m) => m.babyId)).toEqual(['baby-2']);
  });

  it('answers an unknown token with INVALID_TOKEN and a revoked device with ENROLLMENT_REVOKED', async () => {
    const unknown = (await failure(api.status('not-a-token'))) as SyncException;
    expect(unknown.code).toBe('INVALID_TOKEN');
    expect(unknown.requestId).toEqual(expect.any(String));
    // The token was valid until here, which is what sets this case apart from the unknown one: the
    // service still recognises it and says that it was revoked.
    service.control.revokeDevice(token);
    const revoked = (await failure(api.pull(token, 0, 10))) as SyncException;
    expect(revoked).toMatchObject({ code: 'ENROLLMENT_REVOKED', retryable: false });
    expect(revoked.isTerminal).toBe(true);
  });

  it('reads a scripted status with its body and Retry-After header', async () => {
    // The body says nothing about retrying, so retryable comes from the status 503. The wait comes
    // from the header, which the client looks up in lower case.
    service.control.fault('push', {
      kind: 'answer',
      status: 503,
      body: '{"error":{"code":"service_unavailable","message":"down for upkeep"},"requestId":"req-9"}',
      headers: { 'Retry-After': '30' },
    });
    const err = (await failure(api.push(token, []))) as SyncException;
    expect(err).toMatchObject({
      code: 'SERVER_ERROR',
      message: 'down for upkeep',
      retryable: true,
      requestId: 'req-9',
      retryAfterSeconds: 30,
    });
  });

  it('fails a non-JSON 2xx answer as a retryable network failure', async () => {
    // The case of the scripted HTML page again, this time through the HTTPS transport.
    service.control.fault('status', { kind: 'answer', status: 200, body: 'OK then' });
    expect(await failure(api.status(token))).toMatchObject({ code: 'NETWORK', retryable: true });
  });

  // The limit has to cover reading the body too: in the second case the headers arrive in time and
  // only the rest of the JSON never comes.
  it.each([
    ['headers held back', { kind: 'holdHeaders' } as const],
    [
      'a body that stalls after the headers',
      { kind: 'stallBody', partialBody: '{"records":[{"id"' } as const,
    ],
  ])('gives up on %s at the time limit', async (_label, fault) => {
    service.control.fault('pull', fault);
    const started = Date.now();
    const err = (await failure(makeApi(300).pull(token, 0, 10))) as SyncException;
    expect(err).toMatchObject({ code: 'NETWORK', retryable: true });
    expect(err.message).toBe('Request timed out after 300 ms');
    // Far above the 300 ms limit, to leave room for a slow machine, yet low enough to show that
    // the call did not hang.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  // A redirect is a transport failure here. Handled as an error answer, a 302 without a service
  // code would come out as UNKNOWN.
  it.each([
    ['a reset connection', { kind: 'reset' } as const],
    ['a redirect', { kind: 'redirect', location: 'https://127.0.0.1:1/elsewhere' } as const],
  ])('fails %s as NETWORK', async (_label, fault) => {
    service.control.fault('status', fault);
    const err = (await failure(api.status(token))) as SyncException;
    expect(err).toMatchObject({ code: 'NETWORK', retryable: true });
    expect(service.control.requests.filter((r) => r.path.includes('elsewhere'))).toHaveLength(0);
  });

  it('refuses a service whose certificate it was not told to trust', async () => {
    const err = (await failure(makeApi(2000, false).status(token))) as SyncException;
    expect(err.code).toBe('NETWORK');
    // The TLS handshake fails before any HTTP is sent, so the service records no request and the
    // token stays on the device.
    expect(service.control.requests).toHaveLength(0);
  });

  // Three ways to fail with the same token: a cut connection, a time limit and a call with no
  // fault set for it, whose token the service doesn't know.
  it('keeps the token out of every failure it raises', async () => {
    const secret = 'secret-token-that-must-not-leak';
    const failures: unknown[] = [];
    service.control.fault('status', { kind: 'reset' });
    failures.push(await failure(api.status(secret)));
    service.control.fault('status', { kind: 'holdHeaders' });
    failures.push(await failure(makeApi(200).status(secret)));
    failures.push(await failure(api.status(secret)));
    for (const err of failures) {
      // The depth and showHidden make the text include nested causes and hidden properties.
      // Transport errors can carry the request or its headers there, which a plain look at the
      // message would miss.
      expect(inspect(err, { depth: 20, showHidden: true })).not.toContain(secret);
    }
  });
});

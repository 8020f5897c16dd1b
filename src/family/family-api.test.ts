import { startStandInService, type StandInService } from '../../service/server';
import { NodeHttpClient, ScriptedHttpClient, type ScriptedAnswer } from '../platform/http/memory';
import { syncUserAgent } from '../service-client';
import { bytesToBase64 } from './base64';
import { FamilyApi, MAX_AVATAR_RESPONSE_BYTES, parseError } from './family-api';
import {
  decodeClinicLookupResponse,
  decodeFamilyAuthResponse,
  decodeJoinClinicResponse,
  decodeUpdateAccountResponse,
} from './family-decoders';
import { FamilyException } from './family-exception';

/**
 * The exact text this builds is written out in the log-in header check below.
 */
const UA = syncUserAgent('2.0.1', 34);

/**
 * Answers are replayed in the order given. The base URL comes first, so a test that queues answers
 * has to pass it too. Tests that queue nothing still await successful calls, so they rely on the
 * scripted client answering those with a success.
 */
function scriptedApi(baseUrl = 'https://family.example.test', ...answers: ScriptedAnswer[]) {
  const http = new ScriptedHttpClient();
  http.enqueue(...answers);
  return {
    http,
    api: new FamilyApi({ http, baseUrl, userAgent: UA, allowPlaintext: false }),
  };
}

/**
 * Hands back the rejection so that a test can inspect it. The final throw stands outside the try;
 * inside, its own catch would return it as if the call had failed.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (err) {
    return err;
  }
  throw new Error('expected the call to fail');
}

/**
 * The calls have already started when the array is returned, and the loop that uses it just
 * collects their outcomes. A new endpoint method has to be added here by hand to be covered by the
 * plaintext check.
 */
const everyCall = (api: FamilyApi) => [
  api.signUp({ email: 'a@b.c', password: 'pw', deviceLabel: 'x' }),
  api.login({ email: 'a@b.c', password: 'pw' }),
  api.attachBaby('t', { babyId: 'u' }),
  api.detachBaby('t', { babyId: 'u' }),
  api.updateAccount('t', {}),
  api.requestEmailChange('t', { email: 'a@b.c' }),
  api.changePassword('t', { currentPassword: 'a', newPassword: 'b' }),
  api.lookupClinic('t', '123456'),
  api.joinClinic('t', { organizationId: 'o', babyIds: ['u'] }),
  api.uploadAvatar('t', { imageBase64: 'AA==' }),
  api.fetchAvatarBase64('t'),
];

describe('FamilyApi requests', () => {
  it('joins a base URL with trailing slashes to the path with one slash', async () => {
    const { http, api } = scriptedApi('https://family.example.test///');
    await api.lookupClinic('tok', '123456');
    expect(http.last?.url).toBe('https://family.example.test/api/family/clinics/lookup');
  });

  // Covers plain HTTP, another scheme and an empty base, which leaves a URL with no scheme at all.
  // They share one refusal, and it is not retryable.
  it.each(['http://family.example.test', 'ftp://x', ''])(
    'refuses %j on every call before sending',
    async (base) => {
      const { http, api } = scriptedApi(base);
      for (const call of everyCall(api)) {
        const err = (await failure(call)) as FamilyException;
        expect(err).toBeInstanceOf(FamilyException);
        expect([err.code, err.message, err.retryable]).toEqual([
          'INVALID_REQUEST',
          'Refusing plaintext HTTP.',
          false,
        ]);
      }
      // The refusal must come before the transport is touched, since sign-up and log-in bodies
      // carry a password.
      expect(http.requests).toHaveLength(0);
    },
  );

  it('sends sign-up and log-in without a token, keys in order, absent fields left out', async () => {
    const { http, api } = scriptedApi();
    await api.signUp({
      email: 'a@b.c',
      password: 'secret-pass',
      deviceLabel: 'This phone',
      deviceId: 'dev-1',
    });
    await api.signUp({
      email: 'a@b.c',
      password: 'secret-pass',
      name: 'Sam',
      deviceLabel: 'This phone',
    });
    await api.login({
      email: 'a@b.c',
      password: 'secret-pass',
      deviceId: 'dev-1',
    });
    const [withoutName, withName, login] = http.requests;
    // Compared as text, not as parsed JSON, so a change in key order fails too. The first sign-up
    // lacks a name and the second lacks a deviceId, which shows that absent fields leave no null
    // behind.
    expect(withoutName.body).toBe(
      '{"email":"a@b.c","password":"secret-pass","deviceLabel":"This phone","deviceId":"dev-1"}',
    );
    expect(withName.body).toBe(
      '{"email":"a@b.c","password":"secret-pass","name":"Sam","deviceLabel":"This phone"}',
    );
    expect(login.body).toBe('{"email":"a@b.c","password":"secret-pass","deviceId":"dev-1"}');
    expect(login.url).toBe('https://family.example.test/api/family/auth/login');
    // Lists the whole header set, so an Authorization header with a value would fail here.
    expect(login.headers).toEqual({
      Accept: 'application/json',
      'User-Agent': 'Lorivance/2.0.1 (android 34)',
      'Content-Type': 'application/json; charset=utf-8',
    });
    // scriptedApi passes no timeoutMs, so this is the client's default.
    expect(login.timeoutMs).toBe(30000);
  });

  it('sends the session token on account calls, and no sync protocol header anywhere', async () => {
    const { http, api } = scriptedApi();
    await api.updateAccount('sess-1', {});
    await api.joinClinic('sess-1', {
      organizationId: 'org',
      babyIds: ['u1', 'u2'],
    });
    // An empty patch still sends a JSON object, not an empty body.
    expect(http.requests[0].body).toBe('{}');
    expect(http.requests[1].body).toBe('{"organizationId":"org","babyIds":["u1","u2"]}');
    for (const r of http.requests) {
      expect(r.method).toBe('POST');
      expect(r.headers?.Authorization).toBe('Bearer sess-1');
      expect(r.headers?.['Content-Type']).toBe('application/json; charset=utf-8');
      // Looks at the key names, so the header would be noticed even with an undefined value.
      expect(Object.keys(r.headers ?? {})).not.toContain('X-Sync-Protocol-Version');
    }
  });

  it('fetches the picture with only the token and user agent, as Base64 of the raw bytes', async () => {
    // 0xff and 0x80 are not valid UTF-8 here, so a picture that passed through text decoding would
    // come out changed.
    const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x7f, 0x80]);
    const { http, api } = scriptedApi(
      'https://family.example.test',
      { status: 200, body: bytes },
      { status: 200 },
    );
    expect(await api.fetchAvatarBase64('sess')).toBe(Buffer.from(bytes).toString('base64'));
    // A 2xx answer without a body gives an empty string; null is kept for an account that has no
    // picture.
    expect(await api.fetchAvatarBase64('sess')).toBe('');
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      headers: { Authorization: 'Bearer sess', 'User-Agent': UA },
      responseType: 'bytes',
    });
    // toMatchObject ignores extra headers, so the count is what proves that no Accept or
    // Content-Type header was added.
    expect(Object.keys(http.requests[0].headers ?? {})).toHaveLength(2);
    expect(http.requests[0].body).toBeUndefined();
  });

  // The lengths reach each padding case, and 4 adds a full group followed by a tail: bytes 0, 1, 2
  // give AAEC and byte 3 gives Aw==.
  it.each([
    [0, ''],
    [1, 'AA=='],
    [2, 'AAE='],
    [3, 'AAEC'],
    [4, 'AAECAw=='],
  ])('encodes %i bytes as standard Base64', (length, expected) => {
    expect(bytesToBase64(Uint8Array.from({ length }, (_, i) => i))).toBe(expected);
  });

  // The transport's own message is passed through, and the original error stays reachable as the
  // cause.
  it('answers a network failure as NETWORK, retryable, with the cause', async () => {
    const { api } = scriptedApi('https://family.example.test', {
      fail: 'socket hang up',
    });
    const err = (await failure(api.lookupClinic('t', '123456'))) as FamilyException;
    expect([err.code, err.message, err.retryable]).toEqual(['NETWORK', 'socket hang up', true]);
    expect(err.cause).toBeDefined();
  });

  it('lets a 2xx answer that is not JSON fail with the JSON error', async () => {
    const { api } = scriptedApi('https://family.example.test', {
      status: 200,
      body: '<html>',
    });
    const err = await failure(api.updateAccount('t', {}));
    // The parse error is not wrapped in a FamilyException, so a caller that handles just that type
    // would miss it.
    expect(err).toBeInstanceOf(SyntaxError);
  });
});

describe('FamilyApi errors', () => {
  // Extra fields land inside the error object, next to code and message, while requestId sits at
  // the top level.
  const errorBody = (code: string, extra: Record<string, unknown> = {}) =>
    JSON.stringify({
      error: { code, message: 'From the service.', ...extra },
      requestId: 'req-9',
    });

  // A known code in the body beats the status, and an unknown or unreadable one falls back to it:
  // 401 with something_new is SESSION_INVALID. Retryability follows the status unless the body
  // states it, so too_many_children on a 500 is retryable until the body says false.
  it.each([
    [401, '', 'SESSION_INVALID', false],
    [404, '', 'INVALID_JOIN_CODE', false],
    [409, '', 'EMAIL_TAKEN', false],
    [429, '', 'RATE_LIMITED', true],
    [503, '', 'SERVER_ERROR', true],
    [400, '<html>Bad</html>', 'UNKNOWN', false],
    [401, errorBody('something_new'), 'SESSION_INVALID', false],
    [500, errorBody('too_many_children'), 'TOO_MANY_CHILDREN', true],
    [500, errorBody('too_many_children', { retryable: false }), 'TOO_MANY_CHILDREN', false],
    [400, errorBody('unsupported_media_type'), 'INVALID_REQUEST', false],
    [200, errorBody('service_unavailable'), 'SERVER_ERROR', false],
    [418, errorBody('rate_limited'), 'RATE_LIMITED', false],
  ])('status %i with %j gives %s (retryable %s)', (status, body, code, retryable) => {
    const err = parseError(status, body);
    expect([err.code, err.retryable]).toEqual([code, retryable]);
    expect(err.name).toBe('FamilyException');
    expect(err.isTerminal).toBe(code === 'SESSION_INVALID');
  });

  it('keeps the service message and request id, and has none without a body', () => {
    expect(parseError(409, errorBody('email_taken'))).toMatchObject({
      message: 'From the service.',
      requestId: 'req-9',
    });
    expect(parseError(400, '<html>')).toMatchObject({
      message: '',
      requestId: null,
    });
    // Fields of the wrong type count as absent: the numeric code falls back to status 400, which
    // gives UNKNOWN.
    expect(parseError(400, JSON.stringify({ error: { code: 5, message: 7 }, requestId: 3 }))).toMatchObject({
      code: 'UNKNOWN',
      message: '',
      requestId: null,
    });
  });
});

describe('family answer decoders', () => {
  it('reads an empty or non-object body as defaults', () => {
    // Required text defaults to an empty string and optional text to null, so a decoder does not
    // throw on these bodies and a caller has to check for an empty token itself.
    for (const body of [{}, null, [], 'text', 42]) {
      expect(decodeClinicLookupResponse(body)).toEqual({
        organizationId: '',
        organizationName: '',
      });
      expect(decodeFamilyAuthResponse(body)).toEqual({
        familySessionToken: '',
        deviceToken: null,
        familyId: '',
        name: null,
        sleepDataOptIn: false,
        hasAvatar: false,
      });
    }
  });

  // The string 'true' and the number 1 both read as false, so a consent flag cannot be switched on
  // by a loosely typed answer.
  it('counts only the boolean true, keeps only strings in id lists, and text-converts ids', () => {
    expect(
      decodeUpdateAccountResponse({
        email: 'a@b.c',
        sleepDataOptIn: 'true',
        hasAvatar: 1,
        name: 5,
      }),
    ).toEqual({
      email: 'a@b.c',
      name: null,
      pendingEmail: null,
      sleepDataOptIn: false,
      hasAvatar: false,
    });
    // The numeric 17 becomes text as an id but is dropped as a name. A bare string where a list is
    // expected gives an empty list.
    expect(
      decodeJoinClinicResponse({
        organizationId: 17,
        organizationName: 17,
        linkedBabyIds: ['a', 1, 'b', null],
        alreadyLinkedBabyIds: 'a',
      }),
    ).toEqual({
      organizationId: '17',
      organizationName: '',
      linkedBabyIds: ['a', 'b'],
      alreadyLinkedBabyIds: [],
    });
  });

  it('reads attach and upload answers by their rules', async () => {
    // The four answers are used up in order, three by the attach calls and the last by the upload.
    const { api } = scriptedApi(
      'https://family.example.test',
      { status: 200, body: '' },
      { status: 200, body: '{"attached":"true"}' },
      { status: 200, body: '{"attached":true}' },
      { status: 200, body: '{"hasAvatar":false}' },
    );
    expect(await api.attachBaby('t', { babyId: 'u' })).toEqual({
      attached: false,
    });
    expect(await api.attachBaby('t', { babyId: 'u' })).toEqual({
      attached: false,
    });
    expect(await api.attachBaby('t', { babyId: 'u' })).toEqual({
      attached: true,
    });
    // A successful upload reports a picture even though this answer says false.
    expect(await api.uploadAvatar('t', { imageBase64: 'AA==' })).toEqual({
      hasAvatar: true,
    });
  });
});

describe('FamilyApi against the stand-in over HTTPS', () => {
  let service: StandInService;
  let api: FamilyApi;

  // One service is shared by the whole group, so each test signs up with its own email. The client
  // is given the service's CA certificate so that the HTTPS connection is accepted. The slash
  // added to the URL exercises the joining of paths again.
  beforeAll(async () => {
    service = await startStandInService();
    api = new FamilyApi({
      http: new NodeHttpClient({ ca: service.caPem }),
      baseUrl: service.url + '/',
      userAgent: UA,
      allowPlaintext: false,
      timeoutMs: 5000,
    });
  });
  afterAll(() => service.close());

  it('signs up, round-trips the picture and maps the service refusals', async () => {
    const auth = await api.signUp({
      email: 'wire@example.test',
      password: 'long enough pw',
      deviceLabel: 'Phone',
    });
    const token = auth.familySessionToken;
    // A new account has no picture, which the client reports as null and not as an error.
    expect(await api.fetchAvatarBase64(token)).toBeNull();
    const picture = Buffer.from('a small jpeg, pretend').toString('base64');
    await api.uploadAvatar(token, { imageBase64: picture });
    expect(await api.fetchAvatarBase64(token)).toBe(picture);
    // This has to run before the log-in below, which is refused because the password it uses has
    // just been replaced.
    await expect(
      api.changePassword(token, {
        currentPassword: 'long enough pw',
        newPassword: 'another long pw',
      }),
    ).resolves.toBeUndefined();

    const wrong = (await failure(
      api.login({ email: 'wire@example.test', password: 'long enough pw' }),
    )) as FamilyException;
    expect([wrong.code, wrong.retryable]).toEqual(['INVALID_CREDENTIALS', false]);
    expect(wrong.requestId).toEqual(expect.any(String));
    // The service's message may be shown or logged, so it must not repeat the password that was
    // sent.
    expect(wrong.message).not.toContain('long enough pw');

    // The token dates from before the password change. Getting INVALID_JOIN_CODE and not
    // SESSION_INVALID shows that the session outlived the change.
    const missing = (await failure(api.lookupClinic(token, '000000'))) as FamilyException;
    expect(missing.code).toBe('INVALID_JOIN_CODE');
    const stale = (await failure(api.fetchAvatarBase64('stale-session'))) as FamilyException;
    expect(stale.code).toBe('SESSION_INVALID');

    // With an empty body there is no code to read, so SERVER_ERROR and retryable both come from
    // the status 500.
    service.control.fault('avatar', { kind: 'answer', status: 500, body: '' });
    const broken = (await failure(api.fetchAvatarBase64(token))) as FamilyException;
    expect([broken.code, broken.retryable]).toEqual(['SERVER_ERROR', true]);
  });

  it('fails a picture answer over the size limit as a network failure', async () => {
    const { familySessionToken: token } = await api.signUp({
      email: 'big-picture@example.test',
      password: 'long enough pw',
      deviceLabel: 'Phone',
    });
    // One byte over the limit. The text is ASCII, so its length in characters equals its length in
    // bytes.
    const body = 'A'.repeat(MAX_AVATAR_RESPONSE_BYTES + 1);
    service.control.fault('avatar', {
      kind: 'answer',
      status: 200,
      body,
      headers: { 'Content-Type': 'image/jpeg' },
    });
    const err = (await failure(api.fetchAvatarBase64(token))) as FamilyException;
    expect(err).toBeInstanceOf(FamilyException);
    expect([err.code, err.retryable]).toEqual(['NETWORK', true]);
    // Dropping one character leaves exactly the limit, which must still be accepted.
    service.control.fault('avatar', {
      kind: 'answer',
      status: 200,
      body: body.slice(1),
      headers: { 'Content-Type': 'image/jpeg' },
    });
    // Base64 writes four characters per started group of three bytes: 4194304 bytes make 1398102
    // groups, so 5592408 characters.
    expect(await api.fetchAvatarBase64(token)).toHaveLength(Math.ceil(MAX_AVATAR_RESPONSE_BYTES / 3) * 4);
  });

  it('sends no Authorization header for the picture when the token is empty', async () => {
    const seen: (string | undefined)[] = [];
    const probe = new FamilyApi({
      http: {
        // Notes the header and then forwards the request unchanged, so the refusal checked below
        // is the service's own answer.
        send: async (req) => {
          seen.push(req.headers?.Authorization);
          return new NodeHttpClient({ ca: service.caPem }).send(req);
        },
      },
      baseUrl: service.url,
      userAgent: UA,
      allowPlaintext: false,
      timeoutMs: 5000,
    });
    const err = (await failure(probe.fetchAvatarBase64(''))) as FamilyException;
    expect(err.code).toBe('SESSION_INVALID');
    // A single undefined entry shows two things: the request did go out, and it carried no
    // Authorization header.
    expect(seen).toEqual([undefined]);
  });
});

/*
 * Exercises the family account routes through the real Node HTTP client against a running service.
 * Most tests share one service, so they keep apart by signing up fresh accounts, and they use
 * service.control for steps that no request here performs, such as adding a clinic or confirming
 * an e-mail. Two tokens run through the tests: the family session token opens the account, baby
 * and clinic routes, while the device token opens the sync status, which is often read back to
 * confirm what a family route changed. The throttle tests start a service of their own for each
 * case and move its clock by hand.
 */
import { NodeHttpClient } from '../src/platform/http/node';
import type { HttpResponse } from '../src/platform/http';
import {
  AUTH_FAILURE_WINDOW_MS,
  AUTH_FAILURES_PER_ACCOUNT,
  AUTH_FAILURES_PER_ADDRESS,
  LOOKUP_MISS_LIMIT,
  SYNCED_CHILDREN_CAP,
} from './family-routes';
import { startStandInService, type StandInService } from './server';

const PASSWORD = 'correct horse battery';

describe('stand-in family account service', () => {
  let service: StandInService;
  // Read anew at each call, because the throttle tests replace it with a client that trusts their
  // own service's certificate and put this one back afterwards.
  let http: NodeHttpClient;
  // Feeds e-mails and some device and baby ids. It is never reset, since accounts made by earlier
  // tests are still in the shared service.
  let n = 0;

  // A string body goes out untouched, which lets a test send raw text under another content type;
  // anything else is encoded as JSON. A null or missing token leaves out the Authorization header
  // altogether.
  const post = (path: string, body: unknown, token?: string | null, contentType = 'application/json') =>
    http.send({
      method: 'POST',
      url: service.url + path,
      headers: {
        'Content-Type': contentType,
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: typeof body === 'string' ? body : JSON.stringify(body),
      timeoutMs: 5000,
    });
  // Takes either kind of token, depending on the route. With bytes set, the answer is read from
  // res.bytes instead of res.text, which the picture test needs.
  const get = (path: string, token: string, bytes = false) =>
    http.send({
      method: 'GET',
      url: service.url + path,
      headers: {
        Authorization: `Bearer ${token}`,
        'X-Sync-Protocol-Version': '2',
      },
      timeoutMs: 5000,
      responseType: bytes ? 'bytes' : 'text',
    });
  // Throws on an empty body, so an answer without content has to be checked through res.text.
  const json = (res: HttpResponse) => JSON.parse(res.text);
  const code = (res: HttpResponse) => json(res).error.code;
  const freshEmail = () => `parent${++n}@example.test`;

  // Opens a new family and fails the calling test at once if that does not work. Fields in extra
  // are added to the defaults or replace them: { deviceId: 'phone-a' } also names the phone, while
  // no argument signs up with a label only.
  async function signUp(extra: Record<string, unknown> = {}) {
    const email = freshEmail();
    const res = await post('/api/family/auth/signup', {
      email,
      password: PASSWORD,
      deviceLabel: 'Kitchen phone',
      ...extra,
    });
    expect(res.status).toBe(200);
    // The cast checks nothing at run time. deviceToken is nullable because a log-in may answer
    // null, so tests that need it cast it to a string.
    return { email, ...json(res) } as {
      email: string;
      familySessionToken: string;
      deviceToken: string | null;
      familyId: string;
      name: string | null;
    };
  }

  beforeAll(async () => {
    service = await startStandInService();
    // The client needs the service's own CA to accept its certificate, so it can only be made once
    // the service is up.
    http = new NodeHttpClient({ ca: service.caPem });
  });
  afterAll(() => service.close());
  // The service outlives each test, so a fault set through its control would otherwise spill into
  // the next one.
  beforeEach(() => service.control.clearFaults());

  describe('sign-up and log-in', () => {
    it('creates the account, opens a session and enrols the device for sync', async () => {
      const account = await signUp({ name: 'Sam', deviceId: 'android-1' });
      expect(account).toMatchObject({
        name: 'Sam',
        sleepDataOptIn: false,
        hasAvatar: false,
      });
      expect(account.familySessionToken).toEqual(expect.any(String));
      // The status route is asked with the device token, not the session token, so a 200 proves
      // that sign-up enrolled the device as well.
      const status = await get('/api/sync/v2/status', account.deviceToken as string);
      expect(status.status).toBe(200);
      expect(json(status)).toMatchObject({
        familyId: account.familyId,
        deviceLabel: 'Kitchen phone',
      });
      expect(service.control.family.enrollmentForDeviceId('android-1')?.familyId).toBe(account.familyId);
    });

    it('refuses a taken e-mail in any case, and bad fields', async () => {
      const { email } = await signUp();
      // freshEmail gives lower-case addresses, so the upper-case form differs as a string and is
      // refused only if case is ignored.
      const taken = await post('/api/family/auth/signup', {
        email: email.toUpperCase(),
        password: PASSWORD,
        deviceLabel: 'x',
      });
      expect([taken.status, code(taken)]).toEqual([409, 'email_taken']);
      // Each body has a single fault: a short password, a malformed address or a missing e-mail. A
      // 400 can therefore be pinned on that field.
      for (const body of [
        { email: freshEmail(), password: 'short', deviceLabel: 'x' },
        { email: 'not-an-address', password: PASSWORD, deviceLabel: 'x' },
        { password: PASSWORD, deviceLabel: 'x' },
      ]) {
        const res = await post('/api/family/auth/signup', body);
        expect([res.status, code(res)]).toEqual([400, 'invalid_field']);
      }
      // The body '{}' lacks every field too, so 415 rather than 400 shows that the content type is
      // judged before the fields.
      const plain = await post('/api/family/auth/signup', '{}', null, 'text/plain');
      expect([plain.status, code(plain)]).toEqual([415, 'unsupported_media_type']);
    });

    it('answers a wrong password and an unknown e-mail alike with "invalid_credentials"', async () => {
      const { email } = await signUp();
      const wrong = await post('/api/family/auth/login', {
        email,
        password: 'wrong password!',
      });
      const unknown = await post('/api/family/auth/login', {
        email: freshEmail(),
        password: PASSWORD,
      });
      // Both answers must match in status and in the whole error object; any difference would tell
      // a caller which addresses have an account.
      for (const res of [wrong, unknown]) {
        expect(res.status).toBe(401);
        expect(json(res).error).toEqual({
          code: 'invalid_credentials',
          message: 'The e-mail or password is not right.',
          retryable: false,
        });
        expect(res.text).not.toContain(PASSWORD);
      }
    });

    it('gives a device token only to a phone that names itself or moves from another family', async () => {
      // Family a is enrolled under the id phone-a, while b signs up with a label and no id. The
      // log-ins below depend on that difference.
      const a = await signUp({ deviceId: 'phone-a' });
      const b = await signUp();

      const enrolled = await post('/api/family/auth/login', {
        email: a.email,
        password: PASSWORD,
        deviceId: 'phone-a',
      });
      // phone-a already belongs to this family and sends no label, so it gets no new device token.
      // The session token is still a new one.
      expect(json(enrolled).deviceToken).toBeNull();
      expect(json(enrolled).familySessionToken).not.toBe(a.familySessionToken);

      const named = await post('/api/family/auth/login', {
        email: b.email,
        password: PASSWORD,
        deviceLabel: 'Tablet',
      });
      // A label alone counts as the phone naming itself, even without a device id.
      expect(json(named).deviceToken).toEqual(expect.any(String));

      // phone-a, enrolled to family a, logs in to family b without naming itself.
      const moved = await post('/api/family/auth/login', {
        email: b.email,
        password: PASSWORD,
        deviceId: 'phone-a',
      });
      const newToken = json(moved).deviceToken as string;
      expect(newToken).toEqual(expect.any(String));
      // Reading the status with the new token shows which family it was issued for.
      expect(json(await get('/api/sync/v2/status', newToken)).familyId).toBe(b.familyId);
      // Nothing proved that the caller holds family a's enrolment, so it stays.
      expect((await get('/api/sync/v2/status', a.deviceToken as string)).status).toBe(200);
      // Two enrolments now share the id phone-a. Looking the id up finds the newer one in family
      // b, while family a's token keeps working.
      expect(service.control.family.enrollmentForDeviceId('phone-a')?.familyId).toBe(b.familyId);
    });

    // The number is the status that the owner's first device token gets afterwards. Naming an id
    // from another family is not enough to revoke it (200), but sending the device token along, or
    // logging in to the owner's family again with a label, is (403).
    it.each([
      ['a sign-up naming it from another family', 200, 'signup-other'],
      ['a log-in to another family naming it', 200, 'login-other'],
      ['a log-in to another family naming it with its device token', 403, 'login-other-proof'],
      ['a log-in to its own family naming it again', 403, 'login-same'],
    ])('after %s, the id’s earlier enrolment answers %i', async (_l, after, act) => {
      // A new id for each row, because enrolments from earlier rows remain in the service.
      const deviceId = `shared-id-${++n}`;
      const owner = await signUp({ deviceId });
      const other = await signUp();
      // The optional token travels as the bearer of the log-in and is how a caller proves that it
      // holds the earlier enrolment.
      const login = (email: string, extra: Record<string, unknown>, token?: string) =>
        post('/api/family/auth/login', { email, password: PASSWORD, deviceId, ...extra }, token);
      const res =
        act === 'signup-other'
          ? await post('/api/family/auth/signup', {
              email: freshEmail(),
              password: PASSWORD,
              deviceLabel: 'Not yours',
              deviceId,
            })
          : act === 'login-other'
            ? await login(other.email, { deviceLabel: 'Not yours' })
            : act === 'login-other-proof'
              ? await login(other.email, {}, owner.deviceToken as string)
              : await login(owner.email, { deviceLabel: 'Same phone' });
      expect(res.status).toBe(200);
      // Every row yields a new device token, so the rows differ only in what happens to the old
      // one.
      expect(json(res).deviceToken).toEqual(expect.any(String));
      const status = await get('/api/sync/v2/status', owner.deviceToken as string);
      expect(status.status).toBe(after);
      if (after === 403) expect(code(status)).toBe('enrollment_revoked');
    });
  });

  describe('the account', () => {
    it.each([
      ['no token', null],
      ['an unknown token', 'nope'],
      ['a device token', 'device'],
    ])('refuses %s with "family_session_invalid"', async (_label, token) => {
      const account = await signUp();
      // The table is built before any account exists, so 'device' is a marker that is swapped here
      // for the real device token.
      const bearer = token === 'device' ? account.deviceToken : token;
      // An empty patch is valid with a proper session, so only the token can cause the refusal.
      const res = await post('/api/family/account/update', {}, bearer);
      expect([res.status, code(res)]).toEqual([401, 'family_session_invalid']);
    });

    it('updates the name and consent, and answers the current account to an empty patch', async () => {
      const { email, familySessionToken: s } = await signUp({ name: 'Sam' });
      // The patch names one field, and the exact comparison shows that the name and e-mail stay as
      // they were.
      expect(json(await post('/api/family/account/update', { sleepDataOptIn: true }, s))).toEqual({
        email,
        name: 'Sam',
        pendingEmail: null,
        sleepDataOptIn: true,
        hasAvatar: false,
      });
      expect(json(await post('/api/family/account/update', { name: 'Alex' }, s)).name).toBe('Alex');
      // An empty patch changes nothing and returns the account, which later tests use as a way to
      // read it.
      expect(json(await post('/api/family/account/update', {}, s))).toMatchObject({
        name: 'Alex',
        sleepDataOptIn: true,
      });
      // Consent has to be a real boolean; the string 'yes' is refused, not converted.
      const bad = await post('/api/family/account/update', { sleepDataOptIn: 'yes' }, s);
      expect([bad.status, code(bad)]).toEqual([400, 'invalid_field']);
    });

    it('keeps a new e-mail pending until the verification link is opened', async () => {
      const { email, familyId, familySessionToken: s } = await signUp();
      const other = await signUp();
      const taken = await post('/api/family/account/request-email-change', { email: other.email }, s);
      expect([taken.status, code(taken)]).toEqual([409, 'email_taken']);

      const next = freshEmail();
      const asked = await post('/api/family/account/request-email-change', { email: next }, s);
      expect(json(asked)).toEqual({ pendingEmail: next });
      // Until verification the old address stays the account's e-mail and the new one is listed
      // beside it.
      expect(json(await post('/api/family/account/update', {}, s))).toMatchObject({
        email,
        pendingEmail: next,
      });

      // Takes the place of opening the link. The second call returns false because the first one
      // used up the pending address.
      expect(service.control.family.verifyPendingEmail(familyId)).toBe(true);
      expect(service.control.family.verifyPendingEmail(familyId)).toBe(false);
      expect(json(await post('/api/family/account/update', {}, s))).toMatchObject({
        email: next,
        pendingEmail: null,
      });
      // The log-in follows the change: the new address works and the old one is now treated like
      // any unknown e-mail.
      expect(
        (
          await post('/api/family/auth/login', {
            email: next,
            password: PASSWORD,
          })
        ).status,
      ).toBe(200);
      expect((await post('/api/family/auth/login', { email, password: PASSWORD })).status).toBe(401);
    });

    it('changes the password with an empty answer, only given the current one', async () => {
      const { email, familySessionToken: s } = await signUp();
      // The session is valid here, so the 401 comes from the wrong current password. The code is
      // invalid_credentials, not family_session_invalid, which lets a client tell the two apart.
      const wrong = await post(
        '/api/family/account/change-password',
        {
          currentPassword: 'not the password',
          newPassword: 'a new long password',
        },
        s,
      );
      expect([wrong.status, code(wrong)]).toEqual([401, 'invalid_credentials']);
      const ok = await post(
        '/api/family/account/change-password',
        { currentPassword: PASSWORD, newPassword: 'a new long password' },
        s,
      );
      expect(ok.status).toBe(200);
      expect(ok.text).toBe('');
      // The old password must stop working as well; accepting the new one alone would not prove a
      // replacement.
      expect((await post('/api/family/auth/login', { email, password: PASSWORD })).status).toBe(401);
      expect(
        (
          await post('/api/family/auth/login', {
            email,
            password: 'a new long password',
          })
        ).status,
      ).toBe(200);
    });

    it('keeps the picture as bytes and answers 404 while there is none', async () => {
      const { familySessionToken: s } = await signUp();
      const none = await get('/api/family/account/avatar', s);
      expect(none.status).toBe(404);
      // 0xff can never occur in valid UTF-8, so these bytes would be damaged if any step on the
      // way treated the picture as text.
      const picture = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x10, 0x80, 0xfe]);
      const bad = await post('/api/family/account/avatar', { imageBase64: 'not base64!' }, s);
      expect([bad.status, code(bad)]).toEqual([400, 'invalid_field']);
      const up = await post('/api/family/account/avatar', { imageBase64: picture.toString('base64') }, s);
      expect(json(up)).toMatchObject({ hasAvatar: true });
      const back = await get('/api/family/account/avatar', s, true);
      expect(back.status).toBe(200);
      expect(back.headers['content-type']).toBe('image/jpeg');
      expect(Buffer.from(back.bytes as Uint8Array)).toEqual(picture);
      expect(json(await post('/api/family/account/update', {}, s)).hasAvatar).toBe(true);
    });
  });

  describe('babies and clinics', () => {
    it(`attaches at most ${SYNCED_CHILDREN_CAP} babies, and the status answer lists them`, async () => {
      const { familySessionToken: s, deviceToken } = await signUp();
      // The ids carry the counter and an index, so they are distinct within the test. Their order
      // matters, since the status answer is compared with this same list.
      const uuids = Array.from({ length: SYNCED_CHILDREN_CAP }, (_, i) => `baby-${n}-${i}`);
      for (const babyId of uuids) {
        expect(json(await post('/api/family/babies/attach', { babyId }, s))).toMatchObject({
          attached: true,
        });
      }
      // The account is full at this point, so success shows that attaching a known baby again
      // takes no further place.
      const again = await post('/api/family/babies/attach', { babyId: uuids[0] }, s);
      expect(json(again).attached).toBe(true);
      const sixth = await post('/api/family/babies/attach', { babyId: 'one-too-many' }, s);
      expect([sixth.status, code(sixth)]).toEqual([409, 'too_many_children']);
      expect(json(await get('/api/sync/v2/status', deviceToken as string)).accountBabies).toEqual(uuids);

      // The first detach removes the baby and the second finds nothing to remove, which is
      // answered with false and not as an error.
      expect(json(await post('/api/family/babies/detach', { babyId: uuids[1] }, s)).detached).toBe(true);
      expect(json(await post('/api/family/babies/detach', { babyId: uuids[1] }, s)).detached).toBe(false);
      // The same id was refused while the account was full; the detach has freed one place for it.
      expect(json(await post('/api/family/babies/attach', { babyId: 'one-too-many' }, s)).attached).toBe(
        true,
      );
      const missing = await post('/api/family/babies/attach', {}, s);
      expect([missing.status, code(missing)]).toEqual([400, 'invalid_field']);
    });

    it('looks a clinic up by practice id and joins children, once each', async () => {
      const { familyId, familySessionToken: s, deviceToken } = await signUp();
      const org = service.control.addClinic('Maple Pediatrics', {
        joinCode: '204816',
      });
      // The spaces around the code are ignored, so ' 204816 ' finds the clinic registered under
      // 204816.
      const found = await post('/api/family/clinics/lookup', { joinCode: ' 204816 ' }, s);
      expect(json(found)).toEqual({
        organizationId: org,
        organizationName: 'Maple Pediatrics',
      });

      // b1 is sent twice but must be linked and reported once.
      const joined = await post(
        '/api/family/clinics/join',
        { organizationId: org, babyIds: ['b1', 'b2', 'b1'] },
        s,
      );
      expect(json(joined)).toEqual({
        organizationId: org,
        organizationName: 'Maple Pediatrics',
        linkedBabyIds: ['b1', 'b2'],
        alreadyLinkedBabyIds: [],
      });
      // Only b3 is new. b2 was linked by the first join, so it moves to the other list and the
      // request still succeeds.
      const again = await post('/api/family/clinics/join', { organizationId: org, babyIds: ['b2', 'b3'] }, s);
      expect(json(again)).toMatchObject({
        linkedBabyIds: ['b3'],
        alreadyLinkedBabyIds: ['b2'],
      });

      const status = json(await get('/api/sync/v2/status', deviceToken as string));
      // One entry for each linked child, in the order of linking; the repeated b1 and b2 leave no
      // second entry.
      expect(status.careTeam.map((m: { babyId: string }) => m.babyId)).toEqual(['b1', 'b2', 'b3']);
      expect(status.careTeam[0]).toMatchObject({
        organizationId: org,
        organizationName: 'Maple Pediatrics',
      });

      // The clinic links the whole household on its side: every child counts as linked.
      const other = service.control.addClinic('Oak Family Clinic', {
        joinCode: '731902',
      });
      service.control.family.linkHousehold(familyId, other);
      const household = await post('/api/family/clinics/join', { organizationId: other, babyIds: ['b9'] }, s);
      expect(json(household)).toMatchObject({
        linkedBabyIds: [],
        alreadyLinkedBabyIds: ['b9'],
      });
      // A household link appears as a single entry whose babyId is null. That is why b9, never
      // joined by itself, was reported as already linked.
      expect(json(await get('/api/sync/v2/status', deviceToken as string)).careTeam).toContainEqual(
        expect.objectContaining({ organizationId: other, babyId: null }),
      );

      const unknown = await post(
        '/api/family/clinics/join',
        { organizationId: 'no-such-org', babyIds: ['b1'] },
        s,
      );
      // An unknown organization gets the same code as a wrong practice id, although this request
      // carries no join code.
      expect([unknown.status, code(unknown)]).toEqual([404, 'invalid_join_code']);
      const empty = await post('/api/family/clinics/join', { organizationId: org, babyIds: [] }, s);
      expect([empty.status, code(empty)]).toEqual([400, 'invalid_field']);
    });

    it('answers a wrong practice id 404, then "rate_limited" after repeated misses', async () => {
      const { familyId, familySessionToken: s } = await signUp();
      service.control.addClinic('Birch Clinic', { joinCode: '555000' });
      // The loop makes codes such as 999990 and 999991, none of which belongs to a clinic, and
      // uses up the allowed misses exactly.
      for (let i = 0; i < LOOKUP_MISS_LIMIT; i++) {
        const miss = await post('/api/family/clinics/lookup', { joinCode: `99999${i}` }, s);
        expect([miss.status, code(miss)]).toEqual([404, 'invalid_join_code']);
      }
      // This code is right, so the 429 shows that the limit is applied before the lookup result
      // counts.
      const limited = await post('/api/family/clinics/lookup', { joinCode: '555000' }, s);
      expect([limited.status, code(limited), json(limited).error.retryable]).toEqual([
        429,
        'rate_limited',
        true,
      ]);
      // Digits only: the header gives the wait as whole seconds, not as a date.
      expect(limited.headers['retry-after']).toEqual(expect.stringMatching(/^\d+$/));

      // Another family is not held back by these misses.
      const other = await signUp();
      expect(
        (await post('/api/family/clinics/lookup', { joinCode: '555000' }, other.familySessionToken)).status,
      ).toBe(200);
      // Lifts the limit for this family without waiting, and the same code is then found.
      service.control.family.clearLookupMisses(familyId);
      expect((await post('/api/family/clinics/lookup', { joinCode: '555000' }, s)).status).toBe(200);
    });
  });

  describe('sign-up and log-in throttles', () => {
    let throttled: StandInService;
    // Months count from 0, so this is 5 January 2026, 09:00 UTC. The service reads the variable
    // through a closure, so raising it moves the service's time. It is not set back between tests,
    // which is harmless because each one starts a new service.
    let clock = Date.UTC(2026, 0, 5, 9, 0, 0);
    beforeEach(async () => {
      // Requests from all tests come from the same address, so a service shared between them would
      // carry one test's failures into the next.
      throttled = await startStandInService({ now: () => clock });
      http = new NodeHttpClient({ ca: throttled.caPem });
    });
    afterEach(async () => {
      await throttled.close();
      // Without this, later tests would call the shared service with a client that trusts the CA
      // of a service already closed.
      http = new NodeHttpClient({ ca: service.caPem });
    });
    // post always goes to the shared service's URL, so the throttled one needs its own sender.
    const at = (path: string, body: unknown) =>
      http.send({
        method: 'POST',
        url: throttled.url + path,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        timeoutMs: 5000,
      });
    const login = (email: string, password: string) => at('/api/family/auth/login', { email, password });
    const newAccount = async () => {
      const address = freshEmail();
      const res = await at('/api/family/auth/signup', {
        email: address,
        password: PASSWORD,
        deviceLabel: 'x',
      });
      expect(res.status).toBe(200);
      return address;
    };
    // The wait has to be above zero and no longer than the failure window, which is in
    // milliseconds while the header counts seconds.
    const expectLimited = (res: HttpResponse) => {
      expect([res.status, code(res), json(res).error.retryable]).toEqual([429, 'rate_limited', true]);
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
      expect(Number(res.headers['retry-after'])).toBeLessThanOrEqual(AUTH_FAILURE_WINDOW_MS / 1000);
    };

    it.each([
      ['wrong passwords for one account', 'account'],
      ['wrong passwords spread over many accounts from one address', 'address'],
      ['sign-ups of a taken e-mail', 'signup'],
    ])('refuses %s once the failures are used up, the right password included', async (_l, kind) => {
      const victim = await newAccount();
      // The sign-up case uses the account limit, since each attempt on a taken e-mail counts as a
      // failure against that account.
      const limit = kind === 'address' ? AUTH_FAILURES_PER_ADDRESS : AUTH_FAILURES_PER_ACCOUNT;
      for (let i = 0; i < limit; i++) {
        const res =
          kind === 'signup'
            ? await at('/api/family/auth/signup', { email: victim, password: PASSWORD, deviceLabel: 'x' })
            : await login(kind === 'account' ? victim : `guess${i}@example.test`, 'not the password');
        expect(res.status).toBe(kind === 'signup' ? 409 : 401);
      }
      expectLimited(await login(victim, PASSWORD));

      // One millisecond past the window, so the result does not hang on whether its last instant
      // still counts.
      clock += AUTH_FAILURE_WINDOW_MS + 1;
      expect((await login(victim, PASSWORD)).status).toBe(200);
    });

    it('holds back only the account that was guessed at while the address has tries left', async () => {
      const guessed = await newAccount();
      const other = await newAccount();
      // These failures also count against the shared address, so the test holds only while the
      // address limit is higher than the account limit; otherwise the other account would be
      // refused too.
      for (let i = 0; i < AUTH_FAILURES_PER_ACCOUNT; i++) await login(guessed, 'not the password');
      expectLimited(await login(guessed, PASSWORD));
      expect((await login(other, PASSWORD)).status).toBe(200);
    });
  });
});

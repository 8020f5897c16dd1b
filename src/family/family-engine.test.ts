/*
 * Runs the family engine through its real HTTP client against a local HTTPS service and checks
 * both ends: what the phone stores and signals, and what the service holds. Each test builds its
 * own phones, with their own database, clock and token store, while one service lives through the
 * whole run. Requests pass through an interceptor that records them and may answer in the
 * service's place. Many checks concern the push watermark: when a baby newly comes into sync scope
 * the watermark moves back below its rows, whose own change times stay as they were.
 */
import { startStandInService, type StandInService } from '../../service/server';
import { runMigrations } from '../data/migrator';
import { babyRecord, diaperRecord, feedRecord } from '../data/repository.fixtures';
import { sequentialUuids } from '../platform/clock/memory';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http';
import { NodeHttpClient } from '../platform/http/memory';
import { createServices, type AppServices } from '../app/create-services';
import { getAccountBabyUuidsSync, getLinkedBabiesSync, getStateSync, saveStateSync } from '../sync/data';
import { memoryPlatform, type MemoryPlatform } from '../testing/platform';
import { SYNCED_CHILDREN_CAP } from '../domain';
import { CHOOSE_A_CHILD_MESSAGE, NO_IDENTITY_MESSAGE } from './family-engine';
import { FamilyException } from './family-exception';

const PASSWORD = 'ten or more characters';
/**
 * The month counts from zero, so 2 is March. Phones start with their clock at this instant, which
 * is why untouched rows are expected to carry exactly T0.
 */
const T0 = Date.UTC(2026, 2, 1, 8, 0, 0);

/** The real client, with a hook that can answer a request in the service's place. */
class InterceptingHttp implements HttpClient {
  /**
   * Filled in the order of sending, so tests can index into it. The array itself cannot be
   * replaced; tests start afresh by setting its length to 0.
   */
  readonly requests: HttpRequest[] = [];
  /**
   * Returning null lets the request go on to the service, so a hook can pick out one path and
   * leave the others real.
   */
  answer: ((req: HttpRequest) => HttpResponse | null) | null = null;
  constructor(private readonly inner: HttpClient) {}
  async send(req: HttpRequest): Promise<HttpResponse> {
    // Recorded before the request is answered, so one that fails or is intercepted still counts.
    this.requests.push(req);
    return this.answer?.(req) ?? this.inner.send(req);
  }
  paths(): string[] {
    return this.requests.map((r) => new URL(r.url).pathname);
  }
}

const json = (status: number, body: unknown): HttpResponse => ({
  status,
  headers: {},
  text: JSON.stringify(body),
  bytes: null,
});

/**
 * One simulated phone. engine is a shorthand for services.familyEngine, http is the interceptor
 * its platform sends through, and changes counts the tracker's change signals.
 */
interface Phone {
  platform: MemoryPlatform;
  services: AppServices;
  engine: AppServices['familyEngine'];
  http: InterceptingHttp;
  changes: jest.Mock;
}

/**
 * Gives back the FamilyException a call fails with, so that its code, message and retryable flag
 * can be checked together. Another kind of error is thrown on unchanged, which keeps a plain bug
 * from passing as an expected refusal.
 */
async function failure(p: Promise<unknown>): Promise<FamilyException> {
  try {
    await p;
  } catch (err) {
    if (err instanceof FamilyException) return err;
    throw err;
  }
  // Stands outside the try block, so this error cannot be caught by the handler above.
  throw new Error('expected the call to fail');
}

describe('FamilyEngine against the stand-in over HTTPS', () => {
  let service: StandInService;
  // Counts phones over the whole run. Expectations that read 'device-' + phones mean the phone
  // created last, so they hold only while no further phone has been made.
  let phones = 0;
  let emails = 0;

  // Accounts outlive a test because the service is shared; a reused address would be refused with
  // EMAIL_TAKEN.
  const freshEmail = () => `family${++emails}@example.test`;

  async function phone(options: { deviceId?: string | null } = {}): Promise<Phone> {
    // The client is given the service's own CA certificate, against which the certificate of the
    // local HTTPS server can be checked.
    const http = new InterceptingHttp(new NodeHttpClient({ ca: service.caPem }));
    // Gives each phone its own uuid prefix, so that babies of different phones do not collide in
    // the shared service: phone 1 gets "aaaaaaa1" and phone 16 gets "aaaaaa10".
    const prefix = (++phones).toString(16).padStart(8, 'a');
    const platform = memoryPlatform({ http, now: T0, uuid: sequentialUuids(prefix) });
    // An explicit null is kept and means a phone without a device id; leaving the option out gives
    // a numbered one.
    platform.device.id = options.deviceId === undefined ? `device-${phones}` : options.deviceId;
    // The tables have to exist before a test saves or reads a row.
    await runMigrations(platform.db);
    const services = createServices(platform, { serviceBaseUrl: service.url, serviceTimeoutMs: 5000 });
    const changes = jest.fn();
    services.tracker.observeChanges(changes);
    return { platform, services, engine: services.familyEngine, http, changes };
  }

  /** Babies with a feed and a diaper each, written at T0. */
  async function addBabies(p: Phone, count: number): Promise<number[]> {
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      const id = await p.services.tracker.saveBaby(babyRecord({ name: `Baby ${i + 1}`, sortOrder: i }));
      // The feed and the diaper below name no baby, so the new baby is made active before they are
      // saved.
      await p.services.tracker.setActiveBaby(id);
      await p.services.tracker.saveFeed(feedRecord({ startedAt: T0 - 3_600_000 }));
      await p.services.tracker.saveDiaper(diaperRecord({ startedAt: T0 - 1_800_000 }));
      ids.push(id);
    }
    // Saving is setup: its signals are dropped so that a test counts those of the engine call
    // alone.
    p.changes.mockClear();
    return ids;
  }

  // Expects an id that exists in this phone's database; the cast hides the undefined that an
  // unknown id would give.
  const uuidOf = (p: Phone, babyId: number) =>
    p.platform.db.getFirstSync<{ uuid: string }>('SELECT uuid FROM babies WHERE id = ?', [babyId])
      ?.uuid as string;

  /** The distinct change times of every row of one baby. */
  function stampsOf(p: Phone, babyId: number): number[] {
    // UNION, unlike UNION ALL, drops duplicates. A baby whose four kinds of row all carry T0 gives
    // [T0], and a single row stamped anew would add a second value.
    const rows = p.platform.db.getAllSync<{ t: number }>(
      `SELECT updated_at AS t FROM babies WHERE id = ?
       UNION SELECT updated_at FROM feed_entries WHERE baby_id = ?
       UNION SELECT updated_at FROM diaper_entries WHERE baby_id = ?
       UNION SELECT updated_at FROM baby_settings WHERE baby_id = ?`,
      [babyId, babyId, babyId, babyId],
    );
    return rows.map((r) => r.t).sort();
  }

  /** A phone that has synced up to `at`: rows stamped at or before it are behind the push watermark. */
  const pushedUpTo = (p: Phone, at: number) => saveStateSync(p.platform.db, { pushWatermark: at });
  // Gives undefined while no sync state is stored.
  const watermark = (p: Phone) => getStateSync(p.platform.db)?.pushWatermark;

  const deviceToken = (p: Phone) => p.services.deviceTokens.read();
  // Asks the service and not the local database, using the phone's stored device token, so the
  // phone must be enrolled by then.
  const statusOf = async (p: Phone) => p.services.syncApi.status((await deviceToken(p)) as string);

  beforeAll(async () => {
    service = await startStandInService();
  });
  afterAll(() => service.close());
  // Faults sit in the shared service, so one left over from a test would make the next one fail.
  beforeEach(() => service.control.clearFaults());

  describe('sign-up', () => {
    // Covers the cap and the watermark in one run. Seven babies against five slots give ids 0 to 4
    // attached and 5 to 6 skipped, and the two skipped ones are not even sent to the service.
    it('attaches the first five of seven babies, skips two unasked, and has the five sent as they are', async () => {
      const p = await phone();
      const ids = await addBabies(p, 7);
      // Puts the rows, stamped T0, behind the watermark. Without a move back, the next push would
      // pass them over although the account has just taken them in.
      pushedUpTo(p, T0 + 30_000);
      // The clock moves on before the sign-up, so a row stamped anew would show T0 + 60_000 and
      // not T0.
      p.platform.clock.set(T0 + 60_000);
      const email = freshEmail();

      const result = await p.engine.signUp(email, PASSWORD, 'Sam', 'This phone');

      expect(result).toEqual({ attachedBabyIds: ids.slice(0, 5), skippedBabyIds: ids.slice(5) });
      expect(p.http.paths().filter((x) => x.endsWith('/attach'))).toHaveLength(SYNCED_CHILDREN_CAP);
      const five = ids.slice(0, 5).map((id) => uuidOf(p, id));
      // Both sides are sorted because the order in which the uuids are stored is not part of the
      // check.
      expect(getAccountBabyUuidsSync(p.platform.db).sort()).toEqual([...five].sort());
      // No row is stamped anew: the next push walks the five babies' rows again, each with its own stamp.
      for (const id of ids) expect(stampsOf(p, id)).toEqual([T0]);
      // One millisecond below the oldest row: rows at or before the watermark count as pushed, so
      // T0 itself would still leave them out.
      expect(watermark(p)).toBe(T0 - 1);
      // Five babies are attached, yet listeners hear of it once.
      expect(p.changes).toHaveBeenCalledTimes(1);

      expect(await p.engine.isLoggedIn()).toBe(true);
      const state = await p.engine.currentState();
      expect(state).toMatchObject({
        email,
        name: 'Sam',
        pendingEmail: null,
        sleepDataOptIn: false,
        hasAvatar: false,
      });
      const status = await statusOf(p);
      expect(status.familyId).toBe(state?.familyId);
      expect([...status.accountBabies].sort()).toEqual([...five].sort());
      expect(await p.engine.remainingSyncSlots()).toBe(0);
      expect(await p.engine.syncedBabyIds()).toEqual(expect.arrayContaining(ids.slice(0, 5)));

      const sent = JSON.parse(p.http.requests[0].body as string);
      expect(sent).toEqual({
        email,
        password: PASSWORD,
        name: 'Sam',
        deviceLabel: 'This phone',
        deviceId: 'device-' + phones,
      });
    });

    it('skips a baby the service refuses with TOO_MANY_CHILDREN and still asks the next', async () => {
      const p = await phone();
      const ids = await addBabies(p, 3);
      // Counts attach requests alone, since the path test comes first in the condition. The second
      // is refused and the third goes on to the service, so ids 0 and 2 end up attached.
      let attaches = 0;
      p.http.answer = (req) =>
        req.url.endsWith('/attach') && ++attaches === 2
          ? json(409, { error: { code: 'too_many_children', message: 'Full.' } })
          : null;

      const result = await p.engine.signUp(freshEmail(), PASSWORD, undefined, 'This phone');

      expect(result).toEqual({ attachedBabyIds: [ids[0], ids[2]], skippedBabyIds: [ids[1]] });
      expect(attaches).toBe(3);
      expect(getAccountBabyUuidsSync(p.platform.db).sort()).toEqual(
        [uuidOf(p, ids[0]), uuidOf(p, ids[2])].sort(),
      );
      // An undefined name is left out of the body and not sent as null.
      expect(JSON.parse(p.http.requests[0].body as string)).not.toHaveProperty('name');
    });

    it('on a phone without babies gives two empty lists and no change signal', async () => {
      // Without a device id the field is missing from the request, and the sign-up still yields a
      // device token.
      const p = await phone({ deviceId: null });
      expect(await p.engine.signUp(freshEmail(), PASSWORD, null, 'This phone')).toEqual({
        attachedBabyIds: [],
        skippedBabyIds: [],
      });
      expect(p.changes).not.toHaveBeenCalled();
      expect(JSON.parse(p.http.requests[0].body as string)).not.toHaveProperty('deviceId');
      expect(await p.services.deviceTokens.hasToken()).toBe(true);
    });

    it('keeps the account and tokens when attaching fails midway, and fails with that error', async () => {
      const p = await phone();
      const ids = await addBabies(p, 2);
      // The account is created before the babies are attached, so a 503 on attach strikes when the
      // session and device tokens are already stored. They have to survive, or the user would be
      // locked out of an account that exists.
      service.control.fault('attach', { kind: 'answer', status: 503, body: '' });
      p.platform.clock.set(T0 + 1_000);

      const err = await failure(p.engine.signUp(freshEmail(), PASSWORD, null, 'This phone'));

      expect([err.code, err.retryable]).toEqual(['SERVER_ERROR', true]);
      expect(await p.engine.isLoggedIn()).toBe(true);
      expect(await p.services.deviceTokens.hasToken()).toBe(true);
      expect(await p.engine.currentState()).not.toBeNull();
      expect(getAccountBabyUuidsSync(p.platform.db)).toEqual([]);
      // With no baby attached there is nothing new to push, so the rows keep their stamps and no
      // change is signalled.
      for (const id of ids) expect(stampsOf(p, id)).toEqual([T0]);
      expect(p.changes).not.toHaveBeenCalled();
    });

    // A missing session token is decoded to an empty string, so both answers meet the same check.
    // Each also carries a usable-looking device token, which shows that nothing is stored before
    // the session token has been checked.
    it.each([
      ['no session token', { deviceToken: 'dev-tok', familyId: 'f' }],
      ['an empty session token', { familySessionToken: '', deviceToken: 'dev-tok', familyId: 'f' }],
    ])('fails on an answer with %s and keeps nothing', async (_label, body) => {
      const p = await phone();
      service.control.fault('signup', { kind: 'answer', status: 200, body: JSON.stringify(body) });
      const err = await failure(p.engine.signUp(freshEmail(), PASSWORD, null, 'This phone'));
      expect(err.code).toBe('UNKNOWN');
      expect(await p.engine.isLoggedIn()).toBe(false);
      expect(await p.services.deviceTokens.hasToken()).toBe(false);
      expect(await p.engine.currentState()).toBeNull();
    });

    it('keeps nothing when the e-mail is taken', async () => {
      const first = await phone();
      const email = freshEmail();
      await first.engine.signUp(email, PASSWORD, null, 'This phone');
      const p = await phone();
      const err = await failure(p.engine.signUp(email, PASSWORD, null, 'This phone'));
      expect(err.code).toBe('EMAIL_TAKEN');
      expect(await p.engine.isLoggedIn()).toBe(false);
      expect(await p.services.deviceTokens.hasToken()).toBe(false);
      // The password must not leak into an error text, which may end up on a screen or in a log.
      expect(err.message).not.toContain(PASSWORD);
    });
  });

  describe('log-in and log-out', () => {
    it('names a fresh phone and enrols it; an enrolled phone logs in without naming itself', async () => {
      const email = freshEmail();
      const first = await phone();
      await first.engine.signUp(email, PASSWORD, 'Sam', 'First phone');

      // A second phone with no token of its own: it sends its label and device id, and the answer
      // enrols it.
      const fresh = await phone();
      await fresh.engine.login(email, PASSWORD, 'This phone');
      expect(JSON.parse(fresh.http.requests[0].body as string)).toEqual({
        email,
        password: PASSWORD,
        deviceLabel: 'This phone',
        deviceId: 'device-' + phones,
      });
      const token = await deviceToken(fresh);
      expect(token).toEqual(expect.any(String));
      expect((await statusOf(fresh)).deviceLabel).toBe('This phone');
      expect(await fresh.engine.currentState()).toMatchObject({ email, name: 'Sam', pendingEmail: null });
      expect(fresh.changes).toHaveBeenCalledTimes(1);

      await fresh.engine.login(email, PASSWORD, 'This phone');
      const logins = fresh.http.requests.filter((r) => r.url.endsWith('/auth/login'));
      expect(logins).toHaveLength(2);
      // The phone now holds a device token, so it leaves out its label, and the token stays the
      // same after the second log-in.
      expect(JSON.parse(logins[1].body as string)).not.toHaveProperty('deviceLabel');
      expect(await deviceToken(fresh)).toBe(token);
    });

    it('moves a phone enrolled to another family to the new one', async () => {
      const mine = freshEmail();
      const theirs = freshEmail();
      await (await phone()).engine.signUp(theirs, PASSWORD, null, 'Their phone');
      // Both families are created first, so the phone starts out enrolled to mine and then logs in
      // to theirs.
      const p = await phone({ deviceId: 'shared-tablet' });
      await p.engine.signUp(mine, PASSWORD, null, 'Tablet');
      const oldToken = (await deviceToken(p)) as string;

      await p.engine.login(theirs, PASSWORD, 'Tablet');

      // A new token is the proof of the move: it answers for the other family, while the old one,
      // kept here in a variable, still answers for the first.
      const newToken = await deviceToken(p);
      expect(newToken).not.toBe(oldToken);
      const theirFamily = service.control.family.familyIdForEmail(theirs);
      expect((await statusOf(p)).familyId).toBe(theirFamily);
      // The log-in proves no hold of the old enrolment (a device id is no
      // secret), so the old family keeps it; the phone no longer has its token.
      expect((await p.services.syncApi.status(oldToken)).familyId).toBe(
        service.control.family.familyIdForEmail(mine),
      );
    });

    it('fails a wrong password with INVALID_CREDENTIALS and keeps nothing', async () => {
      const email = freshEmail();
      await (await phone()).engine.signUp(email, PASSWORD, null, 'Phone');
      const p = await phone();
      const err = await failure(p.engine.login(email, 'not the right one', 'This phone'));
      expect(err.code).toBe('INVALID_CREDENTIALS');
      expect(err.message).not.toContain('not the right one');
      expect(await p.engine.isLoggedIn()).toBe(false);
      expect(await p.engine.currentState()).toBeNull();
      expect(p.changes).not.toHaveBeenCalled();
    });

    it('leaves a stored device token in place when the answer carries none', async () => {
      const email = freshEmail();
      await (await phone()).engine.signUp(email, PASSWORD, null, 'Phone');
      const p = await phone();
      // Written straight into the store, so the phone counts as enrolled before its first log-in.
      // An answer without a device token must not wipe it.
      await p.services.deviceTokens.write('kept-device-token');
      await p.engine.login(email, PASSWORD, 'This phone');
      expect(await deviceToken(p)).toBe('kept-device-token');
    });

    it('logs out of the session only: the device stays enrolled with its babies and clinics', async () => {
      const p = await phone();
      const [baby] = await addBabies(p, 1);
      await p.engine.signUp(freshEmail(), PASSWORD, null, 'This phone');
      // The sign-up attached a baby and signalled it; clearing here leaves the signal of the
      // log-out alone to be counted.
      p.changes.mockClear();

      await p.engine.logout();

      expect(await p.engine.isLoggedIn()).toBe(false);
      expect(await p.engine.currentState()).toBeNull();
      expect(await p.services.deviceTokens.hasToken()).toBe(true);
      expect(getAccountBabyUuidsSync(p.platform.db)).toEqual([uuidOf(p, baby)]);
      expect(p.changes).toHaveBeenCalledTimes(1);
      // The service still answers the device token after the log-out and lists the baby, so
      // syncing does not depend on the session.
      expect((await statusOf(p)).accountBabies).toEqual([uuidOf(p, baby)]);
    });
  });

  describe('the account', () => {
    // Starts from a signed-up phone without babies, with the requests and signals of the sign-up
    // cleared. A test's first request is therefore at index 0.
    async function loggedIn() {
      const p = await phone();
      const email = freshEmail();
      await p.engine.signUp(email, PASSWORD, 'Sam', 'This phone');
      p.changes.mockClear();
      p.http.requests.length = 0;
      return { p, email };
    }

    // The session check has to come before any other work. The error carries an empty message, and
    // the request list stays empty, so no call reaches the network first.
    it.each<[string, (p: Phone) => Promise<unknown>]>([
      ['updateAccount', (p) => p.engine.updateAccount({ name: 'x' })],
      ['requestEmailChange', (p) => p.engine.requestEmailChange('a@b.test')],
      ['changePassword', (p) => p.engine.changePassword('a', 'b')],
      ['uploadAvatar', (p) => p.engine.uploadAvatar('AA==')],
      ['fetchAvatar', (p) => p.engine.fetchAvatar()],
      ['attachBaby', (p) => p.engine.attachBaby(1)],
      ['detachBaby', (p) => p.engine.detachBaby(1)],
      ['lookupClinic', (p) => p.engine.lookupClinic('123456')],
      ['joinClinic', (p) => p.engine.joinClinic('org', [1])],
      ['attachExistingBabies', (p) => p.engine.attachExistingBabies()],
    ])('%s without a session fails with SESSION_INVALID before any request', async (_name, call) => {
      const p = await phone();
      // Gives attachExistingBabies something it could send, so that an empty request list is due
      // to the missing session.
      await addBabies(p, 1);
      const err = await failure(call(p));
      expect([err.code, err.message]).toEqual(['SESSION_INVALID', '']);
      expect(p.http.requests).toHaveLength(0);
    });

    it('refreshes to null with no request while logged out', async () => {
      const p = await phone();
      // Being logged out is no error for a refresh, unlike for the calls listed above.
      expect(await p.engine.refreshAccount()).toBeNull();
      expect(p.http.requests).toHaveLength(0);
    });

    it('updates name and consent, keeping the stored family id (or none when no row is stored)', async () => {
      const { p, email } = await loggedIn();
      const familyId = (await p.engine.currentState())?.familyId;
      const answer = await p.engine.updateAccount({ sleepDataOptIn: true });
      expect(answer).toEqual({
        email,
        name: 'Sam',
        pendingEmail: null,
        sleepDataOptIn: true,
        hasAvatar: false,
      });
      // Only the name is passed, and the consent given just before stays true, so a field left out
      // is not reset.
      await p.engine.updateAccount({ name: 'Alex' });
      expect(await p.engine.currentState()).toMatchObject({ familyId, name: 'Alex', sleepDataOptIn: true });
      expect(p.changes).toHaveBeenCalledTimes(2);

      // The account answer holds no family id, so it has to come from the stored row. With that
      // row deleted, a refresh writes the rest and leaves familyId null.
      p.platform.db.runSync('DELETE FROM family_state');
      await p.engine.refreshAccount();
      expect(await p.engine.currentState()).toMatchObject({ familyId: null, email, name: 'Alex' });
    });

    it('keeps a new e-mail pending until it is verified, then a refresh brings it home', async () => {
      const { p, email } = await loggedIn();
      const next = freshEmail();
      expect(await p.engine.requestEmailChange(next)).toEqual({ pendingEmail: next });
      // The request answers with the pending address alone; the current address and the name have
      // to be kept from the stored state.
      expect(await p.engine.currentState()).toMatchObject({ email, pendingEmail: next, name: 'Sam' });
      expect(p.changes).toHaveBeenCalledTimes(1);

      const familyId = (await p.engine.currentState())?.familyId as string;
      // Verification happens at the service, and the phone learns of it with its next refresh.
      expect(service.control.family.verifyPendingEmail(familyId)).toBe(true);
      await p.engine.refreshAccount();
      expect(await p.engine.currentState()).toMatchObject({ email: next, pendingEmail: null });
    });

    it('changes the password without storing or signalling anything', async () => {
      const { p, email } = await loggedIn();
      // The wrong current password is tried first: had it changed anything, the second call with
      // the real one would fail.
      const wrong = await failure(p.engine.changePassword('not my password', 'a brand new password'));
      expect(wrong.code).toBe('INVALID_CREDENTIALS');
      await p.engine.changePassword(PASSWORD, 'a brand new password');
      expect(p.changes).not.toHaveBeenCalled();
      // Another phone logs in with the new password, which proves the change at the service and
      // not just a call without error.
      const other = await phone();
      await expect(other.engine.login(email, 'a brand new password', 'x')).resolves.toBeUndefined();
    });

    it('uploads the picture and fetches it back as a data URI', async () => {
      const { p } = await loggedIn();
      // An account without a picture gives null and not an error.
      expect(await p.engine.fetchAvatar()).toBeNull();
      const picture = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64');
      // The upload takes bare base64, while fetchAvatar puts the data URI prefix in front of it.
      expect(await p.engine.uploadAvatar(picture)).toEqual({ hasAvatar: true });
      expect(await p.engine.currentState()).toMatchObject({ hasAvatar: true, name: 'Sam' });
      expect(await p.engine.fetchAvatar()).toBe(`data:image/jpeg;base64,${picture}`);
    });

    it('answers a stale session with SESSION_INVALID and keeps the token stored', async () => {
      const { p } = await loggedIn();
      // A refresh goes through the account-update endpoint, so the fault is set there. An empty
      // 401 body is enough to give SESSION_INVALID.
      service.control.fault('account-update', { kind: 'answer', status: 401, body: '' });
      const err = await failure(p.engine.refreshAccount());
      expect(err.code).toBe('SESSION_INVALID');
      // isLoggedIn tells whether a session is stored, not whether the service still accepts it.
      expect(await p.engine.isLoggedIn()).toBe(true);
    });
  });

  describe('attached babies', () => {
    // Signs up before adding the babies, so none of them is attached yet. The clinic tests use the
    // opposite order to start with attached ones.
    async function withBabies(count: number) {
      const p = await phone();
      await p.engine.signUp(freshEmail(), PASSWORD, null, 'This phone');
      const ids = await addBabies(p, count);
      p.http.requests.length = 0;
      return { p, ids };
    }

    it('attaches one baby, its rows to be sent as they are, and lists it once when attached again', async () => {
      const { p, ids } = await withBabies(2);
      pushedUpTo(p, T0 + 3_000);
      p.platform.clock.set(T0 + 5_000);
      await p.engine.attachBaby(ids[1]);
      expect(getAccountBabyUuidsSync(p.platform.db)).toEqual([uuidOf(p, ids[1])]);
      expect([stampsOf(p, ids[0]), stampsOf(p, ids[1])]).toEqual([[T0], [T0]]);
      // The move back is made for one baby but the watermark belongs to the whole phone: from T0 +
      // 3_000 down to T0 - 1, just below the rows stamped T0.
      expect(watermark(p)).toBe(T0 - 1);

      // Already attached: nothing new comes into scope.
      pushedUpTo(p, T0 + 8_000);
      p.platform.clock.set(T0 + 9_000);
      await p.engine.attachBaby(ids[1]);
      expect(getAccountBabyUuidsSync(p.platform.db)).toEqual([uuidOf(p, ids[1])]);
      expect(stampsOf(p, ids[1])).toEqual([T0]);
      expect(watermark(p)).toBe(T0 + 8_000);
      // Both attaches signal a change, even though the second brought nothing new into scope.
      expect(p.changes).toHaveBeenCalledTimes(2);
      // Five slots less the one baby listed, which attaching twice has not counted twice.
      expect(await p.engine.remainingSyncSlots()).toBe(4);
      expect(await p.engine.syncedBabyIds()).toEqual([ids[1]]);
    });

    it('has a baby the account does not hold sent as it is when a clinic join brings it into scope', async () => {
      const { p, ids } = await withBabies(2);
      const org = service.control.addClinic('Birch Clinic', { joinCode: '551204' });
      pushedUpTo(p, T0 + 3_000);
      p.platform.clock.set(T0 + 5_000);
      // The baby is on this phone but not attached to the account. A clinic link alone brings it
      // into sync scope, so its older rows have to be pushed as well.
      await p.engine.joinClinic(org, [ids[0]]);
      expect([stampsOf(p, ids[0]), stampsOf(p, ids[1])]).toEqual([[T0], [T0]]);
      expect(watermark(p)).toBe(T0 - 1);

      // Linked already: a second clinic brings nothing new into scope.
      const other = service.control.addClinic('Cedar Clinic', { joinCode: '551205' });
      pushedUpTo(p, T0 + 8_000);
      await p.engine.joinClinic(other, [ids[0]]);
      expect(watermark(p)).toBe(T0 + 8_000);
    });

    it('fails for a missing baby with its own text, and passes a refusal on unchanged', async () => {
      const { p, ids } = await withBabies(1);
      const missing = await failure(p.engine.attachBaby(9999));
      expect([missing.code, missing.message]).toEqual(['INVALID_FIELD', NO_IDENTITY_MESSAGE]);
      // The baby is looked up on the phone first, so an unknown id fails before anything is sent.
      expect(p.http.requests).toHaveLength(0);

      // Fills the five slots at the service behind the phone's back. The phone's own list is still
      // empty, so the refusal can come from the service alone.
      for (let i = 0; i < SYNCED_CHILDREN_CAP; i++)
        service.control.attachBaby((await p.engine.currentState())?.familyId as string, `other-${i}`);
      const full = await failure(p.engine.attachBaby(ids[0]));
      expect(full.code).toBe('TOO_MANY_CHILDREN');
      expect(getAccountBabyUuidsSync(p.platform.db)).toEqual([]);
    });

    it('writes nothing when the service does not confirm the attach', async () => {
      const { p, ids } = await withBabies(1);
      // The string "true" is not the boolean the decoder asks for, so the attach counts as
      // unconfirmed. The call still resolves, but neither a list entry nor a signal follows.
      p.http.answer = (req) => (req.url.endsWith('/attach') ? json(200, { attached: 'true' }) : null);
      await p.engine.attachBaby(ids[0]);
      expect(getAccountBabyUuidsSync(p.platform.db)).toEqual([]);
      expect(p.changes).not.toHaveBeenCalled();
    });

    it('detaches a baby, and passes over a missing one without a request', async () => {
      const { p, ids } = await withBabies(2);
      await p.engine.attachBaby(ids[0]);
      await p.engine.attachBaby(ids[1]);
      await p.engine.detachBaby(ids[0]);
      expect(getAccountBabyUuidsSync(p.platform.db)).toEqual([uuidOf(p, ids[1])]);
      expect((await statusOf(p)).accountBabies).toEqual([uuidOf(p, ids[1])]);

      // Taken after the earlier calls, so the comparison shows whether the missing baby caused a
      // request. Attaching an unknown id fails, whereas detaching one is simply passed over.
      const before = p.http.requests.length;
      await p.engine.detachBaby(9999);
      expect(p.http.requests).toHaveLength(before);
    });

    it('counts listed uuids without a local baby in the slots but not in the synced ids', async () => {
      const { p, ids } = await withBabies(1);
      // Six listed uuids are one more than the cap, and 5 - 6 must give 0 free slots, not -1. None
      // matches a baby on this phone, so syncedBabyIds has no local id to return.
      p.platform.db.withTransactionSync((tx) =>
        ['a', 'b', 'c', 'd', 'e', 'f'].forEach((u) =>
          tx.runSync('INSERT INTO account_babies (baby_uuid) VALUES (?)', [u]),
        ),
      );
      expect(await p.engine.remainingSyncSlots()).toBe(0);
      expect(await p.engine.syncedBabyIds()).toEqual([]);
      expect(ids).toHaveLength(1);
    });
  });

  describe('clinics', () => {
    // Adds the babies before the sign-up, which attaches them, so they are already in sync scope
    // when a clinic is joined.
    async function family(count: number) {
      const p = await phone();
      const ids = await addBabies(p, count);
      await p.engine.signUp(freshEmail(), PASSWORD, null, 'This phone');
      const familyId = (await p.engine.currentState())?.familyId as string;
      p.changes.mockClear();
      p.http.requests.length = 0;
      return { p, ids, familyId };
    }

    it('looks a clinic up and joins one child: the link is kept, and nothing is sent again for a child already attached', async () => {
      const { p, ids } = await family(2);
      // Lies well after the rows stamped T0. It has to stay put, because linking an attached baby
      // brings nothing new into scope.
      pushedUpTo(p, T0 + 100_000);
      const org = service.control.addClinic('Maple Pediatrics', { joinCode: '482913' });
      const found = await p.engine.lookupClinic('482913');
      expect(found).toEqual({ organizationId: org, organizationName: 'Maple Pediatrics' });

      p.platform.clock.set(T0 + 120_000);
      // The unknown id 9999 is dropped and the join goes on with the other one, so a partly stale
      // choice does not fail.
      const joined = await p.engine.joinClinic(found.organizationId, [ids[1], 9999]);

      expect(joined.linkedBabyIds).toEqual([uuidOf(p, ids[1])]);
      // Index 1 is the join; the lookup was request 0.
      expect(JSON.parse(p.http.requests[1].body as string).babyIds).toEqual([uuidOf(p, ids[1])]);
      // linkedAt is taken from the phone's clock at the join, here T0 + 120_000.
      expect(getLinkedBabiesSync(p.platform.db)).toEqual([
        expect.objectContaining({
          babyUuid: uuidOf(p, ids[1]),
          organizationId: org,
          organizationName: 'Maple Pediatrics',
          linkedAt: T0 + 120_000,
        }),
      ]);
      expect([stampsOf(p, ids[0]), stampsOf(p, ids[1])]).toEqual([[T0], [T0]]);
      expect(watermark(p)).toBe(T0 + 100_000);
      expect(p.changes).toHaveBeenCalledTimes(1);
      expect((await statusOf(p)).careTeam).toEqual([
        expect.objectContaining({ organizationId: org, babyId: uuidOf(p, ids[1]) }),
      ]);
    });

    it('writes nothing for a join that links nobody, yet answers it', async () => {
      const { p, ids, familyId } = await family(1);
      const org = service.control.addClinic('Oak Clinic', { joinCode: '731905' });
      // Links the family at the service beforehand, so the join reports the baby as already
      // linked. Such babies are returned to the caller but not stored as links, and no change is
      // signalled.
      service.control.family.linkHousehold(familyId, org);
      const answer = await p.engine.joinClinic(org, [ids[0]]);
      expect(answer).toMatchObject({ linkedBabyIds: [], alreadyLinkedBabyIds: [uuidOf(p, ids[0])] });
      expect(getLinkedBabiesSync(p.platform.db)).toEqual([]);
      expect(p.changes).not.toHaveBeenCalled();
    });

    it('refuses a join of only missing babies before sending anything', async () => {
      const { p } = await family(0);
      // The phone is logged in, so the refusal comes from the choice of babies: once the unknown
      // ids are dropped, none is left to send.
      const err = await failure(p.engine.joinClinic('org', [404, 405]));
      expect([err.code, err.message]).toEqual(['INVALID_FIELD', CHOOSE_A_CHILD_MESSAGE]);
      expect(p.http.requests).toHaveLength(0);
    });

    it('answers an unknown practice id with INVALID_JOIN_CODE, then RATE_LIMITED', async () => {
      const { p } = await family(0);
      const codes: string[] = [];
      // The lookups run one after the other, since the order of the answers matters: codes 000000
      // to 000004 are refused as unknown, and the sixth try, 000005, meets the limit.
      for (let i = 0; i < 6; i++) codes.push((await failure(p.engine.lookupClinic(`00000${i}`))).code);
      expect(codes).toEqual([...Array(5).fill('INVALID_JOIN_CODE'), 'RATE_LIMITED']);
      const limited = await failure(p.engine.lookupClinic('000000'));
      // A rate limit may be tried again later, so it is marked retryable.
      expect(limited.retryable).toBe(true);
    });
  });
});

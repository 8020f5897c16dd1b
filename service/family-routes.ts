/*
 * Answers the requests with which a family signs up, logs in, edits its account, attaches children
 * and joins a clinic. Sign-up and log-in first pass the failure throttle, then run their checks in
 * a step whose refusals are counted, and last enrol the device and open a session in one
 * transaction. The other handlers resolve the bearer session token to a family before they touch
 * the body, so the family acted on comes from the token and not from what the caller writes.
 * Refusals are thrown as ServiceError with a status and a code; throttle counts live in the
 * database, not in this module.
 */
import { header, readJsonObject, ServiceError, type RouteContext, type RouteModule } from './kit';
import { FamilyStore } from './family-store';

/** The family account endpoints of the stand-in, over the same store as the sync routes. */

export const SYNCED_CHILDREN_CAP = 5;
/** Misses of the clinic lookup allowed per family within the window before it is refused. */
export const LOOKUP_MISS_LIMIT = 5;
export const LOOKUP_MISS_WINDOW_MS = 15 * 60_000;
export const MIN_PASSWORD_LENGTH = 10;
/** Refused sign-ups and log-ins allowed within the window, per account and per address. */
export const AUTH_FAILURES_PER_ACCOUNT = 10;
/**
 * Sign-up and log-in draw on the same counts: 6 refused log-ins and 4 refused sign-ups for one
 * e-mail reach the account limit of 10 together.
 */
export const AUTH_FAILURES_PER_ADDRESS = 30;
export const AUTH_FAILURE_WINDOW_MS = 15 * 60_000;
/**
 * Compared with the decoded picture, not with the Base64 text, which is about a third longer.
 */
const MAX_AVATAR_BYTES = 1_000_000;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Building one per request is cheap: the schema runs only the first time a given ServiceStore is
 * seen, and the lasting state is in its database.
 */
function families(ctx: RouteContext): FamilyStore {
  return new FamilyStore(ctx.store, ctx.now);
}

/**
 * Refuses a missing, non-text or blank value, but returns the text untrimmed; callers for whom
 * outer spaces matter trim it themselves.
 */
function requiredText(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (typeof v !== 'string' || v.trim() === '') {
    throw new ServiceError(400, 'invalid_field', `"${key}" is required.`);
  }
  return v;
}

/**
 * Missing, null and blank text all become null, so callers have one "not given" value to test.
 * Another type is refused rather than ignored.
 */
function optionalText(body: Record<string, unknown>, key: string): string | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new ServiceError(400, 'invalid_field', `"${key}" must be text.`);
  return v.trim() === '' ? null : v;
}

/**
 * Trims before the check and returns the trimmed form, which is what gets stored and looked up.
 */
function email(body: Record<string, unknown>, key = 'email'): string {
  const v = requiredText(body, key).trim();
  if (!EMAIL.test(v) || v.length > 254)
    throw new ServiceError(400, 'invalid_field', 'Enter a valid e-mail address.');
  return v;
}

/**
 * Deliberately without trimming: spaces are part of a password, and log-in compares the text
 * exactly as sent.
 */
function newPassword(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (typeof v !== 'string' || v.length < MIN_PASSWORD_LENGTH) {
    throw new ServiceError(
      400,
      'invalid_field',
      `The password needs at least ${MIN_PASSWORD_LENGTH} characters.`,
    );
  }
  return v;
}

/**
 * The throttle keys of a sign-up or log-in: the account it names and the
 * address it comes from. An account key without an address key would let one
 * caller try every account; an address key alone, many callers one account.
 */
function authKeys(ctx: RouteContext, address: string | null): { account: string | null; keys: string[] } {
  const account = address === null ? null : `account:${address.trim().toLowerCase()}`;
  const keys = [`address:${ctx.request.remoteAddress}`];
  if (account) keys.push(account);
  return { account, keys };
}

/** Refuses with "rate_limited" while any of the keys has used up its failures. */
function checkAuthThrottle(ctx: RouteContext, store: FamilyStore, keys: readonly string[]): void {
  const since = ctx.now() - AUTH_FAILURE_WINDOW_MS;
  for (const key of keys) {
    // The prefix written by authKeys picks the limit, so the two must change together.
    const limit = key.startsWith('account:') ? AUTH_FAILURES_PER_ACCOUNT : AUTH_FAILURES_PER_ADDRESS;
    const { count, oldest } = store.authFailuresSince(key, since);
    if (count < limit) continue;
    // The wait lasts until the oldest counted failure leaves the window. With 10 failures, the
    // oldest 5 minutes ago, that is 15 - 5 = 10 minutes, sent as 600 seconds. The floor of 1 keeps
    // the header from ever saying 0.
    const waitMs = (oldest ?? ctx.now()) + AUTH_FAILURE_WINDOW_MS - ctx.now();
    throw new ServiceError(429, 'rate_limited', 'Too many tries. Wait a few minutes.', true, {
      'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))),
    });
  }
}

/** Runs a sign-up or log-in step; a refusal it raises counts against the keys. */
function countingFailures<T>(store: FamilyStore, keys: readonly string[], step: () => T): T {
  try {
    return step();
  } catch (err) {
    // Only refusals count, so an unexpected error such as a database failure does not use up
    // anyone's tries. A 429 is left out so that being throttled would not prolong the throttle.
    if (err instanceof ServiceError && err.status !== 429) store.noteAuthFailure(keys);
    throw err;
  }
}

/** The bearer token of a sign-up or log-in: the device token the caller holds, if any. */
function heldDeviceToken(ctx: RouteContext): string | null {
  const match = /^Bearer (.+)$/.exec(header(ctx.request, 'authorization') ?? '');
  return match ? match[1] : null;
}

/** The family of the bearer session token. */
function sessionFamily(ctx: RouteContext, store: FamilyStore): string {
  const match = /^Bearer (.+)$/.exec(header(ctx.request, 'authorization') ?? '');
  const familyId = match ? store.familyForSession(match[1]) : null;
  // A missing header, an unknown token and a revoked session get the same answer, so the app has
  // one case to handle.
  if (!familyId) throw new ServiceError(401, 'family_session_invalid', 'Log in again.');
  return familyId;
}

/**
 * Reads the account afresh, so an answer given after an update shows the stored values. A session
 * hangs on the family row, not on the account row, hence the check for a missing account.
 */
function accountAnswer(store: FamilyStore, familyId: string) {
  const account = store.account(familyId);
  if (!account) throw new ServiceError(401, 'family_session_invalid', 'Log in again.');
  return {
    email: account.email,
    name: account.name,
    pendingEmail: account.pendingEmail,
    sleepDataOptIn: account.sleepDataOptIn,
    hasAvatar: account.hasAvatar,
  };
}

function authAnswer(store: FamilyStore, familyId: string, sessionToken: string, deviceToken: string | null) {
  const account = store.account(familyId);
  return {
    familySessionToken: sessionToken,
    deviceToken,
    familyId,
    name: account?.name ?? null,
    sleepDataOptIn: account?.sleepDataOptIn ?? false,
    hasAvatar: account?.hasAvatar ?? false,
  };
}

function babyUuid(body: Record<string, unknown>): string {
  return requiredText(body, 'babyId');
}

export const familyRoutes: RouteModule = {
  name: 'family',
  routes: [
    {
      method: 'POST',
      path: '/api/family/auth/signup',
      name: 'signup',
      handle(ctx) {
        const store = families(ctx);
        const body = readJsonObject(ctx.request);
        // Takes the e-mail as sent, before it is validated, because the keys must exist before the
        // first check that can be refused and counted.
        const { keys } = authKeys(ctx, typeof body.email === 'string' ? body.email : null);
        checkAuthThrottle(ctx, store, keys);
        const { address, password, name, deviceLabel, deviceId } = countingFailures(store, keys, () => {
          const address = email(body);
          if (store.emailInUse(address)) {
            throw new ServiceError(409, 'email_taken', 'An account with this e-mail already exists.');
          }
          return {
            address,
            password: newPassword(body, 'password'),
            name: optionalText(body, 'name'),
            deviceLabel: optionalText(body, 'deviceLabel'),
            deviceId: optionalText(body, 'deviceId'),
          };
        });
        return ctx.store.transaction(() => {
          // Repeated inside the transaction so that check and insert belong together. Without it,
          // an address taken in between would hit the UNIQUE column and surface as a database
          // error instead of a 409.
          if (store.emailInUse(address)) {
            throw new ServiceError(409, 'email_taken', 'An account with this e-mail already exists.');
          }
          const familyId = store.createAccount(address, password, name);
          // The family is brand new, so an earlier enrolment of this device id can only be revoked
          // by the held token, never by matching the family. The account has to exist first, as
          // the device is enrolled under its family id.
          const deviceToken = store.enrollDevice(familyId, deviceLabel, deviceId, heldDeviceToken(ctx));
          return {
            status: 200,
            json: authAnswer(store, familyId, store.openSession(familyId), deviceToken),
          };
        });
      },
    },
    {
      method: 'POST',
      path: '/api/family/auth/login',
      name: 'login',
      handle(ctx) {
        const store = families(ctx);
        const body = readJsonObject(ctx.request);
        const { account, keys } = authKeys(ctx, typeof body.email === 'string' ? body.email : null);
        checkAuthThrottle(ctx, store, keys);
        const { familyId, deviceLabel, deviceId } = countingFailures(store, keys, () => {
          const address = requiredText(body, 'email').trim();
          // A missing password is tried as empty text and ends in the same 401 as a wrong one,
          // instead of a 400 of its own. newPassword keeps empty passwords from being set.
          const password = typeof body.password === 'string' ? body.password : '';
          const deviceLabel = optionalText(body, 'deviceLabel');
          const deviceId = optionalText(body, 'deviceId');
          const familyId = store.authenticate(address, password);
          if (!familyId)
            throw new ServiceError(401, 'invalid_credentials', 'The e-mail or password is not right.');
          return { familyId, deviceLabel, deviceId };
        });
        // Only the account's count is cleared. The address count runs on until its failures age
        // out, so one good log-in does not reset the tries made on other accounts from there.
        if (account) store.clearAuthFailures(account);
        return ctx.store.transaction(() => {
          // A phone that names itself has no device token; a phone whose id is
          // enrolled to another family moves to this one. Either way it gets a
          // new token; which earlier enrolment ends is the store's rule.
          const enrolled = deviceId ? store.enrollmentForDeviceId(deviceId) : null;
          // With a label the answer is always a new token. Without one, a device id enrolled to
          // this same family, or to none, yields null, and no enrolment changes.
          const needsToken = deviceLabel !== null || (enrolled !== null && enrolled.familyId !== familyId);
          const deviceToken = needsToken
            ? store.enrollDevice(familyId, deviceLabel, deviceId, heldDeviceToken(ctx))
            : null;
          return {
            status: 200,
            json: authAnswer(store, familyId, store.openSession(familyId), deviceToken),
          };
        });
      },
    },
    {
      method: 'POST',
      path: '/api/family/account/update',
      name: 'account-update',
      handle(ctx) {
        const store = families(ctx);
        const familyId = sessionFamily(ctx, store);
        const body = readJsonObject(ctx.request);
        // A field absent from the body stays out of the patch and keeps its stored value, while a
        // null or blank name is put in as null and erases the name. Both fields are checked before
        // the update, so a bad one leaves the account untouched.
        const patch: { name?: string | null; sleepDataOptIn?: boolean } = {};
        if (body.name !== undefined) patch.name = optionalText(body, 'name');
        if (body.sleepDataOptIn !== undefined) {
          if (typeof body.sleepDataOptIn !== 'boolean') {
            throw new ServiceError(400, 'invalid_field', '"sleepDataOptIn" must be true or false.');
          }
          patch.sleepDataOptIn = body.sleepDataOptIn;
        }
        store.updateAccount(familyId, patch);
        return { status: 200, json: accountAnswer(store, familyId) };
      },
    },
    {
      method: 'POST',
      path: '/api/family/account/request-email-change',
      name: 'email-change',
      handle(ctx) {
        const store = families(ctx);
        const familyId = sessionFamily(ctx, store);
        const address = email(readJsonObject(ctx.request));
        // The family's own current address is exempt from the check. The new one is only stored as
        // pending here; log-in keeps using the old address until verifyPendingEmail moves it over.
        if (store.emailInUse(address, familyId)) {
          throw new ServiceError(409, 'email_taken', 'An account with this e-mail already exists.');
        }
        store.setPendingEmail(familyId, address);
        return { status: 200, json: { pendingEmail: address } };
      },
    },
    {
      method: 'POST',
      path: '/api/family/account/change-password',
      name: 'change-password',
      handle(ctx) {
        const store = families(ctx);
        const familyId = sessionFamily(ctx, store);
        const body = readJsonObject(ctx.request);
        const current = typeof body.currentPassword === 'string' ? body.currentPassword : '';
        // The new password's length is checked first, so one that is too short gets a 400 whether
        // or not the current password is right.
        const next = newPassword(body, 'newPassword');
        if (!store.passwordMatchesFor(familyId, current)) {
          throw new ServiceError(401, 'invalid_credentials', 'The current password is not right.');
        }
        store.setPassword(familyId, next);
        return { status: 200 };
      },
    },
    {
      method: 'POST',
      path: '/api/family/account/avatar',
      name: 'avatar-upload',
      handle(ctx) {
        const store = families(ctx);
        const familyId = sessionFamily(ctx, store);
        const raw = requiredText(readJsonObject(ctx.request), 'imageBase64');
        // Checked by hand because Buffer.from skips characters outside the alphabet instead of
        // failing. "abcd" passes, "abcde" fails on its length, and a "data:" prefix fails on the
        // colon.
        if (!/^[A-Za-z0-9+/]+={0,2}$/.test(raw) || raw.length % 4 !== 0) {
          throw new ServiceError(400, 'invalid_field', '"imageBase64" must be Base64.');
        }
        const image = Buffer.from(raw, 'base64');
        if (image.length > MAX_AVATAR_BYTES)
          throw new ServiceError(400, 'invalid_field', 'The picture is too large.');
        store.setAvatar(familyId, image);
        return { status: 200, json: { hasAvatar: true } };
      },
    },
    {
      method: 'GET',
      path: '/api/family/account/avatar',
      name: 'avatar',
      handle(ctx) {
        const store = families(ctx);
        const familyId = sessionFamily(ctx, store);
        const image = store.avatar(familyId);
        if (!image) throw new ServiceError(404, 'not_found', 'No picture.');
        return { status: 200, bytes: image, contentType: 'image/jpeg' };
      },
    },
    {
      method: 'POST',
      path: '/api/family/babies/attach',
      name: 'attach',
      handle(ctx) {
        const store = families(ctx);
        const familyId = sessionFamily(ctx, store);
        const uuid = babyUuid(readJsonObject(ctx.request));
        // Counting and attaching share a transaction, so the cap is judged on the same list the
        // new child joins.
        return ctx.store.transaction(() => {
          const attached = ctx.store.accountBabies(familyId);
          // Attaching a child again succeeds without a write, even at the cap: with 5 attached,
          // repeating one of them answers 200 and a sixth gets the 409.
          if (!attached.includes(uuid)) {
            if (attached.length >= SYNCED_CHILDREN_CAP) {
              throw new ServiceError(
                409,
                'too_many_children',
                `An account syncs at most ${SYNCED_CHILDREN_CAP} children.`,
              );
            }
            ctx.store.attachBaby(familyId, uuid);
          }
          return { status: 200, json: { attached: true, babyId: uuid } };
        });
      },
    },
    {
      method: 'POST',
      path: '/api/family/babies/detach',
      name: 'detach',
      handle(ctx) {
        const store = families(ctx);
        const familyId = sessionFamily(ctx, store);
        const uuid = babyUuid(readJsonObject(ctx.request));
        return {
          status: 200,
          json: {
            detached: ctx.store.detachBaby(familyId, uuid),
            babyId: uuid,
          },
        };
      },
    },
    {
      method: 'POST',
      path: '/api/family/clinics/lookup',
      name: 'clinic-lookup',
      handle(ctx) {
        const store = families(ctx);
        const familyId = sessionFamily(ctx, store);
        const since = ctx.now() - LOOKUP_MISS_WINDOW_MS;
        if (store.lookupMissesSince(familyId, since) >= LOOKUP_MISS_LIMIT) {
          // The header names the whole window, 900 seconds, which is the longest the wait can be;
          // misses are counted here without asking for the oldest one.
          throw new ServiceError(429, 'rate_limited', 'Too many tries. Wait a few minutes.', true, {
            'Retry-After': String(Math.ceil(LOOKUP_MISS_WINDOW_MS / 1000)),
          });
        }
        const raw = readJsonObject(ctx.request).joinCode;
        const joinCode = typeof raw === 'string' ? raw.trim().toUpperCase() : '';
        // The code is normalised first, so " ab12cd " is looked up as "AB12CD". Text of another
        // shape skips the lookup, yet still counts as a miss below.
        const clinic = /^[A-Z0-9]{6}$/.test(joinCode) ? ctx.store.clinicByJoinCode(joinCode) : null;
        if (!clinic) {
          store.noteLookupMiss(familyId);
          throw new ServiceError(404, 'invalid_join_code', 'No practice has this id.');
        }
        // A hit wipes the count, so 4 misses followed by a hit leave the family all 5 tries again.
        store.clearLookupMisses(familyId);
        return {
          status: 200,
          json: {
            organizationId: clinic.organizationId,
            organizationName: clinic.name,
          },
        };
      },
    },
    {
      method: 'POST',
      path: '/api/family/clinics/join',
      name: 'clinic-join',
      handle(ctx) {
        const store = families(ctx);
        const familyId = sessionFamily(ctx, store);
        const body = readJsonObject(ctx.request);
        const organizationId = requiredText(body, 'organizationId');
        if (!Array.isArray(body.babyIds) || body.babyIds.length === 0) {
          throw new ServiceError(400, 'invalid_field', '"babyIds" must list at least one child.');
        }
        // Entries that are not text, or are empty, are dropped rather than refused: ["a", 3, ""]
        // goes on as ["a"].
        const uuids = body.babyIds.filter((v): v is string => typeof v === 'string' && v !== '');
        const organizationName = store.clinicName(organizationId);
        if (organizationName === null) throw new ServiceError(404, 'invalid_join_code', 'No such practice.');
        const linked: string[] = [];
        const already: string[] = [];
        ctx.store.transaction(() => {
          // Holds the children already linked to this clinic. A null among them stands for a link
          // of the whole household, as linkHousehold writes it.
          const existing = new Set(
            ctx.store
              .careTeam(familyId)
              .filter((m) => m.organizationId === organizationId)
              .map((m) => m.babyUuid),
          );
          // The Set drops repeats, so a child is linked and reported once. With "a" linked before,
          // ["a", "b", "b"] gives "b" as linked and "a" as already linked; under a household link
          // both would be already linked.
          for (const uuid of new Set(uuids)) {
            if (existing.has(uuid) || existing.has(null)) already.push(uuid);
            else {
              ctx.store.linkClinic(familyId, organizationId, uuid, ctx.now());
              linked.push(uuid);
            }
          }
        });
        return {
          status: 200,
          json: {
            organizationId,
            organizationName,
            linkedBabyIds: linked,
            alreadyLinkedBabyIds: already,
          },
        };
      },
    },
  ],
};

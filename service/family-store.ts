import { randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import { hashToken, type ServiceStore } from './store';

/**
 * The family account side of the stand-in's state, in the same database as
 * the sync side: accounts with their hashed passwords, sessions (only token
 * hashes are kept), the devices' platform ids and the misses of the clinic
 * lookup.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS family_accounts (
  family_id TEXT PRIMARY KEY REFERENCES families(id) ON DELETE CASCADE,
  email TEXT NOT NULL COLLATE NOCASE UNIQUE,
  password_salt TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  name TEXT,
  pending_email TEXT,
  sleep_data_opt_in INTEGER NOT NULL DEFAULT 0,
  avatar BLOB,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS family_sessions (
  token_hash TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES families(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE TABLE IF NOT EXISTS family_device_ids (
  device_id TEXT PRIMARY KEY,
  enrollment_id TEXT NOT NULL REFERENCES devices(enrollment_id) ON DELETE CASCADE
);
CREATE TABLE IF NOT EXISTS family_lookup_misses (
  family_id TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS family_lookup_misses_idx ON family_lookup_misses(family_id, at);
CREATE TABLE IF NOT EXISTS family_auth_failures (
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS family_auth_failures_idx ON family_auth_failures(key, at);
`;

export interface FamilyAccountRow {
  familyId: string;
  email: string;
  name: string | null;
  pendingEmail: string | null;
  sleepDataOptIn: boolean;
  hasAvatar: boolean;
}

const SCRYPT_KEY_LENGTH = 32;
/** Low enough cost for a test service; the shape is what matters here. */
const SCRYPT_OPTIONS = { N: 4096, r: 8, p: 1 } as const;

export function hashPassword(
  password: string,
  salt: Buffer = randomBytes(16),
): { salt: string; hash: string } {
  const hash = scryptSync(password, salt, SCRYPT_KEY_LENGTH, SCRYPT_OPTIONS);
  return { salt: salt.toString('base64'), hash: hash.toString('base64') };
}

export function passwordMatches(password: string, saltB64: string, hashB64: string): boolean {
  const expected = Buffer.from(hashB64, 'base64');
  const actual = scryptSync(password, Buffer.from(saltB64, 'base64'), expected.length, SCRYPT_OPTIONS);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

const READY = new WeakSet<ServiceStore>();

export class FamilyStore {
  constructor(
    readonly store: ServiceStore,
    private readonly now: () => number,
  ) {
    if (!READY.has(store)) {
      store.db.exec(SCHEMA);
      READY.add(store);
    }
  }

  private get db() {
    return this.store.db;
  }

  createAccount(email: string, password: string, name: string | null): string {
    const familyId = this.store.createFamily(randomUUID());
    const { salt, hash } = hashPassword(password);
    this.db
      .prepare(
        `INSERT INTO family_accounts (family_id, email, password_salt, password_hash, name, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(familyId, email, salt, hash, name, this.now());
    return familyId;
  }

  emailInUse(email: string, exceptFamilyId: string | null = null): boolean {
    return !!this.db
      .prepare('SELECT 1 FROM family_accounts WHERE email = ? AND family_id IS NOT ?')
      .get(email, exceptFamilyId);
  }

  /** The account whose e-mail and password match; null for either mismatch alike. */
  authenticate(email: string, password: string): string | null {
    const row = this.db
      .prepare(
        'SELECT family_id AS familyId, password_salt AS salt, password_hash AS hash FROM family_accounts WHERE email = ?',
      )
      .get(email) as { familyId: string; salt: string; hash: string } | undefined;
    if (!row) {
      // The same work as a real check, so a missing account answers no faster.
      hashPassword(password);
      return null;
    }
    return passwordMatches(password, row.salt, row.hash) ? row.familyId : null;
  }

  passwordMatchesFor(familyId: string, password: string): boolean {
    const row = this.db
      .prepare('SELECT password_salt AS salt, password_hash AS hash FROM family_accounts WHERE family_id = ?')
      .get(familyId) as { salt: string; hash: string } | undefined;
    return !!row && passwordMatches(password, row.salt, row.hash);
  }

  setPassword(familyId: string, password: string): void {
    const { salt, hash } = hashPassword(password);
    this.db
      .prepare('UPDATE family_accounts SET password_salt = ?, password_hash = ? WHERE family_id = ?')
      .run(salt, hash, familyId);
  }

  account(familyId: string): FamilyAccountRow | null {
    const row = this.db
      .prepare(
        `SELECT family_id AS familyId, email, name, pending_email AS pendingEmail,
                sleep_data_opt_in AS sleepDataOptIn, avatar IS NOT NULL AS hasAvatar
           FROM family_accounts WHERE family_id = ?`,
      )
      .get(familyId) as
      | (Omit<FamilyAccountRow, 'sleepDataOptIn' | 'hasAvatar'> & {
          sleepDataOptIn: number;
          hasAvatar: number;
        })
      | undefined;
    if (!row) return null;
    return {
      ...row,
      sleepDataOptIn: row.sleepDataOptIn === 1,
      hasAvatar: row.hasAvatar === 1,
    };
  }

  familyIdForEmail(email: string): string | null {
    const row = this.db
      .prepare('SELECT family_id AS familyId FROM family_accounts WHERE email = ?')
      .get(email) as { familyId: string } | undefined;
    return row?.familyId ?? null;
  }

  updateAccount(familyId: string, patch: { name?: string | null; sleepDataOptIn?: boolean }): void {
    if (patch.name !== undefined) {
      this.db.prepare('UPDATE family_accounts SET name = ? WHERE family_id = ?').run(patch.name, familyId);
    }
    if (patch.sleepDataOptIn !== undefined) {
      this.db
        .prepare('UPDATE family_accounts SET sleep_data_opt_in = ? WHERE family_id = ?')
        .run(patch.sleepDataOptIn ? 1 : 0, familyId);
    }
  }

  setPendingEmail(familyId: string, email: string): void {
    this.db.prepare('UPDATE family_accounts SET pending_email = ? WHERE family_id = ?').run(email, familyId);
  }

  /** What opening the verification link does: the pending address becomes the account's. */
  verifyPendingEmail(familyId: string): boolean {
    return (
      this.db
        .prepare(
          `UPDATE family_accounts SET email = pending_email, pending_email = NULL
            WHERE family_id = ? AND pending_email IS NOT NULL`,
        )
        .run(familyId).changes > 0
    );
  }

  setAvatar(familyId: string, image: Buffer): void {
    this.db.prepare('UPDATE family_accounts SET avatar = ? WHERE family_id = ?').run(image, familyId);
  }

  avatar(familyId: string): Buffer | null {
    const row = this.db.prepare('SELECT avatar FROM family_accounts WHERE family_id = ?').get(familyId) as
      { avatar: Buffer | null } | undefined;
    return row?.avatar ?? null;
  }

  /** A new session; only its hash is kept. */
  openSession(familyId: string): string {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO family_sessions (token_hash, family_id, created_at) VALUES (?, ?, ?)')
      .run(hashToken(token), familyId, this.now());
    return token;
  }

  familyForSession(token: string): string | null {
    const row = this.db
      .prepare(
        'SELECT family_id AS familyId FROM family_sessions WHERE token_hash = ? AND revoked_at IS NULL',
      )
      .get(hashToken(token)) as { familyId: string } | undefined;
    return row?.familyId ?? null;
  }

  revokeSession(token: string): void {
    this.db
      .prepare('UPDATE family_sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
      .run(this.now(), hashToken(token));
  }

  /** The live enrolment of a platform device id, with its family. */
  enrollmentForDeviceId(deviceId: string): { enrollmentId: string; familyId: string } | null {
    const row = this.db
      .prepare(
        `SELECT d.enrollment_id AS enrollmentId, d.family_id AS familyId
           FROM family_device_ids x JOIN devices d ON d.enrollment_id = x.enrollment_id
          WHERE x.device_id = ? AND d.revoked_at IS NULL`,
      )
      .get(deviceId) as { enrollmentId: string; familyId: string } | undefined;
    return row ?? null;
  }

  /**
   * Enrols a device for the family. A device id is no secret, so the id's
   * earlier enrolment is revoked only when it belongs to this same family, or
   * when the caller shows that enrolment's own device token; an enrolment in
   * another family is left as it is.
   */
  enrollDevice(
    familyId: string,
    label: string | null,
    deviceId: string | null,
    heldDeviceToken: string | null = null,
  ): string {
    if (deviceId) {
      const before = this.enrollmentForDeviceId(deviceId);
      const held = heldDeviceToken ? this.store.deviceByToken(heldDeviceToken) : null;
      if (before && (before.familyId === familyId || held?.enrollmentId === before.enrollmentId)) {
        this.store.revokeDevice(before.enrollmentId);
      }
    }
    const { token, enrollmentId } = this.store.enrollDevice(familyId, label);
    if (deviceId) {
      this.db
        .prepare(
          `INSERT INTO family_device_ids (device_id, enrollment_id) VALUES (?, ?)
           ON CONFLICT(device_id) DO UPDATE SET enrollment_id = excluded.enrollment_id`,
        )
        .run(deviceId, enrollmentId);
    }
    return token;
  }

  clinicName(organizationId: string): string | null {
    const row = this.db.prepare('SELECT name FROM clinics WHERE organization_id = ?').get(organizationId) as
      { name: string } | undefined;
    return row?.name ?? null;
  }

  noteLookupMiss(familyId: string): void {
    this.db
      .prepare('INSERT INTO family_lookup_misses (family_id, at) VALUES (?, ?)')
      .run(familyId, this.now());
  }

  lookupMissesSince(familyId: string, since: number): number {
    return (
      this.db
        .prepare('SELECT COUNT(*) AS n FROM family_lookup_misses WHERE family_id = ? AND at > ?')
        .get(familyId, since) as { n: number }
    ).n;
  }

  clearLookupMisses(familyId: string): void {
    this.db.prepare('DELETE FROM family_lookup_misses WHERE family_id = ?').run(familyId);
  }

  /** A refused sign-up or log-in, counted under each throttle key (an account, an address). */
  noteAuthFailure(keys: readonly string[]): void {
    const insert = this.db.prepare('INSERT INTO family_auth_failures (key, at) VALUES (?, ?)');
    for (const key of keys) insert.run(key, this.now());
  }

  /** The failures under the key since the time, and when the oldest of them happened. */
  authFailuresSince(key: string, since: number): { count: number; oldest: number | null } {
    const row = this.db
      .prepare(
        'SELECT COUNT(*) AS count, MIN(at) AS oldest FROM family_auth_failures WHERE key = ? AND at > ?',
      )
      .get(key, since) as { count: number; oldest: number | null };
    return row;
  }

  clearAuthFailures(key: string): void {
    this.db.prepare('DELETE FROM family_auth_failures WHERE key = ?').run(key);
  }
}

/** What a test drives the family side with, in process. */
export interface FamilyControl {
  account(familyId: string): FamilyAccountRow | null;
  familyIdForEmail(email: string): string | null;
  /** Opens the verification link of the pending e-mail; false when none waits. */
  verifyPendingEmail(familyId: string): boolean;
  /** The clinic links the whole household, every baby of the family, present and future. */
  linkHousehold(familyId: string, organizationId: string, linkedAt?: number): void;
  /** The live enrolment of a platform device id. */
  enrollmentForDeviceId(deviceId: string): { enrollmentId: string; familyId: string } | null;
  /** Forgets the clinic lookup misses, as the end of the waiting time does. */
  clearLookupMisses(familyId: string): void;
}

export function familyControl(store: ServiceStore, now: () => number): FamilyControl {
  const families = () => new FamilyStore(store, now);
  return {
    account: (familyId) => families().account(familyId),
    familyIdForEmail: (email) => families().familyIdForEmail(email),
    verifyPendingEmail: (familyId) => families().verifyPendingEmail(familyId),
    linkHousehold: (familyId, organizationId, linkedAt) =>
      store.linkClinic(familyId, organizationId, null, linkedAt ?? now()),
    enrollmentForDeviceId: (deviceId) => families().enrollmentForDeviceId(deviceId),
    clearLookupMisses: (familyId) => families().clearLookupMisses(familyId),
  };
}

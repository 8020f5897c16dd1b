/*
 * Keeps the service's state in one SQLite database, through calls that finish before they return.
 * Each family has a counter that numbers its applied changes: one table holds the latest version
 * of a record under its newest number, and a log table holds every applied version. Appending
 * moves the counter and writes both tables, and readers page through the latest versions with the
 * last number they saw as cursor. Devices are found by the hash of their token.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';

/**
 * The stand-in service's own state: families, their devices and clinics, and
 * the per-family record log. Route modules (sync now, the family account
 * later) share this one database.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS families (
  id TEXT PRIMARY KEY,
  seq INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS devices (
  enrollment_id TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES families(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  label TEXT,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER,
  last_sync_at INTEGER,
  synced_record_count INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS clinics (
  organization_id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  join_code TEXT UNIQUE
);
CREATE TABLE IF NOT EXISTS care_team (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  family_id TEXT NOT NULL REFERENCES families(id) ON DELETE CASCADE,
  organization_id TEXT NOT NULL REFERENCES clinics(organization_id) ON DELETE CASCADE,
  baby_uuid TEXT,
  linked_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS care_team_link_idx ON care_team(family_id, organization_id, IFNULL(baby_uuid, ''));
CREATE TABLE IF NOT EXISTS account_babies (
  family_id TEXT NOT NULL REFERENCES families(id) ON DELETE CASCADE,
  baby_uuid TEXT NOT NULL,
  attached_at INTEGER NOT NULL,
  PRIMARY KEY (family_id, baby_uuid)
);
CREATE TABLE IF NOT EXISTS records (
  family_id TEXT NOT NULL REFERENCES families(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  deleted INTEGER NOT NULL,
  body TEXT NOT NULL,
  PRIMARY KEY (family_id, type, id)
);
CREATE INDEX IF NOT EXISTS records_seq_idx ON records(family_id, seq);
CREATE TABLE IF NOT EXISTS record_log (
  family_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  type TEXT NOT NULL,
  id TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  body TEXT NOT NULL,
  enrollment_id TEXT,
  received_at INTEGER NOT NULL,
  PRIMARY KEY (family_id, seq)
);
`;

/**
 * The names match the column aliases in the device queries, which are cast to this type without a
 * check, so change both together. `revokedAt` is null while the device is enrolled, and
 * `lastSyncAt` is null until its first noted sync.
 */
export interface DeviceRow {
  enrollmentId: string;
  familyId: string;
  label: string | null;
  createdAt: number;
  revokedAt: number | null;
  lastSyncAt: number | null;
  syncedRecordCount: number;
}

/**
 * A null `babyUuid` is a link that names no particular baby.
 */
export interface CareTeamRow {
  organizationId: string;
  organizationName: string;
  babyUuid: string | null;
  linkedAt: number;
}

/**
 * `appendRecord` decides by the separate fields and does not look inside `body`, so the caller
 * must keep the two in agreement.
 */
export interface IncomingRecord {
  id: string;
  type: string;
  updatedAt: number;
  deleted: boolean;
  /** The record's JSON text, kept as the device sent it. */
  body: string;
}

/**
 * 'stale' means that nothing was written and the family's counter did not move.
 */
export type RecordOutcome = 'applied' | 'stale';

/**
 * The same token gives the same digest, which is what lets a device be looked up by an equality
 * match on the stored hash.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export class ServiceStore {
  readonly db: Database.Database;

  constructor(
    filename: string,
    private readonly now: () => number,
  ) {
    this.db = new Database(filename);
    // Lets readers go on while a write is under way in a database file. An in-memory database
    // keeps its own journal mode.
    this.db.pragma('journal_mode = WAL');
    // SQLite applies this per connection, and the REFERENCES and ON DELETE CASCADE clauses of the
    // schema act only while it is on.
    this.db.pragma('foreign_keys = ON');
    // The IF NOT EXISTS clauses let an existing file be opened again. They do not alter tables
    // already there, so a changed column would not reach an old file.
    this.db.exec(SCHEMA);
  }

  close(): void {
    this.db.close();
  }

  /** Runs fn in one transaction (better-sqlite3's own, which is synchronous). */
  transaction<T>(fn: () => T): T {
    // If `fn` throws, its writes are rolled back and the error goes on to the caller. `fn` must
    // finish its work before returning, as nothing awaits a promise from it.
    return this.db.transaction(fn)();
  }

  /**
   * For an id that already exists nothing changes: its counter and creation time stay, and the id
   * is returned all the same.
   */
  createFamily(familyId: string = randomUUID()): string {
    this.db
      .prepare('INSERT INTO families (id, seq, created_at) VALUES (?, 0, ?) ON CONFLICT(id) DO NOTHING')
      .run(familyId, this.now());
    return familyId;
  }

  familyExists(familyId: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM families WHERE id = ?').get(familyId);
  }

  familySeq(familyId: string): number {
    const row = this.db.prepare('SELECT seq FROM families WHERE id = ?').get(familyId) as
      { seq: number } | undefined;
    // An unknown family gives 0, just like one without records; `familyExists` tells them apart.
    return row?.seq ?? 0;
  }

  /** Enrols a device with a fresh token, or the one a test seeds; only the token's hash is kept. */
  enrollDevice(
    familyId: string,
    label: string | null = null,
    token: string = randomBytes(32).toString('base64url'),
  ): { token: string; enrollmentId: string } {
    // The insert throws if the family does not exist or if the token is already enrolled, since
    // its hash must be unique. The plain token leaves only through this return value.
    const enrollmentId = randomUUID();
    this.db
      .prepare(
        'INSERT INTO devices (enrollment_id, family_id, token_hash, label, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(enrollmentId, familyId, hashToken(token), label, this.now());
    return { token, enrollmentId };
  }

  /**
   * Revoked devices are returned too, with `revokedAt` set. `bearerDevice` relies on that to
   * answer 403 for a revoked device and 401 for an unknown token.
   */
  deviceByToken(token: string): DeviceRow | null {
    const row = this.db
      .prepare(
        `SELECT enrollment_id AS enrollmentId, family_id AS familyId, label, created_at AS createdAt,
                revoked_at AS revokedAt, last_sync_at AS lastSyncAt, synced_record_count AS syncedRecordCount
           FROM devices WHERE token_hash = ?`,
      )
      .get(hashToken(token)) as DeviceRow | undefined;
    return row ?? null;
  }

  /**
   * The IS NULL condition keeps the time of the first revocation when this is called again. An
   * unknown id changes nothing.
   */
  revokeDevice(enrollmentId: string): void {
    this.db
      .prepare('UPDATE devices SET revoked_at = ? WHERE enrollment_id = ? AND revoked_at IS NULL')
      .run(this.now(), enrollmentId);
  }

  revokeDeviceByToken(token: string): void {
    this.db
      .prepare('UPDATE devices SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
      .run(this.now(), hashToken(token));
  }

  /**
   * The sum is made in SQL, so `addedRecords` is an increment and not a new total: 5 stored plus 3
   * given makes 8.
   */
  noteDeviceSync(enrollmentId: string, addedRecords: number): void {
    this.db
      .prepare(
        'UPDATE devices SET last_sync_at = ?, synced_record_count = synced_record_count + ? WHERE enrollment_id = ?',
      )
      .run(this.now(), addedRecords, enrollmentId);
  }

  device(enrollmentId: string): DeviceRow | null {
    const row = this.db
      .prepare(
        `SELECT enrollment_id AS enrollmentId, family_id AS familyId, label, created_at AS createdAt,
                revoked_at AS revokedAt, last_sync_at AS lastSyncAt, synced_record_count AS syncedRecordCount
           FROM devices WHERE enrollment_id = ?`,
      )
      .get(enrollmentId) as DeviceRow | undefined;
    return row ?? null;
  }

  /**
   * An existing id takes the new name and join code, so leaving the code out clears the old one. A
   * code that another clinic holds still throws, because the conflict clause covers only the id.
   */
  addClinic(name: string, organizationId: string = randomUUID(), joinCode: string | null = null): string {
    this.db
      .prepare(
        `INSERT INTO clinics (organization_id, name, join_code) VALUES (?, ?, ?)
         ON CONFLICT(organization_id) DO UPDATE SET name = excluded.name, join_code = excluded.join_code`,
      )
      .run(organizationId, name, joinCode);
    return organizationId;
  }

  /**
   * Clinics without a code cannot be found here, as `=` in SQL does not match NULL.
   */
  clinicByJoinCode(joinCode: string): { organizationId: string; name: string } | null {
    const row = this.db
      .prepare('SELECT organization_id AS organizationId, name FROM clinics WHERE join_code = ?')
      .get(joinCode) as { organizationId: string; name: string } | undefined;
    return row ?? null;
  }

  /**
   * Linking again leaves the first link and its time in place. The comparison uses IS because `=`
   * would not match a null baby, and the unique index wraps the column in IFNULL because SQLite
   * treats NULLs in an index as distinct. The three keys are bound twice, for the insert and for
   * the check.
   */
  linkClinic(familyId: string, organizationId: string, babyUuid: string | null, linkedAt = this.now()): void {
    this.db
      .prepare(
        `INSERT INTO care_team (family_id, organization_id, baby_uuid, linked_at)
         SELECT ?, ?, ?, ? WHERE NOT EXISTS (
           SELECT 1 FROM care_team WHERE family_id = ? AND organization_id = ? AND baby_uuid IS ?)`,
      )
      .run(familyId, organizationId, babyUuid, linkedAt, familyId, organizationId, babyUuid);
  }

  /** With a baby, only that baby's link of the clinic goes; without one, every link of the clinic. */
  unlinkClinic(familyId: string, organizationId: string, babyUuid: string | null): number {
    // Links of this clinic that name another baby, or none, stay. The result is the number of
    // links removed, 0 if there was none.
    if (babyUuid) {
      return this.db
        .prepare('DELETE FROM care_team WHERE family_id = ? AND organization_id = ? AND baby_uuid = ?')
        .run(familyId, organizationId, babyUuid).changes;
    }
    return this.db
      .prepare('DELETE FROM care_team WHERE family_id = ? AND organization_id = ?')
      .run(familyId, organizationId).changes;
  }

  /**
   * Ordered by row id, so links come in the order they were made, whatever `linkedAt` says. The
   * name comes from the join, so a renamed clinic shows its new name on old links.
   */
  careTeam(familyId: string): CareTeamRow[] {
    return this.db
      .prepare(
        `SELECT t.organization_id AS organizationId, c.name AS organizationName, t.baby_uuid AS babyUuid,
                t.linked_at AS linkedAt
           FROM care_team t JOIN clinics c ON c.organization_id = t.organization_id
          WHERE t.family_id = ? ORDER BY t.id`,
      )
      .all(familyId) as CareTeamRow[];
  }

  /**
   * Attaching the same baby again keeps the first time, and with it the baby's place in
   * `accountBabies`.
   */
  attachBaby(familyId: string, babyUuid: string): void {
    this.db
      .prepare(
        `INSERT INTO account_babies (family_id, baby_uuid, attached_at) VALUES (?, ?, ?)
         ON CONFLICT(family_id, baby_uuid) DO NOTHING`,
      )
      .run(familyId, babyUuid, this.now());
  }

  /**
   * Returns false if the baby was not attached. Clinic links that name the baby are kept in
   * another table and stay.
   */
  detachBaby(familyId: string, babyUuid: string): boolean {
    return (
      this.db
        .prepare('DELETE FROM account_babies WHERE family_id = ? AND baby_uuid = ?')
        .run(familyId, babyUuid).changes > 0
    );
  }

  /**
   * Babies attached in the same millisecond are ordered by id, so the result is stable.
   */
  accountBabies(familyId: string): string[] {
    return (
      this.db
        .prepare(
          'SELECT baby_uuid AS babyUuid FROM account_babies WHERE family_id = ? ORDER BY attached_at, baby_uuid',
        )
        .all(familyId) as { babyUuid: string }[]
    ).map((r) => r.babyUuid);
  }

  /**
   * Appends one record to the family's log when it wins: a delete always wins
   * over a row, and otherwise the strictly newer `updatedAt` wins. Runs inside
   * the caller's transaction.
   */
  appendRecord(familyId: string, record: IncomingRecord, enrollmentId: string | null): RecordOutcome {
    // The key includes the type, so the same id under two types is two separate records.
    const current = this.db
      .prepare(
        'SELECT updated_at AS updatedAt, deleted FROM records WHERE family_id = ? AND type = ? AND id = ?',
      )
      .get(familyId, record.type, record.id) as { updatedAt: number; deleted: number } | undefined;
    if (current) {
      // With a live row at 200, a delete stamped 100 still applies, but an edit stamped 200 is
      // stale because a tie keeps the stored row. Once the row is deleted, a further delete or a
      // live version applies only with a later time, so a newer edit can bring a deleted record
      // back.
      const wins = record.deleted
        ? !current.deleted || record.updatedAt > current.updatedAt
        : record.updatedAt > current.updatedAt;
      if (!wins) return 'stale';
    }
    // The number is taken only after the record has won, so stale input uses none up. The family
    // row must exist: without it no row comes back and reading `seq` throws.
    const seq = (
      this.db.prepare('UPDATE families SET seq = seq + 1 WHERE id = ? RETURNING seq').get(familyId) as {
        seq: number;
      }
    ).seq;
    // The row is replaced under its new number, which moves it to the end of the order. A record
    // changed from number 4 to 9 is thus seen again by a reader whose cursor is at 7.
    this.db
      .prepare(
        `INSERT INTO records (family_id, type, id, seq, updated_at, deleted, body) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(family_id, type, id) DO UPDATE SET seq = excluded.seq, updated_at = excluded.updated_at,
           deleted = excluded.deleted, body = excluded.body`,
      )
      .run(familyId, record.type, record.id, seq, record.updatedAt, record.deleted ? 1 : 0, record.body);
    // The log gets a new row for each applied version and keeps the earlier ones. Its key is
    // family and number, so a number used twice would throw.
    this.db
      .prepare(
        `INSERT INTO record_log (family_id, seq, type, id, updated_at, body, enrollment_id, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(familyId, seq, record.type, record.id, record.updatedAt, record.body, enrollmentId, this.now());
    return 'applied';
  }

  /** The family's current records after the cursor, oldest change first: at most limit, and whether more wait. */
  recordsAfter(
    familyId: string,
    cursor: number,
    limit: number,
  ): { bodies: string[]; lastSeq: number; hasMore: boolean } {
    // Asks for one row more than the page to learn whether others wait. With a limit of 2, a
    // cursor of 3 and rows at 4, 7 and 9, it returns 4 and 7, `lastSeq` 7 and `hasMore` true. Gaps
    // are normal, since a changed record leaves its old number.
    const rows = this.db
      .prepare('SELECT seq, body FROM records WHERE family_id = ? AND seq > ? ORDER BY seq LIMIT ?')
      .all(familyId, cursor, limit + 1) as { seq: number; body: string }[];
    const hasMore = rows.length > limit;
    const page = hasMore ? rows.slice(0, limit) : rows;
    // An empty page gives the cursor back unchanged, so the caller can store `lastSeq` without a
    // special case.
    return {
      bodies: page.map((r) => r.body),
      lastSeq: page.length ? page[page.length - 1].seq : cursor,
      hasMore,
    };
  }

  /**
   * Deleted records are included, as their rows stay in the table with the body that deleted them.
   */
  currentRecords(familyId: string): unknown[] {
    return (
      this.db.prepare('SELECT body FROM records WHERE family_id = ? ORDER BY seq').all(familyId) as {
        body: string;
      }[]
    ).map((r) => JSON.parse(r.body));
  }

  /**
   * Null means that no such record was ever applied; a deleted one still gives its last body.
   */
  record(familyId: string, type: string, id: string): unknown | null {
    const row = this.db
      .prepare('SELECT body FROM records WHERE family_id = ? AND type = ? AND id = ?')
      .get(familyId, type, id) as { body: string } | undefined;
    return row ? JSON.parse(row.body) : null;
  }

  /**
   * Counts applied versions, not records: one record created and then changed twice adds 3 here
   * but has a single current row.
   */
  logLength(familyId: string): number {
    return (
      this.db.prepare('SELECT COUNT(*) AS n FROM record_log WHERE family_id = ?').get(familyId) as {
        n: number;
      }
    ).n;
  }
}

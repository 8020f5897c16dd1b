import type { Clock } from '../platform/clock';
import type { Db, SyncDb } from '../platform/db';
import { applyRecordsSync, type ApplyResult } from './apply';
import { CHANGE_SOURCES, rowsChangedAt, type ChangedRow, type ChangeSource } from './change-sources';
import * as data from './data';
import type { SyncState } from './data';
import type { StatusLimits, StatusResponse, UnlinkResponse } from './decoders';
import * as readModels from './sync-read-models';
import type { LocalSyncState } from './sync-read-models';
import * as careTeam from './care-team';
import { LinkedBabies, WHOLE_FAMILY } from './linked-babies';
import { PullBound, PullProgress } from './pull-progress';
import { PushCut } from './push-cut';
import { PushSender, pushLimitsFrom, type SetAsideRecord } from './push-send';
import { isPending, RowRefs } from './record-refs';
import { SyncRecordTypes } from './record-types';
import { tombstoneRecord, tombstoneSendable } from './records';
import type { DeviceTokenStore } from '../service-client';
import type { SyncApi } from './sync-api';
import { SyncException, type SyncErrorCode } from './sync-exception';
import { pushTagRetirements } from './tag-retire';
import type { SyncRecord } from './sync-record';

export type { ApplyResult } from './apply';
export type { SetAsideRecord } from './push-send';
export type { LocalSyncState } from './sync-read-models';

/** Rows per push call, and tombstones per page of the tombstone push. */
export const PUSH_BATCH_SIZE = 250;
/** Records asked per pull page. */
export const PULL_PAGE_LIMIT = 250;
/** The most pages one pass pulls while nothing waits for a parent. */
export const MAX_PULL_PAGES = 40;
/** The most pages one pass pulls whatever waits. */
export const MAX_PULL_PAGES_WAITING = 400;

export interface SyncResult {
  /** Records pushed, delete records included. */
  pushed: number;
  /** Records the pull applied. */
  pulled: number;
  /** The service's sequence of the last page pulled. */
  familySeq: number;
  /** The committed pull cursor. */
  cursor: number;
  /** Records still waiting for a parent when the pull ended. */
  deferred: number;
  /** Records left without a parent at the end of the service's log: the cursor passed them, they are kept for later pulls. */
  dropped: number;
  /** Records the push passed over: refused by the service on their own, or too large to send. */
  setAside: SetAsideRecord[];
}

/** How far the running pass has come: records sent so far and records pulled so far. */
export interface SyncProgress {
  sent: number;
  received: number;
}

export interface ChangeBatch {
  records: SyncRecord[];
  /** The push watermark once this batch is recorded. */
  watermark: number;
  /** More changed rows wait. */
  hasMore: boolean;
  /** No changed row at all. */
  isEmpty: boolean;
  /**
   * Set when more rows than a batch holds changed at this one instant: the
   * push sends that whole run before recording `watermark`; `records` is empty.
   */
  runAt: number | null;
}

export interface PullOutcome {
  applied: number;
  cursor: number;
  familySeq: number;
  deferred: number;
  dropped: number;
}

export function defaultSyncState(): SyncState {
  return {
    id: data.STATE_ROW_ID,
    enrollmentId: null,
    familyId: null,
    babyId: null,
    organizationName: null,
    deviceLabel: null,
    cursor: 0,
    lastSyncAt: null,
    lastPushAt: null,
    pushWatermark: 0,
    lastError: null,
    clockSkewMillis: 0,
  };
}

/** The lowest whole `updatedAt` among records, or null when none has one. */
function oldestStamp(records: readonly SyncRecord[]): number | null {
  let oldest: number | null = null;
  for (const r of records) {
    const t = r.updatedAt;
    if (typeof t === 'number' && Number.isFinite(t) && (oldest === null || t < oldest))
      oldest = Math.floor(t);
  }
  return oldest;
}

/** Rows written on this connection so far: a page that leaves it as it was changed nothing. */
function rowsChangedSync(tx: SyncDb): number {
  return Number(tx.getFirstSync<{ n: number }>('SELECT total_changes() AS n')?.n ?? 0);
}

/** Stores the committed pull cursor, when the state row exists. */
function commitCursorSync(tx: SyncDb, cursor: number): void {
  if (data.getStateSync(tx)) data.saveStateSync(tx, { cursor });
}

/**
 * Rows of each source read by one push and not yet taken, oldest first; `all`
 * when they were every changed row of the source at that read.
 */
type HeldRows = Map<ChangeSource, { rows: ChangedRow[]; all: boolean }>;

/** How many batches' worth of rows a push reads of a source at once. */
const HELD_BATCHES = 4;

interface Candidate extends ChangedRow {
  source: ChangeSource;
  rank: number;
}

/**
 * The records of these rows in their order, every one started before any is waited for: the
 * references none of the rows at hand answers are then asked of the database together.
 */
async function buildAll(
  refs: RowRefs,
  source: ChangeSource,
  rows: readonly { row: unknown }[],
  scope: LinkedBabies,
): Promise<(SyncRecord | null)[]> {
  const built = rows.map(({ row }) => source.buildFrom(refs, row, scope));
  return built.some(isPending) ? Promise.all(built) : (built as (SyncRecord | null)[]);
}

/** True when the service's answer says it took every record of the call as it was sent. */
function tookEvery(answer: unknown, count: number): boolean {
  if (answer === null || typeof answer !== 'object') return false;
  const a = answer as { applied?: unknown; skippedStale?: unknown };
  return a.skippedStale === 0 && typeof a.applied === 'number' && a.applied >= count;
}

/**
 * Two-way sync between this phone and the sync service: the pass itself, its
 * state row and its tombstones. The care team's bookkeeping (clinic links,
 * attached babies, queued unlinks) is in `care-team.ts`, and what the screens
 * read of the sync in `sync-read-models.ts`.
 *
 * Passes run one at a time: asking for a pass while one runs asks for exactly
 * one more, which starts when the running one ends; every caller that asked
 * meanwhile gets that pass's result.
 */
export class SyncEngine {
  readonly onDataChanged: () => void;
  private current: Promise<SyncResult> | null = null;
  private queued: Promise<SyncResult> | null = null;
  private lastSetAside: SetAsideRecord[] = [];
  /** Records of calls the service took whole, noted with the next recorded batch. */
  private taken: SyncRecord[] = [];
  private readonly progressListeners = new Set<(progress: SyncProgress) => void>();
  private progress: SyncProgress = { sent: 0, received: 0 };

  constructor(
    readonly db: Db,
    readonly api: SyncApi,
    readonly tokens: DeviceTokenStore,
    onDataChanged: (() => void) | null,
    readonly clock: Clock,
  ) {
    this.onDataChanged = onDataChanged ?? (() => undefined);
  }

  /**
   * Calls `listener` after each batch sent and each page applied by a pass, until the returned
   * function is called: a long first pass shows how far it has come.
   */
  onProgress(listener: (progress: SyncProgress) => void): () => void {
    this.progressListeners.add(listener);
    return () => void this.progressListeners.delete(listener);
  }

  private reportProgress(change: Partial<SyncProgress>): void {
    this.progress = { ...this.progress, ...change };
    for (const listener of this.progressListeners) listener(this.progress);
  }

  isEnrolled(): Promise<boolean> {
    return this.tokens.hasToken();
  }

  async status(): Promise<StatusResponse | null> {
    const token = await this.tokens.read();
    if (token === null) return null;
    return this.api.status(token);
  }

  /** Runs one pass, or, while one runs, the one pass that follows it. */
  sync(): Promise<SyncResult> {
    if (this.queued) return this.queued;
    if (this.current) {
      const running = this.current;
      const ignore = () => undefined;
      this.queued = running.then(ignore, ignore).then(() => {
        this.queued = null;
        return this.begin();
      });
      return this.queued;
    }
    return this.begin();
  }

  private begin(): Promise<SyncResult> {
    const pass: Promise<SyncResult> = this.runPass().finally(() => {
      if (this.current === pass) this.current = null;
    });
    this.current = pass;
    return pass;
  }

  private async runPass(): Promise<SyncResult> {
    const token = await this.tokens.read();
    if (token === null) throw new SyncException('INVALID_TOKEN');
    let state = await data.getState(this.db);
    if (!state) {
      await data.saveState(this.db, defaultSyncState());
      state = (await data.getState(this.db)) ?? defaultSyncState();
    }
    this.progress = { sent: 0, received: 0 };
    try {
      const passStart = this.clock.now();
      const status = await this.reconcileCareTeam(token);
      await this.drainPendingClinicUnlinks(token);
      // Read after the care-team step: a baby that came into scope moved the watermark back.
      const start = data.pushStartWatermark((await data.getState(this.db)) ?? state, passStart);
      const sender = this.defaultSender(token, status?.limits);
      this.lastSetAside = sender.setAside;
      const pushed = await this.pushAll(token, start, sender, passStart);
      const pull = await this.pullAll(token);
      const latest = (await data.getState(this.db)) ?? state;
      await data.saveState(this.db, { ...latest, lastSyncAt: this.clock.now(), lastError: null });
      return {
        pushed,
        pulled: pull.applied,
        familySeq: pull.familySeq,
        cursor: pull.cursor,
        deferred: pull.deferred,
        dropped: pull.dropped,
        setAside: [...sender.setAside],
      };
    } catch (err) {
      if (err instanceof SyncException) {
        if (await data.getState(this.db)) await data.saveState(this.db, { lastError: err.code });
        if (err.isTerminal) await this.disconnectLocally(err.code);
      }
      throw err;
    }
  }

  /**
   * Takes the care team and the attached babies from the service's status; a
   * baby that has just come into scope has all its rows sent by the push of
   * the same pass, each with its own stamp. A failed status call changes
   * nothing and answers null. The change signal fires only when something
   * changed.
   */
  reconcileCareTeam(token: string): Promise<StatusResponse | null> {
    return careTeam.reconcileCareTeam(this, token);
  }

  /**
   * Sends each queued clinic unlink. One the service refuses for good is
   * dropped; one that fails otherwise stays queued for the next pass.
   */
  drainPendingClinicUnlinks(token: string): Promise<void> {
    return careTeam.drainPendingClinicUnlinks(this, token);
  }

  /** The babies whose rows are built: attached to the account or shared with a clinic. */
  async pushScope(): Promise<LinkedBabies> {
    const [links, account] = await Promise.all([
      data.getLinkedBabies(this.db),
      data.getAccountBabyUuids(this.db),
    ]);
    const uuids = links.filter((l) => l.babyUuid !== null).map((l) => l.babyUuid as string);
    return new LinkedBabies(
      [...uuids, ...account],
      links.some((l) => l.babyUuid === null),
    );
  }

  /**
   * Pushes the delete records, then every row changed after the watermark.
   * Each batch is recorded before the next is read, so a failure stops the
   * push at the last recorded batch and the next pass goes on from there.
   * The stored watermark never passes `upTo` (the pass's start on this
   * clock), so every row this phone saves while the push runs lies above it;
   * a row the service took as it was is not sent again for lying above it.
   * The push never moves it back, even when it walks from below it after the
   * clock stepped back, and does not move it on when something else moved it
   * back meanwhile.
   */
  async pushAll(
    token: string,
    watermark: number,
    sender: PushSender = this.defaultSender(token),
    upTo = Infinity,
  ): Promise<number> {
    this.taken = [];
    const scope = await this.pushScope();
    let total = await this.pushTombstones(token, scope, sender);
    let mark = watermark;
    const held: HeldRows = new Map();
    let stored = (await data.getState(this.db))?.pushWatermark ?? 0;
    // Below where this push starts nothing is looked at again; the stamps noted
    // above are kept through this pass, for the pull's ties.
    this.db.withTransactionSync((tx) => data.pruneServiceStampsSync(tx, Math.min(stored, watermark)));
    let ahead: Promise<ChangeBatch> | null = null;
    // The watermark a batch the service took leaves to be recorded: recorded once the next batch is
    // on its way, or before anything else the push does.
    let owed: number | null = null;
    const settle = () => {
      if (owed === null) return;
      // Never back: every local write stamps above the stored watermark, so none lies below it unsent.
      const next = Math.max(stored, Math.min(owed, upTo));
      owed = null;
      if (this.recordPush(stored, next)) stored = next;
    };
    try {
      for (;;) {
        const batch = await (ahead ?? this.collectChanges(mark, PUSH_BATCH_SIZE, scope, held));
        ahead = null;
        if (batch.isEmpty) {
          settle();
          // What lies above is the service's own copies: the watermark passes them all.
          const newest = await data.newestStamp(this.db);
          const next = Math.min(newest ?? mark, upTo);
          if (next > stored && this.recordPush(stored, next)) stored = next;
          break;
        }
        if (batch.runAt !== null) {
          settle();
          total += await this.pushRun(batch.runAt, scope, sender);
        } else if (batch.records.length > 0) {
          const sent = sender.push(batch.records);
          // While this batch is on its way, the one before is recorded (the service's answers to this
          // one are noted only once they come), and the next one read: it starts above this one's
          // watermark, so no row of this one is in it. A row saved meanwhile lies above the pass's
          // start, which the stored watermark never passes, so the next pass sends it if this one
          // does not.
          settle();
          if (batch.hasMore) {
            ahead = this.collectChanges(batch.watermark, PUSH_BATCH_SIZE, scope, held);
            // Waited for only once this call got through; a failed call ends the push as it is.
            ahead.catch(() => undefined);
          }
          total += await sent;
          this.reportProgress({ sent: total });
        } else {
          settle();
        }
        mark = batch.watermark;
        owed = mark;
        if (!batch.hasMore) break;
      }
      settle();
    } catch (err) {
      // What the service took before the failure is recorded, as it would have been at once.
      try {
        settle();
      } catch {
        // The failure that ended the push is the one to report.
      }
      throw err;
    }
    total += await pushTagRetirements(this.db, sender, PUSH_BATCH_SIZE);
    return total;
  }

  private defaultSender(token: string, limits?: StatusLimits | null): PushSender {
    return new PushSender(
      (records) => this.api.push(token, records),
      pushLimitsFrom(limits),
      (records, answer) => this.noteTaken(records, answer),
    );
  }

  /**
   * A call the service took whole leaves its rows as the service's copies, so
   * they are not sent again; after a call with records skipped as stale, the
   * service holds newer copies of some, which the pull brings.
   */
  private noteTaken(records: readonly SyncRecord[], answer: unknown): void {
    if (tookEvery(answer, records.length)) this.taken.push(...records);
  }

  /**
   * Stores the watermark of a recorded batch, when it still stands where this
   * push last left it, with the stamps of what the service took. Answers
   * whether the watermark moved.
   */
  private recordPush(from: number, to: number): boolean {
    const taken = this.taken;
    this.taken = [];
    return this.db.withTransactionSync((tx) => {
      data.noteServiceStampsSync(tx, taken);
      if (!data.getStateSync(tx)) return false;
      return data.advancePushWatermarkSync(tx, from, to, this.clock.now());
    });
  }

  /**
   * Sends every row changed at exactly `updatedAt`, source by source in rank
   * order, in calls of at most one batch. The caller records the watermark
   * only after the last call, so a failure part way leaves the whole run to
   * be sent again by the next pass.
   */
  private async pushRun(updatedAt: number, scope: LinkedBabies, sender: PushSender): Promise<number> {
    let buffer: SyncRecord[] = [];
    let sent = 0;
    const flush = async () => {
      if (buffer.length === 0) return;
      const out = buffer;
      buffer = [];
      sent += await sender.push(out);
      this.reportProgress({ sent: this.progress.sent + out.length });
    };
    // Parents go before their children, so most references are to rows of the run read before.
    const refs = new RowRefs(this.db);
    for (const source of CHANGE_SOURCES) {
      let after = Number.MIN_SAFE_INTEGER;
      for (;;) {
        const page = await rowsChangedAt(this.db, source.table, updatedAt, after, PUSH_BATCH_SIZE);
        refs.add(
          source.table,
          page.map((r) => r.row),
        );
        if (page.length > 0) after = page[page.length - 1].rowid;
        for (const record of await buildAll(refs, source, page, scope)) {
          if (record === null) continue;
          buffer.push(record);
          if (buffer.length >= PUSH_BATCH_SIZE) await flush();
        }
        if (page.length < PUSH_BATCH_SIZE) break;
      }
    }
    await flush();
    return sent;
  }

  /** Sends the tombstones page by page; each page is deleted once its push succeeded. */
  async pushTombstones(
    token: string,
    scope: LinkedBabies,
    sender: PushSender = this.defaultSender(token),
  ): Promise<number> {
    let count = 0;
    for (;;) {
      const page = await data.getTombstones(this.db, PUSH_BATCH_SIZE);
      if (page.length === 0) break;
      const sendable = page.filter(
        (t) =>
          tombstoneSendable(t) && !(t.entityType === SyncRecordTypes.DAY_TAGS && !scope.covers(t.babyUuid)),
      );
      if (sendable.length > 0) count += await sender.push(sendable.map(tombstoneRecord));
      for (const t of page) await data.clearTombstone(this.db, t.entityType, t.uuid);
      if (page.length < PUSH_BATCH_SIZE) break;
    }
    return count;
  }

  /**
   * The next batch of changed rows after the watermark, cut at a run of equal
   * change times. With `held`, the rows one push read of each source and has
   * not taken yet answer for it while they still reach as far as a query would.
   */
  async collectChanges(
    watermark: number,
    batchSize: number,
    scope: LinkedBabies,
    held?: HeldRows,
  ): Promise<ChangeBatch> {
    const want = batchSize + 1;
    const lists = await Promise.all(
      CHANGE_SOURCES.map(async (source) => {
        const kept = held?.get(source);
        if (kept) {
          const rows = kept.rows.filter((r) => r.updatedAt > watermark);
          if (kept.all || rows.length >= want) {
            held?.set(source, { rows, all: kept.all });
            return rows.slice(0, want);
          }
        }
        // Read ahead for the batches after this one, so each row is read about once per push.
        const ask = held ? want * HELD_BATCHES : want;
        const rows = await source.pending(this.db, watermark, ask);
        held?.set(source, { rows, all: rows.length < ask });
        return rows.slice(0, want);
      }),
    );
    const candidates: Candidate[] = [];
    lists.forEach((rows, rank) => {
      const source = CHANGE_SOURCES[rank];
      for (const r of rows) candidates.push({ ...r, source, rank });
    });
    if (candidates.length === 0) {
      return { records: [], watermark, hasMore: false, isEmpty: true, runAt: null };
    }
    // A stable sort: rows equal in both keys keep the order of their query.
    candidates.sort((a, b) => a.updatedAt - b.updatedAt || a.rank - b.rank);
    const plan = PushCut.plan(
      candidates.map((c) => c.updatedAt),
      watermark,
      batchSize,
    );
    // References are answered by the rows just read, and each other row referred to is asked for once:
    // built row by row, a first push costs a database round trip for every reference of every row.
    const refs = new RowRefs(this.db);
    lists.forEach((rows, rank) =>
      refs.add(
        CHANGE_SOURCES[rank].table,
        rows.map((r) => r.row),
      ),
    );
    const built = await Promise.all(
      candidates.slice(0, plan.takeCount).map((c) => c.source.buildFrom(refs, c.row, scope)),
    );
    const records = built.filter((r): r is SyncRecord => r !== null);
    return { records, watermark: plan.watermark, hasMore: plan.hasMore, isEmpty: false, runAt: plan.runAt };
  }

  /**
   * Every synced row as a record, grouped by source, never-used preset tags
   * included. Every row is read first; a reference is then answered by the row
   * read with that id, so only a reference to a row not read costs a query.
   * The records are the ones row-by-row building gives.
   */
  async exportAllRecords(): Promise<SyncRecord[]> {
    const lists: ChangedRow[][] = [];
    const refs = new RowRefs(this.db);
    for (const source of CHANGE_SOURCES) {
      // Every row, whatever its stamp: a row stamped at 0 or before is in a backup too.
      const rows = await source.changed(this.db, -Infinity, Infinity);
      refs.add(
        source.table,
        rows.map((r) => r.row),
      );
      lists.push(rows);
    }
    const out: SyncRecord[] = [];
    for (let rank = 0; rank < CHANGE_SOURCES.length; rank++) {
      for (const record of await buildAll(refs, CHANGE_SOURCES[rank], lists[rank], WHOLE_FAMILY)) {
        if (record !== null) out.push(record);
      }
    }
    return out;
  }

  /**
   * Pulls pages from the committed cursor and applies them, carrying records
   * whose parent has not arrived. The cursor is committed only past pages
   * after which nothing waits; at the end of the service's log, records still
   * waiting have no parent there yet: the cursor passes them, and they are
   * kept and tried again with every page of later pulls, so a parent that
   * reaches the service later (a push cut short, say) still brings its
   * child. The page limit ends a
   * pass while nothing is carried; while something is, the pass goes on until
   * it has reached the log position its first page named, within a bound of
   * its own, and a pass that stops there leaves the cursor before what waits.
   */
  async pullAll(token: string): Promise<PullOutcome> {
    const state = await data.getState(this.db);
    let cursor = state?.cursor ?? 0;
    // At or below the watermark the push never looks, and the stamps are forgotten there anyway.
    const watermark = state?.pushWatermark ?? 0;
    const progress = new PullProgress(cursor, data.heldRecordsSync(this.db) as SyncRecord[]);
    let applied = 0;
    let familySeq = 0;
    let dropped = 0;
    let bound: PullBound | null = null;
    let ahead: ReturnType<SyncApi['pull']> | null = null;
    for (let pages = 1; ; pages++) {
      const page = await (ahead ?? this.api.pull(token, cursor, PULL_PAGE_LIMIT));
      ahead = null;
      familySeq = page.familySeq;
      bound ??= new PullBound(cursor, page.familySeq, MAX_PULL_PAGES, MAX_PULL_PAGES_WAITING);
      const pending = progress.pending(page.records);
      const previous = cursor;
      cursor = page.nextCursor;
      if (page.hasMore && pages < MAX_PULL_PAGES) {
        // Within the page limit the pass goes on whatever this page brings, so the next page is
        // asked for while this one is applied. A failed apply ends the pass, and that answer with it.
        ahead = this.api.pull(token, cursor, PULL_PAGE_LIMIT);
        ahead.catch(() => undefined);
      }
      // The page and the cursor past it are committed together: one write to disk per page.
      const result = this.db.withTransactionSync((tx): ApplyResult & { wrote: boolean } => {
        const before = rowsChangedSync(tx);
        const r = pending.length > 0 ? applyRecordsSync(tx, pending) : { applied: 0, deferred: [] };
        const wrote = rowsChangedSync(tx) !== before;
        // After the apply, which reads them: these are the service's copies now.
        data.noteServiceStampsSync(
          tx,
          pending.filter((r) => typeof r.updatedAt === 'number' && r.updatedAt > watermark),
        );
        let move = progress.onPageApplied(cursor, r.deferred, page.records);
        if (!page.hasMore && progress.carried.length > 0) {
          // The end of the log: what still waits has no parent on the service yet.
          const drop = progress.dropCarried(cursor);
          dropped = drop.dropped;
          move = drop.moved;
        }
        if (move) commitCursorSync(tx, progress.committed);
        if (progress.heldChanged) {
          data.saveHeldRecordsSync(tx, progress.held);
          progress.heldChanged = false;
        }
        return { ...r, wrote };
      });
      // A page this phone already held as new changed nothing: the screens need not read again.
      if (result.applied > 0 && result.wrote) this.onDataChanged();
      applied += result.applied;
      this.reportProgress({ received: this.progress.received + page.records.length });
      if (!page.hasMore) break;
      if (bound.stopsAfter(pages, previous, cursor, progress.carried.length > 0)) break;
    }
    return { applied, cursor: progress.committed, familySeq, deferred: progress.carried.length, dropped };
  }

  /**
   * Applies records from outside the service (a backup) in one transaction;
   * signals when at least one counted as applied. What they wrote goes out in
   * the next pass, whatever their stamps.
   */
  applyRecords(records: readonly SyncRecord[]): ApplyResult {
    if (records.length === 0) return { applied: 0, deferred: [] };
    const result = this.db.withTransactionSync((tx) => {
      const r = applyRecordsSync(tx, records);
      this.requeueForPushSync(tx, records);
      return r;
    });
    if (result.applied > 0) this.onDataChanged();
    return result;
  }

  /**
   * On an enrolled phone, moves the push watermark below the oldest stamp
   * among records written from outside the service, which keep their own
   * stamps: the next pass sends them (and what was sent since, which the
   * service takes as stale).
   */
  requeueForPushSync(tx: SyncDb, records: readonly SyncRecord[]): void {
    const oldest = oldestStamp(records);
    if (oldest !== null) data.lowerPushWatermarkSync(tx, oldest);
  }

  async unlink(
    scope: string,
    retainData: boolean,
    organizationId: string | null = null,
    babyUuid: string | null = null,
  ): Promise<UnlinkResponse | null> {
    const token = await this.tokens.read();
    if (token === null) return null;
    if (scope !== 'clinic') {
      try {
        return await this.api.unlink(token, scope, retainData);
      } finally {
        await this.disconnectLocally();
      }
    }
    return careTeam.unlinkClinic(this, token, retainData, organizationId, babyUuid);
  }

  /**
   * Ends the enrolment on this device: the device token goes, and the state
   * row goes (or, with a code, becomes a default row keeping the code and the
   * clinic's name). Links, attached babies, queued unlinks and tombstones stay.
   */
  async disconnectLocally(lastError: SyncErrorCode | null = null): Promise<void> {
    const old = await data.getState(this.db);
    await this.tokens.clear();
    if (lastError === null) {
      await data.clearState(this.db);
    } else {
      await data.saveState(this.db, {
        ...defaultSyncState(),
        lastError,
        organizationName: old?.organizationName ?? null,
      });
    }
  }

  /** The next pass pulls from the start. */
  async resetForFullRestore(): Promise<void> {
    if (await data.getState(this.db)) await data.saveState(this.db, { cursor: 0 });
  }

  // What the screens read of the sync

  pendingCount(): Promise<number> {
    return readModels.pendingCount(this);
  }

  localState(): Promise<LocalSyncState> {
    return readModels.localState(this, this.lastSetAside);
  }

  babyNameForUuid(babyUuid: string): Promise<string | null> {
    return readModels.babyNameForUuid(this, babyUuid);
  }

  babyUuidForId(babyId: number): Promise<string | null> {
    return readModels.babyUuidForId(this, babyId);
  }

  /** The clinics that see this one baby; whole-household links are not among them. */
  cachedClinicOrganizationsForBaby(babyUuid: string): Promise<string[]> {
    return readModels.cachedClinicOrganizationsForBaby(this, babyUuid);
  }

  /** After a baby was deleted: unlinks it from a clinic now, or queues the unlink for the next pass. */
  unlinkClinicForBabyWithRetry(organizationId: string, babyUuid: string): Promise<void> {
    return careTeam.unlinkClinicForBabyWithRetry(this, organizationId, babyUuid);
  }
}

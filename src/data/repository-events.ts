/**
 * Reads of logged events, scoped to the active baby (resolved once per read).
 * Every read makes a fixed number of statements whatever it finds: the rows, then
 * the tags, segment tags and feed links of all of them at once.
 */
import { placeholders, type Row, type SqlValue } from '../platform/db';
import type {
  EventType,
  FeedEvent,
  GrowthEvent,
  MedicineEvent,
  MilestoneEvent,
  SleepEvent,
  TrackedEvent,
} from '../domain';
import { columnList, partialEntityReader, readEntity } from './entities';
import {
  cryToDomain,
  diaperToDomain,
  dietToDomain,
  feedToDomain,
  growthToDomain,
  medicineToDomain,
  milestoneToDomain,
  noteToDomain,
  sleepToDomain,
  symptomToDomain,
} from './mappers';
import type { RepoContext } from './repository-context';
import { kindInfo } from './repository-kinds';
import {
  chunks,
  getFeedIdIndexForUuids,
  getSegmentTagIndexForSessions,
  getTagIndexForBabyRange,
  getTagIndexForIds,
} from './repository-tag-reads';
import {
  diaperEntries,
  EVENT_TABLES,
  feedEntries,
  sleepInterruptions,
  sleepSessions,
  type SleepInterruptionEntity,
  type SleepSessionEntity,
  type TableDecl,
} from './schema';

export interface SleepWithInterruptions {
  sleep: SleepSessionEntity;
  interruptions: SleepInterruptionEntity[];
}

export interface RowCondition {
  /** A fixed SQL condition over `sleep_sessions`; every value is a `?` in it. */
  where: string;
  params: SqlValue[];
}

const FEED_COLUMNS = columnList(feedEntries);
const SLEEP_COLUMNS = columnList(sleepSessions);
const INTERRUPTION_COLUMNS = columnList(sleepInterruptions);

type EntryTagIndex = Awaited<ReturnType<typeof getTagIndexForIds>>;

/** The eight kinds stored with `occurred_at`, in the order `getEvents` joins them. */
interface PointKind {
  kind: EventType;
  table: TableDecl;
  columns: string;
  toDomain: (row: never, tags: EntryTagIndex) => TrackedEvent;
}

function pointKind<R>(kind: EventType, toDomain: (row: R, tags: EntryTagIndex) => TrackedEvent): PointKind {
  const { table } = EVENT_TABLES[kind];
  return { kind, table, columns: columnList(table), toDomain: toDomain as PointKind['toDomain'] };
}

const POINT_KINDS: readonly PointKind[] = [
  pointKind('DIAPER', diaperToDomain),
  pointKind('NOTE', noteToDomain),
  pointKind('CRY', cryToDomain),
  pointKind('MEDICINE', medicineToDomain),
  pointKind('DIET', dietToDomain),
  pointKind('SYMPTOM', symptomToDomain),
  pointKind('MILESTONE', milestoneToDomain),
  pointKind('GROWTH', growthToDomain),
];

function pointKindOf(kind: EventType): PointKind | undefined {
  return POINT_KINDS.find((p) => p.kind === kind);
}

function mapPoint(p: PointKind, row: Row, tags: EntryTagIndex): TrackedEvent {
  return p.toDomain(readEntity(p.table, row) as never, tags);
}

/**
 * Rows of one of the eight point kinds for a baby, by the window rule of events that may have an end:
 * begun before the window's end and not over before its start. Asked as those begun inside the window
 * and those begun earlier that end inside or after it, each half a range of an index, so the cost
 * follows the window and not the history before it. In start order, as one range would give them.
 */
async function getRange(
  ctx: RepoContext,
  p: PointKind,
  babyId: number,
  fromMs: number,
  toMs: number,
  columns: string = p.columns,
) {
  return ctx.db.getAllAsync(
    `SELECT ${columns} FROM ${p.table.sql} WHERE id IN (
       SELECT id FROM ${p.table.sql}
       WHERE baby_id = ? AND occurred_at >= ? AND occurred_at < ? AND COALESCE(ended_at, occurred_at) >= ?
       UNION ALL
       SELECT id FROM ${p.table.sql} WHERE baby_id = ? AND ended_at >= ? AND occurred_at < ?
     ) ORDER BY occurred_at, id`,
    [babyId, fromMs, toMs, fromMs, babyId, fromMs, Math.min(fromMs, toMs)],
  );
}

/** The rows of one point kind's table for a baby in a window. */
const rangeOf = (kind: EventType) => (ctx: RepoContext, babyId: number, fromMs: number, toMs: number) =>
  getRange(ctx, pointKindOf(kind)!, babyId, fromMs, toMs);

export const getDiaperRange = rangeOf('DIAPER');
export const getNoteRange = rangeOf('NOTE');
export const getCryRange = rangeOf('CRY');
export const getMedicineRange = rangeOf('MEDICINE');
export const getDietRange = rangeOf('DIET');
export const getSymptomRange = rangeOf('SYMPTOM');
export const getMilestoneRange = rangeOf('MILESTONE');
export const getGrowthRange = rangeOf('GROWTH');

/** Sleeps meeting a condition, each with its interruptions in `woke_at` order. */
export function getSleepWithInterruptions(
  ctx: RepoContext,
  condition: RowCondition,
  descending = false,
  limit?: number,
): Promise<SleepWithInterruptions[]> {
  return readSleepsWithInterruptions(ctx, condition, descending, limit, FULL_SLEEP, FULL_INTERRUPTION);
}

/** A select list and the reader of the rows it selects. */
interface RowReader<E> {
  columns: string;
  read: (row: Row) => E;
}

const FULL_SLEEP: RowReader<SleepSessionEntity> = {
  columns: SLEEP_COLUMNS,
  read: (r) => readEntity(sleepSessions, r),
};
const FULL_INTERRUPTION: RowReader<SleepInterruptionEntity> = {
  columns: INTERRUPTION_COLUMNS,
  read: (r) => readEntity(sleepInterruptions, r),
};

async function readSleepsWithInterruptions(
  ctx: RepoContext,
  condition: RowCondition,
  descending: boolean,
  limit: number | undefined,
  sleepReader: RowReader<SleepSessionEntity>,
  interruptionReader: RowReader<SleepInterruptionEntity>,
): Promise<SleepWithInterruptions[]> {
  const order = descending ? 'DESC' : 'ASC';
  const limitSql = limit === undefined ? '' : ' LIMIT ?';
  const params = limit === undefined ? condition.params : [...condition.params, limit];
  const rows = await ctx.db.getAllAsync(
    `SELECT ${sleepReader.columns} FROM sleep_sessions WHERE ${condition.where}
     ORDER BY started_at ${order}, id ${order}${limitSql}`,
    params,
  );
  if (rows.length === 0) return [];
  const sleeps = rows.map(sleepReader.read);
  const ints: SleepInterruptionEntity[] = [];
  for (const part of chunks(sleeps.map((s) => s.id))) {
    const found = await ctx.db.getAllAsync(
      `SELECT ${interruptionReader.columns} FROM sleep_interruptions
       WHERE session_id IN (${placeholders(part.length)}) ORDER BY woke_at ASC, id ASC`,
      part,
    );
    for (const r of found) ints.push(interruptionReader.read(r));
  }
  const bySession = new Map<number, SleepInterruptionEntity[]>();
  for (const i of ints) {
    const list = bySession.get(i.sessionId);
    if (list) list.push(i);
    else bySession.set(i.sessionId, [i]);
  }
  return sleeps.map((sleep) => ({ sleep, interruptions: bySession.get(sleep.id) ?? [] }));
}

/**
 * Sleeps begun before the window's end that are still open or end at or after its start. Asked in
 * three index ranges (begun inside the window; begun earlier and ending in or after it; begun earlier
 * and still open) so that the history before the window is never walked. The unary plus keeps the
 * planner off the start index for the last one, which would walk every earlier sleep.
 */
export function getSleepsOverlapping(ctx: RepoContext, babyId: number, fromMs: number, toMs: number) {
  return getSleepWithInterruptions(ctx, sleepsOverlapping(babyId, fromMs, toMs));
}

function sleepsOverlapping(babyId: number, fromMs: number, toMs: number): RowCondition {
  const before = Math.min(fromMs, toMs);
  return {
    where: `id IN (
      SELECT id FROM sleep_sessions WHERE baby_id = ? AND started_at >= ? AND started_at < ?
        AND (ended_at IS NULL OR ended_at >= ?)
      UNION ALL
      SELECT id FROM sleep_sessions WHERE baby_id = ? AND ended_at >= ? AND started_at < ?
      UNION ALL
      SELECT id FROM sleep_sessions WHERE baby_id = ? AND ended_at IS NULL AND +started_at < ?
    )`,
    params: [babyId, fromMs, toMs, fromMs, babyId, fromMs, before, babyId, before],
  };
}

/** The feed uuids a set of sleeps refer to, each once. */
function referencedFeedUuids(pairs: readonly SleepWithInterruptions[]): string[] {
  const out = new Set<string>();
  for (const p of pairs) {
    if (p.sleep.precedingFeedUuid) out.add(p.sleep.precedingFeedUuid);
    for (const i of p.interruptions) if (i.feedUuid) out.add(i.feedUuid);
  }
  return [...out];
}

/** Sleeps with their tags, segment tags and feed links, looked up for all of them at once. */
async function mapSleepsFully(
  ctx: RepoContext,
  pairs: readonly SleepWithInterruptions[],
  extraIds?: Map<string, number[]>,
) {
  const ids = pairs.map((p) => p.sleep.id);
  const idsByKind = new Map(extraIds ?? []);
  idsByKind.set('SLEEP', ids);
  const [tagIndex, segmentIndex, feedIndex] = await Promise.all([
    getTagIndexForIds(ctx, idsByKind),
    getSegmentTagIndexForSessions(ctx, ids),
    getFeedIdIndexForUuids(ctx, referencedFeedUuids(pairs)),
  ]);
  return {
    tagIndex,
    sleeps: pairs.map((p) => sleepToDomain(p.sleep, p.interruptions, tagIndex, segmentIndex, feedIndex)),
  };
}

export async function getEvents(ctx: RepoContext, fromMs: number, toMs: number): Promise<TrackedEvent[]> {
  const babyId = await ctx.currentBabyId();
  const [feedRows, sleepPairs, ...pointRows] = await Promise.all([
    ctx.db.getAllAsync(
      `SELECT ${FEED_COLUMNS} FROM feed_entries WHERE baby_id = ? AND started_at >= ? AND started_at < ?`,
      [babyId, fromMs, toMs],
    ),
    getSleepsOverlapping(ctx, babyId, fromMs, toMs),
    ...POINT_KINDS.map((p) => getRange(ctx, p, babyId, fromMs, toMs)),
  ]);
  const feeds = feedRows.map((r) => readEntity(feedEntries, r));
  const idsByKind = new Map<string, number[]>([['FEED', feeds.map((f) => f.id)]]);
  POINT_KINDS.forEach((p, i) =>
    idsByKind.set(
      p.kind,
      pointRows[i].map((r) => Number(r.id)),
    ),
  );
  const { tagIndex, sleeps } = await mapSleepsFully(ctx, sleepPairs, idsByKind);

  const events: TrackedEvent[] = [...feeds.map((f) => feedToDomain(f, tagIndex)), ...sleeps];
  POINT_KINDS.forEach((p, i) => {
    for (const row of pointRows[i]) events.push(mapPoint(p, row, tagIndex));
  });
  // Array sort is stable: equal starts keep the kind order above.
  return events.sort((a, b) => a.startedAt - b.startedAt);
}

// What the trend analysis reads of a feed, a diaper, a sleep and a waking: times, kinds, amounts.
const TREND_FEED = partialEntityReader(feedEntries, [
  'id',
  'startedAt',
  'feedType',
  'durationMinutes',
  'amountMl',
]);
const TREND_SLEEP = partialEntityReader(sleepSessions, [
  'id',
  'startedAt',
  'endedAt',
  'kind',
  'temperatureCelsius',
  'settleMinutes',
]);
const TREND_INTERRUPTION = partialEntityReader(sleepInterruptions, [
  'id',
  'sessionId',
  'wokeAt',
  'resettledAt',
  'kind',
]);
const TREND_DIAPER = partialEntityReader(diaperEntries, ['id', 'occurredAt', 'kind', 'endedAt']);

/**
 * The events `getEvents` returns for the same window, in the same order, with only what the trends
 * read of them: the times, kinds, amounts and wakings of every event, but tags (entry and per-stretch)
 * only on the events begun at or after `tagsFromMs`. Notes, a feed's side and bottle details, wake
 * reasons, settling methods and feed links come back empty. For the trend analysis only: nothing
 * read this way may be shown or written back.
 */
export async function getTrendEvents(
  ctx: RepoContext,
  fromMs: number,
  toMs: number,
  tagsFromMs: number,
): Promise<TrackedEvent[]> {
  const babyId = await ctx.currentBabyId();
  const [feedRows, sleepPairs, ...pointRows] = await Promise.all([
    ctx.db.getAllAsync(
      `SELECT ${TREND_FEED.columns} FROM feed_entries WHERE baby_id = ? AND started_at >= ? AND started_at < ?`,
      [babyId, fromMs, toMs],
    ),
    readSleepsWithInterruptions(
      ctx,
      sleepsOverlapping(babyId, fromMs, toMs),
      false,
      undefined,
      TREND_SLEEP,
      TREND_INTERRUPTION,
    ),
    ...POINT_KINDS.map((p) =>
      getRange(ctx, p, babyId, fromMs, toMs, p.kind === 'DIAPER' ? TREND_DIAPER.columns : p.columns),
    ),
  ]);
  const feeds = feedRows.map(TREND_FEED.read);
  const taggedSleeps = sleepPairs.filter((p) => p.sleep.startedAt >= tagsFromMs).map((p) => p.sleep.id);
  // Every entry read that begins at or after tagsFromMs also begins before toMs.
  const [tagIndex, segmentIndex] = await Promise.all([
    getTagIndexForBabyRange(ctx, babyId, tagsFromMs, toMs),
    getSegmentTagIndexForSessions(ctx, taggedSleeps),
  ]);
  const noFeeds = new Map<string, number>();
  const events: TrackedEvent[] = feeds.map((f) => feedToDomain(f, tagIndex));
  for (const p of sleepPairs)
    events.push(sleepToDomain(p.sleep, p.interruptions, tagIndex, segmentIndex, noFeeds));
  POINT_KINDS.forEach((p, i) => {
    if (p.kind === 'DIAPER')
      for (const row of pointRows[i]) events.push(diaperToDomain(TREND_DIAPER.read(row), tagIndex));
    else for (const row of pointRows[i]) events.push(mapPoint(p, row, tagIndex));
  });
  // Array sort is stable: equal starts keep the kind order of `getEvents`.
  return events.sort((a, b) => a.startedAt - b.startedAt);
}

export async function getSleeps(ctx: RepoContext): Promise<SleepEvent[]> {
  const babyId = await ctx.currentBabyId();
  const pairs = await getSleepWithInterruptions(ctx, { where: 'baby_id = ?', params: [babyId] });
  return (await mapSleepsFully(ctx, pairs)).sleeps;
}

export async function getOpenSleep(ctx: RepoContext): Promise<SleepEvent | null> {
  const babyId = await ctx.currentBabyId();
  const pairs = await getSleepWithInterruptions(
    ctx,
    // Found by the end index: ordering by start alone would walk every sleep of the baby.
    {
      where: 'id IN (SELECT id FROM sleep_sessions WHERE baby_id = ? AND ended_at IS NULL)',
      params: [babyId],
    },
    true,
    1,
  );
  return (await mapSleepsFully(ctx, pairs)).sleeps[0] ?? null;
}

/** The latest end among the baby's sleeps, read from the index alone; null when none has ended. */
export async function getLatestSleepEnd(ctx: RepoContext): Promise<number | null> {
  const babyId = await ctx.currentBabyId();
  const row = await ctx.db.getFirstAsync<{ endedAt: number | null }>(
    `SELECT ended_at AS endedAt FROM sleep_sessions WHERE baby_id = ? AND ended_at IS NOT NULL
     ORDER BY ended_at DESC LIMIT 1`,
    [babyId],
  );
  return row?.endedAt ?? null;
}

/** The latest sleep with its night wakings only: no tags, no segment tags, no feed links. */
export async function getLatestSleep(ctx: RepoContext): Promise<SleepEvent | null> {
  const babyId = await ctx.currentBabyId();
  const pairs = await getSleepWithInterruptions(ctx, { where: 'baby_id = ?', params: [babyId] }, true, 1);
  const p = pairs[0];
  return p ? sleepToDomain(p.sleep, p.interruptions, new Map(), new Map(), new Map()) : null;
}

async function feedRows(ctx: RepoContext, order: 'ASC' | 'DESC', limit?: number): Promise<FeedEvent[]> {
  const babyId = await ctx.currentBabyId();
  const limitSql = limit === undefined ? '' : ' LIMIT ?';
  const params = limit === undefined ? [babyId] : [babyId, limit];
  const rows = await ctx.db.getAllAsync(
    `SELECT ${FEED_COLUMNS} FROM feed_entries WHERE baby_id = ? ORDER BY started_at ${order}, id ${order}${limitSql}`,
    params,
  );
  return rows.map((r) => feedToDomain(readEntity(feedEntries, r), new Map()));
}

export const getFeeds = (ctx: RepoContext) => feedRows(ctx, 'ASC');

export async function getLatestFeed(ctx: RepoContext): Promise<FeedEvent | null> {
  return (await feedRows(ctx, 'DESC', 1))[0] ?? null;
}

export async function getRecentFeeds(ctx: RepoContext, count: number): Promise<FeedEvent[]> {
  if (!(count > 0)) return [];
  return feedRows(ctx, 'DESC', Math.floor(count));
}

/** Every entry of one point kind for the active baby, with its tags. */
async function pointSeries(
  ctx: RepoContext,
  kind: EventType,
  orderSql: string,
  withTags: boolean,
  limit?: number,
): Promise<TrackedEvent[]> {
  const p = pointKindOf(kind);
  if (!p) return [];
  const babyId = await ctx.currentBabyId();
  const limitSql = limit === undefined ? '' : ' LIMIT ?';
  const params = limit === undefined ? [babyId] : [babyId, limit];
  const rows = await ctx.db.getAllAsync(
    `SELECT ${p.columns} FROM ${p.table.sql} WHERE baby_id = ? ${orderSql}${limitSql}`,
    params,
  );
  const tags = withTags
    ? await getTagIndexForIds(ctx, new Map([[kind, rows.map((r) => Number(r.id))]]))
    : new Map();
  return rows.map((r) => mapPoint(p, r, tags));
}

export async function getMedicines(ctx: RepoContext): Promise<MedicineEvent[]> {
  return (await pointSeries(ctx, 'MEDICINE', 'ORDER BY occurred_at ASC, id ASC', true)) as MedicineEvent[];
}

export async function getLatestMedicine(ctx: RepoContext): Promise<MedicineEvent | null> {
  const list = await pointSeries(ctx, 'MEDICINE', 'ORDER BY occurred_at DESC, id DESC', true, 1);
  return (list[0] as MedicineEvent | undefined) ?? null;
}

export async function getMilestones(ctx: RepoContext): Promise<MilestoneEvent[]> {
  return (await pointSeries(
    ctx,
    'MILESTONE',
    'ORDER BY occurred_at DESC, id DESC',
    true,
  )) as MilestoneEvent[];
}

export async function getGrowthSeries(ctx: RepoContext): Promise<GrowthEvent[]> {
  return (await pointSeries(ctx, 'GROWTH', 'ORDER BY occurred_at ASC, id ASC', true)) as GrowthEvent[];
}

export async function getGrowth(ctx: RepoContext): Promise<GrowthEvent[]> {
  return (await pointSeries(ctx, 'GROWTH', 'ORDER BY occurred_at ASC, id ASC', false)) as GrowthEvent[];
}

/** One event of any baby by kind and id; null for a missing row or a kind outside the ten. */
export async function getEvent(ctx: RepoContext, kind: string, id: number): Promise<TrackedEvent | null> {
  const k = kindInfo(kind);
  if (!k) return null;
  if (k.kind === 'SLEEP') {
    const pairs = await getSleepWithInterruptions(ctx, { where: 'id = ?', params: [id] });
    if (pairs.length === 0) return null;
    return (await mapSleepsFully(ctx, pairs)).sleeps[0];
  }
  const tagsFor = () => getTagIndexForIds(ctx, new Map([[k.kind, [id]]]));
  if (k.kind === 'FEED') {
    const [row, tags] = await Promise.all([
      ctx.db.getFirstAsync(`SELECT ${FEED_COLUMNS} FROM feed_entries WHERE id = ?`, [id]),
      tagsFor(),
    ]);
    return row ? feedToDomain(readEntity(feedEntries, row), tags) : null;
  }
  const p = pointKindOf(k.kind);
  if (!p) return null;
  const [row, tags] = await Promise.all([
    ctx.db.getFirstAsync(`SELECT ${p.columns} FROM ${p.table.sql} WHERE id = ?`, [id]),
    tagsFor(),
  ]);
  return row ? mapPoint(p, row, tags) : null;
}

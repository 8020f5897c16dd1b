/**
 * Every record type applied with every field it can carry, then read back out
 * of SQLite through the record builders: a field the apply drops, blanks or
 * puts in the wrong column comes back different from what went in.
 */
import type { Db } from '../platform/db';
import { applyRecordsSync } from './apply';
import { CHANGE_SOURCES } from './change-sources';
import { WHOLE_FAMILY } from './linked-babies';
import { ALL_RECORD_TYPES } from './record-types';
import type { SyncRecord } from './sync-record';
import { openSyncTestDb } from './testing';

const u = (n: number) => `00000000-0000-4000-8000-${n.toString().padStart(12, '0')}`;
const STAMP = Date.UTC(2026, 4, 12, 9, 0, 0);
const T = Date.UTC(2026, 4, 12, 6, 0, 0);
const MIN = 60_000;

const BABY = u(1);
const TAG = u(2);
const SLEEP = u(3);
const WAKING = u(4);
const FEED = u(5);
const ENTRY = {
  diapers: u(6),
  notes: u(7),
  cries: u(8),
  medicines: u(9),
  diets: u(10),
  symptoms: u(11),
  milestones: u(12),
  growth: u(13),
};

const rec = (id: string, type: string, fields: Record<string, unknown>): SyncRecord => ({
  id,
  type,
  updatedAt: STAMP,
  ...fields,
});

/** One record of each type, every optional field set, values distinct enough that a swap shows. */
const FULL: readonly SyncRecord[] = [
  rec(BABY, 'babies', {
    name: 'Ada',
    dateOfBirthEpochDay: 20_500,
    birthWeightGrams: 3_410,
    birthLengthCm: 50.5,
    birthHeadCm: 34.2,
    colorArgb: -16_744_320,
    archived: true,
    sortOrder: 4,
  }),
  rec(u(20), 'bedtime_settings', { babyId: BABY, bedtimeStartMinutes: 1_170, bedtimeEndMinutes: 405 }),
  rec(TAG, 'tags', {
    name: 'Grandma’s house',
    colorArgb: -65_281,
    category: 'SLEEP',
    isPreset: true,
    archived: true,
    scope: 'SLEEP',
    sleepGroup: 'LOCATION',
  }),
  rec(FEED, 'feeds', {
    babyId: BABY,
    startedAt: T,
    feedType: 'BOTTLE',
    durationMinutes: 17,
    amountMl: 120,
    side: 'LEFT',
    notes: 'slow start',
    bottleContents: 'MIXED',
    burpDelay: 'CUSTOM',
    burpDelayCustomMinutes: 7,
    cerealAdded: true,
  }),
  rec(SLEEP, 'sleeps', {
    babyId: BABY,
    startedAt: T + 30 * MIN,
    endedAt: T + 150 * MIN,
    kind: 'NAP',
    notes: 'in the pram',
    temperatureCelsius: 36.6,
    wakeReason: 'NOISE',
    settleMinutes: 12,
    settleMethod: 'ROCKED',
    precedingFeedUuid: FEED,
  }),
  rec(WAKING, 'sleep_interruptions', {
    sleepId: SLEEP,
    wokeAt: T + 60 * MIN,
    resettledAt: T + 70 * MIN,
    reason: 'GASSY',
    soothedBy: 'PATTED',
    notes: 'burped twice',
    kind: 'TRANSITION',
    feedUuid: FEED,
  }),
  rec(u(21), 'sleep_segment_tags', { sleepId: SLEEP, afterInterruptionId: null, tagId: TAG, mode: 'ADDED' }),
  rec(u(22), 'sleep_segment_tags', { sleepId: SLEEP, afterInterruptionId: WAKING, tagId: TAG, mode: 'REMOVED' }),
  rec(ENTRY.diapers, 'diapers', {
    babyId: BABY,
    occurredAt: T + 160 * MIN,
    endedAt: T + 162 * MIN,
    kind: 'DIRTY',
    notes: 'rash cream',
  }),
  rec(ENTRY.notes, 'notes', { babyId: BABY, occurredAt: T + 170 * MIN, endedAt: T + 171 * MIN, text: 'first laugh' }),
  rec(ENTRY.cries, 'cries', {
    babyId: BABY,
    occurredAt: T + 180 * MIN,
    endedAt: T + 195 * MIN,
    reason: 'OVERSTIMULATED',
    soothedBy: 'HELD',
    notes: 'after visitors',
  }),
  rec(ENTRY.medicines, 'medicines', {
    babyId: BABY,
    occurredAt: T + 200 * MIN,
    endedAt: T + 201 * MIN,
    doseText: '2.5 ml',
    notes: 'with food',
  }),
  rec(ENTRY.diets, 'diets', { babyId: BABY, occurredAt: T + 210 * MIN, endedAt: T + 230 * MIN, notes: 'no dairy' }),
  rec(ENTRY.symptoms, 'symptoms', {
    babyId: BABY,
    occurredAt: T + 240 * MIN,
    endedAt: T + 300 * MIN,
    notes: 'runny nose',
  }),
  rec(ENTRY.milestones, 'milestones', {
    babyId: BABY,
    occurredAt: T + 310 * MIN,
    endedAt: T + 311 * MIN,
    title: 'Rolled over',
    notes: 'on the rug',
  }),
  rec(ENTRY.growth, 'growth', {
    babyId: BABY,
    occurredAt: T + 320 * MIN,
    endedAt: T + 321 * MIN,
    weightGrams: 6_120,
    lengthCm: 61.2,
    headCm: 40.1,
    notes: 'clinic scale',
  }),
  rec(u(23), 'day_tags', { babyId: BABY, epochDay: 20_585, tagId: TAG }),
  rec(u(24), 'gap_dismissals', {
    babyId: BABY,
    startedAt: T - 240 * MIN,
    endedAt: T - 60 * MIN,
    notes: 'at grandma’s',
  }),
  rec(u(30), 'feed_tags', { feedId: FEED, tagId: TAG }),
  rec(u(31), 'sleep_tags', { sleepId: SLEEP, tagId: TAG }),
  rec(u(32), 'diaper_tags', { diaperId: ENTRY.diapers, tagId: TAG }),
  rec(u(33), 'note_tags', { noteId: ENTRY.notes, tagId: TAG }),
  rec(u(34), 'cry_tags', { cryId: ENTRY.cries, tagId: TAG }),
  rec(u(35), 'medicine_tags', { medicineId: ENTRY.medicines, tagId: TAG }),
  rec(u(36), 'diet_tags', { dietId: ENTRY.diets, tagId: TAG }),
  rec(u(37), 'symptom_tags', { symptomId: ENTRY.symptoms, tagId: TAG }),
  rec(u(38), 'milestone_tags', { milestoneId: ENTRY.milestones, tagId: TAG }),
  rec(u(39), 'growth_tags', { growthId: ENTRY.growth, tagId: TAG }),
];

/** Every synced row of the database as its record, keyed by uuid; the preset tags of a fresh database left out. */
async function stored(db: Db): Promise<Map<string, SyncRecord>> {
  const out = new Map<string, SyncRecord>();
  for (const source of CHANGE_SOURCES) {
    for (const { row } of await source.changed(db, 0, Number.MAX_SAFE_INTEGER)) {
      const record = await source.build(db, row, WHOLE_FAMILY);
      if (record) out.set(record.id as string, record);
    }
  }
  return out;
}

/** The uuid of every synced row, built or not (a link whose entry is gone still has its row). */
const uuids = (db: Db) =>
  CHANGE_SOURCES.flatMap((s) =>
    db.getAllSync<{ uuid: string }>(`SELECT uuid FROM ${s.table.sql} WHERE updated_at > 0`).map((r) => r.uuid),
  );

/** Key order aside: the builders fix their own. */
const sorted = (r: SyncRecord | undefined) =>
  r && Object.fromEntries(Object.entries(r).sort(([a], [b]) => a.localeCompare(b)));

let db: Db;
const applyAll = (records: readonly SyncRecord[]) => db.withTransactionSync((tx) => applyRecordsSync(tx, records));

beforeEach(async () => {
  db = await openSyncTestDb();
});
afterEach(() => db.close());

it('covers all twenty-seven record types', () => {
  expect(new Set(FULL.map((r) => r.type))).toEqual(new Set(ALL_RECORD_TYPES));
});

it('writes every field of every record type and reads each back unchanged', async () => {
  expect(applyAll(FULL)).toEqual({ applied: FULL.length, deferred: [] });
  const back = await stored(db);
  for (const record of FULL) {
    expect({ type: record.type, record: sorted(back.get(record.id as string)) }).toEqual({
      type: record.type,
      record: sorted(record),
    });
  }
  expect(back.size).toBe(FULL.length);
});

/** One value change per type, so a newer record shows in the row and an older one must not. */
const CHANGE: Readonly<Record<string, Record<string, unknown>>> = {
  babies: { name: 'Ada May', archived: false, birthWeightGrams: 3_400 },
  bedtime_settings: { bedtimeStartMinutes: 1_140 },
  tags: { colorArgb: 12, scope: 'AWAKE', sleepGroup: 'GENERAL', archived: false },
  feeds: { amountMl: 90, bottleContents: 'FORMULA', burpDelay: 'FIVE_MIN', cerealAdded: false },
  sleeps: { notes: 'cot', wakeReason: 'HUNGRY', settleMethod: 'HELD', settleMinutes: 3 },
  sleep_interruptions: { kind: 'WAKING', reason: 'HUNGRY', resettledAt: T + 75 * MIN },
  sleep_segment_tags: { mode: 'ADDED' },
  diapers: { kind: 'WET' },
  notes: { text: 'second laugh' },
  cries: { reason: 'TIRED', soothedBy: 'PACIFIER' },
  medicines: { doseText: '5 ml' },
  diets: { notes: 'dairy again' },
  symptoms: { notes: 'cough' },
  milestones: { title: 'Sat up' },
  growth: { weightGrams: 6_200, headCm: 40.3 },
  gap_dismissals: { endedAt: T - 30 * MIN },
  day_tags: {},
};

const byType = new Map(FULL.map((r) => [r.type as string, r]));
const wanted = (type: string, over: Record<string, unknown>) => ({
  ...byType.get(type)!,
  ...(CHANGE[type] ?? {}),
  ...over,
});

describe.each(ALL_RECORD_TYPES.map((type) => [type]))('a %s record against the local row', (type) => {
  const local = byType.get(type)!;
  beforeEach(() => {
    applyAll(FULL);
  });

  it.each([
    ['older', -1],
    ['as new (the local row wins ties)', 0],
  ])('changes nothing when it is %s', async (_name, delta) => {
    expect(applyAll([wanted(type, { updatedAt: STAMP + delta })]).applied).toBe(1);
    expect(sorted((await stored(db)).get(local.id as string))).toEqual(sorted(local));
  });

  it('replaces the row when it is newer', async () => {
    const newer = wanted(type, { updatedAt: STAMP + 1 });
    expect(applyAll([newer])).toEqual({ applied: 1, deferred: [] });
    expect(sorted((await stored(db)).get(local.id as string))).toEqual(sorted(newer));
  });

  it('is removed by a delete record stamped before the local change, and nothing else is', async () => {
    const before = await stored(db);
    const rowsBefore = uuids(db);
    expect(applyAll([{ id: local.id, type, updatedAt: STAMP - 5, deletedAt: STAMP - 5 }]).applied).toBe(1);
    if (type === 'bedtime_settings') {
      // Only the bedtime window travels; the settings row itself is never removed from outside.
      expect(await stored(db)).toEqual(before);
      return;
    }
    const gone = rowsBefore.filter((id) => !uuids(db).includes(id));
    if (type === 'sleeps') expect(gone.sort()).toEqual([SLEEP, WAKING, u(21), u(22)].sort());
    else if (type === 'tags') expect(gone).toEqual(expect.arrayContaining([TAG, u(21), u(23), u(30), u(39)]));
    else expect(gone).toEqual([local.id]);
  });
});

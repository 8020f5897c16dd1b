/**
 * Every record type applied with every field it can carry, then read back out
 * of SQLite through the record builders: a field the apply drops, blanks or
 * puts in the wrong column comes back different from what went in.
 */
import type { Db } from '../platform/db';
import { applyRecordsSync } from './apply';
import { FULL, MIN, SLEEP, STAMP, T, TAG, WAKING, sorted, stored, u, uuids } from './apply.fixtures';
import * as data from './data';
import { ALL_RECORD_TYPES, LINK_RECORD_TYPES } from './record-types';
import type { SyncRecord } from './sync-record';
import { openSyncTestDb } from './sync-db.fixtures';

let db: Db;
const applyAll = (records: readonly SyncRecord[]) =>
  db.withTransactionSync((tx) => applyRecordsSync(tx, records));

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

const uuidsBut = (...kept: string[]) => FULL.map((r) => r.id as string).filter((id) => !kept.includes(id));

/** Records whose rows are their keys, or merge by name: a tie keeps the local row. */
const TIES_KEPT_LOCALLY = new Set(['tags', 'sleep_segment_tags', 'day_tags', ...LINK_RECORD_TYPES]);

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
    ['older', -1, false],
    ["as new as a local row that is the service's copy", 0, true],
  ])('changes nothing when it is %s', async (_name, delta, serviceCopy) => {
    if (serviceCopy) db.withTransactionSync((tx) => data.noteServiceStampsSync(tx, FULL));
    expect(applyAll([wanted(type, { updatedAt: STAMP + delta })]).applied).toBe(1);
    expect(sorted((await stored(db)).get(local.id as string))).toEqual(sorted(local));
  });

  // The service keeps the first of two copies stamped alike, so that copy is the one to end with.
  const tieToTheService = !TIES_KEPT_LOCALLY.has(type);
  it(`${tieToTheService ? 'replaces' : 'keeps'} a local row as new as it that the service never took`, async () => {
    const tie = wanted(type, { updatedAt: STAMP });
    expect(applyAll([tie]).applied).toBe(1);
    expect(sorted((await stored(db)).get(local.id as string))).toEqual(sorted(tieToTheService ? tie : local));
  });

  it('replaces the row when it is newer', async () => {
    const newer = wanted(type, { updatedAt: STAMP + 1 });
    expect(applyAll([newer])).toEqual({ applied: 1, deferred: [] });
    expect(sorted((await stored(db)).get(local.id as string))).toEqual(sorted(newer));
  });

  it('is removed by a delete record stamped before the local change, with what hangs on it only', async () => {
    const before = await stored(db);
    const rowsBefore = uuids(db);
    expect(applyAll([{ id: local.id, type, updatedAt: STAMP - 5, deletedAt: STAMP - 5 }]).applied).toBe(1);
    if (type === 'bedtime_settings') {
      // Only the bedtime window travels; the settings row itself is never removed from outside.
      expect(await stored(db)).toEqual(before);
      return;
    }
    const gone = rowsBefore.filter((id) => !uuids(db).includes(id));
    // An entry takes its tag links along; a baby everything of it; a tag its links, day and segment tags.
    const isLink = (r: SyncRecord) =>
      /_tags$/.test(r.type as string) && !/^(day|sleep_segment)_/.test(r.type as string);
    const links = FULL.filter((r) => isLink(r) && r.id !== local.id && Object.values(r).includes(local.id));
    if (type === 'babies') expect(gone.sort()).toEqual(uuidsBut(TAG).sort());
    else if (type === 'sleeps') expect(gone.sort()).toEqual([SLEEP, WAKING, u(21), u(22), u(31)].sort());
    else if (type === 'tags') expect(gone).toEqual(expect.arrayContaining([TAG, u(21), u(23), u(30), u(39)]));
    else expect(gone.sort()).toEqual([local.id, ...links.map((r) => r.id)].sort());
  });
});

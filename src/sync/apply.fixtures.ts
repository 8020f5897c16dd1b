/**
 * Records of every type with every field set, for one baby, and ways to read
 * a database back as records: what the apply tests compare against.
 */
import type { Db } from '../platform/db';
import { CHANGE_SOURCES } from './change-sources';
import { WHOLE_FAMILY } from './linked-babies';
import type { SyncRecord } from './sync-record';

/**
 * Pads the number in decimal to the twelve digits of the last group, so u(12) ends in
 * 000000000012. The fixed width makes text order follow number order, u(2) before u(10), which
 * matters wherever two uuids are compared as text. A number of more than twelve digits would break
 * the shape.
 */
export const u = (n: number) => `00000000-0000-4000-8000-${n.toString().padStart(12, '0')}`;
/**
 * Date.UTC counts months from zero, so the 4 is May. The stamp lies three hours after T, which
 * puts the cry at T + 180 * MIN exactly on it and the later entries after it: a record's updatedAt
 * here is no upper bound for the times it holds.
 */
export const STAMP = Date.UTC(2026, 4, 12, 9, 0, 0);
/**
 * The base the event times are offsets from. The sleep runs from T + 30 to T + 150 minutes and its
 * waking from T + 60 to T + 70, so a child's times stay within its parent's.
 */
export const T = Date.UTC(2026, 4, 12, 6, 0, 0);
/**
 * Milliseconds, the unit of the record times, so that 30 * MIN is half an hour.
 */
export const MIN = 60_000;

/**
 * These ids have names because other records refer to them. Records nothing refers to take their
 * numbers in place, 20 to 24 and 30 to 39; a new record needs an unused number, since the maps
 * here are keyed by uuid alone, across all types.
 */
export const BABY = u(1);
export const TAG = u(2);
export const SLEEP = u(3);
export const WAKING = u(4);
export const FEED = u(5);
/**
 * Keyed by record type. Each of these entries has one tag link further down that names it by this
 * uuid, so the entry and its link have to change together.
 */
export const ENTRY = {
  diapers: u(6),
  notes: u(7),
  cries: u(8),
  medicines: u(9),
  diets: u(10),
  symptoms: u(11),
  milestones: u(12),
  growth: u(13),
};

/**
 * The fields are spread last, so one called updatedAt, id or type would replace the value set
 * here. Without such a field every record shares STAMP, and no record is newer than another.
 */
export const rec = (id: string, type: string, fields: Record<string, unknown>): SyncRecord => ({
  id,
  type,
  updatedAt: STAMP,
  ...fields,
});

/** One record of each type, every optional field set, values distinct enough that a swap shows. */
export const FULL: readonly SyncRecord[] = [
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
  rec(u(22), 'sleep_segment_tags', {
    sleepId: SLEEP,
    afterInterruptionId: WAKING,
    tagId: TAG,
    mode: 'REMOVED',
  }),
  rec(ENTRY.diapers, 'diapers', {
    babyId: BABY,
    occurredAt: T + 160 * MIN,
    endedAt: T + 162 * MIN,
    kind: 'DIRTY',
    notes: 'rash cream',
  }),
  rec(ENTRY.notes, 'notes', {
    babyId: BABY,
    occurredAt: T + 170 * MIN,
    endedAt: T + 171 * MIN,
    text: 'first laugh',
  }),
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
  rec(ENTRY.diets, 'diets', {
    babyId: BABY,
    occurredAt: T + 210 * MIN,
    endedAt: T + 230 * MIN,
    notes: 'no dairy',
  }),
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
export async function stored(db: Db): Promise<Map<string, SyncRecord>> {
  // One map serves every source, so two rows with the same uuid in different tables would leave
  // the later one alone in it.
  const out = new Map<string, SyncRecord>();
  for (const source of CHANGE_SOURCES) {
    // The range of stamps reaches up to the largest safe integer, so no row is left out for being
    // too new.
    for (const { row } of await source.changed(db, 0, Number.MAX_SAFE_INTEGER)) {
      // A builder may answer with nothing for a row, and that row is then missing here while uuids
      // still lists it. Comparing the two shows rows that are stored but cannot go out as records.
      const record = await source.build(db, row, WHOLE_FAMILY);
      if (record) out.set(record.id as string, record);
    }
  }
  return out;
}

/** The uuid of every synced row, built or not (a link whose entry is gone still has its row). */
export const uuids = (db: Db) =>
  CHANGE_SOURCES.flatMap((s) =>
    db
      .getAllSync<{ uuid: string }>(`SELECT uuid FROM ${s.table.sql} WHERE updated_at > 0`)
      .map((r) => r.uuid),
  );

/** Key order aside: the builders fix their own. */
export const sorted = (r: SyncRecord | undefined) =>
  r && Object.fromEntries(Object.entries(r).sort(([a], [b]) => a.localeCompare(b)));

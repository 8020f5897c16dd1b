/**
 * A repository over a freshly migrated in-memory database, for tests of the data
 * layer and of everything built on it. Real SQLite, never a mock.
 */
import { ManualClock, sequentialUuids } from '../platform/clock/memory';
import type { Db } from '../platform/db';
import { openMemoryDb } from '../platform/db/memory';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import type { Baby, DiaperEvent, FeedEvent, NoteEvent, SleepEvent, SleepInterruption, Tag } from '../domain';
import { runMigrations } from './migrator';
import { TrackerRepository } from './repository';
import { SettingsStore } from './settings-store';

/**
 * Gives data-layer tests a working repository plus plain records to feed it. The factory migrates
 * an empty in-memory database, then builds the repository over it and hands back the collaborators
 * it was given, so a test can move the clock or read tables directly and the repository sees the
 * same objects. The record builders touch no database: their results reach it only when a test
 * saves them.
 */
export interface TestRepository {
  db: Db;
  kv: MemoryKeyValueStore;
  settings: SettingsStore;
  repo: TrackerRepository;
  clock: ManualClock;
  uuid: () => string;
}

export async function makeTestRepository(options: { now?: number } = {}): Promise<TestRepository> {
  const db = openMemoryDb();
  // Awaited before the repository exists, so its first query already finds the tables.
  await runMigrations(db);
  const kv = new MemoryKeyValueStore();
  const settings = new SettingsStore(kv);
  const clock = new ManualClock(options.now);
  // The repository draws from this same function, so a test that calls it takes a value out of the
  // shared sequence.
  const uuid = sequentialUuids();
  const repo = new TrackerRepository(db, settings, uuid, clock);
  return { db, kv, settings, repo, clock, uuid };
}

/** Record builders with every field filled; pass what the test is about. */
export function babyRecord(fields: Partial<Baby> = {}): Baby {
  // The spread comes last so passed fields win; a key passed explicitly as undefined also replaces
  // its default.
  return {
    id: 0,
    name: 'Ada',
    dateOfBirth: null,
    birthWeightGrams: null,
    birthLengthCm: null,
    birthHeadCm: null,
    colorArgb: -11576410,
    archived: false,
    sortOrder: 0,
    ...fields,
  };
}

export function tagRecord(fields: Partial<Tag> = {}): Tag {
  // Saving an entry silently drops tags whose id has no row, so give a linked tag its stored id.
  return {
    id: 0,
    name: 'Tag',
    colorArgb: -8497214,
    category: 'OTHER',
    isPreset: false,
    archived: false,
    scope: 'ANY',
    sleepGroup: 'GENERAL',
    ...fields,
  };
}

export function feedRecord(fields: Partial<FeedEvent> = {}): FeedEvent {
  return {
    id: 0,
    type: 'FEED',
    startedAt: 0,
    endedAt: null,
    feedType: 'BOTTLE',
    durationMinutes: null,
    amountMl: null,
    side: null,
    bottleContents: null,
    burpDelay: null,
    burpDelayCustomMinutes: null,
    cerealAdded: false,
    notes: null,
    tags: [],
    ...fields,
  };
}

export function sleepRecord(fields: Partial<SleepEvent> = {}): SleepEvent {
  // A null end makes this an open sleep, and saving it ends the baby's other open one: with one
  // open since 1000, saving a start of 5000 ends it at 5000, while the default start of 0 ends it
  // at 1000.
  return {
    id: 0,
    type: 'SLEEP',
    startedAt: 0,
    endedAt: null,
    kind: 'NAP',
    wakeReason: null,
    interruptions: [],
    roomTemperatureCelsius: null,
    segmentTags: [],
    settleMinutes: null,
    settleMethod: null,
    precedingFeedId: null,
    notes: null,
    tags: [],
    ...fields,
  };
}

export function wakingRecord(fields: Partial<SleepInterruption> = {}): SleepInterruption {
  // Saving a sleep replaces sessionId with its own. Id 0 inserts a waking; use a distinct negative
  // id when a segment tag must refer to it before it is stored.
  return {
    id: 0,
    sessionId: 0,
    wokeAt: 0,
    resettledAt: null,
    reason: null,
    soothedBy: null,
    notes: null,
    kind: 'WAKING',
    feedId: null,
    ...fields,
  };
}

export function diaperRecord(fields: Partial<DiaperEvent> = {}): DiaperEvent {
  return {
    id: 0,
    type: 'DIAPER',
    startedAt: 0,
    kind: 'WET',
    endedAt: null,
    notes: null,
    tags: [],
    ...fields,
  };
}

export function noteRecord(fields: Partial<NoteEvent> = {}): NoteEvent {
  // Overriding text alone leaves notes at its default.
  return {
    id: 0,
    type: 'NOTE',
    startedAt: 0,
    text: 'note',
    endedAt: null,
    notes: 'note',
    tags: [],
    ...fields,
  };
}

/** Lets every pending promise callback run (observer loads on the in-memory database). */
export async function flush(): Promise<void> {
  // Each turn lets queued callbacks schedule more work; a chain needing over 20 turns is still
  // unfinished on return.
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

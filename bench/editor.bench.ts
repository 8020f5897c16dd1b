/*
 * The entry editor's service path on a three-year history against a two-week one: opening the editor on a
 * stored entry (every read until the form can show) and saving it again, for the last night (with its
 * wakings and the feed at one of them) and for the last feed (with the nap after it looked up). Neither
 * should cost more than 1.5 times as much on three years as on two weeks.
 */
import { runMigrations } from '../src/data/migrator';
import { TrackerRepository } from '../src/data/repository';
import { SettingsStore } from '../src/data/settings-store';
import type { TrackedEvent } from '../src/domain';
import { loadEntry, persistEntry } from '../src/features/editor/editor-io';
import { ManualClock } from '../src/platform/clock/memory';
import { openMemoryDb } from '../src/platform/db/memory';
import { MemoryKeyValueStore } from '../src/platform/kv/memory';
import { generateHistory } from './history';
import { medianMs, report } from './measure';

const DAY = 86_400_000;
const START = Date.UTC(2023, 0, 1);
const SEED = 20230101;
const GOAL = 1.5;

interface Setup {
  repo: TrackerRepository;
  clock: ManualClock;
  night: TrackedEvent;
  feed: TrackedEvent;
}

async function setUp(days: number): Promise<Setup> {
  const db = openMemoryDb();
  await runMigrations(db);
  const history = generateHistory(db, { days, startMs: START, seed: SEED });
  const settings = new SettingsStore(new MemoryKeyValueStore());
  await settings.setActiveBabyId(history.babyId);
  const clock = new ManualClock(history.endMs - 6 * 3_600_000);
  let n = 0;
  const uuid = () => `00000000-0000-4000-8000-${(++n).toString(16).padStart(12, '0')}`;
  const repo = new TrackerRepository(db, settings, uuid, clock);
  const recent = await repo.getEvents(history.endMs - 3 * DAY, history.endMs - DAY);
  const night = recent.filter((e) => e.type === 'SLEEP' && e.kind === 'NIGHT' && e.endedAt !== null).at(-1);
  const feed = recent.filter((e) => e.type === 'FEED').at(-1);
  if (!night || !feed) throw new Error('The history has no night or feed near its end');
  return { repo, clock, night, feed };
}

/** Opens the editor on the entry, then saves the draft it shows. */
async function openAndSave(s: Setup, entry: TrackedEvent): Promise<void> {
  const now = () => s.clock.now();
  const loaded = await loadEntry(s.repo, { type: entry.type, id: entry.id, at: now(), sleepKind: null, tagId: null }, now);
  if (loaded === null) throw new Error(`The ${entry.type} did not load`);
  await persistEntry(loaded.draft, loaded.tags, s.repo);
}

async function time(label: string, s: Setup, entry: TrackedEvent): Promise<number> {
  const ms = await medianMs(() => openAndSave(s, entry), 30, 5);
  report(label, ms);
  return ms;
}

export async function run(): Promise<void> {
  const short = await setUp(14);
  const long = await setUp(3 * 365 + 1);
  // One unmeasured pass over every case, so the first one timed does not also pay for the warm-up.
  for (const s of [short, long]) for (const e of [s.night, s.feed]) await medianMs(() => openAndSave(s, e), 10, 0);
  for (const kind of ['night', 'feed'] as const) {
    const shortMs = await time(`open and save the last ${kind}, 2-week history`, short, short[kind]);
    const longMs = await time(`open and save the last ${kind}, 3-year history`, long, long[kind]);
    const ratio = longMs / shortMs;
    console.log(
      `${kind}: 3 years / 2 weeks = ${ratio.toFixed(2)}x   goal at most ${GOAL}x  ${ratio <= GOAL ? 'met' : 'MISSED'}`,
    );
  }
}

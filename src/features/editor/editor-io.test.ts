/*
 * Checks that a draft survives the trip from loadEntry through persistEntry into stored rows, and
 * that the links between sleeps and feeds come out right. Tests seed rows through the repository,
 * move the manual clock, load a draft and compare what is stored or loaded afterwards. The
 * repository and loadEntry share that one clock, so it has to be set before a load that depends on
 * the current time. Each test builds its own database, and no rows carry over.
 */
import { runMigrations } from '../../data/migrator';
import { TrackerRepository } from '../../data/repository';
import { SettingsStore } from '../../data/settings-store';
import { babyRecord, sleepRecord, wakingRecord } from '../../data/repository.fixtures';
import type { FeedEvent, SleepEvent } from '../../domain';
import { ManualClock, sequentialUuids } from '../../platform/clock/memory';
import { openMemoryDb } from '../../platform/db/memory';
import { MemoryKeyValueStore } from '../../platform/kv/memory';
import { at } from './draft/draft.fixtures';
import { draftWithWakingFeed, type EntryDraft } from './draft';
import { loadEntry, persistEntry, type EditorRequest } from './editor-io';

// The editor's load and save path over a real repository on an in-memory SQLite database.

async function repository() {
  const db = openMemoryDb();
  await runMigrations(db);
  const settings = new SettingsStore(new MemoryKeyValueStore());
  const clock = new ManualClock(at(12));
  const repo = new TrackerRepository(db, settings, sequentialUuids(), clock);
  const baby = await repo.saveBaby(babyRecord({ name: 'Mia' }));
  // Writes are stamped with the active baby, so one has to be active before a test saves any
  // entry.
  await repo.setActiveBaby(baby);
  return { repo, clock, baby };
}

const request = (fields: Partial<EditorRequest>): EditorRequest => ({
  type: 'SLEEP',
  id: null,
  at: at(12),
  sleepKind: null,
  tagId: null,
  ...fields,
});

/**
 * Turns a null result into a failure here, so tests can use the draft without checking it.
 */
async function load(repo: TrackerRepository, clock: ManualClock, fields: Partial<EditorRequest>) {
  const loaded = await loadEntry(repo, request(fields), () => clock.now());
  if (loaded === null) throw new Error('nothing loaded');
  return loaded;
}

/**
 * The window spans 48 hours from midnight, so entries made after the first night's midnight are
 * still found.
 */
const sleepsOf = async (repo: TrackerRepository) =>
  (await repo.getEvents(at(0), at(0) + 2 * 86_400_000)).filter((e): e is SleepEvent => e.type === 'SLEEP');
const feedsOf = async (repo: TrackerRepository) =>
  (await repo.getEvents(at(0), at(0) + 2 * 86_400_000)).filter((e): e is FeedEvent => e.type === 'FEED');

describe('saving beside an open sleep', () => {
  it('the nap after a feed logged before the open night ends where the night starts; the night stays open', async () => {
    const { repo, clock } = await repository();
    const night = await repo.saveSleep(sleepRecord({ startedAt: at(19), kind: 'NIGHT' }));
    clock.set(at(21));
    const { draft, tags } = await load(repo, clock, { type: 'FEED', at: at(17) });
    // The feed is saved first, then its nap is fitted beside the open night: starting at 17:00, it
    // is cut off at 19:00.
    await persistEntry({ ...draft, feedType: 'BOTTLE', fedToSleep: true }, tags, repo);
    expect((await sleepsOf(repo)).map((s) => [s.id === night, s.startedAt, s.endedAt])).toEqual([
      [false, at(17), at(19)],
      [true, at(19), null],
    ]);
  });
});

describe('a retry after a failure part way', () => {
  it('writes each feed at a waking once and links both to their wakings', async () => {
    const { repo, clock } = await repository();
    clock.set(at(23, 0, 0, 11));
    const loaded = await load(repo, clock, { type: 'SLEEP', at: at(20), sleepKind: 'NIGHT' });
    // The negative ids are placeholders, but they must differ: persistEntry uses them to match
    // each saved feed to its waking.
    let draft: EntryDraft = {
      ...loaded.draft,
      interruptions: [
        wakingRecord({ id: -1, wokeAt: at(23) }),
        wakingRecord({ id: -2, wokeAt: at(2, 0, 0, 11) }),
      ],
    };
    for (const i of draft.interruptions) draft = draftWithWakingFeed(draft, i);
    draft = {
      ...draft,
      wakingFeeds: new Map(
        [...draft.wakingFeeds].map(([id, f]) => [id, { ...f, feedType: 'BOTTLE' as const }]),
      ),
    };

    // Bound before the spy replaces the method; calling repo.saveFeed inside the mock would call
    // the mock again.
    const saveFeed = repo.saveFeed.bind(repo);
    let calls = 0;
    jest.spyOn(repo, 'saveFeed').mockImplementation((feed) => {
      calls += 1;
      // Only the second call fails. The first attempt stores the 23:00 feed and stops at the 2:00
      // one; the retry makes calls three and four, which go through.
      return calls === 2 ? Promise.reject(new Error('Disk full')) : saveFeed(feed);
    });
    // Follows the draft passed to onProgress, so after the failure it already carries the first
    // feed's id.
    let held = draft;
    await expect(persistEntry(draft, loaded.tags, repo, (d) => (held = d))).rejects.toThrow('Disk full');
    expect(await feedsOf(repo)).toHaveLength(1);

    // Retrying from held updates the first feed's row; starting from the original draft would
    // insert it a second time.
    await persistEntry(held, loaded.tags, repo, (d) => (held = d));
    const feeds = await feedsOf(repo);
    expect(feeds.map((f) => f.startedAt)).toEqual([at(23), at(2, 0, 0, 11)]);
    const [sleep] = await sleepsOf(repo);
    expect(sleep.interruptions.map((i) => i.feedId)).toEqual(feeds.map((f) => f.id));
    expect(held.id).toBe(sleep.id);
  });
});

describe("another baby's entry", () => {
  it('loads, but its save is refused before anything is written, naming the baby', async () => {
    const { repo, clock, baby } = await repository();
    // Theo is active only while the nap is stored, which makes him its owner; Mia is active again
    // for the load and save.
    const other = await repo.saveBaby(babyRecord({ name: 'Theo', sortOrder: 1 }));
    await repo.setActiveBaby(other);
    const nap = await repo.saveSleep(sleepRecord({ startedAt: at(9), endedAt: at(10) }));
    await repo.setActiveBaby(baby);

    const { draft, tags } = await load(repo, clock, { type: 'SLEEP', id: nap });
    // Spying starts after the nap's own save, so only writes made by persistEntry count.
    const writes = jest.spyOn(repo, 'saveSleep');
    await expect(persistEntry({ ...draft, notes: 'moved?' }, tags, repo)).rejects.toThrow(
      'This entry belongs to Theo. Switch to Theo first, then save it again.',
    );
    expect(writes).not.toHaveBeenCalled();
    expect(await repo.getEventBabyId('SLEEP', nap)).toBe(other);
  });

  it('nothing loads for a kind that is none of the ten or an id of no entry', async () => {
    const { repo, clock } = await repository();
    expect(await loadEntry(repo, request({ type: null }), () => clock.now())).toBeNull();
    expect(await loadEntry(repo, request({ type: 'CRY', id: 44 }), () => clock.now())).toBeNull();
    expect(await repo.getEventBabyId('NOPE', 1)).toBeNull();
  });
});

it('a night loaded while open takes the feeds since it began', async () => {
  const { repo, clock } = await repository();
  clock.set(at(23, 30));
  const night = await repo.saveSleep(
    sleepRecord({ startedAt: at(19), kind: 'NIGHT', settleMethod: 'FED', settleMinutes: 20 }),
  );
  await repo.saveFeed({
    id: 0,
    type: 'FEED',
    startedAt: at(19, 5),
    endedAt: null,
    feedType: 'BOTTLE',
    durationMinutes: null,
    amountMl: 90,
    side: null,
    bottleContents: null,
    burpDelay: null,
    burpDelayCustomMinutes: null,
    cerealAdded: false,
    notes: null,
    tags: [],
  });
  // 23:00 falls after the open night's start, so the request loads that night instead of a new
  // draft, with feeds read from 19:00 up to the clock's 23:30.
  const { draft } = await load(repo, clock, { type: 'SLEEP', at: at(23) });
  expect(draft.id).toBe(night);
  expect(draft.settleFeed?.amountText).not.toBe('');
});

/*
 * Checks that shared prediction-model builds are reused only when they may be, and that a reused
 * history teaches the models the same as a fresh read. Each test makes its own repository with two
 * babies and feeds the repository's change signal to the builder, so that storing something
 * through the repository is what makes a build stale. The counters tell sharing from rebuilding,
 * and a direct build from the same repository serves as the reference result. The table cases seed
 * a history and build once first, since a change can only be folded into a history already kept.
 */
import { buildPredictionModels } from '../analysis/prediction-models';
import { babyRecord, diaperRecord, feedRecord, makeTestRepository, sleepRecord, wakingRecord } from '../data/repository.fixtures';
import { defaultAppSettings, type FeedEvent } from '../domain';
import { SharedModelBuilds } from './shared-model-builds';

/**
 * Nine in the morning UTC, so the next UTC midnight is NOW + 15 h; the midnight case in the table
 * below relies on that.
 */
const NOW = Date.UTC(2026, 11, 20, 9, 0);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

async function setup() {
  const t = await makeTestRepository({ now: NOW });
  const ada = await t.repo.saveBaby(babyRecord({ name: 'Ada' }));
  const bea = await t.repo.saveBaby(babyRecord({ name: 'Bea', sortOrder: 1 }));
  await t.repo.setActiveBaby(ada);
  const shared = new SharedModelBuilds(t.repo);
  // Without this subscription the generation would never move, and a request after a save could
  // get the build made before it.
  t.repo.observeChanges((change) => shared.noteChange(change));
  return { t, shared, ada, bea };
}

type Setup = Awaited<ReturnType<typeof setup>>;

describe('shared model builds', () => {
  it('share one build between requests after the same change, and build again after the next', async () => {
    const { t, shared } = await setup();
    const s = defaultAppSettings();
    // Both requests start before either has a build to share; the second finds the first one's
    // entry after its own wait for the baby id. Their times differ by 30 s, under the 60 s limit.
    const [a, b] = await Promise.all([shared.models(s, NOW), shared.models(s, NOW + 30_000)]);
    expect(a).toBe(b);
    expect(shared.builds).toBe(1);
    await t.repo.saveFeed(feedRecord({ startedAt: NOW - 3_600_000 }));
    const c = await shared.models(s, NOW + 30_000);
    expect(c).not.toBe(a);
    expect(shared.builds).toBe(2);
  });

  // The number picks what differs in the second request: 0 the active baby, changed by the
  // callback; 1 the settings; 2 the time.
  it.each([
    ['another baby', async (x: Setup) => x.t.repo.setActiveBaby(x.bea), 0],
    ['other smoothing', async () => undefined, 1],
    ['a now a minute later', async () => undefined, 2],
  ])('build afresh for %s', async (_name, change, which) => {
    const x = await setup();
    const s = defaultAppSettings();
    await x.shared.models(s, NOW);
    await change(x);
    const next = which === 1 ? { ...s, windowSize: 5 } : s;
    // The age limit is exclusive: exactly 60,000 ms apart is already too far, so this request
    // builds again.
    await x.shared.models(next, which === 2 ? NOW + 60_000 : NOW);
    expect(x.shared.builds).toBe(2);
  });
});

/**
 * Twelve days of one baby's life up to NOW: feeds about every three hours, naps, nights with a waking,
 * diapers, one long silent stretch (an untracked gap) and a dismissed one.
 */
async function seedHistory(x: Setup) {
  const { repo } = x.t;
  const start = NOW - 12 * DAY;
  for (let d = 0; d < 12; d++) {
    const day = start + d * DAY;
    if (d === 4) continue; // a whole day untracked
    for (let k = 0; k < 7; k++) {
      // The offset spreads feeds over 0 to 39 minutes without randomness, so each run sees the
      // same history. For d = 1, k = 2 it is (7 + 26) % 40 = 33, giving a feed 6 h 33 min into
      // that day. Steps of three hours keep the feeds in order.
      const at = day + k * 3 * HOUR + ((d * 7 + k * 13) % 40) * 60_000;
      if (at < NOW) await repo.saveFeed(feedRecord({ startedAt: at, durationMinutes: k % 3 === 0 ? 15 : null }));
    }
    if (day + 14 * HOUR < NOW) {
      await repo.saveSleep(sleepRecord({ startedAt: day + 10 * HOUR, endedAt: day + 11 * HOUR + d * 60_000, kind: 'NAP' }));
    }
    // Leaves out the night of the last day: for d = 11 it would start at NOW - 5 h and end after
    // NOW. The night of d = 10 starts at NOW - 29 h and is stored.
    if (day + 19 * HOUR < NOW - DAY) {
      await repo.saveSleep(
        sleepRecord({
          startedAt: day + 19 * HOUR,
          endedAt: day + 30 * HOUR,
          kind: 'NIGHT',
          interruptions: [wakingRecord({ wokeAt: day + 23 * HOUR, resettledAt: day + 23 * HOUR + 20 * 60_000 })],
        }),
      );
    }
    if (day + 8 * HOUR < NOW) await repo.saveDiaper(diaperRecord({ startedAt: day + 8 * HOUR }));
  }
  // Spans exactly the day the loop skips, NOW - 8 days to NOW - 7 days.
  await repo.dismissGap(start + 4 * DAY, start + 5 * DAY, 'away');
  await repo.saveFeed(feedRecord({ startedAt: NOW - 3 * HOUR }));
}

/**
 * A change, and the "now" of the build after it; `reads` says whether that build must read afresh, and
 * `learns` whether the change moves the models at all (a change that moves nothing proves little).
 */
type Case = [name: string, change: (x: Setup) => Promise<number>, reads: boolean, learns: boolean];

/**
 * Relies on getEvents returning entries in ascending order of start; the seeded history then gives
 * the feed at NOW - 3 h.
 */
const lastFeed = async (x: Setup) => {
  const feeds = (await x.t.repo.getEvents(NOW - 2 * DAY, NOW + DAY)).filter((e) => e.type === 'FEED');
  return feeds[feeds.length - 1];
};

const MIN = 60_000;
/**
 * Returns a change for the table rather than making it at once; the NOW it resolves to becomes the
 * time of the build that follows.
 */
const addFeed = (startedAt: number, fields: { durationMinutes?: number } = {}) => async (x: Setup) => {
  await x.t.repo.saveFeed(feedRecord({ startedAt, ...fields }));
  return NOW;
};

/**
 * Additions of a feed expect no fresh read, even where the models stay the same, while a diaper
 * forces one though it moves nothing: only an added feed can be folded into the kept history.
 */
const cases: Case[] = [
  ['a new feed now', addFeed(NOW - 5 * MIN), false, true],
  [
    'two new feeds, one with a length',
    async (x) => (await addFeed(NOW - 50 * MIN, { durationMinutes: 20 })(x), await addFeed(NOW - 2 * MIN)(x)),
    false,
    true,
  ],
  ['a new feed five days back', addFeed(NOW - 5 * DAY + 4 * HOUR), false, true],
  [
    'a new feed at the very start of an existing one',
    async (x) => addFeed((await lastFeed(x)).startedAt)(x),
    false,
    false,
  ],
  ['a new feed inside the untracked day', addFeed(NOW - 8 * DAY + 12 * HOUR), false, false],
  ['a new feed older than the lookback', addFeed(NOW - 70 * DAY), false, false],
  ['a new feed ahead of now', addFeed(NOW + 3 * HOUR), false, true],
  ['a new feed, then a now minutes later', async (x) => (await addFeed(NOW - MIN)(x), NOW + 7 * MIN), false, true],
  [
    'a new feed just before midnight, then a now just after it',
    async (x) => {
      // Moves the kept history up to 23:40 UTC, so that the later build at 00:10 can still use it.
      // Any read made here falls before the test takes its count.
      await x.shared.models(defaultAppSettings(), NOW + 14 * HOUR + 40 * MIN);
      x.t.clock.set(NOW + 14 * HOUR + 50 * MIN);
      await addFeed(NOW + 14 * HOUR + 55 * MIN)(x);
      return NOW + 15 * HOUR + 10 * MIN;
    },
    false,
    false,
  ],
  ['a now past what was read', async () => NOW + 2 * HOUR, true, false],
  [
    'a new feed of the other baby',
    async (x) => {
      // The feed is signalled with the other baby's id, so the kept history of the first baby must
      // come through unchanged and still serve after the switch back.
      await x.t.repo.setActiveBaby(x.bea);
      await addFeed(NOW - HOUR)(x);
      await x.t.repo.setActiveBaby(x.ada);
      return NOW;
    },
    false,
    false,
  ],
  [
    'a feed edited',
    async (x) => (await x.t.repo.saveFeed({ ...(await lastFeed(x)), startedAt: NOW - 30 * MIN } as FeedEvent), NOW),
    true,
    true,
  ],
  ['a feed deleted', async (x) => (await x.t.repo.delete('FEED', (await lastFeed(x)).id), NOW), true, true],
  ['a new nap', async (x) => (await x.t.repo.saveSleep(sleepRecord({ startedAt: NOW - 2 * HOUR, endedAt: NOW - HOUR })), NOW), true, true],
  ['a new diaper', async (x) => (await x.t.repo.saveDiaper(diaperRecord({ startedAt: NOW - 20 * MIN })), NOW), true, false],
  ['a gap dismissed', async (x) => (await x.t.repo.dismissGap(NOW - 9 * DAY, NOW - 8 * DAY, null), NOW), true, false],
  ['a switch to the other baby', async (x) => (await x.t.repo.setActiveBaby(x.bea), NOW), true, true],
];

describe('a build after a change learns what a build from a fresh read learns', () => {
  it.each(cases)('%s', async (_name, change, reads, learns) => {
    const x = await setup();
    await seedHistory(x);
    const s = defaultAppSettings();
    const before = await x.shared.models(s, NOW);
    const at = await change(x);
    // Taken after the change, because a change may itself request a build, as the midnight case
    // does.
    const readsBefore = x.shared.historyReads;
    // Goes past the shared builder, so it neither adds to historyReads nor benefits from anything
    // kept.
    const full = await buildPredictionModels(x.t.repo, s, at);
    expect(await x.shared.models(s, at)).toEqual(full);
    expect(x.shared.historyReads - readsBefore).toBe(reads ? 1 : 0);
    // Guards the comparison above: if the change were meant to matter but left the models alone,
    // equal results would not show that it had been folded in.
    if (learns) expect(full).not.toEqual(before);
    else expect(full).toEqual(before);
  });

  it('after a new feed, build from what they hold without asking the database anything', async () => {
    const x = await setup();
    await seedHistory(x);
    const asked: string[] = [];
    // The same repository, each call to it noted.
    const source = new Proxy(x.t.repo, {
      get(target, name, receiver) {
        const v = Reflect.get(target, name, receiver) as unknown;
        if (typeof v !== 'function') return v;
        // Calls run with the real repository as `this`, so calls it makes to its own methods are
        // not noted, only those the builder makes directly.
        return (...args: unknown[]) => (asked.push(String(name)), (v as (...a: unknown[]) => unknown).apply(target, args));
      },
    });
    const shared = new SharedModelBuilds(source);
    x.t.repo.observeChanges((change) => shared.noteChange(change));
    const s = defaultAppSettings();
    await shared.models(s, NOW);
    expect(asked).toContain('currentBabyId');
    await x.t.repo.saveFeed(feedRecord({ startedAt: NOW - 5 * MIN }));
    // Empties the same array the proxy writes to, dropping the calls of the first build.
    asked.length = 0;
    const models = await shared.models(s, NOW);
    expect(asked).toEqual([]);
    expect(models).toEqual(await buildPredictionModels(x.t.repo, s, NOW));
    // Any other change asks which baby is active before the next build.
    await x.t.repo.saveDiaper(diaperRecord({ startedAt: NOW - MIN }));
    // The list is still empty at this point, since the reference build and the diaper went to the
    // repository directly, so the id lookup expected next must come from this request.
    await shared.models(s, NOW);
    expect(asked).toContain('currentBabyId');
  });

  it('do not keep a read during which a feed was stored', async () => {
    const x = await setup();
    await seedHistory(x);
    const s = defaultAppSettings();
    // Deliberately not awaited, so that the feed is stored while this build is under way. Its
    // result goes unchecked, as it may or may not hold that feed.
    const during = x.shared.models(s, NOW);
    await x.t.repo.saveFeed(feedRecord({ startedAt: NOW - 10 * 60_000 }));
    await during;
    expect(await x.shared.models(s, NOW)).toEqual(await buildPredictionModels(x.t.repo, s, NOW));
    // A second feed tests what is kept by now: were the interrupted read still the base, an error
    // in it would carry over into this build.
    await x.t.repo.saveFeed(feedRecord({ startedAt: NOW - 4 * 60_000 }));
    expect(await x.shared.models(s, NOW)).toEqual(await buildPredictionModels(x.t.repo, s, NOW));
  });
});

/*
 * Runs the read-ahead of Trends against a test repository, with a clock and quiet moments the
 * tests control. A read passes through two waits: one for the quiet moment that starts it again
 * after a change, and one, once its rows are in, before the work on them. The cases follow an
 * entry from being kept, through being dropped by age or a change, to being taken by the screen.
 * Each case stops the reading it started, or takes the entry, which ends it.
 */
import { babyRecord, feedRecord, makeTestRepository } from '../../data/repository.fixtures';
import * as dates from '../../ui/charts/dates';
import { firstsLines, growthLines } from './history-lines';
import { AHEAD_MAX_AGE_MS, peekTrendsAhead, readTrendsAhead, takeTrendsAhead } from './trends-ahead';

const HOUR = 3_600_000;
// 10 May 2024, 15:00 (jest runs in UTC).
const NOW = Date.UTC(2024, 4, 10, 15, 0);

/** A repository with a baby and a day of feeds, read ahead with quiet moments the test fires. */
async function readingAhead() {
  const t = await makeTestRepository({ now: NOW });
  const babyId = await t.repo.saveBaby(babyRecord());
  await t.repo.setActiveBaby(babyId);
  // At 13:00, 10:00 and 07:00 on the same day, so the last day of the range holds three feeds.
  for (const h of [2, 5, 8]) await t.repo.saveFeed(feedRecord({ startedAt: NOW - h * HOUR }));
  // Holds one pending callback at a time. Giving up a wait clears it only if it is still the one
  // held, so a late stop cannot remove a newer wait.
  let quiet: (() => void) | null = null;
  const stop = readTrendsAhead(t.repo, (fn) => {
    quiet = fn;
    return () => {
      if (quiet === fn) quiet = null;
    };
  });
  // Twenty turns of the timer queue let chains of repository reads and notifications run out
  // without a quiet moment being fired.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  };
  const fireQuiet = () => {
    const q = quiet;
    // Cleared before the call, because the callback may ask for the next quiet moment, and
    // clearing afterwards would lose that request.
    quiet = null;
    q?.();
  };
  // The rows read, the work on them waits for the next quiet moment.
  const kept = async () => {
    // Peeking leaves the entry in place, so a test can look at it repeatedly and still take it
    // later.
    const entry = peekTrendsAhead(t.repo, 14, t.clock.now());
    if (entry === null) return null;
    // `data` is null while the work is not done. The rows must be in before the quiet moment is
    // fired, or there would be no wait yet for it to let through and the promise below would hang.
    if (entry.data === null) {
      await settle();
      fireQuiet();
    }
    return { ...entry, data: await entry.promise };
  };
  await settle();
  // `quietPending` is a function because `quiet` changes after this returns; a plain boolean would
  // stay as it was here.
  return { ...t, babyId, stop, kept, settle, fireQuiet, quietPending: () => quiet !== null };
}

const feedsToday = (data: { feedsPerDay: { value: number }[] }) => data.feedsPerDay[data.feedsPerDay.length - 1].value;

describe('reading Trends ahead', () => {
  it('keeps the first range as the screen would load it, for its settings, and only while it is young', async () => {
    const t = await readingAhead();
    const entry = await t.kept();
    expect(entry?.rangeDays).toBe(14);
    expect(entry?.settings.activeBabyId).toBe(t.babyId);
    expect(feedsToday(entry!.data)).toBe(3);
    expect(peekTrendsAhead(t.repo, 90, t.clock.now())).toBeNull();
    // One millisecond past the greatest age, so the same range that was found above is now too
    // old.
    t.clock.set(NOW + AHEAD_MAX_AGE_MS + 1);
    expect(peekTrendsAhead(t.repo, 14, t.clock.now())).toBeNull();
    t.stop();
  });

  // Each change touches something the kept data was worked out from: the entries, the units or the
  // active baby.
  it.each([
    ['a new entry', async (t: Awaited<ReturnType<typeof readingAhead>>) => void (await t.repo.saveFeed(feedRecord({ startedAt: NOW - HOUR })))],
    ['other units', async (t: Awaited<ReturnType<typeof readingAhead>>) => t.settings.setVolumeUnit('ML')],
    ['another baby', async (t: Awaited<ReturnType<typeof readingAhead>>) => t.repo.setActiveBaby(await t.repo.saveBaby(babyRecord({ name: 'Bo' })))],
  ])('drops what it kept after %s, and reads again at the next quiet moment', async (_what, change) => {
    const t = await readingAhead();
    const before = await t.kept();
    await change(t);
    await t.settle();
    // No entry at all, not one still being worked on: the new read has not begun and waits for the
    // quiet moment checked next.
    expect(await t.kept()).toBeNull();
    expect(t.quietPending()).toBe(true);
    t.fireQuiet();
    await t.settle();
    const after = await t.kept();
    expect(after).not.toBeNull();
    expect(after!.data).not.toEqual(before!.data);
    t.stop();
  });

  it('drops a read a change overtook while it ran', async () => {
    const t = await makeTestRepository({ now: NOW });
    await t.repo.setActiveBaby(await t.repo.saveBaby(babyRecord()));
    // This quiet moment never comes, so whatever drops the entry below is the write and not
    // finished work.
    const stop = readTrendsAhead(t.repo, () => () => undefined);
    // The read starts once the settings are delivered; the write lands while it runs.
    await new Promise((r) => setTimeout(r, 0));
    const reading = peekTrendsAhead(t.repo, 14, NOW);
    await t.repo.saveFeed(feedRecord({ startedAt: NOW - HOUR }));
    expect(reading).not.toBeNull();
    expect(peekTrendsAhead(t.repo, 14, NOW)).toBeNull();
    stop();
  });

  it('works on the rows it read only at a quiet moment, or at once when the screen takes them', async () => {
    const t = await readingAhead();
    const entry = peekTrendsAhead(t.repo, 14, t.clock.now());
    let done = false;
    void entry!.promise.then(() => (done = true));
    await t.settle();
    // The rows are in; the page has not been quiet since.
    expect(done).toBe(false);
    expect(t.quietPending()).toBe(true);
    // Taking the entry lets its wait through with no quiet moment fired, which is what a screen
    // opening early relies on.
    const taken = takeTrendsAhead(t.repo, 14, t.clock.now());
    expect(taken).toBe(entry);
    expect(feedsToday(await taken!.promise)).toBe(3);
    t.stop();
  });

  it('gives up a read a change made out of date while it waited for a quiet moment', async () => {
    const t = await readingAhead();
    const stale = peekTrendsAhead(t.repo, 14, t.clock.now())!;
    let done = false;
    void stale.promise.then(() => (done = true));
    await t.settle();
    await t.repo.saveFeed(feedRecord({ startedAt: NOW - HOUR }));
    await t.settle();
    // The quiet moment now waited for is the one that reads again, and the new read's rows come after it.
    t.fireQuiet();
    await t.settle();
    // The moment fired above started the new read; `kept` fires the second one, which lets the
    // work on its rows run.
    const fresh = await t.kept();
    // Three feeds from the setup and the one just saved.
    expect(feedsToday(fresh!.data)).toBe(4);
    // The overtaken read's promise is left unsettled for good, so nothing may depend on it ending.
    expect(done).toBe(false);
    t.stop();
  });

  it('works out the history lists with what it kept, so that the screen draws them without formatting', async () => {
    const t = await readingAhead();
    const entry = { endedAt: null, notes: null, tags: [] };
    await t.repo.saveMilestone({ ...entry, id: 0, type: 'MILESTONE', title: 'Sat up', startedAt: NOW - 30 * 24 * HOUR });
    await t.repo.saveGrowth({ ...entry, id: 0, type: 'GROWTH', weightGrams: 6000, lengthCm: null, headCm: null, startedAt: NOW - 2 * HOUR });
    await t.settle();
    t.fireQuiet();
    await t.settle();
    const kept = await t.kept();
    // Set after the entry is complete, so the formatting done ahead is not counted and a call seen
    // here would come from the two lists below.
    const formatted = jest.spyOn(dates, 'formatInstantDate');
    try {
      expect(firstsLines(kept!.data.milestones).map((l) => l.headline)).toEqual(['Sat up']);
      expect(growthLines(kept!.data.growth, kept!.data.units).map((l) => l.detail)).toEqual(['May 10']);
      expect(formatted).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, or the spy would stay on the shared module for
      // later tests.
      formatted.mockRestore();
      t.stop();
    }
  });

  it('hands what it kept over once and then reads nothing more', async () => {
    const t = await readingAhead();
    // Set after the setup has done its own read, so the check at the end counts reads made from
    // here on.
    const reads = jest.spyOn(t.repo, 'getTrendEvents');
    expect(takeTrendsAhead(t.repo, 14, t.clock.now())).not.toBeNull();
    expect(takeTrendsAhead(t.repo, 14, t.clock.now())).toBeNull();
    // A change that would have led to another read, had the entry not been taken.
    await t.repo.saveFeed(feedRecord({ startedAt: NOW - HOUR }));
    await t.settle();
    expect(t.quietPending()).toBe(false);
    expect(reads).not.toHaveBeenCalled();
  });
});

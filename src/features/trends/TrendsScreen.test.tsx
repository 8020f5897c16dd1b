/*
 * Mounts the real Trends screen over a test repository with a set clock and checks it by what can
 * be found on the page: tiles, lists, notices and headings. A test fills the store, then `mount`
 * draws the screen and waits for its first load, while `mountNow` returns at once for tests about
 * the time before it. Tests about loading count the repository's range reads and tell them apart
 * by their start. The last two begin a read ahead before mounting, to see the screen take it over
 * or carry on when it fails.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { generateHistory } from '../../../bench/history';
import { babyRecord, diaperRecord, feedRecord, makeTestRepository, sleepRecord } from '../../data/repository.fixtures';
import { formatEpochDay, localDayBoundsMs, localEpochDay } from '../../analysis/local-day';
import { withServices } from '../../testing/screen-services';
import { peekTrendsAhead, readTrendsAhead } from './trends-ahead';
import { TrendsScreen } from './TrendsScreen';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const NOW = Date.UTC(2024, 4, 10, 15, 0);
/**
 * Months count from zero in `Date.UTC`, so 4 is May: `at(10, 9)` is 10 May 2024, 09:00 UTC, six
 * hours before `NOW`.
 */
const at = (day: number, hour: number) => Date.UTC(2024, 4, day, hour);
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function mountNow(t: Awaited<ReturnType<typeof makeTestRepository>>) {
  // Made once and shared by every tree: a new `Services` on rerender would be a different
  // component to React, which would unmount the screen and lose its state.
  const Services = withServices({ tracker: t.repo, settings: t.settings, clock: t.clock } as never);
  const tree = (focused: boolean) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <Services>
        <TrendsScreen focused={focused} />
      </Services>
    </SafeAreaProvider>
  );
  return { view: render(tree(true)), tree };
}

async function mount(t: Awaited<ReturnType<typeof makeTestRepository>>) {
  const { view, tree } = mountNow(t);
  // This tile is drawn only from loaded data, so its presence marks the end of the first load.
  await waitFor(() => expect(screen.getAllByRole('group', { name: 'Average sleep/day' }).length).toBe(1));
  return { ...view, setFocused: (focused: boolean) => view.rerender(tree(focused)) };
}

const tile = (name: string) => screen.getByRole('group', { name });
const tab = (name: string) => fireEvent.click(screen.getByRole('radio', { name }));

async function repoWithBaby(now = NOW) {
  const t = await makeTestRepository({ now });
  const id = await t.repo.saveBaby(babyRecord({ name: 'Ada' }));
  await t.repo.setActiveBaby(id);
  return { ...t, babyId: id };
}

describe('TrendsScreen', () => {
  it('lists firsts and growth newest first, a broken stored date left blank rather than failing', async () => {
    const t = await repoWithBaby();
    const base = { endedAt: null, notes: null, tags: [] };
    // Milestones and growth are both saved oldest first, so the expected order cannot come from
    // the order of saving.
    await t.repo.saveMilestone({ ...base, id: 0, type: 'MILESTONE', startedAt: at(1, 9) - 100 * DAY, title: 'First smile' });
    // 1e17 ms lies beyond the 8.64e15 a `Date` can hold, so no day can be formed from it. As a
    // number it still sorts, as the newest, and its row is expected to hold the title alone.
    await t.repo.saveMilestone({ ...base, id: 0, type: 'MILESTONE', startedAt: 1e17, title: 'Rolled over' });
    await t.repo.saveGrowth({ ...base, id: 0, type: 'GROWTH', startedAt: at(2, 9), weightGrams: null, lengthCm: null, headCm: null });
    await t.repo.saveGrowth({ ...base, id: 0, type: 'GROWTH', startedAt: at(9, 9), weightGrams: 5000, lengthCm: null, headCm: null });
    await mount(t);
    const firsts = within(screen.getByRole('region', { name: 'Firsts' })).getAllByRole('listitem');
    expect(firsts.map((r) => r.textContent)).toEqual(['Rolled over', `First smile${formatEpochDay(localEpochDay(at(1, 9) - 100 * DAY))}`]);
    const growth = within(screen.getByRole('region', { name: 'Growth' })).getAllByRole('listitem');
    // 5000 g is 11.02 lb, shown as `11 lb`. The entry whose three measures are null falls back to
    // the word `Measurement`.
    expect(growth.map((r) => r.textContent)).toEqual([`11 lb${formatEpochDay(localEpochDay(at(9, 9)))}`, `Measurement${formatEpochDay(localEpochDay(at(2, 9)))}`]);
  });

  it('loads nothing while another tab is shown, and once when it is shown again', async () => {
    const t = await repoWithBaby();
    const { setFocused } = await mount(t);
    // Both spies come after the first load, so they start from zero.
    const reads = jest.spyOn(t.repo, 'getEvents');
    const rangeReads = jest.spyOn(t.repo, 'getTrendEvents');
    setFocused(false);
    for (let h = 8; h <= 12; h += 2) await act(() => t.repo.saveFeed(feedRecord({ startedAt: at(10, h) })));
    // Leaves time for a delayed load to show itself; checked straight away, the counts could be
    // zero merely because it was early.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(reads).not.toHaveBeenCalled();
    expect(rangeReads).not.toHaveBeenCalled();
    setFocused(true);
    tab('Reports');
    await waitFor(() => expect(within(tile('Feeds/day')).getByText('3')).toBeTruthy());
    // One load for the three writes, one read of its events: the range's, reaching over the 60-day baseline.
    // (The other ranges are read ahead after it, each with its own start.)
    const fortnightStart = localDayBoundsMs(localEpochDay(NOW) - 13)[0];
    // The range includes today, so 14 days begin 13 days back: 27 April for 10 May. The third
    // argument of the read is matched with that start to pick out this range's calls.
    expect(rangeReads.mock.calls.filter((call) => call[2] === fortnightStart)).toHaveLength(1);
    expect(reads).not.toHaveBeenCalled();
  });

  it('with nothing logged shows the notice, no earlier data, and every chart in its empty state', async () => {
    const t = await repoWithBaby();
    await mount(t);
    expect(screen.getByText('Nothing logged in this range yet — trends fill in as entries are added.')).toBeTruthy();
    expect(within(tile('Average feeds/day')).getByText('no earlier data')).toBeTruthy();
    expect(screen.queryByText('Firsts')).toBeNull();
    tab('Sleep');
    expect(screen.getAllByText('No night sleep logged in this range yet.')).toHaveLength(3);
    // After a load the heatmap has its 14 days, so it shows its grid even with nothing logged.
    expect(screen.getByText('Darker means more of that hour asleep.')).toBeTruthy();
    tab('Feeding');
    expect(screen.getByText('Not enough feeds logged yet to show a trend.')).toBeTruthy();
    tab('Reports');
    expect(screen.getByText('No bottle feeds logged in this range yet.')).toBeTruthy();
    expect(screen.getByText('No diapers logged in this range yet.')).toBeTruthy();
    expect(screen.getByText(/^All of this is computed on your device/)).toBeTruthy();
  });

  it('with a few days of this range only says there is too little to compare', async () => {
    const t = await repoWithBaby();
    // Well-logged days: the nights into and after them, feeds every 2 hours, one diaper.
    const night = (dayStart: number) =>
      t.repo.saveSleep(sleepRecord({ kind: 'NIGHT', startedAt: dayStart - 4 * HOUR, endedAt: dayStart + 6 * HOUR }));
    // The night saved here runs from 20:00 on this day to 06:00 on the next. Feeds at 7, 9, 11,
    // 13, 15, 17 and 19 hours make 7 × 120 = 840 ml.
    const logDay = async (dayStart: number) => {
      await night(dayStart + DAY);
      for (let h = 7; h <= 19; h += 2) await t.repo.saveFeed(feedRecord({ startedAt: dayStart + h * HOUR, amountMl: 120 }));
      await t.repo.saveDiaper(diaperRecord({ startedAt: dayStart + 9 * HOUR, kind: 'BOTH' }));
    };
    // `logDay` adds only the night after its day, so the night into the first day is saved
    // separately.
    await night(at(6, 0));
    for (const day of [6, 7, 8]) await logDay(at(day, 0));
    // One day of the fortnight before, so an earlier value exists but rests on a single day.
    await night(at(10, 0) - 15 * DAY);
    // Fifteen days before 10 May is 25 April, and the night after it ends on the 26th. The current
    // range starts on 27 April, so all of this lies in the earlier fortnight.
    await logDay(at(10, 0) - 15 * DAY);
    await mount(t);
    expect(screen.queryByText(/^Nothing logged in this range yet —/)).toBeNull();
    // 21 feeds over the three days that have them give 7. Days touched only by a night's sleep do
    // not lower this average, unlike those in the report below.
    expect(within(tile('Average feeds/day')).getByText('7')).toBeTruthy();
    expect(within(tile('Average feeds/day')).getByText('too little to compare')).toBeTruthy();
    tab('Reports');
    // The report counts every day with data in the range, the evening before the first night too: 3 × 840 ml over 5 days.
    expect(within(tile('Bottle/day')).getByText('17 oz')).toBeTruthy();
    // Three diapers over the same five days: 3 / 5 = 0.6, with `BOTH` counting as wet.
    expect(within(tile('Wet/day')).getByText('0.6')).toBeTruthy();
    // 504 ml is about 17.04 fl oz, hence the `17 oz` above. The open screen must show the new unit
    // without being mounted again.
    await act(() => t.settings.setVolumeUnit('ML'));
    await waitFor(() => expect(within(tile('Bottle/day')).getByText('504 ml')).toBeTruthy());
  });

  it('over a full history compares the ranges, keeps the range titles current and follows a baby switch', async () => {
    const t = await makeTestRepository();
    const history = generateHistory(t.db, { days: 120, startMs: Date.UTC(2024, 0, 1), seed: 3 });
    // Now is placed nine hours before the end of the generated history, so the ranges counted back
    // from it fall on logged days.
    t.clock.set(history.endMs - 9 * HOUR);
    await t.repo.setActiveBaby(history.babyId);
    await mount(t);
    expect(screen.getByText('How this 14 days compares')).toBeTruthy();
    // The generated figures decide the direction, so any will do; what counts is that a comparison
    // stands here and not a notice about missing data.
    expect(within(tile('Average sleep/day')).getByText(/^(level|[▲▼] .+)$/)).toBeTruthy();
    expect(screen.getByText('Firsts')).toBeTruthy();

    fireEvent.click(screen.getByRole('radio', { name: '90d' }));
    // Looked for without waiting: the title must follow the tap itself, whether or not the new
    // range has loaded.
    expect(screen.getByText('How this 90 days compares')).toBeTruthy();

    tab('Sleep');
    await waitFor(() => expect(screen.getAllByText(/^Averaging .+ a night$/).length).toBeGreaterThan(0));
    expect(screen.getByText('These are comparisons, not causes — a rough night and a fussy evening often share a reason rather than one causing the other.')).toBeTruthy();

    const other = await t.repo.saveBaby(babyRecord({ name: 'Bo' }));
    // Bo has no entries, so the three sleep charts must return to their empty sentence, with
    // nothing left of the previous baby's nights.
    await act(() => t.repo.setActiveBaby(other));
    await waitFor(() => expect(screen.getAllByText('No night sleep logged in this range yet.')).toHaveLength(3));
  });

  it('says nothing of the range before its first load, then draws the comparison with the lists', async () => {
    const t = await repoWithBaby();
    await t.repo.saveFeed(feedRecord({ startedAt: at(10, 9) }));
    await t.repo.saveMilestone({ id: 0, type: 'MILESTONE', startedAt: at(9, 9), endedAt: null, notes: null, tags: [], title: 'First smile' });
    // `mount` would wait past the very state this test looks at.
    mountNow(t);
    expect(screen.getByRole('heading', { name: 'Trends' })).toBeTruthy();
    expect(screen.queryByText(/^Nothing logged in this range yet/)).toBeNull();
    expect(screen.queryByRole('region')).toBeNull();
    await waitFor(() => expect(screen.getByRole('region', { name: 'Firsts' })).toBeTruthy());
    // Not awaited, as the comparison must already be there in the draw that brings the lists.
    expect(screen.getAllByRole('group', { name: 'Average sleep/day' })).toHaveLength(1);
    expect(screen.queryByText(/^Nothing logged in this range yet/)).toBeNull();
  });

  it('draws the first range read ahead at once, and reads it no more on opening', async () => {
    const t = await repoWithBaby();
    for (const h of [3, 6, 9]) await t.repo.saveFeed(feedRecord({ startedAt: at(10, h) }));
    // The second argument decides when a step handed to it runs, and returns a way to cancel it. A
    // zero timer lets it run soon.
    const stop = readTrendsAhead(t.repo, (fn) => {
      const timer = setTimeout(fn, 0);
      return () => clearTimeout(timer);
    });
    await waitFor(() => expect(peekTrendsAhead(t.repo, 14, NOW)).not.toBeNull());
    // An entry can be there while its read is still under way. Awaiting its promise makes sure
    // that the first draw can have data.
    await act(async () => void (await peekTrendsAhead(t.repo, 14, NOW)!.promise));
    // Placed after the read ahead has finished, so a call counted for the fortnight would be a
    // second read of it.
    const rangeReads = jest.spyOn(t.repo, 'getTrendEvents');
    mountNow(t);
    // In the first draw, before anything is awaited.
    expect(within(tile('Average feeds/day')).getByText('no earlier data')).toBeTruthy();
    tab('Reports');
    expect(within(tile('Feeds/day')).getByText('3')).toBeTruthy();
    await act(() => new Promise((r) => setTimeout(r, 400)));
    const fortnightStart = localDayBoundsMs(localEpochDay(NOW) - 13)[0];
    expect(rangeReads.mock.calls.filter((call) => call[2] === fortnightStart)).toHaveLength(0);
    stop();
  });

  it('loads the range itself when the read ahead it took fails, and says nothing of it', async () => {
    const t = await repoWithBaby();
    for (const h of [3, 6]) await t.repo.saveFeed(feedRecord({ startedAt: at(10, h) }));
    let fail: (e: Error) => void = () => undefined;
    // A promise's executor runs at once, so from here on `fail` is the real reject function and
    // the test picks the moment of failure.
    const failing = new Promise<never>((_resolve, reject) => (fail = reject));
    // Only the first call fails. The next one reaches the real method, which the screen's own load
    // depends on.
    jest.spyOn(t.repo, 'getTrendEvents').mockImplementationOnce(() => failing);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // This scheduler runs nothing it is given. The first range is expected to be read all the
    // same, as the wait below shows, and that read takes the failing call.
    const stop = readTrendsAhead(t.repo, () => () => undefined);
    await waitFor(() => expect(peekTrendsAhead(t.repo, 14, NOW)).not.toBeNull());
    mountNow(t);
    // Rejected after mounting, so the failure reaches a screen that is already waiting for the
    // read.
    await act(async () => fail(new Error('database is locked')));
    tab('Reports');
    await waitFor(() => expect(within(tile('Feeds/day')).getByText('2')).toBeTruthy());
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
    stop();
  });
});


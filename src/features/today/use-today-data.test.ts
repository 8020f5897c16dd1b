/*
 * Stores feeds, sleeps, diapers and notes on and around both edges of a two-day range in a test
 * repository. It then reads the wider three-day window of each of the two days and cuts it down
 * with `eventsWithin`. The result must match a direct read of the range, so the forecast can use
 * the day's window without a read of its own.
 */
import { localDayBoundsMs } from '../../analysis/local-day';
import {
  babyRecord,
  diaperRecord,
  feedRecord,
  makeTestRepository,
  noteRecord,
  sleepRecord,
} from '../../data/repository.fixtures';
import { dayWindow, eventsWithin } from './use-today-data';

const NOW = Date.UTC(2026, 11, 20, 9, 0);
const DAY = Math.floor(NOW / 86_400_000);
const [TODAY_START] = localDayBoundsMs(DAY);
const [, TOMORROW_END] = localDayBoundsMs(DAY + 1);
const H = 3_600_000;

describe('the forecast events taken from the shown window', () => {
  it('are exactly what a read of the forecast range returns, at every edge', async () => {
    const t = await makeTestRepository({ now: NOW });
    await t.repo.saveBaby(babyRecord({ name: 'Ada' }));
    const from = TODAY_START;
    const to = TOMORROW_END;
    // Feeds count by their start alone, even one that lasts into the range.
    for (const startedAt of [from - 1, from, to - 1, to]) await t.repo.saveFeed(feedRecord({ startedAt }));
    await t.repo.saveFeed(feedRecord({ startedAt: from - H, durationMinutes: 120 }));
    // Sleeps count when they overlap; one ended exactly at the start still does; an open one from its start.
    await t.repo.saveSleep(sleepRecord({ startedAt: from - 5 * H, endedAt: from - 1, kind: 'NIGHT' }));
    await t.repo.saveSleep(sleepRecord({ startedAt: from - 4 * H, endedAt: from, kind: 'NIGHT' }));
    await t.repo.saveSleep(sleepRecord({ startedAt: from - 3 * H, endedAt: from + H, kind: 'NIGHT' }));
    await t.repo.saveSleep(sleepRecord({ startedAt: to - H, endedAt: to + H }));
    await t.repo.saveSleep(sleepRecord({ startedAt: to, endedAt: to + 2 * H }));
    await t.repo.saveSleep(sleepRecord({ startedAt: from + 2 * H, endedAt: null }));
    // Other events: begun in the range, or lasting into it from before.
    await t.repo.saveDiaper(diaperRecord({ startedAt: from - 2 * H, endedAt: from + 10 }));
    await t.repo.saveDiaper(diaperRecord({ startedAt: from - 2 * H, endedAt: from - 10 }));
    await t.repo.saveDiaper(diaperRecord({ startedAt: from, endedAt: null }));
    await t.repo.saveDiaper(diaperRecord({ startedAt: to - 1, endedAt: to + H }));
    // With no end it cannot last into the range, so a start one millisecond early leaves it out.
    await t.repo.saveNote(noteRecord({ startedAt: from - 1, endedAt: null }));
    await t.repo.saveNote(noteRecord({ startedAt: to, endedAt: null }));

    // The first day's window ends exactly at `to` and the second's starts exactly at `from`, so
    // each edge is tried both flush and with a day to spare.
    for (const day of [DAY, DAY + 1]) {
      const [wFrom, wTo] = dayWindow(day);
      const window = await t.repo.getEvents(wFrom, wTo);
      // Order counts in the comparison, and the type keeps equal ids of different kinds apart.
      const ids = (list: { type: string; id: number }[]) => list.map((e) => `${e.type}:${e.id}`);
      expect(ids(eventsWithin(window, from, to))).toEqual(ids(await t.repo.getEvents(from, to)));
      // Two empty lists would also be equal; nine records belong here: two feeds, four sleeps and
      // three diapers.
      expect(eventsWithin(window, from, to).length).toBeGreaterThan(8);
    }
  });
});

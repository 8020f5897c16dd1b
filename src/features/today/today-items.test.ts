/*
 * Pins down how a day's events, predictions and gaps become labelled timeline items, and the rules
 * for titles, swipes and quick logging around them. Positions are minutes counted from the day's
 * real start, so many cases turn an instant into a minute and back and expect the same instant.
 * Blocks are either built by hand for the label checks or come out of the item builders. Cases
 * about daylight saving run inside a fixed zone and work out their day bounds there, while the
 * others use the bounds computed once below.
 */
import type { TimelineBlock } from '../../analysis/timeline';
import { localDayBoundsMs } from '../../analysis/local-day';
import { diaperRecord, feedRecord, noteRecord, sleepRecord } from '../../data/repository.fixtures';
import type { TrackedEvent } from '../../domain';
import { parseInstantParam } from '../route-params';
import { withZone } from '../../testing/tz';
import {
  blockStartInstant,
  canGoForward,
  claimsSwipe,
  dayTitle,
  eventLabel,
  forecastItems,
  forecastLabel,
  overviewSplit,
  quickLogTime,
  realAndGapItems,
  swipeTarget,
} from './today-items';

const DAY = Math.floor(Date.UTC(2026, 11, 20) / 86_400_000);
const [START] = localDayBoundsMs(DAY);
/**
 * Counts elapsed minutes from START: `at(14, 37)` is START plus 877 minutes. That equals the wall
 * clock only on a day without a clock change.
 */
const at = (h: number, m = 0) => START + (h * 60 + m) * 60_000;

/**
 * Defaults describe a forecast feed at minute 0 with no end. `fields` is spread last, so a case
 * names only what differs.
 */
function block(fields: Partial<TimelineBlock>): TimelineBlock {
  return {
    eventType: 'FEED',
    eventId: 0,
    startMinute: 0,
    endMinute: null,
    continuesBefore: false,
    continuesAfter: false,
    sleepKind: null,
    awakeSegments: [],
    transitionMarkers: [],
    settleEndMinute: null,
    tags: [],
    source: null,
    isPredicted: true,
    isScheduled: false,
    isGap: false,
    gap: null,
    ...fields,
  };
}

describe('labels', () => {
  // The open sleep is of kind NIGHT yet reads "in progress", so a missing end outranks the kind.
  // The closed sleeps last one millisecond, as it only matters that they have an end.
  it.each<[string, TrackedEvent, string]>([
    ['a bottle feed', feedRecord({ feedType: 'BOTTLE' }), 'Feed — BOTTLE'],
    ['an open sleep', sleepRecord({ endedAt: null, kind: 'NIGHT' }), 'Sleep — in progress'],
    ['a night', sleepRecord({ kind: 'NIGHT', startedAt: 0, endedAt: 1 }), 'Night sleep'],
    ['a nap', sleepRecord({ kind: 'NAP', startedAt: 0, endedAt: 1 }), 'Nap'],
    ['a diaper', diaperRecord({ kind: 'BOTH' }), 'Diaper — BOTH'],
    ['a note', noteRecord({ text: 'Rash on the left arm' }), 'Rash on the left arm'],
  ])('%s', (_name, event, label) => {
    expect(eventLabel(event)).toBe(label);
  });

  // Start minutes become clock times: 570 is 9:30 and 1170 is 19:30. 877.6 is 14:37 and 36
  // seconds, which must read 2:37; rounding would give 2:38.
  it.each([
    ['a forecast feed', { startMinute: 570 }, '~9:30 AM Feed'],
    ['a forecast nap under way, cut to the minute', { eventType: 'SLEEP' as const, sleepKind: 'NAP' as const, startMinute: 877.6, endMinute: 960 }, '~2:37 PM Nap'],
    ['a forecast bedtime', { eventType: 'SLEEP' as const, sleepKind: 'NIGHT' as const, startMinute: 1170, endMinute: 1440 }, '~7:30 PM Bedtime'],
    ['a scheduled medicine, without the ~', { eventType: 'MEDICINE' as const, isScheduled: true, startMinute: 960 }, '4:00 PM Medicine'],
  ])('%s', (_name, fields, label) => {
    // Jest runs in the en-US locale.
    expect(forecastLabel(START, block(fields))).toBe(label);
  });
});

describe('instants rebuilt from start minutes', () => {
  it('are whole milliseconds equal to the instant the minute came from', () => {
    // The first day of the epoch in UTC starts at 0, where a rebuilt minute is plainly off.
    const instants = [63, 119, 126, 49_234_567, 86_399_999];
    for (const instant of instants) {
      // Dividing by 60,000 gives a fraction that floating point often cannot hold exactly, so
      // multiplying back may miss the whole millisecond.
      const startMinute = instant / 60_000;
      const rebuilt = blockStartInstant(0, { startMinute });
      expect(rebuilt).toBe(instant);
      // The instant also has to survive being written as text and parsed again as a route
      // parameter.
      expect(parseInstantParam(String(rebuilt))).toBe(instant);
    }
    // Guards the case itself: at least one of these instants must come out fractional by plain
    // arithmetic, or the checks above would pass without any rounding.
    expect(instants.some((i) => !Number.isInteger(0 + (i / 60_000) * 60_000))).toBe(true);
  });

  it('give a forecast item the instant of its prediction', () => {
    // The extra 123 milliseconds put the start off a whole minute, so a start minute cut to 960
    // would lose them.
    const startMs = at(16) + 123;
    const [item] = forecastItems(DAY, START, [
      { type: 'MEDICINE', startMs, endMs: null, sleepKind: null, spreadMinutes: 0, isConfident: true, isScheduled: true, reminderId: 4 },
    ], at(9));
    expect(blockStartInstant(START, item.block)).toBe(startMs);
  });
});

describe('the day as items', () => {
  // Four inputs give three items: of the two stored stretches, one with notes and one with null,
  // just one appears.
  it('puts the real items first, then "Not tracked", then "Noted"', () => {
    const feed = feedRecord({ id: 1, feedType: 'BREAST', startedAt: at(3) });
    const { items } = realAndGapItems(
      DAY,
      [feed],
      [{ start: at(4), end: at(9), isOngoing: false }],
      [
        { id: 1, start: at(10), end: at(15), notes: 'At grandma’s' },
        { id: 2, start: at(16), end: at(21), notes: null },
      ],
      at(23),
    );
    expect(items.map((i) => i.label)).toEqual(['Feed — BREAST', 'Not tracked', 'Noted']);
    // Both stretches are gap blocks, so the label is what tells them apart here.
    expect(items[1].block.isGap && items[2].block.isGap).toBe(true);
  });
});

describe('the header and navigation', () => {
  it.each([
    [DAY, 'Today'],
    [DAY + 1, 'Tomorrow'],
    [DAY - 1, 'Yesterday'],
  ])('day %d is titled %s', (day, title) => {
    expect(dayTitle(day, DAY)).toBe(title);
  });

  it('goes forward only up to tomorrow', () => {
    expect([DAY - 5, DAY, DAY + 1].map((d) => canGoForward(d, DAY))).toEqual([true, true, false]);
  });

  // The rows set two limits: a drag of 12 across is too short and 13 is enough, and the sideways
  // part must be about twice the vertical, as 13 by 6 passes and 13 by 7 does not. Direction does
  // not matter.
  it.each([
    // dx, dy, claimed
    [12, 0, false],
    [13, 6, true],
    [13, 7, false],
    [-40, 10, true],
  ])('a drag of %d by %d is claimed: %s', (dx, dy, claimed) => {
    expect(claimsSwipe(dx, dy)).toBe(claimed);
  });

  // A drag to the left goes forward and one to the right goes back, from 60 points on. A drag of
  // 300 still moves one day, and tomorrow has nothing after it.
  it.each([
    // dx, shown day, target
    [-59, DAY, null],
    [-60, DAY, DAY + 1],
    [-60, DAY + 1, null],
    [60, DAY, DAY - 1],
    [300, DAY + 1, DAY],
    [59, DAY, null],
  ])('a release at dx = %d on day %d shows %s', (dx, day, target) => {
    expect(swipeTarget(dx, day, DAY)).toBe(target);
  });

  it('splits the overview at 0 ahead, at now on today, and not at all on a past day', () => {
    expect([overviewSplit(DAY + 1, DAY, null), overviewSplit(DAY, DAY, 612.5), overviewSplit(DAY - 1, DAY, null)]).toEqual([0, 612.5, null]);
  });
});

describe('the time "+" logs at', () => {
  // Today keeps the exact instant, its 5 seconds included; another day takes only the hour and
  // minute, so the seconds drop.
  it('is now on today and the same wall-clock minute on another day', () => {
    expect(quickLogTime(DAY, DAY, at(14, 37) + 5_000, START)).toBe(at(14, 37) + 5_000);
    const [yesterday] = localDayBoundsMs(DAY - 1);
    expect(quickLogTime(DAY - 1, DAY, at(14, 37) + 5_000, yesterday)).toBe(yesterday + (14 * 60 + 37) * 60_000);
  });

  it('keeps the wall clock on a day with a daylight-saving change', () => {
    withZone('Europe/Berlin', () => {
      const changeDay = Math.floor(Date.UTC(2026, 9, 25) / 86_400_000);
      const [start] = localDayBoundsMs(changeDay);
      // Eight days after the change, which is why today is passed as `changeDay + 8`.
      const now = Date.UTC(2026, 10, 2, 13, 37); // 14:37 in Berlin
      const logged = new Date(quickLogTime(changeDay, changeDay + 8, now, start));
      // The day has 25 hours, so 14:37 lies 937 minutes after its midnight. Adding the usual 877
      // would land on 13:37.
      expect([logged.getDate(), logged.getHours(), logged.getMinutes()]).toEqual([25, 14, 37]);
    });
  });
});

describe('a day with a daylight-saving change', () => {
  // Both feeds fall at 23:30 in Berlin. The long day starts at 22:00 UTC the evening before, which
  // makes 24.5 hours or 1470 minutes; the short one starts at 23:00 UTC, which makes 22.5 hours or
  // 1350. In this callback `at` is that expected minute, not the helper above.
  it.each([
    // Europe/Berlin: 25 October 2026 has 25 hours, 29 March 2026 has 23.
    ['gains an hour', Date.UTC(2026, 9, 25), Date.UTC(2026, 9, 25, 22, 30), 1500, 1470],
    ['loses an hour', Date.UTC(2026, 2, 29), Date.UTC(2026, 2, 29, 21, 30), 1380, 1350],
  ])('one that %s keeps its last entry, counted from the real midnight', (_name, dayUtc, lastFeed, minutes, at) => {
    withZone('Europe/Berlin', () => {
      const day = Math.floor(dayUtc / 86_400_000);
      const [start, end] = localDayBoundsMs(day);
      // Confirms that the zone is in force and the day really is longer or shorter before anything
      // is built on it.
      expect((end - start) / 60_000).toBe(minutes);
      const feed = feedRecord({ id: 1, startedAt: lastFeed });
      const { items } = realAndGapItems(day, [feed], [], [], end + 3_600_000);
      expect(items.map((i) => i.block.startMinute)).toEqual([at]);
      expect(new Date(blockStartInstant(start, items[0].block)).getHours()).toBe(23);
    });
  });
});

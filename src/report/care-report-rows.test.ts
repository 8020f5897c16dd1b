/*
 * Checks how one day's events become placed rows on a calendar page. Fixture events go through the
 * real blocksFor and then rowsForDay, so the row cases also depend on the order and day coverage
 * of the timeline blocks. The layout cases skip that path and give hand-made rows to layoutRows,
 * and the bucketing case groups raw events by their start. Times are written in UTC while days are
 * read in the local zone, so the cases outside withZone count on a run in UTC.
 */
import { localDayBoundsMs, localEpochDay } from '../analysis/local-day';
import { blocksFor } from '../analysis/timeline';
import { diaperRecord, feedRecord, noteRecord, sleepRecord, tagRecord, wakingRecord } from '../data/repository.fixtures';
import type { CryEvent, MilestoneEvent, TrackedEvent } from '../domain';
import { withZone } from '../testing/tz';
import {
  bucketEventsByDay,
  eventLabel,
  layoutRows,
  LINE_HEIGHT_PX,
  rowsForDay,
  TRACK_HEIGHT_PX,
  type CareReportRow,
} from './care-report-rows';

const MIN = 60_000;
const at = (day: number, hour: number, minute = 0) => Date.UTC(2026, 0, day, hour, minute);
/**
 * Noon keeps the local date equal to d in zones near UTC and in New York, where 12:00 UTC in
 * January is 07:00 on the same day.
 */
const day = (d: number) => localEpochDay(at(d, 12));
const NOW = at(20, 12);
/**
 * Both calls must get the same day, because rowsForDay drops every row whose instant lies outside
 * its own day's bounds.
 */
const rowsOn = (d: number, events: TrackedEvent[], now = NOW) => rowsForDay(day(d), blocksFor(day(d), events, now));
const brief = (rows: CareReportRow[]) => rows.map((r) => [r.atMs, r.endMs, r.label]);

describe('rowsForDay', () => {
  const night = sleepRecord({
    id: 1,
    startedAt: at(10, 21),
    endedAt: at(11, 6),
    kind: 'NIGHT',
    notes: 'Restless',
    interruptions: [wakingRecord({ id: 5, wokeAt: at(11, 2), resettledAt: at(11, 2, 30), notes: 'Fed' })],
  });

  it('puts a night across midnight on both days: its sleep row on the first, the waking on the second', () => {
    // One block a day although the sleep has two stretches: rowsForDay, not the timeline, splits
    // the source event at its waking.
    expect(blocksFor(day(10), [night], NOW)).toHaveLength(1);
    expect(blocksFor(day(11), [night], NOW)).toHaveLength(1);
    expect(rowsOn(10, [night])).toEqual([
      { atMs: at(10, 21), endMs: null, eventType: 'SLEEP', label: 'Sleep', tags: [], notes: 'Restless' },
    ]);
    // The first stretch began at 21:00 the day before and is dropped here. The waking's row
    // carries the waking's own notes, not the sleep's.
    expect(rowsOn(11, [night])).toEqual([
      { atMs: at(11, 2), endMs: at(11, 2, 30), eventType: 'SLEEP', label: '', tags: [], notes: 'Fed' },
    ]);
  });

  it('gives no row on a day a sleep only covers', () => {
    const long = sleepRecord({ startedAt: at(10, 20), endedAt: at(11, 7), kind: 'NIGHT' });
    // The block is there, so the empty result below comes from the in-day check on the 20:00
    // start, not from a missing block.
    expect(blocksFor(day(11), [long], NOW)).toHaveLength(1);
    expect(rowsOn(11, [long])).toEqual([]);
  });

  it('marks a first stretch still open as in progress, and gives no row for a waking not yet resettled', () => {
    // With 10 minutes to settle, the stretch and its row begin at 09:10, not at 09:00.
    const open = sleepRecord({ startedAt: at(20, 9), settleMinutes: 10 });
    expect(brief(rowsOn(20, [open]))).toEqual([[at(20, 9, 10), null, 'Sleep — in progress']]);
    // The waking at 10:00 ends the first stretch, so its label loses "in progress"; with no
    // resettle time there is no second stretch to make a row from.
    const awake = sleepRecord({ startedAt: at(20, 9), interruptions: [wakingRecord({ id: 3, wokeAt: at(20, 10) })] });
    expect(brief(rowsOn(20, [awake]))).toEqual([[at(20, 9), null, 'Sleep']]);
  });

  it('gives each later stretch the tags of its own stretch', () => {
    const fan = tagRecord({ id: 4, name: 'Fan' });
    const sleep = sleepRecord({
      startedAt: at(12, 1),
      endedAt: at(12, 6),
      tags: [fan],
      interruptions: [wakingRecord({ id: 9, wokeAt: at(12, 3), resettledAt: at(12, 3, 15) })],
      segmentTags: [{ afterInterruptionId: 9, tag: fan, mode: 'REMOVED' }],
    });
    expect(rowsOn(12, [sleep]).map((r) => r.tags.map((t) => t.name))).toEqual([['Fan'], []]);
  });

  it('sorts by time, keeps block order for equal times, and shows no notes under a note', () => {
    const events: TrackedEvent[] = [
      noteRecord({ startedAt: at(12, 8), text: 'Happy', notes: 'Happy' }),
      diaperRecord({ startedAt: at(12, 7), kind: 'DIRTY', notes: 'Big' }),
      feedRecord({ startedAt: at(12, 7), feedType: 'BREAST' }),
    ];
    // The feed precedes the diaper at 07:00 although the list has it last: the stable sort keeps
    // the order of the blocks, not of the list.
    expect(rowsOn(12, events).map((r) => [r.label, r.notes])).toEqual([
      ['Feed — BREAST', null],
      ['Diaper — DIRTY', 'Big'],
      ['Happy', null],
    ]);
  });
});

describe('eventLabel', () => {
  const cry: CryEvent = { id: 0, type: 'CRY', startedAt: 0, endedAt: null, reason: null, soothedBy: null, notes: null, tags: [] };
  const first: MilestoneEvent = { id: 0, type: 'MILESTONE', startedAt: 0, title: 'First tooth', endedAt: null, notes: null, tags: [] };
  it.each([
    ['Feed — BOTTLE', feedRecord({ feedType: 'BOTTLE' })],
    ['Diaper — BOTH', diaperRecord({ kind: 'BOTH' })],
    ['Cry', cry],
    ['First tooth', first],
    ['Grumpy', noteRecord({ text: 'Grumpy' })],
  ])('reads "%s"', (label, event) => {
    expect(eventLabel(event)).toBe(label);
  });
});

describe('layoutRows', () => {
  const row = (atMs: number, fields: Partial<CareReportRow> = {}): CareReportRow => ({
    atMs,
    endMs: null,
    eventType: 'FEED',
    label: 'Feed — BOTTLE',
    tags: [],
    notes: null,
    ...fields,
  });
  const [dayStart] = localDayBoundsMs(day(12));

  it('pushes a crowded last hour down past the day, and the page grows to the last bottom', () => {
    // Rows 5 minutes apart want tops about 2.6 px apart, but each one-line row takes 15 + 6 = 21
    // px, so every row after the first is pushed down. From 728.33 px the last top reaches 959.33
    // and the height 980.33.
    const rows = Array.from({ length: 12 }, (_, i) => row(at(12, 23, i * 5)));
    const { rows: laid, heightPx } = layoutRows(rows, dayStart);
    expect(laid[0].renderTop).toBeCloseTo((23 * 60 * TRACK_HEIGHT_PX) / 1440);
    for (let i = 1; i < laid.length; i++) expect(laid[i].renderTop).toBeCloseTo(laid[i - 1].renderTop + LINE_HEIGHT_PX + 6);
    expect(heightPx).toBeCloseTo(laid[11].renderTop + 21);
    expect(heightPx).toBeGreaterThan(TRACK_HEIGHT_PX);
  });

  // Each tag counts its name plus 4 characters: three of 10 make 42, which is 2 lines of 30 under
  // the label line. Notes are trimmed first, so 49 characters need 2 lines of 48 and blank notes
  // need none.
  it.each([
    ['three tags of 10 characters', 3, { tags: [1, 2, 3].map((id) => tagRecord({ id, name: 'abcdefghij' })) }],
    ['notes of 49 characters', 3, { notes: `  ${'n'.repeat(49)}  ` }],
    ['blank notes', 1, { notes: '   ' }],
    ['one short tag and short notes', 3, { tags: [tagRecord({ name: 'Fan' })], notes: 'ok' }],
  ])('a row with %s takes %i lines', (_, lines, fields) => {
    // Both rows want offset 0, so the second row's top is exactly the first row's height plus the
    // gap.
    const { rows } = layoutRows([row(dayStart, fields), row(dayStart)], dayStart);
    expect(rows[1].renderTop).toBe(lines * LINE_HEIGHT_PX + 6);
  });

  it('keeps a quiet day at the 760 px scale and clamps a row from before the day to its top', () => {
    // Minute 720 is half of 1440, hence 380 px; the clamped first row ends at 21 px and pushes
    // nothing.
    const { rows, heightPx } = layoutRows([row(dayStart - 30 * MIN), row(dayStart + 720 * MIN)], dayStart);
    expect(rows.map((r) => r.renderTop)).toEqual([0, 380]);
    expect(heightPx).toBe(TRACK_HEIGHT_PX);
  });
});

describe('bucketEventsByDay', () => {
  it('groups by the local day of the start, in list order, and passes over a start that is no instant', () => {
    const a = feedRecord({ id: 1, startedAt: at(12, 23, 30) });
    const b = feedRecord({ id: 2, startedAt: at(13, 0, 30) });
    // One millisecond past the last instant a Date can hold, so its day is not finite and the
    // event gets no group.
    const broken = feedRecord({ id: 3, startedAt: 8.64e15 + 1 });
    // In New York 00:30 UTC on the 13th is 19:30 on the 12th, so both feeds share one group
    // despite their different UTC dates.
    withZone('America/New_York', () => {
      const groups = bucketEventsByDay([a, b, broken]);
      expect([...groups.entries()].map(([d, list]) => [d, list.map((e) => e.id)])).toEqual([[day(12), [1, 2]]]);
    });
  });
});

/*
 * Builds small sleeps from fixed offsets and checks the stretch, tag and asleep-time calculations
 * on them, then a few rules shared by tracked events. The two fixture builders measure from one
 * base time T, so an expected value can be read as minutes after 20:00. The cutting of a sleep
 * into stretches is tested first, since the tags of each stretch and the longest stretch are built
 * on it. Asleep durations take a separate path that goes through the interruptions directly, and
 * so have their own rounding and open-end cases.
 */
import {
  computeFeedEndedAt,
  growthHasAnyMeasurement,
  trackedEventDurationMs,
  trackedEventIsOpen,
} from './event-rules';
import type { GrowthEvent, SegmentTag, SleepEvent, SleepInterruption, Tag } from './records';
import {
  interruptionAwakeMinutes,
  sleepAsleepAt,
  sleepAsleepDurationMs,
  sleepAsleepMinutesWithin,
  sleepAsleepStretches,
  sleepHasSegmentOverrides,
  sleepLongestStretchMinutes,
  sleepSegmentMinutes,
  sleepSegments,
  sleepStretchStartMs,
  sleepTagsForSegment,
} from './sleep-segments';

const MIN = 60_000;
const T = Date.UTC(2024, 2, 10, 20, 0); // 20:00

const tag = (id: number, name: string): Tag => ({
  id,
  name,
  colorArgb: 0,
  category: 'SLEEP',
  isPreset: false,
  archived: false,
  scope: 'SLEEP',
  sleepGroup: 'GENERAL',
});

/**
 * By default a finished ten-hour night, 20:00 to 06:00, with nothing that cuts or shortens it. The
 * overrides are spread last, so an explicit null such as endedAt: null replaces the default and
 * makes the sleep open.
 */
const sleep = (over: Partial<SleepEvent> = {}): SleepEvent => ({
  id: 1,
  type: 'SLEEP',
  startedAt: T,
  endedAt: T + 600 * MIN,
  kind: 'NIGHT',
  wakeReason: null,
  interruptions: [],
  roomTemperatureCelsius: null,
  segmentTags: [],
  settleMinutes: null,
  settleMethod: null,
  precedingFeedId: null,
  notes: null,
  tags: [],
  ...over,
});

/**
 * Times are given in minutes after T, and a null resettle time stays null, meaning the baby is
 * still awake. Wake and resettle times are not checked against each other, so tests can build
 * reversed ones on purpose.
 */
const waking = (
  id: number,
  wokeAtMin: number,
  resettledAtMin: number | null,
  kind: SleepInterruption['kind'] = 'WAKING',
): SleepInterruption => ({
  id,
  sessionId: 1,
  wokeAt: T + wokeAtMin * MIN,
  resettledAt: resettledAtMin === null ? null : T + resettledAtMin * MIN,
  reason: null,
  soothedBy: null,
  notes: null,
  kind,
  feedId: null,
});

describe('sleepSegments', () => {
  it('starts the first stretch after the settle time, never before the start', () => {
    const s = sleep({ settleMinutes: 10 });
    expect(sleepAsleepAt(s)).toBe(T + 10 * MIN);
    expect(sleepSegments(s)).toEqual([
      { index: 0, afterInterruptionId: 0, start: T + 10 * MIN, end: s.endedAt, tags: [] },
    ]);
    // A negative settle time is raised to 0, so the stretch begins at T and not at T - 5 minutes.
    expect(sleepSegments(sleep({ settleMinutes: -5 }))[0].start).toBe(T);
  });

  it('cuts in wokeAt order whatever the list order, at wakings and transitions alike', () => {
    // The interruption at minute 300 is listed before the one at minute 100, so a result in list
    // order would start with the wrong cut.
    const s = sleep({ interruptions: [waking(8, 300, 320, 'TRANSITION'), waking(7, 100, 130)] });
    expect(sleepAsleepStretches(s)).toEqual([
      { start: T, end: T + 100 * MIN },
      { start: T + 130 * MIN, end: T + 300 * MIN },
      { start: T + 320 * MIN, end: s.endedAt },
    ]);
    // Each stretch carries the id of the interruption that opened it, not of the one that ended
    // it; the first has none and uses 0.
    expect(sleepSegments(s).map((g) => [g.index, g.afterInterruptionId])).toEqual([
      [0, 0],
      [1, 7],
      [2, 8],
    ]);
  });

  it('ends the list at a waking without a resettle', () => {
    // Waking 7 leaves no start for a further stretch, so the loop stops before waking 8 even
    // though that one has a resettle time.
    const s = sleep({ interruptions: [waking(7, 100, null), waking(8, 200, 220)] });
    expect(sleepAsleepStretches(s)).toEqual([{ start: T, end: T + 100 * MIN }]);
  });

  it('leaves the last stretch of an open sleep without an end', () => {
    const s = sleep({ endedAt: null, interruptions: [waking(7, 100, 130)] });
    expect(sleepSegments(s)).toEqual([
      { index: 0, afterInterruptionId: 0, start: T, end: T + 100 * MIN, tags: [] },
      { index: 1, afterInterruptionId: 7, start: T + 130 * MIN, end: null, tags: [] },
    ]);
  });

  it('keeps list order for equal wake times', () => {
    // Both wake at minute 100, so the stable sort leaves them as listed. The middle stretch then
    // runs from 110 back to 100 and is still returned, because times are not validated.
    const s = sleep({ interruptions: [waking(-2, 100, 110), waking(-1, 100, 120)] });
    expect(sleepSegments(s).map((g) => g.afterInterruptionId)).toEqual([0, -2, -1]);
  });

  it('gives each stretch its own overridden tags', () => {
    const sack = tag(1, 'Sleep sack');
    const crib = tag(2, 'Crib');
    const contact = tag(3, 'Contact');
    // Both overrides name interruption 7, so they touch the second stretch only. There Crib is
    // dropped, Contact is added and the result is sorted by name; the first stretch gets the
    // sleep's own tags.
    const s = sleep({
      tags: [crib, sack],
      interruptions: [waking(7, 100, 130)],
      segmentTags: [
        { afterInterruptionId: 7, tag: crib, mode: 'REMOVED' },
        { afterInterruptionId: 7, tag: contact, mode: 'ADDED' },
      ],
    });
    expect(sleepSegments(s).map((g) => g.tags.map((t) => t.name))).toEqual([
      ['Crib', 'Sleep sack'],
      ['Contact', 'Sleep sack'],
    ]);
  });
});

describe('sleepTagsForSegment', () => {
  const a = tag(1, 'apple');
  // The capital is deliberate: "B" has a lower code unit than "a", so Banana sorts ahead of apple,
  // which a case-insensitive sort would not do.
  const B = tag(2, 'Banana');
  const c = tag(3, 'cherry');
  const over = (segmentTags: SegmentTag[]) => sleep({ tags: [a, c], segmentTags });

  it.each<[string, SegmentTag[], string[]]>([
    ['no overrides', [], ['apple', 'cherry']],
    [
      'overrides of another stretch only',
      [{ afterInterruptionId: 9, tag: B, mode: 'ADDED' }],
      ['apple', 'cherry'],
    ],
    [
      'a removal of a tag it does not carry',
      [{ afterInterruptionId: 0, tag: B, mode: 'REMOVED' }],
      ['apple', 'cherry'],
    ],
    [
      'an addition it already carries',
      [{ afterInterruptionId: 0, tag: a, mode: 'ADDED' }],
      ['apple', 'cherry'],
    ],
    [
      'an addition, sorted by code unit',
      [{ afterInterruptionId: 0, tag: B, mode: 'ADDED' }],
      ['Banana', 'apple', 'cherry'],
    ],
    ['a removal', [{ afterInterruptionId: 0, tag: a, mode: 'REMOVED' }], ['cherry']],
  ])('with %s', (_name, segmentTags, names) => {
    expect(sleepTagsForSegment(over(segmentTags), 0).map((t) => t.name)).toEqual(names);
  });

  it('tells a sleep with overrides', () => {
    expect(sleepHasSegmentOverrides(over([]))).toBe(false);
    // The answer depends on overrides being present, not on their effect: this one adds a tag the
    // sleep already carries.
    expect(sleepHasSegmentOverrides(over([{ afterInterruptionId: 0, tag: a, mode: 'ADDED' }]))).toBe(true);
  });
});

describe('asleep time', () => {
  it('subtracts whole awake minutes from a finished sleep', () => {
    const s = sleep({
      interruptions: [
        { ...waking(7, 100, null), resettledAt: T + 100 * MIN + 90_000 },
        waking(8, 200, 230),
        waking(9, 300, 290), // resettled before it woke: subtracts nothing
        waking(10, 400, null),
      ],
    });
    // Awake time is 1 + 30 + 0 + 0 = 31 minutes: 90 seconds floors to 1, the reversed waking is
    // raised to 0 and the one without a resettle is skipped.
    expect(sleepAsleepDurationMs(s)).toBe(600 * MIN - 31 * MIN);
    expect(sleepAsleepDurationMs(sleep({ endedAt: null }))).toBeNull();
  });

  it('counts settling as asleep within a window, and an open waking as awake', () => {
    const start = Date.UTC(2024, 2, 10, 21, 0);
    const s = sleep({ startedAt: start, endedAt: start + 90 * MIN, settleMinutes: 20 });
    // The 20 settle minutes are not taken off here, unlike in sleepAsleepDurationMs, so the full
    // hour counts.
    expect(sleepAsleepMinutesWithin(s, start, start + 60 * MIN)).toBe(60);
    expect(sleepAsleepMinutesWithin(s, start - 120 * MIN, start - 60 * MIN)).toBe(0);
    // With no resettle time, the waking lasts to the sleep's end, cut off at the window's end: 60
    // - 30 = 30 minutes.
    const woke = { ...s, interruptions: [{ ...waking(7, 0, null), wokeAt: start + 30 * MIN }] };
    expect(sleepAsleepMinutesWithin(woke, start, start + 60 * MIN)).toBe(30);
  });

  it('runs an open sleep to now, or to the window end without it', () => {
    const s = sleep({ endedAt: null });
    expect(sleepAsleepMinutesWithin(s, T, T + 120 * MIN, T + 45 * MIN)).toBe(45);
    expect(sleepAsleepMinutesWithin(s, T, T + 120 * MIN)).toBe(120);
  });

  it('measures the longest stretch, the open one up to now, never below 0', () => {
    const s = sleep({ endedAt: null, interruptions: [waking(7, 60, 70)] });
    // The stretches are 0 to 60 and 70 to 300, so the open one wins with 230. Without a current
    // time it is skipped, which leaves 60.
    expect(sleepLongestStretchMinutes(s, T + 300 * MIN)).toBe(230);
    expect(sleepLongestStretchMinutes(s)).toBe(60);
    const backwards = sleep({ endedAt: T - 10 * MIN });
    expect(sleepLongestStretchMinutes(backwards)).toBe(0);
  });

  // In the third case the transition at 200 is the later resettle but is ignored, and waking 9 has
  // not resettled, so minute 70 remains. A nap ignores its interruptions altogether.
  it.each<[string, Partial<SleepEvent>, number]>([
    ['a nap', { kind: 'NAP', interruptions: [waking(7, 60, 70)] }, T],
    ['a night without wakings', {}, T],
    [
      'a night whose last resettle is a transition',
      { interruptions: [waking(7, 60, 70), waking(8, 200, 200, 'TRANSITION'), waking(9, 300, null)] },
      T + 70 * MIN,
    ],
    ['a night with only transitions', { interruptions: [waking(8, 200, 200, 'TRANSITION')] }, T],
  ])('starts the current stretch of %s', (_name, over, expected) => {
    expect(sleepStretchStartMs(sleep(over))).toBe(expected);
  });

  it('gives awake and stretch minutes only when above 0', () => {
    expect(interruptionAwakeMinutes(waking(1, 10, 12))).toBe(2);
    expect(interruptionAwakeMinutes(waking(1, 10, 10))).toBeNull();
    expect(interruptionAwakeMinutes(waking(1, 10, null))).toBeNull();
    expect(
      sleepSegmentMinutes({ index: 0, afterInterruptionId: 0, start: 0, end: 59_999, tags: [] }),
    ).toBeNull();
    expect(
      sleepSegmentMinutes({ index: 0, afterInterruptionId: 0, start: 0, end: null, tags: [] }),
    ).toBeNull();
  });
});

describe('event rules', () => {
  // A missing, zero or negative length gives no end time; 15 minutes is 15 * 60,000 = 900,000 ms
  // after the start.
  it.each([
    [null, null],
    [0, null],
    [-5, null],
    [15, T + 900_000],
  ])('a feed of %p minutes ends at %p', (minutes, end) => {
    expect(computeFeedEndedAt(T, minutes)).toBe(end);
  });

  it('only an unfinished sleep is open', () => {
    expect(trackedEventIsOpen(sleep({ endedAt: null }))).toBe(true);
    expect(trackedEventIsOpen(sleep())).toBe(false);
    // A growth record also has a null endedAt, so that field alone must not make an event count as
    // open.
    const growth: GrowthEvent = {
      id: 0,
      type: 'GROWTH',
      startedAt: T,
      weightGrams: null,
      lengthCm: null,
      headCm: null,
      endedAt: null,
      notes: null,
      tags: [],
    };
    expect(trackedEventIsOpen(growth)).toBe(false);
    expect(trackedEventDurationMs(growth)).toBeNull();
    expect(trackedEventDurationMs(sleep())).toBe(600 * MIN);
    expect(growthHasAnyMeasurement(growth)).toBe(false);
    // A measurement of 0 still counts as present, so the rule has to test for null and not for
    // truthiness.
    expect(growthHasAnyMeasurement({ ...growth, headCm: 0 })).toBe(true);
  });
});

/*
 * Checks how logged feeds and sleeps become samples, how samples become smoothed estimates for
 * each time-of-day bucket, and how those are built from a history source. The sample tests fix
 * which spans count and at which instant each is filed, since that instant decides its bucket. The
 * estimate tests use hand-made states to pin the fallback from a bucket to its neighbours and then
 * to the overall state. The last groups run the asynchronous build, first on a recording fake and
 * then on a test repository.
 */
import { babyRecord, feedRecord, makeTestRepository, sleepRecord } from '../data/repository.fixtures';
import { defaultAppSettings, type GapDismissal, type TrackedEvent } from '../domain';
import { feed, HOUR, local, MIN, sleep, waking } from './day-events.fixtures';
import { createEwmaConfig, fold, type EwmaState } from './ewma';
import type { TimeBucket } from './local-day';
import {
  buildAllPredictionModels,
  buildPredictionModel,
  buildPredictionModels,
  buildPredictionModelsFromEvents,
  bucketedModelEstimate,
  bucketedModelEstimateAt,
  bucketedModelHasAnyData,
  feedIntervals,
  napDurations,
  nightStretches,
  nightTotals,
  predictionBundleForMetric,
  predictionMetricLabel,
  PREDICTION_LOOKBACK_MS,
  wakeWindows,
  type BucketedModel,
  type PredictionHistorySource,
} from './prediction-models';

/**
 * Instants default to 10 March 2024; passing 11 as the third argument gives the morning after a
 * night that began on the 10th.
 */
const D = (h: number, mi = 0, day = 10) => local(2024, 3, day, h, mi);

describe('samples', () => {
  // The limits are an interval above zero and at most 720 minutes, with 720 itself kept.
  it.each<[string, number, number[]]>([
    ['720 minutes apart', 720, [720]],
    ['721 minutes apart', 721, []],
    ['at the same instant', 0, []],
    ['half a minute apart', 0.5, [0.5]],
  ])('feeds %s', (_name, minutes, expected) => {
    const a = D(1);
    // The later feed is passed first, so the result also relies on the feeds being put in order.
    expect(feedIntervals([feed(a + minutes * MIN), feed(a)]).map((s) => s.valueMinutes)).toEqual(expected);
  });

  it('sorts a copy of the feeds and samples at the earlier start', () => {
    const feeds = [feed(D(9)), feed(D(6)), feed(D(7, 30))];
    // Start times are noted before the call so that the last check can show the caller's array was
    // not reordered.
    const before = feeds.map((f) => f.startedAt);
    expect(feedIntervals(feeds)).toEqual([
      { at: D(6), valueMinutes: 90 },
      { at: D(7, 30), valueMinutes: 90 },
    ]);
    expect(feeds.map((f) => f.startedAt)).toEqual(before);
  });

  it('leaves out intervals that an untracked gap overlaps, not ones that only touch it', () => {
    const gap = { start: D(2), end: D(7) };
    // The interval from 01:00 to 08:00 spans the whole gap from 02:00 to 07:00 and is dropped. The
    // next two end or begin exactly on a gap edge and stay.
    expect(feedIntervals([feed(D(1)), feed(D(8))], [gap])).toEqual([]);
    expect(feedIntervals([feed(D(0)), feed(D(2))], [gap])).toHaveLength(1);
    expect(feedIntervals([feed(D(7)), feed(D(9))], [gap])).toHaveLength(1);
    // A gap wholly inside one of several intervals removes only that one.
    const far = [{ start: D(20), end: D(21) }, gap];
    // Only the interval from 01:00 to 08:00 meets a gap. The later gap is listed first, so the
    // result must not depend on the order of the gaps.
    expect(feedIntervals([feed(D(0)), feed(D(1)), feed(D(8)), feed(D(10))], far).map((s) => s.at)).toEqual([
      D(0),
      D(8),
    ]);
  });

  it('measures wake windows between finished sleeps only', () => {
    const sleeps = [
      sleep(D(13), D(14)),
      sleep(D(9), D(10)),
      sleep(D(10, 30), D(11)), // overlaps nothing, 30 min after the first
      sleep(D(10, 45), D(12)), // overlaps the one before: value <= 0, dropped
      sleep(D(16), null), // running: takes no part
    ];
    // In start order the sleeps give 10:00 to 10:30, which is 30 minutes, then 11:00 to 10:45,
    // which is negative and dropped, then 12:00 to 13:00, which is 60. The two hours before the
    // running sleep give no sample. Each sample is filed at the end of the earlier sleep.
    expect(wakeWindows(sleeps)).toEqual([
      { at: D(10), valueMinutes: 30 },
      { at: D(12), valueMinutes: 60 },
    ]);
    expect(wakeWindows([sleep(D(1), D(2)), sleep(D(12, 1), D(13))])).toEqual([]); // 601 minutes
    expect(wakeWindows([sleep(D(1), D(2)), sleep(D(12), D(13))])).toHaveLength(1); // 600 minutes
    // This is the 600-minute window kept above, now removed because an untracked gap lies inside
    // it.
    expect(wakeWindows([sleep(D(1), D(2)), sleep(D(12), D(13))], [{ start: D(5), end: D(6) }])).toEqual([]);
  });

  it('takes the asleep length of a nap: settle time and resettled wakings off', () => {
    const nap = sleep(D(13), D(14), { settleMinutes: 10, interruptions: [waking(D(13, 30), D(13, 35))] });
    // The nap lasts 60 minutes, less 10 to settle and 5 awake, which leaves 45.
    expect(napDurations([nap])).toEqual([{ at: D(13), valueMinutes: 45 }]);
    expect(napDurations([sleep(D(13), null), sleep(D(15), D(16), { kind: 'NIGHT' })])).toEqual([]);
    expect(nightTotals([sleep(D(19), D(6, 0, 11), { kind: 'NIGHT' })])).toEqual([
      { at: D(19), valueMinutes: 660 },
    ]);
  });

  it('learns each finished stretch of a night, running nights included', () => {
    const wake = waking(D(1, 0, 11), D(1, 20, 11));
    const ended = sleep(D(19), D(6, 0, 11), { kind: 'NIGHT', interruptions: [wake] });
    // The waking splits the night: 19:00 to 01:00 is 360 minutes and 01:20 to 06:00 is 280. The
    // second stretch is filed at the end of the waking, not at the start of the night.
    expect(nightStretches([ended])).toEqual([
      { at: D(19), valueMinutes: 360 },
      { at: D(1, 20, 11), valueMinutes: 280 },
    ]);
    const running = sleep(D(19), null, { kind: 'NIGHT', interruptions: [wake] });
    // The stretch since 01:20 has no end yet, so only the one closed by the waking counts.
    expect(nightStretches([running])).toEqual([{ at: D(19), valueMinutes: 360 }]);
    const model = buildPredictionModel('NIGHT_SLEEP_DURATION', nightStretches([ended]));
    // Each stretch goes to the bucket of its own start, so a single night can feed two buckets:
    // 19:00 is EVENING and 01:20 is NIGHT.
    expect([...model.buckets.keys()]).toEqual(['EVENING', 'NIGHT']);
  });
});

/**
 * Builds a state with a chosen sample count. The count and the confidence flag are written over
 * the folded result, with 3 samples as the threshold for confidence, so a case controls both
 * directly.
 */
function state(sampleCount: number, mean = sampleCount * 10): EwmaState {
  return { ...fold(new Array(sampleCount).fill(mean))!, sampleCount, isConfident: sampleCount >= 3 };
}

/**
 * Turns bucket counts into a model. The overall state has 20 samples, a count no case gives to a
 * bucket, so it can't be mistaken for a bucket's state.
 */
function model(
  entries: Partial<Record<TimeBucket, number>>,
  overall: EwmaState | null = state(20, 1),
): BucketedModel {
  const buckets = new Map<TimeBucket, EwmaState>();
  for (const [bucket, count] of Object.entries(entries)) buckets.set(bucket as TimeBucket, state(count!));
  return { metric: 'FEED_INTERVAL', buckets, overall };
}

describe('bucketedModelEstimate', () => {
  // A number in the last column is the sample count of the bucket that should win. The lookup
  // takes the first entry with that count, so in the tie of 3 and 3 it means MORNING only because
  // MORNING is written first; swapping the two would change what is expected.
  it.each<[string, Partial<Record<TimeBucket, number>>, number | 'overall' | null]>([
    ['the own entry even with 2 samples', { MIDDAY: 2, MORNING: 9 }, 2],
    ['the previous neighbour on equal counts', { MORNING: 3, AFTERNOON: 3 }, 3],
    ['the neighbour with more samples', { MORNING: 3, AFTERNOON: 4 }, 4],
    ['a lone confident neighbour', { AFTERNOON: 5, MORNING: 2 }, 5],
    ['overall when no neighbour is confident', { MORNING: 2, AFTERNOON: 2 }, 'overall'],
    ['overall when the confident bucket is not a neighbour', { EVENING: 9 }, 'overall'],
  ])('at 12:00 takes %s', (_name, entries, expected) => {
    const m = model(entries);
    const got = bucketedModelEstimateAt(m, D(12));
    // `toBe` compares identity, so the estimate must be the stored state itself and not a blend or
    // a copy.
    expect(got).toBe(
      expected === 'overall'
        ? m.overall
        : m.buckets.get(Object.entries(entries).find(([, c]) => c === expected)![0] as TimeBucket),
    );
    // 12:00 falls in MIDDAY, so asking by instant and asking by bucket must agree.
    expect(bucketedModelEstimate(m, 'MIDDAY')).toBe(got);
  });

  it('wraps around the cyclic order at NIGHT and MORNING', () => {
    // Both neighbours of NIGHT hold 4 samples, so a count of 4 shows that a neighbour was taken
    // and not the overall state with its 20.
    expect(bucketedModelEstimate(model({ MORNING: 4, EVENING: 4 }), 'NIGHT')!.sampleCount).toBe(4);
    expect(bucketedModelEstimate(model({ NIGHT: 3, MIDDAY: 5 }), 'MORNING')!.sampleCount).toBe(5);
  });

  it('gives null for every instant without samples', () => {
    const empty = buildPredictionModel('WAKE_WINDOW', []);
    expect(bucketedModelHasAnyData(empty)).toBe(false);
    // Going through all 24 hours covers each bucket, including both sides of NIGHT.
    for (let h = 0; h < 24; h++) expect(bucketedModelEstimateAt(empty, D(h))).toBeNull();
  });
});

describe('buildAllPredictionModels', () => {
  it('groups by the bucket of each sample and folds each group in time order', () => {
    // Six feeds give five intervals: 120 minutes at 06:00, 08:00 and 10:00, then 150 at 12:00 and
    // 150 at 14:30. The feed at 17:00 starts no interval, so EVENING gets no sample.
    const feeds = [D(6), D(8), D(10), D(12), D(14, 30), D(17)].map((t) => feed(t));
    const config = createEwmaConfig({ alpha: 0.5, windowSize: 5 });
    const models = buildAllPredictionModels(feeds, [], config);
    const fi = models.feedInterval;
    expect(fi.buckets.get('MORNING')).toEqual(fold([120, 120, 120], config));
    expect(fi.buckets.get('MIDDAY')).toEqual(fold([150], config));
    expect(fi.buckets.get('AFTERNOON')).toEqual(fold([150], config));
    expect(fi.overall).toEqual(fold([120, 120, 120, 150, 150], config));
    expect(models.config).toBe(config);
    expect(predictionBundleForMetric(models, 'FEED_INTERVAL')).toBe(fi);
    // The night metric is served by the model of single stretches between wakings, not by
    // whole-night totals.
    expect(predictionBundleForMetric(models, 'NIGHT_SLEEP_DURATION')).toBe(models.nightStretch);
    expect(bucketedModelHasAnyData(models.wakeWindow)).toBe(false);
  });

  it('labels the metrics', () => {
    expect(
      (['FEED_INTERVAL', 'WAKE_WINDOW', 'NAP_DURATION', 'NIGHT_SLEEP_DURATION'] as const).map(
        predictionMetricLabel,
      ),
    ).toEqual(['Feed interval', 'Wake window', 'Nap length', 'Night sleep stretch']);
  });
});

describe('buildPredictionModels', () => {
  const now = D(12, 0, 20);

  // A fake history that records each read with its range. Events are filtered by start time, with
  // `from` included and `to` excluded, while the dismissals come back whatever range is asked for.
  function source(events: TrackedEvent[], dismissals: GapDismissal[] = []) {
    const calls: [string, number, number][] = [];
    const tracker: PredictionHistorySource = {
      getEvents: async (from, to) => {
        calls.push(['events', from, to]);
        return events.filter((e) => e.startedAt >= from && e.startedAt < to);
      },
      getGapDismissals: async (from, to) => {
        calls.push(['dismissals', from, to]);
        return dismissals;
      },
    };
    return { tracker, calls };
  }

  /** Feeds every 3 hours, each lasting 2h55m so the log never falls silent, except where cut. */
  function steadyFeeds(from: number, to: number): TrackedEvent[] {
    const out: TrackedEvent[] = [];
    // Each feed ends 5 minutes before the next one starts, so the only long silence is the one a
    // test cuts out.
    for (let t = from; t < to; t += 3 * HOUR) out.push(feed(t, { durationMinutes: 175 }));
    return out;
  }

  it('reads 60 days of events (and the day ahead) and the dismissals of the 60 days', async () => {
    const { tracker, calls } = source([]);
    const models = await buildPredictionModels(tracker, defaultAppSettings(), now);
    // The comparison covers the order of the two reads as well as their ranges; only the events
    // range reaches past `now`.
    expect(calls).toEqual([
      ['events', now - PREDICTION_LOOKBACK_MS, now + 86_400_000],
      ['dismissals', now - PREDICTION_LOOKBACK_MS, now],
    ]);
    expect(models.config).toEqual({ alpha: 0.25, windowSize: 10, clipFactor: 2.5 });
  });

  it('smooths with the baby settings', async () => {
    const settings = { ...defaultAppSettings(), adaptiveness: 1, windowSize: 5 };
    const models = await buildPredictionModels(source([]).tracker, settings, now);
    // Adaptiveness 1 gives an alpha of 0.5 where the default settings give 0.25; the clip factor
    // stays the same.
    expect(models.config).toEqual({ alpha: 0.5, windowSize: 5, clipFactor: 2.5 });
  });

  it('rejects invalid settings with the smoothing message', async () => {
    const settings = { ...defaultAppSettings(), windowSize: 1 };
    await expect(buildPredictionModels(source([]).tracker, settings, now)).rejects.toThrow(
      'windowSize must be at least 2',
    );
  });

  it('rejects a failed read unchanged', async () => {
    const failure = new Error('disk');
    const tracker: PredictionHistorySource = {
      getEvents: async () => {
        throw failure;
      },
      getGapDismissals: async () => [],
    };
    // The caller must receive the very same error object, so wrapping it in another error would
    // fail here.
    await expect(buildPredictionModels(tracker, defaultAppSettings(), now)).rejects.toBe(failure);
  });

  it('leaves out the feed interval across an untracked gap unless the gap was dismissed', async () => {
    const from = now - 2 * 86_400_000;
    // The feeds before the cut cover 18 hours, which is 6 feeds, and those after it 22 hours,
    // which is 8. That makes 14 feeds and 13 intervals. The interval across the cut is 11 hours,
    // below the 720-minute limit, so only the untracked gap can remove it.
    const cutStart = now - 30 * HOUR;
    // 8 silent hours between two feeds: an untracked gap.
    const events = [...steadyFeeds(from, cutStart), ...steadyFeeds(cutStart + 8 * HOUR, now)];
    const intervals = (m: { feedInterval: BucketedModel }) => m.feedInterval.overall?.sampleCount ?? 0;
    const total = events.length - 1;

    const withGap = buildPredictionModelsFromEvents(events, [], defaultAppSettings(), now);
    // The sample count covers all samples folded and is not capped at the default window size of
    // 10, so 12 is expected here.
    expect(intervals(withGap)).toBe(total - 1);

    // The dismissal covers exactly the silent span, from the end of the last feed before the cut
    // to the start of the first one after it.
    const lastBefore = events.filter((e) => e.startedAt < cutStart).pop()!;
    const dismissal: GapDismissal = {
      id: 1,
      start: lastBefore.endedAt!,
      end: cutStart + 8 * HOUR,
      notes: null,
    };
    const dismissed = await buildPredictionModels(
      source(events, [dismissal]).tracker,
      defaultAppSettings(),
      now,
    );
    expect(intervals(dismissed)).toBe(total);
  });
});

describe('buildPredictionModels over the stored history', () => {
  it('learns from what the repository holds for the active baby', async () => {
    const now = D(12, 0, 20);
    const { repo } = await makeTestRepository({ now });
    const baby = await repo.saveBaby(babyRecord());
    // The baby is made active before anything is saved, as the saves below pass no baby of their
    // own.
    await repo.setActiveBaby(baby);
    const start = now - 30 * HOUR;
    for (let t = start; t < now; t += 3 * HOUR) {
      await repo.saveFeed(feedRecord({ startedAt: t, durationMinutes: 175 }));
    }
    await repo.saveSleep(sleepRecord({ startedAt: now - 9 * HOUR, endedAt: now - 8 * HOUR, kind: 'NAP' }));
    const models = await buildPredictionModels(repo, await repo.currentSettings(), now);
    // The loop saves 10 feeds, from 30 hours to 3 hours before `now`, which gives 9 intervals of
    // 180 minutes.
    expect(models.feedInterval.overall).toMatchObject({ mean: 180, sampleCount: 9 });
    expect(models.napDuration.overall).toMatchObject({ mean: 60, sampleCount: 1 });
  });
});

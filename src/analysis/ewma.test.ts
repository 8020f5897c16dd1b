/*
 * Checks the smoothing rule with series small enough to work out by hand. Validation and the two
 * pure helpers come first, then whole series through the folds, where the clipping of outliers
 * shows in the means. The one-step `update` computes the same rule in separate code, so the last
 * block replays each series through it and demands exactly the states of `foldSeries`. Because a
 * state does not carry its raw window, the replay helper has to keep that window beside the state.
 */
import {
  createEwmaConfig,
  DEFAULT_EWMA_CONFIG,
  fold,
  foldSeries,
  meanAbsoluteDeviation,
  update,
  winsorize,
  type EwmaConfig,
  type EwmaState,
} from './ewma';

function pick(s: EwmaState) {
  // Leaves out `meanMinutes`, `low` and `high`, which follow from the mean and deviation.
  return [s.mean, s.deviation, s.sampleCount, s.isConfident] as const;
}

/** Folds value by value through `update`, keeping the raw window the way a fold keeps it. */
function foldByUpdate(values: number[], config: EwmaConfig): EwmaState[] {
  const out: EwmaState[] = [];
  let state: EwmaState | null = null;
  let window: number[] = [];
  for (const x of values) {
    // The window must still be without `x` here: `update` appends the value itself, so adding it
    // earlier would count it twice.
    state = update(state, x, window, config);
    out.push(state);
    // The raw `x` goes in, not its clipped form, and the negative slice keeps just the latest
    // `windowSize` values.
    window = [...window, x].slice(-config.windowSize);
  }
  return out;
}

describe('createEwmaConfig', () => {
  it('starts from the defaults and replaces the given fields', () => {
    expect(createEwmaConfig()).toEqual({ alpha: 0.25, windowSize: 10, clipFactor: 2.5 });
    expect(createEwmaConfig({ alpha: 1, windowSize: 5 })).toEqual({
      alpha: 1,
      windowSize: 5,
      clipFactor: 2.5,
    });
    // 2 is the smallest size accepted, as one value has no spread.
    expect(createEwmaConfig({ windowSize: 2 }).windowSize).toBe(2);
  });

  it.each<[Partial<EwmaConfig>, string]>([
    [{ alpha: 0 }, 'alpha must be in (0, 1]'],
    [{ alpha: 1.5 }, 'alpha must be in (0, 1]'],
    [{ alpha: -0.1 }, 'alpha must be in (0, 1]'],
    [{ alpha: NaN }, 'alpha must be in (0, 1]'],
    [{ windowSize: 1 }, 'windowSize must be at least 2'],
    [{ clipFactor: 0 }, 'clipFactor must be positive'],
    [{ clipFactor: -1 }, 'clipFactor must be positive'],
    // Checked in order: the first failure names the message.
    [{ alpha: 0, windowSize: 1, clipFactor: 0 }, 'alpha must be in (0, 1]'],
    [{ windowSize: 1, clipFactor: 0 }, 'windowSize must be at least 2'],
  ])('rejects %j', (overrides, message) => {
    // Given an Error object, `toThrow` compares the whole message; a plain string would also pass
    // on a partial match.
    expect(() => createEwmaConfig(overrides)).toThrow(new Error(message));
  });
});

describe('meanAbsoluteDeviation and winsorize', () => {
  it.each<[number[], number, number]>([
    [[], 0, 0],
    [[5], 0, 0],
    [[0, 10], 5, 5],
    [[60, 70, 80, 90], 72.65625, 10],
    [[1, 2, 3], 0, 2],
  ])('MAD of %j around %d is %d', (values, centre, expected) => {
    // In the fourth row the distances are 12.65625, 2.65625, 7.34375 and 17.34375, which add up to
    // 40, and 40 / 4 = 10. A single value gives 0 even when it lies away from the centre.
    expect(meanAbsoluteDeviation(values, centre)).toBeCloseTo(expected, 12);
  });

  it.each<[number, number, number, number, number]>([
    [300, 72.65625, 10, 2.5, 97.65625],
    [0, 72.65625, 10, 2.5, 47.65625],
    [80, 72.65625, 10, 2.5, 80],
    [300, 50, 0, 2.5, 300],
    [300, 50, -3, 2.5, 300],
  ])('winsorize(%d, %d, %d, %d) = %d', (value, centre, deviation, factor, expected) => {
    // With deviation 10 and factor 2.5 the reach is 25, so the bounds are 47.65625 and 97.65625. A
    // deviation of 0 or below switches the clamp off, otherwise 300 would collapse onto the centre
    // 50.
    expect(winsorize(value, centre, deviation, factor)).toBe(expected);
  });
});

describe('foldSeries / fold', () => {
  it('gives nothing for no values', () => {
    expect(foldSeries([])).toEqual([]);
    expect(fold([])).toBeNull();
  });

  it('describes a single value fully', () => {
    expect(fold([45])).toEqual({
      mean: 45,
      deviation: 0,
      sampleCount: 1,
      meanMinutes: 45,
      low: 45,
      high: 45,
      isConfident: false,
    });
    // Truncation goes toward zero, so -7.5 becomes -7 and not -8; only `low` is held at 0.
    expect(fold([-7.5])).toMatchObject({ low: 0, high: -7.5, meanMinutes: -7 });
  });

  it('clips an outlier against the window spread but keeps the raw value in the window', () => {
    // When 300 arrives the window has spread 10 around 72.65625, so it counts as 97.65625 and the
    // mean becomes 0.25 × 97.65625 + 0.75 × 72.65625 = 78.90625. The deviation jumps to 52.21875
    // because the window holds the raw 300.
    const states = foldSeries([60, 70, 80, 90, 300]);
    const expected: [number, number, number, boolean][] = [
      [60, 0, 1, false],
      [62.5, 5, 2, false],
      [66.875, 7.708333333333333, 3, true],
      [72.65625, 10, 4, true],
      [78.90625, 52.21875, 5, true],
    ];
    states.forEach((s, i) => {
      const [mean, deviation, count, confident] = expected[i];
      expect(s.mean).toBeCloseTo(mean, 10);
      expect(s.deviation).toBeCloseTo(deviation, 10);
      expect([s.sampleCount, s.isConfident]).toEqual([count, confident]);
      expect(s.meanMinutes).toBe(Math.trunc(s.mean));
      expect(s.low).toBeCloseTo(Math.max(s.mean - s.deviation, 0), 10);
      expect(s.high).toBeCloseTo(s.mean + s.deviation, 10);
    });
    expect(fold([60, 70, 80, 90, 300])).toEqual(states[4]);
  });

  it('does not clip while the window spread is 0', () => {
    // Four equal values fill the window enough for clipping but have no spread, so 100 enters
    // whole: 0.25 × 100 + 0.75 × 10 = 32.5.
    const last = fold([10, 10, 10, 10, 100])!;
    expect(last.mean).toBe(32.5);
    expect(last.deviation).toBe(31.5);
  });

  it.each([2, 3])('never clips with windowSize %d', (windowSize) => {
    // Clipping needs four values in the window, a count that these sizes never reach.
    const config = createEwmaConfig({ windowSize });
    const last = fold([60, 70, 80, 90, 1000], config)!;
    // Unclipped: the mean takes a quarter of the raw 1000.
    const before = fold([60, 70, 80, 90], config)!;
    expect(last.mean).toBeCloseTo(0.25 * 1000 + 0.75 * before.mean, 10);
  });

  it('drops the oldest values beyond windowSize', () => {
    const config = createEwmaConfig({ windowSize: 2 });
    // The means run 0, 25, 21.25, 20.9375, so the spread of [10, 20] is (10.9375 + 0.9375) / 2 =
    // 5.9375.
    const last = fold([0, 100, 10, 20], config)!;
    // Window [10, 20] around the final mean.
    expect(last.deviation).toBeCloseTo(meanAbsoluteDeviation([10, 20], last.mean), 12);
  });

  it('follows each clipped value with alpha 1', () => {
    const states = foldSeries([60, 70, 80, 90, 300], createEwmaConfig({ alpha: 1 }));
    // Window [60,70,80,90] around 90 has MAD 15, so 300 is clipped to 90 + 37.5.
    expect(states.map((s) => s.mean)).toEqual([60, 70, 80, 90, 127.5]);
  });
});

describe('update', () => {
  it('starts a fresh state from null', () => {
    // With no previous state the count starts at 1 and the window is not read.
    expect(pick(update(null, 42, []))).toEqual([42, 0, 1, false]);
  });

  // The rows cover a series longer than its window, a window that can clip but soon slides, one
  // too short to clip, and a spread of 0.
  it.each<[string, number[], EwmaConfig]>([
    [
      'defaults with an outlier',
      [60, 70, 80, 90, 300, 65, 70, 0, 75, 80, 85, 90, 400, 60],
      DEFAULT_EWMA_CONFIG,
    ],
    ['a short window', [5, 50, 500, 5, 50, 500, 5], createEwmaConfig({ windowSize: 5, alpha: 0.5 })],
    ['windowSize 2', [1, 2, 3, 100, 4], createEwmaConfig({ windowSize: 2 })],
    ['flat then jump', [10, 10, 10, 10, 100, 10], DEFAULT_EWMA_CONFIG],
  ])('reproduces foldSeries step by step: %s', (_name, values, config) => {
    // `toEqual` allows no rounding tolerance, so both implementations must do their arithmetic in
    // the same order.
    expect(foldByUpdate(values, config)).toEqual(foldSeries(values, config));
  });
});

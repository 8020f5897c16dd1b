/**
 * Robust exponentially weighted moving average: each new value is first winsorised against the
 * recent spread (mean absolute deviation of a window of the latest raw values), then averaged in.
 * Every learned rhythm of the app is smoothed by this one rule.
 */

export interface EwmaConfig {
  /** Weight of the new value, 0 < alpha <= 1. */
  alpha: number;
  /** How many of the latest raw values the spread is measured over, >= 2. */
  windowSize: number;
  /** How many deviations a new value may lie from the mean before it is clipped, > 0. */
  clipFactor: number;
}

export interface EwmaState {
  mean: number;
  /** Mean absolute deviation of the current window around `mean`; 0 while it holds fewer than 2 values. */
  deviation: number;
  sampleCount: number;
  /** `mean` truncated toward zero. */
  meanMinutes: number;
  low: number;
  high: number;
  isConfident: boolean;
}

/** An estimate counts as confident from this many values on. */
export const MIN_SAMPLES_FOR_CONFIDENCE = 3;
/** A new value is clipped only once the window already holds this many raw values. */
export const MIN_SAMPLES_FOR_CLIPPING = 4;

export const DEFAULT_EWMA_CONFIG: Readonly<EwmaConfig> = Object.freeze({
  alpha: 0.25,
  windowSize: 10,
  clipFactor: 2.5,
});

/** The defaults with the given fields replaced; throws on an invalid value. */
export function createEwmaConfig(overrides: Partial<EwmaConfig> = {}): EwmaConfig {
  const config: EwmaConfig = {
    alpha: overrides.alpha ?? DEFAULT_EWMA_CONFIG.alpha,
    windowSize: overrides.windowSize ?? DEFAULT_EWMA_CONFIG.windowSize,
    clipFactor: overrides.clipFactor ?? DEFAULT_EWMA_CONFIG.clipFactor,
  };
  // Written as negations so that NaN fails each check too.
  if (!(config.alpha > 0 && config.alpha <= 1)) throw new Error('alpha must be in (0, 1]');
  if (!(config.windowSize >= 2)) throw new Error('windowSize must be at least 2');
  if (!(config.clipFactor > 0)) throw new Error('clipFactor must be positive');
  return config;
}

/** Mean of the absolute differences from the centre, divided by n (not n − 1); 0 for fewer than 2 values. */
export function meanAbsoluteDeviation(values: readonly number[], centre: number): number {
  const n = values.length;
  if (n < 2) return 0;
  let sum = 0;
  for (let i = 0; i < n; i++) sum += Math.abs(values[i] - centre);
  return sum / n;
}

/** The value clamped to centre ± clipFactor × deviation; unchanged when the deviation is not positive. */
export function winsorize(value: number, centre: number, deviation: number, clipFactor: number): number {
  if (!(deviation > 0)) return value;
  const reach = clipFactor * deviation;
  if (value < centre - reach) return centre - reach;
  if (value > centre + reach) return centre + reach;
  return value;
}

function stateOf(mean: number, deviation: number, sampleCount: number): EwmaState {
  return {
    mean,
    deviation,
    sampleCount,
    meanMinutes: Math.trunc(mean),
    low: Math.max(mean - deviation, 0),
    high: mean + deviation,
    isConfident: sampleCount >= MIN_SAMPLES_FOR_CONFIDENCE,
  };
}

/** The state after each value, in order. */
export function foldSeries(values: readonly number[], config: EwmaConfig = DEFAULT_EWMA_CONFIG): EwmaState[] {
  const states: EwmaState[] = [];
  run(values, config, (mean, window, count) => {
    states.push(stateOf(mean, meanAbsoluteDeviation(window, mean), count));
  });
  return states;
}

/** The last state of `foldSeries`, or null for no values. */
export function fold(values: readonly number[], config: EwmaConfig = DEFAULT_EWMA_CONFIG): EwmaState | null {
  // The states in between are not needed, and the mean never depends on them: only the last
  // window's deviation is measured.
  let last: EwmaState | null = null;
  const n = values.length;
  run(values, config, (mean, window, count) => {
    if (count === n) last = stateOf(mean, meanAbsoluteDeviation(window, mean), count);
  });
  return last;
}

function run(
  values: readonly number[],
  config: EwmaConfig,
  emit: (mean: number, window: readonly number[], count: number) => void,
): void {
  if (values.length === 0) return;
  const { alpha, windowSize, clipFactor } = config;
  let mean = values[0];
  const window: number[] = [mean];
  emit(mean, window, 1);
  for (let i = 1; i < values.length; i++) {
    const x = values[i];
    let clipped = x;
    if (window.length >= MIN_SAMPLES_FOR_CLIPPING) {
      clipped = winsorize(x, mean, meanAbsoluteDeviation(window, mean), clipFactor);
    }
    mean = alpha * clipped + (1 - alpha) * mean;
    window.push(x);
    while (window.length > windowSize) window.shift();
    emit(mean, window, i + 1);
  }
}

/**
 * One smoothing step. `window` holds the latest raw values before `value`, as a fold would keep
 * them; the caller keeps the window itself (the state does not carry it).
 */
export function update(
  previous: EwmaState | null,
  value: number,
  window: readonly number[],
  config: EwmaConfig = DEFAULT_EWMA_CONFIG,
): EwmaState {
  if (previous === null) return stateOf(value, 0, 1);
  let clipped = value;
  if (window.length >= MIN_SAMPLES_FOR_CLIPPING && previous.deviation > 0) {
    clipped = winsorize(value, previous.mean, previous.deviation, config.clipFactor);
  }
  const mean = config.alpha * clipped + (1 - config.alpha) * previous.mean;
  const next = [...window, value];
  const kept = next.length > config.windowSize ? next.slice(next.length - config.windowSize) : next;
  return stateOf(mean, meanAbsoluteDeviation(kept, mean), previous.sampleCount + 1);
}

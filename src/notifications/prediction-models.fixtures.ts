// Prediction models with fixed estimates, for the notification tests.

import type { EwmaState } from '../analysis/ewma';
import type { BucketedModel, PredictionMetric, PredictionModels } from '../analysis/prediction-models';

function state(mean: number, confident: boolean): EwmaState {
  return {
    mean,
    deviation: 0,
    sampleCount: confident ? 5 : 1,
    meanMinutes: Math.trunc(mean),
    low: mean,
    high: mean,
    isConfident: confident,
  };
}

function model(metric: PredictionMetric, mean: number | undefined, confident: boolean): BucketedModel {
  return { metric, buckets: new Map(), overall: mean === undefined ? null : state(mean, confident) };
}

export interface FixedMeans {
  feed?: number;
  wake?: number;
  nap?: number;
  night?: number;
}

/** Models whose estimate is the same at every time of day; undefined means no data. */
export function fixedModels(means: FixedMeans, confident = true): PredictionModels {
  return {
    feedInterval: model('FEED_INTERVAL', means.feed, confident),
    wakeWindow: model('WAKE_WINDOW', means.wake, confident),
    napDuration: model('NAP_DURATION', means.nap, confident),
    nightStretch: model('NIGHT_SLEEP_DURATION', means.night, confident),
    config: { alpha: 0.25, windowSize: 10, clipFactor: 2.5 },
  };
}

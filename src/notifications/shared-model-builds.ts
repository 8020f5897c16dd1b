import {
  buildPredictionModels,
  type PredictionHistorySource,
  type PredictionModels,
} from '../analysis/prediction-models';
import { appSettingsAlpha, type AppSettings } from '../domain';

/** How far apart two requests' "now" may be and still share one build. */
export const SHARED_BUILD_MAX_AGE_MS = 60_000;

export type SharedBuildSource = PredictionHistorySource & { currentBabyId(): Promise<number> };

/**
 * Shares one prediction-model build between the callers that ask for it after the same change: the root
 * layout's adaptive reminders and the Today screen's forecast both rebuild after every change signal,
 * and without this the 60-day read and fold would run twice for one logged entry. A build is reused
 * only while no change has been signalled since it started, for the same baby and smoothing settings,
 * and for a "now" less than a minute apart; otherwise a fresh one starts. A failed build is not kept.
 */
export class SharedModelBuilds {
  private generation = 0;
  private last: { generation: number; key: string; now: number; models: Promise<PredictionModels> } | null = null;
  /** Builds actually started; for benchmarks and tests. */
  builds = 0;

  constructor(private readonly source: SharedBuildSource) {}

  /** Call on every change signal: later requests build afresh. */
  noteChange(): void {
    this.generation++;
  }

  async models(settings: AppSettings, now: number): Promise<PredictionModels> {
    const generation = this.generation;
    const key = `${await this.source.currentBabyId()}|${appSettingsAlpha(settings)}|${settings.windowSize}`;
    const last = this.last;
    if (
      last &&
      last.generation === generation &&
      generation === this.generation &&
      last.key === key &&
      Math.abs(now - last.now) < SHARED_BUILD_MAX_AGE_MS
    ) {
      return last.models;
    }
    this.builds++;
    const models = buildPredictionModels(this.source, settings, now);
    const entry = { generation, key, now, models };
    this.last = entry;
    models.catch(() => {
      if (this.last === entry) this.last = null;
    });
    return models;
  }
}

import {
  buildPredictionModelsFromHistory,
  historyCovers,
  historyWithAddedFeed,
  readPredictionHistory,
  type PredictionHistory,
  type PredictionHistorySource,
  type PredictionModels,
} from '../analysis/prediction-models';
import { appSettingsAlpha, type AppSettings, type TrackedEvent } from '../domain';

/** How far apart two requests' "now" may be and still share one build. */
export const SHARED_BUILD_MAX_AGE_MS = 60_000;

export type SharedBuildSource = PredictionHistorySource & {
  currentBabyId(): Promise<number>;
  /** The stored settings when they have loaded: a switch of baby shows there at once, with no change signal. */
  readonly settings?: { loadedNow?(): { activeBabyId: number } | null };
};

/** What a change signal may tell of itself: a new entry of a baby, as a read returns it. */
export interface SignalledChange {
  babyId: number;
  added: TrackedEvent;
}

/**
 * Shares one prediction-model build between the callers that ask for it after the same change: the root
 * layout's adaptive reminders and the Today screen's forecast both rebuild after every change signal,
 * and without this the 60-day read and fold would run twice for one logged entry. A build is reused
 * only while no change has been signalled since it started, for the same baby and smoothing settings,
 * and for a "now" less than a minute apart; otherwise a fresh one starts. A failed build is not kept.
 *
 * The 60 days read are kept too, so that a build after a new feed (the change a parent makes most)
 * learns from the kept history with the feed put in, instead of reading it all again; any other change
 * (an edit, a deletion, a sleep, a sync pass, a setting) drops it, and the next build reads afresh. A
 * read during which a change was signalled is not kept: it may hold the change or not.
 */
export class SharedModelBuilds {
  private generation = 0;
  private last: { generation: number; key: string; now: number; models: Promise<PredictionModels> } | null = null;
  private history: PredictionHistory | null = null;
  /**
   * The active baby as the last change told it: a new feed is stored for the active baby, so while no
   * change has come since and the stored choice of baby is the same, that baby is still the active one
   * and a build need not read it first.
   */
  private told: { generation: number; babyId: number; stored: number } | null = null;
  /** Builds actually started; for benchmarks and tests. */
  builds = 0;
  /** Builds that read the history afresh; for benchmarks and tests. */
  historyReads = 0;

  constructor(private readonly source: SharedBuildSource) {}

  /** Call on every change signal, with what it tells of itself: later requests build afresh. */
  noteChange(change?: SignalledChange): void {
    this.generation++;
    const stored = this.storedBabyId();
    this.told = change === undefined || stored === null ? null : { generation: this.generation, babyId: change.babyId, stored };
    const kept = this.history;
    if (kept === null) return;
    if (change === undefined || change.added.type !== 'FEED') this.history = null;
    else if (change.babyId === kept.babyId) this.history = historyWithAddedFeed(kept, change.added);
  }

  async models(settings: AppSettings, now: number): Promise<PredictionModels> {
    const generation = this.generation;
    const told = this.told;
    const babyId =
      told !== null && told.generation === generation && told.stored === this.storedBabyId()
        ? told.babyId
        : await this.source.currentBabyId();
    const key = `${babyId}|${appSettingsAlpha(settings)}|${settings.windowSize}`;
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
    const models = this.build(babyId, settings, now);
    const entry = { generation, key, now, models };
    this.last = entry;
    models.catch(() => {
      if (this.last === entry) this.last = null;
    });
    return models;
  }

  private storedBabyId(): number | null {
    return this.source.settings?.loadedNow?.()?.activeBabyId ?? null;
  }

  private async build(babyId: number, settings: AppSettings, now: number): Promise<PredictionModels> {
    const kept = this.history;
    if (kept !== null && historyCovers(kept, babyId, now)) return buildPredictionModelsFromHistory(kept, settings, now);
    const generation = this.generation;
    this.historyReads++;
    const read = await readPredictionHistory(this.source, babyId, now);
    // The reads follow the active baby of their own moment: kept only when it is still the one asked for.
    if (generation === this.generation && (await this.source.currentBabyId()) === babyId && generation === this.generation) {
      this.history = read;
    }
    return buildPredictionModelsFromHistory(read, settings, now);
  }
}

// The Today screen's prediction step and the runner that keeps only its newest result.

import { dayPlannerPredict, predictBedtimeOnly } from '../../analysis/day-planner';
import type { PredictedEvent } from '../../analysis/predicted-event';
import { buildPredictionModels, type PredictionHistorySource, type PredictionModels } from '../../analysis/prediction-models';
import type { AppSettings, TrackedEvent } from '../../domain';
import { mergeScheduledPredictions } from '../../notifications/reminder-occurrences';
import { scheduledPredictionsForDay } from '../../notifications/scheduled-reminders';
import type { NotificationTracker } from '../../notifications/tracker';

export const DAY_FORECAST_FAILED = 'Day forecast failed';

/** Which forecast a day gets: the full one, only the bedtime window, or none (a past day, or both off). */
export type ForecastMode = 'forecast' | 'bedtime' | 'none';

export function forecastModeFor(settings: AppSettings, day: number, today: number): ForecastMode {
  if (day < today) return 'none';
  if (settings.predictionsEnabled) return 'forecast';
  return settings.bedtimeEnabled ? 'bedtime' : 'none';
}

export interface ForecastInput {
  mode: ForecastMode;
  settings: AppSettings;
  dayStartMs: number;
  dayEndMs: number;
  /** The three-day window's events; the bedtime-only forecast keeps clear of their sleeps. */
  windowEvents: readonly TrackedEvent[];
  /** The events from the start of today to the end of the shown day; what the planner sees. */
  forecastEvents: readonly TrackedEvent[];
}

export type ForecastTracker = PredictionHistorySource &
  Pick<NotificationTracker, 'getAllScheduledReminders' | 'getScheduledReminderDismissals'>;

export interface ForecastDeps {
  tracker: ForecastTracker;
  now: () => number;
  /** Learns the models; the 60-day build from the tracker unless given. */
  buildModels?: (settings: AppSettings, now: number) => Promise<PredictionModels>;
  /** Keeps the scheduled reminders read from one run to the next; every run reads them without it. */
  scheduledReads?: KeptScheduledReads;
}

type ScheduledSource = Pick<ForecastTracker, 'getAllScheduledReminders' | 'getScheduledReminderDismissals'>;

/**
 * The scheduled reminders and their dismissals as a forecast last read them, for the next runs. A new
 * feed, the change a parent makes most, touches neither, so they are kept across its change signal; any
 * other change drops them, as does another baby (the reminders are the active baby's), and a read that
 * fails. Each is read only when a run first asks for it.
 */
export class KeptScheduledReads {
  private kept: {
    babyId: number;
    reminders?: ReturnType<ScheduledSource['getAllScheduledReminders']>;
    dismissals?: ReturnType<ScheduledSource['getScheduledReminderDismissals']>;
  } | null = null;

  /** Call on every change signal, with what it tells of itself. */
  noteChange(change?: { added: TrackedEvent }): void {
    if (change === undefined || change.added.type !== 'FEED') this.kept = null;
  }

  /** The reads for the baby `settings` name, kept or begun now. */
  source(tracker: ScheduledSource, settings: AppSettings): ScheduledSource {
    if (this.kept?.babyId !== settings.activeBabyId) this.kept = { babyId: settings.activeBabyId };
    const entry = this.kept;
    const keep = <T>(read: Promise<T>) => {
      read.catch(() => {
        if (this.kept === entry) this.kept = null;
      });
      return read;
    };
    return {
      getAllScheduledReminders: () => (entry.reminders ??= keep(tracker.getAllScheduledReminders())),
      getScheduledReminderDismissals: () => (entry.dismissals ??= keep(tracker.getScheduledReminderDismissals())),
    };
  }
}

/** The bedtime-only and empty forecasts need no reads. */
export function immediateForecast(input: ForecastInput, now: number): PredictedEvent[] | null {
  const { mode, settings } = input;
  if (mode === 'none') return [];
  if (mode === 'bedtime') {
    return predictBedtimeOnly(now, input.dayEndMs, settings.bedtimeStartMinutes, settings.bedtimeEndMinutes, [
      ...input.windowEvents,
    ]);
  }
  return null;
}

/** The full forecast: the planner over the learned models, with the day's scheduled occurrences put in. */
export async function fullForecast(input: ForecastInput, deps: ForecastDeps): Promise<PredictedEvent[]> {
  const { settings } = input;
  const build = deps.buildModels ?? ((s: AppSettings, now: number) => buildPredictionModels(deps.tracker, s, now));
  // The models and the day's scheduled occurrences are read side by side: neither waits for the other.
  const [models, scheduled] = await Promise.all([
    build(settings, deps.now()),
    scheduledPredictionsForDay(
      deps.scheduledReads?.source(deps.tracker, settings) ?? deps.tracker,
      settings,
      input.dayStartMs,
      input.dayEndMs,
      deps.now(),
    ),
  ]);
  const planned = dayPlannerPredict(
    deps.now(),
    input.dayEndMs,
    input.forecastEvents,
    models,
    settings.bedtimeStartMinutes,
    settings.bedtimeEndMinutes,
  );
  return mergeScheduledPredictions(planned, scheduled);
}

/**
 * Runs forecasts one at a time and lets only the newest request set the predictions. Requests that
 * come together (the observers deliver one after another after each change) are gathered for
 * `gatherMs` and run once with the last of them; a request made while a run is under way supersedes
 * it, and one run with the newest input follows. A superseded run's result is dropped; its failure is
 * still reported. The bedtime-only and empty forecasts apply at once and supersede any run. A request
 * known to be complete (the day with a feed just logged put in, which nothing else follows) runs as soon
 * as the current task's work is done, without gathering, so that its forecast is drawn with the feed.
 */
export class ForecastRunner {
  private token = 0;
  private pending: ForecastInput | null = null;
  private running = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** A run is due at the end of the current task. */
  private soon = false;
  private closed = false;
  /** How many full forecasts have started; for benchmarks and tests. */
  runs = 0;

  constructor(
    private readonly deps: ForecastDeps,
    private readonly apply: (predictions: PredictedEvent[]) => void,
    private readonly onError: (error: unknown) => void,
    private readonly gatherMs = 16,
  ) {}

  request(input: ForecastInput, complete = false): void {
    if (this.closed) return;
    this.token++;
    const now = input.mode === 'forecast' ? null : this.deps.now();
    if (now !== null) {
      this.pending = null;
      this.clearTimer();
      try {
        this.apply(immediateForecast(input, now) ?? []);
      } catch (err) {
        this.onError(err);
      }
      return;
    }
    this.pending = input;
    if (this.running || this.soon) return;
    if (complete) {
      this.clearTimer();
      this.soon = true;
      queueMicrotask(() => {
        this.soon = false;
        if (!this.closed) void this.pump();
      });
      return;
    }
    if (this.timer === null) this.timer = setTimeout(() => void this.pump(), this.gatherMs);
  }

  /** Settles once nothing is gathered or running. */
  async idle(): Promise<void> {
    while (this.timer !== null || this.soon || this.running) await new Promise((r) => setTimeout(r, this.gatherMs));
  }

  /** Drops whatever is gathered or running; nothing is applied after this. */
  close(): void {
    this.closed = true;
    this.token++;
    this.pending = null;
    this.clearTimer();
  }

  private clearTimer() {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async pump(): Promise<void> {
    this.timer = null;
    this.running = true;
    try {
      while (this.pending && !this.closed) {
        const input = this.pending;
        this.pending = null;
        const token = this.token;
        this.runs++;
        try {
          const predictions = await fullForecast(input, this.deps);
          if (token === this.token && !this.closed) this.apply(predictions);
        } catch (err) {
          this.onError(err);
        }
      }
    } finally {
      this.running = false;
    }
  }
}

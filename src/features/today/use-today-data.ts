import { useEffect, useMemo, useRef, useState } from 'react';
import { buildGapBaseline, type GapBaseline } from '../../analysis/gaps';
import { MS_PER_MINUTE } from '../../analysis/local-day';
import type { PredictedEvent } from '../../analysis/predicted-event';
import { defaultAppSettings, type AppSettings, type GapDismissal, type Tag, type TrackedEvent } from '../../domain';
import { useAppServices, useClock, useTracker } from '../../state/services';
import { useObserved } from '../../state/use-observed';
import { DAY_FORECAST_FAILED, ForecastRunner, type ForecastMode } from './forecast';

export const GAP_BASELINE_FAILED = 'Gap baseline failed';

const NO_EVENTS: TrackedEvent[] = [];
const NO_DISMISSALS: GapDismissal[] = [];
const NO_TAGS: Tag[] = [];

/** The active baby's merged settings, followed for the screen's life; the defaults until they come. */
export function useTodaySettings(): { settings: AppSettings; delivered: boolean } {
  const tracker = useTracker();
  const observed = useObserved<AppSettings>((cb) => tracker.observeSettings(cb), [tracker]);
  const defaults = useMemo(() => defaultAppSettings(), []);
  return { settings: observed.data ?? defaults, delivered: observed.data !== undefined };
}

export interface TodayObserved {
  windowEvents: TrackedEvent[];
  gapDismissals: GapDismissal[];
  dayTags: Tag[];
  allTags: Tag[];
  forecastEvents: TrackedEvent[];
  /** Which deliveries have come for the current inputs. */
  delivered: { window: boolean; dismissals: boolean; forecast: boolean };
}

/**
 * The screen's other five observers (the settings are `useTodaySettings`): all tags for the screen's life, the three-day window's
 * events and gap dismissals and the shown day's tags for as long as the day stays, and, while the day
 * is forecast, the events from the start of today to the end of the shown day.
 */
export function useTodayObservers(
  day: number,
  window: readonly [number, number],
  forecastRange: readonly [number, number] | null,
): TodayObserved {
  const tracker = useTracker();
  const [from, to] = window;
  const tags = useObserved<Tag[]>((cb) => tracker.observeTags(cb), [tracker]);
  const events = useObserved<TrackedEvent[]>((cb) => tracker.observeEvents(from, to, cb), [tracker, from, to]);
  const dismissals = useObserved<GapDismissal[]>(
    (cb) => tracker.observeGapDismissals(from, to, cb),
    [tracker, from, to],
  );
  const dayTags = useObserved<Tag[]>(
    (cb) => tracker.observeDayTags(day, day, (index) => cb(index.get(day) ?? NO_TAGS)),
    [tracker, day],
  );
  const fFrom = forecastRange?.[0] ?? null;
  const fTo = forecastRange?.[1] ?? null;
  const forecast = useObserved<TrackedEvent[]>(
    (cb) => (fFrom === null || fTo === null ? () => undefined : tracker.observeEvents(fFrom, fTo, cb)),
    [tracker, fFrom, fTo],
  );
  return {
    windowEvents: events.data ?? NO_EVENTS,
    gapDismissals: dismissals.data ?? NO_DISMISSALS,
    dayTags: dayTags.data ?? NO_TAGS,
    allTags: tags.data ?? NO_TAGS,
    forecastEvents: (fFrom === null ? undefined : forecast.data) ?? NO_EVENTS,
    delivered: {
      window: events.data !== undefined,
      dismissals: dismissals.data !== undefined,
      forecast: fFrom !== null && forecast.data !== undefined,
    },
  };
}

/**
 * The gap baseline of the last 60 days, built when the screen opens and again whenever the shown day
 * changes. A build that is overtaken by another day, or by the screen closing, sets nothing. A day change
 * within the same minute, for the same baby and with no change signalled since the last build, keeps
 * that build: it read exactly what a new one would.
 */
export function useGapBaseline(day: number, babyId: number): GapBaseline | null {
  const tracker = useTracker();
  const clock = useClock();
  const [baseline, setBaseline] = useState<GapBaseline | null>(null);
  const generation = useRef(0);
  const built = useRef<{ key: string } | null>(null);
  useEffect(() => tracker.observeChanges(() => void generation.current++), [tracker]);
  useEffect(() => {
    const now = clock.now();
    const key = `${babyId}|${generation.current}|${Math.floor(now / MS_PER_MINUTE)}`;
    if (built.current?.key === key) return;
    let live = true;
    buildGapBaseline(tracker, now).then(
      (b) => {
        if (!live) return;
        built.current = { key };
        setBaseline(b);
      },
      (err: unknown) => console.error(GAP_BASELINE_FAILED, err),
    );
    return () => {
      live = false;
    };
  }, [tracker, clock, day, babyId]);
  return baseline;
}

/** Settings fields the forecast reads, as one comparable key. */
function forecastSettingsKey(s: AppSettings): string {
  return JSON.stringify(s, (_k, v: unknown) => (v instanceof Set ? [...v].sort() : v));
}

/**
 * The prediction step: runs when the screen opens and whenever what it reads changes, one run at a
 * time, the newest winning. A settings delivery that changes nothing starts no run; in the full forecast
 * the forecast observer's delivery stands for every change signal, and in the bedtime-only forecast the
 * window's events do.
 */
export function usePredictions(
  mode: ForecastMode,
  settings: AppSettings,
  day: number,
  dayBounds: readonly [number, number],
  windowEvents: readonly TrackedEvent[],
  forecastEvents: readonly TrackedEvent[],
  /** False until what this mode reads has been delivered for the current day, so no run works on nothing. */
  ready: boolean,
): PredictedEvent[] {
  const tracker = useTracker();
  const clock = useClock();
  const { notifications } = useAppServices();
  const [predictions, setPredictions] = useState<PredictedEvent[]>([]);
  const runner = useRef<ForecastRunner | null>(null);

  useEffect(() => {
    // The models come from the build the root layout's reminders share after the same change.
    const r = new ForecastRunner(
      { tracker, now: () => clock.now(), buildModels: (s, now) => notifications.predictionModels(s, now) },
      setPredictions,
      (err) => console.error(DAY_FORECAST_FAILED, err),
    );
    runner.current = r;
    return () => {
      r.close();
      if (runner.current === r) runner.current = null;
    };
  }, [tracker, clock, notifications]);

  const settingsKey = forecastSettingsKey(settings);
  const trigger = mode === 'forecast' ? forecastEvents : mode === 'bedtime' ? windowEvents : null;
  const [dayStartMs, dayEndMs] = dayBounds;
  useEffect(() => {
    if (!ready) return;
    runner.current?.request({ mode, settings, dayStartMs, dayEndMs, windowEvents, forecastEvents });
    // Only what the forecast reads starts a run: an equal settings delivery, or the window's events while
    // the planner reads the forecast observer's, start none. The rest is read as it stands.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready, mode, settingsKey, day, dayStartMs, dayEndMs, trigger, tracker, clock]);

  return predictions;
}

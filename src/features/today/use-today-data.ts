import { useEffect, useMemo, useRef, useState } from 'react';
import { eventsWithin } from '../../analysis/event-window';
import { buildGapBaseline, type GapBaseline } from '../../analysis/gaps';
import { localDayBoundsMs, localEpochDay, MS_PER_MINUTE } from '../../analysis/local-day';
import type { PredictedEvent } from '../../analysis/predicted-event';
import { defaultAppSettings, type AppSettings, type GapDismissal, type Tag, type TrackedEvent } from '../../domain';
import { dropFirstDeliveries, putFirstDelivery, samePlainValue, takeFirstDelivery } from '../../state/first-deliveries';
import { useAppServices, useClock, useTracker } from '../../state/services';
import { useObserved } from '../../state/use-observed';
import type { TrackerRepository } from '../../data/repository';
import { buildPredictionModels, type PredictionModels } from '../../analysis/prediction-models';
import {
  DAY_FORECAST_FAILED,
  ForecastRunner,
  KeptScheduledReads,
  forecastModeFor,
  fullForecast,
  immediateForecast,
  type ForecastInput,
  type ForecastMode,
} from './forecast';
import { ReadAhead } from './read-ahead';
import { samePlainData } from './timeline/timeline-layout';

export const GAP_BASELINE_FAILED = 'Gap baseline failed';

const NO_EVENTS: TrackedEvent[] = [];
const NO_DISMISSALS: GapDismissal[] = [];
const NO_TAGS: Tag[] = [];

/**
 * The active baby's merged settings, followed for the screen's life; the defaults until they come. Every
 * change signal delivers them afresh: a delivery equal to the one in hand is passed over, so that the
 * screen is not drawn again, nor anything built from the settings (the overview's markers, the
 * forecast's inputs), after a write that changed no setting.
 */
export function useTodaySettings(): { settings: AppSettings; delivered: boolean } {
  const tracker = useTracker();
  const observed = useObserved<AppSettings>(
    (cb) => {
      let lastKey: string | null = null;
      return tracker.observeSettings((settings) => {
        const key = forecastSettingsKey(settings);
        if (key === lastKey) return;
        lastKey = key;
        cb(settings);
      });
    },
    [tracker],
    { first: () => takeFirstDelivery<AppSettings>(tracker, FIRST_SETTINGS), same: sameSettings },
  );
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

/** What the shown day's window holds, read together. */
interface DayData {
  events: TrackedEvent[];
  dismissals: GapDismissal[];
  dayTags: Tag[];
}

/** The three days around `day`, from the start of the day before to the end of the day after. */
export function dayWindow(day: number): readonly [number, number] {
  return [localDayBoundsMs(day - 1)[0], localDayBoundsMs(day + 1)[1]] as const;
}

type DayReader = Pick<TrackerRepository, 'getEvents' | 'getGapDismissals' | 'getDayTags'>;

async function readDay(tracker: DayReader, day: number): Promise<DayData> {
  const [from, to] = dayWindow(day);
  const [events, dismissals, dayTags] = await Promise.all([
    tracker.getEvents(from, to),
    tracker.getGapDismissals(from, to),
    tracker.getDayTags(day, day),
  ]);
  return { events, dismissals, dayTags: dayTags.get(day) ?? NO_TAGS };
}

export { eventsWithin };

const FIRST_SETTINGS = 'today:settings';
const FIRST_TAGS = 'today:tags';
const firstDayKey = (babyId: number, day: number) => `today:day:${babyId}|${day}`;
const firstBaselineKey = (babyId: number, minute: number) => `today:baseline:${babyId}|${minute}`;
const firstForecastKey = (forecastKey: string) => `today:forecast:${forecastKey}`;
/** What a forecast was asked for: the day, the mode, the settings and the minute. */
const forecastKeyOf = (day: number, mode: ForecastMode, settings: AppSettings, now: number) =>
  `${day}|${mode}|${forecastSettingsKey(settings)}|${Math.floor(now / MS_PER_MINUTE)}`;

/**
 * Reads what Today's first drawing shows of today for the active baby (the settings, the tags, the
 * day's window, the gap baseline and then the day's forecast), and keeps it for Today's observers to
 * take in their first render: Today then draws its day once instead of drawing empty and again as each
 * read comes. Nothing is kept when there is no baby, when a read fails, or when anything changed while
 * reading; a change signal or a settings change drops what is kept, as does `stop` (and a read that
 * ends after it keeps nothing). Resolves once the reads are done (or given up); it never rejects.
 */
export function primeToday(
  tracker: TrackerRepository,
  settingsStore: { subscribe(listener: (settings: unknown) => void): () => void },
  now: number,
  /** The forecast's models, as the screen gets them; the 60-day build from the tracker unless given. */
  buildModels?: (settings: AppSettings, now: number) => Promise<PredictionModels>,
): { ready: Promise<void>; stop: () => void } {
  let changed = false;
  const drop = () => {
    changed = true;
    dropFirstDeliveries(tracker);
  };
  const offChanges = tracker.observeChanges(drop);
  // The store calls back once with what it holds when it has loaded; every later call is a change.
  let firstCall = true;
  const offSettings = settingsStore.subscribe(() => {
    if (firstCall) firstCall = false;
    else drop();
  });
  const stop = () => {
    drop();
    offChanges();
    offSettings();
  };
  const ready = (async () => {
    const day = localEpochDay(now);
    // Every read goes out at once, the forecast's models as soon as the settings are in.
    const settingsRead = tracker.currentSettings();
    const build = buildModels ?? ((s: AppSettings, at: number) => buildPredictionModels(tracker, s, at));
    const modelsRead = settingsRead.then((s) => (forecastModeFor(s, day, day) === 'forecast' ? build(s, now) : null));
    modelsRead.catch(() => undefined);
    const [baby, settings, tags, data, baseline] = await Promise.all([
      tracker.getActiveBaby(),
      settingsRead,
      tracker.getTags(),
      readDay(tracker, day),
      buildGapBaseline(tracker, now),
    ]);
    if (baby === null || changed) return;
    const [dayStartMs, dayEndMs] = localDayBoundsMs(day);
    const mode = forecastModeFor(settings, day, day);
    const input: ForecastInput = {
      mode,
      settings,
      dayStartMs,
      dayEndMs,
      windowEvents: data.events,
      forecastEvents: mode === 'forecast' ? eventsWithin(data.events, dayStartMs, dayEndMs) : NO_EVENTS,
    };
    const models = async () => (await modelsRead) as PredictionModels;
    const predictions = immediateForecast(input, now) ?? (await fullForecast(input, { tracker, now: () => now, buildModels: models }));
    if (changed) return;
    putFirstDelivery(tracker, FIRST_SETTINGS, settings);
    putFirstDelivery(tracker, FIRST_TAGS, tags);
    putFirstDelivery(tracker, firstDayKey(baby.id, day), data);
    putFirstDelivery(tracker, firstBaselineKey(baby.id, Math.floor(now / MS_PER_MINUTE)), baseline);
    putFirstDelivery(tracker, firstForecastKey(forecastKeyOf(day, mode, settings, now)), predictions);
  })().catch((err: unknown) => console.error("Reading Today's first screen failed", err));
  return { ready, stop };
}

/**
 * The window's events with a new feed in the place a read of the window gives it: after every entry
 * begun earlier and every feed begun at the same moment (feeds come first, in the order they were
 * stored), before the other kinds begun then. Null when the feed is outside the window or already there.
 */
export function withNewFeed(
  events: readonly TrackedEvent[],
  added: TrackedEvent,
  from: number,
  to: number,
): TrackedEvent[] | null {
  if (added.type !== 'FEED' || added.startedAt < from || added.startedAt >= to) return null;
  if (events.some((e) => e.type === 'FEED' && e.id === added.id)) return null;
  let at = events.length;
  for (let i = 0; i < events.length; i++) {
    const e = events[i];
    if (e.startedAt > added.startedAt || (e.startedAt === added.startedAt && e.type !== 'FEED')) {
      at = i;
      break;
    }
  }
  return [...events.slice(0, at), added, ...events.slice(at)];
}

/** How long the shown day's reads stay quiet before the days either side are read ahead. */
export const READ_AHEAD_DELAY_MS = 400;

/**
 * The screen's other observers (the settings are `useTodaySettings`): all tags for the screen's life;
 * the three-day window's events and gap dismissals and the shown day's tags for as long as the day
 * stays, read as one, so that a day change or a change signal draws the day once rather than once per
 * read. While the day is forecast, the forecast's events (from the start of today to the end of the
 * shown day) are those of the window. The day's reads follow change signals only: a settings
 * notification (the theme, the sync switches) reads nothing of the day again.
 *
 * The days either side are read ahead once the shown day has been quiet for a moment, so that "‹" and
 * "›" draw the new day's entries at once; such a read stands only until anything changes (a change
 * signal, a settings delivery, another baby), and the new day's own observer follows it as ever.
 */
export function useTodayObservers(
  day: number,
  forecastRange: readonly [number, number] | null,
  babyId: number,
  settings: AppSettings,
  lastDay: number,
): TodayObserved {
  const tracker = useTracker();
  const [from, to] = dayWindow(day);
  const tags = useObserved<Tag[]>((cb) => tracker.observeTags(cb), [tracker], {
    first: () => takeFirstDelivery<Tag[]>(tracker, FIRST_TAGS),
    same: samePlainValue,
  });

  // Reads ahead and the shown day's own reads, each with the generation it was read in.
  const [ahead] = useState(() => new ReadAhead<DayData>());
  // Change signals counted, apart from settings deliveries, which say nothing of the day's entries.
  const signals = useRef(0);
  useEffect(
    () =>
      tracker.observeChanges(() => {
        signals.current++;
        ahead.forget();
      }),
    [tracker, ahead],
  );
  // Settings that change forget the reads ahead; the settings the screen opened with forget nothing.
  const seenSettings = useRef(settings);
  useEffect(() => {
    if (seenSettings.current === settings) return;
    seenSettings.current = settings;
    ahead.forget();
  }, [ahead, settings]);

  const keyOf = (d: number) => `${babyId}|${d}`;
  const key = keyOf(day);
  const shown = useObserved<{ generation: number; signals: number; data: DayData }>(
    (cb) =>
      tracker.observe(
        async () => {
          const g = ahead.current;
          const seen = signals.current;
          return { generation: g, signals: seen, data: await readDay(tracker, day) };
        },
        cb,
        // Settings say nothing about the day's entries; a switch of baby comes as a new `babyId`, handed
        // over once the switch is stored, and opens a new observation.
        false,
      ),
    [tracker, ahead, day, babyId],
    {
      first: () => {
        const data = takeFirstDelivery<DayData>(tracker, firstDayKey(babyId, day));
        return data === undefined ? undefined : { generation: ahead.current, signals: signals.current, data };
      },
      same: samePlainValue,
    },
  );

  // A feed just logged comes with its change signal: the shown day takes it in at once, and stands so
  // until a read begun after that signal delivers. That read replaces it, unless it found the same.
  const [taken, setTaken] = useState<{ key: string; signals: number; data: DayData } | null>(null);
  const fresh = shown.data;
  const confirmed = useMemo(() => {
    if (fresh === undefined || taken === null || taken.key !== key || fresh.signals < taken.signals) {
      return fresh?.data;
    }
    return samePlainData(fresh.data, taken.data) ? taken.data : fresh.data;
  }, [fresh, taken, key]);
  // Only over the reads of the observation it was taken into: the day shown again later starts afresh.
  const pending = taken !== null && taken.key === key && fresh !== undefined && fresh.signals < taken.signals;
  const current = (pending ? taken.data : confirmed) ?? ahead.take(key);
  // The change signals the shown day is up to date with; -1 for a day read ahead.
  const upTo = pending ? taken.signals : fresh !== undefined && confirmed !== undefined ? fresh.signals : -1;
  const latest = useRef({ key, babyId, from, to, current, upTo });
  useEffect(() => {
    latest.current = { key, babyId, from, to, current, upTo };
  });
  useEffect(
    () =>
      tracker.observeChanges((change) => {
        const l = latest.current;
        if (change === undefined || l.current === undefined || change.babyId !== l.babyId) return;
        // Only onto a day that holds every change before this one: a feed is never shown ahead of an
        // earlier write whose read is still out (the sleep logged just before it, say).
        if (l.upTo !== signals.current - 1) return;
        const events = withNewFeed(l.current.events, change.added, l.from, l.to);
        if (events === null) return;
        const data = { ...l.current, events };
        // A second feed before the next drawing lands beside this one.
        l.current = data;
        l.upTo = signals.current;
        setTaken({ key: l.key, signals: signals.current, data });
      }),
    [tracker, ahead],
  );

  const delivered = shown.data;
  useEffect(() => {
    if (delivered === undefined) return;
    const around = [day - 1, day + 1].filter((d) => d <= lastDay);
    ahead.note(`${babyId}|${day}`, delivered.generation, delivered.data);
    ahead.keepOnly([day, ...around].map((d) => `${babyId}|${d}`));
    const timer = setTimeout(() => {
      for (const next of around) {
        const nextKey = `${babyId}|${next}`;
        if (ahead.has(nextKey)) continue;
        const g = ahead.current;
        readDay(tracker, next).then(
          (data) => ahead.note(nextKey, g, data),
          () => undefined,
        );
      }
    }, READ_AHEAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [tracker, ahead, delivered, day, babyId, lastDay]);

  const fFrom = forecastRange?.[0] ?? null;
  const fTo = forecastRange?.[1] ?? null;
  // A forecast range outside the window (a day far ahead, opened by a link) is read on its own.
  const apart = fFrom !== null && fTo !== null && (fFrom < from || fTo > to);
  const forecastApart = useObserved<TrackedEvent[]>(
    (cb) => (!apart || fFrom === null || fTo === null ? () => undefined : tracker.observeEvents(fFrom, fTo, cb)),
    [tracker, apart, fFrom, fTo],
  );
  const windowEvents = current?.events ?? NO_EVENTS;
  const forecastWithin = useMemo(
    () => (fFrom === null || fTo === null || apart || current === undefined ? undefined : eventsWithin(windowEvents, fFrom, fTo)),
    [fFrom, fTo, apart, current, windowEvents],
  );
  const forecastEvents = fFrom === null ? undefined : apart ? forecastApart.data : forecastWithin;
  return {
    windowEvents,
    gapDismissals: current?.dismissals ?? NO_DISMISSALS,
    dayTags: current?.dayTags ?? NO_TAGS,
    allTags: tags.data ?? NO_TAGS,
    forecastEvents: forecastEvents ?? NO_EVENTS,
    delivered: {
      window: current !== undefined,
      dismissals: current !== undefined,
      forecast: forecastEvents !== undefined,
    },
  };
}

/**
 * The gap baseline of the last 60 days, built when the screen opens and again whenever the shown day
 * changes. A build that is overtaken by another day, or by the screen closing, sets nothing. A day change
 * within the same minute, for the same baby and with no change signalled since the last build, keeps
 * that build: it read exactly what a new one would. Once there is a baseline, a new day's build waits
 * until the day's own reads (`dayDelivered`) have come, so that it does not hold up the day's drawing;
 * until then the day is drawn with the baseline it has.
 */
export function useGapBaseline(day: number, babyId: number, dayDelivered: boolean): GapBaseline | null {
  const tracker = useTracker();
  const clock = useClock();
  // One read ahead for this baby in this minute is what a build now would give (see below).
  const [first] = useState(() => {
    const minute = Math.floor(clock.now() / MS_PER_MINUTE);
    const b = takeFirstDelivery<GapBaseline>(tracker, firstBaselineKey(babyId, minute));
    return b === undefined ? null : { key: baselineKeyOf(babyId, 0, minute), baseline: b };
  });
  const [baseline, setBaseline] = useState<GapBaseline | null>(first?.baseline ?? null);
  const generation = useRef(0);
  const built = useRef<{ key: string } | null>(first === null ? null : { key: first.key });
  useEffect(() => tracker.observeChanges(() => void generation.current++), [tracker]);
  const waits = !dayDelivered && baseline !== null;
  useEffect(() => {
    if (waits) return;
    const now = clock.now();
    const key = baselineKeyOf(babyId, generation.current, Math.floor(now / MS_PER_MINUTE));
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
  }, [tracker, clock, day, babyId, waits]);
  return baseline;
}

/** What a gap baseline was built for: the baby, the change signals seen so far and the minute. */
const baselineKeyOf = (babyId: number, generation: number, minute: number) => `${babyId}|${generation}|${minute}`;

const sameSettings = (a: AppSettings, b: AppSettings) => forecastSettingsKey(a) === forecastSettingsKey(b);

/** The settings (every field the forecast and the screen read), as one comparable key. */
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
  /** The screen's clock, on the minute. */
  now: number,
): PredictedEvent[] {
  const tracker = useTracker();
  const clock = useClock();
  const { notifications } = useAppServices();
  // The key this screen first asks for (see below) may have been forecast before it opened: that
  // forecast is shown, and kept as if applied here, until something changes.
  const [first] = useState(() => {
    const key = forecastKeyOf(day, mode, settings, now);
    const p = takeFirstDelivery<PredictedEvent[]>(tracker, firstForecastKey(key));
    return p === undefined ? null : { key, predictions: p };
  });
  const [predictions, setPredictions] = useState<PredictedEvent[]>(first?.predictions ?? []);
  const runner = useRef<ForecastRunner | null>(null);
  const [recent] = useState(() => {
    const r = new RecentForecasts();
    if (first !== null) {
      r.requested(first.key);
      r.applied(first.predictions);
    }
    return r;
  });
  const [scheduledReads] = useState(() => new KeptScheduledReads());
  // A feed just logged comes with its change signal and the day takes it in at once (see
  // `useTodayObservers`): the request that follows holds all there is, and runs without waiting for more.
  const feedAdded = useRef(false);
  useEffect(
    () =>
      tracker.observeChanges((change) => {
        recent.forget();
        scheduledReads.noteChange(change);
        feedAdded.current = change?.added.type === 'FEED';
      }),
    [tracker, recent, scheduledReads],
  );

  useEffect(() => {
    // The models come from the build the root layout's reminders share after the same change.
    const r = new ForecastRunner(
      {
        tracker,
        now: () => clock.now(),
        buildModels: (s, now) => notifications.predictionModels(s, now),
        scheduledReads,
      },
      (p) => {
        recent.applied(p);
        // A forecast equal to the one shown draws nothing again.
        setPredictions((shown) => (samePlainValue(shown, p) ? shown : p));
      },
      (err) => console.error(DAY_FORECAST_FAILED, err),
    );
    runner.current = r;
    return () => {
      r.close();
      if (runner.current === r) runner.current = null;
    };
  }, [tracker, clock, notifications, recent, scheduledReads]);

  const settingsKey = forecastSettingsKey(settings);
  const trigger = mode === 'forecast' ? forecastEvents : mode === 'bedtime' ? windowEvents : null;
  const [dayStartMs, dayEndMs] = dayBounds;
  // A day shown again with nothing changed, in the same minute, shows its last forecast at once; the run
  // that follows finds the same.
  const key = forecastKeyOf(day, mode, settings, now);
  useEffect(() => {
    if (!ready) return;
    recent.requested(key);
    runner.current?.request({ mode, settings, dayStartMs, dayEndMs, windowEvents, forecastEvents }, feedAdded.current);
    feedAdded.current = false;
    // Only what the forecast reads starts a run: an equal settings delivery, or the window's events while
    // the planner reads the forecast observer's, start none. The rest is read as it stands.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready, mode, settingsKey, day, dayStartMs, dayEndMs, trigger, tracker, clock]);

  return recent.shown(key) ?? predictions;
}

/**
 * The last forecasts applied, each under the day, mode, settings and minute it was asked for, until the
 * next change signal. Only the newest request's result is ever applied, so it belongs to that request.
 */
class RecentForecasts {
  private readonly byKey = new Map<string, { generation: number; predictions: PredictedEvent[] }>();
  private generation = 0;
  private asked: { key: string; generation: number } | null = null;
  /** The forecast on screen: shown only while its key is the one asked for. */
  private last: { key: string; predictions: PredictedEvent[] } | null = null;

  forget(): void {
    this.generation++;
    this.byKey.clear();
  }

  requested(key: string): void {
    this.asked = { key, generation: this.generation };
  }

  applied(predictions: PredictedEvent[]): void {
    const asked = this.asked;
    if (asked === null) return;
    this.last = { key: asked.key, predictions };
    if (asked.generation !== this.generation) return;
    // Kept newest last.
    this.byKey.delete(asked.key);
    this.byKey.set(asked.key, { generation: asked.generation, predictions });
    if (this.byKey.size > 3) this.byKey.delete(this.byKey.keys().next().value as string);
  }

  /**
   * What to show for `key` ahead of its own run, when nothing changed since: its last forecast, or else
   * the newest one of the same day, mode and settings from an earlier minute, which is what the day
   * showed until then (a minute passing alone runs no forecast while the day stays on screen).
   */
  shown(key: string): PredictedEvent[] | undefined {
    if (this.last?.key === key) return undefined;
    const exact = this.byKey.get(key);
    if (exact !== undefined) return exact.predictions;
    const beforeMinute = key.slice(0, key.lastIndexOf('|') + 1);
    let earlier: PredictedEvent[] | undefined;
    for (const [k, kept] of this.byKey) if (k.startsWith(beforeMinute)) earlier = kept.predictions;
    return earlier;
  }
}

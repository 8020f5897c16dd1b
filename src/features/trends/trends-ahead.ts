// The Trends screen's first range, read before the screen is first opened.
//
// The screen's first open would otherwise wait for the range's read and its analysis before it has
// anything to draw. Once the start has settled the first range is read here and kept, so that the
// screen draws it in its first pass. What is kept serves only while nothing has changed since its
// read began: a change signal, or settings that give other data (another baby, other units), drop it,
// and it is read again at the next quiet moment; after `AHEAD_MAX_AGE_MS` it is not used at all.
// The work on what was read waits for another quiet moment (a change may come while the database
// reads, and a press after it), unless the screen takes it first; a read dropped before then is
// never worked on.
import type { AppSettings } from '../../domain';
import { firstsLines, growthLines } from './history-lines';
import { quietGate, type QuietGate } from './quiet-gate';
import { loadTrendsData, type TrendsData, type TrendsSource } from './trends-data';

/** What the read ahead needs of the repository. */
export type TrendsAheadSource = TrendsSource & {
  observeSettings(callback: (settings: AppSettings) => void): () => void;
  observeChanges(listener: () => void): () => void;
};

/** A load of the first range read ahead, with the settings it used and when it began. */
export interface TrendsAhead {
  rangeDays: number;
  settings: AppSettings;
  promise: Promise<TrendsData>;
  at: number;
  /** The data, once the read has finished. */
  data: TrendsData | null;
}

/** What is kept: the load, and the quiet moment its work on the page's thread waits for. */
interface Kept {
  ahead: TrendsAhead;
  gate: QuietGate;
}

/** The range the screen opens on. */
export const FIRST_TREND_RANGE = 14;
/** How long a load read ahead may be shown, ms (as for the screen's own read-ahead of other ranges). */
export const AHEAD_MAX_AGE_MS = 60_000;

/** Whether two settings values give the same Trends data. */
export function sameTrendsSettings(a: AppSettings, b: AppSettings): boolean {
  return (
    a.activeBabyId === b.activeBabyId &&
    a.adaptiveness === b.adaptiveness &&
    a.windowSize === b.windowSize &&
    a.temperatureUnit === b.temperatureUnit &&
    a.volumeUnit === b.volumeUnit &&
    a.weightUnit === b.weightUnit &&
    a.lengthUnit === b.lengthUnit
  );
}

interface Keeper {
  entry: Kept | null;
  stop: () => void;
}

const keepers = new WeakMap<object, Keeper>();

/**
 * Reads the first range ahead for `tracker` and keeps it, reading it again at a quiet moment
 * (`whenQuiet`, which returns its cancel) whenever what was kept is dropped, until `takeTrendsAhead`
 * takes it or the returned function stops it all. Reading ahead twice for one repository is one.
 */
export function readTrendsAhead(
  tracker: TrendsAheadSource,
  whenQuiet: (fn: () => void) => () => void,
  rangeDays: number = FIRST_TREND_RANGE,
): () => void {
  const running = keepers.get(tracker);
  if (running) return running.stop;
  let stopped = false;
  let unsubscribe: (() => void) | null = null;
  let cancelQuiet: (() => void) | null = null;
  const keeper: Keeper = { entry: null, stop: () => stop() };

  const unwatch = () => {
    unsubscribe?.();
    unsubscribe = null;
  };
  const forget = () => {
    // Nobody will take it: its rows are not worked on.
    keeper.entry?.gate.cancel();
    keeper.entry = null;
  };
  const stop = () => {
    stopped = true;
    unwatch();
    cancelQuiet?.();
    cancelQuiet = null;
    forget();
    if (keepers.get(tracker) === keeper) keepers.delete(tracker);
  };
  const drop = () => {
    forget();
    unwatch();
    if (!stopped && cancelQuiet === null) cancelQuiet = whenQuiet(begin);
  };
  function begin() {
    cancelQuiet = null;
    if (stopped) return;
    // Both are followed before the read begins, so that nothing changes unseen while it runs.
    const stopChanges = tracker.observeChanges(drop);
    const stopSettings = tracker.observeSettings((settings) => {
      const kept = keeper.entry;
      if (kept === null) {
        read(settings);
      } else if (!sameTrendsSettings(kept.ahead.settings, settings)) {
        drop();
      }
    });
    unsubscribe = () => {
      stopChanges();
      stopSettings();
    };
  }
  const read = (settings: AppSettings) => {
    const at = tracker.clock.now();
    // The rows are read at once; the work on them waits for the page to be quiet again, since a press
    // may come while they are read.
    const gate = quietGate(whenQuiet);
    const promise = loadTrendsData(tracker, settings, rangeDays, at, { beforeCompute: gate.wait });
    const entry: Kept = { ahead: { rangeDays, settings, promise, at, data: null }, gate };
    keeper.entry = entry;
    promise.then(
      (data) => {
        entry.ahead.data = data;
        // The history lists' lines too, while the page is still quiet: the screen's first draw finds
        // them worked out.
        firstsLines(data.milestones);
        growthLines(data.growth, data.units);
      },
      () => {
        // The screen reads it itself when it opens, and reports a failure then.
        if (keeper.entry === entry) keeper.entry = null;
      },
    );
  };

  keepers.set(tracker, keeper);
  begin();
  return keeper.stop;
}

/** The load read ahead for the range, still current, without taking it; or null. */
export function peekTrendsAhead(tracker: object, rangeDays: number, now: number): TrendsAhead | null {
  return current(tracker, rangeDays, now)?.ahead ?? null;
}

function current(tracker: object, rangeDays: number, now: number): Kept | null {
  const entry = keepers.get(tracker)?.entry ?? null;
  if (entry === null || entry.ahead.rangeDays !== rangeDays || now - entry.ahead.at > AHEAD_MAX_AGE_MS) return null;
  return entry;
}

/**
 * Takes the load read ahead for the range, if still current, and ends the reading ahead. Taken, it is
 * wanted now: its work no longer waits for a quiet moment.
 */
export function takeTrendsAhead(tracker: object, rangeDays: number, now: number): TrendsAhead | null {
  const entry = current(tracker, rangeDays, now);
  entry?.gate.open();
  keepers.get(tracker)?.stop();
  return entry?.ahead ?? null;
}

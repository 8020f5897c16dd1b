// When the Trends screen loads, and which result it shows.
//
// Every load is stamped when it starts, and only the result of the latest one started is shown: a
// load that began for the previous baby or range and finished late can never replace newer data.
// Change signals are coalesced: at most one load runs and at most one waits behind it, and nothing
// loads while the screen is not focused (it catches up once, when it is focused again). A burst of
// signals (a sync pull applying page after page) is gathered for a short quiet period first.
//
// With `readAhead`, once a load has been shown and the page is quiet, the other ranges are loaded too,
// one after another, so that picking one shows it without waiting for the database. What was read
// ahead serves only while nothing has changed since (no change signal, no other settings) and for a
// short while; anything else drops it.

/** A load's inputs: the settings it uses and the range in days. */
export interface LoadInputs<S> {
  settings: S;
  rangeDays: number;
}

export interface TrendsLoaderOptions<S, D> {
  load: (inputs: LoadInputs<S>) => Promise<D>;
  show: (data: D) => void;
  /** Whether two settings values give the same data (same baby, same units…). */
  sameSettings: (a: S, b: S) => boolean;
  /** How long change signals are gathered before a load starts, ms. */
  quietMs?: number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  logFailure?: (error: unknown) => void;
  /** The ranges to read ahead, in order, and how to wait for a quiet moment (returns its cancel). */
  readAhead?: { ranges: readonly number[]; whenQuiet: (fn: () => void) => () => void };
  /** How long a load read ahead may be shown, ms, on the clock `now` gives. */
  readAheadMaxAgeMs?: number;
  now?: () => number;
  /**
   * A load already started for the first range before the loader was made (at `at`, on the clock
   * `now` gives), with the settings it used: shown as the first load when the first settings delivered
   * give the same data, within the age a read ahead may have; otherwise dropped.
   */
  initial?: { settings: S; promise: Promise<D>; at: number };
}

export const TRENDS_LOAD_FAILED = 'Trends load failed';
const DEFAULT_QUIET_MS = 150;
const DEFAULT_READ_AHEAD_MAX_AGE_MS = 60_000;

export class TrendsLoader<S, D> {
  private settings: S | null = null;
  private rangeDays: number;
  private focused = true;
  private disposed = false;
  /** The stamp of the latest load started; a finished load shows only when it is still this one. */
  private latest = 0;
  private inFlight = false;
  private queued = false;
  /** A reload was asked for while the screen was not focused. */
  private pending = false;
  private timer: unknown = null;
  /** Counts what makes loads out of date (change signals, new settings); read-ahead belongs to one. */
  private generation = 0;
  private ahead = new Map<number, { promise: Promise<D>; at: number }>();
  /** The generation read ahead for, or -1; and the cancel of the quiet moment waited for. */
  private aheadGeneration = -1;
  private cancelAhead: (() => void) | null = null;
  /** The settings of the load `initial` gave, until the first settings arrive. */
  private initialSettings: S | null = null;

  constructor(
    rangeDays: number,
    private readonly options: TrendsLoaderOptions<S, D>,
  ) {
    this.rangeDays = rangeDays;
    const initial = options.initial;
    if (initial) {
      this.initialSettings = initial.settings;
      this.ahead.set(rangeDays, { promise: initial.promise, at: initial.at });
      // Whatever it comes to, it is never left unhandled while it waits to be taken.
      initial.promise.catch(() => undefined);
    }
  }

  /**
   * New settings (the first value, or a delivery after a change): new data at once when they differ.
   * One that gives the same data loads nothing: the settings' observer delivers again after every
   * change signal and every other setting's write, and the change signals come through `changed`.
   */
  setSettings(settings: S): void {
    const previous = this.settings;
    const changed = previous === null || !this.options.sameSettings(previous, settings);
    const initial = this.initialSettings;
    this.initialSettings = null;
    this.settings = settings;
    if (changed) {
      // The load started ahead serves only for the settings it was started with.
      if (!(previous === null && initial !== null && this.options.sameSettings(initial, settings))) this.outdate();
      this.restart();
    }
  }

  setRange(rangeDays: number): void {
    if (rangeDays === this.rangeDays) return;
    this.rangeDays = rangeDays;
    this.restart();
  }

  setFocused(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    if (focused && this.pending) {
      this.pending = false;
      this.request();
    }
  }

  /** A change signal: a reload after the quiet period, coalesced with those around it. */
  changed(): void {
    if (this.disposed) return;
    this.outdate();
    if (!this.focused) {
      this.pending = true;
      return;
    }
    const { setTimer = setTimeout, clearTimer = (h) => clearTimeout(h as ReturnType<typeof setTimeout>) } = this.options;
    if (this.timer !== null) clearTimer(this.timer);
    this.timer = setTimer(() => {
      this.timer = null;
      this.request();
    }, this.options.quietMs ?? DEFAULT_QUIET_MS);
  }

  dispose(): void {
    this.disposed = true;
    this.outdate();
    if (this.timer !== null) (this.options.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>)))(this.timer);
    this.timer = null;
  }

  /** The inputs changed: whatever runs is out of date, so a load for the new inputs starts now. */
  private restart(): void {
    if (this.disposed) return;
    if (!this.focused) {
      this.pending = true;
      return;
    }
    this.queued = false;
    this.start();
  }

  private request(): void {
    if (this.disposed || this.settings === null) return;
    if (!this.focused) {
      this.pending = true;
      return;
    }
    if (this.inFlight) this.queued = true;
    else this.start();
  }

  private start(): void {
    if (this.settings === null) return;
    const stamp = ++this.latest;
    this.inFlight = true;
    const inputs = { settings: this.settings, rangeDays: this.rangeDays };
    const generation = this.generation;
    const promise = this.takeAhead(this.rangeDays) ?? this.load(inputs);
    promise.then(
      (data) => {
        if (!this.disposed && stamp === this.latest) {
          this.options.show(data);
          if (generation === this.generation) this.readAhead();
        }
        this.finished(stamp);
      },
      (err) => {
        // The screen keeps what it shows; the next change or settings delivery tries again.
        if (!this.disposed) (this.options.logFailure ?? ((e) => console.error(TRENDS_LOAD_FAILED, e)))(err);
        this.finished(stamp);
      },
    );
  }

  private load(inputs: LoadInputs<S>): Promise<D> {
    try {
      return this.options.load(inputs);
    } catch (err) {
      return Promise.reject(err);
    }
  }

  private clock(): number {
    return (this.options.now ?? Date.now)();
  }

  /** Whatever was read ahead is out of date. */
  private outdate(): void {
    this.generation++;
    this.ahead.clear();
    this.cancelAhead?.();
    this.cancelAhead = null;
    this.aheadGeneration = -1;
  }

  /** A load read ahead for the range, still current, or null. */
  private takeAhead(rangeDays: number): Promise<D> | null {
    const entry = this.ahead.get(rangeDays);
    if (!entry) return null;
    this.ahead.delete(rangeDays);
    const maxAge = this.options.readAheadMaxAgeMs ?? DEFAULT_READ_AHEAD_MAX_AGE_MS;
    return this.clock() - entry.at <= maxAge ? entry.promise : null;
  }

  /** Once per generation: the other ranges, one at a time, each at a quiet moment. */
  private readAhead(): void {
    const options = this.options.readAhead;
    if (!options || this.aheadGeneration === this.generation) return;
    this.aheadGeneration = this.generation;
    const generation = this.generation;
    const next = (i: number) => {
      this.cancelAhead = options.whenQuiet(() => {
        this.cancelAhead = null;
        if (this.disposed || generation !== this.generation || this.settings === null) return;
        if (!this.focused) {
          // Read ahead again from this range once the screen is back.
          this.aheadGeneration = -1;
          return;
        }
        // The range shown, and one already read ahead, are passed over.
        let at = i;
        while (at < options.ranges.length && (options.ranges[at] === this.rangeDays || this.ahead.has(options.ranges[at]))) at++;
        const rangeDays = options.ranges[at];
        if (rangeDays === undefined) return;
        const promise = this.load({ settings: this.settings, rangeDays });
        this.ahead.set(rangeDays, { promise, at: this.clock() });
        promise.then(
          () => {
            if (generation === this.generation) next(at + 1);
          },
          () => {
            // Picking that range loads it again, and reports a failure then.
            if (this.ahead.get(rangeDays)?.promise === promise) this.ahead.delete(rangeDays);
          },
        );
      });
    };
    next(0);
  }

  private finished(stamp: number): void {
    // An older load finishing says nothing about the newest one, which is still running.
    if (stamp !== this.latest) return;
    this.inFlight = false;
    if (this.queued && !this.disposed) {
      this.queued = false;
      this.request();
    }
  }
}

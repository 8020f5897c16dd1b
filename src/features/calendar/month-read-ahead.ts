import { localDayBoundsMs, localEpochDay } from '../../analysis/local-day';
import type { TrackedEvent } from '../../domain';
import {
  dayLabel,
  monthLayout,
  monthOfEpochDay,
  monthTitle,
  weekdayNames,
  type YearMonth,
} from '../../ui/month-grid';
import { whenPageQuiet } from '../../state/page-quiet';

/** What the read ahead needs: the month's read and the two signals after which a read may be stale. */
export interface MonthSource {
  getTrendEvents(fromMs: number, toMs: number, tagsFromMs: number): Promise<TrackedEvent[]>;
  observeChanges(listener: () => void): () => void;
}
export interface SettingsSignal {
  subscribe(listener: (settings: unknown) => void): () => void;
}

/** The local-time bounds of a month's days, [from, to), as the Calendar reads them. */
export function monthBounds({ year, month }: YearMonth): { days: number[]; from: number; to: number } {
  const layout = monthLayout({ year, month });
  const first = layout.firstEpochDay;
  const last = first + layout.daysInMonth - 1;
  const days: number[] = [];
  for (let d = first; d <= last; d++) days.push(d);
  return { days, from: localDayBoundsMs(first)[0], to: localDayBoundsMs(last)[1] };
}

interface Kept {
  from: number;
  to: number;
  /** Settles with the events, or with undefined when the read failed or a change made it stale. */
  read: Promise<TrackedEvent[] | undefined>;
  events: TrackedEvent[] | undefined;
  /** Handed to the Calendar, which follows the changes from then on. */
  taken: boolean;
}

/**
 * This month's events read before the Calendar first opens: once the page is quiet, and again at the
 * press on its tab, so that its first open draws the days at once instead of waiting for the database.
 * A read is kept only while nothing it depends on changed: any change signal or settings change (a new
 * active baby among them) drops it, and another is read when the page is quiet again. The events do not
 * depend on the time of day; what does (an open sleep's minutes) is worked out from them when they are
 * drawn. Once the Calendar has opened it reads for itself, and the read ahead stops.
 */
export class MonthReadAhead {
  private kept: Kept | null = null;
  private cancelQuiet: (() => void) | null = null;
  private readonly stops: (() => void)[];
  private retired = false;
  private settingsSeen = false;
  private textsWarmed = false;

  constructor(
    private readonly source: MonthSource,
    settings: SettingsSignal,
    /** The month the Calendar opens on: today's. */
    private readonly currentMonth: () => YearMonth,
    private readonly whenQuiet: (fn: () => void, soon: boolean) => () => void = whenPageQuiet,
  ) {
    this.stops = [
      source.observeChanges(() => this.stale()),
      settings.subscribe(() => {
        // The first call reports the settings as they are, not a change; a read started before it is
        // dropped all the same, since it may have been made before the settings had loaded.
        if (this.settingsSeen || this.kept !== null) this.stale();
        this.settingsSeen = true;
      }),
    ];
    this.readWhenQuiet(false);
  }

  /** Starts reading the current month now, unless that read is kept or under way. */
  start(): void {
    if (this.retired) return;
    const { from, to } = monthBounds(this.currentMonth());
    if (this.kept !== null && this.kept.from === from && this.kept.to === to) return;
    this.cancelQuiet?.();
    this.cancelQuiet = null;
    const kept: Kept = { from, to, events: undefined, read: Promise.resolve(undefined), taken: false };
    kept.read = this.source.getTrendEvents(from, to, to).then(
      (events) => {
        if (this.kept !== kept && !kept.taken) return undefined;
        kept.events = events;
        return events;
      },
      () => {
        if (this.kept === kept) this.kept = null;
        return undefined;
      },
    );
    this.kept = kept;
  }

  /**
   * The kept read of [from, to): its events when they have come, else the read under way (which
   * settles with undefined if it fails), else nothing. Retires the read ahead: the Calendar reads for
   * itself from now on, and its own observer, subscribed at once, catches any change after this read.
   */
  take(from: number, to: number): TrackedEvent[] | Promise<TrackedEvent[] | undefined> | undefined {
    const kept = this.kept;
    this.dispose();
    if (kept === null || kept.from !== from || kept.to !== to) return undefined;
    kept.taken = true;
    return kept.events ?? kept.read;
  }

  /** Stops listening and reading; a read under way settles with undefined. */
  dispose(): void {
    this.retired = true;
    this.kept = null;
    this.cancelQuiet?.();
    this.cancelQuiet = null;
    for (const stop of this.stops.splice(0)) stop();
  }

  private stale(): void {
    this.kept = null;
    // Read again at the next idle moment: the work a change brings (the shown screen's own reads and
    // drawing) comes first, and the month is read again well before a press is likely.
    this.readWhenQuiet(true);
  }

  private readWhenQuiet(soon: boolean): void {
    if (this.retired || this.cancelQuiet !== null) return;
    this.cancelQuiet = this.whenQuiet(() => {
      this.cancelQuiet = null;
      this.start();
      if (this.textsWarmed) return;
      // The month's words come from date formatters, each dear to build the first time: built now,
      // while the page is quiet, and the day names kept, so that the first open only looks them up.
      this.textsWarmed = true;
      const month = this.currentMonth();
      monthTitle(month);
      weekdayNames();
      for (const day of monthBounds(month).days) dayLabel(day);
    }, soon);
  }
}

const byTracker = new WeakMap<object, MonthReadAhead>();

/** Starts `tracker`'s Calendar read ahead (once: later calls return the same one). */
export function monthReadAheadOf(
  tracker: MonthSource,
  settings: SettingsSignal,
  now: () => number,
  whenQuiet: (fn: () => void, soon: boolean) => () => void = whenPageQuiet,
): MonthReadAhead {
  let readAhead = byTracker.get(tracker);
  if (readAhead === undefined) {
    readAhead = new MonthReadAhead(tracker, settings, () => monthOfEpochDay(localEpochDay(now())), whenQuiet);
    byTracker.set(tracker, readAhead);
  }
  return readAhead;
}

/** What `tracker`'s read ahead holds of [from, to) (see `MonthReadAhead.take`); nothing without one. */
export function takeMonthReadAhead(tracker: MonthSource, from: number, to: number) {
  return byTracker.get(tracker)?.take(from, to);
}

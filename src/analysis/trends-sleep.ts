/**
 * Per-day night rows, the hourly heatmap, and sleep length grouped by room temperature or by the
 * time of day a sleep began.
 */
import {
  sleepAsleepMinutesWithin,
  sleepAsleepStretches,
  type SleepEvent,
  type SleepKind,
  type TrackedEvent,
} from '../domain';
import {
  localDayBoundsMs,
  localEpochDay,
  MS_PER_MINUTE,
  TIME_BUCKETS,
  timeBucketAt,
  type TimeBucket,
} from './local-day';
import { TEMPERATURE_BANDS, temperatureBandOf, type TemperatureBand } from './temperature-bands';

export interface NightStretchDay {
  epochDay: number;
  /** Whole minutes of each asleep stretch of the nights that belong to the day. */
  stretchMinutes: number[];
}

export interface NightWakingDay {
  epochDay: number;
  wakingsCount: number;
  awakeMinutes: number;
}

export interface Heatmap {
  epochDays: number[];
  /**
   * One value per real hour of each day, from local midnight: 24 on most days, 23 on the day the clocks
   * go forward and 25 on the day they go back, so no cell ever spans more than one hour.
   */
  values: number[][];
  /**
   * The clock hour (0-23) in which each cell of `values` begins, per day. On a 25-hour day the repeated
   * hour appears twice; on a 23-hour day the skipped one is missing. Left out, a day's cells are the
   * hours 0 to 23 in order.
   */
  hours?: number[][];
  /** "SLEEP" for asleep minutes; anything else counts feeds. */
  metric: string;
}

export interface TemperatureSleepRow {
  band: TemperatureBand;
  kind: SleepKind;
  sleepCount: number;
  avgMinutes: number;
}

export interface TimeOfDaySleepRow {
  bucket: TimeBucket;
  kind: SleepKind;
  sleepCount: number;
  avgMinutes: number;
}

const MS_PER_HOUR = 3_600_000;

/**
 * The nights of each given day, by start. A night belongs to the local day of its end (of now while
 * it runs), so Monday evening to Tuesday morning counts for Tuesday.
 */
function nightsByDay(epochDays: readonly number[], events: readonly TrackedEvent[], now: number) {
  const wanted = new Set(epochDays);
  const byDay = new Map<number, SleepEvent[]>();
  for (const e of events) {
    if (e.type !== 'SLEEP' || e.kind !== 'NIGHT') continue;
    const day = localEpochDay(e.endedAt ?? now);
    if (!wanted.has(day)) continue;
    let list = byDay.get(day);
    if (!list) byDay.set(day, (list = []));
    list.push(e);
  }
  for (const list of byDay.values()) list.sort((a, b) => a.startedAt - b.startedAt);
  return (day: number) => byDay.get(day) ?? [];
}

export function nightStretchesByDay(
  epochDays: readonly number[],
  events: readonly TrackedEvent[],
  now: number,
): NightStretchDay[] {
  const nightsOn = nightsByDay(epochDays, events, now);
  return epochDays.map((epochDay) => {
    const stretchMinutes: number[] = [];
    for (const sleep of nightsOn(epochDay)) {
      for (const { start, end } of sleepAsleepStretches(sleep)) {
        const minutes = Math.trunc(((end ?? sleep.endedAt ?? now) - start) / MS_PER_MINUTE);
        if (minutes > 0) stretchMinutes.push(minutes);
      }
    }
    return { epochDay, stretchMinutes };
  });
}

/** Every interruption of the day's nights counts, transitions too; awake time runs to now while unsettled. */
export function nightWakingsByDay(
  epochDays: readonly number[],
  events: readonly TrackedEvent[],
  now: number,
): NightWakingDay[] {
  const nightsOn = nightsByDay(epochDays, events, now);
  return epochDays.map((epochDay) => {
    let wakingsCount = 0;
    let awakeMinutes = 0;
    for (const sleep of nightsOn(epochDay)) {
      for (const i of sleep.interruptions) {
        wakingsCount++;
        const minutes = Math.trunc(((i.resettledAt ?? now) - i.wokeAt) / MS_PER_MINUTE);
        if (minutes > 0) awakeMinutes += minutes;
      }
    }
    return { epochDay, wakingsCount, awakeMinutes };
  });
}

/**
 * Hourly cells from each day's local midnight: asleep minutes of all sleeps for "SLEEP", else the
 * number of feeds that start in the cell. `now` ends a running sleep. A cell is one real hour, and the
 * cells end with the day at the next midnight, so a 23-hour day has 23 cells and a 25-hour day 25 (its
 * repeated hour gets a cell of its own): no time is counted on two days or on none, and no cell holds
 * more than its hour. Sleeps logged over each other still count an hour only once.
 */
export function heatmap(
  epochDays: readonly number[],
  events: readonly TrackedEvent[],
  metric: string,
  now: number,
): Heatmap {
  const sleeps: SleepEvent[] = [];
  const feedStarts: number[] = [];
  for (const e of events) {
    if (e.type === 'SLEEP') sleeps.push(e);
    else if (e.type === 'FEED') feedStarts.push(e.startedAt);
  }
  const hours: number[][] = [];
  const values = epochDays.map((day) => {
    const [dayStart, dayEnd] = localDayBoundsMs(day);
    const count = Math.max(1, Math.ceil((dayEnd - dayStart) / MS_PER_HOUR));
    const cells = new Array<number>(count).fill(0);
    const cellStart = (h: number) => dayStart + h * MS_PER_HOUR;
    const cellEnd = (h: number) => Math.min(cellStart(h + 1), dayEnd);
    hours.push(cells.map((_, h) => new Date(cellStart(h)).getHours()));
    const cellOf = (at: number) => Math.min(count - 1, Math.floor((at - dayStart) / MS_PER_HOUR));
    if (metric === 'SLEEP') {
      for (const sleep of sleeps) {
        const end = sleep.endedAt ?? now;
        // A cell the sleep does not reach holds 0 of it, so only the cells it reaches are asked.
        if (!(sleep.startedAt < dayEnd && end > dayStart)) continue;
        const first = cellOf(Math.max(sleep.startedAt, dayStart));
        const last = cellOf(Math.min(end, dayEnd) - 1);
        for (let h = first; h <= last; h++) {
          cells[h] += sleepAsleepMinutesWithin(sleep, cellStart(h), cellEnd(h), now);
        }
      }
      for (let h = 0; h < count; h++) cells[h] = Math.min(cells[h], (cellEnd(h) - cellStart(h)) / MS_PER_MINUTE);
    } else {
      for (const at of feedStarts) {
        if (at >= dayStart && at < dayEnd) cells[cellOf(at)]++;
      }
    }
    return cells;
  });
  return { epochDays: [...epochDays], values, hours, metric };
}

/** The largest cell, or 1 when none is above 0 (a safe divisor for colour scaling). */
export function heatmapMax(map: Heatmap): number {
  let max = 0;
  for (const row of map.values) for (const v of row) if (v > max) max = v;
  return max > 0 ? max : 1;
}

/** Asleep minutes of a finished sleep, or null for a running one or one that holds no sleep. */
function finishedAsleepMinutes(sleep: SleepEvent, now: number): number | null {
  if (sleep.endedAt === null) return null;
  const minutes = sleepAsleepMinutesWithin(sleep, sleep.startedAt, sleep.endedAt, now);
  return minutes > 0 ? minutes : null;
}

interface Group<K> {
  key: K;
  kind: SleepKind;
  count: number;
  sum: number;
}

function groupSleeps<K extends string>(
  sleeps: readonly SleepEvent[],
  now: number,
  keyOf: (sleep: SleepEvent) => K | null,
  order: readonly K[],
): Group<K>[] {
  const groups = new Map<string, Group<K>>();
  for (const sleep of sleeps) {
    const key = keyOf(sleep);
    if (key === null) continue;
    const minutes = finishedAsleepMinutes(sleep, now);
    if (minutes === null) continue;
    const id = `${sleep.kind}|${key}`;
    let g = groups.get(id);
    if (!g) groups.set(id, (g = { key, kind: sleep.kind, count: 0, sum: 0 }));
    g.count++;
    g.sum += minutes;
  }
  return [...groups.values()].sort((a, b) => {
    if (a.kind !== b.kind) return a.kind < b.kind ? -1 : 1;
    return order.indexOf(a.key) - order.indexOf(b.key);
  });
}

/** Every group however small; the screen applies its own minimum. */
export function temperatureTrends(sleeps: readonly SleepEvent[], now: number): TemperatureSleepRow[] {
  return groupSleeps(
    sleeps,
    now,
    // 0 °C is a recorded temperature; only a missing one leaves the sleep out.
    (s) =>
      s.roomTemperatureCelsius === null || s.roomTemperatureCelsius === undefined
        ? null
        : temperatureBandOf(s.roomTemperatureCelsius),
    TEMPERATURE_BANDS,
  ).map((g) => ({ band: g.key, kind: g.kind, sleepCount: g.count, avgMinutes: Math.trunc(g.sum / g.count) }));
}

export function sleepByTimeOfDay(sleeps: readonly SleepEvent[], now: number): TimeOfDaySleepRow[] {
  return groupSleeps(sleeps, now, (s) => timeBucketAt(s.startedAt), TIME_BUCKETS).map((g) => ({
    bucket: g.key,
    kind: g.kind,
    sleepCount: g.count,
    avgMinutes: Math.trunc(g.sum / g.count),
  }));
}

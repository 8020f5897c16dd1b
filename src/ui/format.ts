// Display functions shared by every screen and the chart kit; their output forms are fixed.

/** A duration as short text: "0m", "45m", "2h", "1h 5m", "25h" (no day unit). Fractions are cut toward zero. */
export function formatMinutes(minutes: number): string {
  const m = Math.trunc(minutes);
  if (!(m > 0)) return '0m';
  if (m < 60) return `${m}m`;
  const hours = Math.trunc(m / 60);
  const rest = m % 60;
  return rest === 0 ? `${hours}h` : `${hours}h ${rest}m`;
}

/** The step of a chart axis: 1, 2 or 5 times a power of ten, near range / ticks. A range ≤ 0 gives 1. */
export function niceStep(range: number, ticks = 4): number {
  if (!(range > 0)) return 1;
  const raw = range / ticks;
  let magnitude = Math.pow(10, Math.floor(Math.log10(raw)));
  // log10 of an exact power of ten may land a hair below it; keep ratio in [1, 10).
  if (raw / magnitude >= 10) magnitude *= 10;
  const ratio = raw / magnitude;
  const factor = ratio <= 1.5 ? 1 : ratio <= 3 ? 2 : ratio <= 7 ? 5 : 10;
  return factor * magnitude;
}

// Sums such as 0.18 + 0.72 land a hair under a half; they are meant as the half.
const HALF_TOLERANCE = 1e-9;

/** A "#RRGGBB" colour with two lower-case alpha digits appended ("#FFFFFF80" for 0.5); alpha clamped to 0..1. */
export function withAlpha(color: string, alpha: number): string {
  const a = Number.isNaN(alpha) ? 0 : Math.min(1, Math.max(0, alpha));
  const byte = Math.floor(a * 255 + 0.5 + HALF_TOLERANCE);
  return color + byte.toString(16).padStart(2, '0');
}

/** A stored ARGB colour (signed 32-bit) as "#rrggbb" in lower case; the alpha byte is dropped. */
export function argbToHex(argb: number): string {
  return '#' + ((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0');
}

/** The mark a number's decimals follow. */
export type DecimalMark = '.' | ',';

/** The decimal mark of the device's locale: "," where it writes one and a half as 1,5, else ".". */
export function localeDecimalMark(): DecimalMark {
  const part = new Intl.NumberFormat().formatToParts(1.5).find((p) => p.type === 'decimal');
  return part?.value === ',' ? ',' : '.';
}

/** Whether the device's locale writes times on a 12-hour clock, and its names for the two halves of the day. */
export interface LocaleHourCycle {
  twelveHour: boolean;
  /** On a 12-hour clock, whether its hours run 0–11 rather than 12, 1–11. */
  startsAtZero: boolean;
  am: string;
  pm: string;
}

export function localeHourCycle(): LocaleHourCycle {
  const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
  const periods = new Intl.DateTimeFormat(undefined, { hour: 'numeric', hourCycle: 'h12' });
  const period = (hours: number, fallback: string) =>
    periods.formatToParts(new Date(2000, 0, 1, hours)).find((p) => p.type === 'dayPeriod')?.value ?? fallback;
  return {
    twelveHour: cycle === 'h12' || cycle === 'h11',
    startsAtZero: cycle === 'h11',
    am: period(1, 'AM'),
    pm: period(13, 'PM'),
  };
}

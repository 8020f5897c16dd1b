// The day timeline's geometry as plain numbers: where each span and chip goes, which lanes they take,
// when a label fits, how many tag dots show, where the hour lines and labels are, and which minute a
// tap on empty space means. The view only draws what these functions return.

import {
  assignLanes,
  assignOverlapLanes,
  blockDurationMinutes,
  blockIsBackdrop,
  blockIsSpan,
  snapTapMinute,
  type OverlapLane,
  type TimelineBlock,
} from '../../../analysis/timeline';
import type { UntrackedGap } from '../../../analysis/gaps';
import type { Tag, TrackedEvent } from '../../../domain';

const HOUR_HEIGHT = 64;
const CHIP_HEIGHT = 28;

/** The timeline's layout constants, in points. `dayHeight` is that of a 24-hour day. */
export const TIMELINE_METRICS = Object.freeze({
  hourHeight: HOUR_HEIGHT,
  gutterWidth: 46,
  dayHeight: 24 * HOUR_HEIGHT,
  laneWidth: 96,
  spanInset: 28,
  chipHeight: CHIP_HEIGHT,
  minuteToY: (minute: number): number => (minute / 60) * HOUR_HEIGHT,
  chipSeparationMinutes: CHIP_HEIGHT / (HOUR_HEIGHT / 60),
});

/** A chip is drawn this high, though it claims `chipHeight` of room in its lane. */
export const CHIP_DRAWN_HEIGHT = 24;
export const CHIP_MAX_WIDTH = TIMELINE_METRICS.laneWidth - 6;
export const SPAN_MIN_HEIGHT = 16;
/** A span shorter than this shows no label row. */
export const SPAN_LABEL_MIN_HEIGHT = 22;
/** The label row's usual place below a span's top, and the room it takes. */
export const SPAN_LABEL_TOP = 3;
const SPAN_LABEL_HEIGHT = 17;
const LABEL_CLEARANCE = 2;
export const SPAN_CORNER_RADIUS = 8;
export const AWAKE_MIN_HEIGHT = 2;
export const TAG_DOTS_MAX = 3;
/** The content area starts this far right of the gutter and ends this far short of the right edge. */
export const CONTENT_LEFT = TIMELINE_METRICS.gutterWidth + 4;
export const CONTENT_RIGHT_MARGIN = 8;

/** One thing the timeline draws: a block and the text shown on it. */
export interface TimelineItem {
  block: TimelineBlock;
  label: string;
}

/**
 * What a block stands for. Every consumer switches on `kind` alone, so a gap (whose event type is NOTE)
 * is never taken for a logged note.
 */
export type TimelineEntry =
  | { kind: 'event'; item: TimelineItem; event: TrackedEvent }
  | { kind: 'gap'; item: TimelineItem; gap: UntrackedGap }
  | { kind: 'scheduled'; item: TimelineItem; reminderId: number }
  | { kind: 'predicted'; item: TimelineItem };

/**
 * A block's identity on the day: its start for a stretch, else its kind, id and start. The view keys its
 * elements by it, so a block keeps its element while others come and go around it.
 */
export function blockKey(item: TimelineItem): string {
  const b = item.block;
  if (b.isGap) return `gap:${b.startMinute}:${item.label}`;
  return `${b.isPredicted ? (b.isScheduled ? 'scheduled' : 'forecast') : 'event'}:${b.eventType}:${b.eventId}:${b.startMinute}`;
}

export function timelineEntry(item: TimelineItem): TimelineEntry {
  const { block } = item;
  if (block.isGap && block.gap) return { kind: 'gap', item, gap: block.gap };
  if (block.source) return { kind: 'event', item, event: block.source };
  if (block.isScheduled) return { kind: 'scheduled', item, reminderId: block.eventId };
  return { kind: 'predicted', item };
}

/** How a block is filled: solid, a forecast's faint fill with a dashed edge, or an overlap's danger edge. */
export type BlockFill = 'solid' | 'forecast';

export interface SpanLayout {
  shape: 'span';
  /** The element key: the block's identity, numbered when two blocks share one. */
  key: string;
  entry: TimelineEntry;
  top: number;
  height: number;
  /** Either points from the content's left edge, or a share of the content width (an overlap lane). */
  horizontal: { left: number } | { leftPercent: number; widthPercent: number };
  radii: { top: number; bottom: number };
  fill: BlockFill;
  /** A real sleep overlapping another: drawn with the danger edge. */
  overlapping: boolean;
  settleHeight: number | null;
  awake: { top: number; height: number }[];
  transitions: number[];
  showLabel: boolean;
  /** How far below the span's top its label row starts: lower on a stretch whose top a chip covers. */
  labelTop: number;
}

export interface ChipLayout {
  shape: 'chip';
  key: string;
  entry: TimelineEntry;
  top: number;
  left: number;
  lane: number;
  fill: BlockFill;
}

export type ItemLayout = SpanLayout | ChipLayout;

export interface TimelineLayout {
  /** Spans first (backdrops beneath the rest), then chips: the order they are drawn in. */
  items: ItemLayout[];
  height: number;
}

const y = TIMELINE_METRICS.minuteToY;

/** The height of a day that lasts `dayMinutes` minutes. */
export function dayHeightFor(dayMinutes: number): number {
  return y(dayMinutes);
}

function spanLayout(entry: TimelineEntry, overlap: OverlapLane | undefined, key: string): SpanLayout {
  const b = entry.item.block;
  const start = b.startMinute;
  const height = Math.max(y(blockDurationMinutes(b) ?? 0), SPAN_MIN_HEIGHT);
  const laned = overlap !== undefined && overlap.laneCount > 1;
  return {
    shape: 'span',
    key,
    entry,
    top: y(start),
    height,
    horizontal: laned
      ? { leftPercent: (overlap.lane / overlap.laneCount) * 100, widthPercent: 100 / overlap.laneCount }
      : { left: blockIsBackdrop(b) ? 0 : TIMELINE_METRICS.spanInset },
    radii: {
      top: b.continuesBefore ? 0 : SPAN_CORNER_RADIUS,
      bottom: b.continuesAfter ? 0 : SPAN_CORNER_RADIUS,
    },
    fill: b.isPredicted ? 'forecast' : 'solid',
    overlapping: overlap?.overlapping ?? false,
    settleHeight: b.settleEndMinute === null ? null : Math.max(y(b.settleEndMinute - start), 0),
    awake: b.awakeSegments.map(([from, to]) => ({
      top: y(from - start),
      height: Math.max(y(to - from), AWAKE_MIN_HEIGHT),
    })),
    transitions: b.transitionMarkers.map((t) => y(t - start)),
    showLabel: height >= SPAN_LABEL_MIN_HEIGHT,
    labelTop: SPAN_LABEL_TOP,
  };
}

/**
 * Where a stretch's label row goes so that no chip covers it: a "Not tracked" stretch begins at the
 * entry before it, whose chip hangs half over the stretch's top, so the label moves below every chip
 * it would lie under. It stays at the top when nothing is there, and never leaves the stretch.
 */
export function labelTopClearOf(span: { top: number; height: number }, chips: readonly { top: number }[]): number {
  let offset = SPAN_LABEL_TOP;
  const sorted = [...chips].sort((a, b) => a.top - b.top);
  for (const chip of sorted) {
    const chipBottom = chip.top + CHIP_DRAWN_HEIGHT;
    const labelTop = span.top + offset;
    if (chip.top < labelTop + SPAN_LABEL_HEIGHT && chipBottom > labelTop) offset = chipBottom - span.top + LABEL_CLEARANCE;
  }
  return Math.min(offset, Math.max(span.height - SPAN_LABEL_HEIGHT, SPAN_LABEL_TOP));
}

/**
 * Lays out the items: spans (backdrops first, the given order kept within each group) and then the
 * chips, with overlap lanes for real sleeps and chip lanes kept `chipSeparationMinutes` apart.
 */
export function layoutTimeline(items: readonly TimelineItem[], dayMinutes: number): TimelineLayout {
  const spans: TimelineEntry[] = [];
  const points: TimelineEntry[] = [];
  for (const item of items) (blockIsSpan(item.block) ? spans : points).push(timelineEntry(item));
  const ordered = [
    ...spans.filter((e) => blockIsBackdrop(e.item.block)),
    ...spans.filter((e) => !blockIsBackdrop(e.item.block)),
  ];

  const sleepIndexes: number[] = [];
  ordered.forEach((e, i) => {
    if (e.kind === 'event' && e.item.block.eventType === 'SLEEP') sleepIndexes.push(i);
  });
  const lanes = assignOverlapLanes(
    sleepIndexes.map((i) => ({
      start: ordered[i].item.block.startMinute,
      end: ordered[i].item.block.endMinute as number,
    })),
  );
  const overlapOf = new Map<number, OverlapLane>();
  sleepIndexes.forEach((index, k) => overlapOf.set(index, lanes[k]));

  const chipLanes = assignLanes(
    points.map((e) => e.item.block.startMinute),
    TIMELINE_METRICS.chipSeparationMinutes,
  );

  const seen = new Map<string, number>();
  const keyOf = (entry: TimelineEntry) => {
    const key = blockKey(entry.item);
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    return n === 0 ? key : `${key}#${n}`;
  };
  const laid: ItemLayout[] = ordered.map((entry, i) => spanLayout(entry, overlapOf.get(i), keyOf(entry)));
  points.forEach((entry, i) => {
    const lane = chipLanes[i] ?? 0;
    laid.push({
      shape: 'chip',
      key: keyOf(entry),
      entry,
      top: y(entry.item.block.startMinute) - CHIP_DRAWN_HEIGHT / 2,
      left: lane * TIMELINE_METRICS.laneWidth,
      lane,
      fill: entry.item.block.isPredicted ? 'forecast' : 'solid',
    });
  });
  const chips = laid.filter((l): l is ChipLayout => l.shape === 'chip');
  for (const l of laid) {
    if (l.shape === 'span' && l.entry.kind === 'gap' && l.showLabel) l.labelTop = labelTopClearOf(l, chips);
  }
  return { items: laid, height: dayHeightFor(dayMinutes) };
}

/** The dots of a tag list: the first `max` tags, and how many are left over (0 when none). */
export function tagDots(tags: readonly Tag[], max = TAG_DOTS_MAX): { shown: Tag[]; overflow: number } {
  return { shown: tags.slice(0, max), overflow: Math.max(tags.length - max, 0) };
}

/** "12a", "1a" … "11a", "12p", "1p" … "11p" for a wall-clock hour 0 to 23. */
export function hourLabel(hour: number): string {
  if (hour === 0) return '12a';
  if (hour === 12) return '12p';
  return hour < 12 ? `${hour}a` : `${hour - 12}p`;
}

export interface HourMark {
  /** Top of the line, from the top of the day. */
  y: number;
  /** The wall-clock hour that starts here, or null for the line that closes the day. */
  hour: number | null;
  /** Lines at 12a, 6a, 12p and 6p stand out. */
  major: boolean;
}

const MS_PER_HOUR = 3_600_000;

/**
 * One line per elapsed hour of the day from its real start, plus the closing line, each labelled with
 * the wall-clock hour that begins there. So a day that loses an hour to daylight saving has 23 labelled
 * lines and skips a label, and one that gains an hour has 25 and shows the repeated hour twice.
 */
export function hourMarks(dayStartMs: number, dayEndMs: number): HourMark[] {
  const hours = Math.floor((dayEndMs - dayStartMs) / MS_PER_HOUR);
  const marks: HourMark[] = [];
  for (let i = 0; i < hours; i++) {
    const hour = new Date(dayStartMs + i * MS_PER_HOUR).getHours();
    marks.push({ y: i * HOUR_HEIGHT, hour, major: hour % 6 === 0 });
  }
  marks.push({ y: y((dayEndMs - dayStartMs) / 60_000), hour: null, major: true });
  return marks;
}

/**
 * The minute of a tap on empty timeline: from the tap's distance below the top of the day, clamped
 * into the day and floored to the half hour.
 */
export function tapMinute(tapY: number, dayMinutes: number): number {
  return snapTapMinute((tapY / HOUR_HEIGHT) * 60, dayMinutes);
}

/**
 * True when two values hold the same plain data: numbers, texts, flags, arrays and plain objects,
 * compared member by member. Anything else (a Set, a Date) is the same only when it is the same object.
 * Every delivery rebuilds the items, so the view compares what they hold to skip drawing them again.
 */
export function samePlainData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!samePlainData(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const protoA = Object.getPrototypeOf(a);
  if ((protoA !== Object.prototype && protoA !== null) || Object.getPrototypeOf(b) !== protoA) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  for (const k of keysA) {
    if (!Object.prototype.hasOwnProperty.call(b, k)) return false;
    if (!samePlainData((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  }
  return true;
}

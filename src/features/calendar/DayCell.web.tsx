import React, { memo, type CSSProperties, type KeyboardEvent, type MouseEvent } from 'react';
import type { EventColors } from '../../ui/event-colors';
import { formatMinutes, withAlpha } from '../../ui/format';
import { dayLabel } from '../../ui/month-grid';
import { perTheme } from '../../ui/per-theme';
import { escapeMarkup, isPressKey, ONE_LINE, SYSTEM_FONT, webColor } from '../../ui/plain-dom';
import { classOf } from '../../ui/plain-rules';
import type { AppTheme } from '../../ui/theme';
import {
  type CalendarDay,
  CELL_ASPECT,
  CELL_BORDER,
  CELL_PADDING,
  dayHasData,
  SLEEP_TOTAL_FONT_SIZE,
  sleepBarAlpha,
  sleepRatio,
  sleepTotalText,
} from './calendar-cells';
import type { DayCellProps } from './DayCell';

export type { DayCellProps } from './DayCell';

/**
 * One day of the month, drawn as plain elements: the same button, texts and marks, styles and names
 * as the native cell's components give on the web, for a fraction of their cost on a month of cells.
 */
export const DayCell = memo(function DayCell({
  epochDay,
  dayOfMonth,
  summary,
  sleepMaximum,
  innerWidth,
  isToday,
  isFuture,
  theme,
  colors,
  onPress,
}: DayCellProps) {
  const styles = stylesFor(theme);
  const hasData = dayHasData(summary);
  const onClick = (e: MouseEvent) => {
    // As a pressable does: the press is the cell's alone, and an Alt-click is no press.
    e.stopPropagation();
    if (!isFuture && !e.altKey) onPress(epochDay);
  };
  // The button is React's, so that it keeps its focus and handlers when the day's totals change; what
  // it shows is one piece of markup, which the browser builds at once where React would create and set
  // up each of its dozen elements.
  const inner = { __html: cellMarkup(epochDay, dayOfMonth, summary, sleepMaximum, innerWidth, isToday, isFuture, styles, marksFor(colors)) };
  return (
    <button
      type="button"
      role="button"
      tabIndex={isFuture ? -1 : 0}
      disabled={isFuture}
      aria-disabled={isFuture ? true : undefined}
      aria-current={isToday ? 'date' : undefined}
      data-testid={`day-cell-${epochDay}`}
      onClick={onClick}
      onKeyDown={isFuture ? undefined : stopPressKeys}
      className={styles.tile(hasData, isToday, isFuture)}
      dangerouslySetInnerHTML={inner}
    />
  );
});

/**
 * What a cell holds, as markup: its number, named on by the day and its totals in words, and when it
 * has data its sleep, sleep bar and counts. The same elements, attributes and texts as React would
 * create of them; every text is escaped.
 */
function cellMarkup(
  epochDay: number,
  dayOfMonth: number,
  summary: CalendarDay | undefined,
  sleepMaximum: number,
  innerWidth: number,
  isToday: boolean,
  isFuture: boolean,
  styles: ReturnType<typeof makeStyles>,
  marks: ReturnType<typeof makeMarkStyles>,
): string {
  const hasData = dayHasData(summary);
  const spoken = hasData
    ? `, ${dayLabel(epochDay)}: ${formatMinutes(summary.totalSleepMinutes)} sleep, ${summary.feedCount} feeds, ${summary.diaperCount} diapers`
    : `, ${dayLabel(epochDay)}`;
  const day =
    `<div dir="auto" class="${styles.day(isToday, isFuture)}">${dayOfMonth}` +
    `<span data-testid="spoken-text" class="${styles.spoken}">${escapeMarkup(spoken)}</span></div>`;
  if (!hasData) return day;
  const count = (n: number, label: string, dot: string) =>
    `<div role="img" aria-label="${n} ${label}" class="${styles.mark(isFuture)}"><div class="${dot}"></div>` +
    `<div dir="auto" class="${styles.count(isFuture)}">${n}</div></div>`;
  const barColor = marks.barColor(sleepBarAlpha(sleepRatio(summary, sleepMaximum)));
  return (
    day +
    `<div dir="auto" aria-hidden="true" class="${styles.sleep(isFuture)}">${escapeMarkup(sleepTotalText(summary.totalSleepMinutes, innerWidth))}</div>` +
    `<div data-testid="sleep-bar" class="${marks.bar(isFuture)}" style="background-color:${barColor}"></div>` +
    `<div aria-hidden="true" class="${styles.counts(isFuture)}">` +
    count(summary.feedCount, 'feeds', marks.feedDot(isFuture)) +
    count(summary.diaperCount, 'diapers', marks.diaperDot(isFuture)) +
    '</div>'
  );
}

/** Enter and Space press the cell through the button's own click; the keys go no further. */
function stopPressKeys(e: KeyboardEvent) {
  if (isPressKey(e.key)) e.stopPropagation();
}

type Variant = (isFuture: boolean) => string;

/**
 * A disabled pressable takes no pointer itself while everything in it does: each style comes in the
 * two forms, so that a future day's marks take the pointer as they do in the component.
 */
function twoWays(style: CSSProperties): Variant {
  const enabled = classOf(style);
  const disabled = classOf({ ...style, pointerEvents: 'auto' });
  return (isFuture) => (isFuture ? disabled : enabled);
}

// Each element sets only what makes it lay out and paint as the component's element does; the rest is
// the element's own default or comes from the cell (the font). Each kind of element is one class per
// theme (the marks one per colour set), its rule shared by the month's cells: a cell's mount sets class
// names, and its sleep bar's colour, instead of every property of every element.
const stylesFor = perTheme(makeStyles);

/**
 * What a Text gives its element, at `fontSize` in `color`. It is inline, as a Text is: laid out as a
 * block all the same in the cell, and a cell's name runs on from its number into the spoken words.
 */
const text = (fontSize: number, color: string): CSSProperties => ({
  display: 'inline',
  position: 'relative',
  fontSize,
  color: webColor(color),
  textAlign: 'start',
});

function makeStyles(theme: AppTheme) {
  const tiles = new Map<number, string>();
  const tile = (hasData: boolean, isToday: boolean, isFuture: boolean): string => {
    const key = (hasData ? 1 : 0) | (isToday ? 2 : 0) | (isFuture ? 4 : 0);
    let style = tiles.get(key);
    if (style === undefined) {
      style = classOf({
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        flexShrink: 0,
        minWidth: 0,
        minHeight: 0,
        margin: 0,
        position: 'relative',
        zIndex: 0,
        boxSizing: 'border-box',
        ...(isFuture ? { pointerEvents: 'none' } : { cursor: 'pointer', touchAction: 'manipulation' }),
        aspectRatio: CELL_ASPECT,
        borderRadius: 8,
        borderWidth: CELL_BORDER,
        borderStyle: 'solid',
        borderColor: isToday ? webColor(theme.primary) : 'rgba(0,0,0,0.00)',
        padding: `3px ${CELL_PADDING}px`,
        overflow: 'hidden',
        backgroundColor: webColor(withAlpha(theme.surfaceVariant, hasData ? 0.5 : 0.16)),
        fontFamily: SYSTEM_FONT,
      });
      tiles.set(key, style);
    }
    return style;
  };
  const days = new Map<number, string>();
  const day = (isToday: boolean, isFuture: boolean): string => {
    const key = (isToday ? 1 : 0) | (isFuture ? 2 : 0);
    let style = days.get(key);
    if (style === undefined) {
      style = classOf({
        ...text(12, isFuture ? withAlpha(theme.textMuted, 0.4) : theme.text),
        whiteSpace: 'pre-wrap',
        overflowWrap: 'break-word',
        ...(isToday ? { fontWeight: 'bold' } : null),
        ...(isFuture ? { pointerEvents: 'auto' } : null),
      });
      days.set(key, style);
    }
    return style;
  };
  return {
    tile,
    day,
    // The words after the number: out of sight and of layout, in the number's font. Kept to one line,
    // their spaces as they are: wrapped as the number's text wraps, they broke after every letter in
    // their one-pixel box, and laying out those lines cost the month more than all else in its cells.
    spoken: classOf({
      display: 'inline',
      position: 'absolute',
      width: 1,
      height: 1,
      overflow: 'hidden',
      opacity: 0,
      pointerEvents: 'auto',
      whiteSpace: 'pre',
    }),
    sleep: twoWays({ ...text(SLEEP_TOTAL_FONT_SIZE, theme.textMuted), ...ONE_LINE }),
    counts: twoWays({ display: 'flex', flexDirection: 'row', justifyContent: 'space-between', gap: 2, flexShrink: 0 }),
    mark: twoWays({ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 3, flexShrink: 0 }),
    count: twoWays({ ...text(9, theme.textMuted), ...ONE_LINE, fontVariant: 'tabular-nums' }),
  };
}

const marksFor = (() => {
  const made = new WeakMap<Readonly<EventColors>, ReturnType<typeof makeMarkStyles>>();
  return (colors: Readonly<EventColors>) => {
    let styles = made.get(colors);
    if (styles === undefined) {
      styles = makeMarkStyles(colors);
      made.set(colors, styles);
    }
    return styles;
  };
})();

function makeMarkStyles(colors: Readonly<EventColors>) {
  const dot = (color: string) =>
    twoWays({ width: 5, height: 5, borderRadius: 2.5, flexShrink: 0, backgroundColor: webColor(color) });
  const barColor = (alpha: number): string => webColor(withAlpha(colors.sleep.accent, alpha));
  // The top margin takes the cell's free space, as the component's spacer does, one element fewer.
  const bar = twoWays({ height: 6, borderRadius: 3, margin: 'auto 0px 2px', flexShrink: 0 });
  return { feedDot: dot(colors.feed.accent), diaperDot: dot(colors.diaper.accent), bar, barColor };
}

/** Writes every rule the month's cells take in `theme` and `colors`: drawing them then only sets class names. */
export function writeCellRules(theme: Readonly<AppTheme>, colors: Readonly<EventColors>): void {
  const styles = stylesFor(theme);
  for (let k = 0; k < 8; k++) styles.tile((k & 1) !== 0, (k & 2) !== 0, (k & 4) !== 0);
  for (let k = 0; k < 4; k++) styles.day((k & 1) !== 0, (k & 2) !== 0);
  marksFor(colors);
}


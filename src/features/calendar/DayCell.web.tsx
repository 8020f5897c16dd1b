import React, { memo, type CSSProperties, type KeyboardEvent, type MouseEvent } from 'react';
import type { EventColors } from '../../ui/event-colors';
import { formatMinutes, withAlpha } from '../../ui/format';
import { dayLabel } from '../../ui/month-grid';
import { perTheme } from '../../ui/per-theme';
import { ONE_LINE, SYSTEM_FONT, webColor } from '../../ui/plain-dom';
import type { AppTheme } from '../../ui/theme';
import {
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
  const marks = marksFor(colors);
  const hasData = dayHasData(summary);
  const onClick = (e: MouseEvent) => {
    // As a pressable does: the press is the cell's alone, and an Alt-click is no press.
    e.stopPropagation();
    if (!isFuture && !e.altKey) onPress(epochDay);
  };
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
      style={styles.tile(hasData, isToday, isFuture)}
    >
      {/* Named by the number it shows, then the day and its totals in words. */}
      <div dir="auto" style={styles.day(isToday, isFuture)}>
        {dayOfMonth}
        <span data-testid="spoken-text" style={styles.spoken}>
          {hasData
            ? `, ${dayLabel(epochDay)}: ${formatMinutes(summary.totalSleepMinutes)} sleep, ${summary.feedCount} feeds, ${summary.diaperCount} diapers`
            : `, ${dayLabel(epochDay)}`}
        </span>
      </div>
      {hasData ? (
        <>
          <div dir="auto" aria-hidden style={styles.sleep(isFuture)}>
            {sleepTotalText(summary.totalSleepMinutes, innerWidth)}
          </div>
          <div
            data-testid="sleep-bar"
            style={marks.bar(sleepBarAlpha(sleepRatio(summary, sleepMaximum)), isFuture)}
          />
          <div aria-hidden style={styles.counts(isFuture)}>
            <div role="img" aria-label={`${summary.feedCount} feeds`} style={styles.mark(isFuture)}>
              <div style={marks.feedDot(isFuture)} />
              <div dir="auto" style={styles.count(isFuture)}>
                {summary.feedCount}
              </div>
            </div>
            <div role="img" aria-label={`${summary.diaperCount} diapers`} style={styles.mark(isFuture)}>
              <div style={marks.diaperDot(isFuture)} />
              <div dir="auto" style={styles.count(isFuture)}>
                {summary.diaperCount}
              </div>
            </div>
          </div>
        </>
      ) : null}
    </button>
  );
});

/** Enter and Space press the cell through the button's own click; the keys go no further. */
function stopPressKeys(e: KeyboardEvent) {
  if (e.key === 'Enter' || e.key === ' ' || e.key === 'Spacebar') e.stopPropagation();
}

type Variant = (isFuture: boolean) => CSSProperties;

/**
 * A disabled pressable takes no pointer itself while everything in it does: each style comes in the
 * two forms, so that a future day's marks take the pointer as they do in the component.
 */
function twoWays(style: CSSProperties): Variant {
  const enabled = Object.freeze({ ...style });
  const disabled = Object.freeze({ ...style, pointerEvents: 'auto' as const });
  return (isFuture) => (isFuture ? disabled : enabled);
}

// Each element sets only what makes it lay out and paint as the component's element does; the rest is
// the element's own default or comes from the cell (the font). One set of style objects per theme, and
// one of marks per colour set, shared by the month's cells: React sets an element's inline styles
// again only where the object changed.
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
  const tiles = new Map<number, CSSProperties>();
  const tile = (hasData: boolean, isToday: boolean, isFuture: boolean): CSSProperties => {
    const key = (hasData ? 1 : 0) | (isToday ? 2 : 0) | (isFuture ? 4 : 0);
    let style = tiles.get(key);
    if (style === undefined) {
      style = Object.freeze<CSSProperties>({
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
  const days = new Map<number, CSSProperties>();
  const day = (isToday: boolean, isFuture: boolean): CSSProperties => {
    const key = (isToday ? 1 : 0) | (isFuture ? 2 : 0);
    let style = days.get(key);
    if (style === undefined) {
      style = Object.freeze<CSSProperties>({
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
    // The words after the number: out of sight and of layout, in the number's font.
    spoken: Object.freeze<CSSProperties>({
      display: 'inline',
      position: 'absolute',
      width: 1,
      height: 1,
      overflow: 'hidden',
      opacity: 0,
      pointerEvents: 'auto',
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
  // A month's bars take a few dozen strengths at most.
  const bars = new Map<string, CSSProperties>();
  const bar = (alpha: number, isFuture: boolean): CSSProperties => {
    const color = webColor(withAlpha(colors.sleep.accent, alpha));
    const key = isFuture ? `${color}!` : color;
    let style = bars.get(key);
    if (style === undefined) {
      // The top margin takes the cell's free space, as the component's spacer does, one element fewer.
      style = Object.freeze<CSSProperties>({
        height: 6,
        borderRadius: 3,
        margin: 'auto 0px 2px',
        flexShrink: 0,
        backgroundColor: color,
        ...(isFuture ? { pointerEvents: 'auto' } : null),
      });
      bars.set(key, style);
    }
    return style;
  };
  return { feedDot: dot(colors.feed.accent), diaperDot: dot(colors.diaper.accent), bar };
}

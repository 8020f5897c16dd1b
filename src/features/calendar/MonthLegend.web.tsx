// The legend under the month as the document's own elements: the same boxes, texts and computed styles
// as react-native-web makes of its Views and Texts, without their per-element work.
import React, { memo } from 'react';
import type { EventColors } from '../../ui/event-colors';
import { TEXT_STYLE, VIEW_STYLE, webColor } from '../../ui/plain-dom';
import { classOf } from '../../ui/plain-rules';
import { useAppTheme } from '../../ui/theme-context';
import { perTheme } from '../../ui/per-theme';
import type { AppTheme } from '../../ui/theme';
import type { MonthLegendProps } from './MonthLegend';

export type { MonthLegendProps } from './MonthLegend';

export const MonthLegend = memo(function MonthLegend({ colors }: MonthLegendProps) {
  const c = classesFor(useAppTheme());
  const dots = dotsFor(colors);
  return (
    <div className={c.legend}>
      {(['sleep', 'feeds', 'diapers'] as const).map((label) => (
        <div key={label} className={c.mark}>
          <div className={dots[label]} />
          <div dir="auto" className={c.label}>
            {label}
          </div>
        </div>
      ))}
    </div>
  );
});

const classesFor = perTheme((theme: AppTheme) => ({
  legend: classOf({ ...VIEW_STYLE, flexDirection: 'row', justifyContent: 'center', gap: 16 }),
  mark: classOf({ ...VIEW_STYLE, flexDirection: 'row', alignItems: 'center', gap: 3 }),
  label: classOf({ ...TEXT_STYLE, fontSize: 12, color: webColor(theme.textMuted) }),
}));

const dotsMade = new WeakMap<Readonly<EventColors>, Record<'sleep' | 'feeds' | 'diapers', string>>();

function dotsFor(colors: Readonly<EventColors>) {
  let dots = dotsMade.get(colors);
  if (dots === undefined) {
    // The corners one by one, as react-native-web writes them.
    const dot = (color: string) =>
      classOf({
        ...VIEW_STYLE,
        width: 8,
        height: 8,
        borderTopLeftRadius: 4,
        borderTopRightRadius: 4,
        borderBottomRightRadius: 4,
        borderBottomLeftRadius: 4,
        backgroundColor: webColor(color),
      });
    dots = { sleep: dot(colors.sleep.accent), feeds: dot(colors.feed.accent), diapers: dot(colors.diaper.accent) };
    dotsMade.set(colors, dots);
  }
  return dots;
}

/** Writes every rule the legend takes in `theme` and `colors`: drawing it then only sets class names. */
export function writeLegendRules(theme: Readonly<AppTheme>, colors: Readonly<EventColors>): void {
  classesFor(theme);
  dotsFor(colors);
}

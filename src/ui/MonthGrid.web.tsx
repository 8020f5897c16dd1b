import React, { memo, useMemo } from 'react';
import { monthLayout, weekdayNames } from './month-grid';
import { TEXT_STYLE, VIEW_STYLE } from './plain-dom';
import { classOf } from './plain-rules';
import type { MonthGridProps } from './MonthGrid';
import { useAppTheme } from './theme-context';

export type { MonthGridProps } from './MonthGrid';

/**
 * A month as a weekday row and weeks of equal-width day cells, Sunday first, drawn as plain elements:
 * the same boxes, styles and hidden weekday row as the component's Views and Texts give on the web,
 * without their per-element work on the grid's sixty-odd boxes. Drawn again only when a prop changes.
 */
export const MonthGrid = memo(function MonthGrid({
  year,
  month,
  renderDay,
  weekHeight = 0,
  gap = 4,
}: MonthGridProps) {
  const theme = useAppTheme();
  const layout = useMemo(() => monthLayout({ year, month }), [year, month]);
  const rows = layout.weeks.length;
  const row = rowClass(gap);
  const weekday = weekdayClass(theme.textMuted);
  return (
    <div className={columnClass(gap)}>
      <div className={row} aria-hidden="true">
        {weekdayNames().map((name, i) => (
          <div key={i} dir="auto" className={weekday}>
            {name}
          </div>
        ))}
      </div>
      {renderDay === null ? (
        <div className={viewClass('view')} style={{ height: rows * weekHeight + (rows - 1) * gap }} />
      ) : (
        layout.weeks.map((week, r) => (
          <div key={r} className={row}>
            {week.map((day, c) => (
              <div key={c} className={cellClass('cell')}>
                {day === null ? null : renderDay(day, day - layout.firstEpochDay + 1)}
              </div>
            ))}
          </div>
        ))
      )}
    </div>
  );
});


// Each kind of box is one shared rule: a month's mount sets class names, not every property of every box.
const cellClass = kept((_: 'cell') => classOf({ ...VIEW_STYLE, flex: '1 1 0%' }));
const viewClass = kept((_: 'view') => classOf(VIEW_STYLE));

function kept<K, V>(make: (key: K) => V): (key: K) => V {
  const made = new Map<K, V>();
  return (key) => {
    let value = made.get(key);
    if (value === undefined) {
      value = make(key);
      made.set(key, value);
    }
    return value;
  };
}

const columnClass = kept((gap: number) => classOf({ ...VIEW_STYLE, gap }));
const rowClass = kept((gap: number) => classOf({ ...VIEW_STYLE, flexDirection: 'row', gap }));

/** What react-native-web's Text gives, then the weekday's own style. */
const weekdayClass = kept((color: string) =>
  classOf({ ...TEXT_STYLE, color, textAlign: 'center', flex: '1 1 0%', fontSize: 12 }),
);

import React, { memo, useMemo, type CSSProperties } from 'react';
import { monthLayout, weekdayNames } from './month-grid';
import { VIEW_STYLE } from './plain-dom';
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
  const row = rowStyle(gap);
  const weekday = weekdayStyle(theme.textMuted);
  return (
    <div style={columnStyle(gap)}>
      <div style={row} aria-hidden="true">
        {weekdayNames().map((name, i) => (
          <div key={i} dir="auto" style={weekday}>
            {name}
          </div>
        ))}
      </div>
      {renderDay === null ? (
        <div style={{ ...VIEW_STYLE, height: rows * weekHeight + (rows - 1) * gap }} />
      ) : (
        layout.weeks.map((week, r) => (
          <div key={r} style={row}>
            {week.map((day, c) => (
              <div key={c} style={CELL}>
                {day === null ? null : renderDay(day, day - layout.firstEpochDay + 1)}
              </div>
            ))}
          </div>
        ))
      )}
    </div>
  );
});


const CELL: Readonly<CSSProperties> = Object.freeze({ ...VIEW_STYLE, flex: '1 1 0%' });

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

const columnStyle = kept((gap: number) => Object.freeze<CSSProperties>({ ...VIEW_STYLE, gap }));
const rowStyle = kept((gap: number) => Object.freeze<CSSProperties>({ ...VIEW_STYLE, flexDirection: 'row', gap }));

/** What react-native-web's Text gives, then the weekday's own style. */
const weekdayStyle = kept((color: string) =>
  Object.freeze<CSSProperties>({
    backgroundColor: 'rgba(0,0,0,0)',
    border: '0 solid black',
    boxSizing: 'border-box',
    color,
    display: 'inline',
    font: '14px -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'center',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    flex: '1 1 0%',
    fontSize: 12,
  }),
);

import React, { useContext, type CSSProperties } from 'react';
import { DOM_ELEMENTS, sceneElements } from '../canvas/SceneView';
import type { AppTheme } from '../theme';
import { divergingBarShapes, MAGNITUDE_BAR_HEIGHT, magnitudeBarShapes } from './comparison';
import { ChartWidthContext, useThemeStyles } from './kit';
import { RowListViews, type RowListProps } from './RowListViews';

export type { RowListProps };

// react-native-web's views and texts carry a long reset of their own; the rows below set only what
// differs from the document's defaults for them, so that they lay out and read exactly as the views
// would (a list without its indent, columns and rows with their gaps, the texts' font, colour and
// wrapping). The font, colour and wrapping are inherited: set on the row, they reach the header's
// texts without a style of their own.
const SYSTEM_FONT_STACK = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
const font = (size: number, weight?: string) => `${weight ? `${weight} ` : ''}${size}px ${SYSTEM_FONT_STACK}`;
const TEXT_WRAP: CSSProperties = { whiteSpace: 'pre-wrap', overflowWrap: 'break-word' };

const domRowStyles = (t: AppTheme) => ({
  list: {
    display: 'flex',
    flexDirection: 'column',
    flexShrink: 0,
    gap: 8,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    zIndex: 0,
  } as CSSProperties,
  row: {
    display: 'flex',
    flexDirection: 'column',
    gap: 2,
    color: t.text,
    font: font(13, '500'),
    ...TEXT_WRAP,
  } as CSSProperties,
  header: { display: 'flex', gap: 8 } as CSSProperties,
  label: { flex: 1 } as CSSProperties,
});

// The detail line's colour is the chart's ink, one or two per screen: one style object for each.
const detailStyles = new Map<string, CSSProperties>();
function detailStyle(ink: string): CSSProperties {
  let s = detailStyles.get(ink);
  if (!s) detailStyles.set(ink, (s = { color: ink, font: font(11) }));
  return s;
}

/**
 * A row chart's rows, as a list whose items are named by their label. On the web each row is a handful
 * of the document's own elements instead of views and texts, each of which costs react-native-web a
 * style resolution and its hooks: a Sleep tab of a hundred rows spent most of its drawing there. Until
 * the screen has measured the charts' width, the views measure it themselves.
 */
export function RowList({ rows, neutral, ink }: RowListProps) {
  const width = useContext(ChartWidthContext);
  const s = useThemeStyles(domRowStyles);
  if (width === null) return <RowListViews rows={rows} neutral={neutral} ink={ink} />;
  const detail = detailStyle(ink);
  return (
    <ul role="list" style={s.list}>
      {rows.map((r) => {
        const bar = r.bar;
        const height = bar.kind === 'diverging' ? bar.height : MAGNITUDE_BAR_HEIGHT;
        const shapes =
          bar.kind === 'diverging'
            ? divergingBarShapes(width, height, bar.difference, bar.maxAbs, bar.color, neutral)
            : magnitudeBarShapes(width, bar.fraction, bar.color);
        return (
          <li key={r.label} aria-label={r.label} role="listitem" style={s.row}>
            <div style={s.header}>
              <div dir="auto" style={s.label}>
                {r.label}
              </div>
              <div dir="auto">{r.value}</div>
            </div>
            <svg width={width} height={height} aria-hidden="true">
              {sceneElements(shapes, DOM_ELEMENTS, '')}
            </svg>
            <div dir="auto" style={detail}>
              {r.detail}
            </div>
          </li>
        );
      })}
    </ul>
  );
}

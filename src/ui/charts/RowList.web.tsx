import React, { useContext, useMemo, type CSSProperties } from 'react';
import type { Shape } from '../canvas/scene';
import { escapeMarkup } from '../plain-dom';
import { useAppTheme } from '../theme-context';
import { divergingBarShapes, MAGNITUDE_BAR_HEIGHT, magnitudeBarShapes, type DrawnRow } from './comparison';
import { ChartWidthContext } from './kit';
import { RowListViews, type RowListProps } from './RowListViews';

export type { RowListProps };

// react-native-web's views and texts carry a long reset of their own; the rows below set only what
// differs from the document's defaults for them, so that they lay out and read exactly as the views
// would (a list without its indent, columns and rows with their gaps, the texts' font, colour and
// wrapping). The font, colour and wrapping are inherited: set on the row, they reach the header's
// texts without a style of their own.
const SYSTEM_FONT_STACK = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
const font = (size: number, weight?: string) => `${weight ? `${weight} ` : ''}${size}px ${SYSTEM_FONT_STACK}`;
const LIST: CSSProperties = {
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
};


const attrs = (pairs: [string, string | number | undefined][]) =>
  pairs.map(([k, v]) => (v === undefined ? '' : ` ${k}="${escapeMarkup(String(v))}"`)).join('');

/** A bar's shapes as the svg elements the scene renderer would make of them. */
function shapeMarkup(shape: Shape): string {
  switch (shape.kind) {
    case 'line':
      return `<line${attrs([
        ['x1', shape.x1],
        ['y1', shape.y1],
        ['x2', shape.x2],
        ['y2', shape.y2],
        ['stroke', shape.stroke],
        ['stroke-width', shape.strokeWidth ?? 1],
        ['stroke-dasharray', shape.dash?.join(',')],
        ['stroke-linecap', shape.cap],
        ['opacity', shape.opacity],
      ])}></line>`;
    case 'path':
      return `<path${attrs([
        ['d', shape.d],
        ['fill', shape.fill ?? 'none'],
        ['stroke', shape.stroke],
        ['stroke-width', shape.strokeWidth],
        ['opacity', shape.opacity],
      ])}></path>`;
    case 'rect':
      return `<rect${attrs([
        ['x', shape.x],
        ['y', shape.y],
        ['width', shape.width],
        ['height', shape.height],
        ['rx', shape.radius],
        ['ry', shape.radius],
        ['fill', shape.fill ?? 'none'],
        ['stroke', shape.stroke],
        ['stroke-width', shape.strokeWidth],
        ['opacity', shape.opacity],
      ])}></rect>`;
    default:
      throw new Error(`A row's bar has no ${shape.kind} shapes`);
  }
}

/** The rows' markup: each an item named by its label, its header, its bar (decoration) and its detail line. */
export function rowsMarkup(
  rows: readonly DrawnRow[],
  width: number,
  neutral: string,
  ink: string,
  text: string,
): string {
  const row = `display:flex;flex-direction:column;gap:2px;color:${text};font:${font(13, '500')};white-space:pre-wrap;overflow-wrap:break-word`;
  const detail = `color:${ink};font:${font(11)}`;
  return rows
    .map((r) => {
      const bar = r.bar;
      const height = bar.kind === 'diverging' ? bar.height : MAGNITUDE_BAR_HEIGHT;
      const shapes =
        bar.kind === 'diverging'
          ? divergingBarShapes(width, height, bar.difference, bar.maxAbs, bar.color, neutral)
          : magnitudeBarShapes(width, bar.fraction, bar.color);
      return (
        `<li${attrs([
          ['aria-label', r.label],
          ['role', 'listitem'],
          ['style', row],
        ])}>` +
        `<div style="display:flex;gap:8px"><div dir="auto" style="flex:1">${escapeMarkup(r.label)}</div>` +
        `<div dir="auto">${escapeMarkup(r.value)}</div></div>` +
        `<svg${attrs([
          ['width', width],
          ['height', height],
        ])} aria-hidden="true">${shapes.map(shapeMarkup).join('')}</svg>` +
        `<div dir="auto"${attrs([['style', detail]])}>${escapeMarkup(r.detail)}</div></li>`
      );
    })
    .join('');
}

/**
 * A row chart's rows, as a list whose items are named by their label. On the web the rows are the
 * document's own elements, written as one piece of markup: as views and texts, or even as elements
 * made one by one, each row cost a style resolution, hooks and a dozen property writes per element,
 * and a Sleep tab of a hundred rows spent most of its drawing there. Until the screen has measured the
 * charts' width, the views measure it themselves.
 */
export function RowList({ rows, neutral, ink }: RowListProps) {
  const width = useContext(ChartWidthContext);
  const theme = useAppTheme();
  const html = useMemo(
    () => (width === null ? '' : rowsMarkup(rows, width, neutral, ink, theme.text)),
    [rows, width, neutral, ink, theme.text],
  );
  if (width === null) return <RowListViews rows={rows} neutral={neutral} ink={ink} />;
  return <ul role="list" style={LIST} dangerouslySetInnerHTML={{ __html: html }} />;
}

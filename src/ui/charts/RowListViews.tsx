/*
 * Lays out a row chart's rows as React Native views, each a header, a bar and a detail line. The
 * bar's kind picks one of two canvases, which turn the row's numbers into a draw function of width
 * alone. Both hand it to a shared canvas that finds the width and renders the shapes, so a change
 * of width redraws the bar without touching the row's data.
 */
import React, { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SceneView } from '../canvas/SceneView';
import type { AppTheme } from '../theme';
import { divergingBarShapes, MAGNITUDE_BAR_HEIGHT, magnitudeBarShapes, type DrawnRow } from './comparison';
import { useCanvasWidth, useThemeStyles } from './kit';

export interface RowListProps {
  rows: readonly DrawnRow[];
  /** The centre line's colour of a diverging bar. */
  neutral: string;
  ink: string;
}

export const rowStyles = (t: AppTheme) =>
  StyleSheet.create({
    column: { gap: 8 },
    row: { gap: 2 },
    header: { flexDirection: 'row', gap: 8 },
    label: { flex: 1, fontSize: 13, fontWeight: '500', color: t.text },
    value: { fontSize: 13, fontWeight: '500', color: t.text },
    detail: { fontSize: 11 },
  });

/**
 * The shapes are rebuilt when draw or the width changes, so callers must pass a memoised draw; a
 * new function on each render would defeat the memo.
 */
function BarCanvas({ height, draw }: { height: number; draw: (width: number) => ReturnType<typeof magnitudeBarShapes> }) {
  const [width, onLayout] = useCanvasWidth();
  const shapes = useMemo(() => draw(width), [draw, width]);
  // At the screen's measured width the drawing spans the row as the wrapper would: a tab of a hundred
  // rows is a hundred elements fewer.
  if (!onLayout) return <SceneView width={width} height={height} shapes={shapes} />;
  // The wrapper sets just its height and leaves its width to the layout, which onLayout then
  // reports for the next drawing.
  return (
    <View onLayout={onLayout} style={{ height }}>
      <SceneView width={width} height={height} shapes={shapes} />
    </View>
  );
}

export function DivergingBarCanvas({
  difference,
  maxAbs,
  color,
  neutral,
  height = 14,
}: {
  difference: number;
  maxAbs: number;
  color: string;
  neutral: string;
  height?: number;
}) {
  // Every value the closure reads is listed as a dependency, so a new colour or difference reaches
  // the canvas.
  const draw = useMemo(
    () => (width: number) => divergingBarShapes(width, height, difference, maxAbs, color, neutral),
    [height, difference, maxAbs, color, neutral],
  );
  return <BarCanvas height={height} draw={draw} />;
}

export function MagnitudeBarCanvas({ fraction, color }: { fraction: number; color: string }) {
  const draw = useMemo(() => (width: number) => magnitudeBarShapes(width, fraction, color), [fraction, color]);
  return <BarCanvas height={MAGNITUDE_BAR_HEIGHT} draw={draw} />;
}

/** A row chart's rows, as a list whose items are named by their label, drawn with React Native's views. */
export function RowListViews({ rows, neutral, ink }: RowListProps) {
  const s = useThemeStyles(rowStyles);
  // Rows are keyed by their label, so labels must be distinct within one list.
  return (
    <View role="list" style={s.column}>
      {rows.map((r) => (
        <View key={r.label} style={s.row} role="listitem" aria-label={r.label}>
          <View style={s.header}>
            <Text style={s.label}>{r.label}</Text>
            <Text style={s.value}>{r.value}</Text>
          </View>
          {r.bar.kind === 'diverging' ? (
            <DivergingBarCanvas difference={r.bar.difference} maxAbs={r.bar.maxAbs} color={r.bar.color} neutral={neutral} height={r.bar.height} />
          ) : (
            <MagnitudeBarCanvas fraction={r.bar.fraction} color={r.bar.color} />
          )}
          <Text style={[s.detail, { color: ink }]}>{r.detail}</Text>
        </View>
      ))}
    </View>
  );
}

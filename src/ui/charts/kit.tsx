import React, { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import { SceneView } from '../canvas/SceneView';
import { approximateTextMeasurer, type TextMeasurer } from '../canvas/scene';
import type { AppTheme } from '../theme';
import { useAppTheme } from '../theme-context';
import type { LegendEntry } from './bar-charts';
import { DIM_FACTOR } from './geometry';
import { LayerView } from './LayerView';
import type { ChartLayers, ChartSelection } from './layers';
import { TapSurface } from './TapSurface';

/** The measurer charts lay their canvas texts out with. */
export const chartTextMeasurer: TextMeasurer = approximateTextMeasurer;

/** The padding inside a chart card; its charts are as wide as the card less twice this. */
export const CARD_PADDING = 12;

/** The width of the charts inside a card of the given outer width (its hairline border included). */
export function cardInnerWidth(outer: number): number {
  return Math.max(outer - 2 * CARD_PADDING - 2 * StyleSheet.hairlineWidth, 1);
}

/**
 * The width every full-width chart below it is drawn at, measured once by the screen. Without it each
 * canvas measures itself, and a tab of many canvases forces a layout of the page for each of them.
 */
export const ChartWidthContext = createContext<number | null>(null);

// One sheet per maker and theme, shared by every card, readout and legend: a tab draws dozens of them.
const sheets = new WeakMap<(theme: AppTheme) => unknown, WeakMap<Readonly<AppTheme>, unknown>>();

export function useThemeStyles<T>(make: (theme: AppTheme) => T): T {
  const theme = useAppTheme();
  let byTheme = sheets.get(make);
  if (!byTheme) sheets.set(make, (byTheme = new WeakMap()));
  let sheet = byTheme.get(theme) as T | undefined;
  if (sheet === undefined) {
    sheet = make(theme);
    byTheme.set(theme, sheet);
  }
  return sheet;
}

const useStyles = useThemeStyles;

/*
 * On the web a card out of sight is not laid out or painted until it nears the screen: a tab's cards
 * below the fold (a 90-day range's heatmap and comparison rows run to a thousand elements) would
 * otherwise hold up the first ones. Until it has been drawn once it counts as a card of this height in
 * the page's length, and from then on as the height it had.
 */
const OFFSCREEN_CARDS_WAIT = (
  Platform.OS === 'web' ? { contentVisibility: 'auto', containIntrinsicBlockSize: 'auto 320px' } : null
) as ViewStyle | null;

const cardStyles = (t: AppTheme) =>
  StyleSheet.create({
    card: {
      backgroundColor: t.surface,
      borderColor: t.borderFaint,
      borderWidth: StyleSheet.hairlineWidth,
      borderRadius: 12,
      padding: CARD_PADDING,
      gap: 8,
      ...OFFSCREEN_CARDS_WAIT,
    },
    title: { fontSize: 16, fontWeight: '600', color: t.text },
    subtitle: { fontSize: 12, color: t.textMuted },
    muted12: { fontSize: 12, color: t.textMuted },
    muted13: { fontSize: 13, color: t.textMuted },
    legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, alignItems: 'center' },
    legendItem: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    swatch: { width: 10, height: 10, borderRadius: 2 },
    legendLabel: { fontSize: 11, color: t.textMuted },
  });

export function ChartCard({ title, subtitle, children }: { title: string; subtitle?: string; children?: ReactNode }) {
  const s = useStyles(cardStyles);
  return (
    <View style={s.card} role="region" aria-label={title}>
      <Text style={s.title} role="heading">
        {title}
      </Text>
      {subtitle ? <Text style={s.subtitle}>{subtitle}</Text> : null}
      {children}
    </View>
  );
}

export function ChartLegend({ entries }: { entries: readonly LegendEntry[] }) {
  const s = useStyles(cardStyles);
  if (entries.length < 2) return null;
  return (
    <View style={s.legend}>
      {entries.map((e) => (
        <View key={e.label} style={s.legendItem}>
          <View style={[s.swatch, { backgroundColor: e.color, opacity: e.outlineOnly ? 0.45 : 1 }]} />
          <Text style={s.legendLabel}>{e.label}</Text>
        </View>
      ))}
    </View>
  );
}

export function ChartEmptyState({ message }: { message: string }) {
  const s = useStyles(cardStyles);
  return <Text style={s.muted12}>{message}</Text>;
}

export function SelectionReadout({ text }: { text: string }) {
  const s = useStyles(cardStyles);
  return (
    <Text style={s.muted13} aria-live="polite">
      {text}
    </Text>
  );
}

/**
 * The width a canvas is drawn at: the one the screen measured for its charts, or else its own laid-out
 * width, `initial` until it has been measured. The handler is undefined when the screen measured.
 */
export function useCanvasWidth(initial = 1): [number, ((e: LayoutChangeEvent) => void) | undefined] {
  const shared = useContext(ChartWidthContext);
  const [width, setWidth] = useState(initial);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w > 0) setWidth((old) => (Math.abs(old - w) < 0.5 ? old : w));
  }, []);
  return shared !== null ? [shared, undefined] : [width, onLayout];
}

export interface ChartCanvasProps {
  layers: ChartLayers;
  selection: ChartSelection;
  onTap?: (x: number, y: number) => void;
  tapLabel?: string;
  testID?: string;
  /** Draws the kept layers as LayerView does: for a chart of many shapes, drawn anew as a whole. */
  written?: boolean;
}

/**
 * Draws a chart's layers and its selection as stacked drawings: the frame and the marks are kept
 * while only the selection changes, so a tap redraws the overlay alone; dimming the marks is the
 * opacity of their layer.
 */
export function ChartCanvas({ layers, selection, onTap, tapLabel, testID, written }: ChartCanvasProps) {
  const { width, height } = layers;
  const Layer = written ? LayerView : SceneView;
  return (
    <View style={{ width: '100%', height }} testID={testID}>
      <View style={StyleSheet.absoluteFill}>
        <Layer width={width} height={height} shapes={layers.frame} />
      </View>
      <View style={[StyleSheet.absoluteFill, { opacity: selection.dimMarks ? DIM_FACTOR : 1 }]}>
        <Layer width={width} height={height} shapes={layers.marks} />
      </View>
      {selection.overlay.length > 0 ? (
        <View style={[StyleSheet.absoluteFill, styles.noTouches]}>
          <SceneView width={width} height={height} shapes={selection.overlay} />
        </View>
      ) : null}
      {onTap ? <TapSurface onTap={onTap} accessibilityLabel={tapLabel ?? 'Select'} /> : null}
    </View>
  );
}

/** A chart built for one width, giving the selection layer for a selected index (-1 for none). */
export interface SelectableChart {
  layers: ChartLayers;
  select: (selected: number) => ChartSelection;
}

export interface SelectableChartFrameProps<C extends SelectableChart> {
  build: (width: number) => C;
  /** The index a tap at (x, y) selects, given the one selected before it. */
  tap: (chart: C, width: number, selected: number, x: number, y: number) => number;
  tapLabel: string;
  legend?: readonly LegendEntry[];
  /** The width drawn at until the canvas has been measured. */
  initialWidth?: number;
  testID?: string;
  written?: boolean;
}

/** The readout, the canvas and the legend of a chart whose marks are selected by a tap. */
export function SelectableChartFrame<C extends SelectableChart>({
  build,
  tap,
  tapLabel,
  legend,
  initialWidth,
  testID,
  written,
}: SelectableChartFrameProps<C>) {
  const [width, onLayout] = useCanvasWidth(initialWidth);
  const [selected, setSelected] = useState(-1);
  const chart = useMemo(() => build(width), [build, width]);
  const selection = useMemo(() => chart.select(selected), [chart, selected]);
  return (
    <View testID={testID}>
      <SelectionReadout text={selection.readout} />
      <View onLayout={onLayout}>
        <ChartCanvas
          layers={chart.layers}
          selection={selection}
          written={written}
          tapLabel={tapLabel}
          onTap={(x, y) => setSelected((s) => tap(chart, width, s, x, y))}
        />
      </View>
      {legend ? <ChartLegend entries={legend} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ noTouches: { pointerEvents: 'none' } });

import React, { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import type { DayOverview } from '../../../analysis/day-overview';
import type { EventType } from '../../../domain/enums';
import { SceneView } from '../../../ui/canvas/SceneView';
import { MaterialIcon } from '../../../ui/icons/MaterialIcon';
import type { AppTheme } from '../../../ui/theme';
import { useAppTheme, useEventColors } from '../../../ui/theme-context';
import { samePlainData } from '../timeline/timeline-layout';
import { useSameData } from '../timeline/use-same-data';
import { MarkerSheet } from './MarkerSheet';
import { overviewSummary } from './overview-summary';
import { BAND_HEIGHT, overviewDayMinutes, overviewScene, seekMinute, TICK_LABEL_WIDTH, tickLabels } from './overview-scene';

export { MarkerSheet } from './MarkerSheet';

export interface DayOverviewStripProps {
  /** The shown day's overview, its markers already limited to the chosen kinds. */
  overview: DayOverview;
  /** The minute of now, or null when the shown day is not today. */
  nowMinute: number | null;
  markerTypes: ReadonlySet<EventType>;
  onMarkerTypesChange: (types: Set<EventType>) => void;
  /** A minute from 0 to the day's length (1440, or 1380 and 1500 on a clock change). */
  onSeek: (minute: number) => void;
}

const TICK_ROW_HEIGHT = 13;

/**
 * The band of the shown day, as long as the day; a tap seeks the timeline, the tune button picks the dots.
 * Every delivery builds the overview anew; one that holds the same leaves the band as it is.
 */
export const DayOverviewStrip = memo(function DayOverviewStrip({ overview, nowMinute, markerTypes, onMarkerTypesChange, onSeek }: DayOverviewStripProps) {
  const theme = useAppTheme();
  const colors = useEventColors();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const [width, setWidth] = useState(0);
  const [sheetOpen, setSheetOpen] = useState(false);
  const closeSheet = useCallback(() => setSheetOpen(false), []);

  const shapes = useMemo(() => overviewScene(overview, nowMinute, width, theme, colors), [overview, nowMinute, width, theme, colors]);
  const ticks = useSameData(useMemo(() => tickLabels(width, overview), [width, overview]));
  // The times under the band and the tune button are the same on nearly every day: kept as they are.
  const tickRow = useMemo(
    () => (
      <View style={styles.ticks} aria-hidden>
        {ticks.map((t, i) => (
          <Text key={i} style={[styles.tick, { left: t.left }]}>
            {t.label}
          </Text>
        ))}
      </View>
    ),
    [ticks, styles],
  );
  const openSheet = useCallback(() => setSheetOpen(true), []);
  const tune = useMemo(
    () => (
      <Pressable
        role="button"
        aria-label="Choose which events show on the day overview"
        onPress={openSheet}
        style={styles.tune}
        hitSlop={8}
      >
        <MaterialIcon name="tune" size={20} color={theme.textMuted} />
      </Pressable>
    ),
    [openSheet, styles, theme],
  );
  const summary = useMemo(() => overviewSummary(overview, nowMinute), [overview, nowMinute]);

  // A screen pushed over Today hides it, and a hidden band measures 0 wide: the drawing stays as it is
  // rather than being dropped, and drawn again from nothing on the way back.
  const onLayout = (e: LayoutChangeEvent) => {
    const measured = e.nativeEvent.layout.width;
    if (measured > 0) setWidth(measured);
  };
  // The band itself is the responder (its drawing takes no touches), so locationX is along the band.
  const onRelease = (e: GestureResponderEvent) => {
    const minute = seekMinute(e.nativeEvent.locationX, width, overviewDayMinutes(overview));
    if (minute !== null) onSeek(minute);
  };

  return (
    <View style={styles.row}>
      <View style={styles.bandColumn}>
        <View
          style={styles.band}
          onLayout={onLayout}
          onStartShouldSetResponder={() => true}
          onResponderRelease={onRelease}
          // A picture of the day to assistive technology, told in words; seeking is a pointer shortcut
          // (the timeline itself scrolls).
          role="img"
          aria-label={summary}
          testID="day-overview-band"
        >
          {width > 0 ? (
            <View style={styles.drawing}>
              <SceneView width={width} height={BAND_HEIGHT} shapes={shapes} />
            </View>
          ) : null}
        </View>
        {tickRow}
      </View>
      {tune}
      <MarkerSheet visible={sheetOpen} markerTypes={markerTypes} colors={colors} onChange={onMarkerTypesChange} onDismiss={closeSheet} />
    </View>
  );
}, sameStripProps);

function sameStripProps(a: Readonly<DayOverviewStripProps>, b: Readonly<DayOverviewStripProps>): boolean {
  return (
    a.nowMinute === b.nowMinute &&
    a.markerTypes === b.markerTypes &&
    a.onMarkerTypesChange === b.onMarkerTypesChange &&
    a.onSeek === b.onSeek &&
    samePlainData(a.overview, b.overview)
  );
}

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 16, paddingVertical: 4, gap: 8 },
    bandColumn: { flex: 1 },
    band: { height: BAND_HEIGHT },
    drawing: { pointerEvents: 'none' },
    ticks: { height: TICK_ROW_HEIGHT, marginTop: 1 },
    tick: { position: 'absolute', top: 0, width: TICK_LABEL_WIDTH, textAlign: 'center', fontSize: 9, lineHeight: TICK_ROW_HEIGHT, color: theme.textMuted },
    tune: { width: 28, height: BAND_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  });
}

/*
 * Draws a centred row that pairs the sleep, feed and diaper accent colours with their labels.
 */
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { EventColors } from '../../ui/event-colors';
import { LegendItem } from './marks';

export interface MonthLegendProps {
  colors: Readonly<EventColors>;
}

/** Under the month: what the cells' bar and dots stand for. */
export const MonthLegend = memo(function MonthLegend({ colors }: MonthLegendProps) {
  return (
    <View style={styles.legend}>
      <LegendItem color={colors.sleep.accent} label="sleep" />
      <LegendItem color={colors.feed.accent} label="feeds" />
      <LegendItem color={colors.diaper.accent} label="diapers" />
    </View>
  );
});

/**
 * Holds layout only, so one sheet made at load serves every theme; the colours reach the items as
 * props.
 */
const styles = StyleSheet.create({
  legend: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
});

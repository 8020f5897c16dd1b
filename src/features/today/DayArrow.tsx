import React, { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { DAY_ARROW_METRICS } from './day-arrow';

export interface DayArrowProps {
  label: 'Previous day' | 'Next day';
  glyph: '‹' | '›';
  color: string;
  /** Only "›" is ever disabled (on today); "‹" leaves the mark out. */
  disabled?: boolean;
  /** Keeps its identity, so that the arrow is drawn again only when its state changes. */
  onPress: () => void;
}

/** "‹" or "›" in Today's header: a day back or forward. */
export const DayArrow = memo(function DayArrow({ label, glyph, color, disabled, onPress }: DayArrowProps) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={styles.arrow}
    >
      <Text style={[styles.arrowText, { color }]}>{glyph}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  arrow: { width: DAY_ARROW_METRICS.width, height: DAY_ARROW_METRICS.height, alignItems: 'center', justifyContent: 'center' },
  arrowText: { fontSize: DAY_ARROW_METRICS.fontSize, lineHeight: DAY_ARROW_METRICS.lineHeight },
});

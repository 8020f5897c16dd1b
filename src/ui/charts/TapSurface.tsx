import React from 'react';
import { Pressable, StyleSheet, type GestureResponderEvent } from 'react-native';

export interface TapSurfaceProps {
  /** Called with where the touch ended, in the surface's own coordinates. */
  onTap: (x: number, y: number) => void;
  accessibilityLabel: string;
  testID?: string;
}

/** A transparent layer over a chart's canvas that reports where a touch ends on it. */
export function TapSurface({ onTap, accessibilityLabel, testID }: TapSurfaceProps) {
  return (
    <Pressable
      role="button"
      aria-label={accessibilityLabel}
      testID={testID}
      style={StyleSheet.absoluteFill}
      onPress={(e: GestureResponderEvent) => onTap(e.nativeEvent.locationX, e.nativeEvent.locationY)}
    />
  );
}

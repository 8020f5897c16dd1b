import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import type { TapSurfaceProps } from './TapSurface';

interface ClickLike {
  clientX?: number;
  clientY?: number;
  currentTarget?: { getBoundingClientRect?: () => { left: number; top: number } };
  nativeEvent?: { clientX?: number; clientY?: number };
}

/**
 * On the web a press arrives as the click event, which carries page coordinates only: the position
 * in the surface is taken against the surface's own box.
 */
export function TapSurface({ onTap, accessibilityLabel, testID }: TapSurfaceProps) {
  return (
    <Pressable
      role="button"
      aria-label={accessibilityLabel}
      testID={testID}
      style={StyleSheet.absoluteFill}
      onPress={(event) => {
        const e = event as unknown as ClickLike;
        const clientX = e.clientX ?? e.nativeEvent?.clientX;
        const clientY = e.clientY ?? e.nativeEvent?.clientY;
        const box = e.currentTarget?.getBoundingClientRect?.() ?? { left: 0, top: 0 };
        onTap(typeof clientX === 'number' ? clientX - box.left : NaN, typeof clientY === 'number' ? clientY - box.top : NaN);
      }}
    />
  );
}

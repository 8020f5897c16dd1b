import React, { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { BACKDROP_COLOR } from './backdrop-color';

export interface SheetBackdropProps {
  /** Keeps its identity, so that the backdrop is drawn once for the sheet's life. */
  onPress: () => void;
}

/** The dimmed screen behind a sheet; a tap on it closes the sheet. */
export const SheetBackdrop = memo(function SheetBackdrop({ onPress }: SheetBackdropProps) {
  return (
    <Pressable role="button" aria-label="Close" onPress={onPress} style={StyleSheet.absoluteFill}>
      <View style={styles.dim} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: BACKDROP_COLOR },
});

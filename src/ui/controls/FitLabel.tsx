import React, { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type TextStyle } from 'react-native';
import { fitFontSize, widestWord, withSlashBreaks } from './fit-label';

export interface FitLabelProps {
  text: string;
  /** The size it is drawn at when its widest word fits. */
  fontSize: number;
  /** The smallest it may shrink to. */
  minFontSize?: number;
  style?: StyleProp<TextStyle>;
}

/**
 * A short label that wraps between words and shrinks rather than break a word it cannot fit. The
 * widest word is laid out once, unseen, at the full size to learn how much room it really needs.
 */
export function FitLabel({ text, fontSize, minFontSize = 8, style }: FitLabelProps) {
  const [width, setWidth] = useState(0);
  const [wordWidth, setWordWidth] = useState(0);
  const size = fitFontSize(wordWidth, width, fontSize, minFontSize);
  return (
    <View onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
      <Text style={[style, { fontSize: size, lineHeight: Math.round(size * 1.3) }]}>{withSlashBreaks(text)}</Text>
      <Text
        aria-hidden
        numberOfLines={1}
        onLayout={(e: LayoutChangeEvent) => setWordWidth(e.nativeEvent.layout.width)}
        style={[style, styles.probe, { fontSize }]}
      >
        {widestWord(text)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  probe: { position: 'absolute', left: 0, top: 0, opacity: 0, pointerEvents: 'none' },
});

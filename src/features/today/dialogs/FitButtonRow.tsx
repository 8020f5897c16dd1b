import React, { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

/** The answers' usual size, and the smallest they shrink to before the row wraps instead. */
export const ANSWER_FONT_SIZE = 15;
const MIN_FONT_SIZE = 12;

/**
 * A dialog's answers on one row: when they are wider than the card (a narrow phone, a wide font) their
 * labels shrink together until they fit, and only below a readable size does the row wrap. `children`
 * gets the font size to draw the labels at.
 */
export function FitButtonRow({ fitKey, children }: { fitKey?: string; children: (fontSize: number) => ReactNode }) {
  const [available, setAvailable] = useState(0);
  const [fontSize, setFontSize] = useState(ANSWER_FONT_SIZE);
  const [wrap, setWrap] = useState(false);
  // Other answers (the note's "Save" in place of the question's two) are fitted afresh.
  const [fittedFor, setFittedFor] = useState(fitKey);
  if (fittedFor !== fitKey) {
    setFittedFor(fitKey);
    setFontSize(ANSWER_FONT_SIZE);
    setWrap(false);
  }

  const onRow = (e: LayoutChangeEvent) => {
    const width = e.nativeEvent.layout.width;
    if (Math.abs(width - available) < 0.5) return;
    // A new width (a turned phone) starts again from the usual size.
    setAvailable(width);
    setFontSize(ANSWER_FONT_SIZE);
    setWrap(false);
  };
  const onContent = (e: LayoutChangeEvent) => {
    const needed = e.nativeEvent.layout.width;
    if (wrap || !(available > 0) || needed <= available + 0.5) return;
    if (fontSize <= MIN_FONT_SIZE) {
      setWrap(true);
      return;
    }
    // The labels take most of the width and the paddings stay, so shrink a little past the ratio.
    const next = Math.floor(fontSize * (available / needed) * 0.98 * 2) / 2;
    setFontSize(Math.max(MIN_FONT_SIZE, Math.min(next, fontSize - 0.5)));
  };

  return (
    <View style={styles.frame} onLayout={onRow}>
      <View style={wrap ? styles.wrapped : styles.row} onLayout={onContent}>
        {children(fontSize)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flexDirection: 'row' },
  // Never narrower than the card, so it spreads the answers out; wider only while they do not fit yet.
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 4, flexShrink: 0, minWidth: '100%' },
  wrapped: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', gap: 4, flexGrow: 1, flexShrink: 1 },
});

import React from 'react';
import { StyleSheet, Text } from 'react-native';

/**
 * Words that a screen reader says as part of the control's name but that are not drawn, nested in a
 * shown text. Controls are named by what they show followed by these, so a name always starts with the
 * text on screen (a parent using voice control says what they see).
 */
export function SpokenText({ children }: { children: string }) {
  return (
    <Text style={styles.spoken} testID="spoken-text">
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  spoken: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});

/*
 * Fills the screen with an invitation to add the first profile and passes the button's press to
 * the caller through `onCreate`. It holds no state and creates nothing itself.
 */
import React, { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../../../ui/controls/Button';
import type { AppTheme } from '../../../ui/theme';

export interface NoBabiesStateProps {
  theme: Readonly<AppTheme>;
  onCreate: () => void;
}

/** The whole screen while there is no baby at all. */
export function NoBabiesState({ theme, onCreate }: NoBabiesStateProps) {
  // The styles depend on the theme alone, so they are made again only when the theme object
  // changes.
  const styles = useMemo(() => makeStyles(theme), [theme]);
  return (
    <View style={styles.root}>
      <Text role="heading" style={styles.title}>
        Let&apos;s add your child
      </Text>
      <Text style={styles.text}>
        Everything logged here — feeds, sleep, diapers — belongs to a profile. Add one to get started.
      </Text>
      <Button label="+ Add profile" onPress={onCreate} />
    </View>
  );
}

/**
 * `flex: 1` with both axes centred puts the message in the middle of the space the parent gives;
 * `maxWidth` keeps the lines short on a wide screen.
 */
function makeStyles(theme: Readonly<AppTheme>) {
  return StyleSheet.create({
    root: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 32, backgroundColor: theme.background },
    title: { fontSize: 22, fontWeight: '600', color: theme.text, textAlign: 'center' },
    text: { fontSize: 15, lineHeight: 21, color: theme.textMuted, textAlign: 'center', maxWidth: 360 },
  });
}

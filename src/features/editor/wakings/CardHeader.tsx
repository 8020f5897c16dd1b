/*
 * Draws the tappable head of a collapsible card and supplies the styles for the card around it.
 * The header keeps no open state: `expanded` comes in, a press goes out through `onToggle`, and
 * the owner must pass the new value back for the chevron to turn. The header and `useCardStyles`
 * both build their styles from the current theme through the same factory.
 */
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AppTheme } from '../../../ui/theme';
import { useAppTheme } from '../../../ui/theme-context';
import { formatClockTime } from './controls';

export const CHEVRON_EXPANDED = '▾';
export const CHEVRON_COLLAPSED = '▸';

export interface CardHeaderProps {
  /** "Waking" or "Transition", drawn in small bold capitals. */
  kindLabel: string;
  /** The instant whose time is shown under the label. */
  atMs: number;
  expanded: boolean;
  /** Adds " · Fed" after the time. */
  hasFeed?: boolean;
  onToggle: () => void;
}

/** The tappable head of a waking or transition card. */
export function CardHeader({ kindLabel, atMs, expanded, hasFeed = false, onToggle }: CardHeaderProps) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeCardStyles(theme), [theme]);
  // Serves as both the visible line and the end of the accessible name, so the two cannot drift: a
  // fed waking at 1:02 reads "Waking 1:02 AM · Fed" in a 12-hour locale.
  const time = `${formatClockTime(atMs)}${hasFeed ? ' · Fed' : ''}`;
  return (
    <Pressable
      role="button"
      aria-expanded={expanded}
      aria-label={`${kindLabel} ${time}`}
      onPress={onToggle}
      style={styles.header}
    >
      <View style={styles.headerTexts}>
        <Text style={styles.kind}>{kindLabel.toUpperCase()}</Text>
        <Text style={styles.time}>{time}</Text>
      </View>
      <Text style={styles.chevron} aria-hidden>
        {expanded ? CHEVRON_EXPANDED : CHEVRON_COLLAPSED}
      </Text>
    </Pressable>
  );
}

export function useCardStyles() {
  const theme = useAppTheme();
  // Rebuilt only when the theme object changes; each component calling the hook memoizes a sheet
  // of its own.
  return useMemo(() => makeCardStyles(theme), [theme]);
}

function makeCardStyles(theme: AppTheme) {
  return StyleSheet.create({
    card: {
      borderWidth: 1,
      borderColor: theme.borderFaint,
      borderRadius: 12,
      backgroundColor: theme.surface,
      paddingHorizontal: 12,
      paddingVertical: 8,
    },
    body: { gap: 14, paddingTop: 8, paddingBottom: 4 },
    header: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
    headerTexts: { flex: 1 },
    kind: { fontSize: 11, fontWeight: '700', letterSpacing: 0.5, color: theme.primary },
    time: { fontSize: 15, color: theme.text },
    chevron: { fontSize: 16, color: theme.textMuted, paddingHorizontal: 4 },
    feedBlock: { gap: 12, paddingLeft: 12, borderLeftWidth: 2, borderLeftColor: theme.borderFaint },
  });
}

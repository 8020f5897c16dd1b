import { SpokenText } from '../../../ui/controls/SpokenText';
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { EventType } from '../../../domain';
import type { AppTheme } from '../../../ui/theme';
import { perTheme } from '../../../ui/per-theme';
import { Sheet } from '../../../ui/sheet/Sheet';
import { QUICK_ACTIONS } from '../today-items';

export interface QuickActionsSheetProps {
  visible: boolean;
  theme: Readonly<AppTheme>;
  onDismiss: () => void;
  onAction: (type: EventType) => void;
}

/** "Log": feed, sleep or any other event, each a title over its subtitle. */
export function QuickActionsSheet({ visible, theme, onDismiss, onAction }: QuickActionsSheetProps) {
  const control = useMemo(() => ({ isOpen: visible, open: () => undefined, close: onDismiss }), [visible, onDismiss]);
  if (!visible) return null;
  const styles = rowStylesFor(theme);
  return (
    <Sheet control={control} title="Log" testID="quick-actions">
      <View style={styles.list}>
        {QUICK_ACTIONS.map((a) => (
          <Pressable
            key={a.type}
            role="button"
            onPress={() => onAction(a.type)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Text style={styles.title}>{a.title}</Text>
            <Text style={styles.subtitle}>
              <SpokenText>{', '}</SpokenText>
              {a.subtitle}
            </Text>
          </Pressable>
        ))}
      </View>
    </Sheet>
  );
}

const rowStylesFor = perTheme(makeSheetRowStyles);

export function makeSheetRowStyles(theme: Readonly<AppTheme>) {
  return StyleSheet.create({
    // The kit's sheet keeps 12 points and the bottom inset clear; the rows add the rest of the 32.
    list: { paddingBottom: 20 },
    row: { paddingHorizontal: 20, paddingVertical: 12, gap: 2 },
    pressed: { backgroundColor: theme.surfaceVariant },
    title: { fontSize: 16, fontWeight: '600', color: theme.text },
    subtitle: { fontSize: 13, color: theme.textMuted },
  });
}

import React, { useMemo, type ReactNode } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { withAlpha } from '../../../ui/format';
import type { AppTheme } from '../../../ui/theme';
import { useAppTheme } from '../../../ui/theme-context';

export interface DialogCardProps {
  visible: boolean;
  title: string;
  /** The system back action (and Escape on the web); a tap on the backdrop does nothing. */
  onBack: () => void;
  children: ReactNode;
  buttons: ReactNode;
  testID?: string;
}

/** A centred card over a dimmed backdrop, for the Today screen's small questions. */
export function DialogCard({ visible, title, onBack, children, buttons, testID }: DialogCardProps) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  if (!visible) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onBack}>
      <View style={styles.backdrop}>
        <View style={styles.card} role="dialog" aria-modal aria-label={title || undefined} testID={testID}>
          {title ? (
            <Text role="heading" style={styles.title}>
              {title}
            </Text>
          ) : null}
          <View style={styles.body}>{children}</View>
          {buttons}
        </View>
      </View>
    </Modal>
  );
}

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    backdrop: {
      flex: 1,
      backgroundColor: withAlpha('#000000', 0.4),
      alignItems: 'center',
      justifyContent: 'center',
      padding: 16,
    },
    card: {
      width: '100%',
      maxWidth: 420,
      backgroundColor: theme.surface,
      borderRadius: 16,
      paddingTop: 20,
      paddingBottom: 12,
      paddingHorizontal: 16,
      gap: 12,
    },
    title: { fontSize: 18, fontWeight: '600', color: theme.text },
    body: { gap: 8 },
  });
}

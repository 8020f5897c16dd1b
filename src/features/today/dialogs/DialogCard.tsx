/*
 * Draws a titled card over a dimmed backdrop inside a modal host, with the caller's content and
 * its row of answers. The outer component decides only whether anything is mounted; the inner one
 * reads the theme and lays out the card. Nothing here closes the card: the back action reaches the
 * caller through `onBack`, and the card stays until `visible` turns false.
 */
import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { withAlpha } from '../../../ui/format';
import { ModalHost } from '../../../ui/modal/ModalHost';
import { perTheme } from '../../../ui/per-theme';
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
  if (!visible) return null;
  return (
    <OpenDialogCard title={title} onBack={onBack} buttons={buttons} testID={testID}>
      {children}
    </OpenDialogCard>
  );
}

/**
 * Separate so that the theme hook runs only while the card is shown; hiding the card unmounts all
 * of it, including state held by components in `children`. An empty title draws no heading and
 * leaves the dialog without an accessible label.
 */
function OpenDialogCard({ title, onBack, children, buttons, testID }: Omit<DialogCardProps, 'visible'>) {
  const styles = stylesFor(useAppTheme());
  return (
    <ModalHost animationType="fade" onRequestClose={onBack}>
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
    </ModalHost>
  );
}

/**
 * Built at module load from the hoisted `makeStyles`, so it is ready before any render.
 */
const stylesFor = perTheme(makeStyles);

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

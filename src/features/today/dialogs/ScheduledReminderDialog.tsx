/*
 * Asks what to do with one occurrence of a scheduled reminder, on a dialog card titled by the
 * occurrence's kind. It keeps no state: each button calls straight through to the caller, which
 * must turn `visible` off to close it. The back action takes the same path as Cancel.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { EventType } from '../../../domain/enums';
import { perTheme } from '../../../ui/per-theme';
import type { AppTheme } from '../../../ui/theme';
import { useAppTheme } from '../../../ui/theme-context';
import { DialogButton } from './DialogButton';
import { DialogCard } from './DialogCard';

export interface ScheduledReminderDialogProps {
  visible: boolean;
  /** The occurrence's kind (its reminder's category), or null. */
  eventType: EventType | null;
  onLogNow: () => void;
  onDismiss: () => void;
  onCancel: () => void;
}

/** The title of an occurrence of a scheduled reminder of this kind. */
export function scheduledReminderTitle(eventType: EventType | null): string {
  // The empty title makes the card leave out its heading and its accessible label.
  if (eventType === null) return '';
  if (eventType === 'MEDICINE') return 'Medicine time';
  if (eventType === 'FEED') return 'Feeding time';
  // Every kind other than the two above ends here, so a new reminder kind would be titled as a nap
  // until it gets its own case.
  return 'Nap time';
}

const TEXT = 'Already given this early, or otherwise handled? Dismiss it — the next occurrence stays scheduled.';

/** One occurrence of a scheduled reminder on the timeline: log it now, dismiss this one, or cancel. */
export function ScheduledReminderDialog({ visible, eventType, onLogNow, onDismiss, onCancel }: ScheduledReminderDialogProps) {
  // Read before the early return, because a hook must run on every render whether or not the
  // dialog is visible.
  const theme = useAppTheme();
  if (!visible) return null;
  const styles = stylesFor(theme);
  const buttons = (
    <View style={styles.buttons}>
      <DialogButton label="Cancel" look="muted" onPress={onCancel} />
      <DialogButton label="Dismiss" look="danger" onPress={onDismiss} />
      <DialogButton label="Log now" look="filled" onPress={onLogNow} />
    </View>
  );
  return (
    <DialogCard visible={visible} title={scheduledReminderTitle(eventType)} onBack={onCancel} buttons={buttons} testID="scheduled-reminder-dialog">
      <Text style={styles.message}>{TEXT}</Text>
    </DialogCard>
  );
}

const stylesFor = perTheme(makeStyles);

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    message: { fontSize: 15, lineHeight: 21, color: theme.textMuted },
    buttons: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 4 },
  });
}

import React, { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TimePickerDialog } from '../../ui/pickers/TimePickerDialog';
import { useDialogControl } from '../../ui/dialog/use-dialog-control';
import type { AppTheme } from '../../ui/theme';
import { useAppTheme } from '../../ui/theme-context';

/**
 * A time of day in the device's own clock style ("7:00 PM" or "19:00"). It is placed on a fixed date
 * with no daylight-saving change, so every minute of the day exists.
 */
export function formatMinuteOfDay(minute: number): string {
  return new Date(2000, 0, 1, Math.floor(minute / 60), minute % 60).toLocaleTimeString(undefined, {
    hour: 'numeric',
    minute: '2-digit',
  });
}

export interface MinuteOfDayFieldProps {
  label: string;
  /** Minutes after local midnight, 0 to 1439. */
  minute: number;
  /** Gets the confirmed time only; a dismissed picker calls nothing. */
  onChange: (minute: number) => void;
}

/** The label, and a chip showing the time that opens the time picker. It shows whatever it is given. */
export function MinuteOfDayField({ label, minute, onChange }: MinuteOfDayFieldProps) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const picker = useDialogControl();
  const shown = formatMinuteOfDay(minute);
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Pressable role="button" aria-label={`${label}, ${shown}`} onPress={picker.open} style={styles.chip}>
        <Text style={styles.chipText}>{shown}</Text>
      </Pressable>
      <TimePickerDialog
        control={picker}
        title={label}
        value={minute}
        minuteStep={5}
        onPick={onChange}
        confirmLabel="Set"
      />
    </View>
  );
}

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
    label: { flex: 1, fontSize: 16, color: theme.text },
    chip: {
      minHeight: 32,
      paddingHorizontal: 14,
      borderRadius: 16,
      justifyContent: 'center',
      backgroundColor: theme.surfaceVariant,
    },
    chipText: { fontSize: 15, color: theme.text, fontWeight: '600' },
  });
}

import React, { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDialogControl } from '../../../ui/dialog/use-dialog-control';
import { DatePickerDialog } from '../../../ui/pickers/DatePickerDialog';
import { TimePickerDialog } from '../../../ui/pickers/TimePickerDialog';
import type { AppTheme } from '../../../ui/theme';
import { useAppTheme } from '../../../ui/theme-context';
import { localDateTimeToMs } from '../draft';
import { makeChipStyles } from './ChoiceRow';

export interface DateTimeFieldProps {
  label: string;
  /** The local date, as an epoch day. */
  date: number;
  /** Minutes after that date's local midnight. */
  timeMinutes: number;
  /** A picked date keeps the minutes; a picked time keeps the date. */
  onChange: (date: number, timeMinutes: number) => void;
}

/** The local date in the device locale's default format. */
export function formatLocalDate(ms: number): string {
  return new Date(ms).toLocaleDateString();
}

/** A time in the device locale: a numeric hour and two-digit minutes. */
export function formatLocalTime(ms: number): string {
  return new Date(ms).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
}

/** A date chip and a time chip under a label, each opening its picker; only a confirmed pick counts. */
export function DateTimeField({ label, date, timeMinutes, onChange }: DateTimeFieldProps) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const datePicker = useDialogControl();
  const timePicker = useDialogControl();
  const at = localDateTimeToMs(date, timeMinutes);
  const dateText = formatLocalDate(at);
  const timeText = formatLocalTime(at);
  return (
    <View style={styles.root}>
      <Text style={styles.label} aria-hidden>
        {label}
      </Text>
      <View style={styles.chips}>
        <Pressable
          role="button"
          aria-label={`${label}: ${dateText}`}
          onPress={datePicker.open}
          style={styles.chip}
        >
          <Text style={styles.chipText}>{dateText}</Text>
        </Pressable>
        <Pressable
          role="button"
          aria-label={`${label}: ${timeText}`}
          onPress={timePicker.open}
          style={styles.chip}
        >
          <Text style={styles.chipText}>{timeText}</Text>
        </Pressable>
      </View>
      <DatePickerDialog
        control={datePicker}
        title={label}
        value={date}
        onPick={(day) => onChange(day, timeMinutes)}
      />
      <TimePickerDialog
        control={timePicker}
        title={label}
        value={timeMinutes}
        onPick={(minutes) => onChange(date, minutes)}
      />
    </View>
  );
}

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    root: { gap: 6 },
    label: { fontSize: 13, color: theme.textMuted },
    chips: { flexDirection: 'row', gap: 8 },
    ...makeChipStyles(theme),
  });
}

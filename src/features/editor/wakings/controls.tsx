import React, { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ChipRow } from '../../../ui/controls/ChipRow';
import { TextField } from '../../../ui/controls/TextField';
import { useDialogControl } from '../../../ui/dialog/use-dialog-control';
import { DatePickerDialog } from '../../../ui/pickers/DatePickerDialog';
import { TimePickerDialog } from '../../../ui/pickers/TimePickerDialog';
import type { AppTheme } from '../../../ui/theme';
import { useAppTheme } from '../../../ui/theme-context';
import { localDateTimeToMs, splitLocalDateTime } from '../draft';

// The few form controls the night-wakings cards are made of. They follow the editor's own controls in
// look and behaviour: a label over chips, times in the device locale, only a confirmed pick counts.

/** A time in the device locale: a numeric hour and two-digit minutes (2:05 AM in a 12-hour locale). */
export function formatClockTime(ms: number): string {
  return new Date(ms).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
}

function formatLocalDate(ms: number): string {
  return new Date(ms).toLocaleDateString();
}

/** A value's label by the default rule: first character kept, the rest lower-cased, "_" as a blank. */
export function optionLabel(value: string): string {
  return value.charAt(0) + value.slice(1).toLowerCase().replace(/_/g, ' ');
}

export interface InstantFieldProps {
  label: string;
  /** The instant shown: its local date in the date chip, its local minutes in the time chip. */
  atMs: number;
  /** The instant of the picked local date at the picked minutes; the other half is kept. */
  onChange: (atMs: number) => void;
}

/**
 * A date chip and a time chip under a label. A picked time stays on the shown date: a time earlier
 * than the one shown is not moved to the next day.
 */
export function InstantField({ label, atMs, onChange }: InstantFieldProps) {
  const styles = useControlStyles();
  const datePicker = useDialogControl();
  const timePicker = useDialogControl();
  const { date, minutes } = splitLocalDateTime(atMs);
  const dateText = formatLocalDate(atMs);
  const timeText = formatClockTime(atMs);
  return (
    <View style={styles.field}>
      <Text style={styles.label} aria-hidden>
        {label}
      </Text>
      <View style={styles.chips}>
        <Pressable role="button" aria-label={`${label}: ${dateText}`} onPress={datePicker.open} style={styles.chip}>
          <Text style={styles.chipText}>{dateText}</Text>
        </Pressable>
        <Pressable role="button" aria-label={`${label}: ${timeText}`} onPress={timePicker.open} style={styles.chip}>
          <Text style={styles.chipText}>{timeText}</Text>
        </Pressable>
      </View>
      <DatePickerDialog
        control={datePicker}
        title={label}
        value={date}
        onPick={(day) => onChange(localDateTimeToMs(day, minutes))}
      />
      <TimePickerDialog
        control={timePicker}
        title={label}
        value={minutes}
        onPick={(picked) => onChange(localDateTimeToMs(date, picked))}
      />
    </View>
  );
}

export interface OptionRowProps<T extends string> {
  label: string;
  options: readonly T[];
  /** The chosen option, or null for none. */
  value: T | null;
  onChange: (option: T) => void;
}

/** A label over one chip per option, wrapping; a choice can be changed but not cleared. */
export function OptionRow<T extends string>({ label, options, value, onChange }: OptionRowProps<T>) {
  const styles = useControlStyles();
  return (
    <View style={styles.field}>
      <Text style={styles.label} aria-hidden>
        {label}
      </Text>
      <ChipRow<T>
        wrap
        accessibilityLabel={label}
        options={options.map((o) => ({ value: o, label: optionLabel(o) }))}
        value={value}
        onChange={(next) => {
          if (next !== null) onChange(next);
        }}
      />
    </View>
  );
}

export interface TextActionProps {
  label: string;
  onPress: () => void;
  /** Drawn in the danger colour. */
  danger?: boolean;
}

/** A button drawn as text only. */
export function TextAction({ label, onPress, danger = false }: TextActionProps) {
  const styles = useControlStyles();
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={styles.textAction}>
      <Text style={[styles.textActionText, danger && styles.danger]}>{label}</Text>
    </Pressable>
  );
}

export { TextField };

export function useControlStyles() {
  const theme = useAppTheme();
  return useMemo(() => makeStyles(theme), [theme]);
}

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    field: { gap: 6 },
    label: { fontSize: 13, color: theme.textMuted },
    chips: { flexDirection: 'row', gap: 8 },
    chip: {
      minHeight: 32,
      paddingHorizontal: 12,
      borderRadius: 16,
      justifyContent: 'center',
      backgroundColor: theme.surfaceVariant,
    },
    chipText: { fontSize: 14, color: theme.text },
    textAction: { alignSelf: 'flex-start', minHeight: 36, justifyContent: 'center', paddingVertical: 4 },
    textActionText: { fontSize: 15, fontWeight: '600', color: theme.primary },
    danger: { color: theme.danger },
  });
}

import React, { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TextField } from '../../../ui/controls/TextField';
import { useDialogControl } from '../../../ui/dialog/use-dialog-control';
import { DatePickerDialog } from '../../../ui/pickers/DatePickerDialog';
import { TimePickerDialog } from '../../../ui/pickers/TimePickerDialog';
import type { AppTheme } from '../../../ui/theme';
import { useAppTheme } from '../../../ui/theme-context';
import { localDateTimeToMs } from '../draft';

// The form controls the night-wakings cards are made of, with the props and behaviour of the editor's own
// controls of the same names, so the cards can be pointed at those without other change.

/** A time in the device locale: a numeric hour and two-digit minutes (2:05 AM in a 12-hour locale). */
export function formatClockTime(ms: number): string {
  return new Date(ms).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
}

/** A value's label by the default rule: first character kept, the rest lower-cased, "_" as a blank. */
export function enumLabel(value: string): string {
  return value.charAt(0) + value.slice(1).toLowerCase().replace(/_/g, ' ');
}

export interface DateTimeFieldProps {
  label: string;
  /** The local date, as an epoch day. */
  date: number;
  /** Minutes after that date's local midnight. */
  timeMinutes: number;
  /** A picked date keeps the minutes; a picked time keeps the date (a time is never moved to another day). */
  onChange: (date: number, timeMinutes: number) => void;
}

/** A date chip and a time chip under a label, each opening its picker; only a confirmed pick counts. */
export function DateTimeField({ label, date, timeMinutes, onChange }: DateTimeFieldProps) {
  const styles = useControlStyles();
  const datePicker = useDialogControl();
  const timePicker = useDialogControl();
  const at = localDateTimeToMs(date, timeMinutes);
  const dateText = new Date(at).toLocaleDateString();
  const timeText = formatClockTime(at);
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
      <DatePickerDialog control={datePicker} title={label} value={date} onPick={(day) => onChange(day, timeMinutes)} />
      <TimePickerDialog
        control={timePicker}
        title={label}
        value={timeMinutes}
        onPick={(minutes) => onChange(date, minutes)}
      />
    </View>
  );
}

export interface ChoiceRowProps<T> {
  label: string;
  options: readonly T[];
  optionLabel: (option: T) => string;
  /** The chosen option, or null for none. */
  value: T | null;
  onChange: (option: T) => void;
}

/** A label over one chip per option, wrapping; every tap reports its option, so a choice is never cleared. */
export function ChoiceRow<T>({ label, options, optionLabel, value, onChange }: ChoiceRowProps<T>) {
  const styles = useControlStyles();
  return (
    <View style={styles.field}>
      <Text style={styles.label} aria-hidden>
        {label}
      </Text>
      <View role="radiogroup" aria-label={label} style={styles.wrap}>
        {options.map((option, i) => {
          const on = value !== null && option === value;
          const text = optionLabel(option);
          return (
            <Pressable
              key={`${String(option)}:${i}`}
              role="radio"
              aria-checked={on}
              aria-label={text}
              onPress={() => onChange(option)}
              style={[styles.chip, on && styles.chipOn]}
            >
              <Text style={[styles.chipText, on && styles.chipTextOn]} numberOfLines={1}>
                {text}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

export interface LabeledInputProps {
  label: string;
  value: string;
  multiline?: boolean;
  /** Typing stops at this many characters. */
  maxLength?: number;
  onChangeText: (text: string) => void;
}

/** A label above a bordered text field, on the ordinary keyboard. */
export function LabeledInput({ label, value, multiline, maxLength, onChangeText }: LabeledInputProps) {
  return <TextField label={label} value={value} onChangeText={onChangeText} multiline={multiline} maxLength={maxLength} />;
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
    <Pressable role="button" aria-label={label} onPress={onPress} hitSlop={6} style={styles.textAction}>
      <Text style={[styles.textActionText, danger && styles.danger]}>{label}</Text>
    </Pressable>
  );
}

function useControlStyles() {
  const theme = useAppTheme();
  return useMemo(() => makeStyles(theme), [theme]);
}

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    field: { gap: 6 },
    label: { fontSize: 13, color: theme.textMuted },
    chips: { flexDirection: 'row', gap: 8 },
    wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 32,
      paddingHorizontal: 12,
      borderRadius: 16,
      backgroundColor: theme.surfaceVariant,
      borderWidth: 1,
      borderColor: 'transparent',
    },
    chipOn: { backgroundColor: theme.primaryContainer, borderColor: theme.primary },
    chipText: { fontSize: 14, color: theme.textMuted },
    chipTextOn: { color: theme.onPrimaryContainer, fontWeight: '700' },
    textAction: { alignSelf: 'flex-start', paddingVertical: 6 },
    textActionText: { fontSize: 15, fontWeight: '600', color: theme.primary },
    danger: { color: theme.danger },
  });
}

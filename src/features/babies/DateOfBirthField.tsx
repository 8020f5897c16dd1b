import React, { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { localDayBoundsMs } from '../../analysis/local-day';
import { useToday } from '../../state/use-now';
import { useDialogControl } from '../../ui/dialog/use-dialog-control';
import { DatePickerDialog } from '../../ui/pickers/DatePickerDialog';
import type { AppTheme } from '../../ui/theme';
import { useAppTheme } from '../../ui/theme-context';

export interface DateOfBirthFieldProps {
  /** A local epoch day, or null when not set. */
  epochDay: number | null;
  onChange: (epochDay: number | null) => void;
}

/** The date in the device locale's date form, from the local midnight of the day. */
export function formatBirthDate(epochDay: number): string {
  return new Date(localDayBoundsMs(epochDay)[0]).toLocaleDateString();
}

/** A date of birth: a chip that opens the date picker (up to today), and "Clear" while one is set. */
export function DateOfBirthField({ epochDay, onChange }: DateOfBirthFieldProps) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const today = useToday();
  const picker = useDialogControl();
  const text = epochDay === null ? 'Not set' : formatBirthDate(epochDay);
  return (
    <View style={styles.row}>
      <Pressable role="button" aria-label={`Date of birth, ${text}`} onPress={picker.open} style={styles.chip}>
        <Text style={styles.chipText}>{text}</Text>
      </Pressable>
      {epochDay !== null ? (
        <Pressable role="button" aria-label="Clear date of birth" onPress={() => onChange(null)} hitSlop={8} style={styles.clear}>
          <Text style={styles.clearText}>Clear</Text>
        </Pressable>
      ) : null}
      <DatePickerDialog
        control={picker}
        title="Date of birth"
        value={epochDay === null ? today : Math.min(epochDay, today)}
        max={today}
        onPick={onChange}
      />
    </View>
  );
}

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    chip: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 16, backgroundColor: theme.surfaceVariant },
    chipText: { fontSize: 15, color: theme.text },
    clear: { paddingVertical: 6 },
    clearText: { fontSize: 15, fontWeight: '600', color: theme.primary },
  });
}

/*
 * Shows a month of day buttons in a dialog and hands one epoch day to onPick on confirmation. The
 * day chosen and the month on view are separate pieces of state, both started from value. The
 * arrows change only the month and a day button changes only the choice, so a choice survives
 * paging to other months. One bounds check governs both the day buttons and the confirm button.
 */
import React, { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog } from '../dialog/Dialog';
import type { DialogControl } from '../dialog/use-dialog-control';
import { addMonths, dayLabel, monthOfEpochDay, monthTitle, type YearMonth } from '../month-grid';
import { MonthGrid } from '../MonthGrid';
import type { AppTheme } from '../theme';
import { useAppTheme } from '../theme-context';

export interface DatePickerDialogProps {
  control: DialogControl;
  title: string;
  /** The day first chosen, as a local epoch day (`localEpochDay`). */
  value: number;
  /** Earliest and latest days that may be chosen, as epoch days. */
  min?: number;
  max?: number;
  /** Gets the chosen epoch day when the parent confirms. */
  onPick: (epochDay: number) => void;
  confirmLabel?: string;
}

/**
 * Picks a local calendar day, as an epoch day: a month grid with month
 * navigation. Every day is a button named by its full date; Tab and Enter work.
 */
export function DatePickerDialog(props: DatePickerDialogProps) {
  // Rendering nothing while closed unmounts the inner component and drops its state, so the next
  // opening starts again from value. The hooks live in the inner component, which keeps this early
  // return clear of the rules of hooks.
  if (!props.control.isOpen) return null;
  return <OpenDatePicker {...props} />;
}

function OpenDatePicker({ control, title, value, min, max, onPick, confirmLabel = 'OK' }: DatePickerDialogProps) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  // Read from value at mount only: a new value passed while the dialog is open doesn't replace the
  // user's choice.
  const [chosen, setChosen] = useState(value);
  const [shown, setShown] = useState<YearMonth>(() => monthOfEpochDay(value));
  // Both bounds are inclusive, and a missing one leaves that side open: with min 100 and no max,
  // 99 is refused while 100 and later days pass. A starting value outside the bounds is still
  // shown as chosen, but confirming stays disabled until an allowed day is pressed.
  const allowed = (d: number) => (min === undefined || d >= min) && (max === undefined || d <= max);

  return (
    <Dialog
      control={control}
      title={title}
      buttons={[
        { label: 'Cancel', role: 'cancel' },
        { label: confirmLabel, disabled: !allowed(chosen), onPress: () => onPick(chosen) },
      ]}
    >
      <View style={styles.nav}>
        <Pressable role="button" aria-label="Previous month" onPress={() => setShown((m) => addMonths(m, -1))} style={styles.navButton}>
          <Text style={styles.navText}>‹</Text>
        </Pressable>
        <Text role="heading" aria-level={2} style={styles.month} aria-live="polite">
          {monthTitle(shown)}
        </Text>
        <Pressable role="button" aria-label="Next month" onPress={() => setShown((m) => addMonths(m, 1))} style={styles.navButton}>
          <Text style={styles.navText}>›</Text>
        </Pressable>
      </View>
      <MonthGrid
        year={shown.year}
        month={shown.month}
        gap={2}
        renderDay={(day, dayOfMonth) => {
          const on = day === chosen;
          const ok = allowed(day);
          return (
            <Pressable
              role="button"
              aria-label={dayLabel(day)}
              aria-pressed={on}
              aria-disabled={!ok}
              disabled={!ok}
              onPress={() => setChosen(day)}
              style={[styles.day, on && styles.dayOn, !ok && styles.dayOff]}
            >
              <Text style={[styles.dayText, on && styles.dayTextOn]}>{dayOfMonth}</Text>
            </Pressable>
          );
        }}
      />
    </Dialog>
  );
}

/**
 * Depends on the theme alone, so the memo above rebuilds the sheet only when the theme object
 * changes.
 */
function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    nav: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    navButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
    navText: { fontSize: 22, color: theme.text },
    month: { fontSize: 16, fontWeight: '600', color: theme.text },
    day: { aspectRatio: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 999 },
    dayOn: { backgroundColor: theme.primary },
    dayOff: { opacity: 0.35 },
    dayText: { fontSize: 14, color: theme.text },
    dayTextOn: { color: theme.onPrimary, fontWeight: '600' },
  });
}

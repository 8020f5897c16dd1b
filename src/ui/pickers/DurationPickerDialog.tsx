/*
 * Edits a duration as two text fields and reports it as one count of minutes. The typed texts are
 * the only state; the numbers, the total and its validity are worked out from them at each render.
 * A valid total appears as the dialog's message, and otherwise an error line gives the bounds and
 * confirming is disabled.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ErrorLine } from '../controls/ErrorLine';
import { Dialog } from '../dialog/Dialog';
import type { DialogControl } from '../dialog/use-dialog-control';
import { formatMinutes } from '../format';
import { NumberField, parseWhole } from './number-field';

export interface DurationPickerDialogProps {
  control: DialogControl;
  title: string;
  /** The duration first shown, in whole minutes. */
  value: number;
  /** Gets the chosen duration in minutes when the parent confirms. */
  onPick: (minutes: number) => void;
  /** Longest duration accepted, in minutes; default 24 h. */
  maxMinutes?: number;
  /** Shortest accepted; default 0. */
  minMinutes?: number;
  confirmLabel?: string;
}

/** Picks a duration as hours and minutes; returns whole minutes. */
export function DurationPickerDialog(props: DurationPickerDialogProps) {
  if (!props.control.isOpen) return null;
  return <OpenDurationPicker {...props} />;
}

function OpenDurationPicker({ control, title, value, onPick, maxMinutes = 1440, minMinutes = 0, confirmLabel = 'OK' }: DurationPickerDialogProps) {
  // Drops fractions, turns NaN into 0, then clamps to the bounds: 95.7 starts as 95, shown as 1
  // and 35.
  const start = Math.min(maxMinutes, Math.max(minMinutes, Math.trunc(value) || 0));
  const maxHours = Math.floor(maxMinutes / 60);
  const [hours, setHours] = useState(String(Math.floor(start / 60)));
  const [minutes, setMinutes] = useState(String(start % 60));
  // Null marks a field that is empty or out of range, and one null makes the total null too.
  const h = parseWhole(hours, 0, maxHours);
  const m = parseWhole(minutes, 0, 59);
  const total = h !== null && m !== null ? h * 60 + m : null;
  // The total needs its own check, as fields can each be in range while the sum is not: with a
  // maximum of 90, 1 hour 45 passes both fields but makes 105.
  const valid = total !== null && total >= minMinutes && total <= maxMinutes;
  // Stepping stops at 0 and top, with no wrap and no carry into the other field: 59 minutes plus
  // one stays 59. An unreadable field counts as 0, so + makes it 1.
  const step = (setter: (t: string) => void, cur: number | null, d: number, top: number) =>
    setter(String(Math.min(top, Math.max(0, (cur ?? 0) + d))));

  return (
    <Dialog
      control={control}
      title={title}
      message={valid ? formatMinutes(total) : undefined}
      buttons={[
        { label: 'Cancel', role: 'cancel' },
        { label: confirmLabel, disabled: !valid, onPress: () => valid && onPick(total) },
      ]}
    >
      <View style={styles.row}>
        <NumberField label="Hours" text={hours} onChangeText={setHours} onStep={(d) => step(setHours, h, d, maxHours)} maxLength={String(maxHours).length} />
        <NumberField label="Minutes" text={minutes} onChangeText={setMinutes} onStep={(d) => step(setMinutes, m, d, 59)} />
      </View>
      {valid ? null : <ErrorLine message={`Enter a duration from ${formatMinutes(minMinutes)} to ${formatMinutes(maxMinutes)}.`} />}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
});

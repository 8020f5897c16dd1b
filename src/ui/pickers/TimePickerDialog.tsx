import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ErrorLine } from '../controls/ErrorLine';
import { Dialog } from '../dialog/Dialog';
import type { DialogControl } from '../dialog/use-dialog-control';
import { NumberField, parseWhole } from './number-field';

export interface TimePickerDialogProps {
  control: DialogControl;
  title: string;
  /** The time first shown, in minutes after local midnight (0..1439). */
  value: number;
  /** Gets the chosen minutes after local midnight when the parent confirms. */
  onPick: (minutes: number) => void;
  /** Step of the minute buttons; default 5. */
  minuteStep?: number;
  confirmLabel?: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Picks a time of day on a 24-hour clock, in minutes after local midnight. */
export function TimePickerDialog(props: TimePickerDialogProps) {
  if (!props.control.isOpen) return null;
  return <OpenTimePicker {...props} />;
}

function OpenTimePicker({ control, title, value, onPick, minuteStep = 5, confirmLabel = 'OK' }: TimePickerDialogProps) {
  const start = ((Math.trunc(value) % 1440) + 1440) % 1440;
  const [hours, setHours] = useState(pad(Math.floor(start / 60)));
  const [minutes, setMinutes] = useState(pad(start % 60));
  const h = parseWhole(hours, 0, 23);
  const m = parseWhole(minutes, 0, 59);
  const valid = h !== null && m !== null;

  const stepHours = (d: number) => setHours(pad((((h ?? 0) + d) % 24 + 24) % 24));
  const stepMinutes = (d: number) => {
    // Steps land on the step grid, then wrap within the hour.
    const cur = m ?? 0;
    const next = d > 0 ? Math.floor(cur / minuteStep) * minuteStep + minuteStep : Math.ceil(cur / minuteStep) * minuteStep - minuteStep;
    setMinutes(pad(((next % 60) + 60) % 60));
  };

  return (
    <Dialog
      control={control}
      title={title}
      buttons={[
        { label: 'Cancel', role: 'cancel' },
        { label: confirmLabel, disabled: !valid, onPress: () => valid && onPick(h * 60 + m) },
      ]}
    >
      <View style={styles.row}>
        <NumberField label="Hours" text={hours} onChangeText={setHours} onStep={stepHours} />
        <NumberField label="Minutes" text={minutes} onChangeText={setMinutes} onStep={stepMinutes} />
      </View>
      {valid ? null : <ErrorLine message="Enter hours 0–23 and minutes 0–59." />}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
});

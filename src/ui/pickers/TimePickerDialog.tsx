import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ErrorLine } from '../controls/ErrorLine';
import { SegmentedControl } from '../controls/SegmentedControl';
import { Dialog } from '../dialog/Dialog';
import { localeHourCycle, type LocaleHourCycle } from '../format';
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

/**
 * Picks a time of day, in minutes after local midnight, on the clock the device's locale uses: hours 0–23,
 * or hours 1–12 with the locale's AM and PM, as every time in the app is written.
 */
export function TimePickerDialog(props: TimePickerDialogProps) {
  if (!props.control.isOpen) return null;
  return <OpenTimePicker {...props} />;
}

type Half = 'am' | 'pm';

/** The hour as the clock face shows it. */
function shownHour(hours24: number, clock: LocaleHourCycle): string {
  if (!clock.twelveHour) return pad(hours24);
  const h = hours24 % 12;
  return String(h === 0 && !clock.startsAtZero ? 12 : h);
}

/**
 * The hour of the day that the typed hour stands for. On a 12-hour clock an hour of 13 to 23 (or 0) is
 * taken as it is meant, a time on the 24-hour clock, whichever half is chosen.
 */
function hourOfDay(text: string, half: Half, clock: LocaleHourCycle): number | null {
  const h = parseWhole(text, 0, 23);
  if (h === null || !clock.twelveHour || h > 12 || (h === 0 && !clock.startsAtZero)) return h;
  return (h % 12) + (half === 'pm' ? 12 : 0);
}

function OpenTimePicker({ control, title, value, onPick, minuteStep = 5, confirmLabel = 'OK' }: TimePickerDialogProps) {
  const [clock] = useState(localeHourCycle);
  const start = ((Math.trunc(value) % 1440) + 1440) % 1440;
  const [hours, setHours] = useState(shownHour(Math.floor(start / 60), clock));
  const [half, setHalf] = useState<Half>(start >= 720 ? 'pm' : 'am');
  const [minutes, setMinutes] = useState(pad(start % 60));
  const h = hourOfDay(hours, half, clock);
  const m = parseWhole(minutes, 0, 59);
  const valid = h !== null && m !== null;

  const showHour = (hours24: number) => {
    setHours(shownHour(hours24, clock));
    setHalf(hours24 >= 12 ? 'pm' : 'am');
  };
  const typeHours = (text: string) => {
    setHours(text);
    const typed = parseWhole(text, 0, 23);
    if (clock.twelveHour && typed !== null && typed > 12) setHalf('pm');
  };
  const stepHours = (d: number) => showHour(((((h ?? 0) + d) % 24) + 24) % 24);
  const stepMinutes = (d: number) => {
    // Steps land on the step grid, then wrap within the hour.
    const cur = m ?? 0;
    const next = d > 0 ? Math.floor(cur / minuteStep) * minuteStep + minuteStep : Math.ceil(cur / minuteStep) * minuteStep - minuteStep;
    setMinutes(pad(((next % 60) + 60) % 60));
  };
  const range = clock.twelveHour ? (clock.startsAtZero ? '0–11' : '1–12') : '0–23';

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
        <NumberField label="Hours" text={hours} onChangeText={typeHours} onStep={stepHours} />
        <NumberField label="Minutes" text={minutes} onChangeText={setMinutes} onStep={stepMinutes} />
      </View>
      {clock.twelveHour ? (
        <View style={styles.half}>
          <SegmentedControl<Half>
            accessibilityLabel="Half of the day"
            options={[
              { value: 'am', label: clock.am },
              { value: 'pm', label: clock.pm },
            ]}
            value={half}
            onChange={setHalf}
          />
        </View>
      ) : null}
      {valid ? null : <ErrorLine message={`Enter hours ${range} and minutes 0–59.`} />}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
  half: { alignSelf: 'center', marginTop: 12 },
});

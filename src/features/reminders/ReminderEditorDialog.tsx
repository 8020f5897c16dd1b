/*
 * Draws the modal form for one reminder and hands the result to its caller; nothing is stored
 * here. The exported component mounts the inner editor only while its control is open, so the
 * typed values live as long as one opening. Inside, each input sends a small patch that is merged
 * into one fields object. Save turns that object and the category into a `ReminderEdit` through
 * `reminderEditOf` and passes it to `onSave`, while Cancel passes nothing on.
 */
import React, { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MAX_TEXT, REMINDER_FREQUENCIES, type ScheduledReminder, type ScheduledReminderCategory, type Tag } from '../../domain';
import { useClock } from '../../state/services';
import { ChipRow } from '../../ui/controls/ChipRow';
import { TextField } from '../../ui/controls/TextField';
import { Dialog } from '../../ui/dialog/Dialog';
import type { DialogControl } from '../../ui/dialog/use-dialog-control';
import { useDialogControl } from '../../ui/dialog/use-dialog-control';
import { TimePickerDialog } from '../../ui/pickers/TimePickerDialog';
import type { AppTheme } from '../../ui/theme';
import { useAppTheme } from '../../ui/theme-context';
import { FREQUENCY_LABELS, WEEKDAY_LABELS, formatTimeOfDay } from './reminder-labels';
import { dayOfMonthFromText, initialReminderFields, reminderEditOf, type ReminderEdit, type ReminderFields } from './reminder-edit';

export type { ReminderEdit } from './reminder-edit';

const FREQUENCY_CHIPS = REMINDER_FREQUENCIES.map((value) => ({ value, label: FREQUENCY_LABELS[value] }));
/**
 * The chip's value is the label's position, so the order of `WEEKDAY_LABELS` decides the number
 * kept as `dayOfWeek`: the first label gives 0, the third gives 2.
 */
const WEEKDAY_CHIPS = WEEKDAY_LABELS.map((label, value) => ({ value, label }));

export interface ReminderEditorDialogProps {
  control: DialogControl;
  /**
   * Decides whether the medicine tag and note are drawn, and goes into `reminderEditOf` along with
   * the fields.
   */
  category: ScheduledReminderCategory;
  /** The reminder edited, or null for a new one. */
  reminder: ScheduledReminder | null;
  /** The unarchived medicine tags, offered for a medicine reminder. */
  medicineTags: readonly Tag[];
  /**
   * Receives the finished edit when Save is pressed. Whether that adds a reminder or changes one
   * is for the caller to decide.
   */
  onSave: (edit: ReminderEdit) => void;
}

/** Edits the time and repeat rule of one reminder, and for a medicine its tag and note. */
export function ReminderEditorDialog(props: ReminderEditorDialogProps) {
  // Returning null unmounts `OpenEditor` and drops its state, so a cancelled edit needs no reset.
  if (!props.control.isOpen) return null;
  // Every opening, and every other reminder, starts from the reminder's own fields.
  return <OpenEditor key={props.reminder?.id ?? 'new'} {...props} />;
}

function OpenEditor({ control, category, reminder, medicineTags, onSave }: ReminderEditorDialogProps) {
  const clock = useClock();
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  // The initializer runs once per mount, so the clock is read once and a later render with the
  // same reminder id leaves the user's changes alone.
  const [fields, setFields] = useState(() => initialReminderFields(reminder, new Date(clock.now())));
  // Merges into the latest fields, so patches made in quick succession don't overwrite each other.
  // Inputs hidden by another frequency keep their values: a weekday picked under WEEKLY is still
  // there after switching to MONTHLY and back.
  const change = (patch: Partial<ReminderFields>) => setFields((f) => ({ ...f, ...patch }));
  // The time picker has its own open state, separate from the `control` that keeps this editor
  // mounted.
  const timePicker = useDialogControl();
  const time = formatTimeOfDay(fields.timeMinutes);

  // The frequency and weekday rows ignore a null choice, so the previous one stands; only the
  // medicine row is clearable and stores null. The weekday handler compares with null instead of
  // testing truthiness, because 0 is a valid weekday.
  return (
    <Dialog
      control={control}
      title={reminder ? 'Edit reminder' : 'New reminder'}
      buttons={[
        { label: 'Cancel', role: 'cancel' },
        { label: 'Save', onPress: () => onSave(reminderEditOf(category, fields)) },
      ]}
    >
      <Pressable role="button" aria-label={`Time, ${time}`} onPress={timePicker.open} style={styles.timeChip}>
        <Text style={styles.timeText}>{time}</Text>
      </Pressable>
      <TimePickerDialog control={timePicker} title="Time" value={fields.timeMinutes} onPick={(timeMinutes) => change({ timeMinutes })} />
      <Text role="heading" aria-level={3} style={styles.heading}>
        Repeats
      </Text>
      <ChipRow wrap accessibilityLabel="Repeats" options={FREQUENCY_CHIPS} value={fields.frequency} onChange={(frequency) => frequency && change({ frequency })} />
      {fields.frequency === 'WEEKLY' ? (
        <ChipRow
          wrap
          accessibilityLabel="Weekday"
          options={WEEKDAY_CHIPS}
          value={fields.dayOfWeek}
          onChange={(dayOfWeek) => dayOfWeek !== null && change({ dayOfWeek })}
        />
      ) : null}
      {fields.frequency === 'MONTHLY' ? (
        <View style={styles.group}>
          <TextField
            label="Day of month"
            placeholder="Day of month (1-31)"
            keyboardType="numeric"
            maxLength={2}
            value={String(fields.dayOfMonth)}
            onChangeText={(text) => change({ dayOfMonth: dayOfMonthFromText(text) })}
          />
          <Text style={styles.hint}>Fires on the last day of shorter months.</Text>
        </View>
      ) : null}
      {category === 'MEDICINE' ? (
        <View style={styles.group}>
          {medicineTags.length === 0 ? (
            <Text style={styles.hint}>No medicine tags yet — add one from Settings → Tags.</Text>
          ) : (
            <ChipRow
              wrap
              clearable
              accessibilityLabel="Medicine"
              options={medicineTags.map((t) => ({ value: t.id, label: t.name }))}
              value={fields.medicineTagId}
              onChange={(medicineTagId) => change({ medicineTagId })}
            />
          )}
          <TextField label="Note" placeholder="Note (optional)" multiline maxLength={MAX_TEXT} value={fields.note} onChangeText={(note) => change({ note })} />
        </View>
      ) : null}
    </Dialog>
  );
}

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    timeChip: {
      alignSelf: 'flex-start',
      paddingHorizontal: 16,
      paddingVertical: 8,
      borderRadius: 16,
      backgroundColor: theme.surfaceVariant,
    },
    timeText: { fontSize: 18, fontWeight: '600', color: theme.text },
    heading: { fontSize: 13, fontWeight: '600', color: theme.textMuted },
    group: { gap: 6 },
    hint: { fontSize: 13, color: theme.textFaint },
  });
}

import React from 'react';
import { View } from 'react-native';
import { roundedNow } from '../../../analysis/local-day';
import { useClock } from '../../../state/services';
import { defaultEndMinutes, splitLocalDateTime, type EntryDraft } from '../draft';
import { DateTimeField } from '../controls/DateTimeField';
import { TextAction } from '../controls/TextAction';

const MINUTES_PER_DAY = 1440;

/**
 * The end first proposed: the kind's default length after the start on the clock face, so that on a day
 * the clocks change it still reads 10 or 30 minutes after the start.
 */
export function proposedEnd(draft: EntryDraft): Pick<EntryDraft, 'endDate' | 'endTimeMinutes'> {
  const total = draft.startTimeMinutes + defaultEndMinutes(draft.type);
  return {
    endDate: draft.startDate + Math.floor(total / MINUTES_PER_DAY),
    endTimeMinutes: total % MINUTES_PER_DAY,
  };
}

interface EndProps<K extends keyof EntryDraft> {
  draft: EntryDraft;
  onChange: (changes: Partial<Pick<EntryDraft, K>>) => void;
}

/** An optional end for the point-like kinds. */
export function EndTimeField({ draft, onChange }: EndProps<'endDate' | 'endTimeMinutes'>) {
  if (draft.endDate === null || draft.endTimeMinutes === null) {
    return <TextAction label="+ Add end time" onPress={() => onChange(proposedEnd(draft))} />;
  }
  return (
    <View style={{ gap: 4 }}>
      <DateTimeField
        label="Ended"
        date={draft.endDate}
        timeMinutes={draft.endTimeMinutes}
        onChange={(endDate, endTimeMinutes) => onChange({ endDate, endTimeMinutes })}
      />
      <TextAction
        label="Remove end time"
        danger
        onPress={() => onChange({ endDate: null, endTimeMinutes: null })}
      />
    </View>
  );
}

/** A sleep's wake time: none while baby sleeps on. */
export function SleepEndField({ draft, onChange }: EndProps<'endDate' | 'endTimeMinutes' | 'wakeReason'>) {
  const clock = useClock();
  if (draft.endDate === null || draft.endTimeMinutes === null) {
    return (
      <TextAction
        label="+ Baby woke up"
        onPress={() => {
          const end = splitLocalDateTime(roundedNow(clock.now()));
          onChange({ endDate: end.date, endTimeMinutes: end.minutes });
        }}
      />
    );
  }
  return (
    <View style={{ gap: 4 }}>
      <DateTimeField
        label="Woke at"
        date={draft.endDate}
        timeMinutes={draft.endTimeMinutes}
        onChange={(endDate, endTimeMinutes) => onChange({ endDate, endTimeMinutes })}
      />
      <TextAction
        label="Still asleep"
        danger
        onPress={() => onChange({ endDate: null, endTimeMinutes: null, wakeReason: null })}
      />
    </View>
  );
}

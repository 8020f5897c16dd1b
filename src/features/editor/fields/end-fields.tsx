import React from 'react';
import { View } from 'react-native';
import { MS_PER_MINUTE, floorToStepNotBefore } from '../../../analysis/local-day';
import { useClock } from '../../../state/services';
import { defaultEndMinutes, draftStartAtMs, splitLocalDateTime, type EntryDraft } from '../draft';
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

/**
 * The end "+ Baby woke up" gives: now, floored to the step, but never before what it closes: a minute after
 * the sleep's start, and every waking and back-to-sleep time already logged. A waking at 03:00:27 ended at
 * 03:02 must not make the sleep end at 03:00, before the waking. The end field holds whole minutes, so a
 * bound with seconds is taken up to its next minute. A bound after now (a start in the future) is not
 * followed past now, and the validation then says what is wrong.
 */
export function wokeUpEnd(draft: EntryDraft, now: number): Pick<EntryDraft, 'endDate' | 'endTimeMinutes'> {
  const closes = Math.max(
    draftStartAtMs(draft) + MS_PER_MINUTE,
    ...draft.interruptions.map((i) => Math.max(i.wokeAt, i.resettledAt ?? i.wokeAt)),
  );
  const at = floorToStepNotBefore(now, closes);
  const end = splitLocalDateTime(Math.ceil(at / MS_PER_MINUTE) * MS_PER_MINUTE);
  return { endDate: end.date, endTimeMinutes: end.minutes };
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
        onPress={() => onChange(wokeUpEnd(draft, clock.now()))}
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

// The per-baby and device-wide setting sections of the Settings screen. Every control writes at once
// and shows what the repository or the store hands back.

import React from 'react';
import { View } from 'react-native';
import type { TrackerRepository } from '../../data/repository';
import type { SettingsStore } from '../../data/settings-store';
import { MinuteOfDayField } from './MinuteOfDayField';
import {
  ADAPTIVENESS_OPTIONS,
  LENGTH_CHOICES,
  MAX_NAP_CHOICES,
  nearestAdaptiveness,
  REMINDER_BUFFER_OPTIONS,
  TEMPERATURE_CHOICES,
  VOLUME_CHOICES,
  WAKE_CHECK_SNOOZE_OPTIONS,
  WEIGHT_CHOICES,
  WINDOW_SIZE_CHOICES,
} from './options';
import {
  ActionRow,
  Caption,
  ChoiceGroup,
  SectionDivider,
  SectionHeader,
  SettingBlock,
  ToggleRow,
} from './rows';
import type { DeviceSettings, PerBabySettings } from '../../domain';

/**
 * Starts a settings write without waiting. The screen shows what the store or repository signals, so a
 * failed write leaves the shown value as it was; the log keeps the reason.
 */
export function write(promise: Promise<unknown>): void {
  // Callers drop the promise, so this catch is what keeps a rejected write from surfacing as an
  // unhandled rejection. It covers rejections only: the setter has already been called when its
  // promise arrives here, so an exception thrown before it returned one would pass this by.
  // Nothing is returned either, so a caller cannot wait for the write or order another one after
  // it.
  promise.catch((err: unknown) => console.error('Saving a setting failed', err));
}

/**
 * The setters used by these sections take no baby id, so the values must belong to the same baby
 * that the tracker writes to.
 */
interface BabySectionProps {
  values: PerBabySettings;
  tracker: TrackerRepository;
}

/**
 * The adaptiveness chip is an approximation for display, and showing it writes nothing. A stored
 * 0.375 lights the 0.25 chip and stays 0.375 until a chip is tapped; tapping the lit chip counts
 * too and stores 0.25. The window size is passed on unrounded, so a stored size that is not among
 * the choices lights no chip.
 */
export function PredictionsSection({ values, tracker }: BabySectionProps) {
  // Turning predictions off calls only setPredictionsEnabled. The two groups below are hidden, and
  // a note about reminders takes their place.
  return (
    <>
      <SectionHeader title="Predictions" />
      <ToggleRow
        title="Show the predicted schedule"
        subtitle="An estimate of today's upcoming feeds, naps, and bedtime."
        info="Based on your baby's recent pattern, Lorivance sketches out the rest of today — feeds, naps, and bedtime — on the day overview. Turn this off to see only what you've actually logged."
        value={values.predictionsEnabled}
        onChange={(v) => write(tracker.setPredictionsEnabled(v))}
      />
      {values.predictionsEnabled ? (
        <>
          <SettingBlock
            title="Adaptiveness"
            subtitle="How quickly the forecast adjusts to recent changes."
            info="Stable rides out an unusual day or a rough night without overreacting. Responsive picks up a real change in your baby's routine sooner."
          >
            <ChoiceGroup
              accessibilityLabel="Adaptiveness"
              options={ADAPTIVENESS_OPTIONS}
              selected={nearestAdaptiveness(values.adaptiveness)}
              onSelect={(v) => write(tracker.setAdaptiveness(v))}
            />
          </SettingBlock>
          <ChoiceGroup
            label="How many recent entries to learn from"
            info="Lorivance looks at the most recent feeds, naps, and wake-ups to predict what's next. A larger number smooths out one unusual day; a smaller number reacts faster to a real change."
            options={WINDOW_SIZE_CHOICES}
            selected={values.windowSize}
            onSelect={(v) => write(tracker.setWindowSize(v))}
          />
        </>
      ) : (
        <Padded>
          <Caption>Your reminders will still work — they have their own settings below.</Caption>
        </Padded>
      )}
    </>
  );
}

/**
 * The window is written as a pair, although each field edits one end only. The start and end
 * fields appear only while the window is enabled.
 */
export function BedtimeSection({ values, tracker }: BabySectionProps) {
  // Each field sends its new minute together with the other end as currently shown. With 1140 and
  // 420 (19:00 to 07:00), moving the start to 20:00 calls setBedtimeWindow(1200, 420). The start
  // is always the first argument. The two ends are not compared here, so a window that runs past
  // midnight, with its start greater than its end, is passed on unchanged.
  const start = values.bedtimeStartMinutes;
  const end = values.bedtimeEndMinutes;
  return (
    <>
      <SectionDivider />
      <SectionHeader title="Bedtime" />
      <ToggleRow
        title="Bedtime window"
        subtitle="Sleep that starts in this window counts as bedtime, not a nap."
        info="Set the hours your baby is normally down for the night. Sleep that starts inside this window is logged as night sleep, and any wake-ups during it stay part of that night instead of becoming separate naps. Unlike most settings on this screen, this one is shared across all your devices."
        value={values.bedtimeEnabled}
        onChange={(v) => write(tracker.setBedtimeEnabled(v))}
      />
      {values.bedtimeEnabled ? (
        <>
          <MinuteOfDayField
            label="Starts"
            minute={start}
            onChange={(m) => write(tracker.setBedtimeWindow(m, end))}
          />
          <MinuteOfDayField
            label="Ends"
            minute={end}
            onChange={(m) => write(tracker.setBedtimeWindow(start, m))}
          />
        </>
      ) : null}
    </>
  );
}

/**
 * Each switch reveals its own details, so a buffer can be changed only while its reminder is on.
 * The feeding and wake window buffers share one list of choices but are stored separately.
 * Navigation comes in as onOpenReminders, which keeps the router out of this section; it is
 * required because an ActionRow without an action is drawn disabled.
 */
export function NotificationsSection({
  values,
  tracker,
  onOpenReminders,
}: BabySectionProps & { onOpenReminders: () => void }) {
  // The nap limit sits under the check-in switch together with the snooze time, so both disappear
  // when the check-in is off. Zero is a real choice in these groups: a buffer of 0 lights "No
  // wait" and a nap limit of 0 lights "No limit".
  return (
    <>
      <SectionDivider />
      <SectionHeader title="Notifications" />
      <ToggleRow
        title="Feeding reminder"
        subtitle="Reminds you when it's been longer than usual since the last feed."
        value={values.feedReminderEnabled}
        onChange={(v) => write(tracker.setFeedReminder(v))}
      />
      {values.feedReminderEnabled ? (
        <ChoiceGroup
          label="Extra time to wait past the usual gap"
          options={REMINDER_BUFFER_OPTIONS}
          selected={values.feedReminderBufferMinutes}
          onSelect={(v) => write(tracker.setFeedBuffer(v))}
        />
      ) : null}
      <ToggleRow
        title="Wake window reminder"
        subtitle="Reminds you when your baby has been awake about as long as usual."
        value={values.wakeWindowReminderEnabled}
        onChange={(v) => write(tracker.setWakeWindowReminder(v))}
      />
      {values.wakeWindowReminderEnabled ? (
        <ChoiceGroup
          label="Extra time to wait past the usual awake window"
          options={REMINDER_BUFFER_OPTIONS}
          selected={values.wakeWindowBufferMinutes}
          onSelect={(v) => write(tracker.setWakeWindowBuffer(v))}
        />
      ) : null}
      <ToggleRow
        title={'"Did baby wake up?" check-in'}
        subtitle="Checks in if a sleep is never marked as ended."
        info="If you start logging a sleep and never close it out, Lorivance checks in to ask whether your baby is still asleep — so a nap or night doesn't accidentally run for hours in your log."
        value={values.wakeCheckEnabled}
        onChange={(v) => write(tracker.setWakeCheck(v))}
      />
      {values.wakeCheckEnabled ? (
        <>
          <ChoiceGroup
            label="If still asleep, remind me again in"
            options={WAKE_CHECK_SNOOZE_OPTIONS}
            selected={values.wakeCheckSnoozeMinutes}
            onSelect={(v) => write(tracker.setWakeCheckSnooze(v))}
          />
          <ChoiceGroup
            label="Wake baby if a nap runs past"
            info="Applies to naps only. You'll be notified at whichever comes first — this time limit, or your baby's usual nap length for the time of day."
            options={MAX_NAP_CHOICES}
            selected={values.maxNapMinutes}
            onSelect={(v) => write(tracker.setMaxNapMinutes(v))}
          />
        </>
      ) : null}
      <ActionRow
        title="Scheduled reminders"
        subtitle="Set your own fixed times for medicine, naps, and feedings."
        onPress={onOpenReminders}
      />
    </>
  );
}

/**
 * Unlike the sections above, this one writes to the device's settings store, so the units do not
 * belong to a baby. Each of the four units has its own setter, and changing one leaves the others
 * alone. The same device values feed the units that the screen hands to DataSection.
 */
export function EntriesSection({ values, settings }: { values: DeviceSettings; settings: SettingsStore }) {
  return (
    <>
      <SectionDivider />
      <SectionHeader title="Entries" />
      <ChoiceGroup
        label="Temperature unit"
        options={TEMPERATURE_CHOICES}
        selected={values.temperatureUnit}
        onSelect={(v) => write(settings.setTemperatureUnit(v))}
      />
      <ChoiceGroup
        label="Bottle amounts"
        options={VOLUME_CHOICES}
        selected={values.volumeUnit}
        onSelect={(v) => write(settings.setVolumeUnit(v))}
      />
      <ChoiceGroup
        label="Weight"
        options={WEIGHT_CHOICES}
        selected={values.weightUnit}
        onSelect={(v) => write(settings.setWeightUnit(v))}
      />
      <ChoiceGroup
        label="Length"
        options={LENGTH_CHOICES}
        selected={values.lengthUnit}
        onSelect={(v) => write(settings.setLengthUnit(v))}
      />
      <Padded>
        <Caption>You can change these anytime — your saved entries won&apos;t be affected.</Caption>
      </Padded>
    </>
  );
}

/** Lines a caption up with the rows' text. */
export function Padded({ children }: { children: React.ReactNode }) {
  return <View style={padded}>{children}</View>;
}

/**
 * The 16 matches the horizontal padding of the blocks and rows in the rows module, so the two have
 * to change together for captions to stay aligned. No theme colour is involved, which lets one
 * constant object serve every render. It may stand below the component because it is read only
 * when the component renders, after the module has loaded.
 */
const padded = { paddingHorizontal: 16, paddingVertical: 6 } as const;

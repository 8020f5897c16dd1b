import type { AppSettings, ScheduledReminder } from '../domain';
import type { NotificationService } from './service';

type Unsubscribe = () => void;

/** What the upkeep watches of `TrackerRepository`. */
export interface ReminderChangeSource {
  /** Delivers the active baby's merged settings now, after every change signal and settings change. */
  observeSettings(callback: (settings: AppSettings) => void): Unsubscribe;
  /** Delivers the reminders of a category on the same occasions; only the occasion matters here. */
  observeScheduledReminders(
    category: string,
    callback: (reminders: ScheduledReminder[]) => void,
  ): Unsubscribe;
  /** Calls the listener on every change signal. */
  observeChanges(listener: () => void): Unsubscribe;
}

export interface ReminderUpkeepOptions {
  /** Told of a failed run; without it the failure is left to the runtime, and the next occasion runs afresh. */
  onRunFailed?: (error: unknown) => void;
}

/**
 * Keeps the scheduled reminders and the adaptive ones (feed, wake window, wake check, night waking) in step
 * with the data and the settings while the screens run: one run of each at once, then again after every
 * settings delivery and every change signal. Each kind runs one at a time, and requests made during a run
 * collapse into one more run with the newest settings, so an older run never leaves its triggers over a
 * newer one's. Returns the function that ends both subscriptions; runs already started finish.
 */
export function keepRemindersInStep(
  service: NotificationService,
  source: ReminderChangeSource,
  options: ReminderUpkeepOptions = {},
): Unsubscribe {
  // The settings in hand: none until the first delivery, so the first runs read the current ones.
  let scheduledSettings: AppSettings | undefined;
  let adaptiveSettings: AppSettings | undefined;
  const started = (run: Promise<void>) => {
    if (options.onRunFailed) run.catch(options.onRunFailed);
  };
  const scheduled = () => started(service.rescheduleAllScheduledReminders(scheduledSettings));
  const adaptive = () => started(service.refreshAdaptiveReminders(adaptiveSettings));

  scheduled();
  adaptive();
  const offs = [
    source.observeSettings((settings) => {
      scheduledSettings = settings;
      scheduled();
    }),
    source.observeScheduledReminders('MEDICINE', () => scheduled()),
    source.observeSettings((settings) => {
      adaptiveSettings = settings;
      adaptive();
    }),
    source.observeChanges(() => adaptive()),
  ];
  return () => {
    for (const off of offs) off();
  };
}

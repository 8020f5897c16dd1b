import type { AppSettings } from '../domain';
import type { NotificationService } from '../notifications/service';

/** What the upkeep watches of `TrackerRepository`. */
export interface SettingsSource {
  /**
   * Delivers the active baby's merged settings twice right after subscribing, then after every change
   * signal and every change of the device-wide settings (a switch of the active baby among them).
   */
  observeSettings(callback: (settings: AppSettings) => void): () => void;
}

/** What the upkeep runs; `NotificationService` runs each kind one at a time and collapses requests. */
export type ReminderRuns = Pick<
  NotificationService,
  'rescheduleAllScheduledReminders' | 'refreshAdaptiveReminders'
>;

/**
 * Keeps the scheduled reminders and the adaptive ones (prediction models, feed and wake-window reminders,
 * wake check, night waking) in step with the data and the settings while the screens run.
 *
 * One run of each starts at once, then one after every settings delivery. The settings observer follows
 * every change signal as well as every settings change, so it is the one trigger needed: listening to
 * the change signal too would start a second run, with settings older than the delivery's, for every
 * write. Each kind runs one at a time; while a run is under way any number of triggers queue exactly one
 * more, with the newest settings, so an older run never leaves its triggers over a newer one's.
 *
 * Nothing waits for a run; a failed one is handed to `onRunFailed` and the next trigger runs afresh.
 * Returns the function that ends the subscription; runs already started finish.
 */
export function keepRemindersCurrent(
  runs: ReminderRuns,
  source: SettingsSource,
  onRunFailed: (kind: 'scheduled' | 'adaptive', error: unknown) => void,
): () => void {
  const start = (settings: AppSettings | undefined) => {
    runs.rescheduleAllScheduledReminders(settings).catch((err: unknown) => onRunFailed('scheduled', err));
    runs.refreshAdaptiveReminders(settings).catch((err: unknown) => onRunFailed('adaptive', err));
  };
  start(undefined);
  return source.observeSettings((settings) => start(settings));
}

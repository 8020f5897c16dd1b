export * from './ids';
export { buildNotification, NotificationFacade, type NotificationSpec } from './facade';
export * from './reminder-occurrences';
export {
  enabledReminderCategories,
  rescheduleAllReminders,
  scheduledPredictionsForDay,
  scheduledReminderNotification,
} from './scheduled-reminders';
export * from './night-waking';
export * from './wake-check';
export * from './adaptive-reminders';
export * from './actions';
export * from './tap-target';
export { LatestRunner } from './latest-runner';
export * from './service';
export type { NotificationTracker } from './tracker';
export { keepRemindersInStep, type ReminderChangeSource, type ReminderUpkeepOptions } from './upkeep';

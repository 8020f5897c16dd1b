import type {
  AppSettings,
  FeedEvent,
  FeedType,
  MedicineEvent,
  ScheduledReminder,
  ScheduledReminderDismissals,
  SleepEvent,
  Tag,
} from '../domain';

/**
 * What the notification code uses of `TrackerRepository`. Every per-baby read and write is scoped to the
 * baby that is active at the time of the call.
 */
export interface NotificationTracker {
  currentSettings(): Promise<AppSettings>;
  currentBabyId(): Promise<number>;
  getAllScheduledReminders(): Promise<ScheduledReminder[]>;
  getScheduledReminderDismissals(): Promise<ScheduledReminderDismissals>;
  getTags(): Promise<Tag[]>;
  saveMedicine(event: MedicineEvent): Promise<number>;
  getOpenSleep(): Promise<SleepEvent | null>;
  getSleeps(): Promise<SleepEvent[]>;
  getLatestSleepEnd(): Promise<number | null>;
  getLatestFeed(): Promise<FeedEvent | null>;
  getRecentFeeds(count: number): Promise<FeedEvent[]>;
  endSleep(sleepId: number, at: number): Promise<void>;
  logWaking(sleepId: number, wokeAt: number): Promise<number>;
  logResettled(sleepId: number, at: number): Promise<void>;
  logWakingWithFeed(
    sleepId: number,
    at: number,
    feedType: FeedType | null,
  ): Promise<{ interruptionId: number; feedId: number | null }>;
}

/**
 * `TrackerRepository`: the one gateway to the tracking data. It reads and writes
 * babies, events with their tags, sleeps with wakings and segment tags, tags,
 * per-baby settings, scheduled reminders, day tags and gap dismissals; leaves the
 * sync bookkeeping of every row it touches; and owns the change signal that every
 * screen, the reminder rescheduling and the auto-sync trigger run on.
 *
 * The work lives in one module per topic; this class is their public face.
 */
import type { Clock, UuidFactory } from '../platform/clock';
import type { Db, SyncDb } from '../platform/db';
import type {
  AppSettings,
  PerBabySettings,
  Baby,
  CryEvent,
  DayTagIndex,
  DietEvent,
  DiaperEvent,
  EventType,
  FeedEvent,
  FeedType,
  GapDismissal,
  GrowthEvent,
  MedicineEvent,
  MilestoneEvent,
  NoteEvent,
  ScheduledReminder,
  ScheduledReminderDismissals,
  SleepEvent,
  SymptomEvent,
  Tag,
  TrackedEvent,
} from '../domain';
import { overviewMarkersToCsv } from '../domain';
import * as babies from './repository-babies';
import type { CareLink } from './repository-babies';
import { NO_BABY, type RepoContext, type RepositorySettings } from './repository-context';
import * as events from './repository-events';
import { ENTRY_TYPES_WITH_TAGS, getEntryBabyId } from './repository-kinds';
import { ChangeSignal, observeWith, type DataChange, type Unsubscribe } from './repository-observe';
import * as perBaby from './repository-settings';
import type { BabySettingsEdit, ReminderOptions } from './repository-settings';
import * as tagReads from './repository-tag-reads';
import * as tagWrites from './repository-tags';
import * as writes from './repository-writes';

export type { CareLink } from './repository-babies';
export type { ReminderOptions } from './repository-settings';
export type { DataChange, Unsubscribe } from './repository-observe';
export { NO_BABY } from './repository-context';

export class TrackerRepository implements RepoContext {
  static readonly NO_BABY = NO_BABY;
  /** Every kind can carry tag links; `entry_tags.entry_type` holds the kind's text. */
  static readonly ENTRY_TYPES_WITH_TAGS: readonly EventType[] = ENTRY_TYPES_WITH_TAGS;

  private readonly changes = new ChangeSignal();

  constructor(
    readonly db: Db,
    readonly settings: RepositorySettings,
    readonly newRecordUuid: UuidFactory,
    readonly clock: Clock,
  ) {}

  // Change signal and observation

  signalChange(change?: DataChange): void {
    this.changes.fire(change);
  }

  /** For writers outside the repository (the sync and family engines) after they wrote. */
  notifyDataChanged(): void {
    this.signalChange();
  }

  /** The listener hears what the signal says of itself, when it says anything (`DataChange`). */
  observeChanges(listener: (change?: DataChange) => void): Unsubscribe {
    return this.changes.add((change) => listener(change));
  }

  /**
   * Runs `load` now and after every change signal (and every settings change when
   * `followsSettings`), handing each result to `callback`. A load that reads nothing of the entries
   * (`entriesAside`) passes over the signal of a new entry.
   */
  observe<T>(
    load: () => Promise<T>,
    callback: (value: T) => void,
    followsSettings = false,
    entriesAside = false,
  ): Unsubscribe {
    return observeWith(this.changes, followsSettings ? this.settings : null, load, callback, entriesAside);
  }

  // Babies and the active baby

  getBabies(): Promise<Baby[]> {
    return babies.getBabies(this);
  }

  observeBabies(callback: (babies: Baby[]) => void): Unsubscribe {
    return this.observe(() => this.getBabies(), callback, false, true);
  }

  getActiveBabyId(): Promise<number> {
    return babies.getActiveBabyId(this);
  }

  observeActiveBabyId(callback: (id: number) => void): Unsubscribe {
    return this.observe(() => this.getActiveBabyId(), callback, true, true);
  }

  getActiveBaby(): Promise<Baby | null> {
    return babies.getActiveBaby(this);
  }

  observeActiveBaby(callback: (baby: Baby | null) => void): Unsubscribe {
    return this.observe(() => this.getActiveBaby(), callback, true, true);
  }

  currentBabyId(): Promise<number> {
    return babies.getActiveBabyId(this);
  }

  /** Stores the active baby; reaches the observers that follow settings, fires no change signal. */
  async setActiveBaby(id: number): Promise<void> {
    await this.settings.setActiveBabyId(id);
  }

  getBaby(id: number): Promise<Baby | null> {
    return babies.getBaby(this, id);
  }

  getBabyRow(id: number) {
    return babies.getBabyRow(this, id);
  }

  saveBaby(baby: Baby): Promise<number> {
    return babies.saveBaby(this, baby);
  }

  deleteBaby(id: number): Promise<void> {
    return babies.deleteBaby(this, id);
  }

  mergeBaby(fromId: number, intoId: number): Promise<void> {
    return babies.mergeBaby(this, fromId, intoId);
  }

  getCareLinks(): Promise<CareLink[]> {
    return babies.getCareLinks(this);
  }

  observeCareLinks(callback: (links: CareLink[]) => void): Unsubscribe {
    return this.observe(() => this.getCareLinks(), callback, false, true);
  }

  // Per-baby settings

  /** The active baby's own settings, without the device-wide ones (those are the settings store's). */
  currentBabySettings(): Promise<PerBabySettings> {
    return perBaby.currentBabySettings(this);
  }

  /** Follows the settings store too, since a switch of the active baby is one of its changes. */
  observeBabySettings(callback: (settings: PerBabySettings) => void): Unsubscribe {
    return this.observe(() => this.currentBabySettings(), callback, true);
  }

  /** Both halves together, for the analysis and the reminders. */
  currentSettings(): Promise<AppSettings> {
    return perBaby.currentSettings(this);
  }

  observeSettings(callback: (settings: AppSettings) => void): Unsubscribe {
    return this.observe(() => this.currentSettings(), callback, true);
  }

  getBabySettingsRow(babyId: number) {
    return perBaby.getBabySettingsRow(this, babyId);
  }

  editBabySettings(edit: BabySettingsEdit): Promise<void> {
    return perBaby.editBabySettings(this, edit);
  }

  setPredictionsEnabled(enabled: boolean): Promise<void> {
    return this.editBabySettings((r) => ({ ...r, predictionsEnabled: enabled }));
  }

  /** Clamped to 0 to 1. */
  setAdaptiveness(value: number): Promise<void> {
    const clamped = value < 0 ? 0 : value > 1 ? 1 : value;
    return this.editBabySettings((r) => ({ ...r, adaptiveness: clamped }));
  }

  setWindowSize(size: number): Promise<void> {
    return this.editBabySettings((r) => ({ ...r, windowSize: size }));
  }

  setBedtimeWindow(startMinutes: number, endMinutes: number): Promise<void> {
    return this.editBabySettings((r) => ({
      ...r,
      bedtimeStartMinutes: startMinutes,
      bedtimeEndMinutes: endMinutes,
    }));
  }

  setBedtimeEnabled(enabled: boolean): Promise<void> {
    return this.editBabySettings((r) => ({ ...r, bedtimeEnabled: enabled }));
  }

  setFeedReminder(enabled: boolean): Promise<void> {
    return this.editBabySettings((r) => ({ ...r, feedReminderEnabled: enabled }));
  }

  setFeedBuffer(minutes: number): Promise<void> {
    return this.editBabySettings((r) => ({ ...r, feedReminderBufferMinutes: minutes }));
  }

  setWakeWindowReminder(enabled: boolean): Promise<void> {
    return this.editBabySettings((r) => ({ ...r, wakeWindowReminderEnabled: enabled }));
  }

  setWakeWindowBuffer(minutes: number): Promise<void> {
    return this.editBabySettings((r) => ({ ...r, wakeWindowBufferMinutes: minutes }));
  }

  setWakeCheck(enabled: boolean): Promise<void> {
    return this.editBabySettings((r) => ({ ...r, wakeCheckEnabled: enabled }));
  }

  setWakeCheckSnooze(minutes: number): Promise<void> {
    return this.editBabySettings((r) => ({ ...r, wakeCheckSnoozeMinutes: minutes }));
  }

  setMaxNapMinutes(minutes: number): Promise<void> {
    return this.editBabySettings((r) => ({ ...r, maxNapMinutes: minutes }));
  }

  setMedicineReminder(enabled: boolean): Promise<void> {
    return this.editBabySettings((r) => ({ ...r, medicineReminderEnabled: enabled }));
  }

  setNapScheduleReminder(enabled: boolean): Promise<void> {
    return this.editBabySettings((r) => ({ ...r, napScheduleReminderEnabled: enabled }));
  }

  setFeedingScheduleReminder(enabled: boolean): Promise<void> {
    return this.editBabySettings((r) => ({ ...r, feedingScheduleReminderEnabled: enabled }));
  }

  /** The kinds joined with ",", in the set's order. */
  setOverviewMarkers(markers: Iterable<EventType>): Promise<void> {
    const csv = overviewMarkersToCsv(markers);
    return this.editBabySettings((r) => ({ ...r, overviewMarkersCsv: csv }));
  }

  // Scheduled reminders

  getScheduledReminders(category: string): Promise<ScheduledReminder[]> {
    return perBaby.getScheduledReminders(this, category);
  }

  observeScheduledReminders(
    category: string,
    callback: (reminders: ScheduledReminder[]) => void,
  ): Unsubscribe {
    return this.observe(() => this.getScheduledReminders(category), callback, true);
  }

  getAllScheduledReminders(): Promise<ScheduledReminder[]> {
    return perBaby.getAllScheduledReminders(this);
  }

  addScheduledReminder(category: string, timeMinutes: number, options?: ReminderOptions): Promise<void> {
    return perBaby.addScheduledReminder(this, category, timeMinutes, options);
  }

  updateScheduledReminder(reminder: ScheduledReminder): Promise<void> {
    return perBaby.updateScheduledReminder(this, reminder);
  }

  removeScheduledReminder(reminder: ScheduledReminder): Promise<void> {
    return perBaby.removeScheduledReminder(this, reminder);
  }

  getScheduledReminderDismissals(): Promise<ScheduledReminderDismissals> {
    return perBaby.getScheduledReminderDismissals(this);
  }

  dismissScheduledReminderOccurrence(reminderId: number, occurrenceAtMs: number): Promise<void> {
    return perBaby.dismissScheduledReminderOccurrence(this, reminderId, occurrenceAtMs);
  }

  // Event reads

  getEvents(fromMs: number, toMs: number): Promise<TrackedEvent[]> {
    return events.getEvents(this, fromMs, toMs);
  }

  /** `getEvents` with only what the trend analysis reads; see `getTrendEvents`. */
  getTrendEvents(fromMs: number, toMs: number, tagsFromMs: number): Promise<TrackedEvent[]> {
    return events.getTrendEvents(this, fromMs, toMs, tagsFromMs);
  }

  observeEvents(fromMs: number, toMs: number, callback: (events: TrackedEvent[]) => void): Unsubscribe {
    return this.observe(() => this.getEvents(fromMs, toMs), callback, true);
  }

  getSleeps(): Promise<SleepEvent[]> {
    return events.getSleeps(this);
  }

  getFeeds(): Promise<FeedEvent[]> {
    return events.getFeeds(this);
  }

  getMedicines(): Promise<MedicineEvent[]> {
    return events.getMedicines(this);
  }

  getMilestones(): Promise<MilestoneEvent[]> {
    return events.getMilestones(this);
  }

  observeMilestones(callback: (milestones: MilestoneEvent[]) => void): Unsubscribe {
    return this.observe(() => this.getMilestones(), callback, true);
  }

  getGrowthSeries(): Promise<GrowthEvent[]> {
    return events.getGrowthSeries(this);
  }

  observeGrowth(callback: (growth: GrowthEvent[]) => void): Unsubscribe {
    return this.observe(() => this.getGrowthSeries(), callback, true);
  }

  getGrowth(): Promise<GrowthEvent[]> {
    return events.getGrowth(this);
  }

  getOpenSleep(): Promise<SleepEvent | null> {
    return events.getOpenSleep(this);
  }

  observeOpenSleep(callback: (sleep: SleepEvent | null) => void): Unsubscribe {
    return this.observe(() => this.getOpenSleep(), callback, true);
  }

  getLatestFeed(): Promise<FeedEvent | null> {
    return events.getLatestFeed(this);
  }

  getRecentFeeds(count: number): Promise<FeedEvent[]> {
    return events.getRecentFeeds(this, count);
  }

  getLatestMedicine(): Promise<MedicineEvent | null> {
    return events.getLatestMedicine(this);
  }

  /** The latest end among the active baby's sleeps, without reading any sleep; null when none has ended. */
  getLatestSleepEnd(): Promise<number | null> {
    return events.getLatestSleepEnd(this);
  }

  getLatestSleep(): Promise<SleepEvent | null> {
    return events.getLatestSleep(this);
  }

  /** One event of any baby; null when there is none or the kind is none of the ten. */
  getEvent(kind: string, id: number): Promise<TrackedEvent | null> {
    return events.getEvent(this, kind, id);
  }

  /**
   * The id of the baby a stored entry belongs to, or null when there is none. An update stamps the active
   * baby on the row, so an editor checks this before saving an entry it loaded by id.
   */
  getEventBabyId(kind: string, id: number): Promise<number | null> {
    return getEntryBabyId(this.db, kind, id);
  }

  getTags(): Promise<Tag[]> {
    return tagReads.getTags(this);
  }

  observeTags(callback: (tags: Tag[]) => void): Unsubscribe {
    return this.observe(() => this.getTags(), callback);
  }

  getTagIndex() {
    return tagReads.getTagIndex(this);
  }

  getTagIndexForIds(idsByKind: ReadonlyMap<string, readonly number[]>) {
    return tagReads.getTagIndexForIds(this, idsByKind);
  }

  getSegmentTagIndex() {
    return tagReads.getSegmentTagIndex(this);
  }

  getSegmentTagIndexForSessions(sessionIds: readonly number[]) {
    return tagReads.getSegmentTagIndexForSessions(this, sessionIds);
  }

  getFeedIdIndexForUuids(uuids: readonly string[]) {
    return tagReads.getFeedIdIndexForUuids(this, uuids);
  }

  // Entry writes

  saveFeed(event: FeedEvent): Promise<number> {
    return writes.saveFeed(this, event);
  }

  saveSleep(event: SleepEvent): Promise<number> {
    return writes.saveSleep(this, event);
  }

  saveDiaper(event: DiaperEvent): Promise<number> {
    return writes.saveDiaper(this, event);
  }

  saveNote(event: NoteEvent): Promise<number> {
    return writes.saveNote(this, event);
  }

  saveCry(event: CryEvent): Promise<number> {
    return writes.saveCry(this, event);
  }

  saveMedicine(event: MedicineEvent): Promise<number> {
    return writes.saveMedicine(this, event);
  }

  saveDiet(event: DietEvent): Promise<number> {
    return writes.saveDiet(this, event);
  }

  saveSymptom(event: SymptomEvent): Promise<number> {
    return writes.saveSymptom(this, event);
  }

  saveMilestone(event: MilestoneEvent): Promise<number> {
    return writes.saveMilestone(this, event);
  }

  saveGrowth(event: GrowthEvent): Promise<number> {
    return writes.saveGrowth(this, event);
  }

  /** Deletes an entry of any kind with its tombstones, in one transaction. */
  delete(kind: string, id: number): Promise<void> {
    return writes.deleteEntry(this, kind, id);
  }

  endSleep(sleepId: number, at: number): Promise<void> {
    return writes.endSleep(this, sleepId, at);
  }

  logWaking(sleepId: number, wokeAt: number): Promise<number> {
    return writes.logWaking(this, sleepId, wokeAt);
  }

  logResettled(sleepId: number, at: number): Promise<void> {
    return writes.logResettled(this, sleepId, at);
  }

  logWakingWithFeed(
    sleepId: number,
    at: number,
    feedType: FeedType | null,
  ): Promise<{ interruptionId: number; feedId: number | null }> {
    return writes.logWakingWithFeed(this, sleepId, at, feedType);
  }

  // Day tags, gap dismissals, tags and clearing

  getDayTags(firstDay: number, lastDay: number): Promise<DayTagIndex> {
    return tagWrites.getDayTags(this, firstDay, lastDay);
  }

  observeDayTags(firstDay: number, lastDay: number, callback: (index: DayTagIndex) => void): Unsubscribe {
    return this.observe(() => this.getDayTags(firstDay, lastDay), callback, true);
  }

  setDayTags(epochDay: number, tagIds: readonly number[]): Promise<void> {
    return tagWrites.setDayTags(this, epochDay, tagIds);
  }

  getGapDismissals(fromMs: number, toMs: number): Promise<GapDismissal[]> {
    return tagWrites.getGapDismissals(this, fromMs, toMs);
  }

  observeGapDismissals(fromMs: number, toMs: number, callback: (list: GapDismissal[]) => void): Unsubscribe {
    return this.observe(() => this.getGapDismissals(fromMs, toMs), callback, true);
  }

  dismissGap(startMs: number, endMs: number, notes: string | null = null): Promise<void> {
    return tagWrites.dismissGap(this, startMs, endMs, notes);
  }

  updateGapDismissalNote(id: number, notes: string | null): Promise<void> {
    return tagWrites.updateGapDismissalNote(this, id, notes);
  }

  seedPresetTags(): Promise<void> {
    return tagWrites.seedPresetTags(this);
  }

  retireLegacyPresetTags(): Promise<void> {
    return tagWrites.retireLegacyPresetTags(this);
  }

  /** The tag's id, or -1 when a new tag's exact name is already taken. */
  saveTag(tag: Tag): Promise<number> {
    return tagWrites.saveTag(this, tag);
  }

  deleteTag(tag: Pick<Tag, 'id'>): Promise<void> {
    return tagWrites.deleteTag(this, tag);
  }

  /** Empties every tracking table before a replacing import; leaves no tombstones. */
  clearAll(): Promise<void> {
    return tagWrites.clearAll(this);
  }

  /** `clearAll` inside the caller's transaction, without the change signal (the caller signals after its commit). */
  clearAllSync(tx: SyncDb): void {
    tagWrites.clearAllSync(tx);
  }

  /** `clearAllSync` in steps of `rowsPerStep` rows, for a caller that pauses between them. */
  clearAllSteps(tx: SyncDb, rowsPerStep: number): Generator<void, void, void> {
    return tagWrites.clearAllSteps(tx, rowsPerStep);
  }
}

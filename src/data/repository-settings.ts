/**
 * Per-baby settings (one `baby_settings` row per baby) and the fixed-time
 * reminders with their dismissed occurrences, both scoped to the active baby.
 */
import {
  combineSettings,
  defaultBabySettingsEntity,
  defaultPerBabySettings,
  type AppSettings,
  type BabySettings,
  type PerBabySettings,
  type ReminderFrequency,
  type ScheduledReminder,
  type ScheduledReminderDismissals,
  type Tag,
} from '../domain';
import { columnList, insertStatement, readEntity, updateStatement, upsertStatement } from './entities';
import { babySettingsFromRow, scheduledReminderToDomain, scheduledReminderToEntity } from './mappers';
import { getActiveBabyId } from './repository-babies';
import type { RepoContext } from './repository-context';
import { writeStampSync } from './repository-bookkeeping';
import { getTags } from './repository-tag-reads';
import { babySettings, scheduledReminders } from './schema';

/** Dismissals older than this are pruned at the next dismissal. */
export const DISMISSAL_RETENTION_MS = 604_800_000;

const SETTINGS_COLUMNS = columnList(babySettings);
const REMINDER_COLUMNS = columnList(scheduledReminders);

/**
 * Null means this baby has no row yet. That stays distinct from a row of defaults, so the caller
 * decides what stands in for it.
 */
export async function getBabySettingsRow(ctx: RepoContext, babyId: number): Promise<BabySettings | null> {
  const row = await ctx.db.getFirstAsync(`SELECT ${SETTINGS_COLUMNS} FROM baby_settings WHERE baby_id = ?`, [
    babyId,
  ]);
  return row ? readEntity(babySettings, row) : null;
}

/** The active baby's own settings; the defaults while it has no row. */
export async function currentBabySettings(ctx: RepoContext): Promise<PerBabySettings> {
  const row = await getBabySettingsRow(ctx, await getActiveBabyId(ctx));
  return row ? babySettingsFromRow(row) : defaultPerBabySettings();
}

/** The device-wide settings with the active baby's own laid over them. */
export async function currentSettings(ctx: RepoContext): Promise<AppSettings> {
  // Neither read needs the other's result, so they run side by side.
  const [device, baby] = await Promise.all([ctx.settings.current(), currentBabySettings(ctx)]);
  return combineSettings(device, baby);
}

/**
 * Gets a shallow copy of the whole row and returns the whole next row. The `babyId`, `updatedAt`
 * and `uuid` it returns are overwritten.
 */
export type BabySettingsEdit = (row: BabySettings) => BabySettings;

/**
 * Applies an edit to the active baby's row. The read and the write run in one
 * synchronous step, so setters fired back to back each keep the others' edits.
 * A baby's first edit stores every per-baby value, the untouched ones at their
 * defaults, under a fresh uuid; later edits keep that uuid.
 */
export async function editBabySettings(ctx: RepoContext, edit: BabySettingsEdit): Promise<void> {
  // Looked up before the transaction, because its callback is synchronous and cannot await.
  const babyId = await ctx.currentBabyId();
  ctx.db.withTransactionSync((tx) => {
    const stored = tx.getFirstSync(`SELECT ${SETTINGS_COLUMNS} FROM baby_settings WHERE baby_id = ?`, [
      babyId,
    ]);
    const storedRow = stored ? readEntity(babySettings, stored) : null;
    // The stamp is taken inside the transaction, from the clock and the stored row's own change
    // time, or null on a first edit.
    const now = writeStampSync(tx, ctx.clock.now(), storedRow?.updatedAt ?? null);
    const base =
      storedRow ?? defaultBabySettingsEntity(babyId, defaultPerBabySettings(), ctx.newRecordUuid, now);
    // The three fixed fields come after the spread, so they win over whatever the edit returned:
    // an edit can neither move the row to another baby nor give it a new identity.
    const next: BabySettings = { ...edit({ ...base }), babyId, updatedAt: now, uuid: base.uuid };
    // With `babyId` as the conflict key, one statement serves both the first insert and later
    // updates.
    const st = upsertStatement(babySettings, next, ['babyId']);
    tx.runSync(st.sql, st.params);
  });
  // Runs only once the transaction has returned; an edit that throws signals nothing.
  ctx.signalChange();
}

/**
 * A field left out is stored as null, except `frequency`, which becomes 'DAILY'.
 */
export interface ReminderOptions {
  medicineTagId?: number | null;
  note?: string | null;
  frequency?: ReminderFrequency;
  dayOfWeek?: number | null;
  dayOfMonth?: number | null;
}

function tagsById(tags: readonly Tag[]): Map<number, Tag> {
  return new Map(tags.map((t) => [t.id, t]));
}

export async function getScheduledReminders(
  ctx: RepoContext,
  category: string,
): Promise<ScheduledReminder[]> {
  const babyId = await ctx.currentBabyId();
  // Reminder rows hold only a tag id, so the tag list is read as well and turned into a map for
  // the mapper. The `id` tie-break keeps reminders set for the same minute in a steady order.
  const [rows, tags] = await Promise.all([
    ctx.db.getAllAsync(
      `SELECT ${REMINDER_COLUMNS} FROM scheduled_reminders WHERE baby_id = ? AND category = ? ORDER BY time_minutes ASC, id ASC`,
      [babyId, category],
    ),
    getTags(ctx),
  ]);
  const byId = tagsById(tags);
  return rows.map((r) => scheduledReminderToDomain(readEntity(scheduledReminders, r), byId));
}

/**
 * Covers all categories of the current baby. The query has no ORDER BY, so callers that need an
 * order must sort.
 */
export async function getAllScheduledReminders(ctx: RepoContext): Promise<ScheduledReminder[]> {
  const babyId = await ctx.currentBabyId();
  const [rows, tags] = await Promise.all([
    ctx.db.getAllAsync(`SELECT ${REMINDER_COLUMNS} FROM scheduled_reminders WHERE baby_id = ?`, [babyId]),
    getTags(ctx),
  ]);
  const byId = tagsById(tags);
  return rows.map((r) => scheduledReminderToDomain(readEntity(scheduledReminders, r), byId));
}

export async function addScheduledReminder(
  ctx: RepoContext,
  category: string,
  timeMinutes: number,
  options: ReminderOptions = {},
): Promise<void> {
  const babyId = await ctx.currentBabyId();
  // `??` replaces only null and undefined, so a day value of 0 is stored as 0.
  const st = insertStatement(scheduledReminders, {
    babyId,
    category,
    timeMinutes,
    medicineTagId: options.medicineTagId ?? null,
    note: options.note ?? null,
    frequency: options.frequency ?? 'DAILY',
    dayOfWeek: options.dayOfWeek ?? null,
    dayOfMonth: options.dayOfMonth ?? null,
  });
  await ctx.db.runAsync(st.sql, st.params);
  ctx.signalChange();
}

export async function updateScheduledReminder(ctx: RepoContext, reminder: ScheduledReminder): Promise<void> {
  const babyId = await ctx.currentBabyId();
  const st = updateStatement(scheduledReminders, scheduledReminderToEntity(reminder, babyId), ['id']);
  await ctx.db.runAsync(st.sql, st.params);
  ctx.signalChange();
}

export async function removeScheduledReminder(ctx: RepoContext, reminder: ScheduledReminder): Promise<void> {
  await ctx.db.runAsync('DELETE FROM scheduled_reminders WHERE id = ?', [reminder.id]);
  // Dismissals are keyed by reminder id alone and are read without a join, so rows left here would
  // still turn up in the dismissal map.
  await ctx.db.runAsync('DELETE FROM scheduled_reminder_dismissals WHERE reminder_id = ?', [reminder.id]);
  ctx.signalChange();
}

/**
 * Maps each reminder id to its set of dismissed instants, without filtering by baby. A reminder
 * with no dismissals has no key. Rows (3, 1000), (3, 2000) and (5, 1000) give 3 → {1000, 2000} and
 * 5 → {1000}.
 */
export async function getScheduledReminderDismissals(ctx: RepoContext): Promise<ScheduledReminderDismissals> {
  const rows = await ctx.db.getAllAsync<{ reminderId: number; occurrenceAtMs: number }>(
    'SELECT reminder_id AS reminderId, occurrence_at_ms AS occurrenceAtMs FROM scheduled_reminder_dismissals',
  );
  const out: ScheduledReminderDismissals = new Map();
  for (const r of rows) {
    let set = out.get(r.reminderId);
    if (!set) out.set(r.reminderId, (set = new Set()));
    set.add(r.occurrenceAtMs);
  }
  return out;
}

export async function dismissScheduledReminderOccurrence(
  ctx: RepoContext,
  reminderId: number,
  occurrenceAtMs: number,
): Promise<void> {
  // Dismissing the same occurrence twice leaves one row and raises no error.
  await ctx.db.runAsync(
    `INSERT INTO scheduled_reminder_dismissals (reminder_id, occurrence_at_ms) VALUES (?, ?)
     ON CONFLICT (reminder_id, occurrence_at_ms) DO NOTHING`,
    [reminderId, occurrenceAtMs],
  );
  // Prunes across all reminders by when the occurrence fell due, not by when it was dismissed. The
  // span is seven days: at a clock of 1,000,000,000 the cutoff is 395,200,000, and an occurrence
  // exactly there stays. One already older than that is removed by the same call that stored it.
  await ctx.db.runAsync('DELETE FROM scheduled_reminder_dismissals WHERE occurrence_at_ms < ?', [
    ctx.clock.now() - DISMISSAL_RETENTION_MS,
  ]);
  ctx.signalChange();
}

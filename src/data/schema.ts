/**
 * The shape of "lorivance.db" once every migration has run, declared once in code.
 * The migrations under ./migrations are what actually make this shape; the
 * schema test checks the two agree, column by column.
 */
import { bool, cascade, int, real, table, text, type EntityOf, type TableDecl } from './schema-columns';

import { EVENT_KIND_LIST, type EventKindRecord, type EventType } from '../domain';

export * from './schema-columns';

/**
 * Required and without a default, so a writer must supply it on insert. Each synced table has a
 * unique index over it, which lets a row be recognised apart from its local id.
 */
const uuid = () => text('uuid');
/**
 * Has no SQL default and does not move by itself when a row changes: a writer that alters a synced
 * row has to set the stamp as well.
 */
const updatedAt = () => int('updated_at');
/**
 * AUTOINCREMENT keeps SQLite from giving a freed id to a new row. That matters because several
 * columns hold ids without a foreign key, such as `entry_tags.entry_id` and
 * `scheduled_reminder_dismissals.reminder_id`; a leftover row there would otherwise attach itself
 * to an unrelated new one.
 */
const autoId = () => int('id', { pk: 'auto' });

/**
 * The `baby_id` columns of the other tables declare no foreign key to this one, so deleting a baby
 * row cascades to nothing. The code that deletes or merges babies has to deal with their entries,
 * settings and reminders itself.
 */
export const babies = table(
  'babies',
  {
    id: autoId(),
    name: text('name'),
    dateOfBirth: int('date_of_birth', { null: true }),
    birthWeightGrams: int('birth_weight_grams', { null: true }),
    birthLengthCm: real('birth_length_cm', { null: true }),
    birthHeadCm: real('birth_head_cm', { null: true }),
    colorArgb: int('color_argb'),
    archived: bool('archived', { default: 'false' }),
    sortOrder: int('sort_order', { default: '0' }),
    uuid: uuid(),
    updatedAt: updatedAt(),
  },
  ['babies_uuid_idx', 'babies_updated_at_idx'],
);

/**
 * `tags_name_idx` is unique and case-sensitive: a second "Fan" fails, while "fan" is accepted
 * beside it. Deleting a tag cascades to its rows in `entry_tags`, `day_tags`, `sleep_segment_tags`
 * and `tag_uuid_aliases`. The text defaults carry their SQL quotes inside the string, because the
 * schema test compares them as written.
 */
export const tags = table(
  'tags',
  {
    id: autoId(),
    name: text('name'),
    colorArgb: int('color_argb'),
    category: text('category'),
    isPreset: bool('is_preset', { default: 'false' }),
    archived: bool('archived', { default: 'false' }),
    scope: text('scope', { default: "'ANY'" }),
    uuid: uuid(),
    updatedAt: updatedAt(),
    sleepGroup: text('sleep_group', { default: "'GENERAL'" }),
  },
  ['tags_uuid_idx', 'tags_name_idx', 'tags_updated_at_idx'],
);

/**
 * Sleeps and wakings point at a feed by its uuid, in `preceding_feed_uuid` and `feed_uuid`, and
 * not by `id`. Those are plain text columns, so deleting a feed leaves them pointing at nothing
 * unless the writer clears them. There is no `ended_at` here; the length, when known, is
 * `duration_minutes`.
 */
export const feedEntries = table(
  'feed_entries',
  {
    id: autoId(),
    startedAt: int('started_at'),
    feedType: text('feed_type'),
    durationMinutes: int('duration_minutes', { null: true }),
    amountMl: int('amount_ml', { null: true }),
    side: text('side', { null: true }),
    notes: text('notes', { null: true }),
    bottleContents: text('bottle_contents', { null: true }),
    burpDelay: text('burp_delay', { null: true }),
    burpDelayCustomMinutes: int('burp_delay_custom_minutes', { null: true }),
    babyId: int('baby_id', { default: '1' }),
    uuid: uuid(),
    updatedAt: updatedAt(),
    cerealAdded: bool('cereal_added', { default: 'false' }),
  },
  [
    'feed_entries_uuid_idx',
    'feed_entries_started_at_idx',
    'feed_entries_baby_started_at_idx',
    'feed_entries_updated_at_idx',
  ],
);

/**
 * `ended_at` stays null until the sleep has ended, so a query that compares or sorts by the end
 * must allow for null. Deleting a session also removes its interruptions and segment tags by
 * cascade, but its links in `entry_tags` have no such key and need their own delete.
 */
export const sleepSessions = table(
  'sleep_sessions',
  {
    id: autoId(),
    startedAt: int('started_at'),
    endedAt: int('ended_at', { null: true }),
    kind: text('kind'),
    notes: text('notes', { null: true }),
    temperatureCelsius: real('temperature_celsius', { null: true }),
    wakeReason: text('wake_reason', { null: true }),
    settleMinutes: int('settle_minutes', { null: true }),
    settleMethod: text('settle_method', { null: true }),
    precedingFeedUuid: text('preceding_feed_uuid', { null: true }),
    babyId: int('baby_id', { default: '1' }),
    uuid: uuid(),
    updatedAt: updatedAt(),
  },
  [
    'sleep_sessions_uuid_idx',
    'sleep_sessions_started_at_idx',
    'sleep_sessions_ended_at_idx',
    'sleep_sessions_baby_started_at_idx',
    'sleep_sessions_preceding_feed_uuid_idx',
    'sleep_sessions_baby_ended_at_idx',
    'sleep_sessions_updated_at_idx',
  ],
);

/**
 * Carries no `baby_id`: the baby is the one on the session, so a query by baby has to join
 * `sleep_sessions`. `resettled_at` is null while no resettling has been recorded. The cascade only
 * removes rows, so a deletion that other devices must learn of also needs its tombstone.
 */
export const sleepInterruptions = table(
  'sleep_interruptions',
  {
    id: autoId(),
    sessionId: int('session_id', { references: cascade('sleep_sessions') }),
    wokeAt: int('woke_at'),
    resettledAt: int('resettled_at', { null: true }),
    reason: text('reason', { null: true }),
    soothedBy: text('soothed_by', { null: true }),
    notes: text('notes', { null: true }),
    uuid: uuid(),
    updatedAt: updatedAt(),
    kind: text('kind', { null: true }),
    feedUuid: text('feed_uuid', { null: true }),
  },
  [
    'sleep_interruptions_uuid_idx',
    'sleep_interruptions_session_id_idx',
    'sleep_interruptions_woke_at_idx',
    'sleep_interruptions_feed_uuid_idx',
    'sleep_interruptions_updated_at_idx',
  ],
);

/**
 * The key is session, interruption and tag without `mode`, so one tag cannot stand under two modes
 * in the same segment. `after_interruption_id` is no foreign key, which allows 0, an id that
 * AUTOINCREMENT does not hand out. The price is that deleting a single interruption does not
 * remove the segment tags that name it.
 */
export const sleepSegmentTags = table(
  'sleep_segment_tags',
  {
    sessionId: int('session_id', { references: cascade('sleep_sessions') }),
    afterInterruptionId: int('after_interruption_id'),
    tagId: int('tag_id', { references: cascade('tags') }),
    mode: text('mode'),
    uuid: uuid(),
    updatedAt: updatedAt(),
  },
  [
    'sleep_segment_tags_uuid_idx',
    'sleep_segment_tags_session_id_idx',
    'sleep_segment_tags_tag_id_idx',
    'sleep_segment_tags_updated_at_idx',
  ],
  ['session_id', 'after_interruption_id', 'tag_id'],
);

/** The four indexes every event table with an end carries, by its time column. */
const eventIndexes = (t: string, time: string) => [
  `${t}_uuid_idx`,
  `${t}_${time}_idx`,
  `${t}_baby_${time}_idx`,
  `${t}_baby_ended_at_idx`,
  `${t}_updated_at_idx`,
];

/**
 * The first argument of `eventIndexes` must repeat the table's SQL name, since the index names are
 * built from it: here `diaper_entries_uuid_idx`, `diaper_entries_baby_occurred_at_idx` and so on.
 * An insert that leaves out `baby_id` files the row under baby 1.
 */
export const diaperEntries = table(
  'diaper_entries',
  {
    id: autoId(),
    occurredAt: int('occurred_at'),
    kind: text('kind'),
    endedAt: int('ended_at', { null: true }),
    notes: text('notes', { null: true }),
    babyId: int('baby_id', { default: '1' }),
    uuid: uuid(),
    updatedAt: updatedAt(),
  },
  eventIndexes('diaper_entries', 'occurred_at'),
);

/**
 * Unlike in `diaper_entries`, `baby_id` has no default, so an insert without it fails instead of
 * landing on baby 1.
 */
export const cryEntries = table(
  'cry_entries',
  {
    id: autoId(),
    occurredAt: int('occurred_at'),
    endedAt: int('ended_at', { null: true }),
    reason: text('reason', { null: true }),
    soothedBy: text('soothed_by', { null: true }),
    notes: text('notes', { null: true }),
    babyId: int('baby_id'),
    uuid: uuid(),
    updatedAt: updatedAt(),
  },
  eventIndexes('cry_entries', 'occurred_at'),
);

/**
 * Both ends are required, unlike in the event tables, where the end may be null. `notes` comes
 * after `updated_at` because the declared order has to equal the column order in the database.
 */
export const gapDismissals = table(
  'gap_dismissals',
  {
    id: autoId(),
    startedAt: int('started_at'),
    endedAt: int('ended_at'),
    babyId: int('baby_id'),
    uuid: uuid(),
    updatedAt: updatedAt(),
    notes: text('notes', { null: true }),
  },
  [
    'gap_dismissals_uuid_idx',
    'gap_dismissals_baby_started_at_idx',
    'gap_dismissals_baby_ended_at_idx',
    'gap_dismissals_updated_at_idx',
  ],
);

/**
 * The field named `text` is only a property key and does not hide the imported `text` builder, so
 * later calls in the same object still work. The note's content is this required column; there is
 * no separate `notes`.
 */
export const noteEntries = table(
  'note_entries',
  {
    id: autoId(),
    occurredAt: int('occurred_at'),
    text: text('text'),
    endedAt: int('ended_at', { null: true }),
    babyId: int('baby_id', { default: '1' }),
    uuid: uuid(),
    updatedAt: updatedAt(),
  },
  eventIndexes('note_entries', 'occurred_at'),
);

/**
 * No column says which medicine was given. `dose_text` is free text and may be null, so it cannot
 * be summed or compared as a number.
 */
export const medicineEntries = table(
  'medicine_entries',
  {
    id: autoId(),
    occurredAt: int('occurred_at'),
    doseText: text('dose_text', { null: true }),
    endedAt: int('ended_at', { null: true }),
    notes: text('notes', { null: true }),
    babyId: int('baby_id'),
    uuid: uuid(),
    updatedAt: updatedAt(),
  },
  eventIndexes('medicine_entries', 'occurred_at'),
);

/**
 * Has the same columns as `symptom_entries`. The row itself holds just the times, notes and baby,
 * so anything more specific has to come from elsewhere, such as tag links.
 */
export const dietEntries = table(
  'diet_entries',
  {
    id: autoId(),
    occurredAt: int('occurred_at'),
    endedAt: int('ended_at', { null: true }),
    notes: text('notes', { null: true }),
    babyId: int('baby_id'),
    uuid: uuid(),
    updatedAt: updatedAt(),
  },
  eventIndexes('diet_entries', 'occurred_at'),
);

/**
 * `title` is required but has no default, so an insert must always give one.
 */
export const milestoneEntries = table(
  'milestone_entries',
  {
    id: autoId(),
    occurredAt: int('occurred_at'),
    title: text('title'),
    endedAt: int('ended_at', { null: true }),
    notes: text('notes', { null: true }),
    babyId: int('baby_id'),
    uuid: uuid(),
    updatedAt: updatedAt(),
  },
  eventIndexes('milestone_entries', 'occurred_at'),
);

/**
 * Each measure may be null on its own, and nothing in the declaration demands that at least one is
 * set. Weight is a whole number of grams, while length and head are reals in centimetres.
 */
export const growthEntries = table(
  'growth_entries',
  {
    id: autoId(),
    occurredAt: int('occurred_at'),
    weightGrams: int('weight_grams', { null: true }),
    lengthCm: real('length_cm', { null: true }),
    headCm: real('head_cm', { null: true }),
    endedAt: int('ended_at', { null: true }),
    notes: text('notes', { null: true }),
    babyId: int('baby_id'),
    uuid: uuid(),
    updatedAt: updatedAt(),
  },
  eventIndexes('growth_entries', 'occurred_at'),
);

/**
 * Ids are counted per table, so symptom 4 and diet entry 4 can both exist. A stored entry id means
 * something only together with its kind.
 */
export const symptomEntries = table(
  'symptom_entries',
  {
    id: autoId(),
    occurredAt: int('occurred_at'),
    endedAt: int('ended_at', { null: true }),
    notes: text('notes', { null: true }),
    babyId: int('baby_id'),
    uuid: uuid(),
    updatedAt: updatedAt(),
  },
  eventIndexes('symptom_entries', 'occurred_at'),
);

/**
 * One link table serves all event tables, so `entry_id` cannot be a foreign key; `entry_type`
 * tells which table it belongs to. For example ('FEED', 7, 3) puts tag 3 on feed 7 and is distinct
 * from the same numbers under another kind. Deleting the tag removes the link by cascade, but
 * deleting the entry does not, so the writer must do it.
 */
export const entryTags = table(
  'entry_tags',
  {
    entryType: text('entry_type'),
    entryId: int('entry_id'),
    tagId: int('tag_id', { references: cascade('tags') }),
    uuid: uuid(),
    updatedAt: updatedAt(),
  },
  ['entry_tags_uuid_idx', 'entry_tags_tag_id_idx', 'entry_tags_entry_idx', 'entry_tags_updated_at_idx'],
  ['entry_type', 'entry_id', 'tag_id'],
);

/**
 * The key starts with the baby, though `baby_id` is declared third: tag 3 on day 20000 may exist
 * once for baby 1 and once for baby 2. `epoch_day` is a day number and not a timestamp, so the two
 * must not be compared.
 */
export const dayTags = table(
  'day_tags',
  {
    epochDay: int('epoch_day'),
    tagId: int('tag_id', { references: cascade('tags') }),
    babyId: int('baby_id', { default: '1' }),
    uuid: uuid(),
    updatedAt: updatedAt(),
  },
  ['day_tags_uuid_idx', 'day_tags_tag_id_idx', 'day_tags_baby_epoch_day_idx', 'day_tags_updated_at_idx'],
  ['baby_id', 'epoch_day', 'tag_id'],
);

/**
 * Has no foreign keys, since a tombstone must outlast the row it stands for. The key allows one
 * per entity type and uuid, so a repeated deletion has to upsert. The nullable columns describe
 * rows that are identified by what they connect, such as a tag link, using uuids because local ids
 * mean nothing on another device. `entity_type` need not be a SQL table name: the schema test
 * stores 'feeds'.
 */
export const syncTombstones = table(
  'sync_tombstones',
  {
    entityType: text('entity_type'),
    uuid: text('uuid'),
    deletedAt: int('deleted_at'),
    entryUuid: text('entry_uuid', { null: true }),
    tagUuid: text('tag_uuid', { null: true }),
    babyUuid: text('baby_uuid', { null: true }),
    epochDay: int('epoch_day', { null: true }),
    afterInterruptionUuid: text('after_interruption_uuid', { null: true }),
  },
  ['sync_tombstones_deleted_at_idx'],
  ['entity_type', 'uuid'],
);

/**
 * `id` is a plain primary key without AUTOINCREMENT. `baby_id` is nullable text here and not the
 * local integer id that the event tables keep under the same name, so the two cannot be joined.
 * `cursor`, `push_watermark` and `clock_skew_millis` start at 0 when an insert omits them.
 */
export const syncState = table(
  'sync_state',
  {
    id: int('id', { pk: true }),
    enrollmentId: text('enrollment_id', { null: true }),
    familyId: text('family_id', { null: true }),
    babyId: text('baby_id', { null: true }),
    organizationName: text('organization_name', { null: true }),
    deviceLabel: text('device_label', { null: true }),
    cursor: int('cursor', { default: '0' }),
    lastSyncAt: int('last_sync_at', { null: true }),
    lastPushAt: int('last_push_at', { null: true }),
    pushWatermark: int('push_watermark', { default: '0' }),
    lastError: text('last_error', { null: true }),
    clockSkewMillis: int('clock_skew_millis', { default: '0' }),
  },
  [],
);

/**
 * The index on `baby_uuid` is not unique, so one baby can be linked to several organizations. The
 * uuid may be null, which a lookup by equality will not find.
 */
export const linkedBabies = table(
  'linked_babies',
  {
    id: autoId(),
    babyUuid: text('baby_uuid', { null: true }),
    organizationId: text('organization_id'),
    organizationName: text('organization_name'),
    linkedAt: int('linked_at'),
  },
  ['linked_babies_baby_uuid_idx'],
);

/**
 * Nothing here is unique except `id`, so the same organization and baby can be queued twice; code
 * that works through the rows must tolerate repeats. Unlike in `linked_babies`, the baby's uuid is
 * required.
 */
export const pendingClinicUnlinks = table(
  'pending_clinic_unlinks',
  {
    id: autoId(),
    organizationId: text('organization_id'),
    babyUuid: text('baby_uuid'),
    createdAt: int('created_at'),
  },
  [],
);

/**
 * Both flags default to false, so a row written without them counts as not opted in and without an
 * avatar.
 */
export const familyState = table(
  'family_state',
  {
    id: int('id', { pk: true }),
    familyId: text('family_id', { null: true }),
    email: text('email', { null: true }),
    name: text('name', { null: true }),
    pendingEmail: text('pending_email', { null: true }),
    sleepDataOptIn: bool('sleep_data_opt_in', { default: 'false' }),
    hasAvatar: bool('has_avatar', { default: 'false' }),
  },
  [],
);

/**
 * The unique index allows each uuid once, so adding a baby already listed fails unless the insert
 * handles the conflict. It holds the uuid and not the local `id`, and no foreign key ties it to
 * `babies`.
 */
export const accountBabies = table(
  'account_babies',
  {
    id: autoId(),
    babyUuid: text('baby_uuid'),
  },
  ['account_babies_baby_uuid_idx'],
);

/**
 * The baby's id is itself the primary key, so a baby has at most one row. Most settings have no
 * SQL default, so the first insert must bring a complete set of values. Where there is one, it
 * decides what an omitted field means: the three later reminder switches are off, but
 * `bedtime_enabled` is on.
 */
export const babySettings = table(
  'baby_settings',
  {
    babyId: int('baby_id', { pk: true }),
    predictionsEnabled: bool('predictions_enabled'),
    adaptiveness: real('adaptiveness'),
    windowSize: int('window_size'),
    bedtimeStartMinutes: int('bedtime_start_minutes'),
    bedtimeEndMinutes: int('bedtime_end_minutes'),
    feedReminderEnabled: bool('feed_reminder_enabled'),
    feedReminderBufferMinutes: int('feed_reminder_buffer_minutes'),
    wakeWindowReminderEnabled: bool('wake_window_reminder_enabled'),
    wakeWindowBufferMinutes: int('wake_window_buffer_minutes'),
    wakeCheckEnabled: bool('wake_check_enabled'),
    wakeCheckSnoozeMinutes: int('wake_check_snooze_minutes'),
    maxNapMinutes: int('max_nap_minutes'),
    overviewMarkersCsv: text('overview_markers_csv'),
    medicineReminderEnabled: bool('medicine_reminder_enabled', {
      default: 'false',
    }),
    napScheduleReminderEnabled: bool('nap_schedule_reminder_enabled', {
      default: 'false',
    }),
    feedingScheduleReminderEnabled: bool('feeding_schedule_reminder_enabled', {
      default: 'false',
    }),
    uuid: uuid(),
    updatedAt: updatedAt(),
    bedtimeEnabled: bool('bedtime_enabled', { default: 'true' }),
  },
  ['baby_settings_uuid_idx', 'baby_settings_updated_at_idx'],
);

/**
 * Bookkeeping of the sync: the stamp at which the service holds a row of a
 * synced table (`table_name` is the table's SQL name). A row whose own stamp
 * equals it is the service's copy and has nothing to send.
 */
export const serviceStamps = table(
  'service_stamps',
  {
    tableName: text('table_name'),
    uuid: uuid(),
    updatedAt: updatedAt(),
  },
  [],
  ['table_name', 'uuid'],
);

/**
 * Has no `uuid` or `updated_at` and is not in `SYNCED_TABLES`, so reminders stay on the device.
 * `medicine_tag_id` is no foreign key: deleting the tag leaves its id here, and readers must
 * expect to find no tag for it. The database does not tie `frequency` to the two day columns, so a
 * writer has to keep them consistent.
 */
export const scheduledReminders = table(
  'scheduled_reminders',
  {
    id: autoId(),
    babyId: int('baby_id'),
    category: text('category'),
    timeMinutes: int('time_minutes'),
    medicineTagId: int('medicine_tag_id', { null: true }),
    note: text('note', { null: true }),
    frequency: text('frequency', { default: "'DAILY'" }),
    dayOfWeek: int('day_of_week', { null: true }),
    dayOfMonth: int('day_of_month', { null: true }),
  },
  [],
);

/**
 * The unique index covers the reminder and the occurrence together, so dismissing the same
 * occurrence twice can be a no-op insert, while 1000 and 2000 for reminder 3 are two rows.
 * Removing a reminder does not cascade here; its dismissals need their own delete.
 */
export const scheduledReminderDismissals = table(
  'scheduled_reminder_dismissals',
  {
    id: autoId(),
    reminderId: int('reminder_id'),
    occurrenceAtMs: int('occurrence_at_ms'),
  },
  ['scheduled_reminder_dismissals_reminder_occurrence_idx'],
);

/** Other uuids a tag is known by; see migration 14. */
export const tagUuidAliases = table(
  'tag_uuid_aliases',
  {
    uuid: text('uuid', { pk: true }),
    tagId: int('tag_id', { references: cascade('tags') }),
    retirePending: bool('retire_pending', { default: 'false' }),
  },
  ['tag_uuid_aliases_tag_id_idx'],
);

/** Pulled records still waiting for a parent after the end of the service's log; see migration 14. */
export const syncHeldRecords = table(
  'sync_held_records',
  {
    id: autoId(),
    body: text('body'),
  },
  [],
);

/** Every table, under its code name, in declaration order. */
export const schema = {
  babies,
  tags,
  feedEntries,
  sleepSessions,
  sleepInterruptions,
  sleepSegmentTags,
  diaperEntries,
  cryEntries,
  gapDismissals,
  noteEntries,
  medicineEntries,
  dietEntries,
  milestoneEntries,
  growthEntries,
  symptomEntries,
  entryTags,
  dayTags,
  syncTombstones,
  syncState,
  linkedBabies,
  pendingClinicUnlinks,
  familyState,
  accountBabies,
  babySettings,
  scheduledReminders,
  scheduledReminderDismissals,
  tagUuidAliases,
  syncHeldRecords,
  serviceStamps,
} as const;

/**
 * These are the code names, such as `feedEntries`. SQL text needs the `sql` field of the
 * declaration, `feed_entries`.
 */
export type TableName = keyof typeof schema;

/** The 18 tables whose rows carry `uuid` and `updated_at` and travel to the service. */
export const SYNCED_TABLES: readonly TableDecl[] = [
  babies,
  babySettings,
  tags,
  feedEntries,
  sleepSessions,
  sleepInterruptions,
  sleepSegmentTags,
  diaperEntries,
  cryEntries,
  gapDismissals,
  noteEntries,
  medicineEntries,
  dietEntries,
  milestoneEntries,
  growthEntries,
  symptomEntries,
  entryTags,
  dayTags,
];

/**
 * Finds the declaration whose SQL name equals the kind's `table`, so the list of kinds in the
 * domain and the tables here are joined by that string alone.
 */
function eventTableOf(kind: EventKindRecord): {
  table: TableDecl;
  timeColumn: EventKindRecord['timeColumn'];
} {
  // The local `table` hides the imported builder of that name within this function.
  const table = (Object.values(schema) as TableDecl[]).find((t) => t.sql === kind.table);
  // `EVENT_TABLES` is filled while the module loads, so a kind whose table is misspelt or
  // undeclared stops the import at once instead of failing at the first query.
  if (!table) throw new Error(`No table declared for ${kind.kind}`);
  return { table, timeColumn: kind.timeColumn };
}

/** The ten event tables, keyed by the kind they hold, with the column that holds the start. */
export const EVENT_TABLES: Readonly<
  Record<EventType, { table: TableDecl; timeColumn: EventKindRecord['timeColumn'] }>
> = Object.fromEntries(EVENT_KIND_LIST.map((k) => [k.kind, eventTableOf(k)])) as Record<
  EventType,
  { table: TableDecl; timeColumn: EventKindRecord['timeColumn'] }
>;

/**
 * The entity types follow the declarations, so a changed column changes them too: `archived` is a
 * boolean and `dateOfBirth` is `number | null`. A raw SQLite row does not fit, since it has SQL
 * names and holds 0 or 1 for booleans; it must go through the entity readers first.
 */
export type BabyEntity = EntityOf<typeof babies>;
export type TagEntity = EntityOf<typeof tags>;
export type FeedEntryEntity = EntityOf<typeof feedEntries>;
/**
 * `kind`, `wakeReason` and `settleMethod` are plain strings here. The compiler does not hold them
 * to the domain's values, so code that narrows them must check what it reads.
 */
export type SleepSessionEntity = EntityOf<typeof sleepSessions>;
export type SleepInterruptionEntity = EntityOf<typeof sleepInterruptions>;
/**
 * Has no `id`; a row is addressed by `sessionId`, `afterInterruptionId` and `tagId` together.
 */
export type SleepSegmentTagEntity = EntityOf<typeof sleepSegmentTags>;
export type DiaperEntryEntity = EntityOf<typeof diaperEntries>;
export type CryEntryEntity = EntityOf<typeof cryEntries>;
export type GapDismissalEntity = EntityOf<typeof gapDismissals>;
export type NoteEntryEntity = EntityOf<typeof noteEntries>;
export type MedicineEntryEntity = EntityOf<typeof medicineEntries>;
export type DietEntryEntity = EntityOf<typeof dietEntries>;
export type MilestoneEntryEntity = EntityOf<typeof milestoneEntries>;
export type GrowthEntryEntity = EntityOf<typeof growthEntries>;
export type SymptomEntryEntity = EntityOf<typeof symptomEntries>;
export type EntryTagEntity = EntityOf<typeof entryTags>;
export type DayTagEntity = EntityOf<typeof dayTags>;
export type SyncTombstoneEntity = EntityOf<typeof syncTombstones>;
export type SyncStateEntity = EntityOf<typeof syncState>;
export type LinkedBabyEntity = EntityOf<typeof linkedBabies>;
export type PendingClinicUnlinkEntity = EntityOf<typeof pendingClinicUnlinks>;
export type FamilyStateEntity = EntityOf<typeof familyState>;
export type AccountBabyEntity = EntityOf<typeof accountBabies>;
/**
 * A SQL default does not make a field optional in the type: `bedtimeEnabled` is a required boolean
 * even though an insert may leave the column out.
 */
export type BabySettingsEntity = EntityOf<typeof babySettings>;
/**
 * `dayOfWeek` and `dayOfMonth` are `number | null` whatever `frequency` says, so a reader has to
 * check for null even for a frequency that needs one of them.
 */
export type ScheduledReminderEntity = EntityOf<typeof scheduledReminders>;
export type ScheduledReminderDismissalEntity = EntityOf<typeof scheduledReminderDismissals>;
export type ServiceStampEntity = EntityOf<typeof serviceStamps>;

/** The first shape of the database: 21 tables, each followed by its indexes. (70 statements) */
export const m0000 = `CREATE TABLE "babies" (
	"id" integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	"name" text NOT NULL,
	"date_of_birth" integer,
	"birth_weight_grams" integer,
	"birth_length_cm" real,
	"birth_head_cm" real,
	"color_argb" integer NOT NULL,
	"archived" integer NOT NULL DEFAULT false,
	"sort_order" integer NOT NULL DEFAULT 0,
	"uuid" text NOT NULL,
	"updated_at" integer NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX "babies_uuid_idx" ON "babies" ("uuid");
--> statement-breakpoint
CREATE TABLE "baby_settings" (
	"baby_id" integer PRIMARY KEY NOT NULL,
	"predictions_enabled" integer NOT NULL,
	"adaptiveness" real NOT NULL,
	"window_size" integer NOT NULL,
	"bedtime_start_minutes" integer NOT NULL,
	"bedtime_end_minutes" integer NOT NULL,
	"feed_reminder_enabled" integer NOT NULL,
	"feed_reminder_buffer_minutes" integer NOT NULL,
	"wake_window_reminder_enabled" integer NOT NULL,
	"wake_window_buffer_minutes" integer NOT NULL,
	"wake_check_enabled" integer NOT NULL,
	"wake_check_snooze_minutes" integer NOT NULL,
	"max_nap_minutes" integer NOT NULL,
	"overview_markers_csv" text NOT NULL,
	"medicine_reminder_enabled" integer NOT NULL DEFAULT false,
	"nap_schedule_reminder_enabled" integer NOT NULL DEFAULT false,
	"feeding_schedule_reminder_enabled" integer NOT NULL DEFAULT false,
	"uuid" text NOT NULL,
	"updated_at" integer NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX "baby_settings_uuid_idx" ON "baby_settings" ("uuid");
--> statement-breakpoint
CREATE TABLE "cry_entries" (
	"id" integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	"occurred_at" integer NOT NULL,
	"ended_at" integer,
	"reason" text,
	"soothed_by" text,
	"notes" text,
	"baby_id" integer NOT NULL,
	"uuid" text NOT NULL,
	"updated_at" integer NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX "cry_entries_uuid_idx" ON "cry_entries" ("uuid");
--> statement-breakpoint
CREATE INDEX "cry_entries_occurred_at_idx" ON "cry_entries" ("occurred_at");
--> statement-breakpoint
CREATE INDEX "cry_entries_baby_occurred_at_idx" ON "cry_entries" ("baby_id","occurred_at");
--> statement-breakpoint
CREATE TABLE "day_tags" (
	"epoch_day" integer NOT NULL,
	"tag_id" integer NOT NULL,
	"baby_id" integer NOT NULL DEFAULT 1,
	"uuid" text NOT NULL,
	"updated_at" integer NOT NULL,
	PRIMARY KEY("baby_id", "epoch_day", "tag_id"),
	FOREIGN KEY ("tag_id") REFERENCES "tags"("id") ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE UNIQUE INDEX "day_tags_uuid_idx" ON "day_tags" ("uuid");
--> statement-breakpoint
CREATE INDEX "day_tags_tag_id_idx" ON "day_tags" ("tag_id");
--> statement-breakpoint
CREATE INDEX "day_tags_baby_epoch_day_idx" ON "day_tags" ("baby_id","epoch_day");
--> statement-breakpoint
CREATE TABLE "diaper_entries" (
	"id" integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	"occurred_at" integer NOT NULL,
	"kind" text NOT NULL,
	"ended_at" integer,
	"notes" text,
	"baby_id" integer NOT NULL DEFAULT 1,
	"uuid" text NOT NULL,
	"updated_at" integer NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX "diaper_entries_uuid_idx" ON "diaper_entries" ("uuid");
--> statement-breakpoint
CREATE INDEX "diaper_entries_occurred_at_idx" ON "diaper_entries" ("occurred_at");
--> statement-breakpoint
CREATE INDEX "diaper_entries_baby_occurred_at_idx" ON "diaper_entries" ("baby_id","occurred_at");
--> statement-breakpoint
CREATE TABLE "diet_entries" (
	"id" integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	"occurred_at" integer NOT NULL,
	"ended_at" integer,
	"notes" text,
	"baby_id" integer NOT NULL,
	"uuid" text NOT NULL,
	"updated_at" integer NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX "diet_entries_uuid_idx" ON "diet_entries" ("uuid");
--> statement-breakpoint
CREATE INDEX "diet_entries_occurred_at_idx" ON "diet_entries" ("occurred_at");
--> statement-breakpoint
CREATE INDEX "diet_entries_baby_occurred_at_idx" ON "diet_entries" ("baby_id","occurred_at");
--> statement-breakpoint
CREATE TABLE "entry_tags" (
	"entry_type" text NOT NULL,
	"entry_id" integer NOT NULL,
	"tag_id" integer NOT NULL,
	"uuid" text NOT NULL,
	"updated_at" integer NOT NULL,
	PRIMARY KEY("entry_type", "entry_id", "tag_id"),
	FOREIGN KEY ("tag_id") REFERENCES "tags"("id") ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE UNIQUE INDEX "entry_tags_uuid_idx" ON "entry_tags" ("uuid");
--> statement-breakpoint
CREATE INDEX "entry_tags_tag_id_idx" ON "entry_tags" ("tag_id");
--> statement-breakpoint
CREATE INDEX "entry_tags_entry_idx" ON "entry_tags" ("entry_type","entry_id");
--> statement-breakpoint
CREATE TABLE "feed_entries" (
	"id" integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	"started_at" integer NOT NULL,
	"feed_type" text NOT NULL,
	"duration_minutes" integer,
	"amount_ml" integer,
	"side" text,
	"notes" text,
	"bottle_contents" text,
	"burp_delay" text,
	"burp_delay_custom_minutes" integer,
	"baby_id" integer NOT NULL DEFAULT 1,
	"uuid" text NOT NULL,
	"updated_at" integer NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX "feed_entries_uuid_idx" ON "feed_entries" ("uuid");
--> statement-breakpoint
CREATE INDEX "feed_entries_started_at_idx" ON "feed_entries" ("started_at");
--> statement-breakpoint
CREATE INDEX "feed_entries_baby_started_at_idx" ON "feed_entries" ("baby_id","started_at");
--> statement-breakpoint
CREATE TABLE "gap_dismissals" (
	"id" integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	"started_at" integer NOT NULL,
	"ended_at" integer NOT NULL,
	"baby_id" integer NOT NULL,
	"uuid" text NOT NULL,
	"updated_at" integer NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX "gap_dismissals_uuid_idx" ON "gap_dismissals" ("uuid");
--> statement-breakpoint
CREATE INDEX "gap_dismissals_baby_started_at_idx" ON "gap_dismissals" ("baby_id","started_at");
--> statement-breakpoint
CREATE TABLE "growth_entries" (
	"id" integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	"occurred_at" integer NOT NULL,
	"weight_grams" integer,
	"length_cm" real,
	"head_cm" real,
	"ended_at" integer,
	"notes" text,
	"baby_id" integer NOT NULL,
	"uuid" text NOT NULL,
	"updated_at" integer NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX "growth_entries_uuid_idx" ON "growth_entries" ("uuid");
--> statement-breakpoint
CREATE INDEX "growth_entries_occurred_at_idx" ON "growth_entries" ("occurred_at");
--> statement-breakpoint
CREATE INDEX "growth_entries_baby_occurred_at_idx" ON "growth_entries" ("baby_id","occurred_at");
--> statement-breakpoint
CREATE TABLE "linked_babies" (
	"id" integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	"baby_uuid" text,
	"organization_id" text NOT NULL,
	"organization_name" text NOT NULL,
	"linked_at" integer NOT NULL
);
--> statement-breakpoint
CREATE INDEX "linked_babies_baby_uuid_idx" ON "linked_babies" ("baby_uuid");
--> statement-breakpoint
CREATE TABLE "medicine_entries" (
	"id" integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	"occurred_at" integer NOT NULL,
	"dose_text" text,
	"ended_at" integer,
	"notes" text,
	"baby_id" integer NOT NULL,
	"uuid" text NOT NULL,
	"updated_at" integer NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX "medicine_entries_uuid_idx" ON "medicine_entries" ("uuid");
--> statement-breakpoint
CREATE INDEX "medicine_entries_occurred_at_idx" ON "medicine_entries" ("occurred_at");
--> statement-breakpoint
CREATE INDEX "medicine_entries_baby_occurred_at_idx" ON "medicine_entries" ("baby_id","occurred_at");
--> statement-breakpoint
CREATE TABLE "milestone_entries" (
	"id" integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	"occurred_at" integer NOT NULL,
	"title" text NOT NULL,
	"ended_at" integer,
	"notes" text,
	"baby_id" integer NOT NULL,
	"uuid" text NOT NULL,
	"updated_at" integer NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX "milestone_entries_uuid_idx" ON "milestone_entries" ("uuid");
--> statement-breakpoint
CREATE INDEX "milestone_entries_occurred_at_idx" ON "milestone_entries" ("occurred_at");
--> statement-breakpoint
CREATE INDEX "milestone_entries_baby_occurred_at_idx" ON "milestone_entries" ("baby_id","occurred_at");
--> statement-breakpoint
CREATE TABLE "note_entries" (
	"id" integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	"occurred_at" integer NOT NULL,
	"text" text NOT NULL,
	"ended_at" integer,
	"baby_id" integer NOT NULL DEFAULT 1,
	"uuid" text NOT NULL,
	"updated_at" integer NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX "note_entries_uuid_idx" ON "note_entries" ("uuid");
--> statement-breakpoint
CREATE INDEX "note_entries_occurred_at_idx" ON "note_entries" ("occurred_at");
--> statement-breakpoint
CREATE INDEX "note_entries_baby_occurred_at_idx" ON "note_entries" ("baby_id","occurred_at");
--> statement-breakpoint
CREATE TABLE "scheduled_reminders" (
	"id" integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	"baby_id" integer NOT NULL,
	"category" text NOT NULL,
	"time_minutes" integer NOT NULL,
	"medicine_tag_id" integer,
	"note" text
);
--> statement-breakpoint
CREATE TABLE "sleep_interruptions" (
	"id" integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	"session_id" integer NOT NULL,
	"woke_at" integer NOT NULL,
	"resettled_at" integer,
	"reason" text,
	"soothed_by" text,
	"notes" text,
	"uuid" text NOT NULL,
	"updated_at" integer NOT NULL,
	FOREIGN KEY ("session_id") REFERENCES "sleep_sessions"("id") ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE UNIQUE INDEX "sleep_interruptions_uuid_idx" ON "sleep_interruptions" ("uuid");
--> statement-breakpoint
CREATE INDEX "sleep_interruptions_session_id_idx" ON "sleep_interruptions" ("session_id");
--> statement-breakpoint
CREATE INDEX "sleep_interruptions_woke_at_idx" ON "sleep_interruptions" ("woke_at");
--> statement-breakpoint
CREATE TABLE "sleep_segment_tags" (
	"session_id" integer NOT NULL,
	"after_interruption_id" integer NOT NULL,
	"tag_id" integer NOT NULL,
	"mode" text NOT NULL,
	"uuid" text NOT NULL,
	"updated_at" integer NOT NULL,
	PRIMARY KEY("session_id", "after_interruption_id", "tag_id"),
	FOREIGN KEY ("session_id") REFERENCES "sleep_sessions"("id") ON UPDATE no action ON DELETE cascade,
	FOREIGN KEY ("tag_id") REFERENCES "tags"("id") ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE UNIQUE INDEX "sleep_segment_tags_uuid_idx" ON "sleep_segment_tags" ("uuid");
--> statement-breakpoint
CREATE INDEX "sleep_segment_tags_session_id_idx" ON "sleep_segment_tags" ("session_id");
--> statement-breakpoint
CREATE INDEX "sleep_segment_tags_tag_id_idx" ON "sleep_segment_tags" ("tag_id");
--> statement-breakpoint
CREATE TABLE "sleep_sessions" (
	"id" integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	"started_at" integer NOT NULL,
	"ended_at" integer,
	"kind" text NOT NULL,
	"notes" text,
	"temperature_celsius" real,
	"wake_reason" text,
	"settle_minutes" integer,
	"settle_method" text,
	"preceding_feed_uuid" text,
	"baby_id" integer NOT NULL DEFAULT 1,
	"uuid" text NOT NULL,
	"updated_at" integer NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX "sleep_sessions_uuid_idx" ON "sleep_sessions" ("uuid");
--> statement-breakpoint
CREATE INDEX "sleep_sessions_started_at_idx" ON "sleep_sessions" ("started_at");
--> statement-breakpoint
CREATE INDEX "sleep_sessions_ended_at_idx" ON "sleep_sessions" ("ended_at");
--> statement-breakpoint
CREATE INDEX "sleep_sessions_baby_started_at_idx" ON "sleep_sessions" ("baby_id","started_at");
--> statement-breakpoint
CREATE INDEX "sleep_sessions_preceding_feed_uuid_idx" ON "sleep_sessions" ("preceding_feed_uuid");
--> statement-breakpoint
CREATE TABLE "sync_state" (
	"id" integer PRIMARY KEY NOT NULL,
	"enrollment_id" text,
	"family_id" text,
	"baby_id" text,
	"organization_name" text,
	"device_label" text,
	"cursor" integer NOT NULL DEFAULT 0,
	"last_sync_at" integer,
	"last_push_at" integer,
	"push_watermark" integer NOT NULL DEFAULT 0,
	"last_error" text,
	"clock_skew_millis" integer NOT NULL DEFAULT 0
);
--> statement-breakpoint
CREATE TABLE "sync_tombstones" (
	"entity_type" text NOT NULL,
	"uuid" text NOT NULL,
	"deleted_at" integer NOT NULL,
	"entry_uuid" text,
	"tag_uuid" text,
	"baby_uuid" text,
	"epoch_day" integer,
	"after_interruption_uuid" text,
	PRIMARY KEY("entity_type", "uuid")
);
--> statement-breakpoint
CREATE INDEX "sync_tombstones_deleted_at_idx" ON "sync_tombstones" ("deleted_at");
--> statement-breakpoint
CREATE TABLE "tags" (
	"id" integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	"name" text NOT NULL,
	"color_argb" integer NOT NULL,
	"category" text NOT NULL,
	"is_preset" integer NOT NULL DEFAULT false,
	"archived" integer NOT NULL DEFAULT false,
	"scope" text NOT NULL DEFAULT 'ANY',
	"uuid" text NOT NULL,
	"updated_at" integer NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX "tags_uuid_idx" ON "tags" ("uuid");
--> statement-breakpoint
CREATE UNIQUE INDEX "tags_name_idx" ON "tags" ("name");`;

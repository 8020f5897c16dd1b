/**
 * The stamp at which the service holds each row, as far as this phone knows it (pulled from it, or
 * pushed and taken), so that a row that came from the service is not sent back to it; and every
 * synced table found by its change time, so the push walks only what changed. (19 statements)
 */
export const m0015 = `CREATE TABLE "service_stamps" (
	"table_name" text NOT NULL,
	"uuid" text NOT NULL,
	"updated_at" integer NOT NULL,
	PRIMARY KEY("table_name", "uuid")
);
--> statement-breakpoint
CREATE INDEX "babies_updated_at_idx" ON "babies" ("updated_at");
--> statement-breakpoint
CREATE INDEX "baby_settings_updated_at_idx" ON "baby_settings" ("updated_at");
--> statement-breakpoint
CREATE INDEX "tags_updated_at_idx" ON "tags" ("updated_at");
--> statement-breakpoint
CREATE INDEX "feed_entries_updated_at_idx" ON "feed_entries" ("updated_at");
--> statement-breakpoint
CREATE INDEX "sleep_sessions_updated_at_idx" ON "sleep_sessions" ("updated_at");
--> statement-breakpoint
CREATE INDEX "sleep_interruptions_updated_at_idx" ON "sleep_interruptions" ("updated_at");
--> statement-breakpoint
CREATE INDEX "sleep_segment_tags_updated_at_idx" ON "sleep_segment_tags" ("updated_at");
--> statement-breakpoint
CREATE INDEX "diaper_entries_updated_at_idx" ON "diaper_entries" ("updated_at");
--> statement-breakpoint
CREATE INDEX "cry_entries_updated_at_idx" ON "cry_entries" ("updated_at");
--> statement-breakpoint
CREATE INDEX "gap_dismissals_updated_at_idx" ON "gap_dismissals" ("updated_at");
--> statement-breakpoint
CREATE INDEX "note_entries_updated_at_idx" ON "note_entries" ("updated_at");
--> statement-breakpoint
CREATE INDEX "medicine_entries_updated_at_idx" ON "medicine_entries" ("updated_at");
--> statement-breakpoint
CREATE INDEX "diet_entries_updated_at_idx" ON "diet_entries" ("updated_at");
--> statement-breakpoint
CREATE INDEX "milestone_entries_updated_at_idx" ON "milestone_entries" ("updated_at");
--> statement-breakpoint
CREATE INDEX "growth_entries_updated_at_idx" ON "growth_entries" ("updated_at");
--> statement-breakpoint
CREATE INDEX "symptom_entries_updated_at_idx" ON "symptom_entries" ("updated_at");
--> statement-breakpoint
CREATE INDEX "entry_tags_updated_at_idx" ON "entry_tags" ("updated_at");
--> statement-breakpoint
CREATE INDEX "day_tags_updated_at_idx" ON "day_tags" ("updated_at");`;

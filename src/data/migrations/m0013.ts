/**
 * Entries and gap dismissals that may run across days are found by their end as well as their start,
 * so a day's read and the latest sleep's end need not walk the history before them. (10 statements)
 */
export const m0013 = `CREATE INDEX "sleep_sessions_baby_ended_at_idx" ON "sleep_sessions" ("baby_id","ended_at");
--> statement-breakpoint
CREATE INDEX "diaper_entries_baby_ended_at_idx" ON "diaper_entries" ("baby_id","ended_at");
--> statement-breakpoint
CREATE INDEX "note_entries_baby_ended_at_idx" ON "note_entries" ("baby_id","ended_at");
--> statement-breakpoint
CREATE INDEX "cry_entries_baby_ended_at_idx" ON "cry_entries" ("baby_id","ended_at");
--> statement-breakpoint
CREATE INDEX "medicine_entries_baby_ended_at_idx" ON "medicine_entries" ("baby_id","ended_at");
--> statement-breakpoint
CREATE INDEX "diet_entries_baby_ended_at_idx" ON "diet_entries" ("baby_id","ended_at");
--> statement-breakpoint
CREATE INDEX "symptom_entries_baby_ended_at_idx" ON "symptom_entries" ("baby_id","ended_at");
--> statement-breakpoint
CREATE INDEX "milestone_entries_baby_ended_at_idx" ON "milestone_entries" ("baby_id","ended_at");
--> statement-breakpoint
CREATE INDEX "growth_entries_baby_ended_at_idx" ON "growth_entries" ("baby_id","ended_at");
--> statement-breakpoint
CREATE INDEX "gap_dismissals_baby_ended_at_idx" ON "gap_dismissals" ("baby_id","ended_at");`;

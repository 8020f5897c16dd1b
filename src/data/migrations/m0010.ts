/** Dismissed occurrences of scheduled reminders, one row per occurrence. (2 statements) */
export const m0010 = `CREATE TABLE "scheduled_reminder_dismissals" (
	"id" integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	"reminder_id" integer NOT NULL,
	"occurrence_at_ms" integer NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX "scheduled_reminder_dismissals_reminder_occurrence_idx" ON "scheduled_reminder_dismissals" ("reminder_id","occurrence_at_ms");`;

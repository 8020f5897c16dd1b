/** Symptoms become an event kind of their own. (4 statements) */
export const m0006 = `CREATE TABLE "symptom_entries" (
	"id" integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	"occurred_at" integer NOT NULL,
	"ended_at" integer,
	"notes" text,
	"baby_id" integer NOT NULL,
	"uuid" text NOT NULL,
	"updated_at" integer NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX "symptom_entries_uuid_idx" ON "symptom_entries" ("uuid");
--> statement-breakpoint
CREATE INDEX "symptom_entries_occurred_at_idx" ON "symptom_entries" ("occurred_at");
--> statement-breakpoint
CREATE INDEX "symptom_entries_baby_occurred_at_idx" ON "symptom_entries" ("baby_id","occurred_at");`;

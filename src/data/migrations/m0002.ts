/** Scheduled reminders may repeat weekly or monthly. (3 statements) */
export const m0002 = `ALTER TABLE "scheduled_reminders" ADD "frequency" text DEFAULT 'DAILY' NOT NULL;
--> statement-breakpoint
ALTER TABLE "scheduled_reminders" ADD "day_of_week" integer;
--> statement-breakpoint
ALTER TABLE "scheduled_reminders" ADD "day_of_month" integer;`;

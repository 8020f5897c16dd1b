/** Clinic unlinks are queued until the service confirms them; account flags. (3 statements) */
export const m0009 = `CREATE TABLE "pending_clinic_unlinks" (
	"id" integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	"organization_id" text NOT NULL,
	"baby_uuid" text NOT NULL,
	"created_at" integer NOT NULL
);
--> statement-breakpoint
ALTER TABLE "family_state" ADD "sleep_data_opt_in" integer DEFAULT false NOT NULL;
--> statement-breakpoint
ALTER TABLE "family_state" ADD "has_avatar" integer DEFAULT false NOT NULL;`;

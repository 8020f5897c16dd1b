/** The family account and the babies attached to it. (3 statements) */
export const m0007 = `CREATE TABLE "account_babies" (
	"id" integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	"baby_uuid" text NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX "account_babies_baby_uuid_idx" ON "account_babies" ("baby_uuid");
--> statement-breakpoint
CREATE TABLE "family_state" (
	"id" integer PRIMARY KEY NOT NULL,
	"family_id" text,
	"email" text,
	"name" text
);`;

/**
 * Uuids under which a tag also travels: a record of another phone's copy of a
 * tag that this phone's tag took in, or this tag's own former uuid, still to
 * be retired on the service once the rows naming it went out under the new
 * one. And pulled records the cursor went past while their parent was not
 * here, kept to be tried again when later pulls bring it. (3 statements)
 */
export const m0014 = `CREATE TABLE "tag_uuid_aliases" (
	"uuid" text PRIMARY KEY NOT NULL,
	"tag_id" integer NOT NULL,
	"retire_pending" integer NOT NULL DEFAULT false,
	FOREIGN KEY ("tag_id") REFERENCES "tags"("id") ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE INDEX "tag_uuid_aliases_tag_id_idx" ON "tag_uuid_aliases" ("tag_id");
--> statement-breakpoint
CREATE TABLE "sync_held_records" (
	"id" integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	"body" text NOT NULL
);`;

/**
 * The newest delete of each preset tag's uuid this phone has made or pulled: the preset comes back at
 * the next start under that same uuid, and its first use must be stamped above the delete, or the
 * service would keep the delete and every other phone would lose the tag and what names it. (1 statement)
 */
export const m0016 = `CREATE TABLE "preset_tag_deletes" (
	"uuid" text PRIMARY KEY NOT NULL,
	"deleted_at" integer NOT NULL
);`;

/** A waking may name the feed given during it. (2 statements) */
export const m0011 = `ALTER TABLE "sleep_interruptions" ADD "feed_uuid" text;
--> statement-breakpoint
CREATE INDEX "sleep_interruptions_feed_uuid_idx" ON "sleep_interruptions" ("feed_uuid");`;

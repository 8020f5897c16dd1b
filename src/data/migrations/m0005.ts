/** Bottles may have cereal mixed in. (1 statement) */
export const m0005 = `ALTER TABLE "feed_entries" ADD "cereal_added" integer DEFAULT false NOT NULL;`;

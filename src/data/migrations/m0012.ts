/** Sleep tags fall into groups; known names get their group, everything else stays GENERAL. (4 statements) */
export const m0012 = `ALTER TABLE "tags" ADD "sleep_group" text DEFAULT 'GENERAL' NOT NULL;
--> statement-breakpoint
UPDATE "tags" SET "sleep_group" = 'ENVIRONMENT' WHERE "name" IN ('White noise', 'Fan', 'Night light', 'Dark room');
--> statement-breakpoint
UPDATE "tags" SET "sleep_group" = 'POSITION' WHERE "name" IN ('Back', 'Tummy', 'Side', 'Flat', 'Inclined', 'Upright');
--> statement-breakpoint
UPDATE "tags" SET "sleep_group" = 'LOCATION' WHERE "name" IN ('Bassinet', 'Crib', 'Co-sleeping', 'Contact', 'Swing', 'Carrier', 'Car seat', 'Stroller', 'Couch');`;

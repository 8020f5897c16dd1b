/** Babies may turn the bedtime window off. (1 statement) */
export const m0001 = `ALTER TABLE "baby_settings" ADD "bedtime_enabled" integer DEFAULT true NOT NULL;`;

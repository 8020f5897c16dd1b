/** Interruptions tell wakings from transitions; older rows stay NULL (a waking). (1 statement) */
export const m0004 = `ALTER TABLE "sleep_interruptions" ADD "kind" text;`;

/** An e-mail change waits for confirmation. (1 statement) */
export const m0008 = `ALTER TABLE "family_state" ADD "pending_email" text;`;

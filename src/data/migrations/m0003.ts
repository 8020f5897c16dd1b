/** A dismissed gap may carry a note. (1 statement) */
export const m0003 = `ALTER TABLE "gap_dismissals" ADD "notes" text;`;

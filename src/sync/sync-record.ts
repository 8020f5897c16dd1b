/** A JSON value as records carry it. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/**
 * One synced row, or one delete, in wire form: a flat JSON object with "id",
 * "type" and "updatedAt" first. Records that come from outside are not trusted
 * to have that shape until they are read field by field.
 */
export type SyncRecord = Record<string, unknown>;

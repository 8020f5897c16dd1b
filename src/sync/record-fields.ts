import type { SyncRecord } from './sync-record';

/**
 * Reading a record from outside: a field counts only with the right JSON kind,
 * and anything else (null, a missing key, another kind) reads as absent (null).
 */

export function text(r: SyncRecord, key: string): string | null {
  const v = r[key];
  return typeof v === 'string' ? v : null;
}

export function num(r: SyncRecord, key: string): number | null {
  const v = r[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

export function bool(r: SyncRecord, key: string): boolean | null {
  const v = r[key];
  return typeof v === 'boolean' ? v : null;
}

/** A reference to another row counts only as a non-empty text. */
export function ref(r: SyncRecord, key: string): string | null {
  const v = r[key];
  return typeof v === 'string' && v.length > 0 ? v : null;
}

export function isRecordObject(v: unknown): v is SyncRecord {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

import { RECORD_SPECS, type RecordFieldSpec, type RecordSpec } from '../domain';
import { isRecordObject } from './record-fields';
import type { SyncRecord } from './sync-record';

/*
 * The record contract applied to a record from outside (a pulled page or a
 * backup file) before anything of it is stored. A record that breaks it is
 * dropped whole: a required field absent or of the wrong JSON kind, an
 * enumerated text outside its list, a text over its limit, a measure beyond
 * its bound, an empty id. An optional field of the wrong kind reads as absent,
 * as it always has.
 */

const SURROGATE = /[\uD800-\uDFFF]/;

/** The text with every unpaired surrogate replaced by U+FFFD, so it can be stored as UTF-8. */
export function wellFormedText(s: string): string {
  if (!SURROGATE.test(s)) return s;
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = i + 1 < s.length ? s.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += s[i] + s[i + 1];
        i++;
      } else {
        out += '\uFFFD';
      }
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += s[i];
    }
  }
  return out;
}

/**
 * True when a text surely holds no unpaired surrogate: the engine's own test
 * where it has one, else no surrogate at all; false asks for a closer look.
 */
const surelyWellFormed: (s: string) => boolean =
  typeof (String.prototype as { isWellFormed?: unknown }).isWellFormed === 'function'
    ? (s) => (s as string & { isWellFormed(): boolean }).isWellFormed()
    : (s) => !SURROGATE.test(s);

/** The record itself when every text in it is well-formed, else a copy whose texts are. */
function withWellFormedTexts(r: SyncRecord): SyncRecord {
  let copy: SyncRecord | null = null;
  for (const key in r) {
    if (!Object.prototype.hasOwnProperty.call(r, key)) continue;
    const v = r[key];
    if (typeof v !== 'string' || surelyWellFormed(v)) continue;
    const fixed = wellFormedText(v);
    if (fixed === v) continue;
    copy ??= { ...r };
    copy[key] = fixed;
  }
  return copy ?? r;
}

/** Each record type's field rules as a list, read once. */
const FIELDS: ReadonlyMap<string, readonly [string, RecordFieldSpec][]> = new Map(
  Object.entries(RECORD_SPECS).map(([type, spec]: [string, RecordSpec]) => [
    type,
    Object.entries(spec.fields),
  ]),
);

function fieldFits(spec: RecordFieldSpec, value: unknown): boolean {
  let present: boolean;
  switch (spec.kind) {
    case 'string':
    case 'uuid':
    case 'enum':
      present = typeof value === 'string';
      break;
    case 'boolean':
      present = typeof value === 'boolean';
      break;
    default:
      present = typeof value === 'number' && Number.isFinite(value);
  }
  if (!present) return spec.required !== true;
  if (spec.maxLength !== undefined && (value as string).length > spec.maxLength) return false;
  if (spec.values !== undefined && !spec.values.includes(value as string)) return false;
  if (spec.min !== undefined && (value as number) < spec.min) return false;
  if (spec.max !== undefined && (value as number) > spec.max) return false;
  return true;
}

export function isDeleteRecord(r: SyncRecord): boolean {
  return typeof r.deletedAt === 'number' && Number.isFinite(r.deletedAt);
}

/**
 * The record as it may be stored, its texts made well-formed; null when it
 * breaks the contract. A delete is judged by its head alone, and a type the
 * contract does not know passes unchanged (the apply ignores it).
 */
export function contractRecord(value: unknown): SyncRecord | null {
  if (!isRecordObject(value)) return null;
  const r = withWellFormedTexts(value);
  if (typeof r.id !== 'string' || r.id.length === 0 || typeof r.type !== 'string') return null;
  if (typeof r.updatedAt !== 'number' || !Number.isFinite(r.updatedAt)) return null;
  if (isDeleteRecord(r)) return r;
  const fields = FIELDS.get(r.type);
  if (fields === undefined) return r;
  for (const [name, field] of fields) {
    if (!fieldFits(field, r[name])) return null;
  }
  return r;
}

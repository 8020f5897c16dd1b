// The entry CSV: one row per entry or night waking of every baby, read straight from the sync records
// so it shows exactly what a backup holds.

import { EVENT_KIND_LIST } from '../domain';
import { eventForLinkType, linkEntryField, SyncRecordTypes } from '../sync/record-types';
import type { CsvRange } from './report-range';

type RecordObject = Record<string, unknown>;

/** Each kind's own records, and the night wakings. */
const ENTRY_RECORD_TYPES = new Set<string>([
  ...EVENT_KIND_LIST.map((k) => k.recordType),
  SyncRecordTypes.SLEEP_INTERRUPTIONS,
]);

/** Fields shown in their own columns, or not at all. */
const NOT_IN_DETAILS = new Set([
  'id',
  'type',
  'updatedAt',
  'babyId',
  'startedAt',
  'occurredAt',
  'endedAt',
  'wokeAt',
  'resettledAt',
]);

const HEADER = ['Baby', 'Type', 'Started', 'Ended', 'Tags', 'Details'];

function isRecordObject(value: unknown): value is RecordObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const present = (value: unknown) => value !== undefined && value !== null;

/** The first of startedAt, occurredAt and wokeAt that is present, when it is a number. */
export function recordStartInstant(record: RecordObject): number | null {
  const first = [record.startedAt, record.occurredAt, record.wokeAt].find(present);
  return typeof first === 'number' ? first : null;
}

/** ISO-8601 UTC with milliseconds; empty for anything that is no valid instant, so one bad row cannot fail the file. */
export function isoInstantOrEmpty(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? '' : date.toISOString();
}

/** Quotes a cell that holds a double quote, a comma or a line break (a carriage return too). */
export function csvField(cell: string): string {
  return /[",\n\r]/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell;
}

function detailValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

function namesById(records: readonly RecordObject[], type: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const r of records) {
    if (r.type === type && typeof r.id === 'string' && typeof r.name === 'string') names.set(r.id, r.name);
  }
  return names;
}

function tagNamesByEntryUuid(records: readonly RecordObject[], tagNames: Map<string, string>): Map<string, string[]> {
  const byEntry = new Map<string, string[]>();
  for (const r of records) {
    const field = linkEntryField(eventForLinkType(r.type));
    if (field === undefined) continue;
    const entryUuid = r[field];
    const tagUuid = r.tagId;
    if (typeof entryUuid !== 'string' || typeof tagUuid !== 'string') continue;
    const list = byEntry.get(entryUuid) ?? [];
    list.push(tagNames.get(tagUuid) ?? tagUuid);
    byEntry.set(entryUuid, list);
  }
  return byEntry;
}

/**
 * The CSV text of the entry records (of every baby), optionally limited to starts in a range, sorted by
 * start; the header alone when nothing is in range. No line end after the last row.
 */
export function buildBackupCsv(records: readonly unknown[], range: CsvRange | null = null): string {
  const objects = records.filter(isRecordObject);
  const babyNames = namesById(objects, SyncRecordTypes.BABIES);
  const tagNames = namesById(objects, SyncRecordTypes.TAGS);
  const entryTags = tagNamesByEntryUuid(objects, tagNames);

  const rows: string[][] = [];
  for (const record of objects) {
    if (typeof record.type !== 'string' || !ENTRY_RECORD_TYPES.has(record.type)) continue;
    const start = recordStartInstant(record);
    if (range !== null && (start === null || start < range.fromMs || start >= range.toMs)) continue;

    const baby = typeof record.babyId === 'string' ? (babyNames.get(record.babyId) ?? record.babyId) : '';
    const end = present(record.endedAt) ? record.endedAt : record.resettledAt;
    const tags = typeof record.id === 'string' ? (entryTags.get(record.id) ?? []) : [];
    const details = Object.entries(record)
      .filter(([key, value]) => !NOT_IN_DETAILS.has(key) && present(value))
      .map(([key, value]) => `${key}=${detailValue(value)}`);
    rows.push([baby, record.type, isoInstantOrEmpty(start), isoInstantOrEmpty(end), tags.join('; '), details.join('; ')]);
  }

  // Array sort is stable, so rows with the same start keep the order of the records.
  rows.sort((a, b) => a[2].localeCompare(b[2]));
  return [HEADER, ...rows].map((row) => row.map(csvField).join(',')).join('\n');
}

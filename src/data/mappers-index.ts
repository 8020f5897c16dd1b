/**
 * The lookup maps one joined query builds, so that tags and feed links attach to
 * many events by key instead of by a query each.
 */
import {
  entryKey,
  EVENT_TYPES,
  parseEnumValue,
  SEGMENT_TAG_MODES,
  sortTagsByName,
  type DayTagIndex,
  type EntryTagIndex,
  type FeedIdIndex,
  type SegmentTagIndex,
  type Tag,
} from '../domain';
import { tagToDomain, type TagRowFields } from './mappers-records';

export { entryKey } from '../domain';

export interface EntryTagLinkRow {
  entryType: string;
  entryId: number;
  tag: TagRowFields;
}

export interface SegmentTagLinkRow {
  sessionId: number;
  afterInterruptionId: number;
  mode: string;
  tag: TagRowFields;
}

export interface DayTagLinkRow {
  epochDay: number;
  tag: TagRowFields;
}

function append<K>(map: Map<K, Tag[]>, key: K, tag: Tag): void {
  const list = map.get(key);
  if (list) list.push(tag);
  else map.set(key, [tag]);
}

function sortEvery<K>(map: Map<K, Tag[]>): Map<K, Tag[]> {
  for (const [key, list] of map) map.set(key, sortTagsByName(list));
  return map;
}

/** A link whose kind is unknown is filed under the note with that id. */
export function entryTagsToIndex(rows: Iterable<EntryTagLinkRow>): EntryTagIndex {
  const index: EntryTagIndex = new Map();
  for (const r of rows) {
    append(index, entryKey(parseEnumValue(r.entryType, EVENT_TYPES, 'NOTE'), r.entryId), tagToDomain(r.tag));
  }
  return sortEvery(index);
}

export interface EntryTagIdRow {
  entryType: string;
  entryId: number;
  tagId: number;
}

/**
 * `entryTagsToIndex` for links read without their tags, each tag given once by id; a link to a tag
 * not given is left out, as the joined read leaves it.
 */
export function entryTagIdsToIndex(
  rows: Iterable<EntryTagIdRow>,
  tagsById: ReadonlyMap<number, Tag>,
): EntryTagIndex {
  const index: EntryTagIndex = new Map();
  for (const r of rows) {
    const tag = tagsById.get(r.tagId);
    if (tag) append(index, entryKey(parseEnumValue(r.entryType, EVENT_TYPES, 'NOTE'), r.entryId), tag);
  }
  return sortEvery(index);
}

/** Each sleep's segment tags in the order given; they are not sorted. */
export function segmentTagsToIndex(rows: Iterable<SegmentTagLinkRow>): SegmentTagIndex {
  const index: SegmentTagIndex = new Map();
  for (const r of rows) {
    const segment = {
      afterInterruptionId: r.afterInterruptionId,
      tag: tagToDomain(r.tag),
      mode: parseEnumValue(r.mode, SEGMENT_TAG_MODES, 'ADDED'),
    };
    const list = index.get(r.sessionId);
    if (list) list.push(segment);
    else index.set(r.sessionId, [segment]);
  }
  return index;
}

export function dayTagsToIndex(rows: Iterable<DayTagLinkRow>): DayTagIndex {
  const index: DayTagIndex = new Map();
  for (const r of rows) append(index, r.epochDay, tagToDomain(r.tag));
  return sortEvery(index);
}

export function feedsToIdIndex(pairs: Iterable<{ uuid: string; id: number }>): FeedIdIndex {
  const index: FeedIdIndex = new Map();
  for (const p of pairs) index.set(p.uuid, p.id);
  return index;
}

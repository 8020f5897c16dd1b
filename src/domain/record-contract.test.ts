import { EVENT_TYPES } from './enums';
import { EVENT_KIND_LIST, EVENT_KINDS } from './event-kinds';
import {
  ENUMS,
  MAX_NAME,
  MAX_TEXT,
  RECORD_SPECS,
  RECORD_TYPES,
  SYNCED_CHILDREN_CAP,
} from './record-contract';

describe('record contract', () => {
  it('carries every kind of the kind table under its two record types, the link keyed by its field', () => {
    for (const type of EVENT_TYPES) {
      const k = EVENT_KINDS[type];
      expect(RECORD_TYPES).toEqual(expect.arrayContaining([k.recordType, k.linkType]));
      expect(RECORD_SPECS[k.linkType].fields[k.linkField]).toMatchObject({ key: true, column: 'entryId' });
    }
    expect(EVENT_KIND_LIST.map((k) => k.kind)).toEqual(EVENT_TYPES);
  });

  it('fixes the limits', () => {
    expect(MAX_TEXT).toBe(4000);
    expect(MAX_NAME).toBe(120);
    expect(SYNCED_CHILDREN_CAP).toBe(5);
  });

  it('holds the 15 value lists in order', () => {
    expect(Object.keys(ENUMS)).toEqual([
      'feedType',
      'bottleContents',
      'breastSide',
      'diaperKind',
      'sleepKind',
      'wakeReason',
      'interruptionKind',
      'cryReason',
      'soothingMethod',
      'tagCategory',
      'tagScope',
      'sleepTagGroup',
      'segmentTagMode',
      'burpDelay',
      'eventNoteRecordKind',
    ]);
    expect(ENUMS.eventNoteRecordKind).toEqual(EVENT_TYPES.map((t) => t.toLowerCase()));
  });

  it('describes the 28 record types in order', () => {
    expect(Object.keys(RECORD_SPECS)).toEqual([...RECORD_TYPES]);
    expect(RECORD_TYPES).toHaveLength(28);
  });

  it('gives the fallbacks that stand for missing fields', () => {
    expect(RECORD_SPECS.sleep_interruptions.fields.kind).toMatchObject({ kind: 'enum', fallback: 'WAKING' });
    expect(RECORD_SPECS.tags.fields.scope.fallback).toBe('ANY');
    expect(RECORD_SPECS.tags.fields.sleepGroup.fallback).toBe('GENERAL');
    expect(RECORD_SPECS.babies.fields.archived.fallback).toBe(false);
    expect(RECORD_SPECS.babies.fields.sortOrder.fallback).toBe(0);
    expect(RECORD_SPECS.feeds.fields.cerealAdded.fallback).toBe(false);
  });

  it('keys the link types', () => {
    expect(RECORD_SPECS.feed_tags.conflictTarget).toEqual(['familyId', 'entryId', 'tagId']);
    expect(RECORD_SPECS.feed_tags.fields.feedId).toEqual({
      kind: 'uuid',
      required: true,
      key: true,
      column: 'entryId',
    });
    expect(Object.keys(RECORD_SPECS.symptom_tags.fields)).toEqual(['babyId', 'symptomId', 'tagId']);
    expect(RECORD_SPECS.day_tags.conflictTarget).toEqual(['familyId', 'babyId', 'epochDay', 'tagId']);
    expect(RECORD_SPECS.sleep_segment_tags.conflictTarget).toEqual([
      'familyId',
      'sleepId',
      'afterInterruptionId',
      'tagId',
    ]);
    expect(RECORD_SPECS.sleep_segment_tags.fields.afterInterruptionId.required).toBeUndefined();
    const linkTypes = RECORD_TYPES.filter((t) => RECORD_SPECS[t].conflictTarget);
    expect(linkTypes).toHaveLength(12);
  });

  it('bounds every text field and lists every field in order', () => {
    for (const type of RECORD_TYPES) {
      for (const [name, field] of Object.entries(RECORD_SPECS[type].fields)) {
        if (field.kind === 'string') expect([MAX_TEXT, MAX_NAME]).toContain(field.maxLength);
        if (name === 'notes') expect(field).toEqual({ kind: 'string', maxLength: MAX_TEXT });
        if (field.kind === 'enum') expect(Object.values(ENUMS)).toContain(field.values);
      }
    }
    expect(Object.keys(RECORD_SPECS.growth.fields)).toEqual([
      'babyId',
      'occurredAt',
      'endedAt',
      'weightGrams',
      'lengthCm',
      'headCm',
      'notes',
    ]);
    expect(RECORD_SPECS.notes.fields.text).toEqual({ kind: 'string', required: true, maxLength: MAX_TEXT });
    expect(RECORD_SPECS.milestones.fields.title.maxLength).toBe(MAX_NAME);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(RECORD_SPECS.feeds.fields.notes)).toBe(true);
    expect(Object.isFrozen(ENUMS.feedType)).toBe(true);
  });
});

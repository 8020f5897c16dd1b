/*
 * Pins the kinds table against the domain's event types: order, labels, empty drafts, headlines
 * and the slots for form components. The lists are compared whole, so a kind added, dropped or
 * moved shows up here as a failure.
 */
import { EVENT_TYPES } from '../../domain';
import { draftHeadline, EVENT_KINDS } from './draft';
import {
  EDITOR_KIND_LIST,
  EDITOR_KINDS,
  editorKindsWithForms,
  eventChipLabel,
  type KindForms,
} from './kinds';

describe('the editor kinds', () => {
  it('has one entry per event kind, in event order, each making an empty draft of its own kind', () => {
    expect(EDITOR_KIND_LIST.map((k) => k.type)).toEqual([...EVENT_TYPES]);
    for (const type of EVENT_TYPES) {
      // 10:07:42 is 607 full minutes into the day; the draft is expected to start at 605, so the
      // seconds and the two odd minutes are dropped.
      const draft = EDITOR_KINDS[type].emptyDraft(Date.UTC(2026, 2, 10, 10, 7, 42));
      expect([draft.type, draft.id, draft.startTimeMinutes]).toEqual([type, 0, 605]);
    }
  });

  it('labels the kind chooser as the parent sees it', () => {
    expect(EVENT_KINDS.map(eventChipLabel)).toEqual([
      'Diaper',
      'Crying',
      'Medicine',
      "Mother's Diet",
      'Symptom',
      'First',
      'Growth',
      'Other',
    ]);
  });

  it.each([
    ['FEED', 'New feed'],
    ['SLEEP', 'New sleep'],
    ['DIET', "New mother's diet"],
    ['MILESTONE', 'New first'],
    ['NOTE', 'New other'],
  ] as const)('titles a new %s "%s"', (type, title) => {
    expect(draftHeadline(EDITOR_KINDS[type].emptyDraft(0), eventChipLabel)).toBe(title);
  });

  it('fills the form slot of every kind from the forms given', () => {
    // A separate function per kind matters: functions compare by identity, so a form put in the
    // wrong slot fails.
    const forms = Object.fromEntries(EVENT_TYPES.map((type) => [type, () => type])) as unknown as KindForms;
    const kinds = editorKindsWithForms(forms);
    for (const type of EVENT_TYPES)
      expect([kinds[type].form, kinds[type].label]).toEqual([forms[type], EDITOR_KINDS[type].label]);
    // Filling copies each record, so the shared table must keep its empty slot.
    expect(EDITOR_KINDS.FEED.form).toBeNull();
  });
});

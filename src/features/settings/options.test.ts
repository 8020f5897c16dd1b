/*
 * Pins the wording and rounding of the settings options as tables of input and expected result.
 * The helpers are pure, so no rendering or setup is needed. The label lists are compared whole and
 * in order, so adding, removing or reordering an option fails here too.
 */
import {
  ADAPTIVENESS_OPTIONS,
  failureText,
  importStatusText,
  MAX_NAP_CHOICES,
  nearestAdaptiveness,
  REMINDER_BUFFER_OPTIONS,
  THEME_CHOICES,
} from './options';

describe('nearestAdaptiveness', () => {
  it.each([
    [0.375, 0.25], // halfway: the lower option
    [0.125, 0],
    [0.625, 0.5],
    [0.6, 0.5],
    [0.63, 0.75],
    [0.9, 1],
    [-3, 0],
    [7, 1],
    [0.75, 0.75],
  ])('shows %p as %p', (stored, shown) => {
    // For 0.375 both 0.25 and 0.5 lie 0.125 away, and the strict comparison keeps the earlier,
    // lower one.
    expect(nearestAdaptiveness(stored)).toBe(shown);
    // A chip shows as chosen only when its value equals the selected one, so a result outside the
    // list would leave the group blank.
    expect(ADAPTIVENESS_OPTIONS.map((o) => o.value)).toContain(shown);
  });
});

describe('the option labels', () => {
  it('read as the screen shows them', () => {
    expect(MAX_NAP_CHOICES.map((o) => o.label)).toEqual([
      'No limit',
      '1h',
      '1h 30m',
      '2h',
      '2h 30m',
      '3h',
      '4h',
    ]);
    expect(REMINDER_BUFFER_OPTIONS.map((o) => o.label)).toEqual([
      'No wait',
      '5 min',
      '10 min',
      '15 min',
      '20 min',
      '30 min',
    ]);
    expect(THEME_CHOICES.map((o) => o.label)).toEqual(['System', 'Light', 'Dark']);
  });
});

describe('importStatusText', () => {
  it.each([
    [{ applied: 1, deferred: 0, skipped: 0 }, 'Imported 1 records.'],
    [{ applied: 0, deferred: 0, skipped: 0 }, 'Imported 0 records.'],
    [{ applied: 12, deferred: 2, skipped: 0 }, 'Imported 12 records; 2 could not be matched.'],
    [{ applied: 12, deferred: 0, skipped: 3 }, 'Imported 12 records. Skipped 3 that could not be restored.'],
    [
      { applied: 4, deferred: 1, skipped: 1 },
      'Imported 4 records; 1 could not be matched. Skipped 1 that could not be restored.',
    ],
  ])('reports %o as "%s"', (result, text) => {
    expect(importStatusText(result)).toBe(text);
  });
});

describe('failureText', () => {
  // An error without a message falls back to its name, and an empty string to a fixed sentence.
  it.each<[unknown, string]>([
    [new Error('The storage is full'), 'The storage is full'],
    [new Error(''), 'Error'],
    ['no folder', 'no folder'],
    [42, '42'],
    ['', 'Something went wrong.'],
  ])('shows %p as "%s"', (thrown, text) => {
    expect(failureText(thrown)).toBe(text);
  });
});

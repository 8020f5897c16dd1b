/*
 * Builds the entry CSV from hand-made sync records and compares whole strings, so column order,
 * quoting, sorting and the missing final line break are pinned together. Baby and tag records act
 * only as name lookups and link records attach tags; entries and wakings become the rows. Nothing
 * changes the shared list, so cases can slice it or spread it into a longer one. Start times and
 * cell quoting are also tested on their own.
 */
import { buildBackupCsv, csvField, recordStartInstant } from './backup-csv';

const HEADER = 'Baby,Type,Started,Ended,Tags,Details';
const t = (iso: string) => Date.parse(iso);

/**
 * Deliberately awkward input: the sleep at 20:00 stands before the feed at 18:00, the note names a
 * baby without a record, and one link names a tag without a record.
 */
const fixture = [
  { id: 'b1', type: 'babies', updatedAt: 1, name: 'Ada', colorArgb: -1, archived: false, sortOrder: 0 },
  { id: 'b2', type: 'babies', updatedAt: 1, name: 'Bo', colorArgb: -1, archived: true, sortOrder: 1 },
  { id: 't1', type: 'tags', updatedAt: 0, name: 'Fan', colorArgb: -1, category: 'SLEEP' },
  { id: 'bs1', type: 'bedtime_settings', updatedAt: 1, babyId: 'b1', bedtimeStartMinutes: 1140, bedtimeEndMinutes: 420 },
  {
    id: 's1',
    type: 'sleeps',
    updatedAt: 2,
    babyId: 'b1',
    startedAt: t('2025-01-01T20:00:00Z'),
    endedAt: t('2025-01-02T06:00:00Z'),
    kind: 'NIGHT',
    temperatureCelsius: 20.5,
  },
  { id: 'w1', type: 'sleep_interruptions', updatedAt: 2, sleepId: 's1', wokeAt: t('2025-01-02T02:00:00Z'), resettledAt: t('2025-01-02T02:30:00Z'), kind: 'WAKING' },
  {
    id: 'f1',
    type: 'feeds',
    updatedAt: 3,
    babyId: 'b2',
    startedAt: t('2025-01-01T18:00:00Z'),
    feedType: 'BOTTLE',
    amountMl: 120,
    notes: 'Took it "slowly", then slept',
    cerealAdded: false,
  },
  { id: 'n1', type: 'notes', updatedAt: 4, babyId: 'gone', occurredAt: t('2025-01-01T19:00:00Z'), text: 'line one\nline two' },
  { id: 'l1', type: 'sleep_tags', updatedAt: 2, sleepId: 's1', tagId: 't1' },
  { id: 'l2', type: 'sleep_tags', updatedAt: 2, sleepId: 's1', tagId: 'missing-tag' },
  { id: 'dt', type: 'day_tags', updatedAt: 2, babyId: 'b1', epochDay: 20089, tagId: 't1' },
];

describe('entry CSV', () => {
  it('writes one sorted row per entry and waking, of every baby, with names, tags and details', () => {
    // An unknown baby or tag falls back to its id. The waking has no babyId, so its first cell is
    // empty, and its sleepId stays among the details.
    expect(buildBackupCsv(fixture)).toBe(
      [
        HEADER,
        'Bo,feeds,2025-01-01T18:00:00.000Z,,,"feedType=BOTTLE; amountMl=120; notes=Took it ""slowly"", then slept; cerealAdded=false"',
        'gone,notes,2025-01-01T19:00:00.000Z,,,"text=line one\nline two"',
        'Ada,sleeps,2025-01-01T20:00:00.000Z,2025-01-02T06:00:00.000Z,Fan; missing-tag,kind=NIGHT; temperatureCelsius=20.5',
        ',sleep_interruptions,2025-01-02T02:00:00.000Z,2025-01-02T02:30:00.000Z,,sleepId=s1; kind=WAKING',
      ].join('\n'),
    );
  });

  it('keeps starts in [from, to) and drops entries without a start when a range is given', () => {
    // The two bounds sit exactly on entries: the note at 19:00 is kept, the sleep at 20:00 is
    // dropped, and a diaper one millisecond before 20:00 is kept.
    const from = t('2025-01-01T19:00:00Z');
    const to = t('2025-01-01T20:00:00Z');
    const diaper = (id: string, at: unknown) => ({ id, type: 'diapers', updatedAt: 1, babyId: 'b1', occurredAt: at, kind: 'WET' });
    const records = [...fixture, diaper('none', undefined), diaper('text', 'soon'), diaper('last', to - 1)];
    expect(buildBackupCsv(records, { fromMs: from, toMs: to })).toBe(
      [
        HEADER,
        'gone,notes,2025-01-01T19:00:00.000Z,,,"text=line one\nline two"',
        'Ada,diapers,2025-01-01T19:59:59.999Z,,,kind=WET',
      ].join('\n'),
    );
    // Without a range they stay, first, in record order.
    expect(buildBackupCsv(records).split('\n').slice(1, 3)).toEqual(['Ada,diapers,,,,kind=WET', 'Ada,diapers,,,,kind=WET']);
  });

  it('is the header alone when no entry is in range', () => {
    expect(buildBackupCsv(fixture.slice(0, 4))).toBe(HEADER);
    expect(buildBackupCsv([], { fromMs: 0, toMs: 1 })).toBe(HEADER);
  });

  it('leaves an invalid instant empty and skips values that are no record', () => {
    // 8.64e15 milliseconds is the largest instant a Date can hold, and toISOString throws beyond
    // it. A start of 0 is a real instant and must not be taken for a missing one.
    const records = [
      null,
      42,
      'feeds',
      { id: 'f', type: 'feeds', updatedAt: 1, babyId: 'b', startedAt: 8.64e15 + 1, endedAt: 1e300, feedType: 'BREAST' },
      { id: 's', type: 'sleeps', updatedAt: 1, babyId: 'b', startedAt: 0, endedAt: 'later', kind: 'NAP' },
    ];
    expect(buildBackupCsv(records)).toBe(
      [HEADER, 'b,feeds,,,,feedType=BREAST', 'b,sleeps,1970-01-01T00:00:00.000Z,,,kind=NAP'].join('\n'),
    );
  });

  it('takes the first present start field, when it is a number', () => {
    expect(recordStartInstant({ startedAt: null, occurredAt: 5, wokeAt: 9 })).toBe(5);
    expect(recordStartInstant({ wokeAt: 9 })).toBe(9);
    // A present start of the wrong type ends the search; it does not fall through to occurredAt.
    expect(recordStartInstant({ startedAt: '5', occurredAt: 6 })).toBeNull();
    expect(recordStartInstant({})).toBeNull();
  });

  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['carriage\rreturn', '"carriage\rreturn"'],
    ['semi; colon', 'semi; colon'],
    ['  leading', '  leading'],
  ])('quotes %j as needed', (cell, quoted) => {
    // Semicolons join tags and details inside a cell but do not separate cells, so they need no
    // quotes.
    expect(csvField(cell)).toBe(quoted);
  });
});

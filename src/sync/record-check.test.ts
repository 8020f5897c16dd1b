/*
 * Tests that a record from outside is checked against the contract before the apply stores it.
 * Each test starts on a fresh database with one baby and one sleep, puts records through the apply
 * inside a transaction and reads the tables back. Limits come from the domain constants, so cases
 * sit exactly at a bound or past it. Later tests try wellFormedText by itself and load
 * record-check again without String.prototype.isWellFormed, to compare its two ways of testing a
 * text.
 */
import * as S from '../data/schema';
import { MAX_AMOUNT, MAX_DURATION_MINUTES, MAX_LENGTH_CM, MAX_NAME, MAX_TEXT, MAX_WEIGHT_GRAMS } from '../domain';
import type { Db } from '../platform/db';
import { applyOutcome, applyRecordsSync } from './apply';
import { wellFormedText } from './record-check';
import { allRows, insertRow, openSyncTestDb, rowByUuid } from './sync-db.fixtures';

const BABY = 'baby-1';
const SLEEP = 'sleep-1';

let db: Db;

beforeEach(async () => {
  db = await openSyncTestDb();
  const babyId = insertRow(db, S.babies, { name: 'Ada', colorArgb: 5, uuid: BABY, updatedAt: 100 });
  // The waking record in the table of dropped records names this sleep, so its kind is what breaks
  // the contract, not a missing parent.
  insertRow(db, S.sleepSessions, { startedAt: 1000, kind: 'NIGHT', babyId, uuid: SLEEP, updatedAt: 100 });
});
afterEach(() => db.close());

const outcome = (record: unknown) => db.withTransactionSync((tx) => applyOutcome(tx, record));
const dump = () =>
  ['babies', 'tags', 'feed_entries', 'note_entries', 'milestone_entries', 'sleep_interruptions'].map((t) =>
    allRows(db, t),
  );

/**
 * A note that passes the contract; `over` is spread last and so replaces any key. An override of
 * undefined counts as an absent field in fieldFits.
 */
const note = (over: Record<string, unknown> = {}) => ({
  id: 'note-1',
  type: 'notes',
  updatedAt: 200,
  babyId: BABY,
  occurredAt: 5000,
  text: 'ok',
  ...over,
});
const feed = (over: Record<string, unknown> = {}) => ({
  id: 'feed-1',
  type: 'feeds',
  updatedAt: 200,
  babyId: BABY,
  startedAt: 5000,
  feedType: 'BOTTLE',
  ...over,
});
/**
 * One 'x' is one UTF-16 unit, which is what fieldFits counts with .length. Only a length greater
 * than maxLength fails, so long(MAX_TEXT) passes and long(MAX_TEXT + 1) is the shortest text
 * dropped.
 */
const long = (n: number) => 'x'.repeat(n);

describe('the record contract at the apply', () => {
  it.each([
    ['an empty id', note({ id: '' })],
    ['a note text over the limit', note({ text: long(MAX_TEXT + 1) })],
    ['notes over the limit', feed({ notes: long(MAX_TEXT + 1) })],
    ['a dose over the limit', { ...note({ type: 'medicines' }), doseText: long(MAX_TEXT + 1) }],
    [
      'a baby name over the limit',
      { id: 'b2', type: 'babies', updatedAt: 1, name: long(MAX_NAME + 1), colorArgb: 0 },
    ],
    ['a milestone title over the limit', { ...note({ type: 'milestones' }), title: long(MAX_NAME + 1) }],
    ['a feed type outside its list', feed({ feedType: 'SOMETHING_NEW' })],
    ['an optional side outside its list', feed({ side: '' })],
    [
      'a waking kind outside its list',
      { id: 'w', type: 'sleep_interruptions', updatedAt: 1, sleepId: SLEEP, wokeAt: 1, kind: 'x' },
    ],
    ['a feed without a baby', feed({ babyId: undefined })],
    ['a required number given as text', feed({ startedAt: '5000' })],
    ['a baby without a name', { id: 'b2', type: 'babies', updatedAt: 1, colorArgb: 0 }],
    ['a tag without a category', { id: 't2', type: 'tags', updatedAt: 1, name: 'Teething', colorArgb: 0 }],
    // Measures past their bounds: SQLite would store some of them as nothing at all.
    ['a feed of 10^20 minutes', feed({ feedType: 'BREAST', durationMinutes: 99999999999999999999 })],
    ['a feed one minute over two days', feed({ feedType: 'BREAST', durationMinutes: MAX_DURATION_MINUTES + 1 })],
    ['a bottle over the largest amount', feed({ amountMl: MAX_AMOUNT + 1 })],
    ['a burp after 10^300 minutes', feed({ burpDelay: 'CUSTOM', burpDelayCustomMinutes: 1e300 })],
    ['a growth entry of 10^300 grams', { ...note({ type: 'growth' }), text: undefined, weightGrams: 1e300 }],
    ['a head over the largest length', { ...note({ type: 'growth' }), text: undefined, headCm: MAX_LENGTH_CM + 0.1 }],
    [
      'a baby born over the largest weight',
      { id: 'b2', type: 'babies', updatedAt: 1, name: 'Bo', colorArgb: 0, birthWeightGrams: MAX_WEIGHT_GRAMS + 1 },
    ],
    [
      'a sleep in a room at 10^300 degrees',
      { id: 's2', type: 'sleeps', updatedAt: 1, babyId: BABY, startedAt: 1, kind: 'NAP', temperatureCelsius: 1e300 },
    ],
  ])('drops %s, writing nothing', (_name, record) => {
    const before = dump();
    expect(outcome(record)).toBe('skipped');
    expect(dump()).toEqual(before);
  });

  // The counterpart of the table above: fieldFits treats min and max as inclusive, so a value
  // equal to its bound is kept. A number given as notes fits too, since the wrong kind fails only
  // a required field.
  it.each([
    ['a note text at the limit', note({ text: long(MAX_TEXT) }), S.noteEntries],
    [
      'a milestone title at the limit',
      { ...note({ type: 'milestones' }), title: long(MAX_NAME) },
      S.milestoneEntries,
    ],
    [
      'a baby name at the limit',
      { id: 'b2', type: 'babies', updatedAt: 1, name: long(MAX_NAME), colorArgb: 0 },
      S.babies,
    ],
    [
      'a feed at the bounds',
      feed({ durationMinutes: MAX_DURATION_MINUTES, amountMl: MAX_AMOUNT, burpDelayCustomMinutes: MAX_DURATION_MINUTES }),
      S.feedEntries,
    ],
    [
      'a growth entry at the bounds',
      { ...note({ type: 'growth' }), text: undefined, weightGrams: MAX_WEIGHT_GRAMS, lengthCm: MAX_LENGTH_CM },
      S.growthEntries,
    ],
    // An optional field of the wrong kind reads as absent, as before.
    ['notes of the wrong kind', feed({ notes: 5 }), S.feedEntries],
  ])('writes %s', (_name, record, table) => {
    expect(outcome(record)).toBe('applied');
    expect(rowByUuid(db, table, record.id)).toBeTruthy();
  });

  it('makes every text well-formed before storing it', () => {
    // Three ways to be unpaired: a high half followed by a space, a low half with no high before
    // it, and a high half with nothing after it. Each becomes one U+FFFD.
    const lone = 'night \uD83D waking \uDE34 end \uD83D';
    expect(outcome(note({ text: lone }))).toBe('applied');
    expect(outcome(feed({ notes: 'pair \uD83D\uDE34 kept' }))).toBe('applied');
    expect(rowByUuid(db, S.noteEntries, 'note-1').text).toBe('night \uFFFD waking \uFFFD end \uFFFD');
    expect(rowByUuid(db, S.feedEntries, 'feed-1').notes).toBe('pair \uD83D\uDE34 kept');
    // SQLite holds valid UTF-8: the bytes read back decode to the same text.
    const raw = db.getFirstSync<{ b: Uint8Array }>('SELECT CAST(text AS BLOB) AS b FROM note_entries')!.b;
    // With fatal set the decoder throws on invalid bytes. Otherwise it would put U+FFFD in their
    // place itself, and badly stored text could pass for the expected one.
    expect(new TextDecoder('utf-8', { fatal: true }).decode(raw)).toBe(
      'night \uFFFD waking \uFFFD end \uFFFD',
    );
  });

  it('drops a malformed record of a pulled page and applies the rest of it', () => {
    const records = [note({ text: long(MAX_TEXT + 1) }), feed(), note({ id: '' }), note({ id: 'note-2' })];
    const result = db.withTransactionSync((tx) => applyRecordsSync(tx, records));
    // The count takes in the dropped records too: four were handled, though only two left a row. A
    // dropped record is not listed as deferred either.
    expect(result).toEqual({ applied: 4, deferred: [] });
    expect(allRows(db, 'note_entries').map((r) => r.uuid)).toEqual(['note-2']);
    expect(allRows(db, 'feed_entries').map((r) => r.uuid)).toEqual(['feed-1']);
  });

  it('judges a delete by its head alone', () => {
    insertRow(db, S.noteEntries, { occurredAt: 1, text: 't', babyId: 1, uuid: 'note-1', updatedAt: 1 });
    // contractRecord tests id, type and updatedAt before it looks at deletedAt, so an empty id is
    // refused for a delete as well.
    expect(outcome({ id: '', type: 'notes', updatedAt: 5, deletedAt: 5 })).toBe('skipped');
    expect(allRows(db, 'note_entries')).toHaveLength(1);
    // Carries none of a note's own fields: contractRecord returns a delete before it reaches the
    // field rules.
    expect(outcome({ id: 'note-1', type: 'notes', updatedAt: 5, deletedAt: 5 })).toBe('applied');
    expect(allRows(db, 'note_entries')).toHaveLength(0);
  });
});

describe('wellFormedText', () => {
  // In 'two highs then a low' the first high is followed by another high, so it is replaced and
  // the loop moves on one unit. The second finds its low, and the pair is copied whole with i
  // stepping past the low.
  it.each([
    ['plain text', 'abc', 'abc'],
    ['the empty text', '', ''],
    ['a pair', '\uD83D\uDE34', '\uD83D\uDE34'],
    ['a lone high at the end', 'a\uD83D', 'a\uFFFD'],
    ['a lone low at the start', '\uDE34a', '\uFFFDa'],
    ['two highs then a low', '\uD83D\uD83D\uDE34', '\uFFFD\uD83D\uDE34'],
    ['a low then a high', '\uDE34\uD83D', '\uFFFD\uFFFD'],
  ])('%s', (_name, input, expected) => {
    expect(wellFormedText(input)).toBe(expected);
  });
});

describe('the texts of a record where the engine cannot tell well-formed texts itself', () => {
  const texts = ['abc', '\uD83D\uDE34', 'a\uD83D', '\uDE34a', '\uD83D\uD83D\uDE34', '\uDE34\uD83D'];
  // The records are deletes so that contractRecord returns them before reading any field rule.
  // Their texts have been repaired by then, so notes shows the repair alone.
  const checked = (contract: (v: unknown) => unknown) =>
    texts.map((notes) => contract({ id: 'note-1', type: 'notes', updatedAt: 5, deletedAt: 5, notes }));

  it('come out as where it can', () => {
    const own = Object.getOwnPropertyDescriptor(String.prototype, 'isWellFormed');
    let without: unknown[] = [];
    try {
      // Must come before the require: record-check picks its test once, when the module is
      // evaluated, not at each call.
      delete (String.prototype as { isWellFormed?: unknown }).isWellFormed;
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        without = checked((require('./record-check') as typeof import('./record-check')).contractRecord);
      });
    } finally {
      // eslint-disable-next-line no-extend-native
      if (own) Object.defineProperty(String.prototype, 'isWellFormed', own);
    }
    // Where the engine has the method, this must wait until it is restored: the test picked then
    // calls s.isWellFormed() on each text and would throw without it.
    const withIt = checked(
      jest.requireActual<typeof import('./record-check')>('./record-check').contractRecord,
    );
    expect(without).toEqual(withIt);
    expect(without.map((r) => (r as { notes: string }).notes)).toEqual(texts.map(wellFormedText));
  });
});

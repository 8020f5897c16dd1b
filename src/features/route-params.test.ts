/*
 * Pins down which route texts become values and which read as absent. The tables mix forms the app
 * writes with near misses, such as padded, signed or exponent numbers, that JavaScript's own
 * Number() would accept.
 */
import {
  parseEditorParams,
  parseRecordIdParam,
  parseTodayParams,
  DAY_PARAM_RANGE_DAYS,
} from './route-params';

/**
 * A fixed day keeps the edges of the range steady whenever the tests run: 20807 + 36525 = 57332 is
 * the last day accepted, and 57333 reads as null.
 */
const TODAY = 20_807;

describe('parseTodayParams', () => {
  it.each([
    ['20800', 20_800],
    ['-20000', null], // more than a hundred years back
    [String(TODAY - DAY_PARAM_RANGE_DAYS), TODAY - DAY_PARAM_RANGE_DAYS],
    [String(TODAY + DAY_PARAM_RANGE_DAYS), TODAY + DAY_PARAM_RANGE_DAYS],
    [String(TODAY + DAY_PARAM_RANGE_DAYS + 1), null],
    ['', null],
    ['abc', null],
    ['1.5', null],
    ['1e12', null],
    ['1e3', null],
    ['0x10', null],
    [' 20800', null],
    ['20800 ', null],
    ['+20800', null],
    ['020800', null],
    ['99999999999999999999', null],
  ])('day %j reads as %j', (text, day) => {
    expect(parseTodayParams({ day: text }, TODAY).day).toBe(day);
  });

  it('reads a repeated or missing parameter as absent, and t as an integer instant', () => {
    // A repeated parameter arrives as a list and is dropped whole, even when the list holds a
    // single text.
    expect(parseTodayParams({ day: ['20800', '20801'], t: ['1'] }, TODAY)).toEqual({ day: null, t: null });
    expect(parseTodayParams({}, TODAY)).toEqual({ day: null, t: null });
    expect(parseTodayParams({ day: '20800', t: '1766217600000' }, TODAY)).toEqual({
      day: 20_800,
      t: 1_766_217_600_000,
    });
    expect(parseTodayParams({ t: '17.5' }, TODAY).t).toBeNull();
  });
});

describe('parseEditorParams', () => {
  it('keeps exactly the forms the app writes', () => {
    expect(
      parseEditorParams({ type: 'SLEEP', id: '12', at: '1766217600000', sleepKind: 'NIGHT', tagId: '3' }),
    ).toEqual({ type: 'SLEEP', id: 12, at: 1_766_217_600_000, sleepKind: 'NIGHT', tagId: 3 });
  });

  // 9007199254740993 is 2^53 + 1: it matches the digit pattern but cannot be held exactly as a
  // number, so it is refused instead of opening a neighbouring id. An instant may be negative, an
  // id may not.
  it.each([
    [{ type: 'feed' }, { type: null }],
    [{ type: 'TOSTRING' }, { type: null }],
    [{ id: '0' }, { id: null }],
    [{ id: '-4' }, { id: null }],
    [{ id: 'new' }, { id: null }],
    [{ id: '9007199254740993' }, { id: null }],
    [{ at: 'now' }, { at: null }],
    [{ at: '1e12' }, { at: null }],
    [{ at: '-5' }, { at: -5 }],
    [{ sleepKind: 'nap' }, { sleepKind: null }],
    [{ sleepKind: 'NAP' }, { sleepKind: 'NAP' }],
    [{ tagId: '2.0' }, { tagId: null }],
  ])('%j gives %j', (raw, expected) => {
    // The raw parameters are spread last, so a row with its own type replaces FEED.
    expect(parseEditorParams({ type: 'FEED', ...raw })).toMatchObject(expected);
  });
});

describe('parseRecordIdParam', () => {
  it.each([
    ['new', 'new'],
    ['7', 7],
    ['NEW', null],
    ['0', null],
    ['-1', null],
    ['7a', null],
    [undefined, null],
  ])('%j reads as %j', (id, expected) => {
    expect(parseRecordIdParam({ id })).toBe(expected);
  });
});

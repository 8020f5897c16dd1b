/*
 * Checks how typed text becomes a stored measure, in two layers. The first two tables pin the text
 * readers, once with the device's decimal mark and once with a comma passed in. The rest put texts
 * into drafts and check the weight, length, amount and duration that come out, where null means
 * the draft has nothing to store.
 */
import { at, IMPERIAL, METRIC } from './draft.fixtures';
import {
  draftAmountMl,
  draftFeedDurationMinutes,
  draftHeadCm,
  draftLengthCm,
  draftWeightGrams,
} from './measures';
import { newEntryDraft, type EntryDraft } from './model';
import { isNumberText, isWholeNumberText, optionalNumberValue, wholeNumberValue } from './number-text';

describe('typed numbers', () => {
  it.each([
    // text, whole-number value, number value
    ['12', 12, 12],
    [' 12 ', 12, 12],
    ['-5', -5, -5],
    ['0', 0, 0],
    ['3.5', null, 3.5],
    ['.5', null, 0.5],
    ['+4', null, 4],
    ['1e2', null, 100],
    ['', null, null],
    ['   ', null, null],
    ['3,5', null, null],
    ['0x10', null, null],
    ['Infinity', null, null],
    ['1e400', null, null],
    ['12abc', null, null],
    ['- 5', null, null],
  ])('%j', (text, whole, value) => {
    // No mark is passed, so the device's own applies and the "3,5" row holds only where that mark
    // is not a comma. "1e400" has a valid form but overflows to Infinity, so the finite check
    // turns it away.
    expect(wholeNumberValue(text)).toBe(whole);
    expect(isWholeNumberText(text)).toBe(whole !== null);
    expect(optionalNumberValue(text)).toBe(value);
    expect(isNumberText(text)).toBe(value !== null);
  });
});

describe('typed numbers where the locale writes a decimal comma', () => {
  it.each([
    ['3,5', 3.5],
    [' 12,25 ', 12.25],
    [',5', 0.5],
    ['3.5', 3.5],
    ['120', 120],
    ['1,234.5', null],
    ['1.234,5', null],
    ['3,5,1', null],
    [',', null],
  ])('%j', (text, value) => {
    // A comma becomes a point only when it is the sole separator, so "1,234.5" and "3,5,1" stay as
    // typed and fail. A lone "," becomes ".", which has no digit.
    expect(optionalNumberValue(text, ',')).toBe(value);
    expect(isNumberText(text, ',')).toBe(value !== null);
  });
});

function growth(fields: Partial<EntryDraft>): EntryDraft {
  return { ...newEntryDraft('GROWTH', at(9)), ...fields };
}

describe('weight, length and head', () => {
  it.each([
    [METRIC, '3.5', '', 3500],
    [METRIC, '3.4567', '', 3457],
    [METRIC, '0', '', null],
    [METRIC, '-2', '', null],
    [METRIC, 'abc', '', null],
    [METRIC, '', '9', null],
    [IMPERIAL, '7', '11', 3487],
    [IMPERIAL, '7', '', 3175],
    [IMPERIAL, '', '11', 312],
    [IMPERIAL, '0', '0', null],
    [IMPERIAL, '-1', '4', null],
    [IMPERIAL, '1', '-20', null],
  ] as const)('%o %j lb/kg %j oz gives %p g', (units, weightText, weightOuncesText, grams) => {
    // A single pound or ounce value above 0 passes the first check, so the sum is checked too: 1
    // lb with -20 oz is about -113 g and gives null.
    expect(draftWeightGrams(growth({ units, weightText, weightOuncesText }))).toBe(grams);
  });

  it('converts inches without rounding and keeps only lengths above 0', () => {
    expect(draftLengthCm(growth({ units: IMPERIAL, lengthText: '20' }))).toBeCloseTo(50.8, 10);
    expect(draftHeadCm(growth({ units: METRIC, headText: '34.25' }))).toBe(34.25);
    expect(draftLengthCm(growth({ units: METRIC, lengthText: '0' }))).toBeNull();
    expect(draftHeadCm(growth({ units: METRIC, headText: '' }))).toBeNull();
  });
});

describe('feed amount and duration', () => {
  function feed(fields: Partial<EntryDraft>): EntryDraft {
    return { ...newEntryDraft('FEED', at(9)), ...fields };
  }

  it.each([
    ['BOTTLE', IMPERIAL, '4', 118],
    ['BOTTLE', METRIC, '117.5', 118],
    ['BOTTLE', IMPERIAL, '0.01', null],
    ['BOTTLE', METRIC, '0', null],
    ['SOLID', METRIC, '42.9', 42],
    ['SOLID', IMPERIAL, '0.5', null],
    ['BREAST', METRIC, '50', null],
    ['BOTTLE', METRIC, 'lots', null],
  ] as const)('%s with %o and %j saves %p', (feedType, units, amountText, amount) => {
    // A bottle is rounded (117.5 gives 118) but solids are cut (42.9 gives 42). Amounts that
    // shrink to 0 this way, such as 0.01 fl oz or 0.5 g, count as none.
    expect(draftAmountMl(feed({ feedType, units, amountText }))).toBe(amount);
  });

  it.each([
    ['BREAST', '20', 20],
    ['BREAST', '0', null],
    ['BREAST', '-5', null],
    ['BREAST', '12.5', null],
    ['BOTTLE', '20', null],
  ] as const)('%s with %j minutes keeps %p', (feedType, durationText, minutes) => {
    expect(draftFeedDurationMinutes(feed({ feedType, durationText }))).toBe(minutes);
  });
});

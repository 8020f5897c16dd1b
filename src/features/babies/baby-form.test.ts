/*
 * Checks the conversions between the form's texts and the stored grams and centimetres, without
 * rendering anything. The cases cover cleaning typed text, parsing it, refusing what is ambiguous
 * or too large, and formatting stored values back. A round-trip test ties both directions together
 * and fixes how much precision an untouched save loses.
 */
import { BABY_PALETTE, type EntryUnits } from '../../domain';
import {
  babyFormTexts,
  birthCm,
  birthGrams,
  newBaby,
  numeric,
  parseFloatOrNull,
  readBirthMeasures,
  type BabyFormTexts,
  type DecimalMark,
} from './baby-form';

/**
 * The two unit sets differ in every field, but the expectations here turn on weight and length.
 */
const LB_IN: EntryUnits = { temperature: 'FAHRENHEIT', volume: 'OZ', weight: 'LB', length: 'IN' };
const KG_CM: EntryUnits = { temperature: 'CELSIUS', volume: 'ML', weight: 'KG', length: 'CM' };

describe('the baby form values', () => {
  // Decimal marks are kept as typed, so that the form can refuse them rather than read ten times the value.
  it.each([
    ['3,5', '3,5'],
    ['1.2.3', '1.2.3'],
    ['-7 ', '7'],
    ['+1e3', '13'],
    ['٣', ''],
  ])('numeric(%p) keeps %p', (text, kept) => {
    // Signs, letters and spaces go, so "+1e3" becomes "13"; a digit outside 0 to 9, like the
    // Arabic one, is dropped as well.
    expect(numeric(text)).toBe(kept);
  });

  // Blank by default, so that each case names only the fields it types into.
  const texts = (over: Partial<BabyFormTexts>): BabyFormTexts => ({
    weight: '',
    ounces: '',
    length: '',
    head: '',
    ...over,
  });
  // The limit itself is allowed: 30 kg passes. In pounds the same 30000 g is about 1058.2 oz,
  // which is 66 lb 2 oz, the figure in that message.
  it.each<[string, EntryUnits, Partial<BabyFormTexts>, DecimalMark, number | string | null]>([
    ['a comma where the locale writes one', KG_CM, { weight: '3,5' }, ',', 3500],
    ['a point where the locale writes a comma', KG_CM, { weight: '3.5' }, ',', 3500],
    [
      'a comma where the locale writes a point',
      KG_CM,
      { weight: '3,5' },
      '.',
      'Use a point for decimals, like 3.5',
    ],
    [
      'a comma in the ounces',
      LB_IN,
      { weight: '7', ounces: '7,5' },
      '.',
      'Use a point for decimals, like 3.5',
    ],
    [
      'decimal pounds',
      LB_IN,
      { weight: '7.5' },
      '.',
      'Pounds must be a whole number — put the rest in ounces',
    ],
    ['two points', KG_CM, { weight: '1.2.3' }, '.', 'Measurements must be numbers'],
    ['a lone point', KG_CM, { weight: '.' }, '.', null],
    ['30 kg', KG_CM, { weight: '30' }, '.', 30000],
    ['10^20 kg', KG_CM, { weight: '99999999999999999999' }, '.', "Weight can't be more than 30 kg"],
    ['99999 ounces', LB_IN, { ounces: '99999' }, '.', "Weight can't be more than 66 lb 2 oz"],
  ])('reads the weight of %s', (_name, units, typed, mark, expected) => {
    // A string in the table is the expected error; a number or null is the expected weight, with
    // length and head null because they were left blank.
    const reading = readBirthMeasures(units, texts(typed), mark);
    if (typeof expected === 'string') expect(reading).toEqual({ error: expected });
    else
      expect(reading).toEqual({
        measures: { birthWeightGrams: expected, birthLengthCm: null, birthHeadCm: null },
      });
  });

  // One limit serves both units: 150 cm divided by 2.54 is 59.06, shown as 59.1 in.
  it.each<[EntryUnits, Partial<BabyFormTexts>, string]>([
    [KG_CM, { length: '151' }, "Length can't be more than 150 cm"],
    [LB_IN, { head: '1300' }, "Head can't be more than 59.1 in"],
  ])('refuses a length or head past what a baby measures (%o, %o)', (units, typed, message) => {
    expect(readBirthMeasures(units, texts(typed), '.')).toEqual({ error: message });
  });

  it.each([
    ['', null],
    ['  ', null],
    ['.', null],
    ['5.', 5],
    ['.5', 0.5],
    [' 3.25 ', 3.25],
  ])('parseFloatOrNull(%p) is %p', (text, value) => {
    // A lone point gives null rather than NaN or 0, while "5." and ".5" already count as numbers.
    expect(parseFloatOrNull(text)).toBe(value);
  });

  // Results are whole grams: 7 oz is 198.4 g and becomes 198, and 6 lb 0.5 oz is 96.5 oz or 2735.7
  // g and becomes 2736. A zero total means not measured and gives null. In kilograms the ounces
  // text is ignored, so "9" there has no effect.
  it.each<[string, EntryUnits, string, string, number | null]>([
    ['kilograms', KG_CM, '3.5', '', 3500],
    ['kilograms to the gram', KG_CM, '3.4567', '', 3457],
    ['zero kilograms', KG_CM, '0', '', null],
    ['no kilograms', KG_CM, '', '9', null],
    ['pounds and ounces', LB_IN, '7', '11', 3487],
    ['zero pounds and ounces', LB_IN, '0', '0', null],
    ['nothing', LB_IN, '', '', null],
    ['ounces alone', LB_IN, '', '7', 198],
    ['decimal ounces', LB_IN, '6', '0.5', 2736],
  ])('birthGrams: %s', (_, units, weight, ounces, grams) => {
    expect(birthGrams(units, weight, ounces)).toBe(grams);
  });

  it.each<[EntryUnits, string, number | null]>([
    [KG_CM, '50', 50],
    [LB_IN, '19.7', 19.7 * 2.54],
    [KG_CM, '0', null],
    [KG_CM, '.', null],
    [KG_CM, '', null],
  ])('birthCm in %o of %p', (units, text, cm) => {
    const value = birthCm(units, text);
    // Null needs its own branch, since `toBeCloseTo` accepts only numbers; the inch result is a
    // product of floating-point numbers.
    if (cm === null) expect(value).toBeNull();
    else expect(value).toBeCloseTo(cm, 9);
  });

  // 3500 g is 123.46 oz, shown as 7 lb 11 oz, which reads back as 3487 g. 50 cm is 19.685 in,
  // shown as 19.7, which reads back as 50.038 cm.
  it('opens stored values in the display units, and an untouched save rounds them to what is shown', () => {
    const baby = { ...newBaby(0), birthWeightGrams: 3500, birthLengthCm: 50, birthHeadCm: null };
    expect(babyFormTexts(baby, KG_CM)).toEqual({ weight: '3.50', ounces: '', length: '50', head: '' });
    const inPounds = babyFormTexts(baby, LB_IN);
    expect(inPounds).toEqual({ weight: '7', ounces: '11', length: '19.7', head: '' });
    expect(birthGrams(LB_IN, inPounds.weight, inPounds.ounces)).toBe(3487);
    expect(birthCm(LB_IN, inPounds.length)).toBeCloseTo(50.038, 9);
    // In kilograms the nearest 10 g.
    const again = babyFormTexts({ ...baby, birthWeightGrams: 3487 }, KG_CM);
    expect(again.weight).toBe('3.49');
    expect(birthGrams(KG_CM, again.weight, again.ounces)).toBe(3490);
  });

  // The colour wraps round after eight, so 9 babies give index 1, while the sort order keeps the
  // full count of 9.
  it.each([
    [0, 0],
    [3, 3],
    [7, 7],
    [8, 0],
    [9, 1],
  ])('a new profile after %p babies takes palette colour %p', (count, index) => {
    expect(newBaby(count)).toEqual({
      id: 0,
      name: '',
      dateOfBirth: null,
      birthWeightGrams: null,
      birthLengthCm: null,
      birthHeadCm: null,
      colorArgb: BABY_PALETTE[index],
      archived: false,
      sortOrder: count,
    });
  });
});

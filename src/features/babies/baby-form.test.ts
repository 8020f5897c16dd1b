import { BABY_PALETTE, type EntryUnits } from '../../domain';
import { babyFormTexts, birthCm, birthGrams, newBaby, numeric, parseFloatOrNull } from './baby-form';

const LB_IN: EntryUnits = { temperature: 'FAHRENHEIT', volume: 'OZ', weight: 'LB', length: 'IN' };
const KG_CM: EntryUnits = { temperature: 'CELSIUS', volume: 'ML', weight: 'KG', length: 'CM' };

describe('the baby form values', () => {
  it.each([
    ['3,5', true, '35'],
    ['1.2.3', true, '1.23'],
    ['-7 ', true, '7'],
    ['7.5', false, '75'],
    ['+1e3', true, '13'],
    ['٣', true, ''],
  ])('numeric(%p, point %p) keeps %p', (text, point, kept) => {
    expect(numeric(text, point)).toBe(kept);
  });

  it.each([
    ['', null],
    ['  ', null],
    ['.', null],
    ['5.', 5],
    ['.5', 0.5],
    [' 3.25 ', 3.25],
  ])('parseFloatOrNull(%p) is %p', (text, value) => {
    expect(parseFloatOrNull(text)).toBe(value);
  });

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
    if (cm === null) expect(value).toBeNull();
    else expect(value).toBeCloseTo(cm, 9);
  });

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

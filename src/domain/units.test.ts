/*
 * Pins down the unit conversions and the text they produce, mostly as tables of input and expected
 * output. The cases follow a value's path: decimals are trimmed, entries are converted to the
 * stored unit, stored values are written out again, and a growth record is joined into one line.
 * Many rows sit on a rounding edge, an exact half or minus zero, since those are where the
 * rounding helpers differ from each other.
 */
import type { GrowthEvent } from './records';
import {
  defaultEntryUnits,
  formatLength,
  formatTemperature,
  formatTemperatureValue,
  formatVolume,
  formatVolumeValue,
  formatWeight,
  growthSummary,
  lengthToCm,
  temperatureToCelsius,
  trimDecimal,
  volumeToMl,
  weightGramsFromKilograms,
  weightGramsFromPoundsAndOunces,
  weightToPoundsAndOunces,
} from './units';

// Negative halves go away from zero here, so -2.5 becomes -3, while volumeToMl below takes -2.5 to
// -2. 1.005 gives 1 because the nearest floating-point number lies just under the half. 120 keeps
// its zero because zeros are stripped only after a decimal point.
describe('trimDecimal', () => {
  it.each([
    [3.4, 2, '3.4'],
    [3, 2, '3'],
    [-0.001, 2, '0'],
    [-0, 1, '0'],
    [120, 0, '120'],
    [-0.4, 0, '0'],
    [1.125, 2, '1.13'],
    [-1.125, 2, '-1.13'],
    [1.005, 2, '1'],
    [10.04, 1, '10'],
    [-2.5, 0, '-3'],
    [0.05, 1, '0.1'],
  ])('%p with %p decimals is %s', (value, decimals, text) => {
    expect(trimDecimal(value, decimals)).toBe(text);
  });
});

describe('rounding when stored', () => {
  it.each([
    ['ML', 118, 118],
    ['ML', 117.5, 118],
    ['ML', -0.4, 0],
    ['ML', -2.5, -2],
    ['OZ', 4, 118],
    ['OZ', 0, 0],
    ['OZ', 8, 237],
  ] as const)('volumeToMl(%s, %p) is %p', (unit, value, ml) => {
    // Object.is tells 0 from -0. Math.round(-0.4) is -0, which roundHalfUp has to turn into 0.
    expect(Object.is(volumeToMl(unit, value), ml)).toBe(true);
  });

  it('rounds weights to whole grams, halves up', () => {
    expect(weightGramsFromKilograms(3.4)).toBe(3400);
    expect(weightGramsFromKilograms(0.0005)).toBe(1);
    expect(Object.is(weightGramsFromKilograms(-0.0001), 0)).toBe(true);
    // 7 lb 8 oz is 3401.94 g, stored as 3402. Going back, 3402 g is 120.002 oz, rounded to 120,
    // which is 7 × 16 + 8.
    expect(weightGramsFromPoundsAndOunces(7, 8)).toBe(3402);
    expect(weightToPoundsAndOunces(3402)).toEqual({ pounds: 7, ounces: 8 });
    expect(weightToPoundsAndOunces(3629)).toEqual({ pounds: 8, ounces: 0 });
  });

  it('keeps temperatures and lengths unrounded', () => {
    // The Fahrenheit and inch conversions can leave a tiny floating-point error, so these are
    // compared to ten decimals, not exactly.
    expect(temperatureToCelsius('FAHRENHEIT', 98.6)).toBeCloseTo(37, 10);
    expect(temperatureToCelsius('CELSIUS', 36.65)).toBe(36.65);
    expect(temperatureToCelsius('FAHRENHEIT', 212)).toBe(100);
    expect(lengthToCm('IN', 20)).toBeCloseTo(50.8, 10);
    expect(lengthToCm('CM', 50.25)).toBe(50.25);
  });
});

describe('formatting', () => {
  it.each([
    ['LB', 3400, '7 lb 8 oz'],
    ['LB', 3629, '8 lb'],
    ['LB', 0, '0 lb'],
    ['KG', 3400, '3.4 kg'],
    ['KG', 1125, '1.13 kg'],
    ['KG', 3000, '3 kg'],
    ['KG', 0, '0 kg'],
  ] as const)('formatWeight(%s, %p) is %s', (unit, grams, text) => {
    expect(formatWeight(unit, grams)).toBe(text);
  });

  // 118 ml is 3.99 oz, so an entry of 4 oz reads as 4 oz again after being stored in whole
  // millilitres.
  it.each([
    ['OZ', 118, '4 oz'],
    ['OZ', 0, '0 oz'],
    ['OZ', 150, '5.1 oz'],
    ['ML', 118, '118 ml'],
    ['ML', 0, '0 ml'],
    ['ML', 112.33333333333333, '112.3 ml'],
    ['ML', -0, '0 ml'],
  ] as const)('formatVolume(%s, %p) is %s', (unit, ml, text) => {
    expect(formatVolume(unit, ml)).toBe(text);
  });

  it('writes volume values without the unit', () => {
    expect(formatVolumeValue('OZ', 118)).toBe('4');
    expect(formatVolumeValue('ML', 240)).toBe('240');
  });

  // 36.65 becomes 366.5 tenths, rounds up to 367 and is written 36.7.
  it.each([
    ['FAHRENHEIT', 37, '98.6'],
    ['CELSIUS', 36.65, '36.7'],
    ['CELSIUS', 37, '37'],
    ['CELSIUS', -3.5, '-3.5'],
    ['CELSIUS', -0.04, '0'],
    ['FAHRENHEIT', 20, '68'],
  ] as const)('formatTemperatureValue(%s, %p) is %s', (unit, celsius, text) => {
    expect(formatTemperatureValue(unit, celsius)).toBe(text);
  });

  it('puts the temperature symbol right after the number', () => {
    expect(formatTemperature('CELSIUS', 20)).toBe('20°C');
    expect(formatTemperature('FAHRENHEIT', 37)).toBe('98.6°F');
  });

  it('writes lengths with one decimal, trimmed', () => {
    expect(formatLength('IN', 50.8)).toBe('20 in');
    expect(formatLength('IN', 35)).toBe('13.8 in');
    expect(formatLength('CM', 35)).toBe('35 cm');
    expect(formatLength('CM', 49.96)).toBe('50 cm');
  });
});

describe('growthSummary', () => {
  // Starts with nothing measured, so a test names just the fields it needs; over is spread last to
  // win.
  const growth = (over: Partial<GrowthEvent>): GrowthEvent => ({
    id: 0,
    type: 'GROWTH',
    startedAt: 0,
    weightGrams: null,
    lengthCm: null,
    headCm: null,
    endedAt: null,
    notes: null,
    tags: [],
    ...over,
  });

  it('joins what was measured', () => {
    const units = defaultEntryUnits();
    expect(units).toEqual({ temperature: 'FAHRENHEIT', volume: 'OZ', weight: 'LB', length: 'IN' });
    expect(growthSummary(growth({ weightGrams: 3400, lengthCm: 50.8, headCm: 35 }), units)).toBe(
      '7 lb 8 oz · 20 in · head 13.8 in',
    );
    expect(growthSummary(growth({ headCm: 35 }), { ...units, length: 'CM' })).toBe('head 35 cm');
    // A weight of 0 still counts as measured; null alone means absent.
    expect(growthSummary(growth({ weightGrams: 0 }), { ...units, weight: 'KG' })).toBe('0 kg');
    expect(growthSummary(growth({}), units)).toBeNull();
  });

  // A shared default object would carry the 'ML' set here into the next call.
  it('hands out fresh default units', () => {
    const a = defaultEntryUnits();
    a.volume = 'ML';
    expect(defaultEntryUnits().volume).toBe('OZ');
  });
});

/*
 * Pins the exact output of four display functions through tables of input and expected result. The
 * rows sit where the code changes branch: zero, negative and NaN durations, whole hours, axis
 * ratios of 1.5, 3 and 7, and alpha outside 0 to 1.
 */
import { argbToHex, formatMinutes, niceStep, withAlpha } from './format';

describe('formatMinutes', () => {
  it.each([
    [0, '0m'],
    [-5, '0m'],
    [Number.NaN, '0m'],
    [0.9, '0m'],
    [45, '45m'],
    [59.9, '59m'],
    [60, '1h'],
    [61, '1h 1m'],
    [65, '1h 5m'],
    [120, '2h'],
    [150, '2h 30m'],
    [1440, '24h'],
    [1500, '25h'],
  ])('%p minutes → %p', (minutes, text) => {
    expect(formatMinutes(minutes)).toBe(text);
  });
});

describe('niceStep', () => {
  // Range 1 over 4 ticks gives raw 0.25, magnitude 0.1 and ratio 2.5, so factor 2 makes the step
  // 0.2.
  it.each([
    [0, 4, 1],
    [-10, 4, 1],
    [1, 4, 0.2],
    [6, 4, 1], // ratio exactly 1.5 stays factor 1
    [12, 4, 2], // ratio exactly 3 stays factor 2
    [28, 4, 5], // ratio exactly 7 stays factor 5
    [7, 4, 2],
    [30, 4, 10],
    [100, 4, 20],
    [600, 4, 100],
    [4000, 4, 1000], // raw an exact power of ten
    [30, 3, 10],
  ])('range %p over %p ticks → %p', (range, ticks, step) => {
    expect(niceStep(range, ticks)).toBe(step);
  });

  it('defaults to four ticks', () => {
    expect(niceStep(100)).toBe(20);
  });
});

describe('withAlpha', () => {
  // The sum 0.18 + 0.72 falls just below 0.9; without the tolerance it would round to 229 ("e5")
  // instead of 230 ("e6").
  it.each([
    [0, '00'],
    [0.16, '29'],
    [0.18, '2e'],
    [0.4, '66'],
    [0.5, '80'],
    [0.9, 'e6'],
    [0.18 + 0.72, 'e6'],
    [1, 'ff'],
    [-1, '00'],
    [2, 'ff'],
  ])('alpha %p appends %p', (alpha, digits) => {
    expect(withAlpha('#4F5BA6', alpha)).toBe(`#4F5BA6${digits}`);
  });

  it('appends to the colour text as given', () => {
    expect(withAlpha('#FFFFFF', 0.5)).toBe('#FFFFFF80');
  });
});

describe('argbToHex', () => {
  it.each([
    [-11576410, '#4f5ba6'],
    [-16777216, '#000000'],
    [0, '#000000'],
    [0x0000abcd, '#00abcd'],
    [(0xff00abcd | 0) as number, '#00abcd'],
    [-1, '#ffffff'],
  ])('%p → %p', (argb, hex) => {
    expect(argbToHex(argb)).toBe(hex);
  });
});

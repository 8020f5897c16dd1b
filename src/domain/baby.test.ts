import {
  ageLabelOn,
  babyInitial,
  babyPaletteColor,
  BABY_DEFAULT_COLOR,
  BABY_PALETTE,
  isNewBaby,
} from './baby';
import type { Baby } from './records';
import { withZone } from '../testing/tz';

const day = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) / 86_400_000;

const baby = (over: Partial<Baby> = {}): Baby => ({
  id: 0,
  name: 'Baby',
  dateOfBirth: null,
  birthWeightGrams: null,
  birthLengthCm: null,
  birthHeadCm: null,
  colorArgb: BABY_DEFAULT_COLOR,
  archived: false,
  sortOrder: 0,
  ...over,
});

describe('ageLabelOn', () => {
  it('has no label without a birth date or before it', () => {
    expect(ageLabelOn(null, day(2024, 5, 1))).toBeNull();
    expect(ageLabelOn(day(2024, 5, 2), day(2024, 5, 1))).toBeNull();
  });

  it.each([
    [0, 'born today'],
    [1, '1 day'],
    [2, '2 days'],
    [13, '13 days'],
    [14, '2 weeks'],
    [20, '2 weeks'],
    [21, '3 weeks'],
  ])('counts days then weeks: %i days is %s', (days, label) => {
    const birth = day(2023, 3, 10);
    expect(ageLabelOn(birth, birth + days)).toBe(label);
  });

  it.each([
    ['31 Jan to 28 Feb', day(2023, 1, 31), day(2023, 2, 28), '4 weeks'],
    ['31 Jan to 31 Mar', day(2023, 1, 31), day(2023, 3, 31), '8 weeks'],
    // A month too short to reach the 31st catches up on the 1st of the next.
    ['31 Jan to 30 Apr', day(2023, 1, 31), day(2023, 4, 30), '12 weeks'],
    ['31 Jan to 1 May', day(2023, 1, 31), day(2023, 5, 1), '3 months'],
    ['29 Feb to 28 Feb next year', day(2024, 2, 29), day(2025, 2, 28), '11 months'],
    ['29 Feb to 1 Mar next year', day(2024, 2, 29), day(2025, 3, 1), '12 months'],
    ['31 Jan (leap year) to 30 Jun', day(2024, 1, 31), day(2024, 6, 30), '4 months'],
    ['31 Jan (leap year) to 1 Jul', day(2024, 1, 31), day(2024, 7, 1), '5 months'],
    ['31 Jan (leap year) to 31 Jul', day(2024, 1, 31), day(2024, 7, 31), '6 months'],
    ['exactly 24 months', day(2022, 6, 15), day(2024, 6, 15), '2 years'],
    ['a day short of 24 months', day(2022, 6, 15), day(2024, 6, 14), '23 months'],
    ['29 months', day(2022, 1, 5), day(2024, 6, 5), '2y 5m'],
    ['13 months', day(2023, 1, 5), day(2024, 2, 5), '13 months'],
    ['36 months', day(2021, 1, 5), day(2024, 1, 5), '3 years'],
    ['across a year end', day(2023, 11, 20), day(2024, 2, 19), '13 weeks'],
    ['12 years exactly', day(2012, 2, 29), day(2024, 2, 29), '12 years'],
  ])('counts calendar months: %s', (_name, birth, on, label) => {
    expect(ageLabelOn(birth, on)).toBe(label);
  });

  it('does not depend on the time zone', () => {
    withZone('Pacific/Kiritimati', () => expect(ageLabelOn(day(2023, 1, 31), day(2023, 5, 1))).toBe('3 months'));
    withZone('America/New_York', () => expect(ageLabelOn(day(2023, 1, 31), day(2023, 4, 30))).toBe('12 weeks'));
  });

  it('works before the epoch', () => {
    expect(ageLabelOn(day(1969, 1, 31), day(1969, 5, 1))).toBe('3 months');
  });
});

describe('babyInitial', () => {
  it.each([
    ['  emma  ', 'E'],
    ['Émile', 'É'],
    ['\tzoë\n', 'Z'],
    ['   ', '?'],
    ['', '?'],
    // A whole code point, never half a surrogate pair.
    ['👶 Kai', '👶'],
    ['𝒜lice', '𝒜'],
    ['𐐨ee', '𐐀'],
  ])('of %j is %s', (name, initial) => {
    expect(babyInitial(baby({ name }))).toBe(initial);
  });
});

describe('babies', () => {
  it('tells an unsaved baby by id 0', () => {
    expect(isNewBaby(baby())).toBe(true);
    expect(isNewBaby(baby({ id: 3 }))).toBe(false);
  });

  it('holds the palette as signed 32-bit colours and wraps it by sort order', () => {
    expect(BABY_PALETTE).toEqual([
      -11576410, -16742021, -2614432, -1086464, -12345273, -7461718, -16540699, -9614271,
    ]);
    expect(BABY_DEFAULT_COLOR).toBe(-11576410);
    expect(babyPaletteColor(0)).toBe(BABY_PALETTE[0]);
    expect(babyPaletteColor(9)).toBe(BABY_PALETTE[1]);
    expect(babyPaletteColor(-1)).toBe(BABY_PALETTE[7]);
  });
});

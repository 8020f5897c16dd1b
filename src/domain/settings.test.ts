/*
 * Checks the settings helpers together with the enumeration parsing and tag-scope rules they sit
 * beside. The settings cases start from freshly built defaults, override a few fields and compare
 * the derived value: a smoothing factor, a set of units or a storable row. Marker sets are spread
 * into arrays before comparison, so their order is checked as well as their content. The parsing
 * and scope cases are tables that include unknown or wrongly cased names, to pin down that
 * matching is exact.
 */
import { EVENT_TYPES, FEED_TYPES, BREAST_SIDES, TAG_SCOPES } from './enums';
import { parseEnumValue, parseEnumValueOrNull } from './parse-enum';
import {
  appSettingsAlpha,
  appSettingsUnits,
  BABY_SETTING_KEYS,
  defaultAppSettings,
  defaultBabySettingsEntity,
  defaultDeviceSettings,
  defaultPerBabySettings,
  DEVICE_SETTING_KEYS,
  overviewMarkersFromCsv,
} from './settings';
import { tagScopeAppliesTo, tagScopeAppliesToDay } from './tag-scope';

describe('defaultAppSettings', () => {
  it('holds every default', () => {
    const s = defaultAppSettings();
    expect({ ...s, overviewMarkers: [...s.overviewMarkers] }).toEqual({
      themeMode: 'SYSTEM',
      predictionsEnabled: true,
      adaptiveness: 0.375,
      windowSize: 10,
      bedtimeEnabled: true,
      bedtimeStartMinutes: 1140,
      bedtimeEndMinutes: 420,
      feedReminderEnabled: true,
      feedReminderBufferMinutes: 10,
      wakeWindowReminderEnabled: true,
      wakeWindowBufferMinutes: 10,
      wakeCheckEnabled: true,
      wakeCheckSnoozeMinutes: 15,
      medicineReminderEnabled: false,
      napScheduleReminderEnabled: false,
      feedingScheduleReminderEnabled: false,
      maxNapMinutes: 180,
      overviewMarkers: ['FEED'],
      temperatureUnit: 'FAHRENHEIT',
      volumeUnit: 'OZ',
      weightUnit: 'LB',
      lengthUnit: 'IN',
      activeBabyId: 0,
      autoSyncEnabled: true,
      syncOnUnmeteredOnly: false,
    });
    // Every field is either device-wide or per baby, never both.
    expect(new Set([...DEVICE_SETTING_KEYS, ...BABY_SETTING_KEYS])).toEqual(new Set(Object.keys(s)));
    expect(Object.keys(defaultDeviceSettings()).sort()).toEqual([...DEVICE_SETTING_KEYS].sort());
    expect(Object.keys(defaultPerBabySettings()).sort()).toEqual([...BABY_SETTING_KEYS].sort());
    // The union check above would still pass if a key stood in both lists. The counts rule that
    // out: 8 + 17 = 25, the number of fields in the combined record.
    expect(DEVICE_SETTING_KEYS).toHaveLength(8);
    expect(BABY_SETTING_KEYS).toHaveLength(17);
  });

  it('builds a fresh record and marker set on every call', () => {
    const a = defaultAppSettings();
    const b = defaultAppSettings();
    expect(a).not.toBe(b);
    expect(a.overviewMarkers).not.toBe(b.overviewMarkers);
    // Changing one result must not reach the next call, which would happen if the default marker
    // set were shared.
    a.overviewMarkers.add('DIAPER');
    expect([...defaultAppSettings().overviewMarkers]).toEqual(['FEED']);
  });
});

describe('appSettingsAlpha and appSettingsUnits', () => {
  it.each([
    [-1, 0.1],
    [0, 0.1],
    [0.375, 0.25],
    [1, 0.5],
    [2, 0.5],
  ])('adaptiveness %p gives alpha %p', (adaptiveness, alpha) => {
    // Adaptiveness is clamped to 0..1 before scaling, so -1 acts as 0 and 2 as 1. For 0.375 the
    // sum is 0.1 + 0.375 × 0.4 = 0.25, compared with a tolerance because the arithmetic is
    // floating point.
    expect(appSettingsAlpha({ ...defaultAppSettings(), adaptiveness })).toBeCloseTo(alpha, 12);
  });

  it('copies the four unit fields', () => {
    const s = { ...defaultAppSettings(), temperatureUnit: 'CELSIUS', volumeUnit: 'ML' } as const;
    expect(appSettingsUnits(s)).toEqual({ temperature: 'CELSIUS', volume: 'ML', weight: 'LB', length: 'IN' });
  });
});

describe('baby settings rows', () => {
  it('holds the per-baby fields, a fresh uuid and the given time', () => {
    const s = defaultAppSettings();
    // DIAPER goes in first, the reverse of the offered order, so the joined text proves that
    // insertion order is kept.
    s.overviewMarkers = new Set(['DIAPER', 'FEED']);
    s.bedtimeStartMinutes = 1200;
    const row = defaultBabySettingsEntity(4, s, () => 'u-1', 1234);
    expect(row).toMatchObject({
      babyId: 4,
      bedtimeStartMinutes: 1200,
      overviewMarkersCsv: 'DIAPER,FEED',
      uuid: 'u-1',
      updatedAt: 1234,
    });
    // `toMatchObject` ignores extra fields, so the size is checked apart: 17 per-baby settings,
    // with the markers as text, plus `babyId`, `uuid` and `updatedAt`.
    expect(Object.keys(row)).toHaveLength(20);
    s.overviewMarkers = new Set();
    expect(defaultBabySettingsEntity(4, s, () => 'u', 0).overviewMarkersCsv).toBe('');
  });

  it.each([
    ['', []],
    ['FEED', ['FEED']],
    ['FEED,,NAP,DIAPER,FEED', ['FEED', 'DIAPER']],
    ['feed,DIAPER', ['DIAPER']],
  ])('markers %j read as %j', (csv, markers) => {
    // In the third row the empty piece and NAP are dropped, and the repeated FEED keeps its first
    // place. Splitting empty text yields one empty piece, which matches no kind.
    expect([...overviewMarkersFromCsv(csv)]).toEqual(markers);
  });
});

describe('enumeration parsing', () => {
  it.each([
    [null, 'BOTTLE'],
    [undefined, 'BOTTLE'],
    ['', 'BOTTLE'],
    ['bottle', 'BOTTLE'],
    ['BREAST', 'BREAST'],
    ['SOLID', 'SOLID'],
  ])('parseEnumValue(%j) against feed types is %s', (value, parsed) => {
    expect(parseEnumValue(value, FEED_TYPES, 'BOTTLE')).toBe(parsed);
  });

  it('parseEnumValueOrNull matches exactly', () => {
    expect(parseEnumValueOrNull('LEFT', BREAST_SIDES)).toBe('LEFT');
    expect(parseEnumValueOrNull('left', BREAST_SIDES)).toBeNull();
    expect(parseEnumValueOrNull(null, BREAST_SIDES)).toBeNull();
  });

  it('keeps the event order', () => {
    expect(EVENT_TYPES).toEqual([
      'FEED',
      'SLEEP',
      'DIAPER',
      'NOTE',
      'MEDICINE',
      'DIET',
      'SYMPTOM',
      'MILESTONE',
      'GROWTH',
      'CRY',
    ]);
  });
});

describe('tag scopes', () => {
  const expected: Record<string, string[]> = {
    ANY: [...EVENT_TYPES],
    SLEEP: ['SLEEP'],
    AWAKE: EVENT_TYPES.filter((t) => t !== 'SLEEP'),
    DAY: [],
    DIAPER: ['DIAPER'],
    bogus: [],
  };
  it.each(Object.entries(expected))('%s applies to %j', (scope, kinds) => {
    // Filtering keeps the order of `EVENT_TYPES`, so each expected list must follow it too.
    expect(EVENT_TYPES.filter((t) => tagScopeAppliesTo(scope, t))).toEqual(kinds);
  });

  it('only ANY and DAY go on whole days', () => {
    expect([...TAG_SCOPES, 'bogus'].filter(tagScopeAppliesToDay)).toEqual(['ANY', 'DAY']);
  });
});

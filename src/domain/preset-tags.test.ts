import { TAG_CATEGORIES, SLEEP_TAG_GROUPS } from './enums';
import {
  PRESET_TAG_PALETTE,
  PRESET_TAGS,
  presetTagPaletteColor,
  RETIRED_PRESET_TAG_NAMES,
} from './preset-tags';
import { tagOfferedOn } from './tag-rules';
import { tagScopeAppliesToDay } from './tag-scope';

const countBy = <T>(items: readonly T[], key: (t: T) => string) =>
  items.reduce<Record<string, number>>((acc, t) => ({ ...acc, [key(t)]: (acc[key(t)] ?? 0) + 1 }), {});

describe('PRESET_TAGS', () => {
  it('holds 89 tags with distinct names', () => {
    expect(PRESET_TAGS).toHaveLength(89);
    expect(new Set(PRESET_TAGS.map((t) => t.name)).size).toBe(89);
  });

  it('counts its categories, scopes and sleep sections', () => {
    expect(countBy(PRESET_TAGS, (t) => t.category)).toEqual({
      MEDICINE: 8,
      FOOD: 18,
      SYMPTOM: 13,
      TEMPERATURE: 2,
      BABY_FOOD: 14,
      SLEEP: 24,
      OTHER: 10,
    });
    const sleep = PRESET_TAGS.filter((t) => t.category === 'SLEEP');
    expect(countBy(sleep, (t) => t.sleepGroup)).toEqual({
      ENVIRONMENT: 4,
      POSITION: 6,
      LOCATION: 8,
      GENERAL: 6,
    });
    expect(sleep.every((t) => t.scope === 'SLEEP')).toBe(true);
    expect(PRESET_TAGS.filter((t) => t.category !== 'SLEEP').every((t) => t.sleepGroup === 'GENERAL')).toBe(
      true,
    );
    expect(PRESET_TAGS.filter((t) => t.scope === 'DIAPER').map((t) => t.name)).toEqual([
      'Diarrhea',
      'Constipation',
    ]);
    expect(PRESET_TAGS.filter((t) => t.scope === 'DAY').map((t) => t.name)).toEqual([
      'Sick',
      'Vaccinations',
      'Doctor visit',
      'Travel',
      'Away from home',
      'Daycare',
    ]);
    expect(PRESET_TAGS.some((t) => t.category === 'BOTTLE_CONTENTS')).toBe(false);
    for (const t of PRESET_TAGS) {
      expect(TAG_CATEGORIES).toContain(t.category);
      expect(SLEEP_TAG_GROUPS).toContain(t.sleepGroup);
    }
  });

  it('files sleep tags by name and stores opaque signed colours', () => {
    const byName = new Map(PRESET_TAGS.map((t) => [t.name, t]));
    expect(byName.get('Upright')?.sleepGroup).toBe('POSITION');
    expect(byName.get('Inclined')?.sleepGroup).toBe('POSITION');
    expect(byName.get('Pacifier')?.sleepGroup).toBe('GENERAL');
    expect(byName.has('Couch')).toBe(false);
    expect(byName.get('Mylicon (simethicone)')?.colorArgb).toBe(-8497214);
    expect(byName.get('Daycare')?.colorArgb).toBe(0xff00838f | 0);
    expect(PRESET_TAGS.every((t) => t.colorArgb < 0 && t.colorArgb >>> 24 === 0xff)).toBe(true);
  });

  it('offers the day rows on days and not on events', () => {
    const sick = { id: 0, isPreset: true, archived: false, ...PRESET_TAGS.find((t) => t.name === 'Sick')! };
    expect(tagScopeAppliesToDay(sick.scope)).toBe(true);
    expect(
      ['FEED', 'SLEEP', 'DIAPER', 'SYMPTOM', 'MEDICINE'].some((k) => tagOfferedOn(sick, k as never)),
    ).toBe(false);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(PRESET_TAGS)).toBe(true);
    expect(Object.isFrozen(PRESET_TAGS[0])).toBe(true);
  });
});

describe('retired names and the palette', () => {
  it('lists the retired preset names', () => {
    expect(RETIRED_PRESET_TAG_NAMES).toEqual(['Fever', 'Growth spurt', 'Frenectomy']);
    expect(PRESET_TAGS.some((t) => RETIRED_PRESET_TAG_NAMES.includes(t.name))).toBe(false);
  });

  it('holds 20 colours starting on red, wrapped by tag count', () => {
    expect(PRESET_TAG_PALETTE).toHaveLength(20);
    expect(PRESET_TAG_PALETTE[0]).toBe(-1754827);
    expect(PRESET_TAG_PALETTE[19]).toBe(-7508381);
    expect(presetTagPaletteColor(89)).toBe(PRESET_TAG_PALETTE[9]);
    expect(presetTagPaletteColor(20)).toBe(PRESET_TAG_PALETTE[0]);
  });
});

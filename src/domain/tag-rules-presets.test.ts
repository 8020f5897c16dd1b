/*
 * Holds a table of which event kinds each group of preset tags is offered on and forbidden on, and
 * runs every preset through it. One test first proves that the rows neither overlap nor leave a
 * preset out, so the per-row tests cover each preset once. Two helpers turn the yes-or-no rules
 * into lists of kinds that can be compared with a row. The last block checks how the preset sleep
 * tags split into sections.
 */
import { EVENT_TYPES, type BottleContents, type FeedType } from './enums';
import { PRESET_TAGS } from './preset-tags';
import type { Tag } from './records';
import { groupSleepTagsBySubgroup, tagForbiddenOn, tagOfferedOn } from './tag-rules';

/** Where a tag can be offered: every kind, and a feed in each of the forms that changes the answer. */
const FEED_FORMS: [string, FeedType, BottleContents | null][] = [
  ['FEED breast', 'BREAST', null],
  ['FEED solid', 'SOLID', null],
  ['FEED bottle of formula', 'BOTTLE', 'FORMULA'],
  ['FEED bottle of other', 'BOTTLE', 'OTHER'],
];
const ALL_FEEDS = FEED_FORMS.map(([label]) => label);

/**
 * Feed labels come first and the other kinds follow in EVENT_TYPES order. The comparison is
 * order-sensitive, so the offered column of the table must be written in that same order.
 */
function offeredOn(tag: Pick<Tag, 'name' | 'category' | 'scope'>): string[] {
  const out = FEED_FORMS.filter(([, type, contents]) => tagOfferedOn(tag, 'FEED', type, contents)).map(
    ([label]) => label,
  );
  return [...out, ...EVENT_TYPES.filter((k) => k !== 'FEED' && tagOfferedOn(tag, k))];
}
/**
 * Forbidding looks only at the kind, so a feed needs no separate forms here.
 */
const forbiddenOn = (tag: Pick<Tag, 'name' | 'category' | 'scope'>) =>
  EVENT_TYPES.filter((k) => tagForbiddenOn(tag, k));

/**
 * The kinds on which tagForbiddenOn refuses a symptom whatever its name or scope.
 */
const NEVER_ON_THEM = ['NOTE', 'DIET', 'MILESTONE', 'GROWTH', 'CRY'];
const AWAKE_KINDS = ['DIAPER', 'NOTE', 'MEDICINE', 'DIET', 'SYMPTOM', 'MILESTONE', 'GROWTH', 'CRY'];

// Every preset tag falls in exactly one row: its category and scope, and for symptoms its name.
const TABLE: [string, (t: Tag) => boolean, string[], string[]][] = [
  ['medicines', (t) => t.category === 'MEDICINE', ['MEDICINE'], []],
  ['foods', (t) => t.category === 'FOOD', ['DIET'], []],
  ['what baby ate', (t) => t.category === 'BABY_FOOD', ['FEED solid'], []],
  ['food temperatures', (t) => t.category === 'TEMPERATURE', ALL_FEEDS, []],
  ['sleep tags', (t) => t.category === 'SLEEP', ['SLEEP'], []],
  ['awake activities', (t) => t.category === 'OTHER' && t.scope === 'AWAKE', AWAKE_KINDS, []],
  ['whole-day tags', (t) => t.category === 'OTHER' && t.scope === 'DAY', [], []],
  [
    'the whole-day symptom',
    (t) => t.category === 'SYMPTOM' && t.scope === 'DAY',
    [],
    ['FEED', 'DIAPER', ...NEVER_ON_THEM],
  ],
  [
    'diaper symptoms',
    (t) => t.category === 'SYMPTOM' && t.scope === 'DIAPER',
    ['DIAPER'],
    ['FEED', 'NOTE', 'DIET', 'SYMPTOM', 'MILESTONE', 'GROWTH', 'CRY'],
  ],
  [
    'the feed symptoms but rash',
    (t) => t.category === 'SYMPTOM' && ['Spit-up', 'Vomiting', 'Gassy'].includes(t.name),
    [...ALL_FEEDS, 'MEDICINE', 'SYMPTOM'],
    ['DIAPER', ...NEVER_ON_THEM],
  ],
  [
    'rash',
    (t) => t.category === 'SYMPTOM' && t.name === 'Rash',
    [...ALL_FEEDS, 'DIAPER', 'MEDICINE', 'SYMPTOM'],
    NEVER_ON_THEM,
  ],
  [
    'the other symptoms',
    (t) =>
      t.category === 'SYMPTOM' &&
      t.scope === 'ANY' &&
      !['Spit-up', 'Vomiting', 'Gassy', 'Rash'].includes(t.name),
    ['MEDICINE', 'SYMPTOM'],
    ['FEED', 'DIAPER', ...NEVER_ON_THEM],
  ],
];

/**
 * Ids are just positions counted from 1. The preset's own fields are spread last, so they win over
 * the defaults before them.
 */
const presets: Tag[] = PRESET_TAGS.map((p, i) => ({ id: i + 1, isPreset: true, archived: false, ...p }));

it('files every preset tag under exactly one row of the table', () => {
  for (const t of presets) {
    // The name sits in both objects so that a failure shows which tag matched no row or several.
    expect({ name: t.name, rows: TABLE.filter(([, has]) => has(t)).length }).toEqual({
      name: t.name,
      rows: 1,
    });
  }
});

describe.each(TABLE)('preset %s', (_name, has, offered, forbidden) => {
  const members = presets.filter(has);

  it('exist', () => {
    // A row that matches no preset would check nothing, so a renamed category or tag has to fail
    // here.
    expect(members.length).toBeGreaterThan(0);
  });

  it.each(members.map((t) => [t.name, t]))('%s is offered and forbidden where it should be', (_n, t) => {
    // The forbidden column is put in EVENT_TYPES order before comparing, so rows may list it
    // freely. The sort works on a copy because the rash row holds the shared NEVER_ON_THEM array
    // itself.
    expect({ offered: offeredOn(t), forbidden: forbiddenOn(t) }).toEqual({
      offered,
      forbidden: [...forbidden].sort(
        (a, b) => EVENT_TYPES.indexOf(a as never) - EVENT_TYPES.indexOf(b as never),
      ),
    });
    // Whatever is offered can be put on by hand.
    for (const kind of offered) expect(tagForbiddenOn(t, kind.split(' ')[0] as never)).toBe(false);
  });
});

describe('sleep tag sections', () => {
  const sleepTags = presets.filter((t) => t.category === 'SLEEP');
  // Sections must come out in their fixed order, not in input order: the reversed list still gives
  // POSITION before GENERAL.
  it.each([
    ['none', [], []],
    ['only locations', sleepTags.filter((t) => t.sleepGroup === 'LOCATION'), ['LOCATION']],
    [
      'positions and the general ones',
      sleepTags.filter((t) => t.sleepGroup === 'GENERAL' || t.sleepGroup === 'POSITION').reverse(),
      ['POSITION', 'GENERAL'],
    ],
    ['all of them', sleepTags, ['ENVIRONMENT', 'POSITION', 'LOCATION', 'GENERAL']],
  ])('leave out the empty sections: %s', (_name, tags, groups) => {
    const result = groupSleepTagsBySubgroup(tags);
    expect(result.map((g) => g.group)).toEqual(groups);
    // An equal total shows that no tag was dropped or filed twice; the loop after it checks that
    // input order survives within each section.
    expect(result.flatMap((g) => g.tags).length).toBe(tags.length);
    for (const g of result) expect(g.tags).toEqual(tags.filter((t) => t.sleepGroup === g.group));
  });
});

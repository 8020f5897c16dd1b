/*
 * Checks the tag rules case by case with hand-made tags and a few presets: where a tag is offered
 * or forbidden, what its labels are and how tags are grouped. Offered and forbidden are tested
 * side by side for symptoms because one is not the opposite of the other: a tag can be neither,
 * and then it can still be put on by hand. The later blocks cover odd input, such as unknown
 * values and names that exist on every JavaScript object.
 */
import { EVENT_TYPES } from './enums';
import type { EventType, TagCategory, TagScope } from './enums';
import { PRESET_TAGS } from './preset-tags';
import type { Tag } from './records';
import {
  groupSleepTagsBySubgroup,
  groupTagsByCategory,
  sleepTagGroupLabel,
  suggestedSleepTagGroup,
  tagCategoryLabel,
  tagForbiddenOn,
  tagOfferedOn,
  tagScopeLabel,
} from './tag-rules';

/**
 * The sleep group is derived from the name, so a test picks a section by choosing a name such as
 * "Crib".
 */
const tag = (name: string, category: TagCategory, scope: TagScope = 'ANY', id = 0): Tag => ({
  id,
  name,
  colorArgb: 0,
  category,
  isPreset: false,
  archived: false,
  scope,
  sleepGroup: suggestedSleepTagGroup(name),
});

const preset = (name: string): Tag => {
  const p = PRESET_TAGS.find((t) => t.name === name);
  // A misspelled or removed preset name stops the run with a clear message instead of passing
  // undefined fields to the rules.
  if (!p) throw new Error(`no preset ${name}`);
  return { id: 0, isPreset: true, archived: false, ...p };
};

/**
 * Results keep EVENT_TYPES order, and the expected lists must be written in that order to match.
 */
const kindsWhere = (pred: (t: EventType) => boolean) => EVENT_TYPES.filter(pred);

describe('tagForbiddenOn and tagOfferedOn for symptoms', () => {
  // Sick shows the gap between the lists: MEDICINE, SYMPTOM and SLEEP are in neither. Vomiting
  // with scope DIAPER is not forbidden on a feed, thanks to its name, yet its scope keeps it from
  // being offered there. The lowercase "rash" loses both the feed and the diaper exception, since
  // names are compared exactly.
  it.each<[string, Tag, EventType[], EventType[]]>([
    // name, tag, offered on, forbidden on
    [
      'Diarrhea (DIAPER)',
      preset('Diarrhea'),
      ['DIAPER'],
      ['FEED', 'NOTE', 'DIET', 'SYMPTOM', 'MILESTONE', 'GROWTH', 'CRY'],
    ],
    ['Sick (DAY)', preset('Sick'), [], ['FEED', 'DIAPER', 'NOTE', 'DIET', 'MILESTONE', 'GROWTH', 'CRY']],
    [
      'Fussy (ANY)',
      preset('Fussy'),
      ['MEDICINE', 'SYMPTOM'],
      ['FEED', 'DIAPER', 'NOTE', 'DIET', 'MILESTONE', 'GROWTH', 'CRY'],
    ],
    [
      'Rash (ANY)',
      preset('Rash'),
      ['FEED', 'DIAPER', 'MEDICINE', 'SYMPTOM'],
      ['NOTE', 'DIET', 'MILESTONE', 'GROWTH', 'CRY'],
    ],
    [
      'Gassy (ANY)',
      preset('Gassy'),
      ['FEED', 'MEDICINE', 'SYMPTOM'],
      ['DIAPER', 'NOTE', 'DIET', 'MILESTONE', 'GROWTH', 'CRY'],
    ],
    [
      'a feed symptom of scope DIAPER',
      tag('Vomiting', 'SYMPTOM', 'DIAPER'),
      ['DIAPER'],
      ['NOTE', 'DIET', 'SYMPTOM', 'MILESTONE', 'GROWTH', 'CRY'],
    ],
    [
      'a custom AWAKE symptom',
      tag('Hiccups', 'SYMPTOM', 'AWAKE'),
      ['MEDICINE', 'SYMPTOM'],
      ['FEED', 'DIAPER', 'NOTE', 'DIET', 'MILESTONE', 'GROWTH', 'CRY'],
    ],
    [
      'a SLEEP-scoped symptom',
      tag('Snoring', 'SYMPTOM', 'SLEEP'),
      [],
      ['FEED', 'DIAPER', 'NOTE', 'DIET', 'MILESTONE', 'GROWTH', 'CRY'],
    ],
    [
      'a wrong-case feed symptom',
      tag('rash', 'SYMPTOM'),
      ['MEDICINE', 'SYMPTOM'],
      ['FEED', 'DIAPER', 'NOTE', 'DIET', 'MILESTONE', 'GROWTH', 'CRY'],
    ],
  ])('%s', (_name, t, offered, forbidden) => {
    expect(kindsWhere((k) => tagOfferedOn(t, k))).toEqual(offered);
    expect(kindsWhere((k) => tagForbiddenOn(t, k))).toEqual(forbidden);
  });

  it('never forbids a tag that is no symptom', () => {
    // Anything but a symptom is let through before the kind is looked at, so even the narrow DAY
    // scope forbids nothing.
    for (const category of ['MEDICINE', 'FOOD', 'SLEEP', 'OTHER', 'BABY_FOOD'] as const) {
      expect(kindsWhere((k) => tagForbiddenOn(tag('X', category, 'DAY'), k))).toEqual([]);
    }
  });
});

describe('tagOfferedOn by category', () => {
  // ANY and AWAKE give the same list for an OTHER tag because feeds and sleeps are ruled out
  // before the scope is asked. The unknown category is forced in with a cast to reach the default
  // branch, which offers nothing.
  it.each<[string, Tag, EventType[]]>([
    ['a medicine', tag('Tylenol', 'MEDICINE'), ['MEDICINE']],
    ['a food', tag('Egg', 'FOOD'), ['DIET']],
    ['a sleep tag', tag('Crib', 'SLEEP', 'SLEEP'), ['SLEEP']],
    ['a food temperature', tag('Warm', 'TEMPERATURE'), ['FEED']],
    ['an ANY other tag', tag('Park', 'OTHER'), kindsWhere((k) => k !== 'FEED' && k !== 'SLEEP')],
    ['an AWAKE other tag', tag('Bath', 'OTHER', 'AWAKE'), kindsWhere((k) => k !== 'FEED' && k !== 'SLEEP')],
    ['a DIAPER other tag', tag('Cream', 'OTHER', 'DIAPER'), ['DIAPER']],
    ['a SLEEP other tag', tag('Dream', 'OTHER', 'SLEEP'), []],
    ['a DAY other tag', tag('Travel', 'OTHER', 'DAY'), []],
    ['an unknown category', { ...tag('X', 'OTHER'), category: 'WHAT' as TagCategory }, []],
  ])('%s', (_name, t, offered) => {
    expect(kindsWhere((k) => tagOfferedOn(t, k))).toEqual(offered);
  });

  it('offers baby food on solid feeds and bottle contents only on "other" bottles', () => {
    const banana = tag('Banana', 'BABY_FOOD');
    expect(tagOfferedOn(banana, 'FEED', 'SOLID')).toBe(true);
    expect(tagOfferedOn(banana, 'FEED', 'BOTTLE')).toBe(false);
    // Without a feed type the argument defaults to null, which is not SOLID, so baby food is not
    // offered.
    expect(tagOfferedOn(banana, 'FEED')).toBe(false);
    expect(tagOfferedOn(banana, 'DIET', 'SOLID')).toBe(false);
    const goat = tag('Goat milk', 'BOTTLE_CONTENTS');
    // All three must fit: a feed, of type bottle, with contents OTHER. Each of the next two calls
    // breaks one of them.
    expect(tagOfferedOn(goat, 'FEED', 'BOTTLE', 'OTHER')).toBe(true);
    expect(tagOfferedOn(goat, 'FEED', 'BOTTLE', 'FORMULA')).toBe(false);
    expect(tagOfferedOn(goat, 'FEED', 'SOLID', 'OTHER')).toBe(false);
  });
});

describe('labels', () => {
  // "constructor" is inherited by every plain object, so a bare lookup would return a function;
  // the own-property check gives an empty label. "medicine" shows that case matters.
  it.each([
    ['MEDICINE', 'Medicines'],
    ['BABY_FOOD', 'What baby ate'],
    ['SYMPTOM', 'Issues & symptoms'],
    ['SLEEP', 'Sleep & environment'],
    ['TEMPERATURE', 'Food temperature'],
    ['BOTTLE_CONTENTS', 'Bottle contents'],
    ['OTHER', 'Other'],
    ['constructor', ''],
    ['medicine', ''],
  ])('category %s is %j', (category, label) => {
    expect(tagCategoryLabel(category)).toBe(label);
  });

  it('labels scopes and sleep groups', () => {
    expect(['ANY', 'SLEEP', 'AWAKE', 'DAY', 'DIAPER', 'x'].map(tagScopeLabel)).toEqual([
      'Everything',
      'Sleep only',
      'Feeds & events',
      'Whole day',
      'Diaper only',
      '',
    ]);
    // "toString" is another inherited name and must also come out as an empty label.
    expect(['ENVIRONMENT', 'POSITION', 'LOCATION', 'GENERAL', 'toString'].map(sleepTagGroupLabel)).toEqual([
      'Environment',
      'Position',
      'Location',
      'General',
      '',
    ]);
  });

  it('suggests a sleep group by exact name only', () => {
    expect(suggestedSleepTagGroup('Couch')).toBe('LOCATION');
    expect(suggestedSleepTagGroup('couch')).toBe('GENERAL');
    // The suggestions are kept in a Map, whose get does not see inherited property names, so this
    // falls back to GENERAL like any unlisted name.
    expect(suggestedSleepTagGroup('constructor')).toBe('GENERAL');
  });
});

describe('grouping', () => {
  it('groups by category in category order, keeping input order', () => {
    expect(groupTagsByCategory([])).toEqual([]);
    // The names run against the input order, "b" before "a", so sorting by name inside a group
    // would show up. MEDICINE comes first in the result although its tag is second in the input.
    const a = tag('b', 'OTHER', 'ANY', 1);
    const b = tag('Tylenol', 'MEDICINE', 'ANY', 2);
    const c = tag('a', 'OTHER', 'ANY', 3);
    expect(groupTagsByCategory([a, b, c])).toEqual([
      { category: 'MEDICINE', tags: [b] },
      { category: 'OTHER', tags: [a, c] },
    ]);
  });

  it('groups sleep tags by section whatever their category', () => {
    // Fan has category OTHER but still lands in ENVIRONMENT, as only sleepGroup is read. Swaddled
    // has no suggested group and so ends up in GENERAL.
    const tags = [tag('Crib', 'SLEEP'), tag('Swaddled', 'SLEEP'), tag('Fan', 'OTHER'), tag('Back', 'SLEEP')];
    expect(groupSleepTagsBySubgroup(tags).map((g) => [g.group, g.tags.map((t) => t.name)])).toEqual([
      ['ENVIRONMENT', ['Fan']],
      ['POSITION', ['Back']],
      ['LOCATION', ['Crib']],
      ['GENERAL', ['Swaddled']],
    ]);
  });
});

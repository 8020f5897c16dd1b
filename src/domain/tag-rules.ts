import { TAG_CATEGORIES, SLEEP_TAG_GROUPS } from './enums';
import type { BottleContents, EventType, FeedType, SleepTagGroup, TagCategory, TagScope } from './enums';
import type { Tag } from './records';
import { tagScopeAppliesTo } from './tag-scope';

/** The only symptoms that belong on a feed (exact names). */
export const FEED_SYMPTOM_NAMES: readonly string[] = ['Rash', 'Vomiting', 'Gassy', 'Spit-up'];

/** The one symptom of a wider scope that also belongs on a diaper. */
const DIAPER_SYMPTOM_NAME = 'Rash';

/** The sleep section a tag of this exact name is filed under; names not here fall to GENERAL. */
export const SLEEP_TAG_GROUP_SUGGESTION_BY_NAME: ReadonlyMap<string, SleepTagGroup> = new Map<
  string,
  SleepTagGroup
>([
  ['White noise', 'ENVIRONMENT'],
  ['Fan', 'ENVIRONMENT'],
  ['Night light', 'ENVIRONMENT'],
  ['Dark room', 'ENVIRONMENT'],
  ['Back', 'POSITION'],
  ['Tummy', 'POSITION'],
  ['Side', 'POSITION'],
  ['Flat', 'POSITION'],
  ['Inclined', 'POSITION'],
  ['Upright', 'POSITION'],
  ['Bassinet', 'LOCATION'],
  ['Crib', 'LOCATION'],
  ['Co-sleeping', 'LOCATION'],
  ['Contact', 'LOCATION'],
  ['Swing', 'LOCATION'],
  ['Carrier', 'LOCATION'],
  ['Car seat', 'LOCATION'],
  ['Stroller', 'LOCATION'],
  ['Couch', 'LOCATION'],
]);

export function suggestedSleepTagGroup(name: string): SleepTagGroup {
  return SLEEP_TAG_GROUP_SUGGESTION_BY_NAME.get(name) ?? 'GENERAL';
}

type RuleTag = Pick<Tag, 'name' | 'category' | 'scope'>;

/** Whether the tag may not be put on that kind at all, not even by hand. Only symptoms are ever forbidden. */
export function tagForbiddenOn(tag: RuleTag, type: EventType): boolean {
  if (tag.category !== 'SYMPTOM') return false;
  switch (type) {
    case 'DIET':
    case 'MILESTONE':
    case 'GROWTH':
    case 'CRY':
    case 'NOTE':
      return true;
    case 'DIAPER':
      return tag.scope !== 'DIAPER' && tag.name !== DIAPER_SYMPTOM_NAME;
    case 'FEED':
      return !FEED_SYMPTOM_NAMES.includes(tag.name);
    case 'SYMPTOM':
      return tag.scope === 'DIAPER';
    default:
      return false;
  }
}

/** Whether the tag is offered on an event of that kind (and, for feeds, that feed type and bottle contents). */
export function tagOfferedOn(
  tag: RuleTag,
  type: EventType,
  feedType: FeedType | null = null,
  bottleContents: BottleContents | null = null,
): boolean {
  switch (tag.category) {
    case 'MEDICINE':
      return type === 'MEDICINE';
    case 'FOOD':
      return type === 'DIET';
    case 'SLEEP':
      return type === 'SLEEP';
    case 'SYMPTOM':
      return type !== 'SLEEP' && !tagForbiddenOn(tag, type) && tagScopeAppliesTo(tag.scope, type);
    case 'TEMPERATURE':
      return type === 'FEED';
    case 'BABY_FOOD':
      return type === 'FEED' && feedType === 'SOLID';
    case 'BOTTLE_CONTENTS':
      return type === 'FEED' && feedType === 'BOTTLE' && bottleContents === 'OTHER';
    case 'OTHER':
      return type !== 'FEED' && type !== 'SLEEP' && tagScopeAppliesTo(tag.scope, type);
    default:
      return false;
  }
}

const CATEGORY_LABELS: Record<TagCategory, string> = {
  MEDICINE: 'Medicines',
  FOOD: 'Foods',
  BABY_FOOD: 'What baby ate',
  SYMPTOM: 'Issues & symptoms',
  SLEEP: 'Sleep & environment',
  TEMPERATURE: 'Food temperature',
  BOTTLE_CONTENTS: 'Bottle contents',
  OTHER: 'Other',
};

const SCOPE_LABELS: Record<TagScope, string> = {
  ANY: 'Everything',
  SLEEP: 'Sleep only',
  AWAKE: 'Feeds & events',
  DAY: 'Whole day',
  DIAPER: 'Diaper only',
};

const SLEEP_GROUP_LABELS: Record<SleepTagGroup, string> = {
  ENVIRONMENT: 'Environment',
  POSITION: 'Position',
  LOCATION: 'Location',
  GENERAL: 'General',
};

function labelOf<K extends string>(labels: Record<K, string>, value: string): string {
  return Object.prototype.hasOwnProperty.call(labels, value) ? labels[value as K] : '';
}

/** The label of a category; an unknown value has none (""). */
export function tagCategoryLabel(category: TagCategory | string): string {
  return labelOf(CATEGORY_LABELS, category);
}

export function tagScopeLabel(scope: TagScope | string): string {
  return labelOf(SCOPE_LABELS, scope);
}

export function sleepTagGroupLabel(group: SleepTagGroup | string): string {
  return labelOf(SLEEP_GROUP_LABELS, group);
}

export function sleepTagGroup(tag: Pick<Tag, 'sleepGroup'>): SleepTagGroup {
  return tag.sleepGroup;
}

export interface TagCategoryGroup<T> {
  category: TagCategory;
  tags: T[];
}

export interface SleepTagSubgroup<T> {
  group: SleepTagGroup;
  tags: T[];
}

/** Groups in category order, empty ones left out, input order kept within each. */
export function groupTagsByCategory<T extends Pick<Tag, 'category'>>(
  tags: readonly T[],
): TagCategoryGroup<T>[] {
  return TAG_CATEGORIES.map((category) => ({
    category,
    tags: tags.filter((t) => t.category === category),
  })).filter((g) => g.tags.length > 0);
}

/** Groups in sleep-section order by each tag's `sleepGroup`, empty ones left out, input order kept. */
export function groupSleepTagsBySubgroup<T extends Pick<Tag, 'sleepGroup'>>(
  tags: readonly T[],
): SleepTagSubgroup<T>[] {
  return SLEEP_TAG_GROUPS.map((group) => ({
    group,
    tags: tags.filter((t) => t.sleepGroup === group),
  })).filter((g) => g.tags.length > 0);
}

import {
  tagForbiddenOn,
  tagOfferedOn,
  type EventType,
  type FeedType,
  type Tag,
  type TagCategory,
} from '../../../domain';

/** Categories with rows of their own among the feed fields; the tag selector never draws them. */
export const TAG_SELECTOR_EXCLUDED_CATEGORIES: readonly TagCategory[] = ['TEMPERATURE', 'BOTTLE_CONTENTS'];

export interface TagSelectorLists {
  /** Drawn in the selector: the selected ones, and the unarchived ones offered on the entry. */
  shown: Tag[];
  /** Offered in the "Add a tag" sheet: unarchived, not shown, not forbidden on the kind. */
  sheet: Tag[];
}

/**
 * The selector's two lists, each in the order of `tags`. Bottle contents are left out of the offer test
 * on purpose: bottle-content tags are never candidates here, so the test needs none.
 */
export function tagSelectorLists(
  tags: readonly Tag[],
  entryType: EventType,
  feedType: FeedType | null,
  selectedIds: ReadonlySet<number>,
): TagSelectorLists {
  const shown: Tag[] = [];
  const sheet: Tag[] = [];
  for (const tag of tags) {
    if (TAG_SELECTOR_EXCLUDED_CATEGORIES.includes(tag.category)) continue;
    if (selectedIds.has(tag.id) || (!tag.archived && tagOfferedOn(tag, entryType, feedType))) {
      shown.push(tag);
    } else if (!tag.archived && !tagForbiddenOn(tag, entryType)) {
      sheet.push(tag);
    }
  }
  return { shown, sheet };
}

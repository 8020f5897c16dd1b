import type { Tag } from '../../../domain/records';
import { groupTagsByCategory, type TagCategoryGroup } from '../../../domain/tag-rules';
import { tagScopeAppliesToDay } from '../../../domain/tag-scope';

/**
 * The tags the day sheet offers, grouped by category: every live tag that may sit on a whole day,
 * plus each chosen tag whatever its scope or archived state, so a chosen tag can always be unchosen.
 */
export function offeredDayTagGroups(allTags: readonly Tag[], chosen: ReadonlySet<number>): TagCategoryGroup<Tag>[] {
  const offered = allTags.filter((t) => chosen.has(t.id) || (!t.archived && tagScopeAppliesToDay(t.scope)));
  return groupTagsByCategory(offered);
}

/** The chosen set with one tag flipped. */
export function toggledTag(chosen: ReadonlySet<number>, id: number): Set<number> {
  const next = new Set(chosen);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

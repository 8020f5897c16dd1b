// A small tag set stored in a real in-memory database, for the tag and night-wakings component tests.
// Test code only.

import { makeTestRepository, tagRecord } from '../data/repository.fixtures';
import type { SleepTagGroup, Tag, TagCategory, TagScope } from '../domain';

interface TagSpec {
  name: string;
  category: TagCategory;
  scope?: TagScope;
  sleepGroup?: SleepTagGroup;
  archived?: boolean;
  colorArgb?: number;
}

/** One or more of every case the rules tell apart; names are unique, as the store demands. */
export const FIXTURE_TAGS: readonly TagSpec[] = [
  { name: 'Tylenol', category: 'MEDICINE' },
  { name: 'Egg', category: 'FOOD' },
  { name: 'Banana', category: 'BABY_FOOD' },
  { name: 'Rash', category: 'SYMPTOM' },
  { name: 'Gassy', category: 'SYMPTOM' },
  { name: 'Fussy', category: 'SYMPTOM' },
  { name: 'Diarrhea', category: 'SYMPTOM', scope: 'DIAPER' },
  // One of the four feed symptoms, but with a scope that is not offered on a feed.
  { name: 'Vomiting', category: 'SYMPTOM', scope: 'SLEEP' },
  { name: 'Sick', category: 'SYMPTOM', scope: 'DAY' },
  { name: 'White noise', category: 'SLEEP', scope: 'SLEEP', sleepGroup: 'ENVIRONMENT' },
  { name: 'Back', category: 'SLEEP', scope: 'SLEEP', sleepGroup: 'POSITION' },
  { name: 'Crib', category: 'SLEEP', scope: 'SLEEP', sleepGroup: 'LOCATION' },
  { name: 'Swaddle (old)', category: 'SLEEP', scope: 'SLEEP', sleepGroup: 'GENERAL', archived: true },
  { name: 'Warm', category: 'TEMPERATURE' },
  { name: 'Oat milk', category: 'BOTTLE_CONTENTS' },
  { name: 'Bath', category: 'OTHER', scope: 'AWAKE', colorArgb: 0x8029b6f6 | 0 },
  { name: 'Travel', category: 'OTHER', scope: 'DAY' },
  { name: 'Cream', category: 'OTHER', scope: 'DIAPER' },
  { name: 'Old habit', category: 'OTHER', archived: true },
];

export interface StoredTags {
  /** As the repository gives them: by category, then name. */
  tags: Tag[];
  byName: (name: string) => Tag;
}

/** Saves the fixture tags and reads them back. */
export async function storedTags(): Promise<StoredTags> {
  const { repo } = await makeTestRepository();
  for (const spec of FIXTURE_TAGS) await repo.saveTag(tagRecord(spec));
  const tags = await repo.getTags();
  const byName = (name: string) => {
    const found = tags.find((t) => t.name === name);
    if (!found) throw new Error(`no fixture tag ${name}`);
    return found;
  };
  return { tags, byName };
}

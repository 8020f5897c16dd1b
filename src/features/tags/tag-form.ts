import { PRESET_TAG_PALETTE, type Tag } from '../../domain';

/** What the form starts from for "new". */
export function newTag(): Tag {
  return {
    id: 0,
    name: '',
    colorArgb: PRESET_TAG_PALETTE[0],
    category: 'OTHER',
    isPreset: false,
    archived: false,
    scope: 'ANY',
    sleepGroup: 'GENERAL',
  };
}

/** `saveTag` stores no new tag under a name another tag has; the form says so instead of leaving. */
export const DUPLICATE_TAG_NAME = 'A tag with this name already exists';

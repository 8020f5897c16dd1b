import type { SleepTagGroup, TagCategory, TagScope } from './enums';
import { suggestedSleepTagGroup } from './tag-rules';

/** One built-in tag, seeded on every device. */
export interface PresetTag {
  /** Unique among all tags (exact match). */
  name: string;
  colorArgb: number;
  category: TagCategory;
  scope: TagScope;
  sleepGroup: SleepTagGroup;
}

function preset(name: string, rgb: number, category: TagCategory, scope: TagScope): PresetTag {
  return Object.freeze({
    name,
    colorArgb: 0xff000000 | rgb,
    category,
    scope,
    sleepGroup: suggestedSleepTagGroup(name),
  });
}

/**
 * The built-in tags, in seeding order. A device that already has a tag of the same name keeps its own, so
 * colours, categories and scopes here never overwrite a parent's choice.
 */
export const PRESET_TAGS: readonly PresetTag[] = Object.freeze([
  preset('Mylicon (simethicone)', 0x7e57c2, 'MEDICINE', 'ANY'),
  preset('Reflux medication', 0x5c6bc0, 'MEDICINE', 'ANY'),
  preset('Tylenol', 0x42a5f5, 'MEDICINE', 'ANY'),
  preset('Vitamin D drops', 0x26a69a, 'MEDICINE', 'ANY'),
  preset('Gripe water', 0x66bb6a, 'MEDICINE', 'ANY'),
  preset('Probiotics', 0x26c6da, 'MEDICINE', 'ANY'),
  preset('Saline drops', 0x4fc3f7, 'MEDICINE', 'ANY'),
  preset('Teething gel', 0xab47bc, 'MEDICINE', 'ANY'),
  preset('Dairy / lactose', 0xfdd835, 'FOOD', 'ANY'),
  preset('Chocolate', 0x6d4c41, 'FOOD', 'ANY'),
  preset('Egg', 0xffb300, 'FOOD', 'ANY'),
  preset('Peanut', 0xef6c00, 'FOOD', 'ANY'),
  preset('Tree nuts', 0xd84315, 'FOOD', 'ANY'),
  preset('Soy', 0x7cb342, 'FOOD', 'ANY'),
  preset('Wheat / gluten', 0xc0ca33, 'FOOD', 'ANY'),
  preset('Shellfish', 0xe91e63, 'FOOD', 'ANY'),
  preset('Fish', 0x00acc1, 'FOOD', 'ANY'),
  preset('Sesame', 0x8d6e63, 'FOOD', 'ANY'),
  preset('Citrus', 0xfb8c00, 'FOOD', 'ANY'),
  preset('Strawberry', 0xe53935, 'FOOD', 'ANY'),
  preset('Caffeine', 0x6f4e37, 'FOOD', 'ANY'),
  preset('Alcohol', 0xad1457, 'FOOD', 'ANY'),
  preset('Garlic / onion', 0x9e9d24, 'FOOD', 'ANY'),
  preset('Spicy food', 0xd32f2f, 'FOOD', 'ANY'),
  preset('Broccoli / cabbage', 0x558b2f, 'FOOD', 'ANY'),
  preset('Beans / legumes', 0x795548, 'FOOD', 'ANY'),
  preset('Gassy', 0xef6c00, 'SYMPTOM', 'ANY'),
  preset('Fussy', 0xd81b60, 'SYMPTOM', 'ANY'),
  preset('Spit-up', 0x8d6e63, 'SYMPTOM', 'ANY'),
  preset('Congestion', 0x00897b, 'SYMPTOM', 'ANY'),
  preset('Teething', 0xc0392b, 'SYMPTOM', 'ANY'),
  preset('Post-procedure', 0x546e7a, 'SYMPTOM', 'ANY'),
  preset('Diarrhea', 0xa1887f, 'SYMPTOM', 'DIAPER'),
  preset('Constipation', 0x5d4037, 'SYMPTOM', 'DIAPER'),
  preset('Vomiting', 0xbf360c, 'SYMPTOM', 'ANY'),
  preset('Rash', 0xec407a, 'SYMPTOM', 'ANY'),
  preset('Eczema', 0xf06292, 'SYMPTOM', 'ANY'),
  preset('Reflux', 0x9575cd, 'SYMPTOM', 'ANY'),
  preset('Warm', 0xef6c00, 'TEMPERATURE', 'ANY'),
  preset('Cold', 0x42a5f5, 'TEMPERATURE', 'ANY'),
  preset('Banana', 0xfdd835, 'BABY_FOOD', 'ANY'),
  preset('Avocado', 0x7cb342, 'BABY_FOOD', 'ANY'),
  preset('Sweet potato', 0xfb8c00, 'BABY_FOOD', 'ANY'),
  preset('Apple', 0xe53935, 'BABY_FOOD', 'ANY'),
  preset('Pear', 0xc0ca33, 'BABY_FOOD', 'ANY'),
  preset('Carrot', 0xef6c00, 'BABY_FOOD', 'ANY'),
  preset('Peas', 0x558b2f, 'BABY_FOOD', 'ANY'),
  preset('Green beans', 0x43a047, 'BABY_FOOD', 'ANY'),
  preset('Squash', 0xf4511e, 'BABY_FOOD', 'ANY'),
  preset('Pumpkin', 0xd84315, 'BABY_FOOD', 'ANY'),
  preset('Mango', 0xffb300, 'BABY_FOOD', 'ANY'),
  preset('Prunes', 0x6d4c41, 'BABY_FOOD', 'ANY'),
  preset('Oatmeal', 0x8d6e63, 'BABY_FOOD', 'ANY'),
  preset('Rice cereal', 0xa1887f, 'BABY_FOOD', 'ANY'),
  preset('White noise', 0x5c6bc0, 'SLEEP', 'SLEEP'),
  preset('Fan', 0x00838f, 'SLEEP', 'SLEEP'),
  preset('Night light', 0x7986cb, 'SLEEP', 'SLEEP'),
  preset('Dark room', 0x1a237e, 'SLEEP', 'SLEEP'),
  preset('Bassinet', 0x3949ab, 'SLEEP', 'SLEEP'),
  preset('Crib', 0x283593, 'SLEEP', 'SLEEP'),
  preset('Co-sleeping', 0x9fa8da, 'SLEEP', 'SLEEP'),
  preset('Contact', 0x6a1b9a, 'SLEEP', 'SLEEP'),
  preset('Swing', 0x8e24aa, 'SLEEP', 'SLEEP'),
  preset('Carrier', 0x4a148c, 'SLEEP', 'SLEEP'),
  preset('Car seat', 0x303f9f, 'SLEEP', 'SLEEP'),
  preset('Stroller', 0x3f51b5, 'SLEEP', 'SLEEP'),
  preset('Swaddled', 0x4527a0, 'SLEEP', 'SLEEP'),
  preset('Sleep sack', 0x512da8, 'SLEEP', 'SLEEP'),
  preset('Weighted sleep sack', 0x311b92, 'SLEEP', 'SLEEP'),
  preset('Pacifier', 0x7e57c2, 'SLEEP', 'SLEEP'),
  preset('Restless', 0x673ab7, 'SLEEP', 'SLEEP'),
  preset('Overtired', 0xd84315, 'SLEEP', 'SLEEP'),
  preset('Back', 0x1976d2, 'SLEEP', 'SLEEP'),
  preset('Tummy', 0x0277bd, 'SLEEP', 'SLEEP'),
  preset('Side', 0x5e35b1, 'SLEEP', 'SLEEP'),
  preset('Flat', 0x607d8b, 'SLEEP', 'SLEEP'),
  preset('Inclined', 0x7b1fa2, 'SLEEP', 'SLEEP'),
  preset('Upright', 0x9c27b0, 'SLEEP', 'SLEEP'),
  preset('Swimming', 0x00bcd4, 'OTHER', 'AWAKE'),
  preset('Bath', 0x29b6f6, 'OTHER', 'AWAKE'),
  preset('Tummy time', 0xffa726, 'OTHER', 'AWAKE'),
  preset('Back time', 0xff7043, 'OTHER', 'AWAKE'),
  preset('Walk', 0x8bc34a, 'OTHER', 'AWAKE'),
  preset('Sick', 0xe53935, 'SYMPTOM', 'DAY'),
  preset('Vaccinations', 0x1e88e5, 'OTHER', 'DAY'),
  preset('Doctor visit', 0x039be5, 'OTHER', 'DAY'),
  preset('Travel', 0x43a047, 'OTHER', 'DAY'),
  preset('Away from home', 0x7cb342, 'OTHER', 'DAY'),
  preset('Daycare', 0x00838f, 'OTHER', 'DAY'),
]);

/** Preset names that earlier versions seeded and that are now archived at start. */
export const RETIRED_PRESET_TAG_NAMES: readonly string[] = Object.freeze([
  'Fever',
  'Growth spurt',
  'Frenectomy',
]);

/** The colours offered for a new tag; a new tag starts on the first. */
export const PRESET_TAG_PALETTE: readonly number[] = Object.freeze([
  0xffe53935 | 0,
  0xffd81b60 | 0,
  0xff8e24aa | 0,
  0xff5e35b1 | 0,
  0xff3949ab | 0,
  0xff1e88e5 | 0,
  0xff039be5 | 0,
  0xff00acc1 | 0,
  0xff00897b | 0,
  0xff43a047 | 0,
  0xff7cb342 | 0,
  0xffc0ca33 | 0,
  0xfffdd835 | 0,
  0xffffb300 | 0,
  0xfffb8c00 | 0,
  0xfff4511e | 0,
  0xff6d4c41 | 0,
  0xff757575 | 0,
  0xff546e7a | 0,
  0xff8d6e63 | 0,
]);

/** The colour for a tag created from the entry editor: the palette entry at the device's tag count. */
export function presetTagPaletteColor(tagCount: number): number {
  const n = PRESET_TAG_PALETTE.length;
  const i = ((Math.trunc(tagCount) % n) + n) % n;
  return PRESET_TAG_PALETTE[Number.isFinite(i) ? i : 0];
}

/** 32-bit FNV-1a over the UTF-16 code units of `s`, from the given basis. */
function fnv1a(s: string, basis: number): number {
  let h = basis >>> 0;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

const hex8 = (n: number) => n.toString(16).padStart(8, '0');

/**
 * The uuid a preset tag is seeded with, the same on every phone: made from
 * its name alone, so two phones that each start using a preset before they
 * first meet send one tag, not two. Shaped like a name-based uuid (version 5,
 * RFC variant); never a random one's.
 */
export function presetTagUuid(name: string): string {
  const text = `lorivance preset tag\u0000${name}`;
  const words = [0x811c9dc5, 0x01000193, 0x9e3779b9, 0x7f4a7c15].map((basis, i) =>
    hex8(fnv1a(`${i}${text}`, basis)),
  );
  const h = words.join('');
  const variant = ((parseInt(h[16], 16) & 0x3) | 0x8).toString(16);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-5${h.slice(13, 16)}-${variant}${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

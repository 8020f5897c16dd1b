import type { BurpDelay, EventType, FeedType, TagCategory } from '../../domain';

/** A value's label on a choice chip: first character kept, the rest lower-cased, underscores as blanks. */
export function enumLabel(value: string): string {
  return value.charAt(0) + value.slice(1).toLowerCase().replace(/_/g, ' ');
}

const BURP_DELAY_LABELS: Readonly<Record<BurpDelay, string>> = {
  ONE_MIN: '1 min',
  FIVE_MIN: '5 min',
  TEN_MIN: '10 min',
  FIFTEEN_MIN: '15 min',
  THIRTY_MIN: '30 min',
  ONE_HOUR: '1 hr',
  CUSTOM: 'Custom',
  DID_NOT_BURP: "Didn't burp",
};

export function burpDelayLabel(delay: BurpDelay): string {
  return BURP_DELAY_LABELS[delay];
}

const START_LABELS: Partial<Record<EventType, string>> = {
  SLEEP: 'Fell asleep',
  CRY: 'Started crying',
  MEDICINE: 'Given at',
  DIET: 'Eaten at',
  SYMPTOM: 'Noticed at',
  MILESTONE: 'Happened at',
  GROWTH: 'Measured at',
};

/** The label of the start field. */
export function startFieldLabel(type: EventType): string {
  return START_LABELS[type] ?? 'Time';
}

/** The category of a tag made from the editor when the request named none. */
export function defaultTagCategoryForType(type: EventType, feedType: FeedType | null): TagCategory {
  switch (type) {
    case 'MEDICINE':
      return 'MEDICINE';
    case 'DIET':
      return 'FOOD';
    case 'SLEEP':
      return 'SLEEP';
    case 'FEED':
      return feedType === 'SOLID' ? 'BABY_FOOD' : 'SYMPTOM';
    default:
      return 'OTHER';
  }
}

/** The title of the new-tag dialog. */
export function newTagDialogTitle(asked: TagCategory | null, type: EventType): string {
  if (asked === 'BABY_FOOD') return 'New food';
  if (asked === 'BOTTLE_CONTENTS') return 'New bottle content';
  if (type === 'DIET') return 'New food';
  if (type === 'MEDICINE') return 'New medicine';
  return 'New tag';
}

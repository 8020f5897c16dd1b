import { floorToStep } from '../../../analysis/local-day';
import {
  defaultEntryUnits,
  type BottleContents,
  type BreastSide,
  type BurpDelay,
  type CryReason,
  type DiaperKind,
  type EntryUnits,
  type EventType,
  type FeedType,
  type SegmentTag,
  type SleepEvent,
  type SleepInterruption,
  type SleepKind,
  type SoothingMethod,
  type WakeReason,
} from '../../../domain';
import { localDateTimeToMs, splitLocalDateTime } from './local-time';

/**
 * The editor's form state of one entry of any kind. Numbers are held as the texts the parent typed, times
 * as a local date (an epoch day) plus minutes after local midnight. A draft is a value: every operation
 * returns a new draft and never changes the one it was given.
 */
export interface EntryDraft {
  /** The stored entry's local id; 0 while not saved. */
  readonly id: number;
  readonly type: EventType;
  /** Epoch day of the start. */
  readonly startDate: number;
  /** Minutes after local midnight of the start, 0 to 1439. */
  readonly startTimeMinutes: number;
  /** Epoch day of the end, or null. */
  readonly endDate: number | null;
  readonly endTimeMinutes: number | null;

  // FEED
  readonly feedType: FeedType | null;
  readonly side: BreastSide | null;
  readonly bottleContents: BottleContents | null;
  readonly cerealAdded: boolean;
  /** Breast-feed minutes. */
  readonly durationText: string;
  /** Bottle amount in the display volume unit, or solid food in grams. */
  readonly amountText: string;
  readonly burpDelay: BurpDelay | null;
  /** Minutes until the burp, for CUSTOM. */
  readonly burpDelayCustomText: string;
  /** The baby fell asleep on this feed: a nap is saved after it. */
  readonly fedToSleep: boolean;
  /** The saved sleep whose preceding feed is this feed. */
  readonly linkedNap: SleepEvent | null;

  readonly diaperKind: DiaperKind;
  readonly cryReason: CryReason | null;
  /** What soothed the crying. */
  readonly soothedBy: SoothingMethod | null;

  // SLEEP
  readonly sleepKind: SleepKind;
  readonly wakeReason: WakeReason | null;
  /** Room temperature in the display temperature unit. */
  readonly temperatureText: string;
  readonly settleMinutesText: string;
  readonly settleMethod: SoothingMethod | null;
  /** The feed that settled the baby, logged with the sleep: a FEED draft. */
  readonly settleFeed: EntryDraft | null;
  readonly precedingFeedId: number | null;

  readonly doseText: string;
  readonly milestoneTitle: string;
  /** Kilograms (unit KG) or pounds (unit LB). */
  readonly weightText: string;
  /** Ounces on top of the pounds (unit LB only). */
  readonly weightOuncesText: string;
  /** In the display length unit. */
  readonly lengthText: string;
  /** Head circumference in the display length unit. */
  readonly headText: string;
  /** The text of a NOTE. */
  readonly noteText: string;
  /** The optional notes of every kind but NOTE. */
  readonly notes: string;
  /** The entry's tags; on a sleep, the tags of the whole sleep. */
  readonly selectedTagIds: ReadonlySet<number>;

  /** A sleep's wakings and transitions; unsaved ones have negative ids. */
  readonly interruptions: readonly SleepInterruption[];
  /** Per-stretch overrides of the sleep's tags. */
  readonly segmentTags: readonly SegmentTag[];
  /** Interruption id → the FEED draft of the feed given at that waking, in insertion order. */
  readonly wakingFeeds: ReadonlyMap<number, EntryDraft>;
  /** Stored feeds to delete when the draft is saved. */
  readonly droppedFeedIds: ReadonlySet<number>;
  /** The method a new feed at a waking and a new settle feed start with. */
  readonly nightFeedType: FeedType | null;
  /** Display units of every typed measure. */
  readonly units: EntryUnits;
}

export interface NewEntryDraftOptions {
  units?: EntryUnits;
  feedType?: FeedType | null;
  bottleContents?: BottleContents | null;
  sleepKind?: SleepKind;
  selectedTagIds?: Iterable<number>;
}

/** The eight kinds besides FEED and SLEEP, in the order of the editor's kind chooser. */
export const EVENT_KINDS = [
  'DIAPER',
  'CRY',
  'MEDICINE',
  'DIET',
  'SYMPTOM',
  'MILESTONE',
  'GROWTH',
  'NOTE',
] as const satisfies readonly EventType[];
export type EventKind = (typeof EVENT_KINDS)[number];

/** The titles offered for a first, in the order shown. */
export const MILESTONE_PRESETS: readonly string[] = [
  'Smiled',
  'Laughed',
  'Held head up',
  'Rolled over',
  'Sat up',
  'First tooth',
  'Crawled',
  'Pulled to stand',
  'First word',
  'First steps',
  'Slept through the night',
  'First solid food',
];

/** How long after a waking without a back-to-sleep time a feed still counts as given at it. */
export const WAKING_FEED_WINDOW_MS = 3_600_000;

/** A new draft of the kind at the instant floored to the 5-minute step. */
export function newEntryDraft(type: EventType, at: number, options: NewEntryDraftOptions = {}): EntryDraft {
  const start = splitLocalDateTime(floorToStep(at));
  const isFeed = type === 'FEED';
  return {
    id: 0,
    type,
    startDate: start.date,
    startTimeMinutes: start.minutes,
    endDate: null,
    endTimeMinutes: null,
    feedType: isFeed ? (options.feedType ?? null) : null,
    side: null,
    bottleContents: isFeed ? (options.bottleContents ?? null) : null,
    cerealAdded: false,
    durationText: '',
    amountText: '',
    burpDelay: null,
    burpDelayCustomText: '',
    fedToSleep: false,
    linkedNap: null,
    diaperKind: 'WET',
    cryReason: null,
    soothedBy: null,
    sleepKind: options.sleepKind ?? 'NAP',
    wakeReason: null,
    temperatureText: '',
    settleMinutesText: '',
    settleMethod: null,
    settleFeed: null,
    precedingFeedId: null,
    doseText: '',
    milestoneTitle: '',
    weightText: '',
    weightOuncesText: '',
    lengthText: '',
    headText: '',
    noteText: '',
    notes: '',
    selectedTagIds: new Set(options.selectedTagIds ?? []),
    interruptions: [],
    segmentTags: [],
    wakingFeeds: new Map(),
    droppedFeedIds: new Set(),
    nightFeedType: options.feedType ?? null,
    units: { ...(options.units ?? defaultEntryUnits()) },
  };
}

export function draftStartAtMs(draft: EntryDraft): number {
  return localDateTimeToMs(draft.startDate, draft.startTimeMinutes);
}

/** Null while either half of the end is missing. */
export function draftEndAtMs(draft: EntryDraft): number | null {
  if (draft.endDate === null || draft.endTimeMinutes === null) return null;
  return localDateTimeToMs(draft.endDate, draft.endTimeMinutes);
}

export function draftIsNew(draft: EntryDraft): boolean {
  return draft.id === 0;
}

export function isEventKind(type: EventType): type is EventKind {
  return (EVENT_KINDS as readonly EventType[]).includes(type);
}

export function draftIsEvent(draft: EntryDraft): boolean {
  return isEventKind(draft.type);
}

/** A feed's end follows from its duration and a sleep has its own wake time; the rest take an optional end. */
export function draftSupportsEndTime(draft: EntryDraft): boolean {
  return isEventKind(draft.type);
}

/** How far after the start an end that the parent adds is first proposed. */
export function defaultEndMinutes(type: EventType): number {
  return type === 'CRY' ? 10 : 30;
}

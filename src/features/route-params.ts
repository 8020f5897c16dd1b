/**
 * The one place where route parameters become values. Parameters arrive as text from links,
 * notifications and other screens; anything that is not exactly the form the app writes reads as
 * absent, so a bad link opens the screen as if the parameter had not been given.
 */
import { EVENT_TYPES, SLEEP_KINDS, type EventType, type SleepKind } from '../domain';

/** What the navigator hands a route: texts, or a list when a parameter is repeated. */
export type RawRouteParams = Record<string, string | string[] | undefined>;

/** A shown day is kept within this many days of today. */
export const DAY_PARAM_RANGE_DAYS = 36525;

const DECIMAL_INTEGER = /^-?(0|[1-9]\d*)$/;
const POSITIVE_INTEGER = /^[1-9]\d*$/;

function single(raw: RawRouteParams, name: string): string | null {
  const value = raw[name];
  return typeof value === 'string' ? value : null;
}

function safeInteger(text: string | null, form: RegExp): number | null {
  if (text === null || !form.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** A local epoch day as decimal-integer text, within a hundred years of `today`. */
export function parseDayParam(text: string | null, today: number): number | null {
  const day = safeInteger(text, DECIMAL_INTEGER);
  return day !== null && Math.abs(day - today) <= DAY_PARAM_RANGE_DAYS ? day : null;
}

/** An instant in epoch milliseconds as decimal-integer text. */
export function parseInstantParam(text: string | null): number | null {
  return safeInteger(text, DECIMAL_INTEGER);
}

/** A record id: a positive decimal integer. */
export function parseIdParam(text: string | null): number | null {
  return safeInteger(text, POSITIVE_INTEGER);
}

function oneOf<T extends string>(list: readonly T[], text: string | null): T | null {
  return text !== null && (list as readonly string[]).includes(text) ? (text as T) : null;
}

/** "/" (the Today tab). */
export interface TodayRouteParams {
  /** The day to show, or null to keep the shown one. */
  day: number | null;
  /** The moment the day was asked for; a new value applies `day` again. */
  t: number | null;
}

export function parseTodayParams(raw: RawRouteParams, today: number): TodayRouteParams {
  return { day: parseDayParam(single(raw, 'day'), today), t: parseInstantParam(single(raw, 't')) };
}

/** "/editor/[type]". */
export interface EditorRouteParams {
  /** null when the kind is none of the ten. */
  type: EventType | null;
  /** The entry to edit; null for a new entry. */
  id: number | null;
  /** A new entry's start. */
  at: number | null;
  sleepKind: SleepKind | null;
  /** A tag to preselect on a new entry. */
  tagId: number | null;
}

export function parseEditorParams(raw: RawRouteParams): EditorRouteParams {
  return {
    type: oneOf(EVENT_TYPES, single(raw, 'type')),
    id: parseIdParam(single(raw, 'id')),
    at: parseInstantParam(single(raw, 'at')),
    sleepKind: oneOf(SLEEP_KINDS, single(raw, 'sleepKind')),
    tagId: parseIdParam(single(raw, 'tagId')),
  };
}

/** "/baby/[id]" and "/tags/[id]": "new", an existing record's id, or null when it is neither. */
export type RecordRouteId = number | 'new' | null;

export function parseRecordIdParam(raw: RawRouteParams): RecordRouteId {
  const text = single(raw, 'id');
  return text === 'new' ? 'new' : parseIdParam(text);
}

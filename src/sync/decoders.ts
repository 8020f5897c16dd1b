/*
 * Turns the untyped body of a service answer into a typed object with every field filled. Each
 * decoder first narrows the body to a plain object, then reads field by field through small
 * helpers that return the value when its type fits and a fallback otherwise. A malformed answer
 * thus yields defaults rather than an error, and one bad field leaves its neighbours intact.
 * Callers can't tell a defaulted 0 from a sent one; where that matters the fallback is null.
 */
import { isPlainObject } from '../service-client';
import type { SyncRecord } from './sync-record';

/** Decoders of the service's answers: a missing or wrongly typed field takes its default. */

export interface CareTeamMember {
  organizationId: string;
  organizationName: string;
  /** The baby's uuid; null when the clinic sees the whole household. */
  babyId: string | null;
  linkedAt: number;
}

export interface StatusLimits {
  maxBatchRecords: number;
  maxBodyBytes: number;
}

export interface StatusResponse {
  enrollmentId: string;
  familyId: string;
  status: string;
  organizationName: string;
  careTeam: CareTeamMember[];
  accountBabies: string[];
  deviceLabel: string | null;
  /**
   * Null when the answer gives no finite number, which keeps it apart from a stamp of 0.
   */
  lastSyncAt: number | null;
  syncedRecordCount: number;
  familySeq: number;
  serverTime: number;
  limits: StatusLimits;
}

export interface PushResponse {
  accepted: number;
  applied: number;
  skippedStale: number;
  familySeq: number;
  syncedRecordCount: number | null;
  serverTime: number;
}

export interface PullResponse {
  /**
   * Checked to be plain objects and no further; whoever applies them has to check their fields.
   */
  records: SyncRecord[];
  nextCursor: number;
  hasMore: boolean;
  familySeq: number;
  serverTime: number;
}

export interface UnlinkResponse {
  scope: string;
  status: string;
  dataRetained: boolean;
  deletedRecordCount: number;
  unlinkedAt: number;
}

type Obj = Record<string, unknown>;

/**
 * With an empty object every field reads as undefined, so a body of the wrong kind takes the same
 * path as one with all fields missing.
 */
const asObject = (v: unknown): Obj => (isPlainObject(v) ? v : {});

/** A text that also takes a number or boolean in its text form. */
function asText(v: unknown, fallback: string): string {
  if (typeof v === 'string') return v;
  // Without the finite check NaN would become the id 'NaN' instead of the fallback.
  if ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean') return String(v);
  return fallback;
}

/**
 * The type parameter carries a null fallback into the result type, so fields with a text fallback
 * stay plain strings.
 */
function text<T extends string | null>(v: unknown, fallback: T): string | T {
  return typeof v === 'string' ? v : fallback;
}

/**
 * Zero, negative and fractional numbers pass unchanged; '5', NaN and Infinity take the fallback.
 */
function num<T extends number | null>(v: unknown, fallback: T): number | T {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

function bool(v: unknown, fallback: boolean): boolean {
  return typeof v === 'boolean' ? v : fallback;
}

function decodeCareTeamMember(o: Obj): CareTeamMember {
  return {
    organizationId: asText(o.organizationId, ''),
    organizationName: text(o.organizationName, ''),
    babyId: text(o.babyId, null),
    linkedAt: num(o.linkedAt, 0),
  };
}

export function decodeStatusResponse(body: unknown): StatusResponse {
  const o = asObject(body);
  // Each limit falls back by itself: { maxBatchRecords: 250, maxBodyBytes: 'big' } gives 250 and
  // 2097152.
  const limits = isPlainObject(o.limits) ? o.limits : {};
  return {
    enrollmentId: asText(o.enrollmentId, ''),
    familyId: asText(o.familyId, ''),
    status: asText(o.status, ''),
    organizationName: text(o.organizationName, ''),
    careTeam: Array.isArray(o.careTeam) ? o.careTeam.filter(isPlainObject).map(decodeCareTeamMember) : [],
    accountBabies: Array.isArray(o.accountBabies)
      ? o.accountBabies.filter((v): v is string => typeof v === 'string')
      : [],
    deviceLabel: text(o.deviceLabel, null),
    lastSyncAt: num(o.lastSyncAt, null),
    syncedRecordCount: num(o.syncedRecordCount, 0),
    familySeq: num(o.familySeq, 0),
    serverTime: num(o.serverTime, 0),
    limits: {
      maxBatchRecords: num(limits.maxBatchRecords, 500),
      maxBodyBytes: num(limits.maxBodyBytes, 2_097_152),
    },
  };
}

export function decodePushResponse(body: unknown): PushResponse {
  const o = asObject(body);
  return {
    accepted: num(o.accepted, 0),
    applied: num(o.applied, 0),
    skippedStale: num(o.skippedStale, 0),
    familySeq: num(o.familySeq, 0),
    syncedRecordCount: num(o.syncedRecordCount, null),
    serverTime: num(o.serverTime, 0),
  };
}

export function decodePullResponse(body: unknown): PullResponse {
  const o = asObject(body);
  // Entries that are no objects are dropped silently and the rest keep their order, so the page
  // may hold fewer records than were sent.
  return {
    records: Array.isArray(o.records) ? o.records.filter(isPlainObject) : [],
    nextCursor: num(o.nextCursor, 0),
    hasMore: bool(o.hasMore, false),
    familySeq: num(o.familySeq, 0),
    serverTime: num(o.serverTime, 0),
  };
}

export function decodeUnlinkResponse(body: unknown): UnlinkResponse {
  const o = asObject(body);
  return {
    scope: text(o.scope, 'device'),
    status: text(o.status, 'revoked_by_parent'),
    dataRetained: bool(o.dataRetained, false),
    deletedRecordCount: num(o.deletedRecordCount, 0),
    unlinkedAt: num(o.unlinkedAt, 0),
  };
}

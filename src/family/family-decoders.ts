/*
 * Turns the untyped bodies of the family endpoints into typed results. Apart from the avatar
 * decoder, each one passes its body through asObject and reads the fields with small stateless
 * helpers, so a missing or mistyped field ends in a default and not in an error. Callers therefore
 * have to test the values they depend on: an empty id or token is the sign that the answer had
 * none.
 */
import { isPlainObject } from '../service-client';

/** Decoders of the family answers: a body that is no JSON object reads as an empty one. */

export interface FamilyAuthResponse {
  familySessionToken: string;
  deviceToken: string | null;
  familyId: string;
  name: string | null;
  sleepDataOptIn: boolean;
  hasAvatar: boolean;
}

export interface UpdateAccountResponse {
  email: string;
  name: string | null;
  pendingEmail: string | null;
  sleepDataOptIn: boolean;
  hasAvatar: boolean;
}

export interface RequestEmailChangeResponse {
  pendingEmail: string;
}

export interface ClinicLookupResponse {
  organizationId: string;
  organizationName: string;
}

export interface JoinClinicResponse {
  organizationId: string;
  organizationName: string;
  linkedBabyIds: string[];
  alreadyLinkedBabyIds: string[];
}

export interface UploadAvatarResponse {
  hasAvatar: true;
}

type Obj = Record<string, unknown>;

const asObject = (v: unknown): Obj => (isPlainObject(v) ? v : {});

/** A present, non-null value in its text form, else the default. */
function text(v: unknown, fallback: string): string {
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'string') return v;
  // Has to come before String(v), which would turn a plain object into "[object Object]". An
  // object gives its JSON, and the number 42 falls through to "42".
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/**
 * Stricter than text: a number is not converted here, so 42 gives null.
 */
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const stringOrEmpty = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Flags, consent among them, count as set on the boolean true alone; the string "true" and the
 * number 1 both read as false.
 */
const exactlyTrue = (v: unknown): boolean => v === true;
/**
 * Drops entries of another type one by one and keeps the order: ["a", 7, "b"] gives ["a", "b"],
 * and a value that is no array gives an empty list.
 */
const strings = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];

export function decodeFamilyAuthResponse(body: unknown): FamilyAuthResponse {
  const o = asObject(body);
  return {
    familySessionToken: text(o.familySessionToken, ''),
    deviceToken: textOrNull(o.deviceToken),
    familyId: text(o.familyId, ''),
    name: textOrNull(o.name),
    sleepDataOptIn: exactlyTrue(o.sleepDataOptIn),
    hasAvatar: exactlyTrue(o.hasAvatar),
  };
}

export function decodeUpdateAccountResponse(body: unknown): UpdateAccountResponse {
  const o = asObject(body);
  return {
    email: text(o.email, ''),
    name: textOrNull(o.name),
    pendingEmail: textOrNull(o.pendingEmail),
    sleepDataOptIn: exactlyTrue(o.sleepDataOptIn),
    hasAvatar: exactlyTrue(o.hasAvatar),
  };
}

export function decodeRequestEmailChangeResponse(body: unknown): RequestEmailChangeResponse {
  return { pendingEmail: text(asObject(body).pendingEmail, '') };
}

export function decodeClinicLookupResponse(body: unknown): ClinicLookupResponse {
  const o = asObject(body);
  return { organizationId: text(o.organizationId, ''), organizationName: stringOrEmpty(o.organizationName) };
}

export function decodeJoinClinicResponse(body: unknown): JoinClinicResponse {
  const o = asObject(body);
  return {
    organizationId: text(o.organizationId, ''),
    organizationName: stringOrEmpty(o.organizationName),
    linkedBabyIds: strings(o.linkedBabyIds),
    alreadyLinkedBabyIds: strings(o.alreadyLinkedBabyIds),
  };
}

/** The service keeps the picture it was sent; the answer is not looked at. */
export function decodeUploadAvatarResponse(_body: unknown): UploadAvatarResponse {
  return { hasAvatar: true };
}

export function decodeAttachResult(body: unknown): { attached: boolean } {
  return { attached: exactlyTrue(asObject(body).attached) };
}

export function decodeDetachResult(body: unknown): { detached: boolean } {
  return { detached: exactlyTrue(asObject(body).detached) };
}

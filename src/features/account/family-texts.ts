import { FamilyException, type FamilyErrorCode } from '../../family/family-exception';
import { SyncException } from '../../sync/sync-exception';

/** What a failure to reach the service says: the request never got an answer. */
export const OFFLINE_TEXT = 'This phone seems to be offline. Check the connection and try again.';

const FAMILY_ERROR_TEXTS: Readonly<Record<FamilyErrorCode, string>> = {
  EMAIL_TAKEN: 'An account with that email already exists.',
  INVALID_CREDENTIALS: "That email and password combination isn't right.",
  SESSION_INVALID: 'Please log in again.',
  TOO_MANY_CHILDREN: 'This account already syncs the maximum of 5 children.',
  INVALID_JOIN_CODE: "That practice id isn't recognised.",
  ALREADY_SYNCED: 'Already synced.',
  DEVICE_ALREADY_ENROLLED:
    'This phone is already connected to a family. Log in instead of creating a new account.',
  RATE_LIMITED: 'Too many attempts. Try again in a bit.',
  INVALID_REQUEST: 'Check what you entered and try again.',
  INVALID_FIELD: 'Check what you entered and try again.',
  SERVER_ERROR: 'Something went wrong. Try again in a moment.',
  NETWORK: OFFLINE_TEXT,
  UNKNOWN: 'Something went wrong. Try again in a moment.',
};

/** The account screen's wording of a family failure code. */
export function familyErrorMessage(code: FamilyErrorCode): string {
  return FAMILY_ERROR_TEXTS[code] ?? FAMILY_ERROR_TEXTS.UNKNOWN;
}

/**
 * A family failure in the account screen's words; a sync pass that could not reach the service says
 * the phone is offline; `fallback` for any other failure.
 */
export function accountFailureText(error: unknown, fallback: string): string {
  if (error instanceof FamilyException) return familyErrorMessage(error.code);
  if (error instanceof SyncException && error.code === 'NETWORK') return OFFLINE_TEXT;
  return fallback;
}

/** The longest text from the service that a screen shows. */
export const MAX_SERVICE_TEXT = 160;

// Control and format characters (line breaks, bidi overrides) would let a service text pose as
// more than one line or reorder what is around it.
const UNPRINTABLE = /[\u0000-\u001F\u007F-\u009F\u200B-\u200F\u2028-\u202E\u2066-\u2069\uFEFF]+/g;

/**
 * A text the service sent (a clinic's name, a failure's message), made fit to show as one line of
 * plain text: unprintable characters become spaces, runs of space one, and anything past
 * `MAX_SERVICE_TEXT` characters is cut off with "…". Screens put it in a text element only, never in
 * markup.
 */
export function serviceText(text: string | null | undefined): string {
  const flat = String(text ?? '')
    .replace(UNPRINTABLE, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const chars = Array.from(flat);
  return chars.length <= MAX_SERVICE_TEXT ? flat : `${chars.slice(0, MAX_SERVICE_TEXT - 1).join('').trimEnd()}…`;
}

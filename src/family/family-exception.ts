/**
 * Reduces a failure of the family account service to one typed exception. A caller passes the
 * service's own error code and the HTTP status to familyErrorCodeFrom, which settles on one member
 * of a closed list, and FamilyException carries that member with a message, a retry flag and a
 * request id. The union type is derived from the tuple, so a code added here widens it too.
 */
export const FAMILY_ERROR_CODES = [
  'INVALID_REQUEST',
  'INVALID_FIELD',
  'EMAIL_TAKEN',
  'INVALID_CREDENTIALS',
  'SESSION_INVALID',
  'TOO_MANY_CHILDREN',
  'INVALID_JOIN_CODE',
  'ALREADY_SYNCED',
  'DEVICE_ALREADY_ENROLLED',
  'RATE_LIMITED',
  'SERVER_ERROR',
  'NETWORK',
  'UNKNOWN',
] as const;

export type FamilyErrorCode = (typeof FAMILY_ERROR_CODES)[number];

export interface FamilyExceptionOptions {
  retryable?: boolean;
  requestId?: string | null;
  cause?: unknown;
}

/** Every failure of the family account client and engine but a 2xx answer that is not JSON. */
export class FamilyException extends Error {
  readonly code: FamilyErrorCode;
  readonly retryable: boolean;
  readonly requestId: string | null;

  constructor(code: FamilyErrorCode, message = '', options: FamilyExceptionOptions = {}) {
    // Without a cause, no options object is passed, so the error has no own `cause` property
    // instead of one holding undefined.
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'FamilyException';
    this.code = code;
    this.retryable = options.retryable ?? false;
    this.requestId = options.requestId ?? null;
  }

  get isTerminal(): boolean {
    return this.code === 'SESSION_INVALID';
  }
}

const SERVICE_CODES: Readonly<Record<string, FamilyErrorCode>> = {
  invalid_request: 'INVALID_REQUEST',
  unsupported_media_type: 'INVALID_REQUEST',
  invalid_field: 'INVALID_FIELD',
  email_taken: 'EMAIL_TAKEN',
  invalid_credentials: 'INVALID_CREDENTIALS',
  family_session_invalid: 'SESSION_INVALID',
  too_many_children: 'TOO_MANY_CHILDREN',
  invalid_join_code: 'INVALID_JOIN_CODE',
  already_synced: 'ALREADY_SYNCED',
  device_already_enrolled: 'DEVICE_ALREADY_ENROLLED',
  rate_limited: 'RATE_LIMITED',
  internal_error: 'SERVER_ERROR',
  service_unavailable: 'SERVER_ERROR',
};

/** A service code we know decides; any other, or none, falls back on the HTTP status. */
export function familyErrorCodeFrom(serverCode: string | null | undefined, status: number): FamilyErrorCode {
  // The own-property test keeps a code such as `constructor` from matching something inherited
  // from Object.prototype.
  if (serverCode != null && Object.prototype.hasOwnProperty.call(SERVICE_CODES, serverCode)) {
    return SERVICE_CODES[serverCode];
  }
  switch (status) {
    case 401:
      return 'SESSION_INVALID';
    case 404:
      return 'INVALID_JOIN_CODE';
    // A 409 carrying `already_synced` has returned ALREADY_SYNCED above; a 409 with an unlisted
    // code or none ends here as EMAIL_TAKEN.
    case 409:
      return 'EMAIL_TAKEN';
    case 429:
      return 'RATE_LIMITED';
  }
  if (status >= 500 && status <= 599) return 'SERVER_ERROR';
  return 'UNKNOWN';
}

/**
 * Turns a failed sync call into one typed error. syncErrorCodeFrom reduces the service's own code
 * and the HTTP status to a SyncErrorCode, which a SyncException then carries along with retry
 * hints and a request id. Callers can branch on the code or on isTerminal instead of on raw
 * statuses. NETWORK is never derived from an answer, so whoever throws must pick it.
 */
export const SYNC_ERROR_CODES = [
  'INVALID_REQUEST',
  'INVALID_FIELD',
  'INVALID_TOKEN',
  'ENROLLMENT_REVOKED',
  'INVALID_CODE',
  'SEAT_LIMIT_REACHED',
  'BATCH_TOO_LARGE',
  'BODY_TOO_LARGE',
  'RATE_LIMITED',
  'SERVER_ERROR',
  'UNKNOWN',
  'NETWORK',
] as const;

export type SyncErrorCode = (typeof SYNC_ERROR_CODES)[number];

export interface SyncExceptionOptions {
  retryable?: boolean;
  requestId?: string | null;
  retryAfterSeconds?: number | null;
  cause?: unknown;
}

/** Every failure of the sync client but a 2xx answer that is not JSON. */
export class SyncException extends Error {
  readonly code: SyncErrorCode;
  readonly retryable: boolean;
  readonly requestId: string | null;
  readonly retryAfterSeconds: number | null;

  constructor(code: SyncErrorCode, message = '', options: SyncExceptionOptions = {}) {
    // Only undefined counts as no cause; a null cause is still passed on to Error.
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'SyncException';
    this.code = code;
    // Retrying is opt-in: no code implies it, not even RATE_LIMITED, so the thrower must set it.
    this.retryable = options.retryable ?? false;
    this.requestId = options.requestId ?? null;
    this.retryAfterSeconds = options.retryAfterSeconds ?? null;
  }

  /** These codes end the enrolment on this device. */
  get isTerminal(): boolean {
    return this.code === 'INVALID_TOKEN' || this.code === 'ENROLLMENT_REVOKED';
  }
}

const SERVICE_CODES: Readonly<Record<string, SyncErrorCode>> = {
  invalid_request: 'INVALID_REQUEST',
  protocol_version_unsupported: 'INVALID_REQUEST',
  invalid_cursor: 'INVALID_REQUEST',
  unsupported_media_type: 'INVALID_REQUEST',
  unsupported_record_type: 'INVALID_REQUEST',
  invalid_field: 'INVALID_FIELD',
  invalid_token: 'INVALID_TOKEN',
  enrollment_revoked: 'ENROLLMENT_REVOKED',
  invalid_code: 'INVALID_CODE',
  seat_limit_reached: 'SEAT_LIMIT_REACHED',
  batch_too_large: 'BATCH_TOO_LARGE',
  body_too_large: 'BODY_TOO_LARGE',
  rate_limited: 'RATE_LIMITED',
  internal_error: 'SERVER_ERROR',
  service_unavailable: 'SERVER_ERROR',
};

/** The service's code decides when it is one we know; otherwise the HTTP status does. */
export function syncErrorCodeFrom(serviceCode: string | null | undefined, status: number): SyncErrorCode {
  // The own-property test keeps a code such as "constructor" from matching a member inherited from
  // Object.prototype; it falls through to the status instead.
  if (serviceCode != null && Object.prototype.hasOwnProperty.call(SERVICE_CODES, serviceCode)) {
    return SERVICE_CODES[serviceCode];
  }
  // A bare 401 or 403 yields a code that isTerminal treats as final. BATCH_TOO_LARGE comes only
  // from the service's code, since 413 alone gives BODY_TOO_LARGE.
  switch (status) {
    case 401:
      return 'INVALID_TOKEN';
    case 403:
      return 'ENROLLMENT_REVOKED';
    case 404:
      return 'INVALID_CODE';
    case 409:
      return 'SEAT_LIMIT_REACHED';
    case 413:
      return 'BODY_TOO_LARGE';
    case 429:
      return 'RATE_LIMITED';
  }
  // For example, 503 without a known code gives SERVER_ERROR, while 418 gives UNKNOWN.
  if (status >= 500 && status <= 599) return 'SERVER_ERROR';
  return 'UNKNOWN';
}

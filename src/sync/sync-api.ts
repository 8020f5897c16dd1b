import type { HttpClient, HttpMethod } from '../platform/http';
import {
  PROTOCOL_VERSION,
  SERVICE_TIMEOUT_MS,
  defaultRetryable,
  isPlainObject,
  isPlaintextRefused,
  joinServiceUrl,
  parseSuccessBody,
  PLAINTEXT_REFUSED_MESSAGE,
  readErrorBody,
  sendServiceCall,
  serviceHeaders,
} from '../service-client';
import {
  decodePullResponse,
  decodePushResponse,
  decodeStatusResponse,
  decodeUnlinkResponse,
  type PullResponse,
  type PushResponse,
  type StatusResponse,
  type UnlinkResponse,
} from './decoders';
import { SyncException, syncErrorCodeFrom, type SyncErrorCode } from './sync-exception';
import type { SyncRecord } from './sync-record';

export interface SyncApiOptions {
  http: HttpClient;
  baseUrl: string;
  userAgent: string;
  allowPlaintext: boolean;
  /** Lowered by tests; the app keeps the default. */
  timeoutMs?: number;
  /** The device's IANA time-zone name, read at each push. */
  timeZone?: () => string;
}

export const SYNC_PATHS = {
  status: '/api/sync/v2/status',
  push: '/api/sync/v2/push',
  pull: '/api/sync/v2/pull',
  unlink: '/api/sync/v2/unlink',
} as const;

export const MALFORMED_PAGE_MESSAGE = 'The service answered with a malformed page.';
export const NOT_JSON_MESSAGE = "The answer was not the service's.";

function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone ?? 'UTC';
}

/** A whole number in plain decimal, as the query wants it (never "1e+21"). */
function decimal(n: number): string {
  if (!Number.isFinite(n)) return '0';
  return BigInt(Math.trunc(n)).toString();
}

/**
 * The "Retry-After" header as whole seconds: its leading decimal number when
 * that is 0 or more; null for a date, a negative number or nothing.
 */
export function parseRetryAfter(value: string | null | undefined): number | null {
  const trimmed = (value ?? '').trim();
  if (trimmed === '') return null;
  const m = /^([+-]?)(\d+)/.exec(trimmed);
  if (!m) return null;
  const n = Number(m[2]) * (m[1] === '-' ? -1 : 1);
  return n >= 0 ? n : null;
}

/** The exception of an error answer, from its status, body text and Retry-After header. */
export function parseError(
  status: number,
  bodyText: string,
  retryAfter: string | null | undefined,
): SyncException {
  const body = readErrorBody(bodyText);
  const code: SyncErrorCode = syncErrorCodeFrom(body.code, status);
  return new SyncException(code, body.message ?? '', {
    retryable: body.retryable ?? defaultRetryable(status),
    requestId: body.requestId,
    retryAfterSeconds: parseRetryAfter(retryAfter),
  });
}

/** The client of the sync service; every call takes the device token first. */
export class SyncApi {
  readonly baseUrl: string;
  readonly userAgent: string;
  readonly allowPlaintext: boolean;
  private readonly http: HttpClient;
  private readonly timeoutMs: number;
  private readonly timeZone: () => string;

  constructor(options: SyncApiOptions) {
    this.http = options.http;
    this.baseUrl = options.baseUrl;
    this.userAgent = options.userAgent;
    this.allowPlaintext = options.allowPlaintext;
    this.timeoutMs = options.timeoutMs ?? SERVICE_TIMEOUT_MS;
    this.timeZone = options.timeZone ?? deviceTimeZone;
  }

  async status(token: string): Promise<StatusResponse> {
    return decodeStatusResponse(await this.request('GET', SYNC_PATHS.status, token));
  }

  async push(token: string, records: readonly SyncRecord[]): Promise<PushResponse> {
    const body = { protocolVersion: PROTOCOL_VERSION, deviceTimezone: this.timeZone(), records };
    return decodePushResponse(await this.request('POST', SYNC_PATHS.push, token, body));
  }

  /**
   * One page of the log after `cursor`. A page whose next cursor is no whole
   * number from 0 to 2^53 - 1 is malformed: storing it would make every later
   * pull be refused.
   */
  async pull(token: string, cursor: number, limit: number): Promise<PullResponse> {
    const path = `${SYNC_PATHS.pull}?cursor=${decimal(cursor)}&limit=${decimal(limit)}`;
    const body = await this.request('GET', path, token);
    const next = isPlainObject(body) ? body.nextCursor : undefined;
    if (typeof next !== 'number' || !Number.isSafeInteger(next) || next < 0) {
      throw new SyncException('SERVER_ERROR', MALFORMED_PAGE_MESSAGE, { retryable: true });
    }
    return decodePullResponse(body);
  }

  async unlink(
    token: string,
    scope: string,
    retainData: boolean,
    organizationId?: string | null,
    babyUuid?: string | null,
  ): Promise<UnlinkResponse> {
    const body: Record<string, unknown> = { scope, retainData };
    if (organizationId) body.organizationId = organizationId;
    if (babyUuid) body.babyId = babyUuid;
    return decodeUnlinkResponse(await this.request('POST', SYNC_PATHS.unlink, token, body));
  }

  /** One call by the request conventions; gives the parsed answer of a 2xx. */
  async request(method: HttpMethod, path: string, token: string, body?: unknown): Promise<unknown> {
    const url = joinServiceUrl(this.baseUrl, path);
    if (isPlaintextRefused(url, this.allowPlaintext)) {
      throw new SyncException('INVALID_REQUEST', PLAINTEXT_REFUSED_MESSAGE);
    }
    const headers = serviceHeaders(this.userAgent, token, body !== undefined);
    headers['X-Sync-Protocol-Version'] = String(PROTOCOL_VERSION);
    const res = await sendServiceCall(
      this.http,
      { method, url, headers, body, timeoutMs: this.timeoutMs },
      (message, cause) => new SyncException('NETWORK', message, { retryable: true, cause }),
    );
    if (res.status >= 200 && res.status <= 299) {
      try {
        return parseSuccessBody(res.text);
      } catch (err) {
        // Something between here and the service answered in its place (a
        // captive portal's page): the service was not reached.
        throw new SyncException('NETWORK', NOT_JSON_MESSAGE, { retryable: true, cause: err });
      }
    }
    throw this.parseError(res.status, res.text, res.headers['retry-after'] ?? null);
  }

  parseError(status: number, bodyText: string, retryAfter: string | null): SyncException {
    return parseError(status, bodyText, retryAfter);
  }

  syncErrorCodeFrom(serviceCode: string | null | undefined, status: number): SyncErrorCode {
    return syncErrorCodeFrom(serviceCode, status);
  }
}

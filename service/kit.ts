import type { IncomingHttpHeaders } from 'node:http';
import type { DeviceRow, ServiceStore } from './store';

/** What a route sees of one request: its body has already been read in full. */
export interface ServiceRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  bodyText: string;
  requestId: string;
  /** The caller's network address, for the per-address throttles. */
  remoteAddress: string;
}

export interface RouteAnswer {
  status: number;
  /** Serialised as JSON. */
  json?: unknown;
  /** JSON text already built (the pull builds its page from stored record texts). */
  rawJson?: string;
  /** Raw bytes sent as they are (a picture), with their media type. */
  bytes?: Uint8Array;
  contentType?: string;
  headers?: Record<string, string>;
}

export interface ServiceLimits {
  maxBatchRecords: number;
  maxBodyBytes: number;
}

export interface RouteContext {
  request: ServiceRequest;
  store: ServiceStore;
  limits: ServiceLimits;
  now(): number;
}

export interface Route {
  method: 'GET' | 'POST';
  path: string;
  /** The name faults are scripted under ("status", "push", …). */
  name: string;
  handle(ctx: RouteContext): RouteAnswer | Promise<RouteAnswer>;
}

/** A group of endpoints over the shared server and database. */
export interface RouteModule {
  name: string;
  routes: Route[];
  /** Extra request headers a browser may send to these routes. */
  corsHeaders?: string[];
}

/** A refusal the service answers with its error body. */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly retryable = false,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

export function errorBody(code: string, message: string, retryable: boolean, requestId: string) {
  return { error: { code, message, retryable }, requestId };
}

export function header(request: ServiceRequest, name: string): string | undefined {
  const v = request.headers[name.toLowerCase()];
  return Array.isArray(v) ? v.join(', ') : v;
}

/** Deeper than any body of this protocol; a deeper one is refused before it is parsed. */
export const MAX_JSON_DEPTH = 32;

/** True when the JSON text opens more than `limit` objects and lists inside each other. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/** The request's body as a JSON object, after checking its media type. */
export function readJsonObject(request: ServiceRequest): Record<string, unknown> {
  const type = header(request, 'content-type') ?? '';
  if (!/^application\/json(\s*;|$)/i.test(type.trim())) {
    throw new ServiceError(415, 'unsupported_media_type', 'Send the body as application/json.');
  }
  // Nesting this deep would overflow the stack of whatever walks the value
  // later, which would answer a retryable 500 to a body that can never succeed.
  if (nestsDeeperThan(request.bodyText, MAX_JSON_DEPTH)) {
    throw new ServiceError(400, 'invalid_request', `The body nests deeper than ${MAX_JSON_DEPTH} levels.`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(request.bodyText);
  } catch {
    throw new ServiceError(400, 'invalid_request', 'The body is not valid JSON.');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new ServiceError(400, 'invalid_request', 'The body must be a JSON object.');
  }
  return parsed as Record<string, unknown>;
}

/** The device that the bearer token names; refuses unknown and revoked ones. */
export function bearerDevice(ctx: RouteContext): DeviceRow {
  const auth = header(ctx.request, 'authorization') ?? '';
  const match = /^Bearer (.+)$/.exec(auth);
  if (!match) throw new ServiceError(401, 'invalid_token', 'A device token is required.');
  const device = ctx.store.deviceByToken(match[1]);
  if (!device) throw new ServiceError(401, 'invalid_token', 'The device token is not valid.');
  if (device.revokedAt !== null) {
    throw new ServiceError(403, 'enrollment_revoked', 'This device is no longer enrolled.');
  }
  return device;
}

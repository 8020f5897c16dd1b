/*
 * Runs an HTTPS server that takes requests through a fixed sequence: origin check, preflight
 * answer, body reading, recording, scripted fault, then the matching route. Routes return an
 * answer or throw, and one place turns either into a response with a request id. The store, fault
 * script, request list and open sockets live in the closure of the start function, shared between
 * the request handler and the in-process control object. Closing drops the open connections first
 * and the database last.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { FaultScript, type Fault } from './faults';
import {
  errorBody,
  ServiceError,
  type Route,
  type RouteModule,
  type ServiceLimits,
  type ServiceRequest,
} from './kit';
import { familyControl, type FamilyControl } from './family-store';
import { familyRoutes } from './family-routes';
import { ServiceStore } from './store';
import { syncRoutes } from './sync-routes';
import { makeTestTls, type TestTls } from './tls';

export interface StandInOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** SQLite file of the service's state; ':memory:' by default. */
  dbPath?: string;
  /** Route modules served; the sync and family endpoints by default. */
  modules?: RouteModule[];
  /**
   * Merged over the defaults, so a test can change one limit and keep the other.
   */
  limits?: Partial<ServiceLimits>;
  /**
   * This one clock goes to the store, the routes and the family control, so their times agree when
   * a test supplies its own.
   */
  now?: () => number;
  /**
   * Passing the same material to several services lets one client, trusting one authority, call
   * them all.
   */
  tls?: TestTls;
  /**
   * Browser origins allowed to call the service; a request from any other
   * origin (`null` included) is refused. The app's own `npm start` origin by default.
   */
  allowedOrigins?: readonly string[];
  /**
   * Keeps the last requests (`MAX_RECORDED_REQUESTS`, or the number given),
   * tokens and passwords included, for a test to look at (`control.requests`);
   * nothing is kept unless asked for.
   */
  recordRequests?: boolean | number;
}

/**
 * `route` is null when no route matches both path and method, and `body` is empty when the real
 * one went over the limit.
 */
export interface RecordedRequest {
  route: string | null;
  method: string;
  path: string;
  /**
   * A key repeated in the query keeps only its last value here; the route itself gets the full
   * URLSearchParams.
   */
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
}

/** What a test drives the service with, in process. */
export interface StandInControl {
  store: ServiceStore;
  /** A family with one enrolled device; gives the device token. */
  createFamilyWithDevice(options?: { familyId?: string; deviceLabel?: string; token?: string }): {
    familyId: string;
    token: string;
    enrollmentId: string;
  };
  createFamily(familyId?: string): string;
  /** A fresh device token, or the one given. */
  enrollDevice(familyId: string, label?: string, token?: string): { token: string; enrollmentId: string };
  revokeDevice(token: string): void;
  addClinic(name: string, options?: { organizationId?: string; joinCode?: string }): string;
  linkClinic(familyId: string, organizationId: string, babyUuid: string | null, linkedAt?: number): void;
  attachBaby(familyId: string, babyUuid: string): void;
  /** Appends records as another device would push them, in the order given. */
  injectRecords(familyId: string, records: Record<string, unknown>[]): { applied: number; familySeq: number };
  /**
   * Gives the current version of each record, deleted ones included, ordered by their latest
   * change.
   */
  records(familyId: string): unknown[];
  record(familyId: string, type: string, id: string): unknown | null;
  familySeq(familyId: string): number;
  /** The family account side: accounts, e-mail verification, clinic-side links. */
  family: FamilyControl;
  /**
   * `route` is the route's `name`, not its path. A request that matches no route takes no fault.
   */
  fault(route: string, fault: Fault, times?: number): void;
  clearFaults(): void;
  /** The last requests, when the service was started to record them (`recordRequests`). */
  readonly requests: RecordedRequest[];
  clearRequests(): void;
}

export interface StandInService {
  url: string;
  port: number;
  caPem: string;
  control: StandInControl;
  close(): Promise<void>;
}

/**
 * The body limit is 2 × 1024 × 1024 bytes. The server enforces it while reading, whereas the batch
 * limit is only handed to the routes in their context.
 */
const DEFAULT_LIMITS: ServiceLimits = { maxBatchRecords: 500, maxBodyBytes: 2_097_152 };
/** Where `npm start` serves the app. */
export const DEFAULT_ALLOWED_ORIGINS: readonly string[] = ['http://localhost:8081'];
export const MAX_RECORDED_REQUESTS = 1000;
/**
 * Route modules add their own names to these, and the joined list is what a preflight answer
 * allows.
 */
const BASE_CORS_HEADERS = ['Authorization', 'Content-Type', 'Accept', 'User-Agent'];

/** The body is left unread: the connection closes once the answer is sent. */
function closeAfterAnswer(req: IncomingMessage, res: ServerResponse): void {
  // Call this before the headers are written, since `setHeader` throws afterwards. Pausing stops
  // more of the body from being taken in while the answer goes out.
  req.pause();
  res.setHeader('Connection', 'close');
  // Waits for 'finish' so that the answer has been handed over before the socket is ended.
  res.once('finish', () => req.socket.end());
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

/**
 * Starts the stand-in over HTTPS on 127.0.0.1 only, with a certificate made
 * for this start by a throw-away authority whose certificate it hands back.
 */
export async function startStandInService(options: StandInOptions = {}): Promise<StandInService> {
  const now = options.now ?? (() => Date.now());
  const limits: ServiceLimits = { ...DEFAULT_LIMITS, ...options.limits };
  // When two modules serve the same method and path, the earlier one gets the request, because the
  // lookup takes the first match.
  const modules = options.modules ?? [syncRoutes, familyRoutes];
  const routes: Route[] = modules.flatMap((m) => m.routes);
  const corsHeaders = [...BASE_CORS_HEADERS, ...modules.flatMap((m) => m.corsHeaders ?? [])].join(', ');
  const tls = options.tls ?? (await makeTestTls());
  const store = new ServiceStore(options.dbPath ?? ':memory:', now);
  const faults = new FaultScript();
  const requests: RecordedRequest[] = [];
  // True gives 1000, a number is taken as it is, and false or absent gives 0, which turns
  // recording off.
  const keepRequests =
    options.recordRequests === true
      ? MAX_RECORDED_REQUESTS
      : typeof options.recordRequests === 'number'
        ? options.recordRequests
        : 0;
  // Trims in place because `control.requests` is this same array; assigning a new one would leave
  // tests with the old list. With a limit of 2, a third entry makes the length 3 and one is cut
  // from the front.
  const record = (entry: RecordedRequest) => {
    if (keepRequests <= 0) return;
    requests.push(entry);
    if (requests.length > keepRequests) requests.splice(0, requests.length - keepRequests);
  };
  // Origins are compared as whole strings, so scheme, host and port must all match: allowing port
  // 8081 does not admit 8082.
  const allowedOrigins = new Set(options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS);
  const sockets = new Set<Socket>();

  const send = (
    res: ServerResponse,
    status: number,
    body: string | Uint8Array,
    headers: Record<string, string> = {},
    contentType = 'application/json; charset=utf-8',
  ) => {
    // Converted to bytes first because Content-Length counts bytes, not characters: 'é' is one
    // character but two bytes in UTF-8. Headers given by the caller are spread last and replace
    // these defaults.
    const buf = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
    res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': String(buf.length), ...headers });
    res.end(buf);
  };

  // The request id is spread after the error's own headers, so it cannot be replaced by them, and
  // it matches the id in the body.
  const sendError = (res: ServerResponse, err: ServiceError, requestId: string) => {
    send(res, err.status, JSON.stringify(errorBody(err.code, err.message, err.retryable, requestId)), {
      ...err.headers,
      'X-Request-Id': requestId,
    });
  };

  // Returns true when the request must go no further, either because it has been answered or
  // because it is left hanging on purpose. False lets the route run as usual.
  const applyFault = async (fault: Fault, res: ServerResponse, req: IncomingMessage): Promise<boolean> => {
    switch (fault.kind) {
      case 'answer':
        send(
          res,
          fault.status,
          fault.body ?? '',
          fault.headers ?? {},
          fault.headers?.['Content-Type'] ?? 'text/plain',
        );
        return true;
      // Nothing is sent, so the caller waits until it gives up or until `close()` destroys the
      // socket.
      case 'holdHeaders':
        return true;
      case 'stallBody': {
        // Announces a million bytes, sends a fragment and never ends the response, so the caller
        // has its headers but waits for the rest of the body.
        res.writeHead(fault.status ?? 200, {
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': '1000000',
          ...(fault.headers ?? {}),
        });
        res.write(fault.partialBody ?? '{"records":[');
        return true;
      }
      case 'reset':
        // Drops the connection without any HTTP answer, so the caller sees a network failure, not
        // a status.
        req.socket.destroy();
        return true;
      case 'redirect':
        send(res, fault.status ?? 302, '', { Location: fault.location });
        return true;
      case 'delay':
        // Only the wait is the fault here; the route then gives its real answer.
        await new Promise((r) => setTimeout(r, fault.ms));
        return false;
    }
  };

  /**
   * Reads the body up to the limit. Past it, reading stops and the connection
   * is closed once the answer is out, so an endless body costs no more than
   * the limit.
   */
  const readBody = async (req: IncomingMessage, res: ServerResponse): Promise<Buffer | null> => {
    // Gives null and sends nothing itself: `handle` still records the request and then answers
    // 413.
    const tooLarge = () => {
      closeAfterAnswer(req, res);
      return null;
    };
    // A declared length over the limit is refused before the body is read. A chunked body declares
    // none, counts as 0 here and is caught by the running total below.
    if (Number(req.headers['content-length'] ?? 0) > limits.maxBodyBytes) return tooLarge();
    const chunks: Buffer[] = [];
    let size = 0;
    const over = await new Promise<boolean>((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        size += chunk.length;
        // The limit itself is allowed. The chunk that crosses it is dropped, so the kept chunks
        // never add up to more than the limit.
        if (size <= limits.maxBodyBytes) {
          chunks.push(chunk);
          return;
        }
        req.off('data', onData);
        req.off('end', onEnd);
        req.pause();
        resolve(true);
      };
      const onEnd = () => resolve(false);
      req.on('data', onData);
      req.once('end', onEnd);
      req.once('error', reject);
    });
    return over ? tooLarge() : Buffer.concat(chunks);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const requestId = randomUUID();
    const origin = req.headers.origin;
    // A caller that sends no Origin passes, as programs other than browsers usually do. The check
    // stands before the OPTIONS branch so that preflights are refused too.
    if (origin !== undefined && !allowedOrigins.has(origin)) {
      // No CORS headers: the browser keeps the answer from the page.
      closeAfterAnswer(req, res);
      sendError(
        res,
        new ServiceError(403, 'origin_not_allowed', 'This origin may not call the service.'),
        requestId,
      );
      return;
    }
    // Set on the response now so that `writeHead` merges them into whatever follows, be it an
    // answer, an error or a fault. Vary keeps a cache from giving one origin's answer to another.
    if (origin) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Expose-Headers', 'Retry-After, X-Request-Id');
    }
    // `req.url` usually holds just the path and query, so a base is needed to parse it; the host
    // given here is not used afterwards.
    const url = new URL(req.url ?? '/', 'https://127.0.0.1');
    // Answered for any path and without a token, because browsers leave Authorization out of a
    // preflight. Returning here also keeps preflights out of the request log and away from
    // scripted faults.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': corsHeaders,
        'Access-Control-Max-Age': '600',
        'Content-Length': '0',
      });
      res.end();
      return;
    }

    const body = await readBody(req, res);
    const tooLarge = body === null;
    const bodyText = body === null ? '' : body.toString('utf8');
    // The path is matched apart from the method, so a known path with the wrong method can get 405
    // and an unknown one 404.
    const samePath = routes.filter((r) => r.path === url.pathname);
    const route = samePath.find((r) => r.method === req.method) ?? null;
    // Recorded before faults and refusals, so requests that end in a fault, 404, 405 or 413 are in
    // the log as well.
    record({
      route: route?.name ?? null,
      method: req.method ?? '',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: flatHeaders(req),
      body: bodyText,
    });

    if (route) {
      // Comes before the size refusal and before the route checks any token, so a scripted fault
      // wins over both.
      const fault = faults.take(route.name);
      if (fault && (await applyFault(fault, res, req))) return;
    }
    try {
      if (!route) {
        if (samePath.length) throw new ServiceError(405, 'invalid_request', 'Method not allowed.');
        throw new ServiceError(404, 'not_found', 'No such endpoint.');
      }
      // Checked after the route lookup, so an oversized body sent to an unknown path gets 404. The
      // connection closes in either case, as `readBody` has already arranged it.
      if (tooLarge) {
        throw new ServiceError(413, 'body_too_large', `The body exceeds ${limits.maxBodyBytes} bytes.`);
      }
      const request: ServiceRequest = {
        method: req.method ?? '',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        bodyText,
        requestId,
        remoteAddress: req.socket.remoteAddress ?? '',
      };
      const answer = await route.handle({ request, store, limits, now });
      const headers = { ...(answer.headers ?? {}), 'X-Request-Id': requestId };
      // Bytes win over `rawJson`, which wins over `json`. With none of them the body is empty,
      // while a `json` of null is sent as the text null.
      if (answer.bytes) {
        send(res, answer.status, answer.bytes, headers, answer.contentType ?? 'application/octet-stream');
      } else {
        const text = answer.rawJson ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
        send(res, answer.status, text, headers);
      }
    } catch (err) {
      // A ServiceError carries its own status and code. Anything else is logged here and answered
      // with a general, retryable 500, so its details stay out of the response.
      if (err instanceof ServiceError) {
        sendError(res, err, requestId);
      } else {
        console.error('Stand-in service request failed', err);
        sendError(res, new ServiceError(500, 'internal_error', 'Internal error.', true), requestId);
      }
    }
  };

  const server = https.createServer({ key: tls.keyPem, cert: tls.certPem }, (req, res) => {
    // Catches what `handle` does not turn into an answer itself, such as a connection error while
    // the body is being read.
    handle(req, res).catch((err) => {
      console.error('Stand-in service request failed', err);
      if (!res.headersSent) res.destroy();
    });
  });
  // Holds the raw TCP sockets, including those whose TLS handshake has not finished; the next
  // listener adds the TLS sockets on top of them. `close()` needs both.
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('secureConnection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  // A failure to listen, such as a port already in use, rejects the start. The error listener is
  // removed once the server is up.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read only after listening has begun, because with port 0 the system chooses the number at that
  // point.
  const port = (server.address() as AddressInfo).port;

  const control: StandInControl = {
    store,
    // A family id that already exists is reused, so calling this twice with the same id enrols a
    // second device in one family.
    createFamilyWithDevice(o = {}) {
      const familyId = store.createFamily(o.familyId);
      const device = store.enrollDevice(familyId, o.deviceLabel ?? null, o.token);
      return { familyId, ...device };
    },
    createFamily: (familyId) => store.createFamily(familyId),
    enrollDevice: (familyId, label, token) => store.enrollDevice(familyId, label ?? null, token),
    revokeDevice: (token) => store.revokeDeviceByToken(token),
    addClinic: (name, o = {}) => store.addClinic(name, o.organizationId, o.joinCode ?? null),
    linkClinic: (familyId, organizationId, babyUuid, linkedAt) =>
      store.linkClinic(familyId, organizationId, babyUuid, linkedAt),
    attachBaby: (familyId, babyUuid) => store.attachBaby(familyId, babyUuid),
    // All records go in within one transaction, so an error in one undoes the whole batch. Stale
    // records are skipped without an error: three records of which one is stale give `applied` 2.
    // The family must exist already.
    injectRecords(familyId, records) {
      let applied = 0;
      store.transaction(() => {
        for (const r of records) {
          // Only a finite number marks a deletion; a `deletedAt` of null or a string leaves the
          // record live.
          const deleted = typeof r.deletedAt === 'number' && Number.isFinite(r.deletedAt);
          const incoming = {
            id: String(r.id),
            type: String(r.type),
            updatedAt: Number(r.updatedAt),
            deleted,
            body: JSON.stringify(r),
          };
          // The null enrollment id marks in the log that no enrolled device sent this record.
          if (store.appendRecord(familyId, incoming, null) === 'applied') applied++;
        }
      });
      return { applied, familySeq: store.familySeq(familyId) };
    },
    records: (familyId) => store.currentRecords(familyId),
    record: (familyId, type, id) => store.record(familyId, type, id),
    familySeq: (familyId) => store.familySeq(familyId),
    family: familyControl(store, now),
    fault: (route, fault, times) => faults.add(route, fault, times),
    clearFaults: () => faults.clear(),
    requests,
    clearRequests: () => {
      // Empties the shared array in place, so references that tests already hold see it cleared.
      requests.length = 0;
    },
  };

  let closed = false;
  return {
    url: `https://127.0.0.1:${port}`,
    port,
    caPem: tls.caPem,
    control,
    async close() {
      // A repeated call returns at once, so tests may close a service twice.
      if (closed) return;
      closed = true;
      // The server first stops accepting, but its callback waits for open connections to end.
      // Destroying the sockets before awaiting it keeps an idle or stalled connection from
      // blocking the shutdown.
      const done = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const s of sockets) s.destroy();
      await done;
      store.close();
    },
  };
}

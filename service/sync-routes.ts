import {
  bearerDevice,
  header,
  readJsonObject,
  ServiceError,
  type RouteContext,
  type RouteModule,
} from './kit';
import type { IncomingRecord } from './store';

/**
 * This is the header's form, a string; the push body carries the version as the number 2 and is
 * checked separately.
 */
export const SYNC_PROTOCOL_VERSION = '2';

/** The record types the service keeps: seventeen entities and ten tag-link types. */
export const SERVICE_RECORD_TYPES: ReadonlySet<string> = new Set([
  'babies',
  'bedtime_settings',
  'tags',
  'feeds',
  'sleeps',
  'sleep_interruptions',
  'sleep_segment_tags',
  'diapers',
  'notes',
  'cries',
  'medicines',
  'diets',
  'symptoms',
  'milestones',
  'growth',
  'day_tags',
  'gap_dismissals',
  'feed_tags',
  'sleep_tags',
  'diaper_tags',
  'note_tags',
  'cry_tags',
  'medicine_tags',
  'diet_tags',
  'symptom_tags',
  'milestone_tags',
  'growth_tags',
]);

/**
 * Used when a pull names no limit; a larger request is cut to the maximum below.
 */
const DEFAULT_PULL_LIMIT = 250;
const MAX_PULL_LIMIT = 1000;

/**
 * JSON text such as 1e999 parses to Infinity, which JSON.stringify would later write as null, so a
 * plain typeof check would not be enough.
 */
function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function requireProtocol(ctx: RouteContext): void {
  const version = header(ctx.request, 'x-sync-protocol-version');
  // A missing header gives undefined here and is refused like a wrong version; spaces around the 2
  // are tolerated.
  if (version?.trim() !== SYNC_PROTOCOL_VERSION) {
    throw new ServiceError(400, 'protocol_version_unsupported', 'Send X-Sync-Protocol-Version: 2.');
  }
}

/** The device behind the request, after the protocol check. */
function syncDevice(ctx: RouteContext) {
  // The token is checked first, so a request with both a bad token and a wrong version is answered
  // for the token.
  const device = bearerDevice(ctx);
  requireProtocol(ctx);
  return device;
}

/** Checks a whole batch before anything of it is kept. */
export function validateRecords(raw: unknown, maxBatch: number): IncomingRecord[] {
  if (!Array.isArray(raw)) throw new ServiceError(400, 'invalid_request', '"records" must be a list.');
  // The length is checked before the contents, so an oversized batch gets 413 even when its
  // records are malformed. An empty list passes and gives an empty batch.
  if (raw.length > maxBatch) {
    throw new ServiceError(413, 'batch_too_large', `At most ${maxBatch} records per push.`);
  }
  // The first bad record throws and ends the whole map, so the caller gets either all the records
  // or none. The index in the message counts from 0.
  return raw.map((item, index) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) {
      throw new ServiceError(400, 'invalid_field', `Record ${index} is not an object.`);
    }
    const r = item as Record<string, unknown>;
    if (typeof r.id !== 'string' || r.id === '') {
      throw new ServiceError(400, 'invalid_field', `Record ${index} has no "id".`);
    }
    if (typeof r.type !== 'string') {
      throw new ServiceError(400, 'invalid_field', `Record ${index} has no "type".`);
    }
    if (!SERVICE_RECORD_TYPES.has(r.type)) {
      throw new ServiceError(400, 'unsupported_record_type', `Record ${index} has an unknown type.`);
    }
    if (!isFiniteNumber(r.updatedAt)) {
      throw new ServiceError(400, 'invalid_field', `Record ${index} has no numeric "updatedAt".`);
    }
    // A null deletedAt is accepted and means the same as a missing one: not deleted.
    if (r.deletedAt !== undefined && r.deletedAt !== null && !isFiniteNumber(r.deletedAt)) {
      throw new ServiceError(400, 'invalid_field', `Record ${index} has a non-numeric "deletedAt".`);
    }
    // Any finite deletedAt marks a deletion, even 0. The body keeps the record's full JSON,
    // including fields not checked here, because a pull hands that text back.
    return {
      id: r.id,
      type: r.type,
      updatedAt: r.updatedAt,
      deleted: isFiniteNumber(r.deletedAt),
      body: JSON.stringify(r),
    };
  });
}

/**
 * Returns the fallback only when the parameter is absent; an empty value, a sign or a decimal
 * point is refused. Fifteen digits at most keep the result below 2^53, so Number converts it
 * exactly.
 */
function wholeNumberParam(ctx: RouteContext, name: string, fallback: number): number {
  const raw = ctx.request.query.get(name);
  if (raw === null) return fallback;
  if (!/^\d{1,15}$/.test(raw))
    throw new ServiceError(400, 'invalid_cursor', `"${name}" must be a whole number.`);
  return Number(raw);
}

export const syncRoutes: RouteModule = {
  name: 'sync',
  corsHeaders: ['X-Sync-Protocol-Version'],
  routes: [
    {
      method: 'GET',
      path: '/api/sync/v2/status',
      name: 'status',
      handle(ctx) {
        const device = syncDevice(ctx);
        // The top-level organization name is taken from the first entry, or is empty when the care
        // team has none.
        const careTeam = ctx.store.careTeam(device.familyId);
        return {
          status: 200,
          json: {
            enrollmentId: device.enrollmentId,
            familyId: device.familyId,
            status: 'active',
            organizationName: careTeam[0]?.organizationName ?? '',
            careTeam: careTeam.map((m) => ({
              organizationId: m.organizationId,
              organizationName: m.organizationName,
              babyId: m.babyUuid,
              linkedAt: m.linkedAt,
            })),
            accountBabies: ctx.store.accountBabies(device.familyId),
            deviceLabel: device.label,
            lastSyncAt: device.lastSyncAt,
            syncedRecordCount: device.syncedRecordCount,
            familySeq: ctx.store.familySeq(device.familyId),
            serverTime: ctx.now(),
            limits: { maxBatchRecords: ctx.limits.maxBatchRecords, maxBodyBytes: ctx.limits.maxBodyBytes },
          },
        };
      },
    },
    {
      method: 'POST',
      path: '/api/sync/v2/push',
      name: 'push',
      handle(ctx) {
        const device = syncDevice(ctx);
        const body = readJsonObject(ctx.request);
        // Compared strictly with the number, so "2" as a string is refused even when the header
        // was right.
        if (body.protocolVersion !== 2) {
          throw new ServiceError(400, 'protocol_version_unsupported', '"protocolVersion" must be 2.');
        }
        // Validation is finished before the transaction opens, so a bad record never leaves part
        // of its batch stored.
        const records = validateRecords(body.records, ctx.limits.maxBatchRecords);
        let applied = 0;
        let skippedStale = 0;
        // The records and the device's sync note are written together. Records go in list order,
        // and applied plus skippedStale add up to accepted.
        ctx.store.transaction(() => {
          for (const record of records) {
            if (ctx.store.appendRecord(device.familyId, record, device.enrollmentId) === 'applied') applied++;
            else skippedStale++;
          }
          ctx.store.noteDeviceSync(device.enrollmentId, applied);
        });
        // Read again because the device at the top was fetched before this push was noted.
        const after = ctx.store.device(device.enrollmentId);
        return {
          status: 200,
          json: {
            accepted: records.length,
            applied,
            skippedStale,
            familySeq: ctx.store.familySeq(device.familyId),
            syncedRecordCount: after?.syncedRecordCount ?? applied,
            serverTime: ctx.now(),
          },
        };
      },
    },
    {
      method: 'GET',
      path: '/api/sync/v2/pull',
      name: 'pull',
      handle(ctx) {
        const device = syncDevice(ctx);
        const cursor = wholeNumberParam(ctx, 'cursor', 0);
        // The limit is clamped, not refused: 0 becomes 1, 5000 becomes 1000, and a missing one is
        // 250.
        const limit = Math.min(
          Math.max(wholeNumberParam(ctx, 'limit', DEFAULT_PULL_LIMIT), 1),
          MAX_PULL_LIMIT,
        );
        const page = ctx.store.recordsAfter(device.familyId, cursor, limit);
        // A pull is noted as a sync too, with no records added to the device's count.
        ctx.store.noteDeviceSync(device.enrollmentId, 0);
        // The stored bodies are already JSON text, so they are joined in without being parsed
        // again. The rest is serialised apart and loses its opening brace: {"nextCursor":3,...}
        // follows the records as "nextCursor":3,...}. An empty page gives "records":[].
        const rest = JSON.stringify({
          nextCursor: page.lastSeq,
          hasMore: page.hasMore,
          familySeq: ctx.store.familySeq(device.familyId),
          serverTime: ctx.now(),
        });
        return { status: 200, rawJson: `{"records":[${page.bodies.join(',')}],${rest.slice(1)}` };
      },
    },
    {
      method: 'POST',
      path: '/api/sync/v2/unlink',
      name: 'unlink',
      handle(ctx) {
        const device = syncDevice(ctx);
        const body = readJsonObject(ctx.request);
        const scope = body.scope;
        // Only a literal true counts; a missing value or the string "true" gives false.
        const retainData = body.retainData === true;
        const unlinkedAt = ctx.now();
        if (scope === 'clinic') {
          // A missing or non-string id becomes empty and is refused on the next line, before the
          // store is touched.
          const organizationId = typeof body.organizationId === 'string' ? body.organizationId : '';
          if (!organizationId) throw new ServiceError(400, 'invalid_field', '"organizationId" is required.');
          // Without a usable babyId the store is given null in place of a baby.
          const babyUuid = typeof body.babyId === 'string' && body.babyId !== '' ? body.babyId : null;
          ctx.store.unlinkClinic(device.familyId, organizationId, babyUuid);
          return {
            status: 200,
            json: { scope, status: 'unlinked', dataRetained: retainData, deletedRecordCount: 0, unlinkedAt },
          };
        }
        if (scope === 'device') {
          // This request is still answered with 200; the revocation takes effect from the device's
          // next request.
          ctx.store.revokeDevice(device.enrollmentId);
          return {
            status: 200,
            json: {
              scope,
              status: 'revoked_by_parent',
              dataRetained: retainData,
              deletedRecordCount: 0,
              unlinkedAt,
            },
          };
        }
        // A missing or unknown scope ends here, with nothing changed in the store.
        throw new ServiceError(400, 'invalid_field', '"scope" must be "clinic" or "device".');
      },
    },
  ],
};

import type { StatusLimits } from './decoders';
import { SyncException, type SyncErrorCode } from './sync-exception';
import type { SyncRecord } from './sync-record';

/** The limits assumed until the service's status gave its own. */
export const DEFAULT_PUSH_LIMITS: StatusLimits = { maxBatchRecords: 500, maxBodyBytes: 2_097_152 };

/**
 * Room kept in every body for what surrounds the records: the protocol
 * version, the device's time-zone name and the JSON around the list.
 */
export const PUSH_ENVELOPE_BYTES = 512;

/** A record the service refused on its own, or one too large for any body; the push goes on without it. */
export interface SetAsideRecord {
  type: string;
  id: string;
  reason: SyncErrorCode;
}

/** Refusals that may be down to one record of the call rather than the call itself. */
const RECORD_REFUSALS: ReadonlySet<SyncErrorCode> = new Set([
  'INVALID_FIELD',
  'BATCH_TOO_LARGE',
  'BODY_TOO_LARGE',
]);

function positiveWhole(v: number, fallback: number): number {
  return Number.isSafeInteger(v) && v > 0 ? v : fallback;
}

/** The service's limits, each one that is no positive whole number replaced by the default. */
export function pushLimitsFrom(limits: StatusLimits | null | undefined): StatusLimits {
  return {
    maxBatchRecords: positiveWhole(limits?.maxBatchRecords ?? NaN, DEFAULT_PUSH_LIMITS.maxBatchRecords),
    maxBodyBytes: positiveWhole(limits?.maxBodyBytes ?? NaN, DEFAULT_PUSH_LIMITS.maxBodyBytes),
  };
}

/** The UTF-8 length of a text, as the body goes on the wire. */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

export function recordBytes(record: SyncRecord): number {
  return utf8Length(JSON.stringify(record));
}

/**
 * Cuts records, in order, into calls of at most `maxBatchRecords` records and
 * `maxBodyBytes` bytes of body. A record that does not fit a body alone is
 * handed back apart.
 */
export function cutForPush(
  records: readonly SyncRecord[],
  limits: StatusLimits,
): { calls: SyncRecord[][]; tooLarge: SyncRecord[] } {
  const room = limits.maxBodyBytes - PUSH_ENVELOPE_BYTES;
  const calls: SyncRecord[][] = [];
  const tooLarge: SyncRecord[] = [];
  let current: SyncRecord[] = [];
  let bytes = 0;
  for (const record of records) {
    const size = recordBytes(record);
    if (size > room) {
      tooLarge.push(record);
      continue;
    }
    // One comma between records.
    const added = current.length === 0 ? size : size + 1;
    if (current.length >= limits.maxBatchRecords || bytes + added > room) {
      calls.push(current);
      current = [];
      bytes = 0;
    }
    bytes += current.length === 0 ? size : size + 1;
    current.push(record);
  }
  if (current.length > 0) calls.push(current);
  return { calls, tooLarge };
}

function setAside(record: SyncRecord, reason: SyncErrorCode): SetAsideRecord {
  return { type: String(record.type ?? ''), id: String(record.id ?? ''), reason };
}

/**
 * Sends records within the service's limits. When the service refuses a call
 * for what may be one record in it, the call is halved until the record it
 * refuses is alone; that record is set aside and every other one is sent.
 * Any other failure ends the push as it is.
 */
export class PushSender {
  readonly setAside: SetAsideRecord[] = [];

  /**
   * `taken` hears of every call that went through, with the service's answer,
   * before the next call is sent.
   */
  constructor(
    private readonly send: (records: SyncRecord[]) => Promise<unknown>,
    private readonly limits: StatusLimits,
    private readonly taken: (records: SyncRecord[], answer: unknown) => void = () => undefined,
  ) {}

  /** Sends the records; answers how many the service took. */
  async push(records: readonly SyncRecord[]): Promise<number> {
    const { calls, tooLarge } = cutForPush(records, this.limits);
    for (const r of tooLarge) this.setAside.push(setAside(r, 'BODY_TOO_LARGE'));
    let sent = 0;
    for (const call of calls) sent += await this.pushCall(call);
    return sent;
  }

  private async pushCall(records: SyncRecord[]): Promise<number> {
    let answer: unknown;
    try {
      answer = await this.send(records);
    } catch (err) {
      if (!(err instanceof SyncException) || err.retryable || !RECORD_REFUSALS.has(err.code)) throw err;
      if (records.length === 1) {
        this.setAside.push(setAside(records[0], err.code));
        return 0;
      }
      const half = Math.ceil(records.length / 2);
      const first = await this.pushCall(records.slice(0, half));
      return first + (await this.pushCall(records.slice(half)));
    }
    this.taken(records, answer);
    return records.length;
  }
}

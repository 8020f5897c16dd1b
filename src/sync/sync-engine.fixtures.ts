/**
 * Phones for the sync engine's tests: each a real migrated SQLite database with
 * its own repository, clock and token store, talking HTTPS to the stand-in
 * service, which is trusted through its own test authority and nothing else.
 */
import { startStandInService, type StandInService } from '../../service/server';
import { TrackerRepository } from '../data/repository';
import * as S from '../data/schema';
import { SettingsStore } from '../data/settings-store';
import { ManualClock, sequentialUuids } from '../platform/clock/memory';
import type { Db } from '../platform/db';
import { NodeHttpClient } from '../platform/http/node';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { MemorySecureStore } from '../platform/secure/memory';
import { syncUserAgent, DeviceTokenStore } from '../service-client';
import { SyncApi } from './sync-api';
import { SyncEngine } from './sync-engine';
import type { SyncException } from './sync-exception';
import type { SyncRecord } from './sync-record';
import { insertRow, openSyncTestDb } from './sync-db.fixtures';

export const T0 = Date.UTC(2026, 2, 1, 8, 0, 0);
export const HOUR = 3_600_000;

export let service: StandInService;
let http: NodeHttpClient;

/** Starts the stand-in service for the file that calls it, and clears its faults and records before each test. */
export function withStandInService(): void {
  beforeAll(async () => {
    service = await startStandInService({ recordRequests: true });
    http = new NodeHttpClient({ ca: service.caPem });
  });
  afterAll(() => service.close());
  beforeEach(() => {
    service.control.clearFaults();
    service.control.clearRequests();
  });
}

export interface Phone {
  db: Db;
  repo: TrackerRepository;
  clock: ManualClock;
  secure: MemorySecureStore;
  tokens: DeviceTokenStore;
  engine: SyncEngine;
  signals: { count: number };
}

let phoneCount = 0;

export async function phone(token: string | null = null): Promise<Phone> {
  const db = await openSyncTestDb();
  const clock = new ManualClock(T0);
  const prefix = (++phoneCount).toString(16).padStart(8, '0');
  const repo = new TrackerRepository(
    db,
    new SettingsStore(new MemoryKeyValueStore()),
    sequentialUuids(prefix),
    clock,
  );
  const secure = new MemorySecureStore();
  const tokens = new DeviceTokenStore(secure);
  if (token !== null) await tokens.write(token);
  const api = new SyncApi({
    http,
    baseUrl: service.url,
    userAgent: syncUserAgent('1.0.0', 34),
    allowPlaintext: false,
    timeoutMs: 10_000,
  });
  const signals = { count: 0 };
  const engine = new SyncEngine(db, api, tokens, () => signals.count++, clock);
  return { db, repo, clock, secure, tokens, engine, signals };
}

/** A family with one enrolled device, and that device's phone. */
export async function enrolledPhone() {
  const family = service.control.createFamilyWithDevice();
  const p = await phone(family.token);
  return { ...family, ...p };
}

/** Saves through the repository as the given baby's entry. */
export async function saveFor(p: Phone, babyId: number, save: (repo: TrackerRepository) => Promise<number>) {
  await p.repo.setActiveBaby(babyId);
  return save(p.repo);
}

export async function failure(p: Promise<unknown>): Promise<SyncException> {
  try {
    await p;
  } catch (err) {
    return err as SyncException;
  }
  throw new Error('expected the call to fail');
}

export const requestsOf = (route: string) => service.control.requests.filter((r) => r.route === route);
export const pushedBatches = () =>
  requestsOf('push').map((r) => (JSON.parse(r.body) as { records: SyncRecord[] }).records);
export const babyUuid = (db: Db, id: number) =>
  (db.getFirstSync<{ uuid: string }>('SELECT uuid FROM babies WHERE id = ?', [id]) as { uuid: string }).uuid;

/** Many feeds of one baby, all changed at `updatedAt` (or at successive times from it). */
export function feeds(db: Db, babyId: number, count: number, updatedAt: number, step = 0, prefix = 'feed') {
  db.withTransactionSync(() => {
    for (let i = 0; i < count; i++) {
      insertRow(db, S.feedEntries, {
        startedAt: T0 - i * 60_000,
        feedType: 'BOTTLE',
        babyId,
        uuid: `${prefix}-${babyId}-${i}`,
        updatedAt: updatedAt + i * step,
      });
    }
  });
}

/*
 * Sync on a three-year history against the stand-in service, over HTTPS in
 * this process: the first sync after the baby is attached to the account
 * (every row stamped at one instant, then pushed), and a full restore of the
 * family's records onto an empty database, pass after pass until the cursor
 * reaches the end of the service's log. For each: wall time, requests, and the
 * client's own time (the wall time less the time spent waiting on service
 * calls). Goal: the client's own work at most the service's.
 *
 * Then three phones of one family saving and editing feeds between passes,
 * once with equal clocks and once with one clock a day ahead: the records sent
 * per pass. A row pulled from the service is not sent back until it changes
 * here, so the skewed clock sends no more. Goal: skewed / equal at most 1.5.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandInService, type StandInService } from '../service/server';
import { runMigrations } from '../src/data/migrator';
import { SYNCED_TABLES } from '../src/data/schema';
import { ManualClock, sequentialUuids } from '../src/platform/clock/memory';
import type { Db } from '../src/platform/db';
import { openMemoryDb } from '../src/platform/db/memory';
import type { HttpClient, HttpRequest, HttpResponse } from '../src/platform/http';
import { NodeHttpClient } from '../src/platform/http/node';
import { MemorySecureStore } from '../src/platform/secure/memory';
import { syncUserAgent, DeviceTokenStore } from '../src/service-client';
import { SyncApi } from '../src/sync/sync-api';
import { SyncEngine } from '../src/sync/sync-engine';
import { TrackerRepository } from '../src/data/repository';
import { SettingsStore } from '../src/data/settings-store';
import { babyRecord, feedRecord } from '../src/data/repository.fixtures';
import { MemoryKeyValueStore } from '../src/platform/kv/memory';
import { generateHistory, prng } from './history';

const START = Date.UTC(2023, 0, 1);
const SEED = 20230101;

/** Counts service calls and adds up the time spent waiting on them. */
class TimedHttp implements HttpClient {
  requests = 0;
  waitingMs = 0;
  constructor(private readonly inner: HttpClient) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests++;
    const t0 = performance.now();
    try {
      return await this.inner.send(request);
    } finally {
      this.waitingMs += performance.now() - t0;
    }
  }

  reset(): void {
    this.requests = 0;
    this.waitingMs = 0;
  }
}

function rowCount(db: Db): number {
  return SYNCED_TABLES.reduce(
    (n, t) => n + (db.getFirstSync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t.sql}`)?.n ?? 0),
    0,
  );
}

async function phone(
  db: Db,
  token: string,
  http: TimedHttp,
  service: StandInService,
  now: number,
  clock = new ManualClock(now),
) {
  const tokens = new DeviceTokenStore(new MemorySecureStore());
  await tokens.write(token);
  const api = new SyncApi({
    http,
    baseUrl: service.url,
    userAgent: syncUserAgent('1.0.0', 34),
    allowPlaintext: false,
  });
  return new SyncEngine(db, api, tokens, () => undefined, clock);
}

function line(label: string, wallMs: number, http: TimedHttp, extra: string): void {
  const own = wallMs - http.waitingMs;
  const verdict = own <= http.waitingMs ? 'ok' : 'over the goal';
  console.log(
    `${label.padEnd(34)} ${wallMs.toFixed(0).padStart(7)} ms wall  ${String(http.requests).padStart(4)} requests  ` +
      `client ${own.toFixed(0).padStart(6)} ms / service ${http.waitingMs.toFixed(0).padStart(6)} ms ` +
      `(${((100 * own) / wallMs).toFixed(0)}% client, ${verdict})  ${extra}`,
  );
}

const FAMILY_PHONES = 3;
const FAMILY_ROUNDS = 40;
const MIN = 60_000;
const DAY = 24 * 60 * MIN;

/**
 * Records sent per pass by three phones of one family over `FAMILY_ROUNDS`
 * rounds: in each, every phone saves a new feed or edits one it holds (its
 * own or one pulled), then syncs. The first phone's clock runs `skew` ahead.
 */
async function recordsPerPass(service: StandInService, http: TimedHttp, skew: number): Promise<number> {
  const { familyId } = service.control.createFamilyWithDevice();
  const rand = prng(SEED);
  const phones: { db: Db; repo: TrackerRepository; engine: SyncEngine; clock: ManualClock }[] = [];
  for (let i = 0; i < FAMILY_PHONES; i++) {
    const db = openMemoryDb();
    await runMigrations(db);
    const clock = new ManualClock(START + (i === 0 ? skew : 0));
    const repo = new TrackerRepository(
      db,
      new SettingsStore(new MemoryKeyValueStore()),
      sequentialUuids(`b${skew > 0 ? 1 : 0}${i}00000`),
      clock,
    );
    const engine = await phone(db, service.control.enrollDevice(familyId).token, http, service, 0, clock);
    phones.push({ db, repo, engine, clock });
  }
  const first = phones[0];
  const babyId = await first.repo.saveBaby(babyRecord({ name: 'Ada' }));
  const babyUuid = first.db.getFirstSync<{ uuid: string }>('SELECT uuid FROM babies WHERE id = ?', [babyId])
    ?.uuid as string;
  service.control.attachBaby(familyId, babyUuid);
  for (const p of phones) await p.engine.sync();

  let sent = 0;
  let passes = 0;
  for (let round = 0; round < FAMILY_ROUNDS; round++) {
    for (const p of phones) {
      p.clock.advance(5 * MIN);
      const localBaby = p.db.getFirstSync<{ id: number }>('SELECT id FROM babies WHERE uuid = ?', [babyUuid]);
      if (!localBaby) continue;
      await p.repo.setActiveBaby(localBaby.id);
      const held = p.db.getAllSync<{ id: number; startedAt: number }>(
        'SELECT id, started_at AS startedAt FROM feed_entries ORDER BY id',
      );
      const amountMl = rand.int(30, 180);
      if (held.length > 0 && rand.chance(0.5)) {
        const f = held[rand.int(0, held.length - 1)];
        await p.repo.saveFeed(feedRecord({ id: f.id, startedAt: f.startedAt, amountMl }));
      } else {
        await p.repo.saveFeed(feedRecord({ startedAt: START - rand.int(1, 2000) * MIN, amountMl }));
      }
      sent += (await p.engine.sync()).pushed;
      passes++;
    }
  }
  for (const p of phones) await p.db.close();
  return sent / passes;
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lorivance-sync-bench-'));
  const service = await startStandInService({ dbPath: join(dir, 'service.db') });
  try {
    const http = new TimedHttp(new NodeHttpClient({ ca: service.caPem }));

    const source = openMemoryDb(join(dir, 'phone.db'));
    await runMigrations(source);
    const history = generateHistory(source, { days: 3 * 365, startMs: START, seed: SEED });
    const rows = rowCount(source);
    const { familyId, token } = service.control.createFamilyWithDevice();
    const babyUuid = source.getFirstSync<{ uuid: string }>('SELECT uuid FROM babies WHERE id = ?', [
      history.babyId,
    ])?.uuid as string;
    service.control.attachBaby(familyId, babyUuid);

    const first = await phone(source, token, http, service, history.endMs);
    let t0 = performance.now();
    const pushed = await first.sync();
    line(
      'first sync of a 3-year history',
      performance.now() - t0,
      http,
      `${pushed.pushed} records pushed of ${rows} rows`,
    );

    for (const [where, empty] of [
      ['a database file', openMemoryDb(join(dir, 'replacement.db'))],
      [':memory:', openMemoryDb()],
    ] as const) {
      await runMigrations(empty);
      const enrolment = service.control.enrollDevice(familyId);
      const restore = await phone(empty, enrolment.token, http, service, history.endMs);
      const familySeq = service.control.familySeq(familyId);
      http.reset();
      t0 = performance.now();
      let passes = 0;
      let pulled = 0;
      let pushedBack = 0;
      for (;;) {
        const r = await restore.sync();
        passes++;
        pulled += r.pulled;
        pushedBack += r.pushed;
        if (r.cursor >= familySeq || r.pulled === 0) break;
      }
      line(
        `full restore onto ${where}`,
        performance.now() - t0,
        http,
        `${pulled} records applied in ${passes} passes, ${pushedBack} pushed back, ${rowCount(empty)} rows`,
      );
      await empty.close();
    }
    await source.close();

    const equal = await recordsPerPass(service, http, 0);
    const ahead = await recordsPerPass(service, http, DAY);
    const ratio = ahead / equal;
    console.log(
      `records sent per pass, one clock a day ahead / equal clocks: ${ahead.toFixed(2)} / ${equal.toFixed(2)} = ` +
        `${ratio.toFixed(2)} (goal: at most 1.5, ${ratio <= 1.5 ? 'ok' : 'missed'})`,
    );
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A family's phones as they live in the wild, for the convergence test and its long benchmark: several
 * phones in one account, each with its own database file, clock and token, saving, editing and deleting
 * between passes, over a network that fails in every way the stand-in can script, with phones killed in
 * the middle of a pass and opened again from their files, and clocks skewed and stepped back.
 *
 * Everything random comes from one seed, so a failing run replays exactly. Feeds carry a version in
 * its notes (every write takes a fresh number, "v1234"; the amount is bounded, so it cannot carry one) and a
 * chosen set of tag names; a write made by a phone that
 * had seen the newest version of its feed is the one every phone must end with.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { StandInService } from '../../service/server';
import type { FeedEvent, Tag } from '../domain';
import { runMigrations } from '../data/migrator';
import { TrackerRepository } from '../data/repository';
import { babyRecord, diaperRecord, feedRecord, noteRecord, tagRecord } from '../data/repository.fixtures';
import { SettingsStore } from '../data/settings-store';
import type { Clock } from '../platform/clock';
import type { Db } from '../platform/db';
import { openMemoryDb } from '../platform/db/memory';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { MemorySecureStore } from '../platform/secure/memory';
import { syncUserAgent, DeviceTokenStore } from '../service-client';
import type { Fault } from '../../service/faults';
import { SyncApi } from './sync-api';
import { SyncEngine, type SyncResult } from './sync-engine';
import type { SyncRecord } from './sync-record';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const WORLD_START = Date.UTC(2026, 4, 4, 6, 0);

/** Tag names that feeds carry: a preset, a custom tag that differs from it only in case, and another pair. */
const FEED_TAG_NAMES = ['Teething', 'teething', 'Cold', 'cold', 'Fussy'] as const;
/** Tags that are renamed and deleted; only days carry them, so the feeds' expectations stay simple. */
const LOOSE_TAG_NAMES = ['Park day', 'Visitors', 'Travel', 'park day'] as const;

export interface SimOptions {
  seed: number;
  phones: number;
  /** Sync passes in the noisy phase, over all phones. */
  passes: number;
  faults: boolean;
  kills: boolean;
  skew: boolean;
  /** Per-request time limit of the phones' service client; a stalled answer costs this much. */
  timeoutMs?: number;
}

export interface SimReport {
  seed: number;
  passes: number;
  quietRounds: number;
  kills: number;
  failedPasses: number;
  writes: number;
  /** What went wrong while the family ran, before the comparison. */
  problems: string[];
}

/** Mulberry32: small, fast and good enough to pick operations. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

class World {
  now = WORLD_START;
}

class SkewedClock implements Clock {
  skew = 0;
  constructor(private readonly world: World) {}
  now(): number {
    return this.world.now + this.skew;
  }
}

/** Kills the phone at a chosen request: the request reaches the service, the answer never comes back. */
class KillableHttp implements HttpClient {
  killAt: number | null = null;
  sent = 0;
  onKilled: (() => void) | null = null;
  constructor(private readonly inner: HttpClient) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent++;
    const answer = await this.inner.send(request);
    if (this.killAt !== null && this.sent >= this.killAt) {
      this.killAt = null;
      this.onKilled?.();
      return new Promise<HttpResponse>(() => undefined);
    }
    return answer;
  }
}

interface SimPhone {
  index: number;
  file: string;
  clock: SkewedClock;
  kv: MemoryKeyValueStore;
  secure: MemorySecureStore;
  uuid: () => string;
  http: KillableHttp;
  db: Db;
  repo: TrackerRepository;
  engine: SyncEngine;
}

/** What the family must end with for one feed. */
interface FeedExpectation {
  /** The newest write's version; every phone that writes next has seen it, or the feed is in dispute. */
  latest: number;
  /** The write every phone must end with, or null while two writes raced. */
  expected: { version: number; tags: string[] } | 'deleted' | null;
  babyUuid: string;
}

const stableJson = (value: unknown): string =>
  JSON.stringify(value, (_k, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(
          Object.entries(v as Record<string, unknown>).sort(([a], [b]) => a.localeCompare(b)),
        )
      : v,
  );

/**
 * Tag names as the family compares them: the tag merge folds names that differ only in case into one
 * tag, so "Teething" chosen on one phone may arrive as the "teething" another phone already had.
 */
function tagNames(names: readonly string[]): string[] {
  return [...new Set(names.map((n) => n.toLowerCase()))].sort();
}

function neverUsedPreset(json: string): boolean {
  const r = JSON.parse(json) as { type?: string; isPreset?: boolean; updatedAt?: number };
  return r.type === 'tags' && r.isPreset === true && typeof r.updatedAt === 'number' && r.updatedAt <= 0;
}

const isLive = (r: Record<string, unknown>) => !(typeof r.deletedAt === 'number');

export class FamilySimulation {
  private readonly random: () => number;
  private readonly world = new World();
  private readonly phones: SimPhone[] = [];
  private readonly dir = mkdtempSync(join(tmpdir(), 'lorivance-family-'));
  private readonly feeds = new Map<string, FeedExpectation>();
  private readonly deletedBabies = new Set<string>();
  private familyId = '';
  private version = 1000;
  private killed = false;
  private clinicLinked = false;
  readonly report: SimReport;

  constructor(
    private readonly service: StandInService,
    private readonly http: HttpClient,
    private readonly options: SimOptions,
  ) {
    this.random = rng(options.seed);
    this.report = {
      seed: options.seed,
      passes: 0,
      quietRounds: 0,
      kills: 0,
      failedPasses: 0,
      writes: 0,
      problems: [],
    };
  }

  private pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.random() * list.length)];
  }

  private chance(p: number): boolean {
    return this.random() < p;
  }

  private seededUuids(phone: number): () => string {
    let n = 0;
    const salt = Math.floor(this.random() * 0xffffffff)
      .toString(16)
      .padStart(8, '0');
    return () => {
      n++;
      return `${salt}-${phone.toString(16).padStart(4, '0')}-4000-8000-${n.toString(16).padStart(12, '0')}`;
    };
  }

  private async open(p: Omit<SimPhone, 'db' | 'repo' | 'engine'>): Promise<SimPhone> {
    const db = openMemoryDb(p.file);
    await runMigrations(db);
    const repo = new TrackerRepository(db, new SettingsStore(p.kv), p.uuid, p.clock);
    const tokens = new DeviceTokenStore(p.secure);
    const api = new SyncApi({
      http: p.http,
      baseUrl: this.service.url,
      userAgent: syncUserAgent('1.0.0', 34),
      allowPlaintext: false,
      timeoutMs: this.options.timeoutMs ?? 250,
    });
    const engine = new SyncEngine(db, api, tokens, null, p.clock);
    await repo.seedPresetTags();
    return { ...p, db, repo, engine };
  }

  async start(): Promise<void> {
    const control = this.service.control;
    this.familyId = control.createFamily();
    for (let i = 0; i < this.options.phones; i++) {
      const secure = new MemorySecureStore();
      const { token } = control.enrollDevice(this.familyId, `phone ${i}`);
      await new DeviceTokenStore(secure).write(token);
      const phone = await this.open({
        index: i,
        file: join(this.dir, `phone-${i}.db`),
        clock: new SkewedClock(this.world),
        kv: new MemoryKeyValueStore(),
        secure,
        uuid: this.seededUuids(i),
        http: new KillableHttp(this.http),
      });
      this.phones.push(phone);
    }
    // The first phone brings the baby; the others get it from the account.
    const first = this.phones[0];
    await this.addBaby(first, 'Ada');
    await this.passOf(first);
    for (const p of this.phones.slice(1)) {
      await this.passOf(p);
      const [baby] = await p.repo.getBabies();
      if (baby) await p.repo.setActiveBaby(baby.id);
    }
  }

  async close(): Promise<void> {
    for (const p of this.phones) p.db.close();
    rmSync(this.dir, { recursive: true, force: true });
  }

  private babyUuidOf(p: SimPhone, babyId: number): string {
    const row = p.db.getFirstSync<{ uuid: string }>('SELECT uuid FROM babies WHERE id = ?', [babyId]);
    return row?.uuid ?? '';
  }

  private async addBaby(p: SimPhone, name: string): Promise<void> {
    const id = await p.repo.saveBaby(babyRecord({ name }));
    this.service.control.attachBaby(this.familyId, this.babyUuidOf(p, id));
    await p.repo.setActiveBaby(id);
    this.report.writes++;
  }

  private async activeBaby(p: SimPhone): Promise<number | null> {
    const babies = await p.repo.getBabies();
    if (babies.length === 0) return null;
    const active = await p.repo.getActiveBabyId();
    if (babies.some((b) => b.id === active)) return active;
    await p.repo.setActiveBaby(babies[0].id);
    return babies[0].id;
  }

  private async tagsNamed(p: SimPhone, names: readonly string[]): Promise<Tag[]> {
    const tags = await p.repo.getTags();
    const out: Tag[] = [];
    for (const name of names) {
      let tag = tags.find((t) => t.name === name);
      if (!tag) {
        try {
          const id = await p.repo.saveTag(tagRecord({ name, category: 'SYMPTOM' }));
          tag = (await p.repo.getTags()).find((t) => t.id === id);
        } catch {
          // A name taken meanwhile; the feed goes without it and expects it not.
        }
      }
      if (tag) out.push(tag);
    }
    return out;
  }

  private chooseFeedTags(): string[] {
    const names = new Set<string>();
    const n = Math.floor(this.random() * 3);
    for (let i = 0; i < n; i++) names.add(this.pick(FEED_TAG_NAMES));
    return [...names];
  }

  /** The version a feed carries in its notes, or null for none. */
  private versionOf(feed: { notes?: string | null }): number | null {
    const m = /^v(\d+)$/.exec(feed.notes ?? '');
    return m ? Number(m[1]) : null;
  }

  private async feedsOf(p: SimPhone): Promise<FeedEvent[]> {
    return p.repo.getFeeds();
  }

  private feedUuid(p: SimPhone, id: number): string {
    return (
      p.db.getFirstSync<{ uuid: string }>('SELECT uuid FROM feed_entries WHERE id = ?', [id])?.uuid ?? ''
    );
  }

  private async newFeed(p: SimPhone): Promise<void> {
    const babyId = await this.activeBaby(p);
    if (babyId === null) return;
    const version = ++this.version;
    const tags = await this.tagsNamed(p, this.chooseFeedTags());
    const id = await p.repo.saveFeed(
      feedRecord({
        startedAt: p.clock.now() - Math.floor(this.random() * 6 * HOUR),
        amountMl: 30 + (version % 200),
        notes: `v${version}`,
        tags,
      }),
    );
    this.feeds.set(this.feedUuid(p, id), {
      latest: version,
      expected: { version, tags: tagNames(tags.map((t) => t.name)) },
      babyUuid: this.babyUuidOf(p, babyId),
    });
    this.report.writes++;
  }

  private async editFeed(p: SimPhone): Promise<void> {
    const babyId = await this.activeBaby(p);
    if (babyId === null) return;
    const feeds = await this.feedsOf(p);
    if (feeds.length === 0) return;
    const feed = this.pick(feeds);
    const uuid = this.feedUuid(p, feed.id);
    const known = this.feeds.get(uuid);
    const version = ++this.version;
    const tags = this.chance(0.5) ? await this.tagsNamed(p, this.chooseFeedTags()) : feed.tags;
    await p.repo.saveFeed({ ...feed, amountMl: 30 + (version % 200), notes: `v${version}`, tags });
    this.report.writes++;
    if (!known) return;
    const sawLatest = this.versionOf(feed) === known.latest;
    known.latest = version;
    known.expected =
      sawLatest && known.expected !== null ? { version, tags: tagNames(tags.map((t) => t.name)) } : null;
  }

  private async deleteFeed(p: SimPhone): Promise<void> {
    const feeds = await this.feedsOf(p);
    if (feeds.length === 0) return;
    const feed = this.pick(feeds);
    const uuid = this.feedUuid(p, feed.id);
    const known = this.feeds.get(uuid);
    await p.repo.delete('FEED', feed.id);
    this.report.writes++;
    if (!known) return;
    const sawLatest = this.versionOf(feed) === known.latest;
    known.latest = ++this.version;
    known.expected = sawLatest && known.expected !== null ? 'deleted' : null;
  }

  private async otherEntry(p: SimPhone): Promise<void> {
    if ((await this.activeBaby(p)) === null) return;
    const at = p.clock.now() - Math.floor(this.random() * 8 * HOUR);
    if (this.chance(0.5)) {
      await p.repo.saveDiaper(diaperRecord({ startedAt: at }));
    } else {
      await p.repo.saveNote(noteRecord({ startedAt: at, text: `note ${++this.version}` }));
    }
    this.report.writes++;
  }

  private async dayTags(p: SimPhone): Promise<void> {
    if ((await this.activeBaby(p)) === null) return;
    const tags = await p.repo.getTags();
    const loose = tags.filter(
      (t) => (LOOSE_TAG_NAMES as readonly string[]).includes(t.name) || t.name === 'Fussy',
    );
    const chosen = loose.filter(() => this.chance(0.5)).map((t) => t.id);
    const day = Math.floor((p.clock.now() - Math.floor(this.random() * 3) * DAY) / DAY);
    await p.repo.setDayTags(day, chosen);
    this.report.writes++;
  }

  private async looseTag(p: SimPhone): Promise<void> {
    const tags = await p.repo.getTags();
    const loose = tags.filter((t) => (LOOSE_TAG_NAMES as readonly string[]).includes(t.name));
    const roll = this.random();
    try {
      if (roll < 0.5 || loose.length === 0) {
        await p.repo.saveTag(tagRecord({ name: this.pick(LOOSE_TAG_NAMES) }));
      } else if (roll < 0.8) {
        await p.repo.saveTag({ ...this.pick(loose), name: this.pick(LOOSE_TAG_NAMES) });
      } else {
        await p.repo.deleteTag(this.pick(loose));
      }
      this.report.writes++;
    } catch {
      // A name already taken on this phone: the parent sees the message and nothing is written.
    }
  }

  private async gap(p: SimPhone): Promise<void> {
    if ((await this.activeBaby(p)) === null) return;
    const end = p.clock.now() - Math.floor(this.random() * 4 * HOUR);
    await p.repo.dismissGap(end - 3 * HOUR, end, this.chance(0.5) ? `away ${++this.version}` : null);
    this.report.writes++;
  }

  private async setting(p: SimPhone): Promise<void> {
    if ((await this.activeBaby(p)) === null) return;
    await p.repo.setFeedBuffer(5 + Math.floor(this.random() * 6) * 5);
    this.report.writes++;
  }

  private async babyChange(p: SimPhone): Promise<void> {
    const babies = await p.repo.getBabies();
    if (babies.length < 3 && this.chance(0.6)) {
      await this.addBaby(p, this.pick(['Bo', 'Cy', 'Di']));
      return;
    }
    if (babies.length >= 2 && this.chance(0.5)) {
      const baby = this.pick(babies);
      this.deletedBabies.add(this.babyUuidOf(p, baby.id));
      await p.repo.deleteBaby(baby.id);
      this.report.writes++;
      return;
    }
    if (babies.length > 0) await p.repo.setActiveBaby(this.pick(babies).id);
  }

  private async linkClinic(p: SimPhone): Promise<void> {
    const babyId = await this.activeBaby(p);
    if (babyId === null || this.clinicLinked) return;
    this.clinicLinked = true;
    const org = this.service.control.addClinic('Birch Clinic');
    this.service.control.linkClinic(this.familyId, org, this.babyUuidOf(p, babyId));
  }

  private async operate(p: SimPhone): Promise<void> {
    const r = this.random();
    if (r < 0.3) await this.newFeed(p);
    else if (r < 0.5) await this.editFeed(p);
    else if (r < 0.58) await this.deleteFeed(p);
    else if (r < 0.68) await this.otherEntry(p);
    else if (r < 0.76) await this.dayTags(p);
    else if (r < 0.83) await this.looseTag(p);
    else if (r < 0.88) await this.gap(p);
    else if (r < 0.93) await this.setting(p);
    else if (r < 0.975) await this.babyChange(p);
    else await this.linkClinic(p);
  }

  private randomFault(): Fault {
    return this.pick<Fault>([
      { kind: 'reset' },
      { kind: 'answer', status: 500, body: '' },
      { kind: 'answer', status: 503, body: 'busy' },
      { kind: 'answer', status: 429, body: '', headers: { 'Retry-After': '1' } },
      { kind: 'answer', status: 200, body: 'not json at all' },
      { kind: 'answer', status: 200, body: '{"accepted": [' },
      { kind: 'holdHeaders' },
      { kind: 'stallBody', status: 200, partialBody: '{"records": [' },
    ]);
  }

  private moveClocks(): void {
    this.world.now += (1 + Math.floor(this.random() * 20)) * MINUTE;
    if (!this.options.skew) return;
    for (const p of this.phones) {
      const r = this.random();
      if (r < 0.01) p.clock.skew = Math.floor((this.random() * 2 - 1) * DAY);
      else if (r < 0.03) p.clock.skew -= 30 * MINUTE;
      else if (r < 0.04) p.clock.skew = 0;
    }
  }

  /** One pass of one phone; killed or failed passes are part of the run. */
  private async passOf(p: SimPhone, noisy = false): Promise<SyncResult | null> {
    if (noisy && this.options.faults && this.chance(0.3)) {
      this.service.control.fault(this.pick(['status', 'push', 'pull']), this.randomFault(), 1);
    }
    const killing = noisy && this.options.kills && this.chance(0.06);
    if (killing) p.http.killAt = p.http.sent + 1 + Math.floor(this.random() * 4);
    let kill: () => void = () => undefined;
    const killed = new Promise<'killed'>((resolve) => {
      kill = () => resolve('killed');
    });
    p.http.onKilled = kill;
    try {
      const outcome = await Promise.race([p.engine.sync(), killed]);
      if (outcome === 'killed') {
        this.report.kills++;
        await this.reopen(p);
        return null;
      }
      return outcome;
    } catch {
      this.report.failedPasses++;
      return null;
    } finally {
      p.http.killAt = null;
      p.http.onKilled = null;
      this.service.control.clearFaults();
    }
  }

  /** The app is gone with whatever it held in memory; it starts again from its files. */
  private async reopen(p: SimPhone): Promise<void> {
    p.db.close();
    const fresh = await this.open({
      index: p.index,
      file: p.file,
      clock: p.clock,
      kv: p.kv,
      secure: p.secure,
      uuid: p.uuid,
      http: new KillableHttp(this.http),
    });
    this.phones[p.index] = fresh;
  }

  async noisyPhase(): Promise<void> {
    while (this.report.passes < this.options.passes) {
      this.moveClocks();
      const p = this.pick(this.phones);
      const ops = Math.floor(this.random() * 4);
      for (let i = 0; i < ops; i++) await this.operate(p);
      if (this.chance(0.7)) {
        this.report.passes++;
        await this.passOf(this.phones[p.index], true);
      }
    }
  }

  /** Every phone syncs in turn until a whole round moves nothing. */
  async quietPhase(maxRounds = 12): Promise<void> {
    for (let round = 0; round < maxRounds; round++) {
      this.world.now += MINUTE;
      let moved = 0;
      for (const p of [...this.phones]) {
        const result = await this.passOf(this.phones[p.index]);
        if (result === null) {
          this.report.problems.push(`phone ${p.index} failed a pass with the network quiet`);
          moved++;
          continue;
        }
        moved += result.pushed + result.pulled;
      }
      this.report.quietRounds = round + 1;
      if (moved === 0) return;
    }
    this.report.problems.push(`still moving records after ${maxRounds} quiet rounds`);
  }

  private async liveRecords(p: SimPhone): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    for (const r of await p.engine.exportAllRecords()) out.set(`${r.type}/${r.id}`, stableJson(r));
    return out;
  }

  /** Compares every phone with the service and with what the parents wrote; gives the differences found. */
  async check(): Promise<string[]> {
    const problems = [...this.report.problems];
    const serviceRecords = new Map<string, string>();
    for (const r of this.service.control.records(this.familyId) as SyncRecord[]) {
      if (isLive(r as unknown as Record<string, unknown>))
        serviceRecords.set(`${r.type}/${r.id}`, stableJson(r));
    }
    for (const p of this.phones) {
      const label = `phone ${p.index}`;
      const integrity = p.db.getAllSync<{ integrity_check: string }>('PRAGMA integrity_check');
      if (integrity.length !== 1 || integrity[0].integrity_check !== 'ok')
        problems.push(`${label}: integrity_check failed`);
      if (p.db.getAllSync('PRAGMA foreign_key_check').length > 0)
        problems.push(`${label}: foreign_key_check failed`);
      const pending = await p.engine.pendingCount();
      if (pending !== 0) problems.push(`${label}: ${pending} records still pending`);
      const mine = await this.liveRecords(p);
      for (const [key, json] of mine) {
        const there = serviceRecords.get(key);
        if (there === undefined) {
          // A preset tag nobody has used yet is stamped at 0 and stays on the phone.
          if (!neverUsedPreset(json))
            problems.push(`${label} holds ${key} that the service has not: ${json}`);
        } else if (there !== json)
          problems.push(`${label} differs on ${key}:\n  phone   ${json}\n  service ${there}`);
      }
      for (const key of serviceRecords.keys()) {
        if (!mine.has(key)) problems.push(`${label} lacks ${key} that the service holds`);
      }
      problems.push(...(await this.checkFeeds(p, label)));
    }
    return problems;
  }

  private async checkFeeds(p: SimPhone, label: string): Promise<string[]> {
    const problems: string[] = [];
    const rows = p.db.getAllSync<{ uuid: string; notes: string | null; baby: string }>(
      `SELECT f.uuid AS uuid, f.notes AS notes, b.uuid AS baby
         FROM feed_entries f JOIN babies b ON b.id = f.baby_id`,
    );
    const byUuid = new Map(rows.map((r) => [r.uuid, r]));
    for (const [uuid, known] of this.feeds) {
      const row = byUuid.get(uuid);
      if (this.deletedBabies.has(known.babyUuid)) {
        if (row) problems.push(`${label} keeps feed ${uuid} of a deleted baby`);
        continue;
      }
      const expected = known.expected;
      if (expected === null) continue;
      if (expected === 'deleted') {
        if (row) problems.push(`${label} brought back deleted feed ${uuid} (${row.notes})`);
        continue;
      }
      if (!row) {
        problems.push(`${label} lost feed ${uuid} (version ${expected.version})`);
        continue;
      }
      if (this.versionOf(row) !== expected.version)
        problems.push(
          `${label} holds version ${row.notes} of feed ${uuid}, the parent last wrote ${expected.version}`,
        );
      const tags = p.db
        .getAllSync<{ name: string }>(
          `SELECT t.name AS name FROM entry_tags l JOIN tags t ON t.id = l.tag_id
            WHERE l.entry_type = 'FEED' AND l.entry_id = (SELECT id FROM feed_entries WHERE uuid = ?)`,
          [uuid],
        )
        .map((t) => t.name);
      if (stableJson(tagNames(tags)) !== stableJson(expected.tags))
        problems.push(
          `${label}: feed ${uuid} carries tags ${stableJson(tags)}, the parent chose ${stableJson(expected.tags)}`,
        );
    }
    return problems;
  }
}

/** Runs one whole family life: start, the noisy phase, quiet, and the comparison. */
export async function liveFamily(
  service: StandInService,
  http: HttpClient,
  options: SimOptions,
): Promise<{ report: SimReport; problems: string[] }> {
  const sim = new FamilySimulation(service, http, options);
  try {
    await sim.start();
    await sim.noisyPhase();
    service.control.clearFaults();
    await sim.quietPhase();
    const problems = await sim.check();
    return { report: sim.report, problems };
  } finally {
    await sim.close();
  }
}

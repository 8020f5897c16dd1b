/*
 * The data layer on a three-year history against a two-week one: the Today
 * screen's three-day event read, and one full round of the Today screen's
 * observers after a feed is saved. Neither should cost more than 1.5 times as
 * much on three years as on two weeks: what Today reads must not grow with the
 * history behind it. The three-year read on a database file is shown as well.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runMigrations } from '../src/data/migrator';
import { TrackerRepository } from '../src/data/repository';
import { SettingsStore } from '../src/data/settings-store';
import type { FeedEvent } from '../src/domain';
import { ManualClock } from '../src/platform/clock/memory';
import type { Db } from '../src/platform/db';
import { openMemoryDb } from '../src/platform/db/memory';
import { MemoryKeyValueStore } from '../src/platform/kv/memory';
import { generateHistory, type HistorySummary } from './history';
import { medianMs, report } from './measure';

const DAY = 86_400_000;
const START = Date.UTC(2023, 0, 1);
const SEED = 20230101;

interface Setup {
  db: Db;
  repo: TrackerRepository;
  clock: ManualClock;
  history: HistorySummary;
}

async function setUp(db: Db, days: number): Promise<Setup> {
  await runMigrations(db);
  const history = generateHistory(db, { days, startMs: START, seed: SEED });
  const settings = new SettingsStore(new MemoryKeyValueStore());
  await settings.setActiveBabyId(history.babyId);
  const clock = new ManualClock(history.endMs - 6 * 3_600_000);
  let n = 0;
  const uuid = () => `00000000-0000-4000-8000-${(++n).toString(16).padStart(12, '0')}`;
  const repo = new TrackerRepository(db, settings, uuid, clock);
  return { db, repo, clock, history };
}

/** The Today screen's window: the shown day with the day before and the day after. */
function todayWindow(s: Setup) {
  const lastDay = s.history.endMs - DAY;
  return { from: lastDay - DAY, to: lastDay + 2 * DAY, firstDay: Math.floor(lastDay / DAY) - 1 };
}

async function timeGetEvents(label: string, s: Setup): Promise<number> {
  const w = todayWindow(s);
  const events = await s.repo.getEvents(w.from, w.to);
  const ms = await medianMs(() => s.repo.getEvents(w.from, w.to), 40, 5);
  report(label, ms, `${events.length} events`);
  return ms;
}

/**
 * Registers the Today screen's observers, saves one feed and waits until every
 * observer has delivered the state after it. Returns the time of that round.
 */
async function observerRound(s: Setup): Promise<number> {
  const w = todayWindow(s);
  const repo = s.repo;
  const waiting = new Set<string>();
  let done: (() => void) | null = null;
  const arrived = (name: string) => () => {
    waiting.delete(name);
    if (waiting.size === 0 && done) done();
  };
  // The three of the Today screen: settings, all tags, and the shown day read as one (the window's
  // events and gap dismissals and the day's tags; the forecast's events are taken from the window).
  const shownDay = w.firstDay + 1;
  const names = ['settings', 'tags', 'day'];
  const offs = [
    repo.observeSettings(arrived('settings')),
    repo.observeTags(arrived('tags')),
    repo.observe(
      () =>
        Promise.all([
          repo.getEvents(w.from, w.to),
          repo.getGapDismissals(w.from, w.to),
          repo.getDayTags(shownDay, shownDay),
        ]),
      arrived('day'),
      true,
    ),
  ];
  // Let the first deliveries settle before measuring.
  await new Promise((r) => setTimeout(r, 20));

  const feed: FeedEvent = {
    id: 0,
    type: 'FEED',
    startedAt: s.clock.now(),
    endedAt: null,
    feedType: 'BOTTLE',
    durationMinutes: 10,
    amountMl: 120,
    side: null,
    bottleContents: 'FORMULA',
    burpDelay: null,
    burpDelayCustomMinutes: null,
    cerealAdded: false,
    notes: null,
    tags: [],
  };
  const ms = await medianMs(
    async () => {
      for (const n of names) waiting.add(n);
      const all = new Promise<void>((resolve) => (done = resolve));
      await repo.saveFeed({ ...feed, startedAt: s.clock.now() });
      await all;
      done = null;
      s.clock.advance(60_000);
    },
    25,
    3,
  );
  for (const off of offs) off();
  return ms;
}

function ratioLine(label: string, longMs: number, shortMs: number, goal: number): void {
  const ratio = longMs / shortMs;
  const verdict = ratio <= goal ? 'ok' : 'over the goal';
  console.log(
    `${`  ${label} (goal at most ${goal})`.padEnd(58)} ${ratio.toFixed(2).padStart(10)} x  ${verdict}`,
  );
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lorivance-bench-'));
  try {
    let t0 = performance.now();
    const onFile = await setUp(openMemoryDb(join(dir, 'lorivance.db')), 3 * 365);
    report(
      'write a 3-year history to a file (one transaction)',
      performance.now() - t0,
      `${onFile.history.events} events, ${onFile.history.links} tag links`,
    );
    t0 = performance.now();
    const threeYears = await setUp(openMemoryDb(), 3 * 365);
    report('write a 3-year history in memory', performance.now() - t0);
    const twoWeeks = await setUp(openMemoryDb(), 14);

    await timeGetEvents('getEvents, 3 days of 3 years, database file', onFile);
    const longRead = await timeGetEvents('getEvents, 3 days of 3 years, :memory:', threeYears);
    const shortRead = await timeGetEvents('getEvents, 3 days of 2 weeks, :memory:', twoWeeks);
    ratioLine('getEvents 3 days, 3 years / 2 weeks', longRead, shortRead, 1.5);

    const longRound = await observerRound(threeYears);
    report("Today's observers, one round after saveFeed (3 years)", longRound);
    const shortRound = await observerRound(twoWeeks);
    report("Today's observers, one round after saveFeed (2 weeks)", shortRound);
    ratioLine("Today's observer round, 3 years / 2 weeks", longRound, shortRound, 1.5);

    await onFile.db.close();
    await threeYears.db.close();
    await twoWeeks.db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/*
 * The root layout's reminder upkeep: how many prediction-model builds and reminder reschedules one logged
 * feed costs, over the real services and a migrated SQLite database, and how long they take.
 */
import { feedRecord } from '../src/data/repository.fixtures';
import { startUpkeepApp } from '../src/testing/reminder-upkeep';
import { report } from './measure';

/**
 * Each pass saves one feed, waits for the app to settle, and reads how many runs that feed caused.
 * The per-feed maximum is kept beside the sum because the goal needs both.
 */
export async function run(): Promise<void> {
  const app = await startUpkeepApp();
  const feeds = 20;
  let builds = 0;
  let reschedules = 0;
  let worstBuilds = 0;
  let worstReschedules = 0;
  const t0 = performance.now();
  for (let i = 0; i < feeds; i++) {
    // Emptied before the save, so the lengths read after `settle()` belong to this feed alone.
    app.runs.adaptive.length = 0;
    app.runs.scheduled.length = 0;
    // Start times lie one hour apart, from 00:00 for the first feed to 19:00 for the twentieth.
    await app.services.tracker.saveFeed(
      feedRecord({ startedAt: Date.UTC(2026, 11, 20, 0, 0) + i * 3_600_000 }),
    );
    await app.settle();
    builds += app.runs.adaptive.length;
    reschedules += app.runs.scheduled.length;
    worstBuilds = Math.max(worstBuilds, app.runs.adaptive.length);
    worstReschedules = Math.max(worstReschedules, app.runs.scheduled.length);
  }
  const ms = (performance.now() - t0) / feeds;
  app.stop();
  if (app.failures.length > 0) throw new Error(`A reschedule failed: ${String(app.failures[0])}`);
  // A maximum of 1 with a sum of 20 over 20 feeds means exactly one each; the sum alone would also
  // accept a 0 and a 2.
  console.log(
    `model builds per logged feed: ${builds / feeds} (most ${worstBuilds})   goal 1  ${worstBuilds === 1 && builds === feeds ? 'met' : 'MISSED'}`,
  );
  console.log(
    `scheduled-reminder reschedules per logged feed: ${reschedules / feeds} (most ${worstReschedules})   goal 1  ${worstReschedules === 1 && reschedules === feeds ? 'met' : 'MISSED'}`,
  );
  report(`logged feed to reminders settled, mean of ${feeds}`, ms);
}

/*
 * Cold start of the served web app in Chromium, from navigation to the first screen (the tab bar and the
 * Today screen), on an empty database and on a three-year history. Each figure is the median of several
 * starts of a fresh browser over a profile that already holds its database (opened and migrated once,
 * the history imported once through a backup in the page). The app is the test build (the same code
 * with the test hooks, which the import uses), served with the headers the database needs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { createServices } from '../src/app/create-services';
import { runMigrations } from '../src/data/migrator';
import { CHROMIUM_ARGS, chromiumPath } from '../src/platform/print/chromium-path';
import { buildBackupFile, serializeBackup } from '../src/report/backup-file';
import { memoryPlatform } from '../src/testing/platform';
import { generateHistory } from './history';
import { exportTestBuild, serveBuild } from './web-build';

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, '.tmp', 'dist-bench');
const RUNS = 7;
const START = Date.UTC(2023, 0, 1);
const DAYS = 3 * 365;

type Hooks = { __lorivance: import('../src/app/e2e-hooks').E2eHooks };

async function historyBackupText(): Promise<{ text: string; events: number }> {
  const platform = memoryPlatform({ now: START + DAYS * 86_400_000 });
  await runMigrations(platform.db);
  const summary = generateHistory(platform.db, { days: DAYS, startMs: START, seed: 20230101 });
  const services = createServices(platform);
  const records = await services.syncEngine.exportAllRecords();
  return {
    text: serializeBackup(buildBackupFile(records, START + DAYS * 86_400_000)),
    events: summary.events,
  };
}

const open = (profile: string): Promise<BrowserContext> =>
  chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: CHROMIUM_ARGS });

async function firstScreen(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Today' }).first().waitFor({ timeout: 60000 });
  // Without a baby, Today's first screen is the way to add one.
  await page.getByTestId('shown-day').or(page.getByText("Let's add your child")).first().waitFor({ timeout: 60000 });
}

/** Opens the profile once (creating and migrating its database) and runs `prepare` in the page. */
async function prepareProfile(url: string, profile: string, prepare?: (page: Page) => Promise<void>) {
  const context = await open(profile);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await firstScreen(page);
    if (prepare) await prepare(page);
  } finally {
    await context.close();
  }
}

async function coldStartMs(url: string, profile: string): Promise<number> {
  const times: number[] = [];
  // One unmeasured start first, so both figures start with the browser's files in the OS cache.
  for (let i = 0; i <= RUNS; i++) {
    const context = await open(profile);
    try {
      const page = await context.newPage();
      const t0 = performance.now();
      await page.goto(url);
      await firstScreen(page);
      if (i > 0) times.push(performance.now() - t0);
    } finally {
      await context.close();
    }
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export async function run(): Promise<void> {
  exportTestBuild(OUT);
  const server = await serveBuild(OUT);
  const { url } = server;
  const base = mkdtempSync(join(tmpdir(), 'lorivance-web-bench-'));
  try {
    const empty = join(base, 'empty');
    const full = join(base, 'history');
    await prepareProfile(url, empty);
    const { text, events } = await historyBackupText();
    await prepareProfile(url, full, async (page) => {
      const imported = await page.evaluate(async (backup) => {
        const { services } = (globalThis as unknown as Hooks).__lorivance;
        const result = await services.backup.applyJsonBackup(backup, 'replace');
        const [baby] = await services.tracker.getBabies();
        if (baby) await services.tracker.setActiveBaby(baby.id);
        return result;
      }, text);
      console.log(
        `history: ${DAYS} days, ${events} events, ${(text.length / 1e6).toFixed(1)} MB backup; imported ${JSON.stringify(imported)}`,
      );
    });

    const emptyMs = await coldStartMs(url, empty);
    const fullMs = await coldStartMs(url, full);
    const ratio = fullMs / emptyMs;
    console.log(
      `cold start to the first screen, empty database (median of ${RUNS})`.padEnd(58),
      `${emptyMs.toFixed(0)} ms`,
    );
    console.log(
      `cold start to the first screen, 3-year history (median of ${RUNS})`.padEnd(58),
      `${fullMs.toFixed(0)} ms`,
    );
    console.log(`history / empty: ${ratio.toFixed(2)} (goal: at most 2) ${ratio <= 2 ? 'met' : 'MISSED'}`);
  } finally {
    server.close();
    rmSync(base, { recursive: true, force: true });
  }
}

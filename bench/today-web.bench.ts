/*
 * The Today screen in Chromium on an empty history and on a three-year one (both with their baby): the
 * cold start from navigation to an interactive Today (its controls and the day's own data drawn), and the
 * time of a day change from a press on "‹" or "›" to the new day's data drawn. Each figure is a median.
 * The app is the test build (the same code with the test hooks, which the preparation uses).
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
const OUT = join(ROOT, '.tmp', 'dist-bench-today');
const RUNS = 5;
const DAY_CHANGES = 10;
const START = Date.UTC(2023, 0, 1);
const DAYS = 3 * 365;
const END = START + DAYS * 86_400_000;

type Hooks = { __lorivance: import('../src/app/e2e-hooks').E2eHooks };

async function historyBackup(days: number): Promise<string> {
  const platform = memoryPlatform({ now: END });
  await runMigrations(platform.db);
  generateHistory(platform.db, { days, startMs: END - days * 86_400_000, seed: 20230101 });
  const services = createServices(platform);
  return serializeBackup(buildBackupFile(await services.syncEngine.exportAllRecords(), END));
}

// The history ends at END; the browser's clock is set to its last afternoon, so today holds entries.
const NOW = END - 9 * 3_600_000;

async function open(profile: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  await context.clock.install({ time: NOW });
  return { context, page: await context.newPage() };
}

/** The day's own data drawn: an entry, or on an empty history the day's one untracked stretch. */
const dayDrawn = (page: Page) =>
  page.locator('[data-testid="timeline-span"], [data-testid="timeline-chip"]').first().waitFor({ timeout: 60000 });

async function interactiveToday(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Next day' }).waitFor({ timeout: 60000 });
  await dayDrawn(page);
}

/** Opens the profile once: migrates its database, brings in the history (or only a baby) and skips the prompt. */
async function prepare(url: string, profile: string, backup: string | null): Promise<void> {
  const { context, page } = await open(profile);
  try {
    await page.goto(url);
    await page.getByRole('tab', { name: 'Today' }).first().waitFor({ timeout: 60000 });
    await page.waitForFunction(() => Boolean((globalThis as unknown as Partial<Hooks>).__lorivance), null, { timeout: 60000 });
    await page.evaluate(async (text) => {
      const h = (globalThis as unknown as Hooks).__lorivance;
      await h.whenMigrated();
      if (text) await h.services.backup.applyJsonBackup(text, 'replace');
      else {
        await h.services.tracker.saveBaby({
          id: 0,
          name: 'Ada',
          dateOfBirth: null,
          birthWeightGrams: null,
          birthLengthCm: null,
          birthHeadCm: null,
          colorArgb: -11576410,
          archived: false,
          sortOrder: 0,
        });
      }
      const [baby] = await h.services.tracker.getBabies();
      await h.services.tracker.setActiveBaby(baby.id);
      await h.services.loginPrompt.markLoginPromptSeen();
    }, backup);
    await interactiveToday(page);
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measure(url: string, profile: string): Promise<{ start: number; change: number }> {
  const starts: number[] = [];
  const changes: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const { context, page } = await open(profile);
    try {
      const t0 = performance.now();
      await page.goto(url);
      await interactiveToday(page);
      if (i === 0) continue;
      starts.push(performance.now() - t0);
      if (i !== RUNS) continue;
      // Day changes, once the start-up work has settled.
      await page.waitForTimeout(1500);
      for (let k = 0; k < DAY_CHANGES; k++) {
        const back = k % 2 === 0;
        const want = back ? 'Yesterday' : 'Today';
        const t1 = performance.now();
        await page.getByRole('button', { name: back ? 'Previous day' : 'Next day' }).click();
        await page.getByRole('heading', { name: want, exact: true }).waitFor();
        // The shown day's items go with the old day and come back with the new day's data.
        await dayDrawn(page);
        changes.push(performance.now() - t1);
      }
    } finally {
      await context.close();
    }
  }
  return { start: median(starts), change: median(changes) };
}

export async function run(): Promise<void> {
  exportTestBuild(OUT);
  const server = await serveBuild(OUT);
  const { url } = server;
  const base = mkdtempSync(join(tmpdir(), 'lorivance-today-bench-'));
  try {
    const empty = join(base, 'empty');
    const full = join(base, 'history');
    await prepare(url, empty, null);
    await prepare(url, full, await historyBackup(DAYS));
    const e = await measure(url, empty);
    const f = await measure(url, full);
    const startRatio = f.start / e.start;
    const changeRatio = f.change / e.change;
    console.log(`cold start to an interactive Today, empty history`.padEnd(58), `${e.start.toFixed(0)} ms`);
    console.log(`cold start to an interactive Today, 3-year history`.padEnd(58), `${f.start.toFixed(0)} ms`);
    console.log(`history / empty: ${startRatio.toFixed(2)} (goal: at most 2) ${startRatio <= 2 ? 'met' : 'MISSED'}`);
    console.log(`day change ("›"/"‹"), empty history`.padEnd(58), `${e.change.toFixed(0)} ms`);
    console.log(`day change ("›"/"‹"), 3-year history`.padEnd(58), `${f.change.toFixed(0)} ms`);
    console.log(`history / empty: ${changeRatio.toFixed(2)} (goal: at most 1.5) ${changeRatio <= 1.5 ? 'met' : 'MISSED'}`);
  } finally {
    server.close();
    rmSync(base, { recursive: true, force: true });
  }
}

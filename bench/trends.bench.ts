/*
 * The Trends tab over a three-year history: loading 90 days (against the 90 before) next to the raw
 * read of the same days, and, in Chromium on the test build, drawing the Sleep tab at 90 days next
 * to drawing it at 7, and a tap on the 90-day night chart next to drawing that tab.
 */
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { localDayBoundsMs, localEpochDay } from '../src/analysis/local-day';
import { createServices } from '../src/app/create-services';
import { runMigrations } from '../src/data/migrator';
import { TrackerRepository } from '../src/data/repository';
import { SettingsStore } from '../src/data/settings-store';
import { loadTrendsData } from '../src/features/trends/trends-data';
import { ManualClock } from '../src/platform/clock/memory';
import { openMemoryDb } from '../src/platform/db/memory';
import { MemoryKeyValueStore } from '../src/platform/kv/memory';
import { CHROMIUM_ARGS, chromiumPath } from '../src/platform/print/chromium-path';
import { buildBackupFile, serializeBackup } from '../src/report/backup-file';
import { memoryPlatform } from '../src/testing/platform';
import { generateHistory } from './history';
import { medianMs, report } from './measure';

const DAY = 86_400_000;
/**
 * 3 * 365 is 1095 days, and 2024 is a leap year, so a history begun on 1 January 2023 ends at
 * 00:00 UTC on 31 December 2025, a day short of three calendar years.
 */
const HISTORY_DAYS = 3 * 365;
const START = Date.UTC(2023, 0, 1);
const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, '.tmp', 'dist-bench-trends');
/**
 * How many runs count towards a median. The loops below go from 0 to RUNS inclusive and drop run 0
 * as a warm-up, so 7 here means 8 rounds and 7 kept times.
 */
const RUNS = 7;

/**
 * Lower is better, and a ratio equal to the goal is met. The comparison uses the unrounded ratio,
 * so 2.004 against a goal of 2 prints as x2.00 and still reads MISSED.
 */
const verdict = (ratio: number, goal: number) => `x${ratio.toFixed(2)} (goal: at most ${goal}) ${ratio <= goal ? 'met' : 'MISSED'}`;

/**
 * Both timings share one repository over one in-memory database, so their ratio shows what
 * loadTrendsData costs relative to fetching the events.
 */
async function loadVersusRead(): Promise<void> {
  const db = openMemoryDb();
  await runMigrations(db);
  const history = generateHistory(db, { days: HISTORY_DAYS, startMs: START, seed: 20230101 });
  const store = new SettingsStore(new MemoryKeyValueStore());
  await store.setActiveBabyId(history.babyId);
  const now = history.endMs - 9 * 3_600_000;
  let n = 0;
  // Ids come from a counter written as 12 hex digits at the end of a fixed UUID, so they are
  // unique within the run and the same on each run: the first ends in 000000000001.
  const repo = new TrackerRepository(db, store, () => `00000000-0000-4000-8000-${(++n).toString(16).padStart(12, '0')}`, new ManualClock(now));
  const settings = await repo.currentSettings();
  // Today itself is one of the 180 days, which is why the range below starts at today - 179. With
  // the margin of one day at either end that makes the 182 days named in the report.
  const today = localEpochDay(now);
  // The 180 days of both ranges and the day of margin each side.
  const from = localDayBoundsMs(today - 179)[0] - DAY;
  const to = localDayBoundsMs(today)[1] + DAY;
  const read = await medianMs(() => repo.getEvents(from, to));
  report('raw read: the 182 days of events', read);
  const load = await medianMs(() => loadTrendsData(repo, settings, 90, now));
  // The goal of 1 asks that loading, with all its calculations, take no longer than the raw read
  // timed just above.
  report('loadTrendsData (90 days against the 90 before)', load, verdict(load / read, 1));
}

/**
 * Expo writes EXPO_PUBLIC_ variables into the bundle when it is built, so the test hooks have to
 * be asked for here and not when serving. The export's normal output is dropped and its errors are
 * shown.
 */
function build(): void {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', OUT, '--clear'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_E2E: '1' },
  });
  // The status is null when npx could not be started or was killed by a signal, so comparing with
  // 0 catches those cases as well as a failed export.
  if (result.status !== 0) throw new Error('The web export for the benchmark failed');
}

/**
 * The history is generated in Node with the same length, start and seed as in loadVersusRead, then
 * turned into backup text that the page can import through its own restore.
 */
async function historyBackupText(): Promise<string> {
  const end = START + HISTORY_DAYS * DAY;
  const platform = memoryPlatform({ now: end });
  await runMigrations(platform.db);
  generateHistory(platform.db, { days: HISTORY_DAYS, startMs: START, seed: 20230101 });
  const services = createServices(platform);
  return serializeBackup(buildBackupFile(await services.syncEngine.exportAllRecords(), end));
}

// Sent to the page as text: functions compiled here carry helpers the page does not have.
const TIMED_PRESS = `({ selector, done, at }) =>
  new Promise((resolve, reject) => {
    const el = document.querySelector(selector);
    if (!el) return reject(new Error('no ' + selector));
    const box = el.getBoundingClientRect();
    const check = new Function('return (' + done + ')');
    const t0 = performance.now();
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: box.left + (at ? at.x : 1), clientY: box.top + (at ? at.y : 1) }));
    const poll = () => {
      if (performance.now() - t0 > 20000) return reject(new Error('timed out waiting for ' + done));
      if (!check()) return requestAnimationFrame(poll);
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
    };
    requestAnimationFrame(poll);
  })`;

/** Milliseconds from a press on the element until `done` holds in the page, two frames later. */
function timedPress(page: Page, selector: string, done: string, at?: { x: number; y: number }): Promise<number> {
  // The string evaluates to a promise, which Playwright waits for. Timing happens inside the page,
  // so the round trip to Node is not counted. JSON.stringify leaves out an undefined `at`, and the
  // press then lands one pixel inside the element's corner.
  return page.evaluate(`(${TIMED_PRESS})(${JSON.stringify({ selector, done, at })})`) as Promise<number>;
}

const chip = (label: string) => `[role="radio"][aria-label="${label}"]`;
/**
 * The texts in the heatmap number n + 4, so 11 at 7 days and 94 at 90. Strict equality keeps a
 * chart still drawn for another range from passing as done.
 */
const heatRows = (n: number) => `document.querySelectorAll('[data-testid="chart-sleep-heatmap"] svg text').length === ${n + 4}`;
const overviewShown = `!document.querySelector('[data-testid="chart-night-sleep"]')`;

/**
 * Leaves the Sleep tab open at the given range, which tapNightChart depends on. Each round goes to
 * Overview untimed and times only the press that brings Sleep back.
 */
async function drawSleepTab(page: Page, range: number): Promise<number> {
  // The range chips are labelled in two ways: "7 days" for short ranges, "90d" from 30 days up.
  await page.locator(chip(range < 30 ? `${range} days` : `${range}d`)).click();
  await page.locator(chip('Sleep')).click();
  await page.waitForFunction(heatRows(range), null, { timeout: 60000 });
  const times: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    await timedPress(page, chip('Overview'), overviewShown);
    const ms = await timedPress(page, chip('Sleep'), heatRows(range));
    if (i > 0) times.push(ms);
  }
  times.sort((a, b) => a - b);
  // With 7 sorted times this is index 3, the true middle.
  return times[Math.floor(times.length / 2)];
}

async function tapNightChart(page: Page): Promise<number> {
  const surface = '[data-testid="chart-night-sleep"] [role="button"]';
  const readout = `document.querySelector('[data-testid="chart-night-sleep"] [aria-live]').textContent`;
  const times: number[] = [];
  for (let i = 0; i <= RUNS * 2; i++) {
    // The text is read before the tap because the tap counts as done once the readout differs from
    // it. A tap that left the text alone would run into the 20-second limit in TIMED_PRESS.
    const before = await page.evaluate(`${readout}`);
    // Alternate between two columns, so every tap changes the selection.
    const x = 60 + (i % 2) * 40;
    const ms = await timedPress(page, surface, `${readout} !== ${JSON.stringify(before)}`, { x, y: 40 });
    if (i > 0) times.push(ms);
  }
  times.sort((a, b) => a - b);
  // 14 times are kept, so index 7 is the upper of the two middle ones, not their average.
  return times[Math.floor(times.length / 2)];
}

async function inChromium(): Promise<void> {
  build();
  const { startStaticServer } = (await import('../scripts/serve.mjs')) as {
    startStaticServer(o: { root: string; port: number; host: string }): Promise<import('node:http').Server>;
  };
  // Port 0 lets the system pick a free port, which is then read back from the server's address.
  const server = await startStaticServer({ root: OUT, port: 0, host: '127.0.0.1' });
  const address = server.address();
  const url = `http://localhost:${typeof address === 'object' && address ? address.port : 0}/`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    // An init script runs before the page's own scripts, so the app finds the flag already set
    // when it starts.
    await context.addInitScript("localStorage.setItem('lorivance.seen_login_prompt.v1', '1')");
    // The afternoon of the history's last day, so the ranges are full.
    await context.clock.install({ time: START + HISTORY_DAYS * DAY - 9 * 3_600_000 });
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('tab', { name: 'Today' }).first().waitFor({ timeout: 60000 });
    const text = await historyBackupText();
    await page.evaluate(
      `(async (backup) => {
        const { services } = globalThis.__lorivance;
        await services.backup.applyJsonBackup(backup, 'replace');
        const [baby] = await services.tracker.getBabies();
        if (baby) await services.tracker.setActiveBaby(baby.id);
      })(${JSON.stringify(text)})`,
    );
    await page.getByRole('tab', { name: 'Trends' }).first().click();
    // Trends opens at 14 days. Waiting for its first figures keeps that load out of the timings
    // that follow.
    await page.getByText('How this 14 days compares').waitFor();
    await page.getByRole('group', { name: 'Average sleep/day' }).waitFor();

    const week = await drawSleepTab(page, 7);
    report(`draw the Sleep tab at 7 days, Chromium (median of ${RUNS})`, week);
    // The 90-day drawing comes last because the tap below needs that chart on screen.
    const quarter = await drawSleepTab(page, 90);
    report(`draw the Sleep tab at 90 days, Chromium (median of ${RUNS})`, quarter, verdict(quarter / week, 2));
    const tap = await tapNightChart(page);
    report(`tap a day on the 90-day night chart (median of ${RUNS * 2})`, tap, `x${(tap / quarter).toFixed(2)} of drawing the tab`);
  } finally {
    await browser.close();
    server.close();
  }
}

export async function run(): Promise<void> {
  // The Node timings finish before the export and the browser start, so they do not compete for
  // the processor.
  await loadVersusRead();
  await inChromium();
}

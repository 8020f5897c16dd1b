/*
 * The first sign-in on a phone that already holds a 4-month history, in Chromium at 1× against the
 * stand-in service over HTTPS: create an account, answer the consent question, and time from that
 * answer until the account screen shows the logged-in panel (the first sync pass runs in between).
 * Each run is a fresh browser profile with the history imported through a backup in the page. Also
 * counts the service calls of the pass. The database worker is not slowed by the DevTools protocol's
 * CPU throttling, so only the 1× figure is measured. BENCH_PROFILE=1 prints the leading functions of
 * a CPU profile of the last run.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startStandInService } from '../service/server';
import { makeTestTls } from '../service/tls';
import { createServices } from '../src/app/create-services';
import { runMigrations } from '../src/data/migrator';
import { CHROMIUM_ARGS, chromiumPath } from '../src/platform/print/chromium-path';
import { buildBackupFile, serializeBackup } from '../src/report/backup-file';
import { memoryPlatform } from '../src/testing/platform';
import { generateHistory } from './history';
import { exportTestBuild, serveBuild } from './web-build';

const ROOT = resolve(__dirname, '..');
/**
 * The build has a directory of its own; with BENCH_SKIP_BUILD=1 whatever is already there gets
 * served.
 */
const OUT = join(ROOT, '.tmp', 'dist-bench-signin');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * Months count from zero in `Date.UTC`, so 7 is August; with 112 days added, the history's "now"
 * falls on 12 December.
 */
const START = Date.UTC(2026, 7, 22);
// About four months: the generator's 112 days come to 3,157 records with the tags.
const DAYS = 112;
/**
 * Only decides between "met" and "MISSED" in the printed line; a slower median does not fail the
 * run.
 */
const GOAL_MS = 3000;
const PASSWORD = 'bench password 1';

/**
 * Types the global that the callbacks run in the page read. The import is a type only, so nothing
 * of the app is loaded here for it.
 */
type Hooks = { __lorivance: import('../src/app/e2e-hooks').E2eHooks };

/**
 * Builds the history in an in-memory database and returns it as backup text. The order matters:
 * migrations create the tables the generator fills, and the export reads what it wrote. Called
 * once, so the runs all import the same text.
 */
async function historyBackup(): Promise<{ text: string; records: number }> {
  const now = START + DAYS * 86_400_000;
  const platform = memoryPlatform({ now });
  await runMigrations(platform.db);
  generateHistory(platform.db, { days: DAYS, startMs: START, seed: 20260822 });
  const records = await createServices(platform).syncEngine.exportAllRecords();
  return { text: serializeBackup(buildBackupFile(records, now)), records: records.length };
}

/**
 * Base64 of the SHA-256 over the certificate's DER public key info, the form Chromium's
 * `--ignore-certificate-errors-spki-list` takes. The test certificate has no trusted issuer, and
 * this excuses that one key instead of turning certificate checks off.
 */
function spkiHash(certPem: string): string {
  const der = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

/** The functions that held the main thread longest, by self time. */
function leading(profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] }, n = 15) {
  // Samples carry only node ids, so the nodes are indexed first; a sample whose id has no node is
  // left out of the total as well.
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const node = byId.get(samples[i]);
    if (!node) continue;
    const f = node.callFrame;
    // The profile has one node per call path; keying by function, file and line adds up the same
    // function reached from different callers.
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    // Deltas are in microseconds: five samples 200 apart add 1 ms to their function.
    self.set(key, (self.get(key) ?? 0) + (deltas[i] ?? 0) / 1000);
  }
  // Idle and program samples are counted here too, so the percentages are shares of the sampled
  // time, not of the busy time.
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(
      ([k, ms]) => `  ${ms.toFixed(0).padStart(6)} ms ${((100 * ms) / total).toFixed(1).padStart(5)}%  ${k}`,
    );
}

/**
 * Fills in the form and stops once the consent question shows, leaving "Opt in" unpressed: the
 * caller starts its clock on that press, so creating the account stays out of the figure.
 */
async function signUp(page: Page, email: string): Promise<void> {
  await page.getByText(/^Signing in is optional/).waitFor({ timeout: 60000 });
  await page.getByRole('radio', { name: 'Create account' }).click();
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await page.getByLabel('Password (10+ characters)', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Create account', exact: true }).click();
  await page.getByRole('button', { name: 'Opt in' }).waitFor({ timeout: 60000 });
}

export async function run(): Promise<void> {
  if (process.env.BENCH_SKIP_BUILD !== '1') exportTestBuild(OUT);
  const site = await serveBuild(OUT);
  // An origin has no trailing slash, so it is cut off for the service's allow list; `site.url`
  // keeps its own for building page addresses.
  const origin = site.url.replace(/\/$/, '');
  const tls = await makeTestTls();
  const service = await startStandInService({ tls, allowedOrigins: [origin], recordRequests: 5000 });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, `--ignore-certificate-errors-spki-list=${spkiHash(tls.certPem)}`],
  });
  try {
    const { text, records } = await historyBackup();
    const times: number[] = [];
    // Overwritten by each run, so the summary shows the calls of the last one.
    let calls = '';
    let shownProgress = false;
    for (let i = 0; i < RUNS; i++) {
      // A new context starts with empty storage, so no run finds the account or database of the
      // one before. Zone and locale are fixed, whatever the machine uses.
      const context = await browser.newContext({ timezoneId: 'Europe/Berlin', locale: 'en-GB' });
      try {
        // Must be registered before the first navigation. It runs again on each page load, so the
        // address is also there after the later move to the account page.
        await context.addInitScript((url) => {
          (globalThis as Record<string, unknown>).__lorivanceE2eServiceUrl = url;
        }, service.url);
        const page = await context.newPage();
        await page.goto(site.url);
        await page.waitForFunction(
          () => Boolean((globalThis as { __lorivance?: unknown }).__lorivance),
          null,
          {
            timeout: 60000,
          },
        );
        // Migration has to finish before the import writes to the tables. The first baby is then
        // made the active one, if the backup brought any.
        await page.evaluate(async (backup) => {
          const hooks = (globalThis as unknown as Hooks).__lorivance;
          await hooks.whenMigrated();
          await hooks.services.backup.applyJsonBackup(backup, 'replace');
          const [baby] = await hooks.services.tracker.getBabies();
          if (baby) await hooks.services.tracker.setActiveBaby(baby.id);
        }, text);
        await page.goto(`${site.url}account`);
        // One service outlives all the runs, so the address carries the run number and the time to
        // keep accounts from colliding.
        await signUp(page, `bench-${i}-${Date.now()}@example.test`);

        // Only the last run is profiled, which keeps the cost of sampling and of the timed
        // database calls out of the others; its time still joins the list.
        const profiling = process.env.BENCH_PROFILE === '1' && i === RUNS - 1;
        const cdp = profiling ? await context.newCDPSession(page) : null;
        if (cdp) {
          await cdp.send('Profiler.enable');
          // In microseconds, so five samples per millisecond; the interval has to be set before
          // the profiler starts.
          await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
          await cdp.send('Profiler.start');
        }
        if (profiling) {
          // The bundler names functions through a helper the page does not have.
          await page.evaluate('globalThis.__name = (f) => f');
          // Times every database call of the pass by statement, in the page (the worker's own time included).
          await page.evaluate(() => {
            const hooks = (globalThis as unknown as Hooks).__lorivance;
            const db = hooks.services.syncEngine.db as unknown as Record<string, unknown>;
            const stats = new Map<string, [number, number]>();
            // Kept on the page's global because a separate `evaluate` reads it after the pass;
            // each value holds total milliseconds and number of calls.
            (globalThis as Record<string, unknown>).__dbStats = stats;
            // Wraps a method without changing what the caller gets: `self` keeps its `this`, and
            // the original result is returned. A promise is timed until it settles, a plain value
            // until the call returns.
            const timed =
              (name: string, fn: (...a: unknown[]) => unknown, self: unknown) =>
              (...a: unknown[]) => {
                const t0 = performance.now();
                const done = () => {
                  // Whitespace is collapsed and the text cut at 110 characters, so statements that
                  // agree up to there share one entry.
                  const key = `${name} ${String(a[0]).replace(/\s+/g, ' ').slice(0, 110)}`;
                  const s0 = stats.get(key) ?? [0, 0];
                  stats.set(key, [s0[0] + performance.now() - t0, s0[1] + 1]);
                };
                const out = fn.apply(self, a);
                if (out && typeof (out as Promise<unknown>).then === 'function')
                  (out as Promise<unknown>).finally(done);
                else done();
                return out;
              };
            for (const k of [
              'runSync',
              'getAllSync',
              'getFirstSync',
              'execSync',
              'runAsync',
              'getAllAsync',
              'getFirstAsync',
            ]) {
              db[k] = timed(k, db[k] as (...a: unknown[]) => unknown, db);
            }
            const tx = db.withTransactionSync as (fn: (t: unknown) => unknown) => unknown;
            // Inside a transaction the statements go through the handle given to the callback, so
            // that handle's methods are timed as well. The callback receives an object with just
            // the four methods listed here.
            db.withTransactionSync = (fn: (t: unknown) => unknown) =>
              tx((inner: unknown) => {
                const wrapped: Record<string, unknown> = {};
                for (const k of ['runSync', 'getAllSync', 'getFirstSync', 'execSync']) {
                  const f = (inner as Record<string, unknown>)[k] as (...a: unknown[]) => unknown;
                  wrapped[k] = timed(k, f, inner);
                }
                return fn(wrapped);
              });
          });
        }
        const progress = page.getByText(/^Syncing/).first();
        // Drops the calls made while creating the account, so the counts below cover what follows
        // the consent answer.
        service.control.requests.length = 0;
        const t0 = performance.now();
        await page.getByRole('button', { name: 'Opt in' }).click();
        // Started but not awaited, so it watches for the progress line while the pass runs. A
        // timeout becomes `false` rather than a rejection nobody handles.
        const seen = progress.waitFor({ timeout: 120000 }).then(
          () => true,
          () => false,
        );
        await page.getByRole('button', { name: 'Log out' }).waitFor({ timeout: 180000 });
        times.push(performance.now() - t0);
        // Asks whether the line has been seen by now without waiting: a settled `seen` comes first
        // in the race and wins, a pending one loses to `false`. One sighting in any run is enough.
        shownProgress ||= await Promise.race([seen, Promise.resolve(false)]);
        const byRoute = new Map<string, number>();
        for (const r of service.control.requests) {
          const route = r.route ?? r.path;
          byRoute.set(route, (byRoute.get(route) ?? 0) + 1);
        }
        calls = [...byRoute.entries()].map(([route, n]) => `${route} ${n}`).join(', ');
        if (profiling) {
          const lines = await page.evaluate(() => {
            const stats = (globalThis as Record<string, unknown>).__dbStats as Map<string, [number, number]>;
            return [...stats.entries()]
              .sort((a, b) => b[1][0] - a[1][0])
              .slice(0, 12)
              .map(([k, [ms, n]]) => `  ${ms.toFixed(0).padStart(6)} ms ${String(n).padStart(5)}×  ${k}`);
          });
          console.log('database calls of the pass by statement, wall time in the page:');
          for (const l of lines) console.log(l);
        }
        if (cdp) {
          const { profile } = await cdp.send('Profiler.stop');
          console.log('main thread, leading self time during the first pass:');
          for (const l of leading(profile)) console.log(l);
        }
      } finally {
        await context.close();
      }
    }
    // The comparator is needed because the default sort compares numbers as text. With five runs
    // the median is index 2, the third fastest; the ends of the sorted list give the printed
    // range.
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    console.log(`history: ${DAYS} days, ${records} records; service calls of one pass: ${calls}`);
    console.log(`progress line shown during the pass: ${shownProgress ? 'yes' : 'no'}`);
    console.log(
      `first sign-in, consent answer to the logged-in panel, 1× (median of ${RUNS}, ` +
        `${times[0].toFixed(0)}–${times[times.length - 1].toFixed(0)} ms)`.padEnd(74),
      `${median.toFixed(0)} ms (goal: at most ${GOAL_MS} ms) ${median <= GOAL_MS ? 'met' : 'MISSED'}`,
    );
    console.log('  (the database worker cannot be throttled by the DevTools protocol; no throttled figure)');
  } finally {
    await browser.close();
    await service.close();
    site.close();
  }
}

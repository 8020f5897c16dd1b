/*
 * The first sign-in in Chromium at full speed, on a phone that already holds a 4-month history: from
 * the consent answer after "Create account" to the logged-in account screen, which waits for the first
 * sync pass. Prints that time with the requests the pass made, against the stand-in service over HTTPS.
 * Runs alternate over fresh copies of the same profile; the figure is the median with its range.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { startStandInService } from '../service/server';
import { makeTestTls } from '../service/tls';
import { benchApp, figureLine, FOUR_MONTHS, openSession, preparedProfile, profiled, settledMs } from './browser';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PASSWORD = 'bench password here';

/**
 * Base64 SHA-256 of the certificate's public key info, which the browser flag below matches so
 * that the test certificate is accepted for the HTTPS calls.
 */
function spkiHash(certPem: string): string {
  const der = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

/** When each kind of request of the pass began and ended, in ms after the consent press. */
function phasesOf(seen: readonly { path: string; at: number; ms: number }[]): string {
  // Grouped by the last path segment, so two requests ending in `/push`, finished at 120 and 480
  // ms after 90 and 200 ms, print as "push ×2 done 120–480 ms, 290 ms on the wire". Both ends of
  // the range are finish times, and requests that overlap can add up to more than the range.
  const kinds = new Map<string, { first: number; last: number; n: number; waited: number }>();
  for (const { path, at, ms } of seen) {
    // Leaves out the page's own files, which raise the same event.
    if (!path.startsWith('/api/')) continue;
    const kind = path.split('/').slice(-1)[0];
    const k = kinds.get(kind) ?? { first: at, last: at, n: 0, waited: 0 };
    k.last = at;
    k.n++;
    // The browser reports -1 for a timing it does not have; that counts as nothing instead of
    // shortening the sum.
    k.waited += Math.max(ms, 0);
    kinds.set(kind, k);
  }
  return [...kinds]
    .map(([kind, k]) => `${kind} ×${k.n} done ${k.first}–${k.last} ms, ${k.waited.toFixed(0)} ms on the wire`)
    .join('; ');
}

export async function run(): Promise<void> {
  const url = await benchApp();
  const origin = url.replace(/\/$/, '');
  const tls = await makeTestTls();
  const times: number[] = [];
  const requests: number[] = [];
  let pushed = 0;
  const phases: string[] = [];
  const created: string[] = [];
  const progressSeen: string[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // Service and profile are made anew for each run, so every sign-up meets an empty service
      // and an unsynced history.
      const service = await startStandInService({ tls, allowedOrigins: [origin], recordRequests: 100_000 });
      const profile = await preparedProfile(FOUR_MONTHS);
      const { context, page, cdp } = await openSession(profile.path, 1, {
        args: [`--ignore-certificate-errors-spki-list=${spkiHash(tls.certPem)}`],
        serviceUrl: service.url,
      });
      try {
        await page.goto(`${url}account`);
        await page.getByText(/^Signing in is optional/).waitFor({ timeout: 120_000 });
        await page.getByRole('radio', { name: 'Create account' }).click();
        await page.getByRole('textbox', { name: 'Email', exact: true }).fill(`bench-${i}@example.test`);
        await page.getByLabel('Password (10+ characters)', { exact: true }).fill(PASSWORD);
        await page.getByRole('button', { name: 'Create account', exact: true }).click();
        await page.getByRole('button', { name: 'Opt in' }).waitFor({ timeout: 120_000 });
        created.push(await page.getByText(/^Account created/).innerText());
        // The account's creation is already in the request log; remembering its length lets the
        // slice below begin at the consent answer.
        const before = service.control.requests.length;
        const seen: { path: string; at: number; ms: number }[] = [];
        const t0 = Date.now();
        // Attached before the press so that the first requests of the pass are not missed; `at` is
        // the moment a request finished, not when it was sent.
        page.on('requestfinished', (r) =>
          seen.push({ path: new URL(r.url()).pathname, at: Date.now() - t0, ms: r.timing().responseEnd }),
        );
        // Only defined here: it is called after the press, either directly or inside the profiler.
        const signedIn = () =>
          settledMs(
            page,
            () => Array.from(document.querySelectorAll('[role="button"]')).some((b) => b.getAttribute('aria-label') === 'Log out'),
            'press',
            300_000,
          );
        // The progress line changes and goes away during the pass, so an observer installed before
        // the press collects its texts. A text equal to the last one kept is skipped, since many
        // mutations leave the line as it was.
        await page.evaluate(() => {
          const g = globalThis as unknown as { __progress: string[] };
          g.__progress = [];
          new MutationObserver(() => {
            const line = document.querySelector('[data-testid="sync-progress"]')?.textContent;
            if (line && g.__progress[g.__progress.length - 1] !== line) g.__progress.push(line);
          }).observe(document, { subtree: true, childList: true, characterData: true });
        });
        await page.getByRole('button', { name: 'Opt in' }).click();
        // Only the first run is profiled. `profiled` returns the report lines, so the time comes
        // out through `ms`.
        if (process.env.BENCH_PROFILE === '1' && i === 0) {
          let ms = 0;
          const top = await profiled(cdp, async () => (ms = await signedIn()));
          times.push(ms);
          console.log(`  the page's thread during the first pass:\n${top.join('\n')}`);
        } else {
          times.push(await signedIn());
        }
        phases.push(phasesOf(seen));
        const lines = await page.evaluate(() => (globalThis as unknown as { __progress: string[] }).__progress);
        progressSeen.push(`${lines.length} progress lines, the last "${lines[lines.length - 1] ?? 'none'}"`);
        const pass = service.control.requests.slice(before);
        requests.push(pass.length);
        // Adds up the `records` arrays in the bodies of the push requests: bodies of 500 and 120
        // records give 620, and one without the array adds 0. Each run replaces the number, so the
        // last run's is printed.
        pushed = pass
          .filter((r) => r.path.endsWith('/push'))
          .reduce((n, r) => n + ((JSON.parse(r.body) as { records?: unknown[] }).records?.length ?? 0), 0);
      } finally {
        await context.close();
        profile.discard();
        await service.close();
      }
    }
    console.log(`4-month history (${FOUR_MONTHS.days} days); CPU not throttled; requests of the pass: ${requests.join(', ')}; records pushed: ${pushed}`);
    // Runs that showed the same account message are folded into one.
    console.log(`  ${[...new Set(created)].join(' / ')}`);
    for (const p of phases) console.log(`  where the time went: ${p}`);
    console.log(`  on the account screen meanwhile: ${progressSeen.join('; ')}`);
    console.log(figureLine('first sign-in: consent to the signed-in account screen', times, 3000));
  } finally {
  }
}

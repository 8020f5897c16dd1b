import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../src/platform/print/chromium-path';

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the browser tests through npm run test:e2e');
  return url;
}

export async function launch(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}

/** The page's clock starts here (Sunday 20 December 2026, 09:00 in the test zone) and then runs on. */
export const E2E_NOW = Date.UTC(2026, 11, 20, 8, 0);
export const E2E_TIME_ZONE = 'Europe/Berlin';
export const E2E_LOCALE = 'en-GB';

export interface AppOptions {
  /** The route to open first; "/" by default. */
  path?: string;
  permissions?: string[];
  colorScheme?: 'light' | 'dark';
  /** The instant the page's clock is installed at. */
  now?: number;
  timeZone?: string;
  /** The browser's locale; en-GB unless given. */
  locale?: string;
  /** Console errors the test expects; any other console error or page error fails the test. */
  expectedConsoleErrors?: RegExp[];
  /** Further Chromium switches, e.g. which certificate to trust. */
  browserArgs?: string[];
  /** Runs on the fresh context before the first page opens (routes, init scripts). */
  prepare?: (context: BrowserContext) => Promise<void>;
}

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  baseUrl: string;
  /** Errors the page threw or logged with console.error, expected ones included. */
  pageErrors: string[];
}

/**
 * Opens the app in a fresh browser context (its own empty storage) with a fixed time zone, locale and
 * colour scheme, and the page's clock installed at a fixed instant, and hands it to fn. The test fails
 * when the page throws or logs a console error it did not declare in `expectedConsoleErrors`.
 */
export async function withApp<T>(fn: (s: AppSession) => Promise<T>, options: AppOptions = {}): Promise<T> {
  const browser = await launch(options.browserArgs);
  try {
    const context = await browser.newContext({
      permissions: options.permissions ?? [],
      timezoneId: options.timeZone ?? E2E_TIME_ZONE,
      locale: options.locale ?? E2E_LOCALE,
      colorScheme: options.colorScheme ?? 'light',
    });
    await context.clock.install({ time: options.now ?? E2E_NOW });
    if (options.prepare) await options.prepare(context);
    const page = await context.newPage();
    const pageErrors: string[] = [];
    const unexpected: string[] = [];
    const expected = options.expectedConsoleErrors ?? [];
    page.on('pageerror', (e) => {
      pageErrors.push(String(e));
      unexpected.push(`page error: ${String(e)}`);
    });
    page.on('console', (m) => {
      if (m.type() !== 'error') return;
      pageErrors.push(m.text());
      if (!expected.some((re) => re.test(m.text()))) unexpected.push(`console error: ${m.text()}`);
    });
    const url = baseUrl();
    await page.goto(url + (options.path ?? '/'));
    const result = await fn({ browser, context, page, baseUrl: url, pageErrors });
    if (unexpected.length > 0) throw new Error(`The page reported errors:\n${unexpected.join('\n')}`);
    return result;
  } finally {
    await browser.close();
  }
}

/** Waits until the app has opened its services and exposes the test hooks. */
export async function waitForAppHooks(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean((globalThis as { __lorivance?: unknown }).__lorivance), null, {
    timeout: 30000,
  });
}

type Hooks = import('../src/app/e2e-hooks').E2eHooks;

/**
 * Runs `fn` in the page with the test hooks once the migrations have run: data written through
 * `hooks.services` goes through the app's own repository, so the screens' observers see it. `fn` is
 * sent to the page as source text: it may use only its argument and what the page has.
 */
export async function seed<A, R>(page: Page, fn: (hooks: Hooks, arg: A) => Promise<R>, arg: A): Promise<R> {
  await waitForAppHooks(page);
  await page.evaluate(() => (globalThis as unknown as { __lorivance: Hooks }).__lorivance.whenMigrated());
  return page.evaluate(
    ([source, a]) => {
      const hooks = (globalThis as unknown as { __lorivance: Hooks }).__lorivance;
      return (new Function(`return (${source})`)() as (h: Hooks, x: unknown) => Promise<unknown>)(hooks, a);
    },
    [fn.toString(), arg] as const,
  ) as Promise<R>;
}

/** Waits for the tab bar, i.e. for both start-up gates to have opened. */
export async function waitForTabs(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Today' }).first().waitFor({ timeout: 30000 });
}

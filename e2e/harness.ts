import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../src/platform/print/chromium-path';

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the browser tests through npm run test:e2e');
  return url;
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
}

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  baseUrl: string;
  /** Errors the page threw or logged with console.error. */
  pageErrors: string[];
}

/**
 * Opens the app in a fresh browser context (its own empty storage) and hands it to fn.
 * `path` is the route to open first.
 */
export async function withApp<T>(
  fn: (s: AppSession) => Promise<T>,
  options: { path?: string; permissions?: string[] } = {},
): Promise<T> {
  const browser = await launch();
  try {
    const context = await browser.newContext({ permissions: options.permissions ?? [] });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    page.on('console', (m) => {
      if (m.type() === 'error') pageErrors.push(m.text());
    });
    const url = baseUrl();
    await page.goto(url + (options.path ?? '/'));
    return await fn({ browser, context, page, baseUrl: url, pageErrors });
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

import type { BrowserContext, Page } from 'playwright-core';
import { waitForAppHooks, withApp } from './harness';

// The service worker that shows the notifications runs on the real clock, not the page's installed one,
// so these pages start their clock at the real time.
const REAL_NOW = () => Date.now();

// The app's own browser notification facility, reached through the test hooks of the e2e build. What
// the browser really shows is read back from the service worker's registration.

type Facility = import('../src/platform/notifications/web').WebNotifications;
type Hooks = { __lorivance: { facilities: { notifications: Facility } } };

interface Shown {
  tag: string;
  title: string;
  body: string;
  actions: { action: string; title: string }[];
  timestamp: number;
}

async function armTrigger(page: Page, id: string, inMs: number): Promise<void> {
  await page.evaluate(
    async ({ id, inMs }) => {
      const facility = (globalThis as unknown as Hooks).__lorivance.facilities.notifications;
      await facility.createTriggerNotification(
        {
          id,
          title: 'Baby asleep',
          body: 'Tap if baby wakes up.',
          data: { sessionId: '7' },
          android: {
            channelId: 'night_waking_quick_log',
            category: 'reminder',
            autoCancel: true,
            pressActionId: 'default',
            actions: [
              { id: 'night-waking-woke', title: 'Baby woke' },
              { id: 'night-waking-woke-fed', title: 'Woke & fed' },
              { id: 'night-waking-morning-wake', title: 'Morning wake' },
            ],
          },
          categoryId: 'night-waking-asleep-near-wake',
        },
        { timestamp: Date.now() + inMs, alarmManager: true },
      );
    },
    { id, inMs },
  );
}

function pendingIds(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (globalThis as unknown as Hooks).__lorivance.facilities.notifications.getTriggerNotificationIds(),
  );
}

/** The notifications the browser shows for the app, read from its service worker registration. */
function shown(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return [];
    return (await registration.getNotifications()).map((n) => ({
      tag: n.tag,
      title: n.title,
      body: n.body,
      actions: ((n as unknown as { actions?: { action: string; title: string }[] }).actions ?? []).map(
        (a) => ({ action: a.action, title: a.title }),
      ),
      timestamp: (n as unknown as { timestamp: number }).timestamp,
    }));
  });
}

/**
 * Counts, per tag, the page's calls to the browser's showNotification that have finished. Reading the
 * registration's list while a show is still on its way can make headless Chromium drop that
 * notification from the list for good (its list is synchronised with what it displays, and the new one
 * is not displayed yet), so the list is read only once the show has finished.
 */
async function countFinishedShows(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = globalThis as unknown as { __finishedShows: Record<string, number> };
    w.__finishedShows = {};
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      return show.call(this, title, options).then(() => {
        const tag = options?.tag ?? '';
        w.__finishedShows[tag] = (w.__finishedShows[tag] ?? 0) + 1;
      });
    };
  });
}

async function waitUntilShown(page: Page, tag: string): Promise<Shown> {
  await page.waitForFunction(
    (t) =>
      ((globalThis as unknown as { __finishedShows: Record<string, number> }).__finishedShows[t] ?? 0) > 0,
    tag,
    { timeout: 20000 },
  );
  for (const start = Date.now(); Date.now() - start < 5000;) {
    const found = (await shown(page)).find((s) => s.tag === tag);
    if (found) return found;
    await page.waitForTimeout(200);
  }
  throw new Error(`The notification ${tag} was handed to the browser but is not among those it shows`);
}

function notificationErrors(pageErrors: string[]): string[] {
  return pageErrors.filter((e) => /notification/i.test(e));
}

describe('browser notifications', () => {
  it('shows an armed trigger through the service worker when its time comes, with the first two buttons', async () => {
    await withApp(
      async ({ page, pageErrors }) => {
        await waitForAppHooks(page);
        await armTrigger(page, 'night-waking', 1500);
        expect(await pendingIds(page)).toEqual(['night-waking']);
        expect(await shown(page)).toEqual([]);

        const first = await waitUntilShown(page, 'night-waking');
        expect(first).toMatchObject({
          title: 'Baby asleep',
          body: 'Tap if baby wakes up.',
          actions: [
            { action: 'night-waking-woke', title: 'Baby woke' },
            { action: 'night-waking-woke-fed', title: 'Woke & fed' },
          ],
        });
        expect(await pendingIds(page)).toEqual([]);
        const worker = await page.evaluate(
          async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? null,
        );
        expect(worker).toMatch(/\/notifications-sw\.js$/);
        expect(notificationErrors(pageErrors)).toEqual([]);
      },
      { permissions: ['notifications'], now: REAL_NOW(), prepare: countFinishedShows },
    );
  });

  it('keeps a pending trigger across a reload and fires it from the reopened page', async () => {
    await withApp(
      async ({ page, pageErrors }) => {
        await waitForAppHooks(page);
        // An id the app's own reminder upkeep does not manage: that upkeep cancels a wake check with no open sleep.
        await armTrigger(page, 'e2e-reload-probe', 4000);
        expect(await shown(page)).toEqual([]);
        const reloadedAt = Date.now();
        await page.reload();
        await waitForAppHooks(page);

        const fired = await waitUntilShown(page, 'e2e-reload-probe');
        // Shown by the reopened page, which armed it again from the key-value store.
        expect(fired.timestamp).toBeGreaterThanOrEqual(reloadedAt);
        expect((await shown(page)).map((s) => s.tag)).toEqual(['e2e-reload-probe']);
        expect(await pendingIds(page)).toEqual([]);
        expect(notificationErrors(pageErrors)).toEqual([]);
      },
      { permissions: ['notifications'], now: REAL_NOW(), prepare: countFinishedShows },
    );
  });

  it('asks for permission through Notification.requestPermission and reads the answer', async () => {
    await withApp(async ({ page, context, baseUrl }) => {
      // No answer given yet: the browser would ask.
      await context.clearPermissions();
      await waitForAppHooks(page);
      // Stands in for the browser's prompt: it stays open until the test answers it. The app's own
      // start-up may ask too, at a moment of its own, so every open prompt is answered at once.
      await page.evaluate(() => {
        const w = globalThis as unknown as { __prompts: number; __answerPrompt?: () => void };
        const original = Notification.requestPermission.bind(Notification);
        const open: ((value: NotificationPermission) => void)[] = [];
        w.__prompts = 0;
        w.__answerPrompt = () => {
          for (const resolve of open.splice(0)) void original().then(resolve);
        };
        Notification.requestPermission = () => {
          w.__prompts++;
          return new Promise((resolve) => {
            open.push(resolve);
          });
        };
      });
      expect(
        await page.evaluate(
          async () =>
            (await (globalThis as unknown as Hooks).__lorivance.facilities.notifications.getSettings())
              .authorizationStatus,
        ),
      ).toBe('not-determined');

      await page.evaluate(() => {
        const w = globalThis as unknown as Hooks & { __asked: Promise<unknown> };
        w.__asked = w.__lorivance.facilities.notifications.requestPermission();
      });
      await page.waitForFunction(() => (globalThis as unknown as { __prompts: number }).__prompts >= 1);
      // The parent allows notifications.
      await context.grantPermissions(['notifications'], { origin: baseUrl });
      const answer = await page.evaluate(async () => {
        const w = globalThis as unknown as { __asked: Promise<unknown>; __answerPrompt: () => void };
        w.__answerPrompt();
        return w.__asked;
      });
      expect(answer).toEqual({ authorizationStatus: 'authorized', exactAlarm: 'enabled' });

      // Once granted, asking again opens no prompt.
      const prompts = () => page.evaluate(() => (globalThis as unknown as { __prompts: number }).__prompts);
      const before = await prompts();
      await page.evaluate(() =>
        (globalThis as unknown as Hooks).__lorivance.facilities.notifications.requestPermission(),
      );
      expect(await prompts()).toBe(before);
    });
  });
});

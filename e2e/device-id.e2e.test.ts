import { waitForAppHooks, withApp } from './harness';

type Hooks = { __lorivance: import('../src/app/e2e-hooks').E2eHooks };

// The browser has no platform device id: the app makes one and keeps it, so sign-up and
// log-in can name this browser to the service the way a phone names itself.
describe('the browser’s device id', () => {
  it('is made once and stays the same across a reload', async () => {
    await withApp(async ({ page }) => {
      await waitForAppHooks(page);
      const idNow = () =>
        page.evaluate(async () => {
          const h = (globalThis as unknown as Hooks).__lorivance;
          const [a, b] = await Promise.all([h.facilities.device.deviceId(), h.facilities.device.deviceId()]);
          return a === b ? a : `two ids: ${a} ${b}`;
        });
      const first = await idNow();
      expect(first).toMatch(/^web-[0-9a-f]{32}$/);
      await page.reload();
      await waitForAppHooks(page);
      expect(await idNow()).toBe(first);
    });
  });
});

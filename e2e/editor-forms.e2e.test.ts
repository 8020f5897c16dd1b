/*
 * Checks how the editor's forms react to input: a blocked Save, switch rows, numbers out of range
 * and the time picker's clock. A test stores a baby first and then loads an editor address, where
 * 'at' gives the time of a new entry and 'id' names a stored one. Locators look controls up by
 * role and name, so a changed label breaks them. A dimmed Save is recognised by aria-disabled,
 * because it still takes taps.
 */
import type { Page } from 'playwright-core';
import { E2E_NOW, seed, waitForAppHooks, withApp } from './harness';
import { seedBaby } from './today-seed';

/**
 * A type import leaves nothing behind at run time, so the app's code is not loaded into the test
 * process.
 */
type Hooks = import('../src/app/e2e-hooks').E2eHooks;

const HOUR = 3_600_000;
// Saturday 19 December 2026, 10:00 in the test zone (Europe/Berlin, UTC+1).
const AT = E2E_NOW - 23 * HOUR;

/**
 * The order matters: the hooks are needed to store the baby, and the baby must be stored before
 * the editor's address is loaded. The heading shows that the form is ready.
 */
async function openEditor(page: Page, baseUrl: string, query: string, heading: string): Promise<void> {
  await waitForAppHooks(page);
  await seedBaby(page, 'Ada');
  await page.goto(`${baseUrl}/editor/${query}`);
  await page.getByRole('heading', { name: heading }).waitFor({ timeout: 30000 });
}

const saveButton = (page: Page, name: 'Save' | 'Update') => page.getByRole('button', { name, exact: true });

describe('the editor’s forms in the browser', () => {
  it('a tap on the dimmed Save brings the message that dims it into view and reads it out again', async () => {
    await withApp(async ({ page, baseUrl }) => {
      // A phone-sized window makes the form longer than the screen. The height of 844 is used
      // again below to tell whether the message is out of view.
      await page.setViewportSize({ width: 390, height: 844 });
      await waitForAppHooks(page);
      await seedBaby(page, 'Ada');
      // The night starts at 19:00 on 19 December and lasts 11 hours, to 06:00. Its one waking runs
      // from midnight to 00:20 and has no feed.
      const night = await seed(
        page,
        (h: Hooks, start: number) =>
          h.services.tracker.saveSleep({
            id: 0,
            type: 'SLEEP',
            startedAt: start,
            endedAt: start + 11 * 3_600_000,
            kind: 'NIGHT',
            wakeReason: null,
            interruptions: [
              {
                id: -1,
                sessionId: 0,
                wokeAt: start + 5 * 3_600_000,
                resettledAt: start + 5 * 3_600_000 + 1_200_000,
                reason: null,
                soothedBy: null,
                notes: null,
                kind: 'WAKING',
                feedId: null,
              },
            ],
            roomTemperatureCelsius: null,
            segmentTags: [],
            settleMinutes: null,
            settleMethod: null,
            precedingFeedId: null,
            notes: null,
            tags: [],
          }),
        AT + 9 * HOUR,
      );
      await page.goto(`${baseUrl}/editor/SLEEP?id=${night}`);
      await page.getByRole('heading', { name: 'Editing sleep' }).waitFor({ timeout: 30000 });
      // Switching this on without saying how the baby was fed leaves the form incomplete, which
      // brings up the message and dims Update.
      await page.getByRole('switch', { name: 'Fed at this waking' }).click();
      const message = page.getByRole('alert').filter({ hasText: 'Pick how baby was fed at the waking' });
      await message.waitFor();
      const save = saveButton(page, 'Update');
      expect(await save.getAttribute('aria-disabled')).toBe('true');

      // Back at the top of the form, the message is screens below.
      await page.getByTestId('editor-message').evaluate((el) => {
        // Walks from the message up through its ancestors and sends each one that overflows back
        // to its top, so the test needn't know which element scrolls. The extra pixel allows for
        // rounding.
        for (let e: Element | null = el; e; e = e.parentElement) if (e.scrollHeight > e.clientHeight + 1) e.scrollTop = 0;
        // The mark sits on this very node. A message updated in place would keep it, while a newly
        // created one comes without it.
        el.querySelector('[role=alert]')!.setAttribute('data-seen', '');
      });
      const top = async () => (await message.boundingBox())!.y;
      expect(await top()).toBeGreaterThan(844);

      // Playwright waits for a button with aria-disabled to become enabled, which never happens
      // here; force skips that wait and clicks anyway.
      await save.click({ force: true });
      // Scrolling may take several frames, so the position is polled until the whole alert lies
      // inside the window.
      await page.waitForFunction(() => {
        const alert = document.querySelector('[data-testid=editor-message] [role=alert]');
        const box = alert?.getBoundingClientRect();
        return box !== undefined && box.top >= 0 && box.bottom <= window.innerHeight;
      });
      // A new alert node, which a screen reader reads out as it appears; Save is still off.
      expect(await message.getAttribute('data-seen')).toBeNull();
      expect(await save.getAttribute('aria-disabled')).toBe('true');
    });
  });

  it('switch rows toggle from anywhere on the row, once per tap', async () => {
    await withApp(async ({ page, baseUrl }) => {
      await openEditor(page, baseUrl, `FEED?at=${AT}`, 'New feed');
      const fellAsleep = page.getByRole('switch', { name: 'Fell asleep on this feed' });
      await page.getByText('Fell asleep on this feed', { exact: true }).click();
      expect(await fellAsleep.isChecked()).toBe(true);
      // The first tap was on the text and this one is on the switch itself. If the row and the
      // switch both handled it, the value would flip twice and stay on.
      await fellAsleep.click();
      expect(await fellAsleep.isChecked()).toBe(false);

      await page.getByRole('radio', { name: 'Bottle' }).click();
      const cereal = page.getByRole('switch', { name: 'Oatmeal or cereal added' });
      await page.getByText('Oatmeal or cereal added', { exact: true }).click();
      expect(await cereal.isChecked()).toBe(true);
    });
  });

  it('refuses a number too large to be a baby’s, with a message, and keeps Save off', async () => {
    await withApp(async ({ page, baseUrl }) => {
      await openEditor(page, baseUrl, `FEED?at=${AT}`, 'New feed');
      await page.getByRole('radio', { name: 'Breast', exact: true }).click();
      // Twenty nines, far beyond the limit of 2880 minutes, which is 48 hours.
      await page.getByRole('textbox', { name: 'Duration (minutes)' }).fill('99999999999999999999');
      await page.getByRole('alert').filter({ hasText: "Duration can't be more than 2880 minutes" }).waitFor();
      expect(await saveButton(page, 'Save').getAttribute('aria-disabled')).toBe('true');

      // The baby stored by openEditor is still there after this navigation, so the second form
      // needs no seeding.
      await page.goto(`${baseUrl}/editor/GROWTH?at=${AT}`);
      await page.getByRole('heading', { name: 'New growth' }).waitFor({ timeout: 30000 });
      // Exponent notation gives a huge but finite number, so a check for infinity alone would let
      // it through. The limit in the message is 66.125 lb, just under 30 kg.
      await page.getByRole('textbox', { name: 'Weight (lb)' }).fill('1e300');
      await page.getByRole('alert').filter({ hasText: "Weight can't be more than 66 lb 2 oz" }).waitFor();
      expect(await saveButton(page, 'Save').getAttribute('aria-disabled')).toBe('true');
    });
  });

  // Both rows open the same 10:00 entry. They differ in the locale, the chip's wording, the hour
  // shown in the picker and whether an AM/PM choice is expected.
  it.each([
    ['en-US', '10:00 AM', '10', true],
    ['en-GB', '10:00', '10', false],
  ])('in %s the time picker keeps the clock the chips are written in', async (locale, chip, hours, twelveHour) => {
    await withApp(
      async ({ page, baseUrl }) => {
        await openEditor(page, baseUrl, `FEED?at=${AT}`, 'New feed');
        await page.getByRole('button', { name: `Time: ${chip}` }).click();
        const picker = page.getByRole('dialog', { name: 'Time' });
        expect(await picker.getByRole('textbox', { name: 'Hours' }).inputValue()).toBe(hours);
        // count() doesn't wait, which is fine here because reading the hours above has already
        // waited for the picker.
        expect(await picker.getByRole('radio', { name: 'PM' }).count()).toBe(twelveHour ? 1 : 0);
        if (twelveHour) {
          // Both branches aim for the same time: choosing PM turns 10 into 22:00, and the 24-hour
          // picker takes 22 directly.
          await picker.getByRole('radio', { name: 'PM' }).click();
        } else {
          await picker.getByRole('textbox', { name: 'Hours' }).fill('22');
        }
        await picker.getByRole('button', { name: 'OK' }).click();
        await page.getByRole('button', { name: `Time: ${twelveHour ? '10:00 PM' : '22:00'}` }).waitFor();
      },
      { locale },
    );
  });
});

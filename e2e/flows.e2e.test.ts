/*
 * Walks a fresh, empty app through several screens per test and checks what Today and the other
 * screens then show. Each test runs inside withApp, dismisses the first offer with openToday and
 * creates a profile with makeBaby. It then repeats logFromToday, field entry and saveAndLeave; the
 * order matters because each helper expects the screen the previous one left open. Entries are
 * found by their accessible names, and times are checked as geometry: the timeline draws 64 points
 * an hour, so a position or height stands for a time or duration.
 */
import type { Locator, Page } from 'playwright-core';
import { E2E_LOCALE, waitForTabs, withApp } from './harness';

// Whole journeys across screens, driven only by what a parent can press and type: nothing is seeded.
// The page's clock starts at 09:00 on Sunday 20 December 2026 in Berlin.

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' ? true : undefined });
/**
 * Whole days since 1 January 1970, the number the calendar cells and the day URL parameter carry:
 * 20 December 2026 gives 20807.
 */
const epochDay = (day: number) => Date.UTC(2026, 11, day) / 86_400_000;
/**
 * Formats in UTC because epochDay counts UTC midnights; a zone west of Greenwich would name the
 * day before.
 */
const fullDay = (day: number) =>
  new Date(epochDay(day) * 86_400_000).toLocaleDateString(E2E_LOCALE, {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    timeZone: 'UTC',
  });
/**
 * Forecast chips share the timeline-chip test id with logged entries and are told apart by a label
 * such as "~10:00 Feed". The list is read at once without waiting, so callers must first wait for
 * the timeline to settle.
 */
const forecasts = (page: Page, word: string) =>
  page
    .getByTestId('timeline-chip')
    .evaluateAll(
      (els, w) =>
        els
          .map((e) => e.getAttribute('aria-label') ?? '')
          .filter((n) => n.startsWith('~') && n.endsWith(` ${w}`)),
      word,
    );
/**
 * Height in pixels, where 32 means half an hour. With several matches the last one is measured,
 * and a match that is not visible has no box, which fails the test here.
 */
const spanHeight = async (page: Page, name: string) =>
  (await button(page, name).last().boundingBox())!.height;

/** Skips the account offer a fresh browser gets first. */
async function openToday(page: Page): Promise<void> {
  await waitForTabs(page);
  await button(page, 'Not now').click({ timeout: 30000 });
}

/** Makes the first profile from Today's empty state and waits for Today to show its day. */
async function makeBaby(page: Page, name: string): Promise<void> {
  // The name is also placed unescaped in the pattern for the switch-baby button below, so it
  // should hold no characters special to regular expressions.
  await button(page, '+ Add profile').click();
  await page.getByRole('heading', { name: 'New profile' }).waitFor();
  await page.getByRole('textbox', { name: 'Name' }).fill(name);
  await button(page, 'Save').click();
  await page.getByRole('button', { name: new RegExp(`^${name}\\s*, switch baby$`) }).waitFor({ timeout: 30000 });
  await page.getByTestId('day-timeline').waitFor();
}

/**
 * Sets a date-and-time field of the editor (e.g. "Fell asleep") to a time of day through its picker;
 * `scope` narrows the search to one card where several fields share a label.
 */
async function setStartTime(
  page: Page,
  label: string,
  hours: number,
  minutes: number,
  scope: Locator = page.locator('body'),
): Promise<void> {
  // The field's button is named by its label and current time, e.g. "Time: 09:00", so the pattern
  // fits whatever time it shows. Only hours and minutes are entered; the date stays as the editor
  // has it.
  await scope.getByRole('button', { name: new RegExp(`^${label}: \\d{1,2}:\\d{2}`) }).click();
  // The dialog is looked up on the whole page, not inside scope, which narrows only the button
  // that opens it.
  const picker = page.getByRole('dialog', { name: label });
  await picker.getByRole('textbox', { name: 'Hours' }).fill(String(hours).padStart(2, '0'));
  await picker.getByRole('textbox', { name: 'Minutes' }).fill(String(minutes).padStart(2, '0'));
  await picker.getByRole('button', { name: 'OK', exact: true }).click();
  // Several fields share a label and so a dialog name; waiting until this one is gone keeps the
  // next call from typing into a closing picker.
  await picker.waitFor({ state: 'detached' });
}

/** "+" on Today, then one of the quick actions; waits for the editor it opens. */
async function logFromToday(page: Page, action: 'Feed' | 'Sleep' | 'Event', heading: string): Promise<void> {
  await button(page, 'Log an entry').click();
  // The pattern ties only the start of the name, so an action may carry more text after its first
  // word. The heading is passed separately because it can differ from the action: Event opens "New
  // diaper".
  await page.getByTestId('quick-actions').getByRole('button', { name: new RegExp(`^${action}\\b`) }).click();
  await page.getByRole('heading', { name: heading }).waitFor({ timeout: 30000 });
}

/**
 * Presses the button and waits for the path to leave /editor. An entry the editor refuses keeps
 * the page there, so the test fails here after 30 seconds and not at some later check.
 */
async function saveAndLeave(page: Page, label: 'Save' | 'Update'): Promise<void> {
  await button(page, label).click();
  await page.waitForURL((url) => !url.pathname.startsWith('/editor'), { timeout: 30000 });
}

describe('journeys across screens', () => {
  it('takes a new parent from an empty app through a first morning', async () => {
    await withApp(async ({ page }) => {
      await openToday(page);
      await page.getByRole('heading', { name: "Let's add your child" }).waitFor();
      await makeBaby(page, 'Ada');
      // The timeline that has just appeared is scrolled to now (09:00: 9 hours of 64 points, less
      // the 120 points of lead).
      const scrolledTo = 9 * 64 - 120;
      // Scrolling may come after the first render, so this polls for 456. A timeout is swallowed
      // on purpose: the expectation below then fails with the actual scroll position, which says
      // more than a timeout.
      await page
        .waitForFunction(
          (y) => (document.querySelector('[data-testid="timeline-scroll"]') as HTMLElement | null)?.scrollTop === y,
          scrolledTo,
          { timeout: 10000 },
        )
        .catch(() => undefined);
      expect(await page.getByTestId('timeline-scroll').evaluate((el) => el.scrollTop)).toBe(scrolledTo);

      // Nothing logged yet: the whole night up to now is one untracked stretch, and nothing is forecast.
      await button(page, 'Not tracked').waitFor();
      expect(await button(page, 'Not tracked').count()).toBe(1);
      expect(await spanHeight(page, 'Not tracked')).toBeCloseTo(9 * 64, 0);
      expect(await forecasts(page, 'Feed')).toEqual([]);

      await logFromToday(page, 'Feed', 'New feed');
      await setStartTime(page, 'Time', 6, 0);
      await page.getByRole('radio', { name: 'Bottle' }).click();
      await saveAndLeave(page, 'Save');
      await button(page, 'Feed — BOTTLE').waitFor();
      // The stretch now ends at the feed, three hours earlier (the three hours since are too short to
      // count); one feed teaches no interval.
      await page.waitForFunction(() => {
        // Count and height are tested in the same poll because the layout may change after the
        // editor closes: one stretch from midnight to 6:00, 6 × 64 = 384 high, give or take a
        // pixel.
        const spans = document.querySelectorAll('[aria-label="Not tracked"]');
        return spans.length === 1 && Math.abs(spans[0].getBoundingClientRect().height - 6 * 64) < 1;
      });
      expect(await forecasts(page, 'Feed')).toEqual([]);

      await logFromToday(page, 'Feed', 'New feed');
      // Feeds at 6:00 and 8:00 give the first interval, two hours, which is enough for a feed
      // forecast to appear.
      await setStartTime(page, 'Time', 8, 0);
      await page.getByRole('radio', { name: 'Breast', exact: true }).click();
      await saveAndLeave(page, 'Save');
      await button(page, 'Feed — BREAST').waitFor();
      await page
        .getByRole('button', { name: /^~\d{1,2}:\d{2} Feed$/ })
        .first()
        .waitFor();

      // Tomorrow, yesterday, and back.
      await button(page, 'Next day').click();
      await page.getByRole('heading', { name: 'Tomorrow' }).waitFor();
      // The first press returns from tomorrow to today, the second reaches yesterday.
      await button(page, 'Previous day').click();
      await button(page, 'Previous day').click();
      await page.getByRole('heading', { name: 'Yesterday' }).waitFor();
      await button(page, 'Today').first().click();
      await page.getByRole('heading', { name: 'Today' }).waitFor();
      await button(page, 'Feed — BREAST').waitFor();

      // The Calendar counts this morning's feeds; a day picked on it opens on Today.
      await page.getByRole('tab', { name: 'Calendar' }).click();
      await page
        .getByTestId(`day-cell-${epochDay(20)}`)
        .getByLabel('2 feeds')
        .waitFor();
      await page.getByTestId(`day-cell-${epochDay(17)}`).click();
      // The picked day travels in the URL as its epoch day, 20804 for 17 December.
      await page.waitForURL((url) => url.searchParams.get('day') === String(epochDay(17)));
      await page.getByText(fullDay(17)).first().waitFor();
      await button(page, 'Today').first().click();
      await page.getByRole('heading', { name: 'Today' }).waitFor();

      // A note on the untracked night.
      await button(page, 'Not tracked').first().click();
      await button(page, 'Leave a note').click();
      await page.getByRole('textbox', { name: 'Note' }).fill('Slept at grandma’s');
      await button(page, 'Save').click();
      await button(page, 'Noted').waitFor();
      // The note renames the stretch from "Not tracked" to "Noted"; no stretch under the old name
      // may remain beside it.
      expect(await button(page, 'Not tracked').count()).toBe(0);

      // A nap under way, its wake time left open: no bedtime is forecast while baby sleeps.
      await page
        .getByRole('button', { name: /^~\d{1,2}:\d{2} Bedtime$/ })
        .first()
        .waitFor();
      // The bedtime forecast was seen just above, so its absence after saving shows that the nap
      // removed it and not that it had yet to appear.
      await logFromToday(page, 'Sleep', 'New sleep');
      await page.getByRole('radio', { name: 'Nap', exact: true }).click();
      await saveAndLeave(page, 'Save');
      await button(page, 'Sleep — in progress').waitFor();
      await page
        .getByRole('button', { name: /^~\d{1,2}:\d{2} Bedtime$/ })
        .first()
        .waitFor({ state: 'detached' });

      // Half an hour on, the nap under way has grown with the clock to half an hour's height.
      expect(await spanHeight(page, 'Sleep — in progress')).toBeLessThan(32);
      // The argument reads as minutes and seconds, so the clock jumps 30 minutes: 0.5 × 64 = 32.
      await page.clock.fastForward('30:00');
      await page.waitForFunction(() => {
        const el = document.querySelector('[aria-label="Sleep — in progress"]');
        return el !== null && Math.abs(el.getBoundingClientRect().height - 32) < 1;
      });
    });
  });

  it('shows on Today what the editor logs, changes and deletes', async () => {
    await withApp(async ({ page }) => {
      await openToday(page);
      await makeBaby(page, 'Ada');
      const chip = (name: string) => button(page, name);
      // A chip's place in the day's content, whatever the timeline is scrolled to.
      const top = async (name: string) =>
        (await chip(name).boundingBox())!.y - (await page.getByTestId('day-timeline').boundingBox())!.y;

      await logFromToday(page, 'Feed', 'New feed');
      await setStartTime(page, 'Time', 7, 0);
      await page.getByRole('radio', { name: 'Bottle' }).click();
      await page.getByRole('radio', { name: 'Formula' }).click();
      await saveAndLeave(page, 'Save');
      await chip('Feed — BOTTLE').waitFor();

      await logFromToday(page, 'Event', 'New diaper');
      await setStartTime(page, 'Time', 7, 30);
      await page.getByRole('radio', { name: 'Wet', exact: true }).click();
      await saveAndLeave(page, 'Save');
      await chip('Diaper — WET').waitFor();

      await logFromToday(page, 'Event', 'New diaper');
      // The Event action opens on the diaper form; choosing another kind swaps the form in place,
      // so the new heading is awaited before its fields are used.
      await page.getByRole('radio', { name: 'Medicine', exact: true }).click();
      await page.getByRole('heading', { name: 'New medicine' }).waitFor();
      await setStartTime(page, 'Given at', 8, 0);
      await button(page, 'Add a tag').click();
      await button(page, 'Create new tag').click();
      // The tag dialog has the same name as the editor's heading and its own Save button.
      // Searching inside the dialog keeps the press from saving the medicine entry instead.
      const dialog = page.getByRole('dialog', { name: 'New medicine' });
      await dialog.getByRole('textbox', { name: 'Name' }).fill('Paracetamol');
      await dialog.getByRole('button', { name: 'Save' }).click();
      // The new tag comes back already ticked; saving before that could store the medicine without
      // it.
      await page.getByRole('checkbox', { name: 'Paracetamol', checked: true }).waitFor();
      await page.getByRole('textbox', { name: 'Dose' }).fill('2.5 ml');
      await saveAndLeave(page, 'Save');
      await chip('Medicine').waitFor();

      // Edits, each opened from its entry on Today: a later feed moves down, the diaper changes kind,
      // and the medicine keeps its new dose.
      const feedTop = await top('Feed — BOTTLE');
      await chip('Feed — BOTTLE').click();
      await page.getByRole('heading', { name: 'Editing feed' }).waitFor();
      await setStartTime(page, 'Time', 7, 45);
      await saveAndLeave(page, 'Update');
      // From 7:00 to 7:45 is 45 minutes, or 48 points. The old position is passed as an argument
      // because the function runs in the page and cannot see the test's variables.
      await page.waitForFunction((y) => {
        const el = document.querySelector('[aria-label="Feed — BOTTLE"]');
        const day = document.querySelector('[data-testid="day-timeline"]');
        return (
          el !== null &&
          day !== null &&
          Math.abs(el.getBoundingClientRect().y - day.getBoundingClientRect().y - (y + 48)) < 1
        );
      }, feedTop);

      await chip('Diaper — WET').click();
      await page.getByRole('heading', { name: 'Editing diaper' }).waitFor();
      await page.getByRole('radio', { name: 'Both', exact: true }).click();
      await saveAndLeave(page, 'Update');
      await chip('Diaper — BOTH').waitFor();
      // Shows that the update replaced the entry and did not add a second one.
      expect(await chip('Diaper — WET').count()).toBe(0);

      await chip('Medicine').click();
      await page.getByRole('heading', { name: 'Editing medicine' }).waitFor();
      await page.getByRole('textbox', { name: 'Dose' }).fill('5 ml');
      await saveAndLeave(page, 'Update');
      // The chip's label does not include the dose, so the entry is reopened to read what was
      // stored.
      await chip('Medicine').click();
      await page.getByRole('heading', { name: 'Editing medicine' }).waitFor();
      expect(await page.getByRole('textbox', { name: 'Dose' }).inputValue()).toBe('5 ml');
      expect(await page.getByRole('checkbox', { name: 'Paracetamol' }).getAttribute('aria-checked')).toBe(
        'true',
      );
      await page.goBack();
      await page.getByTestId('day-timeline').waitFor();

      // Uses the labels the entries have after the edits above.
      for (const [name, kind] of [
        ['Feed — BOTTLE', 'feed'],
        ['Diaper — BOTH', 'diaper'],
        ['Medicine', 'medicine'],
      ] as const) {
        await chip(name).click();
        await page.getByRole('heading', { name: `Editing ${kind}` }).waitFor();
        await button(page, 'Delete').click();
        await page
          .getByRole('alertdialog', { name: 'Delete entry?' })
          .getByRole('button', { name: 'Delete' })
          .click();
        await page.waitForURL((url) => !url.pathname.startsWith('/editor'));
        await chip(name).waitFor({ state: 'detached' });
      }
      // Forecasts carry this test id too, so zero means that neither entries nor forecasts are
      // left.
      expect(await page.getByTestId('timeline-chip').count()).toBe(0);
    });
  });

  it('shows a night with two wakings, one of them with a feed, on the morning it ended', async () => {
    await withApp(async ({ page }) => {
      await openToday(page);
      await makeBaby(page, 'Ada');
      // The night began yesterday evening: logged from yesterday's page.
      await button(page, 'Previous day').click();
      await page.getByRole('heading', { name: 'Yesterday' }).waitFor();
      await logFromToday(page, 'Sleep', 'New sleep');
      await page.getByRole('radio', { name: 'Night', exact: true }).click();
      await setStartTime(page, 'Fell asleep', 19, 30);
      await button(page, '+ Baby woke up').click();
      // Set before any waking is added, while "Woke at" still names a single field; later calls
      // pass a card as scope, since Playwright refuses to click when several elements match.
      await setStartTime(page, 'Woke at', 6, 30);

      const wakings = page.getByRole('group', { name: 'Waking' });
      await button(page, '+ Add waking').click();
      // nth picks by position each time it is used, so this stays the 1:00 waking as long as the
      // 4:00 one comes after it.
      const first = wakings.nth(0);
      await setStartTime(page, 'Woke at', 1, 0, first);
      await first.getByRole('button', { name: '+ Set back-to-sleep time' }).click();
      await setStartTime(page, 'Back to sleep at', 1, 30, first);
      // Feed details are filled in only once this switch is on.
      await first.getByRole('switch', { name: 'Fed at this waking' }).click();
      await first.getByRole('radio', { name: 'Breast', exact: true }).click();
      await first.getByRole('textbox', { name: 'Duration (minutes)' }).fill('20');

      await button(page, '+ Add waking').click();
      const second = wakings.nth(1);
      await setStartTime(page, 'Woke at', 4, 0, second);
      await second.getByRole('button', { name: '+ Set back-to-sleep time' }).click();
      await setStartTime(page, 'Back to sleep at', 4, 20, second);
      await saveAndLeave(page, 'Save');

      await page.getByRole('heading', { name: 'Yesterday' }).waitFor();
      await button(page, 'Night sleep').waitFor();
      await button(page, 'Today').first().click();
      await page.getByRole('heading', { name: 'Today' }).waitFor();

      // This morning: the night up to 6:30 with the two awake stretches in it, and the feed at 1:00.
      const timeline = page.getByTestId('day-timeline');
      const dayTop = (await timeline.boundingBox())!.y;
      const night = button(page, 'Night sleep');
      const nightBox = (await night.boundingBox())!;
      // The night began at 19:30, but today's page draws only the part from midnight, so its block
      // starts at the very top.
      expect(nightBox.y - dayTop).toBeCloseTo(0, 0);
      expect(nightBox.height).toBeCloseTo(6.5 * 64, 0);
      // The awake stretches have no label and are recognised by their opacity, so restyling them
      // means changing this value. Offsets are taken from the top of the block, which is midnight.
      const awake = await night.evaluate((el) =>
        Array.from(el.querySelectorAll('div'))
          .filter((d) => getComputedStyle(d).opacity === '0.82')
          .map((d) => {
            const r = d.getBoundingClientRect();
            return [Math.round(r.y - el.getBoundingClientRect().y), Math.round(r.height)];
          }),
      );
      // 1:00 to 1:30 lies at 64 and is 32 high; 4:00 to 4:20 lies at 256 and is 21.3 high, rounded
      // to 21.
      expect(awake).toEqual([
        [64, 32],
        [256, 21],
      ]);
      const feed = (await button(page, 'Feed — BREAST').boundingBox())!;
      // Twenty minutes long, it is drawn as a span of its own from 1:00.
      expect(feed.y - dayTop).toBeCloseTo(64, 0);
      expect(feed.height).toBeCloseTo((20 / 60) * 64, 0);
      // The feed entered inside the waking must appear once; forecasts start with "~" and are not
      // counted.
      expect(await button(page, /^Feed — /).count()).toBe(1);
    });
  });

  it('shows a bottle in the volume unit last chosen in Settings', async () => {
    await withApp(async ({ page }) => {
      await openToday(page);
      await makeBaby(page, 'Ada');
      await logFromToday(page, 'Feed', 'New feed');
      await page.getByRole('radio', { name: 'Bottle' }).click();
      await page.getByRole('textbox', { name: 'Amount (oz)' }).fill('4');
      await saveAndLeave(page, 'Save');

      // Switches the unit in Settings, reopens the same feed and reads its amount. The field's
      // name includes the unit, so finding it checks the label as well. Going back leaves the
      // entry unsaved and Today open for the next call.
      const amountIn = async (unit: 'ml' | 'oz', radio: string) => {
        await page.getByRole('tab', { name: 'Settings' }).click();
        await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
        await page.getByRole('radio', { name: radio, exact: true }).click();
        await page.getByRole('tab', { name: 'Today' }).first().click();
        await button(page, 'Feed — BOTTLE').click();
        await page.getByRole('heading', { name: 'Editing feed' }).waitFor();
        const value = await page.getByRole('textbox', { name: `Amount (${unit})` }).inputValue();
        await page.goBack();
        await page.getByTestId('day-timeline').waitFor();
        return value;
      };
      // 4 fl oz is about 118.3 ml, shown as 118. Returning to ounces must give 4 again, although
      // 118 ml alone would be 3.99.
      expect(await amountIn('ml', 'Milliliters (ml)')).toBe('118');
      expect(await amountIn('oz', 'Ounces (oz)')).toBe('4');
    });
  });
});

/*
 * Drives the app in a browser at phone width and judges the layout by measuring it: bounding
 * boxes, scroll widths against client widths, and computed styles. Apart from the first-open
 * prompt test, each test begins with openPhone and has the account prompt switched off. Where tags
 * or events are needed they are seeded first, then the drawn result is waited for, then measured.
 * That order matters because the measuring helpers read the page once and do not retry.
 */
import type { Locator, Page } from 'playwright-core';
import { feedRecord, sleepRecord } from '../src/data/repository.fixtures';
import { seed, waitForTabs, withApp } from './harness';
import { seedBaby, seedEvents } from './today-seed';

// What a parent sees on a phone 390 points wide. The page's clock starts at 09:00 on Sunday
// 20 December 2026 in Berlin (08:00 UTC).
const PHONE = { width: 390, height: 844 };
/**
 * Berlin is one hour ahead of UTC in December, hence h - 1. Hour 0 gives -1, which Date.UTC rolls
 * back into the day before: berlin(12, 0, 10) is 23:10 UTC on 11 December.
 */
const berlin = (day: number, h: number, m = 0) => Date.UTC(2026, 11, day, h - 1, m);
const TODAY = Date.UTC(2026, 11, 20) / 86_400_000;
const LONG_TAG = 'Grandparents visiting for the whole weekend, with the cousins!';

const skipAccountPrompt = async (context: import('playwright-core').BrowserContext) => {
  // An init script runs before the page's own scripts on every load, so the flag is already there
  // when the app starts, also after a later page.goto.
  await context.addInitScript(() => localStorage.setItem('lorivance.seen_login_prompt.v1', '1'));
};

async function openPhone(page: Page): Promise<void> {
  await page.setViewportSize(PHONE);
  await waitForTabs(page);
  await seedBaby(page, 'Ada');
}

/**
 * boundingBox gives null for an element that is not visible, and the ! only quiets the type
 * checker: reading x from it would then throw. Callers therefore wait for the element, or for one
 * around it, first.
 */
const box = async (l: Locator) => (await l.boundingBox())!;

/** Whether the element's own text is drawn whole: nothing hidden past its box. */
const drawnWhole = (l: Locator) => l.evaluate((el) => el.scrollWidth <= el.clientWidth + 0.5);

/** Whether the dialog (or a box around it) comes in with an animation rather than in one frame. */
const fadesIn = (dialog: Locator) =>
  dialog.evaluate((el) => {
    // The animation may sit on a wrapper, so the search climbs from the dialog to the root
    // element. A computed style goes on naming an animation that has finished while its rule
    // applies, so a late check is no different.
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.animationName !== 'none' && parseFloat(s.animationDuration) > 0) return true;
    }
    return false;
  });

/**
 * The comparisons are strict, so boxes that only touch do not overlap: with a from x 0 to 10 and b
 * starting at 10, b.x < a.x + a.width is 10 < 10, which is false.
 */
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('Today at 390 points', () => {
  it('keeps a long day tag inside the screen, its sheet still, and every sheet fading in', async () => {
    await withApp(
      async ({ page }) => {
        await openPhone(page);
        await seed(
          page,
          async (h, { name, day }) => {
            const t = h.services.tracker;
            const id = await t.saveTag({
              id: 0,
              name,
              colorArgb: -11576410,
              category: 'OTHER',
              isPreset: false,
              archived: false,
              scope: 'DAY',
              sleepGroup: 'GENERAL',
            });
            await t.setDayTags(day, [id]);
          },
          { name: LONG_TAG, day: TODAY },
        );
        const barChip = page.locator('[data-testid^="day-tag-"]').first();
        await barChip.waitFor();
        const chip = await box(barChip);
        expect(chip.x + chip.width).toBeLessThanOrEqual(PHONE.width);
        const name = barChip.getByText(LONG_TAG);
        // Cut with an ellipsis on screen; the whole name stays in the text that is read out.
        expect(await name.evaluate((el) => [el.textContent, getComputedStyle(el).textOverflow])).toEqual([LONG_TAG, 'ellipsis']);
        // Proves that the name really is too long for its chip; with a name that fitted, the width
        // check above would show nothing.
        expect(await drawnWhole(name)).toBe(false);

        await page.getByRole('button', { name: 'Edit' }).click();
        const sheet = page.getByRole('dialog', { name: 'Tag this day' });
        await sheet.waitFor();
        expect(await fadesIn(sheet)).toBe(true);
        const option = sheet.getByRole('checkbox', { name: LONG_TAG });
        const sheetBox = await box(sheet);
        const optionBox = await box(option);
        expect(optionBox.x + optionBox.width).toBeLessThanOrEqual(sheetBox.x + sheetBox.width);
        // Nothing in the sheet reaches past its width, so it cannot pan sideways.
        expect(
          await sheet.evaluate((el) => Array.from(el.querySelectorAll('*')).every((e) => e.scrollWidth <= e.clientWidth + 0.5 || getComputedStyle(e).textOverflow === 'ellipsis')),
        ).toBe(true);
        await sheet.getByRole('button', { name: 'Cancel' }).click();
        await sheet.waitFor({ state: 'detached' });

        await page.getByRole('button', { name: 'Log an entry' }).click();
        const quickLog = page.getByRole('dialog', { name: 'Log' });
        await quickLog.waitFor();
        expect(await fadesIn(quickLog)).toBe(true);
        await page.getByRole('button', { name: 'Close', exact: true }).click();
        await quickLog.waitFor({ state: 'detached' });

        await page.getByRole('button', { name: 'Choose which events show on the day overview' }).click();
        const markers = page.getByRole('dialog', { name: 'Show on the overview' });
        await markers.waitFor();
        expect(await fadesIn(markers)).toBe(true);
      },
      { prepare: skipAccountPrompt },
    );
  });

  it('keeps every chip off the "Not tracked" label and the gap dialog’s answers on one row', async () => {
    await withApp(
      async ({ page }) => {
        await openPhone(page);
        // Nothing logged from 01:00 to 07:00: the feeds' chips hang over both ends of the stretch.
        await seedEvents(page, [
          feedRecord({ startedAt: berlin(20, 1), feedType: 'BOTTLE' }),
          feedRecord({ startedAt: berlin(20, 7), feedType: 'BOTTLE' }),
        ]);
        const gaps = page.getByRole('button', { name: 'Not tracked' });
        const chips = page.getByTestId('timeline-chip');
        // The two feeds are saved one after the other, and the day is drawn again after each: with
        // the first alone there are two stretches as well (up to 01:00 and from 01:00 to now), so
        // the second chip is what says both have arrived.
        await chips.nth(1).waitFor();
        // One from the day before up to 01:00, one from 01:00 to 07:00.
        await gaps.nth(1).waitFor();
        // all() takes the elements present at that moment without waiting, which is why both lists
        // were waited for above. Each chip is held against the label's text and not against the
        // whole stretch, whose ends a chip may cover.
        for (const g of await gaps.all()) {
          const label = await box(g.getByText('Not tracked'));
          for (const chip of await chips.all()) expect(overlaps(label, await box(chip))).toBe(false);
        }
        const gap = gaps.nth(1);

        await gap.click();
        const dialog = page.getByRole('dialog', { name: 'Not tracked' });
        await dialog.waitFor();
        const tops = await Promise.all(
          ['Cancel', 'Leave a note', 'This was tracked'].map(async (name) => (await box(dialog.getByRole('button', { name }))).y),
        );
        // A button that wrapped to a second row would sit lower by about its own height, so a
        // spread under one pixel means one shared row.
        expect(Math.max(...tops) - Math.min(...tops)).toBeLessThan(1);
        for (const name of ['Cancel', 'Leave a note', 'This was tracked']) {
          // One row alone could also come from squeezing the buttons, so each answer's text must
          // fit as well.
          expect(await drawnWhole(dialog.getByRole('button', { name }).getByText(name))).toBe(true);
        }
      },
      { prepare: skipAccountPrompt },
    );
  });
});

describe('the overview strip on the day the clocks go back', () => {
  it('spans all 25 hours, its now line at 23:30 inside the band', async () => {
    // Sunday 25 October 2026: Berlin's clocks go back from 03:00 to 02:00; 23:30 is 22:30 UTC.
    await withApp(
      async ({ page }) => {
        await openPhone(page);
        const band = page.getByTestId('day-overview-band');
        await band.locator('svg').waitFor({ timeout: 30000 });
        const { width } = await box(band);
        const lines = await band.evaluate((el) =>
          Array.from(el.querySelectorAll('line')).map((l) => ['x1', 'x2', 'y1', 'y2'].map((a) => Number(l.getAttribute(a)))),
        );
        const now = lines.filter(([x1, x2, y1, y2]) => x1 === x2 && y1 === 0 && y2 === 22);
        expect(now).toHaveLength(1);
        // 23:30 is 24.5 real hours after midnight, as the hour from 02:00 runs twice: 1470 of 1500
        // minutes, or 352.8 on a band 360 wide. A 24-hour scale would give 352.5 for 1410 of 1440,
        // which the tolerance of 0.05 tells apart, or 367.5 for 1470 of 1440, past the edge.
        expect(now[0][0]).toBeCloseTo((width * 1470) / 1500, 1);
        expect(now[0][0]).toBeLessThan(width);
        // 6a is seven real hours in on this day.
        const six = await band.locator('xpath=..').getByText('6a', { exact: true }).boundingBox();
        // The label starts 15 pixels left of its hour. On a band 360 wide, 420 of 1500 minutes is
        // 100.8, so the label is expected at 85.8, within half a pixel; a 24-hour day would put it
        // at 75.
        expect(six!.x - (await box(band)).x).toBeCloseTo((width * 420) / 1500 - 15, 0);
      },
      { now: Date.UTC(2026, 9, 25, 22, 30), prepare: skipAccountPrompt },
    );
  });
});

describe('the editor at 390 points', () => {
  it('keeps a long tag name inside the screen in the tag selector and its sheet', async () => {
    await withApp(
      async ({ page, baseUrl }) => {
        await openPhone(page);
        const dayOnly = `${LONG_TAG} (day)`;
        await seed(
          page,
          async (h, names) => {
            const tag = { id: 0, colorArgb: -11576410, category: 'OTHER' as const, isPreset: false, archived: false, sleepGroup: 'GENERAL' as const };
            await h.services.tracker.saveTag({ ...tag, name: names[0], scope: 'ANY' });
            await h.services.tracker.saveTag({ ...tag, name: names[1], scope: 'DAY' });
          },
          [LONG_TAG, dayOnly],
        );
        await page.goto(`${baseUrl}/editor/CRY`);
        // The second tag's name begins with the first one's, so only an exact match keeps the two
        // apart.
        const offered = page.getByRole('checkbox', { name: LONG_TAG, exact: true });
        await offered.waitFor({ timeout: 30000 });
        const chip = await box(offered);
        expect(chip.x + chip.width).toBeLessThanOrEqual(PHONE.width);
        expect(await drawnWhole(offered.getByText(LONG_TAG))).toBe(false);

        await page.getByRole('button', { name: 'Add a tag' }).click();
        const sheet = page.getByRole('dialog', { name: 'Add a tag' });
        await sheet.waitFor();
        const picked = await box(sheet.getByRole('checkbox', { name: dayOnly }));
        const sheetBox = await box(sheet);
        expect(picked.x + picked.width).toBeLessThanOrEqual(sheetBox.x + sheetBox.width);
      },
      { prepare: skipAccountPrompt },
    );
  });
});

describe('the first-open prompt', () => {
  it('draws its title and "Set up account" in bold', async () => {
    await withApp(async ({ page }) => {
      await page.setViewportSize(PHONE);
      const prompt = page.getByRole('dialog', { name: 'Keep your history safe' });
      await prompt.waitFor({ timeout: 30000 });
      // Browsers report the computed weight as a number in a string, so bold reads as 700.
      const weight = (l: Locator) => l.evaluate((el) => getComputedStyle(el).fontWeight);
      expect(await weight(prompt.getByRole('heading', { name: 'Keep your history safe' }))).toBe('700');
      expect(await weight(prompt.getByRole('button', { name: 'Set up account' }).getByText('Set up account'))).toBe('700');
    });
  });
});

describe('the Calendar at 390 points', () => {
  it('shows a day’s sleep total whole', async () => {
    await withApp(
      async ({ page }) => {
        await openPhone(page);
        // 12 h 35 min asleep on 12 December.
        await seedEvents(page, [
          sleepRecord({ startedAt: berlin(12, 0, 10), endedAt: berlin(12, 12, 45), kind: 'NIGHT' }),
          feedRecord({ startedAt: berlin(12, 9), feedType: 'BOTTLE' }),
        ]);
        await page.getByRole('tab', { name: 'Calendar' }).first().click();
        // The night starts at 23:10 UTC on the 11th yet belongs to the 12th by Berlin time. Cells
        // are named by days counted from 1 January 1970, which makes this one 20799.
        const cell = page.getByTestId(`day-cell-${Date.UTC(2026, 11, 12) / 86_400_000}`);
        const total = cell.getByText(/^12(h|½h)/);
        await total.waitFor();
        expect(await drawnWhole(total)).toBe(true);
        expect(await total.innerText()).toMatch(/^(12h 35m|12½h)$/);
        // The cell still tells the whole figure to a screen reader, in the words spoken after the number.
        expect(await cell.getByTestId('spoken-text').textContent()).toContain('12h 35m sleep');
      },
      { prepare: skipAccountPrompt },
    );
  });
});

describe('Trends at 390 points', () => {
  it('never breaks a tile label inside a word', async () => {
    await withApp(
      async ({ page }) => {
        await openPhone(page);
        await seedEvents(page, [feedRecord({ startedAt: berlin(19, 9), feedType: 'BREAST', durationMinutes: 20, endedAt: berlin(19, 9, 20) })]);
        await page.getByRole('tab', { name: 'Trends' }).first().click();
        await page.getByRole('radio', { name: 'Reports' }).click();
        const tiles = ['Feeds/day', 'Bottle/day', 'Breastfeeding/day', 'Diapers/day', 'Wet/day', 'Dirty/day'];
        for (const name of tiles) {
          const tile = page.getByRole('group', { name, exact: true });
          await tile.waitFor();
          // Where each line of the label begins: only after a space or a "/" (or at its start).
          const breaks = await tile.evaluate((el) => {
            // Takes the first text node that opens an element and contains "/day". Zero-width
            // spaces are stripped for the comparison, since one inside that part would hide the
            // match.
            const text = Array.from(el.querySelectorAll('*')).map((e) => e.firstChild).find((n) => n?.nodeType === Node.TEXT_NODE && (n.textContent ?? '').replace(/\u200B/g, '').includes('/day'));
            if (!text) return ['no label'];
            const s = text.textContent ?? '';
            const bad: string[] = [];
            let lastTop: number | null = null;
            for (let i = 0; i < s.length; i++) {
              // A zero-width space draws nothing and may be measured on either line, so it must
              // not set lastTop.
              if (s[i] === '\u200B') continue;
              const range = document.createRange();
              range.setStart(text, i);
              range.setEnd(text, i + 1);
              const top = range.getBoundingClientRect().top;
              if (lastTop !== null && top > lastTop + 2) {
                const before = s.slice(0, i).replace(/\u200B/g, '');
                // \s does not match a zero-width space, so it is stripped before the test. A break
                // giving "Breastfeeding/" and "day" passes; one giving "Breastfeed" and "ing/day"
                // is listed as "Breastfeed|ing/day".
                if (!/[\s/]$/.test(before)) bad.push(`${before}|${s.slice(i)}`);
              }
              lastTop = top;
            }
            const label = text.parentElement!;
            // A word that cannot break runs out of its box on one line, which the loop above does
            // not notice.
            if (label.scrollWidth > label.clientWidth + 0.5) bad.push('wider than its tile');
            return bad;
          });
          expect([name, breaks]).toEqual([name, []]);
        }
      },
      { prepare: skipAccountPrompt },
    );
  });
});

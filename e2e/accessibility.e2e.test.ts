/*
 * Walks the app in a browser through its screens, sheets and dialogs and runs the axe
 * accessibility checks on each state it reaches, once in the light theme and once in the dark.
 * visitEveryState drives the page, and each scan adds what it finds to one shared list that is
 * compared with an empty one only at the end, so a single run reports the violations of the whole
 * walk. An element that cannot be found ends the walk at once. The steps depend on their order:
 * each starts from the screen the one before left open, and the sample day is seeded only after
 * the states without a baby are scanned.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { feedRecord, sleepRecord } from '../src/data/repository.fixtures';
import { seed, waitForTabs, withApp } from './harness';
import { seedBaby, seedEvents } from './today-seed';

// The page's clock starts at 09:00 on Sunday 20 December 2026 in Berlin (08:00 UTC).
const berlin = (day: number, h: number, m = 0) => Date.UTC(2026, 11, day, h - 1, m);

// WCAG 2.1 A and AA. The few rules axe still calls experimental that test those criteria (an accessible
// name that leaves out the text shown is one) are switched on by name, since a tag list leaves them out.
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const EXPERIMENTAL_WCAG_RULES = ['label-content-name-mismatch', 'p-as-heading', 'css-orientation-lock', 'table-fake-caption', 'td-has-header'];

/**
 * One broken rule in one state. `targets` holds pieces of the elements' HTML, not selectors.
 */
interface Finding {
  state: string;
  rule: string;
  targets: string[];
  summary: string;
}

/**
 * Adds to `findings` and does not throw on a violation, so the walk carries on to the next state.
 */
async function scan(page: Page, state: string, findings: Finding[]): Promise<void> {
  // Let fades and the first layout settle, so colours are measured as the parent sees them.
  await page.waitForTimeout(350);
  // runOnly by tag picks the rules carrying those tags, and the `rules` entries switch on the
  // named ones in addition to them.
  const result = await new AxeBuilder({ page })
    .options({
      runOnly: { type: 'tag', values: WCAG_TAGS },
      rules: Object.fromEntries(EXPERIMENTAL_WCAG_RULES.map((id) => [id, { enabled: true }])),
    })
    .analyze();
  // A rule gives one finding however many elements break it. At most four elements are quoted, 200
  // characters each, and the summary speaks for the first, so a rule broken by ten elements shows
  // four and mending those may not clear it.
  for (const v of result.violations) {
    findings.push({
      state,
      rule: v.id,
      targets: v.nodes.slice(0, 4).map((n) => n.html.slice(0, 200)),
      summary: v.nodes[0]?.failureSummary?.split('\n').slice(0, 2).join(' ') ?? v.help,
    });
  }
}

/**
 * A string has to match the button's whole name, while a pattern may match part of it. When
 * several buttons match, the first in the document is pressed.
 */
const press = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' }).first().click();
/**
 * Matches a button whose name starts with the title as a whole word, so "Feed" would not match
 * "Feeding". The title goes into a pattern unescaped and must hold no special characters.
 */
const quickAction = (page: Page, title: string) =>
  page.getByTestId('quick-actions').getByRole('button', { name: new RegExp(`^${title}\\b`) }).click();
/**
 * Only waits. A string name matches any part of the dialog's name here, unlike in `press`, and two
 * matching dialogs at once would be an error.
 */
const dialog = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name }).waitFor();
const heading = (page: Page, name: string | RegExp) => page.getByRole('heading', { name }).first().waitFor();

/**
 * The last entry is the feed at 05:00 and the page's clock says 09:00, which leaves an untracked
 * stretch for the gap dialog. The sleeps on the 18th and 19th give "Yesterday" something to show.
 */
async function seedDay(page: Page): Promise<void> {
  await seedBaby(page, 'Ada');
  await seedEvents(page, [
    sleepRecord({ startedAt: berlin(19, 19, 30), endedAt: berlin(20, 1, 30), kind: 'NIGHT' }),
    feedRecord({ startedAt: berlin(20, 2), feedType: 'BOTTLE' }),
    feedRecord({ startedAt: berlin(20, 5), feedType: 'BREAST' }),
    sleepRecord({ startedAt: berlin(18, 19, 0), endedAt: berlin(19, 6, 0), kind: 'NIGHT' }),
    sleepRecord({ startedAt: berlin(19, 10, 0), endedAt: berlin(19, 11, 15), kind: 'NAP' }),
  ]);
  // The time is in minutes after midnight: 16 * 60 is 960, or 16:00. That is the "16:00 Medicine"
  // button the walk presses later.
  await seed(
    page,
    async (h) => {
      await h.services.tracker.setMedicineReminder(true);
      await h.services.tracker.addScheduledReminder('MEDICINE', 16 * 60);
    },
    null,
  );
}

async function back(page: Page): Promise<void> {
  await page.goBack();
}

/**
 * Each sheet or dialog has to be closed before the next step, or it would cover the button that
 * step presses.
 */
async function visitEveryState(page: Page, findings: Finding[]): Promise<void> {
  await waitForTabs(page);
  await page.getByRole('button', { name: 'Not now' }).waitFor({ timeout: 30000 });
  await scan(page, 'first-open prompt', findings);
  await press(page, 'Not now');
  await scan(page, 'Today without a baby', findings);

  // Seeding comes after the two scans above, which need an app with no baby in it. The bottle
  // feed's button then shows that the seeded day has been drawn.
  await seedDay(page);
  await page.getByRole('button', { name: 'Feed — BOTTLE' }).waitFor({ timeout: 30000 });
  await scan(page, 'Today', findings);

  await press(page, 'Log an entry');
  await dialog(page, 'Log');
  await scan(page, 'quick-log sheet', findings);
  await page.keyboard.press('Escape');

  await press(page, 'Tag this day');
  await page.getByRole('dialog').first().waitFor();
  await scan(page, 'day-tag sheet', findings);
  await page.keyboard.press('Escape');

  await press(page, 'Choose which events show on the day overview');
  await page.getByRole('dialog').first().waitFor();
  await scan(page, 'marker sheet', findings);
  await page.keyboard.press('Escape');

  await page.getByTestId('baby-chip').click();
  await page.getByRole('dialog').first().waitFor();
  await scan(page, 'baby switcher', findings);
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Not tracked' }).last().click();
  await heading(page, 'Not tracked');
  await scan(page, 'gap dialog', findings);
  await press(page, 'Leave a note');
  await scan(page, 'gap dialog, note', findings);
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: '16:00 Medicine' }).click();
  await heading(page, 'Medicine time');
  await scan(page, 'reminder dialog', findings);
  await press(page, 'Cancel');

  await press(page, 'Previous day');
  await heading(page, 'Yesterday');
  await scan(page, 'Today on yesterday', findings);
  // This is the button that returns to the current day, not the tab of the same name, which has
  // another role.
  await press(page, 'Today');

  // The editor, one kind after another through its own kind row.
  await press(page, 'Log an entry');
  await dialog(page, 'Log');
  await quickAction(page, 'Feed');
  await page.waitForURL(/\/editor\/FEED/);
  await page.getByRole('button', { name: 'Save', exact: true }).waitFor();
  await scan(page, 'editor: feed', findings);
  await back(page);
  await press(page, 'Log an entry');
  await quickAction(page, 'Sleep');
  await page.waitForURL(/\/editor\/SLEEP/);
  await page.waitForTimeout(300);
  await scan(page, 'editor: sleep', findings);
  await back(page);
  await press(page, 'Log an entry');
  await quickAction(page, 'Event');
  // Any editor address will do, as the loop below chooses the kinds itself.
  await page.waitForURL(/\/editor\//);
  const kinds = page.getByRole('radiogroup', { name: 'Event' }).getByRole('radio');
  // evaluateAll does not wait for elements, so without this the list of kinds could come back
  // empty and the loop would scan nothing.
  await kinds.first().waitFor();
  // The names are collected before the first click, and each radio is then looked up afresh by its
  // name, so redrawing the editor between kinds does no harm.
  for (const kind of await kinds.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''))) {
    await page.getByRole('radiogroup', { name: 'Event' }).getByRole('radio', { name: kind, exact: true }).click();
    await scan(page, `editor: ${kind}`, findings);
  }
  // One step back has to reach Today however many kinds were chosen, so the walk relies on a
  // change of kind adding no entry to the browser's history.
  await back(page);
  await heading(page, 'Today');

  await page.getByRole('tab', { name: 'Calendar' }).first().click();
  await heading(page, /December 2026/);
  await scan(page, 'Calendar', findings);

  await page.getByRole('tab', { name: 'Trends' }).first().click();
  await page.getByRole('radiogroup', { name: 'Trends section' }).waitFor({ timeout: 30000 });
  for (const tab of ['Overview', 'Sleep', 'Feeding', 'Reports']) {
    await page.getByRole('radiogroup', { name: 'Trends section' }).getByRole('radio', { name: tab }).click();
    await scan(page, `Trends: ${tab}`, findings);
  }

  await page.getByRole('tab', { name: 'Settings' }).first().click();
  await heading(page, 'Settings');
  await scan(page, 'Settings', findings);
  await press(page, 'More about Export as JSON');
  await page.getByRole('alertdialog').waitFor();
  await scan(page, 'Settings: information', findings);
  await page.keyboard.press('Escape');
  // This and the rows below are matched by how their names begin, since a row's name may go on
  // after its title.
  await page.getByRole('button', { name: /^Import a JSON backup/ }).click();
  await page.getByRole('alertdialog', { name: 'Import a JSON backup' }).waitFor();
  await scan(page, 'Settings: import', findings);
  // The import is cancelled, so the seeded data stays for the screens that follow.
  await press(page, 'Cancel');
  await page.getByRole('button', { name: /^Export as CSV/ }).click();
  await page.getByRole('dialog').first().waitFor();
  await scan(page, 'Settings: CSV range', findings);
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: /^Manage babies/ }).click();
  await heading(page, 'Manage babies');
  await scan(page, 'Manage babies', findings);
  await press(page, 'Edit Ada');
  await page.waitForURL(/\/baby\//);
  await page.waitForTimeout(300);
  await scan(page, 'baby form', findings);
  // The first step back leaves the form for the list, the second leaves the list for Settings,
  // where the next row is pressed. The tag screens below do the same.
  await back(page);
  await back(page);

  await page.getByRole('button', { name: /^Manage tags/ }).click();
  await heading(page, 'Tags');
  await scan(page, 'Tags', findings);
  await press(page, 'New tag');
  await page.waitForURL(/\/tags\/new/);
  await page.waitForTimeout(300);
  await scan(page, 'tag form', findings);
  await back(page);
  await back(page);

  await page.getByRole('button', { name: /^Scheduled reminders/ }).click();
  await heading(page, 'Scheduled reminders');
  await scan(page, 'Scheduled reminders', findings);
  await back(page);

  await page.getByRole('button', { name: /^Account/ }).first().click();
  await page.waitForURL(/\/account/);
  await page.waitForTimeout(300);
  await scan(page, 'Account', findings);
  await back(page);
}

describe('accessibility of every screen and dialog', () => {
  it.each([['light'], ['dark']] as const)('finds nothing to mend in the %s theme', async (colorScheme) => {
    await withApp(
      async ({ page }) => {
        await page.setViewportSize({ width: 390, height: 844 });
        // Shorter than Playwright's usual 30 seconds, so a missing element fails soon. Waits that
        // give their own timeout keep it.
        page.setDefaultTimeout(10000);
        const findings: Finding[] = [];
        await visitEveryState(page, findings);
        // Comparing the whole list, not its length, makes a failure print the state, rule and
        // elements of each finding.
        expect(findings).toEqual([]);
      },
      { colorScheme },
    );
  }, 300000);
});

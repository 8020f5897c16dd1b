/*
 * Checks the frame around the screens in a real browser: the start-up gate, the account offer, the
 * tab bar, focus, colour schemes and day links. Each browser test gets its page from withApp, and
 * some pass a prepare function that alters network responses before the app loads. Tests of the
 * Today screen seed a baby first, because without one the screen asks for a profile and shows no
 * day. Many checks wait for a visible sign of the new state before reading it, since the app
 * redraws after the action has returned. The last test opens no page; it builds the web app
 * without the test switch and searches the bundles.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { E2E_NOW, seed, waitForTabs, withApp } from './harness';
import { seedBaby } from './today-seed';

/**
 * The label finds a tab by its role, and the icon completes its test id, as in tab-icon-timeline.
 */
const TABS = [
  { label: 'Today', icon: 'timeline' },
  { label: 'Calendar', icon: 'calendar-month' },
  { label: 'Trends', icon: 'show-chart' },
  { label: 'Settings', icon: 'settings' },
];
const PROMPT = 'Keep your history safe';
/**
 * The day as a count of whole days since 1 January 1970 UTC, the form the day link takes. For 20
 * December 2026 at 08:00 the division gives 20807 and a third, and floor leaves 20807.
 */
const TODAY = Math.floor(E2E_NOW / 86_400_000);

/** Holds back the SQLite wasm a moment, so the start-up gate's waiting view can be seen. */
async function slowDatabase(context: BrowserContext): Promise<void> {
  // Has to be in place before the page loads, which is why it is passed as prepare and not called
  // inside a test.
  await context.route('**/*.wasm', async (route) => {
    await new Promise((r) => setTimeout(r, 800));
    await route.continue();
  });
}

/** Serves the app without the cross-origin isolation headers: the browser then cannot open SQLite. */
async function withoutIsolation(context: BrowserContext): Promise<void> {
  await context.route('**/*', async (route) => {
    // Performs the real request and keeps its answer, so the status and body stay as served and
    // only the headers change.
    const response = await route.fetch();
    const headers = { ...response.headers() };
    // Header names come in lower case here. Without these two the page is not cross-origin
    // isolated, and the browser withholds SharedArrayBuffer from it.
    delete headers['cross-origin-opener-policy'];
    delete headers['cross-origin-embedder-policy'];
    await route.fulfill({ response, headers });
  });
}

const shownDay = (page: Page) => page.getByTestId('shown-day').innerText();
/**
 * Takes the first match because a tab icon is drawn twice under one test id, then climbs from
 * there, since the element itself often has no background of its own.
 */
const backgroundOf = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .first()
    .evaluate((el) => {
      // The nearest ancestor that paints a background.
      for (let e: Element | null = el; e; e = e.parentElement) {
        const bg = getComputedStyle(e).backgroundColor;
        if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
      }
      // No ancestor paints anything: the empty string equals no colour, so the caller's check
      // fails with a readable difference.
      return '';
    });

describe('the app shell in the browser', () => {
  it('first open: waits on the gate, offers the account once, and remembers "Not now" across a reload', async () => {
    await withApp(
      async ({ page }) => {
        // Seen reliably only because the wasm is held back for 800 ms; otherwise the gate could
        // pass before the test looks.
        await page.getByText('Setting up…').waitFor({ timeout: 30000 });
        await waitForTabs(page);
        const prompt = page.getByText(PROMPT);
        await prompt.waitFor();
        await page.getByRole('button', { name: 'Not now' }).click();
        // Waits until the card is removed, so the stored flag is read after the answer has been
        // dealt with.
        await prompt.waitFor({ state: 'detached' });
        expect(await page.evaluate(() => localStorage.getItem('lorivance.seen_login_prompt.v1'))).toBe('1');

        await page.reload();
        await waitForTabs(page);
        // The prompt's decision reads two stores; give it time to (wrongly) appear.
        await page.waitForTimeout(500);
        expect(await page.getByText(PROMPT).count()).toBe(0);
      },
      { prepare: slowDatabase },
    );
  });

  it.each([['light'], ['dark']] as const)(
    'the offer\'s "Set up account" is a filled primary button in the %s theme, readable on the card',
    async (colorScheme) => {
      await withApp(
        async ({ page }) => {
          await page.getByText(PROMPT).waitFor({ timeout: 30000 });
          // The text colour sits on a nested element, not on the button, so the colours of all its
          // descendants are collected and searched.
          const colours = await page.getByRole('button', { name: 'Set up account' }).evaluate((el) => ({
            fill: getComputedStyle(el).backgroundColor,
            label: Array.from(el.querySelectorAll('*')).map((e) => getComputedStyle(e).color),
          }));
          // Dark draws a pale indigo with dark text, which reads on the dark card.
          expect(colours.fill).toBe(colorScheme === 'dark' ? 'rgb(168, 177, 245)' : 'rgb(79, 91, 166)');
          expect(colours.label).toContain(colorScheme === 'dark' ? 'rgb(18, 18, 20)' : 'rgb(255, 255, 255)');
          // "Not now" steps back in the muted text colour, not the primary one.
          const notNow = await page
            .getByRole('button', { name: 'Not now' })
            .evaluate((el) => Array.from(el.querySelectorAll('*')).map((e) => getComputedStyle(e).color));
          expect(notNow).toContain(colorScheme === 'dark' ? 'rgb(176, 176, 184)' : 'rgb(102, 102, 102)');
          // The fill of the other button stands for the primary colour, which ties this check to
          // the theme being tested.
          expect(notNow).not.toContain(colours.fill);
        },
        { colorScheme },
      );
    },
  );

  it('draws every tab with its label and a vector icon, not a placeholder glyph', async () => {
    await withApp(async ({ page }) => {
      await waitForTabs(page);
      for (const { label, icon } of TABS) {
        await expect(page.getByRole('tab', { name: label }).innerText()).resolves.toContain(label);
        // The navigator draws a selected and a plain copy of each icon, to fade between them.
        const paths = page
          .getByRole('tab', { name: label })
          .getByTestId(`tab-icon-${icon}`)
          .locator('svg path');
        // Without this an icon that has no path would pass, because the loop below would have
        // nothing to check.
        expect(await paths.count()).toBeGreaterThan(0);
        // Each path must begin with a move to coordinates followed by another command: "M3 5h18"
        // fits, while an empty or missing value does not.
        for (const d of await paths.evaluateAll((els) => els.map((e) => e.getAttribute('d')))) {
          expect(d).toMatch(/^M[\d.\s-]+[A-Za-z]/);
        }
      }
      // The selected tab's pill is filled; the others are not.
      expect(await backgroundOf(page, 'tab-icon-timeline')).toBe('rgb(224, 225, 249)');
    });
  });

  it('switches tabs by a click and by Enter, in the tab order, and leaves a modified click and a long press alone', async () => {
    await withApp(async ({ page, context }) => {
      await waitForTabs(page);
      // The offer has to go first, or it would stand between the test and the tabs.
      await page.getByRole('button', { name: 'Not now' }).click({ timeout: 30000 });
      const tab = (name: string) => page.getByRole('tab', { name, exact: true });
      // Reads the selection from the accessibility state, in tab order, and gives null when no tab
      // claims it.
      const selected = async () => {
        for (const { label } of TABS) if ((await tab(label).getAttribute('aria-selected')) === 'true') return label;
        return null;
      };
      expect(await selected()).toBe('Today');
      // A real address on the tab is what lets the browser open it in a new page further down.
      expect(await tab('Calendar').getAttribute('href')).toBe('/calendar');

      // The tabs are links in the tab order; Enter opens one, the space bar does not.
      await tab('Today').focus();
      await page.keyboard.press('Tab');
      expect(await tab('Calendar').evaluate((el) => el === document.activeElement)).toBe(true);
      // On a link the space bar belongs to the browser, so the selection has to stay where it was.
      await page.keyboard.press('Space');
      expect(await selected()).toBe('Today');
      await page.keyboard.press('Enter');
      // The Calendar's own button shows that its screen is up, so the selection and the address
      // are read after the switch.
      await page.getByRole('button', { name: 'Previous month' }).waitFor();
      expect(await selected()).toBe('Calendar');
      expect(new URL(page.url()).pathname).toBe('/calendar');

      // A click with a modifier is the browser's: Trends opens in a new page, this one stays.
      const opened = context.waitForEvent('page');
      // ControlOrMeta is Meta on macOS and Control elsewhere, the key with which each system opens
      // a link in a new page.
      await tab('Trends').click({ modifiers: ['ControlOrMeta'] });
      const other = await opened;
      await other.waitForURL(/\/trends$/);
      await other.close();
      expect(await selected()).toBe('Calendar');

      // A press held down is a long press, not a press.
      await tab('Settings').hover();
      await page.mouse.down();
      await page.waitForTimeout(800);
      await page.mouse.up();
      // There is no event for a switch that does not happen, so a wrong one gets 300 ms to show
      // itself.
      await page.waitForTimeout(300);
      expect(await selected()).toBe('Calendar');

      // An ordinary click still works afterwards, so the long press has not left the tab stuck.
      await tab('Settings').click();
      await page.getByRole('heading', { name: 'Settings' }).first().waitFor();
      expect(await selected()).toBe('Settings');
    });
  });

  it('keeps the Tab key on the shown tab: the screens of tabs opened before take no focus until shown again', async () => {
    await withApp(async ({ page }) => {
      await waitForTabs(page);
      await page.getByRole('button', { name: 'Not now' }).click({ timeout: 30000 });
      // With a baby present, Today shows its day controls, which the rounds below look for by
      // name.
      await seedBaby(page, 'Ada');
      await page.getByRole('button', { name: 'Previous day' }).waitFor();
      /** Every stop of a full round of the Tab key, with whether it lies on a screen hidden from view. */
      const round = async () => {
        const stops: { name: string; hidden: boolean }[] = [];
        // From the top of the page to its end: the tab bar comes last, and the Tab key leaves the page
        // after it, to come back at the top.
        await page.getByRole('tab', { name: 'Settings', exact: true }).focus();
        await page.keyboard.press('Tab');
        // The limit only keeps a focus trap from looping for ever; a normal round ends at the
        // break.
        for (let i = 0; i < 120; i++) {
          await page.keyboard.press('Tab');
          const stop = await page.evaluate(() => {
            const a = document.activeElement;
            // Focus on nothing or on the body means that the round has passed the last stop and
            // left the page.
            if (a === null || a === document.body) return null;
            // A stop is named by its label, or by its text if it has none, and counts as hidden
            // when it or an ancestor is marked aria-hidden.
            return { name: a.getAttribute('aria-label') ?? (a.textContent ?? '').trim(), hidden: a.closest('[aria-hidden="true"]') !== null };
          });
          if (stop === null) break;
          stops.push(stop);
        }
        return stops;
      };
      const names = (stops: { name: string }[]) => stops.map((s) => s.name);
      // The list from a fresh start, kept to compare with the round made after all the other tabs
      // have been opened.
      const onToday = await round();
      expect(names(onToday)).toEqual(expect.arrayContaining(['Previous day', 'Log an entry']));

      // The tabs are opened one after another, so each round has one more screen in the
      // background: Today alone at first, and three of them by Settings.
      for (const [label, ready] of [
        ['Calendar', () => page.getByRole('button', { name: 'Previous month' }).waitFor()],
        ['Trends', () => page.getByText('How this 14 days compares').waitFor()],
        ['Settings', () => page.getByRole('heading', { name: 'Settings' }).first().waitFor()],
      ] as const) {
        await page.getByRole('tab', { name: label, exact: true }).click();
        await ready();
        const stops = await round();
        expect(stops.filter((s) => s.hidden)).toEqual([]);
        // Previous day belongs to Today. Looking for it by name catches the leak even if the
        // hidden screen were not marked aria-hidden.
        expect(names(stops)).not.toContain('Previous day');
        // Guards the two checks above, which an empty list of stops would pass.
        expect(stops.length).toBeGreaterThan(3);
      }

      // Back on Today its own controls take the focus again, as before.
      await page.getByRole('tab', { name: 'Today', exact: true }).click();
      await page.getByRole('button', { name: 'Previous day' }).waitFor();
      // The same names in the same order, so nothing was lost or added while the screen was out of
      // view.
      expect(names(await round())).toEqual(names(onToday));
    });
  });

  // Each row gives the scheme, the background behind the day and the colour of the title.
  it.each([
    ['light', 'rgb(247, 247, 250)', 'rgb(26, 26, 30)'],
    ['dark', 'rgb(18, 18, 20)', 'rgb(242, 242, 243)'],
  ] as const)('follows a %s colour scheme', async (colorScheme, background, text) => {
    await withApp(
      async ({ page }) => {
        await waitForTabs(page);
        // With no baby the Today tab asks for a profile; its day shows once there is one.
        await seedBaby(page, 'Ada');
        const title = page.getByRole('heading', { name: 'Today' });
        expect(await title.evaluate((el) => getComputedStyle(el).color)).toBe(text);
        expect(await backgroundOf(page, 'shown-day')).toBe(background);
      },
      { colorScheme },
    );
  });

  it('follows a change of the colour scheme at once, on the open screen and on those opened before', async () => {
    await withApp(async ({ page }) => {
      await waitForTabs(page);
      await page.getByRole('button', { name: 'Not now' }).click({ timeout: 30000 });
      await seedBaby(page, 'Ada');
      const colourOf = (name: string) =>
        page.getByRole('heading', { name, exact: true }).first().evaluate((el) => getComputedStyle(el).color);
      // Polls in the page, because emulateMedia returns before the app has necessarily redrawn.
      // The name and colour go in as an argument, since the function cannot see them otherwise.
      const settled = (name: string, colour: string) =>
        page.waitForFunction(
          ([n, c]) =>
            Array.from(document.querySelectorAll('[role="heading"]')).some(
              (el) => el.textContent === n && getComputedStyle(el).color === c,
            ),
          [name, colour] as const,
          { timeout: 5000 },
        );
      await page.getByRole('heading', { name: 'Today' }).waitFor();

      await page.emulateMedia({ colorScheme: 'dark' });
      await settled('Today', 'rgb(242, 242, 243)');
      expect(await backgroundOf(page, 'shown-day')).toBe('rgb(18, 18, 20)');
      // A screen drawn again for another reason keeps the new colours.
      await page.getByRole('button', { name: 'Previous day' }).click();
      // Going back one day changes the title to Yesterday, which forces the redraw this step is
      // about.
      await settled('Yesterday', 'rgb(242, 242, 243)');

      await page.getByRole('tab', { name: 'Settings' }).first().click();
      await settled('Settings', 'rgb(242, 242, 243)');
      // The scheme changes while Settings is shown and Today is in the background, so the screen
      // out of view has to follow as well.
      await page.emulateMedia({ colorScheme: 'light' });
      await settled('Settings', 'rgb(26, 26, 30)');
      await page.getByRole('tab', { name: 'Today' }).first().click();
      // The title still reads Yesterday, so this is the screen kept from before and not a new one
      // drawn in the light colours.
      await settled('Yesterday', 'rgb(26, 26, 30)');
      // The wait accepts any heading with this text and colour, while this reads the first one in
      // the page.
      expect(await colourOf('Yesterday')).toBe('rgb(26, 26, 30)');
    });
  });

  it('shows the failure view with its message when the database cannot be opened', async () => {
    await withApp(
      async ({ page }) => {
        await page.getByText("Couldn't set up the local database").waitFor({ timeout: 30000 });
        // The message has to name the missing browser feature, so the failure can be told from
        // other database errors.
        expect(await page.getByRole('alert').innerText()).toMatch(/SharedArrayBuffer/);
        // The tab bar must not be drawn at all when the database did not open.
        expect(await page.getByRole('tab').count()).toBe(0);
      },
      { prepare: withoutIsolation },
    );
  });

  it('opens the day a link asks for, and leaves the shown day alone for a bad one', async () => {
    // Day numbers stand for midnight UTC, so the text is formatted in UTC too; in a zone west of
    // it the same moment would fall on the day before.
    const dayText = (day: number) =>
      new Date(day * 86_400_000).toLocaleDateString('en-GB', {
        weekday: 'long',
        month: 'long',
        day: 'numeric',
        timeZone: 'UTC',
      });
    await withApp(
      async ({ page, baseUrl }) => {
        await waitForTabs(page);
        await seedBaby(page, 'Ada');
        // The app was opened with day=abc, so this first check already covers a bad link at
        // start-up.
        expect(await shownDay(page)).toBe(dayText(TODAY));
        // Several of these pass a plain Number conversion: an empty text gives 0, '0x10' gives 16,
        // ' 5' gives 5 and '1e12' is a whole number. They must be refused all the same, as must a
        // well-formed day 40000 days ahead.
        for (const bad of ['', 'abc', '1.5', '1e12', String(TODAY + 40000), '0x10', ' 5']) {
          // Encoding keeps the leading space of ' 5' in the address, so the app receives the value
          // exactly as listed.
          await page.goto(`${baseUrl}/?day=${encodeURIComponent(bad)}`);
          await waitForTabs(page);
          expect(await shownDay(page)).toBe(dayText(TODAY));
        }
        // A good link after the bad ones shows that the parameter is really read, and not simply
        // ignored in every case.
        await page.goto(`${baseUrl}/?day=${TODAY - 3}&t=1`);
        await waitForTabs(page);
        expect(await shownDay(page)).toBe(dayText(TODAY - 3));
        // Addresses with a malformed time, a negative id and a form for a new record: each has to
        // end on a heading or the loading text, not on an empty page.
        for (const path of ['/editor/FEED?id=abc&at=1e3', '/baby/-1', '/tags/new']) {
          await page.goto(baseUrl + path);
          // A form whose record is not there stays on its loading text.
          await page.getByRole('heading').or(page.getByText('Loading…')).first().waitFor({ timeout: 30000 });
        }
        // An entry kind that is none of the ten loads nothing, as an id that names no entry.
        await page.goto(`${baseUrl}/editor/NOPE`);
        await page.getByText('Loading…').waitFor({ timeout: 30000 });
      },
      { path: '/?day=abc' },
    );
  });

  it('seeds data through the test hooks into the app services the screens use', async () => {
    await withApp(async ({ page }) => {
      await waitForTabs(page);
      await seed(
        page,
        async (h, name) => {
          const id = await h.services.tracker.saveBaby({
            id: 0,
            name,
            dateOfBirth: null,
            birthWeightGrams: null,
            birthLengthCm: null,
            birthHeadCm: null,
            colorArgb: -11576410,
            archived: false,
            sortOrder: 0,
          });
          await h.services.tracker.setActiveBaby(id);
        },
        'Ada',
      );
      // Watches the store that the screens read and not the database, so it passes only if the
      // hooks and the screens share the same services.
      await page.waitForFunction(
        () =>
          (
            globalThis as unknown as { __lorivance: import('../src/app/e2e-hooks').E2eHooks }
          ).__lorivance.services.activeBaby.getState().activeBaby?.name === 'Ada',
      );
    });
  });
});

describe('the build that npm start serves', () => {
  it('carries none of the test hooks', () => {
    const root = resolve(__dirname, '..');
    const out = join(root, '.tmp', 'dist-plain');
    // A copy, so that removing the switch below does not change the environment of the test
    // process itself.
    const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
    // Removed and not set to an empty text, so a value inherited from the test run cannot reach
    // the build. Expo writes EXPO_PUBLIC_ variables into the bundle while building.
    delete env.EXPO_PUBLIC_E2E;
    // The --clear option drops the bundler's cache, which could otherwise hand back modules built
    // earlier with the switch on. Only the error output is passed through to the console.
    const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out, '--clear'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env,
    });
    // The status is null when the command could not be started or was killed, so those cases fail
    // here too.
    expect(build.status).toBe(0);
    const dir = join(out, '_expo', 'static', 'js', 'web');
    const bundles = readdirSync(dir).filter((f) => f.endsWith('.js'));
    // An empty folder would let the loop below pass without having searched anything.
    expect(bundles.length).toBeGreaterThan(0);
    for (const file of bundles) {
      // Searched as plain text: both names are matched as they would appear in the bundle,
      // wherever they stand.
      const text = readFileSync(join(dir, file), 'utf8');
      expect(text).not.toContain('__lorivance');
      expect(text).not.toContain('runDbContract');
    }
  }, 180000);
});

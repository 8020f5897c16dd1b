/*
 * Checks the Trends tab in a real browser: how its charts draw, answer clicks and read out values,
 * how its long lists put off layout, and which colours dark mode uses. A history is generated in
 * an in-memory database in Node, flattened into column names and value arrays, then inserted
 * through the page's own tracker. The tests all start with `openTrends`, which seeds before it
 * opens the tab and returns once the 14-day view has filled in. Dates, night counts and click
 * positions in the assertions depend on that fixed history.
 */
import type { Page } from 'playwright-core';
import { generateHistory } from '../bench/history';
import { runMigrations } from '../src/data/migrator';
import { openMemoryDb } from '../src/platform/db/memory';
import { seed, waitForTabs, withApp } from './harness';

// The tables of a care history that need no tag rows: copied as they are into the page's database.
const TABLES = [
  'babies',
  'feed_entries',
  'sleep_sessions',
  'sleep_interruptions',
  'diaper_entries',
  'milestone_entries',
  'growth_entries',
  'cry_entries',
  'note_entries',
] as const;

/**
 * One table's content, flattened: `values` holds an array per row, and position n in it belongs to
 * `columns[n]`. The insert binds by position, so the two must keep the same order.
 */
interface Rows {
  table: string;
  columns: string[];
  values: unknown[][];
}

/** Three months of history up to the evening before the test's "now" (20 Dec, Berlin), built in Node. */
async function threeMonths(): Promise<{ babyId: number; rows: Rows[] }> {
  const db = openMemoryDb();
  await runMigrations(db);
  // Month 8 counts from zero, so this is 22:00 UTC on 18 September, midnight of the 19th in
  // Berlin's summer time. The 92 days (12 in September, then 31, 30 and 19) end with 19 December.
  // Moving the start or the length shifts the night count and the "19 Dec" readout asserted below.
  const { babyId } = generateHistory(db, { days: 92, startMs: Date.UTC(2026, 8, 18, 22), seed: 20260919 });
  const rows = TABLES.map((table) => {
    const all = db.getAllSync<Record<string, unknown>>(`SELECT * FROM ${table}`);
    // Column names come from the first row, so an empty table gets none; its `values` is empty
    // too, and the insert loop never runs a statement for it.
    const columns = all.length > 0 ? Object.keys(all[0]) : [];
    return { table, columns, values: all.map((r) => columns.map((c) => r[c])) };
  });
  return { babyId, rows };
}

/** The history with `count` more milestones, one a day before its first, each a line of its own. */
function withMoreMilestones(history: { babyId: number; rows: Rows[] }, count: number): { babyId: number; rows: Rows[] } {
  // Only the milestone rows get a new array, because that is the one pushed to below; the other
  // tables are shared with the history passed in, which stays unchanged.
  const rows = history.rows.map((r) => (r.table === 'milestone_entries' ? { ...r, values: [...r.values] } : r));
  const milestones = rows.find((r) => r.table === 'milestone_entries')!;
  const at = (name: string) => milestones.columns.indexOf(name);
  // The first milestone is the template that fills the columns not set below, so a `count` above
  // zero needs at least one generated milestone.
  const [first] = milestones.values;
  // Ids and the earliest time are read before the loop adds rows, so the offsets count from the
  // generated history and not from rows just pushed.
  const ids = milestones.values.map((v) => Number(v[at('id')]));
  const earliest = Math.min(...milestones.values.map((v) => Number(v[at('occurred_at')])));
  for (let i = 1; i <= count; i++) {
    const v = [...first];
    v[at('id')] = Math.max(...ids) + i;
    // Padding keeps the last group at twelve digits and each row's uuid distinct: 7 gives
    // `000000000007`.
    v[at('uuid')] = `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
    v[at('occurred_at')] = earliest - i * 86_400_000;
    v[at('title')] = `Tried something new, number ${i}`;
    milestones.values.push(v);
  }
  return { ...history, rows };
}

/** Writes the rows in one transaction through the app's own database and makes the baby active. */
async function seedHistory(page: Page, moreMilestones = 0): Promise<void> {
  const history = withMoreMilestones(await threeMonths(), moreMilestones);
  // The history travels as an argument and the callback uses nothing else from this scope: a
  // function sent to the page as source text would lose any variable it closed over.
  await seed(
    page,
    async (hooks, { babyId, rows }) => {
      const tracker = hooks.services.tracker;
      tracker.db.withTransactionSync((tx) => {
        for (const { table, columns, values } of rows) {
          // One placeholder per column, bound by position from each row's array. Tables go in by
          // the order of `TABLES`, so the baby is written before its entries.
          const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
          for (const v of values) tx.runSync(sql, v as never);
        }
      });
      // Activated only after the transaction is done, when the baby's row exists; the change
      // notice comes last, once both rows and active baby are in place.
      await tracker.setActiveBaby(babyId);
      tracker.notifyDataChanged();
    },
    history,
  );
}

const skipAccountPrompt = async (context: import('playwright-core').BrowserContext) => {
  // An init script runs before the page's own scripts on every load, so the flag is already stored
  // when the app starts.
  await context.addInitScript(() => localStorage.setItem('lorivance.seen_login_prompt.v1', '1'));
};

async function openTrends(page: Page, moreMilestones = 0): Promise<void> {
  await waitForTabs(page);
  await seedHistory(page, moreMilestones);
  await page.getByRole('tab', { name: 'Trends' }).first().click();
  await page.getByText('How this 14 days compares').waitFor();
  // The change tiles fill in once the first load is shown.
  await page.getByRole('group', { name: 'Average sleep/day' }).waitFor();
}

/**
 * Reads the chart's live region, the text announced to a screen reader. It takes a single reading
 * without retrying the pattern, so callers wait for the chart's data first.
 */
const readoutOf = (page: Page, chart: string) => page.getByTestId(chart).locator('[aria-live]').innerText();

describe('Trends in the browser', () => {
  it('draws three months in light mode, follows a range change and reads out a tapped night', async () => {
    await withApp(
      async ({ page }) => {
        await openTrends(page);
        // Any of the three outcomes will do: a level result, an arrow, or a note of too little
        // data. The test checks that the tile is filled in, not which way the trend goes.
        await expect(page.getByRole('group', { name: 'Average feeds/day' }).innerText()).resolves.toMatch(/level|▲|▼|too little/);
        await page.getByText('Firsts').waitFor();

        await page.getByRole('radio', { name: '90d' }).click();
        await page.getByText('How this 90 days compares').waitFor();
        await page.getByRole('radio', { name: 'Sleep' }).click();

        const chart = page.getByTestId('chart-night-sleep');
        await chart.waitFor();
        await expect(readoutOf(page, 'chart-night-sleep')).resolves.toMatch(/^Averaging \d+h( \d+m)? a night$/);
        // 89 nights of three stretches each, one path per colour: the first and third stretches of
        // every night at alpha 0.85, the middle ones solid.
        const stretches = () =>
          chart.locator('svg path').evaluateAll((ps) =>
            Object.fromEntries(ps.map((p) => [p.getAttribute('fill'), (p.getAttribute('d') ?? '').split('M').length - 1])),
          );
        // Until the 90-day load is shown, the 14 days before stay drawn.
        await page.waitForFunction(() =>
          Array.from(document.querySelectorAll('[data-testid="chart-night-sleep"] svg path')).some(
            (p) => p.getAttribute('fill') === '#1F3578' && (p.getAttribute('d') ?? '').split('M').length - 1 === 89,
          ),
        );
        // Each stretch starts its subpath with one `M`, so counting them counts stretches: 89
        // nights give 2 × 89 = 178 faded and 89 solid. The whole object is compared, so a path in
        // a third colour would fail as well.
        await expect(stretches()).resolves.toEqual({ '#1F3578d9': 178, '#1F3578': 89 });

        const surface = chart.getByRole('button', { name: 'Select a day' });
        const box = (await surface.boundingBox())!;
        // The second-to-last column: 19 Dec, the last full night of the history.
        const plotWidth = box.width - 46;
        // The 90 columns run from 22 September to 20 December, so 19 December has index 88 and its
        // centre lies at 88.5/90 of the plot. The plot is taken to start 42 px in and end 4 px
        // before the right edge: a box 406 px wide has 360 px of plot, and the click lands at 42 +
        // 354 = 396.
        await surface.click({ position: { x: 42 + plotWidth * (88.5 / 90), y: box.height / 2 } });
        await expect(readoutOf(page, 'chart-night-sleep')).resolves.toMatch(/^19 Dec · \d+h( \d+m)? total, \d+ stretch(es)?$/);
        // The same column again, but 20 px from the top: this click must bring the average back in
        // place of the night's total.
        await surface.click({ position: { x: 42 + plotWidth * (88.5 / 90), y: 20 } });
        await expect(readoutOf(page, 'chart-night-sleep')).resolves.toMatch(/^Averaging /);

        // The heatmap has a row per day of the range.
        const heat = page.getByTestId('chart-sleep-heatmap');
        // Lands just inside the plot's top left corner, so the hour must be the first, 12a. The
        // pattern leaves the day open.
        await heat.getByRole('button', { name: 'Select an hour' }).click({ position: { x: 46 + 2, y: 3 } });
        await expect(readoutOf(page, 'chart-sleep-heatmap')).resolves.toMatch(/^.+ at 12a · \d+ min asleep$/);
      },
      { path: '/', prepare: skipAccountPrompt },
    );
  });

  it('lays out the history rows only near the screen, each in the place it takes once laid out', async () => {
    await withApp(
      async ({ page }) => {
        await openTrends(page, 200);
        const list = page.getByRole('region', { name: 'Firsts' }).getByRole('list');
        // The 200 added milestones plus the three that the generated history holds.
        await expect(list.getByRole('listitem').count()).resolves.toBe(203);
        const rows = () =>
          list.evaluate((ul) =>
            Array.from(ul.children).map((li) => {
              const row = li as HTMLElement;
              // Visibility is asked of the row's child: `content-visibility: auto` skips an
              // element's contents, not its own box, so the row itself would count as visible even
              // while its contents wait.
              const headline = row.firstElementChild!;
              return {
                top: row.offsetTop,
                height: row.offsetHeight,
                laidOut: headline.checkVisibility({ contentVisibilityAuto: true }),
              };
            }),
          );
        // The Growth list below the Firsts waits as a whole.
        const growth = page.getByRole('region', { name: 'Growth' }).getByRole('list');
        const growthBox = () =>
          growth.evaluate((ul) => {
            const first = ul.firstElementChild as HTMLElement;
            return { height: (ul as HTMLElement).offsetHeight, laidOut: first.checkVisibility({ contentVisibilityAuto: true }) };
          });
        // Measured before any scrolling, to be compared with the height the list has once it is
        // drawn.
        const growthBefore = await growthBox();
        expect(growthBefore.laidOut).toBe(false);
        const before = await rows();
        // The first rows are drawn; those far below the screen wait.
        expect(before[0].laidOut).toBe(true);
        expect(before[before.length - 1].laidOut).toBe(false);
        // A screen reader hears every row, laid out or not.
        const heard = await list.ariaSnapshot();
        expect(heard).toContain('listitem: Tried something new, number 200');

        await list.getByRole('listitem').last().scrollIntoViewIfNeeded();
        // Scrolling alone does not mean the row is laid out yet, so this polls for it. The
        // selector matches a written `role` attribute only; plain `li` elements are not counted.
        await page.waitForFunction(() => {
          const rows = document.querySelectorAll('[role="listitem"]');
          return rows[rows.length - 1].firstElementChild!.checkVisibility({ contentVisibilityAuto: true });
        });
        const after = await rows();
        // `laidOut` is left out because it is meant to change. Tops and heights must not: a
        // reserved height that differed from the real one would make the page jump while
        // scrolling.
        expect(after.map(({ top, height }) => ({ top, height }))).toEqual(before.map(({ top, height }) => ({ top, height })));
        await growth.scrollIntoViewIfNeeded();
        await growth.locator('li').first().waitFor();
        // Checks again on every animation frame until the first item is drawn; if that never
        // happens, the test's time limit ends the wait.
        await growth.evaluate(
          (ul) =>
            new Promise<void>((resolve) => {
              const drawn = () => (ul.firstElementChild as HTMLElement).checkVisibility({ contentVisibilityAuto: true });
              const check = () => (drawn() ? resolve() : requestAnimationFrame(check));
              check();
            }),
        );
        await expect(growthBox()).resolves.toEqual({ height: growthBefore.height, laidOut: true });
        // The accessibility tree must read the same as before the scroll, so laying rows out adds
        // and removes nothing for a screen reader.
        await expect(list.ariaSnapshot()).resolves.toBe(heard);
      },
      { path: '/', prepare: skipAccountPrompt },
    );
  });

  it('draws in the dark palette in dark mode', async () => {
    await withApp(
      async ({ page }) => {
        await openTrends(page);
        await page.getByRole('radio', { name: 'Sleep' }).click();
        const chart = page.getByTestId('chart-night-sleep');
        // Two paths, one per colour, mean the chart has drawn; reading the fills earlier could
        // return an empty list.
        await page.waitForFunction(() => document.querySelectorAll('[data-testid="chart-night-sleep"] svg path').length === 2);
        const fills = await chart.locator('svg path').evaluateAll((ps) => ps.map((p) => p.getAttribute('fill')));
        // Sorted so that drawing order does not matter; the plain colour comes first because it is
        // a prefix of the one with alpha.
        expect(fills.sort()).toEqual(['#6478CE', '#6478CEd9']);
        const card = page.getByRole('region', { name: 'Night sleep per day' });
        const background = await card.evaluate((el) => getComputedStyle(el).backgroundColor);
        // The computed colour is text such as `rgb(20, 24, 40)`; its channels add up to 84, while
        // white would give 765, so a sum under 200 means a dark card.
        const [r, g, b] = background.match(/\d+/g)!.map(Number);
        expect(r + g + b).toBeLessThan(200);
        await page.getByRole('radio', { name: 'Feeding' }).click();
        await expect(readoutOf(page, 'chart-feed-intervals')).resolves.toMatch(/^Latest smoothed interval /);
      },
      { path: '/', colorScheme: 'dark', prepare: skipAccountPrompt },
    );
  });
});

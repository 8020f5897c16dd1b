/*
 * Where the page's thread goes when a tab is pressed, on the 10-year history with the CPU throttled as
 * on a phone: a sampling profile of Calendar's first open, each after the app has settled on Today, by
 * function with what it called and by its own time. Narrower and quicker than profile-web, for work on
 * the tab bar and the Calendar; run with BENCH_PLAIN=1 for a build whose functions keep their names.
 * With BENCH_TRACE=1 the open is traced instead: the page thread's tasks from the press on, each with
 * what took its time.
 */
import type { CDPSession, Page } from 'playwright-core';
import {
  benchApp,
  loggedItemsOn,
  openSession,
  preparedProfile,
  settledMs,
  TEN_YEARS,
  THROTTLE_NOTE,
  todayEpochDay,
  todayShows,
} from './browser';
import { outermostEvents, profileTimes, recordProfile, recordTrace, taskLine, topLines } from './profile-times';
import { calendarDrawn } from './tab-checks';

const TOP = Number(process.env.BENCH_TOP ?? 40);


/**
 * Runs `work` (a press and the wait for its end) under the DevTools protocol's Tracing and returns the
 * page thread's tasks from the press on, each with its start after the press, its length and what took
 * its time: the phases of the press (the press's own handling, the screen's mount, the data's arrival).
 */
async function tracedTasks(cdp: CDPSession, work: () => Promise<void>): Promise<string[]> {
  const { events } = await recordTrace(
    cdp,
    ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink', '__metadata'],
    work,
  );
  const names = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const pointer = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
  if (!pointer) return ['(no press in the trace)'];
  const first = events.find((e) => e.ph === 'X' && e.ts > 0);
  console.log(
    `the trace: ${events.length} events, the first ${first ? ((pointer.ts - first.ts) / 1000).toFixed(0) : '?'} ms before the press`,
  );
  const thread = `${pointer.pid}:${pointer.tid}`;
  const main = events
    .filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === thread && e.ts >= pointer.ts - 2000)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // The thread's outermost events: its tasks, and input handled outside one (the press itself).
  const tasks = outermostEvents(main);
  const lines: string[] = [];
  for (const t of tasks) {
    const dur = (t.dur ?? 0) / 1000;
    if (dur >= 3) lines.push(taskLine(t, main, pointer.ts, 5));
  }
  return lines;
}

const press = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).first().click();

export async function run(): Promise<void> {
  const url = await benchApp();
  const profile = await preparedProfile(TEN_YEARS);
  const today = todayEpochDay();
  const counts = await loggedItemsOn(profile.db, [today]);
  console.log(THROTTLE_NOTE);
  try {
    const { context, page, cdp } = await openSession(profile.path);
    try {
      let ms = 0;
      await page.goto(url);
      await settledMs(page, todayShows, 'navigation', 180_000, {
        title: 'Today',
        expected: counts.get(today) ?? 0,
      });
      if (process.env.BENCH_TRACE === '1') {
        const trace = await tracedTasks(cdp, async () => {
          await press(page, 'Calendar');
          ms = await settledMs(page, calendarDrawn, 'press', 120_000, today);
        });
        console.log(
          `\nCalendar's first open, traced: ${ms.toFixed(0)} ms; the page thread's tasks from the press:`,
        );
        console.log(trace.join('\n'));
        // Back to Today and to the Calendar again, both drawn already: what the press costs by itself.
        const again: [string, string, () => Promise<number>][] = [
          [
            'Today',
            'Today again',
            () =>
              settledMs(page, todayShows, 'press', 120_000, {
                title: 'Today',
                expected: counts.get(today) ?? 0,
              }),
          ],
          ['Calendar', 'Calendar again', () => settledMs(page, calendarDrawn, 'press', 120_000, today)],
        ];
        for (const [tab, label, wait] of again) {
          const lines = await tracedTasks(cdp, async () => {
            await press(page, tab);
            ms = await wait();
          });
          console.log(`\n${label}, traced: ${ms.toFixed(0)} ms; the page thread's tasks from the press:`);
          console.log(lines.join('\n'));
        }
        return;
      }
      await page.evaluate(() => {
        const log: [number, number, number][] = [];
        (globalThis as unknown as { __batches: typeof log }).__batches = log;
        new MutationObserver((records) => {
          let added = 0;
          for (const r of records) added += r.addedNodes.length;
          log.push([performance.now(), records.length, added]);
        }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      });
      const t = profileTimes(
        await recordProfile(cdp, async () => {
          await press(page, 'Calendar');
          ms = await settledMs(page, calendarDrawn, 'press', 120_000, today);
        }),
      );
      console.log(
        `\nCalendar's first open: ${ms.toFixed(0)} ms; script outside idle, program and GC: ${t.busyMs.toFixed(0)} ms`,
      );
      console.log(
        `(program) ${(t.self.get('(program) :0') ?? 0).toFixed(0)} ms, GC ${(t.self.get('(garbage collector) :0') ?? 0).toFixed(0)} ms`,
      );
      const batches = await page.evaluate(() => {
        const press = (globalThis as unknown as { __bench: { press: number } }).__bench.press;
        return (globalThis as unknown as { __batches: [number, number, number][] }).__batches
          .filter(([at]) => at >= press)
          .map(
            ([at, records, added]) =>
              `${(at - press).toFixed(0).padStart(6)} ms  ${records} changes, ${added} nodes added`,
          );
      });
      console.log("\nthe page's changes after the press:");
      console.log(batches.join('\n'));
      const ours = (k: string) => /^[A-Z]/.test(k) && !/^(InjectedScript|StyleSheet) /.test(k);
      console.log('\ncomponents and other capitalised functions, with callees:');
      console.log(topLines(new Map([...t.within].filter(([k]) => ours(k))), TOP).join('\n'));
      console.log('\nwith callees:');
      console.log(topLines(t.within, TOP).join('\n'));
      console.log('\nown time:');
      console.log(topLines(t.self, TOP).join('\n'));
      // Back to Today and to the Calendar again, both drawn already: what the press costs by itself.
      for (const [tab, wait] of [
        [
          'Today',
          () =>
            settledMs(page, todayShows, 'press', 120_000, {
              title: 'Today',
              expected: counts.get(today) ?? 0,
            }),
        ],
        ['Calendar', () => settledMs(page, calendarDrawn, 'press', 120_000, today)],
      ] as const) {
        const again = profileTimes(
          await recordProfile(cdp, async () => {
            await press(page, tab);
            ms = await wait();
          }),
        );
        console.log(
          `\n${tab} again: ${ms.toFixed(0)} ms; script outside idle, program and GC: ${again.busyMs.toFixed(0)} ms`,
        );
        console.log('components and other capitalised functions, with callees:');
        console.log(topLines(new Map([...again.within].filter(([k]) => ours(k))), TOP).join('\n'));
        console.log('with callees:');
        console.log(topLines(again.within, TOP).join('\n'));
      }
    } finally {
      await context.close();
    }
  } finally {
    profile.discard();
  }
}

/*
 * The care report over a three-year history: the 30-day report built, laid out and handed to an
 * in-memory print service, next to the raw read of the same events and day tags, and the same
 * report printed to a real PDF by Chromium.
 */
import { localDayBoundsMs, localEpochDay } from '../src/analysis/local-day';
import { runMigrations } from '../src/data/migrator';
import { TrackerRepository } from '../src/data/repository';
import { SettingsStore } from '../src/data/settings-store';
import { defaultEntryUnits } from '../src/domain';
import { ManualClock } from '../src/platform/clock/memory';
import { openMemoryDb } from '../src/platform/db/memory';
import { MemoryKeyValueStore } from '../src/platform/kv/memory';
import { MemoryPrintService } from '../src/platform/print/memory';
import { ChromiumPrintService } from '../src/platform/print/node';
import { MemoryShareSheet } from '../src/platform/share/memory';
import { buildCareReportHtml } from '../src/report/care-report-html';
import { bucketEventsByDay } from '../src/report/care-report-rows';
import { generateAndShareCareReportPdf } from '../src/report/care-report';
import { buildPediatricianReport } from '../src/report/pediatrician-report';
import { generateHistory } from './history';
import { medianMs, report } from './measure';

/**
 * Whole 365-day years, so 1095 days. Counted from 1 January 2023, the last generated day is 30
 * December 2025, because 2024 has 366.
 */
const HISTORY_DAYS = 3 * 365;

export async function run(): Promise<void> {
  const db = openMemoryDb();
  await runMigrations(db);
  const history = generateHistory(db, { days: HISTORY_DAYS, startMs: Date.UTC(2023, 0, 1), seed: 20230101 });
  const store = new SettingsStore(new MemoryKeyValueStore());
  await store.setActiveBabyId(history.babyId);
  // The history's end is the midnight after its last day, so nine hours earlier is 15:00 UTC on
  // that day. The report windows therefore close on a day that has entries.
  const now = history.endMs - 9 * 3_600_000;
  const clock = new ManualClock(now);
  let n = 0;
  // A counter in UUID form: the first id ends in 000000000001, the sixteenth in 000000000010. Ids
  // stay unique within the run and repeat from run to run.
  const uuid = () => `00000000-0000-4000-8000-${(++n).toString(16).padStart(12, '0')}`;
  const repo = new TrackerRepository(db, store, uuid, clock);
  const baby = (await repo.getActiveBaby())!;
  const units = defaultEntryUnits();

  for (const days of [7, 30]) {
    const today = localEpochDay(now);
    // Both end days count, hence the minus one: for 7 days the window runs from today - 6 to
    // today.
    const first = today - (days - 1);
    const [fromMs] = localDayBoundsMs(first);
    const [, toMs] = localDayBoundsMs(today);
    const read = await medianMs(() => Promise.all([repo.getEvents(fromMs, toMs), repo.getDayTags(first, today)]));
    report(`raw read: ${days} days of events + day tags`, read);

    // Read once more outside the timing, so the build below is measured on data already in memory,
    // with no database work in it.
    const [events, dayTags] = await Promise.all([repo.getEvents(fromMs, toMs), repo.getDayTags(first, today)]);
    const build = await medianMs(() => {
      const data = buildPediatricianReport(first, today, events, dayTags, now);
      return buildCareReportHtml(baby, first, today, bucketEventsByDay(events), dayTags, data, units, now);
    });
    // Built again, untimed, because the size printed next to the timing needs the HTML itself.
    const html = buildCareReportHtml(
      baby,
      first,
      today,
      bucketEventsByDay(events),
      dayTags,
      buildPediatricianReport(first, today, events, dayTags, now),
      units,
      now,
    );
    report(`report data + HTML, ${days} days (${events.length} events)`, build, `${(html.length / 1024).toFixed(0)} KiB`);

    // The print service is the in-memory one, so this timing covers the function's own work
    // without Chromium rendering a PDF.
    const io = { print: new MemoryPrintService(), share: new MemoryShareSheet(), clock };
    const whole = await medianMs(() => generateAndShareCareReportPdf(baby, days, repo, units, io));
    report(`generateAndShareCareReportPdf, ${days} days, memory print`, whole);
  }

  const chromium = new ChromiumPrintService();
  const io = { print: chromium, share: new MemoryShareSheet(), clock };
  // One ChromiumPrintService serves every run here. Its request count is read after the timing has
  // finished.
  const pdf = await medianMs(() => generateAndShareCareReportPdf(baby, 30, repo, units, io), 3, 1);
  report('generateAndShareCareReportPdf, 30 days, Chromium PDF', pdf, `${chromium.lastRequestCount} requests`);
}

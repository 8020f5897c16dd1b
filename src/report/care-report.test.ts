/*
 * Runs the whole path from stored entries to the shared PDF, with in-memory print and share
 * services that record what they receive. Most cases seed the fixture week and call the generator
 * directly; the last goes through the assembled services set. The recorded HTML shows what was
 * loaded and drawn, and empty print or share lists show how far a refused or failed run got.
 */
import { runMigrations } from '../data/migrator';
import { babyRecord, feedRecord } from '../data/repository.fixtures';
import { defaultEntryUnits } from '../domain';
import { MemoryPrintService } from '../platform/print/memory';
import { MemoryShareSheet } from '../platform/share/memory';
import { createServices } from '../app/create-services';
import { memoryPlatform } from '../testing/platform';
import { generateAndShareCareReportPdf } from './care-report';
import { at, BABY_NAME, REPORT_NOW, seedReportWeek } from './care-report.fixtures';

const units = defaultEntryUnits();

async function device() {
  const d = await seedReportWeek();
  const print = new MemoryPrintService();
  const share = new MemoryShareSheet();
  // The clock handed to the report is the seeded device's own, so setting d.clock moves the day on
  // which the report ends.
  return { ...d, print, share, io: { print, share, clock: d.clock } };
}

describe('generateAndShareCareReportPdf', () => {
  it('prints the last N days ending today and shares the file under the name as entered', async () => {
    const d = await device();
    await generateAndShareCareReportPdf(d.baby, 3, d.repo, units, d.io);
    expect(d.print.printed).toHaveLength(1);
    const html = d.print.printed[0];
    // The range covers the 13th to the 15th, and the 14th is one of the fixture's empty days,
    // hence 2 of 3.
    expect(html).toContain('Jan 13 – Jan 15 · 2 of 3 days with entries');
    expect(html).toContain('<h1>Ada &quot;Jo&quot; &lt;Li&gt; &amp; Co\'s care report</h1>');
    expect(html).toContain('Sleep — in progress');
    expect(html).toContain('<div class="day-tags"><span class="chip">Teething</span></div>');
    expect(html).not.toContain('Jan 12');
    // The share title is plain text and keeps the raw name, whereas the heading above needs it
    // escaped.
    expect(d.share.shared).toEqual([{ uri: 'print://1.pdf', mimeType: 'application/pdf', dialogTitle: `${BABY_NAME}'s care report` }]);
  });

  it('draws the night before the first day into it', async () => {
    const d = await device();
    // With today on the 11th and a range of one day, the night that began at 21:00 on the 10th
    // starts before the range and must still be loaded.
    d.clock.set(at(11, 12));
    await generateAndShareCareReportPdf(d.baby, 1, d.repo, units, d.io);
    const html = d.print.printed[0];
    expect(html).toContain('Jan 11 – Jan 11 · 1 of 1 days with entries');
    // Only the part after midnight is drawn: 00:00 to 06:00 is 6 of 24 hours, or 25%.
    expect(html).toContain('<div class="span" style="top: 0.00%; height: 25.00%; background: #7189E0;">');
    expect(html).toContain('2:00 AM–2:20 AM');
  });

  it('refuses a baby that is not the active one, and prints nothing', async () => {
    const d = await device();
    const otherId = await d.repo.saveBaby(babyRecord({ name: 'Bo', sortOrder: 1 }));
    await d.repo.saveFeed(feedRecord({ startedAt: REPORT_NOW - 60_000 }));
    const other = (await d.repo.getBaby(otherId))!;
    // The active baby is checked before anything is loaded or printed, since the repository reads
    // that baby's entries whichever baby is passed in.
    await expect(generateAndShareCareReportPdf(other, 7, d.repo, units, d.io)).rejects.toThrow(
      'The care report can only be made for the active baby; switch to Bo first',
    );
    expect(d.print.printed).toEqual([]);
    expect(d.share.shared).toEqual([]);
  });

  it('makes the PDF and shows nothing where sharing is not available', async () => {
    const d = await device();
    // A missing share sheet is not an error: the call still resolves, and the PDF has been made by
    // then.
    d.share.available = false;
    await expect(generateAndShareCareReportPdf(d.baby, 7, d.repo, units, d.io)).resolves.toBeUndefined();
    expect(d.print.printed).toHaveLength(1);
    expect(d.share.shared).toEqual([]);
  });

  it('hands a print failure to the caller with its own message, and shares nothing', async () => {
    const d = await device();
    d.print.failWith = new Error('The printer is out of paper');
    await expect(generateAndShareCareReportPdf(d.baby, 7, d.repo, units, d.io)).rejects.toThrow('The printer is out of paper');
    // Sharing needs the uri that printing returns, so a failed print ends the run before the share
    // sheet is reached.
    expect(d.share.shared).toEqual([]);
  });

  // 0 and -1 fail the minimum of 1; 2.5 and NaN fail the whole-number check.
  it.each([0, -1, 2.5, Number.NaN])('refuses a range of %p days', async (days) => {
    const d = await device();
    await expect(generateAndShareCareReportPdf(d.baby, days, d.repo, units, d.io)).rejects.toThrow(RangeError);
    expect(d.print.printed).toEqual([]);
  });
});

describe('the care report in the services set', () => {
  it('prints through the platform facilities for the active baby', async () => {
    const platform = memoryPlatform({ now: REPORT_NOW });
    await runMigrations(platform.db);
    const services = createServices(platform);
    const id = await services.tracker.saveBaby(babyRecord({ name: 'Ada' }));
    // Saving a baby is not relied on to make it active; the report is refused unless this id
    // matches the baby passed in.
    await services.settings.setActiveBabyId(id);
    // One hour before noon is still the same day, so exactly one of the 7 days has an entry.
    await services.tracker.saveFeed(feedRecord({ startedAt: REPORT_NOW - 3_600_000 }));
    const baby = (await services.tracker.getBaby(id))!;
    await services.careReport.generateAndSharePdf(baby, 7, units);
    expect(platform.print.printed[0]).toContain('1 of 7 days with entries');
    expect(platform.share.shared.map((s) => s.dialogTitle)).toEqual(["Ada's care report"]);
  });
});

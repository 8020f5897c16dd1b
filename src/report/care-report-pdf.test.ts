/*
 * Prints the report of a seeded week with real Chromium and reads the file back with the
 * command-line tools pdftotext and pdfinfo, which must be installed. The PDF is made once before
 * the cases, which then only read it: its page count, the order of the days, the margins and the
 * number of requests made while printing. The last case prints its own small pages with a separate
 * printer, so its requests do not mix with those of the report.
 */
import { execFileSync } from 'node:child_process';
import { defaultEntryUnits } from '../domain';
import { ChromiumPrintService } from '../platform/print/node';
import { MemoryShareSheet } from '../platform/share/memory';
import { generateAndShareCareReportPdf } from './care-report';
import { REPORT_CONTENT_SECURITY_POLICY } from './care-report-html';
import { BABY_NAME, EMPTY_DAYS, seedReportWeek } from './care-report.fixtures';

const POINTS_PER_INCH = 72;
/**
 * 0.35 × 72 = 25.2 points.
 */
const MARGIN_PT = 0.35 * POINTS_PER_INCH;

interface Word {
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
  text: string;
}

/** The words of one page with their boxes, in points from the page's top left. */
function pageWords(file: string, page: number): { width: number; height: number; words: Word[] } {
  // The same page as first and last limits the output to that page, and the final dash sends it to
  // standard output. execFileSync throws when the tool fails, so a bad file cannot pass as an
  // empty page.
  const xml = execFileSync('pdftotext', ['-bbox', '-f', String(page), '-l', String(page), file, '-'], {
    encoding: 'utf8',
  });
  const size = /<page width="([\d.]+)" height="([\d.]+)">/.exec(xml)!;
  const words = [...xml.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)].map(
    (m) => ({ xMin: +m[1], yMin: +m[2], xMax: +m[3], yMax: +m[4], text: m[5] }),
  );
  return { width: +size[1], height: +size[2], words };
}

/**
 * The layout option keeps text that stands side by side on one line, which the searches for whole
 * phrases depend on.
 */
const pageText = (file: string, page: number) =>
  execFileSync('pdftotext', ['-layout', '-f', String(page), '-l', String(page), file, '-'], { encoding: 'utf8' });

describe('the care report as a real PDF', () => {
  let file: string;
  let printer: ChromiumPrintService;
  let share: MemoryShareSheet;

  beforeAll(async () => {
    const device = await seedReportWeek();
    printer = new ChromiumPrintService();
    share = new MemoryShareSheet();
    // Uses the clock of the seeded device, so the seven days are the seeded ones whatever the real
    // date is.
    await generateAndShareCareReportPdf(device.baby, 7, device.repo, defaultEntryUnits(), {
      print: printer,
      share,
      clock: device.clock,
    });
    // The path is known only once the file has been shared, so it is taken from the share sheet
    // that recorded it.
    file = share.shared[0].uri;
  }, 60_000);

  it('shares one PDF under the name as entered, and made no request while rendering', () => {
    expect(share.shared).toEqual([{ uri: file, mimeType: 'application/pdf', dialogTitle: `${BABY_NAME}'s care report` }]);
    expect(printer.lastRequestCount).toBe(0);
  });

  it('prints one page per day and one for the analysis', () => {
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    // Seven day pages and one analysis page.
    expect(info).toMatch(/Pages:\s+8\n/);
    const all = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    expect(all.match(/Nothing logged\./g)).toHaveLength(EMPTY_DAYS.length);
    expect(all.match(/For your pediatrician/g)).toHaveLength(1);
  });

  it('puts each day on its own page in order, the first under the header', () => {
    const first = pageText(file, 1);
    expect(first).toContain(`${BABY_NAME}'s care report`);
    expect(first).toContain('Jan 9 – Jan 15 · 4 of 7 days with entries');
    expect(first).toContain('Fri, Jan 9');
    const dates = ['Fri, Jan 9', 'Sat, Jan 10', 'Sun, Jan 11', 'Mon, Jan 12', 'Tue, Jan 13', 'Wed, Jan 14', 'Thu, Jan 15'];
    dates.forEach((date, i) => {
      const text = pageText(file, i + 1);
      expect(text).toContain(date);
      // EMPTY_DAYS holds days of the month, and the first page is the 9th, so page i + 1 shows day
      // 9 + i.
      const empty = EMPTY_DAYS.includes(9 + i);
      expect(text.includes('Nothing logged.')).toBe(empty);
    });
    // The markup in a note is printed as its text.
    expect(pageText(file, 3)).toContain('<img src="http://127.0.0.1:9/x.png"> & <b>bold</b>');
    expect(pageText(file, 8)).toContain('For your pediatrician');
    expect(pageText(file, 8)).toContain('Paracetamol — 1 time');
  });

  it('keeps the 0.35 in page margin on every side of the content', () => {
    for (const page of [1, 4, 8]) {
      const { width, words } = pageWords(file, page);
      // 612 points are 8.5 inches, the width of US Letter paper.
      expect(width).toBeCloseTo(612, 0);
      const left = Math.min(...words.map((w) => w.xMin));
      const top = Math.min(...words.map((w) => w.yMin));
      // Checked from both sides: the left edge must lie between 24.7 and 28.2 points, so neither a
      // lost margin nor a second one added by the printer passes.
      expect(left).toBeGreaterThanOrEqual(MARGIN_PT - 0.5);
      expect(left).toBeLessThan(MARGIN_PT + 3);
      expect(top).toBeGreaterThanOrEqual(MARGIN_PT - 0.5);
      expect(top).toBeLessThan(MARGIN_PT + 6);
      if (page < 8) {
        // The legend stands at the right edge of each day page.
        const right = Math.max(...words.map((w) => w.xMax));
        expect(right).toBeLessThanOrEqual(width - MARGIN_PT + 0.5);
        expect(right).toBeGreaterThan(width - MARGIN_PT - 3);
      }
    }
  });

  it('is kept from loading anything by its policy, even markup that slipped into it', async () => {
    // Tries to load in two ways, through an image element and through a CSS background, because
    // the policy has to stop both.
    const leak = '<img src="http://127.0.0.1:9/x.png"><div style="background: url(http://127.0.0.1:9/y.png)">x</div>';
    const page = (policy: string) =>
      `<!DOCTYPE html><html><head><meta charset="utf-8">${policy}</head><body>${leak}</body></html>`;
    const probe = new ChromiumPrintService();
    await probe.printToFile(page(`<meta http-equiv="Content-Security-Policy" content="${REPORT_CONTENT_SECURITY_POLICY}">`));
    expect(probe.lastRequestCount).toBe(0);
    // The control run: without the policy the same markup must cause requests, otherwise the zero
    // above would prove nothing.
    await probe.printToFile(page(''));
    expect(probe.lastRequestCount).toBeGreaterThan(0);
  }, 30_000);
});

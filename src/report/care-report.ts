// The care report of the active baby's last N days: load, build the document, print it to a PDF and
// hand the file to the share sheet.

import { localDayBoundsMs, localEpochDay } from '../analysis/local-day';
import type { TrackerRepository } from '../data/repository';
import type { Baby, EntryUnits } from '../domain';
import { buildCareReportHtml } from './care-report-html';
import { bucketEventsByDay } from './care-report-rows';
import { buildPediatricianReport } from './pediatrician-report';
import { shareFile, type ReportIo } from './report-io';

export const CARE_REPORT_DAY_OPTIONS = [7, 14, 30] as const;

export const CARE_REPORT_FILE_NAME = 'lorivance-care-report.pdf';

type CareReportRepository = Pick<TrackerRepository, 'getActiveBabyId' | 'getEvents' | 'getDayTags'>;
type CareReportIo = Pick<ReportIo, 'print' | 'share' | 'clock'>;

/**
 * Makes the report of the last `days` local days ending today and shares it as "application/pdf". The
 * repository reads the active baby's entries, so any other baby is refused rather than reported with
 * someone else's data. Without a share sheet the PDF is still made and nothing is shown.
 */
export async function generateAndShareCareReportPdf(
  baby: Baby,
  days: number,
  repository: CareReportRepository,
  units: EntryUnits,
  io: CareReportIo,
): Promise<void> {
  if (!Number.isInteger(days) || days < 1) throw new RangeError('The care report needs a whole number of days, at least 1');
  const activeId = await repository.getActiveBabyId();
  if (baby.id !== activeId) {
    throw new Error(`The care report can only be made for the active baby; switch to ${baby.name} first`);
  }

  const now = io.clock.now();
  const today = localEpochDay(now);
  const first = today - (days - 1);
  const [fromMs] = localDayBoundsMs(first);
  const [, toMs] = localDayBoundsMs(today);
  const [events, dayTags] = await Promise.all([repository.getEvents(fromMs, toMs), repository.getDayTags(first, today)]);

  const eventsByDay = bucketEventsByDay(events);
  const report = buildPediatricianReport(first, today, events, dayTags, now);
  const html = buildCareReportHtml(baby, first, today, eventsByDay, dayTags, report, units, now);
  const { uri } = await io.print.printToFile(html, CARE_REPORT_FILE_NAME);
  await shareFile(io.share, uri, 'application/pdf', `${baby.name}'s care report`);
}

/** The care report as the services offer it, bound to the repository and the device facilities. */
export interface CareReportService {
  generateAndSharePdf(baby: Baby, days: number, units: EntryUnits): Promise<void>;
}

export function createCareReportService(repository: CareReportRepository, io: CareReportIo): CareReportService {
  return {
    generateAndSharePdf: (baby, days, units) => generateAndShareCareReportPdf(baby, days, repository, units, io),
  };
}

// A week of entries over a real repository, for the care report's tests: three days left empty, a
// night across midnight with a waking, a note that looks like markup, a medicine, a day tag, growth,
// a first and a nap still running.

import { localEpochDay } from '../analysis/local-day';
import {
  babyRecord,
  diaperRecord,
  feedRecord,
  makeTestRepository,
  noteRecord,
  sleepRecord,
  tagRecord,
  wakingRecord,
  type TestRepository,
} from '../data/repository.fixtures';
import type { Baby, GrowthEvent, MedicineEvent, MilestoneEvent, Tag } from '../domain';

export const MIN = 60_000;
/** Noon on Thursday 15 January 2026, UTC: the report's last day. */
export const REPORT_NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
export const at = (day: number, hour: number, minute = 0) => Date.UTC(2026, 0, day, hour, minute);
/** The days, in January, that the fixture leaves without entries. */
export const EMPTY_DAYS = [9, 12, 14];
/** A note meant to be shown as text: loaded as markup it would fetch an image. */
export const MARKUP_NOTE = '<img src="http://127.0.0.1:9/x.png"> & <b>bold</b>';
export const BABY_NAME = 'Ada "Jo" <Li> & Co';

export interface ReportDevice extends TestRepository {
  baby: Baby;
}

async function savedTag(t: TestRepository, fields: Partial<Tag>): Promise<Tag> {
  const id = await t.repo.saveTag(tagRecord(fields));
  return (await t.repo.getTags()).find((x) => x.id === id)!;
}

export async function seedReportWeek(): Promise<ReportDevice> {
  const t = await makeTestRepository({ now: REPORT_NOW });
  const id = await t.repo.saveBaby(babyRecord({ name: BABY_NAME, dateOfBirth: 20_400 }));
  await t.settings.setActiveBabyId(id);
  const baby = (await t.repo.getBaby(id))!;
  const { repo } = t;

  const noise = await savedTag(t, { name: 'White noise', category: 'SLEEP' });
  const paracetamol = await savedTag(t, { name: 'Paracetamol', category: 'MEDICINE' });
  const teething = await savedTag(t, { name: 'Teething', category: 'OTHER', scope: 'DAY' });

  // 10 Jan: an evening feed and diaper, then a night to 06:00 on the 11th with a waking at 02:00.
  await repo.saveFeed(feedRecord({ startedAt: at(10, 18), amountMl: 120, notes: 'Slow, then "done"' }));
  await repo.saveDiaper(diaperRecord({ startedAt: at(10, 19), kind: 'WET' }));
  await repo.saveSleep(
    sleepRecord({
      startedAt: at(10, 21),
      endedAt: at(11, 6),
      kind: 'NIGHT',
      tags: [noise],
      interruptions: [wakingRecord({ wokeAt: at(11, 2), resettledAt: at(11, 2, 20), notes: 'Fed & settled' })],
    }),
  );
  // 11 Jan: the note that looks like markup, and a medicine.
  await repo.saveNote(noteRecord({ startedAt: at(11, 10), text: MARKUP_NOTE, notes: MARKUP_NOTE }));
  const medicine: MedicineEvent = {
    id: 0,
    type: 'MEDICINE',
    startedAt: at(11, 12),
    doseText: ' 2.5 ml ',
    endedAt: null,
    notes: null,
    tags: [paracetamol],
  };
  await repo.saveMedicine(medicine);
  // 13 Jan: a breastfeed on a teething day.
  await repo.saveFeed(feedRecord({ startedAt: at(13, 9), feedType: 'BREAST', durationMinutes: 15, endedAt: at(13, 9, 15) }));
  await repo.setDayTags(localEpochDay(at(13, 0)), [teething.id]);
  // 15 Jan: growth, a first, and a nap still running at noon.
  const growth: GrowthEvent = {
    id: 0,
    type: 'GROWTH',
    startedAt: at(15, 10),
    weightGrams: 4200,
    lengthCm: 55,
    headCm: null,
    endedAt: null,
    notes: null,
    tags: [],
  };
  await repo.saveGrowth(growth);
  const first: MilestoneEvent = {
    id: 0,
    type: 'MILESTONE',
    startedAt: at(15, 11),
    title: 'First smile',
    endedAt: null,
    notes: 'At <Grandma>',
    tags: [],
  };
  await repo.saveMilestone(first);
  await repo.saveSleep(sleepRecord({ startedAt: at(15, 11, 30), kind: 'NAP' }));
  return { ...t, baby };
}

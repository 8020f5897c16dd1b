/*
 * Runs the backup service against simulated devices, each with its own migrated database,
 * in-memory files and share sheet, and a clock fixed at one instant. A typical import test seeds a
 * source device, turns its exported records into backup text, applies that text to a second device
 * and compares the two by their exported records. Where nothing may change, the raw table rows are
 * compared before and after instead. Change signals are counted too, so earlier writes have to be
 * cleared from the mock before the import under test. The result counts (applied, deferred,
 * skipped) are checked along with the stored data.
 */
import { sequentialUuids } from '../platform/clock/memory';
import type { Db } from '../platform/db';
import { runMigrations } from '../data/migrator';
import type { TrackerRepository } from '../data/repository';
import { CLEARED_TABLES } from '../data/repository-tags';
import type { SettingsStore } from '../data/settings-store';
import {
  babyRecord,
  diaperRecord,
  feedRecord,
  noteRecord,
  sleepRecord,
  tagRecord,
  wakingRecord,
} from '../data/repository.fixtures';
import { createServices } from '../app/create-services';
import { MAX_TEXT } from '../domain';
import type { SyncEngine } from '../sync/sync-engine';
import { memoryPlatform, type MemoryPlatform } from '../testing/platform';
import { NOTHING_TO_RESTORE_MESSAGE, pickBackupFile, type BackupService } from './backup-actions';
import { buildBackupCsv } from './backup-csv';
import { buildBackupFile, parseBackup, serializeBackup } from './backup-file';

/**
 * Milliseconds in a minute; the record times are in milliseconds, while bedtime and reminder times
 * below are plain minutes of the day.
 */
const MIN = 60_000;
/**
 * Noon UTC on 15 January 2026, since Date.UTC counts months from 0. The seeded times and the
 * expected CSV are worked out from it.
 */
const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
/**
 * NOW as it appears in the exported file names, without the extension. It has to be changed
 * together with NOW.
 */
const STAMP = 'lorivance-backup-2026-01-15-12-00-00';

/**
 * Handles onto one simulated device. They all work on the same database, so a row changed through
 * db is what repo, engine and backup then read.
 */
interface Device {
  db: Db;
  repo: TrackerRepository;
  settings: SettingsStore;
  engine: SyncEngine;
  backup: BackupService;
  io: MemoryPlatform;
  /** Every change signal the screens would see. */
  signals: jest.Mock;
}

/**
 * Counts up for the whole test file and is not reset between tests, so two devices never get the
 * same uuid prefix.
 */
let devices = 0;

/** The services over a migrated device of its own, whose record uuids no other device of the test makes. */
async function device(): Promise<Device> {
  // The count is raised before use and padded to eight digits, so the first device's prefix is
  // 00000001. With equal prefixes, records of two devices could share a uuid and a merge would
  // take them for the same row.
  const io = memoryPlatform({ now: NOW, uuid: sequentialUuids(String(++devices).padStart(8, '0')) });
  // The tables have to exist before the services are used, so the migrations are awaited first.
  await runMigrations(io.db);
  const services = createServices(io);
  const signals = jest.fn();
  // Observing starts before any seeding, so the mock also sees signals from a test's own setup;
  // tests that write first call mockClear before they count.
  services.tracker.observeChanges(signals);
  return {
    db: io.db,
    repo: services.tracker,
    settings: services.settings,
    engine: services.syncEngine,
    backup: services.backup,
    io,
    signals,
  };
}

/** Two babies with a tagged feed, a night with a waking, a diaper, a note and a reminder. */
async function seed(d: Device): Promise<void> {
  // The order matters here: entries are saved for whichever baby is active, so the calls to
  // setActiveBabyId decide who owns the records that follow them.
  const { repo, settings } = d;
  const ada = await repo.saveBaby(babyRecord({ name: 'Ada' }));
  const bo = await repo.saveBaby(babyRecord({ name: 'Bo', sortOrder: 1 }));
  const fanId = await repo.saveTag(tagRecord({ name: 'Fan', category: 'SLEEP' }));
  // saveTag gives back just the id, while a sleep record takes whole tags, so the saved tag is
  // read back.
  const fan = (await repo.getTags()).find((x) => x.id === fanId)!;
  await settings.setActiveBabyId(ada);
  // Minutes of the day: 19 * 60 = 1140 is 19:00 and 7 * 60 = 420 is 07:00, so the window runs past
  // midnight.
  await repo.setBedtimeWindow(19 * 60, 7 * 60);
  // Starts 300 minutes before noon, at 07:00. The comma and the quotes in the notes make the CSV
  // test cover quoting of a field.
  await repo.saveFeed(feedRecord({ startedAt: NOW - 300 * MIN, amountMl: 120, notes: 'Slow, then "done"' }));
  // Sixteen hours before noon is 20:00 the day before. The sleep ends ten hours later at 06:00,
  // and the waking runs from 00:00 to 00:20.
  const night = NOW - 16 * 60 * MIN;
  await repo.saveSleep(
    sleepRecord({
      startedAt: night,
      endedAt: night + 10 * 60 * MIN,
      kind: 'NIGHT',
      tags: [fan],
      interruptions: [wakingRecord({ wokeAt: night + 4 * 60 * MIN, resettledAt: night + 4 * 60 * MIN + 20 * MIN })],
    }),
  );
  await repo.saveNote(noteRecord({ startedAt: NOW - 60 * MIN, text: 'first smile', notes: 'first smile' }));
  // Reminders are not among the exported records, so this one stays on the device and does not
  // travel with a backup.
  await repo.addScheduledReminder('MEDICINE', 8 * 60);
  // Bo is made active just for the diaper, which gives the export entries of two babies; Ada is
  // active again afterwards.
  await settings.setActiveBabyId(bo);
  await repo.saveDiaper(diaperRecord({ startedAt: NOW - 30 * MIN, kind: 'DIRTY' }));
  await settings.setActiveBabyId(ada);
}

/** Every row of the tracking tables, as SQLite holds them. */
function dump(db: Db): Record<string, unknown[]> {
  // Covers the tables a replacing import clears. Local ids are part of the rows, so comparing two
  // dumps of one device also reveals rows that were deleted and written again with equal values.
  // Ordering by rowid keeps the comparison stable.
  return Object.fromEntries(CLEARED_TABLES.map((t) => [t, db.getAllSync(`SELECT * FROM ${t} ORDER BY rowid`)]));
}

/** The rows as the sync side sees them: local ids differ between devices, uuids and values do not. */
const sortedRecords = async (d: Device) =>
  (await d.engine.exportAllRecords()).map((r) => JSON.stringify(r)).sort();

/**
 * Builds the same text an export at NOW would write, without going through the files or the share
 * sheet.
 */
async function backupOf(d: Device): Promise<string> {
  return serializeBackup(buildBackupFile(await d.engine.exportAllRecords(), NOW));
}

describe('JSON backup export', () => {
  it('writes the backup text into the cache and hands it to the share sheet', async () => {
    const d = await device();
    await seed(d);
    await d.backup.exportAndShareJsonBackup();

    const uri = `cache://${STAMP}.json`;
    expect(d.io.share.shared).toEqual([{ uri, mimeType: 'application/json', dialogTitle: 'Lorivance backup' }]);
    const text = d.io.files.textAt(uri)!;
    // Equality of the whole text holds because the clock stands still: both texts carry NOW as
    // their export time.
    expect(text).toBe(await backupOf(d));
    const file = parseBackup(text);
    expect(file.exportedAt).toBe(NOW);
    // Parents come before the rows that refer to them: babies before their entries, sleeps before
    // their interruptions, and both tags and sleeps before sleep_tags. The seeded reminder has no
    // record here.
    expect(file.records.map((r) => (r as { type: string }).type)).toEqual([
      'babies',
      'babies',
      'bedtime_settings',
      'tags',
      'sleeps',
      'sleep_interruptions',
      'feeds',
      'diapers',
      'notes',
      'sleep_tags',
    ]);
  });

  it('finishes without a word and leaves the file when the device cannot share', async () => {
    const d = await device();
    await seed(d);
    // The file is written before sharing is tried, so a device that cannot share still ends up
    // with both files in its cache, and the caller gets no error.
    d.io.share.available = false;
    await expect(d.backup.exportAndShareJsonBackup()).resolves.toBeUndefined();
    await expect(d.backup.exportAndShareCsvBackup('ALL')).resolves.toBeUndefined();
    expect(d.io.share.shared).toEqual([]);
    expect([...d.io.files.files.keys()]).toEqual([`cache://${STAMP}.json`, `cache://${STAMP}.csv`]);
  });

  it('passes a failing write to the caller with its own message', async () => {
    const d = await device();
    d.io.files.failWrites = new Error('No space left on device');
    await expect(d.backup.exportAndShareJsonBackup()).rejects.toThrow('No space left on device');
    // Sharing comes after the awaited write, so a rejected write means the share sheet is never
    // reached.
    expect(d.io.share.shared).toEqual([]);
  });
});

describe('entry CSV export', () => {
  it('shares the CSV of the range, entries of both babies included', async () => {
    const d = await device();
    await seed(d);
    await d.backup.exportAndShareCsvBackup(7);
    // The waking's CSV row names its sleep by uuid, which is generated, so it is read from the one
    // seeded sleep.
    const sleepUuid = d.db.getFirstSync<{ uuid: string }>('SELECT uuid FROM sleep_sessions')!.uuid;
    const uri = `cache://${STAMP}.csv`;
    expect(d.io.share.shared).toEqual([{ uri, mimeType: 'text/csv', dialogTitle: 'Lorivance entries' }]);
    // Rows follow their start time across both babies, from 20:00 to 11:30 the next day. The
    // waking has an empty Baby column and refers to its sleep instead. The feed's details contain
    // a comma and quotes, so the field is quoted and its inner quotes are doubled. Babies, tags
    // and bedtime settings get no rows.
    expect(d.io.files.textAt(uri)).toBe(
      [
        'Baby,Type,Started,Ended,Tags,Details',
        'Ada,sleeps,2026-01-14T20:00:00.000Z,2026-01-15T06:00:00.000Z,Fan,kind=NIGHT',
        `,sleep_interruptions,2026-01-15T00:00:00.000Z,2026-01-15T00:20:00.000Z,,sleepId=${sleepUuid}; kind=WAKING`,
        'Ada,feeds,2026-01-15T07:00:00.000Z,,,"feedType=BOTTLE; amountMl=120; notes=Slow, then ""done""; cerealAdded=false"',
        'Ada,notes,2026-01-15T11:00:00.000Z,,,text=first smile',
        'Bo,diapers,2026-01-15T11:30:00.000Z,,,kind=DIRTY',
      ].join('\n'),
    );
  });

  it('saves into the picked folder, and writes nothing when no folder was picked', async () => {
    const d = await device();
    await seed(d);
    // No folder is set on the in-memory files yet, which stands for a cancelled folder picker: the
    // result is null and no file appears.
    await expect(d.backup.saveCsvBackupToPhone('ALL')).resolves.toBeNull();
    expect(d.io.files.files.size).toBe(0);

    d.io.files.nextFolder = 'Documents';
    const uri = await d.backup.saveCsvBackupToPhone('ALL');
    expect(uri).toBe(`folder://Documents/${STAMP}.csv`);
    // The range ALL has to give the same text as building the CSV with no date range at all.
    expect(d.io.files.textAt(uri!)).toBe(buildBackupCsv(await d.engine.exportAllRecords()));
  });
});

describe('picking a backup', () => {
  it('gives the picked text, or null when the picker was cancelled', async () => {
    const { files } = memoryPlatform();
    await expect(pickBackupFile({ files })).resolves.toBeNull();
    files.nextPickedText = '{"version":2,"records":[]}';
    // The text comes back exactly as picked; parsing and refusing a bad file is left to
    // applyJsonBackup.
    await expect(pickBackupFile({ files })).resolves.toBe('{"version":2,"records":[]}');
  });
});

describe('importing a backup', () => {
  it('merges into an empty device, and a second merge of the same file changes nothing', async () => {
    const source = await device();
    await seed(source);
    const text = await backupOf(source);
    const count = parseBackup(text).records.length;

    const d = await device();
    await expect(d.backup.applyJsonBackup(text, 'merge')).resolves.toEqual({
      applied: count,
      deferred: 0,
      skipped: 0,
    });
    // Compared through exported records, since the two devices may number the same rows
    // differently.
    expect(await sortedRecords(d)).toEqual(await sortedRecords(source));
    expect(d.signals).toHaveBeenCalledTimes(1);

    const before = dump(d.db);
    // The second pass still reports the full count as applied, because a record whose row is
    // already as new counts as applied even though nothing is written. The dump shows that the
    // rows, local ids included, did not move.
    await expect(d.backup.applyJsonBackup(text, 'merge')).resolves.toEqual({
      applied: count,
      deferred: 0,
      skipped: 0,
    });
    expect(dump(d.db)).toEqual(before);
  });

  it('merges without touching what the backup does not hold', async () => {
    const source = await device();
    await seed(source);
    const d = await device();
    const own = await d.repo.saveBaby(babyRecord({ name: 'Cy' }));
    await d.backup.applyJsonBackup(await backupOf(source), 'merge');
    expect((await d.repo.getBabies()).map((b) => b.name).sort()).toEqual(['Ada', 'Bo', 'Cy']);
    // Looked up by the local id from before the merge, so the device's own baby must have kept its
    // row as well as its name.
    expect(await d.repo.getBaby(own)).not.toBeNull();
  });

  it('replaces what the device holds, in one step with one change signal', async () => {
    const source = await device();
    await seed(source);
    const text = await backupOf(source);

    const d = await device();
    await d.repo.saveBaby(babyRecord({ name: 'Cy' }));
    await d.repo.saveTag(tagRecord({ name: 'Only here' }));
    await d.repo.addScheduledReminder('FEED', 9 * 60);
    // The three writes above are setup; without this their signals would be added to the import's
    // single one.
    d.signals.mockClear();

    const result = await d.backup.applyJsonBackup(text, 'replace');
    expect(result).toEqual({ applied: parseBackup(text).records.length, deferred: 0, skipped: 0 });
    expect(await sortedRecords(d)).toEqual(await sortedRecords(source));
    // The backup carries no reminders, so the device's own reminder is cleared and nothing takes
    // its place, although the source device had one too.
    expect(await d.repo.getAllScheduledReminders()).toEqual([]);
    expect(d.signals).toHaveBeenCalledTimes(1);
  });

  it('leaves the device as it was when the apply of a replacing import fails', async () => {
    const source = await device();
    await seed(source);
    const text = await backupOf(source);

    const d = await device();
    // Seeding comes before the trigger is created, because the trigger would refuse the seed's own
    // feed.
    await seed(d);
    // A real database failure in the middle of the apply, after the clearing ran.
    d.db.execSync(
      "CREATE TRIGGER refuse_feeds BEFORE INSERT ON feed_entries BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );
    const before = dump(d.db);
    d.signals.mockClear();

    await expect(d.backup.applyJsonBackup(text, 'replace')).rejects.toThrow('database or disk is full');
    // By the time the feed is refused, the tables have been cleared inside the transaction. Equal
    // dumps therefore show that the rollback brought the old rows back, with their local ids.
    expect(dump(d.db)).toEqual(before);
    // The signal is sent after the transaction has committed, so an error thrown inside it leaves
    // the screens undisturbed.
    expect(d.signals).not.toHaveBeenCalled();
    expect((await d.repo.getBabies()).map((b) => b.name)).toEqual(['Ada', 'Bo']);
  });

  // The second and third cases are valid JSON but not a backup object, so they get a different
  // message from text that cannot be parsed.
  it.each([
    ['not JSON', 'garbage', "That file isn't valid JSON."],
    ['an array', '[]', "That file isn't a Lorivance backup."],
    ['null', 'null', "That file isn't a Lorivance backup."],
    ['a newer version', '{"version":3,"exportedAt":0,"records":[]}', 'This backup was made by a newer version of the app.'],
  ])('refuses %s before anything changes, also when replacing', async (_name, text, message) => {
    const d = await device();
    await seed(d);
    const before = dump(d.db);
    d.signals.mockClear();
    for (const mode of ['merge', 'replace'] as const) {
      // Given an Error, toThrow compares the entire message; a plain string would also match as a
      // part of a longer one. The file is parsed before the transaction opens, so even a replace
      // has cleared nothing at this point.
      await expect(d.backup.applyJsonBackup(text, mode)).rejects.toThrow(new Error(message));
    }
    expect(dump(d.db)).toEqual(before);
    expect(d.signals).not.toHaveBeenCalled();
  });

  it.each(['merge', 'replace'] as const)(
    'drops records that are no object and counts them apart as skipped (%s)',
    async (mode) => {
      const source = await device();
      await seed(source);
      const records = await source.engine.exportAllRecords();
      // Five values that are no usable record surround the real ones: null, 42, a string, an empty
      // array and an object with a numeric id and no type. The cast is needed because the
      // builder's type does not admit them.
      const text = serializeBackup(buildBackupFile([null, ...records, 42, 'feeds', [], { id: 1 }] as never, NOW));

      const d = await device();
      const result = await d.backup.applyJsonBackup(text, mode);
      expect(result).toEqual({ applied: records.length, deferred: 0, skipped: 5 });
      expect(await sortedRecords(d)).toEqual(await sortedRecords(source));
    },
  );

  it('reads a version 1 backup like a current one and counts records it cannot place as deferred', async () => {
    const d = await device();
    const text = JSON.stringify({
      version: 1,
      exportedAt: 0,
      records: [
        { id: 'b1', type: 'babies', updatedAt: 5, name: 'Ada', colorArgb: -1, archived: false, sortOrder: 0 },
        { id: 'f1', type: 'feeds', updatedAt: 5, babyId: 'b1', startedAt: NOW, feedType: 'BOTTLE', cerealAdded: false },
        { id: 'f2', type: 'feeds', updatedAt: 5, babyId: 'nobody', startedAt: NOW, feedType: 'BOTTLE', cerealAdded: false },
      ],
    });
    // The baby and f1 are applied. f2 names a baby that is in neither the file nor the cleared
    // device, so it stays deferred. Two applied records are enough for the replace to go through.
    await expect(d.backup.applyJsonBackup(text, 'replace')).resolves.toEqual({
      applied: 2,
      deferred: 1,
      skipped: 0,
    });
    expect((await d.repo.getBabies()).map((b) => b.name)).toEqual(['Ada']);
  });

  it('counts a record with a measure past its bound as skipped and stores the rest as they are', async () => {
    const d = await device();
    const baby = { id: 'b1', type: 'babies', updatedAt: 5, name: 'Ada', colorArgb: -1, archived: false, sortOrder: 0 };
    const feed = (id: string, durationMinutes: number) => ({
      id,
      type: 'feeds',
      updatedAt: 5,
      babyId: 'b1',
      startedAt: NOW,
      feedType: 'BREAST',
      durationMinutes,
      cerealAdded: false,
    });
    const growth = { id: 'g1', type: 'growth', updatedAt: 5, babyId: 'b1', occurredAt: NOW, weightGrams: 1e300 };
    // f2's duration and the growth entry's weight are far past what a measure may be. Each costs
    // its whole record instead of being cut down to a limit, which leaves the baby and f1: two
    // applied, two skipped.
    const text = JSON.stringify({
      version: 2,
      exportedAt: 0,
      records: [baby, feed('f1', 20), feed('f2', 99999999999999999999), growth],
    });
    await expect(d.backup.applyJsonBackup(text, 'merge')).resolves.toEqual({ applied: 2, deferred: 0, skipped: 2 });
    expect(dump(d.db).feed_entries.map((r) => (r as { duration_minutes: number }).duration_minutes)).toEqual([20]);
    expect(dump(d.db).growth_entries).toEqual([]);
  });

  it('empties the device when replacing with a backup without records', async () => {
    const d = await device();
    await seed(d);
    d.signals.mockClear();
    // A replace that applies nothing is refused only when the file holds at least one record. With
    // a total of 0 the clearing is committed, and the signal is sent although applied is 0.
    await expect(d.backup.applyJsonBackup('{"version":2,"exportedAt":1,"records":[]}', 'replace')).resolves.toEqual({
      applied: 0,
      deferred: 0,
      skipped: 0,
    });
    expect(Object.values(dump(d.db)).every((rows) => rows.length === 0)).toBe(true);
    expect(d.signals).toHaveBeenCalledTimes(1);
  });
});

describe('importing a backup that holds records the device cannot take', () => {
  // Lets a test put values into a backup that the record type would not allow.
  const asText = (records: unknown[]) => serializeBackup(buildBackupFile(records as never, NOW));

  /** Delete records for every row of the device, newer than all of them. */
  const deletesOf = async (d: Device) =>
    (await d.engine.exportAllRecords()).map((r) => ({
      id: r.id,
      type: r.type,
      updatedAt: NOW,
      deletedAt: NOW,
    }));

  // Each file's records all end the same way: skipped, or waiting for a parent the file does not hold.
  it.each<[string, (d: Device) => Promise<unknown[]>, 'skipped' | 'deferred']>([
    ['values that are no record', async () => [1, 2, 3], 'skipped'],
    [
      'malformed records only',
      async () => [
        { id: '', type: 'babies', updatedAt: 1, name: 'Ada', colorArgb: 0 },
        { type: 'babies', updatedAt: 1, name: 'Bo', colorArgb: 0 },
        { id: 'b3', type: 'babies', updatedAt: 1, name: 'x'.repeat(121), colorArgb: 0 },
      ],
      'skipped',
    ],
    ['delete records only', async (d) => deletesOf(d), 'skipped'],
    [
      'entries of a baby the file does not hold',
      async () => [
        { id: 'f1', type: 'feeds', updatedAt: 5, babyId: 'nobody', startedAt: NOW, feedType: 'BOTTLE' },
      ],
      'deferred',
    ],
  ])(
    'keeps the device as it was for %s: a merge writes nothing, a replace is refused',
    async (_name, make, end) => {
      const d = await device();
      await seed(d);
      // The device is passed in because the delete records have to name rows it really holds.
      const records = await make(d);
      const text = asText(records);
      const before = dump(d.db);
      d.signals.mockClear();

      // The computed key comes last and overrides one of the zeros: the three plain numbers, for
      // instance, give skipped 3 with applied and deferred at 0.
      await expect(d.backup.applyJsonBackup(text, 'merge')).resolves.toEqual({
        applied: 0,
        deferred: 0,
        skipped: 0,
        [end]: records.length,
      });
      expect(dump(d.db)).toEqual(before);
      // The refusal is thrown inside the transaction after the clearing, once it is known that no
      // record applied, so the rollback is what keeps the device's rows.
      await expect(d.backup.applyJsonBackup(text, 'replace')).rejects.toThrow(
        new Error(NOTHING_TO_RESTORE_MESSAGE),
      );
      expect(dump(d.db)).toEqual(before);
      expect(d.signals).not.toHaveBeenCalled();
    },
  );

  it('merges the rows of a file that also deletes the device’s own, removing none of them', async () => {
    const source = await device();
    await seed(source);
    const d = await device();
    await d.repo.saveBaby(babyRecord({ name: 'Cy' }));
    await d.repo.saveFeed(feedRecord({ startedAt: NOW - 10 * MIN }));
    // Taken before the merge, so these deletes name the device's own baby and feed and nothing
    // from the source.
    const own = await deletesOf(d);
    const records = await source.engine.exportAllRecords();

    const result = await d.backup.applyJsonBackup(asText([...own, ...records]), 'merge');
    expect(result).toEqual({ applied: records.length, deferred: 0, skipped: own.length });
    expect((await d.repo.getBabies()).map((b) => b.name).sort()).toEqual(['Ada', 'Bo', 'Cy']);
    // One feed is the device's own and one came from the source; a delete that was carried out
    // would leave fewer.
    expect(d.db.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM feed_entries')!.n).toBe(2);
  });

  it.each(['merge', 'replace'] as const)('takes a valid backup in reverse order whole (%s)', async (mode) => {
    const source = await device();
    await seed(source);
    const records = await source.engine.exportAllRecords();
    const d = await device();
    // Reversed, sleep_tags come first and babies last, so children meet a missing parent at their
    // first attempt. A deferred count of 0 shows they are tried again once the parents are in.
    const result = await d.backup.applyJsonBackup(asText([...records].reverse()), mode);
    expect(result).toEqual({ applied: records.length, deferred: 0, skipped: 0 });
    expect(await sortedRecords(d)).toEqual(await sortedRecords(source));
  });

  it.each(['merge', 'replace'] as const)(
    'drops records outside the record contract, counts them, and takes the rest (%s)',
    async (mode) => {
      const source = await device();
      await seed(source);
      const records = await source.engine.exportAllRecords();
      // The notes below point at a baby that the file itself holds, so a missing parent cannot be
      // why one of them is left out.
      const baby = records.find((r) => r.type === 'babies')!;
      const note = (id: string, text: string) => ({
        id,
        type: 'notes',
        updatedAt: 5,
        babyId: baby.id,
        occurredAt: NOW,
        endedAt: null,
        text,
      });
      // One note is a single character over MAX_TEXT, one has an empty id, and one ends in half of
      // a surrogate pair. The first two are skipped. The third is applied, which makes the applied
      // count records.length + 1.
      const text = asText([
        note('huge', 'x'.repeat(MAX_TEXT + 1)),
        ...records,
        note('', 'no id'),
        note('lone', 'cough \uD83D'),
      ]);

      const d = await device();
      await expect(d.backup.applyJsonBackup(text, mode)).resolves.toEqual({
        applied: records.length + 1,
        deferred: 0,
        skipped: 2,
      });
      const mine = await d.engine.exportAllRecords();
      // The unpaired half is stored as the replacement character U+FFFD, so the note is kept with
      // the rest of its text.
      expect(mine.find((r) => r.id === 'lone')).toMatchObject({ text: 'cough \uFFFD' });
      expect(mine.map((r) => r.id)).not.toContain('huge');
      // The repaired note exists on this device alone, so it is taken out before the comparison
      // with the source.
      expect(
        mine
          .filter((r) => r.id !== 'lone')
          .map((r) => JSON.stringify(r))
          .sort(),
      ).toEqual(await sortedRecords(source));
    },
  );

  it('reads a file that begins with a byte-order mark', async () => {
    const source = await device();
    await seed(source);
    const d = await device();
    // JSON.parse does not accept a leading U+FEFF, so the mark has to be removed before the text
    // is parsed.
    const result = await d.backup.applyJsonBackup(`\uFEFF${await backupOf(source)}`, 'replace');
    expect(result.applied).toBeGreaterThan(0);
    expect(await sortedRecords(d)).toEqual(await sortedRecords(source));
  });
});

describe('a backup of rows stamped at any time', () => {
  it('holds rows stamped at 0 and before, and brings them back', async () => {
    const source = await device();
    await seed(source);
    const all = (await source.engine.exportAllRecords()).length;
    // The stamps are set with direct SQL, because saving through the repository would not give
    // control over updated_at.
    source.db.runSync('UPDATE babies SET updated_at = 0');
    source.db.runSync('UPDATE feed_entries SET updated_at = -5');
    source.db.runSync('UPDATE tags SET updated_at = -1');
    const records = await source.engine.exportAllRecords();
    // An export that picked rows with a stamp above 0 would lose the babies, the feed and the tag
    // here, so the count must match the one taken before the stamps were changed.
    expect(records).toHaveLength(all);
    expect(records.filter((r) => r.type === 'feeds').map((r) => r.updatedAt)).toEqual([-5]);

    const d = await device();
    await d.backup.applyJsonBackup(await backupOf(source), 'replace');
    // The exported records include updatedAt, so the stamps 0, -5 and -1 have to survive the
    // import unchanged too.
    expect(await sortedRecords(d)).toEqual(await sortedRecords(source));
  });
});

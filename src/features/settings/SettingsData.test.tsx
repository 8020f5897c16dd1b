/*
 * Renders the settings screen over a test device and drives its care report, export and import
 * rows the way a user would, by role and name. The device stands in for the printer, share sheet,
 * file store and document picker: a test sets what each will answer, presses rows, then reads back
 * what they received and which status lines are on screen. The report runs under its own busy
 * state while the four backup rows share another, and several tests hold a promise open to look at
 * the screen midway. Imports use files made on a second device, and are judged by the babies and
 * events left in the first one.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { feedRecord } from '../../data/repository.fixtures';
import { buildBackupFile, parseBackup, serializeBackup } from '../../report/backup-file';
import type { SyncRecord } from '../../sync/sync-record';
import {
  deferred,
  group,
  isDisabled,
  NOW,
  press,
  renderSettings,
  settingsDevice,
  type SettingsDevice,
} from '../../testing/settings-device';

jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }) }));

/**
 * File name of an export without its extension, the same for JSON and CSV. It matches only because
 * the device clock stands at NOW, which is noon UTC.
 */
const STAMP = 'lorivance-backup-2026-01-15-12-00-00';
/**
 * These rows are disabled and freed together. The report row is kept out of the list because it
 * must stay usable while a backup runs, and the other way round.
 */
const BACKUP_ROWS = ['Export as JSON', 'Export as CSV', 'Save CSV to phone', 'Import a JSON backup'];
const REPORT_ROW = 'Share care report PDF';

/**
 * Baby and feed are stored before the screen is rendered, baby first: the feed later shows up
 * under Ada's name in the CSV.
 */
async function opened(): Promise<SettingsDevice> {
  const d = await settingsDevice();
  await d.addBabies({ name: 'Ada' });
  await d.services.tracker.saveFeed(
    feedRecord({ startedAt: NOW - 3_600_000, amountMl: 120, notes: 'after bath' }),
  );
  await renderSettings(d);
  return d;
}

/** The status lines under the report row and under the backup rows, in that order. */
const statuses = () => screen.queryAllByRole('status').map((s) => s.textContent);

/**
 * Sorted, so the expected lists do not depend on the order in which babies are stored.
 */
const names = async (d: SettingsDevice) => (await d.services.tracker.getBabies()).map((b) => b.name).sort();

/** A backup made on another phone, holding its own baby and feed. */
async function backupFrom(name: string, extra: unknown[] = []): Promise<string> {
  // A device of its own gives records that do not collide with those of the device under test, so
  // an import can add Bo beside Ada.
  const other = await settingsDevice();
  await other.addBabies({ name });
  await other.services.tracker.saveFeed(feedRecord({ startedAt: NOW - 7_200_000, amountMl: 90 }));
  const records = await other.services.syncEngine.exportAllRecords();
  // The extra entries go through a cast because tests pass broken ones, null included, that would
  // not type-check as records.
  return serializeBackup(buildBackupFile([...records, ...(extra as SyncRecord[])], NOW));
}

// Puts back the real methods behind the spies, so a silenced console.error or a held share does
// not carry over into the next test.
afterEach(() => jest.restoreAllMocks());

describe('the care report', () => {
  it('prints the chosen number of days for the active baby and hands the PDF to the share sheet', async () => {
    const d = await opened();
    // The range has to be chosen before the report row is pressed; the printed text below shows
    // that the 14 reached the report.
    await press(group('Report covers the last').getByRole('radio', { name: '14 days' }));
    await press(screen.getByRole('button', { name: REPORT_ROW }));
    await waitFor(() => expect(d.platform.share.shared).toHaveLength(1));
    expect(d.platform.share.shared[0]).toMatchObject({
      mimeType: 'application/pdf',
      dialogTitle: "Ada's care report",
    });
    expect(d.platform.print.printed).toHaveLength(1);
    expect(d.platform.print.printed[0]).toContain('of 14 days with entries');
    // Success is silent: a status line here would mean a failure or a leftover message.
    expect(statuses()).toEqual([]);
  });

  it('reads "Generating…" and ignores presses while it runs, beside a free backup', async () => {
    const d = await opened();
    // Printing stays pending until the test resolves this promise, which keeps the report in its
    // running state for as long as the checks need.
    const held = deferred<{ uri: string }>();
    const print = jest.spyOn(d.platform.print, 'printToFile').mockReturnValue(held.promise);
    await press(screen.getByRole('button', { name: REPORT_ROW }));
    // The row's accessible name changes while it runs, so it has to be looked up as "Generating…"
    // here and by its usual name again afterwards.
    expect(isDisabled('Generating…')).toBe(true);
    await press(screen.getByRole('button', { name: 'Generating…' }));
    // The count is still one after a second press, so that press started no second print.
    expect(print).toHaveBeenCalledTimes(1);
    for (const row of BACKUP_ROWS) expect(isDisabled(row)).toBe(false);

    held.resolve({ uri: 'print://held.pdf' });
    await waitFor(() => expect(isDisabled(REPORT_ROW)).toBe(false));
    // The shared address is the one the held print resolved with, so sharing waits for the print
    // and uses its result.
    expect(d.platform.share.shared.map((s) => s.uri)).toEqual(['print://held.pdf']);
  });

  it('shows a failure in its own line and can run again', async () => {
    const d = await opened();
    // Failures are logged as well as shown. The spy keeps the expected error out of the test
    // output and lets the logged arguments be checked.
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    d.platform.print.failWith = new Error('The printer is out of paper');
    await press(screen.getByRole('button', { name: REPORT_ROW }));
    await waitFor(() => expect(statuses()).toEqual(['The printer is out of paper']));
    expect(d.platform.share.shared).toEqual([]);
    expect(log).toHaveBeenCalledWith('Settings action failed', d.platform.print.failWith);

    // With the failure cleared, a second run has to get through. This covers two things at once:
    // the row was freed after the error, and the old message is taken away.
    d.platform.print.failWith = null;
    await press(screen.getByRole('button', { name: REPORT_ROW }));
    await waitFor(() => expect(d.platform.share.shared).toHaveLength(1));
    expect(statuses()).toEqual([]);
  });

  it('starts nothing without an active baby', async () => {
    // Uses a bare device instead of opened(), since that helper would add Ada and make her active.
    const d = await settingsDevice();
    await renderSettings(d);
    await press(screen.getByRole('button', { name: REPORT_ROW }));
    // Checked without waiting: the refusal is on screen as soon as the press has been handled.
    expect(statuses()).toEqual(['No active profile to report on.']);
    expect(d.platform.print.printed).toEqual([]);
  });
});

describe('the JSON and CSV exports', () => {
  it('hands the whole backup to the share sheet and says nothing on success', async () => {
    const d = await opened();
    await press(screen.getByRole('button', { name: 'Export as JSON' }));
    await waitFor(() => expect(d.platform.share.shared).toHaveLength(1));
    const uri = `cache://${STAMP}.json`;
    expect(d.platform.share.shared[0]).toEqual({
      uri,
      mimeType: 'application/json',
      dialogTitle: 'Lorivance backup',
    });
    // Reads the file back with the importer's own parser, so this also shows that an exported file
    // can be imported again.
    const file = parseBackup(d.platform.files.textAt(uri)!);
    // A fresh export can be compared with the file because nothing is written to the device in
    // between.
    expect(file.records).toEqual(await d.services.syncEngine.exportAllRecords());
    expect(file.records.map((r) => (r as { type: string }).type)).toEqual(
      expect.arrayContaining(['babies', 'feeds']),
    );
    expect(statuses()).toEqual([]);
  });

  it('disables all four backup rows while one runs, and only then', async () => {
    const d = await opened();
    // The export waits for the share sheet to finish, so holding that promise keeps the rows busy
    // after the file itself is ready.
    const held = deferred<void>();
    jest.spyOn(d.platform.share, 'shareFile').mockReturnValue(held.promise);
    await press(screen.getByRole('button', { name: 'Export as JSON' }));
    for (const row of BACKUP_ROWS) expect(isDisabled(row)).toBe(true);
    expect(isDisabled(REPORT_ROW)).toBe(false);
    held.resolve();
    // Waiting on one row is enough; the others are then checked at once, because all four are
    // freed by the same change.
    await waitFor(() => expect(isDisabled('Export as JSON')).toBe(false));
    for (const row of BACKUP_ROWS) expect(isDisabled(row)).toBe(false);
  });

  it('reports a failed export with its message, never as done', async () => {
    const d = await opened();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The write fails before anything can be shared, hence the empty share list below next to the
    // storage message.
    d.platform.files.failWrites = new Error('The storage is full');
    await press(screen.getByRole('button', { name: 'Export as JSON' }));
    await waitFor(() => expect(statuses()).toEqual(['The storage is full']));
    expect(d.platform.share.shared).toEqual([]);
    for (const row of BACKUP_ROWS) expect(isDisabled(row)).toBe(false);
  });

  it('offers the four ranges and shares the CSV of the one chosen', async () => {
    const d = await opened();
    await press(screen.getByRole('button', { name: 'Export as CSV' }));
    const sheet = screen.getByRole('dialog', { name: 'EXPORT CSV COVERING' });
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Last 7 days', 'Last 14 days', 'Last month', 'All time']);
    await press(within(sheet).getByRole('button', { name: 'Last 7 days' }));
    // Choosing a range closes the sheet straight away, without waiting for the export to finish.
    expect(screen.queryByRole('dialog', { name: 'EXPORT CSV COVERING' })).toBeNull();
    await waitFor(() => expect(d.platform.share.shared).toHaveLength(1));
    const uri = `cache://${STAMP}.csv`;
    expect(d.platform.share.shared[0]).toEqual({
      uri,
      mimeType: 'text/csv',
      dialogTitle: 'Lorivance entries',
    });
    const [header, row] = d.platform.files.textAt(uri)!.split('\n');
    expect(header).toBe('Baby,Type,Started,Ended,Tags,Details');
    // The feed started 3,600,000 ms, one hour, before a NOW of noon, so its start reads 11:00 in
    // UTC whatever the zone of the machine.
    expect(row).toMatch(/^Ada,feeds,2026-01-15T11:00:00\.000Z,/);
    expect(statuses()).toEqual([]);
  });

  it('saves the CSV into a picked folder and says so; a cancelled pick says nothing', async () => {
    const d = await opened();
    // Answers one folder pick only. The second save below finds no folder set and so counts as
    // cancelled.
    d.platform.files.nextFolder = 'Downloads';
    await press(screen.getByRole('button', { name: 'Save CSV to phone' }));
    await press(
      within(screen.getByRole('dialog', { name: 'SAVE CSV COVERING' })).getByRole('button', {
        name: 'All time',
      }),
    );
    await waitFor(() => expect(statuses()).toEqual(['Saved.']));
    expect(d.platform.files.textAt(`folder://Downloads/${STAMP}.csv`)).toMatch(/^Baby,Type/);

    await press(screen.getByRole('button', { name: 'Save CSV to phone' }));
    await press(
      within(screen.getByRole('dialog', { name: 'SAVE CSV COVERING' })).getByRole('button', {
        name: 'All time',
      }),
    );
    // The "Saved." of the first run has to go as well, or the cancelled pick would look like a
    // second success.
    await waitFor(() => expect(statuses()).toEqual([]));
    // Saving to a folder bypasses the share sheet in both runs.
    expect(d.platform.share.shared).toEqual([]);
  });

  it('closes the range sheet from its backdrop without exporting', async () => {
    const d = await opened();
    const exportAll = jest.spyOn(d.services.syncEngine, 'exportAllRecords');
    await press(screen.getByRole('button', { name: 'Export as CSV' }));
    const sheet = screen.getByRole('dialog', { name: 'EXPORT CSV COVERING' });
    // The backdrop's Close button lies beside the dialog and not inside it, so the search starts
    // from the dialog's parent.
    await press(within(sheet.parentElement!).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog', { name: 'EXPORT CSV COVERING' })).toBeNull();
    expect(exportAll).not.toHaveBeenCalled();
  });
});

describe('importing a JSON backup', () => {
  // Opens the confirmation, checks its text and presses one answer. The file picker comes after
  // that answer, so a test has to set nextPickedText before calling this.
  async function importWith(mode: 'Add to what is here' | 'Replace everything' | 'Cancel') {
    await press(screen.getByRole('button', { name: 'Import a JSON backup' }));
    const alert = screen.getByRole('alertdialog', { name: 'Import a JSON backup' });
    expect(alert.textContent).toContain('Choose whether to add to what is here or replace it.');
    await press(within(alert).getByRole('button', { name: mode }));
  }

  it('adds the backup to what is here with "Add to what is here"', async () => {
    const d = await opened();
    d.platform.files.nextPickedText = await backupFrom('Bo');
    await importWith('Add to what is here');
    // The count is matched as a pattern because it is however many records the other device
    // exported.
    await waitFor(() => expect(statuses()).toEqual([expect.stringMatching(/^Imported \d+ records\.$/)]));
    expect(await names(d)).toEqual(['Ada', 'Bo']);
  });

  it('leaves only what the backup holds with "Replace everything"', async () => {
    const d = await opened();
    d.platform.files.nextPickedText = await backupFrom('Bo');
    await importWith('Replace everything');
    await waitFor(() => expect(statuses()).toEqual([expect.stringMatching(/^Imported \d+ records\.$/)]));
    expect(await names(d)).toEqual(['Bo']);
  });

  // Each file is given as a function, so it is built inside the running test and may set up a
  // device of its own. The first case swaps the empty records array in the serialized text for a
  // single record. In the third, the baby is imported and the feed is not, giving one of each.
  it.each<[string, () => Promise<string>, string]>([
    [
      'one record',
      async () => serializeBackup(buildBackupFile([], NOW)).replace('[]', JSON.stringify([babyOnly()])),
      'Imported 1 records.',
    ],
    [
      'malformed records beside good ones',
      () => backupFrom('Bo', [{ type: 'feeds', id: '' }, null, { type: 'no_such_type', id: 'x' }]),
      'Skipped 3 that could not be restored.',
    ],
    [
      'a record whose baby is in no file',
      async () => serializeBackup(buildBackupFile([babyOnly(), orphanFeed()], NOW)),
      'Imported 1 records; 1 could not be matched.',
    ],
    ['a text that is not JSON', async () => '{"version": 2, "records": [', "That file isn't valid JSON."],
    ['an array', async () => '[]', "That file isn't a Lorivance backup."],
    [
      'a newer backup',
      async () => '{"version":3,"exportedAt":0,"records":[]}',
      'This backup was made by a newer version of the app.',
    ],
  ])('reports %s truthfully', async (_, file, expected) => {
    const d = await opened();
    // The refused files log their error, which would otherwise clutter the output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    d.platform.files.nextPickedText = await file();
    await importWith('Add to what is here');
    await waitFor(() => expect(statuses()).toEqual([expect.stringContaining(expected)]));
    // The table holds only the tail of this message, so the full line is checked here. The 3 are
    // the feed with an empty id, the null and the unknown type.
    if (expected.startsWith('Skipped')) expect(statuses()[0]).toMatch(/^Imported \d+ records\. Skipped 3 /);
    // Adding must leave Ada in place in every case, whether the file was imported, partly skipped
    // or refused.
    expect(await names(d)).toContain('Ada');
  });

  it('keeps everything when a replacing file is refused or the pick is cancelled', async () => {
    const d = await opened();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // All three attempts run on the same device, so the final checks would catch a loss caused by
    // any of them.
    d.platform.files.nextPickedText = '{"version":3,"exportedAt":0,"records":[]}';
    await importWith('Replace everything');
    await waitFor(() => expect(statuses()).toEqual(['This backup was made by a newer version of the app.']));

    // The wrapper is valid but its only record has an empty id. Replacing with it would leave the
    // device empty, so the import has to refuse before it clears anything.
    d.platform.files.nextPickedText = JSON.stringify({
      version: 2,
      exportedAt: 0,
      records: [{ type: 'feeds', id: '' }],
    });
    await importWith('Replace everything');
    await waitFor(() => expect(statuses()).toEqual([expect.stringMatching(/nothing was replaced/)]));

    // Null makes the picker report a cancelled pick, which also removes the message of the attempt
    // before.
    d.platform.files.nextPickedText = null;
    await importWith('Replace everything');
    await waitFor(() => expect(statuses()).toEqual([]));
    expect(await names(d)).toEqual(['Ada']);
    // The range runs from zero to just past NOW, so the feed from an hour earlier falls inside it.
    expect(await d.services.tracker.getEvents(0, NOW + 1)).toHaveLength(1);
  });

  it('says that the device has no storage left, and keeps what was stored', async () => {
    const d = await opened();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Built by hand because backupFrom has no long note. "é" takes two bytes in UTF-8, so 3990 of
    // them make 7980 bytes, well over SQLite's default page of 4096.
    const other = await settingsDevice();
    await other.addBabies({ name: 'Bo' });
    // A note longer than a page: its row needs a page of its own.
    await other.services.tracker.saveFeed(
      feedRecord({ startedAt: NOW - 7_200_000, notes: 'é'.repeat(3990) }),
    );
    d.platform.files.nextPickedText = serializeBackup(
      buildBackupFile(await other.services.syncEngine.exportAllRecords(), NOW),
    );
    const { db } = d.platform;
    // The present size of the database in pages, used next as its ceiling.
    const pages = db.getFirstSync<{ page_count: number }>('PRAGMA page_count')!.page_count;
    // From here the file cannot grow. If creating the table has already taken a page more, SQLite
    // keeps the limit at the actual size, as it does not go below it.
    db.execSync(`CREATE TABLE filler (v TEXT); PRAGMA max_page_count = ${pages}`);
    try {
      // The loop has no exit of its own: it ends when SQLite throws because no room is left. Small
      // gaps inside pages may remain, which is why the imported note has to need a whole page.
      for (;;) db.runSync('INSERT INTO filler VALUES (?)', ['x'.repeat(3000)]);
    } catch {
      // Full: the free pages are taken too.
    }

    await importWith('Add to what is here');
    await waitFor(() =>
      expect(statuses()).toEqual([
        'This device has no storage left for Lorivance. Free up some space, then try again.',
      ]),
    );
    // Bo's own row is small and might still have fitted. That he is absent shows the import is
    // undone as a whole when one record fails.
    expect(await names(d)).toEqual(['Ada']);
    expect(await d.services.tracker.getEvents(0, NOW + 1)).toHaveLength(1);
  });

  it('does nothing on "Cancel", and holds the backup rows while the file is being picked', async () => {
    const d = await opened();
    const pick = jest.spyOn(d.platform.files, 'pickJsonDocument');
    await importWith('Cancel');
    expect(pick).not.toHaveBeenCalled();

    const held = deferred<{ cancelled: true }>();
    // Set only after the "Cancel" part, which needs to show that the picker is not opened at all.
    pick.mockReturnValue(held.promise);
    await importWith('Add to what is here');
    // The rows are held from the moment the picker opens, before there is a file to read.
    for (const row of BACKUP_ROWS) expect(isDisabled(row)).toBe(true);
    held.resolve({ cancelled: true });
    await waitFor(() => expect(isDisabled('Import a JSON backup')).toBe(false));
    expect(statuses()).toEqual([]);
  });
});

/**
 * Written out by hand instead of exported, so that a file holds exactly this one baby and the
 * reported count can be a fixed number.
 */
function babyOnly() {
  return {
    type: 'babies',
    id: 'baby-from-file',
    updatedAt: NOW - 1000,
    name: 'Cy',
    dateOfBirth: null,
    birthWeightGrams: null,
    birthLengthCm: null,
    birthHeadCm: null,
    colorArgb: -11576410,
    archived: false,
    sortOrder: 0,
  };
}

/**
 * A well-formed feed whose babyId matches neither babyOnly() nor a baby on the device. It
 * therefore counts as unmatched and not as one of the malformed records that are skipped.
 */
function orphanFeed() {
  return {
    type: 'feeds',
    id: 'feed-without-baby',
    updatedAt: NOW - 1000,
    babyId: 'baby-in-no-file',
    startedAt: NOW - 60_000,
    feedType: 'BOTTLE',
    cerealAdded: false,
  };
}

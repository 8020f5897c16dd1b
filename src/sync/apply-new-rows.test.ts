/**
 * A page's entries, interruptions and tag links that are new here are
 * inserted in one statement each. The outcome, and every row of every table
 * (local ids included), must be what applying record by record gives: where
 * the parent comes later or never, the key of a link is taken, the tag is
 * known here by a folded uuid, or the page names a uuid twice.
 */
import type { Db } from '../platform/db';
import { applyRecordsSync, tallyRecordsSync } from './apply';
import { BABY, ENTRY, FEED, FULL, MIN, rec, SLEEP, STAMP, T, TAG, u, WAKING } from './apply.fixtures';
import { noteServiceStampsSync } from './data/service-stamps';
import { openSyncTestDb } from './sync-db.fixtures';
import type { SyncRecord } from './sync-record';

/**
 * Copies the record under another stamp. The spread keeps the shared FULL entry unchanged for the
 * cases that follow.
 */
const at = (r: SyncRecord, updatedAt: number): SyncRecord => ({ ...r, updatedAt });
const of = (id: string) => FULL.find((r) => r.id === id)!;
/**
 * Dropping a parent type leaves its children in the page with nothing to hang on, which is how the
 * waiting cases are made.
 */
const without = (...types: string[]) => FULL.filter((r) => !types.includes(r.type as string));
const feed = of(FEED);
const feedLink = FULL.find((r) => r.type === 'feed_tags')!;
const tag = of(TAG);

/**
 * The three new records hang on parents that FULL holds: the diaper on BABY, its link on that
 * diaper and TAG, the waking on SLEEP. They can therefore be written only over a start that has
 * FULL, or after their parents in the page.
 */
const newDiaper = rec(u(50), 'diapers', { babyId: BABY, occurredAt: T + 400 * MIN, kind: 'WET' });
const newDiaperLink = rec(u(51), 'diaper_tags', { diaperId: u(50), tagId: TAG });
const newWaking = rec(u(52), 'sleep_interruptions', { sleepId: SLEEP, wokeAt: T + 90 * MIN, kind: 'WAKING' });

/** Every row of every table, in a stable order. */
function dump(db: Db): Record<string, string[]> {
  // The table list is read from the schema, so tables that hold no synced record are compared too.
  // Only SQLite's own statistics tables are left out.
  const tables = db.getAllSync<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_stat%' ORDER BY name",
  );
  const out: Record<string, string[]> = {};
  for (const { name } of tables) {
    // Each row becomes one JSON string and the strings are sorted, so the order SQLite returns
    // rows in does not matter. Local ids are among the columns, so a row inserted in a different
    // order under a different id still shows as a difference.
    out[name] = db
      .getAllSync<Record<string, unknown>>(`SELECT * FROM "${name}"`)
      .map((row) => JSON.stringify(row))
      .sort();
  }
  return out;
}

type Start = (db: Db) => void;
const empty: Start = () => {};
/** Every record of FULL stored as a pull leaves them. */
const holdingFull: Start = (db) =>
  db.withTransactionSync((tx) => {
    applyRecordsSync(tx, FULL);
    noteServiceStampsSync(tx, FULL);
  });

/**
 * Runs one page on two databases brought to the same start: once through applyRecordsSync, once
 * through tallyRecordsSync, which serves as the yardstick. The start must give the same rows both
 * times, or the dumps would differ before the page is applied.
 */
async function twins(start: Start, page: readonly unknown[]) {
  const [fast, slow] = [await openSyncTestDb(), await openSyncTestDb()];
  start(fast);
  start(slow);
  const a = fast.withTransactionSync((tx) => applyRecordsSync(tx, page));
  const b = slow.withTransactionSync((tx) => {
    const t = tallyRecordsSync(tx, page);
    // The tally counts skipped records apart, while applyRecordsSync counts them as applied.
    // Adding the two makes the outcomes comparable: 3 applied and 1 skipped stand against 4
    // applied.
    return { applied: t.applied + t.skipped, deferred: t.deferred };
  });
  return { a, b, fastRows: dump(fast), slowRows: dump(slow) };
}

describe('a page of records new here', () => {
  // Each case gives a name, the start both databases get, and the page. The order within a page is
  // part of the case, since a delete or a missing parent earlier in the list changes what a later
  // record meets.
  it.each<[string, Start, readonly unknown[]]>([
    ['every record into an empty database', empty, FULL],
    ['children before their parents', empty, [...FULL].reverse()],
    ['no baby, so every entry waits', empty, without('babies')],
    ['no tag, so every link waits', empty, without('tags')],
    ['no sleep, so its interruption and links wait', empty, without('sleeps')],
    ['a feed without its baby', empty, [of(BABY), { ...feed, babyId: '' }]],
    ['the same feed twice, older first', empty, [of(BABY), at(feed, STAMP - 5), feed]],
    ['the same feed twice, newer first', empty, [of(BABY), feed, at(feed, STAMP - 5)]],
    [
      'a delete of a feed before it comes, and after',
      empty,
      [
        of(BABY),
        rec(FEED, 'feeds', { deletedAt: STAMP - 1, updatedAt: STAMP - 1 }),
        feed,
        rec(u(50), 'diapers', { deletedAt: STAMP + 1, updatedAt: STAMP + 1 }),
        newDiaper,
      ],
    ],
    [
      'a new diaper, its link and a new waking beside rows held',
      holdingFull,
      [newDiaper, newDiaperLink, newWaking],
    ],
    ['a new link on a key a link holds already', holdingFull, [{ ...feedLink, id: u(60) }]],
    [
      'a new link on a key another new link of the page takes first',
      holdingFull,
      [newDiaper, newDiaperLink, { ...newDiaperLink, id: u(61) }],
    ],
    [
      'a link naming a tag uuid folded into the tag here',
      holdingFull,
      [
        rec(u(70), 'tags', { ...tag, id: u(70) }),
        rec(u(71), 'note_tags', { noteId: ENTRY.notes, tagId: u(70) }),
      ],
    ],
    [
      'a link whose tag the page deletes first',
      holdingFull,
      [rec(TAG, 'tags', { deletedAt: STAMP + 1, updatedAt: STAMP + 1 }), newDiaper, newDiaperLink],
    ],
    [
      'an interruption of a sleep the page deletes',
      holdingFull,
      [rec(SLEEP, 'sleeps', { deletedAt: STAMP + 1, updatedAt: STAMP + 1 }), newWaking],
    ],
    [
      'a delete of the baby and the sleep after entries of theirs',
      holdingFull,
      [
        newDiaper,
        newWaking,
        rec(SLEEP, 'sleeps', { deletedAt: STAMP + 1, updatedAt: STAMP + 1 }),
        rec(BABY, 'babies', { deletedAt: STAMP + 1, updatedAt: STAMP + 1 }),
        { ...newWaking, id: u(53) },
        { ...newDiaper, id: u(54) },
      ],
    ],
    ['a waking whose uuid a held row has', holdingFull, [{ ...newWaking, id: WAKING, updatedAt: STAMP + 1 }]],
  ])('%s: the same outcome and the same rows as record by record', async (_name, start, page) => {
    // No count is written out here: a case passes when both ways agree on the applied number, on
    // the deferred records and their order, and on every stored row.
    const { a, b, fastRows, slowRows } = await twins(start, page);
    expect(a).toEqual(b);
    expect(fastRows).toEqual(slowRows);
  });
});

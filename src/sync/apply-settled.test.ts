/**
 * A page whose records the local rows are already as new as is answered from
 * the stamps read for the whole page: the outcome, and what is stored, must be
 * what applying record by record gives, also where a record of the page takes
 * a row away before a later record of the same uuid comes.
 */
import type { Db } from '../platform/db';
import { applyRecordsSync, tallyRecordsSync } from './apply';
import { settleByLocalStampsSync } from './apply-settled';
import { BABY, FEED, FULL, rec, sorted, STAMP, stored, TAG, u } from './apply.fixtures';
import { noteServiceStampsSync } from './data/service-stamps';
import { openSyncTestDb } from './sync-db.fixtures';
import type { SyncRecord } from './sync-record';

const at = (r: SyncRecord, updatedAt: number): SyncRecord => ({ ...r, updatedAt });
const feed = FULL.find((r) => r.id === FEED)!;
const feedLink = FULL.find((r) => r.type === 'feed_tags')!;

/** Every record of FULL stored; `pulled`: as a pull leaves them, the service's copies. */
async function prepared(pulled = true): Promise<Db> {
  const db = await openSyncTestDb();
  db.withTransactionSync((tx) => {
    applyRecordsSync(tx, FULL);
    if (pulled) noteServiceStampsSync(tx, FULL);
  });
  return db;
}

/** The page applied with the stamps read first, and record by record on a twin database. */
async function both(page: readonly SyncRecord[], pulled: boolean) {
  const [fast, slow] = [await prepared(pulled), await prepared(pulled)];
  const a = fast.withTransactionSync((tx) => applyRecordsSync(tx, page));
  const b = slow.withTransactionSync((tx) => {
    const t = tallyRecordsSync(tx, page);
    return { applied: t.applied + t.skipped, deferred: t.deferred };
  });
  const [sa, sb] = [await stored(fast), await stored(slow)];
  return { a, b, fastStored: [...sa.values()].map(sorted), slowStored: [...sb.values()].map(sorted), fast };
}

describe('records the local rows are as new as', () => {
  it.each<[string, SyncRecord[]]>([
    ['the same records again', [...FULL]],
    ['older copies of every record', FULL.map((r) => at(r, STAMP - 1))],
    ['an older then a newer copy of one feed', [at(feed, STAMP - 5), at(feed, STAMP + 5)]],
    [
      'a delete of the feed before an older copy of it',
      [rec(FEED, 'feeds', { deletedAt: STAMP + 1, updatedAt: STAMP + 1 }), at(feed, STAMP - 1)],
    ],
    [
      'a delete of the baby before its feed',
      [rec(BABY, 'babies', { deletedAt: STAMP + 1, updatedAt: STAMP + 1 }), at(feed, STAMP)],
    ],
    ['a tag link whose tag is new here', [at({ ...feedLink, tagId: u(99) }, STAMP)]],
    [
      'a new tag before a tag link',
      [
        rec(u(98), 'tags', {
          name: 'Other',
          colorArgb: 0,
          category: 'OTHER',
          isPreset: false,
          archived: false,
          scope: 'ANY',
          sleepGroup: 'GENERAL',
        }),
        at(feedLink, STAMP),
      ],
    ],
    ['a malformed record among them', [{ ...feed, feedType: 7 } as SyncRecord, ...FULL]],
  ])('%s: the same outcome and the same rows as record by record', async (_name, page) => {
    // Pulled rows win ties; rows written here and not yet taken by the service lose them.
    for (const pulled of [true, false]) {
      const { a, b, fastStored, slowStored } = await both(page, pulled);
      expect(a).toEqual(b);
      expect(fastStored).toEqual(slowStored);
    }
  });

  it('takes every record of a page already here as it is, and none after a delete', async () => {
    const db = await prepared();
    // A tag record may merge tags and take links with it, so links after one are the apply's to judge.
    const withTag = db.withTransactionSync((tx) => settleByLocalStampsSync(tx, FULL));
    expect(withTag.rest.some((r) => (r as SyncRecord).type === 'feed_tags')).toBe(true);
    const page = FULL.filter((r) => r.type !== 'tags');
    const again = db.withTransactionSync((tx) => settleByLocalStampsSync(tx, page));
    // Settings, segment tags and day tags are the apply's own to judge.
    expect(again.rest.map((r) => (r as SyncRecord).type).sort()).toEqual(
      ['bedtime_settings', 'day_tags', 'sleep_segment_tags', 'sleep_segment_tags'].sort(),
    );
    expect(again.settled + again.rest.length).toBe(page.length);
    const del = rec(TAG, 'notes', { deletedAt: STAMP + 1, updatedAt: STAMP + 1 });
    const cut = db.withTransactionSync((tx) => settleByLocalStampsSync(tx, [del, ...FULL]));
    expect(cut.settled).toBe(0);
  });

  it('leaves a record as new as a row the service has not taken to the apply', async () => {
    const db = await prepared(false);
    const page = FULL.filter((r) => r.type === 'feeds' || r.type === 'babies');
    expect(db.withTransactionSync((tx) => settleByLocalStampsSync(tx, page)).settled).toBe(0);
    const older = page.map((r) => at(r, STAMP - 1));
    expect(db.withTransactionSync((tx) => settleByLocalStampsSync(tx, older)).settled).toBe(older.length);
  });
});

/*
 * Checks which records of a pulled page can be counted as applied without being written. Before
 * each case a database is opened with one baby and two feeds at known stamps. The case then passes
 * one record and a map from id to the stamp sent, and looks for that record in the answered set.
 * Some records drop out before any row is read, others only once the stored stamp is compared.
 */
import * as S from '../data/schema';
import type { Db } from '../platform/db';
import { pulledAsSentSync } from './pulled-as-sent';
import type { SyncRecord } from './sync-record';
import { insertRow, openSyncTestDb } from './sync-db.fixtures';

let db: Db;

beforeEach(async () => {
  db = await openSyncTestDb();
  const babyId = insertRow(db, S.babies, { name: 'Ada', colorArgb: 5, sortOrder: 0, uuid: 'baby-1', updatedAt: 100 });
  insertRow(db, S.feedEntries, { babyId, startedAt: 1000, feedType: 'BOTTLE', uuid: 'feed-1', updatedAt: 200 });
  insertRow(db, S.feedEntries, { babyId, startedAt: 2000, feedType: 'BOTTLE', uuid: 'feed-2', updatedAt: 300 });
});

describe('the records a pull brings back as this pass sent them', () => {
  // The stored stamp may equal the record's or be later: feed-2 is held at 300, so a record sent
  // at 250 counts. feed-1 is held at 200, so a record at 201 does not, though the map agrees with
  // it.
  it.each<[string, SyncRecord, Record<string, number>, boolean]>([
    ['sent and held at that stamp', { id: 'feed-1', type: 'feeds', updatedAt: 200 }, { 'feed-1': 200 }, true],
    ['sent, held at a later stamp', { id: 'feed-2', type: 'feeds', updatedAt: 250 }, { 'feed-2': 250 }, true],
    ['sent with another stamp', { id: 'feed-1', type: 'feeds', updatedAt: 200 }, { 'feed-1': 150 }, false],
    ['not sent by this pass', { id: 'feed-1', type: 'feeds', updatedAt: 200 }, {}, false],
    ['sent, then removed here', { id: 'feed-9', type: 'feeds', updatedAt: 200 }, { 'feed-9': 200 }, false],
    ['newer than the row held', { id: 'feed-1', type: 'feeds', updatedAt: 201 }, { 'feed-1': 201 }, false],
    ['a delete', { id: 'feed-1', type: 'feeds', updatedAt: 200, deletedAt: 200 }, { 'feed-1': 200 }, false],
    ['a type kept otherwise', { id: 'baby-1', type: 'bedtime_settings', updatedAt: 100 }, { 'baby-1': 100 }, false],
    ['a baby', { id: 'baby-1', type: 'babies', updatedAt: 100 }, { 'baby-1': 100 }, true],
  ])('%s', (_name, record, sent, heldBack) => {
    const held = db.withTransactionSync((tx) => pulledAsSentSync(tx, [record], new Map(Object.entries(sent))));
    // The set holds the record objects themselves, so the lookup needs the same object that was
    // passed in, not an equal copy.
    expect(held.has(record)).toBe(heldBack);
  });
});

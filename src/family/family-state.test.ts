/*
 * Checks against a test database that the family account is kept as one row, with a flag that was
 * not given read as false, and that clearing removes it.
 */
import type { Db } from '../platform/db';
import { openSyncTestDb } from '../sync/sync-db.fixtures';
import { clearFamilyState, getFamilyState, saveFamilyStateSync } from './family-state';

let db: Db;
beforeEach(async () => {
  db = await openSyncTestDb();
});
afterEach(() => db.close());

describe('the family row', () => {
  it('keeps one family row with booleans', async () => {
    // The id 3 is overridden on saving, so the row reads back as 1.
    saveFamilyStateSync(db, { id: 3, email: 'a@b.c', sleepDataOptIn: true });
    expect(await getFamilyState(db)).toMatchObject({
      id: 1,
      email: 'a@b.c',
      sleepDataOptIn: true,
      hasAvatar: false,
    });
    await clearFamilyState(db);
    expect(await getFamilyState(db)).toBeNull();
  });
});

/*
 * Tests the expo-sqlite driver: the settings made on opening, the shared contract and nested
 * rollback. Jest moves the `jest.mock` calls above the imports, so expo-sqlite loads with them in
 * place although they are written below. `openDatabases` gives the first test the connection
 * behind the driver, with its path and the statements sent to it.
 */
import { openDatabases } from '../../testing/expo-sqlite-native';
import { runDbContract } from './db.contract';
import { BUSY_TIMEOUT_MS, DATABASE_NAME, openNativeDb } from './native';

// The library's JavaScript runs as it is; only its native module is served in process.
jest.mock('../../../node_modules/expo-sqlite/build/ExpoSQLite', () => ({
  __esModule: true,
  default: jest.requireActual('../../testing/expo-sqlite-native').expoSqliteNativeModule,
}));
// The development tools' connection needs a running bundler.
jest.mock('../../../node_modules/expo-sqlite/src/SQLiteDevToolsClient', () => ({
  registerDatabaseForDevToolsAsync: async () => undefined,
  unregisterDatabaseForDevToolsAsync: async () => undefined,
}));
// Mocks apply to a module's path, so the copy under build needs its own beside the one under src.
jest.mock('../../../node_modules/expo-sqlite/build/SQLiteDevToolsClient', () => ({
  registerDatabaseForDevToolsAsync: async () => undefined,
  unregisterDatabaseForDevToolsAsync: async () => undefined,
}));

describe('db (expo-sqlite driver)', () => {
  it('opens the app database by its file name with foreign keys on', async () => {
    const db = openNativeDb();
    const connection = openDatabases[openDatabases.length - 1];
    expect(connection.databasePath.endsWith(`/${DATABASE_NAME}`)).toBe(true);
    // Spelled out so that a change of the constant fails here: under another name the app would
    // open a different file and not find its stored data.
    expect(DATABASE_NAME).toBe('lorivance.db');
    expect(db.getFirstSync('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
    expect(db.getFirstSync('PRAGMA busy_timeout')).toEqual({ timeout: BUSY_TIMEOUT_MS });
    // Shows that the statement was sent, not which mode came of it.
    expect(connection.statements).toContain('PRAGMA journal_mode = WAL');
    await db.close();
  });

  it('meets the shared contract', async () => {
    const db = openNativeDb('contract.db');
    const failures: string[] = [];
    await runDbContract(db, (ok, what) => {
      if (!ok) failures.push(what);
    });
    expect(failures).toEqual([]);
    await db.close();
  });

  it('rolls back only the inner work of a nested transaction that is caught', () => {
    const db = openNativeDb('nested.db');
    db.execSync('CREATE TABLE t (v INTEGER)');
    db.withTransactionSync((tx) => {
      tx.runSync('INSERT INTO t VALUES (1)');
      // The failure is caught inside the outer function, so only the inner insert is undone and
      // the outer one commits.
      expect(() =>
        db.withTransactionSync((inner) => {
          inner.runSync('INSERT INTO t VALUES (2)');
          throw new Error('inner');
        }),
      ).toThrow('inner');
    });
    expect(db.getAllSync('SELECT v FROM t')).toEqual([{ v: 1 }]);
  });
});

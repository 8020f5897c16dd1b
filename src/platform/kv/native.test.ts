/*
 * Runs the store against the real expo-sqlite key-value code, replacing only the native module
 * beneath it and the development tools' client. Jest hoists the mock calls above the import, so
 * the store loads with the replacements already in place.
 */
import { NativeKeyValueStore } from './native';

// expo-sqlite's key-value store runs as it is, over its native module served by better-sqlite3.
jest.mock('../../../node_modules/expo-sqlite/build/ExpoSQLite', () => ({
  __esModule: true,
  default: jest.requireActual('../../testing/expo-sqlite-native').expoSqliteNativeModule,
}));
// The development tools' connection needs a running bundler.
jest.mock('../../../node_modules/expo-sqlite/src/SQLiteDevToolsClient', () => ({
  registerDatabaseForDevToolsAsync: async () => undefined,
  unregisterDatabaseForDevToolsAsync: async () => undefined,
}));
// The same client is replaced under the build path as well as under src, so neither copy is
// loaded.
jest.mock('../../../node_modules/expo-sqlite/build/SQLiteDevToolsClient', () => ({
  registerDatabaseForDevToolsAsync: async () => undefined,
  unregisterDatabaseForDevToolsAsync: async () => undefined,
}));

describe('native key-value store', () => {
  it('keeps, replaces and removes strings by key', async () => {
    const kv = new NativeKeyValueStore();
    expect(await kv.getItem('lorivance.settings.v1')).toBeNull();
    await kv.setItem('lorivance.settings.v1', '{"theme":"dark"}');
    await kv.setItem('lorivance.settings.v1', '{"theme":"light"}');
    await kv.setItem('lorivance.seen_login_prompt.v1', 'true');
    expect(await kv.getItem('lorivance.settings.v1')).toBe('{"theme":"light"}');
    await kv.removeItem('lorivance.settings.v1');
    // Removing a key that is already gone must resolve rather than reject.
    await kv.removeItem('lorivance.settings.v1');
    expect(await kv.getItem('lorivance.settings.v1')).toBeNull();
    expect(await kv.getItem('lorivance.seen_login_prompt.v1')).toBe('true');
  });
});

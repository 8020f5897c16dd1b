// The phone's start: the entry module, loaded over the phone's facilities, defines the task through
// which the system hands over notification answers while it loads, and registers the background
// handler with it as soon as the services exist, before any screen has run. The Expo modules are met
// at their boundary; the database is expo-sqlite's own code over better-sqlite3.

const mockTaskLog: string[] = [];

jest.mock('./facilities', () => jest.requireActual('./facilities.native'));
jest.mock('../../node_modules/expo-sqlite/build/ExpoSQLite', () => ({
  __esModule: true,
  default: jest.requireActual('../testing/expo-sqlite-native').expoSqliteNativeModule,
}));
jest.mock('../../node_modules/expo-sqlite/src/SQLiteDevToolsClient', () => ({
  registerDatabaseForDevToolsAsync: async () => undefined,
  unregisterDatabaseForDevToolsAsync: async () => undefined,
}));
jest.mock('../../node_modules/expo-sqlite/build/SQLiteDevToolsClient', () => ({
  registerDatabaseForDevToolsAsync: async () => undefined,
  unregisterDatabaseForDevToolsAsync: async () => undefined,
}));
jest.mock('expo-task-manager', () => {
  const defined = new Set<string>();
  return {
    defineTask: (name: string) => {
      defined.add(name);
      mockTaskLog.push(`define ${name}`);
    },
    isTaskDefined: (name: string) => defined.has(name),
  };
});
jest.mock('expo-notifications', () => ({
  setNotificationHandler: () => undefined,
  addNotificationReceivedListener: () => ({ remove() {} }),
  addNotificationResponseReceivedListener: () => ({ remove() {} }),
  registerTaskAsync: async (name: string) => {
    mockTaskLog.push(`register ${name}`);
    return null;
  },
}));

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the phone entry', () => {
  it('defines the notification task while it loads and registers the background handler once the services exist', async () => {
    // Loaded by hand: what the entry does before its first await is the point of the test.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./entry');
    expect(mockTaskLog).toEqual(['define lorivance-notification-events']);
    await settle();
    expect(mockTaskLog).toEqual([
      'define lorivance-notification-events',
      'define lorivance-background-sync',
      'register lorivance-notification-events',
    ]);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { getServices } = require('./composition-root') as typeof import('./composition-root');
    const services = await getServices();
    expect(services.db.getFirstSync('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
  });
});

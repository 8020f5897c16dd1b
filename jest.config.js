process.env.TZ = 'UTC';

const transformIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|standard-navigation))';

module.exports = {
  // The route-tree and screen suites load the whole app; on a busy machine their first test
  // alone can take longer than Jest's default of five seconds.
  testTimeout: 30000,
  projects: [
    {
      // Pure logic and the data layer: plain Node, real SQLite through better-sqlite3.
      displayName: 'node',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/service/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transformIgnorePatterns: [transformIgnore],
      setupFiles: ['<rootDir>/jest.setup-tz.js'],
    },
    {
      // Components and screens.
      displayName: 'ui',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/screens/**/*.test.tsx'],
      testPathIgnorePatterns: ['\\.router\\.test\\.tsx$'],
      transformIgnorePatterns: [transformIgnore],
      setupFiles: ['<rootDir>/jest.setup-tz.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup-ui.js'],
    },
    {
      // The real route tree through expo-router's renderRouter, which renders with the React Native
      // testing library and so needs the native preset.
      displayName: 'router',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.router.test.tsx'],
      transformIgnorePatterns: [transformIgnore],
      setupFiles: ['<rootDir>/jest.setup-tz.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup-ui.js'],
    },
  ],
};

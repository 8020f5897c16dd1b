const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');


// Screens and feature code reach the device and the data only through the services they are handed:
// no platform facility, no data-layer internal (types excepted), no sync wire or record internals.
const SCREEN_IMPORT_BANS = [
  {
    regex: '^(\\.\\./)+(src/)?platform(/.*)?$',
    message: 'Screens reach device facilities only through the services (src/state).',
  },
  {
    regex: '^(\\.\\./)+(src/)?data(/.*)?$',
    allowTypeImports: true,
    message: 'Screens reach the data through the services (src/state); records and rules live in src/domain.',
  },
  {
    regex: '^(\\.\\./)+(src/)?sync/(?!(sync-exception|sync-engine)$).+$',
    message: 'Screens use the sync engine from the services, not the sync internals.',
  },
  {
    regex: '^(\\.\\./)+(src/)?family/(family-api|family-decoders|family-state|base64)$',
    message: 'Screens use the family engine from the services, not the wire client.',
  },
  {
    regex: '^(\\.\\./)+(src/)?service-client(/.*)?$',
    message: 'Screens reach the service only through the sync and family engines.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.tmp/*', 'node_modules/*', '.expo/*'],
  },
  {
    files: ['e2e/**/*.js', 'scripts/**', 'service/**', 'bench/**', '*.config.js', 'jest.setup-tz.js', 'jest.setup-ui.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['public/**/*.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ['screens/**/*.{ts,tsx}', 'src/features/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: SCREEN_IMPORT_BANS }] },
  },
  {
    // The composition root hands the services down; feature code never reaches back up to it.
    files: ['src/features/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            ...SCREEN_IMPORT_BANS,
            {
              regex: '^(\\.\\./)+(src/)?(app|testing)(/.*)?$',
              message: 'Feature code gets its services from src/state, never from the composition root.',
            },
          ],
        },
      ],
    },
  },
]);

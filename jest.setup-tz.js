// Every test runs under one fixed zone unless it sets its own (see src/testing/tz.ts).
process.env.TZ = process.env.LORIVANCE_TEST_TZ || 'UTC';

// The zone is fixed in jest.config.js, before the workers start (a TZ set here would not reach Date).
// A test that needs another zone switches it with setZone/withZone from src/testing/tz.ts.

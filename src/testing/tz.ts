// Jest hands each test file a copy of process.env, so setting TZ there does not reach the Date of the
// process; the env of the main context is the real one, whose TZ setter resets the zone cache.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const realEnv: NodeJS.ProcessEnv = require('vm').runInThisContext('process').env;

/** Switches the zone of the whole test process (Dates follow at once). */
export function setZone(zone: string): void {
  realEnv.TZ = zone;
  process.env.TZ = zone;
}

/** Runs fn under another zone and restores the previous one, also when fn throws. */
export function withZone<T>(zone: string, fn: () => T): T {
  const saved = realEnv.TZ ?? 'UTC';
  setZone(zone);
  try {
    return fn();
  } finally {
    setZone(saved);
  }
}

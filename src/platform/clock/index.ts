/** The injected "now": nothing below the screens reads the system clock directly. */
export interface Clock {
  now(): number;
}

export type UuidFactory = () => string;

export const systemClock: Clock = { now: () => Date.now() };

/** A random UUID version 4. */
export const randomUuid: UuidFactory = () => {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (c?.randomUUID) return c.randomUUID();
  throw new Error('No secure random UUID source is available');
};

import { primeToday } from '../features/today/use-today-data';
import type { AppServices } from './create-services';
import { migrationGateOf } from './migration-gate';

/** The longest the first screen waits for what it shows first to be read ahead. */
export const FIRST_SCREEN_WAIT_MS = 1000;

export interface FirstScreenReads {
  /**
   * Settles once the first screen's reads are done, or given up on after `FIRST_SCREEN_WAIT_MS`, or
   * at once when the migrations failed (the start-up gate shows that). Never rejects.
   */
  ready: Promise<void>;
  /** Drops whatever the first screen has not taken; a read that ends later keeps nothing. */
  stop: () => void;
}

const started = new WeakMap<AppServices, FirstScreenReads>();

/**
 * Runs the migrations, then reads Today's first screen (`primeToday`), as soon as the services exist:
 * each step starts the moment the one before ends, not once React has drawn the gate again in between,
 * which on a slow phone is a frame or two of the page's one thread per step. Once per services, however
 * often the gate mounts.
 */
export function startFirstScreenReads(services: AppServices): FirstScreenReads {
  let reads = started.get(services);
  if (reads) return reads;
  let stopped = false;
  let stopPrime: () => void = () => undefined;
  const stop = () => {
    stopped = true;
    stopPrime();
  };
  const ready = migrationGateOf(services)
    .start()
    .then(async (migration) => {
      if (migration.state !== 'succeeded' || stopped) return;
      const { tracker, settings, clock, notifications } = services;
      const prime = primeToday(tracker, settings, clock.now(), (s, now) => notifications.predictionModels(s, now));
      stopPrime = prime.stop;
      // A database that slow to answer gets the screens drawn without it: their own reads follow.
      let enough: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<void>((resolve) => {
        enough = setTimeout(() => {
          prime.stop();
          resolve();
        }, FIRST_SCREEN_WAIT_MS);
      });
      await Promise.race([prime.ready, late]);
      clearTimeout(enough);
    });
  reads = { ready, stop };
  started.set(services, reads);
  return reads;
}

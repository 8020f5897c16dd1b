// The start's migrations and Today's first reads run as soon as the services exist, once per services,
// with nothing of React in between.
import { runMigrations } from '../data/migrator';
import { babyRecord } from '../data/repository.fixtures';
import { holdsFirstDeliveries } from '../state/first-deliveries';
import { memoryPlatform } from '../testing/platform';
import { createServices } from './create-services';
import { FIRST_SCREEN_WAIT_MS, startFirstScreenReads } from './first-screen-reads';
import { migrationGateOf } from './migration-gate';

/**
 * Migrates the database directly instead of through the gate, so the gate of these services has
 * not been started when a test spies on it.
 */
async function servicesWithABaby() {
  const platform = memoryPlatform({ now: Date.UTC(2026, 11, 20, 9, 0) });
  await runMigrations(platform.db);
  const services = createServices(platform);
  await services.tracker.setActiveBaby(await services.tracker.saveBaby(babyRecord({ name: 'Ada' })));
  return services;
}

describe('the first screen read at the start', () => {
  afterEach(() => jest.useRealTimers());

  it('is read once the migrations have run, once however often it is asked for', async () => {
    const services = await servicesWithABaby();
    // `migrationGateOf` keeps one gate per services object, so this spy sits on the very gate that
    // `startFirstScreenReads` will start.
    const migrate = jest.spyOn(migrationGateOf(services), 'start');
    const read = jest.spyOn(services.tracker, 'getActiveBaby');
    const reads = startFirstScreenReads(services);
    // The second call must return the same object; a new one would start a second round of reads.
    expect(startFirstScreenReads(services)).toBe(reads);
    await reads.ready;
    expect(migrate).toHaveBeenCalledTimes(1);
    expect(read).toHaveBeenCalledTimes(1);
    // What was read ahead stays held for the tracker until it is taken or `stop` drops it.
    expect(holdsFirstDeliveries(services.tracker)).toBe(true);
    reads.stop();
    expect(holdsFirstDeliveries(services.tracker)).toBe(false);
  });

  it('is given up on, keeping nothing, when the database is that slow to answer', async () => {
    const services = await servicesWithABaby();
    let answer: () => void = () => undefined;
    // Bound before the spy replaces the method, so the delayed answer still comes from the real
    // query.
    const tags = services.tracker.getTags.bind(services.tracker);
    jest
      .spyOn(services.tracker, 'getTags')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve(tags()))));
    // Switched on only after the set-up, but before the reads start, so that their time limit runs
    // on the fake clock.
    jest.useFakeTimers();
    let ready = false;
    const reads = startFirstScreenReads(services);
    void reads.ready.then(() => (ready = true));
    // At 999 ms the limit of 1000 is not reached and the held `getTags` keeps `ready` pending; one
    // more millisecond settles it.
    await jest.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
    expect(ready).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(ready).toBe(true);
    // The answer arrives after the limit has already stopped the reads, so nothing of it may be
    // kept.
    answer();
    jest.useRealTimers();
    // Real time again, giving the late reads a chance to finish before the check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(holdsFirstDeliveries(services.tracker)).toBe(false);
  });

  it('reads nothing when the migrations failed, and says it is done', async () => {
    const services = await servicesWithABaby();
    // The gate reports a failure as a resolved outcome, not a rejection, so `ready` resolves
    // through the early return.
    jest.spyOn(migrationGateOf(services), 'start').mockResolvedValue({ state: 'failed', error: new Error('disk') });
    const read = jest.spyOn(services.tracker, 'getActiveBaby');
    await startFirstScreenReads(services).ready;
    expect(read).not.toHaveBeenCalled();
  });
});

/**
 * The automatic sync of the whole set of services, against the stand-in
 * service over HTTPS. Only the timers of the trigger are faked; the network
 * and the database are real.
 */
import { startStandInService, type StandInService } from '../../service/server';
import { runMigrations } from '../data/migrator';
import { babyRecord, feedRecord } from '../data/repository.fixtures';
import { NodeHttpClient } from '../platform/http/node';
import { createServices, type AppServices } from '../app/create-services';
import { memoryPlatform, type MemoryPlatform } from '../testing/platform';
import * as data from './data';

let service: StandInService;

beforeAll(async () => {
  // The tests count and order the requests the service has seen, so it must record them; one
  // instance serves both tests.
  service = await startStandInService({ recordRequests: true });
});
afterAll(() => service.close());
afterEach(() => jest.useRealTimers());

/** Lets real I/O go on while the trigger's timers stand still. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Counts turns of the event loop, not milliseconds, because a timeout set here would be faked and
 * never fire. The condition is checked before each of up to 2000 turns, and the label names what
 * never came.
 */
async function until(what: () => boolean, label: string): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    if (what()) return;
    await settle();
  }
  throw new Error(`Timed out waiting for ${label}`);
}

/**
 * Builds a device that is ready to sync. The token makes it enrolled, and the baby is saved first
 * because its uuid is read back from the database to attach it to the family. The trigger goes in
 * last, so the saves made here arm no timer.
 */
async function enrolledServices(): Promise<{
  services: AppServices;
  platform: MemoryPlatform;
  familyId: string;
  stop: () => void;
}> {
  const platform = memoryPlatform({ http: new NodeHttpClient({ ca: service.caPem }) });
  await runMigrations(platform.db);
  const services = createServices(platform, { serviceBaseUrl: service.url, serviceTimeoutMs: 10_000 });
  const { familyId, token } = service.control.createFamilyWithDevice();
  await services.deviceTokens.write(token);
  const id = await services.tracker.saveBaby(babyRecord());
  await services.tracker.setActiveBaby(id);
  const uuid = platform.db.getFirstSync<{ uuid: string }>('SELECT uuid FROM babies')?.uuid as string;
  service.control.attachBaby(familyId, uuid);
  return { services, platform, familyId, stop: services.autoSync.installTrigger() };
}

const pulls = () => service.control.requests.filter((r) => r.route === 'pull').length;

describe('automatic sync of the services', () => {
  beforeEach(() => {
    // setImmediate must stay real, since settle() waits on it while the faked timers stand still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    service.control.clearRequests();
  });

  it('pushes a saved feed 2000 ms after the save, and runs again 2000 ms after the pass signalled', async () => {
    const s = await enrolledServices();
    await s.services.tracker.saveFeed(feedRecord({ startedAt: s.platform.clock.now() }));
    jest.advanceTimersByTime(1999);
    await settle();
    expect(service.control.requests).toEqual([]);
    jest.advanceTimersByTime(1);
    // Waits for the stored lastSyncAt, not for the pull request, which the service sees before the
    // client has handled the reply.
    await until(() => data.getStateSync(s.platform.db)?.lastSyncAt != null, 'the first pass');
    expect(pulls()).toBe(1);
    const records = service.control.records(s.familyId) as { type: string }[];
    // The baby was saved before the trigger was installed, yet the first pass sends it along with
    // the feed.
    expect(records.map((r) => r.type).sort()).toEqual(['babies', 'feeds']);

    // The pass's own signals armed the trigger again: an open, enrolled app keeps syncing.
    expect(s.services.autoSync.hasPendingTimer).toBe(true);
    jest.advanceTimersByTime(2000);
    await until(() => pulls() === 2, 'the next pass');
    s.stop();
  });

  it('syncs at once when the app goes to the background', async () => {
    const s = await enrolledServices();
    // No timer is advanced in this test, so a pass that waited for the 2000 ms delay would never
    // come.
    s.platform.lifecycle.emit('background');
    await until(() => pulls() === 1, 'the pass');
    expect(service.control.requests.map((r) => r.route)).toEqual(['status', 'push', 'pull']);
    s.stop();
  });
});

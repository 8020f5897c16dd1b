/*
 * Drives AutoSync through its three ways in, which are data changes, app lifecycle events and the
 * background task, and checks when it asks the engine for a pass. setUp joins a test repository
 * and its settings to in-memory platform parts and a fake engine that logs the time of each pass.
 * Where the clock is faked it starts at 0, so the expected arrays read as milliseconds since the
 * start of the test. The tests of the background task run on real time and only count passes.
 */
import { makeTestRepository } from '../data/repository.fixtures';
import { MemoryBackgroundTasks } from '../platform/background/memory';
import { systemClock } from '../platform/clock';
import { MemoryAppLifecycle } from '../platform/lifecycle/memory';
import type { ConnectionType } from '../platform/network';
import { MemoryNetworkInfo } from '../platform/network/memory';
import { memoryPlatform } from '../testing/platform';
import { createServices } from '../app/create-services';
import { runMigrations } from '../data/migrator';
import { AutoSync, isNetworkAllowedForSync, SYNC_TASK_NAME } from './auto-sync';
import type { SyncResult } from './sync-engine';
import { SyncException } from './sync-exception';

/**
 * Each pass that does not fail returns this same object; the tests look at when passes happen, not
 * at what they bring back.
 */
const RESULT: SyncResult = {
  pushed: 0,
  pulled: 0,
  familySeq: 0,
  cursor: 0,
  deferred: 0,
  dropped: 0,
  setAside: [],
};

/** An engine that notes when a pass was asked for (on the faked clock) and can be made to fail. */
function fakeEngine() {
  // The methods read the flags at the moment of the call, so a test can change enrolled or
  // failWith between two attempts on the same engine.
  const engine = {
    enrolled: true,
    failWith: null as unknown,
    passes: [] as number[],
    isEnrolled: async () => engine.enrolled,
    sync: async () => {
      // Noted before the failure is thrown, so passes counts failed attempts too.
      engine.passes.push(Date.now());
      if (engine.failWith) throw engine.failWith;
      return RESULT;
    },
  };
  return engine;
}

/**
 * Defines the background task but does not install the trigger, so a test that wants changes and
 * lifecycle events to count must call installTrigger itself. The defaults are an enrolled engine
 * and a connected wifi network.
 */
async function setUp() {
  const t = await makeTestRepository();
  const engine = fakeEngine();
  const lifecycle = new MemoryAppLifecycle();
  const network = new MemoryNetworkInfo('wifi', true);
  const background = new MemoryBackgroundTasks();
  const auto = new AutoSync({
    settings: t.settings,
    clock: systemClock,
    engine,
    changes: t.repo,
    lifecycle,
    background,
    network,
  });
  auto.defineBackgroundSyncTask();
  return { ...t, engine, lifecycle, network, background, auto };
}

describe('the network rule', () => {
  // With unmetered-only on, the type alone decides: wifi passes even when connected is false, and
  // cellular fails even when it is true. With it off, the type is ignored and only a connected
  // value of exactly true passes, so null and undefined count as no.
  it.each<[ConnectionType | null, boolean | null | undefined, boolean, boolean]>([
    ['wifi', false, true, true],
    ['ethernet', null, true, true],
    ['cellular', true, true, false],
    ['unknown', true, true, false],
    ['cellular', true, false, true],
    ['wifi', false, false, false],
    ['wifi', null, false, false],
    [null, undefined, false, false],
  ])('%s, connected %s, unmetered-only %s: %s', (type, connected, unmeteredOnly, allowed) => {
    expect(isNetworkAllowedForSync(type, connected, unmeteredOnly)).toBe(allowed);
  });
});

describe('the trigger', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  // The changes fall at 0, 500 and 1000, and each one restarts the delay. The loop ends at 1500,
  // so 1499 more reaches 2999 with no pass, and the last millisecond reaches 1000 + 2000 = 3000.
  it('makes one attempt 2000 ms after the last of a burst of changes', async () => {
    const s = await setUp();
    s.auto.installTrigger();
    for (let i = 0; i < 3; i++) {
      s.repo.notifyDataChanged();
      await jest.advanceTimersByTimeAsync(500);
    }
    await jest.advanceTimersByTimeAsync(1499);
    expect(s.engine.passes).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(s.engine.passes).toEqual([3000]);
    expect(s.auto.hasPendingTimer).toBe(false);
  });

  it('syncs at once when the app leaves, instead of the pending attempt', async () => {
    const s = await setUp();
    s.auto.installTrigger();
    s.repo.notifyDataChanged();
    await jest.advanceTimersByTimeAsync(1000);
    s.lifecycle.emit('background');
    // The change at 0 would have fired at 2000. Running on to 6000 shows that leaving the app at
    // 1000 cancelled that timer and did not just add an earlier pass.
    await jest.advanceTimersByTimeAsync(5000);
    expect(s.engine.passes).toEqual([1000]);
  });

  // The two events come back to back, with no wait between them, and still give two passes: the
  // trigger does not merge them.
  it('makes an attempt for each of inactive and background, none for active', async () => {
    const s = await setUp();
    s.auto.installTrigger();
    s.lifecycle.emit('inactive');
    s.lifecycle.emit('background');
    s.lifecycle.emit('active');
    await jest.advanceTimersByTimeAsync(0);
    expect(s.engine.passes).toHaveLength(2);
  });

  it('does not sync with automatic sync off, or when not enrolled', async () => {
    const s = await setUp();
    s.auto.installTrigger();
    await s.settings.setAutoSyncEnabled(false);
    s.lifecycle.emit('background');
    s.repo.notifyDataChanged();
    // Three seconds let a 2000 ms timer run out while the setting is still off. Turned on sooner,
    // the setting could let that pending attempt sync.
    await jest.advanceTimersByTimeAsync(3000);
    await s.settings.setAutoSyncEnabled(true);
    s.engine.enrolled = false;
    s.lifecycle.emit('background');
    await jest.advanceTimersByTimeAsync(0);
    expect(s.engine.passes).toEqual([]);
  });

  // The unmetered-only setting binds the background task, not the trigger. Zero reads show that
  // the trigger does not even ask for the network state.
  it('syncs on a metered connection even with unmetered-only on', async () => {
    const s = await setUp();
    await s.settings.setSyncOnUnmeteredOnly(true);
    s.network.set('cellular', true);
    s.auto.installTrigger();
    s.lifecycle.emit('background');
    await jest.advanceTimersByTimeAsync(0);
    expect(s.engine.passes).toHaveLength(1);
    expect(s.network.reads).toBe(0);
  });

  // The trigger also swallows the plain error that attemptAutoSync raises to a direct caller.
  // Neither failure is marked retryable, so no longer wait follows: the change made at 2000 leads
  // to a pass at 4000, after the usual delay.
  it('survives any failure of an attempt, and the next change arms it again', async () => {
    const s = await setUp();
    s.auto.installTrigger();
    s.engine.failWith = new Error('database is locked');
    s.repo.notifyDataChanged();
    await jest.advanceTimersByTimeAsync(2000);
    s.engine.failWith = new SyncException('NETWORK');
    s.repo.notifyDataChanged();
    await jest.advanceTimersByTimeAsync(2000);
    expect(s.engine.passes).toEqual([2000, 4000]);
  });

  it('is installed once, and its stop removes both listeners and the pending timer', async () => {
    const s = await setUp();
    const stop = s.auto.installTrigger();
    // A second install hands back the same stop function and adds no listener, so a single stop
    // undoes both calls.
    expect(s.auto.installTrigger()).toBe(stop);
    expect(s.lifecycle.listenerCount).toBe(1);
    s.repo.notifyDataChanged();
    stop();
    expect(s.lifecycle.listenerCount).toBe(0);
    // The first change tests that stop cleared the pending timer; this one tests that the
    // repository listener is gone.
    s.repo.notifyDataChanged();
    await jest.advanceTimersByTimeAsync(5000);
    expect(s.engine.passes).toEqual([]);
  });
});

describe('waiting after a failure', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  // The failure comes at 2000 and asks for 120 seconds, so the earliest next automatic pass is at
  // 122_000.
  const rateLimited = () =>
    new SyncException('RATE_LIMITED', '', { retryable: true, retryAfterSeconds: 120 });

  it('starts no automatic pass before the Retry-After has passed, then sends what changed', async () => {
    const s = await setUp();
    s.auto.installTrigger();
    s.engine.failWith = rateLimited();
    s.repo.notifyDataChanged();
    await jest.advanceTimersByTimeAsync(2000);
    expect(s.engine.passes).toEqual([2000]);
    // The engine works again from here, so only the wait can hold passes back, and the pass at
    // 122_000 succeeds and ends it.
    s.engine.failWith = null;
    // Changes, leaving the app and the background task within the two minutes start nothing.
    for (let t = 0; t < 15; t++) {
      s.repo.notifyDataChanged();
      await jest.advanceTimersByTimeAsync(1000);
    }
    s.lifecycle.emit('background');
    // A background run held back by the wait reports success, not failure, though it starts no
    // pass.
    expect(await s.background.run(SYNC_TASK_NAME)).toBe('success');
    await jest.advanceTimersByTimeAsync(0);
    expect(s.engine.passes).toEqual([2000]);
    // The last change is sent once the wait is over.
    await jest.advanceTimersByTimeAsync(122_000 - Date.now());
    expect(s.engine.passes).toEqual([2000, 122_000]);
    // After the successful pass the usual 2000 ms delay applies again.
    s.repo.notifyDataChanged();
    await jest.advanceTimersByTimeAsync(2000);
    expect(s.engine.passes).toEqual([2000, 122_000, 124_000]);
  });

  it('waits longer after each retryable failure in a row, and not after one that waiting cannot mend', async () => {
    const s = await setUp();
    s.engine.failWith = new SyncException('NETWORK', '', { retryable: true });
    // Makes an attempt every 5 seconds over the given time and returns how many of them reached
    // the engine; attempts held back by a wait leave no entry in passes.
    const attemptsWithin = async (ms: number) => {
      const before = s.engine.passes.length;
      for (let t = 0; t < ms; t += 5000) {
        await s.auto.attemptAutoSync();
        await jest.advanceTimersByTimeAsync(5000);
      }
      return s.engine.passes.length - before;
    };
    // With waits of 30, 60 and 120 seconds the passes fall at 0, 30_000 and 90_000. Each window
    // thus holds one pass, and the other attempts in it are skipped.
    expect(await attemptsWithin(30_000)).toBe(1);
    expect(await attemptsWithin(60_000)).toBe(1);
    expect(await attemptsWithin(120_000)).toBe(1);
    // Moves from 210_000 to 450_000, past the third wait, so that the next attempt reaches the
    // engine and succeeds. The INVALID_FIELD failures after it are not retryable and cause no
    // wait, so all four attempts, 5 seconds apart, run.
    await jest.advanceTimersByTimeAsync(240_000);
    s.engine.failWith = null;
    await s.auto.attemptAutoSync();
    s.engine.failWith = new SyncException('INVALID_FIELD');
    expect(await attemptsWithin(20_000)).toBe(4);
  });
});

describe('attemptAutoSync', () => {
  it('swallows a failure of the service and raises any other', async () => {
    const s = await setUp();
    // Not marked retryable, so it starts no wait; otherwise the second attempt would be skipped
    // and could not raise the other error.
    s.engine.failWith = new SyncException('NETWORK');
    await expect(s.auto.attemptAutoSync()).resolves.toBeUndefined();
    const other = new Error('not JSON');
    s.engine.failWith = other;
    // The very same error object comes out, not a wrapped copy, so direct callers must be ready
    // for a rejection.
    await expect(s.auto.attemptAutoSync()).rejects.toBe(other);
  });
});

describe('the background task', () => {
  it('registers under its name at most every 15 minutes, and unregisters', async () => {
    const s = await setUp();
    // Defining the task in setUp only supplied its body; registering it is a separate step with
    // its own undo.
    await s.auto.registerBackgroundSyncTask();
    expect(s.background.registered.get(SYNC_TASK_NAME)).toEqual({ minimumIntervalMinutes: 15 });
    await s.auto.unregisterBackgroundSyncTask();
    expect(s.background.isRegistered(SYNC_TASK_NAME)).toBe(false);
  });

  it('syncs on an allowed network and reports success', async () => {
    const s = await setUp();
    // The task has not been registered here: run needs only the defined body.
    expect(await s.background.run(SYNC_TASK_NAME)).toBe('success');
    expect(s.engine.passes).toHaveLength(1);
  });

  it.each<[string, { autoSync?: boolean; enrolled?: boolean }]>([
    ['automatic sync is off', { autoSync: false }],
    ['the device is not enrolled', { enrolled: false }],
  ])('reports success without reading the network when %s', async (_label, given) => {
    const s = await setUp();
    if (given.autoSync === false) await s.settings.setAutoSyncEnabled(false);
    if (given.enrolled === false) s.engine.enrolled = false;
    expect(await s.background.run(SYNC_TASK_NAME)).toBe('success');
    expect(s.network.reads).toBe(0);
    expect(s.engine.passes).toEqual([]);
  });

  // Both cases pass the setting and enrolment checks, so only the network rule stops them. In the
  // second, wifi does not help, because with unmetered-only off a null flag is not a connection.
  it.each<[string, ConnectionType, boolean | null, boolean]>([
    ['a cellular connection with unmetered-only on', 'cellular', true, true],
    ['no connected flag with unmetered-only off', 'wifi', null, false],
  ])('reports success without syncing on %s', async (_label, type, connected, unmeteredOnly) => {
    const s = await setUp();
    await s.settings.setSyncOnUnmeteredOnly(unmeteredOnly);
    s.network.set(type, connected);
    expect(await s.background.run(SYNC_TASK_NAME)).toBe('success');
    expect(s.engine.passes).toEqual([]);
  });

  it('reports a failed run for a failure of the service and raises any other', async () => {
    const s = await setUp();
    s.engine.failWith = new SyncException('NETWORK');
    expect(await s.background.run(SYNC_TASK_NAME)).toBe('failed');
    s.engine.failWith = new Error('disk I/O error');
    await expect(s.background.run(SYNC_TASK_NAME)).rejects.toThrow('disk I/O error');
    // With the engine working again, only the failing network read can cause the last rejection.
    s.engine.failWith = null;
    s.network.failReads = new Error('no network service');
    await expect(s.background.run(SYNC_TASK_NAME)).rejects.toThrow('no network service');
  });

  it('is defined by the services, so a run without any screen finds it', async () => {
    const platform = memoryPlatform();
    await runMigrations(platform.db);
    // Creating the services is enough to define the task. No token has been written, so the run
    // finds the device not enrolled and ends in success.
    const services = createServices(platform);
    expect(platform.background.bodies.has(SYNC_TASK_NAME)).toBe(true);
    expect(await platform.background.run(SYNC_TASK_NAME)).toBe('success');
    expect(await services.syncEngine.isEnrolled()).toBe(false);
    // The engine must share the store that enrolment writes to, or a written token would not enrol
    // it.
    expect(services.syncEngine.tokens).toBe(services.deviceTokens);
  });
});

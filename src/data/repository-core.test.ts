/*
 * Checks when the repository calls its subscribers back, how often, in what order and with what. A
 * listener from `observeChanges` runs inside the signalling call, so its calls are asserted at
 * once. The other observers run an asynchronous load per signal and hand its result to a callback,
 * so those tests await `flush` before counting. Each test builds its own repository, subscribes,
 * takes the first deliveries as its baseline, then triggers a write, a bare `notifyDataChanged` or
 * a settings change. Only the `console.error` spy is shared; it is set up anew around each test.
 */
import { babyRecord, feedRecord, flush, makeTestRepository, sleepRecord } from './repository.fixtures';

describe('TrackerRepository change signal and observers', () => {
  let errors: jest.SpyInstance;
  beforeEach(() => {
    // Some tests make loads and listeners fail on purpose; the empty implementation keeps their
    // logs out of the test output while the calls can still be asserted.
    errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => errors.mockRestore());

  it('delivers once for an observer that does not follow settings and twice for one that does', async () => {
    const { repo } = await makeTestRepository();
    await repo.saveBaby(babyRecord());
    const babies: unknown[] = [];
    const active: unknown[] = [];
    const tags: unknown[] = [];
    repo.observeBabies((b) => babies.push(b));
    repo.observeTags((t) => tags.push(t));
    repo.observeActiveBaby((b) => active.push(b));
    await flush();
    expect(babies).toHaveLength(1);
    expect(tags).toHaveLength(1);
    // An observer that follows settings delivers twice on subscribing, with equal values, so its
    // callback must tolerate a repeat.
    expect(active).toHaveLength(2);
    expect(active[0]).toEqual(active[1]);

    repo.notifyDataChanged();
    await flush();
    // One signal adds one delivery to each kind: 1 becomes 2 here, and 2 becomes 3 for the active
    // baby.
    expect(babies).toHaveLength(2);
    expect(active).toHaveLength(3);
  });

  it("passes over a new feed in the baby list and the active baby; any other write reaches every observer", async () => {
    const { repo } = await makeTestRepository();
    await repo.saveBaby(babyRecord());
    const counts: Record<string, number> = {};
    const count = (name: string) => () => {
      counts[name] = (counts[name] ?? 0) + 1;
    };
    repo.observeBabies(count('babies'));
    repo.observeActiveBaby(count('active baby'));
    repo.observeActiveBabyId(count('active baby id'));
    repo.observeSettings(count('settings'));
    repo.observeBabySettings(count('baby settings'));
    repo.observeCareLinks(count('care links'));
    repo.observeTags(count('tags'));
    repo.observeEvents(0, Number.MAX_SAFE_INTEGER, count('events'));
    await flush();
    // The baseline is taken after the first deliveries, when each name has a count. A name missing
    // from it would compare with undefined, which is false, and its growth would go unnoticed.
    const before = { ...counts };
    const grew = () => Object.keys(counts).filter((k) => counts[k] > before[k]).sort();

    // Id 0 marks a new entry; the first write of the loop below passes the returned id instead and
    // is therefore an edit.
    const id = await repo.saveFeed(feedRecord({ id: 0 }));
    await flush();
    // The settings observers stay: the reminders' upkeep and Today's settings follow every write.
    expect(grew()).toEqual(['baby settings', 'events', 'settings', 'tags']);

    // An edit, a sleep or a baby carries no new entry: everything reads again.
    for (const write of [
      () => repo.saveFeed(feedRecord({ id, amountMl: 90 })),
      () => repo.saveSleep(sleepRecord()),
      () => repo.saveBaby(babyRecord({ name: 'Second' })),
    ]) {
      // Moves the baseline up in place, because `grew` reads this same object. Without it, growth
      // from an earlier write would count for the next one.
      Object.assign(before, counts);
      await write();
      await flush();
      expect(grew()).toEqual(Object.keys(counts).sort());
    }
  });

  it('notifyDataChanged calls every change listener exactly once, with no argument', async () => {
    const { repo } = await makeTestRepository();
    const calls: unknown[][] = [];
    repo.observeChanges((...args: unknown[]) => calls.push(args));
    repo.notifyDataChanged();
    // Asserted without a flush: the listener has already run when `notifyDataChanged` returns. The
    // inner empty array is the argument list of the single call.
    expect(calls).toEqual([[]]);
  });

  it('setActiveBaby wakes the observers that follow settings and no plain change listener', async () => {
    const { repo } = await makeTestRepository();
    const a = await repo.saveBaby(babyRecord({ name: 'A' }));
    const b = await repo.saveBaby(babyRecord({ name: 'B' }));
    const changes = jest.fn();
    const babies = jest.fn();
    const careLinks = jest.fn();
    const active: number[] = [];
    repo.observeChanges(changes);
    repo.observeBabies(babies);
    repo.observeCareLinks(careLinks);
    repo.observeActiveBabyId((id) => active.push(id));
    await flush();
    // Saving B did not make it active: A, saved first, stays so until `setActiveBaby`. The two
    // entries are the double first delivery.
    expect(active).toEqual([a, a]);

    await repo.setActiveBaby(b);
    await flush();
    expect(active).toEqual([a, a, b]);
    expect(changes).not.toHaveBeenCalled();
    // The one call is the first delivery from before the switch; the switch itself added none.
    expect(babies).toHaveBeenCalledTimes(1);
    expect(careLinks).toHaveBeenCalledTimes(1);
  });

  it('never calls back after unsubscribe, even for a load that was already running', async () => {
    const { repo } = await makeTestRepository();
    // The promise executor runs synchronously and assigns this before its first use, which the
    // compiler cannot see, hence the `!`.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const callback = jest.fn();
    const stop = repo.observe(async () => {
      await gate;
      return 1;
    }, callback);
    // The load is already waiting at the gate here, so unsubscribing has to suppress a result that
    // is still to come, not just later loads.
    stop();
    release();
    await flush();
    expect(callback).not.toHaveBeenCalled();

    const settingsCallback = jest.fn();
    const stopSettings = repo.observeSettings(settingsCallback);
    stopSettings();
    await flush();
    repo.notifyDataChanged();
    await flush();
    expect(settingsCallback).not.toHaveBeenCalled();
  });

  it('delivers every result once, in the order the loads started, when a later load finishes first', async () => {
    const { repo } = await makeTestRepository();
    // Indexed by the order the loads started: 0 from subscribing, 1 and 2 from the two signals.
    const releases: (() => void)[] = [];
    let n = 0;
    const seen: number[] = [];
    repo.observe(
      () => {
        const mine = ++n;
        return new Promise<number>((resolve) => releases.push(() => resolve(mine)));
      },
      (v) => seen.push(v),
    );
    repo.notifyDataChanged();
    repo.notifyDataChanged();
    // Works without a flush before it only because each load starts inside the call that triggers
    // it; otherwise this resolver would not exist yet.
    releases[2]();
    releases[1]();
    await flush();
    // Loads 2 and 3 have finished, but their results wait for load 1. Results are queued, and a
    // newer one does not replace an older one.
    expect(seen).toEqual([]);
    releases[0]();
    await flush();
    expect(seen).toEqual([1, 2, 3]);
  });

  it('a failing load in the middle delays nothing after it and delivers nothing itself', async () => {
    const { repo } = await makeTestRepository();
    const releases: ((ok: boolean) => void)[] = [];
    let n = 0;
    const seen: number[] = [];
    repo.observe(
      () => {
        const mine = ++n;
        return new Promise<number>((resolve, reject) =>
          releases.push((ok) => (ok ? resolve(mine) : reject(new Error('busy')))),
        );
      },
      (v) => seen.push(v),
    );
    repo.notifyDataChanged();
    repo.notifyDataChanged();
    // Load 3 finishes first and load 2 fails last, so result 3 can only be delivered once the
    // failure counts as settled.
    releases[2](true);
    releases[0](true);
    releases[1](false);
    await flush();
    expect(seen).toEqual([1, 3]);
    expect(errors).toHaveBeenCalledWith('Observed query failed', expect.any(Error));
  });

  it('counts deliveries exactly: two at first and one per signal or settings change when following settings', async () => {
    const { repo, settings } = await makeTestRepository();
    await repo.saveBaby(babyRecord());
    const plain = jest.fn();
    const following = jest.fn();
    repo.observeBabies(plain);
    repo.observeSettings(following);
    await flush();
    expect([plain.mock.calls.length, following.mock.calls.length]).toEqual([1, 2]);

    await settings.setVolumeUnit('ML');
    await flush();
    // A settings change reaches only the observer that follows settings: 2 becomes 3, while the
    // plain one stays at 1.
    expect([plain.mock.calls.length, following.mock.calls.length]).toEqual([1, 3]);
    expect(following.mock.calls[2][0].volumeUnit).toBe('ML');

    // A sleep save signals twice: once for the session, once when its dependants are written.
    await repo.saveSleep(sleepRecord({ startedAt: 1_000 }));
    await flush();
    // Two signals add two deliveries to each: 1 + 2 = 3 and 3 + 2 = 5.
    expect([plain.mock.calls.length, following.mock.calls.length]).toEqual([3, 5]);
  });

  it('keeps other listeners and the committed write when a listener throws', async () => {
    const { repo } = await makeTestRepository();
    const after = jest.fn();
    // Registered before `after`, so an error that escaped would keep `after` from running and
    // would reject `saveBaby`.
    repo.observeChanges(() => {
      throw new Error('boom');
    });
    repo.observeChanges(after);
    const id = await repo.saveBaby(babyRecord());
    expect(after).toHaveBeenCalledTimes(1);
    expect(await repo.getBaby(id)).not.toBeNull();
    expect(errors).toHaveBeenCalledWith('Change listener failed', expect.any(Error));
  });

  it('logs a failing load once and keeps the subscription for the next signal', async () => {
    const { repo } = await makeTestRepository();
    // Read at each run of the load, so one subscription fails first and succeeds on the next
    // signal.
    let fail = true;
    const callback = jest.fn();
    repo.observe(async () => {
      if (fail) throw new Error('locked');
      return 'ok';
    }, callback);
    await flush();
    expect(callback).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalledWith('Observed query failed', expect.any(Error));
    fail = false;
    repo.notifyDataChanged();
    await flush();
    expect(callback).toHaveBeenCalledWith('ok');
  });

  it('stays sound when a listener removes another or adds one during a signal', async () => {
    const { repo } = await makeTestRepository();
    const order: string[] = [];
    // A placeholder, since the first listener closes over this variable before the second listener
    // exists to be removed.
    let stopSecond = () => undefined as void;
    repo.observeChanges(() => {
      order.push('first');
      stopSecond();
      repo.observeChanges(() => order.push('added'));
    });
    stopSecond = repo.observeChanges(() => order.push('second'));
    repo.observeChanges(() => order.push('third'));
    repo.notifyDataChanged();
    // Within one signal, a listener removed before its turn is skipped and one added meanwhile is
    // not called.
    expect(order).toEqual(['first', 'third']);
  });
});

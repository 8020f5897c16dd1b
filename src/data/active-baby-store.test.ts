/*
 * Takes the store through wiring, deliveries, teardown and a failing write. Where the order of
 * deliveries matters the tests feed it by hand; elsewhere they wire it to a test repository and
 * flush before looking at what arrived. Each test builds its own store, so no wiring carries over
 * to the next.
 */
import type { Baby } from '../domain';
import { ActiveBabyStore, type ActiveBabySource } from './active-baby-store';
import { babyRecord, flush, makeTestRepository } from './repository.fixtures';

/** A source whose deliveries the test makes by hand. */
function manualSource() {
  // Both stay null until the store subscribes, so init must run before deliverBabies or
  // deliverActive is called.
  let babies: ((b: Baby[]) => void) | null = null;
  let active: ((b: Baby | null) => void) | null = null;
  const source: ActiveBabySource & { ended: number } = {
    ended: 0,
    observeBabies(cb) {
      babies = cb;
      return () => source.ended++;
    },
    observeActiveBaby(cb) {
      active = cb;
      return () => source.ended++;
    },
    setActiveBaby: jest.fn(async () => undefined),
  };
  return { source, deliverBabies: (b: Baby[]) => babies!(b), deliverActive: (b: Baby | null) => active!(b) };
}

describe('ActiveBabyStore', () => {
  it('refuses setActiveBaby before wiring and a second wiring', () => {
    const store = new ActiveBabyStore();
    // The unwired action throws at once instead of returning a promise, hence the wrapping
    // function.
    expect(() => store.getState().setActiveBaby(1)).toThrow(
      'useActiveBabyStore: setActiveBaby() called before initActiveBabyStore()',
    );
    const { source } = manualSource();
    store.init(source);
    expect(() => store.init(source)).toThrow('initActiveBabyStore() called twice');
  });

  it('turns loaded only once both the list and the active baby have come', () => {
    const store = new ActiveBabyStore();
    const m = manualSource();
    const seen = jest.fn();
    store.subscribe(seen);
    store.init(m.source);
    // Only the list has come: it shows straight away, but loaded waits for the active baby too.
    m.deliverBabies([babyRecord({ id: 1 })]);
    expect(store.getState()).toMatchObject({ loaded: false, babies: [{ id: 1 }] });
    m.deliverActive(babyRecord({ id: 1 }));
    expect(store.getState()).toMatchObject({ loaded: true, activeBabyId: 1 });
    expect(seen).toHaveBeenCalled();
  });

  it('with no babies ends loaded with an empty list, no active baby and id 0', async () => {
    const { repo } = await makeTestRepository();
    const store = new ActiveBabyStore();
    store.init(repo);
    await flush();
    expect(store.getState()).toMatchObject({ loaded: true, babies: [], activeBaby: null, activeBabyId: 0 });
  });

  it('follows setActiveBaby through the repository, holds and writes nothing after teardown, and wires again', async () => {
    const { repo } = await makeTestRepository();
    const a = await repo.saveBaby(babyRecord({ name: 'A' }));
    const b = await repo.saveBaby(babyRecord({ name: 'B' }));
    const store = new ActiveBabyStore();
    const teardown = store.init(repo);
    await flush();
    expect(store.getState().activeBabyId).toBe(a);
    store.getState().setActiveBaby(b);
    await flush();
    expect(store.getState()).toMatchObject({ activeBabyId: b, activeBaby: { name: 'B' } });

    // This action belongs to the first wiring. After the teardown it returns silently, while the
    // one in the emptied state throws.
    const kept = store.getState().setActiveBaby;
    teardown();
    expect(store.getState()).toMatchObject({ loaded: false, activeBabyId: 0, activeBaby: null, babies: [] });
    expect(() => store.getState().setActiveBaby(a)).toThrow('called before initActiveBabyStore()');
    kept(a);
    // A subscription still alive would bring this new baby into the store; the list has to stay
    // empty.
    await repo.saveBaby(babyRecord({ name: 'C' }));
    await flush();
    expect(store.getState().babies).toEqual([]);
    // Still b: the kept action did not pass a on to the repository.
    expect((await repo.currentSettings()).activeBabyId).toBe(b);

    // The teardown also frees the store for another source, and loaded has to be earned anew by
    // both deliveries.
    const m = manualSource();
    store.init(m.source);
    expect(store.getState().loaded).toBe(false);
    m.deliverBabies([]);
    m.deliverActive(null);
    expect(store.getState()).toMatchObject({ loaded: true, activeBabyId: 0 });
  });

  it('logs a failing repository setActiveBaby in one line and keeps the previous active baby', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = new ActiveBabyStore();
    const m = manualSource();
    // A rejected promise, not a throw: the store's catch handles it later, so the action itself
    // returns normally and the log is read only after the flush.
    (m.source.setActiveBaby as jest.Mock).mockRejectedValue(new Error('disk full'));
    store.init(m.source);
    m.deliverBabies([babyRecord({ id: 1 })]);
    m.deliverActive(babyRecord({ id: 1 }));
    expect(() => store.getState().setActiveBaby(2)).not.toThrow();
    await flush();
    // The action does not set the id itself; only a delivery does, and none came for 2.
    expect(store.getState().activeBabyId).toBe(1);
    expect(logged.mock.calls).toEqual([['Could not change the active baby', new Error('disk full')]]);
    logged.mockRestore();
  });
});

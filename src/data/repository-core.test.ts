import { babyRecord, flush, makeTestRepository } from './test-fixtures';

describe('TrackerRepository change signal and observers', () => {
  it('delivers once for an observer that does not follow settings and twice for one that does', async () => {
    const { repo } = await makeTestRepository();
    await repo.saveBaby(babyRecord());
    const babies: unknown[] = [];
    const active: unknown[] = [];
    repo.observeBabies((b) => babies.push(b));
    repo.observeActiveBaby((b) => active.push(b));
    await flush();
    expect(babies).toHaveLength(1);
    expect(active).toHaveLength(2);
    expect(active[0]).toEqual(active[1]);
  });

  it('notifyDataChanged calls every change listener exactly once, with no argument', async () => {
    const { repo } = await makeTestRepository();
    const calls: unknown[][] = [];
    repo.observeChanges((...args: unknown[]) => calls.push(args));
    repo.notifyDataChanged();
    expect(calls).toEqual([[]]);
  });
});

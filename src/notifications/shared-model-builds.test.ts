import { babyRecord, feedRecord, makeTestRepository } from '../data/repository.fixtures';
import { defaultAppSettings } from '../domain';
import { SharedModelBuilds } from './shared-model-builds';

const NOW = Date.UTC(2026, 11, 20, 9, 0);

async function setup() {
  const t = await makeTestRepository({ now: NOW });
  const ada = await t.repo.saveBaby(babyRecord({ name: 'Ada' }));
  const bea = await t.repo.saveBaby(babyRecord({ name: 'Bea', sortOrder: 1 }));
  await t.repo.setActiveBaby(ada);
  const shared = new SharedModelBuilds(t.repo);
  t.repo.observeChanges(() => shared.noteChange());
  return { t, shared, ada, bea };
}

describe('shared model builds', () => {
  it('share one build between requests after the same change, and build again after the next', async () => {
    const { t, shared } = await setup();
    const s = defaultAppSettings();
    const [a, b] = await Promise.all([shared.models(s, NOW), shared.models(s, NOW + 30_000)]);
    expect(a).toBe(b);
    expect(shared.builds).toBe(1);
    await t.repo.saveFeed(feedRecord({ startedAt: NOW - 3_600_000 }));
    const c = await shared.models(s, NOW + 30_000);
    expect(c).not.toBe(a);
    expect(shared.builds).toBe(2);
  });

  it.each([
    ['another baby', async (x: Awaited<ReturnType<typeof setup>>) => x.t.repo.setActiveBaby(x.bea), 0],
    ['other smoothing', async () => undefined, 1],
    ['a now a minute later', async () => undefined, 2],
  ])('build afresh for %s', async (_name, change, which) => {
    const x = await setup();
    const s = defaultAppSettings();
    await x.shared.models(s, NOW);
    await change(x);
    const next = which === 1 ? { ...s, windowSize: 5 } : s;
    await x.shared.models(next, which === 2 ? NOW + 60_000 : NOW);
    expect(x.shared.builds).toBe(2);
  });
});

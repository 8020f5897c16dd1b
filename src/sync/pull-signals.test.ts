/**
 * The change signal after pulled pages: a page that wrote something signals,
 * so the screens read again; a page whose every record this phone already
 * held as new (its own records coming back in a first pass) changed nothing
 * and does not, however many pages the pass pulls.
 */
import { babyRecord, feedRecord } from '../data/repository.fixtures';
import {
  babyUuid,
  enrolledPhone,
  HOUR,
  phone,
  saveFor,
  service,
  T0,
  withStandInService,
} from './sync-engine.fixtures';

withStandInService();

it('signals for pulled pages that wrote rows, and not for pages already held', async () => {
  const a = await enrolledPhone();
  const ada = await a.repo.saveBaby(babyRecord({ name: 'Ada' }));
  for (let i = 0; i < 600; i++)
    await saveFor(a, ada, (r) => r.saveFeed(feedRecord({ startedAt: T0 - i * HOUR })));
  service.control.attachBaby(a.familyId, babyUuid(a.db, ada));
  a.clock.advance(1000);
  a.signals.count = 0;
  // The first pass pulls back, page by page, every record its push has just sent.
  const first = await a.engine.sync();
  expect(first.pulled).toBeGreaterThan(500);
  // The care team's new attached baby is the one change.
  expect(a.signals.count).toBe(1);

  // Another phone of the family writes every page it pulls, and signals for each.
  const b = await phone(service.control.enrollDevice(a.familyId).token);
  const restored = await b.engine.sync();
  expect(restored.pulled).toBe(first.pulled);
  expect(b.signals.count).toBeGreaterThanOrEqual(3);
});

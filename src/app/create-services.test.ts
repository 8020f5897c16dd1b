/*
 * Builds the services over in-memory facilities and checks that their parts share state: one
 * tracker under two names, one settings store, one clock.
 */
import { runMigrations } from '../data/migrator';
import { babyRecord } from '../data/repository.fixtures';
import { memoryPlatform } from '../testing/platform';
import { createServices } from './create-services';

describe('createServices', () => {
  it('builds one repository over the given facilities, sharing the settings store', async () => {
    const platform = memoryPlatform({ now: 5000 });
    const { db, kv } = platform;
    // `createServices` runs no migrations itself, so the tables must exist before the first save.
    await runMigrations(db);
    const services = createServices(platform);
    expect(services.repository).toBe(services.tracker);
    expect(services.tracker.settings).toBe(services.settings);
    const id = await services.tracker.saveBaby(babyRecord());
    await services.tracker.setActiveBaby(id);
    expect(kv.data.get('lorivance.settings.v1')).toContain(`"activeBabyId":${id}`);
    // The row's 5000 is the platform's `now`, so the repository stamps with the clock it was
    // given.
    expect(db.getFirstSync('SELECT uuid, updated_at FROM babies')).toEqual({
      uuid: '00000000-0000-4000-8000-000000000001',
      updated_at: 5000,
    });
    expect(services.activeBaby.isWired).toBe(false);
  });
});

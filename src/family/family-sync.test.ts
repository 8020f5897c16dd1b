/**
 * The family account and sync together, as a parent meets them: sign up on one
 * phone, restore onto a replacement phone, join a clinic for one more child.
 * Real HTTPS against the stand-in, real migrated databases on both phones.
 */
import { startStandInService, type StandInService } from '../../service/server';
import { runMigrations } from '../data/migrator';
import { babyRecord, diaperRecord, feedRecord } from '../data/repository.fixtures';
import { sequentialUuids } from '../platform/clock/memory';
import { WebDeviceInfo } from '../platform/device/web';
import { NodeHttpClient } from '../platform/http/memory';
import { createServices, type AppServices } from '../app/create-services';
import { memoryPlatform, type MemoryPlatform } from '../testing/platform';

const PASSWORD = 'ten or more characters';
const T0 = Date.UTC(2026, 3, 10, 6, 0, 0);

interface Phone {
  platform: MemoryPlatform;
  services: AppServices;
}

type ServiceRecord = { type: string; id: string; babyId?: string };

describe('family account and sync, end to end', () => {
  let service: StandInService;
  let phones = 0;

  async function phone(kind: 'handset' | 'browser' = 'handset'): Promise<Phone> {
    // Gives each phone its own uuid prefix, bbbbbbb1 for the first and bbbbbbb2 for the second, so
    // that records made on different phones cannot collide on the shared service. The counter runs
    // on across the tests.
    const prefix = (++phones).toString(16).padStart(8, 'b');
    const platform = memoryPlatform({
      http: new NodeHttpClient({ ca: service.caPem }),
      now: T0,
      uuid: sequentialUuids(prefix),
    });
    platform.device.id = `handset-${phones}`;
    // A browser replaces the whole device object, so the handset id set just above no longer
    // applies. Its storage is a map private to this phone, which outlives a log-out.
    if (kind === 'browser') {
      const kept = new Map<string, string>();
      platform.device = new WebDeviceInfo({
        getItem: (k) => kept.get(k) ?? null,
        setItem: (k, v) => void kept.set(k, v),
      }) as unknown as MemoryPlatform['device'];
    }
    await runMigrations(platform.db);
    return {
      platform,
      services: createServices(platform, { serviceBaseUrl: service.url, serviceTimeoutMs: 5000 }),
    };
  }

  async function addBabies(p: Phone, count: number): Promise<number[]> {
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      const id = await p.services.tracker.saveBaby(babyRecord({ name: `Child ${i + 1}`, sortOrder: i }));
      // The feeds and the diaper saved below are given no baby here, so the active baby has to be
      // switched first for each child to get its own.
      await p.services.tracker.setActiveBaby(id);
      for (let k = 0; k < 3; k++) {
        // Starts the three feeds one, two and three hours before T0.
        await p.services.tracker.saveFeed(feedRecord({ startedAt: T0 - (k + 1) * 3_600_000 }));
      }
      await p.services.tracker.saveDiaper(diaperRecord({ startedAt: T0 - 600_000 }));
      ids.push(id);
    }
    return ids;
  }

  const uuidOf = (p: Phone, id: number) =>
    p.platform.db.getFirstSync<{ uuid: string }>('SELECT uuid FROM babies WHERE id = ?', [id])
      ?.uuid as string;
  const count = (p: Phone, table: string) =>
    p.platform.db.getFirstSync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)?.n ?? 0;
  const serviceRecords = (familyId: string) => service.control.records(familyId) as ServiceRecord[];
  // Collects every baby the service knows of, by its own record or by a record that refers to it.
  // A stray feed of a baby that should have stayed local would therefore show up too.
  const babiesOnService = (familyId: string) =>
    new Set(
      serviceRecords(familyId).flatMap((r) => (r.type === 'babies' ? [r.id] : r.babyId ? [r.babyId] : [])),
    );

  beforeAll(async () => {
    service = await startStandInService();
  });
  afterAll(() => service.close());

  it('signs up with seven children, restores five onto a replacement phone, and joins a clinic for a sixth', async () => {
    // The first phone: seven children, five of them fit on the account.
    const first = await phone();
    const ids = await addBabies(first, 7);
    // Sign-up runs a minute after the rows were saved, so rows that were there before the account
    // must still go out.
    first.platform.clock.set(T0 + 60_000);
    const email = 'household@example.test';
    const attach = await first.services.familyEngine.signUp(email, PASSWORD, 'Robin', 'First phone');
    // Sign-up offers the babies in ascending id order and stops asking at the cap, so the five
    // saved first are attached and the last two are skipped.
    expect(attach.attachedBabyIds).toEqual(ids.slice(0, 5));
    expect(await first.services.syncEngine.isEnrolled()).toBe(true);

    const firstPass = await first.services.syncEngine.sync();
    const familyId = (await first.services.familyEngine.currentState())?.familyId as string;
    const five = ids.slice(0, 5).map((id) => uuidOf(first, id));
    expect(babiesOnService(familyId)).toEqual(new Set(five));
    const feedsOnService = serviceRecords(familyId).filter((r) => r.type === 'feeds');
    expect(feedsOnService).toHaveLength(5 * 3);
    // The family is new, so everything the service holds for it came from this one pass, and the
    // two counts must agree.
    expect(firstPass.pushed).toBe(serviceRecords(familyId).length);
    // A second pass with no change in between has nothing left to send.
    expect((await first.services.syncEngine.sync()).pushed).toBe(0);

    // A replacement phone logs in and pulls every record back.
    const replacement = await phone();
    await replacement.services.familyEngine.login(email, PASSWORD, 'Replacement phone');
    expect(await replacement.services.syncEngine.isEnrolled()).toBe(true);
    const restore = await replacement.services.syncEngine.sync();
    // The replacement phone starts empty, so it has to pull every record the family has.
    expect(restore.pulled).toBe(serviceRecords(familyId).length);
    expect(count(replacement, 'babies')).toBe(5);
    expect(count(replacement, 'feed_entries')).toBe(15);
    expect(count(replacement, 'diaper_entries')).toBe(5);
    expect(
      replacement.platform.db
        .getAllSync<{ uuid: string }>('SELECT uuid FROM babies')
        .map((r) => r.uuid)
        .sort(),
    ).toEqual([...five].sort());
    expect(await replacement.services.familyEngine.currentState()).toMatchObject({
      familyId,
      email,
      name: 'Robin',
    });

    // Back on the first phone: a clinic for the sixth child, whose rows go out on the next pass.
    const org = service.control.addClinic('Willow Pediatrics', { joinCode: '613370' });
    const clinic = await first.services.familyEngine.lookupClinic('613370');
    expect(clinic.organizationId).toBe(org);
    first.platform.clock.set(T0 + 120_000);
    // The sixth child was not covered before, so joining links it and queues its existing rows
    // again. It does not take one of the account's five places.
    const joined = await first.services.familyEngine.joinClinic(org, [ids[5]]);
    const sixth = uuidOf(first, ids[5]);
    expect(joined.linkedBabyIds).toEqual([sixth]);

    const next = await first.services.syncEngine.sync();
    // One baby, three feeds and one diaper are the least that must go out; the bound leaves room
    // for other records.
    expect(next.pushed).toBeGreaterThanOrEqual(1 + 3 + 1);
    expect(babiesOnService(familyId)).toEqual(new Set([...five, sixth]));
    // The seventh child is neither on the account nor linked to a clinic, so nothing of it may
    // reach the service.
    expect(babiesOnService(familyId).has(uuidOf(first, ids[6]))).toBe(false);

    // The replacement phone gets the sixth child too.
    await replacement.services.syncEngine.sync();
    expect(count(replacement, 'babies')).toBe(6);
    // The 15 feeds restored earlier and the sixth child's three make 18.
    expect(count(replacement, 'feed_entries')).toBe(18);

    // Logging out keeps the replacement phone enrolled: its next pass still runs.
    await replacement.services.familyEngine.logout();
    // Log-out clears the session token and the family row but leaves the device token, which is
    // what sync runs on.
    expect(await replacement.services.syncEngine.isEnrolled()).toBe(true);
    await expect(replacement.services.syncEngine.sync()).resolves.toMatchObject({ pulled: 0 });
  });

  it('moves a browser to the family of the parent who logs in after another logged out', async () => {
    const web = await phone('browser');
    const [first] = await addBabies(web, 1);
    await web.services.familyEngine.signUp('first@example.test', PASSWORD, null, 'Browser');
    await web.services.syncEngine.sync();
    const familyA = (await web.services.familyEngine.currentState())?.familyId as string;
    await web.services.familyEngine.logout();

    const other = await phone();
    await other.services.familyEngine.signUp('second@example.test', PASSWORD, null, 'Their phone');
    const familyB = (await other.services.familyEngine.currentState())?.familyId as string;

    // The browser still holds the first family's device token here, so the log-in sends no device
    // label.
    await web.services.familyEngine.login('second@example.test', PASSWORD, 'Browser');
    const token = (await web.services.deviceTokens.read()) as string;
    // Asks the service which family the stored token belongs to, because the local family row
    // would name the second family whether or not sync had moved.
    expect((await web.services.syncApi.status(token)).familyId).toBe(familyB);

    web.platform.clock.set(T0 + 60_000);
    const [second] = await addBabies(web, 1);
    // Log-in attaches no babies, unlike sign-up, so the new child has to be attached explicitly
    // before its rows can go out.
    await web.services.familyEngine.attachBaby(second);
    await web.services.syncEngine.sync();
    expect(babiesOnService(familyB)).toContain(uuidOf(web, second));
    // The first family must keep exactly its one child; a row pushed under the old enrolment would
    // add the second.
    expect(babiesOnService(familyA)).toEqual(new Set([uuidOf(web, first)]));
  });
});

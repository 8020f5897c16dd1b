/**
 * Change times across phones: two or three phones of one family, each with its
 * own clock, against the stand-in service over HTTPS. What one phone wrote
 * after seeing another's version wins everywhere, whatever the clocks say, and
 * nothing the service already holds is sent back to it.
 */
import { babyRecord, feedRecord } from '../data/repository.fixtures';
import type { SyncRecord } from './sync-record';
import {
  babyUuid,
  HOUR,
  phone,
  pushedBatches,
  saveFor,
  service,
  T0,
  withStandInService,
  type Phone,
} from './sync-engine.fixtures';

// Runs at the top level, outside the describes, so it covers the whole file. The tests read
// `service` while they run, not while the file loads.
withStandInService();

const MIN = 60_000;
const DAY = 24 * HOUR;

/**
 * The phones stand in the order of the offsets given to family(), and the tests name them by
 * position. That order is also the order in which they sync.
 */
interface Family {
  familyId: string;
  phones: Phone[];
}

/** A family with `count` enrolled phones, their clocks set at T0 plus the given offsets. */
async function family(offsets: number[]): Promise<Family> {
  const familyId = service.control.createFamily();
  const phones: Phone[] = [];
  for (const offset of offsets) {
    const p = await phone(service.control.enrollDevice(familyId).token);
    // A positive offset makes a clock run ahead and a negative one behind: [DAY, 0, 0] puts the
    // first phone a day ahead of two that agree.
    p.clock.set(T0 + offset);
    phones.push(p);
  }
  return { familyId, phones };
}

/** Every phone syncs, one after another, a minute apart on each clock, `rounds` times. */
async function syncAll(f: Family, rounds = 2): Promise<void> {
  // Within one round a later phone gets what an earlier one pushed, but not the other way round. A
  // change made on the last phone reaches the first in the second round, hence the default of two.
  for (let i = 0; i < rounds; i++) {
    for (const p of f.phones) {
      // Moves each clock by the same step rather than setting it, so the offsets between the
      // phones outlast the rounds.
      p.clock.advance(MIN);
      await p.engine.sync();
    }
  }
}

/**
 * The order by uuid matches the sort in liveOnService, so the two lists can be compared position
 * by position. Deleted rows are not filtered here: a feed still in the table counts as held.
 */
const feedsOn = (p: Phone) =>
  p.db.getAllSync<{ uuid: string; amountMl: number | null }>(
    'SELECT uuid, amount_ml AS amountMl FROM feed_entries ORDER BY uuid',
  );

/**
 * Drops records with a numeric deletedAt, and turns a missing amount into null, because the
 * phone's table gives null for an amount it doesn't have.
 */
const liveOnService = (familyId: string, type: string) =>
  (service.control.records(familyId) as SyncRecord[])
    .filter((r) => r.type === type && typeof r.deletedAt !== 'number')
    .map((r) => ({ uuid: r.id, amountMl: (r.amountMl as number | undefined) ?? null }))
    .sort((a, b) => (String(a.uuid) < String(b.uuid) ? -1 : 1));

/**
 * Row ids are local to a phone and only the uuid is shared, so an edit of a pulled feed must look
 * up the id on the phone that edits. A uuid that phone lacks throws here.
 */
const feedIdByUuid = (p: Phone, uuid: string) =>
  (p.db.getFirstSync<{ id: number }>('SELECT id FROM feed_entries WHERE uuid = ?', [uuid]) as { id: number })
    .id;

/** Every phone holds exactly the live feeds of the service. */
function expectConverged(f: Family): void {
  // Two empty sides are equal as well, so a caller has to check amounts or pushed records itself
  // to prove that something arrived.
  const onService = liveOnService(f.familyId, 'feeds');
  for (const p of f.phones) expect(feedsOn(p)).toEqual(onService);
}

describe('a baby the account already covers', () => {
  /**
   * A saves a baby with two feeds; both phones have them. A then edits one
   * feed to 200 ml and deletes the other, and syncs; B has not pulled that
   * when the scope changes, and syncs next.
   */
  async function editedWhileBehind(scopeFirst: (f: Family, uuid: string) => void) {
    const f = await family([0, 0]);
    const [a, b] = f.phones;
    const babyId = await a.repo.saveBaby(babyRecord({ name: 'Ada' }));
    const uuid = babyUuid(a.db, babyId);
    const kept = await saveFor(a, babyId, (r) =>
      r.saveFeed(feedRecord({ startedAt: T0 - HOUR, amountMl: 100 })),
    );
    const gone = await saveFor(a, babyId, (r) =>
      r.saveFeed(feedRecord({ startedAt: T0 - 2 * HOUR, amountMl: 80 })),
    );
    // The scope must be set before the round: A then pushes the baby and its feeds, and B, syncing
    // second, pulls them in the same round.
    scopeFirst(f, uuid);
    await syncAll(f, 1);
    // sort() without a comparer compares as text, so 100 comes before 80.
    expect(
      feedsOn(b)
        .map((x) => x.amountMl)
        .sort(),
    ).toEqual([100, 80]);

    // The feeds were saved at T0 and the round moved A to T0 + 1 min. This puts the edit and the
    // delete at T0 + 2 min, later than the copies B holds.
    a.clock.advance(MIN);
    // Passing the id of the saved feed makes this a change of that row, not a second feed.
    await saveFor(a, babyId, (r) =>
      r.saveFeed(feedRecord({ id: kept, startedAt: T0 - HOUR, amountMl: 200 })),
    );
    await a.repo.delete('FEED', gone);
    // A syncs alone, so the service now has 200 ml and a delete, while B still holds 100 and 80.
    await a.engine.sync();
    return { f, a, b, uuid };
  }

  // A function, because the table below is built while the file loads; the clinic is to be added
  // when a test runs.
  const org = () => service.control.addClinic('Elm Street Clinic');

  // In each row the first change already brings the baby into scope and the second covers it again
  // by another route, a clinic link or the account. The second must not make the baby look new to
  // B.
  it.each([
    [
      'a clinic links it',
      (f: Family, uuid: string) => service.control.attachBaby(f.familyId, uuid),
      (f: Family, uuid: string) => service.control.linkClinic(f.familyId, org(), uuid),
    ],
    [
      'a clinic comes to see the whole household',
      (f: Family, uuid: string) => service.control.attachBaby(f.familyId, uuid),
      (f: Family) => service.control.linkClinic(f.familyId, org(), null),
    ],
    [
      'the account attaches it while a clinic sees it',
      (f: Family, uuid: string) => service.control.linkClinic(f.familyId, org(), uuid),
      (f: Family, uuid: string) => service.control.attachBaby(f.familyId, uuid),
    ],
  ])('keeps a newer edit and a delete made elsewhere when %s', async (_label, scopeFirst, scopeThen) => {
    const { f, a, b, uuid } = await editedWhileBehind(scopeFirst);
    scopeThen(f, uuid);
    // A syncs once more after the scope change, still ahead of B, so B meets the new scope and A's
    // newer records in one sync.
    a.clock.advance(MIN);
    await a.engine.sync();

    b.clock.advance(MIN);
    // Cleared right before B's sync, so the batches checked next can only be B's.
    service.control.clearRequests();
    await b.engine.sync();
    // Nothing of B's older copies goes out: the baby was in scope all along.
    expect(pushedBatches().flat()).toEqual([]);
    await syncAll(f);

    // A 100 here would mean that B's older copy had replaced the edit, an 80 that it had undone
    // the delete.
    expect(liveOnService(f.familyId, 'feeds').map((x) => x.amountMl)).toEqual([200]);
    expectConverged(f);
  });

  it('sends a baby that really comes into scope with its own stamps, so a newer copy on the service stays', async () => {
    const { f, b, uuid } = await editedWhileBehind((g, u) => service.control.attachBaby(g.familyId, u));
    // Detached, then attached again: B saw it leave the scope, so it comes in anew for B.
    service.control.store.detachBaby(f.familyId, uuid);
    // B has to sync while the baby is detached. Without this pass it would never see the scope
    // shrink, and the later attach would be no news to it.
    b.clock.advance(MIN);
    await b.engine.sync();
    // Saved while out of scope: not sent, and passed by the watermark.
    const onB = (b.db.getFirstSync<{ id: number }>('SELECT id FROM babies') as { id: number }).id;
    await saveFor(b, onB, (r) => r.saveFeed(feedRecord({ startedAt: T0 - 3 * HOUR, amountMl: 55 })));
    // Kept to compare at the end: coming back into scope must not give the row a new change time.
    const savedAt = b.db.getFirstSync('SELECT updated_at AS t FROM feed_entries WHERE amount_ml = 55');
    b.clock.advance(MIN);
    await b.engine.sync();
    // The 55 ml feed stayed on B although B synced after saving it.
    expect(liveOnService(f.familyId, 'feeds').map((x) => x.amountMl)).toEqual([200]);

    service.control.attachBaby(f.familyId, uuid);
    b.clock.advance(MIN);
    await b.engine.sync();
    await syncAll(f);

    // Sorted as text, 200 comes before 55. B's old 100 lost to the edit and its 80 to the delete,
    // while the 55 the service had never seen got in.
    expect(
      liveOnService(f.familyId, 'feeds')
        .map((x) => x.amountMl)
        .sort(),
    ).toEqual([200, 55]);
    expectConverged(f);
    // Sent with its own stamp, not stamped anew.
    expect(b.db.getFirstSync('SELECT updated_at AS t FROM feed_entries WHERE amount_ml = 55')).toEqual(
      savedAt,
    );
  });
});

describe('a phone whose clock is behind', () => {
  it.each([
    ['10 minutes', -10 * MIN],
    ['a day', -DAY],
  ])(
    'edits a feed it pulled, %s behind the phone that saved it, and the edit wins everywhere',
    async (_label, behind) => {
      const f = await family([0, behind]);
      const [a, b] = f.phones;
      const babyId = await a.repo.saveBaby(babyRecord());
      service.control.attachBaby(f.familyId, babyUuid(a.db, babyId));
      await saveFor(a, babyId, (r) => r.saveFeed(feedRecord({ startedAt: T0 - HOUR, amountMl: 100 })));
      await syncAll(f, 1);

      const [{ uuid }] = feedsOn(b);
      const onB = b.db.getFirstSync<{ id: number }>('SELECT id FROM babies') as { id: number };
      // With the 10-minute offset, A saved at T0 and B's clock now reads T0 - 9 min after its one
      // sync. A stamp taken from that clock alone would be older than A's copy, and the edit would
      // lose.
      await saveFor(b, onB.id, (r) =>
        r.saveFeed(feedRecord({ id: feedIdByUuid(b, uuid), startedAt: T0 - HOUR, amountMl: 150 })),
      );
      await syncAll(f);

      // The uuid is compared too: the edit must land on the feed that A saved, not add another.
      expect(liveOnService(f.familyId, 'feeds')).toEqual([{ uuid, amountMl: 150 }]);
      expectConverged(f);
    },
  );

  it('renames a baby and moves its bedtime window after pulling them, and both changes win', async () => {
    const f = await family([0, -10 * MIN]);
    const [a, b] = f.phones;
    const babyId = await a.repo.saveBaby(babyRecord({ name: 'Ada' }));
    const uuid = babyUuid(a.db, babyId);
    service.control.attachBaby(f.familyId, uuid);
    // setBedtimeWindow takes no baby, so the active baby is chosen first, here and again on B.
    await a.repo.setActiveBaby(babyId);
    await a.repo.setBedtimeWindow(1200, 420);
    await syncAll(f, 1);

    const onB = b.db.getFirstSync<{ id: number }>('SELECT id FROM babies WHERE uuid = ?', [uuid]) as {
      id: number;
    };
    const baby = await b.repo.getBaby(onB.id);
    // Spreads the pulled baby so that its id and other fields stay and the name alone changes.
    await b.repo.saveBaby({ ...baby!, name: 'Ada Rose' });
    await b.repo.setActiveBaby(onB.id);
    await b.repo.setBedtimeWindow(1230, 400);
    await syncAll(f);

    for (const p of f.phones) {
      expect(p.db.getFirstSync('SELECT name FROM babies WHERE uuid = ?', [uuid])).toEqual({
        name: 'Ada Rose',
      });
      expect(p.db.getFirstSync('SELECT bedtime_start_minutes AS s FROM baby_settings')).toEqual({ s: 1230 });
    }
  });

  it('two phones behind one that runs a day ahead edit its feed at once: every phone ends with the copy the service kept', async () => {
    const f = await family([DAY, 0, 0]);
    const [a, b, c] = f.phones;
    const babyId = await a.repo.saveBaby(babyRecord());
    service.control.attachBaby(f.familyId, babyUuid(a.db, babyId));
    await saveFor(a, babyId, (r) => r.saveFeed(feedRecord({ startedAt: T0 - HOUR, amountMl: 100 })));
    // A's copy is stamped by a clock a day ahead, and after this round B and C read T0 + 1 min,
    // far below that stamp.
    await syncAll(f, 1);

    // Both edits come after seeing A's copy, so both stamp just above it: one instant.
    const [{ uuid }] = feedsOn(b);
    for (const [p, ml] of [
      [b, 150],
      [c, 170],
    ] as const) {
      const id = (p.db.getFirstSync<{ id: number }>('SELECT id FROM babies') as { id: number }).id;
      await saveFor(p, id, (r) =>
        r.saveFeed(feedRecord({ id: feedIdByUuid(p, uuid), startedAt: T0 - HOUR, amountMl: ml })),
      );
    }
    await syncAll(f, 3);

    // B syncs before C, so its 150 reaches the service first. C's 170 carries the same stamp, and
    // the service keeps what it holds on a tie, so C has to give up its own edit.
    expect(liveOnService(f.familyId, 'feeds')).toEqual([{ uuid, amountMl: 150 }]);
    expectConverged(f);
  });
});

describe('a phone whose clock stepped back', () => {
  it('sends a feed saved 30 minutes back in time, and another phone gets it', async () => {
    const f = await family([0, 0]);
    const [a, b] = f.phones;
    const babyId = await a.repo.saveBaby(babyRecord());
    service.control.attachBaby(f.familyId, babyUuid(a.db, babyId));
    await syncAll(f, 1);

    // The round left A at T0 + 1 min, so this sets it to T0 - 29 min. The feed is saved at a time
    // before A's last sync.
    a.clock.advance(-30 * MIN);
    await saveFor(a, babyId, (r) => r.saveFeed(feedRecord({ startedAt: T0 - HOUR, amountMl: 90 })));
    // The row counts as waiting even though the clock now reads earlier than at that sync.
    expect(await a.engine.pendingCount()).toBe(1);
    await syncAll(f);
    expect(await a.engine.pendingCount()).toBe(0);
    expect(feedsOn(b).map((x) => x.amountMl)).toEqual([90]);
    expectConverged(f);
  });
});

describe('rows that came from the service', () => {
  it('are not sent back, from a clock a day ahead or an equal one, until they change here', async () => {
    const f = await family([DAY, 0, 0]);
    const [a, b, c] = f.phones;
    const babyId = await a.repo.saveBaby(babyRecord());
    service.control.attachBaby(f.familyId, babyUuid(a.db, babyId));
    for (let i = 0; i < 5; i++) {
      await saveFor(a, babyId, (r) => r.saveFeed(feedRecord({ startedAt: T0 - i * HOUR, amountMl: 10 * i })));
    }
    const bId = await b.repo.saveBaby(babyRecord({ name: 'Bo' }));
    service.control.attachBaby(f.familyId, babyUuid(b.db, bId));
    await saveFor(b, bId, (r) => r.saveFeed(feedRecord({ startedAt: T0 - HOUR, amountMl: 55 })));
    // One round is enough for the check that follows: A and B have each pushed their own rows, and
    // C has pulled both babies.
    await syncAll(f, 1);

    for (const p of f.phones) expect(await p.engine.pendingCount()).toBe(0);
    service.control.clearRequests();
    await syncAll(f, 3);
    // A first receives B's baby and feed in these rounds, so this covers rows just pulled as well
    // as those already there.
    expect(pushedBatches().flat()).toEqual([]);

    // An edit here goes out once.
    const [first] = feedsOn(c);
    const cBaby = (
      c.db.getFirstSync<{ id: number }>('SELECT id FROM babies WHERE uuid = ?', [babyUuid(a.db, babyId)]) as {
        id: number;
      }
    ).id;
    await saveFor(c, cBaby, (r) =>
      r.saveFeed(feedRecord({ id: feedIdByUuid(c, first.uuid), startedAt: T0, amountMl: 77 })),
    );
    expect(await c.engine.pendingCount()).toBe(1);
    service.control.clearRequests();
    await syncAll(f, 3);
    // Exactly one record over three rounds and three phones: C doesn't repeat its edit, and A and
    // B don't pass it on after pulling it.
    expect(
      pushedBatches()
        .flat()
        .map((r) => `${r.type}:${String(r.amountMl)}`),
    ).toEqual(['feeds:77']);
    expectConverged(f);
  });

  it('a phone restored from the service sends nothing back', async () => {
    const f = await family([DAY, 0]);
    const [a] = f.phones;
    const babyId = await a.repo.saveBaby(babyRecord());
    service.control.attachBaby(f.familyId, babyUuid(a.db, babyId));
    for (let i = 0; i < 20; i++) {
      await saveFor(a, babyId, (r) => r.saveFeed(feedRecord({ startedAt: T0 - i * HOUR })));
    }
    await a.engine.sync();
    const restored = await phone(service.control.enrollDevice(f.familyId).token);
    // Drops A's own push from the record, which would otherwise count against the restored phone.
    service.control.clearRequests();
    for (let i = 0; i < 3; i++) {
      restored.clock.advance(MIN);
      await restored.engine.sync();
    }
    // Without this count the next check would also pass for a phone that had pulled nothing.
    expect(feedsOn(restored)).toHaveLength(20);
    expect(pushedBatches().flat()).toEqual([]);
    expect(await restored.engine.pendingCount()).toBe(0);
  });
});

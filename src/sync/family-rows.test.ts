/**
 * Rows that two phones of a family create for the same thing under their own
 * uuids: once the phones meet, the service keeps one live record of it, the one
 * every phone holds.
 */
import { babyRecord, feedRecord, noteRecord, sleepRecord, tagRecord } from '../data/repository.fixtures';
import { SLEEP_FIRST_SEGMENT, type SleepEvent, type Tag } from '../domain';
import { presetTagUuid } from '../domain/preset-tags';
import { saveState } from './data';
import type { SyncRecord } from './sync-record';
import {
  babyUuid,
  phone,
  pushedBatches,
  service,
  withStandInService,
  type Phone,
} from './sync-engine.fixtures';

withStandInService();

/**
 * The service's records include deleted ones, told apart by deletedAt; without this filter a
 * deleted loser would count beside the winner.
 */
const liveOfType = (familyId: string, type: string) =>
  (service.control.records(familyId) as SyncRecord[]).filter(
    (r) => r.type === type && r.deletedAt === undefined,
  );
/**
 * A phone's rows in the form of sync records, so that toEqual against the service's records
 * compares uuid, stamp and content at once.
 */
const exported = async (p: Phone, type: string) =>
  (await p.engine.exportAllRecords()).filter((r) => r.type === type);

/** Two phones of one family that both hold baby Ada, synced once. */
async function family() {
  const familyId = service.control.createFamily();
  const a = await phone(service.control.enrollDevice(familyId).token);
  const b = await phone(service.control.enrollDevice(familyId).token);
  const ada = await a.repo.saveBaby(babyRecord({ name: 'Ada' }));
  await a.repo.setActiveBaby(ada);
  // The baby is attached to the family under the uuid phone a gave it, before the first sync.
  service.control.attachBaby(familyId, babyUuid(a.db, ada));
  await a.engine.sync();
  await b.engine.sync();
  // Row ids are local to a phone, so b looks up its own id for Ada. This needs both syncs above: a
  // sends the baby, then b receives it.
  await b.repo.setActiveBaby((await b.repo.getBabies())[0].id);
  return { familyId, a, b };
}

const syncAll = async (...phones: Phone[]) => {
  // The phones take turns in the order given, a, b, a, b, a, b for two. One round is not enough:
  // what b sends reaches a in the next round, and whatever a corrects in answer needs another turn
  // to reach b.
  for (let round = 0; round < 3; round++) for (const p of phones) await p.engine.sync();
};

describe("a baby's settings written on two phones before either synced", () => {
  it.each([
    ['the later write on the first phone to push', 'a'],
    ['the later write on the second phone to push', 'b'],
  ])('leave one live settings record on the service, the one both phones hold (%s)', async (_n, later) => {
    const { familyId, a, b } = await family();
    // syncAll below runs a first in both cases, so swapping the writers decides whether the later
    // write reaches the service first or second. The first writer saves 15 before its clock moves,
    // the second saves 25 two minutes on.
    const [first, second] = later === 'a' ? [b, a] : [a, b];
    await first.repo.setFeedBuffer(15);
    first.clock.advance(60_000);
    second.clock.advance(120_000);
    await second.repo.setFeedBuffer(25);
    await syncAll(a, b);

    const live = liveOfType(familyId, 'bedtime_settings');
    expect(live).toHaveLength(1);
    expect(await exported(a, 'bedtime_settings')).toEqual(live);
    expect(await exported(b, 'bedtime_settings')).toEqual(live);
    // Agreement alone would not show that the phones have settled; a row still waiting here would
    // be sent on the next pass.
    expect(await a.engine.pendingCount()).toBe(0);
    expect(await b.engine.pendingCount()).toBe(0);
  });

  it('agree on one of them when both carry the same stamp', async () => {
    const { familyId, a, b } = await family();
    a.clock.advance(60_000);
    // Equal clocks give both writes the same stamp, so the stamp can't pick the winner. The test
    // leaves open whether 15 or 25 survives and asks just that all three places hold the same
    // record.
    b.clock.set(a.clock.now());
    await a.repo.setFeedBuffer(15);
    await b.repo.setFeedBuffer(25);
    await syncAll(a, b);

    const live = liveOfType(familyId, 'bedtime_settings');
    expect(live).toHaveLength(1);
    expect(await exported(a, 'bedtime_settings')).toEqual(live);
    expect(await exported(b, 'bedtime_settings')).toEqual(live);
  });
});

describe('a phone whose clock stands hours behind its push watermark', () => {
  it('sends a row the service holds newer once, not again on every pass', async () => {
    const { familyId, a } = await family();
    const HOUR = 3_600_000;
    a.clock.advance(5 * HOUR);
    await a.repo.saveNote(noteRecord({ startedAt: a.clock.now() - HOUR, text: 'slept well' }));
    await a.engine.sync();
    const [note] = (await a.engine.exportAllRecords()).filter((r) => r.type === 'notes');
    // A newer copy of the note is on the service, logged where this phone's cursor already stands.
    const injected = service.control.injectRecords(familyId, [
      { ...note, updatedAt: (note.updatedAt as number) + HOUR, text: 'slept badly' },
    ]);
    // Putting the cursor at the injected record's sequence makes the pull pass over it, so the
    // phone keeps its older copy while the service holds the newer one.
    await saveState(a.db, { cursor: injected.familySeq });
    a.clock.advance(60_000);
    await a.engine.sync();
    // The clock steps back five hours and stays there.
    a.clock.advance(-5 * HOUR);
    // Five hours back is beyond the one-hour tolerance, so the push starts from 0 and walks the
    // old note again. This pass may send it once; the requests are cleared afterwards, so that
    // sending does not count below.
    await a.engine.sync();

    service.control.clearRequests();
    for (let i = 0; i < 3; i++) {
      a.clock.advance(60_000);
      await a.engine.sync();
    }
    // Three further passes, a minute apart and still far behind the old stamps, must send nothing.
    // Restarting from 0 on each of them without remembering the note was sent would show up here.
    expect(pushedBatches().flat()).toEqual([]);
    expect(await a.engine.pendingCount()).toBe(0);
  });
});

describe('a preset tag deleted on a phone whose clock runs ahead', () => {
  it('comes back at the next start of another phone, and its use there reaches every phone', async () => {
    const { familyId, a, b } = await family();
    const HOUR = 3_600_000;
    // Found by name on each phone, as the local ids may differ; undefined once the tag is gone.
    const travel = (p: Phone) => p.repo.getTags().then((tags) => tags.find((t) => t.name === 'Travel'));
    await a.repo.seedPresetTags();
    await b.repo.seedPresetTags();
    // The delete is stamped about three hours ahead of phone a. When a seeds and uses the tag
    // again its clock has moved just minutes, so by plain stamps the delete would beat both the
    // tag and its use.
    b.clock.advance(3 * HOUR);
    await b.repo.deleteTag((await travel(b))!);
    await b.engine.sync();
    a.clock.advance(60_000);
    await a.engine.sync();
    expect(await travel(a)).toBeUndefined();

    // The app starts again: the preset is back, under the uuid the family deleted.
    await a.repo.seedPresetTags();
    a.clock.advance(60_000);
    await a.repo.setDayTags(20_500, [(await travel(a))!.id]);
    b.clock.advance(60_000);
    await syncAll(a, b);

    const travelUuid = presetTagUuid('Travel');
    // Filtered by uuid because the other presets are live too. The tag has to return under its old
    // uuid, not as a second tag beside the deleted one.
    expect(liveOfType(familyId, 'tags').filter((r) => r.id === travelUuid)).toHaveLength(1);
    const dayTags = liveOfType(familyId, 'day_tags');
    expect(dayTags).toHaveLength(1);
    for (const p of [a, b]) {
      expect(await exported(p, 'day_tags')).toEqual(dayTags);
      expect((await exported(p, 'tags')).filter((r) => r.id === travelUuid)).toEqual(
        liveOfType(familyId, 'tags').filter((r) => r.id === travelUuid),
      );
      expect(await p.engine.pendingCount()).toBe(0);
    }
    expect(await travel(b)).toBeDefined();
    // Reads the table itself on the phone that made the delete: the day tag must have arrived
    // there as one real row.
    expect(b.db.getAllSync('SELECT epoch_day FROM day_tags')).toEqual([{ epoch_day: 20_500 }]);
  });
});

describe('a tag deleted on one phone while another phone tags a day with it', () => {
  it('leaves no day tag live on the service naming the deleted tag', async () => {
    const { familyId, a, b } = await family();
    await a.repo.saveTag(tagRecord({ name: 'Visitors' }));
    await a.engine.sync();
    await b.engine.sync();
    const visitors = (await b.repo.getTags()).find((t) => t.name === 'Visitors')!;
    b.clock.advance(60_000);
    // Phone b tags the day a minute in and does not sync, so the day tag is still unsent when a
    // deletes the tag at two minutes.
    await b.repo.setDayTags(20_500, [visitors.id]);
    a.clock.advance(120_000);
    await a.repo.deleteTag((await a.repo.getTags()).find((t) => t.name === 'Visitors')!);
    await a.engine.sync();
    // Phone b goes first, with its unsent day tag and the delete already on the service. The day
    // tag must not stay live there, naming a tag no phone holds.
    await syncAll(b, a);

    expect(liveOfType(familyId, 'day_tags')).toEqual([]);
    expect(liveOfType(familyId, 'tags').filter((r) => r.name === 'Visitors')).toEqual([]);
    for (const p of [a, b]) {
      expect(await exported(p, 'day_tags')).toEqual([]);
      expect(await p.engine.pendingCount()).toBe(0);
    }
  });
});

describe('a day tag or a tag link set on two phones before either synced', () => {
  const DAY = 20_580;
  const teething = async (p: Phone) => (await p.repo.getTags()).find((t) => t.name === 'Teething') as Tag;
  const setIt = {
    // The list given replaces the day's tags, so an empty one takes the tag off.
    day_tags: async (p: Phone, on: boolean) => p.repo.setDayTags(DAY, on ? [(await teething(p)).id] : []),
    feed_tags: async (p: Phone, on: boolean) => {
      // Takes the first feed, which works because the test saves a single one.
      const [feed] = await p.repo.getFeeds();
      await p.repo.saveFeed({ ...feed, tags: on ? [await teething(p)] : [] });
    },
  };

  it.each([
    ['day_tags', 'a'],
    ['day_tags', 'b'],
    ['feed_tags', 'a'],
    ['feed_tags', 'b'],
  ] as const)(
    'end as one live %s record both phones hold, which a removal on phone %s takes off the service',
    async (type, remover) => {
      const { familyId, a, b } = await family();
      await a.repo.seedPresetTags();
      await b.repo.seedPresetTags();
      await a.repo.saveFeed(feedRecord({ startedAt: a.clock.now() - 3_600_000, tags: [] }));
      // Both phones must hold the same feed before they tag it; otherwise b would have nothing to
      // link. The feed starts without tags so that each phone then makes its own link.
      await syncAll(a, b);
      // Neither phone syncs between the two writes, so each creates a row under its own uuid for
      // the same day or feed and tag.
      for (const p of [a, b]) {
        p.clock.advance(60_000);
        await setIt[type](p, true);
      }
      await syncAll(a, b);
      const live = liveOfType(familyId, type);
      expect(live).toHaveLength(1);
      expect(await exported(a, type)).toEqual(live);
      expect(await exported(b, type)).toEqual(live);

      // One of the two uuids lost, so across the two remover cases the removal is also made on the
      // phone whose own uuid did not survive. It has to name the surviving uuid, or the record
      // would stay live on the service.
      const p = remover === 'a' ? a : b;
      p.clock.advance(60_000);
      await setIt[type](p, false);
      await syncAll(a, b);
      expect(liveOfType(familyId, type)).toEqual([]);
      expect(await exported(a, type)).toEqual([]);
      expect(await exported(b, type)).toEqual([]);
      expect([await a.engine.pendingCount(), await b.engine.pendingCount()]).toEqual([0, 0]);
    },
  );
});

describe('a tag taken off and set again on one phone before it synced', () => {
  const DAY = 20_580;
  const teething = async (p: Phone) => (await p.repo.getTags()).find((t) => t.name === 'Teething') as Tag;
  const sleepOf = async (p: Phone) =>
    (await p.repo.getEvents(0, Number.MAX_SAFE_INTEGER)).find((e) => e.type === 'SLEEP') as SleepEvent;
  // Step 0 sets the tag, step 1 takes it off and step 2 sets it again.
  const writes = {
    day_tags: async (p: Phone, step: number) =>
      p.repo.setDayTags(DAY, step === 1 ? [] : [(await teething(p)).id]),
    feed_tags: async (p: Phone, step: number) => {
      const [feed] = await p.repo.getFeeds();
      await p.repo.saveFeed({ ...feed, tags: step === 1 ? [] : [await teething(p)] });
    },
    sleep_segment_tags: async (p: Phone, step: number) => {
      const sleep = await sleepOf(p);
      const tag = await teething(p);
      // A segment tag is taken off by a row with mode REMOVED, not by leaving it out as for day
      // and feed tags.
      const mode = step === 1 ? 'REMOVED' : 'ADDED';
      await p.repo.saveSleep({
        ...sleep,
        segmentTags: [{ afterInterruptionId: SLEEP_FIRST_SEGMENT, tag, mode }],
      });
    },
  };

  // The phone's own delete comes back from the service after the row was set again.
  it.each(['day_tags', 'feed_tags', 'sleep_segment_tags'] as const)(
    'keeps the %s it set last, on both phones and the service',
    async (type) => {
      const { familyId, a, b } = await family();
      await a.repo.seedPresetTags();
      await b.repo.seedPresetTags();
      const start = a.clock.now() - 3 * 3_600_000;
      await a.repo.saveFeed(feedRecord({ startedAt: start, tags: [] }));
      await a.repo.saveSleep(sleepRecord({ startedAt: start, endedAt: start + 3_600_000 }));
      for (const step of [0, 1, 2]) {
        a.clock.advance(60_000);
        await writes[type](a, step);
        // Just the first write is synced. The removal at two minutes and the new setting at three
        // both wait on phone a, so the next pass has to deal with a delete and a newer row for the
        // same key.
        if (step === 0) await syncAll(a, b);
      }
      await syncAll(a, b);
      const live = liveOfType(familyId, type);
      expect(live).toHaveLength(1);
      // Matters for segment tags, where a live record could still be the removal; records without
      // a mode pass as well.
      expect(live[0]).not.toHaveProperty('mode', 'REMOVED');
      expect(await exported(a, type)).toEqual(live);
      expect(await exported(b, type)).toEqual(live);
    },
  );
});

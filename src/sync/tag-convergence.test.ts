/**
 * Phones that made the same tag on their own: after they meet, every link
 * arrives on the tag of that name, and the service keeps one live record of
 * the tag, named by every link.
 */
import type { Tag } from '../domain';
import { babyRecord, feedRecord, tagRecord } from '../data/repository.fixtures';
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

// Called at module level, before any test is declared, because every helper below reads the shared
// `service` from the fixtures.
withStandInService();

type Rec = Record<string, unknown>;
/**
 * A deleted record carries a `deletedAt` stamp, so its absence is what marks a record as live.
 * Retired tag uuids drop out of the count here.
 */
const live = (familyId: string) =>
  (service.control.records(familyId) as Rec[]).filter((r) => r.deletedAt === undefined);
/**
 * The name is matched without regard to case, so a stray "Teething" would be counted beside
 * "teething" and fail an assertion that expects one record.
 */
const liveTags = (familyId: string, name: string) =>
  live(familyId).filter((r) => r.type === 'tags' && String(r.name).toLowerCase() === name.toLowerCase());

/** A family whose first phone made the baby; every phone has pulled it and holds the presets. */
async function family(count: number, beforeEach?: (p: Phone) => void) {
  const familyId = service.control.createFamily();
  const phones: Phone[] = [];
  for (let i = 0; i < count; i++) {
    const p = await phone(service.control.enrollDevice(familyId).token);
    await p.repo.seedPresetTags();
    // The hook runs once the presets exist and before the phone's first sync, so a uuid it
    // rewrites is the only one other phones can ever see.
    beforeEach?.(p);
    phones.push(p);
  }
  const [a] = phones;
  const ada = await a.repo.saveBaby(babyRecord({ name: 'Ada' }));
  service.control.attachBaby(familyId, babyUuid(a.db, ada));
  // The order of the phones matters: the first sends the baby, so the phones after it can pull it
  // in this same loop. `babyOf` depends on that.
  for (const p of phones) await p.engine.sync();
  return { familyId, phones };
}

async function babyOf(p: Phone): Promise<number> {
  // Takes the first baby the phone has and makes it the active one. It needs a phone that has
  // already pulled the family's baby, and fails at `baby.id` otherwise.
  const [baby] = await p.repo.getBabies();
  await p.repo.setActiveBaby(baby.id);
  return baby.id;
}

async function tagOf(p: Phone, name: string): Promise<Tag> {
  // The match is exact, so "teething" and "Teething" are different tags here. The cast hides a
  // missing tag, which then shows up as undefined where the result is used.
  return (await p.repo.getTags()).find((t) => t.name === name) as Tag;
}

async function feedTagged(p: Phone, tag: Tag, minutes: number) {
  p.clock.advance(1_000);
  const baby = await babyOf(p);
  // The start time identifies the feed later on: 60 minutes gives T0 - 3,600,000 ms. Feeds looked
  // up by `feedTagNames` or `feedUuidOf` therefore need different minutes.
  return saveFor(p, baby, (r) => r.saveFeed(feedRecord({ startedAt: T0 - minutes * 60_000, tags: [tag] })));
}

/** Passes round the phones until a round sends nothing; the results of every pass. */
async function quiet(phones: Phone[]) {
  const results = [];
  // The bound turns two phones that keep answering each other into a failure instead of an endless
  // loop.
  for (let round = 0; round < 8; round++) {
    let pushed = 0;
    for (const p of phones) {
      p.clock.advance(1_000);
      const r = await p.engine.sync();
      results.push(r);
      pushed += r.pushed;
    }
    // Only a whole round without a push counts. If a later phone in the round still sent
    // something, an earlier one has yet to pull it and may have to answer.
    if (pushed === 0) return results;
  }
  throw new Error('the phones never went quiet');
}

/** Each feed's tag names, by feed start, as the phone shows them. */
async function feedTagNames(p: Phone): Promise<Record<number, string[]>> {
  await babyOf(p);
  const out: Record<number, string[]> = {};
  for (const e of await p.repo.getEvents(T0 - 10 * HOUR, T0 + HOUR)) {
    // Names are sorted so that the order of tags on an event does not matter. A second feed with
    // the same start would overwrite the first.
    if (e.type === 'FEED') out[e.startedAt] = e.tags.map((t) => t.name).sort();
  }
  return out;
}

/** Every live link and day tag on the service names a live tag. */
function expectLinksNameLiveTags(familyId: string) {
  const records = live(familyId);
  const tags = new Set(records.filter((r) => r.type === 'tags').map((r) => r.id));
  const uses = records.filter((r) => /_tags$/.test(String(r.type)) && r.type !== 'tags');
  // Without this check a service that holds no links at all would pass, since the loop below would
  // have nothing to test.
  expect(uses.length).toBeGreaterThan(0);
  // The type and id stand on both sides only so that a failure names the record whose tag is
  // missing.
  for (const u of uses) expect([u.type, u.id, tags.has(u.tagId)]).toEqual([u.type, u.id, true]);
}

it('brings a link to a tag whose name differs only in case from a preset onto the tag of that name', async () => {
  const { familyId, phones } = await family(2);
  const [a, b] = phones;
  a.clock.advance(1_000);
  await a.repo.saveTag(tagRecord({ name: 'teething' }));
  await a.engine.sync();
  // B makes its own "teething" before it has pulled A's, and tags a feed with it.
  b.clock.advance(1_000);
  const mine = await b.repo.saveTag(tagRecord({ name: 'teething', colorArgb: 5 }));
  expect(mine).toBeGreaterThan(0);
  await feedTagged(b, await tagOf(b, 'teething'), 60);
  await b.engine.sync();
  const pulled = await a.engine.sync();
  // The pulled link names the uuid of B's copy, which A never made. A count of zero shows A found
  // a place for it instead of discarding it.
  expect(pulled.dropped).toBe(0);
  const feedAt = T0 - HOUR;
  expect((await feedTagNames(a))[feedAt]).toEqual(['teething']);

  const results = await quiet([a, b]);
  expect(results.map((r) => r.dropped)).toEqual(results.map(() => 0));
  for (const p of [a, b]) {
    expect(await feedTagNames(p)).toEqual({ [feedAt]: ['teething'] });
    // The two are the preset "Teething" and the custom "teething": names that differ in case stay
    // separate tags on the phone. The service lists just the custom one, as no link uses the
    // preset.
    expect((await p.repo.getTags()).filter((t) => t.name.toLowerCase() === 'teething')).toHaveLength(2);
  }
  expect(liveTags(familyId, 'teething').map((r) => r.name)).toEqual(['teething']);
  expectLinksNameLiveTags(familyId);
});

// The second case gives each preset a random uuid on each phone, so the phones hold the same
// preset under different uuids and must agree on one.
describe.each([
  ['seeded now', () => undefined],
  [
    'seeded before presets had their own uuids',
    (p: Phone) => p.db.runSync("UPDATE tags SET uuid = 'old-' || hex(randomblob(8)) WHERE is_preset = 1"),
  ],
])('a preset used on two phones before they met (%s)', (_n, seed) => {
  it('ends as one live tag that every link names, and a third phone pulls one tag', async () => {
    const { familyId, phones } = await family(2, seed);
    const [a, b] = phones;
    await feedTagged(a, await tagOf(a, 'Teething'), 90);
    await feedTagged(b, await tagOf(b, 'Teething'), 30);
    const results = await quiet([a, b]);
    expect(results.map((r) => r.dropped)).toEqual(results.map(() => 0));

    const teething = liveTags(familyId, 'Teething');
    expect(teething).toHaveLength(1);
    expectLinksNameLiveTags(familyId);
    const expected = { [T0 - 90 * 60_000]: ['Teething'], [T0 - 30 * 60_000]: ['Teething'] };
    for (const p of [a, b]) {
      expect(await feedTagNames(p)).toEqual(expected);
      expect((await tagOf(p, 'Teething')).id).toBeGreaterThan(0);
      const uuid = p.db.getFirstSync<{ uuid: string }>("SELECT uuid FROM tags WHERE name = 'Teething'")?.uuid;
      // Comparing with the service's id proves more than equal names: both phones have moved their
      // own row to the uuid that survived.
      expect(uuid).toBe(teething[0].id);
    }

    // This phone joins after the others have settled, yet its presets are seeded, and in the
    // second case given uuids of their own, before it syncs. One pass must fold its copy.
    const c = await phone(service.control.enrollDevice(familyId).token);
    await c.repo.seedPresetTags();
    seed(c);
    const first = await c.engine.sync();
    expect(first.dropped).toBe(0);
    expect(await feedTagNames(c)).toEqual(expected);
    // All rows are read, not the first, so a leftover second "Teething" would show.
    expect(c.db.getAllSync("SELECT uuid FROM tags WHERE name = 'Teething'")).toEqual([
      { uuid: teething[0].id },
    ]);
  });
});

it('gathers three phones’ copies of a tag under one uuid, also links made on a phone that meets the others late', async () => {
  const oldUuids = (p: Phone) =>
    p.db.runSync("UPDATE tags SET uuid = 'old-' || hex(randomblob(8)) WHERE is_preset = 1");
  const { familyId, phones } = await family(3, oldUuids);
  const [a, b, c] = phones;
  await feedTagged(a, await tagOf(a, 'Teething'), 100);
  await feedTagged(b, await tagOf(b, 'Teething'), 90);
  await feedTagged(c, await tagOf(c, 'Teething'), 80);
  // A and B settle their copies over two passes each while C stays away, so C later meets a winner
  // that was chosen without it.
  await a.engine.sync();
  await b.engine.sync();
  await a.engine.sync();
  await b.engine.sync();
  // C has been away: it tags another feed with its own copy, then meets the others.
  await feedTagged(c, await tagOf(c, 'Teething'), 70);
  await c.engine.sync();
  // A has not synced since C did, so this link is made before A knows of C's copy.
  await feedTagged(a, await tagOf(a, 'Teething'), 60);
  const results = await quiet([a, b, c]);
  expect(results.map((r) => r.dropped)).toEqual(results.map(() => 0));

  const teething = liveTags(familyId, 'Teething');
  expect(teething).toHaveLength(1);
  expectLinksNameLiveTags(familyId);
  const expected = Object.fromEntries([100, 90, 80, 70, 60].map((m) => [T0 - m * 60_000, ['Teething']]));
  for (const p of phones) {
    expect(await feedTagNames(p)).toEqual(expected);
    expect(p.db.getAllSync("SELECT uuid FROM tags WHERE name = 'Teething'")).toEqual([
      { uuid: teething[0].id },
    ]);
  }
});

it('retires a folded uuid on the service only after the rows that named it went out under the winner', async () => {
  const oldUuids = (p: Phone) =>
    p.db.runSync("UPDATE tags SET uuid = 'old-' || hex(randomblob(8)) WHERE is_preset = 1");
  const { familyId, phones } = await family(2, oldUuids);
  const [a, b] = phones;
  const uuidOf = (p: Phone) =>
    (p.db.getFirstSync<{ uuid: string }>("SELECT uuid FROM tags WHERE name = 'Teething'") as { uuid: string })
      .uuid;
  // Read before any sync, because folding replaces the uuid on the phone that loses.
  const before = [uuidOf(a), uuidOf(b)];
  await feedTagged(a, await tagOf(a, 'Teething'), 90);
  await feedTagged(b, await tagOf(b, 'Teething'), 30);
  // Drops the requests made while the family was set up, so that the batches read below hold only
  // what the settling passes sent.
  service.control.clearRequests();
  await quiet([a, b]);

  // The smaller uuid in string order wins: of "old-3F…" and "old-A1…" the first stays, as digits
  // sort before letters.
  const [winner, loser] = [...before].sort();
  // The phone whose copy lost sends its feed's link again, naming the winner.
  const loserFeed = before[0] === loser ? feedUuidOf(a, 90) : feedUuidOf(b, 30);
  const sent = pushedBatches().flat();
  const retiredAt = sent.findIndex((r) => r.type === 'tags' && r.id === loser && r.deletedAt !== undefined);
  expect(retiredAt).toBeGreaterThan(0);
  const resent = sent.findIndex(
    (r) => r.type === 'feed_tags' && r.tagId === winner && r.feedId === loserFeed,
  );
  // `findIndex` gives -1 for a link that was never sent again, and -1 would pass the comparison
  // below.
  expect(resent).toBeGreaterThanOrEqual(0);
  // Were the delete to arrive first, the link on the service would name a deleted tag until it was
  // sent again.
  expect(resent).toBeLessThan(retiredAt);
  expect(liveTags(familyId, 'Teething').map((r) => r.id)).toEqual([winner]);
});

function feedUuidOf(p: Phone, minutes: number): string {
  return (
    p.db.getFirstSync<{ uuid: string }>('SELECT uuid FROM feed_entries WHERE started_at = ?', [
      T0 - minutes * 60_000,
    ]) as { uuid: string }
  ).uuid;
}

describe('a phone whose copy of a tag lost to another', () => {
  /** A and B each tag a feed with their own "Colic", B's under the greater uuid, before either synced. */
  async function twoColics(count = 2) {
    const { familyId, phones } = await family(count);
    const [a, b, c] = phones;
    for (const [p, uuid] of [
      [a, 'colic-a'],
      [b, 'colic-b'],
    ] as const) {
      p.clock.advance(1_000);
      await p.repo.saveTag(tagRecord({ name: 'Colic' }));
      // Fixed uuids decide the outcome in advance: "colic-a" sorts before "colic-b", so B's copy
      // loses. They are set before the tag is used or synced.
      p.db.runSync("UPDATE tags SET uuid = ? WHERE name = 'Colic'", [uuid]);
      await feedTagged(p, await tagOf(p, 'Colic'), 45);
    }
    return { familyId, a, b, c };
  }

  it('counts the retirement of its former uuid as pending until the service has it', async () => {
    const { familyId, a, b } = await twoColics();
    await a.engine.sync();
    await b.engine.sync();
    // The links go out again under the winner, then the retirement fails.
    service.control.fault('push', { kind: 'delay', ms: 0 }, 1);
    // Each fault covers one push, in order. The delay of 0 ms uses up the first, letting the links
    // through, so that the 500 meets the retirement.
    service.control.fault('push', { kind: 'answer', status: 500, body: '' }, 1);
    b.clock.advance(1_000);
    await expect(b.engine.sync()).rejects.toThrow();
    // `pushTagRetirements` marks a uuid as retired only after its push succeeds, so the failed one
    // stays flagged and the next sync tries it again.
    expect(b.db.getAllSync('SELECT uuid FROM tag_uuid_aliases WHERE retire_pending = 1')).toEqual([
      { uuid: 'colic-b' },
    ]);
    expect(await b.engine.pendingCount()).toBe(1);
    b.clock.advance(1_000);
    await b.engine.sync();
    expect(await b.engine.pendingCount()).toBe(0);
    expect(liveTags(familyId, 'Colic').map((r) => r.id)).toEqual(['colic-a']);
  });

  it('deletes the tag when a phone that knew it only by that uuid deletes it', async () => {
    const { familyId, a, b, c } = await twoColics(3);
    await b.engine.sync();
    await c.engine.sync();
    // A takes B's copy in under its own uuid; C, which has only B's, deletes the tag later.
    await a.engine.sync();
    // A retirement carries the tag's own stamp, whereas a real delete is newer. The hour makes C's
    // delete clearly newer than the copy A holds, so it must remove the tag despite naming the old
    // uuid.
    c.clock.advance(HOUR);
    await c.repo.deleteTag(await tagOf(c, 'Colic'));
    await c.engine.sync();
    await quiet([a, b, c]);

    expect(liveTags(familyId, 'Colic')).toEqual([]);
    for (const p of [a, b, c]) {
      expect((await p.repo.getTags()).filter((t) => t.name === 'Colic')).toEqual([]);
      expect(await p.engine.pendingCount()).toBe(0);
    }
  });

  it('keeps the tag for its own retirement and for the others’ of the same uuid', async () => {
    const { familyId, a, b } = await twoColics();
    await a.engine.sync();
    await b.engine.sync();
    // The counterpart of the test above: the delete sent for "colic-b" is no newer than the tag,
    // so neither phone may take it as a delete of the tag itself.
    await quiet([a, b]);
    expect(liveTags(familyId, 'Colic').map((r) => r.id)).toEqual(['colic-a']);
    for (const p of [a, b]) expect((await tagOf(p, 'Colic')).id).toBeGreaterThan(0);
  });
});

it('makes one tag of a tag renamed on one phone onto the name of a tag another phone made meanwhile', async () => {
  const { familyId, phones } = await family(2);
  const [a, b] = phones;
  a.clock.advance(1_000);
  await a.repo.saveTag(tagRecord({ name: 'Park day' }));
  await a.engine.sync();
  await b.engine.sync();
  b.clock.advance(1_000);
  await b.repo.saveTag(tagRecord({ name: 'Visitors' }));
  const baby = await babyOf(b);
  await b.repo.setDayTags(20_580, [(await tagOf(b, 'Visitors')).id]);
  expect(baby).toBeGreaterThan(0);
  a.clock.advance(2_000);
  // The spread keeps the tag's id, so this renames the existing row and does not add a second tag.
  await a.repo.saveTag({ ...(await tagOf(a, 'Park day')), name: 'Visitors' });
  await a.engine.sync();
  const results = await quiet([a, b]);
  expect(results.map((r) => r.dropped)).toEqual(results.map(() => 0));

  const custom = live(familyId).filter((r) => r.type === 'tags' && r.isPreset !== true);
  expect(custom.map((r) => r.name)).toEqual(['Visitors']);
  for (const p of [a, b]) {
    const mine = (await p.engine.exportAllRecords()).filter((r) => r.type === 'tags' && r.isPreset !== true);
    // Whole records are compared, so each phone must match the service in every exported field,
    // not just in the name.
    expect(mine).toEqual(custom);
    expect(await p.engine.pendingCount()).toBe(0);
  }
  // B's day tag was set on its own "Visitors", so it has to name whichever of the two tags
  // survived.
  expectLinksNameLiveTags(familyId);
});

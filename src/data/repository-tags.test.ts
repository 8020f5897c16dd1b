/*
 * Checks how the repository stores tags, links them to days, feeds and sleep stretches, and clears
 * them away, along with gap dismissals and the full wipe. Each test builds its own repository with
 * one active baby, acts through the repository's methods, then often reads the tables directly to
 * see what those methods do not return. Three things are watched throughout: the rows left behind,
 * the tombstones written for deleted rows, and the number of change signals. The clock moves only
 * when a test advances it, so change times can be compared exactly.
 */
import { PRESET_TAGS, presetTagUuid, RETIRED_PRESET_TAG_NAMES } from '../domain';
import {
  babyRecord,
  feedRecord,
  makeTestRepository,
  sleepRecord,
  tagRecord,
  wakingRecord,
  type TestRepository,
} from './repository.fixtures';

/**
 * One minute in milliseconds, used both to step the clock and to place sleep times.
 */
const MIN = 60_000;

/**
 * The observer is attached after the baby is saved and made active, so those steps do not add to
 * the count. Tests with further preparation call `mockClear` just before the step they measure.
 */
async function setup() {
  const t = await makeTestRepository();
  const babyId = await t.repo.saveBaby(babyRecord());
  await t.settings.setActiveBabyId(babyId);
  const signals = jest.fn();
  t.repo.observeChanges(signals);
  return { ...t, babyId, signals };
}

/**
 * Rowid order lists tombstones as they were written, so a test can check their sequence too. Each
 * kind fills only some of these columns, which is why expectations use `objectContaining`.
 */
const tombstones = (t: TestRepository) =>
  t.db.getAllSync<Record<string, unknown>>(
    `SELECT entity_type AS entityType, uuid, deleted_at AS deletedAt, entry_uuid AS entryUuid, tag_uuid AS tagUuid,
            baby_uuid AS babyUuid, epoch_day AS epochDay, after_interruption_uuid AS afterInterruptionUuid
     FROM sync_tombstones ORDER BY rowid`,
  );

describe('day tags', () => {
  it('reads only days that carry tags, sorted by name, for the active baby only', async () => {
    const t = await setup();
    const b = await t.repo.saveTag(tagRecord({ name: 'b' }));
    const a = await t.repo.saveTag(tagRecord({ name: 'A' }));
    // Saved and passed with 'b' first, so the expected 'A', 'b' can come neither from id order nor
    // from argument order.
    await t.repo.setDayTags(101, [b, a]);
    const index = await t.repo.getDayTags(100, 102);
    // Days 100 and 102 are inside the requested range but carry no tags: they are absent from the
    // map, not present with empty lists.
    expect([...index.keys()]).toEqual([101]);
    expect(index.get(101)!.map((x) => x.name)).toEqual(['A', 'b']);
    const other = await t.repo.saveBaby(babyRecord({ name: 'B' }));
    await t.repo.setActiveBaby(other);
    expect((await t.repo.getDayTags(100, 102)).size).toBe(0);
  });

  it('setting the same tags keeps every row and still signals; an empty list clears with tombstones at one instant', async () => {
    const t = await setup();
    const ill = await t.repo.saveTag(tagRecord({ name: 'Ill' }));
    const trip = await t.repo.saveTag(tagRecord({ name: 'Trip' }));
    await t.repo.setDayTags(5, [ill, trip]);
    // Whole rows are kept, uuid included, so deleting and re-inserting a link under a new uuid
    // would show up as a difference.
    const rows = t.db.getAllSync('SELECT * FROM day_tags ORDER BY tag_id');
    t.signals.mockClear();
    t.clock.advance(MIN);
    // The same two tags in the opposite order, with the clock moved on: order must not count as a
    // change, and no column may be stamped anew.
    await t.repo.setDayTags(5, [trip, ill]);
    expect(t.db.getAllSync('SELECT * FROM day_tags ORDER BY tag_id')).toEqual(rows);
    expect(t.signals).toHaveBeenCalledTimes(1);

    await t.repo.setDayTags(5, []);
    expect(t.db.getAllSync('SELECT * FROM day_tags')).toEqual([]);
    const babyUuid = (await t.repo.getBabyRow(t.babyId))!.uuid;
    // The rows were read by tag id and the tombstones come in the order written, so this also
    // fixes that order. Each tombstone keeps the uuid of its link and names the baby by uuid, not
    // by local id.
    expect(tombstones(t)).toEqual(
      rows.map((r) =>
        expect.objectContaining({
          entityType: 'day_tags',
          uuid: (r as { uuid: string }).uuid,
          deletedAt: t.clock.now(),
          babyUuid,
          epochDay: 5,
        }),
      ),
    );
  });

  it('rolls back whole on a tag id that names no tag', async () => {
    const t = await setup();
    const ill = await t.repo.saveTag(tagRecord({ name: 'Ill' }));
    await t.repo.setDayTags(5, [ill]);
    t.signals.mockClear();
    // No tag has id 404. The call would replace `ill`, so its removal must be undone along with
    // the failed insert: the old link stays, and neither a tombstone nor a signal appears.
    await expect(t.repo.setDayTags(5, [404])).rejects.toThrow();
    expect(t.db.getAllSync('SELECT tag_id FROM day_tags')).toEqual([{ tag_id: ill }]);
    expect(tombstones(t)).toEqual([]);
    expect(t.signals).not.toHaveBeenCalled();
  });
});

describe('gap dismissals', () => {
  it('returns dismissals that overlap the window, not those that only touch it', async () => {
    const t = await setup();
    // Against the window 100 to 300, the first gap ends exactly at its start and the third begins
    // exactly at its end, so neither counts. The second reaches one millisecond in, to 101, and is
    // returned.
    await t.repo.dismissGap(0, 100);
    await t.repo.dismissGap(50, 101, 'nap in the car');
    await t.repo.dismissGap(300, 400);
    const list = await t.repo.getGapDismissals(100, 300);
    expect(list).toEqual([{ id: expect.any(Number), start: 50, end: 101, notes: 'nap in the car' }]);
  });

  it("updates the note of the active baby's dismissal only, signalling either way", async () => {
    const t = await setup();
    await t.repo.dismissGap(0, 100);
    const [mine] = await t.repo.getGapDismissals(0, 100);
    await t.repo.updateGapDismissalNote(mine.id, 'grandma');
    expect((await t.repo.getGapDismissals(0, 100))[0].notes).toBe('grandma');
    const other = await t.repo.saveBaby(babyRecord({ name: 'B' }));
    await t.repo.setActiveBaby(other);
    t.signals.mockClear();
    // Another baby is active now. The call does not reject; it simply leaves the note unchanged
    // and still signals once.
    await t.repo.updateGapDismissalNote(mine.id, 'not mine');
    expect(t.signals).toHaveBeenCalledTimes(1);
    // Read straight from the table, since the repository now answers for the other baby.
    expect(t.db.getFirstSync('SELECT notes FROM gap_dismissals')).toEqual({ notes: 'grandma' });
  });
});

describe('preset tags', () => {
  it('seeds every preset once with change time 0 under its own uuid, and a deleted preset comes back as a new tag', async () => {
    const t = await setup();
    await t.repo.seedPresetTags();
    // The second run must add nothing, which the row count below confirms.
    await t.repo.seedPresetTags();
    const rows = t.db.getAllSync<{ name: string; updated_at: number; is_preset: number; uuid: string }>(
      'SELECT name, updated_at, is_preset, uuid FROM tags',
    );
    expect(rows).toHaveLength(PRESET_TAGS.length);
    // Change time 0 marks a preset nobody has touched; the next test relies on that mark to tell
    // used presets from unused ones.
    expect(rows.every((r) => r.updated_at === 0 && r.is_preset === 1)).toBe(true);

    const fan = (await t.repo.getTags()).find((x) => x.name === 'Fan')!;
    const fanUuid = rows.find((r) => r.name === 'Fan')!.uuid;
    // Puts the tag on a feed, so that deleting it has a link to remove.
    await t.repo.saveFeed(feedRecord({ tags: [fan] }));
    await t.repo.deleteTag(fan);
    await t.repo.seedPresetTags();
    const back = t.db.getFirstSync<{ id: number; uuid: string; updated_at: number }>(
      "SELECT id, uuid, updated_at FROM tags WHERE name = 'Fan'",
    )!;
    // The preset's own uuid again, the one every phone gives it.
    expect(back.uuid).toBe(fanUuid);
    expect(fanUuid).toBe(presetTagUuid('Fan'));
    // The uuid is the same but the row is new: its local id is higher than the deleted one's, and
    // the old feed link does not come back with it.
    expect(back.id).toBeGreaterThan(fan.id);
    expect(back.updated_at).toBe(0);
    expect(t.db.getAllSync('SELECT * FROM entry_tags')).toEqual([]);
  });

  it('gives presets seeded earlier under random uuids their own uuid, unless they were used', async () => {
    const t = await setup();
    // Writes past the repository, so that the test can choose the uuid, the change time and the
    // preset flag itself.
    const insert = (name: string, uuid: string, updatedAt: number, isPreset = 1) =>
      t.db.runSync(
        'INSERT INTO tags (name, color_argb, category, is_preset, uuid, updated_at) VALUES (?, 0, ?, ?, ?, ?)',
        [name, 'OTHER', isPreset, uuid, updatedAt],
      );
    // Three cases: 'Fan' is an untouched preset and gets its own uuid; 'Teething' has change time
    // 5, so it counts as used and keeps its uuid; 'Bath' is not a preset and keeps its uuid
    // despite change time 0.
    insert('Fan', 'random-fan', 0);
    insert('Teething', 'random-teething', 5);
    insert('Bath', 'random-bath', 0, 0);
    await t.repo.seedPresetTags();
    const uuidOf = (name: string) =>
      t.db.getFirstSync<{ uuid: string }>('SELECT uuid FROM tags WHERE name = ?', [name])!.uuid;
    expect(uuidOf('Fan')).toBe(presetTagUuid('Fan'));
    expect(uuidOf('Teething')).toBe('random-teething');
    expect(uuidOf('Bath')).toBe('random-bath');
    // 'Crib' was not inserted above, so the same run also adds missing presets.
    expect(uuidOf('Crib')).toBe(presetTagUuid('Crib'));
    // Two names sharing a uuid would make the set smaller than the preset list.
    expect(new Set(PRESET_TAGS.map((p) => presetTagUuid(p.name))).size).toBe(PRESET_TAGS.length);
    // The 5 opening the third group marks a name-based uuid, which is what lets the same name give
    // the same value everywhere.
    expect(presetTagUuid('Fan')).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  it("keeps an archived preset archived and a parent's tag of a preset name as it is", async () => {
    const t = await setup();
    // Takes the name before seeding, so the seeder must neither add a second 'Fan' nor turn this
    // one into a preset.
    await t.repo.saveTag(tagRecord({ name: 'Fan', category: 'OTHER', colorArgb: 1 }));
    await t.repo.seedPresetTags();
    expect((await t.repo.getTags()).find((x) => x.name === 'Fan')).toMatchObject({
      category: 'OTHER',
      isPreset: false,
    });
    const noise = (await t.repo.getTags()).find((x) => x.name === 'White noise')!;
    await t.repo.saveTag({ ...noise, archived: true });
    await t.repo.seedPresetTags();
    expect((await t.repo.getTags()).find((x) => x.name === 'White noise')).toMatchObject({ archived: true });
  });

  it('signals a change only when seeding or retiring wrote a row, so a start that finds them done tells nobody', async () => {
    const t = await setup();
    const [retired] = RETIRED_PRESET_TAG_NAMES;
    // Gives the first retiring a row to archive; without it that run would have nothing to write.
    await t.repo.saveTag(tagRecord({ name: retired, isPreset: true }));
    // Order matters: each repeat relies on the run before it having done the work. The last number
    // is the count of signals expected.
    const runs: [string, () => Promise<void>, number][] = [
      ['the first seeding', () => t.repo.seedPresetTags(), 1],
      ['seeding again', () => t.repo.seedPresetTags(), 0],
      ['the first retiring', () => t.repo.retireLegacyPresetTags(), 1],
      ['retiring again', () => t.repo.retireLegacyPresetTags(), 0],
    ];
    for (const [what, run, signals] of runs) {
      t.signals.mockClear();
      await run();
      // The label is compared along with the count so that a failure names the run.
      expect([what, t.signals.mock.calls.length]).toEqual([what, signals]);
    }
    const fan = (await t.repo.getTags()).find((x) => x.name === 'Fan')!;
    // With one preset missing, seeding has a row to write again, so it signals once more.
    await t.repo.deleteTag(fan);
    t.signals.mockClear();
    await t.repo.seedPresetTags();
    expect(t.signals).toHaveBeenCalledTimes(1);
  });

  it("retires the legacy presets once and leaves a parent's tag of the same name alone", async () => {
    const t = await setup();
    // The test needs two names; with fewer, `second` would be undefined.
    expect(RETIRED_PRESET_TAG_NAMES.length).toBeGreaterThan(1);
    const [first, second] = RETIRED_PRESET_TAG_NAMES;
    await t.repo.saveTag(tagRecord({ name: first, isPreset: true }));
    await t.repo.saveTag(tagRecord({ name: second, isPreset: false }));
    t.clock.advance(MIN);
    // The instant of the first retiring. The second happens a minute later, so an `updated_at`
    // still equal to `at` shows it did not write the row again.
    const at = t.clock.now();
    await t.repo.retireLegacyPresetTags();
    t.clock.advance(MIN);
    await t.repo.retireLegacyPresetTags();
    expect(t.db.getAllSync('SELECT name, archived, updated_at FROM tags ORDER BY id')).toEqual([
      { name: first, archived: 1, updated_at: at },
      { name: second, archived: 0, updated_at: at - MIN },
    ]);
  });
});

describe('saveTag and deleteTag', () => {
  it('returns -1 for a new tag whose exact name is taken; case makes another name', async () => {
    const t = await setup();
    const id = await t.repo.saveTag(tagRecord({ name: 'Fan' }));
    // A taken name is reported by the return value, not by an error, and the stored tag keeps its
    // colour instead of taking on 5.
    expect(await t.repo.saveTag(tagRecord({ name: 'Fan', colorArgb: 5 }))).toBe(-1);
    expect(await t.repo.saveTag(tagRecord({ name: 'fan' }))).toBeGreaterThan(id);
    expect(t.db.getFirstSync("SELECT color_argb AS c FROM tags WHERE name = 'Fan'")).toEqual({ c: -8497214 });
  });

  it('an update keeps the uuid and fails on a taken name before the signal', async () => {
    const t = await setup();
    const id = await t.repo.saveTag(tagRecord({ name: 'A' }));
    await t.repo.saveTag(tagRecord({ name: 'B' }));
    const uuid = t.db.getFirstSync<{ uuid: string }>('SELECT uuid FROM tags WHERE id = ?', [id])!.uuid;
    t.clock.advance(MIN);
    // Passing an existing `id` makes this an update: name, archived flag and change time move
    // while the uuid stays.
    await t.repo.saveTag(tagRecord({ id, name: 'A2', archived: true }));
    expect(t.db.getFirstSync('SELECT uuid, name, archived, updated_at FROM tags WHERE id = ?', [id])).toEqual(
      {
        uuid,
        name: 'A2',
        archived: 1,
        updated_at: t.clock.now(),
      },
    );
    t.signals.mockClear();
    // Unlike a new tag, which returns -1, an update to a taken name rejects with the database's
    // own uniqueness error.
    await expect(t.repo.saveTag(tagRecord({ id, name: 'B' }))).rejects.toThrow(/UNIQUE/);
    expect(t.signals).not.toHaveBeenCalled();
  });

  it('deleting a tag also deletes the copies of it that other phones made under other uuids', async () => {
    const t = await setup();
    const id = await t.repo.saveTag(tagRecord({ name: 'Fan' }));
    for (const uuid of ['copy-a', 'copy-b']) {
      t.db.runSync('INSERT INTO tag_uuid_aliases (uuid, tag_id) VALUES (?, ?)', [uuid, id]);
    }
    await t.repo.deleteTag({ id });
    // `arrayContaining` allows for further tombstones, since deleting a tag also writes one for
    // its own uuid.
    expect(tombstones(t).map((x) => x.uuid)).toEqual(expect.arrayContaining(['copy-a', 'copy-b']));
    expect(t.db.getAllSync('SELECT * FROM tag_uuid_aliases')).toEqual([]);
  });

  it('deleting a tag used on a feed, a day and a sleep stretch leaves one tombstone of each kind at one instant', async () => {
    const t = await setup();
    const id = await t.repo.saveTag(tagRecord({ name: 'Fan' }));
    const fan = (await t.repo.getTags())[0];
    const feed = await t.repo.saveFeed(feedRecord({ tags: [fan] }));
    await t.repo.setDayTags(9, [id]);
    const sleep = await t.repo.saveSleep(
      sleepRecord({
        startedAt: 0,
        endedAt: 100 * MIN,
        interruptions: [wakingRecord({ id: -1, wokeAt: 10 * MIN, resettledAt: 20 * MIN })],
        segmentTags: [{ afterInterruptionId: -1, tag: fan, mode: 'ADDED' }],
      }),
    );
    const wakingUuid = t.db.getFirstSync<{ uuid: string }>('SELECT uuid FROM sleep_interruptions')!.uuid;
    // Read now because the tag row is gone after the deletion.
    const tagUuid = t.db.getFirstSync<{ uuid: string }>('SELECT uuid FROM tags')!.uuid;
    t.clock.advance(MIN);
    await t.repo.deleteTag({ id });
    const at = t.clock.now();
    // The link tombstones come first and the tag's own last, all at one instant. The list is
    // exact, so the feed and the sleep get none: they survive, and their uuids can still be read
    // here.
    expect(tombstones(t)).toEqual([
      expect.objectContaining({
        entityType: 'feed_tags',
        deletedAt: at,
        tagUuid,
        entryUuid: t.db.getFirstSync<{ uuid: string }>('SELECT uuid FROM feed_entries WHERE id = ?', [feed])!
          .uuid,
      }),
      expect.objectContaining({
        entityType: 'day_tags',
        deletedAt: at,
        tagUuid,
        epochDay: 9,
        babyUuid: (await t.repo.getBabyRow(t.babyId))!.uuid,
      }),
      expect.objectContaining({
        entityType: 'sleep_segment_tags',
        deletedAt: at,
        tagUuid,
        afterInterruptionUuid: wakingUuid,
        entryUuid: t.db.getFirstSync<{ uuid: string }>('SELECT uuid FROM sleep_sessions WHERE id = ?', [
          sleep,
        ])!.uuid,
      }),
      expect.objectContaining({ entityType: 'tags', uuid: tagUuid, deletedAt: at }),
    ]);
    for (const table of ['tags', 'entry_tags', 'day_tags', 'sleep_segment_tags']) {
      expect(t.db.getAllSync(`SELECT * FROM ${table}`)).toEqual([]);
    }
  });
});

describe('clearAll', () => {
  it('empties the tracking tables in one step with one signal, keeping bookkeeping, dismissals and settings', async () => {
    const t = await setup();
    const tag = await t.repo.saveTag(tagRecord({ name: 'x' }));
    await t.repo.saveFeed(feedRecord({ tags: (await t.repo.getTags()).filter((x) => x.id === tag) }));
    await t.repo.saveSleep(sleepRecord({ interruptions: [wakingRecord()] }));
    await t.repo.setDayTags(1, [tag]);
    await t.repo.dismissGap(0, 1);
    await t.repo.addScheduledReminder('FEED', 60);
    // Dated now, so the pruning done by the same call leaves it in place.
    await t.repo.dismissScheduledReminderOccurrence(1, t.clock.now());
    await t.repo.setFeedBuffer(30);
    await t.repo.delete('FEED', 12345);
    // Placed by hand, to be the only tombstone at the end. The exact count below therefore also
    // shows that neither the wipe nor the delete of id 12345 wrote one.
    t.db.runSync("INSERT INTO sync_tombstones (entity_type, uuid, deleted_at) VALUES ('feeds', 'u', 1)");
    const maxBaby = t.babyId;
    t.signals.mockClear();
    // A second observer counts the babies at the moment of the signal. Seeing 0 proves the signal
    // came after the rows were gone.
    const seen: number[] = [];
    t.repo.observeChanges(() =>
      seen.push(t.db.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM babies')!.n),
    );

    await t.repo.clearAll();

    expect(t.signals).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([0]);
    for (const table of [
      'entry_tags',
      'sleep_segment_tags',
      'day_tags',
      'gap_dismissals',
      'scheduled_reminders',
      'baby_settings',
      'feed_entries',
      'sleep_interruptions',
      'sleep_sessions',
      'tags',
      'babies',
    ]) {
      expect([table, t.db.getAllSync(`SELECT * FROM ${table}`)]).toEqual([table, []]);
    }
    expect(t.db.getAllSync('SELECT * FROM sync_tombstones')).toHaveLength(1);
    expect(t.db.getAllSync('SELECT * FROM scheduled_reminder_dismissals')).toHaveLength(1);
    // The setting still holds the wiped baby's id. Ids do not start over, as the next checks show,
    // so it cannot come to mean a newly added baby.
    expect((await t.settings.current()).activeBabyId).toBe(maxBaby);
    expect(await t.repo.saveBaby(babyRecord())).toBeGreaterThan(maxBaby);
    expect(await t.repo.saveTag(tagRecord({ name: 'x' }))).toBeGreaterThan(tag);
  });

  it('is all or nothing when a delete fails', async () => {
    const t = await setup();
    await t.repo.saveFeed(feedRecord());
    // Makes one of the wipe's deletes fail. The feed and the baby must both still be there,
    // whichever deletes had already run.
    t.db.execSync('DROP TABLE growth_entries');
    t.signals.mockClear();
    await expect(t.repo.clearAll()).rejects.toThrow();
    expect(t.db.getAllSync('SELECT * FROM feed_entries')).toHaveLength(1);
    expect(t.db.getAllSync('SELECT * FROM babies')).toHaveLength(1);
    expect(t.signals).not.toHaveBeenCalled();
  });
});

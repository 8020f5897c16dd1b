/*
 * Runs a repository from `makeTestRepository` through its public setters and getters, and looks
 * into the tables with `t.db` where a read alone would not prove what is stored. The settings
 * tests follow one baby's values from defaults without a row, through the first stored row, to
 * later edits and a switch of the active baby. The reminder tests do the same for scheduled
 * reminders and their dismissals. Setters act on whichever baby is active at the time, so the
 * order of saving, activating and editing matters in each test.
 */
import { defaultAppSettings } from '../domain';
import { babyRecord, makeTestRepository, tagRecord, type TestRepository } from './repository.fixtures';

/**
 * The full per-baby half. `toEqual` against it also fails on an extra field, while `toMatchObject`
 * lets the device-wide fields of `currentSettings` stand beside it.
 */
const PER_BABY_DEFAULTS = {
  predictionsEnabled: true,
  adaptiveness: 0.375,
  windowSize: 10,
  bedtimeEnabled: true,
  bedtimeStartMinutes: 1140,
  bedtimeEndMinutes: 420,
  feedReminderEnabled: true,
  feedReminderBufferMinutes: 10,
  wakeWindowReminderEnabled: true,
  wakeWindowBufferMinutes: 10,
  wakeCheckEnabled: true,
  wakeCheckSnoozeMinutes: 15,
  medicineReminderEnabled: false,
  napScheduleReminderEnabled: false,
  feedingScheduleReminderEnabled: false,
  maxNapMinutes: 180,
  overviewMarkers: new Set(['FEED']),
};

/**
 * Saving a baby is followed by making it active, so that the setters called next write to its row.
 * Each call builds its own repository, and no rows carry over between tests.
 */
async function withBaby(name = 'A'): Promise<TestRepository & { babyId: number }> {
  const t = await makeTestRepository();
  const babyId = await t.repo.saveBaby(babyRecord({ name }));
  await t.settings.setActiveBabyId(babyId);
  return { ...t, babyId };
}

describe('per-baby settings', () => {
  it("hands out only the baby's own half, following a switch of the active baby", async () => {
    const t = await withBaby();
    await t.repo.setFeedBuffer(20);
    const other = await t.repo.saveBaby(babyRecord({ name: 'B' }));
    const seen: unknown[] = [];
    const stop = t.repo.observeBabySettings((s) => seen.push(s));
    // Deliveries are asynchronous: without this pause the first one could come after the switch,
    // and `seen[0]` would not be the first baby's settings.
    await new Promise((r) => setTimeout(r, 10));
    await t.settings.setActiveBabyId(other);
    await new Promise((r) => setTimeout(r, 10));
    stop();
    expect(seen[0]).toEqual({ ...PER_BABY_DEFAULTS, feedReminderBufferMinutes: 20 });
    // Only the last delivery is compared, since the number of deliveries in between is not part of
    // the rule.
    expect(seen.at(-1)).toEqual(PER_BABY_DEFAULTS);
    expect(Object.keys(await t.repo.currentBabySettings()).sort()).toEqual(
      Object.keys(PER_BABY_DEFAULTS).sort(),
    );
  });

  it('reads every default for a baby without a row, and stores nothing', async () => {
    const t = await withBaby();
    expect(await t.repo.currentSettings()).toMatchObject(PER_BABY_DEFAULTS);
    expect(t.db.getAllSync('SELECT * FROM baby_settings')).toEqual([]);
  });

  it('stores all seventeen values at the first edit and keeps the uuid afterwards', async () => {
    const t = await withBaby();
    await t.repo.setFeedBuffer(20);
    // Only the feed buffer was set, yet the row already holds `FEED` as its markers: the first
    // edit writes the defaults of the untouched fields too.
    const first = await t.repo.getBabySettingsRow(t.babyId);
    expect(first).toMatchObject({
      babyId: t.babyId,
      feedReminderBufferMinutes: 20,
      overviewMarkersCsv: 'FEED',
    });
    expect(await t.repo.currentSettings()).toMatchObject({
      ...PER_BABY_DEFAULTS,
      feedReminderBufferMinutes: 20,
    });
    // The test clock moves only by this step, so `updatedAt` must grow by exactly 1000.
    t.clock.advance(1000);
    await t.repo.setWakeCheckSnooze(30);
    const second = await t.repo.getBabySettingsRow(t.babyId);
    expect(second).toMatchObject({
      uuid: first!.uuid,
      feedReminderBufferMinutes: 20,
      wakeCheckSnoozeMinutes: 30,
    });
    expect(second!.updatedAt).toBe(first!.updatedAt + 1000);
  });

  it('loses no edit when setters are fired back to back without waiting', async () => {
    const t = await withBaby();
    // All six setters start before any has finished. If two built their row from the same earlier
    // state, the later write would drop the other's value, or a second row would appear.
    await Promise.all([
      t.repo.setFeedBuffer(25),
      t.repo.setWakeWindowBuffer(35),
      t.repo.setBedtimeWindow(1200, 360),
      t.repo.setMaxNapMinutes(90),
      t.repo.setOverviewMarkers(['DIAPER', 'FEED']),
      t.repo.setPredictionsEnabled(false),
    ]);
    expect(await t.repo.currentSettings()).toMatchObject({
      feedReminderBufferMinutes: 25,
      wakeWindowBufferMinutes: 35,
      bedtimeStartMinutes: 1200,
      bedtimeEndMinutes: 360,
      maxNapMinutes: 90,
      overviewMarkers: new Set(['DIAPER', 'FEED']),
      predictionsEnabled: false,
      wakeCheckSnoozeMinutes: 15,
    });
    expect(t.db.getAllSync('SELECT baby_id FROM baby_settings')).toHaveLength(1);
  });

  // Values are held to the range 0 to 1: 1.5 becomes 1, -0.2 becomes 0, and 0.6 passes unchanged.
  it.each([
    [1.5, 1],
    [-0.2, 0],
    [0.6, 0.6],
  ])('setAdaptiveness(%p) stores %p', async (given, stored) => {
    const t = await withBaby();
    await t.repo.setAdaptiveness(given);
    expect((await t.repo.currentSettings()).adaptiveness).toBe(stored);
  });

  it('switching the active baby changes the per-baby fields and keeps the device-wide ones', async () => {
    const t = await withBaby('A');
    await t.settings.setVolumeUnit('ML');
    await t.repo.setMaxNapMinutes(60);
    const other = await t.repo.saveBaby(babyRecord({ name: 'B' }));
    await t.repo.setActiveBaby(other);
    const s = await t.repo.currentSettings();
    expect(s).toMatchObject({ maxNapMinutes: 180, volumeUnit: 'ML', activeBabyId: other });
    await t.repo.setActiveBaby(t.babyId);
    expect((await t.repo.currentSettings()).maxNapMinutes).toBe(60);
  });

  it('reads markers that are no event kind or repeated once each, in first order', async () => {
    const t = await withBaby();
    // Creates the row; the UPDATE below would otherwise match nothing and the defaults would be
    // read.
    await t.repo.setFeedBuffer(10);
    // Written past the setter. The empty item, `bogus` and the lowercase `feed` are dropped, and
    // the second `DIAPER` adds nothing, leaving `DIAPER` then `FEED`.
    t.db.runSync("UPDATE baby_settings SET overview_markers_csv = 'DIAPER,,bogus,feed,FEED,DIAPER'");
    expect([...(await t.repo.currentSettings()).overviewMarkers]).toEqual(['DIAPER', 'FEED']);
  });

  it('with no baby, a setter stores a row for baby 0 that currentSettings then uses', async () => {
    const t = await makeTestRepository();
    await t.repo.setWakeCheck(false);
    expect(t.db.getAllSync('SELECT baby_id FROM baby_settings')).toEqual([{ baby_id: 0 }]);
    expect((await t.repo.currentSettings()).wakeCheckEnabled).toBe(false);
  });

  it('signals once per setter', async () => {
    const t = await withBaby();
    const signals = jest.fn();
    // Subscribed after the baby is saved and activated, so only the two setters are counted.
    t.repo.observeChanges(signals);
    await t.repo.setFeedReminder(false);
    await t.repo.setNapScheduleReminder(true);
    expect(signals).toHaveBeenCalledTimes(2);
    expect(defaultAppSettings().napScheduleReminderEnabled).toBe(false);
    expect((await t.repo.currentSettings()).napScheduleReminderEnabled).toBe(true);
  });
});

describe('scheduled reminders', () => {
  it("lists the active baby's reminders of one category by time of day, resolving the medicine tag", async () => {
    const t = await withBaby('A');
    const tagId = await t.repo.saveTag(tagRecord({ name: 'Vitamin D', category: 'MEDICINE' }));
    // Added before the 480 one, so the expected order cannot come from insertion.
    await t.repo.addScheduledReminder('MEDICINE', 600, { medicineTagId: tagId, note: 'with breakfast' });
    await t.repo.addScheduledReminder('MEDICINE', 480);
    await t.repo.addScheduledReminder('FEED', 300);
    const other = await t.repo.saveBaby(babyRecord({ name: 'B' }));
    await t.repo.setActiveBaby(other);
    await t.repo.addScheduledReminder('MEDICINE', 100);
    await t.repo.setActiveBaby(t.babyId);

    const list = await t.repo.getScheduledReminders('MEDICINE');
    expect(list.map((r) => r.timeMinutes)).toEqual([480, 600]);
    expect(list[0]).toMatchObject({
      frequency: 'DAILY',
      medicineTag: null,
      note: null,
      dayOfWeek: null,
      dayOfMonth: null,
    });
    expect(list[1]).toMatchObject({ note: 'with breakfast', medicineTag: { id: tagId, name: 'Vitamin D' } });
    expect((await t.repo.getAllScheduledReminders()).map((r) => r.timeMinutes).sort()).toEqual([
      300, 480, 600,
    ]);

    // The reminder outlives its tag: it is still second in the list, now with a null tag.
    await t.repo.deleteTag({ id: tagId });
    expect((await t.repo.getScheduledReminders('MEDICINE'))[1].medicineTag).toBeNull();
  });

  it('updates a reminder for the active baby and removes it with its dismissals', async () => {
    const t = await withBaby();
    await t.repo.addScheduledReminder('SLEEP', 780, { frequency: 'WEEKLY', dayOfWeek: 2 });
    const [r] = await t.repo.getScheduledReminders('SLEEP');
    // `dayOfWeek` stays 2 through the spread, and the update keeps it although the frequency is
    // now monthly.
    await t.repo.updateScheduledReminder({ ...r, timeMinutes: 800, frequency: 'MONTHLY', dayOfMonth: 15 });
    expect(await t.repo.getScheduledReminders('SLEEP')).toEqual([
      { ...r, timeMinutes: 800, frequency: 'MONTHLY', dayOfMonth: 15 },
    ]);
    await t.repo.dismissScheduledReminderOccurrence(r.id, t.clock.now());
    // No reminder has the id 999. Its dismissal is stored all the same and must survive the
    // removal below, which clears only those of `r`.
    await t.repo.dismissScheduledReminderOccurrence(999, t.clock.now());
    await t.repo.removeScheduledReminder(r);
    expect(await t.repo.getScheduledReminders('SLEEP')).toEqual([]);
    expect([...(await t.repo.getScheduledReminderDismissals()).keys()]).toEqual([999]);
  });

  it("records a dismissal once, prunes those over seven days old and keeps every baby's", async () => {
    const t = await withBaby();
    const now = t.clock.now();
    // Seven days in milliseconds: 7 × 24 × 3,600,000.
    const week = 604_800_000;
    // One millisecond past the limit, so it is pruned; the next one, exactly seven days old, is
    // kept.
    await t.repo.dismissScheduledReminderOccurrence(1, now - week - 1);
    await t.repo.dismissScheduledReminderOccurrence(2, now - week);
    await t.repo.dismissScheduledReminderOccurrence(3, now + 1000);
    await t.repo.dismissScheduledReminderOccurrence(3, now + 1000);
    const other = await t.repo.saveBaby(babyRecord({ name: 'B' }));
    await t.repo.setActiveBaby(other);
    const d = await t.repo.getScheduledReminderDismissals();
    expect(d).toEqual(
      new Map([
        [2, new Set([now - week])],
        [3, new Set([now + 1000])],
      ]),
    );
    // Counts the table itself: the pruned row is really gone, and the repeated dismissal of 3 took
    // one row.
    expect(t.db.getAllSync('SELECT * FROM scheduled_reminder_dismissals')).toHaveLength(2);
  });
});

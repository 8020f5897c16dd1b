/**
 * The sync engine end to end: a phone over a real migrated SQLite database,
 * talking HTTPS to the stand-in service, which is trusted through its own
 * test authority and nothing else.
 */

import { startStandInService } from '../../service/server';
import { applyJsonBackup } from '../report/backup-actions';
import { buildBackupFile, serializeBackup } from '../report/backup-file';
import * as S from '../data/schema';
import { babyRecord, feedRecord, sleepRecord, tagRecord } from '../data/repository.fixtures';
import type { Db } from '../platform/db';
import { NodeHttpClient } from '../platform/http/node';
import { syncUserAgent } from '../service-client';
import * as data from './data';
import { SyncApi } from './sync-api';
import { CHANGE_SOURCES } from './change-sources';
import { LinkedBabies, WHOLE_FAMILY } from './linked-babies';
import { PushCut } from './push-cut';
import { SyncEngine } from './sync-engine';
import { SyncException } from './sync-exception';
import type { SyncRecord } from './sync-record';
import { allRows, insertRow } from './sync-db.fixtures';
import {
  babyUuid,
  enrolledPhone,
  failure,
  feeds,
  HOUR,
  phone,
  pushedBatches,
  requestsOf,
  saveFor,
  service,
  T0,
  withStandInService,
} from './sync-engine.fixtures';

// This registers the hooks at file level, so they cover every describe below. The imported
// `service` is a live binding that the beforeAll hook assigns. It can be read inside tests and
// hooks, but not in a describe body or an `it.each` table, which run before that hook.
withStandInService();

describe('enrolment', () => {
  // The phone is made without a token, so the pass has to fail before it writes or sends anything.
  // That is why the test checks three places: the state row, the table of pending unlinks and the
  // service's request record.
  it('does nothing at all without a device token', async () => {
    const p = await phone();
    const err = await failure(p.engine.sync());
    expect(err).toBeInstanceOf(SyncException);
    expect(err.code).toBe('INVALID_TOKEN');
    expect(await data.getState(p.db)).toBeNull();
    expect(await p.engine.status()).toBeNull();
    expect(await p.engine.unlink('clinic', true, 'org')).toBeNull();
    await p.engine.unlinkClinicForBabyWithRetry('org', 'baby');
    expect(allRows(p.db, 'pending_clinic_unlinks')).toEqual([]);
    expect(service.control.requests).toEqual([]);
    expect(await p.engine.isEnrolled()).toBe(false);
  });

  it('creates the default state row on the first pass and records the pass', async () => {
    const p = await enrolledPhone();
    const result = await p.engine.sync();
    // With nothing attached and nothing on the service, each count is zero and both log positions
    // stand at 0. The pass still succeeds, and that is what writes `lastSyncAt`. It equals T0
    // because the manual clock has not been moved.
    expect(result).toEqual({
      pushed: 0,
      pulled: 0,
      familySeq: 0,
      cursor: 0,
      deferred: 0,
      dropped: 0,
      setAside: [],
    });
    expect(await data.getState(p.db)).toMatchObject({
      cursor: 0,
      pushWatermark: 0,
      lastSyncAt: T0,
      lastError: null,
    });
    expect(await p.engine.localState()).toEqual({
      lastSyncAt: T0,
      lastError: null,
      organizationName: null,
      setAside: [],
    });
  });
});

describe('push', () => {
  it('sends an attached baby whole, parents first, and nothing of a baby outside the scope', async () => {
    const p = await enrolledPhone();
    const ada = await p.repo.saveBaby(babyRecord({ name: 'Ada' }));
    const bo = await p.repo.saveBaby(babyRecord({ name: 'Bo' }));
    await saveFor(p, ada, (r) => r.saveFeed(feedRecord({ startedAt: T0 - HOUR })));
    // `saveFor` left Ada as the active baby, so the bedtime window is stored for her. The push
    // below shows this: the `bedtime_settings` record carries Ada's uuid.
    await p.repo.setBedtimeWindow(1200, 400);
    service.control.attachBaby(p.familyId, babyUuid(p.db, ada));
    // All rows so far are stamped T0, while the pass runs at T0 + 1000. The watermark expected
    // below is T0, which shows that it stands on the newest row's change time and not on the time
    // of the pass.
    p.clock.advance(1000);

    const result = await p.engine.sync();
    // A baby's own record has no `babyId`, so the label falls back to its `id`. Ada's record and
    // those that belong to her then all end in the same uuid. The order is kept, since parents
    // have to come before their children.
    const types = pushedBatches()
      .flat()
      .map((r) => `${r.type}:${String(r.babyId ?? r.id)}`);
    const adaUuid = babyUuid(p.db, ada);
    expect(types).toEqual([`babies:${adaUuid}`, `bedtime_settings:${adaUuid}`, `feeds:${adaUuid}`]);
    expect(result.pushed).toBe(3);
    expect(service.control.record(p.familyId, 'babies', babyUuid(p.db, bo))).toBeNull();
    // The watermark passed Bo's rows: they wait until Bo comes into scope.
    expect((await data.getState(p.db))?.pushWatermark).toBe(T0);

    p.clock.advance(1000);
    // Bo's row is stamped T0, which is not above the stored watermark of T0. A push that looked
    // only at change times would never send it, so coming into scope has to send the baby's older
    // rows by itself.
    service.control.attachBaby(p.familyId, babyUuid(p.db, bo));
    service.control.clearRequests();
    await p.engine.sync();
    expect(
      pushedBatches()
        .flat()
        .map((r) => r.type),
    ).toEqual(['babies']);
    expect(service.control.record(p.familyId, 'babies', babyUuid(p.db, bo))).toMatchObject({ name: 'Bo' });
  });

  it('sends a 600-row baby whole in one pass, in calls of at most 250, and nothing the pass after', async () => {
    const p = await enrolledPhone();
    const id = await p.repo.saveBaby(babyRecord());
    // The feeds get stamps one second apart, from T0 - 5 h up to 599 seconds later. All of them
    // lie before the baby's own stamp of T0, so the whole set is 601 rows of which the baby is the
    // newest.
    feeds(p.db, id, 600, T0 - 5 * HOUR, 1000);
    service.control.attachBaby(p.familyId, babyUuid(p.db, id));
    p.clock.set(T0 + HOUR);

    const result = await p.engine.sync();
    const sizes = pushedBatches().map((b) => b.length);
    // The sizes are checked by their upper bound and their sum, 600 feeds plus the baby, so the
    // test does not depend on where exactly the calls are cut.
    expect(sizes.every((n) => n <= 250)).toBe(true);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(601);
    expect(result.pushed).toBe(601);
    expect(
      service.control.records(p.familyId).filter((r) => (r as SyncRecord).type === 'feeds'),
    ).toHaveLength(600);
    // Every row keeps its own stamp; the watermark stands on the newest, the baby's.
    expect((await data.getState(p.db))?.pushWatermark).toBe(T0);
    // Sending a baby because it was newly attached must not touch the rows' change times. Had they
    // been stamped anew, the oldest feed would no longer stand at T0 - 5 h.
    expect(p.db.getFirstSync('SELECT MIN(updated_at) AS t FROM feed_entries')).toEqual({ t: T0 - 5 * HOUR });

    service.control.clearRequests();
    p.clock.advance(1000);
    expect((await p.engine.sync()).pushed).toBe(0);
    // Having nothing to send means making no push call at all, not making one with an empty list.
    expect(requestsOf('push')).toEqual([]);
  });

  it('tells how far a long pass has come, batch by batch and page by page', async () => {
    const p = await enrolledPhone();
    const id = await p.repo.saveBaby(babyRecord());
    feeds(p.db, id, 600, T0 - 5 * HOUR, 1000);
    service.control.attachBaby(p.familyId, babyUuid(p.db, id));
    p.clock.set(T0 + HOUR);
    const seen: { sent: number; received: number }[] = [];
    // `onProgress` gives back the function that removes the listener. It is called right after the
    // first pass, and the second pass at the end of the test proves that it took effect.
    const off = p.engine.onProgress((progress) => seen.push(progress));

    const result = await p.engine.sync();
    off();
    const sent = seen.map((s) => s.sent);
    // `sort` works in place, so a copy is sorted. Sorting `sent` itself would compare the array
    // with itself and pass whatever the order. Equal neighbours are allowed, as `sent` stands
    // still while pages are being received.
    expect(sent).toEqual([...sent].sort((a, b) => a - b));
    expect(new Set(sent).size).toBeGreaterThan(2);
    // The service hands the phone's own records back on the pull, so `received` also reaches 601,
    // the 600 feeds and the baby. The last report has to agree with the result of the pass.
    expect(seen[seen.length - 1]).toEqual({ sent: result.pushed, received: 601 });
    // A listener that left hears nothing of the next pass.
    await p.repo.saveFeed(feedRecord({ startedAt: T0 }));
    await p.engine.sync();
    expect(seen).toHaveLength(sent.length);
  });

  // Rows sharing one change time cannot be told apart by a watermark. If it moved to that time
  // after part of them, the rest would no longer be above it and would be lost. It may therefore
  // move only once the whole run has been accepted.
  it('sends an equal-time run again when a call in its middle failed', async () => {
    const p = await enrolledPhone();
    const id = await p.repo.saveBaby(babyRecord());
    feeds(p.db, id, 600, T0 - HOUR);
    service.control.attachBaby(p.familyId, babyUuid(p.db, id));
    await p.engine.sync(); // pushes the baby's rows once, at the attach stamp
    // The watermark is noted after the first, successful pass. The failed pass below has to leave
    // exactly this value, even though its first call was accepted.
    const before = (await data.getState(p.db))?.pushWatermark as number;

    // The same 601 rows changed again at one later instant.
    p.clock.advance(60_000);
    for (const t of ['babies', 'feed_entries']) {
      // The table name is put into the SQL text because a bound parameter can stand for a value
      // but not for a name. Writing past the repository gives both tables the same stamp, which
      // makes one run of 601 rows.
      p.db.runSync(`UPDATE ${t} SET updated_at = ?`, [p.clock.now()]);
    }
    service.control.clearRequests();
    // Let the first call through, fail the second.
    service.control.fault('push', { kind: 'delay', ms: 0 }, 1);
    // Faults are used up in the order they are queued, one request each here. The delay of 0 ms
    // therefore has to be queued first, to use up the first push before the 503 meets the second.
    service.control.fault('push', { kind: 'answer', status: 503, body: '' }, 1);
    const err = await failure(p.engine.sync());
    expect(err.code).toBe('SERVER_ERROR');
    // Two requests and no third: the pass stops at the failed call. It neither repeats that call
    // nor goes on with the last 101 rows.
    expect(requestsOf('push')).toHaveLength(2);
    const state = await data.getState(p.db);
    expect(state?.pushWatermark).toBe(before);
    expect(state?.lastError).toBe('SERVER_ERROR');
    expect(await p.engine.isEnrolled()).toBe(true);

    service.control.clearRequests();
    const again = await p.engine.sync();
    expect(again.pushed).toBe(601);
    // The 250 rows accepted before the failure are sent again too, giving 250 + 250 + 101 = 601.
    // Sending a record twice does no harm, as the service still ends with one record per row.
    expect(pushedBatches().map((b) => b.length)).toEqual([250, 250, 101]);
    expect((await data.getState(p.db))?.pushWatermark).toBe(p.clock.now());
    const onService = service.control.records(p.familyId) as SyncRecord[];
    expect(onService.filter((r) => r.updatedAt === p.clock.now())).toHaveLength(601);
  });

  it('cuts 300 rows of distinct times into 250 and 50, storing the watermark after each', async () => {
    const p = await enrolledPhone();
    const id = await p.repo.saveBaby(babyRecord());
    service.control.attachBaby(p.familyId, babyUuid(p.db, id));
    await p.engine.sync();
    // The stamps run from T0 + 10 000 to T0 + 10 299, one per row, so any place is a valid cut.
    // The clock then moves to T0 + 20 000, past all of them.
    feeds(p.db, id, 300, T0 + 10_000, 1);
    p.clock.advance(20_000);
    service.control.clearRequests();
    service.control.fault('push', { kind: 'delay', ms: 0 }, 1);
    service.control.fault('push', { kind: 'reset' }, 1);
    expect((await failure(p.engine.sync())).code).toBe('NETWORK');
    // The first call took rows 0 to 249, whose last stamp is T0 + 10 249. That progress is stored
    // although the next call broke, so the following pass has just the remaining 50 rows to send.
    expect((await data.getState(p.db))?.pushWatermark).toBe(T0 + 10_249);

    service.control.clearRequests();
    await p.engine.sync();
    expect(pushedBatches().map((b) => b.length)).toEqual([50]);
    expect((await data.getState(p.db))?.pushWatermark).toBe(T0 + 10_299);
  });

  it('sends every local baby for a clinic that sees the whole household, in the same pass', async () => {
    const p = await enrolledPhone();
    const a = await p.repo.saveBaby(babyRecord({ name: 'A' }));
    const b = await p.repo.saveBaby(babyRecord({ name: 'B' }));
    // With no step given, all feeds get the change time 5. That is above the starting watermark of
    // 0, and it is easy to recognise later when the test checks that the rows were not stamped
    // anew.
    feeds(p.db, a, 3, 5);
    feeds(p.db, b, 2, 5);
    const org = service.control.addClinic('Elm Street Clinic');
    // A null baby links the clinic to the whole household. No baby is attached in this test, so
    // this link alone brings both babies and their five feeds into scope, 2 + 5 = 7 records.
    service.control.linkClinic(p.familyId, org, null, 1234);
    p.clock.advance(5000);

    const result = await p.engine.sync();
    expect(result.pushed).toBe(2 + 5);
    expect(allRows(p.db, 'linked_babies')).toEqual([
      expect.objectContaining({
        baby_uuid: null,
        organization_id: org,
        organization_name: 'Elm Street Clinic',
        linked_at: 1234,
      }),
    ]);
    // Sent with their own stamps, not stamped anew.
    expect(p.db.getAllSync('SELECT DISTINCT updated_at AS t FROM feed_entries')).toEqual([{ t: 5 }]);

    // Unlinked on the service: the next status drops the link; nothing local changes.
    service.control.store.unlinkClinic(p.familyId, org, null);
    p.clock.advance(1000);
    await p.engine.sync();
    expect(allRows(p.db, 'linked_babies')).toEqual([]);
    expect(allRows(p.db, 'feed_entries')).toHaveLength(5);
  });

  // Each case turns the clock back to before T0, the time at which the rows the service already
  // holds were stamped. Comparing the clock's time with the watermark would miss these saves, so
  // the engine has to find them in spite of the earlier clock.
  it.each([
    ['two hours', 2 * HOUR],
    ['thirty minutes', HOUR / 2],
    ['one minute', 60_000],
  ])(
    'with the clock set back %s, counts and sends what is saved then, and nothing the service took',
    async (_label, back) => {
      const p = await enrolledPhone();
      const id = await p.repo.saveBaby(babyRecord());
      const older = await saveFor(p, id, (r) => r.saveFeed(feedRecord({ startedAt: T0 - 2 * HOUR })));
      service.control.attachBaby(p.familyId, babyUuid(p.db, id));
      p.clock.advance(1000);
      await p.engine.sync();
      expect(await p.engine.pendingCount()).toBe(0);

      p.clock.set(T0 - back);
      // Two kinds of save are tried under the earlier clock: a feed that is new, and below it a
      // change to `older`, which the service already holds. Both have to be counted as pending and
      // sent once.
      await saveFor(p, id, (r) => r.saveFeed(feedRecord({ startedAt: T0 - HOUR, amountMl: 90 })));
      await saveFor(p, id, (r) =>
        r.saveFeed(feedRecord({ id: older, startedAt: T0 - 2 * HOUR, amountMl: 60 })),
      );
      expect(await p.engine.pendingCount()).toBe(2);
      service.control.clearRequests();
      await p.engine.sync();
      expect(
        pushedBatches()
          .flat()
          .map((r) => `${r.type}:${String(r.amountMl)}`)
          .sort(),
      ).toEqual(['feeds:60', 'feeds:90']);
      expect(await p.engine.pendingCount()).toBe(0);
      const onService = (service.control.records(p.familyId) as SyncRecord[]).filter(
        (r) => r.type === 'feeds',
      );
      // Two feeds and not three: the changed feed replaced its earlier record on the service. The
      // default sort compares numbers as text, which gives the right order here because both
      // amounts have two digits.
      expect(onService.map((r) => r.amountMl).sort()).toEqual([60, 90]);

      // And so on after: a later save is sent too, an untouched row is not.
      p.clock.advance(1000);
      // One second later the clock still reads before T0 in all three cases; for one minute it
      // reads T0 - 59 000. This checks that the engine keeps finding new saves and does not fall
      // back to sending the earlier two again.
      await saveFor(p, id, (r) => r.saveFeed(feedRecord({ startedAt: T0 - 3 * HOUR, amountMl: 30 })));
      expect(await p.engine.pendingCount()).toBe(1);
      service.control.clearRequests();
      await p.engine.sync();
      expect(
        pushedBatches()
          .flat()
          .map((r) => r.amountMl),
      ).toEqual([30]);
    },
  );
});

describe('tombstones', () => {
  // `deletedAt` comes before the spread, so a test that gives its own value replaces the default
  // of 1. The cast lets a row be stated with only the fields that matter to the test.
  const tombstone = (db: Db, fields: Partial<data.SyncTombstone>) =>
    insertRow(db, S.syncTombstones, { deletedAt: 1, ...fields } as never);

  it('sends what can be sent, drops the rest, page by page', async () => {
    const p = await enrolledPhone();
    // These 250 tombstones get the stamps 0 to 249 and none of them can be sent. The one that can
    // is stamped 301, so the pass has to get past all of them to reach it.
    for (let i = 0; i < 250; i++)
      tombstone(p.db, {
        entityType: 'feed_tags',
        uuid: `link-${i}`,
        deletedAt: i,
      });
    tombstone(p.db, {
      entityType: 'day_tags',
      uuid: 'day-out',
      babyUuid: 'not-covered',
      tagUuid: 't',
      epochDay: 3,
      deletedAt: 300,
    });
    tombstone(p.db, { entityType: 'feeds', uuid: 'feed-gone', deletedAt: 301 });
    const result = await p.engine.sync();
    // One call with one record is expected. Tombstones that are dropped must not cause calls of
    // their own, and the day tag of a baby that is not covered must not leave the phone.
    expect(pushedBatches()).toEqual([
      [
        expect.objectContaining({
          id: 'feed-gone',
          type: 'feeds',
          deletedAt: 301,
        }),
      ],
    ]);
    expect(result.pushed).toBe(1);
    // Dropped tombstones are removed along with the sent one. If they stayed, each later pass
    // would read them again and they would count as pending for good.
    expect(allRows(p.db, 'sync_tombstones')).toEqual([]);
  });

  it('keeps a page whose push failed', async () => {
    const p = await enrolledPhone();
    tombstone(p.db, { entityType: 'feeds', uuid: 'feed-gone' });
    service.control.fault('push', { kind: 'answer', status: 500, body: '' });
    expect((await failure(p.engine.sync())).code).toBe('SERVER_ERROR');
    // A tombstone may be deleted only after the service has accepted it. The local table is the
    // one place that still knows of the deletion, so removing it before the answer would lose the
    // delete when a call fails.
    expect(allRows(p.db, 'sync_tombstones')).toHaveLength(1);
  });

  it('sends the delete of an entry the parent removed', async () => {
    const p = await enrolledPhone();
    const id = await p.repo.saveBaby(babyRecord());
    service.control.attachBaby(p.familyId, babyUuid(p.db, id));
    const feed = await saveFor(p, id, (r) => r.saveFeed(feedRecord()));
    // This pass puts the feed on the service first, so that the later delete has a record to
    // replace. Without it the test would not show a change from a live record to a deleted one.
    await p.engine.sync();
    const uuid = p.db.getFirstSync<{ uuid: string }>('SELECT uuid FROM feed_entries')?.uuid as string;
    // The clock moves so that the time of the delete, T0 + 1000, differs from the time of the
    // save. The record on the service must carry the former.
    p.clock.advance(1000);
    await p.repo.delete('FEED', feed);
    await p.engine.sync();
    expect(service.control.record(p.familyId, 'feeds', uuid)).toMatchObject({
      deletedAt: T0 + 1000,
    });
  });
});

describe('pull', () => {
  it('brings every record back onto a replacement phone', async () => {
    const p = await enrolledPhone();
    const id = await p.repo.saveBaby(babyRecord({ name: 'Ada' }));
    const sleep = await saveFor(p, id, (r) =>
      r.saveSleep(sleepRecord({ startedAt: T0 - 3 * HOUR, endedAt: T0 - HOUR })),
    );
    await p.repo.logWaking(sleep, T0 - 2 * HOUR);
    // These feeds are written past the repository with ten successive stamps from T0 - 1 h. They
    // join the baby, the sleep and its waking, so the replacement phone receives parents and
    // children together.
    feeds(p.db, id, 10, T0 - HOUR, 1);
    service.control.attachBaby(p.familyId, babyUuid(p.db, id));
    await p.engine.sync();
    const mine = await p.engine.exportAllRecords();

    // The second phone has its own token and an empty database of its own, but belongs to the same
    // family. `phone` also gives each phone its own uuid prefix, so rows made on two phones cannot
    // clash.
    const second = await phone(service.control.enrollDevice(p.familyId).token);
    const result = await second.engine.sync();
    expect(result.pulled).toBeGreaterThan(0);
    expect(result.deferred).toBe(0);
    expect(second.signals.count).toBeGreaterThan(1);
    const theirs = await second.engine.exportAllRecords();
    const key = (r: SyncRecord) => `${String(r.type)}:${String(r.id)}`;
    // Records with the change time 0 are left out on both sides, so the comparison covers rows
    // that have really been changed. The keys are sorted because the two databases need not hold
    // their rows in the same order.
    const shared = mine.filter((r) => r.updatedAt !== 0);
    expect(
      theirs
        .filter((r) => r.updatedAt !== 0)
        .map(key)
        .sort(),
    ).toEqual(shared.map(key).sort());
    expect(await second.repo.getBabies()).toEqual([expect.objectContaining({ name: 'Ada' })]);
  });

  /** A sleep with one waking on a source phone, as records. */
  async function sleepWithWaking() {
    const src = await phone();
    const id = await src.repo.saveBaby(babyRecord());
    const sleep = await saveFor(src, id, (r) =>
      r.saveSleep(sleepRecord({ startedAt: T0 - 3 * HOUR, endedAt: T0 - HOUR })),
    );
    await src.repo.logWaking(sleep, T0 - 2 * HOUR);
    const records = await src.engine.exportAllRecords();
    const byType = (t: string) => records.find((r) => r.type === t) as SyncRecord;
    return {
      baby: byType('babies'),
      sleep: byType('sleeps'),
      waking: byType('sleep_interruptions'),
    };
  }
  // Tags refer to no other row, so they can be applied wherever they appear. They fill the log to
  // push other records onto a later page. The prefix keeps the ids of separate groups apart.
  const fillerTags = (n: number, prefix: string) =>
    Array.from({ length: n }, (_, i) => ({
      id: `${prefix}-${i}`,
      type: 'tags',
      updatedAt: 10 + i,
      name: `${prefix} ${i}`,
      colorArgb: 0,
      category: 'OTHER',
      isPreset: false,
      archived: false,
      scope: 'ANY',
      sleepGroup: 'GENERAL',
    }));

  it('carries a waking pulled before its sleep, committing the cursor only past the page that brings it', async () => {
    const p = await enrolledPhone();
    const r = await sleepWithWaking();
    // The baby, the waking and 248 tags make up the first 250 entries, and the sleep is entry 251.
    // The waking thus arrives a page before the sleep it belongs to. With ten more tags the log
    // ends at 261, the cursor expected below.
    service.control.injectRecords(p.familyId, [
      r.baby,
      r.waking,
      ...fillerTags(248, 'a'),
      r.sleep,
      ...fillerTags(10, 'b'),
    ]);
    service.control.fault('pull', { kind: 'delay', ms: 0 }, 1);
    service.control.fault('pull', { kind: 'answer', status: 503, body: '' }, 1);
    expect((await failure(p.engine.sync())).code).toBe('SERVER_ERROR');
    // The first page was received, but its waking could not be applied yet. Storing the cursor
    // after that page would make the next pass start behind the waking and never see it again, so
    // it stays at 0 until the sleep has come.
    expect((await data.getState(p.db))?.cursor).toBe(0);
    expect(allRows(p.db, 'sleep_interruptions')).toEqual([]);

    const result = await p.engine.sync();
    expect(result).toMatchObject({ cursor: 261, deferred: 0, dropped: 0 });
    expect(allRows(p.db, 'sleep_interruptions')).toHaveLength(1);
    expect((await data.getState(p.db))?.cursor).toBe(261);
  });

  it('passes a record whose parent is not on the service once the log ends', async () => {
    const p = await enrolledPhone();
    const r = await sleepWithWaking();
    // The log holds five entries and the sleep is not among them. The baby and three tags are
    // applied, which makes `pulled` 4. The waking is passed over as `dropped`, and the cursor
    // still moves to 5 so that one such record cannot hold up the pull for good.
    service.control.injectRecords(p.familyId, [r.baby, r.waking, ...fillerTags(3, 'c')]);
    const result = await p.engine.sync();
    expect(result).toMatchObject({
      pulled: 4,
      deferred: 0,
      dropped: 1,
      cursor: 5,
    });
    expect((await data.getState(p.db))?.cursor).toBe(5);

    service.control.clearRequests();
    expect(await p.engine.sync()).toMatchObject({
      pulled: 0,
      dropped: 0,
      cursor: 5,
    });
    // One request from cursor 5 shows that the passed record is not pulled again. Were the cursor
    // held back for it, each later pass would fetch the same five entries anew.
    expect(requestsOf('pull').map((q) => q.query.cursor)).toEqual(['5']);
  });

  it('keeps a record passed over without its parent, and applies it once a later pull brings the parent', async () => {
    const p = await enrolledPhone();
    const r = await sleepWithWaking();
    // The waking reached the service first, as from a push cut short before the sleep's batch.
    service.control.injectRecords(p.familyId, [r.baby, r.waking]);
    expect(await p.engine.sync()).toMatchObject({ dropped: 1, cursor: 2 });
    expect(allRows(p.db, 'sleep_interruptions')).toEqual([]);
    // Passes in between keep it and pass nothing over again.
    expect(await p.engine.sync()).toMatchObject({ pulled: 0, dropped: 0, cursor: 2 });

    // Entries 3 to 5 are tags and entry 6 is the sleep, so the cursor ends at 6. The waking is not
    // in this pull at all. It has to come from the rows kept on the phone, which are applied once
    // their parent exists.
    service.control.injectRecords(p.familyId, [...fillerTags(3, 'd'), r.sleep]);
    expect(await p.engine.sync()).toMatchObject({ dropped: 0, deferred: 0, cursor: 6 });
    expect(allRows(p.db, 'sleep_interruptions')).toEqual([expect.objectContaining({ uuid: r.waking.id })]);
    // A kept record is removed once it has been applied, so later passes do not try it again.
    expect(allRows(p.db, 'sync_held_records')).toEqual([]);
  });

  it('lets a kept record go once a newer record of the same row arrives', async () => {
    const p = await enrolledPhone();
    const r = await sleepWithWaking();
    service.control.injectRecords(p.familyId, [r.baby, r.waking]);
    await p.engine.sync();
    expect(allRows(p.db, 'sync_held_records')).toHaveLength(1);
    // One millisecond more is enough to make the delete newer than the kept waking. The record has
    // the same type and id, which is how the two are known to be the same row.
    const deleted = (r.waking.updatedAt as number) + 1;
    service.control.injectRecords(p.familyId, [
      { id: r.waking.id, type: 'sleep_interruptions', updatedAt: deleted, deletedAt: deleted },
    ]);
    await p.engine.sync();
    expect(allRows(p.db, 'sync_held_records')).toEqual([]);
    // The sleep arrives last on purpose. If the older waking were still kept, it would now find
    // its parent and bring back a row that another phone had deleted.
    service.control.injectRecords(p.familyId, [r.sleep]);
    await p.engine.sync();
    expect(allRows(p.db, 'sleep_interruptions')).toEqual([]);
  });
});

describe('failures of a pass', () => {
  it('ends the enrolment on a 401 to the push, keeping the clinic name', async () => {
    const p = await enrolledPhone();
    const id = await p.repo.saveBaby(babyRecord());
    // The fault below answers a push, so there has to be something to push. The attached baby
    // provides it: its stamp of T0 lies above the watermark of 5 that is stored next.
    service.control.attachBaby(p.familyId, babyUuid(p.db, id));
    await data.saveState(p.db, {
      organizationName: 'Elm Street Clinic',
      cursor: 9,
      pushWatermark: 5,
    });
    service.control.fault('push', {
      kind: 'answer',
      status: 401,
      body: '{"error":{"code":"invalid_token"}}',
    });
    const err = await failure(p.engine.sync());
    expect(err.code).toBe('INVALID_TOKEN');
    expect(await p.engine.isEnrolled()).toBe(false);
    // Cursor and watermark go back to 0 because they describe this enrolment's place in the log
    // and would be wrong for a new one. `lastSyncAt` is null as no pass has ever finished here.
    // The clinic name is still kept.
    expect(await data.getState(p.db)).toMatchObject({
      cursor: 0,
      pushWatermark: 0,
      lastError: 'INVALID_TOKEN',
      organizationName: 'Elm Street Clinic',
      lastSyncAt: null,
    });
    // The account's babies stay; only the enrolment ended.
    expect(allRows(p.db, 'account_babies')).toHaveLength(1);
  });

  it('swallows a 401 to the status alone', async () => {
    const p = await enrolledPhone();
    // The status call is not what decides about an enrolment. Only this one call is refused; the
    // pull that follows succeeds, so the token must still be there and the pass must not fail.
    service.control.fault('status', { kind: 'answer', status: 401, body: '' });
    await p.engine.sync();
    expect(await p.engine.isEnrolled()).toBe(true);
    expect(p.signals.count).toBe(0);
  });

  it('ends the enrolment of a device the service revoked', async () => {
    const p = await enrolledPhone();
    service.control.revokeDevice(p.token);
    // A revoked device gets a code of its own, separate from that of an unknown token. The token
    // is removed in both cases, and `lastError` keeps the code after the enrolment has ended.
    expect((await failure(p.engine.sync())).code).toBe('ENROLLMENT_REVOKED');
    expect(await p.engine.isEnrolled()).toBe(false);
    expect((await p.engine.localState()).lastError).toBe('ENROLLMENT_REVOKED');
  });

  it.each([
    [503, 'SERVER_ERROR', '{"error":{"code":"service_unavailable","retryable":true}}', 30],
    [429, 'RATE_LIMITED', '{"error":{"code":"rate_limited","retryable":true}}', 12],
  ])('keeps the device enrolled after a %i, with the last error', async (status, code, body, retryAfter) => {
    const p = await enrolledPhone();
    // One good pass comes first, so that `lastSyncAt` is T0. The failing pass runs at T0 + 1000
    // and may write only `lastError`; the time of the last success has to stay as it was.
    await p.engine.sync();
    service.control.fault('pull', {
      kind: 'answer',
      status,
      body,
      headers: {
        'Content-Type': 'application/json',
        'Retry-After': String(retryAfter),
      },
    });
    p.clock.advance(1000);
    const err = await failure(p.engine.sync());
    // The header arrives as text and has to come out as a number of seconds. Both answers count as
    // temporary, so the error is marked retryable and the token is kept.
    expect(err).toMatchObject({
      code,
      retryable: true,
      retryAfterSeconds: retryAfter,
    });
    expect(await p.engine.isEnrolled()).toBe(true);
    expect(await p.engine.localState()).toEqual({
      lastSyncAt: T0,
      lastError: code,
      organizationName: null,
      setAside: [],
    });
  });

  it.each(['status', 'push', 'pull'])(
    'takes a 2xx page that is no JSON to the %s as a network failure, keeping the enrolment',
    async (route) => {
      const p = await enrolledPhone();
      const id = await p.repo.saveBaby(babyRecord());
      service.control.attachBaby(p.familyId, babyUuid(p.db, id));
      await p.engine.sync();
      p.clock.advance(1000);
      // The new feed makes sure that the pass has something to push. Without it the fault set for
      // the push route would never be met and the pass would succeed.
      await saveFor(p, id, (r) => r.saveFeed(feedRecord()));
      const portal = '<html><body>Sign in to the Wi-Fi</body></html>';
      // A network's sign-in page answers 200 with HTML. Judged by its status alone it would look
      // like success, and unsent rows could be taken as accepted. The engine has to treat an
      // answer that is no JSON as if the service had not been reached.
      service.control.fault(route, {
        kind: 'answer',
        status: 200,
        body: portal,
        headers: { 'Content-Type': 'text/html' },
      });
      if (route === 'status') {
        // A status that fails changes nothing and the pass goes on.
        await p.engine.sync();
        expect((await p.engine.localState()).lastError).toBeNull();
        return;
      }
      const err = await failure(p.engine.sync());
      expect(err).toBeInstanceOf(SyncException);
      expect(err).toMatchObject({ code: 'NETWORK', retryable: true });
      expect(await p.engine.isEnrolled()).toBe(true);
      expect((await p.engine.localState()).lastError).toBe('NETWORK');
      const cursor = (await data.getState(p.db))?.cursor;
      await p.engine.sync();
      expect((await p.engine.localState()).lastError).toBeNull();
      expect((await data.getState(p.db))?.cursor).toBeGreaterThanOrEqual(cursor ?? 0);
      // For the push case the feed is sent again by the second pass. For the pull case it had
      // already been accepted before the failure. Either way the service must hold it exactly
      // once.
      expect(
        service.control.records(p.familyId).filter((r) => (r as SyncRecord).type === 'feeds'),
      ).toHaveLength(1);
    },
  );
});

describe('records in and out', () => {
  it('applies nothing from an empty list, and counts records older than the local rows as applied', async () => {
    const p = await phone();
    expect(p.engine.applyRecords([])).toEqual({ applied: 0, deferred: [] });
    expect(p.signals.count).toBe(0);
    await p.repo.saveBaby(babyRecord({ name: 'Newer' }));
    const [baby] = await p.engine.exportAllRecords();
    // The local row is stamped T0 and this record 1, so the local name wins. The record still
    // counts as applied, since it has been dealt with: reporting it as deferred would make the
    // caller wait for something that never comes.
    expect(p.engine.applyRecords([{ ...baby, name: 'Older', updatedAt: 1 }])).toEqual({
      applied: 1,
      deferred: [],
    });
    expect(p.signals.count).toBe(1);
    expect((await p.repo.getBabies())[0].name).toBe('Newer');
  });

  it('exports both babies without any link, and never-used preset tags at time 0', async () => {
    const p = await phone();
    await p.repo.saveBaby(babyRecord({ name: 'A' }));
    await p.repo.saveBaby(babyRecord({ name: 'B' }));
    insertRow(p.db, S.tags, {
      name: 'Fever',
      colorArgb: 0,
      category: 'SYMPTOM',
      isPreset: true,
      uuid: 'preset-fever',
      updatedAt: 0,
    });
    await p.repo.saveTag(tagRecord({ name: 'Mine' }));
    const out = await p.engine.exportAllRecords();
    // The order is part of the contract: babies come before tags, and within a type the rows keep
    // their local order. No link is needed for an export, and the tag at time 0 is included
    // although nobody has changed it.
    expect(out.map((r) => `${String(r.type)}:${String(r.name ?? '')}`)).toEqual([
      'babies:A',
      'babies:B',
      'tags:Fever',
      'tags:Mine',
    ]);
  });

  /**
   * Every table with rows that refer to others: wakings with their feed, segment tags of the first
   * stretch and after a waking, day tags, a link of every kind, bedtime settings, and rows whose
   * parent is missing or is not exported itself (a baby, tag, sleep, waking or note whose change
   * time lies before every watermark).
   */
  function everyKindOfRow(db: Db) {
    const baby = (uuid: string, updatedAt = 5) =>
      insertRow(db, S.babies, { name: uuid, colorArgb: 1, uuid, updatedAt });
    const ada = baby('ada');
    const bo = baby('bo', 3);
    const unread = baby('unread', -5);
    // This stands for a baby that does not exist. Rows may refer to it because the inserts here
    // accept an id without a matching row, and the export then has to leave such rows out. The id
    // 4242 further down does the same for wakings and entries.
    const gone = 999;
    insertRow(db, S.babySettings, {
      babyId: ada,
      predictionsEnabled: true,
      adaptiveness: 0.5,
      windowSize: 10,
      bedtimeStartMinutes: 1140,
      bedtimeEndMinutes: 420,
      feedReminderEnabled: false,
      feedReminderBufferMinutes: 10,
      wakeWindowReminderEnabled: false,
      wakeWindowBufferMinutes: 10,
      wakeCheckEnabled: false,
      wakeCheckSnoozeMinutes: 15,
      maxNapMinutes: 180,
      overviewMarkersCsv: '',
      uuid: 'bs',
      updatedAt: 4,
    });
    const tag = insertRow(db, S.tags, {
      name: 'Fever',
      colorArgb: 2,
      category: 'SYMPTOM',
      uuid: 'fever',
      updatedAt: 0,
    });
    const tag2 = insertRow(db, S.tags, {
      name: 'Teeth',
      colorArgb: 3,
      category: 'OTHER',
      isPreset: true,
      uuid: 'teeth',
      updatedAt: 9,
    });
    const feed = (uuid: string, babyId: number) =>
      insertRow(db, S.feedEntries, {
        startedAt: 100,
        feedType: 'BOTTLE',
        amountMl: 90,
        babyId,
        uuid,
        updatedAt: 7,
      });
    // Later lines pick feeds by their place in this list: 0 is Ada's, 1 Bo's, 2 the one of the
    // baby stamped -5, and 3 the one whose baby is missing. A new feed should be added at the end.
    const feeds = [feed('f-ada', ada), feed('f-bo', bo), feed('f-unread', unread), feed('f-gone', gone)];
    const unreadTag = insertRow(db, S.tags, {
      name: 'Old',
      colorArgb: 4,
      category: 'OTHER',
      uuid: 'unread-tag',
      updatedAt: -5,
    });
    const sleep = (uuid: string, babyId: number, updatedAt = 6) =>
      insertRow(db, S.sleepSessions, { startedAt: 50, kind: 'NAP', babyId, uuid, updatedAt });
    const sleeps = [
      sleep('s-ada', ada),
      sleep('s-unread', unread),
      sleep('s-gone', gone),
      sleep('unread-sleep', ada, -5),
    ];
    // A waking refers to its sleep by local row id but to its feed by uuid. The export has to
    // translate the first and can pass on the second, and `w-fed` covers both.
    const waking = (uuid: string, sessionId: number, feedUuid: string | null = null, updatedAt = 8) =>
      insertRow(db, S.sleepInterruptions, {
        sessionId,
        wokeAt: 60,
        kind: null,
        feedUuid,
        uuid,
        updatedAt,
      });
    const wakings = [
      waking('w-fed', sleeps[0], 'f-ada'),
      waking('w-unread', sleeps[1]),
      waking('w-gone', sleeps[2]),
      waking('w-of-unread-sleep', sleeps[3]),
      waking('unread-waking', sleeps[0], null, -5),
    ];
    const segment = (uuid: string, sessionId: number, afterInterruptionId: number, tagId = tag) =>
      insertRow(db, S.sleepSegmentTags, {
        sessionId,
        afterInterruptionId,
        tagId,
        mode: 'ADDED',
        uuid,
        updatedAt: 2,
      });
    // The value 0 stands for the stretch before the first waking, so it names no row and must not
    // be mistaken for a missing parent. The lines below use real waking ids, and 4242 for one that
    // does not exist.
    segment('seg-first', sleeps[0], 0);
    segment('seg-after', sleeps[0], wakings[0], tag2);
    segment('seg-after-unread', sleeps[1], wakings[1]);
    segment('seg-after-gone', sleeps[0], 4242);
    segment('seg-of-gone', sleeps[2], 0);
    segment('seg-of-unread-sleep', sleeps[3], 0);
    segment('seg-after-unread-waking', sleeps[0], wakings[4], unreadTag);
    // This maps each kind of entry to the row id of one example. `occurrence` adds its own kinds
    // to it, so all those calls have to come before the loop that makes one tag link per kind.
    const entries: Record<string, number> = { FEED: feeds[0], SLEEP: sleeps[0] };
    const occurrence = <T extends S.TableDecl>(t: T, kind: string, fields: Partial<S.EntityOf<T>>) => {
      entries[kind] = insertRow(db, t, { occurredAt: 10, babyId: ada, uuid: kind, updatedAt: 1, ...fields });
    };
    occurrence(S.diaperEntries, 'DIAPER', { kind: 'WET' });
    occurrence(S.noteEntries, 'NOTE', { text: 'hi' });
    occurrence(S.cryEntries, 'CRY', { reason: 'TIRED' });
    occurrence(S.medicineEntries, 'MEDICINE', { doseText: '2 ml' });
    occurrence(S.dietEntries, 'DIET', {});
    occurrence(S.symptomEntries, 'SYMPTOM', { notes: 'cough' });
    occurrence(S.milestoneEntries, 'MILESTONE', { title: 'Sat up' });
    occurrence(S.growthEntries, 'GROWTH', { weightGrams: 5000 });
    const unreadNote = insertRow(db, S.noteEntries, {
      occurredAt: 1,
      text: 'old',
      babyId: ada,
      uuid: 'unread-note',
      updatedAt: -5,
    });
    insertRow(db, S.diaperEntries, {
      occurredAt: 1,
      kind: 'DRY',
      babyId: gone,
      uuid: 'd-gone',
      updatedAt: 1,
    });
    insertRow(db, S.gapDismissals, { startedAt: 1, endedAt: 2, babyId: ada, uuid: 'gap', updatedAt: 1 });
    insertRow(db, S.gapDismissals, {
      startedAt: 1,
      endedAt: 2,
      babyId: gone,
      uuid: 'gap-gone',
      updatedAt: 1,
    });
    insertRow(db, S.dayTags, { epochDay: 20000, tagId: tag, babyId: ada, uuid: 'day', updatedAt: 1 });
    insertRow(db, S.dayTags, {
      epochDay: 20000,
      tagId: tag,
      babyId: unread,
      uuid: 'day-unread',
      updatedAt: 1,
    });
    insertRow(db, S.dayTags, { epochDay: 20000, tagId: tag, babyId: gone, uuid: 'day-gone', updatedAt: 1 });
    const link = (uuid: string, entryType: string, entryId: number) =>
      insertRow(db, S.entryTags, { entryType, entryId, tagId: tag, uuid, updatedAt: 3 });
    // Ten kinds are in the map by now, so this makes ten links, each to an entry of Ada's. Every
    // one can be exported, and each kind gives a record type of its own.
    for (const [kind, id] of Object.entries(entries)) link(`link-${kind}`, kind, id);
    link('link-bo', 'FEED', feeds[1]);
    link('link-unread', 'FEED', feeds[2]);
    link('link-of-gone-baby', 'FEED', feeds[3]);
    link('link-to-gone', 'NOTE', 4242);
    link('link-to-unread-note', 'NOTE', unreadNote);
    insertRow(db, S.entryTags, {
      entryType: 'DIAPER',
      entryId: entries.DIAPER,
      tagId: unreadTag,
      uuid: 'link-of-unread-tag',
      updatedAt: 3,
    });
    insertRow(db, S.dayTags, {
      epochDay: 20001,
      tagId: unreadTag,
      babyId: ada,
      uuid: 'day-of-unread-tag',
      updatedAt: 1,
    });
    // No entry table belongs to this kind, although the id and the tag are real. The link must be
    // left out of the export without stopping it.
    link('link-bad-kind', 'PET', feeds[0]);
  }

  it('exports exactly what building row by row gives, to the byte', async () => {
    const p = await phone();
    everyKindOfRow(p.db);
    const rowByRow: SyncRecord[] = [];
    for (const source of CHANGE_SOURCES) {
      // The range is open at both ends, so rows stamped below zero are included. `build` gives
      // null for a row whose parent cannot be found, and such rows are skipped. The result is the
      // plain, slow answer that the export has to match.
      for (const { row } of await source.changed(p.db, -Infinity, Infinity)) {
        const record = await source.build(p.db, row, WHOLE_FAMILY);
        if (record !== null) rowByRow.push(record);
      }
    }
    const exported = await p.engine.exportAllRecords();
    // Comparing the text also compares the order of the keys inside each record, which `toEqual`
    // would ignore. A backup written from these records therefore comes out the same by either
    // way.
    expect(JSON.stringify(exported, null, 2)).toBe(JSON.stringify(rowByRow, null, 2));
    // The fixture reaches every table; rows stamped below zero are exported like every other.
    const ids = exported.map((r) => String(r.id));
    // Seventeen tables give one type each: babies, settings, tags, feeds, sleeps, wakings, segment
    // tags, eight further kinds of entry, gap dismissals and day tags. The tag links add one type
    // for each of the ten kinds of entry, which makes 27.
    expect(new Set(exported.map((r) => r.type)).size).toBe(27);
    expect(ids.filter((id) => id.startsWith('unread'))).toEqual([
      'unread',
      'unread-tag',
      'unread-sleep',
      'unread-waking',
      'unread-note',
    ]);
    expect(ids).toEqual(
      expect.arrayContaining([
        'f-unread',
        'w-unread',
        'seg-after-unread',
        'day-unread',
        'link-unread',
        'w-of-unread-sleep',
        'seg-of-unread-sleep',
        'seg-after-unread-waking',
        'link-to-unread-note',
        'link-of-unread-tag',
        'day-of-unread-tag',
      ]),
    );
    // The fixture names each row with a missing parent so that its uuid contains `gone`, and the
    // link of an unknown kind `bad-kind`. The pattern therefore catches any of them that slipped
    // into the export, on whatever level the parent was missing.
    expect(ids.filter((id) => /gone|bad-kind/.test(id))).toEqual([]);
    expect(exported.find((r) => r.id === 'w-fed')).toMatchObject({ sleepId: 's-ada', feedUuid: 'f-ada' });
    expect(exported.find((r) => r.id === 'seg-after')).toMatchObject({
      afterInterruptionId: 'w-fed',
      tagId: 'teeth',
    });
  });

  it('counts rows above the watermark and every tombstone, and restarts the pull on a full restore', async () => {
    const p = await enrolledPhone();
    await p.repo.saveBaby(babyRecord());
    insertRow(p.db, S.syncTombstones, {
      entityType: 'feeds',
      uuid: 'x',
      deletedAt: 1,
    } as never);
    // The baby's stamp of T0 is above the starting watermark of 0, and the tombstone is counted
    // whatever its time, so 1 + 1 = 2. The baby is not attached, which shows that the count does
    // not look at the scope.
    expect(await p.engine.pendingCount()).toBe(2);
    await p.engine.resetForFullRestore();
    expect(await data.getState(p.db)).toBeNull();
    // With the watermark at T0 the baby's row is no longer above it, so just the tombstone is left
    // to count. The cursor of 40 gives the second reset something to set back; the first one found
    // no state row and made none.
    await data.saveState(p.db, { cursor: 40, pushWatermark: T0 });
    expect(await p.engine.pendingCount()).toBe(1);
    await p.engine.resetForFullRestore();
    expect((await data.getState(p.db))?.cursor).toBe(0);
    expect(await p.engine.babyNameForUuid(babyUuid(p.db, 1))).toBe('Ada');
    expect(await p.engine.babyNameForUuid('nobody')).toBeNull();
    expect(await p.engine.babyUuidForId(1)).toBe(babyUuid(p.db, 1));
  });
});

describe('passes in a row', () => {
  it('runs one pass at a time, and one more for everything asked meanwhile', async () => {
    const p = await enrolledPhone();
    // The delay keeps the first pass running while the next two calls are made. Without it the
    // test would depend on timing.
    service.control.fault('status', { kind: 'delay', ms: 50 });
    const first = p.engine.sync();
    const second = p.engine.sync();
    const third = p.engine.sync();
    // This compares the promises themselves and not their results. Both later calls have to share
    // one waiting pass, so three calls lead to two passes and two status requests.
    expect(third).toBe(second);
    await Promise.all([first, second]);
    expect(requestsOf('status')).toHaveLength(2);
    // The second pass started only after the first had ended.
    const order = service.control.requests.map((r) => r.route);
    expect(order).toEqual(['status', 'pull', 'status', 'pull']);
  });

  it('runs the pass asked for meanwhile also when the running one failed', async () => {
    const p = await enrolledPhone();
    service.control.fault('pull', { kind: 'answer', status: 503, body: '' });
    // `failure` awaits the promise at once, so the rejection has a handler from the start. The
    // fault is used up by the first pass, and the waiting one runs normally and clears the stored
    // error.
    const first = failure(p.engine.sync());
    const second = p.engine.sync();
    expect((await first).code).toBe('SERVER_ERROR');
    expect(await second).toMatchObject({ pushed: 0 });
    expect((await p.engine.localState()).lastError).toBeNull();
  });
});

describe('batch cut', () => {
  const run = (value: number, n: number) => Array.from({ length: n }, () => value);
  const distinct = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

  // Values are the change times in rising order, 7 is the watermark before the call, and the third
  // column is the batch size. For [8, 9, 9, 9] and 3, a full batch would split the run of nines.
  // So one value is taken and the watermark stops at 8, leaving all three nines above it.
  it.each([
    ['no values', [], 3, { takeCount: 0, watermark: 7, hasMore: false, runAt: null }],
    ['fewer than a batch', [8, 9, 9], 3, { takeCount: 3, watermark: 9, hasMore: false, runAt: null }],
    ['a run after the batch', [8, 9, 9, 9], 3, { takeCount: 1, watermark: 8, hasMore: true, runAt: null }],
    [
      'a run that ends the batch',
      [8, 8, 8, 9],
      3,
      { takeCount: 3, watermark: 8, hasMore: true, runAt: null },
    ],
    [
      '240 rows below 500 and 20 at 500',
      [...distinct(200, 240), ...run(500, 20)],
      250,
      { takeCount: 240, watermark: 499, hasMore: true, runAt: null },
    ],
    [
      'a run longer than a batch',
      run(500, 251),
      250,
      { takeCount: 0, watermark: 500, hasMore: true, runAt: 500 },
    ],
  ])('%s', (_label, values, n, plan) => {
    // In the case of 240 rows the last one taken is at 439, yet the watermark becomes 499, one
    // below the run left for later. When the run alone exceeds a batch, nothing is taken and
    // `runAt` names its time, so that the caller can send it as a whole.
    expect(PushCut.plan(values, 7, n)).toEqual(plan);
  });

  it('collects 240 rows below 500 first and the 20 at 500 together next', async () => {
    const p = await phone();
    const id = await p.repo.saveBaby(babyRecord());
    // There is one baby, so no condition is needed. Its stamp of 1 puts it before all feeds, and
    // the first batch has to begin with it.
    p.db.runSync('UPDATE babies SET updated_at = 1');
    // The feeds get the times 200 to 439, then 20 more share the time 500. Together with the baby
    // that is 261 rows for a batch of 250. The prefixes are needed because both calls count from 0
    // and would otherwise give the same uuids.
    feeds(p.db, id, 240, 200, 1, 'early');
    feeds(p.db, id, 20, 500, 0, 'late');
    const scope = new LinkedBabies([babyUuid(p.db, id)], false);
    const first = await p.engine.collectChanges(0, 250, scope);
    expect(first).toMatchObject({ watermark: 499, hasMore: true, isEmpty: false });
    expect(first.records.map((r) => r.type)).toEqual(['babies', ...run(0, 240).map(() => 'feeds')]);
    // Starting from 499 finds the whole run at 500, as rows count when they are strictly above the
    // watermark. The call after it starts at 500, finds nothing and gives the same watermark back.
    const second = await p.engine.collectChanges(first.watermark, 250, scope);
    expect(second).toMatchObject({ watermark: 500, hasMore: false });
    expect(second.records).toHaveLength(20);
    expect(await p.engine.collectChanges(500, 250, scope)).toMatchObject({ isEmpty: true, watermark: 500 });
  });
});

describe('pull page limit', () => {
  /** A service that answers page k (cursor k - 1) with what `page` gives. */
  async function scriptedPhone(
    page: (k: number) => { records?: SyncRecord[]; hasMore: boolean; next?: number },
    familySeq = 99,
  ) {
    const p = await phone('token');
    const asked: number[] = [];
    const api = {
      // A status that fails does not stop a pass, so this script need not describe one. The test
      // can then control the pull alone.
      status: async () => {
        throw new SyncException('NETWORK');
      },
      push: async () => ({}),
      pull: async (_token: string, cursor: number) => {
        // The cursor is noted before the page is chosen, so `asked.length` is 1 for the first
        // page. Unless a script names the next cursor, it grows by one per page, and the stored
        // cursor then equals the number of pages read.
        asked.push(cursor);
        const answer = page(asked.length);
        return {
          records: answer.records ?? [],
          nextCursor: answer.next ?? cursor + 1,
          hasMore: answer.hasMore,
          familySeq,
          serverTime: 0,
        };
      },
    } as unknown as SyncApi;
    const engine = new SyncEngine(p.db, api, p.tokens, () => undefined, p.clock);
    return { ...p, engine, asked };
  }

  async function orphan() {
    const src = await phone();
    const id = await src.repo.saveBaby(babyRecord());
    const sleep = await saveFor(src, id, (r) =>
      r.saveSleep(sleepRecord({ startedAt: T0 - HOUR, endedAt: T0 })),
    );
    await src.repo.logWaking(sleep, T0 - 1000);
    const records = await src.engine.exportAllRecords();
    return {
      baby: records.filter((r) => r.type === 'babies'),
      sleep: records.filter((r) => r.type === 'sleeps'),
      waking: records.filter((r) => r.type === 'sleep_interruptions'),
    };
  }

  // The script never says that the log has ended, so the limit of 40 pages is what ends the pass.
  // Each page moved the cursor by one and nothing waits, so all of it may be stored and the next
  // pass can go on from 40.
  it('ends a pass after 40 pages while nothing waits', async () => {
    const p = await scriptedPhone(() => ({ hasMore: true }));
    expect(await p.engine.sync()).toMatchObject({ cursor: 40, familySeq: 99 });
    expect(p.asked).toHaveLength(40);
  });

  it('goes past 40 pages while a record waits for its parent', async () => {
    const r = await orphan();
    // The waking comes on page 1 and its sleep on page 45, past the usual limit. The pass goes on
    // because stopping at 40 would leave the cursor before page 1 and every later pass would read
    // the same 40 pages again.
    const p = await scriptedPhone((k) => {
      if (k === 1) return { records: [...r.baby, ...r.waking], hasMore: true };
      if (k === 45) return { records: r.sleep, hasMore: true };
      return { hasMore: true };
    });
    const result = await p.engine.sync();
    // Once the sleep has come nothing waits any longer, and the usual limit has long been passed,
    // so the pass ends right there although the service says there is more.
    expect(p.asked).toHaveLength(45);
    expect(result).toMatchObject({ cursor: 45, deferred: 0, pulled: 3 });
    expect(allRows(p.db, 'sleep_interruptions')).toHaveLength(1);
    expect((await data.getState(p.db))?.cursor).toBe(45);
  });

  // The three cases cover the three bounds. With 99 the pass stops when its cursor reaches that
  // position. With 1e12 that would take far too long, so 400 pages is the most. With 0 there is
  // nothing left to reach, so the usual 40 pages hold.
  it.each([
    ['the log position its first page named', 99, 99],
    ['its outer bound when that position is far off', 1e12, 400],
    ['the page limit when the position named is already reached', 0, 40],
  ])(
    'stops at %s while a record waits and the service keeps answering more',
    async (_label, familySeq, pages) => {
      const r = await orphan();
      const p = await scriptedPhone(
        (k) => ({ records: k === 1 ? [...r.baby, ...r.waking] : [], hasMore: true }),
        familySeq,
      );
      const result = await p.engine.sync();
      expect(p.asked).toHaveLength(pages);
      // The cursor stays before the page whose record still waits; the next pass starts there.
      expect(result).toMatchObject({ cursor: 0, deferred: 1 });
      expect((await data.getState(p.db))?.cursor).toBe(0);
      expect(allRows(p.db, 'sleep_interruptions')).toHaveLength(0);
      // The array is emptied in place because the scripted service keeps a reference to it. Doing
      // so also restarts the page count, so the next pass gets the waking again as its first page.
      p.asked.length = 0;
      await p.engine.sync();
      expect(p.asked[0]).toBe(0);
    },
  );

  it('stops after 40 pages with a record waiting when the service gives nothing new', async () => {
    const r = await orphan();
    // Each answer names cursor 1 again, so reading on cannot bring the missing sleep. The longer
    // allowance for a waiting record applies only while the cursor moves forward; otherwise this
    // pass would read up to the position 99 without ever getting there.
    const p = await scriptedPhone((k) => ({
      records: k === 1 ? [...r.baby, ...r.waking] : [],
      hasMore: true,
      next: 1,
    }));
    expect(await p.engine.sync()).toMatchObject({ cursor: 0, deferred: 1 });
    expect(p.asked).toHaveLength(40);
  });
});

describe('stamps from elsewhere', () => {
  const DAY = 24 * HOUR;

  /** A baby of another phone with feeds stamped as given, put on the service as that phone would. */
  async function foreignFeeds(familyId: string, stamps: number[]) {
    const src = await phone();
    const id = await src.repo.saveBaby(babyRecord({ name: 'Ada' }));
    for (const [i] of stamps.entries()) {
      await saveFor(src, id, (r) => r.saveFeed(feedRecord({ startedAt: T0 - (i + 1) * HOUR })));
    }
    const records = await src.engine.exportAllRecords();
    const uuid = babyUuid(src.db, id);
    // The counter moves on for feeds alone, so the stamps are given out in the order in which the
    // feeds are exported. The baby keeps its real change time, and records of other types are left
    // out.
    let k = 0;
    const stamped = records
      .filter((r) => r.type === 'babies' || r.type === 'feeds')
      .map((r) => (r.type === 'feeds' ? { ...r, updatedAt: stamps[k++] } : r));
    service.control.attachBaby(familyId, uuid);
    service.control.injectRecords(familyId, stamped);
    return uuid;
  }

  // The value 1e15 lies far beyond T0, which is about 1.77e12. If the watermark followed such
  // stamps, everything saved on this phone afterwards would lie below it and would never be sent.
  // It therefore may not pass the phone's own clock.
  it('sends a feed saved after records stamped a day ahead and at 1e15 were pulled and sent back', async () => {
    const p = await enrolledPhone();
    const uuid = await foreignFeeds(p.familyId, [T0 + DAY, 1e15]);
    await p.engine.sync();
    p.clock.advance(60_000);
    await p.engine.sync();
    p.clock.advance(60_000);
    expect((await data.getState(p.db))?.pushWatermark).toBeLessThanOrEqual(p.clock.now());

    // Row ids differ from phone to phone, so the pulled baby has to be looked up by its uuid
    // before an entry can be saved for it.
    const babyId = data.babyIdByUuidSync(p.db, uuid) as number;
    await saveFor(p, babyId, (r) => r.saveFeed(feedRecord({ startedAt: T0, amountMl: 120 })));
    expect(await p.engine.pendingCount()).toBe(1);
    service.control.clearRequests();
    await p.engine.sync();
    const sent = pushedBatches().flat();
    expect(sent.filter((r) => r.type === 'feeds' && r.amountMl === 120)).toHaveLength(1);
    expect(await p.engine.pendingCount()).toBe(0);
    const onService = service.control.records(p.familyId) as SyncRecord[];
    // The two feeds from the other phone and the new one make three. Sending the pulled feeds back
    // must not create further records.
    expect(onService.filter((r) => r.type === 'feeds')).toHaveLength(3);
  });

  it('sends what is saved after a watermark left a day ahead, and nothing the service took', async () => {
    const p = await enrolledPhone();
    const id = await p.repo.saveBaby(babyRecord());
    service.control.attachBaby(p.familyId, babyUuid(p.db, id));
    await p.engine.sync();
    p.clock.advance(60_000);
    // This puts the watermark a day ahead of the clock, as stored state might have it. The feed
    // saved next is stamped T0 + 60 000 and so lies well below, yet it has to be found. The baby,
    // already on the service, must not be sent again.
    await data.saveState(p.db, { pushWatermark: T0 + DAY });
    await saveFor(p, id, (r) => r.saveFeed(feedRecord({ startedAt: T0 })));
    expect(await p.engine.pendingCount()).toBe(1);
    service.control.clearRequests();
    await p.engine.sync();
    expect(
      pushedBatches()
        .flat()
        .map((r) => r.type),
    ).toEqual(['feeds']);
    expect(await p.engine.pendingCount()).toBe(0);
  });

  it.each(['merge', 'replace'] as const)(
    'sends the rows of an old backup a %s import wrote on an enrolled phone',
    async (mode) => {
      const old = await phone();
      const oldBaby = await old.repo.saveBaby(babyRecord({ name: 'Bo' }));
      await saveFor(old, oldBaby, (r) => r.saveFeed(feedRecord({ startedAt: T0 - DAY })));
      const backup = serializeBackup(buildBackupFile(await old.engine.exportAllRecords(), T0 - DAY));

      const p = await enrolledPhone();
      // The old phone's rows are stamped T0, while this phone works 30 days later. After its first
      // pass its watermark is far above those stamps, so the imported rows cannot be found by
      // their own change times.
      p.clock.set(T0 + 30 * DAY);
      const id = await p.repo.saveBaby(babyRecord({ name: 'Cy' }));
      service.control.attachBaby(p.familyId, babyUuid(p.db, id));
      // Bo's uuid is attached before the first pass although this phone has no such baby yet. The
      // later push therefore cannot come from Bo newly entering the scope; it has to come from the
      // import.
      service.control.attachBaby(p.familyId, babyUuid(old.db, oldBaby));
      await p.engine.sync();
      p.clock.advance(60_000);

      await applyJsonBackup(p.repo, p.engine, backup, mode);
      // The baby and the feed are the least that has to be pending. The exact count is left open
      // because the two modes may touch other rows as well.
      expect(await p.engine.pendingCount()).toBeGreaterThanOrEqual(2);
      service.control.clearRequests();
      await p.engine.sync();
      const sent = pushedBatches().flat();
      expect(sent.filter((r) => r.type === 'feeds')).toHaveLength(1);
      expect(sent.some((r) => r.type === 'babies' && r.id === babyUuid(old.db, oldBaby))).toBe(true);
      expect(await p.engine.pendingCount()).toBe(0);
    },
  );
});

describe('push within the service limits', () => {
  // The sentence is 30 characters long, so it is repeated ceil(n / 30) times and then cut to
  // exactly n. For 9 000 that is 300 times. It is plain ASCII, so the length in characters is also
  // the length in bytes.
  const note = (n: number) => 'Fed well, then a long settle. '.repeat(Math.ceil(n / 30)).slice(0, n);

  function notedFeeds(
    db: Db,
    babyId: number,
    count: number,
    noteLength: number,
    from: number,
    prefix: string,
  ) {
    db.withTransactionSync(() => {
      for (let i = 0; i < count; i++) {
        insertRow(db, S.feedEntries, {
          startedAt: T0 - i * 60_000,
          feedType: 'BOTTLE',
          babyId,
          uuid: `${prefix}-${i}`,
          notes: note(noteLength),
          updatedAt: from + i,
        });
      }
    });
  }

  async function attachedPhone() {
    const p = await enrolledPhone();
    const id = await p.repo.saveBaby(babyRecord());
    service.control.attachBaby(p.familyId, babyUuid(p.db, id));
    await p.engine.sync();
    // The first pass has left the watermark at T0, the baby's stamp. Moving the clock an hour on
    // leaves room for rows stamped from T0 + 1000: they are above the watermark and still not in
    // the future.
    p.clock.advance(HOUR);
    return { ...p, id };
  }

  it('sends 250 feeds with long notes, 2.3 MB in all, in bodies within the 2 MB limit', async () => {
    const p = await attachedPhone();
    // The notes alone come to 250 × 9 000 = 2 250 000 bytes, more than one body of 2 097 152 may
    // hold. By count the rows would fit into one call, so here the size has to decide the cut.
    notedFeeds(p.db, p.id, 250, 9_000, T0 + 1000, 'long');
    service.control.clearRequests();
    const result = await p.engine.sync();
    expect(result.pushed).toBe(250);
    expect(result.setAside).toEqual([]);
    const bodies = requestsOf('push').map((r) => Buffer.byteLength(r.body));
    expect(bodies.reduce((a, b) => a + b, 0)).toBeGreaterThan(2_200_000);
    expect(Math.max(...bodies)).toBeLessThanOrEqual(2_097_152);
    expect(await p.engine.pendingCount()).toBe(0);
  });

  it('sets aside a row too large to send alone, reports it, and sends the rows after it', async () => {
    const p = await attachedPhone();
    // One note of 2 200 000 bytes is over the limit by itself, so no way of cutting can send it.
    // It is stamped before the three small feeds, which would never get through if the engine
    // stopped at it.
    notedFeeds(p.db, p.id, 1, 2_200_000, T0 + 1000, 'huge');
    notedFeeds(p.db, p.id, 3, 10, T0 + 2000, 'small');
    service.control.clearRequests();
    const result = await p.engine.sync();
    expect(result.setAside).toEqual([{ type: 'feeds', id: 'huge-0', reason: 'BODY_TOO_LARGE' }]);
    expect((await p.engine.localState()).setAside).toEqual(result.setAside);
    expect(
      pushedBatches()
        .flat()
        .map((r) => r.id),
    ).toEqual(['small-0', 'small-1', 'small-2']);
    expect(requestsOf('push').every((r) => Buffer.byteLength(r.body) <= 2_097_152)).toBe(true);
    p.clock.advance(1000);
    // The watermark has moved past the large row, so it is neither tried nor reported a second
    // time. It would come up again if it were changed and so got a new stamp.
    expect((await p.engine.sync()).setAside).toEqual([]);
  });

  it('sends the other records of a call the service refused for one with an empty id', async () => {
    const p = await attachedPhone();
    p.db.withTransactionSync(() => {
      // The refused row sits in the middle of the five, so there are good records on both sides of
      // it. The service refuses the call as a whole, and the engine has to find the one at fault
      // and still send the four others.
      for (const [i, uuid] of ['a', 'b', '', 'd', 'e'].entries()) {
        insertRow(p.db, S.feedEntries, {
          startedAt: T0 - i * 60_000,
          feedType: 'BOTTLE',
          babyId: p.id,
          uuid,
          updatedAt: T0 + 1000 + i,
        });
      }
    });
    const result = await p.engine.sync();
    expect(result.setAside).toEqual([{ type: 'feeds', id: '', reason: 'INVALID_FIELD' }]);
    expect(result.pushed).toBe(4);
    const onService = (service.control.records(p.familyId) as SyncRecord[]).filter((r) => r.type === 'feeds');
    expect(onService.map((r) => r.id).sort()).toEqual(['a', 'b', 'd', 'e']);
    // Nothing is held back for the next pass either.
    p.clock.advance(1000);
    await saveFor(p, p.id, (r) => r.saveFeed(feedRecord({ startedAt: T0 })));
    // A count of 1 stands for the new feed alone. Neither the four accepted rows nor the one set
    // aside may be sent again.
    expect((await p.engine.sync()).pushed).toBe(1);
  });

  it('cuts calls by the count and size the service gave in its status', async () => {
    const small = await startStandInService({ limits: { maxBatchRecords: 20, maxBodyBytes: 30_000 } });
    try {
      const family = small.control.createFamilyWithDevice();
      const p = await phone(family.token);
      // `phone` connects its engine to the shared service, so this test needs a second client that
      // trusts the other service's authority. The new engine uses the same database and tokens,
      // and the phone's own engine is not run.
      const api = new SyncApi({
        http: new NodeHttpClient({ ca: small.caPem }),
        baseUrl: small.url,
        userAgent: syncUserAgent('1.0.0', 34),
        allowPlaintext: false,
      });
      const engine = new SyncEngine(p.db, api, p.tokens, () => undefined, p.clock);
      const id = await p.repo.saveBaby(babyRecord());
      small.control.attachBaby(family.familyId, babyUuid(p.db, id));
      // Fifteen notes of 2 000 bytes already make 30 000, so the size allows fewer than 15 feeds
      // per call and is reached before the count of 20. With the baby, 61 records have to arrive.
      notedFeeds(p.db, id, 60, 2_000, T0 - 10_000, 'mid');
      expect((await engine.sync()).pushed).toBe(61);
      const pushes = small.control.requests.filter((r) => r.route === 'push');
      const sizes = pushes.map((r) => (JSON.parse(r.body) as { records: unknown[] }).records.length);
      expect(Math.max(...sizes)).toBeLessThanOrEqual(20);
      expect(pushes.every((r) => Buffer.byteLength(r.body) <= 30_000)).toBe(true);
      expect(small.control.records(family.familyId)).toHaveLength(61);
    } finally {
      // This service is not covered by the shared hooks, so it is closed here, also when an
      // expectation above has failed. Otherwise it would go on listening after the test.
      await small.close();
    }
  });
});

describe('a bad next cursor', () => {
  // The values are pieces of JSON text and are put into the body as they stand. That is how the
  // large one arrives unrounded: 9007199254740993 is 2^53 + 1, which a JavaScript number cannot
  // hold exactly. A null here means that the field is left out.
  it.each([
    ['text', '"12"'],
    ['a negative number', '-5'],
    ['a fraction', '3.5'],
    ['past 2^53 - 1', '9007199254740993'],
    ['missing', null],
  ])(
    'given as %s is never stored, and the next pass pulls from the committed cursor',
    async (_label, value) => {
      const p = await enrolledPhone();
      const src = await phone();
      const id = await src.repo.saveBaby(babyRecord());
      service.control.injectRecords(p.familyId, await src.engine.exportAllRecords());
      service.control.attachBaby(p.familyId, babyUuid(src.db, id));
      await p.engine.sync();
      const committed = (await data.getState(p.db))?.cursor;
      // The cursor has to be above 0 before the bad answer comes. Otherwise a cursor that was
      // wrongly set back to 0 would look the same as one that was kept.
      expect(committed).toBeGreaterThan(0);
      const cursorField = value === null ? '' : `,"nextCursor":${value}`;
      service.control.fault('pull', {
        kind: 'answer',
        status: 200,
        body: `{"records":[],"hasMore":true${cursorField},"familySeq":9,"serverTime":0}`,
        headers: { 'Content-Type': 'application/json' },
      });
      p.clock.advance(1000);
      // The answer is well-formed JSON with a status of 200, so it is the check of the cursor that
      // fails the pass. The error counts as temporary, and the next pass simply asks again from
      // the stored position.
      expect(await failure(p.engine.sync())).toMatchObject({ code: 'SERVER_ERROR', retryable: true });
      expect((await data.getState(p.db))?.cursor).toBe(committed);
      expect((await p.engine.localState()).lastError).toBe('SERVER_ERROR');
      service.control.clearRequests();
      await p.engine.sync();
      // Query values arrive as text, so the stored number is turned into a string for the
      // comparison. The first pull of the pass is the one that shows where it started.
      expect(requestsOf('pull')[0].query.cursor).toBe(String(committed));
      expect((await p.engine.localState()).lastError).toBeNull();
    },
  );
});

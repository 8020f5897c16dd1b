/*
 * Tests that looking up referenced uuids in batches gives the same answers as asking for each id
 * alone, with fewer queries. The batched lookups are first set against lookupRefs on a small
 * family, then their queries are counted and made to fail. At the end a whole sync pass runs on a
 * database wrapper that notes its reads, and the pushed records are compared with ones built row
 * by row from the same tables.
 */
import * as S from '../data/schema';
import { babyRecord, tagRecord } from '../data/repository.fixtures';
import type { Db } from '../platform/db';
import { CHANGE_SOURCES } from './change-sources';
import { WHOLE_FAMILY } from './linked-babies';
import { batchedLookups, lookupRefs, type Found, type RecordRefs } from './record-refs';
import { insertRow } from './sync-db.fixtures';
import { SyncEngine } from './sync-engine';
import {
  babyUuid,
  enrolledPhone,
  feeds,
  HOUR,
  pushedBatches,
  service,
  T0,
  withStandInService,
} from './sync-engine.fixtures';
import type { SyncRecord } from './sync-record';

withStandInService();

/** The same database, with every asynchronous read's SQL noted on its way through. */
function noting(db: Db): { db: Db; asked: string[] } {
  const asked: string[] = [];
  // A copy, so reads made through the original are not noted. Synchronous reads go through the
  // copy unnoted as well.
  const counted: Db = {
    ...db,
    getAllAsync: (sql, params) => {
      asked.push(sql);
      return db.getAllAsync(sql, params);
    },
    getFirstAsync: (sql, params) => {
      asked.push(sql);
      return db.getFirstAsync(sql, params);
    },
  };
  return { db: counted, asked };
}

/** A baby with a waking in a sleep, a feed, and `tagCount` tags with a link from the feed to each. */
async function smallFamily(tagCount = 3) {
  const p = await enrolledPhone();
  const baby = await p.repo.saveBaby(babyRecord());
  const tagIds: number[] = [];
  for (let i = 0; i < tagCount; i++) tagIds.push(await p.repo.saveTag(tagRecord({ name: `tag ${i}` })));
  const sleep = insertRow(p.db, S.sleepSessions, {
    startedAt: T0 - 3 * HOUR,
    endedAt: T0 - HOUR,
    kind: 'NAP',
    babyId: baby,
    uuid: 'sleep-1',
    updatedAt: T0 - HOUR,
  });
  const waking = insertRow(p.db, S.sleepInterruptions, {
    sessionId: sleep,
    wokeAt: T0 - 2 * HOUR,
    uuid: 'waking-1',
    updatedAt: T0 - HOUR,
  });
  feeds(p.db, baby, 1, T0 - HOUR);
  const feed = p.db.getFirstSync<{ id: number }>('SELECT id FROM feed_entries')!.id;
  return { p, baby, tagIds, sleep, waking, feed };
}

describe('batched reference lookups', () => {
  it('answer every question as one query per id does', async () => {
    const { p, baby, tagIds, sleep, waking, feed } = await smallFamily();
    // Each question takes the lookups as its argument so that it can be put to both kinds. The
    // null and text ids fail isId, and batchedLookups hands them to lookupRefs one by one.
    const questions: [string, (refs: RecordRefs) => Found][] = [
      ['a baby', (r) => r.babyUuid(baby)],
      ['a missing baby', (r) => r.babyUuid(9999)],
      ['a tag', (r) => r.tagUuid(tagIds[1])],
      ['a missing tag', (r) => r.tagUuid(9999)],
      ['a tag by a null id', (r) => r.tagUuid(null as unknown as number)],
      ['a tag by an id written as text', (r) => r.tagUuid(String(tagIds[0]) as unknown as number)],
      ['a sleep', (r) => r.sleepUuid(sleep)],
      ['a waking', (r) => r.interruptionUuid(waking)],
      ['a missing waking', (r) => r.interruptionUuid(9999)],
      ['an entry', (r) => r.entryUuid('FEED', feed)],
      ['an entry of another kind with that id', (r) => r.entryUuid('DIAPER', feed)],
      ['an entry of an unknown kind', (r) => r.entryUuid('NOT_A_KIND', feed)],
      ["an entry's baby", (r) => r.entryBabyUuid('SLEEP', sleep)],
      ["a missing entry's baby", (r) => r.entryBabyUuid('FEED', 9999)],
      ["an unknown kind's baby", (r) => r.entryBabyUuid(42, feed)],
    ];
    const batched = batchedLookups(p.db);
    const one = lookupRefs(p.db);
    // All asked before any answer is waited for, as a batch of rows is built.
    const answers = await Promise.all(questions.map(([, ask]) => Promise.resolve(ask(batched))));
    const expected = await Promise.all(questions.map(([, ask]) => Promise.resolve(ask(one))));
    expect(questions.map(([name], i) => [name, answers[i]])).toEqual(
      questions.map(([name], i) => [name, expected[i]]),
    );
    // Two lists of nulls would match as well. Seven questions have a row to find: the baby, the
    // tag by number and by text, the sleep, the waking, the entry and the entry's baby.
    expect(answers.filter((a) => a !== null).length).toBeGreaterThanOrEqual(7);
  });

  it('ask the ids gathered while the caller runs on in one query per hundred, each id once', async () => {
    const { p, tagIds } = await smallFamily(5);
    const { db, asked } = noting(p.db);
    const refs = batchedLookups(db);
    const ids = Array.from({ length: 250 }, (_, i) => i + 1);
    const answers = await Promise.all([...ids, ...tagIds].map((id) => refs.tagUuid(id)));
    // The 250 ids are cut into 100, 100 and 50, the last chunk filled up with 50 nulls. An id
    // asked again while it waits joins the list of that id and takes no extra place.
    expect(asked).toHaveLength(3);
    const uuids = new Map(
      p.db.getAllSync<{ id: number; uuid: string }>('SELECT id, uuid FROM tags').map((r) => [r.id, r.uuid]),
    );
    expect(answers).toEqual([...ids, ...tagIds].map((id) => uuids.get(id) ?? null));
  });

  it('fail every question of a query that fails, and the next batch asks again', async () => {
    const { p, tagIds } = await smallFamily(2);
    let fail = true;
    const failing: Db = {
      ...p.db,
      // Reads `fail` at each call, so the same lookups can fail first and work later.
      getAllAsync: (sql, params) =>
        fail ? Promise.reject(new Error('disk gone')) : p.db.getAllAsync(sql, params),
    };
    const refs = batchedLookups(failing);
    // Both ids go out in one query, so its error rejects both. allSettled waits for the two
    // outcomes, where Promise.all would reject at the first.
    const outcomes = await Promise.allSettled(tagIds.map((id) => refs.tagUuid(id)));
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    fail = false;
    // The batch empties `waiting` before it queries, so the failed questions are gone and this one
    // starts a new run.
    expect(await refs.tagUuid(tagIds[0])).not.toBeNull();
  });
});

describe('the push of a first pass', () => {
  it('looks up the tags its links refer to once per batch, and sends the records row-by-row building gives', async () => {
    const { p, baby, tagIds } = await smallFamily(20);
    // The tags go out in the first batch, so the batches after it refer to tags they did not read.
    p.db.runSync('UPDATE tags SET updated_at = ?', [T0 - 6 * HOUR]);
    feeds(p.db, baby, 600, T0 - 5 * HOUR + 10, 1000, 'tagged');
    p.db.withTransactionSync((tx) => {
      // The pattern leaves out the feed smallFamily made; with 600 ids, i % 20 gives each tag 30
      // links.
      const feedIds = tx.getAllSync<{ id: number }>("SELECT id FROM feed_entries WHERE uuid LIKE 'tagged-%'");
      feedIds.forEach(({ id }, i) =>
        insertRow(tx as Db, S.entryTags, {
          entryType: 'FEED',
          entryId: id,
          tagId: tagIds[i % tagIds.length],
          uuid: `link-${i}`,
          updatedAt: T0 - 4 * HOUR + i * 1000,
        }),
      );
    });
    service.control.attachBaby(p.familyId, babyUuid(p.db, baby));
    p.clock.set(T0 + HOUR);
    const { db, asked } = noting(p.db);
    // The wrapper exists only now, so an engine has to be built on it; the phone's api, tokens and
    // clock are carried over.
    const engine = new SyncEngine(db, p.engine.api, p.engine.tokens, null, p.clock);

    service.control.clearRequests();
    await engine.sync();

    const batches = pushedBatches();
    const sent = batches.flat();
    expect(sent.filter((r) => r.type === 'feed_tags')).toHaveLength(600);
    const tagLookups = asked.filter((sql) => /FROM tags WHERE id/.test(sql));
    // The 600 links refer to 20 tags, which fit in one query of 100 ids, so a batch needs at most
    // one. Asked link by link there would be hundreds.
    expect(tagLookups.length).toBeLessThanOrEqual(batches.length);

    // Each sent record is the one its row gives with every reference asked of the database on its own.
    const byRow: SyncRecord[] = [];
    for (const source of CHANGE_SOURCES) {
      // The infinite bounds take in rows whatever their time.
      for (const { row } of await source.changed(p.db, -Infinity, Infinity)) {
        const record = await source.build(p.db, row, WHOLE_FAMILY);
        if (record !== null) byRow.push(record);
      }
    }
    const expected = new Map(byRow.map((r) => [`${r.type}|${r.id}`, r]));
    // A sent record that no row gives would be compared with undefined and fail.
    for (const r of sent) expect(r).toEqual(expected.get(`${r.type}|${r.id}`));
  });
});

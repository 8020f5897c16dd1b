/**
 * A baby deleted on one phone while another phone still edits, tags or merges
 * its entries: afterwards no phone and not the service keeps any of its rows.
 */
import { babyRecord, feedRecord, sleepRecord, tagRecord } from '../data/repository.fixtures';
import type { FeedEvent } from '../domain';
import type { Db } from '../platform/db';
import {
  babyUuid,
  HOUR,
  phone,
  saveFor,
  service,
  T0,
  withStandInService,
  type Phone,
} from './sync-engine.fixtures';

withStandInService();

const live = (familyId: string) =>
  (service.control.records(familyId) as Record<string, unknown>[]).filter((r) => r.deletedAt === undefined);
const count = (db: Db, table: string) =>
  (db.getFirstSync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`) as { n: number }).n;
const ROW_TABLES = [
  'feed_entries',
  'sleep_sessions',
  'sleep_interruptions',
  'sleep_segment_tags',
  'entry_tags',
  'day_tags',
  'baby_settings',
];

/** Two phones of one family that both hold a baby with a tagged feed, a sleep with a waking and a day tag. */
async function family() {
  const a = await phone();
  const familyId = service.control.createFamily();
  await a.tokens.write(service.control.enrollDevice(familyId).token);
  const b = await phone(service.control.enrollDevice(familyId).token);
  const ada = await a.repo.saveBaby(babyRecord({ name: 'Ada' }));
  const tagId = await a.repo.saveTag(tagRecord({ name: 'Sick' }));
  const tag = { ...tagRecord({ name: 'Sick' }), id: tagId };
  await saveFor(a, ada, (r) =>
    r.saveFeed(feedRecord({ startedAt: T0 - 2 * HOUR, amountMl: 100, tags: [tag] })),
  );
  const sleep = await saveFor(a, ada, (r) =>
    r.saveSleep(sleepRecord({ startedAt: T0 - 5 * HOUR, endedAt: T0 - 3 * HOUR })),
  );
  await a.repo.logWaking(sleep, T0 - 4 * HOUR);
  await a.repo.setDayTags(20_500, [tagId]);
  service.control.attachBaby(familyId, babyUuid(a.db, ada));
  await a.engine.sync();
  await b.engine.sync();
  return { a, b, familyId, adaUuid: babyUuid(a.db, ada) };
}

const tick = (...phones: Phone[]) => {
  for (const p of phones) p.clock.advance(60_000);
};

async function quiet(phones: Phone[]) {
  for (let i = 0; i < 3; i++) for (const p of phones) await p.engine.sync();
}

function expectGone(phones: Phone[], familyId: string, babyUuidText: string) {
  for (const p of phones) {
    for (const t of ROW_TABLES) expect([t, count(p.db, t)]).toEqual([t, 0]);
  }
  const left = live(familyId).filter((r) => r.type !== 'tags');
  expect(left).toEqual([]);
  expect(service.control.record(familyId, 'babies', babyUuidText)).toHaveProperty('deletedAt');
}

it('takes the entries of a deleted baby off the service and off a phone that edited one meanwhile', async () => {
  const { a, b, familyId, adaUuid } = await family();
  tick(a, b);
  await a.repo.deleteBaby((await a.repo.getBabies())[0]?.id ?? -1);
  await a.engine.sync();

  // B has not pulled the delete: it edits the feed after it and pushes the edit first.
  tick(a, b);
  const bBaby = (await b.repo.getBabies())[0].id;
  await b.repo.setActiveBaby(bBaby);
  const feed = (await b.repo.getEvents(T0 - 6 * HOUR, T0)).find((e) => e.type === 'FEED') as FeedEvent;
  await b.repo.saveFeed({ ...feed, amountMl: 150 });
  await quiet([b, a]);

  expectGone([a, b], familyId, adaUuid);
  // A phone that joins later pulls nothing of the baby.
  const c = await phone(service.control.enrollDevice(familyId).token);
  await c.engine.sync();
  expectGone([c], familyId, adaUuid);
});

it('takes off the entries that another phone merged into the deleted baby meanwhile', async () => {
  const { a, b, familyId, adaUuid } = await family();
  // B makes a second baby with a feed of its own and syncs it.
  const bAda = (await b.repo.getBabies())[0].id;
  const bo = await b.repo.saveBaby(babyRecord({ name: 'Bo' }));
  await saveFor(b, bo, (r) => r.saveFeed(feedRecord({ startedAt: T0 - HOUR, amountMl: 60 })));
  service.control.attachBaby(familyId, babyUuid(b.db, bo));
  await b.engine.sync();
  await a.engine.sync();

  tick(a, b);
  await a.repo.deleteBaby((await a.repo.getBabies()).find((x) => x.name === 'Ada')?.id ?? -1);
  await a.engine.sync();
  tick(a, b);
  await b.repo.mergeBaby(bo, bAda);
  await quiet([b, a]);

  expectGone([a, b], familyId, adaUuid);
  for (const p of [a, b]) expect(await p.repo.getBabies()).toEqual([]);
});

import { babyRecord } from '../data/repository.fixtures';
import type { Db } from '../platform/db';
import * as data from './data';
import { SyncApi } from './sync-api';
import { SyncEngine } from './sync-engine';
import { SyncException } from './sync-exception';
import {
  babyUuid,
  enrolledPhone,
  feeds,
  HOUR,
  service,
  T0,
  withStandInService,
  type Phone,
} from './sync-engine.fixtures';

withStandInService();

/**
 * An engine over the phone's database and service that notes, in order, each call sent to the
 * service and its answer, each batch the push starts to read and each transaction committed.
 */
function watched(p: Phone): { engine: SyncEngine; events: string[] } {
  const events: string[] = [];
  const db: Db = {
    ...p.db,
    withTransactionSync: (fn) => {
      const out = p.db.withTransactionSync(fn);
      events.push('committed');
      return out;
    },
  };
  const api = Object.create(p.engine.api) as SyncApi;
  api.push = async (token, records) => {
    events.push(`push of ${records.length} sent`);
    const answer = await p.engine.api.push(token, records);
    events.push('push answered');
    return answer;
  };
  api.pull = async (token, cursor, limit) => {
    events.push(`pull from ${cursor} sent`);
    const page = await p.engine.api.pull(token, cursor, limit);
    events.push('pull answered');
    return page;
  };
  const engine = new SyncEngine(db, api, p.engine.tokens, null, p.clock);
  const collect = engine.collectChanges.bind(engine);
  engine.collectChanges = (...args) => {
    events.push('batch read');
    return collect(...args);
  };
  return { engine, events };
}

/** The events from the first that matches `from` up to the first after it that matches `to`. */
function between(events: string[], from: RegExp, to: RegExp, start = 0): string[] {
  const i = events.findIndex((e, k) => k >= start && from.test(e));
  const j = events.findIndex((e, k) => k > i && to.test(e));
  return events.slice(i + 1, j);
}

describe('a pass keeps the service busy', () => {
  async function firstPass() {
    const p = await enrolledPhone();
    const id = await p.repo.saveBaby(babyRecord());
    feeds(p.db, id, 600, T0 - 5 * HOUR, 1000);
    service.control.attachBaby(p.familyId, babyUuid(p.db, id));
    p.clock.set(T0 + HOUR);
    const { engine, events } = watched(p);
    const result = await engine.sync();
    return { p, events, result };
  }

  it('records each batch of the push and reads the next while the service answers the one after', async () => {
    const { p, events, result } = await firstPass();
    expect(result.pushed).toBe(601);
    const sends = events.filter((e) => e.startsWith('push of'));
    expect(sends).toEqual(['push of 250 sent', 'push of 250 sent', 'push of 101 sent']);
    const first = events.indexOf('push of 250 sent');
    const second = events.indexOf('push of 250 sent', first + 1);
    const last = events.indexOf('push of 101 sent');
    // While a call is on its way, the batch before it is recorded and the batch after it is read.
    expect(between(events, /^push of 250 sent$/, /^push answered$/, first)).toEqual(['batch read']);
    expect(between(events, /^push of 250 sent$/, /^push answered$/, second)).toEqual([
      'committed',
      'batch read',
    ]);
    expect(between(events, /^push of 101 sent$/, /^push answered$/, last)).toEqual(['committed']);
    // The last batch is recorded once it is answered, before the pull.
    expect(between(events, /^push of 101 sent$/, /^pull from/, last)).toEqual([
      'committed',
      'push answered',
      'committed',
    ]);
    // Recorded as it was: the watermark on the newest row sent.
    expect((await data.getState(p.db))?.pushWatermark).toBe(T0);
  });

  it('records the batches the service took when a later call fails', async () => {
    const p = await enrolledPhone();
    const id = await p.repo.saveBaby(babyRecord());
    feeds(p.db, id, 600, T0 - 5 * HOUR, 1000);
    service.control.attachBaby(p.familyId, babyUuid(p.db, id));
    p.clock.set(T0 + HOUR);
    const { engine } = watched(p);
    const push = engine.api.push.bind(engine.api);
    let calls = 0;
    engine.api.push = async (token, records) => {
      if (++calls === 3) throw new SyncException('SERVER_ERROR', 'down', { retryable: true });
      return push(token, records);
    };
    await expect(engine.sync()).rejects.toBeInstanceOf(SyncException);
    // Two batches of 250 went through: the stored watermark passes their rows and none of the rest.
    const stamps = p.db
      .getAllSync<{ t: number }>('SELECT updated_at AS t FROM feed_entries ORDER BY updated_at')
      .map((r) => r.t);
    const stored = (await data.getState(p.db))!.pushWatermark;
    expect(stored).toBeGreaterThanOrEqual(stamps[499]);
    expect(stored).toBeLessThan(stamps[500]);
  });

  it('asks for the next page of the pull while the page before is applied, and not past the last', async () => {
    const { p, events, result } = await firstPass();
    const pulls = events.filter((e) => e.startsWith('pull from'));
    expect(pulls).toHaveLength(3);
    // Page two is asked for before page one's transaction commits, page three before page two's.
    const firstAnswer = events.indexOf('pull answered');
    const untilCommit = events.slice(firstAnswer + 1, events.indexOf('committed', firstAnswer) + 1);
    expect(untilCommit).toEqual([pulls[1], 'committed']);
    expect(events.slice(events.lastIndexOf('pull answered') + 1)).toEqual(['committed']);
    expect(result.cursor).toBe(result.familySeq);
    expect((await data.getState(p.db))?.cursor).toBe(result.familySeq);
  });
});

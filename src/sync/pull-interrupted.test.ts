/**
 * A pull cut off between pages, as when the app is killed: the phone starts
 * again from what it stored, with nothing of the lost pass in memory.
 */
import { startStandInService, type StandInService } from '../../service/server';
import { ManualClock } from '../platform/clock/memory';
import type { Db } from '../platform/db';
import { NodeHttpClient } from '../platform/http/node';
import { MemorySecureStore } from '../platform/secure/memory';
import { FULL, MIN, rec, SLEEP, T, u, WAKING } from './apply.fixtures';
import { syncUserAgent, DeviceTokenStore } from '../service-client';
import * as data from './data';
import { SyncApi } from './sync-api';
import { SyncEngine } from './sync-engine';
import type { SyncRecord } from './sync-record';
import { allRows, openSyncTestDb } from './sync-db.fixtures';

let service: StandInService;
let http: NodeHttpClient;

// One service and one HTTP client serve both cases, so the cases are kept apart by their own
// family, token and database.
beforeAll(async () => {
  service = await startStandInService({ recordRequests: true });
  http = new NodeHttpClient({ ca: service.caPem });
});
afterAll(() => service.close());
// Drops any fault a case left unused, which would otherwise hit the first pull of the next case on
// the shared service.
afterEach(() => service.control.clearFaults());

/** A fresh engine over the given database, as a restarted app builds it. */
async function engineOn(db: Db, token: string) {
  // The token store starts empty for every engine, so the token has to be written before the
  // engine can sync. Only the database passes from one engine to the next.
  const tokens = new DeviceTokenStore(new MemorySecureStore());
  await tokens.write(token);
  const api = new SyncApi({
    http,
    baseUrl: service.url,
    userAgent: syncUserAgent('1.0.0', 34),
    allowPlaintext: false,
    timeoutMs: 10_000,
  });
  return new SyncEngine(db, api, tokens, () => {}, new ManualClock(T + 600 * MIN));
}

/**
 * `from` keeps the uuids of two runs apart: 0 gives u(1000) to u(1248), and 249 goes on from
 * u(1249). The times start again at T in each run.
 */
const notes = (n: number, from: number) =>
  Array.from({ length: n }, (_, i) =>
    rec(u(1_000 + from + i), 'notes', {
      babyId: FULL[0].id,
      occurredAt: T + i * MIN,
      text: `note ${from + i}`,
    }),
  );
const byType = (t: string) => FULL.find((r) => r.type === t) as SyncRecord;

it.each([
  ['the connection is reset', { kind: 'reset' as const }],
  ['the service answers 503', { kind: 'answer' as const, status: 503, body: '' }],
])(
  'keeps the cursor before a record still waiting for its parent when %s after its page',
  async (_name, cutOff) => {
    // The log holds 1 + 249 + 1 + 249 + 1 = 501 records, which pages of 250 split into 250, 250
    // and 1.
    const { familyId, token } = service.control.createFamilyWithDevice();
    // Page 1 is complete on its own; page 2 holds a waking whose sleep only page 3 brings.
    service.control.injectRecords(familyId, [
      byType('babies'),
      ...notes(249, 0),
      byType('sleep_interruptions'),
      ...notes(249, 249),
      byType('sleeps'),
    ]);
    const db = await openSyncTestDb();
    // The two delays of 0 ms use up the first two pulls without harm, so the cut-off strikes the
    // third, the one that would bring the sleep.
    service.control.fault('pull', { kind: 'delay', ms: 0 }, 2);
    service.control.fault('pull', cutOff, 1);
    await expect((await engineOn(db, token)).sync()).rejects.toThrow();

    // Page two's notes are stored, 249 + 249 = 498, but its waking is still carried, so
    // `onPageApplied` leaves the committed cursor at 250. Storing 500 here would lose the waking,
    // as the next pass would never be sent it again.
    expect((await data.getState(db))?.cursor).toBe(250);
    expect(allRows(db, 'sleep_interruptions')).toEqual([]);
    expect(allRows(db, 'note_entries')).toHaveLength(498);

    // Empties the request log so that the first pull found below is the restarted engine's own.
    service.control.clearRequests();
    const result = await (await engineOn(db, token)).sync();
    expect(service.control.requests.filter((r) => r.route === 'pull')[0].query.cursor).toBe('250');
    // Page two comes a second time, and its notes are already in the database. Page three then
    // brings the parent, so nothing is left waiting and the cursor reaches the end.
    expect(result).toMatchObject({ cursor: 501, deferred: 0 });
    expect((await data.getState(db))?.cursor).toBe(501);
    // The join goes through the local row id, so it shows that the waking was tied to its sleep
    // and stored just once.
    expect(
      db.getAllSync(
        'SELECT s.uuid AS sleep, i.uuid AS waking FROM sleep_interruptions i JOIN sleep_sessions s ON s.id = i.session_id',
      ),
    ).toEqual([{ sleep: SLEEP, waking: WAKING }]);
    db.close();
  },
);

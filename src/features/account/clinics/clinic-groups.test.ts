import { startStandInService, type StandInService } from '../../../../service/server';
import { createServices, type AppServices } from '../../../app/create-services';
import { runMigrations } from '../../../data/migrator';
import { babyRecord } from '../../../data/repository.fixtures';
import { FamilyException } from '../../../family/family-exception';
import { NodeHttpClient } from '../../../platform/http/memory';
import { memoryPlatform } from '../../../testing/platform';
import { MAX_SERVICE_TEXT, serviceText } from '../family-texts';
import { attachThenJoin, groupByClinic, shareFailureText, type CareTeamMember } from './clinic-groups';

/**
 * The name defaults to one built from the id, so `member('b', 'u2')` belongs to "Clinic b".
 * Grouping doesn't read `linkedAt`, so a fixed 0 will do.
 */
const member = (organizationId: string, babyId: string | null, organizationName = `Clinic ${organizationId}`): CareTeamMember => ({
  organizationId,
  organizationName,
  babyId,
  linkedAt: 0,
});

describe('groupByClinic', () => {
  // Each row holds a label, the members and the expected groups. `toEqual` compares arrays by
  // position, so the order of clinics and of their children is checked too.
  it.each<[string, CareTeamMember[], { organizationId: string; organizationName: string; babyIds: string[] | null }[]]>([
    ['nothing', [], []],
    [
      'clinics in order of first appearance, children in care-team order',
      [member('b', 'u2'), member('a', 'u1'), member('b', 'u3'), member('a', 'u4')],
      [
        { organizationId: 'b', organizationName: 'Clinic b', babyIds: ['u2', 'u3'] },
        { organizationId: 'a', organizationName: 'Clinic a', babyIds: ['u1', 'u4'] },
      ],
    ],
    [
      'a member without a child makes the whole household, and it stays so',
      [member('a', 'u1'), member('a', null), member('a', 'u2')],
      [{ organizationId: 'a', organizationName: 'Clinic a', babyIds: null }],
    ],
    [
      'the first member names the clinic',
      [member('a', null, 'First'), member('a', 'u1', 'Second')],
      [{ organizationId: 'a', organizationName: 'First', babyIds: null }],
    ],
  ])('%s', (_label, members, groups) => {
    expect(groupByClinic(members)).toEqual(groups);
  });
});

describe('service texts', () => {
  // In the second row the line break, the bidi override and the null character each become a
  // space, then runs of space shrink to one and the ends are trimmed. Markup comes through
  // unchanged, because the text is shown as text and not parsed.
  it.each([
    ['Northside Pediatrics', 'Northside Pediatrics'],
    ['  two\nlines\u202Eflipped\u0000 ', 'two lines flipped'],
    ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['', ''],
  ])('shows %j as %j', (given, shown) => {
    expect(serviceText(given)).toBe(shown);
  });

  it('cuts a long text to the limit with an ellipsis', () => {
    const cut = serviceText('x'.repeat(5000));
    // Counted in code points, as `serviceText` does: 159 letters are kept and the ellipsis makes
    // 160.
    expect(Array.from(cut)).toHaveLength(MAX_SERVICE_TEXT);
    expect(cut.endsWith('…')).toBe(true);
  });

  it('words a failed join by the service message, a fixed text without one, or for other failures', () => {
    expect(shareFailureText(new FamilyException('SERVER_ERROR', 'Clinic is closed'))).toBe('Clinic is closed');
    // Spaces and a line break clean down to an empty string, which counts as having no message.
    expect(shareFailureText(new FamilyException('SERVER_ERROR', ' \n '))).toBe('Could not connect.');
    expect(shareFailureText(new Error('boom'))).toBe('Something went wrong. Try again.');
  });
});

describe('attachThenJoin against the stand-in', () => {
  let service: StandInService;
  let app: AppServices;
  // Goes on counting across tests, so each sign-up uses a new e-mail on the service they share.
  let n = 0;

  beforeAll(async () => {
    service = await startStandInService({ recordRequests: true });
  });
  afterAll(() => service.close());
  // The migrations must run before the services use the new database. Faults are cleared because
  // the service outlives each test, and one left over would hit the next.
  beforeEach(async () => {
    const platform = memoryPlatform({ http: new NodeHttpClient({ ca: service.caPem }) });
    await runMigrations(platform.db);
    app = createServices(platform, { serviceBaseUrl: service.url, serviceTimeoutMs: 5000 });
    service.control.clearFaults();
  });

  // Saves one child at a time, so the ids come back in the order of creation.
  async function babies(count: number): Promise<number[]> {
    const ids: number[] = [];
    for (let i = 0; i < count; i++) ids.push(await app.tracker.saveBaby(babyRecord({ name: `Child ${i}` })));
    return ids;
  }
  const uuid = (id: number) => app.syncEngine.babyUuidForId(id) as Promise<string>;
  // The child uuids of the recorded attach requests, in the order they were made.
  const attachCalls = () => service.control.requests.filter((r) => r.route === 'attach').map((r) => JSON.parse(r.body).babyId);

  it('attaches only the children not yet on the account, in the order chosen, then joins with all', async () => {
    const [a, b, c] = await babies(3);
    await app.familyEngine.signUp(`share${++n}@example.test`, 'long enough password', null, 'x');
    // Sign-up has already put the children on the account, so two are taken off again to leave `a`
    // as the one that needs no attaching.
    await app.familyEngine.detachBaby(b);
    await app.familyEngine.detachBaby(c);
    const clinic = service.control.addClinic('Northside');
    // Drops the requests made during the setup, so that the ones counted below come from
    // `attachThenJoin` alone.
    service.control.clearRequests();
    const name = await attachThenJoin(app.familyEngine, clinic, [c, a, b]);
    expect(name).toBe('Northside');
    // Chosen as c, a, b: `a` is skipped as already on the account, which leaves c and then b. The
    // join below still carries all three in the chosen order.
    expect(attachCalls()).toEqual([await uuid(c), await uuid(b)]);
    const join = service.control.requests.find((r) => r.route === 'clinic-join')!;
    expect(JSON.parse(join.body).babyIds).toEqual([await uuid(c), await uuid(a), await uuid(b)]);
  });

  it('still joins when a child already on the account could not be attached again', async () => {
    const [a] = await babies(1);
    await app.familyEngine.signUp(`again${++n}@example.test`, 'long enough password', null, 'x');
    const clinic = service.control.addClinic('Eastside');
    // Set after sign-up, so that sign-up itself isn't disturbed. The child is already on the
    // account, so `attachThenJoin` makes no attach call and never meets this fault.
    service.control.fault('attach', { kind: 'answer', status: 500 }, 10);
    await expect(attachThenJoin(app.familyEngine, clinic, [a])).resolves.toBe('Eastside');
  });

  it('shares children past the account cap with the clinic', async () => {
    // Sign-up takes the first five of the seven, so `ids[5]` and `ids[6]` are left over. Attaching
    // them fails with TOO_MANY_CHILDREN, which `attachThenJoin` passes over before joining with
    // both.
    const ids = await babies(7);
    await app.familyEngine.signUp(`full${++n}@example.test`, 'long enough password', null, 'x');
    const clinic = service.control.addClinic('Westside');
    const answer = attachThenJoin(app.familyEngine, clinic, [ids[6], ids[5]]);
    await expect(answer).resolves.toBe('Westside');
    const familyId = (await app.familyEngine.currentState())!.familyId!;
    const linked = service.control.store.careTeam(familyId).map((m) => m.babyUuid);
    expect(linked).toEqual(expect.arrayContaining([await uuid(ids[6]), await uuid(ids[5])]));
    // The account still holds its first five: sharing the other two with the clinic didn't push
    // any of them out.
    expect(await app.familyEngine.syncedBabyIds()).toEqual(ids.slice(0, 5));
  });

  it('stops at any other attach failure and joins nothing', async () => {
    const [a] = await babies(1);
    await app.familyEngine.signUp(`fail${++n}@example.test`, 'long enough password', null, 'x');
    await app.familyEngine.detachBaby(a);
    const clinic = service.control.addClinic('Southside');
    service.control.clearRequests();
    // This failure surfaces as SERVER_ERROR, not TOO_MANY_CHILDREN, so `attachThenJoin` rethrows
    // it before it reaches the join.
    service.control.fault('attach', {
      kind: 'answer',
      status: 503,
      body: '{"error":{"code":"service_unavailable","message":"down"}}',
      headers: { 'Content-Type': 'application/json' },
    });
    await expect(attachThenJoin(app.familyEngine, clinic, [a])).rejects.toMatchObject({ code: 'SERVER_ERROR' });
    expect(service.control.requests.filter((r) => r.route === 'clinic-join')).toHaveLength(0);
  });
});

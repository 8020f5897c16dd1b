/** The care team's bookkeeping through the engine, against the stand-in service. */
import { babyRecord } from '../data/repository.fixtures';
import * as data from './data';
import { allRows } from './sync-db.fixtures';
import { babyUuid, enrolledPhone, failure, service, T0, withStandInService } from './sync-engine.fixtures';

withStandInService();

describe('care team', () => {
  // `extra` is spread last, so a key given there replaces the default: `accountBabies: ['b2']`
  // takes the place of the empty list, while the care team stays empty.
  const statusBody = (extra: Record<string, unknown>) =>
    JSON.stringify({
      enrollmentId: 'e',
      familyId: 'f',
      status: 'active',
      careTeam: [],
      accountBabies: [],
      ...extra,
    });

  it('leaves links and attached babies as they were when the status fails, and signals only on a change', async () => {
    const p = await enrolledPhone();
    const id = await p.repo.saveBaby(babyRecord());
    service.control.attachBaby(p.familyId, babyUuid(p.db, id));
    await p.engine.sync();
    // The first pass stored the attached baby and signalled, so this count is above zero and the
    // equality checks below compare against a phone that has already signalled.
    const after = p.signals.count;
    expect(after).toBeGreaterThan(0);
    // The reset makes the status call throw. `reconcileCareTeam` then answers null before it opens
    // its transaction, so the row from the first pass survives and no signal fires.
    service.control.fault('status', { kind: 'reset' });
    await p.engine.sync();
    expect(p.signals.count).toBe(after);
    expect(allRows(p.db, 'account_babies')).toEqual([
      { id: expect.any(Number), baby_uuid: babyUuid(p.db, id) },
    ]);
    // The same answer again: an idle phone is not told that anything changed.
    for (let i = 0; i < 3; i++) await p.engine.sync();
    expect(p.signals.count).toBe(after);
  });

  // Each case alters one side of the comparison in `reconcileCareTeam`. The clinic cases change
  // only the links, since the account already holds the baby. 'other-baby' changes only the
  // attached set: it counts as newly in scope, but this phone saved no baby under that uuid whose
  // rows could be queued again.
  it.each<[string, (p: Awaited<ReturnType<typeof enrolledPhone>>, uuid: string) => void]>([
    [
      'a clinic links the baby',
      (p, uuid) => service.control.linkClinic(p.familyId, service.control.addClinic('Ash Clinic'), uuid),
    ],
    ['another baby is attached', (p) => service.control.attachBaby(p.familyId, 'other-baby')],
    [
      'a clinic is unlinked',
      (p) => {
        // The organization id is made inside the test body and not handed to the case, so it is
        // read back from the service's care team.
        const [link] = service.control.store.careTeam(p.familyId) as { organizationId: string }[];
        service.control.store.unlinkClinic(p.familyId, link.organizationId, null);
      },
    ],
  ])('signals once when %s', async (label, change) => {
    const p = await enrolledPhone();
    const id = await p.repo.saveBaby(babyRecord());
    const uuid = babyUuid(p.db, id);
    service.control.attachBaby(p.familyId, uuid);
    // This link has to exist before the first pass, or the phone would have no stored link to
    // lose. Its null baby makes it cover the whole family, and the unlink passes null to match.
    if (label === 'a clinic is unlinked')
      service.control.linkClinic(p.familyId, service.control.addClinic('Elm Clinic'), null);
    await p.engine.sync();
    const before = p.signals.count;
    change(p, uuid);
    await p.engine.sync();
    expect(p.signals.count).toBe(before + 1);
    // The changed answer is stored by now, so this pass finds equal links, an equal attached set
    // and nothing newly in scope, and stays silent.
    await p.engine.sync();
    expect(p.signals.count).toBe(before + 1);
  });

  it('keeps the first of a uuid the status lists twice', async () => {
    const p = await enrolledPhone();
    service.control.fault('status', {
      kind: 'answer',
      status: 200,
      body: statusBody({ accountBabies: ['b2', 'b1', 'b2', 'b1'] }),
      headers: { 'Content-Type': 'application/json' },
    });
    await p.engine.sync();
    // The order matters as well as the length: a Set keeps the place of each first occurrence, so
    // b2, b1, b2, b1 becomes b2, b1. Sorting while removing duplicates would fail here.
    expect(allRows(p.db, 'account_babies').map((r) => r.baby_uuid)).toEqual(['b2', 'b1']);
  });
});

describe('clinic unlinks', () => {
  // The link is made before the pass, so the phone holds it in `linked_babies`. The baby is not
  // attached to the account, which leaves the clinic link as its only cover.
  async function linkedPhone() {
    const p = await enrolledPhone();
    const id = await p.repo.saveBaby(babyRecord());
    const uuid = babyUuid(p.db, id);
    const org = service.control.addClinic('Oak Clinic');
    service.control.linkClinic(p.familyId, org, uuid);
    await p.engine.sync();
    return { ...p, uuid, org };
  }

  it('removes the clinic rows once the service agreed', async () => {
    const p = await linkedPhone();
    expect(await p.engine.cachedClinicOrganizationsForBaby(p.uuid)).toEqual([p.org]);
    const before = p.signals.count;
    // No baby is named here, yet the link made for `p.uuid` goes too, both on the phone and at the
    // service.
    expect(await p.engine.unlink('clinic', true, p.org)).toMatchObject({
      scope: 'clinic',
      status: 'unlinked',
    });
    expect(allRows(p.db, 'linked_babies')).toEqual([]);
    expect(p.signals.count).toBe(before + 1);
    expect(service.control.store.careTeam(p.familyId)).toEqual([]);
  });

  it('keeps everything when a clinic unlink fails', async () => {
    const p = await linkedPhone();
    // `unlinkClinic` calls the service before it deletes anything, so an error answer leaves the
    // local link in place and reaches the caller.
    service.control.fault('unlink', { kind: 'answer', status: 500, body: '' });
    expect((await failure(p.engine.unlink('clinic', true, p.org))).code).toBe('SERVER_ERROR');
    expect(allRows(p.db, 'linked_babies')).toHaveLength(1);
  });

  it('disconnects for another scope even when the call fails', async () => {
    const p = await linkedPhone();
    service.control.fault('unlink', { kind: 'reset' });
    // The caller still gets the network error, but the enrollment and the sync state are gone by
    // then. The clinic link stays, because this scope does not remove clinic rows.
    expect((await failure(p.engine.unlink('device', false))).code).toBe('NETWORK');
    expect(await p.engine.isEnrolled()).toBe(false);
    expect(await data.getState(p.db)).toBeNull();
    expect(allRows(p.db, 'linked_babies')).toHaveLength(1);
  });

  it('queues the unlink of a deleted baby that could not be sent, and the next pass sends it', async () => {
    const p = await linkedPhone();
    service.control.fault('unlink', { kind: 'reset' });
    // This call resolves despite the reset: the failure is caught and turned into a queue row
    // stamped with the phone's clock, still at T0.
    await p.engine.unlinkClinicForBabyWithRetry(p.org, p.uuid);
    expect(allRows(p.db, 'pending_clinic_unlinks')).toEqual([
      expect.objectContaining({
        organization_id: p.org,
        baby_uuid: p.uuid,
        created_at: T0,
      }),
    ]);
    // A failing send in the pass keeps it queued; the pass goes on.
    service.control.fault('unlink', { kind: 'answer', status: 503, body: '' });
    await p.engine.sync();
    expect(allRows(p.db, 'pending_clinic_unlinks')).toHaveLength(1);
    // The 503 was used up by the pass before, so this send gets through. The queue row is removed
    // only after the service has agreed and the local link is deleted.
    await p.engine.sync();
    expect(allRows(p.db, 'pending_clinic_unlinks')).toEqual([]);
    expect(service.control.store.careTeam(p.familyId)).toEqual([]);
  });
});

describe('queued clinic unlinks the service refuses', () => {
  // The status class alone does not decide: 429 is kept while 400 and 404 are dropped. Nor does a
  // missing `retryable` flag mean another try, as both 400 bodies lack it and are still dropped.
  it.each<[string, 'dropped' | 'kept', { status: number; body: string }]>([
    [
      '404 invalid_code',
      'dropped',
      { status: 404, body: '{"error":{"code":"invalid_code","retryable":false}}' },
    ],
    ['400 invalid_request', 'dropped', { status: 400, body: '{"error":{"code":"invalid_request"}}' }],
    ['400 invalid_field', 'dropped', { status: 400, body: '{"error":{"code":"invalid_field"}}' }],
    ['500', 'kept', { status: 500, body: '' }],
    [
      '503 unavailable',
      'kept',
      { status: 503, body: '{"error":{"code":"service_unavailable","retryable":true}}' },
    ],
    ['429', 'kept', { status: 429, body: '{"error":{"code":"rate_limited","retryable":true}}' }],
  ])('after a %s: %s', async (_label, outcome, answer) => {
    const p = await enrolledPhone();
    await p.engine.sync();
    // The row is put straight into the queue, with no link behind it, so the outcome depends only
    // on the answer set below.
    await data.enqueuePendingClinicUnlink(p.db, {
      organizationId: 'org-x',
      babyUuid: 'baby-x',
      createdAt: T0,
    });
    service.control.fault('unlink', { kind: 'answer', ...answer });
    p.clock.advance(1000);
    // A refused unlink must not fail the pass: the drain catches the error for each row, so this
    // await resolves whether the row is dropped or kept.
    await p.engine.sync();
    expect(allRows(p.db, 'pending_clinic_unlinks')).toHaveLength(outcome === 'dropped' ? 0 : 1);
  });

  it('keeps one the network lost', async () => {
    const p = await enrolledPhone();
    await data.enqueuePendingClinicUnlink(p.db, {
      organizationId: 'org-x',
      babyUuid: 'baby-x',
      createdAt: T0,
    });
    // A reset brings no status or error code that could count as a final refusal, so the row has
    // to wait for a later pass.
    service.control.fault('unlink', { kind: 'reset' });
    await p.engine.sync();
    expect(allRows(p.db, 'pending_clinic_unlinks')).toHaveLength(1);
  });
});

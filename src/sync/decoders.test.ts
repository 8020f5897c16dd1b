/*
 * Runs the four answer decoders on bodies of the wrong kind and on objects with some wrongly typed
 * fields. Nearly every check compares the whole result with toEqual, so a changed default or an
 * added field shows up here as a failure. The decoders keep no state, so the cases need no setup
 * and no order.
 */
import {
  decodePullResponse,
  decodePushResponse,
  decodeStatusResponse,
  decodeUnlinkResponse,
} from './decoders';

describe('answer decoders', () => {
  // Not every row of the table is an array, so each is handed over whole: [] and [1] reach the
  // decoders as array bodies and are not spread into arguments.
  it.each([undefined, null, 5, 'text', [], [1]])('give every default for a body of %j', (body) => {
    expect(decodeStatusResponse(body)).toEqual({
      enrollmentId: '',
      familyId: '',
      status: '',
      organizationName: '',
      careTeam: [],
      accountBabies: [],
      deviceLabel: null,
      lastSyncAt: null,
      syncedRecordCount: 0,
      familySeq: 0,
      serverTime: 0,
      limits: { maxBatchRecords: 500, maxBodyBytes: 2097152 },
    });
    // The record count falls back to null here but to 0 in the status, so a push answer without it
    // differs from one that reports none.
    expect(decodePushResponse(body)).toEqual({
      accepted: 0,
      applied: 0,
      skippedStale: 0,
      familySeq: 0,
      syncedRecordCount: null,
      serverTime: 0,
    });
    expect(decodePullResponse(body)).toEqual({
      records: [],
      nextCursor: 0,
      hasMore: false,
      familySeq: 0,
      serverTime: 0,
    });
    expect(decodeUnlinkResponse(body)).toEqual({
      scope: 'device',
      status: 'revoked_by_parent',
      dataRetained: false,
      deletedRecordCount: 0,
      unlinkedAt: 0,
    });
  });

  it('reads the status, taking ids in their text form and dropping entries of the wrong kind', () => {
    // Ids take 42 and true as text, while a name of 7 is dropped. Numbers are not parsed from
    // text: lastSyncAt '123' gives null.
    const status = decodeStatusResponse({
      enrollmentId: 42,
      familyId: true,
      status: 'active',
      organizationName: 7,
      careTeam: [
        3,
        null,
        ['x'],
        { organizationId: 99, organizationName: 'Maple', linkedAt: 1000, babyId: 'b1' },
        { organizationId: 'o2', babyId: 5 },
      ],
      accountBabies: ['b1', 2, null, 'b2'],
      deviceLabel: 'Phone',
      lastSyncAt: '123',
      syncedRecordCount: Infinity,
      familySeq: 17,
      serverTime: 99,
      limits: { maxBatchRecords: 250, maxBodyBytes: 'big' },
    });
    expect(status).toEqual({
      enrollmentId: '42',
      familyId: 'true',
      status: 'active',
      organizationName: '',
      careTeam: [
        { organizationId: '99', organizationName: 'Maple', babyId: 'b1', linkedAt: 1000 },
        // No baby: the clinic sees the whole household.
        { organizationId: 'o2', organizationName: '', babyId: null, linkedAt: 0 },
      ],
      accountBabies: ['b1', 'b2'],
      deviceLabel: 'Phone',
      lastSyncAt: null,
      syncedRecordCount: 0,
      familySeq: 17,
      serverTime: 99,
      limits: { maxBatchRecords: 250, maxBodyBytes: 2097152 },
    });
    // An array is no plain object, so both limits fall back together; above, the valid 250 stayed
    // beside a defaulted body size.
    expect(decodeStatusResponse({ limits: [1, 2] }).limits).toEqual({
      maxBatchRecords: 500,
      maxBodyBytes: 2097152,
    });
  });

  it('keeps only object records of a pull page, in their order', () => {
    const a = { id: 'a', type: 'tags', updatedAt: 1 };
    const b = { id: 'b' };
    // Record b stays without type or stamp, since the decoder looks no deeper than the object.
    // 'yes' is truthy but no boolean, so hasMore is false.
    const page = decodePullResponse({
      records: [a, 'x', null, [a], 4, b],
      nextCursor: 12,
      hasMore: 'yes',
      familySeq: 12,
    });
    expect(page).toEqual({ records: [a, b], nextCursor: 12, hasMore: false, familySeq: 12, serverTime: 0 });
    expect(decodePullResponse({ records: [], hasMore: true }).nextCursor).toBe(0);
  });

  it('reads push and unlink answers field by field', () => {
    expect(
      decodePushResponse({
        accepted: 3,
        applied: '3',
        skippedStale: 1,
        syncedRecordCount: 40,
        serverTime: NaN,
      }),
    ).toEqual({
      accepted: 3,
      applied: 0,
      skippedStale: 1,
      familySeq: 0,
      syncedRecordCount: 40,
      serverTime: 0,
    });
    // A numeric status takes the default here, whereas decodeStatusResponse would give it as the
    // text '1'.
    expect(
      decodeUnlinkResponse({
        scope: 'clinic',
        status: 1,
        dataRetained: true,
        deletedRecordCount: 2,
        unlinkedAt: 5,
      }),
    ).toEqual({
      scope: 'clinic',
      status: 'revoked_by_parent',
      dataRetained: true,
      deletedRecordCount: 2,
      unlinkedAt: 5,
    });
  });
});

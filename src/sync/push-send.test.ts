/*
 * Checks the pure part of a push: measuring text in UTF-8 bytes and cutting records into calls. No
 * service is needed, since `cutForPush` only takes records and limits. The byte count is compared
 * with Node's own, and the calls are then checked against both limits, for order and for records
 * that fit nowhere.
 */
import { cutForPush, PUSH_ENVELOPE_BYTES, utf8Length } from './push-send';

describe('cutting a push by bytes', () => {
  it.each([
    ['plain text', 'Fed 120 ml'],
    ['accents', 'Bébé a bien mangé'],
    ['CJK', '宝宝喝了奶'],
    ['emoji', 'Slept 🍼😴 well'],
    ['a lone surrogate', 'x\ud83dy'],
  ])('measures %s as the bytes it takes on the wire', (_label, text) => {
    // `JSON.stringify` writes a lone surrogate as a six-character ASCII escape, so that case is
    // counted as plain ASCII.
    expect(utf8Length(JSON.stringify(text))).toBe(Buffer.byteLength(JSON.stringify(text)));
  });

  it('keeps every body, envelope and all, within the limit, in order, with multi-byte notes', () => {
    const records = Array.from({ length: 40 }, (_, i) => ({
      id: `f-${i}`,
      type: 'feeds',
      updatedAt: i,
      notes: '😴é'.repeat(50 + i * 7),
    }));
    // Records get 4000 - 512 = 3488 bytes per body. The longest note takes 323 × 6 = 1938 bytes,
    // so each record fits alone, but all 40 need several calls.
    const limits = { maxBatchRecords: 500, maxBodyBytes: 4_000 };
    const { calls, tooLarge } = cutForPush(records, limits);
    expect(tooLarge).toEqual([]);
    expect(calls.flat()).toEqual(records);
    expect(calls.length).toBeGreaterThan(1);
    for (const call of calls) {
      // A long time-zone name makes the envelope realistic, so the 512 bytes set aside for it are
      // tested too.
      const body = JSON.stringify({
        protocolVersion: 2,
        deviceTimezone: 'America/Argentina/Buenos_Aires',
        records: call,
      });
      expect(Buffer.byteLength(body)).toBeLessThanOrEqual(limits.maxBodyBytes);
    }
  });

  it('cuts by count, and hands back apart a record too large for any body', () => {
    const small = (i: number) => ({ id: `s-${i}`, type: 'feeds', updatedAt: i });
    const huge = { id: 'huge', type: 'notes', updatedAt: 5, notes: 'x'.repeat(10_000) };
    const records = [small(1), small(2), huge, small(3), small(4), small(5)];
    const { calls, tooLarge } = cutForPush(records, {
      maxBatchRecords: 2,
      maxBodyBytes: 1_000 + PUSH_ENVELOPE_BYTES,
    });
    // The room is exactly 1000 bytes, so the 10,000-character note cannot fit. Skipping it does
    // not disturb the counting: the small records around it still go out in twos, in order.
    expect(tooLarge).toEqual([huge]);
    expect(calls.map((c) => c.map((r) => r.id))).toEqual([['s-1', 's-2'], ['s-3', 's-4'], ['s-5']]);
  });
});

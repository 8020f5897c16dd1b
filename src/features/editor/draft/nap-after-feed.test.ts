/*
 * Covers the two decisions made around a nap that follows a feed. The first part derives the nap
 * from the feed draft: a new open one, or the linked one with its start moved to the feed's end
 * when that leaves a valid nap. The second part checks when a sleep entered late gets an end so
 * that a later open sleep can stay open.
 */
import type { SleepEvent } from '../../../domain';
import { at, feedEvent, METRIC, sleepEvent, tag, waking } from './draft.fixtures';
import { entryDraftFromEvent } from './from-event';
import { newEntryDraft, type EntryDraft } from './model';
import { draftNapAfterFeed, endForBackloggedOpenSleep, sleepBesideOpenSleep } from './nap-after-feed';

function feedDraft(fields: Partial<EntryDraft> = {}): EntryDraft {
  // `fields` is spread last, so a test can override even `fedToSleep`.
  return { ...newEntryDraft('FEED', at(10), { units: METRIC }), fedToSleep: true, ...fields };
}

describe('draftNapAfterFeed', () => {
  it('is none unless the baby fell asleep on a feed', () => {
    expect(draftNapAfterFeed(feedDraft({ fedToSleep: false }))).toBeNull();
    expect(draftNapAfterFeed({ ...newEntryDraft('SLEEP', at(10)), fedToSleep: true })).toBeNull();
  });

  it('starts a new open nap where a 20-minute breast feed ends', () => {
    expect(draftNapAfterFeed(feedDraft({ feedType: 'BREAST', durationText: '20' }))).toEqual(
      sleepEvent(at(10, 20), { kind: 'NAP' }),
    );
  });

  it.each([
    ['a bottle', { feedType: 'BOTTLE' as const, durationText: '20' }],
    ['no method yet', { durationText: '20' }],
    ['a breast feed with no duration', { feedType: 'BREAST' as const, durationText: '' }],
  ])('starts the nap at the feed start for %s', (_name, fields) => {
    // Only a breast feed keeps a duration, so the "20" typed for a bottle or without a method is
    // ignored and the nap starts at 10:00.
    expect(draftNapAfterFeed(feedDraft(fields))?.startedAt).toBe(at(10));
  });

  // Runs from 10:05 to 11:00, so feeds from 10:00 can be made to end before, at or after the nap's
  // own end.
  const linked: SleepEvent = sleepEvent(at(10, 5), {
    id: 12,
    kind: 'NAP',
    endedAt: at(11),
    wakeReason: 'NOISE',
    precedingFeedId: 4,
    tags: [tag(1, 'Crib', 'SLEEP')],
    interruptions: [waking(50, at(10, 40), { sessionId: 12 })],
  });

  it('moves only the start of the linked nap to the feed end', () => {
    const draft = entryDraftFromEvent(
      feedEvent(at(10), { id: 4, feedType: 'BREAST', durationMinutes: 25 }),
      METRIC,
      [],
      null,
      linked,
    );
    expect(draft.fedToSleep).toBe(true);
    // The feed ends at 10:25, before the nap's end at 11:00, so the start may move; tags, wakings
    // and wake reason stay.
    expect(draftNapAfterFeed(draft)).toEqual({ ...linked, startedAt: at(10, 25) });
  });

  it.each([
    ['ends at the nap end', '60'],
    ['ends after the nap end', '90'],
  ])('keeps the linked nap as it was when the feed %s', (_name, durationText) => {
    // 60 minutes ends exactly at 11:00 and 90 at 11:30. Equality counts as too late, since the nap
    // would have no length left.
    const draft = feedDraft({ id: 4, feedType: 'BREAST', durationText, linkedNap: linked });
    expect(draftNapAfterFeed(draft)).toEqual(linked);
  });

  it('moves an open linked nap wherever the feed ends', () => {
    const open = { ...linked, endedAt: null, wakeReason: null };
    const draft = feedDraft({ id: 4, feedType: 'BREAST', durationText: '90', linkedNap: open });
    // Without an end there is nothing the start could pass, so 11:30 is accepted.
    expect(draftNapAfterFeed(draft)?.startedAt).toBe(at(11, 30));
  });

  it('hands out a copy, so the saved nap cannot change the draft', () => {
    const draft = feedDraft({ linkedNap: linked });
    // `push` changes the returned array in place, so the draft's count stays 1 only if the
    // interruptions were copied too.
    draftNapAfterFeed(draft)!.interruptions.push(waking(-1, at(10, 50)));
    expect(draft.linkedNap?.interruptions).toHaveLength(1);
  });
});

describe('a sleep back-logged before the open sleep', () => {
  const night = sleepEvent(at(21), { id: 30, kind: 'NIGHT' });
  const nap = sleepEvent(at(18, 20), { kind: 'NAP' });

  it.each<[string, SleepEvent, SleepEvent | null, number | null]>([
    ['ends where the later open sleep began', nap, night, at(21)],
    ['no other open sleep', nap, null, null],
    [
      'the open sleep began earlier: saving ends that one as usual',
      sleepEvent(at(22), { kind: 'NAP' }),
      night,
      null,
    ],
    ['both begin together', sleepEvent(at(21), { kind: 'NAP' }), night, null],
    ['the sleep already has an end', { ...nap, endedAt: at(19) }, night, null],
    ['the open sleep is this sleep', { ...night, startedAt: at(20) }, night, null],
    ['the other sleep has ended meanwhile', nap, { ...night, endedAt: at(23) }, null],
  ])('%s', (_name, sleep, open, end) => {
    expect(endForBackloggedOpenSleep(sleep, open)).toBe(end);
    // When no end is proposed, the sleep keeps the one it had, which may be null.
    expect(sleepBesideOpenSleep(sleep, open).endedAt).toBe(end ?? sleep.endedAt);
  });
});

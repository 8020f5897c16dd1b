/*
 * Pins what a fresh draft holds and the small rules read from it. An instant is floored and split
 * into a local date and minutes, and the tests join that pair again to compare instants, including
 * on a day when the clocks change. The later tables run over the entry kinds to fix which take an
 * end time, what end is proposed, and how the editor's headline reads.
 */
import { localEpochDay } from '../../../analysis/local-day';
import { defaultEntryUnits, EVENT_TYPES } from '../../../domain';
import { withZone } from '../../../testing/tz';
import { at, IMPERIAL, METRIC, MIN } from './draft.fixtures';
import { draftHeadline } from './headline';
import { localDateTimeToMs, splitLocalDateTime } from './local-time';
import {
  defaultEndMinutes,
  draftEndAtMs,
  draftIsEvent,
  draftIsNew,
  draftStartAtMs,
  draftSupportsEndTime,
  EVENT_KINDS,
  newEntryDraft,
} from './model';

describe('newEntryDraft', () => {
  it('floors the start to the 5-minute step and starts every field empty', () => {
    const draft = newEntryDraft('DIAPER', at(10, 7, 42));
    // 10:07:42 floors to 10:05, which is 10 × 60 + 5 = 605 minutes after midnight.
    expect(draftStartAtMs(draft)).toBe(at(10, 5));
    expect(draft).toMatchObject({
      id: 0,
      type: 'DIAPER',
      startDate: localEpochDay(at(10, 5)),
      startTimeMinutes: 605,
      endDate: null,
      endTimeMinutes: null,
      feedType: null,
      bottleContents: null,
      diaperKind: 'WET',
      sleepKind: 'NAP',
      fedToSleep: false,
      linkedNap: null,
      settleFeed: null,
      nightFeedType: null,
      notes: '',
      units: defaultEntryUnits(),
    });
    expect(draftEndAtMs(draft)).toBeNull();
    // The three collections are spread into one list, so a leftover in any of them fails the
    // check.
    expect([...draft.selectedTagIds, ...draft.droppedFeedIds, ...draft.wakingFeeds.keys()]).toEqual([]);
  });

  it('takes the options; the method and contents only on a feed, the night feed method on any kind', () => {
    const options = {
      units: METRIC,
      feedType: 'BOTTLE' as const,
      bottleContents: 'FORMULA' as const,
      sleepKind: 'NIGHT' as const,
      selectedTagIds: [4, 9],
    };
    const feed = newEntryDraft('FEED', at(9), options);
    expect(feed).toMatchObject({ feedType: 'BOTTLE', bottleContents: 'FORMULA', nightFeedType: 'BOTTLE' });
    expect(feed.units).toEqual(METRIC);
    expect([...feed.selectedTagIds]).toEqual([4, 9]);

    const sleep = newEntryDraft('SLEEP', at(9), options);
    // The same options on a sleep leave its own feed fields null, yet the method survives as
    // `nightFeedType`, ready for feeds added to that night.
    expect(sleep).toMatchObject({
      feedType: null,
      bottleContents: null,
      nightFeedType: 'BOTTLE',
      sleepKind: 'NIGHT',
    });
  });

  it('copies the tag ids it is given', () => {
    const ids = new Set([1]);
    const draft = newEntryDraft('NOTE', at(9), { selectedTagIds: ids });
    // Changing the caller's set after the draft exists must not reach the draft, since a draft is
    // a value.
    ids.add(2);
    expect([...draft.selectedTagIds]).toEqual([1]);
  });
});

describe('local date and minutes', () => {
  it('round-trips an instant, dropping seconds', () => {
    const { date, minutes } = splitLocalDateTime(at(23, 59, 59));
    expect(minutes).toBe(1439);
    expect(localDateTimeToMs(date, minutes)).toBe(at(23, 59));
  });

  it('follows the local clock across a daylight-saving change', () => {
    withZone('America/New_York', () => {
      // 8 March 2026: clocks go from 02:00 to 03:00.
      const day = localEpochDay(at(12, 0, 0, 8));
      // Minute 60 is still standard time (UTC−5) and minute 180 is already daylight time (UTC−4).
      // Two hours apart on the clock, they are one real hour apart, so adding minutes to
      // midnight's instant would give a wrong result here.
      expect(localDateTimeToMs(day, 60)).toBe(Date.UTC(2026, 2, 8, 6, 0));
      expect(localDateTimeToMs(day, 180)).toBe(Date.UTC(2026, 2, 8, 7, 0));
      expect(splitLocalDateTime(Date.UTC(2026, 2, 8, 7, 30))).toEqual({ date: day, minutes: 210 });
      const draft = { ...newEntryDraft('CRY', at(1, 0, 0, 8)), endDate: day, endTimeMinutes: 210 };
      // From 01:00 to 03:30 the clock advances 150 minutes, but only 90 pass. A duration has to
      // come from the two instants, not from the difference of the minute fields.
      expect((draftEndAtMs(draft)! - draftStartAtMs(draft)) / MIN).toBe(90);
    });
  });
});

describe('kind rules', () => {
  it.each(EVENT_TYPES.map((type) => [type]))('%s', (type) => {
    const draft = newEntryDraft(type, at(9));
    // The cast widens the tuple's element type, because `includes` on the literal union would not
    // accept every entry type.
    const isEvent = (EVENT_KINDS as readonly string[]).includes(type);
    expect(draftIsEvent(draft)).toBe(isEvent);
    expect(draftSupportsEndTime(draft)).toBe(type !== 'FEED' && type !== 'SLEEP');
    expect(defaultEndMinutes(type)).toBe(type === 'CRY' ? 10 : 30);
  });

  it('is new only while the id is 0', () => {
    expect(draftIsNew(newEntryDraft('FEED', at(9)))).toBe(true);
    expect(draftIsNew({ ...newEntryDraft('FEED', at(9)), id: 3 })).toBe(false);
  });
});

describe('draftHeadline', () => {
  const labelOf = (type: string) => (type === 'DIET' ? "Mother's Diet" : type === 'NOTE' ? 'Other' : 'X');
  it.each([
    ['FEED', 0, 'New feed'],
    ['SLEEP', 5, 'Editing sleep'],
    ['DIET', 0, "New mother's diet"],
    ['NOTE', 2, 'Editing other'],
  ] as const)('%s with id %p reads %s', (type, id, headline) => {
    // The id picks between "New" and "Editing", and the label is expected in lower case after it,
    // even when it has several capitals as in "Mother's Diet".
    expect(draftHeadline({ ...newEntryDraft(type, at(9), { units: IMPERIAL }), id }, labelOf)).toBe(headline);
  });
});

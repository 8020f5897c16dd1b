/*
 * Checks which editor route a tapped notification resolves to, given its id, its string data and
 * the time of the tap. Each case varies just the id and data through n and passes the fixed NOW.
 * Well-formed data must give the exact route object, malformed data must give null.
 */
import type { AppNotification, NotificationData } from '../platform/notifications';
import { notificationTapTarget } from './tap-target';

/**
 * The time is an argument, so the expected "at" is simply this number as text.
 */
const NOW = 1_773_000_000_000;

function n(id: string, data: NotificationData): AppNotification {
  return {
    id,
    title: 't',
    body: 'b',
    data,
    android: {
      channelId: 'c',
      category: 'reminder',
      autoCancel: true,
      pressActionId: 'default',
      actions: [],
    },
  };
}

describe('notificationTapTarget', () => {
  it('opens the sleep itself from the wake check and the night-waking notification', () => {
    for (const id of ['wake-check', 'night-waking']) {
      // The data says NAP, yet the route carries no sleepKind: for these two ids just sessionId is
      // read and the type is fixed as SLEEP.
      expect(notificationTapTarget(n(id, { sessionId: '42', kind: 'NAP' }), NOW)).toEqual({
        pathname: '/editor/[type]',
        params: { type: 'SLEEP', id: '42' },
      });
    }
  });

  it('opens a new entry of the reminder’s kind at the moment of the tap', () => {
    expect(
      notificationTapTarget(n('wake-window-reminder', { eventType: 'SLEEP', sleepKind: 'NAP' }), NOW),
    ).toEqual({
      pathname: '/editor/[type]',
      params: { type: 'SLEEP', at: String(NOW), sleepKind: 'NAP' },
    });
    expect(notificationTapTarget(n('feed-reminder', { eventType: 'FEED' }), NOW)).toEqual({
      pathname: '/editor/[type]',
      params: { type: 'FEED', at: String(NOW) },
    });
    // The extra note and babyId must not reach params, and medicineTagId arrives there as tagId.
    expect(
      notificationTapTarget(
        n('scheduled-reminder-3', { eventType: 'MEDICINE', medicineTagId: '12', note: 'x', babyId: '1' }),
        NOW,
      ),
    ).toEqual({ pathname: '/editor/[type]', params: { type: 'MEDICINE', at: String(NOW), tagId: '12' } });
  });

  // One bad field rejects the whole target, even an optional one such as sleepKind. Ids are
  // matched as digit text, so "1e3" fails although Number would read it as 1000.
  it.each<[string, string, NotificationData]>([
    ['a wake check without its sleep', 'wake-check', { kind: 'NAP' }],
    ['a sleep id of 0', 'wake-check', { sessionId: '0' }],
    ['a negative sleep id', 'night-waking', { sessionId: '-3' }],
    ['a sleep id that is not a whole number', 'night-waking', { sessionId: '4.5' }],
    ['a sleep id with trailing text', 'night-waking', { sessionId: '4/../x' }],
    ['a kind that is none of the ten', 'feed-reminder', { eventType: 'BATH' }],
    ['a kind in lower case', 'feed-reminder', { eventType: 'feed' }],
    ['no kind at all', 'scheduled-reminder-1', {}],
    ['a sleep kind that is neither', 'wake-window-reminder', { eventType: 'SLEEP', sleepKind: 'DOZE' }],
    [
      'a medicine tag id that is not an id',
      'scheduled-reminder-1',
      { eventType: 'MEDICINE', medicineTagId: '1e3' },
    ],
  ])('gives no target (the app opens on Today) for %s', (_label, id, data) => {
    expect(notificationTapTarget(n(id, data), NOW)).toBeNull();
  });

  it('gives no target without a notification or with data that is not a map', () => {
    expect(notificationTapTarget(null, NOW)).toBeNull();
    // The cast forces null past the type; it is treated as an empty map, so no kind is found.
    const odd = { ...n('feed-reminder', {}), data: null } as unknown as AppNotification;
    expect(notificationTapTarget(odd, NOW)).toBeNull();
  });
});

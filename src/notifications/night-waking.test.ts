/*
 * Checks that a failed facility call does not leave the notifier believing its status was applied.
 * Each case shows the awake notification, lets the next display or removal fail, then asks for the
 * same status again and expects it to take effect.
 */
import { sleepRecord, wakingRecord } from '../data/repository.fixtures';
import { ManualClock } from '../platform/clock/memory';
import { MemoryNotifications } from '../platform/notifications/memory';
import { NotificationFacade } from './facade';
import { NightWakingNotifier } from './night-waking';

function setup() {
  const notifications = new MemoryNotifications(new ManualClock());
  const notifier = new NightWakingNotifier(new NotificationFacade(notifications, notifications.clock));
  return { notifications, notifier };
}

const asleep = sleepRecord({ id: 7, kind: 'NIGHT', startedAt: 0 });
const awake = sleepRecord({
  ...asleep,
  interruptions: [wakingRecord({ id: 1, sessionId: 7, wokeAt: 60_000 })],
});

describe('night-waking notifier after a failed call', () => {
  it.each([
    ['a display', asleep, 'displayNotification' as const, 'Baby asleep'],
    ['a removal', null, 'cancelDisplayedNotification' as const, undefined],
  ])('applies the same status again after %s failed', async (_name, target, op, title) => {
    const { notifications, notifier } = setup();
    // Starting from awake makes both targets a real change; from the initial NONE, the removal
    // case would return without calling the facility.
    await notifier.applySleepStatusNotification(awake);
    expect(notifications.displayed.get('night-waking')?.title).toBe("Baby's awake");
    const before = notifier.lastApplied;

    notifications.fail(op, new Error('busy'));
    await expect(notifier.applySleepStatusNotification(target)).rejects.toThrow('busy');
    expect(notifier.lastApplied).toEqual(before);
    notifications.heal();

    // Gets past the equality check only because the failure set the wanted status back to the
    // applied one.
    await notifier.applySleepStatusNotification(target);
    expect(notifications.displayed.get('night-waking')?.title).toBe(title);
    expect(notifier.lastApplied.kind).toBe(target === null ? 'NONE' : 'ASLEEP');
  });
});

import { useRouter } from 'expo-router';
import React, { useEffect } from 'react';
import type { NotificationTapTarget } from '../notifications/tap-target';
import { useAppServices } from '../state/services';
import { afterStartSettles } from './after-start';
import { fetchNextScreens } from './first-screen';
import { keepRemindersCurrent } from './reminder-upkeep';

export const LAUNCH_NOTIFICATION_FAILED = 'Reading the initial notification failed';
export const BOOTSTRAP_FAILED = 'Notification/background-sync bootstrap failed';
const SCHEDULED_RUN_FAILED = 'Rescheduling the scheduled reminders failed';
const ADAPTIVE_RUN_FAILED = 'Rescheduling the adaptive reminders failed';
const FOREGROUND_EVENT_FAILED = 'Handling a notification event failed';
const TRENDS_AHEAD = 'Reading Trends ahead';

/**
 * The app's machinery behind the screens, started once the services are ready: the screen a launching
 * notification asks for and notification events while the app is in the foreground at once; the
 * notification and background-sync set-up and the reminders kept in step with the data and settings
 * once the first screen is drawn (`afterStartSettles`), and then the files of the routes a parent opens
 * next. Shows its children unchanged.
 */
export function NotificationsAndBackgroundSync({ children }: { children: React.ReactNode }) {
  const { notifications, autoSync, tracker } = useAppServices();
  const router = useRouter();

  useEffect(() => {
    let live = true;
    const open = (target: NotificationTapTarget) => {
      if (live) router.push(target);
    };

    // The launch notification.
    notifications
      .launchTapTarget()
      .then((target) => {
        if (target) open(target);
      })
      .catch((err: unknown) => console.error(LAUNCH_NOTIFICATION_FAILED, err));

    // The rest waits until the first screen is drawn: it reads and computes on the same thread.
    let stopUpkeep: (() => void) | null = null;
    const cancelDeferred = afterStartSettles(BOOTSTRAP_FAILED, () => {
      // The bootstrap chain, strictly in turn; the first failure ends it.
      (async () => {
        await notifications.bootstrapNotifications();
        await autoSync.registerBackgroundSyncTask();
        await autoSync.attemptAutoSync();
      })().catch((err: unknown) => {
        if (live) console.error(BOOTSTRAP_FAILED, err);
      });

      // Scheduled and adaptive reminders.
      stopUpkeep = keepRemindersCurrent(notifications, tracker, (kind, err) =>
        console.error(kind === 'scheduled' ? SCHEDULED_RUN_FAILED : ADAPTIVE_RUN_FAILED, err),
      );
    });

    // The routes a parent opens next, where the start-up gate had no idle moment to ask for them while
    // the database opened (asked again, they are not fetched twice): once the start has settled, before
    // the upkeep jobs of that moment, so that their files arrive while those jobs wait on the database.
    const cancelFetch = afterStartSettles('Fetching the next screens', fetchNextScreens, { first: true });

    // Trends' first range, read and kept while nothing changes, so that its first open draws at once.
    let stopTrendsAhead: (() => void) | null = null;
    const cancelTrendsAhead = afterStartSettles(TRENDS_AHEAD, () => {
      import('../features/trends/trends-ahead')
        .then((m) => {
          if (live) stopTrendsAhead = m.readTrendsAhead(tracker, (fn) => afterStartSettles(TRENDS_AHEAD, fn));
        })
        .catch(() => undefined);
    });

    // Foreground notification events, each handled on its own.
    const stopEvents = notifications.facility.onForegroundEvent((event) => {
      notifications
        .handleForegroundNotificationEvent(event, open)
        .catch((err: unknown) => console.error(FOREGROUND_EVENT_FAILED, err));
    });

    return () => {
      live = false;
      cancelDeferred();
      cancelFetch();
      cancelTrendsAhead();
      stopTrendsAhead?.();
      stopUpkeep?.();
      stopEvents();
    };
    // The services never change and the router is the app's one navigator: set up once per showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [notifications, autoSync, tracker]);

  return <>{children}</>;
}

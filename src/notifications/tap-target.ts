import { EVENT_TYPES, type EventType } from '../domain';
import type { AppNotification, NotificationData } from '../platform/notifications';
import { ID_NIGHT_WAKING, ID_WAKE_CHECK } from './ids';

/** The entry-editor route a tapped notification opens. */
export interface NotificationTapTarget {
  pathname: '/editor/[type]';
  params:
    { type: EventType; id: string } | { type: EventType; at: string; sleepKind?: string; tagId?: string };
}

const EVENT_TYPE_SET: ReadonlySet<string> = new Set(EVENT_TYPES);
const SLEEP_KIND_SET: ReadonlySet<string> = new Set(['NAP', 'NIGHT']);

/** Decimal text of a positive integer, nothing else. */
function positiveIdText(value: string | undefined): string | null {
  if (typeof value !== 'string' || !/^[1-9]\d{0,15}$/.test(value)) return null;
  return Number.isSafeInteger(Number(value)) ? value : null;
}

function eventTypeOf(value: string | undefined): EventType | null {
  return typeof value === 'string' && EVENT_TYPE_SET.has(value) ? (value as EventType) : null;
}

function newEntryTarget(data: NotificationData, now: number): NotificationTapTarget | null {
  const type = eventTypeOf(data.eventType);
  if (!type) return null;
  const params: { type: EventType; at: string; sleepKind?: string; tagId?: string } = {
    type,
    at: String(now),
  };
  if (data.sleepKind !== undefined) {
    if (!SLEEP_KIND_SET.has(data.sleepKind)) return null;
    params.sleepKind = data.sleepKind;
  }
  if (data.medicineTagId !== undefined) {
    const tagId = positiveIdText(data.medicineTagId);
    if (!tagId) return null;
    params.tagId = tagId;
  }
  return { pathname: '/editor/[type]', params };
}

/**
 * The screen a tapped notification opens: the sleep itself for the wake check and the night-waking
 * notification, otherwise a new entry of the notification's kind at the moment of the tap. Data that is
 * not exactly what the app writes gives no target: the app then opens on the Today tab.
 */
export function notificationTapTarget(
  notification: AppNotification | null,
  now: number,
): NotificationTapTarget | null {
  if (!notification) return null;
  const data: NotificationData =
    notification.data && typeof notification.data === 'object' ? notification.data : {};
  if (notification.id === ID_WAKE_CHECK || notification.id === ID_NIGHT_WAKING) {
    const id = positiveIdText(data.sessionId);
    return id ? { pathname: '/editor/[type]', params: { type: 'SLEEP', id } } : null;
  }
  return newEntryTarget(data, now);
}

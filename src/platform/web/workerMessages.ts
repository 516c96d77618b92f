// What the page and its service worker say to each other.

/** The page asks a waiting worker to take over, just before it reloads. */
export const SKIP_WAITING = 'lunvera:skip-waiting';

/** The worker tells the page that a notification of a pushed message was touched. */
export const NOTIFICATION_CLICK = 'lunvera:notification-click';

/** With no page open, the touched message comes in the address of the page the worker opens. */
export const NOTIFICATION_PARAM = 'notification';

export interface NotificationClick {
  kind: typeof NOTIFICATION_CLICK;
  /** The message as the page gave it to the notification. */
  message: unknown;
}

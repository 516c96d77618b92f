// Push in the browser: a client id kept across reloads, and the development
// push service's event stream, whose messages arrive as "receive". While the
// page is hidden, a message shows as the system's notification instead, when
// the user allowed it, and a touch on that notification arrives as "click".
import type { PushClient, PushEvent, PushMessage } from '../types';
import { NOTIFICATION_CLICK, NOTIFICATION_PARAM, type NotificationClick } from './workerMessages';

export const PUSH_CLIENT_KEY = 'lunvera.push.clientid';
/** Set once the user was asked about notifications: they are asked once. */
export const NOTIFICATIONS_ASKED_KEY = 'lunvera.push.notificationsasked';
const STREAM_DELAY_MS = 1500;

type StreamFactory = (url: string) => Pick<EventSource, 'onmessage' | 'close'>;

function record(value: unknown): PushMessage | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { title, content, payload } = value as Record<string, unknown>;
  return {
    title: typeof title === 'string' ? title : undefined,
    content: typeof content === 'string' ? content : undefined,
    payload: payload ?? undefined,
  };
}

function message(data: unknown): PushMessage | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    return record(JSON.parse(data));
  } catch {
    return undefined;
  }
}

/** The text a notification shows: the push service sends the payload's JSON as content, its `mytext` the message. */
function notificationText(m: PushMessage): string {
  try {
    const payload: unknown = JSON.parse(m.content ?? '');
    const text = (payload as { mytext?: unknown } | null)?.mytext;
    if (typeof text === 'string') return text;
  } catch {
    // not JSON: the content is the text
  }
  return m.content ?? '';
}

/** Whether a message would show as a notification now: the page hidden, and notifications allowed. */
function mayNotify(): boolean {
  return (
    typeof document !== 'undefined' &&
    document.visibilityState === 'hidden' &&
    typeof Notification !== 'undefined' &&
    Notification.permission === 'granted' &&
    typeof navigator !== 'undefined' &&
    !!navigator.serviceWorker
  );
}

/** Shows `m` through the service worker's registration; false when there is none to show it. */
async function notify(m: PushMessage): Promise<boolean> {
  try {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration?.active) return false;
    await registration.showNotification(m.title ?? '', { body: notificationText(m), data: m, icon: new URL('icons/icon-192.png', document.baseURI).href });
    return true;
  } catch {
    return false;
  }
}

/** A touched notification's message that started the page, taken out of the address. */
function clickInAddress(): PushMessage | undefined {
  if (typeof location === 'undefined') return undefined;
  const url = new URL(location.href);
  const text = url.searchParams.get(NOTIFICATION_PARAM);
  if (text === null) return undefined;
  url.searchParams.delete(NOTIFICATION_PARAM);
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  return message(text);
}

/** `serviceUrl` ends in "/"; the stream is "stream?cid=<client id>" below it. */
export function createWebPush(
  serviceUrl: string,
  openStream: StreamFactory | undefined = typeof EventSource === 'undefined' ? undefined : (url) => new EventSource(url),
): PushClient {
  const handlers: Record<PushEvent, Set<(m: PushMessage) => void>> = { click: new Set(), receive: new Set() };
  let connected = false;
  const raise = (event: PushEvent, m: PushMessage) => {
    for (const handler of [...handlers[event]]) handler(m);
  };

  // Touches that came before the client listened: delivered to its first "click" listener.
  const clicks: PushMessage[] = [];
  const clicked = (m: PushMessage | undefined) => {
    if (!m) return;
    if (handlers.click.size) raise('click', m);
    else clicks.push(m);
  };
  clicked(clickInAddress());
  if (typeof navigator !== 'undefined' && navigator.serviceWorker) {
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as Partial<NotificationClick> | null;
      if (data?.kind === NOTIFICATION_CLICK) clicked(record(data.message));
    });
  }

  const clientId = (): string => {
    let id = localStorage.getItem(PUSH_CLIENT_KEY);
    if (!id) {
      // getRandomValues, unlike randomUUID, also exists outside secure contexts.
      id = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
      localStorage.setItem(PUSH_CLIENT_KEY, id);
    }
    return id;
  };

  // The stream opens with the first listener, once the page has loaded and a
  // little later, so it does not hold a connection the shop's first requests
  // need on a slow network; the browser reconnects it by itself.
  const open = () => {
    const stream = openStream!(`${serviceUrl}stream?cid=${encodeURIComponent(clientId())}`);
    stream.onmessage = (event) => {
      const m = message(event.data);
      if (!m) return;
      if (!mayNotify()) return raise('receive', m);
      void notify(m).then((shown) => shown || raise('receive', m));
    };
  };
  const connect = () => {
    if (connected || !openStream) return;
    connected = true;
    if (typeof document === 'undefined' || document.readyState === 'complete') setTimeout(open, STREAM_DELAY_MS);
    else addEventListener('load', () => setTimeout(open, STREAM_DELAY_MS), { once: true });
  };

  return {
    clientId,
    on(event, handler) {
      handlers[event].add(handler);
      if (event === 'click') for (const m of clicks.splice(0)) handler(m);
      connect();
      return () => handlers[event].delete(handler);
    },
    setBadge(count) {
      const nav = navigator as Navigator & { setAppBadge?(n: number): Promise<void>; clearAppBadge?(): Promise<void> };
      (count ? nav.setAppBadge?.(count) : nav.clearAppBadge?.())?.catch(() => {});
    },
    async askForNotifications() {
      if (typeof Notification === 'undefined' || Notification.permission !== 'default' || localStorage.getItem(NOTIFICATIONS_ASKED_KEY)) return;
      // Only a page with a service worker can show them.
      if (!(await navigator.serviceWorker?.getRegistration().catch(() => undefined))) return;
      localStorage.setItem(NOTIFICATIONS_ASKED_KEY, '1');
      await Notification.requestPermission().catch(() => undefined);
    },
  };
}

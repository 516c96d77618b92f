// Push in the browser: a client id kept across reloads, and the development
// push service's event stream, whose messages arrive as "receive".
import type { PushClient, PushEvent, PushMessage } from '../types';

export const PUSH_CLIENT_KEY = 'lunvera.push.clientid';
const STREAM_DELAY_MS = 1500;

type StreamFactory = (url: string) => Pick<EventSource, 'onmessage' | 'close'>;

function message(data: unknown): PushMessage | undefined {
  if (typeof data !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { title, content, payload } = value as Record<string, unknown>;
  return {
    title: typeof title === 'string' ? title : undefined,
    content: typeof content === 'string' ? content : undefined,
    payload: payload ?? undefined,
  };
}

/** `serviceUrl` ends in "/"; the stream is "stream?cid=<client id>" below it. */
export function createWebPush(
  serviceUrl: string,
  openStream: StreamFactory | undefined = typeof EventSource === 'undefined' ? undefined : (url) => new EventSource(url),
): PushClient {
  const handlers: Record<PushEvent, Set<(m: PushMessage) => void>> = { click: new Set(), receive: new Set() };
  let connected = false;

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
      if (m) for (const handler of [...handlers.receive]) handler(m);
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
      connect();
      return () => handlers[event].delete(handler);
    },
    setBadge(count) {
      const nav = navigator as Navigator & { setAppBadge?(n: number): Promise<void>; clearAppBadge?(): Promise<void> };
      (count ? nav.setAppBadge?.(count) : nav.clearAppBadge?.())?.catch(() => {});
    },
  };
}

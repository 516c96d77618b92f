// The push-message inbox kept in `mymgs` (payloads, oldest first) and `newmgs` (unread flag).
import { platform, type PushMessage } from '../platform';
import { DeviceStore } from './deviceStore';

function parseJson(text: unknown): { ok: true; value: unknown } | { ok: false } {
  if (typeof text !== 'string') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** Appends a payload; a stored value that is not a JSON array is kept and the payload dropped. */
export function appendToInbox(payload: unknown): boolean {
  const stored = DeviceStore.get('mymgs');
  let list: unknown[];
  if (stored) {
    const parsed = parseJson(stored);
    if (!parsed.ok || !Array.isArray(parsed.value)) return false;
    list = parsed.value;
    list.push(payload);
  } else {
    list = [payload];
  }
  DeviceStore.set('mymgs', JSON.stringify(list));
  DeviceStore.set('newmgs', '1');
  return true;
}

/** The user touched a notification: iOS delivers the payload object, other systems a JSON content text. */
export function onPushClick(message: PushMessage): void {
  if (platform().runtime.os === 'iOS') {
    appendToInbox(message.payload);
    return;
  }
  const parsed = parseJson(message.content);
  if (parsed.ok) appendToInbox(parsed.value);
}

/** A message delivered while the client runs. */
export function onPushReceive(message: PushMessage): void {
  const { payload } = message;
  if (payload !== undefined && payload !== null) {
    if (typeof payload === 'object') {
      appendToInbox(payload);
      return;
    }
    const parsed = parseJson(payload);
    if (parsed.ok) appendToInbox(parsed.value);
    return;
  }
  const parsed = parseJson(message.content);
  if (parsed.ok) appendToInbox(parsed.value);
}

export function registerPushHandlers(): void {
  const { push } = platform();
  push.on('click', onPushClick);
  push.on('receive', onPushReceive);
  push.setBadge(0);
}

/** The home screen's new-message prompt; `open` opens the system messages screen. */
export async function show_mgs(open: (screen: 'user/TheMessage', EventID: number, ckid: number) => void): Promise<void> {
  const stored = DeviceStore.get('mymgs');
  if (!stored || DeviceStore.get('newmgs') !== '1') return;
  const choice = await platform().dialogs.confirm('收到一条新消息，是否立即查看', {
    title: '新消息通知',
    buttons: ['查看', '忽略'],
  });
  // Right after the shopper's answer, the moment a question about messages makes sense.
  void platform().push.askForNotifications();
  if (choice === 0) {
    open('user/TheMessage', 1, 1);
    return;
  }
  DeviceStore.set('newmgs', '0');
  platform().push.setBadge(0);
}

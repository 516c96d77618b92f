// Pushed messages as the system's notifications in the browser: shown through the
// service worker's registration while the page is hidden and the user allowed
// them, asked for once at the first new-message prompt, and touched as "click".
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { show_mgs } from '../src/core/inbox';
import { startApp } from '../src/core/launcher';
import type { PushMessage } from '../src/platform';
import { createWebPush, NOTIFICATIONS_ASKED_KEY } from '../src/platform/web/push';
import { NOTIFICATION_CLICK, NOTIFICATION_PARAM } from '../src/platform/web/workerMessages';
import { mountClient, settle, type Harness } from './harness';

/**
 * The text expected in the notification is mytext from inside the JSON, not the raw content.
 */
const MESSAGE = { title: '到货提醒', content: '{"title":"到货提醒","mytext":"新鲜草莓到了"}', payload: '{"title":"到货提醒","mytext":"新鲜草莓到了"}' };

/**
 * The state behind the stubs below. They read it at the moment of each call, so a test may change
 * a field halfway and the next call sees it.
 */
interface Browser {
  visibility: DocumentVisibilityState;
  permission: NotificationPermission;
  /** Whether the page has a service worker, and so a registration that shows notifications. */
  worker: boolean;
  shown: { title: string; options: NotificationOptions }[];
  asked: number;
  /** Posts a message from the worker to the page. */
  post(data: unknown): void;
}

let browser: Browser;

beforeEach(() => {
  localStorage.clear();
  // Has to come before a push client is made, so that the timers it sets are the fake ones
  // client() and deliver() advance.
  vi.useFakeTimers();
  const listeners: ((e: MessageEvent) => void)[] = [];
  browser = {
    visibility: 'visible',
    permission: 'default',
    worker: true,
    shown: [],
    asked: 0,
    // Calls the listeners synchronously, which is why a test can look at the result without
    // waiting.
    post: (data) => listeners.forEach((l) => l({ data } as MessageEvent)),
  };
  const registration = {
    active: {},
    showNotification: async (title: string, options: NotificationOptions) => void browser.shown.push({ title, options }),
  };
  vi.stubGlobal('Notification', {
    // A getter, because tests assign browser.permission after this stub is in place.
    get permission() {
      return browser.permission;
    },
    requestPermission: async () => {
      browser.asked++;
      // Answers with the permission unchanged: left at 'default', the user still counts as
      // undecided after being asked.
      return browser.permission;
    },
  });
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: {
      getRegistration: async () => (browser.worker ? registration : undefined),
      // The event's name is ignored: whatever is registered here receives every posted message.
      addEventListener: (_: string, l: (e: MessageEvent) => void) => listeners.push(l),
    },
  });
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => browser.visibility });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'serviceWorker');
  Reflect.deleteProperty(document, 'visibilityState');
  // The click test puts a message into the address; a later client would read it as a touch.
  history.replaceState(null, '', '/');
});

/** A push client whose stream is open, and what reached its listeners. */
async function client() {
  let stream!: { onmessage: ((e: { data: unknown }) => void) | null };
  // The assignment keeps the same object that it returns, so the onmessage handler the push client
  // sets on it can be called from deliver.
  const push = createWebPush('http://shop/push/', () => (stream = { onmessage: null, close() {} } as never) as never);
  const got: { event: string; message: PushMessage }[] = [];
  push.on('receive', (message) => got.push({ event: 'receive', message }));
  push.on('click', (message) => got.push({ event: 'click', message }));
  // The opener must have run by the end of this step, since deliver relies on stream being
  // assigned.
  vi.advanceTimersByTime(1500);
  const deliver = async (m: object) => {
    stream.onmessage!({ data: JSON.stringify(m) });
    // Runs the timers to the end and lets promises settle between them, such as the lookup of the
    // registration, before the test looks at the outcome.
    await vi.runAllTimersAsync();
  };
  return { push, got, deliver };
}

describe('a pushed message', () => {
  // Each row names only the fields it changes; the rest keep the values of beforeEach, so worker
  // stays true unless a row says otherwise.
  it.each<[string, Partial<Browser>, boolean]>([
    ['hidden, notifications allowed: a notification', { visibility: 'hidden', permission: 'granted' }, true],
    ['in view: handed to the client as before', { visibility: 'visible', permission: 'granted' }, false],
    ['hidden, notifications not allowed: as before', { visibility: 'hidden', permission: 'denied' }, false],
    ['hidden, allowed, but no service worker: as before', { visibility: 'hidden', permission: 'granted', worker: false }, false],
  ])('%s', async (_, state, notified) => {
    Object.assign(browser, state);
    const { got, deliver } = await client();
    await deliver(MESSAGE);
    if (notified) {
      // The whole message travels as the notification's data, so a later touch can hand it back
      // complete.
      expect(browser.shown).toEqual([{ title: '到货提醒', options: expect.objectContaining({ body: '新鲜草莓到了', data: MESSAGE }) }]);
      // A message goes one way or the other: once shown as a notification it is not also received.
      expect(got).toEqual([]);
    } else {
      expect(browser.shown).toEqual([]);
      expect(got).toEqual([{ event: 'receive', message: MESSAGE }]);
    }
  });

  it('touched as a notification comes as "click", from the worker or in the address of the page it opened, once someone listens', async () => {
    const { got } = await client();
    browser.post({ kind: NOTIFICATION_CLICK, message: MESSAGE });
    // A message of another kind is ignored, so the list below still has one entry.
    browser.post({ kind: 'something else', message: MESSAGE });
    expect(got).toEqual([{ event: 'click', message: MESSAGE }]);

    // Imitates a page opened by the touch: the message sits in the query, the screen in the hash,
    // and only the query may be removed.
    history.replaceState(null, '', `/?${NOTIFICATION_PARAM}=${encodeURIComponent(JSON.stringify(MESSAGE))}#/user/TheMessage`);
    // Made after the address is set, because the message is taken from it at creation, before a
    // listener exists.
    const started = createWebPush('http://shop/push/', undefined);
    // The address keeps the rest: a reload does not touch it again.
    expect(location.search).toBe('');
    expect(location.hash).toBe('#/user/TheMessage');
    const clicks: PushMessage[] = [];
    started.on('click', (m) => clicks.push(m));
    // Nothing is awaited in between: the click kept since creation is handed over as the listener
    // is added.
    expect(clicks).toEqual([MESSAGE]);
  });
});

describe('asking for notifications', () => {
  it('asks once, while the user has not decided, and only with a service worker to show them', async () => {
    const { push } = await client();
    // The attempt without a worker must not use up the single question, which the count of 1
    // further down proves.
    browser.worker = false;
    await push.askForNotifications();
    expect(browser.asked).toBe(0);
    browser.worker = true;
    await push.askForNotifications();
    await push.askForNotifications();
    // The permission is still 'default' here, so a decision by the user cannot be what held back
    // the second call.
    expect(browser.asked).toBe(1);
    expect(localStorage.getItem(NOTIFICATIONS_ASKED_KEY)).not.toBeNull();

    // With the stored mark gone, the denied permission has to prevent the question by itself.
    localStorage.clear();
    browser.permission = 'denied';
    await push.askForNotifications();
    expect(browser.asked).toBe(1);
  });

  describe('in the client', () => {
    let h: Harness;
    afterEach(() => h?.unmount());

    it('at the new-message prompt, after the answer to it, not at start', async () => {
      // Lifts the fake timers of beforeEach before the client is mounted, so that mounting and
      // settle run on real time.
      vi.useRealTimers();
      h = await mountClient();
      startApp(h.manager);
      await settle();
      expect(h.fake.notificationAsks).toBe(0);
      h.fake.storage.set('mymgs', JSON.stringify([{ title: 't', time: '', mytext: 'm' }]));
      h.fake.storage.set('newmgs', '1');
      // Not awaited, because the dialog it opens is answered only further down.
      void show_mgs(() => {});
      await settle();
      expect(h.fake.dialogs.last?.title).toBe('新消息通知');
      // The open prompt alone does not ask; the answer to it does.
      expect(h.fake.notificationAsks).toBe(0);
      h.fake.dialogs.last!.answer(1);
      await settle();
      expect(h.fake.notificationAsks).toBe(1);
    });
  });
});

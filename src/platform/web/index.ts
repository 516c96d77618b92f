// The phone platform as a browser provides it.
import type { Payments, Platform } from '../types';
import { createWebDialogs } from './dialogs';
import { createDomDrawing } from './drawing';
import { takeEarly } from './early';
import type { SandboxSettings } from './payments';
import { createWebFiles } from './files';
import { createOfflineStore } from './offlineStore';
import { createWebPush } from './push';
import { createWebSlider } from './slider';
import { createWebUpdates } from './updates';

/** The body as bytes decoded at once: `text()` decodes as it arrives, a fifth slower on a long list's reply. */
const utf8 = new TextDecoder();

async function exchange(url: string, init: RequestInit) {
  const res = await fetch(url, { credentials: 'include', ...init });
  return { status: res.status, body: utf8.decode(await res.arrayBuffer()) };
}

/** Back key, back gesture and links: the browser's history and the address's fragment. */
function webNavigation(): Platform['navigation'] {
  const link = location.hash.startsWith('#/') ? location.hash.slice(2) : undefined;
  return {
    initialLink: () => link,
    clearLink() {
      if (location.hash) history.replaceState(history.state, '', location.pathname + location.search);
    },
    onBack(handler) {
      // Keep one entry ahead, so the browser's back always reaches us; only that one keeps the start link.
      const { hash } = location;
      const page = location.pathname + location.search;
      history.replaceState({ lunvera: 'base' }, '', page);
      history.pushState({ lunvera: 'guard' }, '', page + hash);
      addEventListener('popstate', (e) => {
        // A link pasted into the address makes an entry of its own, with no state: it is no back press.
        if ((e as PopStateEvent).state === null) return;
        history.pushState({ lunvera: 'guard' }, '');
        handler();
      });
    },
    onLink(handler) {
      addEventListener('hashchange', () => {
        if (!location.hash.startsWith('#/')) return;
        // The link's entry becomes the guard entry ahead, so the next back press reaches us as one.
        history.replaceState({ lunvera: 'guard' }, '', location.href);
        handler(location.hash.slice(2));
      });
    },
  };
}

/** Runs `fn` once, on the next release of a finger or button anywhere in the page. */
function afterRelease(fn: () => void): void {
  const events = ['pointerup', 'click'] as const;
  const once = () => {
    for (const e of events) removeEventListener(e, once, true);
    fn();
  };
  for (const e of events) addEventListener(e, once, true);
}

function showQuit(): void {
  document.body.innerHTML = '';
  const page = document.createElement('div');
  page.className = 'app-quit';
  page.innerHTML = '<p>Lunvera 已退出</p><button type="button">重新打开</button>';
  page.querySelector('button')!.addEventListener('click', () => location.reload());
  document.body.appendChild(page);
}

/** The payment channels load their code on first use: no start needs it. */
function lazyPayments(settings: SandboxSettings): Payments {
  const sandbox = () => import('./payments').then(({ createSandboxPayments }) => createSandboxPayments(settings));
  return {
    channels: () => sandbox().then((p) => p.channels()),
    request: (channel, order) => sandbox().then((p) => p.request(channel, order)),
  };
}

/** What the entry point hands the platform from the build's settings. */
export interface WebPlatformSettings {
  pushUrl: string;
  payments: SandboxSettings;
}

export function createWebPlatform(settings: WebPlatformSettings): Platform {
  const files = createWebFiles();
  const updates = createWebUpdates(files, __APP_VERSION__);
  const slider = createWebSlider();
  return {
    http: {
      post: (url, body) => takeEarly(url, body) ?? exchange(url, { method: 'POST', body }),
      get: (url) => exchange(url, { method: 'GET' }),
      upload(url, field, file, name) {
        const form = new FormData();
        form.append(field, file, name);
        return exchange(url, { method: 'POST', body: form });
      },
    },
    store: {
      getItem: (key) => localStorage.getItem(key),
      setItem: (key, value) => localStorage.setItem(key, value),
      removeItem: (key) => localStorage.removeItem(key),
    },
    offlineStore: createOfflineStore(),
    network: {
      online: () => navigator.onLine !== false,
      onChange(handler) {
        const online = () => handler(true);
        const offline = () => handler(false);
        addEventListener('online', online);
        addEventListener('offline', offline);
        return () => {
          removeEventListener('online', online);
          removeEventListener('offline', offline);
        };
      },
    },
    dialogs: createWebDialogs(),
    push: createWebPush(settings.pushUrl),
    position: {
      current: () =>
        new Promise((resolve, reject) => {
          if (!navigator.geolocation) return reject(new Error('no position'));
          navigator.geolocation.getCurrentPosition(
            (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
            reject,
            { timeout: 15000, maximumAge: 600000 },
          );
        }),
    },
    runtime: {
      os: 'Web',
      version: updates.version,
      runtimeVersion: () => navigator.userAgent,
      install: updates.install,
      restart: () =>
        void import('./serviceWorker').then(
          (w) => w.reloadIntoNewest(),
          () => location.reload(),
        ),
      quit: () => {
        slider.close();
        showQuit();
      },
      openURL: (url) => {
        if (/^(https?:|tel:|mailto:)/i.test(url)) window.open(url, '_blank', 'noopener');
      },
    },
    downloads: files,
    payments: lazyPayments(settings.payments),
    // The share service loads on first use, so it costs nothing before a share.
    sharing: { services: () => import('./share').then(({ createWebSharing }) => createWebSharing(files).services()) },
    gallery: {
      // Pictures only: the chooser offers pictures, and any other file chosen counts as none.
      pick: () =>
        new Promise((resolve, reject) => {
          const input = document.createElement('input');
          input.type = 'file';
          input.accept = 'image/*';
          input.onchange = () => {
            const file = input.files?.[0];
            if (file && file.type.startsWith('image/')) resolve(file);
            else reject(new Error('no picture'));
          };
          input.oncancel = () => reject(new Error('cancelled'));
          // A finger's touch-down gives no user activation, and without one the chooser stays shut:
          // it opens on the release that follows, which does.
          if (navigator.userActivation?.isActive ?? true) input.click();
          else afterRelease(() => input.click());
        }),
    },
    dialler: { dial: (number) => (location.href = `tel:${encodeURIComponent(number)}`) },
    clock: {
      now: () => Date.now(),
      weekday: () => new Date().getDay(),
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (id) => window.clearInterval(id),
    },
    drawing: createDomDrawing(),
    slider,
    navigation: webNavigation(),
  };
}

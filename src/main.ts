import { createApp, watch } from 'vue';
import { loadIcons } from './components/kit/Icon.vue';
import App from './core/App.vue';
import { startApp } from './core/launcher';
import { prefetchScreens } from './core/screens';
import { ServerDomainRoot, settings } from './core/settings';
import { MAIN_WINDOW, WindowManager } from './core/windows';
import { installPlatform } from './platform';
import { createWebPlatform } from './platform/web';

// Imported modules are evaluated before this call, so their top-level code cannot count on the
// platform installed here.
installPlatform(
  createWebPlatform({
    pushUrl: settings.pushUrl,
    payments: { serverRoot: ServerDomainRoot, channels: settings.payChannels, notReady: settings.payNotReady },
  }),
);
const manager = new WindowManager();
createApp(App, { manager }).mount('#app');
startApp(manager);

// What the start does not need waits until the main window is up and the page is idle: the
// table of the other screens' code, and the service worker's code and its filling of the cache.
function afterStart() {
  prefetchScreens();
  if (__SERVICE_WORKER__) void import('./platform/web/serviceWorker').then((w) => w.registerServiceWorker(), () => {});
}
// The drawings of the other screens' icons come with the first touch or key, beside the code of
// the screen it may open: fetched at the start, they would take a connection from home's pictures.
// A screen shown before that, by a link, fetches them itself.
const fetchIcons = () => void loadIcons().catch(() => {});
for (const type of ['pointerdown', 'keydown']) addEventListener(type, fetchIcons, { once: true, capture: true, passive: true });
const whenIdle = (fn: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 500));
watch(
  () => manager.find(MAIN_WINDOW).length > 0,
  () => whenIdle(afterStart),
  { once: true },
);

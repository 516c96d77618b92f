import { createApp, watch } from 'vue';
import { loadIcons } from './components/kit/Icon.vue';
import App from './core/App.vue';
import { startApp } from './core/launcher';
import { prefetchScreens } from './core/screens';
import { ServerDomainRoot, settings } from './core/settings';
import { MAIN_WINDOW, WindowManager } from './core/windows';
import { installPlatform } from './platform';
import { createWebPlatform } from './platform/web';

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
// table of the other screens' code and the drawings of their icons, and the service worker's
// code and its filling of the cache.
function afterStart() {
  prefetchScreens();
  loadIcons().catch(() => {});
  if (__SERVICE_WORKER__) void import('./platform/web/serviceWorker').then((w) => w.registerServiceWorker(), () => {});
}
const whenIdle = (fn: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 500));
watch(
  () => manager.find(MAIN_WINDOW).length > 0,
  () => whenIdle(afterStart),
  { once: true },
);

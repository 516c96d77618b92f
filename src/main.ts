/*
 * Installs the web platform from the settings, then mounts the root component and starts the app
 * on one shared window manager.
 */
import { createApp } from 'vue';
import App from './core/App.vue';
import { startApp } from './core/launcher';
import { ServerDomainRoot, settings } from './core/settings';
import { WindowManager } from './core/windows';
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

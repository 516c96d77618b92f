import { createApp } from 'vue';
import App from './core/App.vue';
import { startApp } from './core/launcher';
import { WindowManager } from './core/windows';
import { installPlatform } from './platform';
import { createWebPlatform } from './platform/web';

installPlatform(createWebPlatform());
const manager = new WindowManager();
createApp(App, { manager }).mount('#app');
startApp(manager);

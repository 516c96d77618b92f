// Start of the client (the launcher `index`): push registration, the splash
// pictures, the update check, the device region, then the main window and any deep link.
import { nextTick, watch } from 'vue';
import { platform } from '../platform';
import { whenOnline } from './connectivity';
import { DeviceStore } from './deviceStore';
import { locateDevice } from './geocode';
import { registerPushHandlers } from './inbox';
import { hasScreen } from './screens';
import { startSplash } from './splash';
import { createnavbar, tabAction, TABBAR_HEIGHT, TABS, type TabIndex } from './tabBar';
import { checkForUpdate } from './update';
import { MAIN_WINDOW, type ScreenExtras, type ScreenId, type WindowManager } from './windows';

/** "category/cateList?EventID=3&ckid=0" as a screen and its extras, all text. */
export function parseLink(link: string): { screen: ScreenId; extras: ScreenExtras } | undefined {
  const [path, query = ''] = link.replace(/^#?\/?/, '').split('?', 2);
  if (!/^[A-Za-z0-9_]+(\/[A-Za-z0-9_]+)*$/.test(path) || !hasScreen(path)) return undefined;
  const params = new URLSearchParams(query);
  const extras: ScreenExtras = {};
  for (const name of ['EventID', 'ckid', 'keywords'] as const) {
    const value = params.get(name);
    if (value !== null) extras[name] = value;
  }
  return { screen: path, extras };
}

/** Creates the main window once (with the bar, tab 0 selected), closes the splash and shows it. */
export function openMainWindow(manager: WindowManager): void {
  const p = platform();
  if (manager.find(MAIN_WINDOW).length > 0) {
    p.slider.close();
    return;
  }
  const main = manager.open('index/index', {}, { id: MAIN_WINDOW, animation: 'pop', swipeBack: false, reserveBottom: TABBAR_HEIGHT });
  p.slider.close();
  // The bar needs the window's element, which exists after the next render.
  void nextTick(() => {
    if (manager.find(MAIN_WINDOW)[0] === main) createnavbar(manager, 0);
  });
  const link = p.navigation.initialLink();
  if (link) void nextTick(() => followLink(manager, link));
}

/**
 * Opens a link's screen: a tab screen is selected in the main window, any other
 * opens in a window of its own. The link leaves the address once its screen is done.
 */
export function followLink(manager: WindowManager, link: string): void {
  const p = platform();
  const target = parseLink(link);
  const main = manager.find(MAIN_WINDOW)[0];
  if (!target || !main) {
    p.navigation.clearLink();
    return;
  }
  const tab = TABS.findIndex((t) => t.screen === target.screen);
  if (tab >= 0) {
    for (const win of [...manager.windows]) if (win !== main) manager.close(win, 'none');
    if (manager.current(main) !== target.screen) tabAction(manager, tab as TabIndex);
    p.navigation.clearLink();
    return;
  }
  const win = manager.open(target.screen, target.extras);
  const stop = watch(
    () => win.closing,
    (closing) => {
      if (!closing) return;
      stop();
      p.navigation.clearLink();
    },
  );
}

/**
 * Settles once the main window's home has sent its reads, which the update check would keep from
 * one of the six connections a browser opens to the server: a turn of the clock after the main
 * window opened, when home (whose code comes with the start) has rendered. Nothing to wait for
 * while no main window is open (the splash reply not yet in, or its pictures shown): home sends
 * nothing then.
 */
function homeReadsOut(manager: WindowManager): Promise<void> | undefined {
  if (manager.find(MAIN_WINDOW).length === 0) return undefined;
  return new Promise<void>((turned) => platform().clock.setTimeout(turned, 0));
}

export function startApp(manager: WindowManager): void {
  const p = platform();
  p.navigation.onBack(() => manager.back());
  p.navigation.onLink((link) => followLink(manager, link));
  DeviceStore.set('pushid', p.push.clientId());
  const known = DeviceStore.get('bannav') ?? '0';
  startSplash(known, () => openMainWindow(manager));
  if (p.network.online()) checkForUpdate(() => homeReadsOut(manager));
  // Started offline, the check waits for the network rather than failing; home's reads went long before.
  else whenOnline(checkForUpdate);
  registerPushHandlers();
  locateDevice();
}

// Start of the client: push registration, the main window and any deep link.
import { platform } from '../platform';
import { DeviceStore } from './deviceStore';
import { registerPushHandlers } from './inbox';
import { hasScreen } from './screens';
import { TABBAR_HEIGHT } from './tabBar';
import { MAIN_WINDOW, type ScreenExtras, type WindowManager } from './windows';

/** "category/cateList?EventID=3&ckid=0" as a screen and its extras, all text. */
export function parseLink(link: string): { screen: string; extras: ScreenExtras } | undefined {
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

export function openMainWindow(manager: WindowManager): void {
  manager.open('index/index', {}, { id: MAIN_WINDOW, animation: 'pop', swipeBack: false, reserveBottom: TABBAR_HEIGHT });
  const link = platform().navigation.initialLink();
  const target = link ? parseLink(link) : undefined;
  if (target && target.screen !== 'index/index') manager.open(target.screen, target.extras);
}

export function startApp(manager: WindowManager): void {
  const p = platform();
  DeviceStore.set('pushid', p.push.clientId());
  registerPushHandlers();
  p.navigation.onBack(() => manager.back());
  openMainWindow(manager);
}

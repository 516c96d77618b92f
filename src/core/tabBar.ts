// The five-tab bar drawn along the bottom of the main window.
import { onMounted } from 'vue';
import { platform, type DrawOp, type NativeView } from '../platform';
import { Chklogin } from './transport';
import { MAIN_WINDOW, type WindowManager } from './windows';
import type { ScreenScope } from './screen';
// The ten icon pictures are the tiles of one picture, in ICONS' order: one picture
// document to load and parse instead of five.
import tabIcons from '../assets/tabbar/tabs.svg';

export const TABBAR_HEIGHT = 44;
export const TABBAR_VIEW = 'tabbar';
const ICON = 20;
const ICON_TOP = 6;
const LABEL_SIZE = 12;
// The brand green's deeper shade: 12 px text keeps 4.5:1 on the white bar.
const SELECTED = '#017a2c';
const UNSELECTED = '#666';

export type TabIndex = 0 | 1 | 2 | 3 | 4;

export const TABS = [
  { label: '首页', selected: 'common_tab_home_s', unselected: 'common_tab_home_n', screen: 'index/index' },
  { label: '分类', selected: 'common_tab_shop_s', unselected: 'common_tab_shop_n', screen: 'category/index' },
  { label: '发现', selected: 'common_tab_monitor_s', unselected: 'common_tab_monitor_n', screen: 'discover/index' },
  { label: '商家', selected: 'common_tab_car_s', unselected: 'common_tab_car_n', screen: 'merchant/index' },
  { label: '我的', selected: 'common_tab_mine_s', unselected: 'common_tab_mine_n', screen: 'user/index' },
] as const;

const ICONS: readonly string[] = TABS.flatMap((t) => [t.selected, t.unselected]);

/** The column touched at x: ceil(x / w) − 1; a right edge counts for its column. */
export function touchedTab(x: number, width: number): TabIndex | undefined {
  const tab = Math.ceil(x / (width / 5)) - 1;
  return tab >= 0 && tab <= 4 ? (tab as TabIndex) : undefined;
}

export function drawTabs(width: number, selected: TabIndex): DrawOp[] {
  const w = width / 5;
  const ops: DrawOp[] = [
    { kind: 'rect', x: 0, y: 0, width, height: TABBAR_HEIGHT, color: '#fff' },
    { kind: 'rect', x: 0, y: 0, width, height: 0.5, color: '#ccc' },
  ];
  TABS.forEach((tab, i) => {
    const on = i === selected;
    ops.push(
      { kind: 'image', src: tabIcons, tile: ICONS.indexOf(on ? tab.selected : tab.unselected), x: i * w + (w - ICON) / 2, y: ICON_TOP, width: ICON, height: ICON },
      { kind: 'text', text: tab.label, x: i * w, y: ICON_TOP + ICON + 1, width: w, height: LABEL_SIZE + 4, size: LABEL_SIZE, color: on ? SELECTED : UNSELECTED },
      { kind: 'region', label: tab.label, selected: on, x: i * w, y: 0, width: w, height: TABBAR_HEIGHT },
    );
  });
  return ops;
}

/** What a touch on a tab does; the bar acts for the main window. */
export function tabAction(manager: WindowManager, tab: TabIndex): void {
  const main = manager.find(MAIN_WINDOW)[0];
  if (!main) return;
  if (tab < 4) {
    manager.load(main, TABS[tab].screen);
    return;
  }
  Chklogin((errmsg) => {
    if (errmsg === 'ok') manager.load(main, TABS[4].screen);
    else manager.open('login/login', { EventID: 2, ckid: 0 });
  });
}

function barView(): NativeView {
  const { drawing } = platform();
  return drawing.find(MAIN_WINDOW, TABBAR_VIEW) ?? drawing.create(MAIN_WINDOW, TABBAR_VIEW, TABBAR_HEIGHT);
}

/** Redraws the bar with `tab` selected and takes its touches. */
export function createnavbar(manager: WindowManager, tab: TabIndex): void {
  const view = barView();
  const redraw = () => view.draw(drawTabs(view.width, tab));
  // A view not laid out yet draws once it has its width.
  view.onResize(redraw);
  if (view.width > 0) redraw();
  view.onTouch((x) => {
    const touched = touchedTab(x, view.width);
    if (touched !== undefined) tabAction(manager, touched);
  });
}

export const TEXT_PRESS_AGAIN = '再按一次退出应用';

/** The tab screens' back: a second press within 1000 ms quits. */
export function doublePressExit(scope: ScreenScope): void {
  let presses = 0;
  scope.onBack(() => {
    presses++;
    scope.setTimeout(() => {
      presses = 0;
    }, 1000);
    if (presses > 1) platform().runtime.quit();
    else platform().dialogs.toast(TEXT_PRESS_AGAIN);
  });
}

/** Everything a tab screen does on loading: the bar and the double-press exit. */
export function useTabScreen(scope: ScreenScope, tab: TabIndex): void {
  doublePressExit(scope);
  onMounted(() => createnavbar(scope.manager, tab));
}

// Windows of the client: each shows one screen at a time and keeps the history
// of the screens loaded into it. The main window `qvindex` holds the tab screens.
import { markRaw, reactive, shallowReactive } from 'vue';
import type { NumText } from '../wire';

export const MAIN_WINDOW = 'qvindex';

/** Every screen of the client, built or still to come; the id names the file under screens/. */
export const SCREENS = [
  'Iglproduct/IglDetails',
  'Iglproduct/IglOrder',
  'Iglproduct/index',
  'category/buyCar',
  'category/cateList',
  'category/completeOrder',
  'category/index',
  'category/placeOrder',
  'category/productDetails',
  'chooseFood/index',
  'discover/activityDetails',
  'discover/index',
  'discover/infoList',
  'index/index',
  'index/videoBase',
  'index/videoBaseList',
  'login/equipmentAdopt',
  'login/findpwd',
  'login/login',
  'login/reg',
  'login/rules',
  'login/rules1',
  'login/rules2',
  'login/rules3',
  'merchant/index',
  'merchant/merchantStore',
  'theBidding/groupOrder',
  'theBidding/groupproduct',
  'theBidding/index',
  'user/Basic',
  'user/Cash',
  'user/CashDetails',
  'user/InviteMembers',
  'user/PaymentDetails',
  'user/PrepaidRecords',
  'user/SalesStatistics',
  'user/SideActivationCard',
  'user/TheMessage',
  'user/WithTheOrder',
  'user/addBankCard',
  'user/address',
  'user/addressList',
  'user/address_add',
  'user/businessprice',
  'user/fenrunprice',
  'user/index',
  'user/integral',
  'user/logistics',
  'user/merchantBasic',
  'user/modifyNickName',
  'user/modifyPassword',
  'user/modifyPhone',
  'user/myBankCard',
  'user/myCode',
  'user/myEarnings',
  'user/mybusiness',
  'user/mylipincard',
  'user/oerderStatistics',
  'user/recharge',
  'user/seelogistics',
  'user/shoppingOrder',
  'user/shoppingOrderDetails',
  'user/sysoption',
  'vip/index',
  'vip/vipDetails',
  'vip/vipOrder',
] as const;

export type ScreenId = (typeof SCREENS)[number];

/** A window is named by the screen it opened with, or is the main window. */
export type WindowId = ScreenId | typeof MAIN_WINDOW;

/** Named events a screen sends to other windows after a change. */
export type WindowEvent = 'upcart' | 'upmessage' | 'upaddr' | 'odrup';

export interface ScreenExtras {
  EventID?: NumText;
  ckid?: NumText;
  keywords?: string;
}

export type WindowAnimation = 'slide' | 'pop' | 'none';

/** What the screen shown in a window registers with it. */
export interface ScreenHooks {
  /** Replaces the back action while set. */
  back?: () => void;
  events: Map<WindowEvent, Set<() => void>>;
  /** The window is the topmost again: the one above it closed. */
  shown?: () => void;
  /** The network is back: the screen sends its opening reads that failed, or were read from a copy, again. */
  retry?: () => void;
  dispose(): void;
}

export interface AppWindow {
  readonly uid: number;
  readonly id: WindowId;
  readonly extras: ScreenExtras;
  /** Screen ids loaded into the window; the last one is shown. */
  history: ScreenId[];
  /** Bumped on every load, so the shown screen is created anew. */
  generation: number;
  animation: WindowAnimation;
  swipeBack: boolean;
  closing: boolean;
  /** While its opening animation runs. */
  entering: boolean;
  /** Space kept free at the bottom, for the tab bar. */
  reserveBottom: number;
  hooks?: ScreenHooks;
}

export interface OpenOptions {
  id?: WindowId;
  animation?: WindowAnimation;
  swipeBack?: boolean;
  reserveBottom?: number;
}

export class WindowManager {
  readonly windows: AppWindow[] = shallowReactive([]);
  private nextUid = 1;

  constructor() {
    markRaw(this);
  }

  /** Creates a window for `screen` over the others; it is shown at once. */
  open(screen: ScreenId, extras: ScreenExtras = {}, options: OpenOptions = {}): AppWindow {
    const win = reactive({
      uid: this.nextUid++,
      id: options.id ?? screen,
      extras: { ...extras },
      history: [screen],
      generation: 0,
      animation: options.animation ?? 'slide',
      swipeBack: options.swipeBack ?? true,
      closing: false,
      entering: false,
      reserveBottom: options.reserveBottom ?? 0,
      hooks: undefined,
    }) as AppWindow;
    this.windows.push(win);
    return win;
  }

  /** The topmost window that is not closing. */
  top(): AppWindow | undefined {
    for (let i = this.windows.length - 1; i >= 0; i--) {
      if (!this.windows[i].closing) return this.windows[i];
    }
    return undefined;
  }

  find(id: WindowId): AppWindow[] {
    return this.windows.filter((w) => w.id === id && !w.closing);
  }

  current(win: AppWindow): ScreenId {
    return win.history[win.history.length - 1];
  }

  /** Replaces the screen shown in `win`; one step of its history. */
  load(win: AppWindow, screen: ScreenId): void {
    this.endScreen(win);
    win.history.push(screen);
    win.generation++;
  }

  /** The back action of the device key, for the topmost window. */
  back(): void {
    const win = this.top();
    if (win) this.backIn(win);
  }

  /** The back action in `win`: the screen's own if it replaced it, else `goBack`. */
  backIn(win: AppWindow): void {
    const override = win.hooks?.back;
    if (override) override();
    else this.goBack(win);
  }

  /** The left-edge swipe: the back action, with no closing animation since the finger slid the window away. */
  swipedBack(win: AppWindow): void {
    const { animation } = win;
    win.animation = 'none';
    this.backIn(win);
    if (!win.closing) win.animation = animation;
  }

  /** Whether the window's opening animation runs; a window still sliding in takes no swipe. */
  setEntering(win: AppWindow, entering: boolean): void {
    win.entering = entering;
  }

  /** Previous screen of the window, loaded anew; else the window closes. */
  goBack(win: AppWindow): void {
    if (win.history.length > 1) {
      this.endScreen(win);
      win.history.pop();
      win.generation++;
    } else if (win.id !== MAIN_WINDOW) {
      this.close(win);
    }
  }

  /** Closes with the reverse of its opening animation (`animation` 'none' for none). */
  close(win: AppWindow, animation?: WindowAnimation): void {
    if (win.closing) return;
    if (animation) win.animation = animation;
    const wasTop = this.top() === win;
    this.endScreen(win);
    win.closing = true;
    if (win.animation === 'none') this.remove(win);
    if (wasTop) this.top()?.hooks?.shown?.();
  }

  /** Called when a closing window's animation ended. */
  remove(win: AppWindow): void {
    const i = this.windows.indexOf(win);
    if (i >= 0) this.windows.splice(i, 1);
  }

  /** A named event to every open window with this id; dropped when none is open. */
  send(windowId: WindowId, event: WindowEvent): void {
    for (const win of this.find(windowId)) {
      const handlers = win.hooks?.events.get(event);
      if (handlers) for (const handler of [...handlers]) handler();
    }
  }

  /** Ends the shown screen at once, so nothing reaches it while it is torn down. */
  private endScreen(win: AppWindow): void {
    const hooks = win.hooks;
    win.hooks = undefined;
    hooks?.dispose();
  }
}

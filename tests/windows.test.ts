/*
 * Exercises the windows of the client: their histories, the back action, events between them, the
 * tab bar, links from outside and the focus. Tests of the rules alone use a bare WindowManager
 * with ScreenScopes over a fake platform, while those that need drawn screens mount the whole
 * client through the harness. Either way the fake platform stands for the server, clock, dialogs
 * and native views, so a test drives it and then reads what it recorded. Work in a mounted client
 * is asynchronous, hence the settle calls before the checks.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { parseLink } from '../src/core/launcher';
import { ScreenScope } from '../src/core/screen';
import { drawTabs, touchedTab } from '../src/core/tabBar';
import { SCREENS, WindowManager } from '../src/core/windows';
import { installPlatform } from '../src/platform';
import { createFakePlatform } from '../src/platform/fake';
import { mountClient, settle, type Harness } from './harness';

/**
 * Set only by tests that mount the client; cleared afterwards so a following bare test does not
 * unmount it a second time.
 */
let h: Harness | undefined;
afterEach(() => {
  h?.unmount();
  h = undefined;
});

/**
 * A manager without any drawn screen. The fake is installed as the platform so that requests and
 * timers of a scope end up where the test can answer and advance them.
 */
function bare() {
  const fake = createFakePlatform();
  installPlatform(fake);
  return { fake, manager: new WindowManager() };
}

describe('window history and the back action', () => {
  it('goes back through the loaded screens, each loaded anew with the window extras, then closes the window', () => {
    const { manager } = bare();
    const main = manager.open('index/index', {}, { id: 'qvindex' });
    const win = manager.open('login/login', { EventID: 2, ckid: 0 });
    manager.load(win, 'login/reg');
    manager.load(win, 'login/findpwd');
    // Read after both loads, so the rise by one below belongs to the back action alone.
    const before = win.generation;
    manager.back();
    // Of login/login, login/reg and login/findpwd the last is dropped, and the one before it is
    // shown again.
    expect(win.history).toEqual(['login/login', 'login/reg']);
    expect(win.generation).toBe(before + 1);
    expect(win.extras).toEqual({ EventID: 2, ckid: 0 });
    manager.back();
    // The first of these two returns to login/login; the second finds no earlier screen and closes
    // the window.
    manager.back();
    expect(win.closing).toBe(true);
    expect(manager.top()).toBe(main);
    // The main window has a single screen as well, yet it stays where any other window would
    // close.
    manager.back();
    expect(manager.top()).toBe(main);
  });

  it('a screen that replaced the back action gets it; its window stays', () => {
    const { manager } = bare();
    const win = manager.open('user/Cash');
    const scope = new ScreenScope(manager, win);
    const back = vi.fn();
    scope.onBack(back);
    // user/Cash is the only screen of its window, so the ordinary back action would have closed
    // it.
    manager.back();
    expect(back).toHaveBeenCalledOnce();
    expect(win.closing).toBe(false);
  });

  it('a screen loaded into a scrolled window starts at its top', async () => {
    h = await mountClient({ main: true });
    // Looked up once and checked again after the load: the scrolling element outlives the screens
    // shown in it, and would keep its position if nobody reset it.
    const scroller = h.top().querySelector<HTMLElement>('.window__screen')!;
    scroller.scrollTop = 400;
    h.manager.load(h.manager.top()!, 'user/index');
    await settle();
    expect(scroller.scrollTop).toBe(0);
  });
});

describe('events between windows', () => {
  it('reach the screen shown in an open window, and are dropped for a closed one or a replaced screen', () => {
    const { manager } = bare();
    const win = manager.open('category/buyCar');
    const scope = new ScreenScope(manager, win);
    const odrup = vi.fn();
    scope.on('odrup', odrup);
    // A window opened without an id goes by the name of its first screen.
    manager.send('category/buyCar', 'odrup');
    // No window has this id, so the event is dropped without an error.
    manager.send('qvindex', 'odrup');
    expect(odrup).toHaveBeenCalledOnce();
    // The window stays open under its old id, but the screen whose scope listened is gone, so the
    // event must not reach its handler.
    manager.load(win, 'category/placeOrder');
    manager.send('category/buyCar', 'odrup');
    expect(odrup).toHaveBeenCalledOnce();
    manager.close(win);
    manager.send('category/buyCar', 'odrup');
    expect(odrup).toHaveBeenCalledOnce();
  });

  it('a reply for a screen whose window closed touches nothing', async () => {
    const { fake, manager } = bare();
    const win = manager.open('user/index');
    const scope = new ScreenScope(manager, win);
    const ok = vi.fn();
    scope.post('personal/check_login', {}, { ok, message: 'toast' });
    // Shares the callback with the request, so one check at the end covers both.
    scope.setTimeout(ok, 10);
    // Closed while the request and the timer are still outstanding; the reply and the 50 ms come
    // only after it.
    manager.close(win);
    fake.server.respond('personal/check_login', { errmsg: 'ok' });
    fake.clock.advance(50);
    await settle();
    expect(ok).not.toHaveBeenCalled();
    expect(fake.clock.pending).toBe(0);
  });
});

describe('tap routing', () => {
  function routed(goback: boolean) {
    const { manager } = bare();
    const win = manager.open('user/index');
    const scope = new ScreenScope(manager, win);
    const list = document.createElement('ul');
    // The second entry carries a WEBURL too, so the goback test can tell the back action from an
    // ordinary opening.
    list.innerHTML = '<li EID="3" WEBURL="category/cateList" CKID="0"><span>蔬菜</span></li><li EID="goback" WEBURL="user/index" CKID="0">返回</li>';
    document.body.appendChild(list);
    scope.eventTester(ref(list), 'li', { goback });
    return { manager, win, list };
  }

  it('opens WEBURL with EID and CKID as text, also from a child of the entry', () => {
    const { manager, list } = routed(false);
    // The click lands on the span and bubbles up to the li, whose attributes are the ones read.
    list.querySelector('span')!.click();
    expect(manager.top()).toMatchObject({ id: 'category/cateList', extras: { EventID: '3', ckid: '0' } });
  });

  it('the goback variant runs the back action and opens nothing', () => {
    const { manager, win, list } = routed(true);
    list.querySelectorAll('li')[1].click();
    expect(win.closing).toBe(true);
    // A closing window may still be in the list, so it is filtered out; an empty rest shows that
    // user/index was not opened again.
    expect(manager.windows.filter((w) => !w.closing)).toEqual([]);
  });
});

describe('tab screens', () => {
  // The first press toasts in both rows. After 900 ms the second still quits; after 1100 ms it
  // counts as a first press again and toasts once more.
  it.each([
    [900, 1, 1],
    [1100, 0, 2],
  ])('a second back press %i ms after the first: %i quits, %i toasts', async (gap, quits, toasts) => {
    h = await mountClient({ main: true });
    h.fake.pressBack();
    h.fake.clock.advance(gap);
    h.fake.pressBack();
    expect(h.fake.quits).toBe(quits);
    expect(h.fake.dialogs.toasts).toEqual(Array(toasts).fill('再按一次退出应用'));
  });

  it('the touched column is ceil(x / w) − 1; x = 0 is none, a right edge counts for its column', () => {
    // Five columns over 375 are 75 wide: 75 gives ceil(1) − 1 = 0, 75.1 gives 1 and 375 gives 4.
    // Both 0, which gives −1, and 375.5, which gives 5, fall outside the columns.
    expect([0, 0.1, 75, 75.1, 150, 224.9, 375, 375.5].map((x) => touchedTab(x, 375))).toEqual([undefined, 0, 0, 1, 1, 2, 4, undefined]);
  });

  it('draws five 20 px icons 6 px down, the selected label green, the rest grey, on a white bar with a grey top line', () => {
    const ops = drawTabs(375, 2);
    expect(ops.slice(0, 2)).toEqual([
      { kind: 'rect', x: 0, y: 0, width: 375, height: 44, color: '#fff' },
      { kind: 'rect', x: 0, y: 0, width: 375, height: 0.5, color: '#ccc' },
    ]);
    const icons = ops.filter((o) => o.kind === 'image');
    // A 20 px icon centred in a 75 px column leaves (75 − 20) / 2 = 27.5 at each side, so the
    // third icon starts at 177.5.
    expect(icons.map((o) => [o.x, o.y, o.width, o.height])).toEqual([0, 1, 2, 3, 4].map((i) => [i * 75 + 27.5, 6, 20, 20]));
    // One picture whose tiles are each tab's "_s" (green) then its "_n" (grey).
    expect(new Set(icons.map((o) => o.kind === 'image' && o.src)).size).toBe(1);
    // Tab i uses tile 2i when selected and 2i + 1 otherwise; with tab 2 selected that is 4 among
    // odd numbers.
    expect(icons.map((o) => o.kind === 'image' && o.tile)).toEqual([1, 3, 4, 7, 9]);
    const picture = readFileSync(join(import.meta.dirname, '../src/assets/tabbar/tabs.svg'), 'utf8');
    // Tiles are 24 units apart, so translate(48) is tile 2. The pattern needs the stroke on the g
    // directly after the translate; a picture written otherwise would yield no tiles and fail
    // here.
    const tiles = [...picture.matchAll(/translate\((\d+)\)"><g [^>]*stroke="([^"]+)"/g)].map((m) => [Number(m[1]) / 24, m[2]]);
    expect(tiles).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((k) => [k, k % 2 ? '#666666' : '#01a73d']));
    expect(ops.flatMap((o) => (o.kind === 'text' ? [[o.text, o.color, o.size]] : []))).toEqual([
      ['首页', '#666', 12],
      ['分类', '#666', 12],
      ['发现', '#017a2c', 12],
      ['商家', '#666', 12],
      ['我的', '#666', 12],
    ]);
  });

  it('loads a tab into the main window and redraws the bar; x = 0 does nothing', async () => {
    h = await mountClient({ main: true });
    const bar = h.fake.views.get('qvindex/tabbar')!;
    bar.touch(0);
    await settle();
    expect(h.manager.find('qvindex')[0].history).toEqual(['index/index']);
    // The right edge of the second column, so it still selects tab 1.
    bar.touch(150);
    await settle();
    expect(h.manager.find('qvindex')[0].history).toEqual(['index/index', 'category/index']);
    expect(bar.texts().find((t) => t.color === '#017a2c')?.text).toBe('分类');
  });

  // Only a signed-in answer moves the selection; otherwise the bar stays on the first tab. A
  // failed sign-in check opens the login window, an unreachable server only toasts.
  it.each([
    ['signed in', { errmsg: 'ok', resultmsg: 1 }, ['qvindex'], '我的', []],
    ['signed out', { errmsg: 'fail' }, ['qvindex', 'login/login'], '首页', []],
    ['the server unreachable', 'offline', ['qvindex'], '首页', ['发生了通讯错误！']],
  ] as const)('"我的" %s', async (_name, answer, windows, selected, toasts) => {
    h = await mountClient({ main: true });
    h.fake.server.on('personal/check_login', answer);
    h.fake.views.get('qvindex/tabbar')!.touch(375);
    await settle();
    expect(h.windowIds()).toEqual(windows);
    expect(h.fake.views.get('qvindex/tabbar')!.texts().find((t) => t.color === '#017a2c')?.text).toBe(selected);
    expect(h.fake.dialogs.toasts).toEqual(toasts);
    // These extras are numbers, whereas the same ones from a link arrive as text.
    if (windows.length === 2) expect(h.manager.top()!.extras).toEqual({ EventID: 2, ckid: 0 });
  });

  it('"upcart" sent while another tab is shown is dropped without harm', async () => {
    h = await mountClient({ main: true });
    h.fake.views.get('qvindex/tabbar')!.touch(150);
    await settle();
    // Counted once the other tab has settled, so its own requests do not blur the comparison.
    const asked = h.fake.server.requests.length;
    h.manager.send('qvindex', 'upcart');
    await settle();
    // no cart count is asked for, and no window opens or closes
    expect(h.fake.server.requests.length).toBe(asked);
    expect(h.windowIds()).toEqual(['qvindex']);
  });
});

describe('deep links', () => {
  // Values are percent-decoded and stay text, and a leading slash is dropped. A path that is not a
  // known screen gives undefined, whatever its query says.
  it.each([
    ['user/index?EventID=3&ckid=0&keywords=%E8%8F%9C', { screen: 'user/index', extras: { EventID: '3', ckid: '0', keywords: '菜' } }],
    ['/login/login', { screen: 'login/login', extras: {} }],
    ['../../etc/passwd', undefined],
    ['nowhere/at_all?EventID=1', undefined],
  ])('%s', (link, expected) => {
    expect(parseLink(link)).toEqual(expected);
  });

  it('reach every screen the build has: each file under screens/ is a known screen', () => {
    // The keys are paths, cut at both ends: '../src/screens/user/index.vue' becomes 'user/index'.
    const files = Object.keys(import.meta.glob('../src/screens/**/*.vue')).map((f) => f.slice('../src/screens/'.length, -'.vue'.length));
    // Without this an empty match would let the checks below pass on nothing.
    expect(files.length).toBeGreaterThan(0);
    expect(files.filter((id) => !(SCREENS as readonly string[]).includes(id))).toEqual([]);
    for (const id of files) expect(parseLink(`${id}?EventID=1`)?.screen).toBe(id);
  });

  it('opens the linked screen in its own window over the main window', async () => {
    h = await mountClient({ main: true, link: 'login/login?EventID=2&ckid=0' });
    expect(h.windowIds()).toEqual(['qvindex', 'login/login']);
    expect(h.manager.top()!.extras).toEqual({ EventID: '2', ckid: '0' });
  });

  it('leaves the address once its window closes, so a reload does not open it again', async () => {
    h = await mountClient({ main: true, link: 'login/login?EventID=2&ckid=0' });
    // Moving to another screen inside the linked window must keep the link; only closing the
    // window clears it.
    h.manager.load(h.manager.top()!, 'login/reg');
    await settle();
    expect(h.fake.linkCleared).toBe(false);
    // Two presses are needed: one from login/reg back to login/login, one to close the window.
    h.fake.pressBack();
    h.fake.pressBack();
    await settle();
    expect(h.windowIds()).toEqual(['qvindex']);
    expect(h.fake.linkCleared).toBe(true);
  });
});

describe('covered windows and the focus', () => {
  it('only the top window can be reached; closing it gives the focus back to the control that opened it', async () => {
    h = await mountClient({ main: true });
    const main = h.top();
    const cart = main.querySelector<HTMLElement>('.home-header__cart')!;
    // Must hold the focus before the window opens, since that is the control the focus returns to.
    cart.focus();
    await h.open('login/login');
    expect(main.hasAttribute('inert')).toBe(true);
    expect(h.top().hasAttribute('inert')).toBe(false);
    // The focus goes to the window element itself, not to a control inside it.
    expect(document.activeElement).toBe(h.top());

    h.manager.close(h.manager.top()!, 'none');
    await settle();
    expect(main.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(cart);
  });

  it.each(['Enter', ' '])('a control drawn without a button of its own acts on "%s"', async (key) => {
    h = await mountClient({ main: true });
    const shortcut = [...h.top().querySelectorAll<HTMLElement>('[role="link"]')].find((el) => el.textContent?.includes('蔬菜瓜果'))!;
    // Zero puts an element that is no native control into the tab order, without which the keys
    // could not reach it.
    expect(shortcut.tabIndex).toBe(0);
    // Bubbles so that a handler on an enclosing element sees it too; cancelable so that
    // preventDefault takes effect, as with a real key press.
    shortcut.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    await settle();
    expect(h.manager.top()).toMatchObject({ id: 'category/cateList', extras: { EventID: '3', ckid: '0' } });
  });
});

/*
 * Runs the screen scope, its queries and its commands against a fake platform that stands in for
 * server, clock and dialogs. Before each test a new fake is installed, then a window manager is
 * built and opens one window on 'user/address'. A test either mounts a component in that window
 * through host or constructs a ScreenScope on it directly, which one window permits only once.
 * Events go in through manager.send, answers through fake.server and time through fake.clock; the
 * assertions then read callbacks, refs and recorded dialogs.
 */
import { flushPromises } from '@vue/test-utils';
import { createApp, defineComponent, h } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReplyPreset } from '../src/core/transport';
import { ScreenScope, useScreen } from '../src/core/screen';
import { WindowManager, type AppWindow } from '../src/core/windows';
import { records } from '../src/core/read';
import { installPlatform } from '../src/platform';
import { createFakePlatform, raw, type FakePlatform } from '../src/platform/fake';
import type { AddressRecord } from '../src/wire';
import { hostScreen } from './harness';

let fake: FakePlatform;
let manager: WindowManager;
let win: AppWindow;
/**
 * Set only by tests that mount through host; those that construct a ScreenScope themselves leave
 * it undefined.
 */
let unmount: (() => void) | undefined;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  manager = new WindowManager();
  win = manager.open('user/address');
});
afterEach(() => {
  unmount?.();
  // Cleared so that a later test which mounts nothing does not unmount this screen a second time.
  unmount = undefined;
});

/** Mounts `screen` the way a window does. */
function host(screen: ReturnType<typeof defineComponent>): void {
  unmount = hostScreen(manager, win, screen).unmount;
}

/**
 * Only the id varies, so a test can tell by ids which answer was kept.
 */
const address = (id: number): AddressRecord => ({ address_id: id, address_name: '张三', address_phone: '13800138000', address_cityname: '北京市', address_detailed: '一号' });

describe('one scope per screen', () => {
  it('is shared by the screen and its components, so a component keeps the listeners and back action of the screen', () => {
    const scopes: ScreenScope[] = [];
    const upaddr = vi.fn();
    const back = vi.fn();
    const Part = defineComponent({
      setup() {
        const screen = useScreen();
        scopes.push(screen);
        // Part is rendered twice, so the same function is registered twice, yet one backIn must
        // call it once.
        screen.onBack(back);
        return () => h('p');
      },
    });
    host(
      defineComponent({
        setup() {
          const screen = useScreen();
          scopes.push(screen);
          screen.on('upaddr', upaddr);
          return () => h('div', [h(Part), h(Part)]);
        },
      }),
    );
    // Three setups ran, the screen's and one for each Part; a set of size 1 shows they all got the
    // same object.
    expect(scopes).toHaveLength(3);
    expect(new Set(scopes).size).toBe(1);
    manager.send('user/address', 'upaddr');
    manager.backIn(win);
    expect(upaddr).toHaveBeenCalledOnce();
    expect(back).toHaveBeenCalledOnce();
  });

  it('ends with the screen: listeners, back action and timers are gone once another screen is loaded', () => {
    const upaddr = vi.fn();
    const tick = vi.fn();
    const back = vi.fn();
    host(
      defineComponent({
        setup() {
          const screen = useScreen();
          screen.on('upaddr', upaddr);
          screen.setInterval(tick, 1000);
          screen.onBack(back);
          return () => h('div');
        },
      }),
    );
    // Nothing has called unmount yet, so it is this load that has to end the scope. The send below
    // still names the earlier path, which would reach a listener left behind.
    manager.load(win, 'user/address_add');
    manager.send('user/address', 'upaddr');
    manager.backIn(win);
    // Five periods of the 1000 ms interval, enough for a surviving timer to tick. The pending
    // count of 0 further down shows the timer was removed, not merely silent.
    fake.clock.advance(5000);
    expect(upaddr).not.toHaveBeenCalled();
    expect(tick).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
    // With the screen's own back action gone, backIn works on the window's history, which ends up
    // holding just the first path.
    expect(win.history).toEqual(['user/address']);
    expect(fake.clock.pending).toBe(0);
  });

  it('a second scope for one window is refused, and useScreen outside a screen too', () => {
    new ScreenScope(manager, win);
    expect(() => new ScreenScope(manager, win)).toThrow(/already has a screen scope/);
    // The comma expression calls useScreen first and then returns an empty render function. This
    // app is mounted without any window, so there is no scope to find and setup throws.
    const app = createApp(defineComponent({ setup: () => (useScreen(), () => null) }));
    // Keeps Vue's warnings about the failing setup out of the test output; the error itself still
    // reaches the caller of mount.
    app.config.warnHandler = () => {};
    expect(() => app.mount(document.createElement('div'))).toThrow(/outside a screen/);
  });
});

describe('queries', () => {
  it('keep the picked answer, count only the latest request, and reload on their events', async () => {
    const scope = new ScreenScope(manager, win);
    const query = scope.query('personal/user_alladdress', {}, { pick: records<AddressRecord>, initial: [], show: 'alert', reloadOn: 'upaddr' });
    expect(query.loaded.value).toBe(false);
    manager.send('user/address', 'upaddr');
    // One request went out when the query was created, as it is not lazy, and one more when
    // 'upaddr' arrived.
    expect(fake.server.waiting).toHaveLength(2);
    // The newer request is answered first; the older answer arrives late and is dropped.
    fake.server.respond('personal/user_alladdress', raw({ errmsg: 'ok', resultmsg: [address(1), null, address(2)] }));
    await flushPromises();
    // Still the initial value: the answer with ids 1 and 2 did not count.
    expect(query.data.value).toEqual([]);
    fake.server.respond('personal/user_alladdress', { errmsg: 'ok', resultmsg: [address(3)] });
    await flushPromises();
    // The answer with id 3 belongs to the latest request, so it fills data and turns loaded to
    // true.
    expect(query.data.value.map((a) => a.address_id)).toEqual([3]);
    expect(query.loaded.value).toBe(true);
  });

  it('a lazy query waits for reload, and builds its fields anew each time', async () => {
    const scope = new ScreenScope(manager, win);
    let cateid = 1;
    // The fields are passed as a function, so cateid is read at each reload and not when the query
    // is created.
    const query = scope.query('shop/productcatetwolist_info', () => ({ cateid }), { pick: records, lazy: true });
    fake.server.on('shop/productcatetwolist_info', { errmsg: 'ok', resultmsg: [] });
    await flushPromises();
    // The flush gave an eager query time to send; no request shows that this one waits.
    expect(fake.server.requests).toHaveLength(0);
    query.reload();
    cateid = 2;
    // No await separates the two reloads, yet the first body keeps cateid 1, since its fields were
    // built before the variable changed.
    query.reload();
    await flushPromises();
    expect(fake.server.sent('shop/productcatetwolist_info').map((r) => r.body.cateid)).toEqual([1, 2]);
    expect(query.data.value).toEqual([]);
  });
});

describe('reply presets', () => {
  // A bare 'fail' is a code, while other text in errmsg is meant to be read. signIn and
  // signInAlert put a sign-in prompt in place of 'fail', messageAlert and messageToast stay silent
  // on it, and the message 库存不足 is shown unchanged under every preset here.
  it.each<[ReplyPreset, string[], string[], string[], string[]]>([
    // preset, toasts for "fail", alerts for "fail", toasts for a message, alerts for a message
    ['alert', [], ['fail'], [], ['库存不足']],
    ['toast', ['fail'], [], ['库存不足'], []],
    ['signIn', ['您还没有登录!'], [], ['库存不足'], []],
    ['signInAlert', [], ['您还有没登陆，请去个人中心登陆！'], [], ['库存不足']],
    ['messageAlert', [], [], [], ['库存不足']],
    ['messageToast', [], [], ['库存不足'], []],
  ])('%s', async (show, failToasts, failAlerts, messageToasts, messageAlerts) => {
    const scope = new ScreenScope(manager, win);
    const ok = vi.fn();
    // splice(0) empties both lists while reading them, so the second call sees only what the
    // second command showed.
    const shown = () => [fake.dialogs.toasts.splice(0), fake.dialogs.shown.splice(0).map((d) => d.text)];
    fake.server.on('personal/user_upaddressdel', { errmsg: 'fail' });
    scope.command('personal/user_upaddressdel', { addressid: 1 }, { show, ok });
    await flushPromises();
    expect(shown()).toEqual([failToasts, failAlerts]);
    fake.server.on('personal/user_upaddressdel', { errmsg: '库存不足' });
    scope.command('personal/user_upaddressdel', { addressid: 1 }, { show, ok });
    await flushPromises();
    expect(shown()).toEqual([messageToasts, messageAlerts]);
    expect(ok).not.toHaveBeenCalled();
  });

  it("a screen's own rule overrides its preset", async () => {
    const scope = new ScreenScope(manager, win);
    const fail = vi.fn();
    fake.server.on('personal/user_upaddressdel', { errmsg: 'fail' });
    scope.command('personal/user_upaddressdel', { addressid: 1 }, { show: 'signIn', fail });
    await flushPromises();
    // The signIn preset alone would have shown its sign-in toast for 'fail', as in the table
    // above; the command's own fail callback takes its place.
    expect(fail).toHaveBeenCalledOnce();
    expect(fake.dialogs.toasts).toEqual([]);
  });
});

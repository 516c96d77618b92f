// One action per intent and a way forward from every failure, as the screen kit
// gives them to every screen.
import { defineComponent, h, ref } from 'vue';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useScreen, type ScreenScope } from '../src/core/screen';
import { post, REQUEST_TIME_LIMIT_MS, TEXT_COMM_ERROR } from '../src/core/transport';
import { touchDown } from '../src/core/touch';
import { WindowManager, type AppWindow } from '../src/core/windows';
import { installPlatform } from '../src/platform';
import { createFakePlatform, fakeChannel, raw, type FakePlatform } from '../src/platform/fake';
import { button, hostScreen, mountClient, settle } from './harness';

/**
 * `beforeEach` replaces `fake`, `manager` and `win` for each test, so counts of requests and
 * toasts start from nothing. `root` and `unmount` are filled by `host`, or by a test that mounts a
 * screen itself.
 */
let fake: FakePlatform;
let manager: WindowManager;
let win: AppWindow;
let root: HTMLElement;
/**
 * Optional because some tests mount nothing through `host`, such as the touch-down one.
 */
let unmount: (() => void) | undefined;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  manager = new WindowManager();
  win = manager.open('user/Cash');
});
afterEach(() => {
  unmount?.();
  // Cleared so that a following test which mounts nothing does not unmount this screen a second
  // time.
  unmount = undefined;
  // The touch-down test appends its buttons straight to the body, where no unmount would remove
  // them.
  document.body.innerHTML = '';
});

/** Mounts `setup`'s screen the way a window does and returns its scope. */
function host(setup: (screen: ScreenScope) => () => unknown): ScreenScope {
  // The `!` holds because mounting runs `setup` synchronously, so `scope` is assigned before
  // `host` returns it.
  let scope!: ScreenScope;
  const screen = defineComponent({
    setup() {
      // The callback runs inside the component's own setup, so whatever a test sends there goes
      // out while the screen is opening. The opening-read tests depend on that.
      scope = useScreen();
      return setup(scope);
    },
  });
  // The outer parentheses are needed: a statement starting with a brace would be parsed as a
  // block, not as an assignment to the two shared variables.
  ({ root, unmount } = hostScreen(manager, win, screen));
  return scope;
}

/**
 * A function, because `root` changes with each mount and the notice comes and goes.
 * `querySelector` gives null when it is absent, hence the `toBeNull` checks.
 */
const notice = () => root.querySelector('.load-failed');

describe('a change is sent once per intent', () => {
  it('stays busy until its reply, sending nothing more meanwhile, and is usable again after it', async () => {
    const done: string[] = [];
    let withdraw!: ReturnType<ScreenScope['action']>;
    host((screen) => {
      // The arrow returns the result of `command` instead of dropping it with `void`, which gives
      // the action something to follow until the reply.
      withdraw = screen.action(() => screen.command('personal/user_addcashapply', { cashprice: '10', bankid: 1 }, { ok: () => void done.push('ok') }));
      return () => h('p');
    });
    // Three calls in a row before any reply: the first sends, the other two must be dropped.
    withdraw();
    withdraw();
    withdraw();
    await settle();
    expect(fake.server.sent('personal/user_addcashapply')).toHaveLength(1);
    expect(withdraw.busy).toBe(true);
    fake.server.respond('personal/user_addcashapply', { errmsg: 'ok' });
    await settle();
    expect(done).toEqual(['ok']);
    expect(withdraw.busy).toBe(false);
    // One request before plus this one makes 2. Had the two dropped calls been queued instead, the
    // count would be higher.
    withdraw();
    await settle();
    expect(fake.server.sent('personal/user_addcashapply')).toHaveLength(2);
  });

  it('a payment stays busy through its hand-off to the channel', async () => {
    // The channel is asked to pay but reports no result, so the action has to stay busy after the
    // server has already said ok.
    fake.paymentOutcome = 'pending';
    fake.channels = [fakeChannel('wxpay')];
    const { purchaseRules } = await import('../src/shop/payment');
    let pay!: ReturnType<ScreenScope['action']>;
    host((screen) => {
      pay = screen.action(() =>
        screen.command('group/shoporder_add', { payflag: 1, addressid: 1, groupid: 1, pronum: 1, remark: '' }, purchaseRules(screen, { success: () => {}, failure: () => {} })),
      );
      return () => h('p');
    });
    pay();
    await settle();
    fake.server.respond('group/shoporder_add', { errmsg: 'ok', resultmsg: { prepayid: 'x' } });
    await settle();
    // The order request has been answered by now, so only the open hand-off can hold this second
    // call back. Let through, it would place a second order.
    pay();
    await settle();
    expect(fake.paymentRequests).toHaveLength(1);
    expect(pay.busy).toBe(true);
    expect(fake.server.sent('group/shoporder_add')).toHaveLength(1);
  });

  it('waits for a change\'s reply however late, while a read gives up at the limit', async () => {
    const seen: string[] = [];
    host((screen) => {
      void screen.command('personal/user_addcashapply', { cashprice: '10', bankid: 1 }, { ok: () => void seen.push('change') });
      void screen.command('personal/user_allbanklist', {}, { ok: () => void seen.push('read') });
      return () => h('p');
    });
    await settle();
    // Past the limit for reads with both requests still unanswered; the last expectation keeps 22
    // 000 ms above the limit should that constant be raised.
    fake.clock.advance(22_000);
    await settle();
    // One toast, not two: the read has given up, while the change is still waiting without a word.
    expect(fake.dialogs.toasts).toEqual([TEXT_COMM_ERROR]);
    // Both replies arrive late. The change's handler runs, and the read's reply is ignored because
    // its failure was already reported.
    fake.server.respond('personal/user_addcashapply', { errmsg: 'ok' });
    fake.server.respond('personal/user_allbanklist', { errmsg: 'ok', resultmsg: [] });
    await settle();
    expect(seen).toEqual(['change']);
    expect(REQUEST_TIME_LIMIT_MS).toBeLessThan(22_000);
  });

  it('a change whose connection breaks still says so', async () => {
    // Having no time limit does not make a change silent: a broken connection is reported at once,
    // without moving the clock.
    fake.server.on('personal/user_addcashapply', 'offline');
    host((screen) => {
      void screen.command('personal/user_addcashapply', { cashprice: '10', bankid: 1 });
      return () => h('p');
    });
    await settle();
    expect(fake.dialogs.toasts).toEqual([TEXT_COMM_ERROR]);
  });
});

describe('a failed opening read leaves a way forward', () => {
  // Two ways to lose a read, a connection that fails and a body that is the bare text `error`,
  // must end in the same notice.
  it.each([
    ['by transport', 'offline' as const],
    ['by "error"', raw('error')],
  ])('failed %s, it shows the notice; 重新加载 sends the opening reads again and the notice goes', async (_name, failure) => {
    fake.server.on('personal/user_allbanklist', failure);
    const later = ref(0);
    host((screen) => {
      screen.query('personal/user_allbanklist', {}, { pick: (r) => r });
      screen.query('personal/user_addressinfo', { addressid: 0 }, { pick: (r) => r });
      // Sent after the opening: not an opening read.
      screen.setTimeout(() => void screen.command('personal/user_allintergral', { typeval: 1 }), 10);
      return () => h('p', later.value);
    });
    await settle();
    expect(notice()?.textContent).toContain('网络不给力，请稍后重试');
    // This read was still waiting when the other one failed. Answered now, it is not lost, so the
    // retry has no reason to repeat it.
    fake.server.respond('personal/user_addressinfo', { errmsg: 'ok', resultmsg: 0 });
    fake.server.on('personal/user_allbanklist', { errmsg: 'ok', resultmsg: [] });
    button(root, '重新加载')!.click();
    await settle();
    expect(notice()).toBeNull();
    // Two opening reads and one repeat of the lost one. `user_allintergral` is absent because the
    // fake clock never moves the 10 ms its timer needs.
    expect(fake.server.types()).toEqual(['user_allbanklist', 'user_addressinfo', 'user_allbanklist']);
  });

  it('a read after the opening that fails shows no notice', async () => {
    fake.server.on('personal/user_allintergral', 'offline');
    host((screen) => {
      screen.setTimeout(() => void screen.command('personal/user_allintergral', { typeval: 1 }), 10);
      return () => h('p');
    });
    fake.clock.advance(10);
    await settle();
    // Shows that the read really went out, so the missing notice below is not merely the result of
    // nothing having been sent.
    expect(fake.server.sent('personal/user_allintergral')).toHaveLength(1);
    expect(notice()).toBeNull();
  });

  it('a later reload of an opening query that fails shows no notice, while a retry of a lost one that fails shows it again', async () => {
    let list!: { reload(): void };
    host((screen) => {
      list = screen.query('personal/user_allbanklist', {}, { pick: (r) => r });
      return () => h('p');
    });
    // The opening read has to succeed first; only then is the `reload` below a later read and not
    // a retry of a lost one.
    fake.server.respond('personal/user_allbanklist', { errmsg: 'ok', resultmsg: [] });
    await settle();
    fake.server.on('personal/user_allbanklist', 'offline');
    list.reload();
    await settle();
    expect(notice()).toBeNull();

    // Unmounted by hand because the next `host` call overwrites `unmount`, and `afterEach` would
    // then never reach this first screen.
    unmount?.();
    win = manager.open('user/myBankCard');
    host((screen) => {
      screen.query('personal/user_allbanklist', {}, { pick: (r) => r });
      return () => h('p');
    });
    await settle();
    // The server is still scripted as offline from above, so the opening read and this retry both
    // fail. The click also needs the notice to be there already, since the button belongs to it.
    button(root, '重新加载')!.click();
    await settle();
    expect(notice()).not.toBeNull();
  });

  it('a refused read is answered: the screen is usable, with no notice', async () => {
    let answered!: { value: boolean };
    host((screen) => {
      answered = screen.query('personal/user_addressinfo', { addressid: 9 }, { pick: (r) => r, show: 'messageAlert' }).answered;
      return () => h('p');
    });
    // An `errmsg` other than ok is still a reply: the query counts as answered and there is
    // nothing to send again.
    fake.server.respond('personal/user_addressinfo', { errmsg: '地址不存在' });
    await settle();
    expect(answered.value).toBe(true);
    expect(notice()).toBeNull();
  });
});

describe('signing in from inside a flow', () => {
  it('reads refused as not signed in are sent again when the window shows after a sign-in, not after a login closed unsigned', async () => {
    // This test runs a whole client and reads requests and windows from it, not from the variables
    // that `beforeEach` sets.
    const h0 = await mountClient();
    h0.fake.server.on('personal/user_allintergral', { errmsg: 'fail' });
    await h0.open('user/integral');
    // A function, so that each expectation counts the requests afresh.
    const asked = () => h0.fake.server.sent('personal/user_allintergral').length;
    expect(asked()).toBe(1);

    const login = h0.manager.open('login/login');
    await settle();
    // The integral window shows again here too, but nobody signed in, so asking again would only
    // be refused again.
    h0.manager.close(login, 'none');
    await settle();
    expect(asked()).toBe(1);

    h0.manager.open('login/login');
    await settle();
    h0.fake.server.on('login/user_login', { errmsg: 'ok' });
    h0.top().querySelector<HTMLInputElement>('input[type=tel]')!.value = '13800138000';
    // If the button were missing, `?.` would let the test go on, and the final count would stay at
    // 1 and fail.
    button(h0.top(), '登录')?.click();
    await settle();
    // Closes whichever window is on top, which brings the integral window back into view and sends
    // its refused read a second time.
    h0.manager.close(h0.manager.windows[h0.manager.windows.length - 1], 'none');
    await settle();
    expect(asked()).toBe(2);
    // `afterEach` does not know this client, so the test unmounts it itself.
    h0.unmount();
  });
});

describe('an opening chain', () => {
  it('counts the reads sent from an opening read\'s reply as opening reads: lost, they show the notice; refused, they go again after a sign-in', async () => {
    fake.server.on('personal/user_allbanklist', { errmsg: 'ok', resultmsg: [] });
    fake.server.on('personal/user_addressinfo', { errmsg: 'fail' });
    fake.server.on('personal/user_allintergral', 'offline');
    host((screen) => {
      // The first read succeeds and its reply sends two more: one is refused with `fail`, the
      // other is lost offline. Both have to be treated as part of the opening although they leave
      // after setup.
      void screen.command('personal/user_allbanklist', {}, {
        ok: () => {
          void screen.command('personal/user_addressinfo', { addressid: 0 });
          void screen.command('personal/user_allintergral', { typeval: 1 });
        },
      });
      return () => h('p');
    });
    await settle();
    expect(notice()).not.toBeNull();

    fake.server.on('login/user_login', { errmsg: 'ok' });
    // Signs in through the transport alone. Opening and closing a login window afterwards makes
    // the screen's window show again, which is the moment refused reads are repeated.
    await post('login/user_login', { username: '13800138000', password: 'x', pushid: null }, {});
    manager.close(manager.open('login/login'), 'none');
    await settle();
    expect(fake.server.sent('personal/user_addressinfo')).toHaveLength(2);
    // The chain is not replayed from its start: only the refused read goes out again, while the
    // one that had succeeded stays at 1.
    expect(fake.server.sent('personal/user_allbanklist')).toHaveLength(1);
  });
});

describe('a screen whose code could not be fetched', () => {
  it('opens with its header, back arrow and the notice, fetches again on 重新加载, and keeps only what was fetched', async () => {
    const { fetched } = await import('../src/core/screens');
    let attempts = 0;
    const Screen = defineComponent({ setup: () => () => h('p', { class: 'fetched' }, 'ok') });
    // The first call rejects and later ones resolve to a module with a `default` export, as a
    // dynamic import does.
    const code = fetched(() => (++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ default: Screen })));
    // `host` would wrap the screen in a component of its own, whereas here the fetched component
    // itself is mounted. `root` is set by hand because `notice` reads it.
    const mount = () => {
      const hosted = hostScreen(manager, win, code);
      root = hosted.root;
      return hosted;
    };
    const first = mount();
    await settle();
    expect(root.querySelector('.screen-header__back')).not.toBeNull();
    expect(notice()?.textContent).toContain('网络不给力，请稍后重试');
    button(root, '重新加载')!.click();
    await settle();
    expect(root.querySelector('.fetched')).not.toBeNull();
    first.unmount();
    // A second window of the same screen must reuse the code already fetched.
    win = manager.open('user/Cash');
    unmount = mount().unmount;
    await settle();
    expect(root.querySelector('.fetched')).not.toBeNull();
    // Call 1 failed and call 2 came from the retry; the second mount added none. A failure is
    // therefore not remembered, but a success is.
    expect(attempts).toBe(2);
  });
});

describe('a touch-down action', () => {
  it('does not let the same finger\'s release tap what it brought under it', async () => {
    const under = document.createElement('button');
    const control = document.createElement('button');
    document.body.append(control, under);
    let taps = 0;
    under.addEventListener('click', () => taps++);
    // The action removes its own control on touch-down, so the finger is released over whatever
    // lies beneath.
    const on = touchDown(() => control.remove());
    control.addEventListener('pointerdown', on.pointerdown);
    control.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));
    window.dispatchEvent(new PointerEvent('pointerup', { pointerType: 'touch' }));
    // `detail: 1` marks a click made by a pointer; a click from the keyboard or from script
    // carries 0.
    under.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    expect(taps).toBe(0);
    // The next tap is the shopper's own.
    await new Promise((r) => setTimeout(r, 1));
    // The same event sent after a timer turn does count, taking `taps` from 0 to 1, so only the
    // click belonging to that release is swallowed.
    under.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    expect(taps).toBe(1);
  });
});

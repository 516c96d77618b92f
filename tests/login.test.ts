/*
 * Drives the login screen in the mounted client, over the main window, against a fake server. It
 * checks the exact request, what the answers do to dialogs and windows, and how registration
 * shares the login's window history.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { button, byText, input, mountClient, settle, tap, touch, type Harness } from './harness';

let h: Harness;
afterEach(() => h?.unmount());

/**
 * Opens the main window first, so that closing the login leaves qvindex behind to be checked.
 */
async function openLogin(): Promise<Harness> {
  h = await mountClient({ main: true });
  await h.open('login/login', { EventID: 2, ckid: 0 });
  return h;
}

describe('login screen', () => {
  it('sends the fields as typed and pushid null when none is stored', async () => {
    await openLogin();
    h.fake.server.on('login/user_login', { errmsg: '请输入手机号和密码！' });
    tap(button(h.top(), '登录'));
    await settle();
    // Compared as text, because the order of the keys and the explicit null for pushid are part of
    // what is checked.
    expect(h.fake.server.sent('login/user_login')[0].text).toBe('{"type":"user_login","username":"","password":"","pushid":null}');
    expect(h.fake.dialogs.last).toMatchObject({ kind: 'alert', text: '请输入手机号和密码！' });
    expect(h.windowIds()).toEqual(['qvindex', 'login/login']);
  });

  it('on "ok" toasts "登陆成功" and closes its window', async () => {
    await openLogin();
    h.fake.storage.set('pushid', 'cid-1');
    h.fake.server.on('login/user_login', { errmsg: 'ok' });
    const [mobile, password] = h.top().querySelectorAll('input');
    // The spaces around the number must reach the server untrimmed.
    input(mobile, ' 138 ');
    input(password, 'pw');
    tap(button(h.top(), '登录'));
    await settle();
    expect(JSON.parse(h.fake.server.sent('login/user_login')[0].text)).toEqual({ type: 'user_login', username: ' 138 ', password: 'pw', pushid: 'cid-1' });
    expect(h.fake.dialogs.toasts).toEqual(['登陆成功']);
    expect(h.windowIds()).toEqual(['qvindex']);
  });

  it('registration replaces it in the same window; back returns, the top back closes the window', async () => {
    await openLogin();
    touch(button(h.top(), '立即注册'));
    await settle();
    expect(h.manager.find('login/login')[0].history).toEqual(['login/login', 'login/reg']);
    h.fake.pressBack();
    await settle();
    expect(byText(h.top(), '登录')).toBeDefined();
    // The history is back at its first page here, so this back closes the window instead of
    // turning a page.
    button(h.top(), '返回')!.click();
    await settle();
    expect(h.windowIds()).toEqual(['qvindex']);
  });
});

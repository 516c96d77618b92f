/*
 * Plays through registration, password recovery, the code button they share and the terms windows,
 * in a client with a fake server, clock, storage and dialogs. `openFrom` opens the login window
 * and follows one of its links, which loads the form into that same window, so progress is read
 * from the window's `history` more than from the list of windows. The tests then fill fields found
 * by placeholder, press buttons, wait with `settle`, and compare raw request texts and dialogs.
 * The countdown follows the fake clock, so it moves when a test advances it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ScreenId } from '../src/core/windows';
import { button, byText, input, mountClient, settle, tap, touch, type Harness } from './harness';

let h: Harness;
afterEach(() => h?.unmount());

/** The login window with registration or recovery loaded into it, as "立即注册" or "忘记密码?" does. */
async function openFrom(link: '立即注册' | '忘记密码?'): Promise<Harness> {
  // `main: true` puts `qvindex` at the bottom of the stack, which is why the window lists checked
  // below begin with it.
  h = await mountClient({ main: true });
  await h.open('login/login', { EventID: 2, ckid: 0 });
  touch(button(h.top(), link));
  // The form is loaded asynchronously; without this wait the helpers below would still search the
  // login page.
  await settle();
  return h;
}

/**
 * Searches the top window anew on each call, because the page inside it is swapped. The `!` hides
 * a wrong placeholder, which then fails only where the result is used.
 */
const field = (placeholder: string) => h.top().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
const codeButton = () => h.top().querySelector<HTMLButtonElement>('.code-button')!;
/**
 * One entry per page loaded into the login window, the current one last; undefined once that
 * window is closed.
 */
const loginHistory = () => h.manager.find('login/login')[0]?.history;
/**
 * Returns the raw texts, so that field order and an explicit null are compared as well.
 */
const sentTexts = (key: Parameters<Harness['fake']['server']['sent']>[0]) => h.fake.server.sent(key).map((r) => r.text);

/**
 * Leaves the referrer empty and does not touch the agreement, which is ticked from the start.
 */
function fillRegistration() {
  input(field('输入手机号'), '13900000009');
  input(field('输入验证码'), '123456');
  input(field('请输入密码'), 'pw-123456');
  input(field('请再次输入密码'), 'pw-123456');
}

describe('registration', () => {
  it('sends "user_reg" with the fields in order, an empty referrer and pushid null; "ok" toasts and goes back to login', async () => {
    await openFrom('立即注册');
    expect(loginHistory()).toEqual(['login/login', 'login/reg']);
    expect(h.top().querySelector('img')?.getAttribute('alt')).toBe('Lunvera');
    h.fake.server.on('reg/user_reg', { errmsg: 'ok' });
    fillRegistration();
    tap(button(h.top(), '注册'));
    await settle();
    expect(sentTexts('reg/user_reg')).toEqual([
      '{"type":"user_reg","username":"13900000009","password":"pw-123456","password2":"pw-123456","checkcode":"123456","tjumobile":"","pushid":null}',
    ]);
    expect(h.fake.dialogs.toasts).toEqual(['注册成功！']);
    // The history is shorter again, so the screen went back instead of loading a second login page
    // on top of registration.
    expect(loginHistory()).toEqual(['login/login']);
    expect(button(h.top(), '登录')).toBeDefined();
  });

  it('sends the referrer and the stored push client id', async () => {
    await openFrom('立即注册');
    // Stored after the form has loaded, so the id has to be read when registering and not when the
    // screen opens.
    h.fake.storage.set('pushid', 'cid-3');
    h.fake.server.on('reg/user_reg', { errmsg: 'ok' });
    fillRegistration();
    input(field('推荐人手机(可不填)'), '13800138000');
    // The referrer's number is masked while typed, unlike what its placeholder suggests.
    expect(field('推荐人手机(可不填)').type).toBe('password');
    tap(button(h.top(), '注册'));
    await settle();
    expect(JSON.parse(sentTexts('reg/user_reg')[0])).toMatchObject({ tjumobile: '13800138000', pushid: 'cid-3' });
  });

  it('without the agreement toasts and sends nothing; ticked again it sends', async () => {
    await openFrom('立即注册');
    const tick = h.top().querySelector('[role="checkbox"]')!;
    expect(tick.getAttribute('aria-checked')).toBe('true');
    touch(tick);
    await settle();
    expect(tick.getAttribute('aria-checked')).toBe('false');
    tap(button(h.top(), '注册'));
    await settle();
    expect(h.fake.dialogs.toasts).toEqual(['请先阅读使用条款并同意！']);
    expect(h.fake.server.sent('reg/user_reg')).toEqual([]);
    // There is no wait between ticking and registering, so the tick has to count at once. The
    // refusal is enough of an answer here, because only the sending is checked.
    touch(tick);
    h.fake.server.on('reg/user_reg', { errmsg: '请输入手机号！' });
    tap(button(h.top(), '注册'));
    await settle();
    expect(h.fake.server.sent('reg/user_reg')).toHaveLength(1);
  });

  // 'fail' has no special meaning in registration: it is shown literally, like the message about a
  // wrong code.
  it.each(['验证码错误！', 'fail'])('shows the refusal %j in an alert and keeps the fields', async (errmsg) => {
    await openFrom('立即注册');
    h.fake.server.on('reg/user_reg', { errmsg });
    fillRegistration();
    tap(button(h.top(), '注册'));
    await settle();
    expect(h.fake.dialogs.last).toMatchObject({ kind: 'alert', text: errmsg });
    expect(field('输入手机号').value).toBe('13900000009');
    expect(field('请再次输入密码').value).toBe('pw-123456');
    expect(loginHistory()).toEqual(['login/login', 'login/reg']);
  });

  it('"使用条款" opens the terms window over registration, which keeps counting', async () => {
    await openFrom('立即注册');
    h.fake.server.on('public/checkcode', { errmsg: 'ok' });
    touch(codeButton());
    await settle();
    touch(button(h.top(), '使用条款'));
    await settle();
    // The terms come as a window of their own and not as a page in the login window, so
    // registration stays alive beneath them.
    expect(h.windowIds()).toEqual(['qvindex', 'login/login', 'login/rules']);
    expect(h.manager.find('login/rules')[0].extras).toEqual({ EventID: 0, ckid: 0 });
    h.fake.clock.advance(10_000);
    await settle();
    tap(button(h.top(), '返回'));
    await settle();
    // The count stands at 59 right after the "ok", and the ten seconds spent under the terms
    // window bring it to 49.
    expect(codeButton().textContent).toBe('取验证码(49)');
  });

  it('the back arrow returns to the login screen', async () => {
    await openFrom('立即注册');
    tap(button(h.top(), '返回'));
    await settle();
    expect(loginHistory()).toEqual(['login/login']);
  });
});

describe('the code button', () => {
  it.each<[string, '立即注册' | '忘记密码?', number]>([
    ['registration', '立即注册', 1],
    ['password recovery', '忘记密码?', 4],
  ])('on %s sends its flag with the number as typed; a refusal alerts and leaves it idle', async (_name, link, flag) => {
    await openFrom(link);
    expect(codeButton().textContent).toBe('取验证码(60)');
    h.fake.server.on('public/checkcode', { errmsg: '请输入手机号！' });
    touch(codeButton());
    await settle();
    // The empty number is sent as it is: the screen leaves the check to the server, whose refusal
    // is what the user sees.
    expect(sentTexts('public/checkcode')).toEqual([`{"type":"checkcode","flag":${flag},"mobile":""}`]);
    expect(h.fake.dialogs.last).toMatchObject({ kind: 'alert', text: '请输入手机号！' });
    expect(codeButton().disabled).toBe(false);
    expect(codeButton().textContent).toBe('取验证码(60)');
    expect(h.fake.dialogs.toasts).toEqual([]);
  });

  it('on "ok" toasts and counts down once a second, sending nothing until enabled with "取验证码" after 59 s', async () => {
    await openFrom('立即注册');
    h.fake.server.on('public/checkcode', { errmsg: 'ok' });
    input(field('输入手机号'), '13900000009');
    touch(codeButton());
    await settle();
    expect(sentTexts('public/checkcode')).toEqual(['{"type":"checkcode","flag":1,"mobile":"13900000009"}']);
    expect(h.fake.dialogs.toasts).toEqual(['验证码已发送！']);
    const shown = [codeButton().textContent];
    // The steps add up to 1, 47 and 58 seconds, so the label goes from 59 to 58, 12 and 1. The
    // touch after each step must send nothing.
    for (const ms of [1000, 46_000, 11_000]) {
      h.fake.clock.advance(ms);
      await settle();
      shown.push(codeButton().textContent);
      touch(codeButton());
    }
    expect(shown).toEqual(['取验证码(59)', '取验证码(58)', '取验证码(12)', '取验证码(1)']);
    expect(codeButton().disabled).toBe(true);
    // The 59th second ends the countdown: the label loses its number instead of showing 0, and the
    // button works again.
    h.fake.clock.advance(1000);
    await settle();
    expect(codeButton().textContent).toBe('取验证码');
    expect(codeButton().disabled).toBe(false);
    // Still the one request from the start, so the three touches during the countdown were
    // ignored.
    expect(h.fake.server.sent('public/checkcode')).toHaveLength(1);
    touch(codeButton());
    await settle();
    expect(h.fake.server.sent('public/checkcode')).toHaveLength(2);
    expect(codeButton().textContent).toBe('取验证码(59)');
  });

  it('sends once while the reply is awaited, and again after a failed exchange', async () => {
    await openFrom('忘记密码?');
    touch(codeButton());
    // Comes before any reply and before the countdown has begun, so the button must already be
    // blocked by the request under way.
    touch(codeButton());
    await settle();
    expect(h.fake.server.sent('public/checkcode')).toHaveLength(1);
    // A failed exchange has to release the button; otherwise no code could be asked for until the
    // screen is opened again.
    h.fake.server.respond('public/checkcode', { status: 502, body: '' });
    await settle();
    expect(h.fake.dialogs.toasts).toEqual(['发生了通讯错误！']);
    touch(codeButton());
    await settle();
    expect(h.fake.server.sent('public/checkcode')).toHaveLength(2);
  });

  it('stops with its screen: back at login and into registration again, it is idle', async () => {
    await openFrom('立即注册');
    h.fake.server.on('public/checkcode', { errmsg: 'ok' });
    // Taken as a baseline because other windows may have timers of their own; the later check is
    // for this number, not for zero.
    const timersBefore = h.fake.clock.pending;
    touch(codeButton());
    await settle();
    h.fake.pressBack();
    await settle();
    // A timer left running would go on counting for a page that is gone.
    expect(h.fake.clock.pending).toBe(timersBefore);
    touch(button(h.top(), '立即注册'));
    await settle();
    expect(codeButton().textContent).toBe('取验证码(60)');
    expect(codeButton().disabled).toBe(false);
  });
});

describe('password recovery', () => {
  it('sends "user_forgetpwdyz"; "ok" toasts and goes back to login', async () => {
    await openFrom('忘记密码?');
    expect(byText(h.top(), '找回密码')).toBeDefined();
    h.fake.server.on('reg/user_forgetpwdyz', { errmsg: 'ok' });
    input(field('输入手机号'), '13800138000');
    input(field('输入验证码'), '654321');
    tap(button(h.top(), '确定'));
    await settle();
    // Recovery sends just the number and the code. No new password is asked for, as the toast says
    // it goes to the phone.
    expect(sentTexts('reg/user_forgetpwdyz')).toEqual(['{"type":"user_forgetpwdyz","username":"13800138000","checkcode":"654321"}']);
    expect(h.fake.dialogs.toasts).toEqual(['密码已发送到手机，请查收！']);
    expect(loginHistory()).toEqual(['login/login']);
  });

  it('shows a refusal in an alert and stays', async () => {
    await openFrom('忘记密码?');
    h.fake.server.on('reg/user_forgetpwdyz', { errmsg: '该手机号未注册！' });
    tap(button(h.top(), '确定'));
    await settle();
    expect(h.fake.dialogs.last).toMatchObject({ kind: 'alert', text: '该手机号未注册！' });
    expect(loginHistory()).toEqual(['login/login', 'login/findpwd']);
    tap(button(h.top(), '返回'));
    await settle();
    expect(loginHistory()).toEqual(['login/login']);
  });
});

describe('terms screens', () => {
  it.each<[ScreenId, string, string]>([
    ['login/rules', '使用条款及隐私政策', '隐私政策'],
    ['login/rules1', '收益规则说明', '一级会员'],
    ['login/rules2', '售后服务说明', '24小时'],
    ['login/rules3', '商家准入规则', '营业执照'],
  ])('%s shows "%s" and its terms as one picture, sends nothing, and back closes it', async (screen, heading, words) => {
    h = await mountClient({ main: true });
    // The main window may have sent requests of its own, so the count is compared with this one
    // and not with zero.
    const sentBefore = h.fake.server.requests.length;
    await h.open(screen, { EventID: 0, ckid: 0 });
    const win = h.top();
    expect(win.querySelector('h1')?.textContent).toBe(heading);
    const pictures = win.querySelectorAll('img');
    expect(pictures).toHaveLength(1);
    // The picture is embedded in its own address as SVG data, so showing it needs no download.
    expect(pictures[0].getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    expect(pictures[0].getAttribute('alt')).toContain(words);
    // The alternative text carries the terms as plain words; an angle bracket would mean that
    // markup had slipped into it.
    expect(pictures[0].getAttribute('alt')).not.toMatch(/[<>]/);
    expect(h.fake.server.requests.length).toBe(sentBefore);
    tap(button(win, '返回'));
    await settle();
    expect(h.windowIds()).toEqual(['qvindex']);
  });
});

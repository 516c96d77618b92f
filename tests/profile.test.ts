/*
 * Tests the account settings window and the change screens for nickname, password and mobile
 * number that are loaded over it. openBasic answers "user_info" and opens the window; openChange
 * builds on it and loads a change screen into the same window, so that settings lie beneath it to
 * go back to. Tests then act, settle, and read the requests, alerts, toasts and window history.
 * The number of "user_info" requests serves as the sign of a reload: one after opening, two once
 * the settings have loaded afresh. The countdown runs on the fake's clock, so no test waits for
 * real time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ServerDomainRoot } from '../src/core/settings';
import { raw, type Address, type AddressAnswer } from '../src/platform/fake';
import type { UserInfoRecord } from '../src/wire';
import { button, byText, input, mountClient, settle, tap, touch, type Harness } from './harness';

let h: Harness;
afterEach(() => h?.unmount());

/**
 * Uploads go to a full address and not to a named operation, so answers are registered under this
 * address, and the cast gives it the type the fake expects for that.
 */
const UPLOAD = `${ServerDomainRoot}wx_public/wxuppic_ieform_save.php` as Address;

/**
 * The cast allows a partial record: only the fields these tests look at are filled in.
 */
const USER = {
  user_headpic: 'http://shop.test/mapp/userpics/old.png',
  user_linkname: '小绿',
  user_mobile: '13800138000',
} as UserInfoRecord;

/** Account settings in its own window, as the user centre opens it. */
async function openBasic(): Promise<Harness> {
  h = await mountClient({ main: true });
  h.fake.server.on('personal/user_info', { errmsg: 'ok', resultmsg: USER });
  await h.open('user/Basic', { EventID: 'open', ckid: '0' });
  return h;
}

/**
 * Looked up at each call, because h is replaced from test to test and the window may have been
 * closed since.
 */
const win = () => h.manager.find('user/Basic')[0];
/**
 * Climbs from the title to the enclosing cell, so a test can read the value beside the title or
 * touch the row as a whole. A missing title makes this throw.
 */
const row = (title: string) => byText(h.top(), title)!.closest('.van-cell')!;
/**
 * Keeps only the texts of alerts, so dialogs of another kind do not count; toasts are recorded in
 * a separate list.
 */
const alerts = () => h.fake.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.text);

describe('account settings', () => {
  it('shows placeholders until "user_info" answers, then the picture, nickname and mobile number', async () => {
    h = await mountClient({ main: true });
    // No answer is registered beforehand, so the request stays open and the placeholders can be
    // seen; respond then answers it by hand.
    await h.open('user/Basic', { EventID: 'open', ckid: '0' });
    expect(h.top().querySelectorAll('.van-skeleton-paragraph')).toHaveLength(2);
    h.fake.server.respond('personal/user_info', { errmsg: 'ok', resultmsg: USER });
    await settle();
    expect(row('头像').querySelector('img')!.getAttribute('src')).toBe(USER.user_headpic);
    expect(row('会员昵称').textContent).toContain('小绿');
    expect(row('绑定手机').textContent).toContain('13800138000');
  });

  it('a refused "user_info" is an alert, and the rows show the default picture and no placeholders', async () => {
    h = await mountClient({ main: true });
    h.fake.server.on('personal/user_info', { errmsg: 'fail' });
    await h.open('user/Basic', { EventID: 'open', ckid: '0' });
    expect(alerts()).toEqual(['fail']);
    // A refusal must clear the paragraph and the avatar placeholders alike, although there is no
    // record to put in their place.
    expect(h.top().querySelectorAll('.van-skeleton-paragraph, .van-skeleton-avatar')).toHaveLength(0);
    expect(row('头像').querySelector('[aria-label="默认头像"]')).not.toBeNull();
  });

  it.each([
    ['会员昵称', 'user/modifyNickName'],
    ['绑定手机', 'user/modifyPhone'],
    ['修改密码', 'user/modifyPassword'],
  ])('"%s" replaces it in the same window on touch-down; back loads it afresh', async (title, screen) => {
    await openBasic();
    // touch is enough to change the screen; no full tap is needed on these rows.
    touch(row(title));
    await settle();
    expect(win().history).toEqual(['user/Basic', screen]);
    // The main window is mounted too and may send requests of its own, so only the personal and
    // public groups are kept. The single entry left is the settings' own load, which shows that
    // opening a change screen asks the server for nothing in these groups.
    expect(h.fake.server.requests.filter((r) => r.op?.startsWith('personal/') || r.op?.startsWith('public/')).map((r) => r.op)).toEqual(['personal/user_info']);
    tap(button(h.top(), '返回'));
    await settle();
    expect(win().history).toEqual(['user/Basic']);
    expect(h.fake.server.sent('personal/user_info')).toHaveLength(2);
  });

  it('a cancelled gallery picker uploads nothing and says nothing', async () => {
    await openBasic();
    tap(row('头像'));
    await settle();
    // The fake's picture is not set, which stands for a cancelled picker. The count of 1 shows
    // that the gallery was really opened, so the empty lists below are not due to a tap that
    // missed.
    expect(h.fake.picks).toBe(1);
    expect(h.fake.uploads).toEqual([]);
    expect(h.fake.dialogs.shown).toEqual([]);
  });

  it('a picked picture is uploaded as one file part, its address saved, and the settings reloaded', async () => {
    await openBasic();
    // A File carries a name, and the upload must pass on that name; the later tests use a Blob,
    // which has none.
    h.fake.picture = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'me.png', { type: 'image/png' });
    h.fake.server.on(UPLOAD, { type: '1', result: 'http://shop.test/mapp/userpics/new.png' });
    h.fake.server.on('personal/change_uinfo', { errmsg: 'ok' });
    tap(row('头像'));
    await settle();
    // Picks out four fields so that other properties of the upload record do not affect the
    // comparison.
    expect(h.fake.uploads.map(({ url, field, name, file }) => ({ url, field, name, file }))).toEqual([{ url: UPLOAD, field: 'file', name: 'me.png', file: h.fake.picture }]);
    // The address saved is the one the upload answered with, so this request can only follow a
    // finished upload.
    expect(h.fake.server.sent('personal/change_uinfo').map((r) => r.text)).toEqual(['{"type":"change_uinfo","uheadpic":"http://shop.test/mapp/userpics/new.png"}']);
    expect(alerts()).toEqual(['更新头图成功！']);
    expect(h.fake.server.sent('personal/user_info')).toHaveLength(2);
  });

  // Only type 1, as a number or as text, together with a result leads on to saving the address. An
  // answer that arrives but cannot be used ends silently, whereas an HTTP error or a lost
  // connection gives an alert.
  it.each<[string, AddressAnswer, string[]]>([
    ['type 1 as a number', { type: 1, result: 'http://shop.test/p.png' }, ['更新头图成功！']],
    ['type 0', { type: '0', result: '只能上传图片！' }, []],
    ['no result', { type: '1' }, []],
    ['a body that is not JSON', raw('<html>'), []],
    ['a body that is JSON but no object', raw('"1"'), []],
    ['HTTP status 500', { status: 500, body: '' }, ['头像上传失败，请稍后再试！']],
    ['no connection', 'offline', ['头像上传失败，请稍后再试！']],
  ])('an upload answered with %s', async (_name, answer, shown) => {
    await openBasic();
    h.fake.picture = new Blob([new Uint8Array([1])], { type: 'image/png' });
    h.fake.server.on(UPLOAD, answer);
    h.fake.server.on('personal/change_uinfo', { errmsg: 'ok' });
    tap(row('头像'));
    await settle();
    expect(alerts()).toEqual(shown);
    // For rows that expect no alert shown[0] is undefined, so they count as 0 here: only the
    // success text goes with a saved picture.
    expect(h.fake.server.sent('personal/change_uinfo')).toHaveLength(shown[0] === '更新头图成功！' ? 1 : 0);
  });

  it('a refused picture change is an alert with the server\'s text; nothing is reloaded', async () => {
    await openBasic();
    h.fake.picture = new Blob([new Uint8Array([1])], { type: 'image/png' });
    h.fake.server.on(UPLOAD, { type: '1', result: 'x' });
    h.fake.server.on('personal/change_uinfo', { errmsg: '头像图片无效，请重新上传！' });
    tap(row('头像'));
    await settle();
    expect(alerts()).toEqual(['头像图片无效，请重新上传！']);
    // Still the one request from opening: the settings reload only after the change was accepted.
    expect(h.fake.server.sent('personal/user_info')).toHaveLength(1);
  });

  it('an upload answered after the screen closed touches nothing', async () => {
    await openBasic();
    h.fake.picture = new Blob([new Uint8Array([1])], { type: 'image/png' });
    // No upload answer is registered, so the upload is still open when the window is closed below.
    tap(row('头像'));
    await settle();
    h.manager.close(win(), 'none');
    // A good answer on purpose: on an open screen it would lead to a "change_uinfo" request, so
    // the empty list shows that the result was dropped.
    h.fake.server.respond(UPLOAD, { type: '1', result: 'x' });
    await settle();
    expect(h.fake.server.sent('personal/change_uinfo')).toEqual([]);
  });
});

/** A profile change screen loaded over account settings, as its row does. */
async function openChange(screen: 'user/modifyNickName' | 'user/modifyPassword' | 'user/modifyPhone'): Promise<Harness> {
  // Settings must be open first: win finds that window, and its history needs an entry for the
  // change screen to return to. This also uses up the first "user_info" request, which is why a
  // return gives 2.
  await openBasic();
  h.manager.load(win(), screen);
  await settle();
  return h;
}

/**
 * Queries the page at each call and gives the inputs in page order, so tests address them by
 * index; on the mobile number screen 0 is the number and 1 the code.
 */
const fields = () => [...h.top().querySelectorAll('input')];

describe('nickname and password changes', () => {
  it('the nickname screen sends the entry as typed, with its texts', async () => {
    await openChange('user/modifyNickName');
    expect(byText(h.top(), '4-20个字符，可由中英文、数字、"_"、“-”等组成.')).toBeDefined();
    expect(fields().map((f) => f.placeholder)).toEqual(['请输入昵称']);
    h.fake.server.on('personal/change_uinfo', { errmsg: 'ok' });
    // The leading space must reach the server, which shows that the entry is neither trimmed nor
    // checked against the hint on the screen.
    input(fields()[0], ' a');
    tap(button(h.top(), '保存'));
    await settle();
    expect(h.fake.server.sent('personal/change_uinfo').map((r) => r.text)).toEqual(['{"type":"change_uinfo","ulinkname":" a"}']);
  });

  it('the password screen sends the three masked entries in order', async () => {
    await openChange('user/modifyPassword');
    expect(fields().map((f) => [f.placeholder, f.type])).toEqual([
      ['原密码', 'password'],
      ['新密码', 'password'],
      ['确认新密码', 'password'],
    ]);
    expect(byText(h.top(), '原密码 6-20 位英文字母、数字或符号组成')).toBeDefined();
    h.fake.server.on('personal/change_uinfo', { errmsg: 'ok' });
    // Three different values, so that two swapped fields would show in the request. The two new
    // passwords differ and are still sent, which leaves the comparison to the server.
    fields().forEach((f, i) => input(f, ['old', 'new1', 'new2'][i]));
    tap(button(h.top(), '保存'));
    await settle();
    expect(h.fake.server.sent('personal/change_uinfo').map((r) => r.text)).toEqual([
      '{"type":"change_uinfo","uoldpassword":"old","upassword":"new1","upassword2":"new2"}',
    ]);
  });

  // as const keeps the literal names, which the parameter of openChange requires; plain strings
  // would not fit its type.
  const SCREENS = ['user/modifyNickName', 'user/modifyPassword'] as const;
  const ANSWERS = [
    ['"ok"', { errmsg: 'ok' }, '修改成功！'],
    ['a message', { errmsg: '原密码错误！' }, '原密码错误！'],
    ['"fail"', { errmsg: 'fail' }, 'fail'],
  ] as const;

  // Crosses 2 screens with 3 answers into 6 cases. The inner as const keeps each row a tuple, so
  // the callback's parameters get their own types.
  it.each(SCREENS.flatMap((screen) => ANSWERS.map(([name, answer, text]) => [screen, name, answer, text] as const)))(
    '%s answered %s: an alert and at once back to freshly loaded settings',
    async (screen, _name, answer, text) => {
      await openChange(screen);
      h.fake.server.on('personal/change_uinfo', answer);
      tap(button(h.top(), '保存'));
      await settle();
      expect(alerts()).toEqual([text]);
      // This holds for refusals as well: these two screens return whatever the server says,
      // whereas the mobile number screen stays open.
      expect(win().history).toEqual(['user/Basic']);
      expect(h.fake.server.sent('personal/user_info')).toHaveLength(2);
    },
  );

  it('a lost connection keeps the screen and its entries', async () => {
    await openChange('user/modifyNickName');
    h.fake.server.on('personal/change_uinfo', 'offline');
    input(fields()[0], '新名字');
    tap(button(h.top(), '保存'));
    await settle();
    // A lost connection gives no answer to show, so it is a toast and not an alert, and the return
    // to settings does not take place.
    expect(h.fake.dialogs.toasts).toEqual(['发生了通讯错误！']);
    expect(win().history).toEqual(['user/Basic', 'user/modifyNickName']);
    expect(fields()[0].value).toBe('新名字');
  });
});

describe('mobile number change', () => {
  // Found by class because its text changes during the countdown.
  const codeButton = () => h.top().querySelector<HTMLButtonElement>('.code-button')!;

  it('shows its fixed texts and entries', async () => {
    await openChange('user/modifyPhone');
    // The second argument to expect names the text in the failure message; without it a failing
    // loop would not tell which one was missing.
    for (const t of ['修改手机号', '请输入你需要绑定的手机号', '国家和地区', '中国大陆+86', '手机号', '验证码']) expect(byText(h.top(), t), t).toBeDefined();
    expect(fields().map((f) => f.placeholder)).toEqual(['请输入手机号', '短信检验码']);
    expect(codeButton().textContent!.trim()).toBe('取验证码');
  });

  it('the code button asks with flag 3 only, counts down from 59 each second and sends nothing meanwhile', async () => {
    await openChange('user/modifyPhone');
    h.fake.server.on('public/checkcode', { errmsg: 'ok' });
    tap(codeButton());
    await settle();
    // The body holds only the type and the flag: the number typed on the screen is not part of the
    // request.
    expect(h.fake.server.sent('public/checkcode').map((r) => r.text)).toEqual(['{"type":"checkcode","flag":3}']);
    expect(h.fake.dialogs.toasts).toEqual(['验证码已发送！']);
    expect([codeButton().textContent!.trim(), codeButton().disabled]).toEqual(['取验证码(59)', true]);
    // 59 less 47 seconds leaves 12.
    h.fake.clock.advance(47_000);
    await settle();
    expect(codeButton().textContent!.trim()).toBe('取验证码(12)');
    tap(codeButton());
    // A disabled button swallows the first tap by itself. Clearing the attribute by hand lets the
    // second tap reach the handler, which must refuse on its own while the countdown runs.
    codeButton().disabled = false;
    tap(codeButton());
    await settle();
    expect(h.fake.server.sent('public/checkcode')).toHaveLength(1);
    // The remaining 12 seconds complete the 59, at which point the number disappears from the
    // label and the button can be used again.
    h.fake.clock.advance(12_000);
    await settle();
    expect([codeButton().textContent!.trim(), codeButton().disabled]).toEqual(['取验证码', false]);
    tap(codeButton());
    await settle();
    expect(h.fake.server.sent('public/checkcode')).toHaveLength(2);
  });

  it('a refused code request is an alert; the button stays idle', async () => {
    await openChange('user/modifyPhone');
    h.fake.server.on('public/checkcode', { errmsg: '请60秒后再获取验证码！' });
    tap(codeButton());
    await settle();
    expect(alerts()).toEqual(['请60秒后再获取验证码！']);
    // The countdown starts only on "ok", so after a refusal the user can ask again without
    // waiting.
    expect([codeButton().textContent!.trim(), codeButton().disabled]).toEqual(['取验证码', false]);
  });

  it('"保存" sends the code and the number as typed; "ok" is a toast and the screen stays', async () => {
    await openChange('user/modifyPhone');
    h.fake.server.on('public/change_uinfo', { errmsg: 'ok' });
    // Only the number is filled in. The code is still sent, as an empty text, so the screen does
    // not hold back an incomplete entry but leaves the answer to the server.
    input(fields()[0], '13611112222');
    tap(button(h.top(), '保存'));
    await settle();
    // The URL is compared too, because "change_uinfo" exists in both the personal and the public
    // group, and this screen must use the public one.
    expect(h.fake.server.sent('public/change_uinfo').map((r) => [r.url, r.text])).toEqual([
      [`${ServerDomainRoot}json_postdata_func/public/`, '{"type":"change_uinfo","checkcode":"","umobile":"13611112222"}'],
    ]);
    expect(h.fake.dialogs.toasts).toEqual(['修改成功，请记住新的手机号！']);
    expect(win().history).toEqual(['user/Basic', 'user/modifyPhone']);
  });

  it('a refusal is an alert; the screen and its entries stay', async () => {
    await openChange('user/modifyPhone');
    h.fake.server.on('public/change_uinfo', { errmsg: '验证码错误！' });
    input(fields()[0], '13611112222');
    input(fields()[1], '123');
    tap(button(h.top(), '保存'));
    await settle();
    expect(alerts()).toEqual(['验证码错误！']);
    // The entries must survive a refusal, so that a mistyped code can be corrected without
    // entering the number again.
    expect(fields().map((f) => f.value)).toEqual(['13611112222', '123']);
    expect(win().history).toEqual(['user/Basic', 'user/modifyPhone']);
  });
});

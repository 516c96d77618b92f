/*
 * Mounts the whole client on a fake platform, goes to the user centre through the tab bar and
 * checks what it shows and which windows its entries open. openCentre leaves the harness in the
 * shared h, which the small lookup helpers read, so they work only after mounting. A server answer
 * registered beforehand is used as soon as the request comes; without one the request waits for
 * respond, which lets a test look at the page in between. Navigation is judged by the list of
 * window ids and by the extras given to the top window.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Answer } from '../src/platform/fake';
import type { UserInfoRecord } from '../src/wire';
import { button, byText, mountClient, settle, tap, touch, type Harness } from './harness';

let h: Harness;
afterEach(() => h?.unmount());

/**
 * Prices are texts and some counts are numbers, and the page is expected to show both unchanged:
 * '12.50' as 12.50 and 2000 as 2000, with no decimals added. With busi_flag 0 this user is no
 * merchant; tests that need one override the flag.
 */
const USER: UserInfoRecord = {
  user_headpic: 'http://shop.test/mapp/userpics/me.png',
  user_linkname: '小绿',
  user_levelname: '金卡会员',
  user_mobile: '13800138000',
  account_foodprice: '12.50',
  account_colliprice: '1000.00',
  user_userinternum: 2000,
  account_cardprice: 3,
  all_shareprice: '88.00',
  zuori_shareprice: '1.20',
  all_businessprice: '66.00',
  zuori_businessprice: '0.50',
  all_fenrunprice: '9.90',
  zuori_fenrunprice: '0.10',
  busi_flag: 0,
};

/** The user centre in the main window, opened by "我的" while signed in; `info` unset leaves "user_info" waiting. */
async function openCentre(info?: Answer<'personal/user_info'>): Promise<Harness> {
  h = await mountClient({ main: true });
  // Must be registered before the tab is touched, because the touch asks for the login state
  // first; with "fail" the login screen would open instead of the user centre.
  h.fake.server.on('personal/check_login', { errmsg: 'ok', resultmsg: 1 });
  if (info !== undefined) h.fake.server.on('personal/user_info', info);
  h.fake.views.get('qvindex/tabbar')!.touch(375);
  await settle();
  return h;
}

/**
 * Looks inside the main window only, so texts in windows opened above it cannot match.
 */
const centre = () => h.root.querySelector<HTMLElement>('[data-window-id="qvindex"]')!;
/**
 * The figure and its label run together in textContent, which is why the expected values read like
 * '12.50菜金'.
 */
const counters = () => [...centre().querySelectorAll('.user-centre__counters li')].map((li) => li.textContent!.trim());
const earnings = () => [...centre().querySelectorAll('.user-centre__pair')].map((p) => p.textContent!.trim());
const entry = (label: string) => byText(centre().querySelector('.user-centre__menu')!, label)!;
const messageIcon = () => centre().querySelector('.user-centre__message')!;

describe('user centre', () => {
  it('shows the guest block until "user_info" answers, then the user as received', async () => {
    await openCentre();
    expect(h.fake.server.sent('personal/user_info').map((r) => r.text)).toEqual(['{"type":"user_info"}']);
    expect(h.fake.views.get('qvindex/tabbar')!.texts().find((t) => t.color === '#017a2c')?.text).toBe('我的');
    expect(byText(centre(), '游客')).toBeDefined();
    expect(byText(centre(), '未登录')).toBeDefined();
    expect(counters()).toEqual(['0.00菜金', '0.00余额', '0.00积分', '0.00待用积分']);
    // Builds the six guest values from the labels: index 0 gives '0.00总收益' and index 5 gives
    // '0.00昨日'.
    expect(earnings()).toEqual(Array(6).fill('').map((_, i) => '0.00' + ['总收益', '昨日', '总提成', '昨日', '总分润', '昨日'][i]));
    expect(centre().querySelector('img[alt="头像"]')).toBeNull();

    // Answers the request that has been waiting since the centre opened, so the same page changes
    // from guest to user without being opened again.
    h.fake.server.respond('personal/user_info', { errmsg: 'ok', resultmsg: USER });
    await settle();
    expect(byText(centre(), '小绿')).toBeDefined();
    expect(byText(centre(), '金卡会员')).toBeDefined();
    expect(centre().querySelector('img[alt="头像"]')!.getAttribute('src')).toBe(USER.user_headpic);
    // The fourth counter changes its label as well as its value: '0.00待用积分' for the guest becomes
    // '3年卡次数' for the user.
    expect(counters()).toEqual(['12.50菜金', '1000.00余额', '2000积分', '3年卡次数']);
    expect(earnings()).toEqual(['88.00总收益', '1.20昨日', '66.00总提成', '0.50昨日', '9.90总分润', '0.10昨日']);
  });

  it('a refused "user_info" is an alert; the guest block stays', async () => {
    await openCentre({ errmsg: '账户已冻结！' });
    expect(h.fake.dialogs.last).toMatchObject({ kind: 'alert', text: '账户已冻结！' });
    // The fourth counter is enough to recognise the guest block, since its label differs once a
    // user is shown.
    expect(counters()[3]).toBe('0.00待用积分');
  });

  it('a name with markup reaches the page as text', async () => {
    // If the name were inserted as HTML, an img with src "x" would exist and the literal text
    // would not; both sides are checked.
    await openCentre({ errmsg: 'ok', resultmsg: { ...USER, user_linkname: '<img src=x onerror=alert(1)>' } });
    expect(centre().querySelector('img[src="x"]')).toBeNull();
    expect(byText(centre(), '<img src=x onerror=alert(1)>')).toBeDefined();
  });

  // The last column is the ckid, passed as text. It tells apart entries that share a screen: both
  // member levels open user/InviteMembers, one with '1' and the other with '2'.
  it.each([
    ['推广收益规则 >', 'login/rules1', '1'],
    ['推广收益', 'user/myEarnings', '1'],
    ['商家提成', 'user/businessprice', '2'],
    ['平台分润', 'user/fenrunprice', '3'],
    ['一级会员', 'user/InviteMembers', '1'],
    ['二级会员', 'user/InviteMembers', '2'],
    ['推荐的商家', 'user/mybusiness', '0'],
    ['推广二维码', 'user/myCode', '0'],
    ['激活卡', 'user/SideActivationCard', '0'],
    ['在线充值', 'user/recharge', '0'],
    ['配菜订单', 'user/WithTheOrder', '0'],
    ['超市订单', 'user/shoppingOrder', '0'],
    ['充值记录', 'user/PrepaidRecords', '0'],
    ['收支明细', 'user/PaymentDetails', '0'],
    ['积分明细', 'user/integral', '0'],
    ['收货地址', 'user/address', '0'],
    ['我的礼品卡', 'user/mylipincard', '0'],
    ['积分兑换', 'Iglproduct/index', '0'],
    ['我的银行卡', 'user/myBankCard', '0'],
    ['申请提现', 'user/Cash', '0'],
    ['账号设置', 'user/Basic', '0'],
    ['合作领养', 'login/equipmentAdopt', '0'],
    ['如何成为商家 >', 'login/rules3', '1'],
  ])('"%s" opens %s with EventID "open" and ckid "%s"', async (label, screen, ckid) => {
    await openCentre({ errmsg: 'ok', resultmsg: USER });
    tap(entry(label));
    await settle();
    expect(h.windowIds()).toEqual(['qvindex', screen]);
    // toEqual tells '1' from 1, so this also fixes the type of the extras. These entries pass
    // texts, while the merchant entries further down pass numbers.
    expect(h.manager.top()!.extras).toEqual({ EventID: 'open', ckid });
    // a screen still to come shows the not-built screen, never nothing
    expect(h.top().querySelector('h1')?.textContent).toBeTruthy();
  });

  const MERCHANT_ENTRIES = [
    ['我的订单', 'user/oerderStatistics'],
    ['销售统计', 'user/SalesStatistics'],
    ['我的店铺', 'merchant/merchantStore'],
    ['商家资料', 'user/merchantBasic'],
  ] as const;

  // Merchant rights need a positive answer: no reply yet, a refusal, 0 and -1 all count as not
  // being a merchant. A check for a non-zero flag would let -1 through.
  it.each([
    ['before "user_info" answered', undefined],
    ['busi_flag 0', { errmsg: 'ok', resultmsg: USER }],
    ['busi_flag -1', { errmsg: 'ok', resultmsg: { ...USER, busi_flag: -1 } }],
    ['"user_info" refused', { errmsg: '账户已冻结！' }],
  ] as const)('merchant entries %s: the not-a-merchant toast, nothing opens', async (_name, info) => {
    await openCentre(info);
    // The four taps come without settling in between, and each must still give its own toast,
    // hence four equal ones.
    for (const [label] of MERCHANT_ENTRIES) tap(entry(label));
    await settle();
    expect(h.windowIds()).toEqual(['qvindex']);
    expect(h.fake.dialogs.toasts).toEqual(Array(4).fill('您还不是商家！联系客服申请！'));
  });

  // The flag's value is handed on, as the number 12, in both extras; EventID is not "open" here as
  // it is for the ordinary entries.
  it.each(MERCHANT_ENTRIES)('a merchant (busi_flag 12): "%s" opens %s with both extras 12', async (label, screen) => {
    await openCentre({ errmsg: 'ok', resultmsg: { ...USER, busi_flag: 12 } });
    tap(entry(label));
    await settle();
    expect(h.windowIds()).toEqual(['qvindex', screen]);
    expect(h.manager.top()!.extras).toEqual({ EventID: 12, ckid: 12 });
  });

  it('the message icon follows "newmgs" on opening and on "upmessage", and opens the about screen on touch-down', async () => {
    h = await mountClient({ main: true });
    // Stored between mounting and opening the centre, because the icon reads the flag on opening.
    // openCentre does both in one go, so this test repeats its steps itself.
    h.fake.storage.set('newmgs', '1');
    h.fake.server.on('personal/check_login', { errmsg: 'ok', resultmsg: 1 }).on('personal/user_info', { errmsg: 'ok', resultmsg: USER });
    h.fake.views.get('qvindex/tabbar')!.touch(375);
    await settle();
    expect(messageIcon().getAttribute('aria-label')).toBe('关于与消息（有未读消息）');
    h.fake.storage.set('newmgs', '0');
    await settle();
    // a change of the flag alone shows only on the next event
    expect(messageIcon().getAttribute('data-unread')).toBe('1');
    // The event is what makes the icon read the flag again; the stored '0' had no effect until
    // now.
    h.manager.send('qvindex', 'upmessage');
    await settle();
    expect(messageIcon().getAttribute('data-unread')).toBe('0');
    expect(messageIcon().getAttribute('aria-label')).toBe('关于与消息');

    // Only touch, not tap, so the window has to open on the touch itself, without a completed tap.
    touch(messageIcon());
    await settle();
    expect(h.windowIds()).toEqual(['qvindex', 'user/sysoption']);
    expect(h.manager.top()!.extras).toEqual({ EventID: 0, ckid: 0 });
  });

  it('"退出登陆" signs out at once; "ok" shows home, and "我的" then offers the login screen', async () => {
    await openCentre({ errmsg: 'ok', resultmsg: USER });
    h.fake.server.on('personal/user_exit', { errmsg: 'ok' });
    tap(entry('退出登陆'));
    await settle();
    expect(h.fake.server.sent('personal/user_exit').map((r) => r.text)).toEqual(['{"type":"user_exit"}']);
    // No dialog of any kind was shown, so the request went out without asking for confirmation.
    expect(h.fake.dialogs.shown).toEqual([]);
    const main = h.manager.find('qvindex')[0];
    expect(h.manager.current(main)).toBe('index/index');
    expect(h.fake.views.get('qvindex/tabbar')!.texts().find((t) => t.color === '#017a2c')?.text).toBe('首页');

    // Replaces the "ok" registered by openCentre, as a server would answer after the sign-out.
    h.fake.server.on('personal/check_login', { errmsg: 'fail' });
    h.fake.views.get('qvindex/tabbar')!.touch(375);
    await settle();
    expect(h.windowIds()).toEqual(['qvindex', 'login/login']);
    // The login screen opens as a window of its own, so the main window beneath stays on home and
    // does not switch to the user centre.
    expect(h.manager.current(main)).toBe('index/index');
  });

  // "fail" is replaced by a fixed sentence, while another text is shown as the server sent it.
  // Neither leaves the user centre.
  it.each([
    ['"fail"', { errmsg: 'fail' }, '您还有没登陆，请去个人中心登陆！'],
    ['a message', { errmsg: '系统繁忙' }, '系统繁忙'],
  ] as const)('sign-out answered %s: a toast, the user centre stays', async (_name, answer, toast) => {
    await openCentre({ errmsg: 'ok', resultmsg: USER });
    h.fake.server.on('personal/user_exit', answer);
    tap(entry('退出登陆'));
    await settle();
    expect(h.fake.dialogs.toasts).toEqual([toast]);
    expect(h.manager.current(h.manager.find('qvindex')[0])).toBe('user/index');
  });

  it('three touches of "退出登陆" with the reply held send one sign-out, busy meanwhile; usable after', async () => {
    await openCentre({ errmsg: 'ok', resultmsg: USER });
    const exit = () => entry('退出登陆').closest<HTMLElement>('.user-centre__exit')!;
    // No answer is registered for the sign-out, so the first request stays open. Settling after
    // each tap shows that the guard holds until the reply and not merely within one burst of
    // events.
    for (let i = 0; i < 3; i++) {
      tap(entry('退出登陆'));
      await settle();
    }
    expect(h.fake.server.sent('personal/user_exit')).toHaveLength(1);
    expect(exit().getAttribute('aria-busy')).toBe('true');
    // A refusal rather than "ok", because success would move the main window to home and the row
    // could not be used again.
    h.fake.server.respond('personal/user_exit', { errmsg: '系统繁忙' });
    await settle();
    expect(exit().getAttribute('aria-busy')).toBe('false');
    tap(entry('退出登陆'));
    await settle();
    // The list counts from the start of the test: one request for the first three taps and one for
    // the tap after the reply.
    expect(h.fake.server.sent('personal/user_exit')).toHaveLength(2);
  });

  it('loads its figures again each time a window above it closes', async () => {
    await openCentre({ errmsg: 'ok', resultmsg: USER });
    // Each round changes one figure only. The first takes the balance from 1000.00 to 1200.00 and
    // leaves the uses at 3; the second keeps the balance and takes the uses to 55. Each figure is
    // thus seen to refresh on its own.
    for (const [balance, uses] of [['1200.00', 3], ['1200.00', 55]] as const) {
      tap(entry('激活卡'));
      await settle();
      // Registered while the other window is still open, so the new figures can only come from a
      // request made after this point.
      h.fake.server.on('personal/user_info', { errmsg: 'ok', resultmsg: { ...USER, account_colliprice: balance, account_cardprice: uses } });
      h.fake.pressBack();
      await settle();
      expect(h.windowIds()).toEqual(['qvindex']);
      expect(counters()).toEqual(['12.50菜金', `${balance}余额`, '2000积分', `${uses}年卡次数`]);
    }
    // One request for opening the centre and one for each of the two windows closed above it.
    expect(h.fake.server.sent('personal/user_info')).toHaveLength(3);
  });
});

describe('about and messages', () => {
  it.each([
    ['系统消息', 'user/TheMessage'],
    ['用户协议', 'login/rules'],
    ['推广收益说明', 'login/rules1'],
    ['售后服务说明', 'login/rules2'],
  ])('"%s" opens %s with EventID "0" and ckid "0"', async (label, screen) => {
    h = await mountClient({ main: true });
    // The client may already have sent requests while mounting, so the count is taken first and
    // must be the same after the screen has opened.
    const asked = h.fake.server.requests.length;
    await h.open('user/sysoption', { EventID: 0, ckid: 0 });
    expect(h.fake.server.requests).toHaveLength(asked);
    tap(byText(h.top(), label));
    await settle();
    expect(h.windowIds()).toEqual(['qvindex', 'user/sysoption', screen]);
    // The extras are texts here, although this screen was itself opened with the numbers 0, so
    // they are not simply passed along.
    expect(h.manager.top()!.extras).toEqual({ EventID: '0', ckid: '0' });
  });

  it('has a back control that closes it', async () => {
    h = await mountClient({ main: true });
    await h.open('user/sysoption', { EventID: 0, ckid: 0 });
    tap(button(h.top(), '返回'));
    await settle();
    expect(h.windowIds()).toEqual(['qvindex']);
  });
});

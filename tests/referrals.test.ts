/*
 * Drives the invited-member, share-code, income, recommended-merchant, merchant-profile and
 * statistics screens in a mounted client with a fake platform behind it, and checks both the
 * requests sent and what the user sees. A test usually registers answers, opens a screen with the
 * extras a caller would pass, and reads the top window through `textOf` and `all`. `server.on`
 * sets a standing answer before a request is made, while `server.respond` answers one that is
 * already waiting, so the state before the reply can be checked too. The tests share `h`, which
 * `open` and `openCode` replace and the `afterEach` hook unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ServerDomainRoot } from '../src/core/settings';
import type { Answer } from '../src/platform/fake';
import type { InvitedMember, OpKey, ReplyOf } from '../src/wire';
import { button, byText, mountClient, settle, tap, type Harness } from './harness';

/**
 * Assigned by `open` and `openCode` and read by `textOf` and `all`, so those two must not be
 * called before a client has been opened in the same test.
 */
let h: Harness;
// The optional chaining covers a first test that fails before a client is mounted, when `h` is
// still undefined.
afterEach(() => h?.unmount());

/**
 * Mounts a fresh client, registers the answers and only then opens the screen, because the screens
 * send their first request while opening. Without an answer that request stays waiting, and the
 * test replies later through `respond`.
 */
async function open(screen: Parameters<Harness['open']>[0], extras: Parameters<Harness['open']>[1], answers: [OpKey, unknown][] = []): Promise<Harness> {
  h = await mountClient();
  // The pairs are typed `[OpKey, unknown]`, so the compiler cannot tie an answer to its operation;
  // the cast accepts a reply of the wrong shape without complaint.
  for (const [op, answer] of answers) h.fake.server.on(op, answer as Answer<typeof op>);
  await h.open(screen, extras);
  return h;
}

/** The texts of an element's parts, one space between parts. */
function words(el: Element): string {
  // Walking the text nodes keeps neighbouring elements apart: siblings holding "A" and "B" give "A
  // B", where `textContent` would give "AB".
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const parts: string[] = [];
  // Whitespace-only nodes are skipped so that they add no extra spaces. `\s` also matches the
  // non-breaking space, so a test that counts those has to read `textContent` directly.
  for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.textContent!.trim()) parts.push(n.textContent!.replace(/\s+/g, ' ').trim());
  return parts.join(' ');
}
/**
 * Returns undefined for an absent element and an empty string for one without text, so a test can
 * tell a missing heading from a blank one.
 */
const textOf = (selector: string) => {
  const el = h.top().querySelector(selector);
  return el ? words(el) : undefined;
};
/**
 * The texts come in document order, also for a selector with a comma, and an empty array means
 * that nothing matched.
 */
const all = (selector: string) => [...h.top().querySelectorAll(selector)].map(words);

// ---- Invited members ----

const member = (uname: string, extra: Partial<InvitedMember> = {}): InvitedMember => ({
  user_headpic: '',
  user_uname: uname,
  user_levelname: '年卡会员',
  user_addtime: '2026-05-12 10:00:00',
  user_alltjnum: 2,
  user_tjusername: '13800138000',
  ...extra,
});
/**
 * The count is passed apart from the list so that the two can disagree, as in the case of an empty
 * list with a count of 5.
 */
const members = (list: InvitedMember[], n: number | string = 1): ReplyOf<'personal/user_shareuser'> => ({ errmsg: 'ok', resultmsg: list, user_yaoqingnum: n });

describe('invited members', () => {
  it('asks for the level as it came, with "我的邀请" and an inactive link until the reply', async () => {
    await open('user/InviteMembers', { EventID: 'open', ckid: '1' });
    // Comparing the raw text pins the quotes around "1": `ckid` was a string in the extras and
    // must not turn into a number on the way out.
    expect(h.fake.server.requests.map((r) => r.text)).toEqual(['{"type":"user_shareuser","flags":"1"}']);
    expect(textOf('.members__title')).toBe('我的邀请');
    expect(button(h.top(), '邀请好友')!.hasAttribute('disabled')).toBe(true);
    // The first member has the number 2 as its count and the second the string '0'. Both must be
    // printed, so a zero must not hide the 下线 part.
    h.fake.server.respond('personal/user_shareuser', members([member('13600136001'), member('13600136002', { user_levelname: '普通会员', user_alltjnum: '0' })], 1));
    await settle();
    // The 1 comes from `user_yaoqingnum`; the list itself has two members.
    expect(textOf('.members__title')).toBe('一级会员(正式会员：1)');
    expect(all('.members__entry')).toEqual(['13600136001(年卡会员) 注册时间:2026-05-12 10:00:00 下线：2', '13600136002(普通会员) 注册时间:2026-05-12 10:00:00 下线：0']);
    // Taking the second row shows that the number dialled belongs to the row that was tapped, not
    // to the first in the list.
    tap(h.top().querySelectorAll<HTMLElement>('.members__info')[1]);
    expect(h.fake.dialled).toEqual(['13600136002']);
    tap(button(h.top(), '邀请好友'));
    await settle();
    // The share-code window gets the number 0 for both extras, not the 'open' and '1' this screen
    // was opened with.
    expect(h.manager.find('user/myCode')[0].extras).toEqual({ EventID: 0, ckid: 0 });
  });

  // The level may arrive as a number or a string. In the other levels an entry ends with 推荐人 and
  // `user_tjusername`, where the first level shows 下线 and a count. An empty first level shows 0
  // although the reply says 5, and level 3 has no heading element, hence the undefined.
  it.each<[string, string | number, ReplyOf<'personal/user_shareuser'>, string | undefined, string[]]>([
    ['the second level, with the referrer', 2, members([member('13600136021')], 3), '二级会员(正式会员：3)', ['13600136021(年卡会员) 注册时间:2026-05-12 10:00:00 推荐人：13800138000']],
    ['an empty first level, counting 0 whatever the reply says', '1', members([], 5), '一级会员(正式会员：0)', []],
    ['another level, with no heading', '3', members([member('1')]), undefined, ['1(年卡会员) 注册时间:2026-05-12 10:00:00 推荐人：13800138000']],
  ])('shows %s', async (_name, ckid, reply, heading, entries) => {
    await open('user/InviteMembers', { EventID: 'open', ckid }, [['personal/user_shareuser', reply]]);
    expect(textOf('.members__title')).toBe(heading);
    expect(all('.members__entry')).toEqual(entries);
  });

  it('signed out: the toast of the user centre, and the heading it opened with', async () => {
    await open('user/InviteMembers', { EventID: 'open', ckid: '1' }, [['personal/user_shareuser', { errmsg: 'fail' }]]);
    expect(h.fake.dialogs.toasts).toEqual(['您还有没登陆，请去个人中心登陆！']);
    // A refused reply must not bring in the level heading, which would show a member count the
    // server never gave.
    expect(textOf('.members__title')).toBe('我的邀请');
  });
});

// ---- Share code ----

const QR_URL = `${ServerDomainRoot}wx_public/mappqrcode_img_show.php?uid=7`;
/**
 * The tests only compare these bytes, as the `files` of a recorded share, so they need not form a
 * complete picture.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * Prepares a share code that works for user 7: the sign-in probe answers with `resultmsg` 7, and
 * the one downloadable address carries `uid=7`. A screen that built its address from another value
 * would find no picture.
 */
async function openCode(setup: (h: Harness) => void = () => {}, checkLogin: Answer<'personal/check_login'> = { errmsg: 'ok', resultmsg: 7 }): Promise<Harness> {
  h = await mountClient();
  h.fake.downloadable.set(QR_URL, { status: 200, bytes: PNG });
  h.fake.server.on('personal/check_login', checkLogin);
  // Runs after the defaults and before the window opens, so a case can replace the download result
  // or the state of the share service that the screen meets while opening.
  setup(h);
  await h.open('user/myCode', { EventID: 'open', ckid: '0' });
  return h;
}

describe('share code', () => {
  it('downloads the picture of the signed-in user into the private folder as wxshare.jpg, and shows it with the buttons', async () => {
    await openCode();
    // The probe is the one entry in the request log, because the picture is fetched through the
    // separate downloads fake.
    expect(h.fake.server.requests.map((r) => [r.url, r.text])).toEqual([[`${ServerDomainRoot}json_updata_func/personal/`, '{"type":"check_login"}']]);
    expect([...h.fake.files.keys()]).toEqual(['_doc/wxshare.jpg']);
    expect(h.top().querySelector('img[alt="我的分享二维码"]')).not.toBeNull();
    expect(button(h.top(), '分享给微信朋友')).toBeDefined();
    expect(button(h.top(), '分享到微信朋友圈')).toBeDefined();
  });

  // Each case gives the alerts and the share buttons expected. A failed download costs the
  // buttons, since there is no picture to send, whereas a failure to list the share services
  // leaves both in place.
  it.each<[string, (h: Harness) => void, Answer<'personal/check_login'>, string[], string[]]>([
    ['a failed download: the alert, no buttons', (x) => x.fake.downloadable.set(QR_URL, { status: 404 }), { errmsg: 'ok', resultmsg: 7 }, ['获取二维码失败！'], []],
    ['no connection for the download', (x) => x.fake.downloadable.set(QR_URL, 'offline'), { errmsg: 'ok', resultmsg: 7 }, ['获取二维码失败！'], []],
    ['signed out: empty, with no message', () => {}, { errmsg: 'fail' }, [], []],
    ['no share services: the alert, the picture still shown', (x) => (x.fake.weixin = 'unavailable'), { errmsg: 'ok', resultmsg: 7 }, ['获取分享服务列表失败：'], ['分享给微信朋友', '分享到微信朋友圈']],
  ])('%s', async (_name, setup, checkLogin, alerts, buttons) => {
    await openCode(setup, checkLogin);
    expect(h.fake.dialogs.shown.map((d) => d.text)).toEqual(alerts);
    expect([...h.top().querySelectorAll('.my-code__share')].map((b) => b.textContent)).toEqual(buttons);
  });

  it('a status other than 200 on the sign-in probe is the communication toast', async () => {
    // An answer with `status` and `body` is a plain HTTP response instead of a reply object, so
    // this case fails before there is an `errmsg` to look at.
    await openCode(() => {}, { status: 500, body: '' });
    expect(h.fake.dialogs.toasts).toEqual(['发生了通讯错误！']);
    // Without a user id from the probe there is no address to download from, although the picture
    // of user 7 is available in the fake.
    expect(h.fake.files.size).toBe(0);
  });

  it('shares the saved picture to a friend without text, and to Moments with the text', async () => {
    await openCode();
    tap(button(h.top(), '分享给微信朋友'));
    await settle();
    // Dismisses the success alert of the first share before the second tap. `shown` keeps answered
    // dialogs, which is why it holds two entries at the end.
    h.fake.dialogs.last!.answer(0);
    tap(button(h.top(), '分享到微信朋友圈'));
    await settle();
    // `toEqual` treats a missing property and an undefined one alike, so the first share passes as
    // long as its `content` has no value.
    expect(h.fake.shares).toEqual([
      { pictures: ['_doc/wxshare.jpg'], scene: 'WXSceneSession', files: [PNG] },
      { pictures: ['_doc/wxshare.jpg'], content: '尊享品质，唯有定制。个性化私人定制、安全健康的有机农产品！', scene: 'WXSceneTimeline', files: [PNG] },
    ]);
    expect(h.fake.dialogs.shown.map((d) => d.text)).toEqual(['分享成功！', '分享成功！']);
  });

  // The number is how many shares reach the service. Failed authorising stops before sending, so
  // 0, while a failed share was still handed over, so 1. The authorising alert joins code and
  // message: -2 and 用户拒绝授权 become "-2 - 用户拒绝授权".
  it.each<[string, (h: Harness) => void, number, string]>([
    ['authorises first when not authorised, then sends', (x) => (x.fake.weixin = 'unauthorised'), 1, '分享成功！'],
    ['sends nothing when authorising fails', (x) => ((x.fake.weixin = 'unauthorised'), (x.fake.authFailure = { code: -2, message: '用户拒绝授权' })), 0, '认证授权失败：-2 - 用户拒绝授权'],
    ['alerts a failed share', (x) => (x.fake.shareOutcome = 'failed'), 1, '分享失败!'],
  ])('%s', async (_name, setup, sent, alert) => {
    await openCode(setup);
    tap(button(h.top(), '分享给微信朋友'));
    await settle();
    expect(h.fake.shares.length).toBe(sent);
    expect(h.fake.dialogs.last?.text).toBe(alert);
  });

  // Absent differs from unavailable above: here no alert appears, neither on opening nor on the
  // tap.
  it('without a WeChat service the buttons do nothing', async () => {
    await openCode((x) => (x.fake.weixin = 'absent'));
    tap(button(h.top(), '分享给微信朋友'));
    await settle();
    expect([h.fake.shares, h.fake.dialogs.shown]).toEqual([[], []]);
  });

  it('back deletes the saved picture, then closes', async () => {
    await openCode();
    h.fake.pressBack();
    await settle();
    // The window list ends up empty because `openCode` mounts the client without the main window
    // underneath.
    expect([h.fake.files.size, h.windowIds()]).toEqual([0, []]);
  });

  it('back before the download ended deletes nothing then, and the late picture is not kept', async () => {
    let finish: (() => void) | undefined;
    await openCode((x) => {
      const download = x.fake.downloads.download;
      // The replacement returns a promise that stays open and hands the test `finish`, which runs
      // the fake's own download and then resolves it. The test thus decides when the picture
      // arrives.
      x.fake.downloads.download = (url, folder, name) => new Promise((resolve) => (finish = () => void download(url, folder, name).then(resolve)));
    });
    const removed: string[] = [];
    const remove = h.fake.downloads.remove;
    // Notes the path and then calls the original, so removal still works while the calls can be
    // counted.
    h.fake.downloads.remove = (path) => (removed.push(path), remove(path));
    h.fake.pressBack();
    await settle();
    // No file exists yet at this point, so closing must not ask for a removal.
    expect([removed, h.windowIds()]).toEqual([[], []]);
    // Only now is the file written, with its window already gone. A size of 0 afterwards means
    // that the closed screen still handled the end of the download and removed the file. Had the
    // screen never started a download, `finish` would be undefined and this call would throw.
    finish!();
    await settle();
    expect(h.fake.files.size).toBe(0);
  });
});

// ---- Earnings, recommended merchants, incomes, profile ----

describe('earnings and recommended merchants', () => {
  it('earnings: the totals as sent, the column titles and one row per share', async () => {
    await open('user/myEarnings', { EventID: 'open', ckid: '1' }, [
      [
        'personal/user_sharejl',
        {
          errmsg: 'ok',
          resultmsg: [{ payuser_username: '13600136001', payuser_price: '500.00', paydet_addtime: '2026-05-14 09:00:00', paydet_price: '50.00' }],
          nowticheng: '50.00',
          monthticheng: 50,
          allticheng: '65.00',
        },
      ],
    ]);
    expect(h.fake.server.requests.map((r) => r.text)).toEqual(['{"type":"user_sharejl","typeval":1}']);
    // The totals are printed as they arrive, without reformatting: the number 50 stays "50" next
    // to the string "50.00".
    expect(textOf('.income-totals')).toBe('今日： 50.00 本月： 50 总提成： 65.00');
    // Read through `textContent` because `words` would collapse the twelve non-breaking spaces
    // into one plain space.
    expect(h.top().querySelector('.earnings__columns')!.textContent).toBe(`充值会员${'\u00a0'.repeat(12)}充值金额推荐分成`);
    expect(h.top().querySelector('.income-row__title')!.textContent).toBe(`13600136001${'\u00a0'.repeat(12)}500.00`);
    // The plus sign is added by the screen; the reply holds "50.00".
    expect(all('.income-row__time, .income-row__amount')).toEqual(['2026-05-14 09:00:00', '+50.00']);
  });

  it('an empty earnings list still shows the totals and the column titles', async () => {
    // The extras are empty here, so the screen has to load without `EventID` and `ckid`.
    await open('user/myEarnings', {}, [['personal/user_sharejl', { errmsg: 'ok', resultmsg: [], nowticheng: '0.00', monthticheng: '0.00', allticheng: '0.00' }]]);
    expect(textOf('.income-totals')).toBe('今日： 0.00 本月： 0.00 总提成： 0.00');
    expect(h.top().querySelector('.earnings__columns')).not.toBeNull();
  });

  it('recommended merchants: flags as the user centre handed them, and the no-data picture for none', async () => {
    await open('user/mybusiness', { EventID: 'open', ckid: '0' }, [
      ['personal/user_sharebusiness', { errmsg: 'ok', resultmsg: [{ busi_logo: '/l.svg', busi_companyname: '果语鲜果园', user_levelname: '商家会员', busi_addtime: '2026-02-03 10:00:00' }] }],
    ]);
    expect(h.fake.server.requests.map((r) => r.text)).toEqual(['{"type":"user_sharebusiness","flags":"0"}']);
    expect(all('.my-business__entry')).toEqual(['果语鲜果园(商家会员) 注册时间:2026-02-03 10:00:00']);
    // The next `open` overwrites `h`, and the hook unmounts just the client that `h` names at the
    // end, so the first one has to go here.
    h.unmount();
    await open('user/mybusiness', { EventID: 'open', ckid: '0' }, [['personal/user_sharebusiness', { errmsg: 'ok', resultmsg: [] }]]);
    expect(h.top().querySelector('[aria-label="暂无数据"]')).not.toBeNull();
  });

  it.each(['fail', '服务繁忙'])('recommended merchants answered "%s": neither placeholders nor the no-data picture, which would say there are none', async (errmsg) => {
    await open('user/mybusiness', { EventID: 'open', ckid: '0' }, [['personal/user_sharebusiness', { errmsg }]]);
    expect(h.top().querySelector('[aria-label="暂无数据"]')).toBeNull();
    expect(h.top().querySelector('.van-skeleton')).toBeNull();
    // Shows that the window was rendered, as the two null checks above would also pass on a blank
    // page.
    expect(byText(h.top(), '我推荐的商家')).toBeDefined();
  });

  it.each<[Parameters<Harness['open']>[0], string, string]>([
    ['user/businessprice', 'personal/user_incomebusiness', '总提成：'],
    ['user/fenrunprice', 'personal/user_incomefenrun', '总分润：'],
  ])('%s: the totals ending with "%s" and one row per income, without a column-title row', async (screen, op, last) => {
    await open(screen, { EventID: 'open', ckid: '2' }, [
      [op as OpKey, { errmsg: 'ok', resultmsg: [{ paydet_reason: '果语鲜果园订单提成', paydet_addtime: '2026-05-14 09:00:00', paydet_price: '3.00' }], nowticheng: '3.00', monthticheng: '3.00', allticheng: '9.00' }],
    ]);
    // `type` is the part of the operation key after the slash, for example "user_incomebusiness".
    // `typeval` is 1 although `ckid` was '2', so it does not come from the extras.
    expect(h.fake.server.requests.map((r) => r.body)).toEqual([{ type: op.split('/')[1], typeval: 1 }]);
    expect(textOf('.income-totals')).toBe(`今日： 3.00 本月： 3.00 ${last} 9.00`);
    expect(all('.income-row')).toEqual(['果语鲜果园订单提成 2026-05-14 09:00:00 +3.00']);
  });

  // 'fail' becomes the fixed sign-in toast, while the other message, 服务繁忙, is toasted in its own
  // words.
  it.each<[Parameters<Harness['open']>[0], OpKey, string, string]>([
    ['user/myEarnings', 'personal/user_sharejl', 'fail', '您还有没登陆，请去个人中心登陆！'],
    ['user/mybusiness', 'personal/user_sharebusiness', 'fail', '您还有没登陆，请去个人中心登陆！'],
    ['user/fenrunprice', 'personal/user_incomefenrun', 'fail', '您还有没登陆，请去个人中心登陆！'],
    ['user/businessprice', 'personal/user_incomebusiness', '服务繁忙', '服务繁忙'],
  ])('%s answered "%s" shows the toast "%s"', async (screen, op, errmsg, toast) => {
    await open(screen, { EventID: 'open', ckid: '0' }, [[op, { errmsg }]]);
    expect(h.fake.dialogs.toasts).toEqual([toast]);
  });

  it('earnings signed out: the toast and the login over it; after the sign-in the figures load', async () => {
    await open('user/myEarnings', { EventID: 'open', ckid: '1' }, [['personal/user_sharejl', { errmsg: 'fail' }]]);
    expect(h.fake.dialogs.toasts).toEqual(['您还有没登陆，请去个人中心登陆！']);
    expect(h.windowIds()).toEqual(['user/myEarnings', 'login/login']);
    expect(h.manager.top()!.extras).toEqual({ EventID: 2, ckid: 0 });
    // Replaces the 'fail' answer and must be in place before the sign-in, because the earnings are
    // requested again once the login succeeds.
    h.fake.server.on('personal/user_sharejl', { errmsg: 'ok', resultmsg: [], nowticheng: '1.00', monthticheng: '2.00', allticheng: '3.00' });
    h.fake.server.on('login/user_login', { errmsg: 'ok' });
    tap(button(h.top(), '登录'));
    await settle();
    // The login window closes by itself and uncovers the same earnings window, which now shows
    // figures instead of the refusal.
    expect(h.windowIds()).toEqual(['user/myEarnings']);
    expect(textOf('.income-totals')).toBe('今日： 1.00 本月： 2.00 总提成： 3.00');
  });

  it('the merchant profile: exactly three rows, whatever else the reply carries; a message is an alert', async () => {
    await open('user/merchantBasic', { EventID: 8, ckid: 8 }, [
      ['personal/busi_datainfo', { errmsg: 'ok', resultmsg: { busi_companyname: '果语鲜果园农业合作社', busi_realname: '果语鲜果园', busi_mobile: '0911-2135566', busi_logo: 'x' } }],
    ]);
    // The reply has a fourth field, `busi_logo`, which must not become a row.
    expect(all('.van-cell')).toEqual(['公司名称 果语鲜果园农业合作社', '商铺名称 果语鲜果园', '联系电话 0911-2135566']);
    h.unmount();
    await open('user/merchantBasic', {}, [['personal/busi_datainfo', { errmsg: '您还不是商家！联系客服申请！' }]]);
    expect(h.fake.dialogs.last?.text).toBe('您还不是商家！联系客服申请！');
    // The placeholders have to go after a refusal too; otherwise the screen would look as if it
    // were still loading.
    expect(h.top().querySelector('.van-skeleton')).toBeNull();
  });
});

// ---- Statistics ----

describe('sales and order statistics', () => {
  it.each<[Parameters<Harness['open']>[0], OpKey, string]>([
    ['user/SalesStatistics', 'personal/business_zhordercount', '销售总额：￥0.00'],
    ['user/oerderStatistics', 'personal/business_zhorderinfo', '订单总笔数:0'],
  ])('%s opens with one request for "全部" and its starting total line', async (screen, op, line) => {
    // No answer is registered, so the request stays open and the line checked below is the one
    // shown before any reply.
    await open(screen, { EventID: 8, ckid: 8 });
    expect(h.fake.server.requests.map((r) => r.body)).toEqual([{ type: op.split('/')[1], datatime: 0 }]);
    // The starting text is not the later one with a zero in it: orders begin with an ASCII colon
    // and sales with a "￥", and both change with the first reply.
    expect(textOf('.stats-total')).toBe(line);
    expect(h.top().querySelector('[role="tab"][aria-selected="true"]')!.textContent!.trim()).toBe('全部');
  });

  it('sales: each reply replaces the total (without "￥") and the lines, the last to arrive winning', async () => {
    await open('user/SalesStatistics', { EventID: 8, ckid: 8 });
    h.fake.server.respond('personal/business_zhordercount', { errmsg: 'ok', resultmsg: [{ zhorder_addtime: '2026-05-14', allcount: 2, zhorder_payprice: '75.00' }], allorderprice: '110.00' });
    await settle();
    expect([textOf('.stats-total'), all('.stats__line')]).toEqual(['销售总额：110.00', ['2026-05-14 2笔 ￥75.00']]);
    tap(button(h.top(), '本周'));
    tap(button(h.top(), '本月'));
    await settle();
    // Both tabs were tapped without a reply in between, so two requests are now waiting: 0 was 全部,
    // 2 is 本周 and 3 is 本月.
    expect(h.fake.server.sent('personal/business_zhordercount').map((r) => r.body.datatime)).toEqual([0, 2, 3]);
    h.fake.server.respond('personal/business_zhordercount', { errmsg: 'ok', resultmsg: [], allorderprice: '95.00' });
    await settle();
    h.fake.server.respond('personal/business_zhordercount', { errmsg: 'ok', resultmsg: [], allorderprice: '105.00' });
    await settle();
    // The second reply overwrites the first, 95.00 giving way to 105.00, and the empty lists have
    // cleared the line left from the opening reply.
    expect([textOf('.stats-total'), all('.stats__line')]).toEqual(['销售总额：105.00', []]);
    expect(h.top().querySelector('[role="tab"][aria-selected="true"]')!.textContent!.trim()).toBe('本月');
  });

  it('orders: the count and each order; a message is an alert and the screen keeps what it showed', async () => {
    await open('user/oerderStatistics', { EventID: 8, ckid: 8 });
    h.fake.server.respond('personal/business_zhorderinfo', {
      errmsg: 'ok',
      resultmsg: [{ zhorder_recname: '孙三', zhorder_statename: '待付款', zhorder_addtime: '2026-05-14 09:00:00', zhorder_payprice: '99.00' }],
      allordercount: 1,
    });
    await settle();
    expect([textOf('.stats-total'), all('.stats__line')]).toEqual(['订单总笔数：1', ['孙三 待付款 2026-05-14 09:00:00 ￥99.00']]);
    h.fake.server.on('personal/business_zhorderinfo', { errmsg: '您还不是商家！联系客服申请！' });
    tap(button(h.top(), '今日'));
    await settle();
    expect(h.fake.dialogs.last?.text).toBe('您还不是商家！联系客服申请！');
    // The refusal for 今日 leaves the earlier count of 1 standing instead of resetting it to the
    // starting line.
    expect(textOf('.stats-total')).toBe('订单总笔数：1');
    // The same operation now answers 'fail', which leads to a toast, whereas the merchant message
    // above led to an alert.
    h.fake.server.on('personal/business_zhorderinfo', { errmsg: 'fail' });
    tap(button(h.top(), '本周'));
    await settle();
    expect(h.fake.dialogs.toasts).toEqual(['您还有没登陆，请去个人中心登陆！']);
  });
});

// Journeys of referrals and a merchant's figures: the demo shopper's members at
// both levels, the share code whose picture decodes to the registration link and
// is shared to each scene through the sandbox, earnings and recommended
// merchants; the merchant's statistics in each period against the seeded
// orders, its incomes and profile; and the merchant reads refused to a shopper
// who runs no merchant.
import { describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { periodStart } from '../server/ops/referrals';
import { yuan } from '../src/shop/money';
import type { StatsPeriod } from '../src/wire';
import { arrived, atRest, dismiss, openEntry, pastSplash, phone, shot, signIn, still, tapTab } from './harness';
import { journeyRig } from './rig';

/**
 * One rig object serves the journeys of both describe blocks. Each journey opens its own phone on
 * the rig's browser and closes that context as its last step.
 */
const rig = journeyRig();
/**
 * The same account plays two parts: a first-level member who referred second-level members in the
 * shopper's list, and the merchant who signs in for the statistics.
 */
const MERCHANT = { mobile: '13700137000', password: 'lunvera456' };

/** An entry of the user centre, by its label. */
async function back(page: Page, screen: string): Promise<void> {
  // Going back in the history does not by itself show that the app has removed the window. Callers
  // open the next entry straight afterwards, so the element must have left the document first.
  await page.goBack();
  await page.waitForFunction((id) => !document.querySelector(`[data-window-id="${id}"]`), screen);
}

/** The QR code in a picture's PNG bytes. */
function decode(bytes: number[]): string | undefined {
  // pngjs yields four bytes per pixel, red, green, blue and alpha, which is the layout jsQR reads.
  // When jsQR finds no code it returns null, and the optional chaining turns that into undefined,
  // so the caller's comparison fails instead of throwing.
  const png = PNG.sync.read(Buffer.from(bytes));
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

describe('referrals', () => {
  it('lists the members, decodes and shares the share code to each scene, and shows the earnings and recommended merchants', async () => {
    const { context, page } = await phone(rig.browser);
    await page.goto(rig.server.url);
    await pastSplash(page);
    await signIn(page);

    let list = await openEntry(page, '一级会员', 'user/InviteMembers');
    await list.getByRole('heading', { name: /^一级会员\(正式会员：\d+\)$/ }).waitFor();
    // `count()` answers at once without waiting, so it is polled until the rows have arrived.
    await expect.poll(() => list.locator('.members__entry').count()).toBe(3);
    await list.getByText(`${MERCHANT.mobile}(商家会员)`).waitFor();
    await still(page, 'user/InviteMembers');
    await shot(page, 'referrals-1-first-level');
    await back(page, 'user/InviteMembers');
    // Both levels open under the same window id. The first list has to be gone before this one
    // opens, which `back` has just waited for.
    list = await openEntry(page, '二级会员', 'user/InviteMembers');
    await expect.poll(() => list.locator('.members__entry').count()).toBe(6);
    // Several members can name the same referrer, and Playwright refuses to wait on a locator with
    // more than one match, hence `first()`.
    await list.getByText(`推荐人：${MERCHANT.mobile}`).first().waitFor();
    await still(page, 'user/InviteMembers');
    await shot(page, 'referrals-2-second-level');

    // "邀请好友" opens the share code.
    await list.getByRole('button', { name: '邀请好友' }).tap();
    // The share code opens over the second-level list, which stays open until the two `back` calls
    // further down close them, topmost first.
    const code = await arrived(page, 'user/myCode');
    const picture = code.getByRole('img', { name: '我的分享二维码' });
    await picture.waitFor();
    // The fetch runs inside the page on the image's own source, so the bytes decoded are those of
    // the picture on show. They are spread into a plain number array to travel from the page to
    // the test.
    const bytes = await picture.evaluate(async (img: HTMLImageElement) => [...new Uint8Array(await (await fetch(img.src)).arrayBuffer())]);
    expect(decode(bytes)).toBe(`${rig.server.url}#/login/reg?EventID=0&ckid=13800138000`);
    await still(page, 'user/myCode');
    await shot(page, 'referrals-3-share-code');

    await code.getByRole('button', { name: '分享给微信朋友' }).tap();
    let sheet = page.getByRole('dialog', { name: '微信分享' });
    await sheet.getByText('场景：WXSceneSession').waitFor();
    await sheet.getByRole('img', { name: '分享的图片1' }).waitFor();
    await atRest(page);
    await shot(page, 'referrals-4-share-friend');
    await sheet.getByRole('button', { name: '发送' }).tap();
    await dismiss(page, '分享成功！');

    // Not yet authorised: WeChat asks first.
    await page.evaluate(() => localStorage.setItem('lunvera.sharesandbox.weixin', 'unauthorised'));
    // The page is not reloaded after the sandbox flag changes, so the authorisation dialog shows
    // that the flag is read when a share starts.
    await code.getByRole('button', { name: '分享到微信朋友圈' }).tap();
    const auth = page.getByRole('dialog', { name: '微信授权' });
    await auth.getByRole('button', { name: '允许' }).waitFor();
    await atRest(page);
    await shot(page, 'referrals-5-share-authorise');
    await auth.getByRole('button', { name: '允许' }).tap();
    sheet = page.getByRole('dialog', { name: '微信分享' });
    await sheet.getByText('场景：WXSceneTimeline').waitFor();
    await sheet.getByText('尊享品质，唯有定制。个性化私人定制、安全健康的有机农产品！').waitFor();
    await atRest(page);
    await shot(page, 'referrals-6-share-moments');
    await sheet.getByRole('button', { name: '取消' }).tap();
    await dismiss(page, '分享失败!');
    // This third share goes straight to the share sheet: the permission granted above outlasts the
    // cancelled attempt.
    await code.getByRole('button', { name: '分享到微信朋友圈' }).tap();
    await page.getByRole('dialog', { name: '微信分享' }).getByRole('button', { name: '发送' }).tap();
    await dismiss(page, '分享成功！');
    await back(page, 'user/myCode');
    await back(page, 'user/InviteMembers');

    const earnings = await openEntry(page, '推广收益', 'user/myEarnings');
    await earnings.getByText('推荐分成').waitFor();
    await expect.poll(() => earnings.locator('.income-row').count()).toBeGreaterThan(3);
    // The expected total is summed from the ledger, so it follows the seed. The alias `all` is
    // quoted because ALL is an SQL keyword.
    const [{ all }] = rig.server.query<{ all: number }>(
      "SELECT sum(amount) AS \"all\" FROM ledger l JOIN users u ON u.id = l.user_id WHERE u.mobile = '13800138000' AND l.kind = 'share'",
    );
    // The search stays inside the totals, since a single row could show the same amount.
    await earnings.locator('.income-totals').getByText(yuan(all)).waitFor();
    await still(page, 'user/myEarnings');
    await shot(page, 'referrals-7-earnings');
    await back(page, 'user/myEarnings');

    const business = await openEntry(page, '推荐的商家', 'user/mybusiness');
    await business.getByText('果语鲜果园农业合作社(商家会员)').waitFor();
    await still(page, 'user/mybusiness');
    await shot(page, 'referrals-8-recommended');
    await context.close();
  });

  it('recommended merchants refused to a visitor show neither placeholders nor "暂无数据"', async () => {
    const { context, page } = await phone(rig.browser);
    // The wait is registered before the navigation, because a reply arriving earlier would be
    // missed. The read is recognised by its request body, and `?? ''` covers requests that have
    // none.
    const read = page.waitForResponse((r) => (r.request().postData() ?? '').includes('"user_sharebusiness"'));
    await page.goto(rig.server.url + '#/user/mybusiness?EventID=open&ckid=0');
    const business = await arrived(page, 'user/mybusiness');
    await read;
    await page.locator('.van-toast').filter({ hasText: '您还有没登陆，请去个人中心登陆！' }).waitFor();
    await business.getByRole('heading', { name: '我推荐的商家' }).waitFor();
    // These counts do not wait, so they follow the reply, the toast and the heading. An absence
    // seen earlier would say nothing about the state after the refusal.
    expect(await business.locator('.van-skeleton').count()).toBe(0);
    expect(await business.getByText('暂无数据').count()).toBe(0);
    expect(await business.getByRole('img', { name: '暂无数据' }).count()).toBe(0);
    await still(page, { toastsGone: true });
    await shot(page, 'referrals-15-recommended-refused');
    await context.close();
  });

  it('refuses the merchant reads to a shopper who runs no merchant', async () => {
    const { context, page } = await phone(rig.browser);
    await page.goto(rig.server.url);
    await pastSplash(page);
    await signIn(page);
    for (const screen of ['user/SalesStatistics', 'user/oerderStatistics', 'user/merchantBasic']) {
      const reply = page.waitForResponse((r) => r.url().includes('/json_postdata_func/personal/') && /business_zhorder|busi_datainfo/.test(r.request().postData() ?? ''));
      // Moving between two addresses that differ only after the `#` does not reload the document.
      // The blank page in between makes every screen start from a full load, while the context
      // keeps the session.
      await page.goto('about:blank');
      await page.goto(`${rig.server.url}#/${screen}?EventID=0&ckid=0`);
      expect((await (await reply).json()).errmsg).toBe('您还不是商家！联系客服申请！');
      await dismiss(page, '您还不是商家！联系客服申请！');
    }
    // the refused profile leaves no placeholders behind
    const profile = await arrived(page, 'user/merchantBasic');
    expect(await profile.locator('.van-skeleton').count()).toBe(0);
    await still(page, 'user/merchantBasic');
    await shot(page, 'referrals-14-profile-refused');
    await context.close();
  });
});

describe('the merchant', () => {
  /** The seeded merchant's figures of a period, as the database holds them. */
  function figures(period: StatsPeriod) {
    // `Date.now()` counts milliseconds and `created_at` is compared in whole seconds:
    // 1700000000123 becomes 1700000000.
    const from = periodStart(period, Math.floor(Date.now() / 1000));
    // Only states 2, 3 and 4 count as sales, and `coalesce` gives 0 where a sum over no rows would
    // be null. Merchant 8 must be the one that the `MERCHANT` account runs.
    const [sales] = rig.server.query<{ fen: number }>('SELECT coalesce(sum(pay_fen), 0) AS fen FROM orders WHERE merchant_id = 8 AND state IN (2, 3, 4) AND created_at >= ?', from);
    // The count leaves out state 5 alone, so it is wider than the sales sum: an order in a state
    // outside 2 to 5 adds one here and nothing to the sales.
    const [orders] = rig.server.query<{ n: number }>('SELECT count(*) AS n FROM orders WHERE merchant_id = 8 AND state <> 5 AND created_at >= ?', from);
    return { sales: yuan(sales.fen), orders: orders.n };
  }

  it('sees the seeded figures in every period of both statistics, and its commission, profit share and profile', async () => {
    const { context, page } = await phone(rig.browser);
    await page.goto(rig.server.url);
    await pastSplash(page);
    await tapTab(page, 4);
    await page.getByPlaceholder('输入手机号').fill(MERCHANT.mobile);
    await page.getByPlaceholder('输入密码').fill(MERCHANT.password);
    await page.getByRole('button', { name: '登录' }).tap();
    await page.waitForFunction(() => !document.querySelector('[data-window-id="login/login"]'));
    // A toast that has already gone satisfies this wait as well.
    await page.locator('.van-toast').waitFor({ state: 'hidden' });

    const periods: [string, StatsPeriod][] = [
      ['今日', 1],
      ['本周', 2],
      ['本月', 3],
      ['全部', 0],
    ];
    const sales = await openEntry(page, '销售统计', 'user/SalesStatistics');
    // The screen opens on the total of period 0 before any tab is tapped. The loop takes that
    // period last, so its tab is tested as a real change.
    await sales.getByText(`销售总额：${figures(0).sales}`).waitFor();
    for (const [label, period] of periods) {
      await sales.getByRole('tab', { name: label }).tap();
      // Two periods can have equal totals, so the text alone could still belong to the previous
      // tab. The selected state shows that the switch took place.
      await sales.getByRole('tab', { name: label, selected: true }).waitFor();
      await sales.getByText(`销售总额：${figures(period).sales}`, { exact: true }).waitFor();
      if (period === 2) {
        await still(page, 'user/SalesStatistics');
        await shot(page, 'referrals-9-sales-week');
      }
    }
    // These two checks guard the seed. With no sale today, or none before this month, some tabs
    // would show the same figure and the loop could not tell them apart.
    expect(Number(figures(1).sales)).toBeGreaterThan(0);
    expect(Number(figures(0).sales)).toBeGreaterThan(Number(figures(3).sales));
    await back(page, 'user/SalesStatistics');

    const orders = await openEntry(page, '我的订单', 'user/oerderStatistics');
    await orders.getByText(`订单总笔数：${figures(0).orders}`).waitFor();
    for (const [label, period] of periods) {
      await orders.getByRole('tab', { name: label }).tap();
      // Without `exact`, a count of 1 would also match a line still showing 12.
      await orders.getByText(`订单总笔数：${figures(period).orders}`, { exact: true }).waitFor();
      await expect.poll(() => orders.locator('.stats__line').count()).toBe(figures(period).orders);
      if (period === 1) {
        await still(page, 'user/oerderStatistics');
        await shot(page, 'referrals-10-orders-today');
      }
    }
    await back(page, 'user/oerderStatistics');

    for (const [label, screen] of [
      ['商家提成', 'user/businessprice'],
      ['平台分润', 'user/fenrunprice'],
    ] as const) {
      const incomes = await openEntry(page, label, screen);
      await expect.poll(() => incomes.locator('.income-row').count()).toBeGreaterThan(0);
      await incomes.locator('.income-totals').getByText(label === '商家提成' ? '总提成：' : '总分润：').waitFor();
      await still(page, screen);
      // The picture's name joins a number and the last part of the screen id: `user/businessprice`
      // gives `referrals-11-businessprice`, and `user/fenrunprice` gives
      // `referrals-12-fenrunprice`.
      await shot(page, `referrals-${label === '商家提成' ? 11 : 12}-${screen.split('/')[1]}`);
      await back(page, screen);
    }

    const profile = await openEntry(page, '商家资料', 'user/merchantBasic');
    await profile.getByText('果语鲜果园农业合作社').waitFor();
    // A cell's text joins its title and value with nothing between them. Comparing the whole array
    // also fixes the order of the cells and their number at three.
    expect(await profile.locator('.van-cell').allTextContents()).toEqual(['公司名称果语鲜果园农业合作社', '商铺名称果语鲜果园', '联系电话0911-2135566']);
    await still(page, 'user/merchantBasic');
    await shot(page, 'referrals-13-merchant-profile');
    await context.close();
  });
});

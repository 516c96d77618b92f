// The merchants and discover tabs, a storefront with its like and the cart, an
// article whose planted script does not run, an activity joined twice, and the
// production base's videos: played, switched, hls.js fetched again after a failed
// fetch, and all stopped and let go after back.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { arrived, pastSplash, phone, shot, signIn, still, tapTab, toast, win } from './harness';
import { journeyRig } from './rig';

const rig = journeyRig();

/**
 * Gives the first column of the first row: a row of { followers: 7 } comes back as 7. A query that
 * finds no row gives undefined.
 */
const one = <T>(sql: string, ...params: unknown[]) => rig.server.query<Record<string, T>>(sql, ...params).map((r) => Object.values(r)[0])[0];

const main = (page: Page) => win(page, 'qvindex');
/**
 * The function runs in the browser and cannot see this scope, so the id is handed over as an
 * argument. The quotes in the selector are needed because ids such as index/videoBaseList contain
 * a slash.
 */
const gone = (page: Page, id: string) => page.waitForFunction((w) => !document.querySelector(`[data-window-id="${w}"]`), id);

/**
 * Opens the shop signed out; tests that need an account call signIn themselves. A deep link is
 * appended to the address as a hash route, and its own window is left for the caller to await. The
 * caller also closes the context.
 */
async function shopper(deepLink = '') {
  const { context, page } = await phone(rig.browser);
  await page.goto(rig.server.url + deepLink);
  await pastSplash(page);
  // The shop's window pops in after the splash: a tap on it meanwhile hits a moving target.
  await arrived(page, 'qvindex');
  return { context, page };
}

/** The <video> elements of the page: how many, and how many are playing. */
const videos = (page: Page) =>
  page.evaluate(() => {
    const all = [...document.querySelectorAll('video')];
    return { count: all.length, playing: all.filter((v) => !v.paused && !v.ended).length };
  });

/** Waits until a video of `scope` has played past `seconds`: it is really playing, not only asked to. */
const played = (page: Page, scope: string, seconds = 0.3) =>
  page.waitForFunction(
    ([s, t]) => [...document.querySelectorAll<HTMLVideoElement>(`${s} video`)].some((v) => !v.paused && v.currentTime > t),
    [scope, seconds] as const,
  );

/** The page's browser has no HLS of its own. */
const withoutOwnHls = (page: Page) =>
  page.addInitScript(() => {
    // The browser's own method is kept before it is replaced, and called with the element as this,
    // which is why the replacement is not an arrow function. An empty string is the standard
    // answer for a type that cannot be played. An init script runs before the page's own scripts,
    // so this has to be set up before goto.
    const own = HTMLMediaElement.prototype.canPlayType;
    HTMLMediaElement.prototype.canPlayType = function (type: string) {
      return /mpegurl/i.test(type) ? '' : own.call(this, type);
    };
  });

/** Media elements still held by anything once garbage is collected, in the page or detached. */
async function liveMedia(page: Page): Promise<number> {
  // The commands below belong to the Chromium debugging protocol, so this helper needs a Chromium
  // browser.
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    // Collecting first leaves out elements that nothing holds any more; otherwise they would be
    // counted until the browser happened to collect them.
    await cdp.send('HeapProfiler.collectGarbage');
    const { result: proto } = await cdp.send('Runtime.evaluate', { expression: 'HTMLMediaElement.prototype' });
    // Finds the objects that have this prototype anywhere in their chain, attached to the document
    // or not. A querySelectorAll would miss a detached player that some listener or variable still
    // holds.
    const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.objectId! });
    // The prototypes of <video> and <audio> are in the list too: count only elements.
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId!,
      functionDeclaration: 'function () { return this.filter((o) => [HTMLVideoElement.prototype, HTMLAudioElement.prototype].includes(Object.getPrototypeOf(o))).length; }',
      returnByValue: true,
    });
    return result.value as number;
  } finally {
    // Runs after a failed command too, so that no session stays attached to the page with its
    // handles on the elements found.
    await cdp.detach();
  }
}

describe('merchants and discover in a phone', () => {
  it('the tab bar reaches all five tab screens', async () => {
    const { context, page } = await shopper();
    await signIn(page);
    // Each wait is wrapped in a function so that it starts when its tab has been tapped; bare
    // promises would all start together here. Home stands last because the steps after the loop
    // begin there.
    const tabs: [number, string, () => Promise<unknown>][] = [
      [1, '分类', () => main(page).getByRole('heading', { name: '蔬菜瓜果' }).waitFor()],
      [2, '发现', () => main(page).getByRole('heading', { name: '精彩活动' }).waitFor()],
      [3, '商家', () => main(page).getByText('果语鲜果园农业合作社').waitFor()],
      [4, '我的', () => main(page).locator('.user-centre').waitFor()],
      [0, '首页', () => main(page).getByText('猜你喜欢').waitFor()],
    ];
    for (const [tab, label, shown] of tabs) {
      await tapTab(page, tab);
      await shown();
      await main(page).getByRole('tab', { name: label, selected: true }).waitFor();
      if (tab === 2 || tab === 3) {
        // the signed-out home's "您还没有登录!" from its cart count is gone first
        await still(page, { id: 'qvindex', toastsGone: true });
        // Tab 2 gives content-1-discover and tab 3 gives content-2-merchants.
        await shot(page, `content-${tab === 2 ? 1 : 2}-${tab === 2 ? 'discover' : 'merchants'}`);
      }
    }
    expect(await page.locator('.tab-placeholder').count()).toBe(0);

    // Home's entries of the production base and of a brand merchant lead here.
    await main(page).getByRole('link', { name: '播放专区' }).scrollIntoViewIfNeeded();
    await main(page).getByRole('link', { name: '播放专区' }).tap();
    const list = await arrived(page, 'index/videoBaseList');
    // The name is matched by its beginning because the watch count follows it, as in
    // 有机蔬菜大棚(观看次数:1562).
    await list.getByRole('button', { name: /^有机蔬菜大棚/ }).waitFor();
    await list.getByRole('button', { name: '返回' }).tap();
    await gone(page, 'index/videoBaseList');
    await main(page).locator('.home-brands__item').filter({ hasText: '五常稻香米业有限公司' }).tap();
    const store = await arrived(page, 'merchant/merchantStore');
    await store.locator('.store__name').getByText('五常稻香米业有限公司').waitFor();
    await context.close();
  });

  it('a storefront counts its opening and each like, and adds a product to the cart', async () => {
    const { context, page } = await shopper();
    await signIn(page);
    // Likes are kept in the followers column. The checks compare with the value read before the
    // visit, so the seeded number itself does not matter.
    const likes = () => one<number>('SELECT followers FROM merchants WHERE id = 5');
    const before = likes();

    await tapTab(page, 3);
    await main(page).getByText('海之蓝水产有限公司').tap();
    const store = await arrived(page, 'merchant/merchantStore');
    await store.locator('.store__name').getByText('海之蓝水产有限公司').waitFor();
    await store.getByText('舟山带鱼段').waitFor();
    // Merely opening the storefront adds one. That write may come after the texts are shown, hence
    // the poll.
    await expect.poll(likes).toBe(before + 1);
    await still(page, { id: 'merchant/merchantStore', toastsGone: true });
    await shot(page, 'content-3-storefront');

    await store.getByRole('button', { name: /^点赞/ }).tap();
    await toast(page, '点赞成功!');
    // With 7 before the visit, the database holds 8 after the opening and 9 here, while the button
    // goes on showing 7.
    expect(likes()).toBe(before + 2);
    // the number shown stays as first received
    expect(await store.getByRole('button', { name: /^点赞/ }).innerText()).toBe(String(before));

    // Narrowed to one product's card, since the button's name is the same for other products. The
    // button adds to the cart, while a tap on the title further down opens the product.
    const card = store.locator('.product-card').filter({ hasText: '舟山带鱼段' });
    await card.getByRole('button', { name: '加入购物车' }).tap();
    await toast(page, '成功加入购物车');
    await store.getByRole('button', { name: '购物车 1' }).waitFor();
    // Filtered by the signed-in user, so cart lines of other users do not count. Comparing the
    // whole result also catches a second line or a quantity of 2.
    expect(rig.server.query('SELECT p.title, c.quantity FROM cart_items c JOIN products p ON p.id = c.product_id JOIN users u ON u.id = c.user_id WHERE u.mobile = ?', '13800138000')).toEqual([
      { title: '舟山带鱼段', quantity: 1 },
    ]);
    await shot(page, 'content-4-storefront-added');

    await card.getByText('舟山带鱼段').tap();
    await arrived(page, 'category/productDetails');
    await win(page, 'category/productDetails').getByRole('heading', { name: '舟山带鱼段' }).waitFor();
    await context.close();
  });

  it('an article shows its pictures and formatting, and the handler planted in its body does not run', async () => {
    const { context, page } = await shopper();
    await tapTab(page, 2);
    const block = main(page).locator('.discover__block').filter({ hasText: '基地动态' });
    await block.getByText('走进冬季大棚：蔬菜如何过冬').tap();
    const article = await arrived(page, 'discover/activityDetails');
    // the touch on the second card did not slide the strip under the finger
    expect(await block.locator('.van-swipe__track').evaluate((t) => getComputedStyle(t).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    await article.getByRole('heading', { name: '详情' }).waitFor();
    await article.getByText('不用打农药').waitFor();
    await page.waitForLoadState('networkidle');
    // A broken picture has a naturalWidth of 0, so each pair tells whether the picture really
    // loaded and which onerror attribute it still carries.
    const pictures = await article.locator('.article__body img').evaluateAll((imgs) => imgs.map((i) => [(i as HTMLImageElement).naturalWidth > 0, i.getAttribute('onerror')]));
    expect(pictures.filter(([loaded]) => loaded).length).toBeGreaterThanOrEqual(2);
    // The check passes on an empty list too; the count of loaded pictures above rules that case
    // out.
    expect(pictures.every(([, handler]) => handler === null)).toBe(true);
    expect(await page.evaluate(() => (window as { __articleScript?: number }).__articleScript)).toBeUndefined();
    // Articles and activities open in the same window type, and an article offers no sign-up. The
    // count does not wait, so it has to come after the body is shown.
    expect(await article.getByRole('button', { name: '参加' }).count()).toBe(0);
    await still(page, { id: 'discover/activityDetails', toastsGone: true });
    await shot(page, 'content-5-article');
    await article.locator('.article__body').scrollIntoViewIfNeeded();
    await still(page, { toastsGone: true });
    await shot(page, 'content-6-article-body');

    // The keyboard, though, slides the strip to the card it reaches.
    await article.getByRole('button', { name: '返回' }).tap();
    await gone(page, 'discover/activityDetails');
    const third = block.getByRole('link', { name: /^春耕开始啦/ });
    // Presses Tab until the third card holds the focus, looking before each press. The limit of 20
    // ends the loop if the focus never gets there.
    for (let i = 0; i < 20 && !(await third.evaluate((c) => c === document.activeElement)); i++) await page.keyboard.press('Tab');
    // in view by the strip's own sliding, not by the browser scrolling it
    const inView = (c: Element) => {
      const strip = c.closest('.van-swipe')!;
      const [r, s] = [c.getBoundingClientRect(), strip.getBoundingClientRect()];
      // A scrollLeft other than 0 means that the browser scrolled the strip, which does not count.
      // Half a pixel is allowed for rounding: with the strip's right edge at 375, a card ending at
      // 375.4 is in view and one ending at 375.6 is not.
      return strip.scrollLeft === 0 && r.left >= s.left - 0.5 && r.right <= s.right + 0.5;
    };
    // The strip takes time to slide, so the position is measured again until the card fits.
    await expect.poll(() => third.evaluate(inView)).toBe(true);
    await context.close();
  });

  it('joining an activity from its category list: the first is taken, the second refused', async () => {
    const { context, page } = await shopper();
    await signIn(page);
    await tapTab(page, 2);
    await main(page).getByRole('button', { name: '精彩活动，全部文章' }).tap();
    const list = await arrived(page, 'discover/infoList');
    await list.getByRole('button', { name: /周末亲子草莓采摘/ }).waitFor();
    await still(page, { id: 'discover/infoList', toastsGone: true });
    await shot(page, 'content-7-category-list');

    await list.getByRole('button', { name: /周末亲子草莓采摘/ }).tap();
    const activity = await arrived(page, 'discover/activityDetails');
    await activity.getByText('已报名人数：12人').waitFor();
    await activity.getByText('活动金额: 39.00元/人').waitFor();
    await still(page, { id: 'discover/activityDetails', toastsGone: true });
    await shot(page, 'content-8-activity');

    const join = activity.getByRole('button', { name: '参加' });
    await join.scrollIntoViewIfNeeded();
    await join.tap();
    await toast(page, '报名参与成功!');
    // The second tap waits for the first one's toast, so the first sign-up has been answered by
    // then. The two messages differ, which ties each toast to its own tap.
    await join.tap();
    await toast(page, '您已报名该活动，请勿重复报名！');
    // The refused attempt must leave no second row, so the table is counted as well as the message
    // read.
    expect(one('SELECT count(*) FROM activity_signups s JOIN users u ON u.id = s.user_id WHERE u.mobile = ? AND s.news_id = 1', '13800138000')).toBe(1);
    // the count shown stays as first received
    await activity.getByText('已报名人数：12人').waitFor();

    // a full one refuses at once
    await activity.getByRole('button', { name: '返回' }).tap();
    // The next activity opens under the same window id, so the old window has to be out of the
    // document before arrived looks for that id.
    await gone(page, 'discover/activityDetails');
    await list.getByRole('button', { name: /有机农场开放日/ }).tap();
    const full = await arrived(page, 'discover/activityDetails');
    await full.getByRole('button', { name: '参加' }).tap();
    await toast(page, '该活动名额已满！');
    await context.close();
  });

  it('a product id the server sends as text goes to the cart as a number, from the storefront and from the video base', async () => {
    const { context, page } = await shopper();
    await signIn(page);
    // The product list as a server that writes its ids as text.
    await page.route('**/json_postdata_func/shop/', async (route) => {
      // Requests of other types to this address are passed on untouched.
      if (!(route.request().postData() ?? '').includes('"productlist_info"')) return route.fallback();
      // The real server answers first and the ids are then rewritten in its reply, 12 becoming
      // "12", so the rest of the list stays as the server sent it.
      const reply = (await (await route.fetch()).json()) as { resultmsg: { product_id: number | string }[] };
      for (const p of reply.resultmsg) p.product_id = String(p.product_id);
      await route.fulfill({ json: reply });
    });
    // Bodies are kept as raw text, because that is where a number and a text differ: "gid":12
    // against "gid":"12".
    const adds: string[] = [];
    page.on('request', (r) => {
      const body = r.postData() ?? '';
      if (body.includes('"shopcart_add"')) adds.push(body);
    });
    const id = (title: string) => one<number>('SELECT id FROM products WHERE title = ?', title);

    await tapTab(page, 3);
    await main(page).getByText('海之蓝水产有限公司').tap();
    const store = await arrived(page, 'merchant/merchantStore');
    await store.locator('.product-card').filter({ hasText: '舟山带鱼段' }).getByRole('button', { name: '加入购物车' }).tap();
    await toast(page, '成功加入购物车');
    await store.getByRole('button', { name: '返回' }).tap();
    await gone(page, 'merchant/merchantStore');

    // A change of the hash opens the video base without loading the app again, so the sign-in and
    // the page's state carry over.
    await page.evaluate(() => (location.hash = '#/index/videoBase?EventID=0&ckid=0'));
    const base = await arrived(page, 'index/videoBase');
    await base.locator('.product-card').filter({ hasText: '有机小白菜' }).getByRole('button', { name: '加入购物车' }).tap();
    await toast(page, '成功加入购物车');
    // The order is that of the taps, storefront first. An exact match also shows that the body
    // carries nothing besides the type and the product id.
    expect(adds).toEqual([`{"type":"shopcart_add","gid":${id('舟山带鱼段')}}`, `{"type":"shopcart_add","gid":${id('有机小白菜')}}`]);
    await context.close();
  });

  it('an empty category lists nothing and says nothing of its own', async () => {
    // The category is new, so no article belongs to it. It is written before the page opens so
    // that the discover tab can list it.
    rig.server.write("INSERT INTO news_categories (name, sort) VALUES ('会员专享', 99)");
    const { context, page } = await shopper();
    await tapTab(page, 2);
    await main(page).getByRole('button', { name: '会员专享，全部文章' }).tap();
    const list = await arrived(page, 'discover/infoList');
    // Before the reads have finished any list is empty, so the checks below need a quiet network
    // to mean something.
    await page.waitForLoadState('networkidle');
    await still(page, { id: 'discover/infoList', toastsGone: true });
    // With the white space removed, the header's title must be the window's whole text; a message
    // such as "nothing here" would break the match.
    expect((await list.innerText()).replace(/\s+/g, '')).toBe('列表');
    expect(await list.locator('.info-list__entry').count()).toBe(0);
    await shot(page, 'content-13-empty-category');
    await context.close();
  });

  it('the video base plays a seeded video, the list switches its player, and back leaves no player playing', async () => {
    const { context, page } = await shopper('#/index/videoBase?EventID=0&ckid=0');
    // Despite its name this collects the path of every request from here on; the checks pick the
    // hls.js files out by pattern.
    const scripts: string[] = [];
    page.on('request', (r) => scripts.push(new URL(r.url()).pathname));
    const base = await arrived(page, 'index/videoBase');
    // Waiting for the fourth player, index 3, lets the count that follows be read once without a
    // retry.
    await base.locator('.video-player').nth(3).waitFor();
    expect(await base.locator('.video-player').count()).toBe(4);
    await base.getByText('有机小白菜').waitFor();
    await still(page, { id: 'index/videoBase', toastsGone: true });
    await shot(page, 'content-9-video-base');

    await base.getByRole('button', { name: '播放有机蔬菜大棚' }).tap();
    await played(page, '[data-window-id="index/videoBase"]');
    // this browser plays HLS itself: hls.js is never fetched
    await base.getByRole('button', { name: '播放基地实时直播 · 育苗棚' }).tap();
    // Both videos must be past 0.3 seconds at the same time: starting the live stream does not
    // stop the first player.
    await page.waitForFunction(() => [...document.querySelectorAll('video')].filter((v) => !v.paused && v.currentTime > 0.3).length === 2);
    expect(scripts.filter((p) => /\/hls-[^/]*\.js$/.test(p))).toEqual([]);
    await shot(page, 'content-10-video-playing');

    await base.getByRole('button', { name: '更多视频' }).tap();
    const list = await arrived(page, 'index/videoBaseList');
    await list.getByRole('button', { name: '林下散养土鸡(观看次数:1204)' }).waitFor();
    const promo = await list.locator('video').getAttribute('src');
    expect(promo).toMatch(/\/mapp\/uploads\/video\/base\.mp4$/);
    await list.getByRole('button', { name: '林下散养土鸡(观看次数:1204)' }).tap();
    await played(page, '[data-window-id="index/videoBaseList"]');
    // The list has a single player whose source changes with the chosen entry, rather than one
    // player for each entry.
    expect(await list.locator('video').count()).toBe(1);
    expect(await list.locator('video').getAttribute('src')).toMatch(/hens\.mp4$/);
    await list.getByRole('button', { name: '育苗棚监控(观看次数:341)' }).tap();
    // For an entry that offers no live stream the text takes the player's place. Choosing the
    // greenhouse next shows that the player comes back after this.
    await list.getByText('不支持实时直播').waitFor();
    expect(await list.locator('video').count()).toBe(0);
    await list.getByRole('button', { name: '有机蔬菜大棚(观看次数:1562)' }).tap();
    await played(page, '[data-window-id="index/videoBaseList"]');
    await still(page, { toastsGone: true });
    await shot(page, 'content-11-video-list');

    // The base page's players paused when the list covered them; back stops the list's at once, while its window slides away.
    expect((await videos(page)).playing).toBe(1);
    await list.getByRole('button', { name: '返回' }).tap();
    // There is deliberately no wait between the tap and this reading: a player that stopped only
    // when its window was removed would still be playing here.
    expect((await videos(page)).playing).toBe(0);
    await gone(page, 'index/videoBaseList');
    await base.getByRole('button', { name: '返回' }).tap();
    expect((await videos(page)).playing).toBe(0);
    await gone(page, 'index/videoBase');
    expect(await videos(page)).toEqual({ count: 0, playing: 0 });
    await context.close();
  });

  it('where the browser has no HLS of its own, the live stream plays through hls.js, fetched only then', async () => {
    const { context, page } = await phone(rig.browser);
    // The shopper helper is not used here because it loads the page itself, and the replaced
    // canPlayType must be in place before that.
    await withoutOwnHls(page);
    const scripts: string[] = [];
    page.on('request', (r) => scripts.push(new URL(r.url()).pathname));
    await page.goto(rig.server.url + '#/index/videoBase?EventID=0&ckid=0');
    await pastSplash(page);
    const base = await arrived(page, 'index/videoBase');
    await base.getByRole('button', { name: '播放基地实时直播 · 育苗棚' }).waitFor();
    await page.waitForLoadState('networkidle');
    // The live player is on screen and the network is quiet, so showing the player does not fetch
    // hls.js; the tap below does.
    expect(scripts.filter((p) => /\/hls-[^/]*\.js$/.test(p))).toEqual([]);
    await base.getByRole('button', { name: '播放基地实时直播 · 育苗棚' }).tap();
    await played(page, '[data-window-id="index/videoBase"]');
    expect(scripts.filter((p) => /\/hls-[^/]*\.js$/.test(p))).toHaveLength(1);
    // A request for a segment shows that the stream itself was read, not just the library loaded.
    expect(scripts.some((p) => p.endsWith('/video/live-0.m4s'))).toBe(true);
    // hls.js plays from a media source, not from the stream's address
    expect(await base.locator('video').first().evaluate((v: HTMLVideoElement) => v.currentSrc.startsWith('blob:'))).toBe(true);
    await base.getByRole('button', { name: '返回' }).tap();
    expect((await videos(page)).playing).toBe(0);
    await gone(page, 'index/videoBase');
    await context.close();
  });

  it('hls.js that failed to arrive is fetched again at the next start, and then plays', async () => {
    // The worker keeps the whole build on the device: only without it can the fetch fail.
    const { context, page } = await phone(rig.browser, { worker: false });
    await withoutOwnHls(page);
    const fetches: string[] = [];
    await page.route(/\/hls-[^/]*\.js$/, (route) => {
      fetches.push(route.request().url());
      // The address is recorded before the decision, so the first request finds a length of 1 and
      // is cut off, and later ones go through.
      return fetches.length === 1 ? route.abort('connectionreset') : route.continue();
    });
    await page.goto(rig.server.url + '#/index/videoBase?EventID=0&ckid=0');
    await pastSplash(page);
    const base = await arrived(page, 'index/videoBase');
    const start = base.getByRole('button', { name: '播放基地实时直播 · 育苗棚' });
    // The wait is set up before the tap, since an event fired before anyone listens would be
    // missed.
    const failed = page.waitForEvent('requestfailed', (r) => /\/hls-[^/]*\.js$/.test(r.url()));
    await start.tap();
    await failed;
    // the player stands as before the touch, ready to start again
    await start.waitFor();
    await still(page, { id: 'index/videoBase', toastsGone: true });
    await shot(page, 'content-12-hls-failed');
    await start.tap();
    await played(page, '[data-window-id="index/videoBase"]');
    expect(fetches).toHaveLength(2);
    // The retry asks for the very same address, so a failed load of that address must not be
    // remembered as final.
    expect(fetches[1]).toBe(fetches[0]);
    await context.close();
  });

  it('opening and leaving the video list 30 times leaves no video element and no media element alive', async () => {
    const { context, page } = await shopper('#/index/videoBase?EventID=0&ckid=0');
    const base = await arrived(page, 'index/videoBase');
    await base.getByRole('button', { name: '更多视频' }).waitFor();
    await base.locator('video').nth(3).waitFor();
    // The base page's four players are the starting point, and the exact number also shows that
    // the helper finds living elements; a helper that found nothing would make the final 0
    // worthless.
    expect(await liveMedia(page)).toBe(4);
    const titles = ['有机蔬菜大棚(观看次数:1562)', '林下散养土鸡(观看次数:1204)', '基地实时直播 · 育苗棚(观看次数:2318)'];
    for (let i = 0; i < 30; i++) {
      await base.getByRole('button', { name: '更多视频' }).tap();
      const list = await arrived(page, 'index/videoBaseList');
      // The titles take turns: cycles 0, 1 and 2 open the greenhouse, the hens and the live
      // stream, and cycle 3 starts over, so each is played 10 times.
      await list.getByRole('button', { name: titles[i % 3] }).tap();
      // Time that moved at all shows it really plays; more would be waited 30 times over, in a test made mostly of fixed waits already.
      await played(page, '[data-window-id="index/videoBaseList"]', 0);
      await list.getByRole('button', { name: '返回' }).tap();
      // Read straight after the tap, before the window has gone. The label names the failing
      // cycle, counted from 1.
      expect((await videos(page)).playing, `cycle ${i + 1}`).toBe(0);
      await gone(page, 'index/videoBaseList');
    }
    // After the 30 visits the base page's own player must still start, and it is then left while
    // playing.
    await base.getByRole('button', { name: '播放有机蔬菜大棚' }).tap();
    await played(page, '[data-window-id="index/videoBase"]');
    await base.getByRole('button', { name: '返回' }).tap();
    await gone(page, 'index/videoBase');
    expect(await videos(page)).toEqual({ count: 0, playing: 0 });

    // The check above sees the document only. This one also counts players that were removed from
    // it but are still held somewhere, which is how a leak would show.
    expect(await liveMedia(page)).toBe(0);
    await context.close();
  });
});

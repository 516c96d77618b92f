import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { formatRemaining, GetRTime, homeCountdownStart } from '../src/shop/countdown';
import { openEditorLink } from '../src/shop/editorLinks';
import type { Answer, Scripted } from '../src/platform/fake';
import type { FlashSaleOffer, OpKey, ProductListRecord } from '../src/wire';
import { button, byText, input, mountClient, settle, tap, type Harness } from './harness';

let h: Harness;
afterEach(() => h?.unmount());

const pic = (name: string) => `http://shop.test/mapp/uploads/${name}.svg`;

/** A listed product; the fields home does not show are filled in. */
const listed = (p: Omit<ProductListRecord, 'product_yushou' | 'product_guanzhu'>): ProductListRecord => ({ product_yushou: 0, product_guanzhu: 0, ...p });
/** A flash-sale offer; the fields home does not show are filled in. */
const offer = (o: Omit<FlashSaleOffer, 'grouppro_pprice' | 'grouppro_num' | 'grouppro_salenum'>): FlashSaleOffer => ({
  grouppro_pprice: '99.00',
  grouppro_num: 100,
  grouppro_salenum: 0,
  ...o,
});

/**
 * Ties each operation to its own answer type, and every key is optional: an operation left out, or
 * set to undefined, is never answered.
 */
type Replies = { [K in OpKey]?: Scripted<Answer<K>> };

/**
 * One good reply for each of home's seven requests. Numbers come both as numbers and as text, such
 * as the prices '5.80' and 69.8 or the types 4 and '3', and the screen has to accept either. Using
 * satisfies checks the replies while keeping their exact keys, so tests can spread the object and
 * replace one entry.
 */
const REPLIES = {
  'index/editorindex_banner': {
    errmsg: 'ok',
    resultmsg: [
      { editorc_type: 4, editorc_procateid: '14', editorc_img: pic('banner-1') },
      { editorc_type: '3', editorc_procateid: '5,12', editorc_img: pic('banner-2') },
    ],
  },
  'index/alleditorindex_info': {
    errmsg: 'ok',
    resultmsg: [
      {
        ieditor_title: '基地直供',
        ieditor_intro: '每日采摘',
        editorcontent_array: [
          { editorc_type: 5, editorc_procateid: '0', editorc_img: pic('video'), editorc_title: '', editorc_intro: '' },
          { editorc_type: 7, editorc_procateid: '0', editorc_img: pic('shops'), editorc_title: '逛逛好店', editorc_intro: '' },
          { editorc_type: 3, editorc_procateid: '3,25', editorc_img: pic('fruit'), editorc_title: '应季鲜果', editorc_intro: '甜过初恋' },
        ],
      },
    ],
  },
  'index/product_hot': {
    errmsg: 'ok',
    resultmsg: [
      listed({ product_id: 1, product_indeximg: pic('bokchoy'), product_title: '有机小白菜', product_salesprice: '5.80', product_price: '6.80', product_unit: '500g/份' }),
      listed({ product_id: 9, product_indeximg: pic('rice'), product_title: '五常稻花香大米', product_salesprice: 69.8, product_price: 89.8, product_unit: '5kg/袋' }),
    ],
  },
  'shopcart/shopcart_allnum': { errmsg: 'ok', resultmsg: 0 },
  'group/product_indextuijian': {
    errmsg: 'ok',
    resultmsg: [
      offer({ grouppro_id: 31, grouppro_pindeximg: pic('eggs'), grouppro_ptitle: '【秒杀】土鸡蛋', grouppro_saleprice: '39.90', grouppro_status: 1, grouppro_shengyutime: 3661, start_unixtime: 0 }),
      offer({ grouppro_id: 32, grouppro_pindeximg: pic('rice'), grouppro_ptitle: '【秒杀】大米', grouppro_saleprice: '59.90', grouppro_status: '0', grouppro_shengyutime: 1, start_unixtime: '90000' }),
      offer({ grouppro_id: 33, grouppro_pindeximg: pic('oil'), grouppro_ptitle: '【秒杀】花生油', grouppro_saleprice: '79.90', grouppro_status: 2, grouppro_shengyutime: 500, start_unixtime: 500 }),
    ],
  },
  'index/indexbusinesslist_info': {
    errmsg: 'ok',
    resultmsg: [{ busi_id: 5, busi_logo: pic('logo-5'), busi_companyname: '海之蓝水产', busi_zannum: 6935, busi_label: '深海捕捞' }],
  },
  'index/product_luseyouji': {
    errmsg: 'ok',
    resultmsg: [listed({ product_id: 2, product_indeximg: pic('spinach'), product_title: '新鲜菠菜', product_salesprice: '4.90', product_price: '5.90', product_unit: '400g/份' })],
  },
} satisfies Replies;

const HOME_OPS = Object.keys(REPLIES);

/** The main window on home with every request answered as `replies` says (unscripted ones wait). */
async function home(replies: Replies = REPLIES, store: Record<string, string> = {}): Promise<Harness> {
  // Mounted with nothing open, so storage and replies are in place before home exists; it sends
  // its requests and reads its city and messages while opening.
  h = await mountClient();
  for (const [k, v] of Object.entries(store)) h.fake.storage.set(k, v);
  for (const op of Object.keys(replies) as OpKey[]) {
    const answer = replies[op];
    // An entry set to undefined is skipped, which lets a test spread REPLIES and still hold one
    // request open to answer it later.
    if (answer !== undefined) h.fake.server.on(op, answer);
  }
  const { openMainWindow } = await import('../src/core/launcher');
  openMainWindow(h.manager);
  await settle();
  return h;
}

/**
 * Finds the main window by its id and not as the topmost one, so it still works after a tap has
 * opened another window above it.
 */
const main = () => h.root.querySelector<HTMLElement>('[data-window-id="qvindex"]')!;
/**
 * Keeps only home's own operations, in the order sent; requests without an operation name count as
 * '' and drop out.
 */
const homeOps = () => h.fake.server.requests.filter((r) => HOME_OPS.includes(r.op ?? '')).map((r) => r.text);

describe('home opening', () => {
  it('sends the seven requests in order, each to its read path', async () => {
    await home({});
    expect(homeOps()).toEqual([
      '{"type":"editorindex_banner"}',
      '{"type":"alleditorindex_info"}',
      '{"type":"product_hot"}',
      '{"type":"shopcart_allnum"}',
      '{"type":"product_indextuijian","limitnum":3}',
      '{"type":"indexbusinesslist_info"}',
      '{"type":"product_luseyouji"}',
    ]);
    // A check with every would pass on an empty list, but the comparison above has already fixed
    // the list at seven requests.
    expect(h.fake.server.requests.filter((r) => HOME_OPS.includes(r.op ?? '')).every((r) => r.url.includes('/mapp/json_postdata_func/'))).toBe(true);
    // Nothing has answered: every part shows its placeholders.
    expect(main().querySelectorAll('.home-skel').length).toBeGreaterThan(10);
  });

  it('fills every part from its reply', async () => {
    await home();
    const text = main().textContent!;
    for (const shown of ['中国', '基地直供', '每日采摘', '应季鲜果', '甜过初恋', '会员价：￥5.80', '￥6.80/500g/份', '会员价：￥69.8', '￥89.8/5kg/袋', '￥39.90', '【秒杀】土鸡蛋', '海之蓝水产', '6935人关注', '深海捕捞', '新鲜菠菜', '￥4.90']) {
      expect(text, shown).toContain(shown);
    }
    expect(main().querySelectorAll('.home-skel')).toHaveLength(0);
    expect([...main().querySelectorAll('.banner-carousel img')].map((i) => i.getAttribute('src'))).toEqual([pic('banner-1'), pic('banner-2')]);
    // A picture-only entry shows no text; a titled one shows its title and subtitle.
    expect(main().querySelector('.home-editor__wide img')?.getAttribute('src')).toBe(pic('video'));
    expect(main().querySelectorAll('.home-editor__entry')).toHaveLength(2);
  });

  it('a 500 on one request toasts once and leaves its placeholders; the other parts fill', async () => {
    await home({ ...REPLIES, 'index/product_hot': { status: 500, body: '' } });
    // An exact list, so it also fails if the error is toasted twice or if another request fails
    // along with it.
    expect(h.fake.dialogs.toasts).toEqual(['发生了通讯错误！']);
    expect(main().querySelectorAll('.home-hot .home-skel').length).toBeGreaterThan(0);
    expect(main().textContent).toContain('海之蓝水产');
    expect(main().textContent).toContain('新鲜菠菜');
  });

  it('shows a server message for the banners as an alert and for every other part as a toast', async () => {
    // Each message carries the name of its operation, so a message shown by the wrong part, or by
    // the wrong kind of dialog, can be told apart.
    const replies = Object.fromEntries(HOME_OPS.map((op) => [op, { errmsg: `${op}坏了` }]));
    await home(replies);
    expect(h.fake.dialogs.shown.map((d) => [d.kind, d.text])).toEqual([['alert', 'index/editorindex_banner坏了']]);
    // Both sides are sorted, because the order in which the parts report is not part of the rule.
    expect(h.fake.dialogs.toasts.sort()).toEqual(HOME_OPS.filter((op) => op !== 'index/editorindex_banner').map((op) => `${op}坏了`).sort());
  });

  it('an empty "ok" list leaves its part empty, not waiting', async () => {
    await home({ ...REPLIES, 'index/product_luseyouji': { errmsg: 'ok', resultmsg: [] } });
    // No children at all means neither cards nor placeholders: an empty list counts as an answer,
    // unlike a request still waiting.
    expect(main().querySelector('.home-green')!.children).toHaveLength(0);
  });

  // A stored city that is empty falls back to "中国" just as a missing one does.
  it.each([
    [{}, '中国'],
    [{ mycityname: '' }, '中国'],
    [{ mycityname: '惠州市' }, '惠州市'],
  ])('city label with store %j is %s', async (store, city) => {
    await home({}, store);
    expect(main().querySelector('.home-header__city-name')?.textContent).toBe(city);
  });

  it('prompts for an unread message on every opening', async () => {
    await home({}, { mymgs: '[{"title":"到货","time":"10:00","mytext":"您的菜到了"}]', newmgs: '1' });
    expect(h.fake.dialogs.last).toMatchObject({ kind: 'confirm', title: '新消息通知', text: '收到一条新消息，是否立即查看', buttons: ['查看', '忽略'] });
  });
});

describe('home first screenful', () => {
  it('is drawn once, filled, when its replies are already in: no placeholder is put in and taken out', async () => {
    h = await mountClient();
    // All replies are scripted before the window opens, so they can arrive before home first draws
    // its parts.
    for (const op of HOME_OPS as OpKey[]) h.fake.server.on(op, REPLIES[op as keyof typeof REPLIES]);
    const drawn: Element[] = [];
    // A mutation record names only the root of an inserted piece of the page, so the descendants
    // are collected as well; text nodes are passed over.
    const keep = (nodes: NodeList) => nodes.forEach((n) => n instanceof Element && drawn.push(n, ...n.querySelectorAll('*')));
    // Removed nodes are kept too. A placeholder that came and went would leave no trace in the
    // final page, but it shows up here.
    const watcher = new MutationObserver((records) => records.forEach((r) => (keep(r.addedNodes), keep(r.removedNodes))));
    watcher.observe(h.root, { childList: true, subtree: true });
    const { openMainWindow } = await import('../src/core/launcher');
    openMainWindow(h.manager);
    await settle();
    // Disconnecting discards records not yet delivered, so it comes after settle, by which time
    // the observer has been called.
    watcher.disconnect();
    expect(main().textContent).toContain('【秒杀】土鸡蛋');
    expect(drawn.filter((e) => e.matches('.home-skel, .product-card__skel'))).toEqual([]);
  });

  it.each([
    ['answered in the task after the frame that drew home: drawn once, filled', true, 0],
    ['not answered by then: placeholders', false, 1],
  ])('replies %s', async (_, answered, placeholders) => {
    // Frame callbacks are queued here and run only when the test says so, which separates what
    // happens before the first frame from what happens after it.
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    // Registered before anything can fail, so the stubs are removed even when an expectation
    // throws and cannot leak into later tests.
    onTestFinished(() => void vi.unstubAllGlobals());
    h = await mountClient();
    const drawn: Element[] = [];
    const keep = (nodes: NodeList) => nodes.forEach((n) => n instanceof Element && drawn.push(n, ...n.querySelectorAll('*')));
    const watcher = new MutationObserver((records) => records.forEach((r) => keep(r.addedNodes)));
    watcher.observe(h.root, { childList: true, subtree: true });
    const { openMainWindow } = await import('../src/core/launcher');
    openMainWindow(h.manager);
    await settle();
    // Home's parts wait for the frame: with none run yet, the flash-sale part is not in the page.
    expect(main().querySelector('.home-flash')).toBeNull();
    // splice empties the queue before the callbacks run, so a frame they request in turn stays
    // queued and is not run in this pass.
    frames.splice(0).forEach((fn) => fn(performance.now()));
    // The replies are given right after the frame with no await between, so they are in before any
    // task the frame has queued. In the other row nothing answers, and the placeholders must
    // appear.
    if (answered) for (const op of HOME_OPS as OpKey[]) h.fake.server.respond(op, REPLIES[op as keyof typeof REPLIES] as never);
    await settle();
    watcher.disconnect();
    expect(main().querySelector('.home-flash')).not.toBeNull();
    // The sign reduces the count to 0 or 1, so the row states only whether placeholders were ever
    // added, however many there are.
    expect(Math.sign(drawn.filter((e) => e.matches('.home-skel, .product-card__skel')).length)).toBe(placeholders);
  });
});

describe('home below the first screenful', () => {
  // Reports for each lower part whether it is in the page, so one comparison shows that all three
  // are held back together and arrive together.
  const parts = () => ['.home-green', '.home-editor', '.home-hot'].map((s) => main().querySelector(s) !== null);
  // The pictures of the first screenful that are out of sight: the banners after the first, the merchants' logos.
  const pictures = () => [
    [...main().querySelectorAll<HTMLImageElement>('.banner-carousel__img')].map((img) => img.getAttribute('src')),
    main().querySelectorAll('.home-brands img').length,
  ];

  // Each row is one way to end the wait. Both are handed the function that runs the idle
  // callbacks; the scrolling row ignores it, so there the scroll alone has to bring the parts.
  it.each([
    ['the page is idle', (idle: () => void) => idle()],
    [
      'the screen scrolls',
      () => {
        const scroller = main().querySelector<HTMLElement>('.home__scroll')!;
        // The position is set before the event, so a handler that reads scrollTop finds 40.
        scroller.scrollTop = 40;
        scroller.dispatchEvent(new Event('scroll'));
      },
    ],
  ])('comes once %s, filled from the replies already in', async (_, trigger) => {
    // Idle callbacks are collected and not run, so home stays at its first screenful even though
    // every reply is in.
    const waiting: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => waiting.push(fn));
    vi.stubGlobal('cancelIdleCallback', () => {});
    onTestFinished(() => void vi.unstubAllGlobals());
    await home();
    expect(parts()).toEqual([false, false, false]);
    // The second banner's image element already exists but has no src, hence null, and no merchant
    // logo is in the page, though the merchant's name is shown.
    expect(pictures()).toEqual([[pic('banner-1'), null], 0]);
    expect(main().textContent).toContain('海之蓝水产');
    trigger(() => waiting.forEach((fn) => fn()));
    await settle();
    expect(parts()).toEqual([true, true, true]);
    expect(pictures()).toEqual([[pic('banner-1'), pic('banner-2')], 1]);
    expect(main().textContent).toContain('新鲜菠菜');
    expect(main().textContent).toContain('会员价：￥69.8');
  });

  it('has the banners out of sight fetched as soon as the keyboard reaches the carousel', async () => {
    // The callback is dropped and only a handle returned, so the idle route can never fire and the
    // focus must be what fetches the pictures.
    vi.stubGlobal('requestIdleCallback', () => 1);
    vi.stubGlobal('cancelIdleCallback', () => {});
    onTestFinished(() => void vi.unstubAllGlobals());
    await home();
    // A focus event made this way does not bubble, as with real focus, so a plain listener on an
    // ancestor would not hear it.
    main().querySelector('.banner-carousel__img')!.dispatchEvent(new FocusEvent('focus'));
    await settle();
    expect(pictures()[0]).toEqual([pic('banner-1'), pic('banner-2')]);
  });

  it('is not waited for once another tab replaces home', async () => {
    const cancelled: unknown[] = [];
    // Hands out 7 as the handle; the list below must hold exactly that number, so the wait is
    // cancelled once and by its own handle.
    vi.stubGlobal('requestIdleCallback', () => 7);
    vi.stubGlobal('cancelIdleCallback', (id: unknown) => cancelled.push(id));
    onTestFinished(() => void vi.unstubAllGlobals());
    await home();
    h.fake.views.get('qvindex/tabbar')!.touch(375 * 0.3);
    await settle();
    expect(cancelled).toEqual([7]);
  });
});

describe('home countdowns', () => {
  const cards = () => [...main().querySelectorAll('.home-flash__countdown')].map((c) => c.textContent);

  it('start from the status, tick each second, and hold at 00:00:00', async () => {
    await home();
    // Open: time left 1 h 1 min 1 s; status 0: 25 h to the start, days dropped; over: 00:00:00.
    expect(cards()).toEqual(['01:01:01', '01:00:00', '00:00:00']);
    // One second off each: 3661 becomes 3660, shown as 01:01:00, and 90000 becomes 89999, which is
    // 24:59:59 and shows 00:59:59 once the day is dropped.
    h.fake.clock.advance(1000);
    await settle();
    expect(cards()).toEqual(['01:01:00', '00:59:59', '00:00:00']);
    // The first card uses up its 3660 s and reaches zero. The second has 89999 - 3660 = 86339 s
    // left, now under a day, so 23:58:59 is its full time.
    h.fake.clock.advance(3660_000);
    await settle();
    expect(cards()).toEqual(['00:00:00', '23:58:59', '00:00:00']);
    // Five more seconds move only the card still running, from 86339 s to 86334 s; the finished
    // ones must not go below zero.
    h.fake.clock.advance(5000);
    await settle();
    expect(cards()).toEqual(['00:00:00', '23:58:54', '00:00:00']);
  });

  it('end, with every timer and pending reply of the screen, when another tab replaces it', async () => {
    // This one request is left unanswered, so that a reply is still outstanding when the tab
    // changes.
    await home({ ...REPLIES, 'index/product_luseyouji': undefined });
    expect(h.fake.clock.pending).toBeGreaterThan(0);
    h.fake.views.get('qvindex/tabbar')!.touch(375 * 0.3);
    await settle();
    // Confirms that the touch, at 112.5 of 375, did change the screen; without it the checks below
    // could pass with home still showing.
    expect(h.manager.current(h.manager.find('qvindex')[0])).toBe('category/index');
    const before = h.fake.dialogs.toasts.length;
    // On a live home this message would be toasted. The count taken before has to stay the same
    // after the late reply and ten more seconds of clock.
    h.fake.server.respond('index/product_luseyouji', { errmsg: '迟到的消息' });
    h.fake.clock.advance(10_000);
    await settle();
    expect(h.fake.dialogs.toasts).toHaveLength(before);
    expect(main().querySelector('.home-flash')).toBeNull();
  });

  // 90061 s is one day, one hour, one minute and one second, so with days dropped it reads
  // 01:01:01. A negative or NaN start draws nothing at all, not even zeros.
  it.each([
    // [start, shown at once, after one tick]
    [0, '00:00:00', '00:00:00'],
    [3661, '01:01:01', '01:01:00'],
    [25 * 3600, '01:00:00', '00:59:59'],
    [90061, '01:01:01', '01:01:00'],
    [-5, undefined, undefined],
    [NaN, undefined, undefined],
  ])('GetRTime from %s s', (start, first, second) => {
    const drawn: string[] = [];
    const timers: (() => void)[] = [];
    // Offers just the two timer calls and stores each callback, so the test decides when a tick
    // happens and no time has to pass.
    const scope = { setTimeout: (fn: () => void) => timers.push(fn), clearTimeout: () => {} };
    GetRTime(scope as never, start, (t) => drawn.push(t), { withinDay: true });
    // Runs a single tick if one was scheduled; a start that schedules none is allowed.
    timers.shift()?.();
    expect(drawn[0]).toBe(first);
    // Falls back to the first drawing when the tick drew nothing new, which is how a start of 0
    // can stay at 00:00:00.
    expect(drawn[1] ?? drawn[0]).toBe(second);
  });

  // Takes milliseconds, whereas GetRTime is given seconds. The flag drops whole days: 90061 s is
  // 25:01:01 without it and 01:01:01 with it.
  it('counts whole hours when days are kept', () => {
    expect(formatRemaining(90061_000, false)).toBe('25:01:01');
    expect(formatRemaining(90061_000, true)).toBe('01:01:01');
  });

  // The status picks the field: 2 gives 0, 1 the time left, 0 the time to the start. Status 3 also
  // takes the start time and passes -4 through unchanged, a value for which GetRTime draws
  // nothing. Text such as '3661' must come back as a number, since toBe is strict.
  it.each([
    [{ grouppro_status: 2, grouppro_shengyutime: 99, start_unixtime: 99 }, 0],
    [{ grouppro_status: '1', grouppro_shengyutime: '3661', start_unixtime: 50 }, 3661],
    [{ grouppro_status: 0, grouppro_shengyutime: 99, start_unixtime: '90000' }, 90000],
    [{ grouppro_status: 3, grouppro_shengyutime: 99, start_unixtime: -4 }, -4],
  ])('start of %j is %i', (offer, start) => {
    expect(homeCountdownStart(offer)).toBe(start);
  });
});

describe('editor routing', () => {
  // An expected undefined means that no call is made. Type 3 splits its target at the comma into
  // the two extras, '5,12' giving '5' and '12'; type 4 passes the same target twice; type 7 alone
  // loads a screen in place of opening a window. Types may be text, as '4' shows.
  it.each([
    [0, '9', undefined],
    [1, '9', ['open', 'discover/infoList', 1, '9']],
    [2, 9, ['open', 'discover/activityDetails', 1, 9]],
    [3, '5,12', ['open', 'category/cateList', '5', '12']],
    ['4', '14', ['open', 'category/productDetails', '14', '14']],
    [5, '3', ['open', 'index/videoBaseList', 0, 0]],
    [6, '4', ['open', 'theBidding/groupproduct', 0, '4']],
    [7, '0', ['load', 'merchant/index']],
    [8, '7', ['open', 'merchant/merchantStore', 0, '7']],
    [9, '7', undefined],
    ['', '7', undefined],
  ] as const)('type %j, target %j', (type, target, expected) => {
    const calls: unknown[][] = [];
    openEditorLink({ open: (...a: unknown[]) => calls.push(['open', ...a]), load: (s: string) => calls.push(['load', s]) } as never, type, target);
    expect(calls[0]).toEqual(expected);
    // The first call is compared above; this rules out a second one, such as a link that both
    // opens and loads.
    expect(calls.length).toBeLessThanOrEqual(1);
  });

  it('a banner tap routes its record; type 7 makes the merchants tab the main window\'s screen', async () => {
    await home();
    tap(main().querySelectorAll('.banner-carousel img')[1]);
    await settle();
    expect(h.manager.windows.at(-1)).toMatchObject({ id: 'category/cateList', extras: { EventID: '5', ckid: '12' } });
    // The window opened by the banner is closed first, since otherwise it would still be listed
    // when the next step expects "qvindex" alone.
    h.manager.close(h.manager.windows.at(-1)!, 'none');
    tap(byText(main(), '逛逛好店'));
    await settle();
    expect(h.windowIds()).toEqual(['qvindex']);
    expect(h.manager.current(h.manager.find('qvindex')[0])).toBe('merchant/index');
    expect(h.fake.views.get('qvindex/tabbar')!.texts().find((t) => t.color === '#017a2c')?.text).toBe('商家');
  });
});

describe('home controls', () => {
  // Reads the window list directly. Several tests call it straight after a tap with no settle
  // between, so a window must be on the list as soon as the tap has been handled.
  const lastOpened = () => {
    const w = h.manager.windows.at(-1)!;
    return [w.id, w.extras];
  };

  // Both extras have to be text here, '3' and '0', and not numbers as in the search and cart
  // tests; toEqual tells them apart.
  it('shortcuts open their screens with text extras', async () => {
    await home();
    const expected = [
      ['蔬菜瓜果', 'category/cateList', '3'],
      ['粮油米面', 'category/cateList', '1'],
      ['精选干货', 'category/cateList', '4'],
      ['鱼肉蛋禽', 'category/cateList', '2'],
      ['冲饮酒水', 'category/cateList', '16'],
      ['限时团购', 'theBidding/index', '0'],
      ['在线选菜', 'chooseFood/index', '0'],
      ['充值专区', 'user/recharge', '0'],
    ];
    expect([...main().querySelectorAll('.home-shortcuts__item')].map((e) => e.textContent?.trim())).toEqual(expected.map((e) => e[0]));
    // Opened windows are left to pile up, and the next shortcut is still found because main()
    // looks only inside the main window.
    for (const [label, screen, EventID] of expected) {
      tap(byText(main(), label));
      expect(lastOpened(), label).toEqual([screen, { EventID, ckid: '0' }]);
    }
  });

  // The fixtures hold numeric ids, such as 32, while the windows must receive '32' in both extras.
  it('cards and entries open their screens with their ids as text', async () => {
    await home();
    tap(byText(main(), '【秒杀】大米'));
    expect(lastOpened()).toEqual(['theBidding/groupproduct', { EventID: '32', ckid: '32' }]);
    tap(byText(main(), '海之蓝水产'));
    expect(lastOpened()).toEqual(['merchant/merchantStore', { EventID: '5', ckid: '5' }]);
    tap(main().querySelector('.home-green img'));
    expect(lastOpened()).toEqual(['category/productDetails', { EventID: '2', ckid: '2' }]);
    tap(byText(main(), '五常稻花香大米'));
    expect(lastOpened()).toEqual(['category/productDetails', { EventID: '9', ckid: '9' }]);
  });

  // The keywords go on exactly as typed: spaces around them are kept, and an empty field still
  // opens the list.
  it.each([
    ['', ''],
    ['  土鸡蛋 ', '  土鸡蛋 '],
  ])('search %j opens the product list with keywords %j and clears the field', async (typed, keywords) => {
    await home();
    const field = main().querySelector<HTMLInputElement>('.home-header__search-field')!;
    input(field, typed);
    tap(button(main(), '搜索'));
    await settle();
    expect(lastOpened()).toEqual(['category/cateList', { EventID: 0, ckid: 0, keywords }]);
    expect(field.value).toBe('');
  });

  it('the cart icon opens the cart; its count shows only above 0', async () => {
    // The count comes as the text '0', which counts as true in JavaScript, so a bare truth test on
    // it would show the badge.
    await home({ ...REPLIES, 'shopcart/shopcart_allnum': { errmsg: 'ok', resultmsg: '0' } });
    const badge = () => main().querySelector('.home-header__cart .van-badge')?.textContent?.trim() ?? '';
    expect(badge()).toBe('');
    tap(button(main(), '购物车'));
    expect(lastOpened()).toEqual(['category/buyCar', { EventID: 1, ckid: 0 }]);
  });

  it('signed out: the count and each add toast "您还没有登录!", and nothing opens', async () => {
    // An errmsg of "fail" is read as signed out and gets a fixed text, unlike other messages,
    // which are shown as the server wrote them.
    await home({ ...REPLIES, 'shopcart/shopcart_allnum': { errmsg: 'fail' }, 'shopcart/shopcart_add': { errmsg: 'fail' } });
    expect(h.fake.dialogs.toasts).toEqual(['您还没有登录!']);
    tap(main().querySelector('.home-hot [aria-label="加入购物车"]'));
    await settle();
    expect(h.fake.dialogs.toasts).toEqual(['您还没有登录!', '您还没有登录!']);
    expect(h.windowIds()).toEqual(['qvindex']);
  });

  it('each add sends the product id, toasts "成功加入购物车" and recounts as the server counts', async () => {
    let count = 0;
    // Functions as replies are evaluated for each request, so every recount sees the current
    // count, and each add raises it before answering.
    await home({ ...REPLIES, 'shopcart/shopcart_allnum': () => ({ errmsg: 'ok', resultmsg: count }), 'shopcart/shopcart_add': () => (count++, { errmsg: 'ok' }) });
    // The second card, which is the product with id 9 in both recorded requests.
    const add = main().querySelectorAll('.home-hot [aria-label="加入购物车"]')[1];
    tap(add);
    await settle();
    tap(add);
    await settle();
    expect(h.fake.server.sent('shopcart/shopcart_add').map((r) => r.text)).toEqual(['{"type":"shopcart_add","gid":9}', '{"type":"shopcart_add","gid":9}']);
    expect(h.fake.dialogs.toasts).toEqual(['成功加入购物车', '成功加入购物车']);
    // One count from opening home and one after each of the two adds makes three, so the badge
    // shows the server's number and not a local sum.
    expect(h.fake.server.sent('shopcart/shopcart_allnum')).toHaveLength(3);
    expect(main().querySelector('.home-header__cart .van-badge')?.textContent?.trim()).toBe('2');
    expect(h.windowIds()).toEqual(['qvindex']);
  });

  it('"upcart" recounts while home is shown, and is dropped while another tab is', async () => {
    await home();
    h.manager.send('qvindex', 'upcart');
    await settle();
    // Two counts: the one home made on opening and the one this message asked for. After the tab
    // change the number has to stay at two.
    expect(h.fake.server.sent('shopcart/shopcart_allnum')).toHaveLength(2);
    h.fake.views.get('qvindex/tabbar')!.touch(375 * 0.5);
    await settle();
    h.manager.send('qvindex', 'upcart');
    await settle();
    expect(h.fake.server.sent('shopcart/shopcart_allnum')).toHaveLength(2);
  });

  it('the header turns white as the screen scrolls, fully beyond 200 px', async () => {
    await home();
    const scroller = main().querySelector<HTMLElement>('.home__scroll')!;
    const header = main().querySelector<HTMLElement>('.home-header')!;
    // Pulls the alpha out of the inline white background; a colour in any other form gives
    // undefined and fails the check.
    const opacity = () => /rgba\(255, 255, 255, ([\d.]+)\)/.exec(header.style.backgroundColor)?.[1];
    expect(opacity()).toBe('0');
    // Opacity is the scroll position over 200, so 100 gives 0.5; 640 is held at 1, and returning
    // to 0 makes the header clear again.
    for (const [top, expected] of [[100, '0.5'], [200, '1'], [640, '1'], [0, '0']] as const) {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
      await settle();
      expect(opacity(), String(top)).toBe(expected);
    }
  });
});

describe('banner carousel', () => {
  // Mounts the carousel inside a real ScreenHost with a window context, as its timer belongs to
  // the screen's scope. The platform is installed before the host is mounted, and the pictures are
  // a ref that tests change later to force a new render.
  async function mountCarousel() {
    const { mount } = await import('@vue/test-utils');
    const { defineComponent, h: render, ref } = await import('vue');
    const { ScreenHost, ScreenScope, WINDOW_CONTEXT } = await import('../src/core/screen');
    const { WindowManager } = await import('../src/core/windows');
    const { installPlatform } = await import('../src/platform');
    const { createFakePlatform } = await import('../src/platform/fake');
    const BannerCarousel = (await import('../src/components/BannerCarousel.vue')).default;
    const fake = createFakePlatform();
    installPlatform(fake);
    const manager = new WindowManager();
    const pictures = ref([pic('a'), pic('b')]);
    const Screen = defineComponent(() => () => render(BannerCarousel, { pictures: pictures.value, interval: 5000, width: 750, height: 320 }));
    // Spied on before mounting, since the carousel sets its timer while it mounts. The spy still
    // calls the real method, so the fake clock's pending count stays true.
    const setInterval = vi.spyOn(ScreenScope.prototype, 'setInterval');
    const wrapper = mount(ScreenHost, {
      props: { screen: Screen },
      global: { provide: { [WINDOW_CONTEXT as symbol]: { manager, win: manager.open('index/index') } } },
    });
    onTestFinished(() => {
      wrapper.unmount();
      setInterval.mockRestore();
    });
    return { fake, pictures, setInterval, wrapper };
  }

  it('turns every 5000 ms on the screen clock and stops for good once swiped', async () => {
    const { nextTick } = await import('vue');
    const { Swipe } = await import('vant');
    const { fake, pictures, setInterval, wrapper } = await mountCarousel();
    expect(setInterval.mock.calls.map(([, ms]) => ms)).toEqual([5000]);
    expect(fake.clock.pending).toBe(1);
    // Emits the swipe component's own event, so no gesture has to be imitated; the one pending
    // timer must be gone at once.
    wrapper.findComponent(Swipe).vm.$emit('drag-start');
    expect(fake.clock.pending).toBe(0);
    // A new list of pictures is where a timer might be set again. Nothing pending and still just
    // one setInterval call show that the swipe's stop lasts.
    pictures.value = [pic('a'), pic('b'), pic('c')];
    await nextTick();
    expect(fake.clock.pending).toBe(0);
    expect(setInterval).toHaveBeenCalledOnce();
  });

  it('a lone banner keeps its one dot, and does not turn', async () => {
    const { nextTick } = await import('vue');
    const { fake, pictures, wrapper } = await mountCarousel();
    const dots = () => wrapper.findAll('.van-swipe__indicator').map((d) => d.classes('van-swipe__indicator--active'));
    expect(dots()).toEqual([true, false]);
    // Going from two pictures to one has to drop the second dot and also clear the timer that was
    // already running.
    pictures.value = [pic('a')];
    await nextTick();
    expect(dots()).toEqual([true]);
    expect(fake.clock.pending).toBe(0);
  });

  it('does not turn by itself for a user who asks the system for less motion', async () => {
    // Stubbed before the mount, and true for this one query only, so the carousel has to ask for
    // exactly this preference to stay still.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)', media: query }));
    onTestFinished(() => void vi.unstubAllGlobals());
    const { fake, setInterval } = await mountCarousel();
    expect(setInterval).not.toHaveBeenCalled();
    expect(fake.clock.pending).toBe(0);
  });
});

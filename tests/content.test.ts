/*
 * Drives the discover, article and video screens through a mounted client and checks three
 * outlets: the text of requests sent, the DOM of the top window, and toasts. Each test mounts its
 * own harness into the shared `h`, scripts replies by operation name, acts with `tap`, and awaits
 * `settle` before reading results. Playback is observed through spies on the media element
 * prototype and a fake hls.js class, so no real stream is needed. Time-dependent starts run on the
 * harness's fake clock, which moves when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../src/core/settings';
import type { Answer } from '../src/platform/fake';
import type { ArticleCategory, ArticleRecord, ArticleSummary, NumText, OpKey, ProductListRecord, VideoRecord } from '../src/wire';
import { button, byText, mountClient, settle, tap, type Harness } from './harness';

/** hls.js as the player sees it: every instance made, and what was done with it. */
const hlsjs = vi.hoisted(() => {
  class FakeHls {
    static supported = true;
    static made: FakeHls[] = [];
    /**
     * Reads the flag at call time, so a test can switch support off after the module has been
     * loaded and still change the answer.
     */
    static isSupported = () => FakeHls.supported;
    static Events = { ERROR: 'hlsError' };
    source?: string;
    media?: HTMLMediaElement;
    destroyed = false;
    /**
     * Keeps one handler per event name, a later registration replacing the earlier one. Tests call
     * an entry directly to make the stream report an error.
     */
    handlers: Record<string, (event: string, data: { fatal: boolean }) => void> = {};
    constructor() {
      FakeHls.made.push(this);
    }
    on(event: string, handler: (event: string, data: { fatal: boolean }) => void) {
      this.handlers[event] = handler;
    }
    loadSource(src: string) {
      this.source = src;
    }
    attachMedia(media: HTMLMediaElement) {
      this.media = media;
    }
    destroy() {
      this.destroyed = true;
    }
  }
  return { FakeHls, imported: 0 };
});
// The specifier has to match the one the player imports, `/light` included, or the real library
// would load. The class is the default export, as the player expects.
vi.mock('hls.js/light', () => {
  hlsjs.imported++;
  return { default: hlsjs.FakeHls };
});

let h: Harness;
/**
 * Both spies sit on the prototype, so they catch every media element; `mock.contexts` holds the
 * `this` of each call and tells which element was played or paused.
 */
let play: ReturnType<typeof vi.spyOn>;
let pause: ReturnType<typeof vi.spyOn>;
// The instance list and the support flag live on the hoisted class and outlast a test, so they are
// reset here. `play` is replaced by a resolved promise, while `pause` is recorded and still runs
// the underlying method.
beforeEach(() => {
  hlsjs.FakeHls.made = [];
  hlsjs.FakeHls.supported = true;
  play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  pause = vi.spyOn(HTMLMediaElement.prototype, 'pause');
});
// Unmounting comes before the restore, so teardown still meets the mocked media methods. Restoring
// also removes spies made inside single tests, such as those on `canPlayType` and `load`.
afterEach(() => {
  h?.unmount();
  vi.restoreAllMocks();
});

const pic = (name: string) => `http://shop.test/mapp/uploads/${name}.jpg`;
type Replies = { [K in OpKey]?: Answer<K> };

/**
 * `Object.entries` loses the link between an operation and its answer type, hence the casts; the
 * pairing was already checked when the caller built its `Replies`.
 */
function script(replies: Replies) {
  for (const [op, answer] of Object.entries(replies) as [OpKey, Answer<OpKey>][]) h.fake.server.on(op, answer as never);
}

/**
 * Replies are scripted before the screen opens, so requests made on opening find their answers. An
 * operation left out stays pending until the test calls `respond`. Each call overwrites `h`, so a
 * test that opens twice must unmount the first harness itself.
 */
async function open(screen: Parameters<Harness['open']>[0], ckid: NumText, replies: Replies): Promise<HTMLElement> {
  h = await mountClient();
  script(replies);
  await h.open(screen, { EventID: 1, ckid });
  return h.top();
}

/**
 * Gives the raw request texts in sending order. Comparing whole strings pins key order and whether
 * an id went out as `7` or `"7"`, which a parsed comparison could blur.
 */
const texts = (op: OpKey) => h.fake.server.sent(op).map((r) => r.text);
/**
 * Picture and intro derive from the arguments: `summary(5, '冬季大棚')` gets the picture `pic('n5')`
 * and the intro `冬季大棚的简介`, so assertions can rebuild the expected values.
 */
const summary = (id: number, title: string): ArticleSummary => ({ news_id: id, news_img: pic(`n${id}`), news_title: title, news_intro: `${title}的简介` });

describe('discover tab', () => {
  const CATEGORIES: ArticleCategory[] = [
    { cateid: 2, catename: '基地动态', news_array: [summary(4, '有机认证复审'), summary(5, '冬季大棚')] },
    { cateid: 3, catename: '精彩活动', news_array: [] },
  ];

  // Unlike `open`, this mounts the main window and reaches the screen by touching the tab bar. The
  // reply is registered after mounting but before the touch, which is what triggers the request.
  // The element returned is the main window, since the tab is shown inside it rather than in a
  // window of its own.
  async function tab(answer: Answer<'news/newscate_info'>) {
    h = await mountClient({ main: true });
    h.fake.server.on('news/newscate_info', answer);
    h.fake.views.get('qvindex/tabbar')!.touch(200);
    await settle();
    return h.root.querySelector<HTMLElement>('[data-window-id="qvindex"]')!;
  }

  it('is the third tab: a block per category with its strip of cards, no dots; an empty category has its row and an empty strip', async () => {
    const main = await tab({ errmsg: 'ok', resultmsg: CATEGORIES });
    expect(h.manager.current(h.manager.find('qvindex')[0])).toBe('discover/index');
    expect(texts('news/newscate_info')).toEqual(['{"type":"newscate_info"}']);
    const blocks = [...main.querySelectorAll('.discover__block')];
    // Reduces each block to its title and slide count, so one comparison covers category order,
    // card counts and the empty category that must still appear.
    expect(blocks.map((b) => [b.querySelector('h2')!.textContent, b.querySelectorAll('.van-swipe-item').length])).toEqual([
      ['基地动态', 2],
      ['精彩活动', 0],
    ]);
    expect(main.querySelector('.van-swipe__indicators')).toBeNull();
    const card = byText(main, '冬季大棚')!.closest('a')!;
    expect(card.textContent).toContain('冬季大棚的简介');
    expect(card.querySelector('img')!.getAttribute('src')).toBe(pic('n5'));
  });

  it('a card opens its article with its id as text; a category arrow opens its list with EventID 1 and the id as received', async () => {
    const main = await tab({ errmsg: 'ok', resultmsg: CATEGORIES });
    tap(byText(main, '有机认证复审'));
    await settle();
    // The card turns the numeric id 4 into `'4'` for both extras, whereas the category arrow below
    // passes 3 on unchanged, with a fixed EventID of 1.
    expect(h.manager.top()).toMatchObject({ id: 'discover/activityDetails', extras: { EventID: '4', ckid: '4' } });
    // Closes the article so the main window is on top again before the second navigation is tried.
    h.manager.close(h.manager.top()!, 'none');
    tap(button(main, '精彩活动，全部文章'));
    await settle();
    expect(h.manager.top()).toMatchObject({ id: 'discover/infoList', extras: { EventID: 1, ckid: 3 } });
  });

  it('placeholders until the reply; a message is a toast; the back key asks for a second press', async () => {
    h = await mountClient({ main: true });
    h.fake.views.get('qvindex/tabbar')!.touch(200);
    await settle();
    expect(h.root.querySelectorAll('.discover__skel').length).toBeGreaterThan(0);
    // No reply was scripted, so the request is still waiting and the placeholders counted above
    // stay up. This answers it late, with a message instead of `ok`.
    h.fake.server.respond('news/newscate_info', { errmsg: '栏目维护中' });
    await settle();
    h.manager.back();
    // Toasts accumulate in order: the server's message first, then the prompt raised by the back
    // key.
    expect(h.fake.dialogs.toasts).toEqual(['栏目维护中', '再按一次退出应用']);
  });
});

describe('category list', () => {
  it.each<[string, NumText]>([
    ['a number from the discover tab', 3],
    ['text from a home entry', '3'],
  ])('asks for the category by its id as received (%s); an entry opens its article with the id as a number', async (_name, ckid) => {
    const top = await open('discover/infoList', ckid, { 'news/allcatenews_info': { errmsg: 'ok', resultmsg: [summary(1, '亲子采摘'), summary(2, '开放日')] } });
    // `JSON.stringify` keeps the type visible: 3 gives `"cateid":3` and `'3'` gives
    // `"cateid":"3"`, so converting the id in either direction would fail one of the two cases.
    expect(texts('news/allcatenews_info')).toEqual([`{"type":"allcatenews_info","cateid":${JSON.stringify(ckid)}}`]);
    expect(top.querySelector('.screen-header__title')!.textContent).toBe('列表');
    // Whitespace from the template is stripped, leaving title and intro run together: `开放日` plus
    // `开放日的简介`.
    expect([...top.querySelectorAll('.info-list__entry')].map((e) => e.textContent!.replace(/\s+/g, ''))).toEqual(['亲子采摘亲子采摘的简介', '开放日开放日的简介']);
    tap(byText(top, '开放日'));
    await settle();
    expect(h.manager.top()).toMatchObject({ id: 'discover/activityDetails', extras: { EventID: 1, ckid: 2 } });
  });

  it('an empty category shows no entries and no text of its own; a message is a toast', async () => {
    const top = await open('discover/infoList', 9, { 'news/allcatenews_info': { errmsg: 'ok', resultmsg: [] } });
    expect(top.querySelectorAll('.info-list__entry')).toHaveLength(0);
    // The header title being the whole text of the screen proves that no "nothing here" message is
    // shown.
    expect(top.textContent!.replace(/\s+/g, '')).toBe('列表');
    // The next `open` replaces `h`, and `afterEach` unmounts just the latest harness, so this one
    // has to go now.
    h.unmount();
    await open('discover/infoList', 9, { 'news/allcatenews_info': { errmsg: '栏目不存在' } });
    expect(h.fake.dialogs.toasts).toEqual(['栏目不存在']);
  });
});

describe('article', () => {
  const ACTIVITY: ArticleRecord = {
    ...summary(7, '周末亲子草莓采摘'),
    news_sectypeid: '52',
    news_content: '<p>带孩子<strong>采草莓</strong></p>',
    news_starttime: '2027-01-09 09:00',
    news_endtime: '2027-01-09 16:00',
    news_aplace: '草莓大棚',
    news_ausernum: 30,
    news_aprice: '39.00',
    news_jiezhitime: '2027-01-07 18:00',
    news_activeusernum: '12',
  };
  // Keeps the times, place, price and sign-up count of the activity and changes `news_sectypeid`
  // to 0. The missing activity blocks in the test for other articles therefore can't be explained
  // by missing data.
  const ARTICLE: ArticleRecord = { ...ACTIVITY, news_id: 4, news_title: '有机认证复审', news_sectypeid: 0, news_content: '<h3>复审</h3><p>全部合格</p>' };

  const lines = (top: HTMLElement) => [...top.querySelectorAll('.article__block p')].map((p) => p.textContent);

  it('an activity: the head, its information and time blocks, "活动详情" and "参加"', async () => {
    const top = await open('discover/activityDetails', '7', { 'news/allcatenews_info': { errmsg: 'ok', resultmsg: [ACTIVITY] } });
    expect(texts('news/allcatenews_info')).toEqual(['{"type":"allcatenews_info","newsid":"7"}']);
    expect(top.querySelector('.article__picture')!.getAttribute('src')).toBe(pic('n7'));
    expect(top.querySelector('h1')!.textContent).toBe('周末亲子草莓采摘');
    expect(top.querySelector('.article__intro')!.textContent).toBe('周末亲子草莓采摘的简介');
    // Position matters, as the sign-up test reads the count from index 5. The first four lines use
    // an ASCII colon and a space, the last two a full-width colon.
    expect(lines(top).slice(0, 6)).toEqual([
      '活动时间: 2027-01-09 09:00~2027-01-09 16:00',
      '活动地点: 草莓大棚',
      '活动名额: 30人',
      '活动金额: 39.00元/人',
      '报名截止时间：2027-01-07 18:00',
      '已报名人数：12人',
    ]);
    expect(top.querySelector('.article__heading')!.textContent).toBe('活动详情');
    // Finding a `strong` element shows that `news_content` is rendered as markup; escaped text
    // would contain no such element.
    expect(top.querySelector('.article__body strong')!.textContent).toBe('采草莓');
    expect(button(top, '参加')).toBeDefined();
  });

  it('any other article: the head and "详情" only', async () => {
    const top = await open('discover/activityDetails', 4, { 'news/allcatenews_info': { errmsg: 'ok', resultmsg: [ARTICLE] } });
    expect(texts('news/allcatenews_info')).toEqual(['{"type":"allcatenews_info","newsid":4}']);
    expect([...top.querySelectorAll('.article__heading')].map((e) => e.textContent)).toEqual(['详情']);
    expect(top.querySelector('.article__body')!.textContent).toContain('全部合格');
    expect(top.textContent).not.toContain('活动时间');
    expect(button(top, '参加')).toBeUndefined();
  });

  // The three rows cover the ways `errmsg` becomes a toast: `ok` and `fail` map to fixed texts,
  // and other text is shown as it came.
  it.each<[string, Answer<'news/active_join'>, string]>([
    ['"ok"', { errmsg: 'ok' }, '报名参与成功!'],
    ['"fail"', { errmsg: 'fail' }, '您还没有登录'],
    ['a server message', { errmsg: '您已报名该活动，请勿重复报名！' }, '您已报名该活动，请勿重复报名！'],
  ])('each touch of "参加" after the last reply sends one sign-up with the id as a number; %s shows %s and the count stays', async (_name, answer, toast) => {
    // The id is text both in the extras and in the record, so the `"activeid":7` expected below
    // shows that the screen converts it to a number before sending.
    const top = await open('discover/activityDetails', '7', {
      'news/allcatenews_info': { errmsg: 'ok', resultmsg: [{ ...ACTIVITY, news_id: '7' }] },
      'news/active_join': answer,
    });
    tap(button(top, '参加'));
    // Lets the first reply arrive before the second touch. The test covers repeated sign-ups after
    // a reply, not two touches while a request is in flight.
    await settle();
    tap(button(top, '参加'));
    await settle();
    expect(texts('news/active_join')).toEqual(['{"type":"active_join","activeid":7}', '{"type":"active_join","activeid":7}']);
    expect(h.fake.server.sent('news/active_join')[0].url).toContain('/mapp/json_updata_func/news/');
    expect(h.fake.dialogs.toasts).toEqual([toast, toast]);
    // Still 12 even after `ok`: the screen doesn't raise the count locally.
    expect(lines(top)[5]).toBe('已报名人数：12人');
  });

  it('placeholders and a back button until the reply; a message is a toast and back closes the screen', async () => {
    const top = await open('discover/activityDetails', 99, {});
    expect(top.querySelectorAll('.article__skel').length).toBeGreaterThan(0);
    h.fake.server.respond('news/allcatenews_info', { errmsg: '该文章不存在！' });
    await settle();
    expect(h.fake.dialogs.toasts).toEqual(['该文章不存在！']);
    // A failed load also has to clear the placeholders, or the screen would look as if it were
    // still loading.
    expect(top.querySelectorAll('.article__skel')).toHaveLength(0);
    tap(button(top, '返回'));
    await settle();
    // `open` mounts without the main window, so closing the article leaves no windows at all.
    expect(h.windowIds()).toEqual([]);
  });
});

/**
 * The view count is the id times 100, so video 2 reads `(观看次数:200)` in the list; tests find
 * entries by that text.
 */
const video = (id: number, title: string, url: string): VideoRecord => ({ video_id: id, video_title: title, video_img: pic(`v${id}`), video_url: url, video_seenum: id * 100 });
/**
 * Order matters because tests pick players by index: 0 is an HLS stream, 2 an RTMP address that
 * gets the fallback text, 1 and 3 are ordinary files. The fifth exceeds the four players of the
 * base screen.
 */
const VIDEOS = [
  video(1, '基地实时直播', 'http://shop.test/mapp/uploads/video/live.m3u8'),
  video(2, '有机蔬菜大棚', 'http://shop.test/mapp/uploads/video/greenhouse.webm'),
  video(3, '育苗棚监控', 'rtmp://localhost:1935/live/seedling'),
  video(4, '高原果园', 'http://shop.test/mapp/uploads/video/orchard.webm'),
  video(5, '林下土鸡', 'http://shop.test/mapp/uploads/video/hens.mp4'),
];
const PRODUCT: ProductListRecord = {
  product_id: 10,
  product_indeximg: pic('bokchoy'),
  product_title: '有机小白菜',
  product_salesprice: '5.80',
  product_price: '6.80',
  product_unit: '500g/份',
  product_yushou: 0,
  product_guanzhu: 0,
};
/**
 * Replies for a normal visit to the base screen. Tests spread it first and put their own keys
 * after, since the later key replaces the whole answer for that operation.
 */
const BASE: Replies = { 'video/video_list': { errmsg: 'ok', resultmsg: VIDEOS }, 'shop/productlist_info': { errmsg: 'ok', resultmsg: [PRODUCT] } };

const players = (top: HTMLElement) => [...top.querySelectorAll<HTMLElement>('.video-player')];
/**
 * Gives null once a player shows its fallback text, because the video element is then gone.
 */
const videoOf = (player: Element) => player.querySelector('video');

describe('video base', () => {
  it('asks for four videos and merchant 1\'s products; shows at most four players, each with its poster, and the products', async () => {
    const top = await open('index/videoBase', 0, BASE);
    // The request asks for four, yet the scripted reply holds five. The limit of four players
    // checked below is therefore kept by the screen itself.
    expect([...texts('video/video_list'), ...texts('shop/productlist_info')]).toEqual(['{"type":"video_list","limitnum":4}', '{"type":"productlist_info","businessid":1}']);
    expect(top.querySelector('.screen-header__title')!.textContent).toBe('基地专区');
    expect(players(top)).toHaveLength(4);
    // Each player yields its poster or, lacking a video element, its text. The third is the RTMP
    // entry, which falls back without being touched.
    expect(players(top).map((p) => videoOf(p)?.getAttribute('poster') ?? p.textContent!.trim())).toEqual([pic('v1'), pic('v2'), '不支持实时直播', pic('v4')]);
    expect(byText(top, '有机小白菜')).toBeDefined();
    tap(byText(top, '有机小白菜'));
    await settle();
    expect(h.manager.top()).toMatchObject({ id: 'category/productDetails', extras: { EventID: '10', ckid: '10' } });
  });

  it('adding a product shows the toast and nothing else: no count, no "upcart"', async () => {
    const top = await open('index/videoBase', 0, { ...BASE, 'shopcart/shopcart_add': { errmsg: 'ok' } });
    // Installed after the screen has opened, so messages sent while opening don't count against
    // the check.
    const send = vi.spyOn(h.manager, 'send');
    tap(button(top, '加入购物车'));
    await settle();
    expect(texts('shopcart/shopcart_add')).toEqual(['{"type":"shopcart_add","gid":10}']);
    expect(h.fake.dialogs.toasts).toEqual(['成功加入购物车']);
    expect(h.fake.server.sent('shopcart/shopcart_allnum')).toHaveLength(0);
    expect(send).not.toHaveBeenCalled();
  });

  it('a product id that came as text goes as a number', async () => {
    const top = await open('index/videoBase', 0, { ...BASE, 'shop/productlist_info': { errmsg: 'ok', resultmsg: [{ ...PRODUCT, product_id: '10' }] }, 'shopcart/shopcart_add': { errmsg: 'ok' } });
    tap(button(top, '加入购物车'));
    await settle();
    expect(texts('shopcart/shopcart_add')).toEqual(['{"type":"shopcart_add","gid":10}']);
  });

  it('an empty video list leaves the video area empty, the products unaffected; "更多视频" opens the list', async () => {
    const top = await open('index/videoBase', 0, { ...BASE, 'video/video_list': { errmsg: 'ok', resultmsg: [] } });
    expect(players(top)).toHaveLength(0);
    // Tells an answered but empty list from one still awaited; without this check, zero players
    // could also mean that the reply was never handled.
    expect(top.querySelector('.video-base__waiting')).toBeNull();
    expect(byText(top, '有机小白菜')).toBeDefined();
    tap(button(top, '更多视频'));
    await settle();
    expect(h.manager.top()).toMatchObject({ id: 'index/videoBaseList', extras: { EventID: 0, ckid: 0 } });
  });
});

describe('video player', () => {
  it('a touch starts it; the source is fetched only then', async () => {
    const top = await open('index/videoBase', 0, BASE);
    const greenhouse = videoOf(players(top)[1])!;
    // Before the touch there is no `src`, so the browser has nothing to download for a video
    // nobody started.
    expect(greenhouse.getAttribute('src')).toBeNull();
    tap(button(top, '播放有机蔬菜大棚'));
    await settle();
    expect(greenhouse.getAttribute('src')).toBe(VIDEOS[1].video_url);
    expect(play.mock.contexts).toContain(greenhouse);
    expect(greenhouse.controls).toBe(true);
    expect(button(top, '播放有机蔬菜大棚')).toBeUndefined();
  });

  it('an HLS stream plays through hls.js, fetched on its first start, where the browser has no HLS of its own', async () => {
    const top = await open('index/videoBase', 0, BASE);
    // `canPlayType` is left alone here, so this path depends on the test DOM not claiming HLS
    // support. The instance appears on the touch, not when the screen opens.
    expect(hlsjs.FakeHls.made).toHaveLength(0);
    tap(button(top, '播放基地实时直播'));
    await settle();
    const [hls] = hlsjs.FakeHls.made;
    expect(hls.source).toBe(VIDEOS[0].video_url);
    expect(hls.media).toBe(videoOf(players(top)[0]));
    expect(play.mock.contexts).toContain(hls.media);
    // a fatal error of the stream is a source it cannot play
    hls.handlers.hlsError('hlsError', { fatal: true });
    await settle();
    // A fatal error must both destroy the instance, which would otherwise keep hold of the stream,
    // and swap the picture for the fallback text.
    expect(hls.destroyed).toBe(true);
    expect(players(top)[0].textContent!.trim()).toBe('不支持实时直播');
  });

  // Each row removes one condition for using hls.js: the first makes the browser answer `maybe`
  // for the HLS type, the second makes `isSupported` return false.
  it.each<[string, () => void, boolean]>([
    ['has HLS of its own', () => vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockImplementation((t) => (t === 'application/vnd.apple.mpegurl' ? 'maybe' : '')), false],
    ['has no media source for hls.js', () => (hlsjs.FakeHls.supported = false), false],
  ])('where the browser %s, no hls.js player is made', async (_name, arrange, made) => {
    // Runs before mounting, so the player sees the changed environment whenever it makes its
    // choice.
    arrange();
    const top = await open('index/videoBase', 0, BASE);
    tap(button(top, '播放基地实时直播'));
    await settle();
    expect(hlsjs.FakeHls.made.length > 0).toBe(made);
    const first = players(top)[0];
    // The two rows end differently: with native HLS the stream address goes straight onto the
    // video element, while with neither route the fallback text appears.
    if (hlsjs.FakeHls.supported) expect(videoOf(first)!.getAttribute('src')).toBe(VIDEOS[0].video_url);
    else expect(first.textContent!.trim()).toBe('不支持实时直播');
  });

  it('a source the browser cannot play shows "不支持实时直播" in place of the picture', async () => {
    const top = await open('index/videoBase', 0, BASE);
    tap(button(top, '播放高原果园'));
    await settle();
    // The error is raised by hand on the element. Players are queried again afterwards because
    // this one has replaced its video.
    videoOf(players(top)[3])!.dispatchEvent(new Event('error'));
    await settle();
    expect(players(top)[3].querySelector('video')).toBeNull();
    expect(players(top)[3].textContent!.trim()).toBe('不支持实时直播');
  });

  it('a window opened over the screen pauses its players', async () => {
    const top = await open('index/videoBase', 0, BASE);
    tap(button(top, '播放有机蔬菜大棚'));
    await settle();
    const greenhouse = videoOf(players(top)[1])!;
    // Forgets pauses recorded during opening and starting, so a match below must come from the new
    // window.
    pause.mockClear();
    tap(button(top, '更多视频'));
    await settle();
    expect(pause.mock.contexts).toContain(greenhouse);
  });

  it('leaving the screen stops every player and lets go of its media at once, before the window has gone', async () => {
    const top = await open('index/videoBase', 0, BASE);
    tap(button(top, '播放基地实时直播'));
    tap(button(top, '播放有机蔬菜大棚'));
    await settle();
    // The elements are captured while the screen is up, since the checks below still need them
    // once it is torn down.
    const [live, greenhouse] = players(top).map(videoOf) as HTMLVideoElement[];
    // By the HTML standard, removing `src` alone doesn't release a media resource; `load()` has to
    // follow, so the test looks for that call as well.
    const load = vi.spyOn(HTMLMediaElement.prototype, 'load');
    pause.mockClear();
    // No `settle` follows on purpose: the checks below run in the same turn and fail if the
    // release waits for a later tick or for the window to finish closing.
    h.manager.back();
    expect(hlsjs.FakeHls.made[0].destroyed).toBe(true);
    for (const v of [live, greenhouse]) {
      expect(pause.mock.contexts).toContain(v);
      expect(load.mock.contexts).toContain(v);
      expect(v.getAttribute('src')).toBeNull();
    }
    // a start the screen had scheduled does not come
    play.mockClear();
    // Advances well past the 500 ms start delay used by the video list, so a start left pending by
    // the screen would show up.
    h.fake.clock.advance(1000);
    expect(play).not.toHaveBeenCalled();
  });
});

describe('video list', () => {
  it('asks for every video; the list reads title and views; the promotional video plays first', async () => {
    const top = await open('index/videoBaseList', 0, { 'video/video_list': { errmsg: 'ok', resultmsg: VIDEOS } });
    // No `limitnum` here, in contrast to the base screen, which sends 4.
    expect(texts('video/video_list')).toEqual(['{"type":"video_list"}']);
    expect(top.querySelector('.screen-header__title')!.textContent).toBe('Lunvera - 食可溯源');
    expect(top.querySelector('.video-list__heading')!.textContent).toBe('时实直播');
    expect([...top.querySelectorAll('.video-list__entry')].map((e) => e.textContent!.trim())).toEqual(VIDEOS.map((v) => `${v.video_title}(观看次数:${v.video_seenum})`));
    expect(players(top)).toHaveLength(1);
    // without a poster the promotional video shows its first frame
    expect(videoOf(players(top)[0])!.getAttribute('src')).toBe(settings.promoVideo);
  });

  it('touching two entries quickly leaves one player, for the second, which starts 500 ms after its touch', async () => {
    const top = await open('index/videoBaseList', 0, { 'video/video_list': { errmsg: 'ok', resultmsg: VIDEOS } });
    // Held from before the first touch, because the choice replaces this player and the test must
    // still prove that the old element was paused.
    const promo = videoOf(players(top)[0])!;
    tap(byText(top, '有机蔬菜大棚(观看次数:200)'));
    await settle();
    h.fake.clock.advance(300);
    tap(byText(top, '高原果园(观看次数:400)'));
    await settle();
    expect(pause.mock.contexts).toContain(promo);
    expect(players(top)).toHaveLength(1);
    const chosen = videoOf(players(top)[0])!;
    expect(chosen.getAttribute('poster')).toBe(pic('v4'));
    // The first touch is at 0 ms and the second at 300. This moves the clock to 799, past 500,
    // when the first entry would have started, so silence here proves that start was cancelled.
    // One more millisecond reaches 800, the second entry's own time.
    h.fake.clock.advance(499);
    await settle();
    // `play` hasn't been cleared since the test began, so this also shows that the promotional
    // video never went through `play()`.
    expect(play).not.toHaveBeenCalled();
    h.fake.clock.advance(1);
    await settle();
    expect(play.mock.contexts).toEqual([chosen]);
    expect(chosen.getAttribute('src')).toBe(VIDEOS[3].video_url);
    // Choosing entries works from the list already loaded and sends no further request.
    expect(h.fake.server.sent('video/video_list')).toHaveLength(1);
  });

  it('an unplayable choice shows the fallback; a message for the list is a toast', async () => {
    let top = await open('index/videoBaseList', 0, { 'video/video_list': { errmsg: 'ok', resultmsg: VIDEOS } });
    tap(byText(top, '育苗棚监控(观看次数:300)'));
    await settle();
    // The clock hasn't been advanced, so the fallback doesn't wait for the 500 ms start delay.
    expect(players(top)[0].textContent!.trim()).toBe('不支持实时直播');
    h.unmount();
    top = await open('index/videoBaseList', 0, { 'video/video_list': { errmsg: '视频维护中' } });
    expect(h.fake.dialogs.toasts).toEqual(['视频维护中']);
    // The promotional player doesn't depend on the list, so it stays when the list request fails.
    expect(players(top)).toHaveLength(1);
  });
});

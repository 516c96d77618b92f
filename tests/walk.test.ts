// Faults a walk through the screens found: toasts due together hid each other,
// and merchants without pictures showed the browser's broken-picture mark.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createDialogs, TOAST_GAP_MS, TOAST_MS } from '../src/platform/web/dialogsImpl';
import type { MerchantEntry } from '../src/wire';
import { mountClient, settle, type Harness } from './harness';

/**
 * Cleared after each test because the toast tests mount no client; a leftover harness would
 * otherwise be unmounted a second time.
 */
let h: Harness | undefined;
afterEach(() => {
  h?.unmount();
  h = undefined;
});

/**
 * Used both in the replies and in the expected src values, so the addresses must reach the images
 * unchanged.
 */
const pic = (name: string) => `http://shop.test/mapp/uploads/${name}.svg`;

describe('web toasts', () => {
  // The clock is faked before a test creates its dialogs, so their timers move only as `after`
  // advances them.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => {
    // Pending toasts must run out while the timers are still fake; once real timers return, those
    // callbacks would not fire and a toast could remain for the next test.
    vi.runAllTimers();
    vi.useRealTimers();
  });

  /** After `ms`, the text of the toast that shows, not one leaving. */
  async function after(ms: number): Promise<string | undefined> {
    vi.advanceTimersByTime(ms);
    await nextTick();
    // A closed toast can stay in the document, either hidden by display: none or carrying a
    // leave-transition class. Both are passed over, so undefined means that nothing shows.
    const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.style.display !== 'none' && !/-leave-/.test(t.className));
    return toast?.textContent ?? undefined;
  }

  it('two due together show one after the other, each for its whole time', async () => {
    const dialogs = createDialogs();
    dialogs.toast('该商品不存在或已下架！');
    dialogs.toast('您还没有登录!');
    expect(await after(0)).toBe('该商品不存在或已下架！');
    // Checking 1 ms before the end and again at the end pins the duration exactly. The second
    // toast then starts at TOAST_MS + TOAST_GAP_MS.
    expect(await after(TOAST_MS - 1)).toBe('该商品不存在或已下架！');
    expect(await after(1)).toBeUndefined();
    expect(await after(TOAST_GAP_MS)).toBe('您还没有登录!');
    expect(await after(TOAST_MS - 1)).toBe('您还没有登录!');
    expect(await after(1)).toBeUndefined();
    // One more full round stays empty, so nothing was left in the queue.
    expect(await after(TOAST_GAP_MS + TOAST_MS)).toBeUndefined();
  });

  it('the same text due again while it shows or waits shows once; due as it shows, it shows its whole time again', async () => {
    const dialogs = createDialogs();
    dialogs.toast('发生了通讯错误！');
    dialogs.toast('发生了通讯错误！');
    expect(await after(TOAST_MS - 500)).toBe('发生了通讯错误！');
    // Repeated with 500 ms to go, the text starts its time over: it still shows TOAST_MS - 1
    // later, well past its first end.
    dialogs.toast('发生了通讯错误！');
    expect(await after(TOAST_MS - 1)).toBe('发生了通讯错误！');
    dialogs.toast('活动太火爆了');
    // Here another text is already waiting, and the repeat does not prolong the one showing: its
    // last 1 ms runs out, and the waiting text follows after the gap.
    dialogs.toast('发生了通讯错误！');
    dialogs.toast('活动太火爆了');
    expect(await after(1 + TOAST_GAP_MS)).toBe('活动太火爆了');
    expect(await after(TOAST_MS)).toBeUndefined();
    expect(await after(TOAST_GAP_MS + TOAST_MS)).toBeUndefined();
  });

  it('a waiting indicator shows at once; a toast it covered, and those due meanwhile, follow it in full', async () => {
    const dialogs = createDialogs();
    dialogs.toast('成功加入购物车');
    expect(await after(1500)).toBe('成功加入购物车');
    const first = dialogs.waiting('正在提交…');
    expect(await after(0)).toBe('正在提交…');
    dialogs.toast('支付成功！');
    const second = dialogs.waiting('正在支付…');
    expect(await after(5000)).toBe('正在支付…');
    // The newer indicator has taken over, so closing the older handle must leave it on screen.
    first.close();
    expect(await after(0)).toBe('正在支付…');
    second.close();
    // Closing the same handle twice must neither drop nor skip a queued toast, as the sequence
    // below shows.
    second.close();
    expect(await after(0)).toBeUndefined();
    // The covered toast comes back ahead of the one due during the wait, and its earlier 1500 ms
    // don't count towards its time.
    expect(await after(TOAST_GAP_MS)).toBe('成功加入购物车');
    expect(await after(TOAST_MS - 1)).toBe('成功加入购物车');
    expect(await after(1 + TOAST_GAP_MS)).toBe('支付成功！');
  });
});

describe('merchants without pictures', () => {
  const merchant = (id: number, busi_img: string, busi_logo: string): MerchantEntry => ({
    busi_id: id,
    busi_img,
    busi_logo,
    busi_companyname: `农场${id}`,
    busi_cityname: '深圳市',
  });

  /** Per card: what stands for the banner and the logo, a picture's address or a plain tile. */
  const pictures = (cards: Iterable<Element>) =>
    [...cards].map((card) => [...card.querySelectorAll('.merchants__banner, .merchants__logo, .home-brands__logo')].map((el) => (el instanceof HTMLImageElement ? el.getAttribute('src') : 'tile')));

  it('the merchants tab shows a plain tile for a picture that is missing, or that cannot be fetched', async () => {
    h = await mountClient({ main: true });
    h.fake.server.on('business/allbusinesslist_info', {
      errmsg: 'ok',
      resultmsg: [merchant(1, '', ''), merchant(2, pic('gone'), pic('gone-logo')), merchant(3, pic('banner-3'), pic('logo-3'))],
    });
    h.fake.views.get('qvindex/tabbar')!.touch(300);
    await settle();
    const main = h.root.querySelector<HTMLElement>('[data-window-id="qvindex"]')!;
    // A function, because querySelectorAll gives a fixed snapshot and the cards are read again
    // after the errors.
    const cards = () => main.querySelectorAll('.merchants__card');
    // Empty addresses give tiles straight away, while merchant 2 keeps its images until they
    // report an error.
    expect(pictures(cards())).toEqual([['tile', 'tile'], [pic('gone'), pic('gone-logo')], [pic('banner-3'), pic('logo-3')]]);
    // The error event is dispatched by hand to stand for a failed fetch. The image list is a
    // snapshot, so swapping one for a tile does not upset the loop.
    for (const img of cards()[1].querySelectorAll('img')) img.dispatchEvent(new Event('error'));
    await settle();
    expect(pictures(cards())).toEqual([['tile', 'tile'], ['tile', 'tile'], [pic('banner-3'), pic('logo-3')]]);
    expect([...main.querySelectorAll('.merchants__card img')].every((img) => img.getAttribute('alt') === '')).toBe(true);
  });

  it('home\'s brand merchants show a plain tile for a logo that is missing', async () => {
    // The fake platform is made first and handed to mountClient, so the reply is ready when home
    // asks for it during mounting. The merchants test can script its reply later, because that tab
    // is touched afterwards.
    const fake = (await import('../src/platform/fake')).createFakePlatform();
    fake.server.on('index/indexbusinesslist_info', {
      errmsg: 'ok',
      resultmsg: [
        { busi_id: 1, busi_logo: '', busi_companyname: '无图农场', busi_zannum: 1, busi_label: '有机' },
        { busi_id: 2, busi_logo: pic('logo-2'), busi_companyname: '有图农场', busi_zannum: 2, busi_label: '有机' },
      ],
    });
    h = await mountClient({ main: true, fake });
    expect(pictures(h.root.querySelectorAll('.home-brands__item'))).toEqual([['tile'], [pic('logo-2')]]);
  });
});

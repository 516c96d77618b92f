// Faults a walk through the screens found: merchants without pictures showed
// the browser's broken-picture mark.
import { afterEach, describe, expect, it } from 'vitest';
import type { MerchantEntry } from '../src/wire';
import { mountClient, settle, type Harness } from './harness';

let h: Harness | undefined;
afterEach(() => {
  h?.unmount();
  h = undefined;
});

const pic = (name: string) => `http://shop.test/mapp/uploads/${name}.svg`;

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
    const cards = () => main.querySelectorAll('.merchants__card');
    expect(pictures(cards())).toEqual([['tile', 'tile'], [pic('gone'), pic('gone-logo')], [pic('banner-3'), pic('logo-3')]]);
    for (const img of cards()[1].querySelectorAll('img')) img.dispatchEvent(new Event('error'));
    await settle();
    expect(pictures(cards())).toEqual([['tile', 'tile'], ['tile', 'tile'], [pic('banner-3'), pic('logo-3')]]);
    expect([...main.querySelectorAll('.merchants__card img')].every((img) => img.getAttribute('alt') === '')).toBe(true);
  });

  it('home\'s brand merchants show a plain tile for a logo that is missing', async () => {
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

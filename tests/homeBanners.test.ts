/*
 * Checks how the home page's banner area behaves while the carousel's code is still to come, after
 * its fetch failed and once it is there. A test mounts the area through mountBanners, fills the
 * banners ref and reads the page through the returned closures, while the mocked module counts
 * fetches and can be told to fail. The count and the loaded code outlive a test, so the order of
 * the two tests matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import HomeBanners from '../src/components/home/HomeBanners.vue';
import { WindowManager } from '../src/core/windows';
import { installPlatform } from '../src/platform';
import { createFakePlatform } from '../src/platform/fake';
import type { EditorEntry } from '../src/wire';
import { hostScreen, settle, tap } from './harness';

// The carousel's code, failing while `refuse` says so; a failed fetch keeps nothing, as a browser's.
let refuse = false;
/**
 * Not reset between tests. The first test expects 0 here and so has to run first; the second
 * compares with a count it takes itself.
 */
let fetches = 0;
// Vitest hoists this call above the imports, but the factory runs when the carousel is first
// imported. It can read the two variables because that import comes later, on demand.
vi.mock('../src/components/BannerCarousel.vue', async (original) => {
  // Counted before the throw, so a failed attempt counts too: 1 after the failure, 2 after the
  // retry.
  fetches++;
  if (refuse) throw new Error('offline');
  return original();
});

const BANNERS: EditorEntry[] = [
  { editorc_type: 4, editorc_procateid: '14', editorc_img: 'http://shop.test/mapp/uploads/banner-1.svg' },
  { editorc_type: 3, editorc_procateid: '5', editorc_img: 'http://shop.test/mapp/uploads/banner-2.svg' },
];

let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  vi.unstubAllGlobals();
});

/**
 * The ref starts undefined, the state before the banners came, and the render function reads it,
 * so assigning it later draws the area again.
 */
function mountBanners() {
  const fake = createFakePlatform();
  installPlatform(fake);
  const manager = new WindowManager();
  const banners = ref<EditorEntry[]>();
  const screen = defineComponent(() => () => h(HomeBanners, { banners: banners.value }));
  const hosted = hostScreen(manager, manager.open('index/index'), screen);
  unmount = hosted.unmount;
  const root = hosted.root;
  return {
    fake,
    manager,
    banners,
    placeholder: () => root.querySelector('.home-banners__placeholder'),
    standIn: () => root.querySelector<HTMLImageElement>('.home-banners__first'),
    pictures: () => [...root.querySelectorAll('.banner-carousel img')].map((i) => i.getAttribute('src')),
  };
}

describe('home banners', () => {
  it('the carousel is fetched once the page is idle; meanwhile, and after a failed fetch, the first banner stands in and follows its link; the network coming back fetches again', async () => {
    const idle: (() => void)[] = [];
    // Callbacks are collected instead of run, so the test itself decides when the page becomes
    // idle.
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
    refuse = true;
    const { fake, manager, banners, placeholder, standIn, pictures } = mountBanners();
    expect(placeholder()?.classList.contains('home-skel')).toBe(true);
    // A first entry that is no picture is left out, as the carousel leaves it.
    banners.value = [{ editorc_type: 1, editorc_procateid: '0', editorc_img: '' }, ...BANNERS];
    await settle();
    expect(fetches).toBe(0);
    expect(placeholder()).toBeNull();
    expect([standIn()?.getAttribute('src'), standIn()?.alt, standIn()?.getAttribute('role')]).toEqual([BANNERS[0].editorc_img, '商品详情', 'link']);

    idle.forEach((fn) => fn());
    await settle();
    expect(fetches).toBe(1);
    expect(pictures()).toEqual([]);
    tap(standIn());
    await settle();
    expect(manager.windows.map((w) => [w.history.at(-1), w.extras.ckid])).toContainEqual(['category/productDetails', '14']);

    refuse = false;
    // Going offline first makes the return a change of state. The refusal is lifted before that,
    // as the return itself starts the fetch.
    fake.network.set(false);
    fake.network.set(true);
    await settle();
    expect(fetches).toBe(2);
    // The real module loads past what settle() waits for.
    await vi.waitFor(() => expect(standIn()).toBeNull());
    expect(pictures()).toEqual(BANNERS.map((b) => b.editorc_img));
  });

  it('once fetched, the code is kept: a later home shows its carousel at once; no banners, the banner green without breathing', async () => {
    const earlier = mountBanners();
    earlier.banners.value = BANNERS;
    await vi.waitFor(() => expect(earlier.pictures()).toHaveLength(2));
    // Unmounted by hand because the next mountBanners overwrites the handle that afterEach would
    // use.
    unmount?.();
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
    const before = fetches;
    const { banners, placeholder, pictures } = mountBanners();
    banners.value = BANNERS;
    await settle();
    expect(pictures()).toHaveLength(2);
    expect(idle).toHaveLength(0);
    expect(fetches).toBe(before);
    // An empty list is an answer, unlike undefined: the placeholder stays but loses its home-skel
    // class.
    banners.value = [];
    await settle();
    expect(placeholder()?.classList.contains('home-skel')).toBe(false);
  });
});

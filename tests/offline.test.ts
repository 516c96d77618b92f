// The shop without a network: the catalogue's copies, the bar, the reads sent
// again when the network is back, and a start that knows it is offline.
import { createApp, defineComponent, h, provide } from 'vue';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEXT_OFFLINE, useOffline } from '../src/core/connectivity';
import { startApp } from '../src/core/launcher';
import { MAX_CHARS, MAX_COPIES } from '../src/core/copyStore';
import { copiesWritten, MAX_COPY_CHARS } from '../src/core/offlineCopies';
import { ScreenHost, useScreen, WINDOW_CONTEXT, type ScreenScope } from '../src/core/screen';
import { post, TEXT_COMM_ERROR } from '../src/core/transport';
import { WindowManager, type AppWindow } from '../src/core/windows';
import { installPlatform } from '../src/platform';
import { createFakePlatform, raw, type FakePlatform } from '../src/platform/fake';
import type { OpKey } from '../src/wire';
import { mountClient, settle, type Harness } from './harness';

/**
 * All three are replaced before each test. `mount` reads `win` when it runs, so a test that
 * reassigns `win` puts the screens it mounts afterwards in the other window.
 */
let fake: FakePlatform;
let manager: WindowManager;
let win: AppWindow;
/**
 * Teardowns in the order of mounting. A test may pop the last one to unmount a screen early, and
 * the hook runs what is left.
 */
const unmounts: (() => void)[] = [];

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  manager = new WindowManager();
  win = manager.open('category/productDetails');
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no teardown runs a second time after a
  // later test.
  for (const fn of unmounts.splice(0)) fn();
  document.body.innerHTML = '';
  // Waits for writes still under way, so that they do not run on into the next test.
  await copiesWritten();
});

/**
 * With `context` false the component gets no window, which suits one that is handed the manager
 * directly, as `watching` does.
 */
function mount(component: ReturnType<typeof defineComponent>, context = true): HTMLElement {
  const root = document.createElement('div');
  document.body.appendChild(root);
  const app = createApp({
    setup() {
      if (context) provide(WINDOW_CONTEXT, { manager, win });
      return () => h(component);
    },
  });
  app.mount(root);
  unmounts.push(() => app.unmount());
  return root;
}

/** A screen in `win` that shows the product name its opening read picks. */
function productScreen(productid: number): { root: HTMLElement; scope: () => ScreenScope } {
  let scope!: ScreenScope;
  const screen = defineComponent({
    setup() {
      scope = useScreen();
      // A reply without a title becomes an empty string, so "…" stands only for data that has not
      // come.
      const { data } = scope.query('shop/productdata_info', { productid }, { pick: (r) => (r as { product_title?: string } | undefined)?.product_title ?? '' });
      return () => h('p', { class: 'name' }, data.value ?? '…');
    },
  });
  return { root: mount(defineComponent({ setup: () => () => h(ScreenHost, { screen }) })), scope: () => scope };
}

const product = (title: string) => ({ errmsg: 'ok', resultmsg: { product_id: 1, product_title: title } }) as never;
/**
 * Leaves out the `index` entry, which is no copy and would upset the counts and comparisons.
 */
const copies = () => [...fake.offlineStorage.keys()].filter((k) => k !== 'index');
const shown = (root: HTMLElement) => root.querySelector('.name')?.textContent;
const notice = (root: HTMLElement) => root.querySelector('.load-failed');

/**
 * Makes a copy the way the shop does: a screen reads, the reply is written, the screen goes. The
 * server keeps answering with `title` afterwards, so a test that wants the copy must set the
 * operation to "offline" itself.
 */
async function readOnce(productid: number, title: string): Promise<void> {
  fake.server.on('shop/productdata_info', product(title));
  const { root } = productScreen(productid);
  await settle();
  await copiesWritten();
  expect(shown(root)).toBe(title);
  // The screen was mounted last, so the last teardown is its own. Nothing else may be mounted in
  // between.
  unmounts.pop()!();
}

describe('copies of the catalogue', () => {
  it('a read answered once answers from its copy when no network answers, as the server would: no toast, no notice', async () => {
    await readOnce(5, '有机小白菜');
    fake.server.on('shop/productdata_info', 'offline');
    const { root } = productScreen(5);
    await settle();
    expect(shown(root)).toBe('有机小白菜');
    expect(notice(root)).toBeNull();
    expect(fake.dialogs.toasts).toEqual([]);
  });

  it('each copy answers its own fields only, and only an "ok" is kept', async () => {
    await readOnce(5, '有机小白菜');
    // The last reply says "ok" in its body under status 500, so the body alone must not be enough
    // to keep a copy.
    for (const answer of [{ errmsg: 'fail' }, { errmsg: '商品已下架' }, raw('error'), { status: 500, body: '{"errmsg":"ok"}' }]) {
      fake.server.on('shop/productdata_info', answer as never);
      productScreen(6);
      await settle();
      unmounts.pop()!();
    }
    await copiesWritten();
    // The key holds the operation and the request's fields, so product 6 can never be answered
    // from the copy of product 5.
    expect(copies()).toEqual(['copy shop/productdata_info {"type":"productdata_info","productid":5}']);

    // The refusals above may have raised toasts of their own; only the one of the offline read is
    // to be counted.
    fake.dialogs.toasts = [];
    fake.server.on('shop/productdata_info', 'offline');
    const { root } = productScreen(6);
    await settle();
    expect(notice(root)).not.toBeNull();
    expect(fake.dialogs.toasts).toEqual([TEXT_COMM_ERROR]);
  });

  it.each<[OpKey, object]>([
    ['shopcart/shopcart_allnum', {}],
    ['shopcart/shopcart_info', {}],
    ['personal/user_info', {}],
    ['personal/user_allbanklist', {}],
    ['personal/user_zhorderinfo', { state: 1 }],
    ['public/cardrechage_info', {}],
    ['index/editorindex_appqidongpic', {}],
  ])('never keeps %s', async (op, fields) => {
    // Each operation is answered "ok", so what keeps its reply out of the store is the operation
    // and not a failed read.
    fake.server.on(op, { errmsg: 'ok', resultmsg: [] } as never);
    await post(op, fields as never, {});
    await copiesWritten();
    expect(copies()).toEqual([]);
  });

  it('stays bounded: past the count or the length, the copies written least recently go first; a huge reply is not kept', async () => {
    fake.server.on('shop/productdata_info', (r) => product(`p${r.body.productid}`));
    // Three reads more than the store holds: with `MAX_COPIES` left, the copy of product 1 has
    // gone and the last one is there.
    for (let id = 1; id <= MAX_COPIES + 3; id++) void post('shop/productdata_info', { productid: id }, {});
    await settle();
    await copiesWritten();
    expect(copies()).toHaveLength(MAX_COPIES);
    // The closing brace is part of the match, so that product 1 is not confused with 10 or 11.
    expect(copies().some((k) => k.endsWith('"productid":1}'))).toBe(false);
    expect(copies().some((k) => k.endsWith(`"productid":${MAX_COPIES + 3}}`))).toBe(true);

    // Pages just short of the longest kept, more than the store's length holds.
    const pages = Array.from({ length: Math.ceil(MAX_CHARS / MAX_COPY_CHARS) + 1 }, (_, i) => String(i + 1));
    const list = (n: number) => ({ errmsg: 'ok', resultmsg: 'x'.repeat(n) }) as never;
    // The 100 characters spared leave room for the JSON around the text, so a normal page stays
    // within the limit. The "huge" text has the full length by itself, and the JSON around it
    // takes the reply over.
    fake.server.on('shop/productlist_info', (r) => list(r.body.pages === 'huge' ? MAX_COPY_CHARS : MAX_COPY_CHARS - 100));
    // Sent one after the other, because the order of writing decides which page is dropped first.
    for (const page of [...pages, 'huge']) await post('shop/productlist_info', { cateoneid: 1, pages: page } as never, {});
    await copiesWritten();
    const total = copies().reduce((n, k) => n + fake.offlineStorage.get(k)!.length, 0);
    expect(total).toBeLessThanOrEqual(MAX_CHARS);
    const kept = (page: string) => copies().some((k) => k.includes(`"pages":"${page}"`));
    expect(kept('1')).toBe(false);
    expect(kept(pages[pages.length - 1])).toBe(true);
    expect(kept('huge')).toBe(false);
  });

  it('a store that cannot be had keeps nothing, and the shop works on as before', async () => {
    const broken = () => Promise.reject(new Error('no IndexedDB'));
    // Reading, writing and removing all reject. `readOnce` must still show the name from the
    // server, and only the offline read, with no copy to fall back on, ends in the notice.
    fake.offlineStore = { get: broken, set: broken, remove: broken };
    await readOnce(5, '有机小白菜');
    fake.server.on('shop/productdata_info', 'offline');
    const { root } = productScreen(5);
    await settle();
    expect(notice(root)).not.toBeNull();
  });
});

describe('the network comes back', () => {
  /** What App does with the network: the bar's state and the windows' retry. */
  function watching(): { offline: () => boolean } {
    // Assigned while `mount` runs the setup, so it is set before the returned function can be
    // called.
    let state!: ReturnType<typeof useOffline>;
    mount(defineComponent({ setup: () => ((state = useOffline(manager)), () => null) }), false);
    return { offline: () => state.value };
  }

  it('a screen on copies shows them; the network back, it sends its failed opening reads again, and those read from a copy, without being opened anew', async () => {
    // Leaves a copy for product 5 under the old name, while `personal/user_info` has none; the
    // screen below thus has one read of each kind.
    await readOnce(5, '旧的名字');
    // Mounted before the network goes, so that it sees both changes.
    const network = watching();
    fake.network.set(false);
    fake.server.on('shop/productdata_info', 'offline');
    fake.server.on('personal/user_info', 'offline');
    // Changes only when the `ok` handler of the second read runs, which shows that the read sent
    // again is handled like a first one.
    let info = '…';
    const screen = defineComponent({
      setup() {
        const s = useScreen();
        const { data } = s.query('shop/productdata_info', { productid: 5 }, { pick: (r) => (r as { product_title: string }).product_title });
        s.query('personal/user_info', {}, { pick: () => 'ok', ok: () => void (info = 'read') });
        return () => h('p', { class: 'name' }, data.value ?? '…');
      },
    });
    const root = mount(defineComponent({ setup: () => () => h(ScreenHost, { screen }) }));
    await settle();
    expect(network.offline()).toBe(true);
    // What the copies show stays in view; the read without one waits for the network.
    expect(shown(root)).toBe('旧的名字');
    expect(notice(root)).toBeNull();
    // Everything from this index on was sent after the network came back.
    const before = fake.server.requests.length;

    fake.server.on('shop/productdata_info', product('新的名字'));
    fake.server.on('personal/user_info', { errmsg: 'ok', resultmsg: {} } as never);
    fake.network.set(true);
    await settle();
    expect(network.offline()).toBe(false);
    // Sorted, because the order of the two repeated reads is not part of the rule.
    expect(fake.server.types().slice(before).sort()).toEqual(['productdata_info', 'user_info']);
    expect(shown(root)).toBe('新的名字');
    expect(info).toBe('read');
    expect(notice(root)).toBeNull();

    // Answered now: a later change of network sends nothing again.
    fake.network.set(false);
    fake.network.set(true);
    await settle();
    expect(fake.server.requests.length).toBe(before + 2);
  });

  it('windows under the top one send theirs again too; a closed one sends nothing', async () => {
    watching();
    // Keeps hold of the first window, since `win` is about to point at the one above it.
    const lower = win;
    fake.server.on('shop/productdata_info', 'offline');
    productScreen(5);
    win = manager.open('category/cateList');
    productScreen(6);
    await settle();
    // The screen for product 6 stays mounted until the hook runs, as the test's own app holds it.
    // That it sends nothing must therefore follow from the closed window, not from an unmount.
    manager.close(win);
    fake.server.on('shop/productdata_info', product('x'));
    const before = fake.server.requests.length;
    // Switched off first, so that switching on is a change.
    fake.network.set(false);
    fake.network.set(true);
    await settle();
    expect(fake.server.requests.slice(before).map((r) => r.body.productid)).toEqual([5]);
    expect(manager.top()).toBe(lower);
  });
});

describe('the app without a network', () => {
  // Not called `h`, which is Vue's render function here.
  let h2: Harness | undefined;
  afterEach(() => h2?.unmount());

  it('shows the bar while the device is offline, and not once it is back', async () => {
    // Hands over the platform from `beforeEach`, so that the test can switch the network under the
    // mounted client.
    h2 = await mountClient({ fake });
    expect(h2.root.textContent).not.toContain(TEXT_OFFLINE);
    fake.network.set(false);
    await settle();
    expect(h2.root.querySelector('[role="status"]')?.textContent).toBe(TEXT_OFFLINE);
    fake.network.set(true);
    await settle();
    expect(h2.root.textContent).not.toContain(TEXT_OFFLINE);
  });

  it('a start offline opens the main window at once, sends no splash request, and checks for updates once the network is back', async () => {
    // Set before the client mounts, so the start itself finds no network.
    fake.network.set(false);
    h2 = await mountClient({ fake });
    startApp(h2.manager);
    await settle();
    expect(h2.windowIds()).toEqual(['qvindex']);
    expect(fake.server.sent('index/editorindex_appqidongpic')).toEqual([]);
    expect(fake.server.sent('public/public_appversion')).toEqual([]);
    fake.network.set(true);
    await settle();
    expect(fake.server.sent('public/public_appversion')).toHaveLength(1);
    // A second return of the network must not repeat the update check: it was put off once and is
    // now done.
    fake.network.set(false);
    fake.network.set(true);
    await settle();
    expect(fake.server.sent('public/public_appversion')).toHaveLength(1);
  });
});

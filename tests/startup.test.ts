/*
 * Runs the client's start-up against a fake platform: the splash request and its pictures, the
 * update check with signed packages, geocoding, pushes and links into the app, with compareVersion
 * checked on its own. start() mounts a client, lets the case script replies and stored values, and
 * then calls startApp, which sends the requests. A request without a scripted reply stays open
 * until the case answers it or moves the fake clock past a limit. The harness is kept in one
 * shared variable, unmounted after each case; results are read from its windows, storage, dialogs
 * and request log.
 */
import { generateKeyPairSync } from 'node:crypto';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startApp } from '../src/core/launcher';
import { settings } from '../src/core/settings';
import { SPLASH_INTERVAL_MS, SPLASH_WAIT_MS } from '../src/core/splash';
import { REQUEST_TIME_LIMIT_MS } from '../src/core/transport';
import { compareVersion } from '../src/core/version';
import { signPackage } from '../server/updates';
import { raw, type Address } from '../src/platform/fake';
import type { AppVersionInfo, ReplyOf } from '../src/wire';
import { mountClient, settle, type Harness } from './harness';

let h: Harness;
// Optional, because the compareVersion cases come first and mount no client.
afterEach(() => h?.unmount());

const PICTURES = ['http://shop/p1.svg', 'http://shop/p2.svg', 'http://shop/p3.svg'];
/**
 * A successful splash reply. Its `editorshibei` is the signature of the picture set, which the
 * client keeps under 'bannav' and compares on the next start.
 */
const splashOk = (signature: string, pictures = PICTURES): ReplyOf<'index/editorindex_appqidongpic'> => ({
  errmsg: 'ok',
  editorshibei: signature,
  resultmsg: pictures.map((editorc_img) => ({ editorc_img })),
});

/** A started client; the splash and update replies wait unless scripted. */
async function start(script: (h: Harness) => void = () => {}, options: { link?: string } = {}): Promise<Harness> {
  h = await mountClient({ link: options.link });
  // Must come before startApp: stored keys, the position and scripted replies have to be there
  // when the first requests go out.
  script(h);
  startApp(h.manager);
  await settle();
  return h;
}

describe('compareVersion', () => {
  // True means the second version is newer. Parts are not compared as plain numbers: '1.9' to
  // '1.08' counts as newer, just like '1.9' to '1.10', and '1.a' to '1.bb' as well, the longer
  // part winning in each. An added third part counts, an added fifth does not, and an empty or
  // undefined version on either side gives false.
  it.each([
    ['1.3.0', '1.3.1', true],
    ['1.3.0', '1.3.0', false],
    ['1.9', '1.10', true],
    ['1.9', '1.08', true],
    ['1.2', '1.2.1', true],
    ['1.2.3', '1.2', false],
    ['1.3.1', '1.3.0', false],
    ['2.0', '1.99', false],
    ['', '1.0', false],
    ['1.0', '', false],
    [undefined, '1.0', false],
    ['1.0.0.0', '1.0.0.0.1', false],
    ['1.a', '1.bb', true],
    ['1.b', '1.a', false],
  ])('%s → %s: %s', (old, next, newer) => {
    expect(compareVersion(old, next)).toBe(newer);
  });
});

describe('start-up requests', () => {
  it('stores the push id, sends splash, update check and geocoding in order, and clears the badge', async () => {
    await start((h) => {
      // With a position to be had, the geocoding request goes out as the third one. It has no body
      // and no operation name, hence '' and undefined below; its data is in the address, latitude
      // first and the comma encoded as %2C.
      h.fake.position.fix = { latitude: 22.5, longitude: 114.1 };
      h.fake.setOs('iOS');
      h.fake.appVersion = '1.3.0';
    });
    const { server } = h.fake;
    expect(server.requests.map((r) => r.text)).toEqual([
      '{"type":"editorindex_appqidongpic"}',
      '{"type":"public_appversion","osname":"iOS","softver":"1.3.0","appver":"fake"}',
      '',
    ]);
    expect(server.requests.map((r) => r.op)).toEqual(['index/editorindex_appqidongpic', 'public/public_appversion', undefined]);
    expect(server.requests[2].url).toBe(`${settings.geocoderUrl}?output=json&location=22.5%2C114.1&ak=${settings.geocoderKey}&pois=0`);
    expect(h.fake.storage.get('pushid')).toBe('fake-push-client');
    expect(h.fake.badge).toBe(0);
    // The splash request is still unanswered, so no window is open yet.
    expect(h.windowIds()).toEqual([]);
  });

  it('with the splash reply in, the update check waits until the home it opened has sent its reads', async () => {
    await start((h) => {
      // The stored signature equals the one in the reply, so there are no pictures to show and the
      // home screen opens during start().
      h.fake.storage.set('bannav', 'set-7');
      h.fake.server.on('index/editorindex_appqidongpic', splashOk('set-7'));
    });
    const { server } = h.fake;
    const HOME = ['editorindex_banner', 'alleditorindex_info', 'product_hot', 'shopcart_allnum', 'product_indextuijian', 'indexbusinesslist_info', 'product_luseyouji'];
    expect(server.types()).toEqual(['editorindex_appqidongpic', ...HOME]);
    // Advancing by 0 ms is enough to let the update check go, so it waits for its turn behind the
    // home screen's reads and not for a length of time.
    h.fake.clock.advance(0);
    await settle();
    expect(server.types()).toEqual(['editorindex_appqidongpic', ...HOME, 'public_appversion']);
  });

  it('fills the inbox from pushes once started', async () => {
    await start();
    // The payload is JSON text. It ends up in a list under 'mymgs', while 'newmgs' holds the
    // string '1'.
    h.fake.pushMessage('receive', { payload: '{"title":"到货","time":"t","mytext":"x"}' });
    expect(JSON.parse(h.fake.storage.get('mymgs')!)).toEqual([{ title: '到货', time: 't', mytext: 'x' }]);
    expect(h.fake.storage.get('newmgs')).toBe('1');
  });
});

describe('splash reply', () => {
  // Each row gives the stored signature, the reply, the signature expected afterwards and the
  // toasts. A new signature is stored even when it comes without pictures; a failed reply leaves
  // the old one. Failed connections and the body "error" show a toast, other unreadable text does
  // not.
  it.each([
    ['same signature as stored', 'set-7', splashOk('set-7'), 'set-7', []],
    ['new signature without pictures', 'set-7', splashOk('set-8', []), 'set-8', []],
    ['another errmsg', 'set-7', { errmsg: '系统维护中' }, 'set-7', []],
    ['"fail"', undefined, { errmsg: 'fail' }, undefined, []],
    ['status 500', 'set-7', { status: 500, body: '' }, 'set-7', ['发生了通讯错误！']],
    ['no connection', 'set-7', 'offline', 'set-7', ['发生了通讯错误！']],
    ['the body "error"', 'set-7', raw('error'), 'set-7', ['发生了错误！']],
    ['a body that is not JSON', 'set-7', raw('<html>502</html>'), 'set-7', []],
  ] as const)('%s: the main window opens at once', async (_case, stored, answer, bannav, toasts) => {
    await start((h) => {
      // Without a stored value the key stays absent, so that 'bannav' can be expected as undefined
      // afterwards.
      if (stored) h.fake.storage.set('bannav', stored);
      h.fake.server.on('index/editorindex_appqidongpic', answer);
    });
    expect(h.windowIds()).toEqual(['qvindex']);
    expect(h.fake.slider.shows).toBe(0);
    expect(h.fake.storage.get('bannav')).toBe(bannav);
    expect(h.fake.dialogs.toasts).toEqual(toasts);
  });

  it('first start: shows a new set for 2000 ms each; only a touch on the last picture opens the main window, once', async () => {
    // Nothing is stored under 'bannav' yet, so the set counts as new and its three pictures are
    // shown.
    await start((h) => h.fake.server.on('index/editorindex_appqidongpic', splashOk('set-1')));
    const { slider } = h.fake;
    expect(slider.pictures).toEqual(PICTURES);
    expect(slider.intervalMs).toBe(SPLASH_INTERVAL_MS);
    expect(SPLASH_INTERVAL_MS).toBe(2000);
    // The signature is stored once the pictures are on show, before the last one has been touched.
    expect(h.fake.storage.get('bannav')).toBe('set-1');
    expect(h.windowIds()).toEqual([]);

    // Touches on pictures 0 and 1 of three must not end the splash; index 2 is the last.
    slider.touch(0);
    slider.touch(1);
    await settle();
    expect(h.windowIds()).toEqual([]);

    slider.touch(2);
    await settle();
    expect(h.windowIds()).toEqual(['qvindex']);
    expect(slider.open).toBe(false);
    const main = h.manager.find('qvindex')[0];
    expect(main).toMatchObject({ history: ['index/index'], swipeBack: false, animation: 'pop' });
    const bar = h.fake.views.get('qvindex/tabbar')!;
    expect(bar.texts().find((t) => t.text === '首页')?.color).toBe('#017a2c');

    // A second touch on the last picture, after the slider has closed, must not open another main
    // window.
    slider.touch(2);
    await settle();
    expect(h.windowIds()).toEqual(['qvindex']);
  });

  it('a second start with the stored signature skips the pictures', async () => {
    await start((h) => h.fake.server.on('index/editorindex_appqidongpic', splashOk('set-1')));
    // Ends the first client but keeps its fake platform, so the stored signature and the scripted
    // reply carry over to the second client, as on a real device.
    h.unmount();
    const fake = h.fake;
    fake.slider.close();
    h = await mountClient({ fake });
    startApp(h.manager);
    await settle();
    // The count covers both clients: 1 is the first start, so the second showed no pictures.
    expect(fake.slider.shows).toBe(1);
    expect(h.windowIds()).toEqual(['qvindex']);
  });

  it('opens a deep link over the main window once the splash ends', async () => {
    // A set of one picture, so that touch(0) is already a touch on the last. The link waits until
    // then, and its query values arrive as strings.
    await start((h) => h.fake.server.on('index/editorindex_appqidongpic', splashOk('set-1', PICTURES.slice(0, 1))), {
      link: 'login/login?EventID=2&ckid=0',
    });
    expect(h.windowIds()).toEqual([]);
    h.fake.slider.touch(0);
    await settle();
    expect(h.windowIds()).toEqual(['qvindex', 'login/login']);
    expect(h.manager.find('login/login')[0].extras).toEqual({ EventID: '2', ckid: '0' });
  });

  it('a link to a tab screen selects that tab in the main window, with its bar', async () => {
    // A tab screen lives inside the main window, so the link opens no second window but changes
    // the current screen and the selected entry of the bar.
    await start((h) => h.fake.server.on('index/editorindex_appqidongpic', splashOk('set-1', PICTURES.slice(0, 1))), { link: 'category/index' });
    h.fake.slider.touch(0);
    await settle();
    expect(h.windowIds()).toEqual(['qvindex']);
    expect(h.manager.current(h.manager.find('qvindex')[0])).toBe('category/index');
    const bar = h.fake.views.get('qvindex/tabbar')!;
    expect(bar.ops.find((op) => op.kind === 'region' && op.selected)).toMatchObject({ label: '分类' });
    expect(h.fake.linkCleared).toBe(true);
  });

  it('a link reaching the running client opens its screen, as at start; one to a tab selects it over what was open', async () => {
    await start((h) => h.fake.server.on('index/editorindex_appqidongpic', splashOk('set-1', PICTURES.slice(0, 1))));
    h.fake.slider.touch(0);
    await settle();
    h.fake.followLink('category/cateList?EventID=3&ckid=0');
    await settle();
    expect(h.windowIds()).toEqual(['qvindex', 'category/cateList']);
    expect(h.manager.find('category/cateList')[0].extras).toEqual({ EventID: '3', ckid: '0' });
    // The list window opened by the previous link is closed, as the tab would otherwise lie hidden
    // beneath it.
    h.fake.followLink('discover/index');
    await settle();
    expect(h.windowIds()).toEqual(['qvindex']);
    expect(h.manager.current(h.manager.find('qvindex')[0])).toBe('discover/index');
    // An address that names no screen is ignored: the windows stay as they were.
    h.fake.followLink('no/such');
    await settle();
    expect(h.windowIds()).toEqual(['qvindex']);
  });
});

describe('a splash reply that does not come', () => {
  it('opens the main window after 5000 ms, as a failed one does', async () => {
    await start();
    // One millisecond short of the limit nothing opens; the next one brings the main window.
    h.fake.clock.advance(SPLASH_WAIT_MS - 1);
    await settle();
    expect(h.windowIds()).toEqual([]);
    h.fake.clock.advance(1);
    await settle();
    // Pins the constant itself, since the steps above would pass with another value too.
    expect(SPLASH_WAIT_MS).toBe(5000);
    expect(h.windowIds()).toEqual(['qvindex']);
    expect(h.fake.views.get('qvindex/tabbar')).toBeDefined();
    // Running out of patience is silent; a toast comes with a request that fails.
    expect(h.fake.dialogs.toasts).toEqual([]);
  });

  // The main window is already open when the reply comes. With 'set-9' the signature changes
  // although its pictures were not shown, with 'set-7' it stays the same; neither may start the
  // slider or open a second window.
  it.each([
    ['a new set of pictures', splashOk('set-9')],
    ['the known set', splashOk('set-7')],
  ])('late with %s: keeps its signature, shows no slider and opens nothing more', async (_case, reply) => {
    await start((h) => h.fake.storage.set('bannav', 'set-7'));
    h.fake.clock.advance(SPLASH_WAIT_MS);
    await settle();
    h.fake.server.respond('index/editorindex_appqidongpic', reply);
    await settle();
    expect(h.fake.storage.get('bannav')).toBe(reply.editorshibei);
    expect(h.fake.slider.shows).toBe(0);
    expect(h.manager.windows.map((w) => w.id)).toEqual(['qvindex']);
  });

  it('unanswered for good: the request ends at its time limit with one toast over the one main window', async () => {
    // The update check is answered here, so that it cannot run into the time limit as well and add
    // a toast of its own.
    await start((h) => h.fake.server.on('public/public_appversion', { errmsg: '暂无版本信息' }));
    // This single step passes both the splash wait and the request's limit. The wait opens the
    // main window, and the failure that follows must not open it again.
    h.fake.clock.advance(REQUEST_TIME_LIMIT_MS);
    await settle();
    expect(h.manager.windows.map((w) => w.id)).toEqual(['qvindex']);
    expect(h.fake.dialogs.toasts).toEqual(['发生了通讯错误！']);
  });

  it('a reply in time showing pictures keeps the main window closed past 5000 ms, until the last picture is touched', async () => {
    await start();
    // The reply arrives at 4000 ms, 1000 ms before the wait would end.
    h.fake.clock.advance(SPLASH_WAIT_MS - 1000);
    h.fake.server.respond('index/editorindex_appqidongpic', splashOk('set-1'));
    await settle();
    // Well past the 5000 ms mark. A wait still running after the pictures appeared would open the
    // main window behind them here.
    h.fake.clock.advance(60_000);
    await settle();
    expect(h.fake.slider.open).toBe(true);
    expect(h.windowIds()).toEqual([]);
    h.fake.slider.touch(PICTURES.length - 1);
    await settle();
    expect(h.windowIds()).toEqual(['qvindex']);
  });
});

// ---- Update ----

const RELEASE = {
  version: '1.0.1',
  downloadurl: 'http://shop/mapp/updates/lunvera-1.0.1.lvpkg',
  find_1: '发现新版本，是否更新？',
  find_2: '版本更新',
  find_3: '立即更新',
  find_4: '稍后',
  find_5: '取消',
  find_6: '更新成功',
  find_7: '更新失败：',
} satisfies AppVersionInfo;
/**
 * Where the downloaded package is kept: the last part of the download address under _doc/update/.
 * The failure texts name this path.
 */
const FILE = '_doc/update/lunvera-1.0.1.lvpkg';

let publisher: string;
let publisherPublic: string;
let stranger: string;

// Two key pairs made once for all cases. The publisher's private key signs packages and its public
// half, as base64 of the DER form, is what settings.updatePublicKey takes. The stranger's public
// half is not kept, so a package signed with that key matches no configured key.
beforeAll(() => {
  const key = () => generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const own = key();
  publisher = own.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
  publisherPublic = own.publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
  stranger = key().privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
});

/**
 * The default key is read when the function is called, so it may be called only after beforeAll
 * has filled `publisher`.
 */
function signed(privatePem = publisher, version = '1.0.1'): Uint8Array {
  return new Uint8Array(signPackage({ version }, privatePem));
}

/** The app's reply to the update check, and the dialog it shows. */
async function offered(release: AppVersionInfo = RELEASE, setup: (h: Harness) => void = () => {}) {
  // The splash reply stays open unless `setup` scripts it, so the update dialog can be seen
  // without a main window.
  await start((h) => {
    h.fake.server.on('public/public_appversion', { errmsg: 'ok', resultmsg: release });
    setup(h);
  });
  return h.fake.dialogs;
}

async function acceptUpdate(): Promise<void> {
  // Button 0 is the one that accepts, labelled by find_3. It starts a chain of download, signature
  // check and install; the two rounds of settling let it reach its last dialog.
  h.fake.dialogs.last!.answer(0);
  await settle();
  await settle();
}

describe('update check', () => {
  // `settings` is shared by the cases in this file, so a key set by one must not reach the next.
  afterEach(() => {
    settings.updatePublicKey = '';
  });

  it('a newer version shows the confirm dialog with the texts of the reply; the other buttons do nothing', async () => {
    const dialogs = await offered();
    expect(dialogs.last).toMatchObject({ kind: 'confirm', text: RELEASE.find_1, title: RELEASE.find_2, buttons: ['立即更新', '稍后', '取消'] });
    dialogs.last!.answer(1);
    await settle();
    // Putting the update off must not have fetched anything.
    expect(h.fake.files.size).toBe(0);
    expect(dialogs.open).toEqual([]);
  });

  it.each([
    ['the same version', { errmsg: 'ok', resultmsg: { ...RELEASE, version: '1.0.0' } }],
    ['an older version', { errmsg: 'ok', resultmsg: { ...RELEASE, version: '0.9.9' } }],
    ['another errmsg', { errmsg: '暂无版本信息' }],
  ])('%s: no dialog', async (_case, reply) => {
    // None of these replies may raise a dialog or quit the client. The older version shows that a
    // mere difference is not enough to offer an update.
    await start((h) => h.fake.server.on('public/public_appversion', reply));
    expect(h.fake.dialogs.shown).toEqual([]);
    expect(h.fake.quits).toBe(0);
  });

  // Unlike 'ok', this reply does not leave the choice to the user: the address is opened and the
  // client quits within start(), without waiting for the pictures to be finished.
  it('"up" opens the address outside the client and quits, even while the splash shows', async () => {
    await start((h) => {
      h.fake.server.on('index/editorindex_appqidongpic', splashOk('set-1'));
      h.fake.server.on('public/public_appversion', { errmsg: 'up', resultmsg: { ...RELEASE, downloadurl: 'https://store/lunvera' } });
    });
    expect(h.fake.openedURLs).toEqual(['https://store/lunvera']);
    expect(h.fake.quits).toBe(1);
  });

  it('installs a package signed by the publisher, then shows find_6 and restarts when it is dismissed', async () => {
    settings.updatePublicKey = publisherPublic;
    // The signed bytes are served under the very address the reply names, so this case runs the
    // whole way from accepting to the installed file.
    const dialogs = await offered(RELEASE, (h) => h.fake.downloadable.set(RELEASE.downloadurl, { status: 200, bytes: signed() }));
    await acceptUpdate();
    expect(h.fake.installs).toEqual([FILE]);
    expect(dialogs.last).toMatchObject({ kind: 'alert', text: '更新成功' });
    // Installing alone does not restart the client; that waits until the success message is
    // dismissed, so the user gets to read it.
    expect(h.fake.restarts).toBe(0);
    dialogs.last!.answer(0);
    await settle();
    expect(h.fake.restarts).toBe(1);
  });

  // Takes a properly signed package, decodes the base64 JSON of its manifest, sets the version to
  // 9.9.9 and encodes it again. The rest of the file, signature included, stays as it was and so
  // no longer fits the manifest.
  function tampered(): Uint8Array {
    const file = JSON.parse(new TextDecoder().decode(signed()));
    const manifest = JSON.parse(atob(file.manifest));
    file.manifest = btoa(JSON.stringify({ ...manifest, version: '9.9.9' }));
    return new TextEncoder().encode(JSON.stringify(file));
  }

  // The bytes are given as functions because the table is built before beforeAll has made the
  // keys. The last row has a correct signature: without a key to check it against, the package is
  // refused all the same.
  it.each([
    ['signed by another key', () => signed(stranger), true],
    ['changed after signing', tampered, true],
    ['not a package at all', () => new TextEncoder().encode('<html>404</html>'), true],
    ['with no public key in the build', () => signed(), false],
  ])('a package %s is not installed: find_7 and the file name', async (_case, bytes, withKey) => {
    settings.updatePublicKey = withKey ? publisherPublic : '';
    const dialogs = await offered(RELEASE, (h) => h.fake.downloadable.set(RELEASE.downloadurl, { status: 200, bytes: bytes() }));
    await acceptUpdate();
    expect(h.fake.installs).toEqual([]);
    expect(dialogs.last).toMatchObject({ kind: 'alert', text: '更新失败：' + FILE });
    // Dismissing the failure message must not lead to the restart that follows a successful
    // install.
    dialogs.last!.answer(0);
    await settle();
    expect(h.fake.restarts).toBe(0);
  });

  // Ends in the same text as a refused package, and nothing reaches the installer, although a
  // valid key is set.
  it.each([
    ['status 404', { status: 404 }],
    ['no connection', 'offline'],
  ] as const)('a download with %s: find_7 and the file name', async (_case, answer) => {
    settings.updatePublicKey = publisherPublic;
    const dialogs = await offered(RELEASE, (h) => h.fake.downloadable.set(RELEASE.downloadurl, answer));
    await acceptUpdate();
    expect(h.fake.installs).toEqual([]);
    expect(dialogs.last).toMatchObject({ kind: 'alert', text: '更新失败：' + FILE });
  });

  it('a failed install shows find_7, the code in brackets and the message; no restart', async () => {
    settings.updatePublicKey = publisherPublic;
    const dialogs = await offered(RELEASE, (h) => {
      // The package is correctly signed, so it passes the check and the failure comes from the
      // installer. Its code and message then take the place of the file path after find_7.
      h.fake.downloadable.set(RELEASE.downloadurl, { status: 200, bytes: signed() });
      h.fake.installFailure = { code: -1205, message: '安装包版本过低' };
    });
    await acceptUpdate();
    expect(dialogs.last).toMatchObject({ kind: 'alert', text: '更新失败：[-1205]：安装包版本过低' });
    dialogs.last!.answer(0);
    await settle();
    expect(h.fake.restarts).toBe(0);
  });
});

describe('device region', () => {
  // The geocoder is an outside service with a full address instead of an operation name; the cast
  // lets the fake server be scripted by that address.
  const GEO = settings.geocoderUrl as Address;
  const reply = (status: unknown, adcode: unknown = '440304', city: unknown = '深圳市') => ({
    status,
    result: { addressComponent: { adcode, city } },
  });

  // The last column is the region expected in storage. A status of 0 is accepted as number or as
  // string, but it is not enough alone: without a city in the result the stored region stays, as
  // it does after a failed or unreadable reply.
  it.each([
    ['status 0', reply(0), ['440304', '深圳市']],
    ['status "0"', reply('0'), ['440304', '深圳市']],
    ['status 1', reply(1), ['110101', '北京市']],
    ['status 0 without a city', { status: 0, result: {} }, ['110101', '北京市']],
    ['status 500', { status: 500, body: '' }, ['110101', '北京市']],
    ['a body that is not JSON', raw('oops'), ['110101', '北京市']],
  ])('%s', async (_case, answer, [adcode, city]) => {
    await start((h) => {
      // A region other than the one in the replies is stored first, so that keeping the old one
      // and taking the new one can be told apart.
      h.fake.storage.set('myadcode', '110101');
      h.fake.storage.set('mycityname', '北京市');
      h.fake.position.fix = { latitude: 22.54, longitude: 114.05 };
      h.fake.server.on(GEO, answer);
    });
    expect([h.fake.storage.get('myadcode'), h.fake.storage.get('mycityname')]).toEqual([adcode, city]);
  });

  it('a position that cannot be had sends nothing and keeps the keys absent', async () => {
    // Without a position there is nothing to ask the geocoder. The failure is silent, and the city
    // key is left absent, not written empty.
    await start((h) => (h.fake.position.fix = 'error'));
    expect(h.fake.server.sent(GEO)).toEqual([]);
    expect(h.fake.storage.has('mycityname')).toBe(false);
    expect(h.fake.dialogs.toasts).toEqual([]);
  });
});

describe('independent replies', () => {
  it('geocoding, update and splash replies in reverse order are each handled', async () => {
    // No replies are scripted, so the three requests are open together and the case can answer
    // them in the reverse of the order they were sent.
    await start((h) => (h.fake.position.fix = { latitude: 22.54, longitude: 114.05 }));
    const { server } = h.fake;
    server.respond(settings.geocoderUrl as Address, { status: 0, result: { addressComponent: { adcode: '440304', city: '深圳市' } } });
    server.respond('public/public_appversion', { errmsg: 'ok', resultmsg: RELEASE });
    await settle();
    // The update dialog does not wait for the splash: it is up while no window is open.
    expect(h.fake.dialogs.last?.kind).toBe('confirm');
    expect(h.windowIds()).toEqual([]);
    // With the signature '0' the main window opens without a touch, although the reply carries
    // three pictures. The dialog from the earlier reply must still be the latest one afterwards.
    server.respond('index/editorindex_appqidongpic', splashOk('0'));
    await settle();
    expect(h.windowIds()).toEqual(['qvindex']);
    expect(h.fake.storage.get('mycityname')).toBe('深圳市');
    expect(h.fake.dialogs.last?.kind).toBe('confirm');
  });
});

// The shop as an installed phone app in Chromium: its manifest and service
// worker, starting and living without a network, two builds deployed one over
// the other, the signed update landing on the new build, and pushed messages
// shown as notifications while the page is hidden.
import { execFile } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { signPackage } from '../server/updates';
import { arrived, atRest, findChromium, pastSplash, phone, picturesLoaded, shot, startServer, still, tapTab, win, type DevServer } from './harness';
import { journeyRig } from './rig';

/**
 * The shared server serves the groups that need a single build. The two groups that swap builds
 * start servers of their own, because they replace the served folder while it runs.
 */
const rig = journeyRig();
const root = resolve(import.meta.dirname, '..');

/**
 * OFFLINE is the text of the bar shown while there is no network; NOTICE appears inside a screen
 * whose reads failed. A screen drawn from kept data shows the first without the second.
 */
const OFFLINE = '网络不可用，请检查网络设置';
const NOTICE = '网络不给力，请稍后重试';

/** Once the service worker is active and controls the page: the whole build is in its cache then. */
async function controlled(page: Page): Promise<void> {
  // ready resolves once a worker is active, but on a first visit the page may still be
  // uncontrolled and its requests would bypass the worker, hence the second wait.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
}

/** The build the page runs, by its entry file. */
const entryOf = (page: Page) => page.evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src'));
/**
 * Takes the src as written in the built index.html, and entryOf reads the raw attribute too, so
 * the two strings can be compared directly. A page without such a tag throws here.
 */
const entryIn = (dist: string) => /<script type="module" crossorigin src="([^"]+)"/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))![1];

const home = (page: Page) => win(page, 'qvindex');
const homeShown = async (page: Page) => {
  // The card comes first because picturesLoaded is satisfied by a window that has no pictures in
  // view yet.
  await home(page).locator('[data-product-card]').first().waitFor();
  await picturesLoaded(page);
};

/** Requests the page sent to the shop server, by their type. */
function shopTypes(page: Page): string[] {
  // The list is returned at once and keeps growing as requests go out, so call this before the
  // navigation to be watched.
  const types: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/mapp/json_')) types.push(JSON.parse(r.postData() ?? '{}').type);
  });
  return types;
}

/**
 * Builds the app into `dir` with `env` set for the build, and with another app version when one is
 * given. The environment belongs to the whole process, so builds must run one after the other, as
 * the beforeAll hooks do.
 */
async function builtInto(dir: string, env: Record<string, string> = {}, version?: string): Promise<string> {
  // Remembers the old value of each key about to be set, undefined for those that were not there.
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: dir, emptyOutDir: true },
      ...(version ? { define: { __APP_VERSION__: JSON.stringify(version) } } : {}),
    });
  } finally {
    // Runs after a failed build too. A key that was absent is deleted, since assigning undefined
    // to process.env would store the text "undefined".
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  return dir;
}

/** A build laid over the served folder: the earlier build's files are gone from the server. */
function deploy(dist: string, served: string): void {
  // The copy alone would merge into the folder and leave the earlier build's files there for the
  // server to go on serving.
  rmSync(served, { recursive: true, force: true });
  cpSync(dist, served, { recursive: true });
}

describe('installable', () => {
  it('links a manifest of the tokens\' colours and drawn icons, registers its worker, and Chromium counts it installable', async () => {
    // A profile of its own: Chromium installs nothing from a private window.
    const profile = mkdtempSync(join(tmpdir(), 'lunvera-profile-'));
    // This context does not come from phone, so the phone's settings are repeated and the splash
    // pictures are not marked as seen; pastSplash has to get by them below.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    onTestFinished(() => rmSync(profile, { recursive: true, force: true }));
    // A persistent context normally starts with a page already open.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(rig.server.url);
    await pastSplash(page);
    await homeShown(page);
    await controlled(page);

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The href may be relative, so it is resolved against the server's address before it is
    // fetched.
    const manifest = await (await page.request.get(new URL(href!, rig.server.url).href)).json();
    const tokens = readFileSync(join(root, 'src/styles/tokens.css'), 'utf8');
    // Reads a hex colour out of the stylesheet, so the manifest is held to the tokens themselves
    // and a changed colour needs no change here. A token that is missing or not in hex throws.
    const token = (name: string) => new RegExp(`--${name}:\\s*(#[0-9a-f]+)`, 'i').exec(tokens)![1];
    expect(manifest).toMatchObject({
      name: 'Lunvera 生鲜商城',
      short_name: 'Lunvera',
      display: 'standalone',
      start_url: './',
      scope: './',
      theme_color: token('lv-green'),
      background_color: token('lv-page'),
    });
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(token('lv-green'));
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    // The order counts as well as the contents.
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of icons) {
      // Decodes the file itself: an icon declared 192x192 must really be 192 pixels wide and 192
      // high.
      const png = PNG.sync.read(await (await page.request.get(new URL(icon.src, rig.server.url).href)).body());
      expect(`${png.width}x${png.height}`).toBe(icon.sizes);
    }

    const cdp = await context.newCDPSession(page);
    // Chromium's own verdict: an empty list means it found nothing that stands against installing.
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    await atRest(page);
    await shot(page, 'installable-1-home');
    await context.close();
  });

  it('keeps the whole build and the pictures seen, never a shop request', async () => {
    const { context, page } = await phone(rig.browser);
    await page.goto(rig.server.url);
    await homeShown(page);
    await controlled(page);
    // Pictures pass the worker from the first page it controls on.
    await page.reload();
    await homeShown(page);

    const cached = await page.evaluate(async () => {
      const out: Record<string, string[]> = {};
      // Maps each cache's name to the paths it holds. Only the pathname is kept, so a query added
      // to a cache key does not get in the way of the comparisons.
      for (const name of await caches.keys()) out[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
      return out;
    });
    const all = Object.values(cached).flat();
    const precache = Object.entries(cached).find(([name]) => name.includes('precache'))![1];
    // Vite's build manifest maps source paths to output files. It must describe the build being
    // served, so the folder is chosen by LUNVERA_DIST, with dist as the default.
    const manifest = JSON.parse(readFileSync(join(process.env.LUNVERA_DIST || join(root, 'dist'), '.vite/manifest.json'), 'utf8')) as Record<string, { file: string }>;
    // Every screen's code.
    const screens = Object.entries(manifest).filter(([src]) => src.startsWith('src/screens/'));
    // Guards the loop below, which would pass without checking anything if the filter matched no
    // screen.
    expect(screens.length).toBeGreaterThan(60);
    // Manifest files are relative to the build folder and cache paths start at the root:
    // assets/a.js is looked up as /assets/a.js.
    for (const [, { file }] of screens) expect(precache).toContain(`/${file}`);
    expect(cached['lunvera-pictures']?.some((p) => p.startsWith('/mapp/uploads/products/'))).toBe(true);
    // Looks through all caches, not just the precache: a stored shop reply or push stream in any
    // of them fails the test.
    expect(all.filter((p) => p.startsWith('/mapp/json_') || p.startsWith('/push/'))).toEqual([]);
    await context.close();
  });
});

describe('without a network', () => {
  it('a second start offline opens at once on the kept catalogue under the bar; the network back, the failed reads go again', async () => {
    const { context, page } = await phone(rig.browser);
    await page.goto(rig.server.url);
    await homeShown(page);
    await controlled(page);
    await page.reload();
    await homeShown(page);
    // The categories, seen once online.
    await atRest(page);
    await tapTab(page, 1);
    await home(page).locator('.categories__second-entry').first().waitFor();
    // The reads of this screen must be answered before leaving it, or there would be nothing kept
    // to show offline.
    await page.waitForLoadState('networkidle');
    await tapTab(page, 0);
    await homeShown(page);

    await context.setOffline(true);
    // Listening starts before the reload so that the requests of the offline start are in the
    // list.
    const sent = shopTypes(page);
    await page.reload();
    await homeShown(page);
    await page.getByText(OFFLINE).waitFor();
    // No splash request waited on, nor any other that cannot be answered.
    expect(sent).not.toContain('editorindex_appqidongpic');
    expect(await home(page).getByText(NOTICE).count()).toBe(0);
    await still(page, { toastsGone: true });
    await shot(page, 'installable-2-offline-home');

    await atRest(page);
    await tapTab(page, 1);
    await home(page).locator('.categories__second-entry').first().waitFor();
    await picturesLoaded(page);
    await still(page, { toastsGone: true });
    expect(await home(page).getByText(NOTICE).count()).toBe(0);
    await shot(page, 'installable-3-offline-categories');

    // A screen never read before: its code is kept, its reads are not there yet.
    await atRest(page);
    await tapTab(page, 2);
    await home(page).getByText(NOTICE).waitFor();
    await atRest(page);
    await shot(page, 'installable-4-offline-discover');

    // A mark on the window object is lost when the document is replaced. Finding it again below
    // proves that the screen recovered without a reload.
    await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));
    await context.setOffline(false);
    await page.getByText(OFFLINE).waitFor({ state: 'detached' });
    await home(page).getByText(NOTICE).waitFor({ state: 'detached' });
    // Nothing was tapped since the network came back, so these blocks can only come from the
    // screen repeating its failed reads.
    await home(page).locator('.discover__block').first().waitFor();
    expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
    await still(page, { toastsGone: true });
    await shot(page, 'installable-5-back-online');
    await context.close();
  });
});

describe('two builds', () => {
  let dir: string;
  let served: string;
  let first: string;
  let second: string;
  let server: DevServer;

  // Both builds are made before the server starts, one after the other, and only the first is laid
  // into the served folder. The long timeout allows for two full builds.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lunvera-builds-'));
    first = await builtInto(join(dir, 'first'));
    second = await builtInto(join(dir, 'second'), {}, '1.3.1');
    served = join(dir, 'served');
    deploy(first, served);
    server = await startServer({ LUNVERA_DIST: served });
  }, 180_000);

  afterAll(async () => {
    // The server is undefined when a build failed in beforeAll; the folder is still removed then.
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('a second build deployed during a session is taken at the next start, and the session runs on the first to its end; the new page finds its code offline', async () => {
    // The later checks tell the builds apart by entry file, so equal names would make them
    // meaningless.
    expect(entryIn(first)).not.toBe(entryIn(second));
    const { context, page } = await phone(rig.browser);
    await page.goto(server.url);
    await homeShown(page);
    await controlled(page);
    expect(await entryOf(page)).toBe(entryIn(first));

    deploy(second, served);
    // A screen first opened now: its code of the first build, no longer on the server.
    await atRest(page);
    await tapTab(page, 2);
    await home(page).getByRole('heading', { name: '发现' }).waitFor();
    expect(await home(page).getByText(NOTICE).count()).toBe(0);
    await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      // Asks for the worker script again now instead of waiting for the browser to do so in its
      // own time.
      await registration.update();
      const next = registration.installing ?? registration.waiting;
      // The state is checked before listening, because a worker already installed would not send
      // that event again and the wait would hang.
      if (next && next.state !== 'installed') await new Promise((r) => next.addEventListener('statechange', () => next.state === 'installed' && r(null)));
    });
    // The new worker must be waiting, not active: the open page still belongs to the first one.
    expect(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(true);
    expect(await entryOf(page)).toBe(entryIn(first));
    await atRest(page);
    await shot(page, 'installable-6-first-build-runs-on');

    // Another window of the app opened meanwhile runs the new page under the first worker, which
    // finds the new build's code where the waiting worker keeps it, without a network too.
    const beside = await context.newPage();
    await beside.goto(server.url);
    await homeShown(beside);
    expect(await entryOf(beside)).toBe(entryIn(second));
    const failed: string[] = [];
    // Attached before the network goes, so that a failed load of the screen's code cannot be
    // missed.
    beside.on('requestfailed', (r) => void failed.push(new URL(r.url()).pathname));
    // Not from the browser's own cache, which the waiting worker's downloads filled.
    await (await context.newCDPSession(beside)).send('Network.clearBrowserCache');
    await context.setOffline(true);
    await atRest(beside);
    // This page has not shown the tab before, so the screen's code has to be loaded now, with the
    // network off and the browser's cache empty.
    await tapTab(beside, 3);
    await home(beside).getByRole('heading', { name: '商家' }).waitFor();
    // Only code files count; the shop's own reads may well fail without a network.
    expect(failed.filter((f) => f.startsWith('/assets/'))).toEqual([]);
    await context.setOffline(false);
    await beside.close();
    // With this last page closed no window is held by the first worker, which lets the waiting one
    // take over.
    await page.close();

    // The next start: the newer page, and once its worker took over, the newer build offline too.
    const next = await context.newPage();
    await next.goto(server.url);
    await homeShown(next);
    expect(await entryOf(next)).toBe(entryIn(second));
    // The reload below goes offline, so the second worker has to be in charge first.
    await next.waitForFunction(async () => !(await navigator.serviceWorker.getRegistration())?.waiting);
    await context.setOffline(true);
    await next.reload();
    await homeShown(next);
    expect(await entryOf(next)).toBe(entryIn(second));
    await still(next, { toastsGone: true });
    await shot(next, 'installable-7-second-build-offline');
    await context.close();
  });
});

describe('the signed update', () => {
  let dir: string;
  let served: string;
  let updates: string;
  let first: string;
  let second: string;
  let server: DevServer;
  // A fresh key pair for each run. Both builds are made with the public half in their environment,
  // and the test signs the package with the private half.
  const publisher = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const PACKAGE = 'lunvera-1.3.1.lvpkg';

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lunvera-signed-'));
    // The public key travels as base64 of its DER encoding, which fits in an environment variable.
    const key = { LUNVERA_UPDATE_PUBKEY: publisher.publicKey.export({ type: 'spki', format: 'der' }).toString('base64') };
    first = await builtInto(join(dir, 'first'), key);
    second = await builtInto(join(dir, 'second'), key, '1.3.1');
    served = join(dir, 'served');
    updates = join(dir, 'updates');
    mkdirSync(updates);
    deploy(first, served);
    server = await startServer({ LUNVERA_DIST: served, LUNVERA_UPDATE_DIR: updates });
  }, 180_000);

  afterAll(async () => {
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('restarts into the new build and keeps it for a start without a network', async () => {
    const { context, page } = await phone(rig.browser);
    await page.goto(server.url);
    await homeShown(page);
    await controlled(page);

    const pem = publisher.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
    // Written only after the first start, so that the page opens without an offer and the reload
    // finds one.
    writeFileSync(join(updates, PACKAGE), signPackage({ version: '1.3.1' }, pem));
    await page.reload();
    await page.getByText('版本更新').waitFor();
    // The offer alone changes nothing: the page still runs the first build until the shopper
    // accepts.
    expect(await entryOf(page)).toBe(entryIn(first));
    // The new build is deployed with its package, while the offer shows.
    deploy(second, served);
    await page.getByRole('button', { name: '立即更新' }).tap();
    await page.getByText('更新完成，点击确定重新启动').waitFor();
    // The wait is set up before the tap, since a quick restart could be over before a later
    // listener was attached.
    const restarted = page.waitForEvent('framenavigated');
    await page.getByRole('button', { name: '确定' }).tap();
    await restarted;
    await homeShown(page);
    expect(await entryOf(page)).toBe(entryIn(second));
    // Unlike a plain second deployment, where the new worker waits for the old pages to close, the
    // restart leaves none waiting, so the offline start below is served by the new build.
    expect(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(false);

    await context.setOffline(true);
    await page.reload();
    await homeShown(page);
    expect(await entryOf(page)).toBe(entryIn(second));
    expect(await page.getByText('版本更新').count()).toBe(0);
    await still(page, { toastsGone: true });
    await shot(page, 'installable-8-updated-offline');
    await context.close();
  });
});

describe('notifications', () => {
  // Sends a message through the push script in a process of its own and resolves with its output,
  // which the tests read for the number of receivers. A failing exit rejects.
  const push = (title: string, text: string) =>
    promisify(execFile)(process.execPath, ['--import', 'tsx', join(root, 'scripts/push.ts'), '--title', title, '--text', text, '--server', rig.server.url], { cwd: root });

  /** The page hidden behind another app, or in view again; headless Chromium keeps every page in view, so the page is told. */
  const setHidden = (page: Page, hidden: boolean) =>
    page.evaluate((h) => {
      // An own property on the document hides the browser's getter. It is configurable because the
      // page is told twice, hidden and then visible, and a fixed property could not be defined
      // again.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
      // Changing the properties sends no event, so the page would not notice without this one.
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);

  async function streaming(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    // Registered before the navigation, since the app may open its stream while home is still
    // loading; it is awaited at the end, so the page is returned with its stream answered.
    const stream = page.waitForResponse((r) => new URL(r.url()).pathname === '/push/stream');
    await page.goto(rig.server.url);
    await homeShown(page);
    await controlled(page);
    await stream;
    return page;
  }

  it('asks at the first "新消息通知" prompt, not at start', async () => {
    const { context, page: first } = await phone(rig.browser);
    // The context is what is needed here. Its blank page goes, and streaming opens a new one after
    // the init script is in place.
    await first.close();
    // The browser's question, counted and left unanswered.
    await context.addInitScript(() => {
      const w = window as unknown as { __asked: number };
      w.__asked = 0;
      Notification.requestPermission = () => {
        w.__asked++;
        return Promise.resolve('default');
      };
    });
    const page = await streaming(context);
    const asked = () => page.evaluate(() => (window as unknown as { __asked: number }).__asked);
    expect(await asked()).toBe(0);
    // A push can run before the server counts the page as connected, so it is sent again until one
    // receiver is reported. Polling stops at that first success.
    await expect.poll(async () => (await push('到货提醒', '新鲜草莓到了')).stdout, { timeout: 10_000 }).toContain('push sent to 1');
    await page.waitForFunction(() => localStorage.getItem('newmgs') === '1');
    await atRest(page);
    // The prompt comes up on returning to home, so the test leaves the tab and comes back.
    await tapTab(page, 1);
    await tapTab(page, 0);
    await page.getByText('新消息通知').waitFor();
    // The app's prompt being on screen is not yet the browser's question; that follows only when
    // the prompt is answered, here with "忽略".
    expect(await asked()).toBe(0);
    await page.getByRole('button', { name: '忽略' }).tap();
    await expect.poll(asked).toBe(1);
    await context.close();
  });

  it('a message pushed while the page is hidden shows as a notification; its touch brings the app forward and opens the message', async () => {
    const { context, page: first } = await phone(rig.browser);
    await first.close();
    // Permission is given beforehand, so the notification can be shown without the browser's
    // question.
    await context.grantPermissions(['notifications']);
    const page = await streaming(context);
    // Must come before the push, since the page's visibility is what the case turns on.
    await setHidden(page, true);
    await expect.poll(async () => (await push('到货提醒', '您关注的有机小白菜已到货')).stdout, { timeout: 10_000 }).toContain('push sent to 1');
    const shown = () => page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [n.title, n.body]));
    await expect.poll(shown).toEqual([['到货提醒', '您关注的有机小白菜已到货']]);
    // Shown, not yet in the inbox: the touch brings it there.
    expect(await page.evaluate(() => localStorage.getItem('mymgs'))).toBeNull();

    // The system's touch on the notification, replayed in the worker.
    const [worker] = context.serviceWorkers();
    await worker.evaluate(async () => {
      const sw = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean };
      const [notification] = await sw.registration.getNotifications();
      // Reached through a cast because the page's typings do not know this worker-only
      // constructor.
      const NotificationEventCtor = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
      sw.dispatchEvent(new NotificationEventCtor('notificationclick', { notification }));
    });
    // Dispatching returns before the worker's and the page's follow-up work is done, so the result
    // is waited for in the page's storage.
    await page.waitForFunction(() => localStorage.getItem('newmgs') === '1');
    // The whole list is compared, so a message stored twice would fail. The time varies and is
    // held only to its form, such as 2024-01-31 09:05:00.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('mymgs')))!)).toEqual([
      { title: '到货提醒', time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), mytext: '您关注的有机小白菜已到货' },
    ]);
    // The touched notification must also be gone from the system's list.
    await expect.poll(shown).toEqual([]);

    // Back in view before the taps, as a shopper would be after touching the notification.
    await setHidden(page, false);
    await atRest(page);
    await tapTab(page, 1);
    await tapTab(page, 0);
    await page.getByText('新消息通知').waitFor();
    await page.getByRole('button', { name: '查看' }).tap();
    const messages = await arrived(page, 'user/TheMessage');
    await messages.getByText('您关注的有机小白菜已到货').waitFor();
    await still(page);
    await shot(page, 'installable-9-notification-opened');
    await context.close();
  });
});

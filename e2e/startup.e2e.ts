// Start-up in Chromium: the splash set once, the city from the stand-in geocoder,
// a push sent with the command, and the whole update path against a build that
// carries a test key.
import { execFile } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SPLASH_SIGNATURE } from '../server/seeds/startup';
import { HOME_READS, SPLASH_READ } from '../src/core/startReads';
import { signPackage } from '../server/updates';
import { atRest, nothingFollows, phone, picturesLoaded, shot, startServer, tapTab, windowIds, type DevServer } from './harness';
import { journeyRig } from './rig';

/**
 * The update journeys further down take just the browser from this rig; they run against a server
 * of their own that serves a separately built page.
 */
const rig = journeyRig();

const root = resolve(import.meta.dirname, '..');

const splashIndex = (page: Page) => page.locator('[data-view="splash"]').getAttribute('data-index');

/**
 * Touches a fixed point of the screen and not an element, so the tap goes to whatever lies on top
 * there, as a finger's would.
 */
async function tapCentre(page: Page): Promise<void> {
  await page.touchscreen.tap(187, 333);
}

describe('start-up', () => {
  it('first start shows the new splash set; only the last picture opens home; a second start skips it', async () => {
    const { context, page } = await phone(rig.browser, { splash: true });
    // Permission and position are set before the page loads, so its first request for a location
    // is already answered. The coordinates lie in Shenzhen, which the stored city and area code
    // are checked against below.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 22.5431, longitude: 114.0579 });
    await page.goto(rig.server.url);

    const splash = page.locator('[data-view="splash"]');
    await splash.waitFor();
    // `complete` is also true for a picture that failed to load, hence the check of its width.
    // `every` holds for an empty list too, so the count of three that follows is part of the
    // proof.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('[data-view="splash"] img')].every((i) => i.complete && i.naturalWidth > 0));
    expect(await splash.locator('img').count()).toBe(3);
    await shot(page, 'startup-1-splash-first');
    // A tap on an early picture must not open home: no window may exist after it.
    await tapCentre(page);
    expect(await windowIds(page)).toEqual([]);

    // The index counts from 0, so '2' is the last of three pictures. The test never swipes; the
    // splash has to move on by itself within the 8 seconds.
    await page.waitForFunction(() => document.querySelector('[data-view="splash"]')?.getAttribute('data-index') === '2', null, { timeout: 8000 });
    await atRest(page);
    await shot(page, 'startup-2-splash-last');
    expect(await splashIndex(page)).toBe('2');
    await tapCentre(page);
    await page.locator('[data-window-id="qvindex"]').waitFor();
    expect(await splash.count()).toBe(0);
    // The signature of the set just seen is stored, and the reload at the end keeps local storage,
    // so the second start can tell that this set was already shown.
    expect(await page.evaluate(() => localStorage.getItem('bannav'))).toBe(SPLASH_SIGNATURE);
    await page.waitForFunction(() => localStorage.getItem('mycityname') === '深圳市');
    // Read without a wait of its own, so the area code has to be stored no later than the city
    // name awaited above.
    expect(await page.evaluate(() => localStorage.getItem('myadcode'))).toBe('440304');
    await page.getByRole('heading', { name: '猜你喜欢' }).waitFor();
    await picturesLoaded(page);
    await atRest(page);
    await shot(page, 'startup-3-home');

    await page.reload();
    await page.locator('[data-window-id="qvindex"]').waitFor();
    expect(await splash.count()).toBe(0);
    await context.close();
  });

  it('a first visit: the page sends the splash request and home\'s first reads, home takes their replies, and the update check goes after home\'s own', async () => {
    const { context, page } = await phone(rig.browser);
    const sent: string[] = [];
    // Listening starts before the page loads, since the requests that matter here are the very
    // first ones. The list keeps their `type` values in the order of sending, which the checks
    // below rely on.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/mapp/json_')) sent.push(JSON.parse(r.postData() ?? '{}').type);
    });
    const checked = page.waitForRequest((r) => (r.postData() ?? '').includes('"public_appversion"'));
    await page.goto(rig.server.url);
    await page.locator('[data-window-id="qvindex"] [data-product-card]').first().waitFor();
    await checked;
    // With no service worker in control, the recorded requests are those of a true first visit.
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    // Every one taken, none sent again by the client.
    expect(await page.evaluate(() => window.__lunveraEarly)).toEqual([]);
    const early = [SPLASH_READ, ...HOME_READS].map((r) => JSON.parse(r.body).type as string);
    // The expected order is derived from the same constants the application exports for its early
    // reads. The first entries of `sent` must match it exactly, so another request slipping in
    // between would fail.
    expect(sent.slice(0, early.length)).toEqual(early);
    // Looks at the whole recording and not just its start: a read repeated later by the client
    // would give two entries of its type where one is expected.
    for (const type of early) expect(sent.filter((t) => t === type)).toEqual([type]);
    const check = sent.indexOf('public_appversion');
    expect(check).toBeGreaterThan(sent.indexOf('alleditorindex_info'));
    expect(check).toBeGreaterThan(sent.indexOf('shopcart_allnum'));
    await context.close();
  });

  it('a push sent with the command prompts "新消息通知" on the next home opening', async () => {
    const { context, page } = await phone(rig.browser);
    // Set up before the page loads, so the stream's response cannot be missed. Comparing the path
    // alone leaves any query string out of account.
    const stream = page.waitForResponse((r) => new URL(r.url()).pathname === '/push/stream');
    await page.goto(rig.server.url);
    await page.locator('[data-window-id="qvindex"]').waitFor();
    await stream;

    // The server has the stream once its answer began; a stream of an earlier page may take a moment to
    // close, and a send that reached nobody changes nothing, so the send is repeated until it reaches one.
    const push = async () =>
      (await promisify(execFile)(process.execPath, ['--import', 'tsx', join(root, 'scripts/push.ts'), '--title', '到货提醒', '--text', '您关注的有机小白菜已到货', '--server', rig.server.url], { cwd: root }))
        .stdout;
    // The message must name exactly one client. A try that finds none, or still counts an old
    // stream, is followed by another, and each try starts a process, hence the generous timeout.
    await expect.poll(push, { timeout: 10_000 }).toContain('push sent to 1 connected client');
    await page.waitForFunction(() => localStorage.getItem('newmgs') === '1');
    const inbox = JSON.parse((await page.evaluate(() => localStorage.getItem('mymgs')))!);
    // One entry in the inbox also shows that repeated sends did not pile up. The time is checked
    // by its form alone, as its value depends on the run.
    expect(inbox).toEqual([{ title: '到货提醒', time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), mytext: '您关注的有机小白菜已到货' }]);

    // The prompt belongs to an opening of home, so the journey leaves for another tab and comes
    // back. Ignoring it then resets `newmgs` from '1' to '0'.
    await tapTab(page, 1);
    await page.getByRole('heading', { name: '分类' }).waitFor();
    await tapTab(page, 0);
    await page.getByText('新消息通知').waitFor();
    await page.getByText('收到一条新消息，是否立即查看').waitFor();
    await atRest(page);
    await shot(page, 'startup-4-push-prompt');
    await page.getByRole('button', { name: '忽略' }).tap();
    await page.waitForFunction(() => localStorage.getItem('newmgs') === '0');
    await context.close();
  });
});

describe('update in the browser', () => {
  let dir: string;
  let updates: string;
  let updateServer: DevServer;
  // Two key pairs of the same kind: the build receives the public half of `publisher`, while
  // `stranger` signs a package that is well formed but does not match that key.
  const publisher = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const stranger = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const pem = (k: typeof publisher) => k.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
  const PACKAGE = 'lunvera-1.3.1.lvpkg';

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lunvera-update-e2e-'));
    updates = join(dir, 'updates');
    mkdirSync(updates);
    // The build runs inside this process and takes the key from its environment, so the previous
    // value is kept and put back in `finally`, even when the build fails.
    const saved = process.env.LUNVERA_UPDATE_PUBKEY;
    process.env.LUNVERA_UPDATE_PUBKEY = publisher.publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
    try {
      // The output goes to the temporary folder, which leaves the project's own build untouched.
      // `emptyOutDir` is set explicitly because Vite does not empty a folder outside the root by
      // default.
      await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir: join(dir, 'dist'), emptyOutDir: true } });
    } finally {
      // Assigning `undefined` to an environment variable would store the text 'undefined', so a
      // variable that was unset before has to be deleted.
      if (saved === undefined) delete process.env.LUNVERA_UPDATE_PUBKEY;
      else process.env.LUNVERA_UPDATE_PUBKEY = saved;
    }
    updateServer = await startServer({ LUNVERA_DIST: join(dir, 'dist'), LUNVERA_UPDATE_DIR: updates });
  }, 120_000);

  afterAll(async () => {
    // The server may never have started if the build failed, hence the `?.`. It is stopped before
    // the folder it serves from is removed.
    await updateServer?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('refuses a package of another signer, installs the publisher\'s, restarts into it and then offers nothing', async () => {
    const { context, page } = await phone(rig.browser);

    // The package is in place before the page opens, so the update check of this very start can
    // offer it.
    writeFileSync(join(updates, PACKAGE), signPackage({ version: '1.3.1' }, pem(stranger)));
    await page.goto(updateServer.url);
    await page.getByText('版本更新').waitFor();
    await atRest(page);
    await shot(page, 'startup-5-update-offer');
    await page.getByRole('button', { name: '立即更新' }).tap();
    await page.getByText('更新失败：_doc/update/' + PACKAGE).waitFor();
    await shot(page, 'startup-6-update-refused');
    await page.getByRole('button', { name: '确定' }).tap();
    // A refusal must leave no trace: nothing is recorded as installed, so the next start runs the
    // same version and is offered the update again.
    expect(await page.evaluate(() => localStorage.getItem('lunvera.runtime.installed'))).toBeNull();

    // The file name stays the same, so this package replaces the refused one, and the reload makes
    // the page check anew.
    writeFileSync(join(updates, PACKAGE), signPackage({ version: '1.3.1' }, pem(publisher)));
    await page.reload();
    await page.getByRole('button', { name: '立即更新' }).tap();
    await page.getByText('更新完成，点击确定重新启动').waitFor();
    await shot(page, 'startup-7-update-installed');
    // The wait starts before the tap that restarts the page. The version in the body tells the
    // check sent by the new version from those sent before it.
    const checked = page.waitForResponse(
      (r) => r.url().endsWith('/mapp/json_postdata_func/public/') && r.request().postData()!.includes('"softver":"1.3.1"'),
    );
    await page.getByRole('button', { name: '确定' }).tap();
    await checked;
    await page.locator('[data-window-id="qvindex"]').waitFor();
    // A count taken at once could miss an offer that appears a moment later, so the page is first
    // given time in which nothing may happen.
    await nothingFollows(page);
    expect(await page.getByText('版本更新').count()).toBe(0);
    await context.close();
  });
});

// Browser journeys: the development server on a fresh database, driven in Chromium.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { SPLASH_SIGNATURE } from '../server/seeds/startup';

const root = resolve(import.meta.dirname, '..');
export const SHOTS = join(root, 'e2e', 'screenshots');

/** Debian's chromium on PATH, or CHROMIUM_PATH. Never a download. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  const candidates = fromEnv ? [fromEnv] : [];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) candidates.push(join(dir, name));
  }
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // try the next one
    }
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
}

export interface DevServer {
  url: string;
  dataDir: string;
  /** What the server holds, read through a connection of our own. */
  query<T>(sql: string, ...params: unknown[]): T[];
  /** A change behind the server's back, as an operator's tool makes it. */
  write(sql: string, ...params: unknown[]): void;
  /** What the shop does: `npm run shop -- <args>` on this server's database. */
  shop(...args: string[]): string;
  stop(): Promise<void>;
}

export async function startServer(env: Record<string, string> = {}): Promise<DevServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lunvera-e2e-'));
  const dbFile = join(dataDir, 'shop.db');
  const port = 20000 + Math.floor(Math.random() * 20000);
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LUNVERA_DB: dbFile, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}/`;
  await new Promise<void>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`server did not start:\n${output}`)), 30000);
    child.once('exit', (code) => fail(new Error(`server exited ${code}:\n${output}`)));
    const poll = setInterval(() => {
      if (output.includes('Lunvera development shop')) {
        clearInterval(poll);
        clearTimeout(timer);
        ok();
      }
    }, 50);
  });
  return {
    url,
    dataDir,
    query<T>(sql: string, ...params: unknown[]): T[] {
      const db = new Database(dbFile, { readonly: true });
      try {
        return db.prepare(sql).all(...params) as T[];
      } finally {
        db.close();
      }
    },
    write(sql: string, ...params: unknown[]): void {
      const db = new Database(dbFile);
      try {
        db.prepare(sql).run(...params);
      } finally {
        db.close();
      }
    },
    shop(...args: string[]): string {
      return execFileSync(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'shop.ts'), ...args], {
        cwd: root,
        env: { ...process.env, LUNVERA_DB: dbFile },
        encoding: 'utf8',
      });
    },
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/**
 * A phone-sized page with touch; it has seen the seeded splash pictures unless `splash` is set.
 * `worker` false: a browser without service workers, whose screens' code can still fail to load.
 */
export async function phone(browser: Browser, options: { splash?: boolean; worker?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: options.worker === false ? 'block' : 'allow',
  });
  if (!options.splash) {
    await context.addInitScript((signature) => {
      if (localStorage.getItem('bannav') === null) localStorage.setItem('bannav', signature);
    }, SPLASH_SIGNATURE);
  }
  const page = await context.newPage();
  return { context, page };
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Taps at a point of the tab bar: column i of five, in its middle. */
export async function tapTab(page: Page, index: number): Promise<void> {
  const bar = page.locator('[data-window-id="qvindex"] > [data-view="tabbar"]');
  const box = (await bar.boundingBox())!;
  await page.touchscreen.tap(box.x + (box.width / 5) * (index + 0.5), box.y + box.height / 2);
}

/** The window of this id, open or not. */
export const win = (page: Page, id: string): Locator => page.locator(`[data-window-id="${id}"]`);

/** A window once its opening animation has ended, so it stands where a touch or a screenshot expects it. */
export async function arrived(page: Page, id: string): Promise<Locator> {
  const shown = win(page, id);
  await shown.waitFor();
  await page.waitForFunction((w) => {
    const el = document.querySelector(`[data-window-id="${w}"]`);
    return !!el && !/-(enter|leave)-/.test(el.className) && el.getAnimations().length === 0;
  }, id);
  return shown;
}

/** Opens a user centre entry: the centre's tab once its "user_info" is answered, then the entry, scrolled into view. */
export async function openEntry(page: Page, label: string, id: string): Promise<Locator> {
  const info = page.waitForResponse((r) => r.url().endsWith('/json_postdata_func/personal/') && (r.request().postData() ?? '').includes('"user_info"'));
  await atRest(page);
  await tapTab(page, 4);
  await info;
  const entry = win(page, 'qvindex').getByText(label, { exact: true });
  await entry.scrollIntoViewIfNeeded();
  await atRest(page);
  await entry.tap();
  return arrived(page, id);
}

/**
 * Waits until no enter or leave transition is under way (windows, dialogs,
 * toasts) and no finite animation runs: the page at rest for a screenshot.
 * Endless ones, such as a loading spinner's, never end and do not count.
 */
export async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('[class*="-enter-"], [class*="-leave-"]') &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Waits until every picture in view inside `scope` has loaded, so a screenshot shows them. */
export async function picturesLoaded(page: Page, scope = '[data-window-id="qvindex"]'): Promise<void> {
  await page.waitForFunction(
    (s) =>
      [...document.querySelectorAll<HTMLImageElement>(`${s} img`)]
        .filter((img) => {
          const r = img.getBoundingClientRect();
          return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth && r.width > 0;
        })
        .every((img) => img.complete && img.naturalWidth > 0),
    scope,
  );
}

/**
 * The page at rest for a screenshot: its requests answered, the pictures of
 * window `id` in when it is named, its animations over. `toastsGone` waits out
 * a passing toast too, for a screen that should be shown without one.
 */
export async function still(page: Page, at: string | { id?: string; toastsGone?: boolean } = {}): Promise<void> {
  const { id, toastsGone = false } = typeof at === 'string' ? { id: at } : at;
  await page.waitForLoadState('networkidle');
  if (toastsGone) await page.locator('.van-toast').waitFor({ state: 'hidden' });
  if (id) await picturesLoaded(page, `[data-window-id="${id}"]`);
  await atRest(page);
}

/** A toast with this text, and by default its leaving too, so that nothing of it covers what comes next. */
export async function toast(page: Page, text: string, { gone = true } = {}): Promise<void> {
  await page.locator('.van-toast').filter({ hasText: text }).waitFor();
  if (gone) await page.locator('.van-toast').waitFor({ state: 'hidden' });
}

/** Closes the Vant alert that says `text` by its "确定". */
export async function dismiss(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: text });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: '确定' }).tap();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * For a check that something does not appear after a reply (an update offered
 * again): no timer of the page decides it and no event says it will not come,
 * so the page gets this short while to handle the reply. The journeys' only
 * fixed wait; where a timer of the page decides, use `page.clock` instead.
 */
export async function nothingFollows(page: Page): Promise<void> {
  await page.waitForTimeout(500);
}

/** Ids of the open windows, bottom first. */
export function windowIds(page: Page): Promise<(string | null)[]> {
  return page.evaluate(() => [...document.querySelectorAll('[data-window-id]')].map((w) => w.getAttribute('data-window-id')));
}

/** A new device sees the splash pictures first: a touch on the last one opens the shop. */
export async function pastSplash(page: Page): Promise<void> {
  const bar = page.locator('[data-window-id="qvindex"] > [data-view="tabbar"]');
  const splash = page.locator('[data-view="splash"]');
  await bar.or(splash).first().waitFor();
  if (await bar.isVisible()) return;
  const last = (await splash.locator('img').count()) - 1;
  await page.waitForFunction((n) => document.querySelector('[data-view="splash"]')?.getAttribute('data-index') === String(n), last, {
    timeout: 15000,
  });
  await splash.locator('img').nth(last).tap();
  await bar.waitFor();
}

/** Signs in as the demo shopper through "我的" and the login window. */
export async function signIn(page: Page, account = { mobile: process.env.LUNVERA_DEMO_MOBILE || '13800138000', password: process.env.LUNVERA_DEMO_PASSWORD || 'lunvera123' }): Promise<void> {
  await tapTab(page, 4);
  await page.getByPlaceholder('输入手机号').fill(account.mobile);
  await page.getByPlaceholder('输入密码').fill(account.password);
  await page.getByRole('button', { name: '登录' }).tap();
  await page.waitForFunction(() => !document.querySelector('[data-window-id="login/login"]'));
  await page.locator('.van-toast').waitFor({ state: 'hidden' });
}

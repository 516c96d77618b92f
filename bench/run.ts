// `npm run bench`: what the client costs a cheap phone. Reports, never fails on a figure.
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { CDPSession, Page, Request } from 'playwright-core';
import { launch, pastSplash, phone, signIn, startServer } from '../e2e/harness';
import { longInbox, writeLongFlashSales, writeLongLists, writeLongStatement } from '../e2e/longRows';

const root = resolve(import.meta.dirname, '..');
/**
 * An empty `LUNVERA_DIST` counts as unset, because `||` and not `??` picks the fallback. The gzip
 * figures are computed from the files in this directory, not from what the browser received.
 */
const dist = process.env.LUNVERA_DIST || join(root, 'dist');
/**
 * Must come to at least 1: the size report reads `runs[0]`, and a median of no values is
 * undefined.
 */
const RUNS = Number(process.env.BENCH_RUNS || 5);

/**
 * One entry of the Vite manifest, which is keyed by source path. `file` and `css` hold built file
 * names relative to `dist`, so they go straight into `gz`.
 */
interface ManifestEntry {
  file: string;
  css?: string[];
  imports?: string[];
  isEntry?: boolean;
}

/**
 * Compresses in this process at the highest level, so a size depends on the built file alone and
 * not on how the server happens to send it. A name that is not in `dist` throws and ends the
 * bench.
 */
const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kib = (n: number) => (n / 1024).toFixed(1) + ' KiB';
/**
 * Sorts a copy, so the caller's order of runs is kept. With an even count it takes the upper of
 * the two middle values: 5 values give index 2, and 4 values also give index 2, the third
 * smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)} / ${median(xs).toFixed(0)} / ${Math.max(...xs).toFixed(0)} ms`;

function table(title: string, rows: [string, string][]): void {
  const width = Math.max(...rows.map(([k]) => k.length));
  console.log(`\n${title}`);
  for (const [k, v] of rows) console.log(`  ${k.padEnd(width)}  ${v}`);
}

/**
 * Sizes each screen's own chunk and styles. Chunks listed under `imports` are left out, so code
 * shared between screens appears in no row here.
 */
function screenChunks(): [string, string][] {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestEntry>;
  const rows: [string, string][] = [];
  for (const [src, entry] of Object.entries(manifest)) {
    // The capture keeps subfolders: `src/screens/user/Basic.vue` becomes the row `user/Basic`.
    // Manifest keys outside `src/screens` do not match and are skipped.
    const m = /^src\/screens\/(.+)\.vue$/.exec(src);
    if (!m) continue;
    const js = gz(entry.file);
    const css = (entry.css ?? []).reduce((n, f) => n + gz(f), 0);
    rows.push([m[1], `${kib(js)} JS, ${kib(css)} CSS`]);
  }
  return rows.sort(([a], [b]) => a.localeCompare(b));
}

/**
 * Slows one page through its own CDP session. Call it before `goto` to slow the load as well, or
 * after the load to slow only what follows, as `flashTicksRun` does. The session is returned so
 * that a caller can go on using it, for tracing for instance.
 */
async function throttle(page: Page, network: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (network) {
    // Slow 4G
    await cdp.send('Network.enable');
    // CDP takes latency in milliseconds and throughput in bytes per second, hence kilobits times
    // 1024 over 8: 1474.56 gives about 188744 bytes per second down, and 607.5 gives 77760 up.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 562.5,
      downloadThroughput: (1474.56 * 1024) / 8,
      uploadThroughput: (607.5 * 1024) / 8,
    });
  }
  return cdp;
}

/** Bytes of JS and CSS fetched before the main window shows, and when it painted. */
async function mainWindowRun(url: string, browser: Awaited<ReturnType<typeof launch>>) {
  const { context, page } = await phone(browser);
  const cdp = await throttle(page, false);
  const loaded: string[] = [];
  const files = new Set<string>();
  let shown = false;
  page.on('response', (res) => {
    const path = new URL(res.url()).pathname;
    if (shown) return;
    if (/\.(js|css)$/.test(path)) loaded.push(path.replace(/^\//, ''));
    // Static files besides the page itself; the shop's replies are not files.
    if (res.request().method() === 'GET' && res.request().resourceType() !== 'document' && !path.startsWith('/push/')) files.add(path);
  });
  await page.addInitScript(() => {
    (window as unknown as { __mainPaint: Promise<number> }).__mainPaint = new Promise((resolve) => {
      new MutationObserver((_, obs) => {
        if (document.querySelector('[data-window-id="qvindex"] [data-view="tabbar"] img')) {
          obs.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
        }
      }).observe(document, { childList: true, subtree: true });
    });
  });
  await page.goto(url);
  const paint = await mark(cdp, '__mainPaint');
  shown = true;
  await context.close();
  if (paint === undefined) throw new Error('the main window never painted');
  return { loaded, paint, files: [...files] };
}

/**
 * What a promise the page's init script made at `name` resolves to, awaited over CDP, or
 * undefined after a minute: Playwright's waitForFunction would first run its own injected
 * script in the page, some 30 ms at 4× CPU, inside the start being timed.
 */
async function mark(cdp: CDPSession, name: string): Promise<number | undefined> {
  const value = cdp
    .send('Runtime.evaluate', { expression: `window.${name}`, awaitPromise: true, returnByValue: true })
    .then(({ result }) => result.value as number);
  return Promise.race([value, sleep(60000, undefined, { ref: false })]).catch(() => undefined);
}

/**
 * Round trips in a row before `until`, from the resource timings: a request that
 * starts only after another's answer is one more trip in the chain.
 */
function roundTrips(entries: { start: number; end: number }[], until: number): number {
  // Requests still open at `until` are dropped. With spans 0–100, 100–200, 120–180 and 200–300 and
  // `until` 300, the depths are 1, 2, 2 and 3, so the result is 3: the two middle requests overlap
  // and share one trip.
  const done = entries.filter((e) => e.end <= until).sort((a, b) => a.start - b.start);
  const depth: number[] = [];
  done.forEach((e, i) => {
    let before = 0;
    // Looking back over earlier entries is enough: a request that ended by `e.start` also began no
    // later, so the sort has put it first and its depth is already known.
    for (let j = 0; j < i; j++) if (done[j].end <= e.start) before = Math.max(before, depth[j]);
    depth.push(before + 1);
  });
  // The leading 0 makes an empty list give 0; `Math.max` without arguments would give -Infinity.
  return Math.max(0, ...depth);
}

/** Once the service worker controls the page and has kept home's pictures: it keeps them from the first page it controls on. */
async function installWorker(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('[data-product-card]').first().waitFor({ timeout: 60000 });
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
  await page.reload();
  await page.locator('[data-product-card]').first().waitFor({ timeout: 60000 });
  await page.waitForLoadState('networkidle');
}

/**
 * Home at 4× CPU, under Slow 4G unless `network` is false: first product card, first and
 * largest contentful paint, layout shift, and what came over the network before the card;
 * undefined until home has products. `warm`: a start with the service worker installed,
 * a second visit.
 */
async function homeRun(url: string, browser: Awaited<ReturnType<typeof launch>>, { warm = false, network = true } = {}) {
  const { context, page } = await phone(browser);
  if (warm) await installWorker(page, url);
  const cdp = await throttle(page, network);
  await page.addInitScript(() => {
    const w = window as unknown as { __fcp: number; __lcp: number; __cls: number; __card: Promise<number>; __painted: Promise<number> };
    w.__fcp = 0;
    w.__lcp = 0;
    w.__cls = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__fcp = e.startTime;
    }).observe({ type: 'paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__lcp = e.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!e.hadRecentInput) w.__cls += e.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
    w.__painted = new Promise((resolve) => {
      new PerformanceObserver((list, obs) => {
        obs.disconnect();
        resolve((list.getEntries()[0] as PerformanceEntry & { renderTime: number }).renderTime);
      }).observe({ type: 'element', buffered: true });
    });
    w.__card = new Promise((resolve) => {
      new MutationObserver((_, obs) => {
        const card = document.querySelector('[data-product-card]');
        if (card) {
          obs.disconnect();
          // Marked before its first frame, so the browser reports when that frame was painted.
          card.querySelectorAll('*').forEach((e) => e.setAttribute('elementtiming', 'card'));
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
        }
      }).observe(document, { childList: true, subtree: true });
    });
  });
  await page.goto(url);
  const card = await mark(cdp, '__card');
  const painted = await mark(cdp, '__painted');
  await page.waitForTimeout(3000);
  const { fcp, lcp, cls, timings } = await page.evaluate(() => {
    const w = window as unknown as { __fcp: number; __lcp: number; __cls: number };
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const timings = [nav, ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[])].map((e) => ({
      start: e.fetchStart,
      end: e.responseEnd,
      path: new URL(e.name).pathname,
      // 0 for what came from a cache, the worker's or the browser's
      bytes: e.transferSize,
    }));
    return { fcp: w.__fcp, lcp: w.__lcp, cls: w.__cls, timings };
  });
  await context.close();
  if (card === undefined) return undefined;
  const fetched = timings.filter((t) => t.end <= card && t.bytes > 0);
  return {
    card,
    painted,
    fcp,
    lcp,
    cls,
    trips: roundTrips(timings, card),
    // The round trips that went over the network: the page's, then the shop's replies'.
    networkTrips: roundTrips(fetched, card),
    bytes: fetched.reduce((n, t) => n + t.bytes, 0),
    files: fetched.filter((t, i) => i > 0 && !t.path.startsWith('/mapp/json_')).map((t) => t.path),
  };
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/**
 * What the page holds, from a heap snapshot after two collections, in bytes: its
 * JavaScript objects and the engine's objects behind the DOM. Left out: compiled
 * code (the "code" entries: bytecode, machine code, function infos, scripts) with
 * the scripts' source texts, the tools' injected scripts among them, and V8's own
 * "system / …" entries (shapes, caches, templates), which grow as the JIT warms up.
 * The inspector's kept console messages are let go first, a tool's buffer.
 */
async function heldHeap(cdp: CDPSession): Promise<{ js: number; native: number; held: number; code: number; system: number }> {
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const take = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const { snapshot, nodes, edges, strings } = JSON.parse(chunks.join('')) as HeapSnapshot;
  const { node_fields: fields, node_types: [types], edge_fields: edgeFields, edge_types: [edgeTypes] } = snapshot.meta;
  const [type, name, size, edgeCount] = ['type', 'name', 'self_size', 'edge_count'].map((f) => fields.indexOf(f));
  const [edgeType, edgeName, edgeTo] = ['type', 'name_or_index', 'to_node'].map((f) => edgeFields.indexOf(f));
  const named = new Set(['context', 'property', 'internal', 'shortcut', 'weak'].map((t) => edgeTypes.indexOf(t)));
  // The scripts' sources, found from their scripts' edges.
  const sources = new Set<number>();
  for (let i = 0, e = 0; i < nodes.length; i += fields.length) {
    const script = types[nodes[i + type]] === 'code' && strings[nodes[i + name]] === 'system / Script';
    for (let k = 0; k < nodes[i + edgeCount]; k++, e += edgeFields.length) {
      if (script && named.has(edges[e + edgeType]) && strings[edges[e + edgeName]] === 'source') sources.add(edges[e + edgeTo]);
    }
  }
  const figures = { js: 0, native: 0, code: 0, system: 0 };
  for (let i = 0; i < nodes.length; i += fields.length) {
    const t = types[nodes[i + type]];
    const bytes = nodes[i + size];
    if (t === 'code' || sources.has(i)) figures.code += bytes;
    else if (t === 'hidden' || strings[nodes[i + name]].startsWith('system / ')) figures.system += bytes;
    else if (t === 'native') figures.native += bytes;
    else figures.js += bytes;
  }
  return { ...figures, held: figures.js + figures.native };
}

const HELD = "held: the page's JavaScript objects and the engine's objects behind the DOM; left out: compiled code, scripts' sources and V8's system entries";
const mib = (n: number) => (n / 1048576).toFixed(2) + ' MiB';

/** Product details and the cart opened and closed `cycles` times from home; heap and DOM nodes after 10 and after all. */
async function memoryRun(url: string, browser: Awaited<ReturnType<typeof launch>>, cycles: number) {
  const { context, page } = await phone(browser);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(url);
  const card = page.locator('[data-window-id="qvindex"] [data-product-card] [WEBURL="category/productDetails"]').first();
  await card.waitFor();
  // Home complete, what it draws when idle too: what comes later would count as growth.
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => new Promise((done) => requestIdleCallback(done, { timeout: 2000 })));
  const closed = (id: string) => page.waitForFunction((win) => !document.querySelector(`[data-window-id="${win}"]`), id);
  const measure = async () => {
    const heap = await heldHeap(cdp);
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return { ...heap, used: get('JSHeapUsedSize'), nodes: get('Nodes') };
  };
  const figures: ({ cycles: number; used: number; nodes: number } & Awaited<ReturnType<typeof heldHeap>>)[] = [];
  for (let i = 1; i <= cycles; i++) {
    for (const [open, id] of [
      [() => card.click(), 'category/productDetails'],
      [() => page.locator('[data-window-id="qvindex"] .home-header__cart, [data-window-id="qvindex"] [aria-label="购物车"]').first().click(), 'category/buyCar'],
    ] as const) {
      await open();
      const win = page.locator(`[data-window-id="${id}"]`);
      await win.getByRole('button', { name: '返回' }).first().click();
      await closed(id);
    }
    if (i === 10 || i === cycles) figures.push({ cycles: i, ...(await measure()) });
  }
  await context.close();
  return figures;
}

/**
 * The video base's list opened from the base page, a video chosen and played, and
 * left, `cycles` times; heap, DOM nodes and media elements after 10 and after all.
 */
async function videoRun(url: string, browser: Awaited<ReturnType<typeof launch>>, cycles: number) {
  const { context, page } = await phone(browser);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(url + '#/index/videoBase?EventID=0&ckid=0');
  const base = page.locator('[data-window-id="index/videoBase"]');
  await base.getByRole('button', { name: '更多视频' }).waitFor();
  const measure = async () => {
    // The media elements first, their handles let go before the heap is read.
    const group = 'bench-media';
    const { result: proto } = await cdp.send('Runtime.evaluate', { expression: 'HTMLMediaElement.prototype', objectGroup: group });
    const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.objectId!, objectGroup: group });
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId!,
      functionDeclaration: 'function () { return this.filter((o) => [HTMLVideoElement.prototype, HTMLAudioElement.prototype].includes(Object.getPrototypeOf(o))).length; }',
      returnByValue: true,
    });
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: group });
    const heap = await heldHeap(cdp);
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return { ...heap, used: get('JSHeapUsedSize'), nodes: get('Nodes'), media: result.value as number };
  };
  const figures: ({ cycles: number; used: number; nodes: number; media: number } & Awaited<ReturnType<typeof heldHeap>>)[] = [];
  for (let i = 1; i <= cycles; i++) {
    await base.getByRole('button', { name: '更多视频' }).click();
    const list = page.locator('[data-window-id="index/videoBaseList"]');
    await list.locator('.video-list__entry').nth(i % 2).click();
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLVideoElement>('[data-window-id="index/videoBaseList"] video')].some((v) => !v.paused && v.currentTime > 0.2));
    await list.getByRole('button', { name: '返回' }).first().click();
    await page.waitForFunction(() => !document.querySelector('[data-window-id="index/videoBaseList"]'));
    if (i === 10 || i === cycles) figures.push({ cycles: i, ...(await measure()) });
  }
  await context.close();
  return figures;
}

/**
 * The fields of a Chrome trace event that are read here. `ts` and `dur` are in microseconds, `ph`
 * is `X` for an event that carries its own duration, and `pid` with `tid` names the thread.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { timerId?: number; singleShot?: boolean; timeout?: number } };
}

/**
 * The flash-sale list with 100 offers counting down, 4× CPU: a performance
 * trace of its ticks. Home below it shows no offers, so the only timers of a
 * second are the countdowns' shared one. A tick's work is that timer's task;
 * the rendering that follows it is counted apart.
 */
async function flashTicksRun(url: string, browser: Awaited<ReturnType<typeof launch>>, seconds = 12) {
  const { context, page } = await phone(browser);
  const offers = Array.from({ length: 100 }, (_, i) => ({
    grouppro_id: i + 1,
    grouppro_pindeximg: url + 'mapp/uploads/products/eggs.svg',
    grouppro_ptitle: `秒杀商品${i + 1}`,
    grouppro_saleprice: '9.90',
    grouppro_pprice: '19.90',
    grouppro_status: 1,
    start_unixtime: i % 4 === 3 ? 3600 + i * 61 : 0,
    grouppro_shengyutime: 7200 + i * 61,
    grouppro_num: 100,
    grouppro_salenum: i,
  }));
  await page.route('**/mapp/json_postdata_func/group/', (route) => {
    const body = route.request().postData() ?? '';
    const resultmsg = body.includes('"product_info"') ? offers : body.includes('"product_indextuijian"') ? [] : undefined;
    return resultmsg ? route.fulfill({ contentType: 'application/json', body: JSON.stringify({ errmsg: 'ok', resultmsg }) }) : route.continue();
  });
  await page.goto(url + '#/theBidding/index?EventID=0&ckid=0');
  await page.locator('[data-window-id="theBidding/index"] .flash-countdown').first().waitFor();
  await page.waitForLoadState('networkidle');
  const cdp = await throttle(page, false);
  await page.waitForTimeout(1500);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => void events.push(...(value as unknown as TraceEvent[])));
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await page.waitForTimeout(seconds * 1000);
  await cdp.send('Tracing.end');
  await complete;
  await context.close();

  // The countdowns' timer: one shot of a second.
  const ours = new Set(
    events.filter((e) => e.name === 'TimerInstall' && e.args?.data?.singleShot && (e.args.data.timeout ?? 0) > 900 && (e.args.data.timeout ?? 0) <= 1000).map((e) => e.args!.data!.timerId),
  );
  const fires = events.filter((e) => e.name === 'TimerFire' && ours.has(e.args?.data?.timerId));
  const thread = fires[0] && { pid: fires[0].pid, tid: fires[0].tid };
  if (!thread) return [];
  const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === thread.pid && e.tid === thread.tid).sort((a, b) => a.ts - b.ts);
  const rendering = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit']);
  const inside = (t: TraceEvent, e: TraceEvent) => e.pid === t.pid && e.tid === t.tid && e.ts >= t.ts && e.ts <= t.ts + (t.dur ?? 0);
  return fires.map((fire) => {
    const i = tasks.findIndex((t) => inside(t, fire));
    const task = (tasks[i]?.dur ?? 0) / 1000;
    // The frame that draws the new texts: the rendering tasks after it, until another task of the page.
    let frame = 0;
    for (const t of tasks.slice(i + 1)) {
      if (!events.some((e) => rendering.has(e.name) && inside(t, e))) break;
      frame += (t.dur ?? 0) / 1000;
    }
    return { task, frame };
  });
}

/** A list opened from home by its link: from the link to the frame that shows its first row, and the page's elements then. */
async function openList(page: Page, hash: string, row: string): Promise<{ open: number; elements: number }> {
  return page.evaluate(
    async ({ hash, row }) => {
      const t0 = performance.now();
      location.hash = hash;
      await new Promise<void>((ok) => {
        if (document.querySelector(row)) return ok();
        const watch = new MutationObserver(() => {
          if (document.querySelector(row)) {
            watch.disconnect();
            ok();
          }
        });
        watch.observe(document.body, { childList: true, subtree: true });
      });
      await new Promise((ok) => requestAnimationFrame(() => setTimeout(ok)));
      return { open: performance.now() - t0, elements: document.querySelectorAll('*').length };
    },
    { hash, row },
  );
}

/**
 * A wait for the page's requests to rest: none in flight for half a second. The load
 * state "networkidle" is the navigation's, so after a window opens by its hash it has
 * long been reached.
 */
function settling(page: Page): () => Promise<void> {
  let open = 0;
  let since = Date.now();
  // The push stream stays open as long as the page.
  const counted = (r: Request) => r.resourceType() !== 'eventsource';
  page.on('request', (r) => void (counted(r) && open++));
  const done = (r: Request) => {
    if (!counted(r)) return;
    open = Math.max(0, open - 1);
    since = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return async () => {
    while (open > 0 || Date.now() - since < 500) await new Promise((ok) => setTimeout(ok, 50));
  };
}

/**
 * Scroll steps of a screenful down the window's scroller, as many as `steps` or to
 * the end: each the main thread's time from the frame's start to the end of its
 * rendering, over the frames until a drawn row stands in the middle of the screen;
 * and the long animation frames (50 ms or more) seen meanwhile.
 */
async function scrollSteps(page: Page, windowId: string, steps: number) {
  return page.evaluate(
    async ({ windowId, steps }) => {
      // tsx keeps the names of the functions below through a helper of its own, which the page lacks.
      (globalThis as { __name?: (f: unknown) => unknown }).__name ??= (f) => f;
      const scroller = document.querySelector<HTMLElement>(`[data-window-id="${windowId}"] .window__screen`)!;
      // A message posted from a frame's callback is handled once that frame has rendered.
      const frame = () =>
        new Promise<number>((ok) =>
          requestAnimationFrame((start) => {
            const ch = new MessageChannel();
            ch.port1.onmessage = () => ok(performance.now() - start);
            ch.port2.postMessage(0);
          }),
        );
      const drawn = () => {
        const box = scroller.getBoundingClientRect();
        const y = (box.top + box.bottom) / 2;
        return [...scroller.querySelectorAll('.virtual-list__row')].some((row) => {
          const r = row.getBoundingClientRect();
          return r.top <= y && r.bottom >= y;
        });
      };
      const long: number[] = [];
      const watch = new PerformanceObserver((list) => void long.push(...list.getEntries().map((e) => e.duration)));
      watch.observe({ type: 'long-animation-frame' });
      await frame();
      await frame();
      const out: { ms: number; frames: number; drawn: boolean }[] = [];
      for (let i = 0; i < steps; i++) {
        const before = scroller.scrollTop;
        scroller.scrollTop = before + scroller.clientHeight;
        if (scroller.scrollTop === before) break;
        let ms = 0;
        let frames = 0;
        do {
          ms += await frame();
          frames++;
        } while (!drawn() && frames < 10);
        out.push({ ms, frames, drawn: drawn() });
        // The new rows' measurements settle before the next step.
        await frame();
      }
      long.push(...watch.takeRecords().map((e) => e.duration));
      watch.disconnect();
      return { steps: out, long };
    },
    { windowId, steps },
  );
}

const DEMO = '13800138000';

interface ListFigures {
  open: number[];
  elements: number[];
  steps: number[];
  frames: number[];
  blank: number;
  long: number[];
}

/**
 * The six long lists with `rows` rows each, under 4× CPU: medians of `runs` opens,
 * scroll steps, and a cart tick painted. The inbox is the device's own, so it is
 * put into the page's storage rather than the shop's database.
 */
async function listsRun(browser: Awaited<ReturnType<typeof launch>>, rows: number, runs: number) {
  const server = await startServer();
  try {
    const { cateOne, cateTwo } = writeLongLists(server, rows, DEMO);
    writeLongFlashSales(server, rows);
    writeLongStatement(server, rows, DEMO);
    const inbox = longInbox(rows);
    const { context, page } = await phone(browser);
    const settled = settling(page);
    await page.goto(server.url);
    await pastSplash(page);
    await signIn(page);
    const lists = [
      ['product list', 'category/cateList', `?EventID=${cateOne}&ckid=${cateTwo}`, '.cate-list__title'],
      ['order list', 'user/shoppingOrder', '', '.order-card'],
      ['cart', 'category/buyCar', '', '.buycar__line [role="checkbox"]'],
      ['flash-sale list', 'theBidding/index', '?EventID=0&ckid=0', '.flash-countdown'],
      ['balance statement', 'user/PaymentDetails', '', '.virtual-list__row'],
      ['message list', 'user/TheMessage', '', '.messages__entry'],
    ] as const;
    const figures = new Map<string, ListFigures>(lists.map(([name]) => [name, { open: [], elements: [], steps: [], frames: [], blank: 0, long: [] }]));
    const ticks: number[] = [];
    for (let i = 0; i < runs; i++) {
      for (const [name, id, query, rowSelector] of lists) {
        const row = `[data-window-id="${id}"] ${rowSelector}`;
        const f = figures.get(name)!;
        await page.goto('about:blank');
        await page.goto(server.url);
        await page.locator('[data-window-id="qvindex"] > [data-view="tabbar"]').waitFor();
        if (name === 'message list') await page.evaluate((inbox) => localStorage.setItem('mymgs', inbox), inbox);
        await page.waitForLoadState('networkidle');
        const cdp = await throttle(page, false);
        const r = await openList(page, `#/${id}${query}`, row);
        f.open.push(r.open);
        f.elements.push(r.elements);
        await settled();
        if (name === 'cart') {
          // The first line's tick, by a click without a pointer: from the touch to the frame that shows it.
          ticks.push(
            await page.evaluate(async (row) => {
              const tick = document.querySelector<HTMLElement>(row)!;
              const was = tick.getAttribute('aria-checked');
              const t0 = performance.now();
              tick.click();
              await new Promise<void>((ok) => {
                const watch = new MutationObserver(() => {
                  const now = document.querySelector(row);
                  if (now && now.getAttribute('aria-checked') !== was) {
                    watch.disconnect();
                    ok();
                  }
                });
                watch.observe(document.body, { attributes: true, childList: true, subtree: true });
              });
              await new Promise((ok) => requestAnimationFrame(() => setTimeout(ok)));
              return performance.now() - t0;
            }, row),
          );
          await settled();
        }
        const s = await scrollSteps(page, id, 8);
        f.steps.push(...s.steps.map((x) => x.ms));
        f.frames.push(...s.steps.map((x) => x.frames));
        f.blank += s.steps.filter((x) => !x.drawn).length;
        f.long.push(...s.long);
        // The other lists start without the long inbox.
        if (name === 'message list') await page.evaluate(() => localStorage.removeItem('mymgs'));
        await cdp.detach();
      }
    }
    await context.close();
    return { figures, ticks };
  } finally {
    await server.stop();
  }
}

const FRAME = 16.7;
const count = (n: number) => n.toLocaleString('en').replace(/,/g, ' ');
const ms = (n: number) => `${n.toFixed(0)} ms`;
/** The peer app's cold start, measured beside ours on this machine once (it does not run here), and the aims for our ratio to it. */
const PEER = {
  slow4g: { card: 4508, cardAim: 0.4, fcp: undefined },
  cpu: { card: 368, cardAim: 0.85, fcp: 336 },
};
const versus = (ours: number, peer: number, aim: number) => `${(ours / peer).toFixed(2)}× the peer's ${peer} ms (aim ≤ ${aim.toFixed(2)}×)`;

/** A reply asked again from Node with this Accept-Encoding (none: the header left out): its bytes on the wire and unpacked. */
function replyBytes(url: string, headers: Record<string, string>, body: string, encoding: string | undefined) {
  const asked: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (!/^(accept-encoding|content-length|host|connection)$/i.test(k) && !k.startsWith(':')) asked[k] = v;
  if (encoding) asked['accept-encoding'] = encoding;
  return new Promise<{ wire: number; plain: number; coding: string }>((ok, fail) => {
    const req = request(url, { method: 'POST', headers: asked }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('error', fail);
      res.on('end', () => {
        const raw = Buffer.concat(parts);
        const coding = String(res.headers['content-encoding'] ?? 'none');
        const plain = coding === 'br' ? brotliDecompressSync(raw) : coding === 'gzip' ? gunzipSync(raw) : raw;
        ok({ wire: raw.length, plain: plain.length, coding });
      });
    });
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * The shop's replies at `rows` rows: home's reads at a start, then those of the product
 * list, the order list and the cart, each asked again with br, gzip and no encoding.
 */
async function replyBytesRun(browser: Awaited<ReturnType<typeof launch>>, rows: number) {
  const server = await startServer();
  try {
    const { cateOne, cateTwo } = writeLongLists(server, rows, DEMO);
    const { context, page } = await phone(browser);
    const settled = settling(page);
    await page.goto(server.url);
    await pastSplash(page);
    await signIn(page);
    await page.goto('about:blank');
    let stage = "home's reads";
    const asked: { stage: string; request: Request }[] = [];
    // Reads only: asking them again changes nothing.
    page.on('request', (r) => void (r.method() === 'POST' && r.url().includes('/mapp/json_postdata_func/') && asked.push({ stage, request: r })));
    await page.goto(server.url);
    await page.locator('[data-product-card]').first().waitFor({ timeout: 60000 });
    await settled();
    for (const [name, id, hash, row] of [
      ['product list', 'category/cateList', `#/category/cateList?EventID=${cateOne}&ckid=${cateTwo}`, '.cate-list__title'],
      ['order list', 'user/shoppingOrder', '#/user/shoppingOrder', '.order-card'],
      ['cart', 'category/buyCar', '#/category/buyCar', '.buycar__line'],
    ]) {
      stage = name;
      await page.evaluate((h) => (location.hash = h), hash);
      await page.locator(`[data-window-id="${id}"] ${row}`).first().waitFor({ timeout: 120000 });
      await settled();
      await page.evaluate(() => history.back());
      await page.locator(`[data-window-id="${id}"]`).waitFor({ state: 'detached' });
      await settled();
    }
    const figures: { stage: string; op: string; br: Awaited<ReturnType<typeof replyBytes>>; gzip: Awaited<ReturnType<typeof replyBytes>>; none: Awaited<ReturnType<typeof replyBytes>> }[] = [];
    const done = new Set<string>();
    for (const { stage, request: r } of asked) {
      const body = r.postData() ?? '';
      const module = new URL(r.url()).pathname.split('/').filter(Boolean).pop();
      const op = `${module}/${String((JSON.parse(body) as { type?: unknown }).type)}`;
      if (done.has(stage + op)) continue;
      done.add(stage + op);
      const headers = await r.allHeaders();
      figures.push({ stage, op, br: await replyBytes(r.url(), headers, body, 'br'), gzip: await replyBytes(r.url(), headers, body, 'gzip'), none: await replyBytes(r.url(), headers, body, undefined) });
    }
    await context.close();
    return figures;
  } finally {
    await server.stop();
  }
}

const size = (n: number) => (n >= 1048576 ? mib(n) : n >= 1024 ? kib(n) : `${n} B`);

const growth = (a: number, b: number) => `${(((b - a) / a) * 100).toFixed(1)} %`;

// BENCH_ONLY=lists,bytes,start,home,homecpu,warm,flash,memory,video: those sections alone.
const only = process.env.BENCH_ONLY?.split(',').map((s) => s.trim());
const want = (section: string) => !only || only.includes(section);

const server = await startServer();
const browser = await launch();
try {
  const listRuns = Number(process.env.BENCH_LIST_RUNS || 3);
  const byLength = new Map<number, Map<string, ListFigures>>();
  // BENCH_LIST_ROWS=100,10000: those lengths alone.
  const lengths = (process.env.BENCH_LIST_ROWS ?? '100,1000,10000').split(',').map(Number);
  for (const rows of want('lists') ? lengths : []) {
    const { figures, ticks } = await listsRun(browser, rows, listRuns);
    byLength.set(rows, figures);
    table(`Lists of ${count(rows)} rows, 4× CPU, median of ${listRuns} opens; a scroll step: a screenful down, its frames' main-thread time, median / worst`, [
      ...[...figures].map(([name, f]): [string, string] => [
        name,
        `opens ${ms(median(f.open))}, ${median(f.elements)} elements (aim ≤ 4000); ` +
          (f.steps.length
            ? `scroll step ${median(f.steps).toFixed(1)} / ${Math.max(...f.steps).toFixed(1)} ms (aim ≤ ${FRAME}) over ${f.steps.length} steps, ` +
              `${Math.max(...f.frames)} frame${Math.max(...f.frames) > 1 ? 's' : ''} at most to draw the rows${f.blank ? `, ${f.blank} left blank` : ''}, ` +
              `${f.long.length} long frame${f.long.length === 1 ? '' : 's'}${f.long.length ? ` (worst ${ms(Math.max(...f.long))})` : ''}`
            : 'no scroll step (shorter than a screen)'),
      ]),
      ['a cart tick painted', ms(median(ticks))],
    ]);
  }
  const [short, long] = [byLength.get(100), byLength.get(10000)];
  if (short && long) {
    table('Lists: 10 000 rows against 100', [
      ...[...long].map(([name, f]): [string, string] => {
        const s = short.get(name)!;
        const worst = Math.max(...[...byLength.values()].flatMap((m) => m.get(name)!.steps));
        return [
          name,
          `opens ${(median(f.open) / median(s.open)).toFixed(2)}× (aim ≤ 1.5×), ${median(f.elements)} elements (aim ≤ 4000), ` +
            `worst scroll step at any length ${Number.isFinite(worst) ? worst.toFixed(1) + ' ms' : '-'} (aim ≤ ${FRAME} ms)`,
        ];
      }),
    ]);
  }
  if (want('bytes')) {
    const rows = 10000;
    const replies = await replyBytesRun(browser, rows);
    const sent = (b: { wire: number; coding: string }, asked: string) => `${size(b.wire)}${b.coding === asked ? '' : b.coding === 'none' ? ' (sent plain)' : ` (sent ${b.coding})`}`;
    const line = (r: (typeof replies)[number]): [string, string] => [`${r.stage}: ${r.op}`, `br ${sent(r.br, 'br')}, gzip ${sent(r.gzip, 'gzip')}, none ${size(r.none.wire)}; ${size(r.none.plain)} unpacked`];
    const home = replies.filter((r) => r.stage === "home's reads");
    const sum = (pick: (r: (typeof replies)[number]) => number) => size(home.reduce((n, r) => n + pick(r), 0));
    table(`Reply bytes at ${count(rows)} rows over the wire, by Accept-Encoding (aim: br or gzip for a reply over 1 KiB)`, [
      ...replies.filter((r) => r.stage !== "home's reads").map(line),
      ...home.map(line),
      [`home's reads, all ${home.length}`, `br ${sum((r) => r.br.wire)}, gzip ${sum((r) => r.gzip.wire)}, none ${sum((r) => r.none.wire)}`],
    ]);
  }
  if (want('start')) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await mainWindowRun(server.url, browser));
    const before = [...new Set(runs[0].loaded)];
    const js = before.filter((f) => f.endsWith('.js')).reduce((n, f) => n + gz(f), 0);
    const css = before.filter((f) => f.endsWith('.css')).reduce((n, f) => n + gz(f), 0);
    table('Before the main window shows (gzip)', [
      ['JS', `${kib(js)} (aim ≤ 60 KiB)`],
      ['CSS', kib(css)],
      // Home's pictures come too now that its reads go out with the page; they wait for no code.
      ['code files besides the HTML', `${runs[0].files.filter((f) => /\.(js|css)$/.test(f)).length} (aim ≤ 5)`],
      ['other files', `${runs[0].files.filter((f) => !/\.(js|css)$/.test(f)).length}: ${runs[0].files.filter((f) => !/\.(js|css)$/.test(f)).join(', ') || 'none'}`],
      ['files', before.join(', ')],
    ]);
    table('Screen chunks (gzip)', screenChunks());
    table(`Main window, 4× CPU throttling, median of ${RUNS}`, [['first paint', `${median(runs.map((r) => r.paint)).toFixed(0)} ms`]]);
  }

  // Home: the client shows home at once; a first start may show splash pictures first, so start twice.
  // The peer's figures were measured beside ours on this machine; the peer does not run here.
  for (const [section, network] of [
    ['home', true],
    ['homecpu', false],
  ] as const) {
    if (!want(section)) continue;
    const home = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await homeRun(server.url, browser, { network });
      if (r) home.push(r);
    }
    if (!home.length) continue;
    const peer = network ? PEER.slow4g : PEER.cpu;
    const card = median(home.map((r) => r.card));
    const fcp = median(home.map((r) => r.fcp));
    table(`Home, cold start, 4× CPU${network ? ', Slow 4G' : ' only'}, median of ${home.length}; the peer's figures: measured beside ours on this machine once, not run here`, [
      ['first product card', `${ms(card)}${network ? ' (aim < 2500 ms)' : ''}; ${versus(card, peer.card, peer.cardAim)}`],
      ['  min / median / max', spread(home.map((r) => r.card))],
      // The figure above is the next task after the card's frame, which the browser may run after its pictures' loads.
      ['  its frame painted (element timing)', ms(median(home.map((r) => r.painted ?? NaN)))],
      ['first contentful paint', `${ms(fcp)}${peer.fcp ? `; ${versus(fcp, peer.fcp, 1)}` : ''}`],
      ['largest contentful paint', ms(median(home.map((r) => r.lcp)))],
      // On a fast network every request ends before the next starts, so their chain says nothing.
      ...(network ? [['round trips in a row before the card', `${median(home.map((r) => r.trips))} (aim ≤ 3)`] as [string, string]] : []),
      ['bytes from the network before it', kib(median(home.map((r) => r.bytes)))],
      ['layout shift', `${median(home.map((r) => r.cls)).toFixed(3)} (aim < 0.02)`],
    ]);
  }
  // The same start with the service worker installed: the code and pictures from its cache.
  if (want('warm')) {
    const warm = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await homeRun(server.url, browser, { warm: true });
      if (r) warm.push(r);
    }
    if (warm.length) {
      const files = [...new Set(warm.flatMap((r) => r.files))];
      table(`Home, warm start (service worker installed), 4× CPU, Slow 4G, median of ${warm.length}`, [
        ['first product card', `${median(warm.map((r) => r.card)).toFixed(0)} ms`],
        ['  min / median / max', spread(warm.map((r) => r.card))],
        ['reply round trips after the page before it', `${median(warm.map((r) => r.networkTrips)) - 1} (aim 1)`],
        ['bytes from the network before it', `${kib(median(warm.map((r) => r.bytes)))}: the page and the shop's replies`],
        ['files from the network besides those', files.length ? files.join(', ') : 'none (aim none)'],
      ]);
    }

  }
  // Before the memory runs, which take long.
  if (want('flash')) {
    const ticks = await flashTicksRun(server.url, browser);
    if (ticks.length) {
      const tasks = ticks.map((t) => t.task);
      const frames = ticks.map((t) => t.frame);
      table(`Flash-sale list of 100 offers counting down, 4× CPU, ${ticks.length} ticks`, [
        ['a tick\'s task, median / most', `${median(tasks).toFixed(2)} / ${Math.max(...tasks).toFixed(2)} ms (aim < 4 ms)`],
        ['the frame drawing it, median / most', `${median(frames).toFixed(2)} / ${Math.max(...frames).toFixed(2)} ms`],
      ]);
    }

  }
  if (want('memory')) {
    const cycles = Number(process.env.BENCH_CYCLES || 100);
    const memory = await memoryRun(server.url, browser, cycles);
    const [first, last] = [memory[0], memory[memory.length - 1]];
    table(`Memory: product details and the cart opened and closed ${cycles} times (${HELD})`, [
      ...memory.map((m): [string, string] => [`after ${m.cycles}`, `${mib(m.held)} held (${mib(m.js)} JavaScript, ${mib(m.native)} engine), ${m.nodes} DOM nodes; besides: ${mib(m.code)} code, ${mib(m.system)} system, ${mib(m.used)} JS heap used in all`]),
      ['growth from 10', `${growth(first.held, last.held)} held (${growth(first.js, last.js)} JavaScript), ${growth(first.nodes, last.nodes)} nodes (aim ≤ 10 %); ${growth(first.used, last.used)} JS heap used in all`],
    ]);

  }
  if (want('video')) {
    const videoCycles = Number(process.env.BENCH_VIDEO_CYCLES || 30);
    const video = await videoRun(server.url, browser, videoCycles);
    const [v10, vLast] = [video[0], video[video.length - 1]];
    table(`Memory: the video list opened from the base page, a video played, and left ${videoCycles} times (${HELD})`, [
      ...video.map((m): [string, string] => [
        `after ${m.cycles}`,
        `${mib(m.held)} held (${mib(m.js)} JavaScript, ${mib(m.native)} engine), ${m.nodes} DOM nodes, ${m.media} media elements; besides: ${mib(m.code)} code, ${mib(m.system)} system, ${mib(m.used)} JS heap used in all`,
      ]),
      ['growth from 10', `${growth(v10.held, vLast.held)} held (${growth(v10.js, vLast.js)} JavaScript), ${growth(v10.nodes, vLast.nodes)} nodes (aim ≤ 10 %); ${growth(v10.used, vLast.used)} JS heap used in all`],
    ]);
  }
} finally {
  await browser.close();
  await server.stop();
}

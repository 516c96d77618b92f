/*
 * Checks the requests a script in the page sends ahead of the client, and how the client later
 * picks up their replies. earlyScript builds the script's text, which the tests run against a
 * stubbed fetch, while takeEarly is given a hand-filled window.__lunveraEarly and matches by
 * address and body. The last group mounts the whole client and compares what it really sends with
 * the shared read lists, since a read that differs would never be matched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../src/core/launcher';
import { HOME_READS, SPLASH_READ } from '../src/core/startReads';
import { EARLY_FOR_MS, earlyScript, takeEarly } from '../src/platform/web/early';
import { mountClient, settle, type Harness } from './harness';

afterEach(() => {
  // The list hangs on the window, so an entry no test took would otherwise answer a later one.
  window.__lunveraEarly = undefined;
  vi.restoreAllMocks();
});

const URL_INDEX = 'http://shop/mapp/json_postdata_func/index/';

describe('the requests the page sends before the client starts', () => {
  it('answers the first identical request once; any other request goes out as usual', async () => {
    const splash = Promise.resolve({ status: 200, body: '{"errmsg":"ok"}' });
    const hot = Promise.resolve({ status: 200, body: '{"errmsg":"ok","resultmsg":[]}' });
    window.__lunveraEarly = [
      { url: URL_INDEX, body: '{"type":"editorindex_appqidongpic"}', reply: splash },
      { url: URL_INDEX, body: '{"type":"product_hot"}', reply: hot },
    ];
    expect(takeEarly(URL_INDEX, '{"type":"editorindex_banner"}')).toBeUndefined();
    // Taken out of list order, and toBe demands the very promise that was stored, not an equal
    // one.
    expect(takeEarly(URL_INDEX, '{"type":"product_hot"}')).toBe(hot);
    expect(takeEarly(URL_INDEX, '{"type":"editorindex_appqidongpic"}')).toBe(splash);
    expect(takeEarly(URL_INDEX, '{"type":"editorindex_appqidongpic"}')).toBeUndefined();
  });

  it('an answer taken long after the page started is too old: the request goes out anew', () => {
    window.__lunveraEarly = [{ url: URL_INDEX, body: '{"type":"product_hot"}', reply: Promise.resolve({ status: 200, body: '' }) }];
    // One millisecond past the limit; the limit itself is not tried.
    vi.spyOn(performance, 'now').mockReturnValue(EARLY_FOR_MS + 1);
    expect(takeEarly(URL_INDEX, '{"type":"product_hot"}')).toBeUndefined();
  });

  function run(script: string, { controlled = false, online = true } = {}) {
    const calls: [string, RequestInit][] = [];
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      calls.push([url, init]);
      // Never settles, so only the sending is observed and nothing that waits for a reply runs.
      return new Promise(() => {});
    });
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    // An own property hides whatever navigator inherits; it must be configurable or the delete
    // below would fail.
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: controlled ? { controller: {} } : undefined });
    try {
      new Function(script)();
    } finally {
      // In finally, so that a script that throws does not leave its stubs to the next run.
      vi.unstubAllGlobals();
      Reflect.deleteProperty(navigator, 'serviceWorker');
    }
    return calls.map(([url, init]) => [url, init.method, init.body, init.credentials]);
  }

  it('the page script posts to the shop server of the build setting, else to its own origin', () => {
    const always = [{ path: 'json_postdata_func/index/', body: '{"type":"x"}' }];
    expect(run(earlyScript('https://shop.example/', always))).toEqual([['https://shop.example/mapp/json_postdata_func/index/', 'POST', '{"type":"x"}', 'include']]);
    expect(run(earlyScript('', always))).toEqual([[`${location.origin}/mapp/json_postdata_func/index/`, 'POST', '{"type":"x"}', 'include']]);
  });

  it('sends every read in its order, whether a service worker gives the code or not, and nothing when the device knows it is offline', () => {
    const script = earlyScript('', [{ path: 'a/', body: '1' }, { path: 'b/', body: '2' }]);
    const both = [`${location.origin}/mapp/a/`, `${location.origin}/mapp/b/`];
    expect(run(script).map(([url]) => url)).toEqual(both);
    expect(run(script, { controlled: true }).map(([url]) => url)).toEqual(both);
    expect(run(script, { controlled: true, online: false })).toEqual([]);
  });
});

describe('the early requests are the ones the client sends', () => {
  let h: Harness;
  afterEach(() => h?.unmount());

  it('the splash request at start, and home\'s reads when home opens', async () => {
    h = await mountClient();
    h.fake.server.on('index/editorindex_appqidongpic', { errmsg: 'ok', editorshibei: '0', resultmsg: [] });
    startApp(h.manager);
    await settle();
    const sent = h.fake.server.requests.map((r) => `${r.url.slice(r.url.indexOf('/mapp/') + 6)} ${r.text}`);
    // Other requests may be among those sent, and their order is not checked.
    for (const read of [SPLASH_READ, ...HOME_READS]) expect(sent).toContain(`${read.path} ${read.body}`);
  });
});

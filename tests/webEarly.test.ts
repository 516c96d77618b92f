/*
 * Checks the hand-over of one request that an inline page script sends ahead of the client. The
 * script posts the body and leaves the pending reply on `window.__lunveraEarly`; `takeEarly` later
 * hands it to the first request with the same address and body. The global is shared state and is
 * cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { earlyScript, takeEarly } from '../src/platform/web/early';

afterEach(() => {
  window.__lunveraEarly = undefined;
});

describe('the request the page sends before the client starts', () => {
  it('answers the first identical request once; any other request goes out as usual', async () => {
    const reply = Promise.resolve({ status: 200, body: '{"errmsg":"ok"}' });
    window.__lunveraEarly = { url: 'http://shop/mapp/json_postdata_func/index/', body: '{"type":"editorindex_appqidongpic"}', reply };
    // Another body gets nothing and must not use up the stored reply, which the next line still
    // receives.
    expect(takeEarly('http://shop/mapp/json_postdata_func/index/', '{"type":"editorindex_banner"}')).toBeUndefined();
    expect(takeEarly('http://shop/mapp/json_postdata_func/index/', '{"type":"editorindex_appqidongpic"}')).toBe(reply);
    expect(takeEarly('http://shop/mapp/json_postdata_func/index/', '{"type":"editorindex_appqidongpic"}')).toBeUndefined();
  });

  it('the page script posts the body to the shop server of the build setting, else to its own origin', () => {
    const calls: [string, RequestInit][] = [];
    const realFetch = globalThis.fetch;
    // Records the call and never resolves, so only the sending is tested.
    globalThis.fetch = ((url: string, init: RequestInit) => {
      calls.push([url, init]);
      return new Promise(() => {});
    }) as typeof fetch;
    try {
      // The script is plain text for a page, so it is compiled and run as such. The root's
      // trailing slash must not be doubled before `mapp/`.
      new Function(earlyScript('https://shop.example/', 'json_postdata_func/index/', '{"type":"x"}'))();
      new Function(earlyScript('', 'json_postdata_func/index/', '{"type":"x"}'))();
    } finally {
      globalThis.fetch = realFetch;
    }
    expect(calls.map(([url, init]) => [url, init.method, init.body, init.credentials])).toEqual([
      ['https://shop.example/mapp/json_postdata_func/index/', 'POST', '{"type":"x"}', 'include'],
      [`${location.origin}/mapp/json_postdata_func/index/`, 'POST', '{"type":"x"}', 'include'],
    ]);
  });
});

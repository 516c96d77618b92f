/*
 * Checks the browser side of push, update install and splash slider against the localStorage and
 * document of the test environment. What would need a server is replaced: push gets a factory that
 * records its streams, and the installer reads signed packages from files in memory. Timers are
 * faked where a delay or an interval is measured.
 */
import { generateKeyPairSync } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signPackage } from '../server/updates';
import { createWebFiles } from '../src/platform/web/files';
import { createWebPush, PUSH_CLIENT_KEY } from '../src/platform/web/push';
import { createWebSlider } from '../src/platform/web/slider';
import { createSliderView } from '../src/platform/web/sliderImpl';
import { createWebUpdates, INSTALLED_KEY } from '../src/platform/web/updates';
import type { Downloader, PushMessage } from '../src/platform';

// The push client id and the installed version both live in localStorage, so a value left by one
// test would change the next.
beforeEach(() => localStorage.clear());

describe('browser push', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function streams() {
    const opened: { url: string; onmessage: ((e: { data: unknown }) => void) | null; close(): void }[] = [];
    const factory = (url: string) => {
      const stream = { url, onmessage: null, close() {} };
      // The list keeps the same object that push receives, so a handler push sets on it later can
      // be called from the test.
      opened.push(stream);
      return stream as unknown as EventSource;
    };
    return { opened, factory };
  }

  it('keeps its client id across reloads and opens one stream under it with the first listener', () => {
    const { opened, factory } = streams();
    const push = createWebPush('http://shop/push/', factory);
    const id = push.clientId();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // A second push over the same localStorage plays the page reload.
    expect(createWebPush('http://shop/push/', factory).clientId()).toBe(id);
    expect(localStorage.getItem(PUSH_CLIENT_KEY)).toBe(id);
    // Asking for the id alone opens no stream; only a listener does.
    expect(opened).toEqual([]);
    push.on('click', () => {});
    push.on('receive', () => {});
    // held back a moment, so the shop's first requests get the connections
    expect(opened).toEqual([]);
    // Enough time for the held-back stream to open. Two listeners were added, yet one address is
    // expected.
    vi.advanceTimersByTime(1500);
    expect(opened.map((s) => s.url)).toEqual([`http://shop/push/stream?cid=${id}`]);
  });

  it('hands each stream message to the "receive" listeners; a message that is not an object is dropped', () => {
    const { opened, factory } = streams();
    const push = createWebPush('http://shop/push/', factory);
    const got: PushMessage[] = [];
    push.on('receive', (m) => got.push(m));
    vi.advanceTimersByTime(1500);
    // Reads the stream and its handler at the moment of the call, as neither exists before the
    // first listener's delay is over.
    const deliver = (data: unknown) => opened[0].onmessage!({ data });
    deliver(JSON.stringify({ title: '到货', content: '{"mytext":"x"}', payload: '{"mytext":"x"}' }));
    deliver('not json');
    // Valid JSON, but an array: it is dropped just like the text that does not parse, so only the
    // first message is left.
    deliver('[1]');
    expect(got).toEqual([{ title: '到货', content: '{"mytext":"x"}', payload: '{"mytext":"x"}' }]);
  });
});

describe('browser update install', () => {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;

  function folder(files: Record<string, Uint8Array>): Downloader {
    // Only read is replaced. A path that is not in the record rejects, which the installer reports
    // as code 404.
    return { ...createWebFiles(), read: async (path) => files[path] ?? Promise.reject(new Error('none')) };
  }

  it('takes the package version, which the runtime reports from then on until a newer build is served', async () => {
    const files = folder({ '_doc/update/a.lvpkg': new Uint8Array(signPackage({ version: '1.0.3' }, pem)) });
    await createWebUpdates(files, '1.0.0').install('_doc/update/a.lvpkg');
    // Each new object plays a later page load, with the version of the served build as its second
    // argument. The installed 1.0.3 wins over a served 1.0.0, but a served 1.1.0 wins over 1.0.3.
    expect(await createWebUpdates(files, '1.0.0').version()).toBe('1.0.3');
    expect(await createWebUpdates(files, '1.1.0').version()).toBe('1.1.0');
  });

  it.each([
    ['a missing file', '_doc/update/none.lvpkg', 404],
    ['a file that is not a package', '_doc/update/junk.lvpkg', -1],
  ])('refuses %s with an error code', async (_case, path, code) => {
    const updates = createWebUpdates(folder({ '_doc/update/junk.lvpkg': new TextEncoder().encode('junk') }), '1.0.0');
    await expect(updates.install(path)).rejects.toMatchObject({ code });
    // A refused install must store nothing, so the version stays that of the build.
    expect(localStorage.getItem(INSTALLED_KEY)).toBeNull();
    expect(await updates.version()).toBe('1.0.0');
  });
});

describe('browser splash slider', () => {
  // The fake timers must not stay on for the next test, which waits for a dynamic import.
  afterEach(() => vi.useRealTimers());

  it('turns every interval and stops on the last picture; a touch reports the one shown; close removes it', () => {
    vi.useFakeTimers();
    const slider = createSliderView();
    const touched: number[] = [];
    slider.show(['a.svg', 'b.svg', 'c.svg'], 2000, (i) => touched.push(i));
    const root = document.querySelector<HTMLElement>('[data-view="splash"]')!;
    expect([...root.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['a.svg', 'b.svg', 'c.svg']);
    // The four clicks fall at 0, 1999, 2000 and 12000 ms. The picture turns exactly at 2000 ms, so
    // they report 0, 0, 1 and then 2; the long last step leaves room for more turns and shows that
    // the slider does not start over.
    root.click();
    vi.advanceTimersByTime(1999);
    root.click();
    vi.advanceTimersByTime(1);
    root.click();
    vi.advanceTimersByTime(10000);
    root.click();
    expect(touched).toEqual([0, 0, 1, 2]);
    slider.close();
    expect(document.querySelector('[data-view="splash"]')).toBeNull();
  });

  it('loads its code on the first show; a close before it has loaded shows nothing', async () => {
    const slider = createWebSlider();
    slider.show(['a.svg'], 2000, () => {});
    // Comes while the import is still under way, so the slider has to remember that it was closed.
    slider.close();
    // Without this wait the next check would pass simply because the code had not loaded yet.
    await vi.dynamicImportSettled();
    expect(document.querySelector('[data-view="splash"]')).toBeNull();
    slider.show(['b.svg'], 2000, () => {});
    await vi.dynamicImportSettled();
    expect(document.querySelector('[data-view="splash"] img')?.getAttribute('src')).toBe('b.svg');
    slider.close();
  });
});

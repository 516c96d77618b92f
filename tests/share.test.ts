// The browser's WeChat share service: the switch, the system's share sheet where
// the browser shares files, and otherwise the sandbox sheet.
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Downloader } from '../src/platform';
import { createWebSharing, pictureType, SHARE_SWITCH } from '../src/platform/web/share';
import { button } from './harness';

/**
 * Only the leading bytes matter to `pictureType`, so this need not be a complete image.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9]);
const files: Downloader = {
  download: async () => ({ filename: '', status: 0 }),
  // Knows a single path and throws for others, which gives the tests a picture that cannot be
  // read.
  read: async (path) => {
    if (path !== '_doc/wxshare.jpg') throw new Error('no file');
    return PNG;
  },
  remove: async () => {},
};

// The switch, the stubbed navigator and an open sheet are all global and would otherwise reach
// into the next test.
afterEach(() => {
  localStorage.clear();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/**
 * Asks for the service anew each time, so it reflects the switch as it is set at that moment.
 */
async function weixin() {
  const [service] = await createWebSharing(files).services();
  return service;
}

/** Lets the sheet's chunk load, mount and settle. */
async function settled(): Promise<void> {
  // Loading the chunk and mounting the sheet each start further promises, so one round of waiting
  // may end too early.
  for (let i = 0; i < 5; i++) {
    await vi.dynamicImportSettled();
    await flushPromises();
  }
}

describe('the browser\'s share service', () => {
  it('is WeChat, authorised unless the switch says otherwise', async () => {
    expect((await weixin()).id).toBe('weixin');
    expect((await weixin()).authenticated).toBe(true);
    localStorage.setItem(SHARE_SWITCH, 'unauthorised');
    expect((await weixin()).authenticated).toBe(false);
    // An absent service gives an empty list, while an unavailable one makes the request itself
    // fail.
    localStorage.setItem(SHARE_SWITCH, 'absent');
    expect(await createWebSharing(files).services()).toEqual([]);
    localStorage.setItem(SHARE_SWITCH, 'unavailable');
    await expect(createWebSharing(files).services()).rejects.toMatchObject({ code: -1 });
  });

  it('tells a picture by its leading bytes', () => {
    expect([pictureType(PNG), pictureType(new Uint8Array([0xff, 0xd8, 0xff, 0])), pictureType(new Uint8Array([1]))]).toEqual(['image/png', 'image/jpeg', 'application/octet-stream']);
  });

  it('hands the picture file and the text to the system\'s share sheet where the browser takes files', async () => {
    // The first share succeeds and the second fails with an `AbortError`, as browsers report a
    // share sheet that the user closes.
    const share = vi.fn<(data: ShareData) => Promise<void>>().mockResolvedValueOnce().mockRejectedValueOnce(new DOMException('cancelled', 'AbortError'));
    vi.stubGlobal('navigator', { ...navigator, canShare: () => true, share });
    const service = await weixin();
    await service.send({ pictures: ['_doc/wxshare.jpg'], content: '尊享品质', scene: 'WXSceneTimeline' });
    const [{ files: shared, text }] = share.mock.calls[0];
    // The file is named after the last part of its path, and its type comes from its bytes, not
    // from the ending: a .jpg holding PNG data is shared as image/png.
    expect([shared!.map((f) => [f.name, f.type]), text]).toEqual([[['wxshare.jpg', 'image/png']], '尊享品质']);
    // Closing the system's sheet is reported as -5, the code the sandbox sheet gives for 取消, so
    // callers handle both alike. A picture that cannot be read gives -4.
    await expect(service.send({ pictures: ['_doc/wxshare.jpg'], scene: 'WXSceneSession' })).rejects.toMatchObject({ code: -5 });
    await expect(service.send({ pictures: ['_doc/none.jpg'], scene: 'WXSceneSession' })).rejects.toMatchObject({ code: -4 });
  });

  it('otherwise shows the sandbox sheet with the picture, the text and the scene: "发送" sends, "取消" fails', async () => {
    const service = await weixin();
    // Not awaited here: the promise settles when a button is clicked, so waiting for it now would
    // never end.
    const sent = service.send({ pictures: ['_doc/wxshare.jpg'], content: '尊享品质', scene: 'WXSceneTimeline' });
    await settled();
    const sheet = document.querySelector<HTMLElement>('.share-sheet')!;
    expect([sheet.dataset.scene, sheet.querySelector('img')?.getAttribute('src')?.startsWith('blob:'), sheet.textContent]).toEqual([
      'WXSceneTimeline',
      true,
      expect.stringContaining('尊享品质'),
    ]);
    expect(sheet.textContent).toContain('场景：WXSceneTimeline');
    button(sheet, '发送')!.click();
    await expect(sent).resolves.toBeUndefined();

    const cancelled = service.send({ pictures: ['_doc/wxshare.jpg'], scene: 'WXSceneSession' });
    await settled();
    button(document.body, '取消')!.click();
    await expect(cancelled).rejects.toMatchObject({ code: -5 });
  });

  it('authorises through the sandbox: "允许" keeps the service authorised, "拒绝" refuses', async () => {
    localStorage.setItem(SHARE_SWITCH, 'unauthorised');
    const service = await weixin();
    // Without authorisation, sending fails at once with -3 and needs no click.
    await expect(service.send({ pictures: ['_doc/wxshare.jpg'], scene: 'WXSceneSession' })).rejects.toMatchObject({ code: -3 });
    const refused = service.authorize();
    await settled();
    button(document.body, '拒绝')!.click();
    await expect(refused).rejects.toEqual({ code: -2, message: '用户拒绝授权' });
    // A refusal is not final; the same service can ask again.
    const allowed = service.authorize();
    await settled();
    button(document.body, '允许')!.click();
    await expect(allowed).resolves.toBeUndefined();
    // Consent updates the service already in hand and the stored switch, so services requested
    // later are authorised too.
    expect([service.authenticated, localStorage.getItem(SHARE_SWITCH)]).toEqual([true, 'authorised']);
  });
});

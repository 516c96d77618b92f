// hls.js that failed to arrive is not kept as failed: the player stands ready
// to start again, and its next start fetches hls.js anew.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { VideoRecord } from '../src/wire';
import { button, mountClient, settle, tap, type Harness } from './harness';

/**
 * Vitest moves vi.mock above the imports, so the state its factory uses has to be created by
 * vi.hoisted to exist in time.
 */
const hlsjs = vi.hoisted(() => {
  class FakeHls {
    static made: FakeHls[] = [];
    static isSupported = () => true;
    static Events = { ERROR: 'hlsError' };
    source?: string;
    media?: HTMLMediaElement;
    constructor() {
      FakeHls.made.push(this);
    }
    on() {}
    loadSource(src: string) {
      this.source = src;
    }
    attachMedia(media: HTMLMediaElement) {
      this.media = media;
    }
    destroy() {}
  }
  return { FakeHls, fetches: 0, failing: 0 };
});
vi.mock('hls.js/light', () => {
  hlsjs.fetches++;
  // Counts down as it tests: with failing at 1 the first load throws and leaves 0, and the second
  // finds 0 > 0 false and delivers FakeHls.
  if (hlsjs.failing-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
  return { default: hlsjs.FakeHls };
});

const LIVE: VideoRecord = { video_id: 1, video_title: '基地实时直播', video_img: 'http://shop.test/mapp/uploads/v1.jpg', video_url: 'http://shop.test/mapp/uploads/video/live.m3u8', video_seenum: 100 };

let h: Harness;
let play: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Replaces playback for all media elements, so no real media is needed, and records the element
  // each call was made on.
  play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});
afterEach(() => {
  h?.unmount();
  vi.restoreAllMocks();
});

it('a start whose hls.js fails to arrive leaves the start button; the next start fetches hls.js again and plays', async () => {
  hlsjs.failing = 1;
  h = await mountClient();
  h.fake.server.on('video/video_list', { errmsg: 'ok', resultmsg: [LIVE] });
  h.fake.server.on('shop/productlist_info', { errmsg: 'ok', resultmsg: [] });
  await h.open('index/videoBase', { EventID: 0, ckid: 0 });
  const top = h.top();

  tap(button(top, '播放基地实时直播'));
  await settle();
  expect(hlsjs.fetches).toBe(1);
  // One fetch, no player built and no play call: the failure stopped the start before anything was
  // set up that a second start would have to undo.
  expect(hlsjs.FakeHls.made).toHaveLength(0);
  expect(play).not.toHaveBeenCalled();

  tap(button(top, '播放基地实时直播'));
  await settle();
  expect(hlsjs.fetches).toBe(2);
  const [hls] = hlsjs.FakeHls.made;
  expect(hls.source).toBe(LIVE.video_url);
  // The contexts are the elements play was called on. Equality with a one-item list means a single
  // call, on the same element hls.js was attached to.
  expect(play.mock.contexts).toEqual([hls.media]);
  expect(button(top, '播放基地实时直播')).toBeUndefined();
});

// The splash pictures of start-up: shown once per picture set, the set known by
// its signature kept in `bannav`.
import { platform } from '../platform';
import { DeviceStore } from './deviceStore';
import { list } from './read';
import { post } from './transport';
import type { ReplyOf } from '../wire';

export const SPLASH_INTERVAL_MS = 2000;
/** Unanswered this long, the splash request opens the main window as a failed one does. */
export const SPLASH_WAIT_MS = 5000;

type SplashReply = ReplyOf<'index/editorindex_appqidongpic'>;

function pictures(reply: SplashReply): string[] {
  return list<{ editorc_img?: unknown } | null>(reply.resultmsg).map((p) => p?.editorc_img).filter((src): src is string => typeof src === 'string' && src !== '');
}

/**
 * Sends the splash request. `openMain` runs at once unless a new set of pictures
 * is shown; then it runs on a touch on the last picture. Without a reply within
 * SPLASH_WAIT_MS it runs then, and the late reply only keeps its signature.
 * A device that knows it is offline sends nothing and opens the main window at once.
 */
export function startSplash(known: string, openMain: () => void): void {
  const { slider, clock, network } = platform();
  // No reply can come: the shop opens at once, on what the device keeps.
  if (!network.online()) {
    openMain();
    return;
  }
  let count = 0;
  let mainOpen = false;
  const open = () => {
    clock.clearTimeout(wait);
    mainOpen = true;
    openMain();
  };
  const wait = clock.setTimeout(open, SPLASH_WAIT_MS);
  const onTouch = (index: number) => {
    if (count > 0 && index + 1 === count) open();
  };

  const onReply = (reply: SplashReply) => {
    const signature = typeof reply.editorshibei === 'number' ? String(reply.editorshibei) : reply.editorshibei;
    if (typeof signature === 'string') DeviceStore.set('bannav', signature);
    // Pictures over a main window already in use would hide it.
    if (mainOpen) return;
    clock.clearTimeout(wait);
    const shown = signature === known ? [] : pictures(reply);
    if (shown.length === 0) {
      open();
      return;
    }
    count = shown.length;
    slider.show(shown, SPLASH_INTERVAL_MS, onTouch);
  };

  // Whatever the splash request comes to but "ok", the main window opens.
  post('index/editorindex_appqidongpic', {}, { ok: onReply, otherwise: () => mainOpen || open() });
}

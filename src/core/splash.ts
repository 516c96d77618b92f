// The splash pictures of start-up: shown once per picture set, the set known by
// its signature kept in `bannav`.
import { platform } from '../platform';
import { DeviceStore } from './deviceStore';
import { list } from './read';
import { post } from './transport';
import type { ReplyOf } from '../wire';

export const SPLASH_INTERVAL_MS = 2000;

type SplashReply = ReplyOf<'index/editorindex_appqidongpic'>;

function pictures(reply: SplashReply): string[] {
  return list<{ editorc_img?: unknown } | null>(reply.resultmsg).map((p) => p?.editorc_img).filter((src): src is string => typeof src === 'string' && src !== '');
}

/**
 * Sends the splash request. `openMain` runs at once unless a new set of pictures
 * is shown; then it runs on a touch on the last picture.
 */
export function startSplash(known: string, openMain: () => void): void {
  const { slider } = platform();
  let count = 0;
  const onTouch = (index: number) => {
    if (count > 0 && index + 1 === count) openMain();
  };

  const onReply = (reply: SplashReply) => {
    const signature = typeof reply.editorshibei === 'number' ? String(reply.editorshibei) : reply.editorshibei;
    if (typeof signature === 'string') DeviceStore.set('bannav', signature);
    const shown = signature === known ? [] : pictures(reply);
    if (shown.length === 0) {
      openMain();
      return;
    }
    count = shown.length;
    slider.show(shown, SPLASH_INTERVAL_MS, onTouch);
  };

  // Whatever the splash request comes to but "ok", the main window opens.
  post('index/editorindex_appqidongpic', {}, { ok: onReply, otherwise: openMain });
}

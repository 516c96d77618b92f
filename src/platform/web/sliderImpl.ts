// The native full-screen picture slider of the splash, drawn over every window.
// It turns by itself and stops on the last picture; a finger can also swipe it.
import type { PictureSlider } from '../types';

/**
 * The pictures sit in one flex row, each as wide as the frame, so shifting the track by 100% per
 * index shows exactly one. `touch-action:pan-y` leaves sideways drags to the touch handlers below.
 */
const CSS = `
.native-slider{position:fixed;inset:0;z-index:1000;background:#fff;overflow:hidden;touch-action:pan-y;user-select:none}
.native-slider__frame{position:relative;height:100%;max-width:540px;margin:0 auto;overflow:hidden}
.native-slider__track{display:flex;height:100%;transition:transform 300ms ease-out}
.native-slider__picture{flex:0 0 100%;width:100%;height:100%;object-fit:cover;background:#e8f6ec;-webkit-user-drag:none}
.native-slider__dots{position:absolute;left:50%;bottom:14px;transform:translateX(-50%);display:flex;gap:8px;padding:5px 8px;border-radius:10px;background:rgba(0,0,0,.16);pointer-events:none}
.native-slider__dot{width:7px;height:7px;border-radius:4px;background:rgba(255,255,255,.6);transition:width 300ms,background 300ms}
.native-slider__dot--on{width:18px;background:#fff}
`;

/**
 * Sideways travel in CSS pixels that counts as a swipe: 39 is still a tap, 40 turns the picture.
 */
const SWIPE = 40;

/**
 * `close` is set only while a slider is on screen, so one view holds at most one overlay and one
 * running timer.
 */
export function createSliderView(): PictureSlider {
  let close: (() => void) | undefined;

  return {
    show(pictures, intervalMs, onTouch) {
      close?.();
      // The style element outlives `close`; finding it by id keeps repeated shows from adding it
      // again.
      if (!document.getElementById('native-slider-style')) {
        const style = document.createElement('style');
        style.id = 'native-slider-style';
        style.textContent = CSS;
        document.head.appendChild(style);
      }
      const root = document.createElement('div');
      root.className = 'native-slider';
      root.dataset.view = 'splash';
      const frame = document.createElement('div');
      frame.className = 'native-slider__frame';
      const track = document.createElement('div');
      track.className = 'native-slider__track';
      const dots = document.createElement('div');
      dots.className = 'native-slider__dots';
      pictures.forEach((src, i) => {
        const img = document.createElement('img');
        img.className = 'native-slider__picture';
        img.src = src;
        img.alt = `启动图 ${i + 1}/${pictures.length}`;
        img.draggable = false;
        track.appendChild(img);
        const dot = document.createElement('span');
        dot.className = 'native-slider__dot';
        dots.appendChild(dot);
      });
      frame.append(track, dots);
      root.appendChild(frame);
      document.body.appendChild(root);

      let index = 0;
      let timer: number | undefined;
      // Clamps to the ends: with 3 pictures `go(3)` stays on index 2, drawn at -200%, and `go(-1)`
      // stays on 0.
      const go = (i: number) => {
        index = Math.max(0, Math.min(pictures.length - 1, i));
        track.style.transform = `translateX(${-100 * index}%)`;
        root.dataset.index = String(index);
        [...dots.children].forEach((d, k) => d.classList.toggle('native-slider__dot--on', k === index));
      };
      // Restarting the interval after a swipe gives the new picture its full time, and sets a
      // stopped slider turning again when the user swipes back from the last picture.
      const play = () => {
        window.clearInterval(timer);
        timer = window.setInterval(() => {
          if (index >= pictures.length - 1) window.clearInterval(timer);
          else go(index + 1);
        }, intervalMs);
      };
      go(0);
      play();

      let startX = 0;
      let moved = false;
      root.addEventListener('touchstart', (e) => {
        startX = e.touches[0].clientX;
        // Without this reset, a swipe that no click followed would swallow the next tap.
        moved = false;
      }, { passive: true });
      root.addEventListener('touchend', (e) => {
        const dx = e.changedTouches[0].clientX - startX;
        if (Math.abs(dx) < SWIPE) return;
        moved = true;
        // A finger going from x 300 to 240 gives dx -60, which moves to the next picture.
        go(index + (dx < 0 ? 1 : -1));
        play();
      });
      root.addEventListener('click', () => {
        // Uses up the click that may follow a swipe, so only a real tap reaches `onTouch`.
        if (moved) {
          moved = false;
          return;
        }
        onTouch(index);
      });

      // Clearing the variable makes a second close do nothing.
      close = () => {
        window.clearInterval(timer);
        root.remove();
        close = undefined;
      };
    },
    close() {
      close?.();
    },
  };
}

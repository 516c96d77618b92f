// The splash slider loads its code only when a new picture set is shown.
import type { PictureSlider } from '../types';

export function createWebSlider(): PictureSlider {
  let impl: PictureSlider | undefined;
  // Bumped by every show and close, so a late load shows nothing stale.
  let turn = 0;
  return {
    show(pictures, intervalMs, onTouch) {
      const mine = ++turn;
      void import('./sliderImpl').then(({ createSliderView }) => {
        impl ??= createSliderView();
        if (mine === turn) impl.show(pictures, intervalMs, onTouch);
      });
    },
    close() {
      turn++;
      impl?.close();
    },
  };
}

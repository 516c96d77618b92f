// A Vant Swipe turned by the screen's clock; once the user swipes it, it stops
// turning by itself for good, or with `keepTurning` turns on from the swipe.
import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';
import type { SwipeInstance } from 'vant';
import type { TimerId } from '../platform';
import { useScreen } from '../core/screen';

/** A user who asks the system for less motion turns the pictures by hand only. */
const lessMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

export function useTimedSwipe(pictures: () => readonly string[], interval: () => number, keepTurning = false) {
  const scope = useScreen();
  const swipe: Ref<SwipeInstance | undefined> = ref();
  let timer: TimerId | undefined;
  let swiped = false;

  function stop() {
    if (timer !== undefined) scope.clearInterval(timer);
    timer = undefined;
  }

  function start() {
    stop();
    if (swiped || pictures().length < 2 || lessMotion()) return;
    timer = scope.setInterval(() => swipe.value?.next(), interval());
  }

  function onDragStart() {
    swiped = !keepTurning;
    stop();
  }

  function onDragEnd() {
    if (keepTurning) start();
  }

  onMounted(start);
  onBeforeUnmount(stop);
  watch(pictures, start);
  return { swipe, onDragStart, onDragEnd };
}

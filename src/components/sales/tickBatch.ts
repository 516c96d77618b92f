// Countdowns of one screen that fall due at the same moment tick in one timer
// task, so a list of a hundred redraws once a second instead of a hundred
// times. Each countdown still counts its own ticks (GetRTime); only the timer
// that wakes them is shared.
import { platform, type TimerId } from '../../platform';
import type { ScreenScope } from '../../core/screen';

type Timers = Pick<ScreenScope, 'setTimeout' | 'clearTimeout'>;

interface Batch {
  timer: TimerId;
  due: Map<TimerId, () => void>;
}

const byScreen = new WeakMap<ScreenScope, Timers>();

function batched(scope: ScreenScope): Timers {
  const batches = new Map<number, Batch>();
  const keyOf = new Map<TimerId, number>();
  let nextId = 1;
  // While a batch runs, what it schedules counts from the moment it woke, so the next batch is one again.
  let wokeAt: number | undefined;
  // Countdowns started in one go (a list drawn) join one batch, though the clock moves while they start.
  const joining = new Map<number, number>();

  function dueOf(ms: number): number {
    if (wokeAt !== undefined) return wokeAt + ms;
    let at = joining.get(ms);
    if (at === undefined) {
      at = platform().clock.now() + ms;
      if (joining.size === 0) queueMicrotask(() => joining.clear());
      joining.set(ms, at);
    }
    return at;
  }

  function run(at: number) {
    const batch = batches.get(at);
    batches.delete(at);
    if (!batch) return;
    wokeAt = platform().clock.now();
    try {
      for (const [id, fn] of batch.due) {
        keyOf.delete(id);
        fn();
      }
    } finally {
      wokeAt = undefined;
    }
  }

  return {
    setTimeout(fn, ms) {
      const at = dueOf(ms);
      let batch = batches.get(at);
      if (!batch) {
        batch = { timer: scope.setTimeout(() => run(at), Math.max(0, at - platform().clock.now())), due: new Map() };
        batches.set(at, batch);
      }
      const id = nextId++;
      batch.due.set(id, fn);
      keyOf.set(id, at);
      return id;
    },
    clearTimeout(id) {
      const at = keyOf.get(id);
      if (at === undefined) return;
      keyOf.delete(id);
      const batch = batches.get(at);
      if (!batch) return;
      batch.due.delete(id);
      if (batch.due.size === 0) {
        scope.clearTimeout(batch.timer);
        batches.delete(at);
      }
    },
  };
}

/** The screen's shared countdown timers; they end with the screen, as its own do. */
export function countdownTimers(scope: ScreenScope): Timers {
  let timers = byScreen.get(scope);
  if (!timers) byScreen.set(scope, (timers = batched(scope)));
  return timers;
}

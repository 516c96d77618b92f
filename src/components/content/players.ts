// The players of a screen stop and let go of their media the moment the screen
// ends, before its window has slid away, and each one also when it is replaced.
import { onBeforeUnmount } from 'vue';
import { useScreen, type ScreenScope } from '../../core/screen';

const playersOf = new WeakMap<ScreenScope, Set<() => void>>();

/** Registers a player's `release` with its screen's scope and its own unmounting. */
export function usePlayerRelease(release: () => void): void {
  const scope = useScreen();
  let players = playersOf.get(scope);
  if (!players) {
    const all = (players = new Set());
    playersOf.set(scope, all);
    scope.onDispose(() => {
      for (const stop of [...all]) stop();
      all.clear();
    });
  }
  const own = players;
  own.add(release);
  onBeforeUnmount(() => {
    own.delete(release);
    release();
  });
}

// Screen ids name their files: "user/Cash" is screens/user/Cash.vue, each its own chunk.
// Home's comes with the start, drawn with the main window; the others' are found through a table fetched after it.
import { defineComponent, h, markRaw, ref, shallowRef, type Component } from 'vue';
import Home from '../screens/index/index.vue';
import CodeFailed from './CodeFailed.vue';
import { OPENS_ITSELF, useScreen } from './screen';
import { SCREENS, type ScreenId } from './windows';

const HOME: ScreenId = 'index/index';
const known: ReadonlySet<string> = new Set(SCREENS);
const table = () => import('./screenFiles');

export function hasScreen(id: string): id is ScreenId {
  return known.has(id);
}

/** Fetches the table of the screens' code ahead of their first opening. */
export function prefetchScreens(): void {
  table().catch(() => {});
}

/**
 * A screen's code fetched on first use, unless it is `ready` already. Only a fetched screen is kept: after
 * a failed fetch the screen shows its header and a retry, and the next opening fetches again.
 */
export function fetched(load: () => Promise<{ default: Component }>, ready?: Component): Component {
  let screen = ready;
  return markRaw(
    Object.assign(
      defineComponent({
        name: 'ScreenCode',
        setup() {
          const scope = useScreen();
          const shown = shallowRef(screen);
          const failed = ref(false);
          const attempt = () => {
            failed.value = false;
            load().then(
              (m) => {
                screen = markRaw(m.default);
                shown.value = screen;
              },
              () => {
                if (scope.alive) failed.value = true;
              },
            );
          };
          if (!screen) attempt();
          return () =>
            shown.value ? h(shown.value, { onVnodeMounted: () => scope.opened() }) : failed.value ? h(CodeFailed, { onRetry: attempt }) : null;
        },
      }),
      { [OPENS_ITSELF]: true },
    ),
  );
}

const loader = (id: ScreenId) => () => table().then((files) => files.screenCode(id));

// Made here rather than on first use: a kept closure made inside its caller (the minifier
// may inline this) would keep the caller's scope, and with it a closed window, alive.
const components = new Map<ScreenId, Component>(SCREENS.map((id) => [id, fetched(loader(id), id === HOME ? markRaw(Home) : undefined)]));

export function screenComponent(id: ScreenId): Component {
  return components.get(id)!;
}

// Screen ids name their files: "user/Cash" is screens/user/Cash.vue, each its own chunk.
import { defineComponent, h, markRaw, ref, shallowRef, type Component } from 'vue';
import CodeFailed from './CodeFailed.vue';
import { OPENS_ITSELF, useScreen } from './screen';
import Unbuilt from './Unbuilt.vue';
import type { ScreenId } from './windows';

const files = import.meta.glob<{ default: Component }>('../screens/**/*.vue');
const cache = new Map<ScreenId, Component>();

export function hasScreen(id: string): id is ScreenId {
  return `../screens/${id}.vue` in files;
}

/**
 * A screen's code fetched on first use. Only a fetched screen is kept: after a
 * failed fetch the screen shows its header and a retry, and the next opening fetches again.
 */
export function fetched(load: () => Promise<{ default: Component }>): Component {
  let screen: Component | undefined;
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

export function screenComponent(id: ScreenId): Component {
  let component = cache.get(id);
  if (!component) {
    const load = files[`../screens/${id}.vue`];
    component = load ? fetched(load) : Unbuilt;
    cache.set(id, component);
  }
  return component;
}

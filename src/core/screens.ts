// Screen ids name their files: "user/Cash" is screens/user/Cash.vue, each its own chunk.
import { defineAsyncComponent, type Component } from 'vue';
import Unbuilt from './Unbuilt.vue';
import type { ScreenId } from './windows';

/**
 * The glob is lazy: each value is a loader function, so looking up a key fetches no screen.
 */
const files = import.meta.glob<{ default: Component }>('../screens/**/*.vue');
/**
 * `defineAsyncComponent` returns a new component on each call; without this cache, a re-render
 * asking again would remount the screen and lose its state.
 */
const cache = new Map<ScreenId, Component>();

export function hasScreen(id: string): id is ScreenId {
  return `../screens/${id}.vue` in files;
}

export function screenComponent(id: ScreenId): Component {
  let component = cache.get(id);
  if (!component) {
    const load = files[`../screens/${id}.vue`];
    component = load ? defineAsyncComponent(load) : Unbuilt;
    cache.set(id, component);
  }
  return component;
}

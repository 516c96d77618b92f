// Where each screen's code is fetched from. A table of every screen's chunk and
// the chunks it needs, so it is fetched once the start is done, not before it.
import type { Component } from 'vue';
import Unbuilt from './Unbuilt.vue';

const files = import.meta.glob<{ default: Component }>('../screens/**/*.vue');

/** The fetch of a screen's code; a stand-in for a screen this build has no file for. */
export function screenCode(id: string): Promise<{ default: Component }> {
  return files[`../screens/${id}.vue`]?.() ?? Promise.resolve({ default: Unbuilt });
}

/**
 * Listeners (for `v-on`) of a control that acts when the finger touches it, not
 * on release; a keyboard activation (a click with no pointer) still works.
 */
export function touchDown(handler: () => void): { pointerdown: (e: PointerEvent) => void; click: (e: MouseEvent) => void } {
  return {
    pointerdown: (e) => {
      if (e.button === 0 || e.pointerType !== 'mouse') handler();
    },
    click: (e) => {
      if (e.detail === 0) handler();
    },
  };
}

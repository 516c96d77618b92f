/**
 * Listeners (for `v-on`) of a control that acts when the finger touches it, not
 * on release; a keyboard activation (a click with no pointer) still works.
 * The same finger's release never acts on what the action brought under it.
 */
export function touchDown(handler: () => void): { pointerdown: (e: PointerEvent) => void; click: (e: MouseEvent) => void } {
  return {
    pointerdown: (e) => {
      if (e.button === 0 || e.pointerType !== 'mouse') {
        swallowRelease(e.currentTarget instanceof Element ? e.currentTarget : null);
        handler();
      }
    },
    click: (e) => {
      if (e.detail === 0) handler();
    },
  };
}

let ending: (() => void) | undefined;

/**
 * Swallows, once, the click of the release that follows a touch-down action when
 * it lands outside `control`: a screen opened or closed by the touch is not tapped by its release.
 */
function swallowRelease(control: Element | null): void {
  ending?.();
  const click = (e: MouseEvent) => {
    end();
    // A click without a pointer (the keyboard, a script) is no release.
    if (e.detail === 0) return;
    if (control?.isConnected && e.target instanceof Node && control.contains(e.target)) return;
    e.preventDefault();
    e.stopImmediatePropagation();
  };
  // The click follows the release at once; after a scroll (pointercancel) there is none.
  const released = () => setTimeout(end, 0);
  const end = () => {
    window.removeEventListener('click', click, true);
    window.removeEventListener('pointerup', released, true);
    window.removeEventListener('pointercancel', end, true);
    if (ending === end) ending = undefined;
  };
  window.addEventListener('click', click, true);
  window.addEventListener('pointerup', released, true);
  window.addEventListener('pointercancel', end, true);
  ending = end;
}

/**
 * Listeners for a control that acts when the finger touches it, not on release;
 * a keyboard activation (a click with no pointer) still works.
 */
export function touchDown(handler: () => void): { onPointerdown: (e: PointerEvent) => void; onClick: (e: MouseEvent) => void } {
  return {
    onPointerdown: (e) => {
      if (e.button === 0 || e.pointerType !== 'mouse') handler();
    },
    onClick: (e) => {
      if (e.detail === 0) handler();
    },
  };
}

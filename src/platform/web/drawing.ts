/*
 * Draws a window's native views as absolutely positioned elements. A view is looked up or created
 * by window id and name, and a closure's map keeps it between calls. Each draw replaces the view's
 * whole content with nodes built from the ops, while clicks and width changes travel back through
 * the handlers registered on the view. The width stays 0 until a layout has been measured, so a
 * caller needs the resize handler to learn the real one.
 */
import type { DrawOp, Drawing, NativeView } from '../types';

class DomView implements NativeView {
  private touch: ((x: number) => void) | undefined;
  private resize: (() => void) | undefined;
  private measured: number | undefined;

  constructor(readonly el: HTMLElement) {
    el.setAttribute('role', 'tablist');
    el.addEventListener('click', (e) => {
      const rect = el.getBoundingClientRect();
      const region = (e.target as Element).closest?.('.native-view__region');
      // A keyboard activation has no position: use the middle of the region.
      const x = e.detail === 0 && region ? region.getBoundingClientRect().left + region.getBoundingClientRect().width / 2 : e.clientX;
      // Handlers get a position relative to the view's left edge: a click at 250 in a view
      // starting at 100 reports 150. Clicks before a handler is set are dropped.
      this.touch?.(x - rect.left);
    });
    // The observer reports the size each layout gives the view, first after the one that
    // places it: asking the element instead would lay the page out in the middle of a render.
    if (typeof ResizeObserver !== 'undefined') {
      new ResizeObserver(([entry]) => {
        const width = entry.contentRect.width;
        // A change of height alone stops here, without calling the handler.
        if (width !== this.measured) {
          // Stored before the callback, so a handler that reads the width gets the new value.
          this.measured = width;
          this.resize?.();
        }
      }).observe(el);
    } else this.measured = el.clientWidth;
  }

  get width(): number {
    return this.measured ?? 0;
  }

  get height(): number {
    return this.el.clientHeight;
  }

  draw(ops: DrawOp[]): void {
    // A keyboard user's place in the bar outlives the redraw.
    const active = document.activeElement;
    // The label identifies the focused region, because its node is about to be discarded.
    const focused = active && this.el.contains(active) ? active.getAttribute('aria-label') : null;
    const nodes = ops.map((op) => {
      const node = document.createElement(op.kind === 'image' ? 'img' : op.kind === 'region' ? 'button' : 'div');
      const s = node.style;
      s.position = 'absolute';
      s.left = `${op.x}px`;
      s.top = `${op.y}px`;
      s.width = `${op.width}px`;
      s.height = `${op.height}px`;
      if (op.kind === 'rect') s.background = op.color;
      else if (op.kind === 'region') {
        node.className = 'native-view__region';
        node.setAttribute('type', 'button');
        node.setAttribute('role', 'tab');
        node.setAttribute('aria-label', op.label);
        node.setAttribute('aria-selected', String(op.selected));
        // The raised z-index keeps the transparent button above pictures and text drawn after it,
        // so clicks land on the region.
        Object.assign(s, { background: 'transparent', border: '0', padding: '0', margin: '0', zIndex: '1' });
      }
      else if (op.kind === 'image') {
        (node as HTMLImageElement).src = op.src;
        (node as HTMLImageElement).alt = '';
        node.setAttribute('draggable', 'false');
        if (op.tile !== undefined) {
          // The row scaled to the tile's height, shifted to show the one tile.
          s.objectFit = 'cover';
          // Tiles count from 0: tile 2 at width 50 shifts the row by -100px, showing its stretch
          // from 100 to 150.
          s.objectPosition = `${-op.tile * op.width}px 0`;
        }
      } else {
        node.textContent = op.text;
        s.fontSize = `${op.size}px`;
        s.lineHeight = `${op.height}px`;
        s.color = op.color;
        s.textAlign = 'center';
        s.whiteSpace = 'nowrap';
      }
      return node;
    });
    this.el.replaceChildren(...nodes);
    if (focused !== null) nodes.find((n) => n.getAttribute('aria-label') === focused)?.focus({ preventScroll: true });
  }

  onTouch(handler: (x: number) => void): void {
    this.touch = handler;
  }

  /**
   * Holds one handler; a later call replaces the earlier one.
   */
  onResize(handler: () => void): void {
    this.resize = handler;
  }
}

/** Native views drawn as positioned elements over a window's element. */
export function createDomDrawing(): Drawing {
  const views = new Map<string, DomView>();
  return {
    find(windowId, name) {
      const view = views.get(`${windowId}/${name}`);
      // A view whose element has left the page counts as not found; creating it again overwrites
      // its map entry.
      return view && view.el.isConnected ? view : undefined;
    },
    create(windowId, name, height) {
      const host = document.querySelector<HTMLElement>(`[data-window-id="${CSS.escape(windowId)}"]`);
      if (!host) throw new Error(`no window ${windowId}`);
      const el = document.createElement('div');
      el.className = 'native-view';
      el.dataset.view = name;
      Object.assign(el.style, { position: 'absolute', left: '0', right: '0', bottom: '0', height: `${height}px`, zIndex: '10', userSelect: 'none' });
      host.appendChild(el);
      const view = new DomView(el);
      views.set(`${windowId}/${name}`, view);
      return view;
    },
  };
}

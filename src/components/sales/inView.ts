// Which parts of a screen are in view, by one observer per screen that ends
// with it. Where the page cannot tell, everything counts as in view.
import type { ScreenScope } from '../../core/screen';

interface Watch {
  observer: IntersectionObserver;
  handlers: Map<Element, (inView: boolean) => void>;
}

const byScreen = new WeakMap<ScreenScope, Watch>();

/** Calls `handler` whenever `el` comes into view or leaves it; returns the end of the watch. */
export function watchInView(scope: ScreenScope, el: Element, handler: (inView: boolean) => void): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => {};
  let watch = byScreen.get(scope);
  if (!watch) {
    const handlers = new Map<Element, (inView: boolean) => void>();
    const observer = new IntersectionObserver((entries) => {
      for (const entry of entries) handlers.get(entry.target)?.(entry.isIntersecting);
    });
    watch = { observer, handlers };
    byScreen.set(scope, watch);
    scope.onDispose(() => observer.disconnect());
  }
  const { observer, handlers } = watch;
  handlers.set(el, handler);
  observer.observe(el);
  return () => {
    handlers.delete(el);
    observer.unobserve(el);
  };
}

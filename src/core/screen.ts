// A screen's hold on the world: its requests, timers, listeners and routing all
// end with it, and a reply for a screen that is gone touches nothing.
import { inject, markRaw, onBeforeUnmount, onMounted, type InjectionKey, type Ref } from 'vue';
import { platform, type TimerId } from '../platform';
import { Chklogin, GETRequest, post, RESTRequest, type Liveness, type ReplyHandler, type ReplyRules } from './transport';
import type { NumText, OpKey, ReplyOf, RequestOf } from '../wire';
import type { AppWindow, OpenOptions, ScreenExtras, ScreenHooks, WindowManager } from './windows';

export interface WindowContext {
  manager: WindowManager;
  win: AppWindow;
}

export const WINDOW_CONTEXT: InjectionKey<WindowContext> = Symbol('window');

export interface TapRoutingOptions {
  /** The variant that treats `EID` "goback" as the back action. */
  goback?: boolean;
}

export class ScreenScope implements Liveness {
  private live = true;
  private readonly timeouts = new Set<TimerId>();
  private readonly intervals = new Set<TimerId>();
  private readonly disposers: (() => void)[] = [];
  readonly hooks: ScreenHooks;

  constructor(
    readonly manager: WindowManager,
    readonly win: AppWindow,
  ) {
    markRaw(this);
    this.hooks = markRaw({ events: new Map(), dispose: () => this.dispose() });
    win.hooks = this.hooks;
  }

  get alive(): boolean {
    return this.live;
  }

  get windowId(): string {
    return this.win.id;
  }

  get extras(): ScreenExtras {
    return this.win.extras;
  }

  // ---- Requests ----

  post<K extends OpKey>(key: K, fields: RequestOf<K>, rules: ReplyRules<ReplyOf<K>>): void {
    post(key, fields, rules, this);
  }

  RESTRequest(request: object, handler: ReplyHandler, path: string): void {
    RESTRequest(request, handler, path, this);
  }

  GETRequest(query: object, handler: ReplyHandler, url: string): void {
    GETRequest(query, handler, url, this);
  }

  Chklogin(callback: (errmsg: string) => void): void {
    Chklogin(callback, this);
  }

  // ---- Timers ----

  setTimeout(fn: () => void, ms: number): TimerId {
    const clock = platform().clock;
    const id = clock.setTimeout(() => {
      this.timeouts.delete(id);
      if (this.live) fn();
    }, ms);
    this.timeouts.add(id);
    return id;
  }

  clearTimeout(id: TimerId): void {
    this.timeouts.delete(id);
    platform().clock.clearTimeout(id);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    const id = platform().clock.setInterval(() => {
      if (this.live) fn();
    }, ms);
    this.intervals.add(id);
    return id;
  }

  clearInterval(id: TimerId): void {
    this.intervals.delete(id);
    platform().clock.clearInterval(id);
  }

  // ---- Windows ----

  /** Listens for a named event sent to this screen's window. */
  on(event: string, handler: () => void): void {
    let set = this.hooks.events.get(event);
    if (!set) this.hooks.events.set(event, (set = new Set()));
    set.add(handler);
  }

  send(windowId: string, event: string): void {
    this.manager.send(windowId, event);
  }

  /** Replaces the back action of this screen's window. */
  onBack(handler: () => void): void {
    this.hooks.back = handler;
  }

  /** Opens `screen` in a window of its own over this one. */
  open(screen: string, EventID?: NumText, ckid?: NumText, keywords?: string, options?: OpenOptions): void {
    if (!this.live) return;
    const extras: ScreenExtras = { EventID, ckid };
    if (keywords !== undefined) extras.keywords = keywords;
    this.manager.open(screen, extras, options);
  }

  /** Replaces this screen by `screen` in the same window. */
  load(screen: string): void {
    if (this.live) this.manager.load(this.win, screen);
  }

  /** The back action: the screen's own if it replaced it, else the window's. */
  back(): void {
    if (this.live) this.manager.backIn(this.win);
  }

  /** The window's own back, ignoring any replacement. */
  goBack(): void {
    if (this.live) this.manager.goBack(this.win);
  }

  closeWindow(): void {
    if (this.live) this.manager.close(this.win);
  }

  /**
   * Tap routing: a tap on an element of `container` matching `selector` opens its
   * `WEBURL` with `EID` and `CKID` as text, also for elements added later.
   */
  eventTester(container: Ref<HTMLElement | undefined | null>, selector: string, options: TapRoutingOptions = {}): void {
    const listener = (event: Event) => {
      const root = container.value;
      const target = (event.target as Element | null)?.closest?.(selector);
      if (!root || !target || !root.contains(target)) return;
      const EID = target.getAttribute('EID') ?? '';
      if (options.goback && EID === 'goback') {
        event.stopPropagation();
        this.back();
        return;
      }
      const WEBURL = target.getAttribute('WEBURL');
      if (!WEBURL) return;
      event.stopPropagation();
      this.open(WEBURL, EID, target.getAttribute('CKID') ?? '');
    };
    const attach = () => {
      const el = container.value;
      if (!el) return;
      el.addEventListener('click', listener);
      this.onDispose(() => el.removeEventListener('click', listener));
    };
    if (container.value) attach();
    else onMounted(attach);
  }

  onDispose(fn: () => void): void {
    if (this.live) this.disposers.push(fn);
    else fn();
  }

  dispose(): void {
    if (!this.live) return;
    this.live = false;
    const clock = platform().clock;
    for (const id of this.timeouts) clock.clearTimeout(id);
    for (const id of this.intervals) clock.clearInterval(id);
    this.timeouts.clear();
    this.intervals.clear();
    this.hooks.events.clear();
    this.hooks.back = undefined;
    if (this.win.hooks === this.hooks) this.win.hooks = undefined;
    for (const fn of this.disposers.splice(0)) fn();
  }
}

/** The scope of the screen being set up; it ends when the screen unmounts. */
export function useScreen(): ScreenScope {
  const context = inject(WINDOW_CONTEXT);
  if (!context) throw new Error('useScreen outside a window');
  const scope = new ScreenScope(context.manager, context.win);
  onBeforeUnmount(() => scope.dispose());
  return scope;
}

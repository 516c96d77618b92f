// A screen's hold on the world: its requests, timers, listeners and routing all
// end with it, and a reply for a screen that is gone touches nothing.
import {
  defineComponent,
  h,
  inject,
  markRaw,
  onBeforeUnmount,
  onMounted,
  provide,
  ref,
  shallowRef,
  type Component,
  type InjectionKey,
  type PropType,
  type Ref,
  type ShallowRef,
} from 'vue';
import LoadFailed from '../components/LoadFailed.vue';
import { platform, type TimerId } from '../platform';
import { Chklogin, GETRequest, post, REPLY_PRESETS, RESTRequest, signInCount, type Liveness, type ReplyHandler, type ReplyPreset, type ReplyRules } from './transport';
import { OPERATIONS, type NumText, type OpKey, type ReplyOf, type RequestOf } from '../wire';
import type { AppWindow, OpenOptions, ScreenExtras, ScreenHooks, ScreenId, WindowEvent, WindowId, WindowManager } from './windows';

export interface WindowContext {
  manager: WindowManager;
  win: AppWindow;
}

export const WINDOW_CONTEXT: InjectionKey<WindowContext> = Symbol('window');
const SCREEN_SCOPE: InjectionKey<ScreenScope> = Symbol('screen');
/** Marks a screen component that tells its scope itself when the screen has mounted (its code fetched first). */
export const OPENS_ITSELF = Symbol('opens itself');

/** A request's reply rules: a named preset, with the screen's own rules over it. */
export type RequestOptions<K extends OpKey> = ReplyRules<ReplyOf<K>> & { show?: ReplyPreset };

export interface QueryOptions<K extends OpKey, T> extends RequestOptions<K> {
  /** Reads what the screen keeps from an "ok" reply; `ok` runs after it is kept. */
  pick: (resultmsg: unknown, reply: ReplyOf<K>) => T;
  /** Sent again on these events to the window. */
  reloadOn?: WindowEvent | WindowEvent[];
  /** Not sent until the first `reload`. */
  lazy?: boolean;
}

/** A read the screen keeps the answer of. Only the answer to the latest request counts. */
export interface Query<T> {
  readonly data: ShallowRef<T>;
  /** True once an "ok" reply was read: placeholders show until then. */
  readonly loaded: Ref<boolean>;
  /** True once any reply was read, "ok" or not: a refused read leaves the screen usable. */
  readonly answered: Ref<boolean>;
  reload(): void;
}

/** A change sent once per intent: calls while the last one is pending do nothing. */
export interface Action<A extends unknown[]> {
  (...args: A): void;
  /** From the touch until the reply, and what it started (a payment's hand-off), has ended. */
  readonly busy: boolean;
}

/** Fields of a request, or a function giving them anew on each sending. */
export type FieldsOf<K extends OpKey> = RequestOf<K> | (() => RequestOf<K>);

function rulesOf<K extends OpKey>({ show, ...own }: RequestOptions<K>): ReplyRules<ReplyOf<K>> {
  return show ? { ...(REPLY_PRESETS[show] as ReplyRules<ReplyOf<K>>), ...own } : own;
}

export interface TapRoutingOptions {
  /** The variant that treats `EID` "goback" as the back action. */
  goback?: boolean;
}

export class ScreenScope implements Liveness {
  private live = true;
  /** Until the screen has mounted: the reads it sends meanwhile are its opening reads. */
  private opening = true;
  /** The opening reads whose replies are being handled: reads they send belong to the opening too, as their next steps. */
  private readonly handling: (() => void)[] = [];
  /** An opening read sent from another's reply, with that other: sending the first step again brings the next. */
  private readonly parents = new Map<() => void, () => void>();
  /** Opening reads that got no answer, sent again by `retryOpening`. */
  private readonly lost = new Set<() => void>();
  /** Opening reads answered from the device's copy, for want of a network: sent again with the lost ones. */
  private readonly stale = new Set<() => void>();
  /** Opening reads refused as not signed in, with the sign-ins counted then. */
  private readonly refused = new Map<() => void, number>();
  private readonly shownHandlers: (() => void)[] = [];
  /** An opening read got no answer: the screen shows the notice with its retry instead of placeholders. */
  readonly loadFailed = ref(false);
  private readonly timeouts = new Set<TimerId>();
  private readonly intervals = new Set<TimerId>();
  private readonly disposers: (() => void)[] = [];
  readonly hooks: ScreenHooks;

  constructor(
    readonly manager: WindowManager,
    readonly win: AppWindow,
  ) {
    markRaw(this);
    // One scope per shown screen: a second would silently take over the window's hooks.
    if (win.hooks) throw new Error(`window ${win.id} already has a screen scope`);
    this.hooks = markRaw({ events: new Map(), shown: () => this.uncovered(), retry: () => this.retryOpening(), dispose: () => this.dispose() });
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

  post<K extends OpKey>(key: K, fields: RequestOf<K>, rules: ReplyRules<ReplyOf<K>>): Promise<void> {
    return post(key, fields, rules, this);
  }

  /** A change, or a read whose answer is used once: sent now; resolves once its reply was handled. */
  command<K extends OpKey>(key: K, fields: RequestOf<K>, options: RequestOptions<K> = {}): Promise<void> {
    const rules = rulesOf(options);
    if (!this.isOpeningRead(key)) return this.post(key, fields, rules);
    const send = () => this.post(key, fields, watched);
    const watched = this.watched(send, rules);
    return send();
  }

  /** A read whose answer the screen shows; `data` is `initial` until the first "ok". */
  query<K extends OpKey, T>(key: K, fields: FieldsOf<K>, options: QueryOptions<K, T> & { initial: T }): Query<T>;
  query<K extends OpKey, T>(key: K, fields: FieldsOf<K>, options: QueryOptions<K, T>): Query<T | undefined>;
  query<K extends OpKey, T>(key: K, fields: FieldsOf<K>, options: QueryOptions<K, T> & { initial?: T }): Query<T | undefined> {
    const { pick, reloadOn, lazy, initial, ...rest } = options;
    const own = rulesOf<K>(rest);
    const data = shallowRef<T | undefined>(initial);
    const loaded = ref(false);
    const answered = ref(false);
    let latest = 0;
    const send = (rules: ReplyRules<ReplyOf<K>>) => {
      const n = ++latest;
      void this.post(key, typeof fields === 'function' ? (fields as () => RequestOf<K>)() : fields, {
        ...rules,
        ok: (reply) => {
          if (n !== latest) return;
          data.value = pick(reply.resultmsg, reply);
          loaded.value = true;
          answered.value = true;
          return rules.ok?.(reply);
        },
        otherwise: () => {
          if (n === latest) answered.value = true;
          rules.otherwise?.();
        },
        lost: () => {
          if (n === latest) answered.value = false;
          rules.lost?.();
        },
      });
    };
    // Sent during the opening, it is an opening read, and so is every retry of it; a later reload is not.
    let opening: ReplyRules<ReplyOf<K>> | undefined;
    const again = () => send(opening!);
    const reload = () => {
      if (!this.isOpeningRead(key)) return send(own);
      opening ??= this.watched(again, own);
      send(opening);
    };
    for (const event of reloadOn === undefined ? [] : [reloadOn].flat()) this.on(event, reload);
    if (!lazy) reload();
    return { data, loaded, answered, reload };
  }

  /**
   * A change sent once per intent: `fn` sends it and returns what `command` returned
   * (or any promise of the whole intent); touches meanwhile do nothing.
   */
  action<A extends unknown[]>(fn: (...args: A) => unknown): Action<A> {
    const busy = ref(false);
    const run = (...args: A) => {
      if (busy.value || !this.live) return;
      busy.value = true;
      let pending: unknown;
      try {
        pending = fn(...args);
      } finally {
        if (!(pending instanceof Promise)) busy.value = false;
      }
      if (pending instanceof Promise) {
        pending
          .finally(() => {
            busy.value = false;
          })
          .catch(() => {});
      }
    };
    return Object.defineProperty(run, 'busy', { get: () => busy.value }) as Action<A>;
  }

  // ---- Opening reads ----

  private isOpeningRead(key: OpKey): boolean {
    return (this.opening || this.handling.length > 0) && OPERATIONS[key] === 'read';
  }

  /** An opening read's rules: what became of it decides the notice and the sending again after a sign-in. */
  private watched<R>(send: () => void, rules: ReplyRules<R>): ReplyRules<R> {
    const answered = () => {
      this.lost.delete(send);
      this.stale.delete(send);
      this.refused.delete(send);
    };
    const parent = this.handling.at(-1);
    if (parent) this.parents.set(send, parent);
    const chain = <T>(step: () => T): T => {
      this.handling.push(send);
      try {
        return step();
      } finally {
        this.handling.pop();
      }
    };
    const then =
      <A extends unknown[]>(rule: ((...args: A) => unknown) | undefined) =>
      (...args: A) => {
        answered();
        return chain(() => rule?.(...args));
      };
    const { fail, message, otherwise } = rules;
    return {
      ...rules,
      ok: then(rules.ok),
      ok1: then(rules.ok1),
      ok2: then(rules.ok2),
      up: then(rules.up),
      message: typeof message === 'function' || message === undefined ? then(message) : message,
      fail: (reply: R) => {
        answered();
        this.refused.set(send, signInCount());
        if (typeof fail === 'string') platform().dialogs.toast(fail);
        else return chain(() => fail?.(reply));
      },
      otherwise: otherwise && (() => chain(otherwise)),
      lost: () => {
        this.refused.delete(send);
        this.lost.add(send);
        // A screen showing copies of its catalogue shows them; the rest comes with the network.
        this.loadFailed.value = this.stale.size === 0;
        rules.lost?.();
      },
      copied: () => {
        this.stale.add(send);
        this.loadFailed.value = false;
        rules.copied?.();
      },
    };
  }

  /** The screen has mounted: reads sent from now on are not opening reads. */
  opened(): void {
    this.opening = false;
  }

  /** Sends the opening reads that got no answer, or only a copy's, again. */
  retryOpening(): void {
    if (!this.live) return;
    this.loadFailed.value = false;
    const sends = this.firstSteps(new Set([...this.lost, ...this.stale]));
    this.lost.clear();
    this.stale.clear();
    for (const send of sends) send();
  }

  /** The reads of `sends` that no other of them brings as its next step. */
  private firstSteps(sends: Set<() => void>): (() => void)[] {
    const brought = (send: () => void): boolean => {
      for (let p = this.parents.get(send); p; p = this.parents.get(p)) if (sends.has(p)) return true;
      return false;
    };
    return [...sends].filter((send) => !brought(send));
  }

  /** Runs when the window is the topmost again, after a window above it closed. */
  onShown(handler: () => void): void {
    this.shownHandlers.push(handler);
  }

  private uncovered(): void {
    if (!this.live) return;
    // Reads refused as not signed in are asked again once a sign-in happened above.
    const due = new Set([...this.refused].filter(([, count]) => count !== signInCount()).map(([send]) => send));
    for (const send of due) this.refused.delete(send);
    for (const send of this.firstSteps(due)) send();
    for (const handler of [...this.shownHandlers]) handler();
  }

  RESTRequest(request: object, handler: ReplyHandler, path: string): Promise<void> {
    return RESTRequest(request, handler, path, this);
  }

  GETRequest(query: object, handler: ReplyHandler, url: string): Promise<void> {
    return GETRequest(query, handler, url, this);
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
  on(event: WindowEvent, handler: () => void): void {
    let set = this.hooks.events.get(event);
    if (!set) this.hooks.events.set(event, (set = new Set()));
    set.add(handler);
  }

  send(windowId: WindowId, event: WindowEvent): void {
    this.manager.send(windowId, event);
  }

  /** Replaces the back action of this screen's window. */
  onBack(handler: () => void): void {
    this.hooks.back = handler;
  }

  /** Opens `screen` in a window of its own over this one. */
  open(screen: ScreenId, EventID?: NumText, ckid?: NumText, keywords?: string, options?: OpenOptions): void {
    if (!this.live) return;
    const extras: ScreenExtras = { EventID, ckid };
    if (keywords !== undefined) extras.keywords = keywords;
    this.manager.open(screen, extras, options);
  }

  /** Replaces this screen by `screen` in the same window. */
  load(screen: ScreenId): void {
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
      // The page's own markup names the screen; an id without a file shows the not-built screen.
      this.open(WEBURL as ScreenId, EID, target.getAttribute('CKID') ?? '');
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
    this.hooks.shown = undefined;
    this.hooks.retry = undefined;
    this.shownHandlers.length = 0;
    this.lost.clear();
    this.stale.clear();
    this.refused.clear();
    this.parents.clear();
    if (this.win.hooks === this.hooks) this.win.hooks = undefined;
    for (const fn of this.disposers.splice(0)) fn();
  }
}

/**
 * Holds one screen of a window: the scope lives exactly as long as the screen,
 * and the screen and every component inside it share it.
 */
export const ScreenHost = defineComponent({
  name: 'ScreenHost',
  props: { screen: { type: [Object, Function] as PropType<Component>, required: true } },
  setup(props) {
    const context = inject(WINDOW_CONTEXT);
    if (!context) throw new Error('a screen outside a window');
    const scope = new ScreenScope(context.manager, context.win);
    provide(SCREEN_SCOPE, scope);
    onMounted(() => {
      if (!(OPENS_ITSELF in props.screen)) scope.opened();
    });
    onBeforeUnmount(() => scope.dispose());
    return () => [h(props.screen), scope.loadFailed.value ? h(LoadFailed, { cover: true, onRetry: () => scope.retryOpening() }) : null];
  },
});

/** The scope of the screen this component is part of. */
export function useScreen(): ScreenScope {
  const scope = inject(SCREEN_SCOPE, undefined);
  if (!scope) throw new Error('useScreen outside a screen');
  return scope;
}

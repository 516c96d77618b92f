// A deterministic platform for tests: time moves only when told, dialogs wait
// for an answer, and the shop server is a script that records every request.
import type {
  ConfirmOptions,
  DrawOp,
  HttpResponse,
  InstallError,
  NativeView,
  OsName,
  PaymentChannel,
  Platform,
  Position,
  PromptResult,
  PushEvent,
  PushMessage,
  ShareError,
  ShareScene,
  ShareService,
  TimerId,
} from './types';
import { OPERATIONS, type OpKey, type ReplyOf } from '../wire';

// ---- Clock ------------------------------------------------------------------

interface Timer {
  id: TimerId;
  at: number;
  every?: number;
  fn: () => void;
}

export class FakeClock {
  time = 0;
  day = 3;
  private timers = new Map<TimerId, Timer>();
  private nextId = 1;

  now = () => this.time;
  weekday = () => this.day;

  setTimeout = (fn: () => void, ms: number): TimerId => this.add(fn, ms);
  setInterval = (fn: () => void, ms: number): TimerId => this.add(fn, ms, Math.max(1, ms));
  clearTimeout = (id: TimerId): void => void this.timers.delete(id);
  clearInterval = (id: TimerId): void => void this.timers.delete(id);

  private add(fn: () => void, ms: number, every?: number): TimerId {
    const id = this.nextId++;
    this.timers.set(id, { id, at: this.time + Math.max(0, ms), every, fn });
    return id;
  }

  get pending(): number {
    return this.timers.size;
  }

  /** Moves time on, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: Timer | undefined;
      for (const t of this.timers.values()) if (t.at <= end && (!next || t.at < next.at)) next = t;
      if (!next) break;
      this.time = next.at;
      if (next.every) next.at += next.every;
      else this.timers.delete(next.id);
      next.fn();
    }
    this.time = end;
  }
}

// ---- Dialogs ----------------------------------------------------------------

export interface OpenDialog {
  kind: 'alert' | 'confirm' | 'prompt';
  text: string;
  title?: string;
  buttons: string[];
  /** Answers with a button index (-1: closed without a choice) and, for a prompt, the entry. */
  answer(index: number, value?: string): void;
}

export class FakeDialogs {
  toasts: string[] = [];
  /** Every dialog shown, answered or not, in order. */
  shown: OpenDialog[] = [];
  open: OpenDialog[] = [];
  waitingShown = 0;
  waitingOpen = 0;

  toast = (text: string): void => void this.toasts.push(text);

  private show(kind: OpenDialog['kind'], text: string, title: string | undefined, buttons: string[]): Promise<PromptResult> {
    return new Promise((resolve) => {
      const dialog: OpenDialog = {
        kind,
        text,
        title,
        buttons,
        answer: (index, value = '') => {
          this.open = this.open.filter((d) => d !== dialog);
          resolve({ index, value });
        },
      };
      this.shown.push(dialog);
      this.open.push(dialog);
    });
  }

  alert = async (text: string, title?: string, button = '确定'): Promise<void> => {
    await this.show('alert', text, title, [button]);
  };

  confirm = async (text: string, options: ConfirmOptions): Promise<number> =>
    (await this.show('confirm', text, options.title, options.buttons)).index;

  prompt = (text: string, options: ConfirmOptions & { placeholder?: string; value?: string }): Promise<PromptResult> =>
    this.show('prompt', text, options.title, options.buttons);

  waiting = () => {
    this.waitingShown++;
    this.waitingOpen++;
    let closed = false;
    return {
      close: () => {
        if (!closed) this.waitingOpen--;
        closed = true;
      },
    };
  };

  /** The dialog shown last and not yet answered. */
  get last(): OpenDialog | undefined {
    return this.open[this.open.length - 1];
  }
}

// ---- Shop server ------------------------------------------------------------

/** A body sent as it is, past the reply types: a malformed, truncated or off-type reply. */
export class RawReply {
  constructor(readonly body: string) {}
  /** Test names that print an answer show the body. */
  toJSON(): string {
    return this.body;
  }
}

/** `raw('{"errmsg":')` sends that text; `raw({ ... })` sends the object's JSON unchecked. */
export function raw(body: string | object): RawReply {
  return new RawReply(typeof body === 'string' ? body : JSON.stringify(body));
}

/** An HTTP status with its body. */
export interface StatusAnswer {
  status: number;
  body: string;
}

/** An answer outside the reply types: a raw body, a status, or no connection at all. */
export type RawAnswer = RawReply | StatusAnswer | 'offline';

/** A scripted answer to one operation: its typed reply (sent as JSON) or a raw answer. */
export type Answer<K extends OpKey> = ReplyOf<K> | RawAnswer;

/** An answer for a GET address: any JSON object, or a raw answer. */
export type AddressAnswer = object | RawAnswer;

/** A GET address outside the shop server, such as the geocoder's. */
export type Address = `${string}://${string}`;

/** An answer, or a function of the request giving one. */
export type Scripted<T> = T | ((request: RecordedRequest) => T);

export interface RecordedRequest {
  method: 'POST' | 'GET';
  url: string;
  /** The body as sent, or the query for a GET. */
  text: string;
  /** The parsed body of a POST. */
  body: Record<string, unknown>;
  /** "<module>/<type>" for shop server requests. */
  op?: string;
}

interface Pending {
  request: RecordedRequest;
  resolve(res: HttpResponse): void;
  reject(err: Error): void;
}

function isStatusAnswer(a: AddressAnswer): a is StatusAnswer {
  return typeof a === 'object' && a !== null && 'status' in a && 'body' in a && Object.keys(a).length === 2;
}

/** A misspelt key would script or find nothing and leave the test passing for the wrong reason. */
function checkKey(key: string): string {
  if (!key.includes('://') && !Object.hasOwn(OPERATIONS, key)) throw new Error(`${key} is neither an operation nor an address`);
  return key;
}

function matches(request: RecordedRequest, key: string): boolean {
  return key.includes('://') ? request.url.startsWith(key) : request.op === key;
}

export class FakeServer {
  requests: RecordedRequest[] = [];
  private pending: Pending[] = [];
  private script = new Map<string, Scripted<AddressAnswer>>();

  /**
   * Answers every request of operation `key` ("<module>/<type>"), or every GET
   * to an address starting with `key`, from now on. Without a script a request
   * waits for `respond`.
   */
  on<K extends OpKey>(key: K, answer: Scripted<Answer<K>>): this;
  on(address: Address, answer: Scripted<AddressAnswer>): this;
  on(key: string, answer: Scripted<AddressAnswer>): this {
    this.script.set(checkKey(key), answer);
    return this;
  }

  /** Requests of one operation or address, in the order sent. */
  sent(key: OpKey | Address): RecordedRequest[] {
    checkKey(key);
    return this.requests.filter((r) => matches(r, key));
  }

  types(): string[] {
    return this.requests.map((r) => String(r.body.type ?? r.url));
  }

  /** Answers the oldest waiting request for `key`. */
  respond<K extends OpKey>(key: K, answer: Answer<K>): void;
  respond(address: Address, answer: AddressAnswer): void;
  respond(key: string, answer: AddressAnswer): void {
    checkKey(key);
    const i = this.pending.findIndex((p) => matches(p.request, key));
    if (i < 0) throw new Error(`no request waiting for ${key}`);
    const [p] = this.pending.splice(i, 1);
    settle(p, answer);
  }

  get waiting(): RecordedRequest[] {
    return this.pending.map((p) => p.request);
  }

  handle(method: 'POST' | 'GET', url: string, text: string): Promise<HttpResponse> {
    let body: Record<string, unknown> = {};
    if (method === 'POST') {
      try {
        body = JSON.parse(text);
      } catch {
        body = {};
      }
    }
    const m = /\/mapp\/json_(?:postdata|updata)_func\/([^/]+)\/$/.exec(url);
    const op = m && typeof body.type === 'string' ? `${m[1]}/${body.type}` : undefined;
    const request: RecordedRequest = { method, url, text, body, op };
    this.requests.push(request);
    const scripted =
      (op && this.script.get(op)) ?? [...this.script.entries()].find(([k]) => k.includes('://') && url.startsWith(k))?.[1];
    return new Promise((resolve, reject) => {
      const p = { request, resolve, reject };
      if (scripted === undefined) this.pending.push(p);
      else settle(p, typeof scripted === 'function' ? scripted(request) : scripted);
    });
  }
}

function settle(p: Pending, answer: AddressAnswer): void {
  if (answer === 'offline') p.reject(new Error('offline'));
  else if (answer instanceof RawReply) p.resolve({ status: 200, body: answer.body });
  else if (isStatusAnswer(answer)) p.resolve(answer);
  else p.resolve({ status: 200, body: JSON.stringify(answer) });
}

// ---- Network ----------------------------------------------------------------

/** The device's network: online until told; `set` tells every listener of a change. */
export class FakeNetwork {
  private up = true;
  private handlers = new Set<(online: boolean) => void>();

  online = (): boolean => this.up;

  onChange = (handler: (online: boolean) => void): (() => void) => {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  };

  set(online: boolean): void {
    if (online === this.up) return;
    this.up = online;
    for (const handler of [...this.handlers]) handler(online);
  }
}

// ---- Drawing ----------------------------------------------------------------

export class FakeView implements NativeView {
  ops: DrawOp[] = [];
  draws = 0;
  private touchHandler?: (x: number) => void;
  private resizeHandler?: () => void;

  constructor(
    public width: number,
    readonly height: number,
  ) {}

  draw(ops: DrawOp[]): void {
    this.ops = ops;
    this.draws++;
  }
  onTouch(handler: (x: number) => void): void {
    this.touchHandler = handler;
  }
  onResize(handler: () => void): void {
    this.resizeHandler = handler;
  }
  touch(x: number): void {
    this.touchHandler?.(x);
  }
  resize(width: number): void {
    this.width = width;
    this.resizeHandler?.();
  }
  texts(): { text: string; color: string }[] {
    return this.ops.flatMap((op) => (op.kind === 'text' ? [{ text: op.text, color: op.color }] : []));
  }
}

/** The splash slider: what it shows, and touches on a picture by its index. */
export class FakeSlider {
  pictures: string[] | undefined;
  intervalMs = 0;
  shows = 0;
  closes = 0;
  private touchHandler?: (index: number) => void;

  show = (pictures: string[], intervalMs: number, onTouch: (index: number) => void): void => {
    this.pictures = [...pictures];
    this.intervalMs = intervalMs;
    this.touchHandler = onTouch;
    this.shows++;
  };
  close = (): void => {
    if (this.pictures) this.closes++;
    this.pictures = undefined;
    this.touchHandler = undefined;
  };
  get open(): boolean {
    return this.pictures !== undefined;
  }
  touch(index: number): void {
    this.touchHandler?.(index);
  }
}

// ---- The whole fake ---------------------------------------------------------

export interface FakePlatform extends Platform {
  clock: FakeClock;
  dialogs: FakeDialogs;
  server: FakeServer;
  storage: Map<string, string>;
  network: FakeNetwork;
  /** What the offline store holds, by key; writes land at once. */
  offlineStorage: Map<string, string>;
  /** Times the user was asked to allow notifications. */
  notificationAsks: number;
  views: Map<string, FakeView>;
  pushMessage(event: PushEvent, message: PushMessage): void;
  pressBack(): void;
  /** A link reaches the running client. */
  followLink(link: string): void;
  /** Whether the start link was taken out of the address. */
  linkCleared: boolean;
  badge: number;
  quits: number;
  restarts: number;
  openedURLs: string[];
  /** What the runtime reports as the package's version. */
  appVersion: string;
  /** Paths handed to the installer, in order; it fails with `installFailure` when set. */
  installs: string[];
  installFailure?: InstallError;
  /** The private folder, by path. */
  files: Map<string, Uint8Array>;
  /** Answers of the downloader by address; any other address gives status 200 and no bytes. */
  downloadable: Map<string, { status: number; bytes?: Uint8Array } | 'offline'>;
  slider: FakeSlider;
  setOs(os: OsName): void;
  position: Platform['position'] & { fix: Position | 'none' | 'error' };
  channels: PaymentChannel[];
  /** The channel list cannot be had. */
  channelsUnavailable: boolean;
  /** Orders handed to the channels, in order. */
  paymentRequests: { channel: string; order: string }[];
  /** How a payment request ends: paid, refused (or cancelled), or never. */
  paymentOutcome: 'paid' | 'refused' | 'pending';
  /**
   * The WeChat share service: there and authorised, there and not yet
   * authorised, not on the device, or the list of services cannot be had.
   */
  weixin: 'authorised' | 'unauthorised' | 'absent' | 'unavailable';
  /** Authorising fails with this error when set; else it succeeds. */
  authFailure?: ShareError;
  /** Times the share service was asked to authorise. */
  authorizations: number;
  /** How a share ends: sent, failed (or cancelled), or never. */
  shareOutcome: 'sent' | 'failed' | 'pending';
  /** Messages handed to the share service, in order, with the bytes of each picture as they were then. */
  shares: { pictures: string[]; content?: string; scene: ShareScene; files: (Uint8Array | undefined)[] }[];
  /** Numbers handed to the dialler, in order. */
  dialled: string[];
  /** What the gallery picker gives next; undefined: the user cancels. */
  picture?: Blob & { name?: string };
  /** Times the gallery picker was opened. */
  picks: number;
  /** Files handed to the uploader, in order; each reaches the server's script as a POST to its address. */
  uploads: { url: string; field: string; name: string; file: Blob }[];
}

/** A payment channel of the fake; `installs` counts the service installs asked for. */
export function fakeChannel(id: string, serviceReady = true): PaymentChannel & { installs: number } {
  const channel = {
    id,
    description: id,
    serviceReady,
    installs: 0,
    installService: () => void channel.installs++,
  };
  return channel;
}

export function createFakePlatform(options: { width?: number; link?: string } = {}): FakePlatform {
  const clock = new FakeClock();
  const dialogs = new FakeDialogs();
  const server = new FakeServer();
  const storage = new Map<string, string>();
  const offlineStorage = new Map<string, string>();
  const views = new Map<string, FakeView>();
  const pushHandlers: Record<PushEvent, Set<(m: PushMessage) => void>> = { click: new Set(), receive: new Set() };
  let backHandler: (() => void) | undefined;
  let linkHandler: ((link: string) => void) | undefined;
  let os: OsName = 'Android';

  const weixin: ShareService = {
    id: 'weixin',
    get authenticated() {
      return fake.weixin === 'authorised';
    },
    authorize: async () => {
      fake.authorizations++;
      if (fake.authFailure) throw fake.authFailure;
      fake.weixin = 'authorised';
    },
    send(message) {
      fake.shares.push({ ...message, pictures: [...message.pictures], files: message.pictures.map((p) => fake.files.get(p)) });
      if (fake.shareOutcome === 'sent') return Promise.resolve();
      if (fake.shareOutcome === 'pending') return new Promise(() => {});
      return Promise.reject({ code: -2, message: 'share failed' });
    },
  };

  const fake: FakePlatform = {
    clock,
    dialogs,
    server,
    storage,
    offlineStorage,
    network: new FakeNetwork(),
    notificationAsks: 0,
    views,
    badge: -1,
    quits: 0,
    restarts: 0,
    openedURLs: [],
    appVersion: '1.0.0',
    installs: [],
    files: new Map(),
    downloadable: new Map(),
    channels: [],
    channelsUnavailable: false,
    paymentRequests: [],
    paymentOutcome: 'refused',
    setOs: (name) => (os = name),
    http: {
      post: (url, body) => server.handle('POST', url, body),
      get: (url) => server.handle('GET', url, ''),
      upload: (url, field, file, name) => {
        fake.uploads.push({ url, field, name, file });
        return server.handle('POST', url, '');
      },
    },
    store: {
      getItem: (k) => storage.get(k) ?? null,
      setItem: (k, v) => void storage.set(k, String(v)),
      removeItem: (k) => void storage.delete(k),
    },
    offlineStore: {
      get: async (k) => offlineStorage.get(k),
      set: async (k, v) => void offlineStorage.set(k, v),
      remove: async (k) => void offlineStorage.delete(k),
    },
    push: {
      clientId: () => 'fake-push-client',
      on(event, handler) {
        pushHandlers[event].add(handler);
        return () => pushHandlers[event].delete(handler);
      },
      setBadge: (n) => (fake.badge = n),
      askForNotifications: async () => void fake.notificationAsks++,
    },
    pushMessage(event, message) {
      for (const h of pushHandlers[event]) h(message);
    },
    position: {
      fix: 'none',
      current() {
        const fix = fake.position.fix;
        if (fix === 'none') return new Promise(() => {});
        return fix === 'error' ? Promise.reject(new Error('no position')) : Promise.resolve(fix);
      },
    },
    runtime: {
      get os() {
        return os;
      },
      version: async () => fake.appVersion,
      runtimeVersion: () => 'fake',
      install: async (path) => {
        fake.installs.push(path);
        if (fake.installFailure) throw fake.installFailure;
      },
      restart: () => void fake.restarts++,
      quit: () => void fake.quits++,
      openURL: (url) => void fake.openedURLs.push(url),
    },
    downloads: {
      download: async (url, folder, name) => {
        const filename = folder + (name ?? url.slice(url.lastIndexOf('/') + 1));
        const answer = fake.downloadable.get(url) ?? { status: 200 };
        if (answer === 'offline') throw new Error('offline');
        if (answer.status === 200) fake.files.set(filename, answer.bytes ?? new Uint8Array());
        return { filename, status: answer.status };
      },
      read: async (path) => {
        const bytes = fake.files.get(path);
        if (!bytes) throw new Error(`no file ${path}`);
        return bytes;
      },
      remove: async (path) => void fake.files.delete(path),
    },
    payments: {
      channels: async () => {
        if (fake.channelsUnavailable) throw { code: -1, message: 'no channel list' };
        return fake.channels;
      },
      request(channel, order) {
        fake.paymentRequests.push({ channel: channel.id, order });
        if (fake.paymentOutcome === 'paid') return Promise.resolve();
        if (fake.paymentOutcome === 'pending') return new Promise(() => {});
        return Promise.reject({ code: -100, message: 'cancelled' });
      },
    },
    weixin: 'authorised',
    authorizations: 0,
    shareOutcome: 'sent',
    shares: [],
    sharing: {
      services: async () => {
        if (fake.weixin === 'unavailable') throw { code: -1, message: 'no share services' };
        return fake.weixin === 'absent' ? [] : [weixin];
      },
    },
    picks: 0,
    uploads: [],
    gallery: {
      pick: () => {
        fake.picks++;
        return fake.picture ? Promise.resolve(fake.picture) : Promise.reject(new Error('cancelled'));
      },
    },
    dialled: [],
    dialler: { dial: (number) => void fake.dialled.push(number) },
    drawing: {
      find: (windowId, name) => views.get(`${windowId}/${name}`),
      create(windowId, name, height) {
        const view = new FakeView(options.width ?? 375, height);
        views.set(`${windowId}/${name}`, view);
        return view;
      },
    },
    slider: new FakeSlider(),
    navigation: {
      onBack: (handler) => (backHandler = handler),
      initialLink: () => options.link,
      clearLink: () => void (fake.linkCleared = true),
      onLink: (handler) => (linkHandler = handler),
    },
    pressBack: () => backHandler?.(),
    followLink: (link) => linkHandler?.(link),
    linkCleared: false,
  };
  return fake;
}

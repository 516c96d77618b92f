// What the phone gives the client. Screens and core reach the device only
// through this interface; the browser and the test fake implement it.

export interface HttpResponse {
  status: number;
  body: string;
}

/** Keeps the server's session cookie. A failed connection rejects. */
export interface HttpClient {
  post(url: string, body: string): Promise<HttpResponse>;
  get(url: string): Promise<HttpResponse>;
  upload(url: string, field: string, file: Blob, name: string): Promise<HttpResponse>;
}

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A larger store than `KeyValueStore`, kept across starts and read and written in the background. */
export interface AsyncKeyValueStore {
  /** Undefined for a key never written, or removed; rejects when the store cannot be had. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Whether the device has a network, as far as it knows. */
export interface NetworkStatus {
  /** False once the device knows it has none; true may still be a network that does not answer. */
  online(): boolean;
  /** Calls `handler` on every change; returns what removes it. */
  onChange(handler: (online: boolean) => void): () => void;
}

export interface ConfirmOptions {
  title?: string;
  buttons: string[];
}

export interface PromptResult {
  /** Index of the button touched, -1 when closed without a choice. */
  index: number;
  value: string;
}

export interface WaitingHandle {
  close(): void;
}

export interface Dialogs {
  toast(text: string): void;
  /** Resolves when dismissed. */
  alert(text: string, title?: string, button?: string): Promise<void>;
  /** Resolves with the index of the button touched, -1 when closed without a choice. */
  confirm(text: string, options: ConfirmOptions): Promise<number>;
  prompt(text: string, options: ConfirmOptions & { placeholder?: string; value?: string }): Promise<PromptResult>;
  waiting(text?: string): WaitingHandle;
}

export interface PushMessage {
  /** The payload object (iOS) or text as delivered; absent for some messages. */
  payload?: unknown;
  /** The message's content text. */
  content?: string;
  title?: string;
}

export type PushEvent = 'click' | 'receive';

export interface PushClient {
  clientId(): string;
  on(event: PushEvent, handler: (message: PushMessage) => void): () => void;
  setBadge(count: number): void;
  /**
   * Asks the user, once, whether messages that arrive while the client is not in
   * view may show as the system's notifications; a touch on one then comes as "click".
   */
  askForNotifications(): Promise<void>;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionService {
  current(): Promise<Position>;
}

export type OsName = 'iOS' | 'Android' | 'Web';

export interface Runtime {
  readonly os: OsName;
  /** The package's own version, e.g. "1.0.3". */
  version(): Promise<string>;
  runtimeVersion(): string;
  /** Installs a downloaded update package; rejects with an InstallError. */
  install(path: string): Promise<void>;
  restart(): void;
  quit(): void;
  openURL(url: string): void;
}

export interface InstallError {
  code: number | string;
  message: string;
}

export interface DownloadResult {
  /** The file's path in the private folder, e.g. "_doc/update/app.wgt". */
  filename: string;
  status: number;
}

export interface Downloader {
  /** Saves the address's file in `folder`, as `name` when given, else by the address's own name. */
  download(url: string, folder: string, name?: string): Promise<DownloadResult>;
  /** The bytes of a file in the private folder; rejects when there is none. */
  read(path: string): Promise<Uint8Array>;
  remove(path: string): Promise<void>;
}

export interface PaymentChannel {
  id: 'wxpay' | 'alipay' | string;
  description: string;
  serviceReady: boolean;
  installService(): void;
}

export interface PaymentError {
  code: number | string;
  message: string;
}

export interface Payments {
  channels(): Promise<PaymentChannel[]>;
  /** Resolves on a completed payment, rejects with a PaymentError otherwise. */
  request(channel: PaymentChannel, order: string): Promise<void>;
}

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline';

export interface ShareError {
  code: number | string;
  message: string;
}

/** A share service of the device ("weixin": WeChat). */
export interface ShareService {
  id: string;
  /** Whether the service may send for the user now; true after `authorize` resolved. */
  readonly authenticated: boolean;
  /** Rejects with a ShareError when the user or the service refuses. */
  authorize(): Promise<void>;
  /** Pictures are files of the private folder. Resolves once sent; rejects with a ShareError otherwise. */
  send(message: { pictures: string[]; content?: string; scene: ShareScene }): Promise<void>;
}

export interface Sharing {
  /** Rejects with a ShareError when the list cannot be had. */
  services(): Promise<ShareService[]>;
}

export interface Gallery {
  pick(): Promise<Blob & { name?: string }>;
}

export interface Dialler {
  dial(number: string): void;
}

export type TimerId = number;

/** Every timer of the client goes through here, so tests can drive time. */
export interface Clock {
  now(): number;
  /** 0 Sunday .. 6 Saturday, from the device clock. */
  weekday(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}

/** Drawing commands of a native view, in px from the view's top left. */
export type DrawOp =
  | { kind: 'rect'; x: number; y: number; width: number; height: number; color: string }
  /** `tile`: of a picture of square tiles side by side, the one drawn, from 0; none: the whole picture. */
  | { kind: 'image'; src: string; tile?: number; x: number; y: number; width: number; height: number }
  | { kind: 'text'; text: string; x: number; y: number; width: number; height: number; size: number; color: string }
  /** A touchable area named for assistive technology; touches still reach `onTouch`. */
  | { kind: 'region'; label: string; selected: boolean; x: number; y: number; width: number; height: number };

export interface NativeView {
  /** 0 until the view is first laid out; `onResize`'s handler runs when it gets its width and when that changes. */
  readonly width: number;
  readonly height: number;
  draw(ops: DrawOp[]): void;
  /** x: the touch's horizontal position within the view. */
  onTouch(handler: (x: number) => void): void;
  onResize(handler: () => void): void;
}

export interface Drawing {
  find(windowId: string, name: string): NativeView | undefined;
  /** A view along the bottom edge of a window, the whole width. */
  create(windowId: string, name: string, height: number): NativeView;
}

export interface PictureSlider {
  /** Shows full-screen pictures turning every `intervalMs`; a touch reports the shown one's index, from 0. */
  show(pictures: string[], intervalMs: number, onTouch: (index: number) => void): void;
  close(): void;
}

/** Back key and back gesture of the device, and its deep links. */
export interface Navigation {
  onBack(handler: () => void): void;
  /** The screen a link asked for at start, e.g. "category/cateList?EventID=3&ckid=0". */
  initialLink(): string | undefined;
  /** The link's screen has closed: the link leaves the address, so a reload does not open it again. */
  clearLink(): void;
  /** A link that reaches the running client, e.g. pasted into the address; as `initialLink` gives it. */
  onLink(handler: (link: string) => void): void;
}

export interface Platform {
  http: HttpClient;
  store: KeyValueStore;
  /** Copies of the catalogue's replies, for reading it without a network. */
  offlineStore: AsyncKeyValueStore;
  network: NetworkStatus;
  dialogs: Dialogs;
  push: PushClient;
  position: PositionService;
  runtime: Runtime;
  downloads: Downloader;
  payments: Payments;
  sharing: Sharing;
  gallery: Gallery;
  dialler: Dialler;
  clock: Clock;
  drawing: Drawing;
  slider: PictureSlider;
  navigation: Navigation;
}

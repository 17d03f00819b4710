import type { PrintedPaper } from './label';

// Interfaces of every service the app needs from the phone platform. The web adapters
// (src/platform/web) serve them in a browser, the sim adapters (src/platform/sim) in Node
// for tests and demos. Nothing here knows a screen.

// ---------------------------------------------------------------- time

export type TimerId = number;

/** Timers and the current time. The sim clock only moves when a test advances it. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined | null): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | undefined | null): void;
}

// ---------------------------------------------------------------- user interface

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  /** Defaults to 'none': a plain text toast. */
  icon?: ToastIcon;
  /** Milliseconds; defaults to 1500. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

/**
 * Toasts, dialogs and the one global loading indicator. A toast and the loading indicator
 * share one place on screen: showing one replaces the other.
 */
export interface UI {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  showLoading(options: { title: string }): void;
  hideLoading(): void;
  /** A blocking alert with one button. */
  alert(text: string): void;
  /** Hides the on-screen keyboard, where the platform has one. */
  hideKeyboard?(): void;
}

// ---------------------------------------------------------------- storage and files

/** Key-value storage; values keep their type (a stored boolean reads back as a boolean). */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export interface LocalFileInfo {
  /** Size in bytes. */
  size: number;
  /** The first bytes of the file (up to the count asked for), to tell its kind by content. */
  head: Uint8Array;
}

export interface FileStore {
  /** Keeps a downloaded temporary file and resolves with its lasting local path. */
  saveFile(tempFilePath: string): Promise<string>;
  /** Size and first bytes of a local file, such as one the image picker handed out. */
  fileInfo(filePath: string, headBytes: number): Promise<LocalFileInfo>;
}

// ---------------------------------------------------------------- network

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** Request body as text (JSON for the backend). */
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** The raw body text; the caller decodes it. */
  body: string;
}

export interface UploadRequest {
  url: string;
  /** Local path of the file, as returned by the image picker. */
  filePath: string;
  /** Name of the file part of the multipart body. */
  name: string;
  formData?: Record<string, string>;
  headers?: Record<string, string>;
  timeoutMs: number;
}

export interface DownloadResult {
  status: number;
  tempFilePath: string;
}

/** Rejections carry an Error whose message describes the failure (no answer came). */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<HttpResponse>;
  download(req: { url: string; timeoutMs: number }): Promise<DownloadResult>;
}

// ---------------------------------------------------------------- device

export interface DeviceInfo {
  model: string;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
}

export interface Device {
  getSystemInfo(): DeviceInfo;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface ChosenPlace extends Position {
  name: string;
  address: string;
  manual?: false;
}

/**
 * What the place picker gives when it could not find places (no map service, a failed search,
 * no network) and the user typed the street address instead: no coordinates and no region.
 */
export interface TypedAddress {
  manual: true;
  address: string;
}

export interface Positioning {
  /** Current position in WGS-84. */
  getLocation(): Promise<Position>;
  /** The map place picker; rejects when the user cancels. */
  chooseLocation(near?: Partial<Position>): Promise<ChosenPlace | TypedAddress>;
}

/** A push subscription as the app's server keeps it (what `PushSubscription.toJSON()` gives). */
export interface PushEndpoint {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** How asking for pushed alerts ended: subscribed, or the user refused the notifications. */
export type PushEnabled = { ok: true; subscription: PushEndpoint } | { ok: false; reason: 'denied' };

export interface Push {
  /** Identifier the push service gives this installation. */
  getClientId(): string;
  /** Subscribes to taps on a notification; returns the unsubscribe function. */
  onClick(handler: () => void): () => void;
  /** Whether alerts can be pushed to this device at all. */
  isSupported(): boolean;
  /**
   * Asks for permission to notify (at once, so that it runs inside the tap), then for the
   * server's key, then subscribes this device with it. Rejects when the key or the
   * subscription fails; nothing stays subscribed then. With `ask` false (a renewal that no tap
   * started) it never prompts: without a permission already granted it answers denied.
   */
  enable(serverKey: () => Promise<string>, options?: { ask?: boolean }): Promise<PushEnabled>;
  /** Ends this device's subscription; resolves the endpoint it had, or null when there was none. */
  disable(): Promise<string | null>;
}

export interface AudioHandle {
  src: string;
  play(): void;
  stop(): void;
  destroy(): void;
}

export interface Audio {
  createPlayer(): AudioHandle;
}

/** Speech synthesis, for alerts read aloud. */
export interface Speech {
  /** Whether this device can speak at all. */
  isSupported(): boolean;
  /** Speaks a Chinese text at once, dropping whatever is still waiting to be spoken. */
  speak(text: string): void;
}

export interface Phone {
  makeCall(phoneNumber: string): void;
}

export interface Images {
  chooseImage(options?: { count?: number }): Promise<{ tempFilePaths: string[] }>;
  previewImage(options: { urls: string[]; current?: number | string }): void;
}

// ---------------------------------------------------------------- Bluetooth LE

export interface BleDevice {
  name: string;
  deviceId: string;
  RSSI?: number;
}

export interface BleAdapterState {
  available: boolean;
  discovering: boolean;
}

export interface BleService {
  uuid: string;
  isPrimary: boolean;
}

export interface BleCharacteristicProperties {
  read: boolean;
  write: boolean;
  writeNoResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export interface BleCharacteristic {
  uuid: string;
  properties: BleCharacteristicProperties;
}

/**
 * A Bluetooth LE central. Every operation rejects with an Error whose message is the
 * platform's own failure text.
 */
export interface Bluetooth {
  openAdapter(): Promise<void>;
  closeAdapter(): Promise<void>;
  getAdapterState(): Promise<BleAdapterState>;
  startDiscovery(): Promise<void>;
  stopDiscovery(): Promise<void>;
  /** Each report lists one or more devices; returns the unsubscribe function. */
  onDeviceFound(handler: (devices: BleDevice[]) => void): () => void;
  createConnection(deviceId: string): Promise<void>;
  closeConnection(deviceId: string): Promise<void>;
  getServices(deviceId: string): Promise<BleService[]>;
  getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]>;
  notifyCharacteristic(deviceId: string, serviceId: string, characteristicId: string, on: boolean): Promise<void>;
  /** Writes with response: resolves once the peer has acknowledged the write. */
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void>;
  /**
   * Whether a real printer can be reached at all (a browser without Web Bluetooth cannot, though
   * the demo's virtual printer still works). Absent means yes.
   */
  isSupported?(): boolean;
  /**
   * Tells of links going up (true, once a connection is made) and down (false: the device went
   * out of reach, was switched off or was disconnected). Returns the unsubscribe function.
   */
  onConnectionChange?(handler: (deviceId: string, connected: boolean) => void): () => void;
  /** The link to the device is up now. */
  isConnected?(deviceId: string): boolean;
  /**
   * Connects a device this app was granted earlier without asking the user (no chooser), waiting
   * for it to come into reach where the platform can tell. Rejects where it cannot, and once
   * `signal` aborts.
   */
  reconnect?(deviceId: string, signal?: AbortSignal): Promise<void>;
}

/** Text to GB18030 bytes; characters GB18030 cannot hold become "?". */
export interface Gb18030Encoder {
  encode(text: string): Uint8Array;
  /** Resolves once the encoder can be used (the browser loads its tables on demand). */
  ready?(): Promise<void>;
}

/**
 * The paper a software printer (the demo's virtual printer) has printed, so that a user without a
 * printer sees what would come out.
 */
export interface PrintPreview {
  /** The receipt or label the device printed last, when it is a virtual printer; null otherwise. */
  lastPaper(deviceId: string): Promise<PrintedPaper | null>;
  /** A virtual printer can be found nearby (the demo's), whatever the browser supports. */
  hasVirtualPrinter?(): boolean;
}

// ---------------------------------------------------------------- outside services

export interface WeChatUserInfo {
  nickName: string;
  avatarUrl: string;
  openId?: string;
  unionId?: string;
}

/**
 * The WeChat sign-in provider. `getProviders` lists the sign-in providers the device offers
 * ("weixin" among them where WeChat sign-in works); `login` asks the user to authorise and
 * rejects when they refuse or it fails; `getUserInfo` reads the signed-in user's profile.
 */
export interface WeChatAuth {
  getProviders(): Promise<string[]>;
  login(): Promise<{ code: string }>;
  getUserInfo(): Promise<WeChatUserInfo>;
}

export interface ServiceMarket {
  invoke(service: string, api: string, data: Record<string, unknown>): Promise<unknown>;
}

// ---------------------------------------------------------------- screens and navigation

export type Query = Record<string, string>;

/** The events a screen controller may receive from the navigator. */
export interface Screen {
  onLoad?(query: Query): void;
  onShow?(): void;
  onReady?(): void;
  onHide?(): void;
  onUnload?(): void;
  onTabItemTap?(): void;
  onPageScroll?(event: { scrollTop: number }): void;
  onReachBottom?(): void;
  onPullDownRefresh?(): void;
  /** Releases what the screen owns (timers); called after onUnload. */
  dispose?(): void;
  /** Refresh marker: the screen above sets it, the screen reloads on change. */
  reFresh?: string | number;
}

export interface Rect {
  top: number;
  left: number;
  width: number;
  height: number;
}

/** What the navigator offers one screen about its own laid-out view. */
export interface ScreenHost {
  /** Position of an element of this screen's view, or null while it is not laid out. */
  measure(selector: string): Rect | null;
  /** Scrolls this screen to an offset over the given time. */
  pageScrollTo(scrollTop: number, durationMs: number): void;
  /** Ends this screen's pull-down animation. */
  stopPullDownRefresh(): void;
}

export interface RouteInfo {
  path: string;
  isTabBar: boolean;
  isQuit: boolean;
}

/** A screen on the stack as the navigator keeps it. */
export interface StackEntry {
  route: string;
  query: Query;
  screen: Screen;
  /** Serial number, unique over the app's life. */
  key: number;
}

export interface Navigator {
  /** Opens a route above the current one; the target may carry a query string. */
  navigateTo(url: string): Promise<void>;
  navigateBack(delta?: number): Promise<void>;
  /** Shows a tab route; a query string is not allowed. */
  switchTab(url: string): Promise<void>;
  /** Closes every screen and opens the target. */
  reLaunch(url: string): Promise<void>;
  /** The screens on the stack, bottom first. */
  stack(): readonly StackEntry[];
  /** The screen directly below the given one (default: below the top). */
  pageBelow(screen?: Screen): Screen | undefined;
}

// ---------------------------------------------------------------- the whole platform

export interface Platform {
  clock: Clock;
  ui: UI;
  storage: KeyValueStorage;
  files: FileStore;
  http: HttpClient;
  device: Device;
  location: Positioning;
  push: Push;
  nav: Navigator;
  ble: Bluetooth;
  printPreview: PrintPreview;
  gb18030: Gb18030Encoder;
  wechat: WeChatAuth;
  audio: Audio;
  speech: Speech;
  phone: Phone;
  images: Images;
  serviceMarket: ServiceMarket;
}

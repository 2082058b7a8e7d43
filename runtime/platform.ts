// What the app needs from a phone runtime, by kind. The app imports these types, and the one
// error class every runtime agrees on; runtime/web implements them in the browser,
// runtime/testing for unit tests.

import type { Component, InjectionKey } from 'vue';

/** Query parameters of a screen, decoded. */
export type Query = Record<string, string>;

// ---------------------------------------------------------------- navigation

export interface Navigation {
  /** Push a screen. `url` is "pages/x/y?a=1", "/pages/x/y" or relative ("../address/list"). */
  navigateTo(url: string): void;
  /** Replace the current screen. */
  redirectTo(url: string): void;
  /** Close every non-tab screen and show the tab. */
  switchTab(url: string): void;
  /** Close `delta` screens (1 when absent). */
  navigateBack(delta?: number): void;
}

// ---------------------------------------------------------------- dialogs

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  /**
   * While a modal with the same key is open (or waiting to be), this one joins it instead of
   * showing again: one tap answers every caller.
   */
  join?: string;
  /** closes by itself after this long, as a confirm: a modal that must not outlive its screen */
  timeoutMs?: number;
}
export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}
export interface ToastOptions {
  title: string;
  /** "none" shows the text alone. */
  icon?: 'none' | 'success' | 'error' | 'loading';
  /** milliseconds; 1500 when absent */
  duration?: number;
  /** taps are held off the screen while the toast shows */
  mask?: boolean;
}
export interface Dialogs {
  showModal(options: ModalOptions): Promise<ModalResult>;
  showToast(options: ToastOptions): void;
  showLoading(options: { title: string; mask?: boolean }): void;
  hideLoading(): void;
}

// ---------------------------------------------------------------- storage

/** Persistent key-value store. Values round-trip as JSON; an empty read gives "". */
export interface KeyValueStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

// ---------------------------------------------------------------- requests

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** form-encoded or JSON text, or multipart */
  body?: string | FormData;
  timeoutMs: number;
}
export interface HttpResponse {
  status: number;
  /** parsed JSON when the body is JSON, else the raw text */
  data: unknown;
}
/** Resolves whenever the server answered (any status); rejects on transport failure. */
export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
}

/**
 * A call that got no answer at all. The request layer has told the user already, so every
 * runtime swallows it where a screen's hook stops on it.
 */
export class TransportError extends Error {
  override name = 'TransportError';
}

/** By name, so an error from another copy of this module still counts. */
export function isTransportError(e: unknown): boolean {
  return e instanceof Error && e.name === 'TransportError';
}

// ---------------------------------------------------------------- timers

/** Timers owned by one screen: all cleared when the screen unloads. */
export interface ScreenTimers {
  setTimeout(fn: () => void, ms: number): number;
  setInterval(fn: () => void, ms: number): number;
  clear(id: number): void;
  /** current time in ms since 1970 (the fake clock in tests) */
  now(): number;
}

// ---------------------------------------------------------------- device

export interface Position {
  latitude: number;
  longitude: number;
}
export interface PickedImage {
  /** a local address the screen can show at once */
  previewUrl: string;
  file: Blob;
  name: string;
}
export type PermissionState = 'authorized' | 'denied' | 'undetermined';

export interface Device {
  getLocation(options: { type: 'wgs84' | 'gcj02'; highAccuracy?: boolean }): Promise<Position>;
  openMap(options: Position & { name: string; address: string; scale: number }): Promise<void>;
  makePhoneCall(number: string): Promise<void>;
  /** resolves with the scanned text; rejects when cancelled */
  scanCode(): Promise<string>;
  setClipboard(text: string): Promise<void>;
  /** vibrates for `ms` milliseconds (where the system can) */
  vibrate(ms: number): void;
  /** one image from album or camera, compressed; null when the user cancels */
  chooseImage(options?: { sourceType?: Array<'album' | 'camera'> }): Promise<PickedImage | null>;
  previewImage(urls: string[], current: string | number): void;
  /** starts loading a picture that is about to be shown, so it is in by the time it is */
  prefetchPicture?(url: string): void;
  /** opens an address outside the app (the system browser, an app-store page) */
  openExternal(url: string): void;
  /** Android permissions; null where the system has none to ask for */
  permissions: {
    check(permission: string): Promise<PermissionState>;
    request(permissions: string[]): Promise<string[]>;
    openAppSettings(): void;
  } | null;
  /** shows a title and text while a permission is asked for (not awaited) */
  explainPermission(options: { permission: string; title: string; content: string }): void;
  /** the system share sheet, where there is one: a link to a chat */
  share?(link: { title: string; summary?: string; imageUrl?: string; href: string; scene?: string }): Promise<void>;
  /** the channels the platform payment sheet offers (only those configured for this app) */
  paymentProviders?(): Promise<Array<{ id: string; appId?: string }>>;
  /** the platform payment sheet; resolves when the payment went through, rejects otherwise */
  requestPayment(options: { provider: 'wxpay' | 'alipay'; orderInfo: unknown }): Promise<void>;
  /** file download with the status of the answer */
  downloadFile?(url: string): Promise<{ statusCode: number; tempFilePath: string }>;
  /** package install, where the system can (Android) */
  installPackage?(path: string): Promise<void>;
}

// ---------------------------------------------------------------- system

export interface SystemInfo {
  /** "android", "ios", "web" */
  platform: string;
  osName: string;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  /** true when running as a hosted web edition inside another app's web page */
  hosted: boolean;
  /** the device's identifier; empty when it cannot be read */
  deviceId: string;
}

// ---------------------------------------------------------------- updates

/** Where the platform can replace the app's code while it runs: a new version prepared in the background. */
export interface UpdateManager {
  /**
   * `ready` runs when a new version has been prepared and waits. `version` names that version:
   * the same waiting version may be reported more than once (found at start, then by its install).
   */
  onUpdateReady(ready: (version: string) => void): void;
  /** Activates the waiting version and restarts the app into it. */
  applyUpdate(): void;
}

/** What the app may use at launch, before any screen exists. */
export interface LaunchServices {
  ui: Dialogs;
  /** only where the runtime has one */
  updates?: UpdateManager;
}

// ---------------------------------------------------------------- screens

/** Everything the runtime gives one screen instance. */
export interface ScreenServices {
  /** the screen's own registry path, e.g. "pages/login/login" */
  path: string;
  nav: Navigation;
  ui: Dialogs & { setTitle(title: string): void };
  store: KeyValueStore;
  http: Http;
  timers: ScreenTimers;
  device: Device;
  system: SystemInfo;
  /**
   * Called on the system back before the screen closes; return true when it closed something.
   * `isOpen` says, without closing anything, whether the handler has something to close: a
   * hosted edition framed in the app's web page tells the page it can take that back itself.
   */
  onBack(handler: () => boolean, isOpen?: () => boolean): () => void;
  /** Sends a message to the app hosting this edition (hosted editions only): a name, or a record such as a payment hand-off. */
  postToHost(message: HostMessage): void;
}

export type HostMessage = string | Record<string, unknown>;

/** A screen's logic, as the runtime drives it. */
export interface PageHooks {
  onLoad?(query: Query): unknown;
  onShow?(): unknown;
  onHide?(): unknown;
  onUnload?(): unknown;
  onReachBottom?(): unknown;
  onPageScroll?(scrollTop: number): unknown;
  /** messages posted by an embedded web page (the web view screen) */
  onWebMessage?(list: unknown[], live: boolean): unknown;
}

/** A screen module: the view, and the logic factory it renders. */
export interface ScreenModule<Ctx = unknown> {
  default: Component;
  page: (ctx: Ctx) => PageHooks;
}

export interface PageRow {
  path: string;
  title: string;
  tab?: boolean;
  quit?: boolean;
  noTitleBar?: boolean;
  background?: string;
  safeAreaBottom?: boolean;
  reachBottomDistance?: number;
  /** lazy view; a screen without one opens an empty frame with its title */
  view?: () => Promise<ScreenModule<any>>;
  /**
   * Started with the screen's context as it opens, while its code is still on the way: the
   * screen's first request, say, which its logic then takes up instead of asking again.
   */
  early?: (ctx: any, query: Query) => void;
}

export interface TabBarItem {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}
export interface TabBar {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  borderColor: string;
  height: string;
  list: TabBarItem[];
}
export interface WindowDefaults {
  navigationBarTextStyle: 'black' | 'white';
  navigationBarTitleText: string;
  navigationBarBackgroundColor: string;
  backgroundColor: string;
}

/** What the app hands the runtime at start. */
export interface AppDefinition<Ctx = unknown> {
  pages: PageRow[];
  tabBar: TabBar;
  window: WindowDefaults;
  entry: string;
  /** builds the screen's context from the runtime's services */
  makeContext(services: ScreenServices): Ctx;
  /** the key under which each screen's context is provided to its components */
  contextKey: InjectionKey<Ctx>;
  /** the origin whose pages may post messages to the embedded web page */
  webViewOrigin: string;
  /** hosted editions post their messages to this origin only */
  hostOrigin: string;
  /** hosted editions: the message posted instead of switching to each tab */
  hostedTabMessages: Record<string, string>;
  /** hosted editions: the stored keys each tab reads on show, handed to the host with its message */
  hostedTabHandoff?: Record<string, string[]>;
  /** hosted editions: opening this screen asks the host to sign in instead ("login") */
  loginPath: string;
  /** the channels the platform payment sheet offers, with the app id each is registered under */
  payment?: PaymentSheetSettings;
  /** runs once before the entry screen opens */
  onLaunch?(system: SystemInfo, launch: LaunchServices): unknown;
  /** fetches code the next screens need; called when the user first touches a screen past the entry screen */
  warm?(): unknown;
}

export interface PaymentSheetSettings {
  channels: Array<{ id: 'wxpay' | 'alipay'; appId: string }>;
  /** root of the payment provider (the sandbox's stand-in); '' = the page's own origin */
  providerRoot: string;
}

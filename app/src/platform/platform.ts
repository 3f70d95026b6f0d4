/**
 * What the app needs from the device, in our own words. Screens reach it only through
 * `usePlatform()`; the browser build and the test fake each implement it once.
 */

/** Synchronous key-value storage; values keep their type, a never-written key reads "". */
export interface StoragePort {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

/** Outcome of an HTTP exchange: the status (0 after a transport failure) and the body. */
export interface HttpResult {
  status: number;
  /** parsed JSON where the body is JSON, the text otherwise */
  body: unknown;
  /** set after a transport failure or time-out */
  error?: string;
}

/** A multipart upload of one local file, with text fields beside it. */
export interface UploadRequest {
  /** a local address the media port or a screen produced (an object or data URL on the web) */
  filePath: string;
  /** the part name of the file */
  name: string;
  fields: Record<string, string>;
}

export interface HttpPort {
  /** POST `fields` form-encoded. Resolves with every outcome; never rejects. */
  postForm(url: string, fields: Record<string, string>, timeoutMs: number): Promise<HttpResult>;
  /** POST a multipart form with the file. Resolves with every outcome; never rejects. */
  upload(url: string, request: UploadRequest, timeoutMs: number): Promise<HttpResult>;
}

export interface NetworkPort {
  /** Calls back each time the network comes back. Returns the unsubscribe function. */
  onConnected(listener: () => void): () => void;
}

export type PlatformName = 'android' | 'ios' | string;

export interface SystemInfo {
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  /** 0 when the device reports none */
  statusBarHeight: number;
  pixelRatio: number;
  platform: PlatformName;
}

export interface SystemPort {
  info(): Promise<SystemInfo>;
  /** the installed app's version name */
  appVersion(): string;
}

export interface ScreenPort {
  lockPortrait(): void;
  setFullScreen(on: boolean): void;
  setKeepOn(on: boolean): void;
  getBrightness(): Promise<number>;
  /**
   * Resolves true when the brightness was applied. `chosen`: the reader picked this level in a
   * reader. A platform that can only imitate brightness (a dimming layer) dims for chosen levels
   * only and shows any other level undimmed.
   */
  setBrightness(value: number, chosen?: boolean): Promise<boolean>;
  /** The status bar's text: light over a dark screen top, dark (the app's usual) otherwise. */
  setStatusBarStyle(style: StatusBarStyle): void;
}

export type StatusBarStyle = 'light' | 'dark';

/** A key pressed on a hardware keyboard, by its `KeyboardEvent.key` name (" " for Space). */
export interface KeyPress {
  key: string;
  shiftKey: boolean;
}

export interface KeyboardPort {
  /**
   * Calls back for each key pressed outside a text field; a listener that returns true has used
   * the key, and the platform's own action for it is skipped. Returns the unsubscribe function.
   */
  onKeyDown(listener: (press: KeyPress) => boolean): () => void;
}

export interface ToastOptions {
  icon?: 'none' | 'success' | 'fail';
  /** ms, 1500 when not given */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
}

export interface UiPort {
  toast(text: string, options?: ToastOptions): void;
  /** a loading indicator with a mask that blocks touches */
  showLoading(title?: string): void;
  hideLoading(): void;
  modal(options: ModalOptions): Promise<{ confirm: boolean }>;
}

export interface OpenPort {
  /** Opens an http(s) address in the system browser; false (and nothing opened) otherwise. */
  openUrl(url: string): boolean;
}

export interface AppPort {
  quit(): void;
  /** bytes the app's caches take; 0 when the platform cannot tell */
  cacheSize(): Promise<number>;
  /** Empties the app's caches (never the stored login); resolves false when that failed. */
  clearCache(): Promise<boolean>;
  /**
   * Calls back each time the app goes to the background, and when its page is closed or reloaded
   * (possibly twice for one such moment). Returns the unsubscribe function.
   */
  onHidden(listener: () => void): () => void;
}

export interface InstallData {
  channelCode: string;
  /** "" or JSON text whose field "code" holds an invitation code */
  bindData: string;
}

/** Install attribution: where this installation came from. */
export interface InstallPort {
  init(): void;
  getInstall(timeoutSeconds: number, callback: (data: InstallData) => void): void;
}

/** The two share services of the platform and their targets. */
export type ShareProvider = 'qq' | 'weixin';
/** "" for QQ; a WeChat chat or WeChat Moments */
export type ShareScene = '' | 'WXSceneSession' | 'WXSceneTimeline';

/** A web-page share: a link with its title, summary and picture. */
export interface ShareRequest {
  provider: ShareProvider;
  scene: ShareScene;
  /** 0: a web page */
  type: 0;
  href: string;
  title: string;
  summary: string;
  imageUrl: string;
}

/** What the share service reports when it did not share (cancelled, target missing, …). */
export interface ShareFailure {
  errMsg: string;
  code?: number;
}

export type ShareOutcome = { ok: true } | { ok: false; failure: ShareFailure };

export interface SharePort {
  /** Resolves with the outcome; never rejects. */
  share(request: ShareRequest): Promise<ShareOutcome>;
  /** The address that opens the app at `route` (a screen path with its query, from "/"), for a share to carry. */
  linkTo(route: string): string;
}

export interface ClipboardPort {
  /** resolves true when the text is on the clipboard */
  setText(text: string): Promise<boolean>;
}

/** An error of the ad service; -5005 no ad to fill the slot, -5003 ads not offered here. */
export interface AdError {
  code: number;
  errMsg: string;
}

/** The platform's full-screen (interstitial) ad of one slot. */
export interface InterstitialAd {
  /** shows the full-screen ad, or reports an error */
  show(): void;
  /** Each returns its unsubscribe function. */
  onLoad(listener: () => void): () => void;
  onClose(listener: () => void): () => void;
  onError(listener: (error: AdError) => void): () => void;
  destroy(): void;
}

export interface AdsPort {
  /** Creates the ad element of `adpid`; with `preload` the next ad loads ahead of `show()`. */
  createInterstitial(options: { adpid: string; preload: boolean }): InterstitialAd;
}

/** The account services the app can sign in with. */
export type OauthProvider = 'weixin' | 'qq';

/** What an authorised account tells about its user; the avatar is under the provider's own field name. */
export interface OauthUser {
  openid: string;
  nickname?: string;
  /** WeChat's avatar */
  avatarUrl?: string;
  /** QQ's avatar */
  figureurl_2?: string;
}

export interface OauthPort {
  /**
   * Asks the user to authorise with `provider`; rejects when they cancel or it fails. `serverRoot`
   * is where a sandbox authorisation is answered on platforms without the provider's own service.
   */
  authorize(provider: OauthProvider, serverRoot: string): Promise<OauthUser>;
}

/** The platform's payment services. */
export type PaymentProvider = 'alipay' | 'wxpay';

export type PaymentOutcome = { ok: true } | { ok: false; errMsg: string };

export interface PaymentPort {
  /**
   * Pays the order the content server made (`orderInfo`, passed on untouched); never rejects. The payment
   * belongs to the screen that asked for it: once `screenGone` aborts, it stops as the user's cancel.
   */
  pay(provider: PaymentProvider, orderInfo: unknown, screenGone: AbortSignal): Promise<PaymentOutcome>;
}

export interface WebviewPort {
  /** Listens to what pages from `origin` (scheme, host and port) post to the app. Returns the unsubscribe function. */
  onMessage(origin: string, listener: (data: unknown) => void): () => void;
}

export interface VisibilityPort {
  /**
   * Reports whether `target` lies within the visible area of `root`, a scrolling ancestor, with that
   * area reaching `bottomMargin` px further down: once soon after the watch starts, then at every
   * change. Returns the stop function.
   */
  watch(target: Element, root: Element, bottomMargin: number, listener: (inView: boolean) => void): () => void;
}

export type ImageSource = 'album' | 'camera';

/** A picture the user picked, at a local address that images and uploads can read. */
export interface PickedImage {
  path: string;
  file: Blob;
}

export interface MediaPort {
  /** Lets the user pick one picture; undefined when they cancel. */
  pickImage(source: ImageSource): Promise<PickedImage | undefined>;
  /** Frees the local address of a picture no longer shown. */
  release(path: string): void;
}

/** What the one shared audio player reports. */
export type AudioEvent =
  | { type: 'canplay'; duration: number }
  | { type: 'play' | 'pause' | 'stop' | 'ended' | 'error' }
  | { type: 'timeUpdate'; currentTime: number };

/** What the lock screen and the headset controls show while a track is loaded. */
export interface NowPlaying {
  title: string;
  artist: string;
  album: string;
  artwork: string;
}

/** What the lock screen says the track is doing: 'none' when nothing is loaded. */
export type PlaybackState = 'playing' | 'paused' | 'none';

/** A control of the lock screen, a headset or a notification. */
export type RemoteAction = 'play' | 'pause' | 'seekbackward' | 'seekforward' | 'previoustrack' | 'nexttrack';

/**
 * The app's one audio player. It plays on while screens change and the app is in the background,
 * until `stop()`.
 */
export interface AudioPort {
  /** Loads `src` to play from `initialTime` s; reports `canplay` once it can. */
  load(src: string, initialTime: number): void;
  /** The address loaded, "" when none. */
  src(): string;
  play(): void;
  pause(): void;
  /** Moves to `seconds`, kept within the track. */
  seek(seconds: number): void;
  /** The position in s. */
  position(): number;
  /** Unloads the track and reports `stop` when one was loaded. */
  stop(): void;
  setRate(rate: number): void;
  /** 0 to 1 */
  setVolume(volume: number): void;
  /** Returns the unsubscribe function. */
  onEvent(listener: (event: AudioEvent) => void): () => void;
  /** Undefined clears the lock screen. */
  setNowPlaying(info: NowPlaying | undefined): void;
  setPlaybackState(state: PlaybackState): void;
  /** Returns the unsubscribe function. */
  onRemote(listener: (action: RemoteAction) => void): () => void;
}

export interface Platform {
  storage: StoragePort;
  audio: AudioPort;
  http: HttpPort;
  network: NetworkPort;
  system: SystemPort;
  screen: ScreenPort;
  keyboard: KeyboardPort;
  ui: UiPort;
  open: OpenPort;
  app: AppPort;
  install: InstallPort;
  share: SharePort;
  clipboard: ClipboardPort;
  ads: AdsPort;
  media: MediaPort;
  oauth: OauthPort;
  payment: PaymentPort;
  webview: WebviewPort;
  visibility: VisibilityPort;
}

const HTTP_ADDRESS = /^https?:\/\//i;

export function isHttpAddress(url: string): boolean {
  return HTTP_ADDRESS.test(url);
}

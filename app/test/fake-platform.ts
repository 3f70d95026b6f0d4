import type {
  AdError,
  HttpResult,
  ImageSource,
  KeyPress,
  PickedImage,
  UploadRequest,
  InstallData,
  ModalOptions,
  OauthProvider,
  OauthUser,
  PaymentOutcome,
  PaymentProvider,
  Platform,
  ShareOutcome,
  ShareRequest,
  StatusBarStyle,
  SystemInfo,
} from '@/platform/platform';
import { isHttpAddress } from '@/platform/platform';
import { createFakeAudio } from './fake-audio';

export interface SentRequest {
  url: string;
  fields: Record<string, string>;
}

/** Answers one request; tests usually route them to the in-process content server. */
export type FakeHttpHandler = (url: string, fields: Record<string, string>) => Promise<HttpResult>;

/** Answers one multipart upload, given as the form a browser would send. */
export type FakeUploadHandler = (url: string, form: FormData) => Promise<HttpResult>;

export interface SentUpload {
  url: string;
  request: UploadRequest;
}

/** Where the app is served: the address shared links open it at. */
export const FAKE_APP_ADDRESS = 'http://kx.test/';

/** A tiny PNG, as a picked picture's bytes. */
export function pngBlob(): Blob {
  const bytes = Uint8Array.from(
    atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
    (c) => c.charCodeAt(0),
  );
  return new Blob([bytes], { type: 'image/png' });
}

/** A payment's outcome, or how to settle the order handed on (a provider confirming it, say). */
export type PaymentAnswer = PaymentOutcome | ((orderInfo: unknown) => Promise<PaymentOutcome>);

export interface FakePlatformOptions {
  http?: FakeHttpHandler;
  upload?: FakeUploadHandler;
  storage?: Record<string, unknown>;
  system?: Partial<SystemInfo>;
  appVersion?: string;
  /** what the install-attribution lookup reports */
  install?: InstallData;
  /** bytes the app's caches take at the start */
  cacheBytes?: number;
}

export const IPHONE_X: SystemInfo = {
  screenWidth: 375,
  screenHeight: 812,
  windowWidth: 375,
  windowHeight: 812,
  statusBarHeight: 44,
  pixelRatio: 3,
  platform: 'ios',
};

/** The platform in memory, recording what the app did with it. */
export function createFakePlatform(options: FakePlatformOptions = {}) {
  const values = new Map<string, unknown>(Object.entries(options.storage ?? {}));
  const networkListeners = new Set<() => void>();
  const hiddenListeners = new Set<() => void>();
  const keyListeners = new Set<(press: KeyPress) => boolean>();
  const record = {
    requests: [] as SentRequest[],
    uploads: [] as SentUpload[],
    /** the source of each picture pick asked for */
    picks: [] as ImageSource[],
    /** local addresses freed */
    released: [] as string[],
    toasts: [] as string[],
    /** "show" / "hide" in the order they happened */
    loading: [] as ('show' | 'hide')[],
    loadingVisible: false,
    modals: [] as ModalOptions[],
    opened: [] as string[],
    quits: 0,
    /** bytes the app's caches take now */
    cacheBytes: options.cacheBytes ?? 0,
    cacheClears: 0,
    /** when set, clearing the caches fails */
    cacheClearFails: false,
    installInits: 0,
    portraitLocks: 0,
    fullScreen: false,
    keepOn: false,
    brightness: 0.8,
    /** whether the last brightness set was one the reader chose */
    brightnessChosen: false,
    shares: [] as ShareRequest[],
    /** texts put on the clipboard */
    copied: [] as string[],
    adsCreated: [] as { adpid: string; preload: boolean }[],
    /** slot id of each `show()` */
    adsShown: [] as string[],
    /** providers of each authorisation asked for */
    oauth: [] as OauthProvider[],
    /** the status bar's text */
    statusBarStyle: 'dark' as StatusBarStyle,
    /** each payment asked for, with the order as the screen handed it on */
    payments: [] as { provider: PaymentProvider; orderInfo: unknown }[],
  };
  /** the outcome of each following payment, or what settles it (as a provider's confirmation would); paid once the queue is empty */
  const paymentAnswers: PaymentAnswer[] = [];
  /** the account of each following authorisation; undefined refuses it; refused once the queue is empty */
  const oauthAnswers: (OauthUser | undefined)[] = [];
  /** page message listeners by origin */
  const webviewListeners = new Set<{ origin: string; listener: (data: unknown) => void }>();
  /** what the test said of each element's being in view (out of view until then), and the watches of them */
  const inView = new Map<Element, boolean>();
  const viewWatches = new Set<{ target: Element; listener: (inView: boolean) => void }>();
  /** the outcome of each following share; success once the queue is empty */
  const shareAnswers: ShareOutcome[] = [];
  /** ad elements not destroyed yet, with their listeners */
  const liveAds = new Set<{
    adpid: string;
    load: Set<() => void>;
    close: Set<() => void>;
    error: Set<(e: AdError) => void>;
  }>();
  /** the answer of each following modal; `true` (confirm) once the queue is empty */
  const modalAnswers: boolean[] = [];
  let delayMs = 0;
  let http: FakeHttpHandler = options.http ?? (async () => ({ status: 404, body: '' }));
  let upload: FakeUploadHandler = options.upload ?? (async () => ({ status: 404, body: '' }));
  /** local files by address: picked pictures and those a test adds */
  const files = new Map<string, Blob>();
  /** the picture of each following pick; cancelled once the queue is empty */
  const pickAnswers: (Blob | undefined)[] = [];
  let nextFile = 1;
  const addFile = (blob: Blob, path = `file:///local/${nextFile++}.png`) => (files.set(path, blob), path);

  const audio = createFakeAudio();

  const platform: Platform = {
    audio: audio.port,
    storage: {
      get: (key) => (values.has(key) ? structuredClone(values.get(key)) : ''),
      set: (key, value) => void values.set(key, structuredClone(value)),
      remove: (key) => void values.delete(key),
    },
    http: {
      async postForm(url, fields) {
        record.requests.push({ url, fields });
        const answer = http(url, fields);
        if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
        return answer;
      },
      async upload(url, request) {
        record.uploads.push({ url, request: structuredClone(request) });
        const file = files.get(request.filePath);
        if (!file) return { status: 0, body: undefined, error: 'no such file' };
        const form = new FormData();
        for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
        form.append(request.name, file, 'upload.png');
        const answer = upload(url, form);
        if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
        return answer;
      },
    },
    network: {
      onConnected(listener) {
        networkListeners.add(listener);
        return () => networkListeners.delete(listener);
      },
    },
    system: {
      info: async () => ({ ...IPHONE_X, ...options.system }),
      appVersion: () => options.appVersion ?? '1.2.3',
    },
    screen: {
      lockPortrait: () => void record.portraitLocks++,
      setFullScreen: (on) => void (record.fullScreen = on),
      setKeepOn: (on) => void (record.keepOn = on),
      getBrightness: async () => record.brightness,
      setBrightness: async (value, chosen = false) => {
        record.brightness = value;
        record.brightnessChosen = chosen;
        return true;
      },
      setStatusBarStyle: (style) => void (record.statusBarStyle = style),
    },
    keyboard: {
      onKeyDown(listener) {
        keyListeners.add(listener);
        return () => keyListeners.delete(listener);
      },
    },
    ui: {
      toast: (text) => void record.toasts.push(text),
      showLoading: () => {
        record.loading.push('show');
        record.loadingVisible = true;
      },
      hideLoading: () => {
        if (record.loadingVisible) record.loading.push('hide');
        record.loadingVisible = false;
      },
      modal: async (modal) => {
        record.modals.push(modal);
        return { confirm: modalAnswers.shift() ?? true };
      },
    },
    open: {
      openUrl(url) {
        if (!isHttpAddress(url)) return false;
        record.opened.push(url);
        return true;
      },
    },
    app: {
      quit: () => void record.quits++,
      cacheSize: async () => record.cacheBytes,
      clearCache: async () => {
        if (record.cacheClearFails) return false;
        record.cacheClears++;
        record.cacheBytes = 0;
        return true;
      },
      onHidden(listener) {
        hiddenListeners.add(listener);
        return () => hiddenListeners.delete(listener);
      },
    },
    install: {
      init: () => void record.installInits++,
      getInstall(_timeout, callback) {
        const data = options.install ?? { channelCode: '', bindData: '' };
        setTimeout(() => callback(data), 0);
      },
    },
    share: {
      async share(request) {
        record.shares.push(structuredClone(request));
        return shareAnswers.shift() ?? { ok: true };
      },
      linkTo: (route) => `${FAKE_APP_ADDRESS}#${route}`,
    },
    clipboard: {
      async setText(text) {
        record.copied.push(text);
        return true;
      },
    },
    ads: {
      createInterstitial({ adpid, preload }) {
        record.adsCreated.push({ adpid, preload });
        const ad = {
          adpid,
          load: new Set<() => void>(),
          close: new Set<() => void>(),
          error: new Set<(e: AdError) => void>(),
        };
        liveAds.add(ad);
        const listen = <T>(set: Set<T>, listener: T) => (set.add(listener), () => void set.delete(listener));
        return {
          show: () => void record.adsShown.push(adpid),
          onLoad: (listener) => listen(ad.load, listener),
          onClose: (listener) => listen(ad.close, listener),
          onError: (listener) => listen(ad.error, listener),
          destroy: () => void liveAds.delete(ad),
        };
      },
    },
    media: {
      async pickImage(source) {
        record.picks.push(source);
        const blob = pickAnswers.shift();
        return blob ? ({ path: addFile(blob), file: blob } satisfies PickedImage) : undefined;
      },
      release: (path) => void record.released.push(path),
    },
    oauth: {
      async authorize(provider) {
        record.oauth.push(provider);
        const user = oauthAnswers.shift();
        if (!user) throw new Error('authorisation refused');
        return user;
      },
    },
    payment: {
      async pay(provider, orderInfo) {
        record.payments.push({ provider, orderInfo });
        const answer = paymentAnswers.shift() ?? { ok: true };
        return typeof answer === 'function' ? answer(orderInfo) : answer;
      },
    },
    webview: {
      onMessage(origin, listener) {
        const entry = { origin, listener };
        webviewListeners.add(entry);
        return () => void webviewListeners.delete(entry);
      },
    },
    visibility: {
      watch(target, _root, _bottomMargin, listener) {
        const entry = { target, listener };
        viewWatches.add(entry);
        // the first report comes soon after the watch starts, as a browser's does
        queueMicrotask(() => {
          if (viewWatches.has(entry)) listener(inView.get(target) ?? false);
        });
        return () => void viewWatches.delete(entry);
      },
    },
  };

  /** Reports a load, a close or an error from every live ad element (of `adpid` when given). */
  function fireAd(event: 'load' | 'close' | AdError, adpid?: string): void {
    for (const ad of liveAds) {
      if (adpid !== undefined && ad.adpid !== adpid) continue;
      if (event === 'load') ad.load.forEach((l) => l());
      else if (event === 'close') ad.close.forEach((l) => l());
      else ad.error.forEach((l) => l(event));
    }
  }

  return {
    platform,
    record,
    values,
    /** the shared audio player */
    audio,
    /** the app goes to the background */
    hideApp: () => hiddenListeners.forEach((listener) => listener()),
    /** the network comes back */
    reconnect: () => networkListeners.forEach((listener) => listener()),
    /** a key pressed outside a text field; true when a listener used it */
    press: (key: string, shiftKey = false) =>
      [...keyListeners].map((listener) => listener({ key, shiftKey })).includes(true),
    answerModals: (...answers: boolean[]) => void modalAnswers.push(...answers),
    answerShares: (...answers: ShareOutcome[]) => void shareAnswers.push(...answers),
    answerOauth: (...answers: (OauthUser | undefined)[]) => void oauthAnswers.push(...answers),
    answerPayments: (...answers: PaymentAnswer[]) => void paymentAnswers.push(...answers),
    /** `target` comes into view (or leaves it); the app's watches of it hear so at once */
    setInView(target: Element, visible = true): void {
      inView.set(target, visible);
      for (const watch of viewWatches) if (watch.target === target) watch.listener(visible);
    },
    /** a page of `origin` posts `data` to the app */
    postFromPage: (origin: string, data: unknown) =>
      [...webviewListeners].filter((l) => l.origin === origin).forEach((l) => l.listener(data)),
    fireAd,
    /** slot ids of the ad elements not destroyed yet */
    liveAdSlots: () => [...liveAds].map((ad) => ad.adpid),
    /** every following request completes after `ms` */
    setDelay: (ms: number) => void (delayMs = ms),
    setHttp: (handler: FakeHttpHandler) => void (http = handler),
    setUpload: (handler: FakeUploadHandler) => void (upload = handler),
    /** the user picks each of these pictures in turn (undefined: cancels), then cancels */
    answerPicks: (...blobs: (Blob | undefined)[]) => void pickAnswers.push(...blobs),
    /** puts a file at a local address (a new one when not given) and returns the address */
    addFile,
    /** service names requested so far, in order */
    services: () => record.requests.map((r) => new URL(r.url, 'http://x').searchParams.get('s') ?? r.url),
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;

import type {
  AdError, HttpResult, InstallData, ModalOptions, Platform, ShareOutcome, ShareRequest, SystemInfo,
} from '@/platform/platform';
import { isHttpAddress } from '@/platform/platform';

export interface SentRequest {
  url: string;
  fields: Record<string, string>;
}

/** Answers one request; tests usually route them to the in-process content server. */
export type FakeHttpHandler = (url: string, fields: Record<string, string>) => Promise<HttpResult>;

export interface FakePlatformOptions {
  http?: FakeHttpHandler;
  storage?: Record<string, unknown>;
  system?: Partial<SystemInfo>;
  appVersion?: string;
  /** what the install-attribution lookup reports */
  install?: InstallData;
}

export const IPHONE_X: SystemInfo = {
  screenWidth: 375, screenHeight: 812, windowWidth: 375, windowHeight: 812,
  statusBarHeight: 44, pixelRatio: 3, platform: 'ios',
};

/** The platform in memory, recording what the app did with it. */
export function createFakePlatform(options: FakePlatformOptions = {}) {
  const values = new Map<string, unknown>(Object.entries(options.storage ?? {}));
  const networkListeners = new Set<() => void>();
  const record = {
    requests: [] as SentRequest[],
    toasts: [] as string[],
    /** "show" / "hide" in the order they happened */
    loading: [] as ('show' | 'hide')[],
    loadingVisible: false,
    modals: [] as ModalOptions[],
    opened: [] as string[],
    quits: 0,
    installInits: 0,
    portraitLocks: 0,
    fullScreen: false,
    keepOn: false,
    brightness: 0.8,
    shares: [] as ShareRequest[],
    /** texts put on the clipboard */
    copied: [] as string[],
    adsCreated: [] as { adpid: string; preload: boolean }[],
    /** slot id of each `show()` */
    adsShown: [] as string[],
  };
  /** the outcome of each following share; success once the queue is empty */
  const shareAnswers: ShareOutcome[] = [];
  /** ad elements not destroyed yet, with their listeners */
  const liveAds = new Set<{ adpid: string; load: Set<() => void>; close: Set<() => void>; error: Set<(e: AdError) => void> }>();
  /** the answer of each following modal; `true` (confirm) once the queue is empty */
  const modalAnswers: boolean[] = [];
  let delayMs = 0;
  let http: FakeHttpHandler = options.http ?? (async () => ({ status: 404, body: '' }));

  const platform: Platform = {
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
      setBrightness: async (value) => {
        record.brightness = value;
        return true;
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
    app: { quit: () => void record.quits++ },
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
        const ad = { adpid, load: new Set<() => void>(), close: new Set<() => void>(), error: new Set<(e: AdError) => void>() };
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
    /** the network comes back */
    reconnect: () => networkListeners.forEach((listener) => listener()),
    answerModals: (...answers: boolean[]) => void modalAnswers.push(...answers),
    answerShares: (...answers: ShareOutcome[]) => void shareAnswers.push(...answers),
    fireAd,
    /** slot ids of the ad elements not destroyed yet */
    liveAdSlots: () => [...liveAds].map((ad) => ad.adpid),
    /** every following request completes after `ms` */
    setDelay: (ms: number) => void (delayMs = ms),
    setHttp: (handler: FakeHttpHandler) => void (http = handler),
    /** service names requested so far, in order */
    services: () => record.requests.map((r) => new URL(r.url, 'http://x').searchParams.get('s') ?? r.url),
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;

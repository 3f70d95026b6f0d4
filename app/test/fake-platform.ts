import type { HttpResult, InstallData, ModalOptions, Platform, SystemInfo } from '@/platform/platform';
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
  };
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
  };

  return {
    platform,
    record,
    values,
    /** the network comes back */
    reconnect: () => networkListeners.forEach((listener) => listener()),
    answerModals: (...answers: boolean[]) => void modalAnswers.push(...answers),
    /** every following request completes after `ms` */
    setDelay: (ms: number) => void (delayMs = ms),
    setHttp: (handler: FakeHttpHandler) => void (http = handler),
    /** service names requested so far, in order */
    services: () => record.requests.map((r) => new URL(r.url, 'http://x').searchParams.get('s') ?? r.url),
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;

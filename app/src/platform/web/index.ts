/*
 * Builds the browser's version of the platform object that the app calls for storage, requests,
 * screen, dialogs, sharing and the like. Small ports are written out here, larger ones come from
 * their own factories. Some parts are made once and shared: the same local file store goes to
 * upload and media, and the same clipboard serves both its own port and the share fallback. The
 * closure also holds the invitation code, the window metrics and the loading toast between calls.
 * Browser refusals mostly end as plain results or are ignored, so callers need few error paths.
 */
import { allowMultipleToast, closeToast, showConfirmDialog, showDialog } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import './toast.css';
import type { HttpResult, InstallData, Platform, SystemInfo } from '../platform';
import { isHttpAddress } from '../platform';
import { createBrightnessVeil } from './veil';
import { createWebKeyboard } from './keyboard';
import { createWebClipboard } from './clipboard';
import { createWebShare } from './share';
import { createSandboxAds } from './sandboxAd';
import { createWebMedia } from './media';
import { createWebUpload } from './upload';
import { createLocalFiles } from './localFiles';
import { createWebCache } from './cache';
import { createSandboxOauth } from './oauth';
import { createWebWebview } from './webview';
import { createWebAudio } from './audio';
import { createWebStatusBar } from './statusBar';
import { createWebPayment } from './payment';
import { createWebToasts } from './toast';
import { BRAND_COLOR } from '@/styles/theme';

/** Widest the app column gets on a desktop; the metrics are the column's. */
const MAX_COLUMN_WIDTH = 480;

/**
 * Values are kept as JSON text, so a number or an object comes back with its type. A missing key
 * and text that does not parse both read as the empty string, so a caller cannot tell them apart
 * from a stored ''.
 */
function webStorage(local: Storage): Platform['storage'] {
  return {
    get(key) {
      const stored = local.getItem(key);
      if (stored === null) return '';
      try {
        return JSON.parse(stored);
      } catch {
        return '';
      }
    },
    set(key, value) {
      // Null and undefined are stored as an empty string, since `JSON.stringify(undefined)` gives
      // no text at all.
      local.setItem(key, JSON.stringify(value ?? ''));
    },
    remove(key) {
      local.removeItem(key);
    },
  };
}

/**
 * Resolves on failure too: a network error or a timeout gives status 0 with the error's message.
 * An HTTP error such as 500 is an ordinary answer with its own status and body.
 */
async function postForm(url: string, fields: Record<string, string>, timeoutMs: number): Promise<HttpResult> {
  const abort = new AbortController();
  // The timer is cleared only in the `finally`, so the limit covers reading the body as well as
  // waiting for the headers.
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
      signal: abort.signal,
    });
    const text = await response.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON: the text is handed on as it is
    }
    return { status: response.status, body };
  } catch (error) {
    return { status: 0, body: undefined, error: error instanceof Error ? error.message : String(error) };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The tests ignore case and the first match wins; a user agent naming none of these systems counts
 * as 'web'.
 */
function platformName(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return 'web';
}

/** Reads the invitation code of the landing address once, before routing rewrites it. */
function landingInvite(win: Window): string {
  const fromSearch = new URLSearchParams(win.location.search).get('invite');
  // With hash routing the query may sit behind the route: '#/home?invite=A7' yields 'invite=A7'.
  // The address's own search goes first, and `??` passes on only when the parameter is absent, not
  // when it is empty.
  const hashQuery = win.location.hash.split('?')[1] ?? '';
  return fromSearch ?? new URLSearchParams(hashQuery).get('invite') ?? '';
}

function showQuitNotice(doc: Document): void {
  doc.body.replaceChildren();
  const notice = doc.createElement('div');
  notice.setAttribute(
    'style',
    'display:flex;flex-direction:column;align-items:center;justify-content:center;height:100vh;gap:16px;color:#666;font-size:15px;font-family:sans-serif',
  );
  const text = doc.createElement('p');
  text.textContent = '应用已退出';
  const again = doc.createElement('a');
  again.textContent = '重新打开';
  // The path alone, without query or hash, so the link loads the page afresh instead of returning
  // to the last route.
  again.href = doc.location.pathname;
  again.setAttribute('style', `color:${BRAND_COLOR}`);
  notice.append(text, again);
  doc.body.append(notice);
}

export interface WebPlatformOptions {
  appVersion: string;
}

export function createWebPlatform(win: Window, { appVersion }: WebPlatformOptions): Platform {
  const invite = landingInvite(win);
  const veil = createBrightnessVeil(win.document);
  let wakeLock: { release(): Promise<void> } | undefined;
  let loading: { close(): void } | undefined;
  // Vant otherwise reuses a single toast, and a short message would then replace the loading
  // indicator on screen.
  allowMultipleToast();
  const toasts = createWebToasts(win.document);
  const clipboard = createWebClipboard(win);
  const localFiles = createLocalFiles();
  // at the top, so that the reply toast of the share that follows does not cover it
  const shareToast = (text: string) => toasts.show({ message: text, type: 'text', position: 'top', duration: 2000 });

  // reading the window's size forces a style recalculation: it is read once, and again after a resize
  let measured: SystemInfo | undefined;
  win.addEventListener('resize', () => (measured = undefined));
  function systemInfo(): SystemInfo {
    if (!measured) {
      // A window 1280 wide reports 480, one 390 wide reports 390. The height is not capped.
      const width = Math.min(win.innerWidth, MAX_COLUMN_WIDTH);
      measured = {
        screenWidth: width,
        screenHeight: win.innerHeight,
        windowWidth: width,
        windowHeight: win.innerHeight,
        statusBarHeight: 0,
        pixelRatio: win.devicePixelRatio || 1,
        platform: platformName(win.navigator.userAgent),
      };
    }
    // A copy, so that a caller changing its result does not alter the kept measurement.
    return { ...measured };
  }

  return {
    storage: webStorage(win.localStorage),
    audio: createWebAudio(win),
    http: { postForm, upload: createWebUpload(win, localFiles) },
    network: {
      onConnected(listener) {
        win.addEventListener('online', listener);
        return () => win.removeEventListener('online', listener);
      },
    },
    system: {
      info: async () => systemInfo(),
      appVersion: () => appVersion,
    },
    screen: {
      lockPortrait() {
        const orientation = win.screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
        // The optional chain skips browsers without `lock`; the empty catch takes the refusal that
        // browsers give, for instance, outside full screen.
        orientation?.lock?.('portrait-primary').catch(() => {});
      },
      setFullScreen(on) {
        const doc = win.document;
        if (on && !doc.fullscreenElement) doc.documentElement.requestFullscreen?.().catch(() => {});
        // `exitFullscreen` rejects when nothing is in full screen, hence the check first.
        if (!on && doc.fullscreenElement) doc.exitFullscreen().catch(() => {});
      },
      setKeepOn(on) {
        const lock = (
          win.navigator as Navigator & { wakeLock?: { request(t: 'screen'): Promise<{ release(): Promise<void> }> } }
        ).wakeLock;
        if (on && lock && !wakeLock) {
          lock
            .request('screen')
            .then((l) => (wakeLock = l))
            .catch(() => {});
        } else if (!on && wakeLock) {
          void wakeLock.release().catch(() => {});
          wakeLock = undefined;
        }
      },
      getBrightness: async () => veil.level(),
      // Resolves to the veil's own answer: false for a value that is not finite, with the level
      // left as it was.
      setBrightness: async (value, chosen) => veil.set(value, chosen),
      setStatusBarStyle: createWebStatusBar(win.document),
    },
    keyboard: createWebKeyboard(win.document),
    ui: {
      toast(text, options = {}) {
        toasts.show({
          message: text,
          type: options.icon === 'success' ? 'success' : options.icon === 'fail' ? 'fail' : 'text',
          duration: options.duration ?? 1500,
        });
      },
      showLoading(title = '') {
        // Several toasts may be open at once, so the earlier one is closed before its handle is
        // overwritten; with duration 0 it would otherwise stay for good.
        loading?.close();
        loading = toasts.loading({
          message: title,
          forbidClick: true,
          duration: 0,
          overlay: true,
          overlayStyle: { background: 'transparent' },
          overlayClass: 'kx-toast-mask',
        });
      },
      hideLoading() {
        loading?.close();
        loading = undefined;
      },
      async modal({ title, content, showCancel = true, cancelText = '取消', confirmText = '确定' }) {
        // Vant's confirm dialog rejects when it is cancelled, which the catch turns into `confirm:
        // false`.
        const open = showCancel ? showConfirmDialog : showDialog;
        try {
          await open({ title, message: content, cancelButtonText: cancelText, confirmButtonText: confirmText });
          return { confirm: true };
        } catch {
          return { confirm: false };
        }
      },
    },
    open: {
      openUrl(url) {
        // Anything but an HTTP address is refused. True means the address was handed to the
        // browser, not that a tab opened: with `noopener`, `open` returns null either way.
        if (!isHttpAddress(url)) return false;
        win.open(url, '_blank', 'noopener,noreferrer');
        return true;
      },
    },
    app: {
      quit() {
        closeToast(true);
        // Browsers generally close only windows that a script opened; elsewhere the page stays and
        // the notice replaces its content.
        win.close();
        showQuitNotice(win.document);
      },
      ...createWebCache(win),
      onHidden(listener) {
        const hidden = () => {
          if (win.document.visibilityState === 'hidden') listener();
        };
        // a closing or reloading page may skip the visibility change; it always says pagehide
        win.document.addEventListener('visibilitychange', hidden);
        // One closing can fire both events, so the listener must bear being called twice.
        win.addEventListener('pagehide', listener);
        return () => {
          win.document.removeEventListener('visibilitychange', hidden);
          win.removeEventListener('pagehide', listener);
        };
      },
    },
    install: {
      // the landing address was read when the platform was created; nothing else to prepare
      init() {},
      getInstall(_timeoutSeconds, callback) {
        const data: InstallData = { channelCode: '', bindData: invite ? JSON.stringify({ code: invite }) : '' };
        // The answer is already known, but it is delivered after `getInstall` has returned, so
        // callers can rely on the callback being asynchronous. A code 'A7' arrives as bindData
        // '{"code":"A7"}'.
        setTimeout(() => callback(data), 0);
      },
    },
    share: createWebShare(win, clipboard, shareToast),
    clipboard,
    ads: createSandboxAds(win.document),
    media: createWebMedia(win, localFiles),
    oauth: createSandboxOauth(win),
    payment: createWebPayment(win),
    webview: createWebWebview(win),
    visibility: {
      watch(target, root, bottomMargin, listener) {
        const observer = new IntersectionObserver(
          (entries) => {
            // One callback may carry several changes of the target in time order; only the last
            // tells its present state. A bottomMargin of 200 counts the target as visible from 200
            // pixels below the root's edge.
            const latest = entries[entries.length - 1];
            if (latest) listener(latest.isIntersecting);
          },
          { root, rootMargin: `0px 0px ${bottomMargin}px 0px` },
        );
        // Observing brings a first callback even without scrolling, so the listener learns the
        // starting state too.
        observer.observe(target);
        return () => observer.disconnect();
      },
    },
  };
}

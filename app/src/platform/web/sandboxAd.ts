/*
 * Plays the part of an ad network by drawing a full-screen page into the document and reporting
 * load, close and error to listeners. Each interstitial keeps its own listener sets, page and
 * destroyed flag, so two of them never share state. The end of the slot id fixes at creation
 * whether it fails; a failing one reports errors and draws nothing. Closing the page tells the
 * close listeners and, with preload, reports a new load, which lets a caller show again and again
 * until it calls destroy.
 */
import type { AdError, AdsPort, InterstitialAd } from '../platform';

/** Slot ids ending in these digits make the sandbox report the matching error code. */
const SANDBOX_ERRORS: Record<string, AdError> = {
  '5005': { code: -5005, errMsg: 'sandbox: no ad to fill this slot' },
  '5003': { code: -5003, errMsg: 'sandbox: ads are not offered on this client' },
};

/**
 * Inline SVG shares the page's id namespace, so the gradient ids carry a `kxad-` prefix to keep
 * the `url(#…)` fills from picking up another drawing's gradient.
 */
const PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 150" width="100%" aria-hidden="true">
  <defs>
    <linearGradient id="kxad-sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFE9A8"/><stop offset="1" stop-color="#FFB23F"/></linearGradient>
    <linearGradient id="kxad-page" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="#FFF4DC"/></linearGradient>
  </defs>
  <rect width="240" height="150" rx="14" fill="url(#kxad-sky)"/>
  <circle cx="196" cy="34" r="40" fill="#fff" opacity=".25"/>
  <circle cx="40" cy="128" r="52" fill="#fff" opacity=".18"/>
  <path d="M64 44c18-6 38-5 56 6 18-11 38-12 56-6v68c-18-6-38-5-56 6-18-11-38-12-56-6Z" fill="url(#kxad-page)" stroke="#E08A00" stroke-width="3" stroke-linejoin="round"/>
  <path d="M120 50v68" stroke="#E08A00" stroke-width="3"/>
  <path d="M78 62c10-3 20-3 30 2M78 76c10-3 20-3 30 2M78 90c10-3 20-3 30 2M132 64c10-5 20-5 30-2M132 78c10-5 20-5 30-2M132 92c10-5 20-5 30-2" stroke="#F3C06A" stroke-width="3" stroke-linecap="round" fill="none"/>
  <path d="m196 76 4 9 9 4-9 4-4 9-4-9-9-4 9-4Z" fill="#fff"/>
  <path d="m44 40 3 6 6 3-6 3-3 6-3-6-6-3 6-3Z" fill="#fff"/>
</svg>`;

/**
 * The text goes in through `textContent`, so markup characters in it, for instance in a slot id,
 * show as plain characters.
 */
function element(doc: Document, tag: string, style: string, text = ''): HTMLElement {
  const node = doc.createElement(tag);
  node.style.cssText = style;
  if (text) node.textContent = text;
  return node;
}

/** The sandbox's full-screen ad: a panel that says what it is, a "广告" badge and a close control. */
function drawAdPage(doc: Document, adpid: string, onClose: () => void): HTMLElement {
  const page = element(
    doc,
    'div',
    [
      'position:fixed',
      'inset:0',
      'z-index:4000',
      'display:flex',
      'flex-direction:column',
      'align-items:center',
      'justify-content:center',
      'background:linear-gradient(160deg,#3b2a16 0%,#1d1a17 70%)',
      'font-family:inherit',
      'opacity:0',
      'transition:opacity .25s',
    ].join(';'),
  );
  page.className = 'kx-sandbox-ad';
  page.setAttribute('role', 'dialog');
  page.setAttribute('aria-label', '广告');

  const badge = element(
    doc,
    'span',
    'position:absolute;top:calc(env(safe-area-inset-top) + 14px);left:16px;padding:2px 8px;border-radius:4px;background:rgba(255,255,255,.18);color:#fff;font-size:12px;letter-spacing:1px',
    '广告',
  );
  const close = element(
    doc,
    'button',
    'position:absolute;top:calc(env(safe-area-inset-top) + 10px);right:14px;display:flex;align-items:center;gap:4px;padding:5px 12px;border:0;border-radius:16px;background:rgba(255,255,255,.18);color:#fff;font-size:13px;cursor:pointer',
    '关闭 ✕',
  );
  // `element` returns a plain `HTMLElement`, which has no typed `type` property, hence the
  // attribute.
  close.setAttribute('type', 'button');
  close.setAttribute('aria-label', '关闭广告');
  close.addEventListener('click', onClose);

  const card = element(
    doc,
    'div',
    'width:min(80vw,360px);padding:18px 18px 22px;border-radius:18px;background:#fff;box-shadow:0 18px 48px rgba(0,0,0,.35);text-align:center',
  );
  const picture = element(doc, 'div', 'border-radius:14px;overflow:hidden;line-height:0');
  // Markup is parsed here only because the picture is a constant of this module; the slot id goes
  // through `element` instead.
  picture.innerHTML = PICTURE;
  const title = element(doc, 'p', 'margin:18px 0 6px;color:#2c2c2c;font-size:20px;font-weight:600', '沙盒广告');
  const note = element(
    doc,
    'p',
    'margin:0 0 14px;color:#777;font-size:14px;line-height:1.6',
    '这是演示环境的广告，不会产生任何费用',
  );
  const slot = element(doc, 'p', 'margin:0;color:#b3b3b3;font-size:12px', `广告位 ${adpid}`);
  card.append(picture, title, note, slot);

  page.append(badge, close, card);
  doc.body.append(page);
  // The page is appended at opacity 0 and raised in a frame callback; setting 1 at once would
  // leave the transition no change to animate.
  requestAnimationFrame(() => (page.style.opacity = '1'));
  return page;
}

/** Ads on the web: a sandbox that draws its own full-screen ad page. */
export function createSandboxAds(doc: Document): AdsPort {
  return {
    createInterstitial({ adpid, preload }): InterstitialAd {
      // Sets keep registration order and hold a listener once, even if it is added twice.
      const loads = new Set<() => void>();
      const closes = new Set<() => void>();
      const errors = new Set<(error: AdError) => void>();
      // The last four characters choose the failure: slot "1000005005" gives "5005" and so code
      // -5005, while an id with any other ending gives undefined and loads normally.
      const failure = SANDBOX_ERRORS[adpid.slice(-4)];
      let page: HTMLElement | undefined;
      let destroyed = false;

      // Runs after the current code, so a caller can still attach listeners once
      // `createInterstitial` has returned. The flag is read when the timer fires, which silences
      // reports already queued when `destroy` is called.
      const later = (run: () => void) => setTimeout(() => !destroyed && run(), 0);
      const load = () => later(() => (failure ? errors.forEach((l) => l(failure)) : loads.forEach((l) => l())));
      // Returns the function that removes the listener again.
      const listen = <T>(set: Set<T>, listener: T) => (set.add(listener), () => void set.delete(listener));

      // The page is forgotten before the listeners run, so a close listener that calls `show` gets
      // a new page.
      function closePage(): void {
        page?.remove();
        page = undefined;
        closes.forEach((l) => l());
        if (preload) load();
      }

      if (preload) load();
      return {
        show() {
          // A second `show` while the page is up does nothing, so pages never stack.
          if (failure) later(() => errors.forEach((l) => l(failure)));
          else if (!page) page = drawAdPage(doc, adpid, closePage);
        },
        onLoad: (listener) => listen(loads, listener),
        onClose: (listener) => listen(closes, listener),
        onError: (listener) => listen(errors, listener),
        destroy() {
          // Takes an open page down without telling the close listeners.
          destroyed = true;
          page?.remove();
          page = undefined;
          loads.clear();
          closes.clear();
          errors.clear();
        },
      };
    },
  };
}

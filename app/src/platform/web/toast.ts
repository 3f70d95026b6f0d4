import { showLoadingToast, showToast, type ToastOptions } from 'vant';

/** Class of every toast: it lets taps through (toast.css), as does every mask once it fades out (global.css). */
const TOAST_CLASS = 'kx-toast';

/**
 * The toast on screen is left to the eyes: the kit draws it as a focusable dialog without a name, which a
 * screen reader would meet in the tab order; the live region reads its words instead.
 */
const LEFT_TO_THE_EYES = { role: undefined, tabindex: undefined, 'aria-hidden': 'true' };

/** A polite live region that is always in the page, so that a screen reader reads out every change of its text. */
function createLiveRegion(doc: Document): (text: string) => void {
  let region: HTMLElement | undefined;
  const place = () => {
    region = doc.createElement('div');
    region.className = 'kx-visually-hidden';
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    doc.body.append(region);
    return region;
  };
  place();
  return (text) => {
    const live = region?.isConnected ? region : place();
    // the same words twice are still a change, and read out again
    live.textContent = live.textContent === text ? `${text}\u00a0` : text;
  };
}

export interface WebToasts {
  show(options: ToastOptions & { message: string }): void;
  /** a loading indicator, read out when it has words */
  loading(options: ToastOptions): { close(): void };
}

/** The kit's toasts with the app's class, their words read out by screen readers. */
export function createWebToasts(doc: Document): WebToasts {
  const announce = createLiveRegion(doc);
  const own = (options: ToastOptions) => Object.assign({ className: TOAST_CLASS }, options, LEFT_TO_THE_EYES);
  return {
    show(options) {
      announce(options.message);
      showToast(own(options));
    },
    loading(options) {
      if (options.message) announce(String(options.message));
      return showLoadingToast(own(options));
    },
  };
}

import type { ClipboardPort, SharePort } from '../platform';

export const LINK_COPIED = '链接已复制，快去分享给好友吧';

/**
 * Shares through the browser's share sheet where there is one; elsewhere (or when the browser
 * refuses it) the link goes to the clipboard and a toast says so. A cancelled share is a failure.
 */
export function createWebShare(win: Window, clipboard: ClipboardPort, toast: (text: string) => void): SharePort {
  async function copyLink(href: string) {
    if (!(await clipboard.setText(href))) return { ok: false as const, failure: { errMsg: 'share:fail copy' } };
    toast(LINK_COPIED);
    return { ok: true as const };
  }

  return {
    async share({ href, title, summary }) {
      const nav = win.navigator;
      const data: ShareData = { title, text: summary, url: href };
      if (typeof nav.share === 'function' && (nav.canShare?.(data) ?? true)) {
        try {
          await nav.share(data);
          return { ok: true };
        } catch (error) {
          if ((error as { name?: unknown } | null)?.name === 'AbortError')
            return { ok: false, failure: { errMsg: 'share:fail cancel' } };
        }
      }
      return copyLink(href);
    },
    linkTo: (route) => `${win.location.origin}${win.location.pathname}#${route}`,
  };
}

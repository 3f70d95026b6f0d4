/*
 * Checks the browser versions of sharing a link and of showing interstitial ads. The share tests
 * build a port over a hand-made window, clipboard and toast sink, then compare its answer with
 * what those recorded. The ad tests draw into the test document itself, gather ad events in one
 * ordered list and wait a timer turn before reading it, because events come after the call that
 * causes them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebShare, LINK_COPIED } from '@/platform/web/share';
import { createSandboxAds } from '@/platform/web/sandboxAd';
import type { ClipboardPort, ShareRequest } from '@/platform/platform';

const REQUEST: ShareRequest = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: 0,
  href: 'http://kx.test/app',
  title: '好书推荐｜星河旅人',
  summary: '快来一起看',
  imageUrl: 'http://kx.test/c.svg',
};

/**
 * Leaving out `share` gives a navigator without that member at all, which sends the port to the
 * clipboard. `copies` is the clipboard's answer, true for a copy that worked.
 */
function browser(share?: (data: ShareData) => Promise<void>, copies = true) {
  const copied: string[] = [];
  const toasts: string[] = [];
  // The comma expression records the text before answering, so a refused copy still shows up in
  // `copied`.
  const clipboard: ClipboardPort = { setText: async (text) => (copied.push(text), copies) };
  const win = { navigator: share ? { share } : {} } as unknown as Window;
  return { port: createWebShare(win, clipboard, (t) => toasts.push(t)), copied, toasts };
}

describe('web share', () => {
  it('hands the link, title and summary to the browser share sheet', async () => {
    const share = vi.fn(async () => undefined);
    const { port, copied } = browser(share);
    expect(await port.share(REQUEST)).toEqual({ ok: true });
    expect(share).toHaveBeenCalledWith({ title: REQUEST.title, text: REQUEST.summary, url: REQUEST.href });
    expect(copied).toEqual([]);
  });

  it('a cancelled browser share is a failure', async () => {
    // Browsers reject with AbortError when the user dismisses the sheet. That name must end the
    // share: falling back to the clipboard here would copy a link the user had just declined to
    // send.
    const { port, copied } = browser(async () =>
      Promise.reject(Object.assign(new Error('cancel'), { name: 'AbortError' })),
    );
    expect(await port.share(REQUEST)).toEqual({ ok: false, failure: { errMsg: 'share:fail cancel' } });
    expect(copied).toEqual([]);
  });

  // Both rows end in the same fallback. Only the error's name separates the second one from a
  // cancelled share, so NotAllowedError leads to a copy and a success, while AbortError leads to
  // neither.
  it.each([
    ['has no share sheet', undefined],
    [
      'refuses the share sheet',
      async () => Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' })),
    ],
  ])('where the browser %s the link is copied and a toast says so', async (_case, share) => {
    const { port, copied, toasts } = browser(share);
    expect(await port.share(REQUEST)).toEqual({ ok: true });
    expect(copied).toEqual([REQUEST.href]);
    expect(toasts).toEqual([LINK_COPIED]);
  });

  it('a copy that fails is a failure without the toast', async () => {
    // The toast says the link was copied, so it may appear only after the clipboard has answered
    // true.
    const { port, toasts } = browser(undefined, false);
    expect(await port.share(REQUEST)).toEqual({ ok: false, failure: { errMsg: 'share:fail copy' } });
    expect(toasts).toEqual([]);
  });

  // The app's address is the opened one without query and fragment but with its folder:
  // `/app/?from=pwa#/pages/tabbar/kxshelf` gives `/app/`. The screen then follows after `#`, its
  // own query included.
  it.each([
    ['the root', 'http://kx.test/', 'http://kx.test/'],
    ['a screen of it', 'http://kx.test/#/pages/mine/set/set', 'http://kx.test/'],
    ['a folder with a query', 'http://kx.test/app/?from=pwa#/pages/tabbar/kxshelf', 'http://kx.test/app/'],
  ])("links a screen to the app's own address, opened at %s", (_case, opened, app) => {
    const win = { navigator: {}, location: new URL(opened) } as unknown as Window;
    const port = createWebShare(win, { setText: async () => true }, () => undefined);
    expect(port.linkTo('/pages/bookinfo/read/cinfos?bookid=3')).toBe(`${app}#/pages/bookinfo/read/cinfos?bookid=3`);
  });
});

describe('sandbox ads', () => {
  // Every ad draws into the one shared document, so a page left behind would be found by the next
  // test's selector.
  afterEach(() => document.body.replaceChildren());
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

  // The listeners are attached after creation although the ad preloads at once, so the tests rely
  // on the first event not firing inside `createInterstitial`. Error codes are kept as text to
  // share one list with the other events.
  function watch(adpid: string) {
    const ad = createSandboxAds(document).createInterstitial({ adpid, preload: true });
    const events: string[] = [];
    ad.onLoad(() => events.push('load'));
    ad.onClose(() => events.push('close'));
    ad.onError((e) => events.push(String(e.code)));
    return { ad, events };
  }

  it.each([
    ['1111115005', '-5005'],
    ['1111115003', '-5003'],
  ])('slot %s reports %s when it preloads and when it is shown, and draws no page', async (adpid, code) => {
    const { ad, events } = watch(adpid);
    // Lets the preload error arrive before `show()`, so the two equal codes have separate causes.
    await tick();
    ad.show();
    await tick();
    expect(events).toEqual([code, code]);
    expect(document.querySelector('.kx-sandbox-ad')).toBeNull();
  });

  it('shows a full-screen page marked as an ad; its close control closes it and the next ad loads', async () => {
    const { ad, events } = watch('1111111114');
    await tick();
    ad.show();
    // Queried without a tick in between: the page has to be in the document by the time `show()`
    // returns.
    const page = document.querySelector('.kx-sandbox-ad')!;
    expect(page.textContent).toContain('广告');
    expect(page.textContent).toContain('沙盒广告');
    expect(page.textContent).toContain('1111111114');
    page.querySelector('button')!.click();
    await tick();
    expect(document.querySelector('.kx-sandbox-ad')).toBeNull();
    // The second 'load' comes from closing alone; the test asks for no further ad.
    expect(events).toEqual(['load', 'close', 'load']);
  });

  it('a destroyed ad reports nothing more', async () => {
    const { ad, events } = watch('1111115005');
    // Destroyed while the preload error is still pending. The same slot reports -5005 when left
    // alive, so an empty list means the pending report was dropped.
    ad.destroy();
    await tick();
    expect(events).toEqual([]);
  });
});

/*
 * Shares a comic from the reader's menu in a mounted app and checks what a guest and a signed-in
 * reader get. shareFromReader walks the whole path: it mounts the app with the given storage,
 * opens the reader, then its menu, then the share entry. The tests afterwards read the toasts, the
 * top screen, the visible sheet items and the recorded shares.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SMALL_SEED } from '../../server/src/seed/small';
import { encodeRecord } from '@/nav/url';
import { SHARE_NEEDS_LOGIN } from '@/composables/useReaderActions';
import { FAKE_APP_ADDRESS } from './fake-platform';
import { mountApp, settle, settleUi, type MountedApp } from './harness';
import { useTestServer } from './server';

const server = useTestServer('test');
let app: MountedApp;

// Loads both screens before timers are faked, so their first import does not have to finish within
// the waits of a test.
beforeAll(() => Promise.all([import('@/pages/bookinfo/read/carticle.vue'), import('@/pages/login/kxlogin.vue')]));
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
});

const COMIC = SMALL_SEED.freeComic;

/** Opens the comic reader, its menu and "分享此书". */
async function shareFromReader(storage: Record<string, unknown>): Promise<void> {
  app = await mountApp({ http: server.http, storage });
  // The reader takes its title from the address, so the server's record is fetched here and
  // encoded into bookInfo, with a speed record that names no chapter.
  const books = (await server.call('App.Cartoon.GetCartoonInfo', { cartoonid: COMIC })).info[0].cartoon;
  const speed = { now_chapter_id: '', dspeed: 0, cartoonhelf: 0 };
  await app.kx.navigator.navigateTo(
    `/pages/bookinfo/read/carticle?from=shelf&bookInfo=${encodeRecord({ books, speed })}`,
  );
  await settle(10);
  // Drops toasts shown while the reader opened; the guest test compares the whole list.
  app.record.toasts.length = 0;
  // The hidden-page filter matters because earlier pages can stay in the DOM under the current
  // one.
  await app.root.find('.kx-page:not(.kx-page--hidden) .comic-strip').trigger('click');
  await settleUi(400);
  await app.body.find('.kxarticle-menu__more').trigger('click');
  await settle();
  await app.body
    .findAll('.kxarticle-menu__more-item')
    .find((item) => item.text() === '分享此书')!
    .trigger('click');
  await settleUi();
  await settle(10);
}

/**
 * Filters by visibility, since a closed sheet may still have its items in the DOM.
 */
const sheetItems = () => app.body.findAll('.kxbot-share__item').filter((item) => item.isVisible());

describe("the reader's share", () => {
  it('tells a guest that a share needs a login, then opens the login screen and no sheet', async () => {
    await shareFromReader({ isyouke: '0' });
    expect(app.record.toasts).toEqual([SHARE_NEEDS_LOGIN]);
    expect(app.kx.navigator.top.value?.path).toBe('pages/login/kxlogin');
    expect(sheetItems()).toEqual([]);
  });

  it("carries the title's own screen, which opens the app there", async () => {
    await shareFromReader(await server.signedIn(SMALL_SEED.reader));
    await sheetItems()
      .find((item) => item.text() === '微信')!
      .trigger('click');
    await settle(10);
    // The shared address leads to the title's detail screen, not to the reader it was shared from,
    // and the exact list also proves a single share.
    expect(app.record.shares.map((share) => share.href)).toEqual([
      `${FAKE_APP_ADDRESS}#/pages/bookinfo/read/cinfos?bookid=${COMIC}`,
    ]);
  });
});

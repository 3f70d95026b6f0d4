/*
 * Drives the mounted comic reader against a test server to pin when moving on to a locked chapter
 * buys it at once and when the purchase sheet asks. Coins are set on the server and the reader
 * opens on the last free chapter; tapping the next button then leads to a purchase or to the
 * sheet. Results are read from the recorded requests, the sheet in the page and the values kept on
 * the phone. The tests share `app`, so each must mount its own before using the helpers below.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SMALL_SEED } from '../../server/src/seed/small';
import { move } from '../../server/src/db/ledger';
import { encodeRecord } from '@/nav/url';
import { mountApp, settle, type MountedApp } from './harness';
import { useTestServer } from './server';

const { lockedComic, lockedFrom, reader } = SMALL_SEED;
const AUTO_BUY = 'auto_buy';

const server = useTestServer('test');
let app: MountedApp;

beforeAll(() => import('@/pages/bookinfo/read/carticle.vue'));
// Only these two timers are faked; promises and the clock stay real, so calls to the test server
// can still complete.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  // Unmounting comes before the real timers return, so a timeout cleared during teardown meets the
  // same fake clock that set it. The `?.` covers a first test that fails before mounting.
  app?.unmount();
  vi.useRealTimers();
});

const chapters = async () =>
  (await server.call('App.Cartoon.GetCartoonChapter', { cartoonid: lockedComic }, reader)).info;

/** The reader's coins made `coins`, one ledger movement as any other. */
async function setCoins(coins: number): Promise<void> {
  const [info] = (await server.call('App.Charge.GetBalance', {}, reader)).info;
  // The movement is the difference, not the target: from 30 coins to 100 it is 70, from 150 it is
  // -50.
  await move(server.server.kx.db, {
    userId: reader,
    currency: 'coin',
    amount: coins - Number(info.coin),
    reason: 'test',
    ref: '',
  });
}

/** The comic reader on the last free chapter, signed in, with `storage` kept on the phone. */
async function openBeforeLocked(storage: Record<string, unknown> = {}) {
  const list = await chapters();
  app = await mountApp({ http: server.http, storage: await server.signedIn(reader, storage) });
  const books = (await server.call('App.Cartoon.GetCartoonInfo', { cartoonid: lockedComic })).info[0].cartoon;
  // `lockedFrom` counts from 1 while the list counts from 0. With 3, index 1 is the last free
  // chapter and index 2, `lockedFrom - 1`, the first locked one.
  const speed = { now_chapter_id: list[lockedFrom - 2].id, dspeed: 0, cartoonhelf: 1 };
  await app.kx.navigator.navigateTo(
    `/pages/bookinfo/read/carticle?from=shelf&bookInfo=${encodeRecord({ books, speed })}`,
  );
  await settle(10);
  // Drops the requests made while opening, so that the helpers below see only what the test's own
  // taps cause. It must follow the settling, or late requests would still be counted.
  app.record.requests.length = 0;
  return list;
}

const sheet = () => app.body.find('.kxbuy-sheet');
/**
 * Visibility is checked, not existence, as a closed popup may remain in the page.
 */
const sheetOpen = () => app.body.findAll('.kxbuy-sheet .van-popup').some((s) => s.isVisible());
const bought = () => app.record.requests.filter((r) => r.url.endsWith('App.Cartoon.BuyChapter'));
/**
 * The chapter requested last, or undefined when none was requested since the log was emptied.
 */
const shownChapter = () =>
  app.record.requests
    .filter((r) => r.url.endsWith('App.Cartoon.GetChapterInfo'))
    .map((r) => Number(r.fields.chapterid))
    .at(-1);

async function nextChapter(): Promise<void> {
  // The text must match exactly; if no visible button has it, the `!` lets the click throw and the
  // test fails here.
  const button = app.body.findAll('button').filter((b) => b.isVisible() && b.text() === '下一章');
  await button.at(-1)!.trigger('click');
  await settle(15);
}

describe('auto-buy in the comic reader', () => {
  it('is off by default: the sheet asks, showing the balance and the switch off', async () => {
    await setCoins(100);
    const list = await openBeforeLocked();
    await nextChapter();
    expect(sheetOpen()).toBe(true);
    expect(bought()).toEqual([]);
    expect(sheet().find('.kxbuy-sheet__wallet').text()).toBe('余额 100 书币');
    expect(sheet().find('.kxbuy-sheet__short').exists()).toBe(false);
    expect(sheet().find('[role=switch]').attributes('aria-checked')).toBe('false');
    expect(shownChapter()).toBeUndefined();
    expect(list[lockedFrom - 1].iffree).toBe(1);
  });

  it('switched on in the sheet, it is kept for this title only and buys the next chapter without asking', async () => {
    await setCoins(100);
    // the novel of the same id has its own switch
    const list = await openBeforeLocked({ [AUTO_BUY]: [`novel:${lockedComic}`] });
    await nextChapter();
    expect(sheetOpen()).toBe(true);
    await sheet().find('[role=switch]').trigger('click');
    await settle();
    // The comic's key is added after the novel's, though both carry the same id: the prefix keeps
    // them apart.
    expect(app.values.get(AUTO_BUY)).toEqual([`novel:${lockedComic}`, `comic:${lockedComic}`]);

    // the offered chapter is bought from the sheet as before; the one after it without a sheet
    await sheet().findAll('.van-action-sheet__item')[0].trigger('click');
    await settle(15);
    expect(shownChapter()).toBe(list[lockedFrom - 1].id);
    await nextChapter();
    expect(sheetOpen()).toBe(false);
    // Two purchases in order: the first from the sheet, the second by the switch alone.
    expect(bought().map((r) => Number(r.fields.chapterid))).toEqual([list[lockedFrom - 1].id, list[lockedFrom].id]);
    expect(shownChapter()).toBe(list[lockedFrom].id);
    expect(app.record.toasts).toContain('购买成功');
  });

  it('stops at the balance: what the coins pay is bought, then the sheet asks and says the coins are short', async () => {
    const list = await chapters();
    const [first, second] = [list[lockedFrom - 1], list[lockedFrom]];
    const [firstPrice, secondPrice] = [Number(first.free), Number(second.free)];
    // One coin too few for both: at prices of 10 and 10 this is 19, which pays the first and
    // leaves 9, the `secondPrice - 1` expected in the wallet text.
    await setCoins(firstPrice + secondPrice - 1);
    await openBeforeLocked({ [AUTO_BUY]: [`comic:${lockedComic}`] });

    await nextChapter();
    expect(sheetOpen()).toBe(false);
    expect(shownChapter()).toBe(first.id);

    await nextChapter();
    expect(sheetOpen()).toBe(true);
    expect(bought().map((r) => Number(r.fields.chapterid))).toEqual([first.id]);
    expect(sheet().find('.kxbuy-sheet__wallet').text()).toBe(`余额 ${secondPrice - 1} 书币 余额不足`);
    expect(sheet().find('[role=switch]').attributes('aria-checked')).toBe('true');
    // The reader stays on the chapter already paid for, and the switch stays on despite the
    // refusal.
    expect(shownChapter()).toBe(first.id);
  });

  it('against a server that does not tell the balance, the sheet asks as before', async () => {
    await setCoins(100);
    // Mounted by hand because `openBeforeLocked` uses the normal server. Here only the balance
    // call is replaced, by a failure, while the 100 coins are really there, so the sheet cannot be
    // put down to a lack of coins.
    app = await mountApp({
      http: server.serverWith({ 'App.Charge.GetBalance': () => ({ code: 400, msg: 'unknown', info: [] }) }),
      storage: await server.signedIn(reader, { [AUTO_BUY]: [`comic:${lockedComic}`] }),
    });
    const list = await chapters();
    const books = (await server.call('App.Cartoon.GetCartoonInfo', { cartoonid: lockedComic })).info[0].cartoon;
    const speed = { now_chapter_id: list[lockedFrom - 2].id, dspeed: 0, cartoonhelf: 1 };
    await app.kx.navigator.navigateTo(
      `/pages/bookinfo/read/carticle?from=shelf&bookInfo=${encodeRecord({ books, speed })}`,
    );
    await settle(10);
    await nextChapter();
    expect(sheetOpen()).toBe(true);
    expect(sheet().find('.kxbuy-sheet__wallet').exists()).toBe(false);
    expect(bought()).toEqual([]);
  });
});

/*
 * Tests a comic's chapter directory in two ways: within a real reading and buying session, and
 * with a made-up list of 80 chapters. In the first test, drawn pictures prove that a chapter
 * opened, since each is compared with the picture of the chapter before. Its steps depend on each
 * other: auto-buy, switched on during the first purchase, is what lets the next chapter open
 * without a sheet. The second plants a reading record first, then checks scrolling and order.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SMALL_SEED } from '../server/src/seed/small';
import { drawnOtherThan, tapMenu } from './comic-strip';
import { dismissInvitation, shown, tap, useApp } from './harness';

const app = useApp();

interface Chapter {
  id: number;
  title: string;
  iffree: number;
  /**
   * The price in 书币, as the row and the purchase button show it, and not a flag.
   */
  free: number;
}

const chaptersOf = async (comicId: number) =>
  (await app().post<{ info: Chapter[] }>('App.Cartoon.GetCartoonChapter', { cartoonid: comicId })).info;

/**
 * The exact match keeps a title from also picking a row whose title merely contains it.
 */
const directoryRow = (page: Page, title: string) =>
  shown(page, '.directory__row').filter({ has: page.getByText(title, { exact: true }) });

it('the directory marks the chapter being read, sells a chapter and opens it, and auto-buy carries the reader over the next border', async () => {
  const page = await app().signedInPage(await app().session(SMALL_SEED.reader), { fresh: true });
  const list = await chaptersOf(SMALL_SEED.lockedComic);
  // `lockedFrom` counts chapters from 1 while the list counts from 0: a value of 4 would give
  // entries 3 and 4, the first locked chapter and the one after it.
  const [firstLocked, nextLocked] = [list[SMALL_SEED.lockedFrom - 1], list[SMALL_SEED.lockedFrom]];

  await page.goto(`/#/pages/bookinfo/read/cinfos?bookid=${SMALL_SEED.lockedComic}`);
  await dismissInvitation(page);
  await tap(page.getByText('开始阅读', { exact: true }));
  const [firstPicture] = await drawnOtherThan(page);

  // the chapter on screen is the marked one in the directory
  await tapMenu(page, '目录');
  await expect.poll(() => directoryRow(page, list[0].title).getAttribute('class')).toContain('directory__row--current');
  expect(await directoryRow(page, list[0].title).getByText('上次看到').isVisible()).toBe(true);
  expect(await directoryRow(page, firstLocked.title).textContent()).toContain(`${firstLocked.free}书币`);
  await app().screenshot('directory');

  // a locked chapter bought from the directory opens in the reader at once
  await tap(directoryRow(page, firstLocked.title));
  const sheet = shown(page, '.kxbuy-sheet .van-action-sheet');
  await sheet.locator('.kxbuy-sheet__wallet').waitFor();
  const balance = Number((await sheet.locator('.kxbuy-sheet__balance').textContent()) ?? '0');
  // The balance has to cover both chapters, because the second is bought without the sheet being
  // shown again.
  expect(balance).toBeGreaterThanOrEqual(firstLocked.free + nextLocked.free);
  await app().screenshot('purchase sheet');
  // The switch is set before paying, so that this purchase carries the auto-buy choice with it.
  await tap(sheet.getByRole('switch'));
  await expect.poll(() => sheet.getByRole('switch').getAttribute('aria-checked')).toBe('true');
  await tap(sheet.getByText(`购买本章(${firstLocked.free}书币)`, { exact: true }));
  const [boughtPicture] = await drawnOtherThan(page, firstPicture);

  // the next chapter is sold too: with auto-buy on, "下一章" buys it without a sheet
  const autoBought = page.waitForResponse((r) => r.url().includes('App.Cartoon.BuyChapter'));
  // The response wait was set up before this tap, so a quick reply is not missed.
  await tapMenu(page, '下一章');
  await autoBought;
  await drawnOtherThan(page, boughtPicture);
  // Checked only once the new chapter's picture is drawn, when a sheet would already have come up.
  expect(await sheet.isVisible()).toBe(false);

  // back in the directory the auto-bought chapter is current, the others read, both unlocked
  await tapMenu(page, '目录');
  await expect
    .poll(() => directoryRow(page, nextLocked.title).getAttribute('class'))
    .toContain('directory__row--current');
  for (const read of [list[0], firstLocked]) {
    expect(await directoryRow(page, read.title).getAttribute('class')).toContain('directory__row--read');
  }
  expect(await directoryRow(page, nextLocked.title).locator('.van-icon-lock').count()).toBe(0);
  await app().screenshot('directory after reading');

  expect(app().errors(page)).toEqual([]);
});

it('a long directory opens scrolled to the current chapter and runs newest first on a tap', async () => {
  const page = await app().freshPage();
  const comic = (
    await app().post<{ info: { cartoon: Record<string, unknown> }[] }>('App.Cartoon.GetCartoonInfo', {
      cartoonid: SMALL_SEED.freeComic,
    })
  ).info[0].cartoon;
  const real = await chaptersOf(SMALL_SEED.freeComic);
  // a comic of 80 chapters: the seed's and more after them
  const long = [
    ...real,
    ...Array.from({ length: 80 - real.length }, (_, i) => ({ ...real[0], id: 90_000 + i, title: `第${i + 6}话` })),
  ];
  // The reply keeps the service's envelope, with the chapters in `info`. The route has to be in
  // place before the page opens the directory.
  await page.route('**/phalapi/?s=App.Cartoon.GetCartoonChapter', (route) =>
    route.fulfill({ json: { ret: 200, data: { code: 0, msg: '', info: long }, msg: '' } }),
  );
  // Entry 60 of 80 lies far down, so its row can be in view only if the directory scrolled there
  // by itself.
  const current = long[60];
  // Marks this chapter as read before the page's own scripts run. The key and id are passed as an
  // argument because the function is sent to the browser without its surroundings.
  await page.addInitScript(([key, id]) => localStorage.setItem('read_chapters', JSON.stringify({ [key]: [id] })), [
    `comic:${SMALL_SEED.freeComic}`,
    current.id,
  ] as const);
  // The screen receives its comic as JSON in the address, which is why the comic was fetched
  // first.
  await page.goto(`/#/pages/bookinfo/read/cchapterlist?from=infos&books=${encodeURIComponent(JSON.stringify(comic))}`);
  await dismissInvitation(page);

  const row = directoryRow(page, current.title);
  await expect.poll(() => row.getAttribute('class')).toContain('directory__row--current');
  const listBox = shown(page, '.directory__list');
  await expect
    .poll(async () => {
      const [box, rowBox] = [await listBox.boundingBox(), await row.boundingBox()];
      // The whole row must lie within the list's box, top and bottom; a missing box counts as not
      // there yet.
      return Boolean(box && rowBox && rowBox.y >= box.y && rowBox.y + rowBox.height <= box.y + box.height);
    })
    .toBe(true);

  await tap(shown(page, '.directory__order'));
  await expect.poll(() => shown(page, '.directory__name').first().textContent()).toBe(long.at(-1)!.title);
  // Reversing the order also returns the list to its top, away from the current chapter.
  expect(await listBox.evaluate((n) => n.scrollTop)).toBe(0);
  expect(app().errors(page)).toEqual([]);
});

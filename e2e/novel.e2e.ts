/*
 * Drives the novel reader by touch and mouse at fixed screen points: the right third turns a page,
 * the middle opens the menu, and a point high up closes it. One test goes through the turn styles,
 * the chapter moves and the purchase of a locked chapter; the other follows a reader's place
 * through a reload, a closed tab and a new one. Chapter titles asked from the server are the
 * yardstick for what the page shows. As the points mean different things while a menu, mask or
 * glide is on screen, the helpers wait for these to settle between steps.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SMALL_SEED } from '../server/src/seed/small';
import { dismissInvitation, openHome, useApp } from './harness';

const app = useApp();

const current = (page: Page) => page.locator('.kxarticle-page__layer--curPage');
/** "n/N" of the page shown, as its bottom bar says */
const pageLine = (page: Page) => current(page).locator('.kxarticle-page__bottom span').first().textContent();
/**
 * "3/12" gives 3. When the line has no text the result is NaN, which equals no expected page.
 */
const pageNumber = async (page: Page) => Number((await pageLine(page))?.split('/')[0]);
const chapterTitle = (page: Page) => current(page).locator('.kxarticle-page__title').textContent();

/** Waits until no mask lies over the page, fading ones included. */
const unmasked = (page: Page) =>
  page.waitForFunction(() => ![...document.querySelectorAll('.van-overlay')].some((n) => n.checkVisibility()));

/** Waits for the glide of a turn to end. */
const glide = (page: Page) => page.waitForTimeout(700);

/** Opens the menu with a tap in the middle of the page and taps an entry of its bottom bar. */
async function tapMenu(page: Page, entry: string): Promise<void> {
  // Expects the menu to be closed, and leaves it open unless the entry itself closes it.
  await page.touchscreen.tap(187, 400);
  const bar = page.locator('.kxarticle-menu__bottom--shown');
  await bar.waitFor();
  await bar.getByText(entry, { exact: true }).tap();
}

/** Chooses a turn style in the settings panel and closes the menu with a tap above the panel. */
async function chooseTurnStyle(page: Page, style: string): Promise<void> {
  await tapMenu(page, '设置');
  const panel = page.locator('.kxarticle-menu__settings--shown');
  await panel.waitFor();
  await panel.getByText(style, { exact: true }).tap();
  await page.touchscreen.tap(187, 150);
  // Until the menu has gone, a tap meant to turn the page could still land on it.
  await expect.poll(() => page.locator('.kxarticle-menu--open').count()).toBe(0);
}

/** A mouse drag over the page, as a finger would swipe, forward along the style's axis. */
async function swipeForward(page: Page, vertical: boolean): Promise<void> {
  const [from, to] = vertical
    ? [
        { x: 200, y: 600 },
        { x: 200, y: 250 },
      ]
    : [
        { x: 320, y: 400 },
        { x: 80, y: 400 },
      ];
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The pointer moves in eight even steps, so the page sees a drag and not a single jump: sideways
  // x goes 320, 290, 260 and so on down to 80.
  for (let step = 1; step <= 8; step++) {
    await page.mouse.move(from.x + ((to.x - from.x) * step) / 8, from.y + ((to.y - from.y) * step) / 8);
  }
  await page.mouse.up();
  await glide(page);
}

it('a reader finds a novel on the home switch, turns pages in every style, and buys a locked chapter to read on', async () => {
  const page = await app().signedInPage(await app().session(SMALL_SEED.reader));
  // Asked straight from the server, outside the browser, so the titles don't depend on what the
  // app under test shows.
  const chapters = (await (
    await fetch(`${app().url}/phalapi/?s=App.Books.GetBooksChapter`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `booksid=${SMALL_SEED.lockedNovel}`,
    })
  ).json()) as { data: { info: { title: string }[] } };
  const titles = chapters.data.info.map((chapter) => chapter.title);

  await openHome(page);
  await page.getByRole('tab', { name: '小说' }).tap();
  const cover = page.locator(`img[src$="/cover/${SMALL_SEED.lockedNovel}.webp"]`).first();
  await cover.scrollIntoViewIfNeeded();
  await cover.tap();
  await page.getByText('开始阅读', { exact: true }).tap();

  // never read: the book opens on its cover; a tap on its right third opens the first page
  await page.locator('.kxarticle-page[data-ready="true"]').waitFor();
  await unmasked(page);
  const bookCover = page.locator('.kxarticle-page__cover');
  // The identity matrix means the cover lies unmoved over the page; after the tap its right edge
  // must be at or left of the screen's edge.
  expect(await bookCover.evaluate((n) => getComputedStyle(n).transform)).toBe('matrix(1, 0, 0, 1, 0, 0)');
  await page.touchscreen.tap(330, 400);
  await glide(page);
  expect(await bookCover.evaluate((n) => n.getBoundingClientRect().right)).toBeLessThanOrEqual(0);
  expect(await chapterTitle(page)).toBe(titles[0]);
  expect(await pageNumber(page)).toBe(1);
  expect(await current(page).locator('.kxarticle-page__column').innerText()).not.toBe('');

  for (const style of ['覆盖', '左右平移', '上下平移']) {
    await chooseTurnStyle(page, style);
    // Read after the style is chosen, so only the two turns count. If a change of style keeps the
    // page, the rounds run from page 1 to 3, 5 and 7, which needs a first chapter of at least
    // seven pages.
    const before = await pageNumber(page);
    await page.touchscreen.tap(330, 150);
    await glide(page);
    expect(await pageNumber(page)).toBe(before + 1);
    await swipeForward(page, style === '上下平移');
    expect(await pageNumber(page)).toBe(before + 2);
  }

  await tapMenu(page, '下一章');
  await expect.poll(() => chapterTitle(page)).toBe(titles[1]);
  // The menu stays open after a chapter move, so it is closed before tapMenu taps the middle
  // again.
  await page.touchscreen.tap(187, 150);
  await expect.poll(() => page.locator('.kxarticle-menu--open').count()).toBe(0);
  expect(await pageNumber(page)).toBe(1);

  // the third chapter is sold: the move offers it, and once bought it opens with its text
  await tapMenu(page, '下一章');
  const buy = page.locator('.kxbuy-sheet').getByText(/^购买下一章\(\d+书币\)$/);
  await buy.waitFor({ state: 'visible' });
  // The wait is set up before the tap, since a quick reply could otherwise arrive unseen.
  const bought = page.waitForResponse((r) => r.url().includes('App.Books.BuyChapter'));
  await buy.tap();
  expect((await bought).status()).toBe(200);
  // novelLockedFrom counts chapters from one and the titles from zero, so the third chapter is
  // titles[2].
  await expect.poll(() => chapterTitle(page)).toBe(titles[SMALL_SEED.novelLockedFrom - 1]);
  await expect.poll(() => current(page).locator('.kxarticle-page__column').innerText()).not.toBe('');
  // A mask still fading after the purchase would take the tap meant for the page.
  await unmasked(page);
  await page.touchscreen.tap(330, 400);
  await glide(page);
  expect(await pageNumber(page)).toBe(2);

  expect(app().errors(page)).toEqual([]);
});

it('a reader keeps their place: a reload reopens the page read, and a closed tab leaves it with the server', async () => {
  // A new account has no place in the book yet, so the counts below start from the cover.
  const account = await app().newAccount('13712346001');
  const page = await app().signedInPage(account, { fresh: true });
  const directory = await app().post<{ info: { title: string }[] }>('App.Books.GetBooksChapter', {
    booksid: SMALL_SEED.freeNovel,
  });
  const titles = directory.info.map((chapter) => chapter.title);
  const opened = () => page.locator('.kxarticle-page[data-ready="true"]').waitFor();

  await page.goto(`/#/pages/bookinfo/read/infos?bookid=${SMALL_SEED.freeNovel}`);
  await dismissInvitation(page);
  await page.getByText('开始阅读', { exact: true }).tap();
  await opened();
  // This tap only turns the cover; the next one, in the middle, opens the menu.
  await page.touchscreen.tap(330, 400);
  await glide(page);
  await page.touchscreen.tap(187, 400);
  const bar = page.locator('.kxarticle-menu__bottom--shown');
  // Three moves, to titles[1], titles[2] and titles[3], all from one opening of the menu. Waiting
  // for each title keeps a tap from coming before the last move is done.
  for (const title of titles.slice(1, 4)) {
    await bar.getByText('下一章', { exact: true }).tap();
    await expect.poll(() => chapterTitle(page)).toBe(title);
  }
  await page.touchscreen.tap(187, 150);
  await expect.poll(() => page.locator('.kxarticle-menu--open').count()).toBe(0);
  // Two turns from the chapter's first page lead to page 3.
  await page.touchscreen.tap(330, 400);
  await glide(page);
  await page.touchscreen.tap(330, 400);
  await glide(page);
  expect([await chapterTitle(page), await pageNumber(page)]).toEqual([titles[3], 3]);

  await page.reload();
  await opened();
  expect([await chapterTitle(page), await pageNumber(page)]).toEqual([titles[3], 3]);

  // one page on, and the tab is closed: the next start of the app has the place reach the server
  await page.touchscreen.tap(330, 400);
  await glide(page);
  await page.close();
  // The new tab belongs to the same browser context, so it shares the closed one's local storage,
  // both login and anything kept there about the place.
  const again = await page.context().newPage();
  await again.goto('/');
  // Reads the place with the account's own login and without the page, so it shows what the server
  // holds and not what the browser remembers.
  const speedOnServer = async () =>
    (
      await app().post<{ info: { speed: { now_chapter_id: number; dspeed: number } }[] }>('App.Books.GetBooksInfo', {
        booksid: SMALL_SEED.freeNovel,
        ...account,
      })
    ).info[0].speed.dspeed;
  // Page 3 plus the one turn before closing. The value is polled because the report is sent some
  // time after the app starts.
  await expect.poll(speedOnServer, { timeout: 10_000 }).toBe(4);
  await again.goto(`/#/pages/bookinfo/read/infos?bookid=${SMALL_SEED.freeNovel}`);
  await again.getByText('继续阅读', { exact: true }).tap();
  await again.locator('.kxarticle-page[data-ready="true"]').waitFor();
  await expect.poll(() => pageNumber(again)).toBe(4);
  expect(await chapterTitle(again)).toBe(titles[3]);

  expect(app().errors(page)).toEqual([]);
});

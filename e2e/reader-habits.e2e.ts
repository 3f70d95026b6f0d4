/*
 * Plays a comic reader's everyday situations: dimmed screen, reload in mid-chapter, lost
 * connection, end of the book and keyboard scrolling. Each test first gets the chapter list from
 * the server and picks a chapter by its place in it. The page then goes straight to the reader's
 * address with that chapter's id, without walking through home. What the reader shows is read from
 * the DOM by small helpers that return the current state at once, so checks after an action
 * usually poll them.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SMALL_SEED } from '../server/src/seed/small';
import { shown, useApp } from './harness';

const app = useApp();
const OFFLINE_TEXT = '网络不可用，请检查网络后重试';

interface Chapter {
  id: number;
  title: string;
}

/**
 * `Info` is only the caller's claim about the reply; nothing checks it at run time. Numbers are
 * turned into strings because `URLSearchParams` takes string pairs.
 */
async function service<Info>(name: string, fields: Record<string, string | number>): Promise<Info[]> {
  const reply = await fetch(`${app().url}/phalapi/?s=${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
  return ((await reply.json()) as { data: { info: Info[] } }).data.info;
}

const chapters = (comic: number) => service<Chapter>('App.Cartoon.GetCartoonChapter', { cartoonid: comic });
const chapterImages = async (chapter: number) =>
  (await service<{ content: string[] }>('App.Cartoon.GetChapterInfo', { chapterid: chapter }))[0].content;

/** Opens the reader at `chapter` as the shelf would, and waits for its first image. */
async function openReader(page: Page, comic: number, chapter: number): Promise<void> {
  // The JSON travels as one query value inside the hash, so its quotes, braces and commas have to
  // be encoded. `now_chapter_id` carries the chapter to open.
  const bookInfo = encodeURIComponent(
    JSON.stringify({ books: { id: comic }, speed: { now_chapter_id: chapter, dspeed: 1, cartoonhelf: 1 } }),
  );
  await page.goto(`/#/pages/bookinfo/read/carticle?from=shelf&bookInfo=${bookInfo}`);
  await expect.poll(() => drawnImages(page).then((d) => d.length), { timeout: 15_000 }).toBeGreaterThan(0);
}

const strip = (page: Page) => shown(page, '.comic-strip');
/**
 * The strip is its own scroll container, so the position is read from it and not from the window.
 */
const scrollTop = (page: Page) => strip(page).evaluate((n) => n.scrollTop);

/** Addresses of the strip's images that have been drawn, without a retry mark. */
function drawnImages(page: Page): Promise<string[]> {
  // `complete` is also true for an image that failed, so `naturalWidth` tells whether anything was
  // decoded. Only the path is kept, which lets callers compare without regard to origin or query.
  // An empty strip gives an empty array.
  return strip(page)
    .locator('.comic-strip__img')
    .evaluateAll((nodes) =>
      nodes
        .filter((n) => n instanceof HTMLImageElement && n.complete && n.naturalWidth > 0)
        .map((n) => new URL((n as HTMLImageElement).src).pathname),
    );
}

/** Taps an entry of the reader menu, opening the menu first with a tap on the strip when it is closed. */
async function tapMenu(page: Page, entry: string): Promise<void> {
  // `count()` reports the menu's state at this instant without waiting. The strip is tapped only
  // when the menu is closed.
  if ((await page.locator('.kxarticle-menu--open').count()) === 0)
    await strip(page).tap({ position: { x: 180, y: 400 } });
  const button = page.locator('.kxarticle-menu--open').getByText(entry, { exact: true });
  // The entry can exist while it is still below the window's lower edge; the tap waits until its
  // bottom edge is inside.
  await expect.poll(() => button.evaluate((n) => n.getBoundingClientRect().bottom <= window.innerHeight)).toBe(true);
  await button.tap();
}

/**
 * A veil that is absent counts as 0, so a check for 0 holds both when it is removed and when it is
 * fully transparent. The inline style is read, not the computed one.
 */
const veilOpacity = (page: Page) =>
  page.evaluate(() => Number(document.querySelector<HTMLElement>('.kx-brightness-veil')?.style.opacity ?? 0));

it('nothing is dimmed without a chosen brightness; a chosen one dims the reader under its pop-ups, on every return', async () => {
  const list = await chapters(SMALL_SEED.lockedComic);
  const page = await app().signedInPage(await app().session(SMALL_SEED.reader));
  // `lockedFrom` counts chapters from 1 and the array from 0. If it were 3, index 1 would open the
  // second chapter, and "下一章" would lead to the locked third.
  await openReader(page, SMALL_SEED.lockedComic, list[SMALL_SEED.lockedFrom - 2].id);
  expect(await veilOpacity(page)).toBe(0);

  // The value is written straight to storage, and the reload makes the reader start with it
  // already there.
  await page.evaluate(() => localStorage.setItem('light_app', '0.4'));
  await page.reload();
  await expect.poll(() => veilOpacity(page)).toBeGreaterThan(0);

  // the purchase sheet of the locked next chapter lies above the veil
  await tapMenu(page, '下一章');
  const sheet = page.locator('.kxbuy-sheet .van-popup');
  await sheet.waitFor({ state: 'visible' });
  // A `zIndex` of "auto" would become NaN and fail the comparison, so both elements must have a
  // numeric one.
  const [veilZ, sheetZ] = await Promise.all([
    page.locator('.kx-brightness-veil').evaluate((n) => Number(getComputedStyle(n).zIndex)),
    sheet.evaluate((n) => Number(getComputedStyle(n).zIndex)),
  ]);
  expect(veilZ).toBeLessThan(sheetZ);
  await page.locator('.van-overlay').last().tap();
  // The next menu tap has to wait for this, or the closing sheet's overlay could still take it.
  await sheet.waitFor({ state: 'hidden' });

  await tapMenu(page, '评论');
  await expect.poll(() => page.evaluate(() => location.hash)).toContain('ccomments');
  await expect.poll(() => veilOpacity(page)).toBe(0);
  // Going back returns to the reader without a reload, so the veil has to be put back by the
  // navigation itself.
  await page.goBack();
  await expect.poll(() => veilOpacity(page)).toBeGreaterThan(0);
  expect(app().errors(page)).toEqual([]);
});

it('a reload reopens the chapter read, where the reader was in it', async () => {
  const list = await chapters(SMALL_SEED.freeComic);
  const page = await app().newPage();
  await openReader(page, SMALL_SEED.freeComic, list[0].id);
  // Moving on by the menu makes the chapter being read differ from the one `openReader` asked for,
  // so the reload below must reopen the second chapter, not the first.
  await tapMenu(page, '下一章');
  const second = await chapterImages(list[1].id);
  // Seeing the second chapter's first image at the head of the strip proves that the change of
  // chapter is done before the menu is closed and the strip scrolled.
  await expect.poll(async () => (await drawnImages(page))[0]).toBe(new URL(second[0], app().url).pathname);
  await page.locator('.kxarticle-menu--open').tap({ position: { x: 180, y: 400 } });
  await page.locator('.kxarticle-menu--open').waitFor({ state: 'detached' });

  await strip(page).evaluate((n) => n.scrollTo({ top: 1500 }));
  // Leaves time for the new position to be noted before the reload. `before` is read afterwards,
  // so it holds where the strip really came to rest.
  await page.waitForTimeout(500);
  const before = await scrollTop(page);
  await page.reload();
  await expect.poll(() => drawnImages(page).then((d) => d.length), { timeout: 15_000 }).toBeGreaterThan(0);
  const paths = second.map((address) => new URL(address, app().url).pathname);
  // `every` is true for an empty array; the poll above has already seen at least one drawn image.
  expect((await drawnImages(page)).every((path) => paths.includes(path))).toBe(true);
  // The position may be restored after the first image is drawn, so this waits for it. With
  // `before` at 1500 the strip must pass 1495, and the next check also bounds it below 1505.
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(before - 5);
  expect(Math.abs((await scrollTop(page)) - before)).toBeLessThan(5);
  expect(app().errors(page)).toEqual([]);
});

it('offline, "下一章" says the network is unavailable, and images that failed come back by themselves online', async () => {
  const list = await chapters(SMALL_SEED.freeComic);
  const all = (await chapterImages(list[0].id)).map((address) => new URL(address, app().url).pathname);
  // a profile of its own without the service worker, whose own fetches of the images the page's
  // routes would not see
  const page = await app().freshPage({ serviceWorkers: 'block' });
  const context = page.context();
  // the connection drops once the chapter's reply is in, before its images
  await page.route(
    (url) => all.includes(url.pathname),
    (route) => route.abort('internetdisconnected'),
  );
  try {
    const bookInfo = encodeURIComponent(
      JSON.stringify({
        books: { id: SMALL_SEED.freeComic },
        speed: { now_chapter_id: list[0].id, dspeed: 1, cartoonhelf: 1 },
      }),
    );
    // `openReader` cannot be used here: it waits for a drawn image, and every image of this
    // chapter is aborted.
    await page.goto(`/#/pages/bookinfo/read/carticle?from=shelf&bookInfo=${bookInfo}`);
    await expect.poll(() => strip(page).locator('.comic-strip__retry').count()).toBeGreaterThan(0);
    // Offline comes only now because the page and the chapter's reply needed the network.
    await context.setOffline(true);
    // the end of the strip: a tap higher up would retry a tile
    await strip(page).locator('.carticle__next').tap();
    await page.locator('.van-toast').getByText(OFFLINE_TEXT).waitFor({ state: 'visible' });

    // The routes go first; if they were still in place when the connection returned, the images'
    // new attempts would be aborted again.
    await page.unrouteAll();
    await context.setOffline(false);
    // Nothing is tapped between going online and this check, so the retry tiles must clear without
    // the reader's help.
    await expect.poll(() => strip(page).locator('.comic-strip__retry').count(), { timeout: 15_000 }).toBe(0);
    await expect.poll(() => drawnImages(page)).toContain(all[0]);
  } finally {
    // Closes this page's separate context even when a check above fails.
    await context.close();
  }
});

it('the end of the last chapter shows the end of the book and offers no "下一章"', async () => {
  const list = await chapters(SMALL_SEED.freeComic);
  const page = await app().newPage();
  await openReader(page, SMALL_SEED.freeComic, list.at(-1)!.id);
  await strip(page).evaluate((n) => n.scrollTo({ top: n.scrollHeight }));
  const end = strip(page).locator('.carticle__end');
  await end.getByText(/^(已追到最新|全剧终)$/).waitFor({ state: 'visible' });
  // Counted after the end block is visible, so zero does not merely mean that it has not rendered
  // yet.
  expect(await end.getByText('下一章').count()).toBe(0);
});

it('on a keyboard, Space, ↓ and PageDown scroll the strip down and Shift+Space, ↑ and PageUp back, after a tap too', async () => {
  const list = await chapters(SMALL_SEED.freeComic);
  const page = await app().newPage();
  await openReader(page, SMALL_SEED.freeComic, list[0].id);
  // the menu opened and closed again with taps
  await strip(page).tap({ position: { x: 180, y: 400 } });
  await page.locator('.kxarticle-menu--open').waitFor();
  await page.locator('.kxarticle-menu--open').tap({ position: { x: 180, y: 400 } });
  await page.locator('.kxarticle-menu--open').waitFor({ state: 'detached' });

  let at = await scrollTop(page);
  // The three downward keys come first to make room for the upward ones, which could not move a
  // strip already at its top. Each key must shift it by more than 50 px: from 600, a downward key
  // has to pass 650.
  for (const [key, down] of [
    ['Space', true],
    ['ArrowDown', true],
    ['PageDown', true],
    ['Shift+Space', false],
    ['ArrowUp', false],
    ['PageUp', false],
  ] as const) {
    await page.keyboard.press(key);
    // The polled check needs a fixed starting point, while `at` is reassigned at the end of each
    // round.
    const from = at;
    await expect
      .poll(() => scrollTop(page), { message: key })
      .toSatisfy((top: number) => (down ? top > from + 50 : top < from - 50));
    // Lets a smooth scroll finish, so the rest of this key's movement is not credited to the next
    // key.
    await page.waitForTimeout(400);
    at = await scrollTop(page);
  }
});

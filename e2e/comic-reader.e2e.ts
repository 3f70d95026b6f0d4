/*
 * Exercises the comic reader by gesture: zooming, scrolling over a chapter border, and the menu's
 * slider and night mode. Each test gets the chapter list from the service, opens the first chapter
 * in a new page and then measures the strip itself: zoom from element widths, position from scroll
 * offsets, the current chapter from the address. Screenshots are written only when KX_SHOTS_DIR is
 * set.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SMALL_SEED } from '../server/src/seed/small';
import { shown, useApp } from './harness';

const app = useApp();
const SHOTS = process.env.KX_SHOTS_DIR;

interface Chapter {
  id: number;
  title: string;
}

/**
 * The order of the reply matters: the tests open entry 0 and expect entry 1 to follow it in the
 * strip.
 */
const chapters = async () =>
  (await app().post<{ info: Chapter[] }>('App.Cartoon.GetCartoonChapter', { cartoonid: SMALL_SEED.freeComic })).info;

const strip = (page: Page) => shown(page, '.comic-strip');

/** Opens the reader at `chapter` as the shelf would, and waits for its first image drawn. */
async function openReader(page: Page, chapter: number): Promise<void> {
  // The reader takes its starting chapter from this JSON in the address, and `addressChapter`
  // reads the same field back. Encoding keeps its quotes and braces from upsetting the query.
  const bookInfo = encodeURIComponent(
    JSON.stringify({
      books: { id: SMALL_SEED.freeComic },
      speed: { now_chapter_id: chapter, dspeed: 1, cartoonhelf: 1 },
    }),
  );
  await page.goto(`/#/pages/bookinfo/read/carticle?from=shelf&bookInfo=${bookInfo}`);
  // `decode()` rejects when a picture cannot be loaded, so a broken image fails here and not in a
  // later measurement.
  await strip(page)
    .locator('.comic-strip__img')
    .first()
    .evaluate((img) => (img as HTMLImageElement).decode());
}

/**
 * Content width over visible width: 1 is the fit, and 750 px of content in a 375 px strip would
 * give 2.
 */
const scale = (page: Page) =>
  strip(page).evaluate((n) => n.querySelector<HTMLElement>('.comic-strip__content')!.offsetWidth / n.clientWidth);

/** The chapter the address names. */
const addressChapter = (page: Page) =>
  (
    JSON.parse(new URLSearchParams(page.url().split('?')[1]).get('bookInfo') ?? '{}') as {
      /**
       * Both levels are optional: an address without `bookInfo` parses as {} and yields undefined,
       * so a poll tries again instead of throwing.
       */
      speed?: { now_chapter_id?: number };
    }
  ).speed?.now_chapter_id;

async function doubleTap(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
  // The gap keeps the taps apart yet short enough for the reader to take them as one double tap.
  await page.waitForTimeout(80);
  await page.touchscreen.tap(x, y);
}

/** Two fingers from `from` px apart to `to` px apart, across the middle of the screen. */
async function pinch(page: Page, from: number, to: number): Promise<void> {
  // Playwright's touchscreen taps with one finger only, so the gesture is sent through Chromium's
  // DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  // The fingers stay centred on x = 187: a gap of 80 puts them at 147 and 227. The fixed ids tell
  // the browser which finger moved where.
  const fingers = (gap: number) => [
    { x: 187 - gap / 2, y: 400, id: 1 },
    { x: 187 + gap / 2, y: 400, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  for (let step = 1; step <= 8; step++) {
    // Eight even steps ending exactly on `to`: from 80 to 240 the gap grows by 20 each time, 100,
    // 120 and so on up to 240.
    const gap = from + ((to - from) * step) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(gap) });
  }
  // An empty list of points lifts both fingers.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

it('a double tap zooms in and pans, two fingers pinch, and a double tap goes back to the fit, the page itself never zoomed', async () => {
  const list = await chapters();
  const page = await app().newPage();
  await openReader(page, list[0].id);

  await doubleTap(page, 300, 400);
  // One decimal of precision accepts a scale within 0.05 of 2, and polling lets the zoom finish.
  await expect.poll(() => scale(page)).toBeCloseTo(2, 1);
  // the picture under the tap stays there: the strip has scrolled right
  expect(await strip(page).evaluate((n) => n.scrollLeft)).toBeGreaterThan(100);
  await page.locator('.kxarticle-menu--open').waitFor({ state: 'detached' });
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/comic-zoomed.png` });

  await doubleTap(page, 187, 400);
  await expect.poll(() => scale(page)).toBeCloseTo(1, 1);
  expect(await strip(page).evaluate((n) => n.scrollLeft)).toBe(0);

  // Spreading 80 to 240 triples the gap, enough to pass a scale of 2. Closing 240 to 40 shrinks it
  // to a sixth, which would end well below the fit, so the result of 1 shows that zooming out
  // stops there.
  await pinch(page, 80, 240);
  await expect.poll(() => scale(page)).toBeGreaterThan(2);
  await pinch(page, 240, 40);
  await expect.poll(() => scale(page)).toBeCloseTo(1, 1);
  // This is the browser's own page zoom, which the pinches must leave alone while the strip scales
  // its content.
  expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);
  // taps that zoomed opened no menu
  expect(await page.locator('.kxarticle-menu--open').count()).toBe(0);
  expect(app().errors(page)).toEqual([]);
});

it('scrolling on crosses into the next chapter below its end card, with its first picture drawn, and the address and the kept place follow', async () => {
  const list = await chapters();
  const page = await app().newPage();
  await openReader(page, list[0].id);

  const border = strip(page).locator('.carticle__end--between');
  // At most 80 steps of 400 px, 32,000 px in all, ending as soon as the border card exists. The
  // pause lets the strip add content between steps.
  for (let i = 0; i < 80 && (await border.count()) === 0; i++) {
    await strip(page).evaluate((n) => n.scrollBy({ top: 400 }));
    await page.waitForTimeout(60);
  }
  await expect(border.textContent()).resolves.toContain(`下一话 · ${list[1].title}`);

  // the border in view: the next chapter's first picture is already drawn below it
  await border.evaluate((n) => n.scrollIntoView({ block: 'center' }));
  // A cell's key is the chapter id and the picture's index, so ':0' is the first picture of the
  // next chapter.
  const firstOfNext = strip(page).locator(`.comic-strip__cell[data-key="${list[1].id}:0"] img`);
  await expect
    .poll(() =>
      firstOfNext.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
    )
    .toBe(true);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/comic-border.png` });
  // Seeing the border does not change chapters yet; the address follows once the next chapter's
  // second picture is scrolled to.
  expect(addressChapter(page)).toBe(list[0].id);

  await strip(page)
    .locator(`.comic-strip__cell[data-key="${list[1].id}:1"]`)
    .evaluate((n) => n.scrollIntoView());
  await expect.poll(() => addressChapter(page)).toBe(list[1].id);
  const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('comic_positions') ?? '[]'));
  // The place just read is expected at the front of the list; index 1 is the cell scrolled to
  // above.
  expect(kept[0]).toMatchObject({ bookId: SMALL_SEED.freeComic, chapterId: list[1].id, index: 1 });

  // a reload opens the chapter read into, where the reader was
  await page.reload();
  await expect
    .poll(() => strip(page).locator('.comic-strip__cell').first().getAttribute('data-key'))
    .toBe(`${list[1].id}:0`);
  expect(app().errors(page)).toEqual([]);
});

it('the menu slider moves through the chapter on screen, and night mode dims its pictures', async () => {
  const list = await chapters();
  const page = await app().newPage();
  await openReader(page, list[0].id);
  await page.touchscreen.tap(187, 400);
  const slider = page.locator('.kxarticle-menu--open .carticle__slider');
  await slider.waitFor();
  await expect.poll(() => slider.locator('.carticle__page').textContent()).toMatch(/^1\/\d+$/);
  // The label reads "page/count", so "1/12" gives 12.
  const count = Number((await slider.locator('.carticle__page').textContent())!.split('/')[1]);

  const bar = await slider.locator('.van-slider').boundingBox();
  // The tap lands three quarters along the bar and halfway down it, in the page coordinates that
  // `boundingBox` returns.
  await page.touchscreen.tap(bar!.x + bar!.width * 0.75, bar!.y + bar!.height / 2);
  await expect.poll(() => slider.locator('.carticle__page').textContent()).not.toBe(`1/${count}`);
  expect(await strip(page).evaluate((n) => n.scrollTop)).toBeGreaterThan(800);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/comic-slider.png` });

  await page.locator('.kxarticle-menu--open .kxarticle-menu__night').tap();
  await expect
    .poll(() =>
      strip(page)
        .locator('.comic-strip__img')
        .first()
        .evaluate((n) => getComputedStyle(n).filter),
    )
    .toContain('brightness');
  await page.touchscreen.tap(187, 300);
  await page.locator('.kxarticle-menu--open').waitFor({ state: 'detached' });
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/comic-night.png` });
  expect(app().errors(page)).toEqual([]);
});

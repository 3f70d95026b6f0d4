/*
 * Opens the seed's free novel from its info page, turns past the cover and checks how its pages
 * are typeset and what their bottom bar says. The expected percentages come from the app's own
 * bookProgress and percentText, fed with the chapter count the server gives and the page count
 * read off the screen, so no figure is fixed here. The bar is read again after one more turn to
 * see both number and percentage move.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SMALL_SEED } from '../server/src/seed/small';
import { bookProgress, percentText } from '../app/src/components/kxarticle-page/pagination';
import { tap, useApp } from './harness';

const app = useApp();
const NOVEL = SMALL_SEED.freeNovel;

const current = (page: Page) => page.locator('.kxarticle-page__layer--curPage');
const footer = (page: Page) => current(page).locator('.kxarticle-page__bottom');

/** The current page's number line, its book progress and the clock, and where each stands. */
const footerParts = (page: Page) =>
  footer(page)
    .locator('span')
    .evaluateAll((spans) =>
      spans.map((span) => {
        const box = span.getBoundingClientRect();
        return { text: span.textContent ?? '', left: box.left, right: box.right, top: box.top };
      }),
    );

it('novel pages set Chinese punctuation tight and show the book progress beside the page number', async () => {
  const directory = await app().post<{ info: unknown[] }>('App.Books.GetBooksChapter', { booksid: NOVEL });
  const chapters = directory.info.length;
  const page = await app().freshPage();
  await page.goto(`/#/pages/bookinfo/read/infos?bookid=${NOVEL}`);
  await page.waitForFunction(() => document.querySelector('.infos__name')?.textContent?.trim());
  await tap(page.getByText('开始阅读', { exact: true }));
  await page.locator('.kxarticle-page[data-ready="true"]').waitFor();
  await page.keyboard.press('ArrowRight');
  // The key press has to turn the cover before the bar can read "1/N"; until then the list may be
  // empty, hence the optional access.
  await expect.poll(async () => (await footerParts(page))[0]?.text).toMatch(/^1\/\d+$/);

  // the page shown and the hidden copy it was measured in are set alike
  for (const column of [
    current(page).locator('.kxarticle-page__column'),
    page.locator('.kxarticle-page__measuring .kxarticle-page__column').first(),
  ]) {
    // A browser that doesn't know one of these properties gives an empty string for it, which
    // fails the comparison below.
    const style = await column.evaluate((node) => {
      const computed = getComputedStyle(node);
      return [computed.getPropertyValue('text-spacing-trim'), computed.getPropertyValue('text-autospace')];
    });
    expect(style).toEqual(['space-first', 'normal']);
  }

  const [number, percent, clock] = await footerParts(page);
  const pages = Number(number.text.split('/')[1]);
  expect(pages).toBeGreaterThan(1);
  // Chapter and page are counted from zero here: the page shown as "1/N" is index 0, and "2/N"
  // below is index 1.
  expect(percent.text).toBe(percentText(bookProgress(0, chapters, 0, pages)));
  expect(percent.left).toBeGreaterThan(number.right);
  expect(clock.left).toBeGreaterThan(percent.right + 40);
  expect(Math.abs(percent.top - number.top)).toBeLessThan(2);

  await page.keyboard.press('ArrowRight');
  await expect
    .poll(async () => (await footerParts(page)).map((part) => part.text).slice(0, 2))
    .toEqual([`2/${pages}`, percentText(bookProgress(0, chapters, 1, pages))]);
  expect(app().errors(page)).toEqual([]);
});

import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SMALL_SEED } from '../server/src/seed/small';
import { dismissInvitation, shown, tap, useApp, visiblePage } from './harness';

const app = useApp();

/** A chapter text of one short paragraph: every chapter of the book is a single page. */
const SHORT_TEXT = '<p>夜色渐深，故事在这里告一段落。</p>';

/** The detail screen of a title, opened from its address as a shared link would. */
async function openDetail(page: Page, route: 'infos' | 'cinfos', id: number): Promise<void> {
  await page.goto(`/#/pages/bookinfo/read/${route}?bookid=${id}`);
  await dismissInvitation(page);
}

/** Taps a recommended title of the end page and checks that its detail screen opens on top. */
async function openRecommended(page: Page, route: 'infos' | 'cinfos'): Promise<void> {
  const first = page.locator('.book-end__title').first();
  const name = (await first.locator('.book-end__title-name').textContent()) ?? '';
  expect(name).not.toBe('');
  await tap(first);
  await expect.poll(() => page.evaluate(() => location.hash)).toContain(`/pages/bookinfo/read/${route}?bookid=`);
  await expect.poll(() => visiblePage(page).getByText(name, { exact: true }).first().isVisible()).toBe(true);
}

it('a reader turns to the end of a short novel: the end page says it is caught up and a recommended title opens', async () => {
  const page = await app().signedInPage(await app().session(SMALL_SEED.reader));
  await page.route(/App\.Books\.GetChapterInfo/, async (route) => {
    const reply = (await (await route.fetch()).json()) as { data: { info: { content: string }[] } };
    reply.data.info[0].content = SHORT_TEXT;
    await route.fulfill({ json: reply });
  });
  const chapters = (
    await app().post<{ info: unknown[] }>('App.Books.GetBooksChapter', { booksid: SMALL_SEED.freeNovel })
  ).info.length;

  await openDetail(page, 'infos', SMALL_SEED.freeNovel);
  await tap(page.getByText('开始阅读', { exact: true }));
  await page.locator('.kxarticle-page[data-ready="true"]').waitFor();

  // one page a chapter (and the cover when the book opens on it); a tap past the last page opens the end page
  const endPage = page.locator('.reader-shell__end');
  let turns = 0;
  while (!(await endPage.isVisible()) && turns++ <= chapters + 1) {
    await page.touchscreen.tap(330, 400);
    await page.waitForTimeout(700);
  }
  expect(turns).toBeGreaterThanOrEqual(chapters);
  await endPage.waitFor({ state: 'visible' });
  await expect.poll(() => endPage.locator('.book-end__line').textContent()).toBe('已追到最新');
  await expect.poll(() => endPage.locator('.book-end__title').count()).toBe(3);
  await app().screenshot('book-end-novel');

  // back to the last page, and past it again
  await tap(endPage.getByRole('button', { name: '返回' }));
  await endPage.waitFor({ state: 'detached' });
  await page.touchscreen.tap(330, 400);
  await endPage.waitFor({ state: 'visible' });

  await openRecommended(page, 'infos');
  expect(app().errors(page)).toEqual([]);
});

it('a reader scrolls to the end of a one-chapter comic: the end card and a recommended title open', async () => {
  const page = await app().signedInPage(await app().session(SMALL_SEED.reader));
  await openDetail(page, 'cinfos', SMALL_SEED.oneChapterComic);
  await tap(page.getByText('开始阅读', { exact: true }));

  const end = shown(page, '.book-end');
  await end.locator('.book-end__title').first().waitFor({ state: 'attached', timeout: 15_000 });
  await end.scrollIntoViewIfNeeded();
  await expect.poll(() => end.locator('.book-end__line').textContent()).toBe('已追到最新');
  await expect.poll(() => end.locator('.book-end__title').count()).toBe(3);
  await app().screenshot('book-end-comic');

  await openRecommended(page, 'cinfos');
  expect(app().errors(page)).toEqual([]);
});

/*
 * Follows a search from the home page's search entry to its results, once for a comic that is then
 * opened and once through hot words and recent searches. Expected names and words are read from
 * the running server, so the tests follow its data. The steps of the second test build on each
 * other: its recent list is the outcome of each search made before, so adding or reordering a
 * search changes what must be expected.
 */
import { expect, it } from 'vitest';
import { SMALL_SEED } from '../server/src/seed/small';
import { comicName, tap, useApp, visiblePage } from './harness';

const app = useApp();
const COMIC = SMALL_SEED.freeComic;

it('a reader searches a comic by part of its name from home and opens it', async () => {
  const name = await comicName(app(), COMIC);
  // Takes the second and third characters ("ABCDE" gives "BC"), so a search that matched only the
  // beginning of names would fail.
  const part = name.slice(1, 3);
  const page = await app().newPage();
  await page.goto('/');
  const agree = page.getByRole('button', { name: '同意并继续', exact: true });
  await tap(agree);
  await agree.waitFor({ state: 'hidden' });

  await tap(page.getByText('请输入搜索内容', { exact: true }));
  await page.waitForURL(/#\/pages\/home\/search$/);
  const screen = visiblePage(page);
  const input = screen.getByRole('searchbox');
  await input.waitFor();
  await input.tap();
  await input.fill(part);
  const searched = page.waitForResponse((response) => response.url().includes('s=App.Chome.Search'));
  await input.press('Enter');
  expect((await searched).status()).toBe(200);

  // The fragment may match several comics, so the row is picked by the full name.
  const result = screen.locator('.search__item').filter({ has: page.getByText(name, { exact: true }) });
  await result.waitFor();
  // The field must give up focus once the search is sent, which on a phone also puts the on-screen
  // keyboard away.
  await expect.poll(() => input.evaluate((node) => node === document.activeElement)).toBe(false);

  await tap(result);
  // The closing `$` keeps an id from matching a longer one that begins with the same digits.
  await page.waitForURL(new RegExp(`#/pages/bookinfo/read/cinfos\\?bookid=${COMIC}$`));
  await visiblePage(page).getByText(name, { exact: true }).first().waitFor();
  expect(app().errors(page)).toEqual([]);
});

it('a reader searches a hot word and a recent search again, and a reload keeps the search', async () => {
  const hot = await app().post<{ info: { word: string }[] }>('App.Search.GetHotWords', { type: 2 });
  // At least two hot words are needed: the second is searched first, the first one later.
  const [first, second] = hot.info.map((w) => w.word);
  const page = await app().freshPage();
  await page.goto('/');
  const agree = page.getByRole('button', { name: '同意并继续', exact: true });
  await tap(agree);
  await agree.waitFor({ state: 'hidden' });
  await tap(page.getByText('请输入搜索内容', { exact: true }));
  const screen = visiblePage(page);
  const input = screen.getByRole('searchbox');
  const hotWords = screen.locator('.search-hot__word');
  const result = (name: string) => screen.locator('.search__name').getByText(name, { exact: true });

  // Each entry's text is its rank and its word on separate lines, in the server's order, so
  // `nth(1)` below is `second`.
  await expect.poll(() => hotWords.allInnerTexts()).toEqual(hot.info.map((w, i) => `${i + 1}\n${w.word}`));
  await expect.poll(() => screen.locator('.search-recent').count()).toBe(0);
  await tap(hotWords.nth(1));
  await result(second).waitFor();
  expect(await input.inputValue()).toBe(second);
  // The address holds non-ASCII words percent-encoded, so the hash is decoded before comparing.
  await expect.poll(() => decodeURI(new URL(page.url()).hash)).toBe(`#/pages/home/search?keyword=${second}`);

  await page.reload();
  await result(second).waitFor();
  expect(await input.inputValue()).toBe(second);

  await input.fill(first);
  await input.press('Enter');
  await result(first).waitFor();
  await tap(screen.getByRole('button', { name: '清除' }));
  const recent = screen.locator('.search-recent__word');
  // Newest comes first: `second` was searched before the reload and `first` after it. Clearing the
  // field must also drop the keyword from the address.
  await expect.poll(() => recent.allInnerTexts()).toEqual([first, second]);
  await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/home/search');

  await tap(recent.nth(1));
  await result(second).waitFor();
  await tap(screen.getByRole('button', { name: '清除' }));
  // Searching a recent word again moves it to the front and leaves no duplicate behind.
  await expect.poll(() => recent.allInnerTexts()).toEqual([second, first]);
  expect(app().errors(page)).toEqual([]);
});

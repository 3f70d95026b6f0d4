import { expect, it } from 'vitest';
import { SMALL_SEED } from '../server/src/seed/small';
import { comicName, tap, useApp, visiblePage } from './harness';

const app = useApp();
const COMIC = SMALL_SEED.freeComic;

it('a reader searches a comic by part of its name from home and opens it', async () => {
  const name = await comicName(app(), COMIC);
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

  const result = screen.locator('.search__item').filter({ has: page.getByText(name, { exact: true }) });
  await result.waitFor();
  await expect.poll(() => input.evaluate((node) => node === document.activeElement)).toBe(false);

  await tap(result);
  await page.waitForURL(new RegExp(`#/pages/bookinfo/read/cinfos\\?bookid=${COMIC}$`));
  await visiblePage(page).getByText(name, { exact: true }).first().waitFor();
  expect(app().errors(page)).toEqual([]);
});

/*
 * Follows one guest visit to the shelf tab, recording requests to the three shelf services from
 * before the first load, so the last checks can show that none was sent.
 */
import { expect, it } from 'vitest';
import { tap, useApp } from './harness';

const app = useApp();
const SHELF_SERVICES = ['App.Cartoon.GetCartoonhelf', 'App.Books.GetBookshelf', 'App.Listening.GetListeningshelf'];

it('a guest opens the shelf tab and sees the empty shelf with its add tile, not the login screen', async () => {
  const page = await app().newPage();
  const shelfCalls: string[] = [];
  page.on('request', (request) => {
    if (SHELF_SERVICES.some((name) => request.url().endsWith(`?s=${name}`))) shelfCalls.push(request.url());
  });
  // Runs before the page's own scripts on each load; the value is JSON text, in the form signIn in
  // the harness stores it.
  await page.addInitScript(() => localStorage.setItem('isyouke', JSON.stringify('0')));
  await page.goto('/');
  await tap(page.locator('.kx-tabbar').getByText('书架', { exact: true }));

  const shelf = page.locator('.kxshelf');
  await expect.poll(() => shelf.locator('.shelf-list__add').textContent()).toBe('添加');
  // The add tile is itself an item, so a count of 1 means no titles.
  expect(await shelf.locator('.shelf-list__item').count()).toBe(1);
  expect(await page.locator('.kx-tabbar [aria-current=page]').textContent()).toContain('书架');
  // what a reply would have brought has had its time
  await page.waitForTimeout(500);
  expect(await page.locator('.login').count()).toBe(0);
  expect(await page.locator('.van-toast').filter({ hasText: '登录' }).count()).toBe(0);
  expect(page.url()).not.toContain('kxlogin');
  expect(shelfCalls).toEqual([]);
  expect(app().errors(page)).toEqual([]);
});

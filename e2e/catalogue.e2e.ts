/*
 * Drives the comic category screen and checks it from two sides at once: the form fields of the
 * list requests it sends and the rows it draws. Each tap goes through `nextClassRequest`, which
 * returns the request that tap caused, so one step's fields can be compared with the next's. The
 * steps build on each other: the serial filter is checked against the class chosen before it, and
 * the second page against that serial filter.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { tap, useApp, visiblePage } from './harness';

const app = useApp();

/** The next filtered comic list request of page `p`, with its form fields. */
async function nextClassRequest(page: Page, action: () => Promise<void>, p = '1'): Promise<URLSearchParams> {
  const fields = (r: Request) => new URLSearchParams(r.postData() ?? '');
  // The wait starts before the action runs, because the array is evaluated in order; started after
  // the tap, it could miss a request already sent. Matching on `p` as text keeps a reload of page
  // 1 from satisfying a wait for page 2.
  const [request] = await Promise.all([
    page.waitForRequest((r: Request) => r.url().includes('App.Cartoon.GetClassCartoon') && fields(r).get('p') === p),
    action(),
  ]);
  return fields(request);
}

describe('catalogue', () => {
  it('a reader narrows the comic categories, loads the next page and opens a comic', async () => {
    const page = await app().newPage();
    await page.goto('/');
    // the agreement alert of a first start is the home journey's part
    await tap(page.getByRole('button', { name: '同意并继续', exact: true }));
    await page.locator('.kxhome__agreement').waitFor({ state: 'hidden' });
    const screen = visiblePage(page).locator('.class-screen');

    const first = await nextClassRequest(page, () =>
      tap(visiblePage(page).locator('.category-menu').getByText('分类', { exact: true })),
    );
    expect(first.get('p')).toBe('1');
    const rows = screen.locator('.class-screen__row');
    // The steps below pick rows by position, so all five must be there first.
    await expect.poll(() => rows.count()).toBe(5);

    const girls = await nextClassRequest(page, () => tap(rows.nth(0).locator('.class-screen__entry').nth(1)));
    expect(girls.get('p')).toBe('1');
    await expect.poll(() => rows.nth(1).textContent()).toContain('恋爱');
    const serial = await nextClassRequest(page, () => tap(rows.nth(2).locator('.class-screen__entry').nth(1)));
    // Changing the serial filter keeps the chosen `oneclass`, leaves `twoclass` at '0' and starts
    // again from page 1.
    expect([serial.get('oneclass'), serial.get('twoclass'), serial.get('p')]).toEqual([
      girls.get('oneclass'),
      '0',
      '1',
    ]);
    await expect(rows.nth(2).locator('.class-screen__entry--sel').textContent()).resolves.toBe(
      await rows.nth(2).locator('.class-screen__entry').nth(1).textContent(),
    );
    const books = screen.locator('.book-row');
    await books.first().waitFor();

    // the small catalogue's list is shorter than the screen: its end is in view, and so is the load-more line
    const next = await nextClassRequest(page, () => tap(screen.locator('.kx-paged-footer__line')), '2');
    expect([next.get('p'), next.get('serial')]).toEqual(['2', serial.get('serial')]);
    // Either wording ends the wait, so the step does not depend on whether page 2 was the last.
    await screen
      .locator('.kx-paged-footer__line')
      .getByText(/没有更多了|上拉加载更多/)
      .waitFor();

    // The name is read before the tap, while the row is still on screen, to be looked for on the
    // detail screen.
    const name = (await books.first().locator('.book-row__name').textContent()) ?? '';
    await tap(books.first());
    await expect.poll(() => page.url()).toMatch(/#\/pages\/bookinfo\/read\/cinfos\?bookid=\d+$/);
    await visiblePage(page).getByText(name, { exact: true }).first().waitFor();
    expect(app().errors(page)).toEqual([]);
  });
});

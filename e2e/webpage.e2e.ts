/*
 * Checks that the web page screen treats an address by the site it belongs to. A page of the
 * content server is framed inside the app with the login added to its query; another site opens as
 * a separate browser page with its address untouched, while the app shows a note with buttons to
 * reopen it or return.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp, visiblePage } from './harness';

const app = useApp();
const OTHER_SITE = 'http://elsewhere.test';

/** The web page screen of `href`, opened as a deep link. */
async function openWeb(page: Page, href: string): Promise<void> {
  // Encoded whole, so that the `?` and `&` of `href` do not end the parameter early.
  await page.goto(`/#/pages/common/kxweb?href=${encodeURIComponent(href)}`);
}

it('a page of the content server opens inside the app, signed in', async () => {
  const page = await app().signedInPage(await app().session(1));
  const own = `${app().url}/appapi/page/detail?id=1`;
  await openWeb(page, own);
  const frame = visiblePage(page).locator('iframe.web-view');
  await frame.waitFor();
  const src = (await frame.getAttribute('src')) ?? '';
  // The token differs between sessions, so only the text around it is compared.
  expect(src.startsWith(`${own}&uid=1&token=`)).toBe(true);
  expect(src.endsWith('&source=3')).toBe(true);
  await expect.poll(() => page.frameLocator('iframe.web-view').locator('h1').innerText()).not.toBe('');
  expect(app().errors(page)).toEqual([]);
});

it('another site opens outside the app without the login, and again on "重新打开"', async () => {
  const page = await app().signedInPage(await app().session(1));
  const context = page.context();
  // Set on the context and not on the page, because the site opens in pages that do not exist yet.
  await context.route(`${OTHER_SITE}/**`, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<h1>外站页面</h1>' }),
  );
  const opened: Page[] = [];
  context.on('page', (other) => void (other !== page && opened.push(other)));
  const external = `${OTHER_SITE}/activity?id=7`;
  await openWeb(page, external);

  const screen = visiblePage(page);
  const note = screen.locator('.web-away');
  await note.getByText('已在浏览器中打开', { exact: true }).waitFor();
  await expect.poll(() => opened.length).toBe(1);
  expect(await screen.locator('iframe').count()).toBe(0);
  await note.getByRole('button', { name: '重新打开', exact: true }).tap();
  await expect.poll(() => opened.length).toBe(2);
  for (const other of opened) {
    await other.waitForLoadState();
    // Exact equality is what shows that no uid or token was added.
    expect(other.url()).toBe(external);
    await other.getByText('外站页面', { exact: true }).waitFor();
  }

  await note.getByRole('button', { name: '返回', exact: true }).tap();
  await page.waitForURL(/#\/pages\/tabbar\/kxhome$/);
  expect(app().errors(page)).toEqual([]);
});

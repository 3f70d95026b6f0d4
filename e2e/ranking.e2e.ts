/*
 * Checks the ranking screen in a real page against what the server's list services return. The
 * first test uses live replies: it fetches the expected lists directly, then enters the rankings
 * from home, swipes to the other list and switches its type. The second test answers the boys'
 * list service from a route handler, so the length of each page is known and the log of requested
 * pages can be compared exactly. In both, response waits or handlers are set up before the tap
 * that triggers the requests.
 */
import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { BookRecord, Envelope } from '@protocol/index';
import { useApp } from './harness';

const app = useApp();
/**
 * The name must be followed by `&` or the end of the address, so a service whose name merely
 * begins the same way does not match.
 */
const RANKING = /[?&]s=App\.Chome\.Get(Man|Woman)List(&|$)/;

/**
 * Asks from the test process rather than the page, so the result is an expectation independent of
 * what the app renders and is untouched by `page.route` handlers.
 */
async function ranking(service: string, type: number): Promise<BookRecord[]> {
  const response = await fetch(`${app().url}/phalapi/?s=${service}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `uid=&token=&type=${type}&p=1`,
  });
  return ((await response.json()) as Envelope<BookRecord>).data.info;
}

/** A finger dragging across `target` from its right side to its left, by real touch events. */
async function swipeLeft(page: Page, target: Locator, steps = 16): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('swipeLeft: the target is not visible');
  const y = box.y + box.height / 2;
  // For a box at x 0 and 400 wide the finger goes from 340 to 40. With 16 steps each move covers
  // 18.75 px, and the last one lands exactly on `to`.
  const from = box.x + box.width * 0.85;
  const to = box.x + box.width * 0.1;
  // Playwright's touchscreen offers only taps, so the drag goes through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
    for (let step = 1; step <= steps; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: from + ((to - from) * step) / steps, y }],
      });
    }
    // The protocol wants an empty point list on touchEnd: the finger has left the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * Does not wait: with no rows yet it gives an empty array, which is why callers poll it after
 * anything that reloads the list.
 */
const rowNames = (list: Locator) => list.locator('.kxrank-alone__name').allInnerTexts();

it('a reader opens the rankings from home, swipes to "女生榜" and changes its type', async () => {
  const girlsPopular = await ranking('App.Chome.GetWomanList', 2);
  const boysNew = await ranking('App.Chome.GetManList', 1);
  // With an empty list the last comparison of the girls' rows would also pass on a blank screen.
  expect(girlsPopular.length).toBeGreaterThan(0);
  const page = await app().newPage();
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续', exact: true }).tap();

  // Both waits are registered before the tap, since a reply arriving earlier would be missed.
  // Opening the screen must load both lists, although only the boys' tab is selected.
  const firstLoad = Promise.all([
    page.waitForResponse((r) => RANKING.test(r.url()) && r.url().includes('GetManList')),
    page.waitForResponse((r) => RANKING.test(r.url()) && r.url().includes('GetWomanList')),
  ]);
  await page.locator('.category-menu').getByText('排行榜', { exact: true }).tap();
  await firstLoad;

  const screen = page.locator('.rank-screen');
  const boys = screen.getByRole('region', { name: '男生榜' });
  const girls = screen.getByRole('region', { name: '女生榜' });
  const tab = (name: string) => screen.getByRole('tab', { name, exact: true });
  await expect.poll(() => rowNames(boys)).toEqual(boysNew.map((b) => b.name));
  await expect.poll(() => tab('男生榜').getAttribute('aria-selected')).toBe('true');

  await swipeLeft(page, screen.locator('.rank-screen__swiper'));
  await expect.poll(() => tab('女生榜').getAttribute('aria-selected')).toBe('true');
  // The tab may be marked selected while the panel is still gliding, so its left edge is polled
  // too; rounding absorbs fractions of a pixel.
  await expect.poll(() => girls.evaluate((node) => Math.round(node.getBoundingClientRect().left))).toBe(0);

  // The first load already asked for this service, so the body's `type=2` is what identifies the
  // reply to the tap.
  const changed = page.waitForResponse(
    (r) => r.url().includes('GetWomanList') && r.request().postData()?.includes('type=2') === true,
  );
  await girls.getByRole('tab', { name: '综合人气榜', exact: true }).tap();
  await changed;
  await expect.poll(() => rowNames(girls)).toEqual(girlsPopular.map((b) => b.name));

  await tab('男生榜').tap();
  await expect.poll(() => boys.evaluate((node) => Math.round(node.getBoundingClientRect().left))).toBe(0);
  // Read once, without polling: the boys' list must still hold its own type's rows after the
  // girls' type was changed.
  expect(await rowNames(boys)).toEqual(boysNew.map((b) => b.name));
  expect(app().errors(page)).toEqual([]);
});

/** Rows of a long ranking: the real titles again under new ids and names, `size` of them on page `p`. */
function longPage(titles: readonly BookRecord[], type: number, p: number, size: number): BookRecord[] {
  // Titles repeat when `size` exceeds their number. Type 2, page 1, first row gets id 102100 and
  // the suffix "·2-1-1". Ids stay distinct while pages are below 10 and rows per page at most 100.
  return Array.from({ length: size }, (_, i) => {
    const title = titles[i % titles.length];
    return { ...title, id: 100_000 + type * 1000 + p * 100 + i, name: `${title.name}·${type}-${p}-${i + 1}` };
  });
}

it('after scrolling a long ranking to its end, a new type shows its first page from the top and asks for no second page', async () => {
  const titles = await ranking('App.Chome.GetManList', 1);
  // rows per page of each type: three full pages of "新书潜力榜", then 10 and 8 of "综合人气榜"
  const sizes: Record<number, number[]> = { 1: [10, 10, 10], 2: [10, 8] };
  const page = await app().newPage();
  const asked: string[] = [];
  await page.route(/\/phalapi\/\?s=App\.Chome\.GetManList$/, async (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '');
    const type = Number(fields.get('type'));
    const p = Number(fields.get('p'));
    asked.push(`${type}/${p}`);
    // Pages count from 1, hence `p - 1`. A page beyond those listed has no size and is answered
    // with zero rows, as "1/4" is.
    const info = longPage(titles, type, p, sizes[type]?.[p - 1] ?? 0);
    await route.fulfill({ json: { ret: 200, data: { code: 0, msg: '', info }, msg: '' } });
  });
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续', exact: true }).tap();
  await page.locator('.category-menu').getByText('排行榜', { exact: true }).tap();

  const boys = page.locator('.rank-screen').getByRole('region', { name: '男生榜' });
  const list = boys.locator('.kxrank-alone__right');
  const footer = boys.locator('.kx-paged-footer__line');
  await expect.poll(() => rowNames(boys)).toHaveLength(10);
  for (const rows of [20, 30]) {
    // The next scroll must wait for the longer list, because `scrollHeight` is measured at the
    // moment of the call.
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => rowNames(boys)).toHaveLength(rows);
    await expect.poll(() => footer.innerText()).toBe('上拉加载更多');
  }
  // The third page was full, so the list learns that it has ended only from the empty fourth page;
  // hence "1/4" in the log.
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect.poll(() => footer.innerText()).toBe('没有更多了');
  expect(asked).toEqual(['1/1', '1/2', '1/3', '1/4']);

  await boys.getByRole('tab', { name: '综合人气榜', exact: true }).tap();
  await expect.poll(() => rowNames(boys)).toEqual(longPage(titles, 2, 1, 10).map((b) => b.name));
  // a second page would be asked for within a frame or two of the new list; give it time to show
  await page.waitForTimeout(800);
  // The first four entries belong to type 1; what follows them was asked for after the type
  // changed.
  expect(asked.slice(4)).toEqual(['2/1']);
  expect(await rowNames(boys)).toHaveLength(10);
  expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
  expect(await footer.innerText()).toBe('上拉加载更多');

  // the reader scrolling to the end still gets the next page
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect.poll(() => rowNames(boys)).toHaveLength(18);
  expect(asked.slice(4)).toEqual(['2/1', '2/2']);
  expect(app().errors(page)).toEqual([]);
});

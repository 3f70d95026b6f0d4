/*
 * Checks how paged lists load, end and start over, by comparing the rows and footer on screen with
 * the page numbers the app asks for. Listeners or routes are attached before the screen opens, so
 * the first request is recorded too. Two journeys use the server's own data, while the long search
 * gets made-up pages, whose sizes decide where the list ends. The helpers open a page with known
 * storage and bring a visitor to the search box.
 */
import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { BookRecord, Envelope } from '@protocol/index';
import { SMALL_SEED } from '../server/src/seed/small';
import { comicName, useApp, visiblePage } from './harness';

const app = useApp();
/**
 * Anchored at the end, so a service whose name merely starts with this one is not counted as a
 * comic search.
 */
const SEARCH = /\/phalapi\/\?s=App\.Chome\.Search$/;
/** the novel and audiobook searches that go out with the comic one */
const OTHER_SEARCHES = /\/phalapi\/\?s=App\.(Home\.GetWomanList|Lhome\.Search)$/;

async function call<T>(service: string, body: string): Promise<T> {
  const response = await fetch(`${app().url}/phalapi/?s=${service}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  // Only the info part is handed back, and the type is the caller's word: neither the status nor
  // the shape is checked here.
  return ((await response.json()) as Envelope<T>).data.info as T;
}

/** A phone on the app, with nothing stored from earlier journeys; signed in as `login` when given. */
async function phone(login?: { uid: number; token: string }): Promise<Page> {
  const page = await app().newPage();
  // An init script runs before the page's own scripts on every document load, so a full reload
  // would also wipe what the app has stored since. Moves between hash routes load no document and
  // keep it. Values are stored as JSON, strings included.
  await page.addInitScript((session) => {
    localStorage.clear();
    if (!session) return;
    localStorage.setItem('uid', JSON.stringify(session.uid));
    localStorage.setItem('token', JSON.stringify(session.token));
    localStorage.setItem('isyouke', JSON.stringify('0'));
  }, login);
  return page;
}

/** The search screen, reached from home by a visitor (who agrees to the terms first). */
async function openSearch(page: Page): Promise<Locator> {
  await page.goto('/');
  const agree = page.getByRole('button', { name: '同意并继续', exact: true });
  // The terms are shown because the storage starts empty; the search box is tapped only after they
  // are gone.
  await agree.tap();
  await agree.waitFor({ state: 'hidden' });
  await page.getByText('请输入搜索内容', { exact: true }).tap();
  await page.waitForURL(/#\/pages\/home\/search$/);
  const input = visiblePage(page).getByRole('searchbox');
  await input.waitFor();
  return input;
}

async function searchFor(input: Locator, keyword: string): Promise<void> {
  await input.fill(keyword);
  await input.press('Enter');
}

it('a short list asks for the next page by itself and says "没有更多了" under its last row', async () => {
  const page = await phone();
  const asked: string[] = [];
  page.on('request', (request) => {
    if (SEARCH.test(request.url())) asked.push(new URLSearchParams(request.postData() ?? '').get('p') ?? '');
  });
  const input = await openSearch(page);
  const name = await comicName(app(), SMALL_SEED.freeComic);
  await searchFor(input, name);
  const screen = visiblePage(page);
  await screen.locator('.search__name').getByText(name, { exact: true }).waitFor();
  await expect.poll(() => screen.locator('.kx-paged-footer__line').innerText()).toBe('没有更多了');
  // The second page is asked for without any scroll, and no third follows once the end is known.
  expect(asked).toEqual(['1', '2']);
  expect(app().errors(page)).toEqual([]);
});

it('the comments of a title with few of them end in "没有更多了"; the input counts up to 500', async () => {
  const page = await phone(await app().session(SMALL_SEED.reader));
  const books = encodeURIComponent(
    JSON.stringify({ id: SMALL_SEED.freeComic, name: await comicName(app(), SMALL_SEED.freeComic) }),
  );
  const pages: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('s=App.Cartoon.GetComments'))
      pages.push(new URLSearchParams(request.postData() ?? '').get('p') ?? '');
  });
  await page.goto(`/#/pages/bookinfo/comments/ccomments?books=${books}`);
  const screen = visiblePage(page);
  await screen.locator('.kxcomments__row').first().waitFor();
  await expect.poll(() => screen.locator('.kx-paged-footer__line').innerText()).toBe('没有更多了');
  expect(pages).toEqual(['1', '2']);

  const input = screen.locator('.kxcomments__input');
  const counter = screen.locator('.kxcomments__count');
  expect(await counter.innerText()).toBe('0/500');
  await input.fill('画风很棒，期待更新！');
  // Punctuation counts as well: eight characters and two full-width marks make 10.
  expect(await counter.innerText()).toBe('10/500');
  // 20 characters over the limit: both the field and the counter must stop at 500.
  await input.fill('长'.repeat(520));
  await expect.poll(() => input.inputValue()).toBe('长'.repeat(500));
  expect(await counter.innerText()).toBe('500/500');
  expect(app().errors(page)).toEqual([]);
});

it('after scrolling a long search to its end, a new keyword shows its first page from the top and asks for no second page', async () => {
  // Real records give the made-up rows every field the screen may read. The list must not be
  // empty, as the rows are taken from it in turn.
  const titles = await call<BookRecord[]>('App.Chome.GetManList', 'type=1&p=1');
  // Rows per page for each keyword; a page beyond the array has none, so the fourth page of 星 is
  // empty and ends the list. 龙 does have a second page, so asking for it wrongly would bring
  // visible rows.
  const sizes: Record<string, number[]> = { 星: [10, 10, 10], 龙: [10, 8] };
  const page = await phone();
  const asked: string[] = [];
  await page.route(SEARCH, async (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '');
    const keyword = fields.get('keyword') ?? '';
    const p = Number(fields.get('p'));
    asked.push(`${keyword}/${p}`);
    // The id and name carry the page and the position: the first row of page 2 for 星 gets id
    // 200200 and a name ending in ·2-1. Ids stay distinct within one keyword but repeat between
    // the two.
    const info = Array.from({ length: sizes[keyword]?.[p - 1] ?? 0 }, (_, i) => {
      const title = titles[i % titles.length];
      return { ...title, id: 200_000 + p * 100 + i, name: `${keyword}${title.name}·${p}-${i + 1}` };
    });
    await route.fulfill({ json: { ret: 200, data: { code: 0, msg: '', info }, msg: '' } });
  });
  // the comic results alone: the other kinds find nothing
  await page.route(OTHER_SEARCHES, (route) =>
    route.fulfill({ json: { ret: 200, data: { code: 0, msg: '', info: [] }, msg: '' } }),
  );
  const input = await openSearch(page);
  const screen = visiblePage(page);
  const area = screen.locator('.search__scroll');
  const rows = () => screen.locator('.search__name').allInnerTexts();
  // the area takes its measured height 1200 ms after the screen opens
  await expect.poll(() => area.evaluate((el) => el.clientHeight), { timeout: 5000 }).toBeGreaterThan(500);

  await searchFor(input, '星');
  await expect.poll(rows).toHaveLength(10);
  const footer = screen.locator('.kx-paged-footer__line');
  // Each scroll to the bottom brings one page of ten. Waiting for the footer to offer more makes
  // sure that loading has finished before the next scroll.
  for (const count of [20, 30]) {
    await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(rows).toHaveLength(count);
    await expect.poll(() => footer.innerText()).toBe('上拉加载更多');
  }
  await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect.poll(() => footer.innerText()).toBe('没有更多了');
  expect(asked).toEqual(['星/1', '星/2', '星/3', '星/4']);

  await searchFor(input, '龙');
  // The old rows stay until the reply is in, so the first row's name is what tells that the new
  // list is shown.
  await expect.poll(async () => (await rows())[0]).toMatch(/^龙.*·1-1$/);
  // A request that must not happen cannot be polled for, so this leaves time for a stray second
  // page to go out.
  await page.waitForTimeout(800);
  // The first four entries belong to 星.
  expect(asked.slice(4)).toEqual(['龙/1']);
  expect(await rows()).toHaveLength(10);
  expect(await area.evaluate((el) => el.scrollTop)).toBe(0);
  expect(app().errors(page)).toEqual([]);
});

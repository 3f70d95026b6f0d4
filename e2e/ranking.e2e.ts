import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { BookRecord, Envelope } from '@protocol/index';
import { useApp } from './harness';

const app = useApp();
const RANKING = /[?&]s=App\.Chome\.Get(Man|Woman)List(&|$)/;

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
  const from = box.x + box.width * 0.85;
  const to = box.x + box.width * 0.1;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
    for (let step = 1; step <= steps; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * step) / steps, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

const rowNames = (list: Locator) => list.locator('.kxrank-alone__name').allInnerTexts();

it('a reader opens the rankings from home, swipes to "女生榜" and changes its type', async () => {
  const girlsPopular = await ranking('App.Chome.GetWomanList', 2);
  const boysNew = await ranking('App.Chome.GetManList', 1);
  expect(girlsPopular.length).toBeGreaterThan(0);
  const page = await app().newPage();
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续', exact: true }).tap();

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
  await expect.poll(() => girls.evaluate((node) => Math.round(node.getBoundingClientRect().left))).toBe(0);

  const changed = page.waitForResponse((r) => r.url().includes('GetWomanList') && r.request().postData()?.includes('type=2') === true);
  await girls.getByRole('button', { name: '综合人气榜', exact: true }).tap();
  await changed;
  await expect.poll(() => rowNames(girls)).toEqual(girlsPopular.map((b) => b.name));

  await tab('男生榜').tap();
  await expect.poll(() => boys.evaluate((node) => Math.round(node.getBoundingClientRect().left))).toBe(0);
  expect(await rowNames(boys)).toEqual(boysNew.map((b) => b.name));
  expect(app().errors(page)).toEqual([]);
});

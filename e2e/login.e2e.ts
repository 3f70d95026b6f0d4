/*
 * Signs a guest in through the sandbox sheet of each third-party provider, and checks that
 * cancelling leaves no trace. A shared opening brings the page to the login screen and records
 * every third-party login call, so the tests can compare what the sheet showed, what was sent and
 * what was stored.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { tap, useApp, visiblePage } from './harness';

const app = useApp();

/**
 * The title serves twice, as the label of the login button and as the start of the nickname in the
 * sheet; the frame is the iframe's title.
 */
const KINDS = [
  { kind: 'wx', title: '微信', frame: '微信授权（沙箱）' },
  { kind: 'qq', title: 'QQ', frame: 'QQ授权（沙箱）' },
] as const;

/**
 * Gives the raw stored text, which is JSON, or null when the key is absent.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

/** A guest past the first start's agreement, on the login screen opened from "我的", the box ticked. */
async function openLogin(): Promise<{ page: Page; thirdCalls: string[] }> {
  const page = await app().newPage();
  // The caller gets this same array, and the listener goes on filling it after the return.
  const thirdCalls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('App.Login.LoginByThird')) thirdCalls.push(request.postData() ?? '');
  });
  await page.goto('/');
  // Storage belongs to an origin, so the app must be opened once before it can be set; the reload
  // then starts the app with these values.
  await page.evaluate(() => {
    localStorage.clear();
    localStorage.setItem('isyouke', JSON.stringify('0'));
  });
  await page.reload();
  await tap(page.locator('.kx-tabbar').getByText('我的', { exact: true }));
  await tap(visiblePage(page).getByText('点击登录', { exact: true }));
  await tap(visiblePage(page).getByRole('checkbox'));
  return { page, thirdCalls };
}

it.each(KINDS)(
  'a guest signs in with $title through the sandbox authorisation sheet',
  async ({ kind, title, frame }) => {
    const { page, thirdCalls } = await openLogin();
    await tap(visiblePage(page).locator('.login-third-item').getByText(title, { exact: true }));

    const sheet = page.frameLocator(`iframe[title="${frame}"]`);
    const nick = sheet.locator('#nick');
    // The sheet fills in the name after it opens; a match looks like QQ用户0AF, with three
    // upper-case hex digits.
    await expect.poll(() => nick.textContent()).toMatch(new RegExp(`^${title}用户[0-9A-F]{3}$`));
    const nickname = (await nick.textContent())!;
    await tap(sheet.getByText('同意授权', { exact: true }));

    const mine = page.locator('.kxmine');
    await expect.poll(() => mine.locator('.kxmine__id').textContent(), { timeout: 10_000 }).toMatch(/^ID:\d+$/);
    expect(await mine.locator('.kxmine__name').textContent()).toBe(nickname);
    expect(await page.locator(`iframe[title="${frame}"]`).count()).toBe(0);
    expect(thirdCalls).toHaveLength(1);
    // The provider is sent as a number in text form: 2 for wx, 1 for qq.
    expect(new URLSearchParams(thirdCalls[0]).get('type')).toBe(kind === 'wx' ? '2' : '1');
    expect(JSON.parse((await stored(page, 'user_nickname'))!)).toBe(nickname);
    expect(app().errors(page)).toEqual([]);
  },
);

it('cancelling the authorisation keeps the login screen and stores nothing', async () => {
  const { page, thirdCalls } = await openLogin();
  await tap(visiblePage(page).locator('.login-third-item').getByText('QQ', { exact: true }));
  await tap(page.frameLocator('iframe[title="QQ授权（沙箱）"]').getByText('取消', { exact: true }));

  // Waiting for the toast first means the cancel has been handled before the absence of calls and
  // stored values is checked.
  await expect.poll(() => page.locator('.van-toast').filter({ hasText: '获取授权失败' }).count()).toBe(1);
  expect(await page.locator('iframe[title="QQ授权（沙箱）"]').count()).toBe(0);
  expect(await visiblePage(page).locator('.login').count()).toBe(1);
  expect(thirdCalls).toEqual([]);
  expect(await stored(page, 'token')).toBeNull();
  expect(await stored(page, 'userinfo')).toBeNull();
  expect(app().errors(page)).toEqual([]);
});

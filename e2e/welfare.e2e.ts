/*
 * Takes one reader through a single chain: daily sign-in, adding a payout account, withdrawing
 * votes and finding the withdrawal in the record. Each stage leaves the state the next one needs,
 * so the steps cannot be reordered. Screens are polled because they fill in after their replies
 * arrive.
 */
import { expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { SMALL_SEED } from '../server/src/seed/small';
import { openHome, tap, useApp, visiblePage } from './harness';

const app = useApp();
const ALIPAY_ACCOUNT = '13800138000';
const HOLDER = '张三';

const textOf = async (locator: Locator) => (await locator.textContent())?.trim();

it('a reader signs in for the day on the welfare tab, adds an Alipay account and withdraws votes', async () => {
  const page = await app().signedInPage(await app().session(SMALL_SEED.reader));
  await openHome(page);

  await tap(page.locator('.kx-tabbar').getByText('福利', { exact: true }));
  const welfare = page.locator('.welfare');
  // Tasks on the screen mean its data has arrived, so the day count below can be read once without
  // polling.
  await expect.poll(() => welfare.locator('.welfare__task').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  expect(await textOf(welfare.locator('.welfare__sign-days'))).toBe('您已连续签到0天');

  await tap(welfare.getByRole('button', { name: '签到', exact: true }));
  const card = visiblePage(page).locator('.daysign__card');
  // Wait for all seven days first: the zero count on the next line would also pass on a card not
  // yet drawn.
  await expect.poll(() => card.locator('.daysign__day').count(), { timeout: 10_000 }).toBe(7);
  expect(await card.locator('.daysign__day--signed').count()).toBe(0);
  await tap(card.getByRole('button', { name: '立即签到' }));
  await expect.poll(() => card.locator('.daysign__day--signed').count(), { timeout: 10_000 }).toBe(1);
  expect(await card.locator('.daysign__day').first().getAttribute('class')).toContain('daysign__day--signed');
  await expect.poll(() => card.locator('.daysign__button').textContent()).toContain('今日已签到');

  await page.goBack();
  // Going back must show the new count without the test reloading the tab.
  await expect.poll(() => textOf(welfare.locator('.welfare__sign-days'))).toBe('您已连续签到1天');
  await tap(welfare.getByRole('button', { name: '查看/提现' }));

  const cashout = visiblePage(page).locator('.cashout');
  // Accepts only a whole number above zero, so the poll outlasts an empty or zero figure.
  await expect.poll(() => textOf(cashout.locator('.cashout__figure-num').first())).toMatch(/^[1-9]\d*$/);
  await tap(cashout.getByRole('button', { name: '请选择提现账号' }));
  const accounts = visiblePage(page).locator('.accounts');
  await tap(accounts.getByRole('button', { name: '添加' }));
  const popup = accounts.locator('.add-account');
  await popup.getByPlaceholder('请输入支付宝账号', { exact: true }).fill(ALIPAY_ACCOUNT);
  await popup.getByPlaceholder('请输入支付宝账号姓名').fill(HOLDER);
  await tap(popup.getByRole('button', { name: '确定' }));
  const added = accounts.getByText(`${ALIPAY_ACCOUNT}(${HOLDER})`);
  // Tapping the new entry picks it and leads back to the withdrawal screen, which must then name
  // it.
  await tap(added);

  await expect.poll(() => cashout.locator('.cashout__account').textContent()).toContain(`${ALIPAY_ACCOUNT}(${HOLDER})`);
  await cashout.locator('.cashout__input').fill('100');
  // Fits 100 votes per yuan less 5 percent: 100 × 95 ÷ 10000 = 0.95.
  await expect.poll(() => textOf(cashout.locator('.cashout__money'))).toBe('￥0.95');
  // Starts waiting before the tap, so a quick reply is not missed.
  const withdrawn = page.waitForResponse((r) => r.url().includes('App.Cash.SetCash'));
  await tap(cashout.getByRole('button', { name: '立即提现' }));
  expect((await withdrawn).status()).toBe(200);
  await expect.poll(() => textOf(cashout.locator('.cashout__money'))).toBe('￥0.00');

  await tap(cashout.getByRole('button', { name: '提现记录' }));
  const record = page.frameLocator('.web-view');
  // The record page writes the half-width `¥`, the withdrawal screen the full-width `￥`; the two
  // do not match each other.
  await expect.poll(() => record.locator('.row').first().textContent(), { timeout: 10_000 }).toContain('¥0.95');
  expect(await record.locator('.row').first().textContent()).toContain('100');

  expect(app().errors(page)).toEqual([]);
});

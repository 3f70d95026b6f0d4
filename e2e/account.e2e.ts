/*
 * Takes a single phone page through an account's life in the browser: sign-in with a texted code,
 * a new nickname, then logging out. Each step starts on the screen the one before it left open, so
 * their order is fixed. The code is read back from the running app through `lastCode`, and the
 * page's errors are checked once, after the last step.
 */
import { expect, it } from 'vitest';
import { tap, useApp, visiblePage } from './harness';

const app = useApp();

/** A number no seeded account has: the login creates its account. */
const PHONE = '13712345678';
/**
 * Four characters, within the seven that the field's placeholder allows.
 */
const NICKNAME = '夜读小墨';

it('a guest signs in on the mine tab with a text-message code, renames themselves and logs out', async () => {
  const page = await app().newPage();
  // the agreement alert of a first start is the home journey's part
  await page.addInitScript(() => localStorage.setItem('isyouke', JSON.stringify('0')));
  // An init script runs only in documents loaded after it is added, so the flag has to be
  // registered before this first load.
  await page.goto('/');
  await tap(page.locator('.kx-tabbar').getByText('我的', { exact: true }));
  await tap(visiblePage(page).getByText('点击登录', { exact: true }));

  await visiblePage(page).getByPlaceholder('输入手机号码').fill(PHONE);
  await tap(visiblePage(page).getByText('获取验证码', { exact: true }));
  // The request may still be under way when the tap returns, so the code is polled for; once six
  // digits have matched, the `!` below holds.
  await expect.poll(async () => await app().lastCode(PHONE)).toMatch(/^\d{6}$/);
  await visiblePage(page)
    .getByPlaceholder('输入验证码')
    .fill((await app().lastCode(PHONE))!);
  await tap(visiblePage(page).getByRole('checkbox'));
  await tap(visiblePage(page).getByText('立即登录', { exact: true }));

  const mine = page.locator('.kxmine');
  await expect.poll(() => mine.locator('.kxmine__id').textContent(), { timeout: 10_000 }).toMatch(/^ID:\d+$/);
  await expect.poll(() => mine.locator('.kxmine__figure').count()).toBeGreaterThanOrEqual(2);
  expect(await mine.locator('.kxmine__figure').first().textContent()).toMatch(/\d/);

  await tap(mine.getByRole('button', { name: '个人资料' }));
  await tap(visiblePage(page).getByRole('button', { name: '修改昵称' }));
  const name = visiblePage(page).getByPlaceholder('昵称最多输入7个字');
  await name.fill(NICKNAME);
  // The wait starts before the tap, since a quick reply could otherwise come and go unseen.
  const saved = page.waitForResponse((r) => r.url().includes('App.User.UserUpdate'));
  await tap(visiblePage(page).getByText('保存', { exact: true }));
  expect((await saved).status()).toBe(200);
  await expect
    .poll(() => visiblePage(page).getByText(NICKNAME, { exact: true }).count(), { timeout: 10_000 })
    .toBeGreaterThan(0);

  // the nickname screen has gone back to the profile; the browser's back returns to the mine tab
  await page.goBack();
  await expect.poll(() => mine.textContent(), { timeout: 10_000 }).toContain(NICKNAME);
  await tap(mine.getByText('设置', { exact: true }));
  await tap(visiblePage(page).getByText('退出登录', { exact: true }));
  await expect.poll(() => page.locator('.kx-tabbar [aria-current=page]').textContent()).toContain('书城');
  // Logging out ends on the 书城 tab, so the mine tab is opened again to see that the id is gone.
  await tap(page.locator('.kx-tabbar').getByText('我的', { exact: true }));
  await expect.poll(() => mine.locator('.kxmine__id').count()).toBe(0);

  expect(app().errors(page)).toEqual([]);
});

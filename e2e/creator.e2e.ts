/*
 * Follows a creator from an empty application form to a first sale. Three parties take part: the
 * applicant's page, an operator's page in the admin, and a buyer who acts only through service
 * calls. The order matters: the application has to be approved before the creator screens open,
 * and the comic has to be assigned and a chapter bought before the income is read.
 */
import { expect, it } from 'vitest';
import { SMALL_SEED } from '../server/src/seed/small';
import { DEMO_ADMIN_PASSWORD, DEMO_ADMIN_USER } from '../server/src/settings';
import { openHome, shown, useApp } from './harness';

const app = useApp();

it('a new reader applies, an operator approves, and the creator copies the password and sees a sale', async () => {
  const login = await app().newAccount('13912345678');
  const page = await app().signedInPage(login);
  // The copied password is read back from the clipboard below, which the browser allows only with
  // this permission.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app().url });
  await openHome(page);
  const grid = await app().post<{ info: { list: { id: string; name: string }[] }[] }>('App.User.GetBaseInfo', {
    ifh5: 0,
    ...login,
  });
  // The entry is found by its id and its label taken from the reply, so the taps use whatever name
  // the service gives it.
  const entry = grid.info[0].list.find((e) => e.id === '8')!.name;

  await page.locator('.kx-tabbar__item', { hasText: '我的' }).tap();
  await shown(page, '.kxmine__entry').filter({ hasText: entry }).tap();
  await shown(page, '.apply__title').waitFor();
  await shown(page, '.apply__submit').tap();
  // Submitting the empty form must raise one error for each of the four fields filled next.
  await expect.poll(() => shown(page, '.van-field__error-message').count()).toBe(4);
  const fields = shown(page, '.apply__field input');
  // `entries()` pairs each value with its position, so the values have to stand in the order of
  // the form's inputs.
  for (const [index, value] of ['夜航船', '王夜航', '110105199003074616', '13912345678'].entries())
    await fields.nth(index).fill(value);
  await shown(page, '.apply__submit').tap();
  await expect.poll(() => shown(page, '.apply-status__line').textContent()).toBe('工作人员正在飞速审核中，请耐心等待');

  const operator = await app().newPage();
  await operator.goto('/admin/');
  await operator.locator('input[name="user"]').fill(DEMO_ADMIN_USER);
  await operator.locator('input[name="password"]').fill(DEMO_ADMIN_PASSWORD);
  await operator.getByRole('button', { name: '登录' }).click();
  const application = operator.locator('tr', { hasText: '夜航船' });
  // at phone width the review table covers its own buttons: the keyboard reaches them
  await application.getByRole('button', { name: '通过' }).press('Enter');
  // The row leaving the list shows that the approval went through before the operator's page is
  // closed.
  await expect.poll(() => operator.locator('tr', { hasText: '夜航船' }).count()).toBe(0);
  await operator.close();

  // the creator's comic, bought by another reader
  await app().setCreator(SMALL_SEED.lockedComic, login.uid);
  const reader = await app().session(SMALL_SEED.reader);
  const chapters = await app().post<{ info: { id: number; title: string; iffree: number }[] }>(
    'App.Cartoon.GetCartoonChapter',
    {
      cartoonid: SMALL_SEED.lockedComic,
    },
  );
  // The chapter bought here is the one whose title the income row must show at the end. `Number`
  // accepts the flag as text or as a number.
  const sold = chapters.info.find((c) => Number(c.iffree) === 1)!;
  expect((await app().post<{ code: number }>('App.Cartoon.BuyChapter', { chapterid: sold.id, ...reader })).code).toBe(
    0,
  );

  await page.bringToFront();
  // Going back and in again through the same entry now leads to the creator centre instead of the
  // application.
  await shown(page, '.kx-navbar__back').tap();
  await shown(page, '.kxmine__entry').filter({ hasText: entry }).tap();
  await expect.poll(() => shown(page, '.kx-navbar__title').textContent()).toBe('创作中心');
  const passRow = shown(page, '.panel__row').filter({ hasText: '后台密码' });
  // The screen shows only dots, at least 16 of them, so the copied text is compared with the
  // password the service returns.
  await expect.poll(() => passRow.locator('.panel__value').textContent()).toMatch(/^•{16,}$/);
  await passRow.getByRole('button', { name: '复制' }).tap();
  await page.locator('.van-toast').getByText('复制成功').waitFor();
  const author = await app().post<{ info: { user_pass: string }[] }>('App.Author.GetAuthor', login);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(author.info[0].user_pass);

  await shown(page, '.creator-tabs__tab').filter({ hasText: '数据' }).tap();
  const today = shown(page, '.panel__card').filter({ hasText: '今日数据' });
  const income = today.locator('.panel__figure').filter({ hasText: '章节收益' });
  await expect.poll(() => income.locator('.panel__figure-num').textContent()).not.toBe('0');
  await income.tap();
  await expect.poll(() => shown(page, '.kx-navbar__title').textContent()).toBe('章节收益');
  const row = shown(page, '.kind-pages__page[aria-label="漫画"] .create-inc__row');
  // The account is new and one chapter was sold, so there is exactly one row.
  await expect.poll(() => row.count()).toBe(1);
  expect(await row.locator('.create-inc__msg').textContent()).toBe(sold.title);
  expect(app().errors(page)).toEqual([]);
});

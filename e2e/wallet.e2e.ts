/*
 * Drives the coin and membership screens in a browser page and compares what they show with
 * balances asked directly from the server. The tests share one `app`, and each signs in with its
 * own login: the seeded reader in the first, a new account in the other two. Coins come from a
 * checkout shown in a frame over the app, and memberships from the plans screen. Each test ends by
 * requiring that the page logged no errors.
 */
import { expect, it } from 'vitest';
import { SMALL_SEED } from '../server/src/seed/small';
import { openHome, shown, useApp } from './harness';

const app = useApp();

it('tops up coins through the checkout, then buys a membership with them', async () => {
  const user = SMALL_SEED.reader;
  const login = await app().session(user);
  // Read before the page opens, so the expected total rests on the server's own figures and not on
  // fixed numbers.
  const before = await app().post<{ info: { coin: number; rules: { name: string; coin: number; give: number }[] }[] }>(
    'App.Charge.GetBalance',
    login,
  );
  const { coin: startCoins, rules } = before.info[0];
  // The same index is tapped below with `nth(1)`, so the packages must be shown in the order of
  // the reply's `rules`.
  const chosen = rules[1];
  const page = await app().signedInPage(login);
  await openHome(page);

  await page.locator('.kx-tabbar__item', { hasText: '我的' }).tap();
  await page.getByText('书币充值', { exact: true }).tap();
  await expect.poll(() => shown(page, '.charge__coins').textContent()).toBe(String(startCoins));
  // The charge screen replaces the white theme colour; the check after the back tap expects white
  // again, which would prove nothing had the colour never changed.
  await expect.poll(() => page.locator('meta[name="theme-color"]').getAttribute('content')).not.toBe('#ffffff');
  await shown(page, '.charge__package').nth(1).tap();
  await expect.poll(() => shown(page, '.charge__package').nth(1).getAttribute('aria-checked')).toBe('true');
  await shown(page, '.charge__pay-btn').tap();

  const checkout = page.frameLocator('.kx-checkout iframe');
  await checkout.getByText('确认支付').waitFor();
  await checkout.getByText('确认支付').tap();
  // The overlay must be gone before the coins and the back button beneath it are used.
  await expect.poll(() => page.locator('.kx-checkout').count()).toBe(0);
  // Both parts of the package count: 100 coins at the start, a package of 500 and a gift of 50
  // must show 650.
  const grown = startCoins + chosen.coin + chosen.give;
  await expect.poll(() => shown(page, '.charge__coins').textContent()).toBe(String(grown));

  await shown(page, '.kx-navbar__back').tap();
  await expect.poll(() => page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#ffffff');
  await shown(page, '.kxmine__vip-btn').tap();
  // Checked before buying, so that the opposite title further down can only come from this
  // purchase.
  await expect.poll(() => shown(page, '.vip__title').textContent()).toBe('您还不是VIP会员');
  await shown(page, '.vip__open').tap();
  await page.locator('.vip-plans__plan').first().waitFor();
  await page.locator('.vip-plans__buy').tap();
  await expect.poll(() => shown(page, '.vip__title').textContent()).toBe('您已开通VIP会员');
  await expect.poll(() => shown(page, '.vip__open').textContent()).toBe('续费VIP');
  expect(app().errors(page)).toEqual([]);
});

it('Back during the checkout takes it away with its screen; a payment made later shows on the charge and mine screens', async () => {
  const login = await app().newAccount('13700137001');
  const page = await app().signedInPage(login);
  await openHome(page);
  // Asks the server on every call, which gives a reference independent of what the screens hold.
  const balance = async () =>
    (await app().post<{ info: { coin: number }[] }>('App.Charge.GetBalance', login)).info[0].coin;
  const startCoins = await balance();
  const mineCoins = () => shown(page, '.kxmine__figure-num').first().textContent();
  await page.locator('.kx-tabbar__item', { hasText: '我的' }).tap();
  await expect.poll(mineCoins).toBe(String(startCoins));
  // Locators are resolved when used, so this one can be made before a checkout exists and serves
  // both openings.
  const checkout = page.frameLocator('.kx-checkout iframe');
  // Must start on the mine tab, where the charge entry is. Waiting for the pay button inside the
  // frame makes sure the checkout has loaded before the test leaves it or pays.
  const openCheckout = async () => {
    await page.getByText('书币充值', { exact: true }).tap();
    await shown(page, '.charge__package').first().tap();
    await shown(page, '.charge__pay-btn').tap();
    await checkout.getByText('确认支付').waitFor();
  };

  await openCheckout();
  await page.goBack();
  await expect.poll(() => page.locator('.kx-checkout').count()).toBe(0);
  // Back must have left the charge screen too, since the second `openCheckout` starts from the
  // mine screen.
  await expect.poll(() => shown(page, '.kxmine').count()).toBe(1);

  await openCheckout();
  await checkout.getByText('确认支付').tap();
  await expect.poll(() => page.locator('.kx-checkout').count()).toBe(0);
  const coin = await balance();
  // Without this, an unchanged balance would satisfy both screen checks that follow.
  expect(coin).toBeGreaterThan(startCoins);
  await expect.poll(() => shown(page, '.charge__coins').textContent()).toBe(String(coin));
  await shown(page, '.kx-navbar__back').tap();
  await expect.poll(mineCoins).toBe(String(coin));
  expect(app().errors(page)).toEqual([]);
});

it('a membership bought from the comic reader’s purchase sheet goes on with the locked chapter', async () => {
  const login = await app().newAccount('13700137000');
  const chapters = (
    await app().post<{ info: { id: number; title: string }[] }>('App.Cartoon.GetCartoonChapter', {
      cartoonid: SMALL_SEED.lockedComic,
    })
  ).info;
  // `lockedFrom` counts chapters from 1 and the array from 0: with a value of 4 the locked chapter
  // is `chapters[3]`, and reading starts at `chapters[2]`, the one just before it.
  const locked = chapters[SMALL_SEED.lockedFrom - 1];
  const comic = (
    await app().post<{ info: { cartoon: Record<string, unknown> }[] }>('App.Cartoon.GetCartoonInfo', {
      cartoonid: SMALL_SEED.lockedComic,
    })
  ).info[0].cartoon;
  const page = await app().signedInPage(login);
  await openHome(page);
  // The reader screen takes its comic and position from the address; encoding keeps quotes and
  // ampersands of the JSON inside the one parameter.
  const bookInfo = encodeURIComponent(
    JSON.stringify({ books: comic, speed: { now_chapter_id: chapters[SMALL_SEED.lockedFrom - 2].id, dspeed: 0 } }),
  );
  await page.goto(`/#/pages/bookinfo/read/carticle?from=shelf&bookInfo=${bookInfo}`);
  await shown(page, '.carticle__next').waitFor();
  await shown(page, '.carticle__next').tap();
  await page.getByText('开通会员(畅读全文)', { exact: true }).tap();
  await expect.poll(() => shown(page, '.vip__title').textContent()).toBe('您还不是VIP会员');
  await shown(page, '.vip__open').tap();
  await page.locator('.vip-plans__buy').tap();
  await expect.poll(() => shown(page, '.vip__title').textContent()).toBe('您已开通VIP会员');
  // Listening starts before the back tap, as the request could otherwise leave unnoticed. The id
  // is compared as text because form fields are text.
  const chapterAsked = page.waitForRequest(
    (request) =>
      request.url().includes('App.Cartoon.GetChapterInfo') &&
      new URLSearchParams(request.postData() ?? '').get('chapterid') === String(locked.id),
  );
  await shown(page, '.kx-navbar__back').tap();
  await chapterAsked;
  await expect.poll(() => page.url()).toContain('carticle');
  // An unreadable chapter is answered with empty `content`, so images on the screen show that the
  // chapter really opened.
  await expect.poll(() => shown(page, '.comic-strip__img').count()).toBeGreaterThan(0);
  expect(app().errors(page)).toEqual([]);
});

/*
 * Exercises the recharge screen against a test server: what it shows, how a chosen method and
 * package become an order, and how the balance follows a payment. The openCharge helper signs the
 * reader in, mounts the app and opens the screen; the tests then tap cells and read the page back
 * through lookups that query it afresh. For a successful payment, confirmOnCheckout plays the
 * checkout page by posting the order to the server, so the new balance comes from the server's own
 * books. Requests, payments and toasts are read from app.record.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SMALL_SEED } from '../../server/src/seed/small';
import { metric } from '@/common/globalData';
import type { FakeHttpHandler } from './fake-platform';
import { mountApp, settle, settleUi, TEST_ROOT, type MountedApp } from './harness';
import { firstInfo, useTestServer } from './server';

const server = useTestServer('test');
let app: MountedApp;

// The web page screen is loaded too, because tapping the agreement really opens it over the
// recharge screen.
beforeAll(() => Promise.all([import('@/pages/mine/charge/charge.vue'), import('@/pages/common/kxweb.vue')]));
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
});

async function openCharge(http: FakeHttpHandler = server.http) {
  // The coin name is stored beforehand so that labels such as the title have a known text.
  app = await mountApp({ http, storage: await server.signedIn(SMALL_SEED.reader, { name_coin: '书币' }) });
  await app.kx.navigator.navigateTo('/pages/mine/charge/charge');
  await settle(10);
  return app;
}

const serverBalance = async () => (await server.call('App.Charge.GetBalance', {}, SMALL_SEED.reader)).info[0];

/** What the checkout page does when the user confirms: the provider takes the order and notifies the server. */
async function confirmOnCheckout(orderInfo: unknown) {
  // The order info is an address whose query string, without its leading question mark, is posted
  // unchanged as the form body.
  const query = new URL(String(orderInfo)).search.slice(1);
  const reply = await server.server.inject({
    method: 'POST',
    url: '/sandbox/pay/confirm',
    payload: query,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  // A refused confirmation fails here instead of surfacing later as a balance that did not grow.
  expect(reply.json()).toEqual({ paid: true });
  return { ok: true as const };
}

/**
 * A covered screen stays in the page under a hidden modifier, so the selector leaves hidden ones
 * out.
 */
const screen = () => app.root.find('.kx-page:not(.kx-page--hidden) .charge');
const balance = () => screen().find('.charge__coins').text();
const methods = () => screen().findAll('.charge__method');
const packages = () => screen().findAll('.charge__package');
const total = () => screen().find('.charge__total').text();
const asked = (name: string) => app.record.requests.filter((r) => r.url.endsWith(name));
/**
 * Both order services are gathered, so an order sent to the wrong one is noticed too. The result
 * is grouped by service, not by time.
 */
const orders = () => [...asked('App.Charge.GetUniAliOrder'), ...asked('App.Charge.GetUniWxOrder')];

async function tap(wrapper: { trigger(event: string): Promise<void> }): Promise<void> {
  await wrapper.trigger('click');
  await settleUi();
}

const pay = () => tap(screen().find('.charge__pay-btn'));

describe('what the screen shows', () => {
  it('the balance on the dark top, the methods and the packages in three columns, the first of each chosen', async () => {
    const info = await serverBalance();
    await openCharge();
    expect(screen().find('.kx-navbar__title').text()).toBe('书币充值');
    expect(screen().find('.kx-navbar').classes('kx-navbar--line')).toBe(false);
    expect(balance()).toBe(String(info.coin));
    expect(screen().find('.charge__coin-name').text()).toBe('书币余额');
    expect(methods().map((m) => [m.text(), m.find('img').attributes('src')])).toEqual(
      info.paylist.map((m) => [m.name, m.thumb]),
    );
    expect(packages().map((p) => p.find('.charge__package-name').text())).toEqual(info.rules.map((r) => r.name));
    expect(packages().map((p) => p.find('.charge__package-money').text())).toEqual(
      info.rules.map((r) => `￥${r.money}`),
    );
    // a badge only where there are bonus coins
    expect(packages().map((p) => (p.find('.charge__badge').exists() ? p.find('.charge__badge').text() : ''))).toEqual(
      info.rules.map((r) => (Number(r.give) > 0 ? `赠送${r.give}书币` : '')),
    );
    // Makes sure the seed has a package without a bonus; otherwise the no-badge case above would
    // pass without being tested.
    expect(info.rules.some((r) => Number(r.give) === 0)).toBe(true);
    expect([methods()[0], packages()[0]].map((cell) => cell.attributes('aria-checked'))).toEqual(['true', 'true']);
    expect(total()).toBe(`总计：￥${info.rules[0].money}`);
    expect(screen().find('.charge__agree').text()).toBe('已阅读并同意《用户充值协议》');
    const { globalData } = app.kx;
    // The middle part takes what the window leaves after the navigation bar, a fixed 200 and the
    // bottom inset: a window of 800, a bar of 88 and an inset of 34 would give 478.
    const middle =
      metric(globalData.kxWindowHeight) - metric(globalData.kxNaviHeight) - 200 - metric(globalData.kxsafeBottom);
    expect(screen().find('.charge__middle').attributes('style')).toContain(`height: ${middle}px`);
  });

  it('light status-bar text while shown: dark again under another screen and after closing', async () => {
    await openCharge();
    expect(app.record.statusBarStyle).toBe('light');
    // The agreement covers the recharge screen without closing it, so the first return tests
    // showing it again and the second tests leaving it for good.
    await tap(screen().find('.charge__agreement'));
    expect(app.kx.navigator.top.value).toMatchObject({
      path: 'pages/common/kxweb',
      query: { href: encodeURIComponent(`${TEST_ROOT}/appapi/page/detail?id=3`) },
    });
    expect(app.record.statusBarStyle).toBe('dark');
    await app.kx.navigator.navigateBack();
    await settle(10);
    expect(app.record.statusBarStyle).toBe('light');
    await app.kx.navigator.navigateBack();
    await settle(10);
    expect(app.record.statusBarStyle).toBe('dark');
  });

  it('a refused balance says why; nothing to choose, and "立即支付" pays nothing', async () => {
    await openCharge(server.refusing('App.Charge.GetBalance', '钱包维护中'));
    expect(app.record.toasts).toEqual(['钱包维护中']);
    expect(balance()).toBe('0');
    expect([methods().length, packages().length]).toEqual([0, 0]);
    expect(total()).toBe('总计：￥0');
    // With no method and no package to choose, the tap must end before any order is requested.
    await pay();
    expect(orders()).toEqual([]);
    expect(app.record.payments).toEqual([]);
  });
});

describe('paying', () => {
  // One case moves to package 2 and the other taps package 0, which is already chosen, so a tap on
  // the chosen cell must not clear it.
  it.each([
    ['支付宝', 2, 'App.Charge.GetUniAliOrder', 'alipay'],
    ['微信支付', 0, 'App.Charge.GetUniWxOrder', 'wxpay'],
  ])(
    '%s, package %i: %s, then %s; the balance grows by its coins and bonus',
    async (methodName, packageIndex, orderService, provider) => {
      // Read before paying, as the base for the expected sum.
      const info = await serverBalance();
      const chosen = info.rules[packageIndex];
      await openCharge();
      await tap(methods().find((m) => m.text() === methodName)!);
      await tap(packages()[packageIndex]);
      expect(total()).toBe(`总计：￥${chosen.money}`);
      // The answer has to be in place before the tap, since paying continues straight from the
      // order to the payment.
      app.answerPayments(confirmOnCheckout);
      await pay();
      // The part after s= is the service name. The numbers are compared as strings because they
      // travel as form fields, and other fields may be present.
      expect(orders().map((r) => [r.url.split('s=')[1], r.fields])).toEqual([
        [
          orderService,
          expect.objectContaining({
            changeid: String(chosen.id),
            coin: String(chosen.coin),
            money: String(chosen.money),
          }),
        ],
      ]);
      expect(app.record.payments).toEqual([{ provider, orderInfo: expect.stringMatching(/^http:\/\/kx\.test\//) }]);
      // Converted to numbers first, because adding strings would join them: a balance of 100 with
      // 500 coins and a bonus of 50 must show 650.
      expect(balance()).toBe(String(Number(info.coin) + Number(chosen.coin) + Number(chosen.give)));
      // The balance refresh after paying must not move the choice back to the first package.
      expect(packages()[packageIndex].attributes('aria-checked')).toBe('true');
      expect(total()).toBe(`总计：￥${chosen.money}`);
      expect(app.record.toasts).toEqual([]);
    },
  );

  it('a cancelled payment shows its errMsg and leaves the balance', async () => {
    const info = await serverBalance();
    await openCharge();
    app.answerPayments({ ok: false, errMsg: '用户取消支付' });
    // Counted before paying, so an equal count afterwards proves that a cancelled payment triggers
    // no refresh.
    const refreshes = asked('App.Charge.GetBalance').length;
    await pay();
    expect(app.record.payments).toHaveLength(1);
    expect(app.record.toasts).toEqual(['用户取消支付']);
    expect(asked('App.Charge.GetBalance')).toHaveLength(refreshes);
    expect(balance()).toBe(String(info.coin));
    expect((await serverBalance()).coin).toBe(info.coin);
  });

  it('a refused order says why and starts no payment', async () => {
    // No method is tapped in this test, so the order goes to the service of the method chosen at
    // the start, Alipay.
    await openCharge(server.refusing('App.Charge.GetUniAliOrder', '套餐价格已变化，请刷新后重新选择'));
    await pay();
    expect(orders()).toHaveLength(1);
    expect(app.record.toasts).toEqual(['套餐价格已变化，请刷新后重新选择']);
    expect(app.record.payments).toEqual([]);
  });

  it('a method other than Alipay and WeChat Pay can be chosen, but pays nothing', async () => {
    const other = { id: 'card', name: '银行卡', thumb: `${TEST_ROOT}/media/icon/pay/card.svg` };
    // The extra method is appended to the real reply, so it is the last cell and everything else
    // stays as the server sent it.
    await openCharge(
      server.serverWith({
        'App.Charge.GetBalance': firstInfo((info) => ({ ...info, paylist: [...(info.paylist as object[]), other] })),
      }),
    );
    await tap(methods().at(-1)!);
    expect(methods().at(-1)!.attributes('aria-checked')).toBe('true');
    await pay();
    expect(orders()).toEqual([]);
    expect(app.record.payments).toEqual([]);
  });

  it('a refresh with fewer packages than the one chosen chooses the first', async () => {
    const info = await serverBalance();
    // The handler reads this on each reply, so lowering it later shortens the next refresh without
    // mounting again.
    let kept = info.rules.length;
    await openCharge(
      server.serverWith({
        'App.Charge.GetBalance': firstInfo((sent) => ({ ...sent, rules: info.rules.slice(0, kept) })),
      }),
    );
    await tap(packages().at(-1)!);
    kept = 2;
    // Opening the agreement and coming back makes the screen ask for the balance again, now with
    // two packages. If the last of four had been chosen, index 3 would no longer exist, and the
    // choice must fall back to index 0.
    await tap(screen().find('.charge__agreement'));
    await app.kx.navigator.navigateBack();
    await settle(10);
    expect(packages()).toHaveLength(2);
    expect(packages()[0].attributes('aria-checked')).toBe('true');
    expect(total()).toBe(`总计：￥${info.rules[0].money}`);
  });
});

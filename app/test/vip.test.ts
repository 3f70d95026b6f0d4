/*
 * Runs the membership screen against the test server: what it shows to a reader and to a member,
 * and what a purchase changes and announces. openVip mounts the app signed in, attaches listeners
 * that collect notices in heard, and only then navigates, so no notice can be missed. The small
 * lookups after it query the page afresh on each call, and tap clicks and waits for the UI to
 * settle. Expected plans and end dates are asked from the server, so the tests need not repeat
 * seeded names or prices.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SMALL_SEED } from '../../server/src/seed/small';
import type { FakeHttpHandler } from './fake-platform';
import { mountApp, settle, settleUi, type MountedApp } from './harness';
import { firstInfo, useTestServer } from './server';

const server = useTestServer('test');
let app: MountedApp;

// The top-up button leads to the charge page, so that module is loaded up front too, before the
// timers are faked.
beforeAll(() => Promise.all([import('@/pages/mine/vip/vip.vue'), import('@/pages/mine/charge/charge.vue')]));
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
});

interface OpenOptions {
  user?: number;
  query?: '' | `?${string}`;
  http?: FakeHttpHandler;
}

/** what the screen told: app-wide `kx_buy_vip` and `buySuc` on the opener channel, in order */
let heard: [string, unknown][];

async function openVip({ user = SMALL_SEED.reader, query = '', http }: OpenOptions = {}) {
  // The coin name goes into storage with the sign-in, which is why prices are expected to end in
  // 书币.
  app = await mountApp({ http: http ?? server.http, storage: await server.signedIn(user, { name_coin: '书币' }) });
  heard = [];
  app.kx.navigator.events.on('kx_buy_vip', (payload) => heard.push(['kx_buy_vip', payload]));
  await app.kx.navigator.navigateTo(`/pages/mine/vip/vip${query}`, {
    events: { buySuc: (payload) => heard.push(['buySuc', payload]) },
  });
  await settle(10);
  return app;
}

/**
 * Pages under the top one can stay in the DOM marked as hidden; leaving them out makes this find
 * the membership page only while it shows.
 */
const screen = () => app.root.find('.kx-page:not(.kx-page--hidden) .vip');
const top = () => app.kx.navigator.top.value?.path;
const plans = () => app.body.findAll('.vip-plans__plan');
/**
 * Visibility is tested rather than presence, because a closed pop-up may leave its element in the
 * DOM. The search starts at body, not at the app's root.
 */
const popupOpen = () => app.body.findAll('.vip-plans').some((p) => p.isVisible());
const alertOpen = () => app.body.findAll('.kxmid-alert').some((a) => a.isVisible());
const price = () => app.body.find('.vip-plans__money').text();
/**
 * The ids come back as the request carried them, as text, so comparisons wrap the plan's id in
 * String().
 */
const buys = () => app.record.requests.filter((r) => r.url.endsWith('App.Vip.BuyVip')).map((r) => r.fields.vipid);
const serverPlans = async () => (await server.call('App.Vip.MyVip', {}, SMALL_SEED.reader)).info[0].list;

async function tap(selector: string, index = 0): Promise<void> {
  await app.body.findAll(selector)[index].trigger('click');
  await settleUi();
}

const openPlans = () => tap('.vip__open');
const buy = () => tap('.vip-plans__buy');

describe('what the screen shows', () => {
  it.each([
    ['a reader', SMALL_SEED.reader, false, ['您还不是VIP会员', '无法享受会员特权', '开通VIP'], '立即开通'],
    ['a member', SMALL_SEED.member, true, ['您已开通VIP会员', '会员到期时间：', '续费VIP'], '立即续费'],
  ])('%s sees the texts of their membership', async (_who, user, member, [title, des, button], buyText) => {
    // Read from the server before the app is mounted. Only the member's line ends with this date;
    // the reader's text is compared without it.
    const endtime = (await server.call('App.Vip.MyVip', {}, user)).info[0].endtime;
    await openVip({ user });
    expect(screen().find('.kx-navbar__title').text()).toBe('会员中心');
    expect(screen().find('.vip__title').text()).toBe(title);
    expect(screen().find('.vip__des').text()).toBe(member ? `${des}${endtime}` : des);
    expect(screen().find('.vip__open').text()).toBe(button);
    expect(screen().find('.vip__top').classes('vip__top--member')).toBe(member);
    expect(screen().find('.vip__top').attributes('style')).toContain(member ? 'vip-top-on' : 'vip-top-off');
    // the picture keeps its 375:159 shape on the phone's width
    expect(screen().find('.vip__top').attributes('style')).toContain('height: 159px');
    await openPlans();
    expect(app.body.find('.vip-plans__buy').text()).toBe(buyText);
  });

  it('lists the three privileges in order, each with its own picture', async () => {
    await openVip();
    expect(screen().find('.vip__heading').text()).toBe('会员特权列表');
    const perks = screen().findAll('.vip__perk');
    expect(perks.map((p) => [p.find('.vip__perk-title').text(), p.find('.vip__perk-des').text()])).toEqual([
      ['专属会员书库', '会员专属书库,尽享优质书籍'],
      ['专属会员福利', '付费书籍直享,免费好书不等'],
      ['专属会员标识', '会员专属标识,彰显尊贵身份'],
    ]);
    // A set drops duplicates, so a size of 3 means no two of the three perks share a picture.
    expect(new Set(perks.map((p) => p.find('img').attributes('src'))).size).toBe(3);
  });

  it('the plan pop-up shows the plans in two columns, the first chosen, with its price', async () => {
    const list = await serverPlans();
    await openVip();
    expect(popupOpen()).toBe(false);
    await openPlans();
    expect(popupOpen()).toBe(true);
    expect(app.body.find('.vip-plans__title').text()).toBe('开通会员');
    expect(plans().map((p) => p.text())).toEqual(list.map((p) => p.name));
    // The attribute is text, hence String(): the first plan expects "true" and the others "false".
    expect(plans().map((p) => p.attributes('aria-checked'))).toEqual(list.map((_p, i) => String(i === 0)));
    expect(price()).toBe(`金额:${list[0].coin}书币`);
    // 80% of the phone's width high
    expect(app.body.find('.vip-plans').attributes('style')).toContain('height: 300px');
  });

  it('a refused refresh says why and keeps the non-member texts and no plans', async () => {
    await openVip({ http: server.refusing('App.Vip.MyVip', '会员服务维护中') });
    expect(app.record.toasts).toEqual(['会员服务维护中']);
    expect(screen().find('.vip__title').text()).toBe('您还不是VIP会员');
    // The pop-up can still be opened without plans; the price then falls back to 0 instead of
    // failing on a missing first plan.
    await openPlans();
    expect(plans()).toHaveLength(0);
    expect(price()).toBe('金额:0书币');
  });
});

describe('buying a plan', () => {
  it.each<[string, '' | `?${string}`, [string, unknown][]]>([
    [
      'from a reader',
      '?from=article',
      [
        ['kx_buy_vip', { isok: '1' }],
        ['buySuc', { data: 'ok' }],
      ],
    ],
    ['from elsewhere', '', [['buySuc', { data: 'ok' }]]],
  ])('%s: the purchase makes a member, closes the pop-up and tells %j', async (_from, query, notices) => {
    const list = await serverPlans();
    await openVip({ query });
    await openPlans();
    await buy();
    // Nothing was tapped in the plan list, so the purchase takes the plan chosen by default, the
    // first.
    expect(buys()).toEqual([String(list[0].id)]);
    expect(app.record.toasts).toEqual(['开通成功']);
    expect(popupOpen()).toBe(false);
    expect(screen().find('.vip__title').text()).toBe('您已开通VIP会员');
    expect(screen().find('.vip__open').text()).toBe('续费VIP');
    expect(heard).toEqual(notices);
    // Asked again after the purchase, so the end date on the screen is compared with the server's
    // new state and not with an earlier one.
    const state = (await server.call('App.Vip.MyVip', {}, SMALL_SEED.reader)).info[0];
    expect(Number(state.isvip)).toBe(1);
    expect(screen().find('.vip__des').text()).toBe(`会员到期时间：${state.endtime}`);
  });

  it('a double tap on "立即开通" buys once: one request, one toast, one notice', async () => {
    await openVip();
    await openPlans();
    const button = app.body.find('.vip-plans__buy');
    // Neither click is awaited, so the second lands before the first purchase can finish. Awaiting
    // between them would test two separate taps instead.
    void button.trigger('click');
    void button.trigger('click');
    await settleUi();
    expect(buys()).toHaveLength(1);
    expect(app.record.toasts).toEqual(['开通成功']);
    expect(heard).toEqual([['buySuc', { data: 'ok' }]]);
  });

  it('a refused purchase says why and tells nobody', async () => {
    await openVip({ query: '?from=article', http: server.refusing('App.Vip.BuyVip', '会员套餐不存在') });
    await openPlans();
    await buy();
    expect(app.record.toasts).toEqual(['会员套餐不存在']);
    expect(heard).toEqual([]);
    // The alert belongs to the case of too few coins; this refusal shows its reason in a toast
    // alone.
    expect(alertOpen()).toBe(false);
    expect(screen().find('.vip__title').text()).toBe('您还不是VIP会员');
  });

  it.each([
    ['去充值', 'pages/mine/charge/charge'],
    ['取消', 'pages/mine/vip/vip'],
  ])(
    'the second plan costs more coins than the reader has: "余额不足", and "%s" leads to %s',
    async (button, screenAfter) => {
      const list = await serverPlans();
      await openVip({ query: '?from=article' });
      await openPlans();
      // Index 1 is the second plan. The tap must move both the checked mark and the price, and the
      // purchase must then send this plan's id.
      await tap('.vip-plans__plan', 1);
      expect(plans()[1].attributes('aria-checked')).toBe('true');
      expect(price()).toBe(`金额:${list[1].coin}书币`);
      await buy();
      expect(buys()).toEqual([String(list[1].id)]);
      expect(alertOpen()).toBe(true);
      expect(app.body.find('.kxmid-alert').text()).toContain('余额不足');
      // Too few coins are reported by the alert instead of a toast, and nobody hears of a
      // purchase, although the request was sent.
      expect(app.record.toasts).toEqual([]);
      expect(heard).toEqual([]);
      await app.body
        .findAll('.kxmid-alert button')
        .find((b) => b.text() === button)!
        .trigger('click');
      await settleUi();
      expect(alertOpen()).toBe(false);
      expect(popupOpen()).toBe(false);
      expect(top()).toBe(screenAfter);
      // Searched from the root because after 去充值 the charge page is on top, and screen() skips a
      // hidden page. The title must be unchanged in both cases.
      expect(app.root.find('.vip__title').text()).toBe('您还不是VIP会员');
    },
  );

  it('back from the top-up the chosen plan stays, with its price; fewer plans than the one chosen choose the first', async () => {
    const list = await serverPlans();
    // The reply callback reads this variable each time it runs, so lowering it later shortens the
    // list in the replies that follow.
    let kept = list.length;
    await openVip({
      http: server.serverWith({ 'App.Vip.MyVip': firstInfo((info) => ({ ...info, list: list.slice(0, kept) })) }),
    });
    await openPlans();
    // Index 2 is the third plan. It is the choice that must survive the first trip to the charge
    // page and become out of range after the second.
    await tap('.vip-plans__plan', 2);
    await buy();
    await app.body
      .findAll('.kxmid-alert button')
      .find((b) => b.text() === '去充值')!
      .trigger('click');
    await settleUi();
    await app.kx.navigator.navigateBack();
    await settleUi();
    await openPlans();
    expect(price()).toBe(`金额:${list[2].coin}书币`);
    expect(plans()[2].attributes('aria-checked')).toBe('true');
    // With two plans left the valid indexes are 0 and 1, so the kept choice of 2 no longer fits
    // and the first plan is chosen. Leaving and coming back is what makes the screen ask for the
    // shorter list.
    kept = 2;
    await app.kx.navigator.navigateTo('/pages/mine/charge/charge');
    await settle(10);
    await app.kx.navigator.navigateBack();
    await settleUi();
    expect(plans()).toHaveLength(2);
    expect(plans()[0].attributes('aria-checked')).toBe('true');
    expect(price()).toBe(`金额:${list[0].coin}书币`);
    await buy();
    // The earlier attempt on the third plan is also in the list, so only the last purchase is
    // compared.
    expect(buys().at(-1)).toBe(String(list[0].id));
  });
});

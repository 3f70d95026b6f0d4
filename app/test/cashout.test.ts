/*
 * Drives the cash-out page and its payout account list in a mounted app that talks to a test
 * server, and compares what the page shows with what was sent. openCashout has to run before the
 * lookup helpers, because it fills the shared app variable they read. Those helpers query the page
 * again on each call, so they follow navigation and re-rendering instead of holding stale
 * elements. A test changes the server's answers by handing in another HTTP handler, at mounting or
 * later with setHttp.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProfitInfo } from '@protocol/wallet';
import { mountApp, settle, settleUi, TEST_ROOT, type MountedApp, type MountOptions } from './harness';
import { firstInfo, useTestServer } from './server';

const CASHOUT = '/pages/mine/cashout/cashout';
const ALIPAY = { type: 1, account: '13800138000', name: '张三', account_bank: '' } as const;
const WECHAT = { type: 2, account: 'wxid_reader', name: '', account_bank: '' } as const;

const server = useTestServer('test');
let app: MountedApp;

beforeAll(() =>
  Promise.all([import('@/pages/mine/cashout/cashout.vue'), import('@/pages/mine/cashout/accountlist.vue')]),
);
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
// The app is unmounted while the fake clock is still in place, so a clearTimeout during teardown
// reaches the timers set in the test. The ?. covers a first mount that failed before app was
// assigned.
afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
});

/**
 * Keeps the server's own profit record and lays the given fields over it, so a test names just the
 * figures it depends on.
 */
const terms = (profit: Partial<ProfitInfo>) =>
  server.serverWith({ 'App.Cash.GetProfit': firstInfo((info) => ({ ...info, ...profit })) });

/**
 * options is spread last, so a passed http or storage replaces the default as a whole; a test with
 * its own storage also has to bring the sign-in.
 */
async function openCashout(options: MountOptions = {}) {
  app = await mountApp({ http: server.http, storage: await server.signedIn(1, { name_votes: '金票' }), ...options });
  await app.kx.navigator.navigateTo(CASHOUT);
  await settle(10);
  return app;
}

/**
 * Narrowed to the page that is not hidden, since pages lower in the stack can stay in the DOM and
 * match the same selectors.
 */
const screen = () => app.root.find('.kx-page:not(.kx-page--hidden)');
const top = () => app.kx.navigator.top.value?.path;
const texts = (selector: string) =>
  screen()
    .findAll(selector)
    .map((el) => el.text());
const sent = (service: string) => app.record.requests.filter((r) => r.url.endsWith(`s=${service}`));
const money = () => screen().find('.cashout__money').text();
const accountRow = () => screen().find('.cashout__account').text();

/**
 * within defaults to the page showing at the moment of the call; dialogs drawn outside it need
 * app.body. The label must match exactly, and a missing button throws with its text instead of
 * failing later on undefined.
 */
async function tap(text: string, within = screen()): Promise<void> {
  const target = within.findAll('button').find((button) => button.text() === text);
  if (!target) throw new Error(`no button reads "${text}"`);
  await target.trigger('click');
  await settleUi();
}

async function type(votes: string): Promise<void> {
  await screen().find('.cashout__input').setValue(votes);
  await settle();
}

async function openAccounts(): Promise<void> {
  await screen().find('.cashout__account').trigger('click');
  await settle(10);
  expect(top()).toBe('pages/mine/cashout/accountlist');
}

const popup = () => screen().find('.add-account');
const placeholders = () =>
  popup()
    .findAll('input')
    .map((input) => input.attributes('placeholder'));

describe('cash-out', () => {
  // With 100 votes to the yuan and a 5% cut, 1000 votes give 1000 / 100 = 10, less 0.50, hence
  // 9.50. An emptied input counts as 0.
  it('shows the figures and converts the votes as they are typed', async () => {
    await openCashout({
      http: terms({ votestotal: 1200, votes: 1000, cash_rate: 100, cash_take: 5, tips: '每周一审核' }),
    });
    expect(screen().find('.kx-navbar__title').text()).toBe('金票提现');
    expect(texts('.cashout__figure')).toEqual(['金票余额1200', '可提取金票余额1000']);
    expect(money()).toBe('￥0.00');
    await type('1000');
    expect(money()).toBe('￥9.50');
    await type('');
    expect(money()).toBe('￥0.00');
    expect(screen().find('.cashout__tips').text()).toBe('每周一审核');
    expect(accountRow()).toBe('请选择提现账号');
  });

  // Dividing by a rate of 0 would give no usable amount; read as 1, 5 votes make 5.00, less 5%,
  // hence 4.75.
  it('reads a rate of 0 as 1, and a new rate on a later showing changes only later amounts', async () => {
    await openCashout({ http: terms({ cash_rate: 0, cash_take: 5 }) });
    await type('5');
    expect(money()).toBe('￥4.75');
    app.setHttp(terms({ cash_rate: 100, cash_take: 5 }));
    await openAccounts();
    await app.kx.navigator.navigateBack();
    await settle(10);
    expect(sent('App.Cash.GetProfit')).toHaveLength(2);
    // The second fetch has brought the rate of 100, at which 5 votes would come to 0.0475, yet the
    // old amount stays until the next input.
    expect(money()).toBe('￥4.75');
    await type('1000');
    expect(money()).toBe('￥9.50');
  });

  it('"立即提现" asks for the votes first, then for an account, and sends nothing until both are there', async () => {
    await openCashout();
    await tap('立即提现');
    await type('100');
    await tap('立即提现');
    // The order of the toasts is the order of the checks: the first tap has neither value, the
    // second lacks only the account.
    expect(app.record.toasts).toEqual(['请输入要提取的金票', '请选择提现账户']);
    expect(sent('App.Cash.SetCash')).toEqual([]);
  });

  it('"提现记录" opens the cash-out record page', async () => {
    await openCashout();
    const { navigateTo } = app.kx.navigator.navigator;
    const opened: string[] = [];
    // Replaced on the object itself, so the page's own call lands here. The web page address is
    // recorded and reported as opened without loading it; other addresses go on to the original
    // function.
    app.kx.navigator.navigator.navigateTo = (url, o) => (
      opened.push(url),
      url.startsWith('/pages/common/kxweb') ? Promise.resolve(true) : navigateTo(url, o)
    );
    await tap('提现记录');
    expect(opened).toEqual([`/pages/common/kxweb?href=${encodeURIComponent(`${TEST_ROOT}/appapi/cash/index.html`)}`]);
  });

  it('an Alipay account added and chosen comes back to cash-out; a withdrawal clears the input and refreshes', async () => {
    await openCashout();
    await openAccounts();
    expect(app.kx.navigator.top.value?.query.cashAcc).toBe(encodeURIComponent('{}'));
    await tap('添加');
    // The first two confirmations stop at the next empty field, and the single request checked
    // below shows that neither reached the server.
    await tap('确定', popup());
    await popup().find('input[placeholder="请输入支付宝账号"]').setValue(ALIPAY.account);
    await tap('确定', popup());
    await popup().find('input[placeholder="请输入支付宝账号姓名"]').setValue(ALIPAY.name);
    await tap('确定', popup());
    expect(app.record.toasts).toEqual(['请输入支付宝账号', '请输入支付宝账号姓名', '添加成功']);
    expect(sent('App.Cash.SetUserAccount').map((r) => r.fields)).toEqual([
      expect.objectContaining({ type: '1', account: ALIPAY.account, name: ALIPAY.name, account_bank: '' }),
    ]);
    expect(popup().isVisible()).toBe(false);
    expect(texts('.accounts__text')).toEqual(['13800138000(张三)']);

    await screen().find('.accounts__choose').trigger('click');
    await settle(10);
    expect(top()).toBe('pages/mine/cashout/cashout');
    expect(accountRow()).toBe('13800138000(张三)');
    expect(screen().find('.cashout__account-icon').attributes('src')).toContain('alipay');

    app.record.toasts.length = 0;
    // Balances are read straight from the server before and after, so the expected drop of 100
    // doesn't depend on the seeded amount, and the figures on the page must match the fresh
    // values.
    const before = (await server.call('App.Cash.GetProfit', {}, 1)).info[0];
    await type('100');
    await tap('立即提现');
    const after = (await server.call('App.Cash.GetProfit', {}, 1)).info[0];
    expect(Number(after.votestotal)).toBe(Number(before.votestotal) - 100);
    expect(app.record.toasts).toEqual([expect.stringMatching(/^提现申请已提交/)]);
    expect(screen().find<HTMLInputElement>('.cashout__input').element.value).toBe('');
    expect(money()).toBe('￥0.00');
    expect(texts('.cashout__figure')).toEqual([`金票余额${after.votestotal}`, `可提取金票余额${after.votes}`]);
  });

  it('30 votes show the ￥0.28 that is paid; a double tap on "立即提现" sends one withdrawal with one toast', async () => {
    await server.call('App.Cash.SetUserAccount', ALIPAY, 1);
    await openCashout();
    await openAccounts();
    await screen().find('.accounts__choose').trigger('click');
    await settle(10);
    await type('30');
    expect(money()).toBe('￥0.28');
    const submit = screen().find('.cashout__submit');
    // Neither click is awaited: both events fire before a re-render or an answer can arrive, so
    // the guard against a second withdrawal has to take hold within the first click.
    void submit.trigger('click');
    void submit.trigger('click');
    await settle(10);
    expect(sent('App.Cash.SetCash').map((r) => r.fields.cashvote)).toEqual(['30']);
    // The toast carries the half-width ¥ while the page shows the full-width ￥, so the two strings
    // can't share one constant.
    expect(app.record.toasts).toEqual(['提现申请已提交，¥0.28将在审核后到账']);
  });

  it('a refused withdrawal keeps the votes and the account', async () => {
    await server.call('App.Cash.SetUserAccount', ALIPAY, 1);
    await openCashout({ http: server.refusing('App.Cash.SetCash', '提现通道维护中') });
    await openAccounts();
    await screen().find('.accounts__choose').trigger('click');
    await settle(10);
    await type('100');
    await tap('立即提现');
    expect(app.record.toasts).toEqual(['提现通道维护中']);
    expect(screen().find<HTMLInputElement>('.cashout__input').element.value).toBe('100');
    expect(accountRow()).toBe('13800138000(张三)');
  });
});

describe('payout accounts', () => {
  async function openListOf(...accounts: (typeof ALIPAY | typeof WECHAT)[]) {
    // Saved one after the other and before the app is mounted, so the list has them in argument
    // order at its first fetch.
    for (const account of accounts) await server.call('App.Cash.SetUserAccount', account, 1);
    await openCashout();
    await openAccounts();
  }

  it('lists each kind with its text, marks the chosen one, and deleting it returns an empty choice', async () => {
    await openListOf(ALIPAY, WECHAT);
    expect(texts('.accounts__text')).toEqual(['13800138000(张三)', 'wxid_reader']);
    await screen().find('.accounts__choose').trigger('click');
    await settle(10);
    await openAccounts();
    expect(
      screen()
        .findAll('.accounts__choose')
        .map((b) => b.attributes('aria-pressed')),
    ).toEqual(['true', 'false']);

    await screen().find('.accounts__delete').trigger('click');
    await settleUi();
    expect(app.body.find('.kxmid-alert').text()).toContain('是否确定删除此提现账号');
    expect(app.body.find('.van-dialog__header').text()).toBe('温馨提示');
    await tap('取消', app.body);
    expect(sent('App.Cash.DelUserAccount')).toEqual([]);

    await screen().find('.accounts__delete').trigger('click');
    await settleUi();
    await tap('删除', app.body);
    expect(app.record.toasts).toEqual(['删除成功']);
    expect(texts('.accounts__text')).toEqual(['wxid_reader']);
    await screen().find('.kx-navbar__back').trigger('click');
    await settle(10);
    expect(top()).toBe('pages/mine/cashout/cashout');
    expect(accountRow()).toBe('请选择提现账号');
  });

  it('a refused deletion of the chosen account still clears the choice', async () => {
    await openListOf(ALIPAY);
    await screen().find('.accounts__choose').trigger('click');
    await settle(10);
    await openAccounts();
    app.setHttp(server.refusing('App.Cash.DelUserAccount', '删除失败'));
    await screen().find('.accounts__delete').trigger('click');
    await settleUi();
    await tap('删除', app.body);
    expect(app.record.toasts).toEqual(['删除失败']);
    // The row stays after the refusal, but the choice is dropped all the same, so cash-out asks
    // for an account again after going back.
    expect(texts('.accounts__text')).toEqual(['13800138000(张三)']);
    await screen().find('.kx-navbar__back').trigger('click');
    await settle(10);
    expect(accountRow()).toBe('请选择提现账号');
  });

  // The height follows the number of rows, 150px plus 50px for each: two for Alipay give 250px,
  // three for a bank card 300px, one for WeChat 200px.
  it('the add pop-up switches kinds with their rows and height, keeping the typed texts', async () => {
    await openListOf();
    await tap('添加');
    const height = () => popup().attributes('style');
    expect(popup().find('.add-account__kind-name').text()).toBe('支付宝');
    expect(placeholders()).toEqual(['请输入支付宝账号', '请输入支付宝账号姓名']);
    expect(height()).toContain('height: 250px');
    await popup().find('input[placeholder="请输入支付宝账号"]').setValue('6222020200112233445');
    await popup().find('input[placeholder="请输入支付宝账号姓名"]').setValue('李四');

    await popup().find('.add-account__kind-name').trigger('click');
    expect(
      popup()
        .findAll('.add-account__kinds-item')
        .map((item) => item.text()),
    ).toEqual(['微信', '银行卡']);
    await tap('银行卡', popup());
    expect(popup().find('.add-account__kinds').exists()).toBe(false);
    expect(placeholders()).toEqual(['请输入银行名称', '请输入银行卡账号', '请输入持卡人姓名']);
    expect(height()).toContain('height: 300px');
    const value = (placeholder: string) =>
      popup().find<HTMLInputElement>(`input[placeholder="${placeholder}"]`).element.value;
    // Account and name are shared between the kinds, so the texts typed for Alipay turn up in the
    // card rows; only the bank name starts empty, which the next confirmation reports.
    expect([value('请输入银行名称'), value('请输入银行卡账号'), value('请输入持卡人姓名')]).toEqual([
      '',
      '6222020200112233445',
      '李四',
    ]);
    await tap('确定', popup());
    expect(app.record.toasts).toEqual(['请输入银行名称']);

    await popup().find('.add-account__kind-name').trigger('click');
    expect(
      popup()
        .findAll('.add-account__kinds-item')
        .map((item) => item.text()),
    ).toEqual(['支付宝', '微信']);
    await tap('微信', popup());
    expect(height()).toContain('height: 200px');
    expect(placeholders()).toEqual(['请输入微信账号']);
    await tap('取消', popup());
    expect(popup().isVisible()).toBe(false);
    expect(sent('App.Cash.SetUserAccount')).toEqual([]);
  });
});

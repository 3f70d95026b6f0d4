/*
 * Mounts the app against a test server, signed in as the seed's creator, and checks the creator
 * panel through its DOM. openPanel builds the state the tests share: app, whose record collects
 * requests, toasts and copied texts, and opened, which collects the addresses that clicks lead to.
 * It has to run before shown, tab, row, select or copy, since they all read app. Expected account
 * data and figures are fetched from the same server by a direct call, so they follow the seed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SMALL_SEED } from '../../server/src/seed/small';
import { mountApp, settle, type MountedApp } from './harness';
import { firstInfo, useTestServer } from './server';
import type { FakeHttpHandler } from './fake-platform';

const server = useTestServer();
let app: MountedApp;

// Just these two timers are faked; promises stay real, so awaited server calls still complete.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
});

const PANEL = '/pages/mine/create/panel/panel';
const CREATOR = SMALL_SEED.creator;

/**
 * Without the hidden-page filter a search could hit the elements of another screen that is still
 * in the DOM.
 */
const shown = () => app.root.find('.kx-page:not(.kx-page--hidden)');
const sent = (service: string) => app.record.requests.filter((r) => r.url.endsWith(`s=${service}`)).length;
/**
 * The assertion hides a missing tab: find then gives undefined and the caller fails on its first
 * use of it.
 */
const tab = (name: string) =>
  shown()
    .findAll('.creator-tabs__tab')
    .find((t) => t.text() === name)!;
const row = (label: string) =>
  shown()
    .findAll('.panel__row')
    .find((r) => r.find('.panel__label').text() === label)!;
let opened: string[];

async function openPanel(http: FakeHttpHandler = server.http) {
  app = await mountApp({ http, storage: await server.signedIn(CREATOR, { name_votes: '金票' }) });
  await settle(10);
  opened = [];
  // the lists' screens are looked at on their own: their addresses are all these tests need
  app.kx.navigator.navigator.navigateTo = (url) => (opened.push(url), Promise.resolve(true));
  // Requests made while mounting are dropped here, so sent counts from the opening of the panel.
  app.record.requests.length = 0;
  await app.kx.navigator.navigateTo(PANEL);
  await settle(10);
}

async function select(name: string): Promise<void> {
  await tab(name).trigger('click');
  await settle(10);
}

async function copy(label: string): Promise<void> {
  await row(label).find('.panel__copy').trigger('click');
  await settle();
}

const author = async () => (await server.call('App.Author.GetAuthor', {}, CREATOR)).info[0];

describe('creator panel', () => {
  it('"后台" shows the application read-only and the back office with the password masked', async () => {
    const record = await author();
    await openPanel();
    expect(shown().find('.kx-navbar__title').text()).toBe('创作中心');
    expect(
      shown()
        .findAll('.creator-tabs__tab')
        .map((t) => [t.text(), t.attributes('aria-selected')]),
    ).toEqual([
      ['后台', 'true'],
      ['数据', 'false'],
    ]);
    const fields = shown().findAll('.panel__field');
    expect(
      fields.map((f) => [f.find('.van-field__label').text(), (f.find('input').element as HTMLInputElement).value]),
    ).toEqual([
      ['作家笔名', '青岚'],
      ['真实姓名', '林青岚'],
      ['身份证号', record.cer_no],
      ['联系方式', '13300133000'],
    ]);
    expect(fields.every((f) => f.find('input').attributes('readonly') !== undefined)).toBe(true);
    expect(row('登录地址').find('.panel__value').text()).toBe(record.admin_url);
    expect(row('后台账号').find('.panel__value').text()).toBe(record.user_login);
    // The length check below matters because an empty password would give an empty mask, and the
    // masked row would then prove nothing.
    const pass = record.user_pass ?? '';
    expect(pass.length).toBeGreaterThan(0);
    expect(row('后台密码').find('.panel__value').text()).toBe('•'.repeat(pass.length));
    expect(shown().text()).not.toContain(pass);
  });

  // After the name come the row's label, whether the clipboard accepts, a change to the author
  // record the app receives, the expected toast, and the record field whose value must reach the
  // clipboard.
  it.each([
    ['the password copies the real one', '后台密码', true, (r: Record<string, unknown>) => r, '复制成功', 'user_pass'],
    ['the account', '后台账号', true, (r: Record<string, unknown>) => r, '复制成功', 'user_login'],
    [
      'a record without an address copies nothing',
      '登录地址',
      true,
      ({ admin_url: _dropped, ...r }: Record<string, unknown>) => r,
      '内容不存在',
      undefined,
    ],
    [
      'a refusing clipboard shows nothing',
      '后台密码',
      false,
      (r: Record<string, unknown>) => r,
      undefined,
      'user_pass',
    ],
  ] as const)('"复制": %s', async (_name, label, accepted, change, toast, copied) => {
    const record = await author();
    await openPanel(server.serverWith({ 'App.Author.GetAuthor': firstInfo(change) }));
    // The text is recorded before the answer is given, so a refused copy still appears in copied:
    // that case expects the password there and no toast.
    app.platform.clipboard.setText = async (text) => (app.record.copied.push(text), accepted);
    await copy(label);
    expect(app.record.copied).toEqual(copied ? [record[copied]] : []);
    expect(app.record.toasts).toEqual(toast ? [toast] : []);
  });

  it('"数据" shows today\'s and cumulative figures under the votes name; figures open their lists', async () => {
    const figures = (await server.call('App.Author.GetIncomeData', {}, CREATOR)).info[0];
    await openPanel();
    await select('数据');
    const panels = shown().findAll('.panel__card');
    expect(panels.map((p) => p.find('.panel__heading').text())).toEqual(['今日数据', '累计数据']);
    const numbers = panels.map((p) =>
      p
        .findAll('.panel__figure')
        .map((f) => [f.find('.panel__figure-num').text(), f.find('.panel__figure-title').text()]),
    );
    expect(numbers).toEqual([
      [
        [String(figures.income_value ?? 0), '章节收益(金票)'],
        [String(figures.works_value ?? 0), '创作作品(总数)'],
        [String(figures.comments_value ?? 0), '收到的评论数'],
      ],
      [
        [String(figures.total_income_value), '章节收益(金票)'],
        [String(figures.total_works_value), '创作作品(总数)'],
        [String(figures.total_comments_value ?? 0), '收到的评论数'],
      ],
    ]);
    // Guards the comparison above against passing on zeros alone.
    expect(Number(figures.total_works_value)).toBeGreaterThan(0);
    // Six figures are clicked but four addresses are expected, because the comment counts open
    // nothing. Today's lists carry type=1, the cumulative ones type=0.
    for (const panel of panels) for (const figure of panel.findAll('.panel__figure')) await figure.trigger('click');
    expect(opened).toEqual([
      '/pages/mine/create/panel/chapter?type=1',
      '/pages/mine/create/panel/creator?type=1',
      '/pages/mine/create/panel/chapter?type=0',
      '/pages/mine/create/panel/creator?type=0',
    ]);
  });

  it('the yellow bar stands under the chosen tab', async () => {
    await openPanel();
    const bar = () => shown().find('.creator-tabs__bar').attributes('style');
    // The panel opens on the other tab, so both steps are real switches. A translateX percentage
    // refers to the bar's own width, so 100% moves it by one bar.
    for (const [name, offset] of [
      ['数据', 'translateX(100%)'],
      ['后台', 'translateX(0%)'],
    ]) {
      await select(name);
      expect(bar()).toContain(offset);
    }
  });

  it("each switch of tab reloads that tab's data", async () => {
    await openPanel();
    expect([sent('App.Author.GetAuthor'), sent('App.Author.GetIncomeData')]).toEqual([1, 1]);
    await select('数据');
    await select('后台');
    await select('数据');
    // Opening costs one request of each service; two switches to the figures make 1 + 2 = 3, and
    // one switch back makes 1 + 1 = 2.
    expect([sent('App.Author.GetAuthor'), sent('App.Author.GetIncomeData')]).toEqual([2, 3]);
  });

  it('refused figures show the message and keep zeros', async () => {
    await openPanel(server.refusing('App.Author.GetIncomeData', '数据统计中'));
    await select('数据');
    // One toast comes from the load on opening, the other from the reload on the switch of tab.
    expect(app.record.toasts).toEqual(['数据统计中', '数据统计中']);
    expect(
      shown()
        .findAll('.panel__figure-num')
        .map((n) => n.text()),
    ).toEqual(['0', '0', '0', '0', '0', '0']);
  });
});

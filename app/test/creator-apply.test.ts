/*
 * Runs the whole app against the test server through a creator's application: the entry on the
 * mine tab, the form, and the status screen that follows. `open` signs in a seeded user, puts the
 * mine tab under the screen being tested and clears the recorded requests and toasts, so counts
 * begin at that screen. The helpers for fields, messages and requests read the shared `app`, so
 * `open` or mountApp has to run before them. `fill` and `submit` then act on the page currently
 * shown, and the tests compare toasts, requests and the top of the navigation stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SMALL_SEED } from '../../server/src/seed/small';
import { mountApp, settle, type MountedApp } from './harness';
import { firstInfo, useTestServer } from './server';
import type { ScreenTarget } from '@/nav/screens';

const server = useTestServer();
let app: MountedApp;

// Just these two timer functions are faked; promises, Date and the other timers stay real, so
// calls to the server can still complete.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  // `app` is still undefined if the first test fails before mounting. Unmounting comes before the
  // real timers return, so that a timer cleared on unmount is cleared on the clock that created
  // it.
  app?.unmount();
  vi.useRealTimers();
});

const APPLY = '/pages/mine/create/apply/apply';
const STATUS = '/pages/mine/create/apply/status';

const top = () => app.kx.navigator.top.value?.path;
/**
 * Covered pages stay in the DOM with the hidden class. Without this scope a selector could hit the
 * same element on a page lower in the stack.
 */
const shown = () => app.root.find('.kx-page:not(.kx-page--hidden)');
const input = (label: string) =>
  shown()
    .findAll('.apply__field')
    .find((f) => f.find('.van-field__label').text() === label)!
    .find('input');
/**
 * Gives label and message pairs in screen order, with '' for a field that shows no error, so one
 * comparison covers the fields with and without a message.
 */
const messages = () =>
  shown()
    .findAll('.apply__field')
    .map(
      (f) =>
        [
          f.find('.van-field__label').text(),
          f.find('.van-field__error-message').exists() ? f.find('.van-field__error-message').text() : '',
        ] as const,
    );
const sent = (service: string) => app.record.requests.filter((r) => r.url.endsWith(`s=${service}`));

async function open(userId: number, path: ScreenTarget, http = server.http) {
  app = await mountApp({ http, storage: await server.signedIn(userId, { name_votes: '金票' }) });
  await settle(10);
  // The mine tab goes first so that it lies below the opened screen; the tests of the back button
  // expect to land there.
  await app.kx.navigator.switchTab('/pages/tabbar/kxmine');
  await settle(10);
  // Start-up and the mine tab send requests of their own. Setting the length to 0 empties the same
  // array the fake platform goes on writing to, where a new array would be cut off from it.
  app.record.requests.length = 0;
  app.record.toasts.length = 0;
  await app.kx.navigator.navigateTo(path);
  await settle(10);
}

async function fill(values: Record<string, string>): Promise<void> {
  // Each value is awaited before the next, so a field's validation and rendering finish before
  // another field changes.
  for (const [label, value] of Object.entries(values)) await input(label).setValue(value);
  await settle();
}

/** Taps "提交认证" `taps` times in a row, as a quick finger does, before any reply. */
async function submit(taps = 1): Promise<void> {
  const button = shown().find('.apply__submit');
  // The clicks are not awaited, so both are dispatched before the page can render again or a reply
  // can arrive. Awaiting each would let a disabled button swallow the second tap and hide a
  // missing guard.
  for (let tap = 0; tap < taps; tap++) void button.trigger('click');
  await settle(10);
}

const VALID = { 作家笔名: '晚风', 真实姓名: '李晚风', 身份证号: '110105199003074616', 联系方式: '13900139000' };

describe('the mine entry opens the screen of the application status', () => {
  // The tap below finds the entry by its name, so the name is read from the server's own list for
  // the same user, where the entry has id 8.
  const entryName = async (userId: number) =>
    (await server.call('App.User.GetBaseInfo', { ifh5: '0' }, userId)).info[0].list.find((e) => e.id === '8')!.name;

  // `change` is undefined where the seeded user already has the wanted status. The last case
  // answers with an application that has no status, and the app then has to stay on the mine tab.
  it.each([
    ['no application (-1)', SMALL_SEED.reader, undefined, 'pages/mine/create/apply/apply', '成为作家'],
    [
      'under review (0)',
      SMALL_SEED.pendingApplicant,
      undefined,
      'pages/mine/create/apply/status',
      '工作人员正在飞速审核中',
    ],
    ['approved (1)', SMALL_SEED.creator, undefined, 'pages/mine/create/panel/panel', '创作中心'],
    [
      'refused (2)',
      SMALL_SEED.refusedApplicant,
      undefined,
      'pages/mine/create/apply/status',
      '原因：身份证号与真实姓名不符;',
    ],
    ['no status', SMALL_SEED.reader, () => ({}), 'pages/tabbar/kxmine', '我的'],
  ])('%s', async (_name, userId, change, path, text) => {
    const http = change ? server.serverWith({ 'App.Author.GetAuthor': firstInfo(change) }) : server.http;
    app = await mountApp({ http, storage: await server.signedIn(userId) });
    await app.kx.navigator.switchTab('/pages/tabbar/kxmine');
    await settle(10);
    const nav = app.kx.navigator.navigator;
    // The original function is taken out before it is replaced; reading it from `nav` inside the
    // wrapper would call the wrapper itself.
    const { navigateTo } = nav;
    const navigations: Promise<boolean>[] = [];
    // A tap returns nothing about the navigation it starts, so the wrapper keeps each promise for
    // the test to wait on.
    nav.navigateTo = (url, options) => {
      const navigation = navigateTo(url, options);
      navigations.push(navigation);
      return navigation;
    };
    const name = await entryName(userId);
    await app.root
      .findAll('.kxmine__entry')
      .find((e) => e.text() === name)!
      .trigger('click');
    await settle(10);
    // This has to follow the settle above: the navigation starts only once the status reply is in,
    // and Promise.all waits just for the promises collected by then.
    await Promise.all(navigations);
    await settle(10);
    expect(top()).toBe(path);
    expect(shown().text()).toContain(text);
  });
});

describe('application form', () => {
  it('shows the header and the four labelled fields, each with its placeholder', async () => {
    await open(SMALL_SEED.reader, APPLY);
    expect(shown().find('.apply__title').text()).toBe('成为作家');
    expect(shown().find('.apply__text').text()).toContain('读者免费看书,广告商买单,作者有收益');
    expect(
      shown()
        .findAll('.apply__field')
        .map((f) => f.find('input').attributes('placeholder')),
    ).toEqual(['请填写您的笔名', '请填写您的真实姓名', '请填写您的身份证号', '请填写您的联系方式']);
    // A form opened without `type=reset` starts empty and does not ask for an earlier application.
    expect(sent('App.Author.GetAuthor')).toHaveLength(0);
  });

  it('an empty submission shows every message at its field and sends nothing', async () => {
    await open(SMALL_SEED.reader, APPLY);
    // One field is filled to show that the check marks every empty field and does not stop at the
    // first, while a filled one stays without a message.
    await fill({ 真实姓名: '李晚风' });
    await submit();
    expect(messages()).toEqual([
      ['作家笔名', '请填写您的笔名'],
      ['真实姓名', ''],
      ['身份证号', '请填写您的身份证号'],
      ['联系方式', '请填写您的联系方式'],
    ]);
    expect(sent('App.Author.AddAuthor')).toHaveLength(0);
  });

  it('a field emptied, or left empty, shows its message there alone', async () => {
    await open(SMALL_SEED.reader, APPLY);
    // The text is typed first and cleared in a second step, since the message belongs to a change
    // to empty. The other route, leaving an untouched field, is the blur below.
    await fill({ 作家笔名: '晚' });
    await fill({ 作家笔名: '' });
    expect(messages()[0]).toEqual(['作家笔名', '请填写您的笔名']);
    await input('身份证号').trigger('blur');
    await settle();
    expect(messages().map(([, m]) => m)).toEqual(['请填写您的笔名', '', '请填写您的身份证号', '']);
    await fill({ 作家笔名: '晚风' });
    expect(messages()[0]).toEqual(['作家笔名', '']);
  });

  it('the server judges the values: its refusal is shown and the form keeps what was typed', async () => {
    await open(SMALL_SEED.reader, APPLY);
    // The number is too short, yet the request goes out: the form checks only that a value is
    // there, and the refusal text comes from the server.
    await fill({ ...VALID, 身份证号: '12345' });
    await submit();
    expect(sent('App.Author.AddAuthor').map((r) => r.fields.cer_no)).toEqual(['12345']);
    expect(app.record.toasts).toEqual(['身份证号不正确，请填写18位身份证号']);
    expect(top()).toBe('pages/mine/create/apply/apply');
    expect(
      shown()
        .findAll('.apply__field input')
        .map((i) => (i.element as HTMLInputElement).value),
    ).toEqual(['晚风', '李晚风', '12345', '13900139000']);
  });

  it('a double tap sends the application once and replaces the form with the under-review status; back leads past the form', async () => {
    await open(SMALL_SEED.reader, APPLY);
    await fill(VALID);
    await submit(2);
    // Two taps, one request: the second tap arrives while the first is still unanswered and has to
    // be ignored.
    expect(sent('App.Author.AddAuthor')).toHaveLength(1);
    expect(sent('App.Author.AddAuthor')[0].fields).toMatchObject({
      pen_name: '晚风',
      real_name: '李晚风',
      cer_no: '110105199003074616',
      mobile: '13900139000',
    });
    expect(app.record.toasts).toEqual(['提交成功，请等待审核']);
    expect(top()).toBe('pages/mine/create/apply/status');
    expect(shown().text()).toContain('工作人员正在飞速审核中，请耐心等待');
    // Asked from the server directly, so this proves that the application was stored and not just
    // that the screen changed; 0 is the status under review.
    expect((await server.call('App.Author.GetAuthor', {}, SMALL_SEED.reader)).info[0].status).toBe(0);
    await app.kx.navigator.navigateBack();
    await settle();
    // The status screen took the form's place in the stack, so a single step back reaches the mine
    // tab.
    expect(top()).toBe('pages/tabbar/kxmine');
  });
});

describe('status screen', () => {
  it('opened without a status shows the under-review state under "提交成功"', async () => {
    await open(SMALL_SEED.reader, STATUS);
    expect(shown().find('.kx-navbar__title').text()).toBe('提交成功');
    expect(shown().find('.apply-status__line').text()).toBe('工作人员正在飞速审核中，请耐心等待');
    expect(shown().find('.apply-status__again').exists()).toBe(false);
  });

  it('a refusal shows the reason; "请重新提交" replaces it with the form filled from the application sent', async () => {
    // The reason travels in the query string, so it has to be encoded; the screen shows it
    // decoded, with "原因：" before it and ";" after it.
    const reason = encodeURIComponent('身份证号与真实姓名不符');
    await open(SMALL_SEED.refusedApplicant, `${STATUS}?status=2&reason=${reason}`);
    expect(shown().find('.kx-navbar__title').text()).toBe('提交成功');
    expect(shown().text()).toContain('您的认证没有通过，');
    expect(shown().find('.apply-status__reason').text()).toBe('原因：身份证号与真实姓名不符;');
    await shown().find('.apply-status__again').trigger('click');
    await settle(10);
    expect(top()).toBe('pages/mine/create/apply/apply');
    expect(app.record.loading).toEqual(['show', 'hide']);
    // The address of the status screen carried only the status and the reason, so these four
    // values must come from the stored application, fetched while the loading sign was shown.
    expect(
      shown()
        .findAll('.apply__field input')
        .map((i) => (i.element as HTMLInputElement).value),
    ).toEqual(['南山客', '陈南', '11010119900101004X', '13600136000']);
    await app.kx.navigator.navigateBack();
    await settle();
    expect(top()).toBe('pages/tabbar/kxmine');
  });

  it('a refused prefill shows its message and leaves the fields empty', async () => {
    await open(SMALL_SEED.refusedApplicant, `${APPLY}?type=reset`, server.refusing('App.Author.GetAuthor', '服务繁忙'));
    expect(app.record.toasts).toEqual(['服务繁忙']);
    // The loading sign has to be hidden after a refusal as well, or it would go on covering the
    // empty form.
    expect(app.record.loading).toEqual(['show', 'hide']);
    expect(
      shown()
        .findAll('.apply__field input')
        .map((i) => (i.element as HTMLInputElement).value),
    ).toEqual(['', '', '', '']);
  });
});

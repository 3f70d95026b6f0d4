/*
 * Exercises signing in by phone code and through WeChat: number check, request signature, form
 * messages, countdown, stored login and the screen reached afterwards. Most cases open the login
 * screen with openLogin, act through type and tap, then read what the app recorded as toasts,
 * requests and stored values. The server is shared between cases, so code requests use fresh
 * numbers, and the case that completes a phone login starts its own server. Timeouts are faked, so
 * the countdown moves only when a case advances it.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_SIGN_SALT } from '@protocol/defaults';
import { setSign } from '@/common/http_kx/kxlibs/kxtest';
import { isMainlandMobile } from '@/common/phone';
import { mountApp, settle, settleUi, type MountedApp } from './harness';
import { startServer, useTestServer } from './server';
import type { FakeHttpHandler } from './fake-platform';
import type { ScreenTarget } from '@/nav/screens';

const server = useTestServer();
let app: MountedApp;
/**
 * The first number is 13900000001, with 11 digits. After 9999 numbers the padding no longer holds
 * and a twelfth digit would appear, which the number check refuses.
 */
let phoneSeq = 0;
/** a fresh number per case, so the per-number code limit never mixes cases */
const newPhone = () => `1390000${String(++phoneSeq).padStart(4, '0')}`;

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
});

/**
 * Opens the login screen as the sole stack entry, so leaving it lands on a tab. A case can pass
 * its own handler to change what the server answers.
 */
async function openLogin(url: ScreenTarget = '/pages/login/kxlogin', http: FakeHttpHandler = server.http) {
  app = await mountApp({ http });
  await app.kx.navigator.navigateTo(url);
  await settle();
  return app;
}

/**
 * An empty stack means that no screen covers the tabs, reported as 'tab'.
 */
const top = () => app.kx.navigator.state.stack.at(-1)?.path ?? 'tab';
const screen = () => app.root.find('.login');
const codeButton = () => screen().find('.login-code');
/**
 * Fills both inputs, the number first; leaving out the code clears whatever was typed there.
 */
async function type(tel: string, code = '') {
  await screen().findAll('input')[0].setValue(tel);
  await screen().findAll('input')[1].setValue(code);
}
async function tap(selector: string) {
  await screen().find(selector).trigger('click');
  await settle();
}
const requested = (service: string) => app.record.requests.filter((r) => r.url.includes(`s=${service}`));

// The accepted numbers have exactly 11 digits; 13 and 19 pass as a beginning, 12 does not. Spaces
// and a country prefix are refused rather than stripped.
describe('mainland mobile number', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['138 0013 800', false],
    ['+8613800138000', false],
  ])('%s → %s', (tel, valid) => expect(isMainlandMobile(tel)).toBe(valid));
});

describe('request signature', () => {
  const md5 = (text: string) => createHash('md5').update(text).digest('hex');

  it('is the MD5 of the fields in name order followed by the salt', () => {
    const salt = '0123456789abcdef0123456789abcdef';
    expect(setSign({ account: '13800138000' }, salt)).toBe(md5(`account=13800138000&${salt}`));
    // The fields are given as type, openid but hashed as openid, type: the order of the object
    // must not affect the signature.
    expect(setSign({ type: '2', openid: 'o-1' }, salt)).toBe(md5(`openid=o-1&type=2&${salt}`));
    // A fixed digest, so the check does not rest solely on the text built by this test.
    expect(setSign({ type: '2', openid: 'o-1' }, salt)).toBe('0bdeae9681e3b9b5f5a783860004bbef');
  });
});

describe('login screen', () => {
  // The third row has everything missing and still shows the phone message, so the number is
  // checked before the code and the tick. The last row shows that a filled form is still held back
  // without the tick.
  it.each([
    ['', '123456', true, '请输入手机号'],
    ['13800138000', '', true, '请输入验证码'],
    ['', '', false, '请输入手机号'],
    ['13800138000', '123456', false, '请先勾选同意相关服务项目'],
  ])('"立即登录" with tel %j, code %j, ticked %s shows %s and sends nothing', async (tel, code, ticked, toast) => {
    await openLogin();
    await type(tel, code);
    if (ticked) await tap('.login-treaty-box');
    await tap('.login-submit');
    expect(app.record.toasts).toContain(toast);
    expect(requested('App.Login.UserLogin')).toHaveLength(0);
  });

  it('asks for no code for a short number, and signs the request over the account', async () => {
    await openLogin();
    await type('1380013');
    await tap('.login-code');
    // Compares the whole list, so the short number produces this one message and nothing else.
    expect(app.record.toasts).toEqual(['请输入正确的手机号']);
    expect(requested('App.Login.GetCode')).toHaveLength(0);

    const phone = newPhone();
    await type(phone);
    await tap('.login-code');
    const [sent] = requested('App.Login.GetCode');
    // The signature covers the account alone; country_code travels with the request but is not
    // part of the signed text.
    expect(sent.fields).toMatchObject({
      account: phone,
      country_code: '86',
      sign: setSign({ account: phone }, DEMO_SIGN_SALT),
    });
    expect(app.record.toasts.at(-1)).toBe('验证码已发送');
    expect(codeButton().text()).toBe('(60s)');
  });

  it('counts down, ignores taps meanwhile and starts again at 60 once run out', async () => {
    await openLogin();
    await type(newPhone());
    await tap('.login-code');
    // Three seconds off 60 leave 57; the 57 seconds further down complete the minute and bring the
    // first label back.
    await settleUi(3000);
    expect(codeButton().text()).toBe('(57s)');
    await tap('.login-code');
    // Still the one request from before, so the tap during the countdown sent nothing.
    expect(requested('App.Login.GetCode')).toHaveLength(1);
    await settleUi(57_000);
    expect(codeButton().text()).toBe('获取验证码');
    // Another number keeps this second request clear of the per-number code limit.
    await type(newPhone());
    await tap('.login-code');
    expect(requested('App.Login.GetCode')).toHaveLength(2);
    expect(codeButton().text()).toBe('(60s)');
  });

  it('stops the countdown while an agreement page covers it', async () => {
    await openLogin();
    await type(newPhone());
    await tap('.login-code');
    await settleUi(5000);
    await screen().findAll('.login-link')[0].trigger('click');
    // The agreement screen loads lazily, so its import has to finish before the navigation can
    // settle.
    await vi.dynamicImportSettled();
    await settle();
    expect(top()).toBe('pages/common/kxweb');
    expect(app.root.find('iframe').attributes('src')).toMatch(/^http:\/\/kx\.test\/appapi\/page\/detail\?id=1&uid=/);
    await app.kx.navigator.navigateBack();
    await settle();
    // Five seconds in, a running countdown would read 55; the plain label shows that it was ended,
    // not paused.
    expect(codeButton().text()).toBe('获取验证码');
    // Opening the agreement does not count as accepting it.
    expect(screen().find('.login-treaty-box').attributes('aria-checked')).toBe('false');
  });

  it('names its fields, and the agreement box and the links are buttons a keyboard reaches', async () => {
    await openLogin();
    expect(
      screen()
        .findAll('input')
        .map((input) => input.attributes('aria-label')),
    ).toEqual(['手机号码', '验证码']);
    const box = screen().find('.login-treaty-box');
    expect([box.element.tagName, box.attributes('role'), box.text()]).toEqual(['BUTTON', 'checkbox', '登录即代表同意']);
    await tap('.login-treaty-box');
    // The wrapper found before the tap still serves, since it reads the attribute from the live
    // element.
    expect(box.attributes('aria-checked')).toBe('true');
    expect(
      screen()
        .findAll('.login-link')
        .map((link) => [link.element.tagName, link.text()]),
    ).toEqual([
      ['BUTTON', '《隐私政策》'],
      ['BUTTON', '《服务协议》'],
    ]);
  });

  it("keeps the form and shows the server's message on a refused login", async () => {
    await openLogin();
    await type('13800138000', '000000');
    await tap('.login-treaty-box');
    await tap('.login-submit');
    expect(app.record.toasts.at(-1)).toBe('验证码错误或已失效');
    // A refused login must leave no stored uid, and the number stays in its input so the reader
    // can correct the code alone.
    expect(app.values.has('uid')).toBe(false);
    expect((screen().findAll('input')[0].element as HTMLInputElement).value).toBe('13800138000');
    expect(top()).toBe('pages/login/kxlogin');
  });

  // The type arguments keep the query as either empty or starting with '?', instead of widening it
  // to string, so the address built from it keeps its pattern.
  it.each<[string, '' | `?${string}`, string]>([
    ['a normal opener', '', 'pages/common/kxweb'],
    ['an expired login', '?from=700', 'tab'],
  ])('after %s (query %j), a login leads to %s and stores the four keys', async (_case, query, after) => {
    // a server of its own: the code requests of the other cases count against the per-address limit
    const own = await startServer();
    app = await mountApp({ http: own.http });
    // An opener is put beneath the login screen first, which openLogin does not do. Without it
    // both rows would end on the tab and the difference between them would not show.
    await app.kx.navigator.navigateTo(`/pages/common/kxweb?href=${encodeURIComponent('http://kx.test/appapi/Agent')}`);
    await app.kx.navigator.navigateTo(`/pages/login/kxlogin${query}`);
    await settle();
    const phone = newPhone();
    await type(phone);
    await tap('.login-code');
    // The code is read back from the server after the request, and the number is entered again
    // with it because type always sets both inputs.
    await type(phone, await own.lastCode(phone));
    await tap('.login-treaty-box');
    await tap('.login-submit');
    await settle();
    // A normal login returns to the screen that opened it, while from=700 clears the opener as
    // well and ends on the tab.
    expect(top()).toBe(after);
    expect(app.kx.navigator.state.activeTab?.path).toBe('pages/tabbar/kxhome');
    const info = app.values.get('userinfo') as { id: number; token: string; user_nickname: string };
    // The separate keys must agree with the userinfo record stored by the same login.
    expect(app.values.get('uid')).toBe(info.id);
    expect(app.values.get('token')).toBe(info.token);
    expect(app.values.get('user_nickname')).toBe(info.user_nickname);
    expect(info.id).toBeGreaterThan(2);
    await own.close();
  });

  it.each([
    ['', 'tab'],
    ['?from=700', 'tab'],
  ] as const)('the back arrow with query %j leaves to %s', async (query, after) => {
    await openLogin(`/pages/login/kxlogin${query}`);
    await tap('.login-back');
    expect(top()).toBe(after);
  });

  // Three taps on the same button take three paths: refused without the tick, failed
  // authorisation, then a completed login.
  it('logs in through WeChat after the authorisation, signed over type and openid', async () => {
    await openLogin();
    expect(
      screen()
        .findAll('.login-third-item')
        .map((b) => b.text()),
    ).toEqual(['微信', 'QQ']);
    await tap('.login-third-item');
    expect(app.record.toasts).toEqual(['请先勾选同意相关服务项目']);
    // The tick is checked before the authorisation, so WeChat has not been asked yet.
    expect(app.record.oauth).toEqual([]);

    await tap('.login-treaty-box');
    await tap('.login-third-item');
    // No authorisation answer has been set up at this point, so the attempt fails and no login
    // request goes out.
    expect(app.record.toasts.at(-1)).toBe('获取授权失败');
    expect(requested('App.Login.LoginByThird')).toHaveLength(0);

    // Both picture fields are supplied with different addresses; the request below must carry the
    // one from avatarUrl.
    app.answerOauth({
      openid: 'sandbox-wx-7',
      nickname: '微信读者',
      avatarUrl: 'http://kx.test/a.png',
      figureurl_2: 'http://kx.test/q.png',
    });
    await tap('.login-third-item');
    const [sent] = requested('App.Login.LoginByThird');
    expect(sent.fields).toMatchObject({
      openid: 'sandbox-wx-7',
      type: '2',
      nickname: '微信读者',
      avatar: 'http://kx.test/a.png',
      sign: setSign({ type: '2', openid: 'sandbox-wx-7' }, DEMO_SIGN_SALT),
    });
    // Two entries for three taps: the failed and the successful authorisation, with none for the
    // tap without the tick.
    expect(app.record.oauth).toEqual(['weixin', 'weixin']);
    expect(app.values.get('user_nickname')).toBe('微信读者');
    expect(top()).toBe('tab');
  });

  it('shows no third-party section when the server enables none, and the phone login still works', async () => {
    await openLogin(
      '/pages/login/kxlogin',
      server.serverWith({ 'App.Login.GetLoginType': (data) => ({ ...data, info: [{ login_type: [] }] }) }),
    );
    expect(screen().find('.login-third').exists()).toBe(false);
    await type(newPhone());
    await tap('.login-code');
    expect(requested('App.Login.GetCode')).toHaveLength(1);
  });
});

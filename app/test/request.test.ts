/*
 * Tests the request layer and the service object on top of it, from the fields sent to the way
 * each kind of reply ends. mountWith starts an app with a stored login and then makes the fake
 * HTTP give one fixed answer; the tests read the recorded requests, toasts and loading events. The
 * real login screen is replaced by a probe that notes the login state at the moment it opens,
 * which makes the order of clearing and navigating visible. Timers are faked, so delays are
 * stepped through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { HttpResult } from '@/platform/platform';
import { ROUTES } from '@/common/routeTable';
import type { RouteDef } from '@/nav/navigator';
import { createHash } from 'node:crypto';
import { createRequest, isRequestFailure } from '@/common/http_kx/kxlibs/kxrequest';
import { setSign, url } from '@/common/http_kx/kxlibs/kxtest';
import { useGlobalData } from '@/common/context';
import { mountApp, settle, TEST_ROOT, type MountedApp } from './harness';

/**
 * The two levels of a reply: the outer ret tells whether the call was handled at all, the inner
 * code is the service's own result. Most cases vary only the inner one.
 */
const ok = (info: unknown[] = [], code = 0, msg = ''): HttpResult => ({
  status: 200,
  body: { ret: 200, data: { code, msg, info }, msg: '' },
});

/** Records whether the user counted as logged in when the login screen opened. */
const loginSeen: boolean[] = [];
const LoginProbe = defineComponent({
  setup() {
    // Runs in setup, so it records the state at opening time and not what it becomes later. The
    // number of entries also counts how often the screen opened.
    loginSeen.push(useGlobalData().kxisLogin());
    return () => h('p', 'login');
  },
});
/**
 * The real login route is filtered out first, otherwise two routes would claim the same path.
 */
const routes: RouteDef[] = [
  ...ROUTES.filter((r) => r.path !== 'pages/login/kxlogin'),
  { path: 'pages/login/kxlogin', load: async () => LoginProbe },
];

let app: MountedApp;

async function mountWith(answer: HttpResult) {
  app = await mountApp({
    launch: false,
    routes,
    storage: { uid: 12, token: 'secret-token' },
    http: async () => ok(),
  });
  // The answer under test is set only after mounting, so that start-up requests get a plain
  // success. The records are then emptied, so requests[0] is the first request the test itself
  // makes.
  app.setHttp(async () => answer);
  app.record.requests.length = 0;
  app.record.toasts.length = 0;
  return app;
}

/**
 * A function, because `app` is replaced for each test; a constant would hold on to an earlier
 * app's service.
 */
const service = () => app.kx.service;
/** The request layer itself, as the service object is built on it. */
const requestLayer = () =>
  createRequest({
    platform: app.platform,
    store: app.kx.store,
    nav: app.kx.navigator.navigator,
    baseUrl: `${TEST_ROOT}/phalapi`,
  });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  loginSeen.length = 0;
});
afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
});

describe('request layer outcomes', () => {
  // Transport failures stay silent here, while a reply that arrives but cannot be used as an
  // envelope shows '信息错误'. A warning followed by no JSON counts as the second kind.
  it.each([
    ['status 500', { status: 500, body: 'boom' }, 'transport', []],
    ['transport failure', { status: 0, body: undefined, error: 'offline' }, 'transport', []],
    ['ret 400', { status: 200, body: { ret: 400, data: {}, msg: 'bad' } }, 'envelope', ['信息错误']],
    ['a body that is not JSON', { status: 200, body: 'Fatal error' }, 'envelope', ['信息错误']],
    ['a warning without JSON', { status: 200, body: 'Notice<br />' }, 'envelope', ['信息错误']],
  ] as const)('%s rejects as %s with toasts %j', async (_name, answer, kind, toasts) => {
    await mountWith(answer as HttpResult);
    // The catch turns the rejection into a value. Had the call resolved instead, isRequestFailure
    // would be false and the comparison with the kind would fail.
    const failure = await service()
      .call('App.Home.GetHot')
      .catch((e: unknown) => e);
    expect(isRequestFailure(failure) && failure.kind).toBe(kind);
    expect(app.record.toasts).toEqual(toasts);
  });

  it('reads a reply that starts with a server warning', async () => {
    // The body is text here, with the envelope after a line of HTML, so the reader has to find
    // where the JSON begins.
    const envelope = JSON.stringify(ok([{ a: 1 }]).body);
    await mountWith({ status: 200, body: `Warning: something happened<br />\n${envelope}` });
    await expect(service().call('App.Home.GetHot')).resolves.toMatchObject({ code: 0, info: [{ a: 1 }] });
    expect(app.record.toasts).toEqual([]);
  });

  it('resolves any other code and leaves the message to the screen', async () => {
    await mountWith(ok([], 1001, '余额不足'));
    // An ordinary refusal is not a rejection at this level: call hands over the code and message,
    // and the empty toast list shows that it displays nothing itself.
    await expect(service().call('App.Cartoon.BuyChapter', { chapterid: 3 })).resolves.toMatchObject({
      code: 1001,
      msg: '余额不足',
    });
    expect(app.record.toasts).toEqual([]);
  });

  it('code 700 clears the login before the login screen opens, then shows the message', async () => {
    await mountWith(ok([], 700, '请重新登录'));
    const failure = await service()
      .call('App.User.GetBaseInfo', {})
      .catch((e: unknown) => e);
    await settle();
    expect(isRequestFailure(failure) && failure.kind).toBe('login');
    // Logging out writes values and does not remove the keys: uid becomes -1 and token an empty
    // string.
    expect(app.values.get('uid')).toBe(-1);
    expect(app.values.get('token')).toBe('');
    // One entry means the screen opened once, and false means the login was already cleared.
    // Navigating first would have recorded true.
    expect(loginSeen).toEqual([false]);
    expect(app.kx.navigator.top.value?.path).toBe('pages/login/kxlogin');
    expect(app.kx.navigator.top.value?.query).toEqual({ from: '700' });
    expect(app.record.toasts).toEqual(['请重新登录']);
  });

  it('several 700 replies together open the login screen once with one toast; a later request opens it again', async () => {
    await mountWith(ok([], 700, '请重新登录'));
    // The three calls are all started before the first reply is handled, so their 700 codes meet
    // while the login screen is being opened. Each caller still gets its own 'login' rejection;
    // only the screen and the toast are shared.
    const together = await Promise.all([
      service()
        .call('App.Cartoon.GetCartoonhelf', { p: 1 })
        .catch((e: unknown) => e),
      service()
        .call('App.Books.GetBookshelf', { p: 1 })
        .catch((e: unknown) => e),
      service()
        .call('App.Listening.GetListeningshelf', { p: 1 })
        .catch((e: unknown) => e),
    ]);
    await settle();
    expect(together.map((failure) => isRequestFailure(failure) && failure.kind)).toEqual(['login', 'login', 'login']);
    expect(loginSeen).toEqual([false]);
    expect(app.record.toasts).toEqual(['请重新登录']);

    // Leaving the login screen ends that grouping, so the next 700 must open it again. A guard
    // that was never reset would leave loginSeen with one entry.
    await app.kx.navigator.navigateBack();
    await settle();
    await service()
      .call('App.User.GetBaseInfo', {})
      .catch(() => undefined);
    await settle();
    expect(loginSeen).toEqual([false, false]);
    expect(app.record.toasts).toEqual(['请重新登录', '请重新登录']);
  });
});

describe('a 700 that arrives late', () => {
  it('of a request sent before the login screen opened, leaves a login made since', async () => {
    await mountWith(ok([], 700, '请重新登录'));
    let answerLate: (result: HttpResult) => void = () => {};
    // Holds back only the bookshelf reply; its resolver lands in answerLate once the request has
    // reached the handler. The other requests get their 700 at once.
    app.setHttp((address) =>
      address.includes('GetBookshelf')
        ? new Promise<HttpResult>((resolve) => (answerLate = resolve))
        : Promise.resolve(ok([], 700, '请重新登录')),
    );
    const late = service()
      .call('App.Books.GetBookshelf', { p: 1 })
      .catch((e: unknown) => e);
    await service()
      .call('App.Cartoon.GetCartoonhelf', { p: 1 })
      .catch(() => undefined);
    await settle();
    // Stands for the user logging in again while the old bookshelf request is still under way.
    app.platform.storage.set('uid', 12);
    app.platform.storage.set('token', 'new-token');

    answerLate(ok([], 700, '请重新登录'));
    const failure = await late;
    expect(isRequestFailure(failure) && failure.kind).toBe('login');
    await settle();
    // The late 700 speaks about the old token, so clearing the login now would throw away the new
    // one. Its caller is still rejected, but no second toast appears.
    expect(app.platform.storage.get('token')).toBe('new-token');
    expect(app.record.toasts).toEqual(['请重新登录']);
  });
});

describe('the reply rules of load and act', () => {
  it('load gives the info of code 0 and shows no message', async () => {
    // The reply carries a message, which load must keep to itself on success; act, further down,
    // shows it.
    await mountWith(ok([{ state: 1 }], 0, '查询成功'));
    await expect(service().load('App.Cartoon.GetCheckCartoon', { cartoonid: 5 })).resolves.toEqual([{ state: 1 }]);
    expect(app.record.toasts).toEqual([]);
  });

  it('load shows the message of any other code and gives nothing', async () => {
    await mountWith(ok([{ state: 1 }], 1, '漫画不存在或已下架'));
    await expect(service().load('App.Cartoon.GetCheckCartoon', { cartoonid: 5 })).resolves.toBeUndefined();
    expect(app.record.toasts).toEqual(['漫画不存在或已下架']);
  });

  // act shows whatever message there is, for success and refusal alike, and skips an empty one.
  // Its boolean depends on the code alone.
  it.each([
    ['code 0', ok([], 0, '购买成功'), true, ['购买成功']],
    ['code 0 without a message', ok([], 0, ''), true, []],
    ['another code', ok([], 1, '余额不足'), false, ['余额不足']],
  ] as const)('act on %s shows %j and tells %s', async (_name, answer, done, toasts) => {
    await mountWith(answer);
    await expect(service().act('App.Cartoon.BuyChapter', { chapterid: 3 })).resolves.toBe(done);
    expect(app.record.toasts).toEqual(toasts);
  });

  it("a failed request gives nothing to load and false to act, with only the request layer's message", async () => {
    await mountWith({ status: 200, body: 'Fatal error' });
    await expect(service().load('App.Home.GetHot')).resolves.toBeUndefined();
    await expect(service().act('App.Cartoon.BuyChapter', { chapterid: 3 })).resolves.toBe(false);
    // One toast for each of the two calls: load and act add none of their own when the request
    // layer has already reported the failure.
    expect(app.record.toasts).toEqual(['信息错误', '信息错误']);
  });
});

describe('request fields and address', () => {
  it("sends a service's fields as text with the stored login and source", async () => {
    await mountWith(ok());
    await service().call('App.Cartoon.SetCartoonpeed', { cartoonid: 7, dchapterid: '70', dspeed: 0 });
    // Numbers are sent as text, and a zero is kept as '0' and not dropped as an empty value. The
    // service name goes into the address, not into the fields.
    expect(app.record.requests[0]).toEqual({
      url: `${TEST_ROOT}/phalapi/?s=App.Cartoon.SetCartoonpeed`,
      fields: { cartoonid: '7', dchapterid: '70', dspeed: '0', uid: '12', token: 'secret-token', source: '3' },
    });
  });

  it("puts the stored login and source over the caller's fields of the same name", async () => {
    await mountWith(ok());
    // The caller's uid and source lose to the stored ones, so a screen cannot send a request under
    // another uid by accident; code, which has no stored counterpart, passes through.
    await requestLayer()('/?s=App.Agent.SetAgent', { code: 'AB12', uid: '999', source: '9' });
    expect(app.record.requests[0]).toEqual({
      url: `${TEST_ROOT}/phalapi/?s=App.Agent.SetAgent`,
      fields: { code: 'AB12', uid: '12', token: 'secret-token', source: '3' },
    });
  });

  it('sends empty login fields when none is stored', async () => {
    // Mounts without mountWith, since that one stores a login. The fields are still sent, as empty
    // strings, and are not left out.
    app = await mountApp({ launch: false, http: async () => ok() });
    await service().call('App.Home.GetHot');
    const sent = app.record.requests.at(-1)!;
    expect(sent.url).toBe(`${TEST_ROOT}/phalapi/?s=App.Home.GetHot`);
    expect(sent.fields).toMatchObject({ uid: '', token: '', source: '3' });
  });

  it('uses an absolute address unchanged', async () => {
    await mountWith(ok());
    // The base address is put only before relative addresses.
    await requestLayer()('https://other.example.com/api');
    expect(app.record.requests[0].url).toBe('https://other.example.com/api');
  });
});

describe('loading indicator', () => {
  // The indicator waits 800 ms: at 799 ms it is still hidden even for the slow call. The 500 ms
  // call ends before that and never shows it; the 2000 ms call shows it and hides it at its end.
  it.each([
    [500, []],
    [2000, ['show', 'hide']],
  ])('a call of %i ms gives %j', async (ms, expected) => {
    await mountWith(ok());
    app.setDelay(ms);
    const call = service().call('App.Home.GetHot');
    await vi.advanceTimersByTimeAsync(799);
    expect(app.record.loadingVisible).toBe(false);
    await vi.advanceTimersByTimeAsync(ms);
    await call;
    expect(app.record.loading).toEqual(expected);
    expect(app.record.loadingVisible).toBe(false);
  });

  it('shares one timer: a second call during the wait starts none, and any completion hides it', async () => {
    await mountWith(ok());
    app.setDelay(2000);
    const first = service().call('App.Home.GetHot');
    await vi.advanceTimersByTimeAsync(400);
    // The first call ends at 2000 ms. The second starts at 400 ms with its own delay and ends at
    // 3400 ms, so the two overlap.
    app.setDelay(3000);
    const second = service().call('App.Chome.GetHot');
    await vi.advanceTimersByTimeAsync(400);
    // 800 ms after the first call, but only 400 ms after the second, so the timer that fired is
    // the first one's.
    expect(app.record.loading).toEqual(['show']);
    await vi.advanceTimersByTimeAsync(1200);
    await first;
    // At 2000 ms the first reply hides the indicator although the second call is still running.
    expect(app.record.loadingVisible).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    await second;
    // The second completion adds no further 'hide', and the remaining wait brought no second
    // 'show'.
    expect(app.record.loading).toEqual(['show', 'hide']);
  });
});

describe('url test and signing', () => {
  // The address may stand anywhere in the text, but it needs http or https and a dotted host,
  // which is why localhost fails.
  it.each([
    ['https://a.b', true],
    ['see http://www.example.com/x', true],
    ['http://localhost:8080', false],
    ['ftp://a.b.c', false],
    ['/pages/home/search', false],
  ])('url(%s) is %s', (text, expected) => {
    expect(url(text)).toBe(expected);
  });

  it('signs the sorted fields followed by the salt', () => {
    const salt = '0123456789abcdef0123456789abcdef';
    const expected = createHash('md5').update(`account=13800138000&type=1&${salt}`).digest('hex');
    // The fields are passed with type first, while the expected text has account first, so the
    // sorting is really tested. The salt follows a last '&' without a name of its own.
    expect(setSign({ type: 1, account: '13800138000' }, salt)).toBe(expected);
  });
});

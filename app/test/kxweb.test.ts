/*
 * Checks how a web page address receives the login, first on the function that builds it and then
 * on the screen that shows it. Addresses on the server's own origin load in a frame with uid,
 * token and source added, other web addresses go to the browser unchanged, and anything else is
 * refused. The later tests send messages as a framed page would and check copying and sharing,
 * where the sender's origin decides whether a message counts. The tests of the screen call openWeb
 * first, as it sets the shared app that frameSrc and the checks read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withLoginFields } from '@/pages/common/webHref';
import { mountApp, settle, TEST_ROOT, type MountedApp } from './harness';
import { useTestServer } from './server';

const server = useTestServer();
let app: MountedApp;

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
});

async function openWeb(href: string, storage: Record<string, unknown> = {}) {
  app = await mountApp({ http: server.http, storage });
  // The address is encoded as a whole so that its own "?" and "&" stay inside the one href
  // parameter instead of splitting the route's query.
  await app.kx.navigator.navigateTo(`/pages/common/kxweb?href=${encodeURIComponent(href)}`);
  await settle();
  return app;
}
const frameSrc = () => app.root.find('iframe').attributes('src');

describe('login fields of a web page address', () => {
  it.each([
    [
      'the server, with a query',
      `${TEST_ROOT}/appapi/page/detail?id=1`,
      `${TEST_ROOT}/appapi/page/detail?id=1&uid=7&token=t%2B1%20x&source=3`,
    ],
    [
      'the server, without a query',
      `${TEST_ROOT}/appapi/Agent`,
      `${TEST_ROOT}/appapi/Agent?uid=7&token=t%2B1%20x&source=3`,
    ],
    ['another site', 'https://elsewhere.example/page?id=1', 'https://elsewhere.example/page?id=1'],
    ['the server host on another port', 'http://kx.test:8443/appapi/Agent', 'http://kx.test:8443/appapi/Agent'],
    ['the server host over https', 'https://kx.test/appapi/Agent', 'https://kx.test/appapi/Agent'],
    [
      'a host that only starts like the server',
      'http://kx.test.evil.example/appapi/Agent',
      'http://kx.test.evil.example/appapi/Agent',
    ],
    ['no address', 'javascript:alert(1)', 'javascript:alert(1)'],
  ])('%s', (_case, href, expected) => {
    expect(withLoginFields(href, TEST_ROOT, 7, 't+1 x')).toBe(expected);
  });
});

describe('web page screen', () => {
  it('loads a server page signed in as the stored user', async () => {
    // The token comes from the server, so the expected address has to encode it the same way the
    // screen does.
    const { uid, token } = await server.signedIn(1);
    await openWeb(`${TEST_ROOT}/appapi/Agent`, { uid, token });
    expect(frameSrc()).toBe(`${TEST_ROOT}/appapi/Agent?uid=${uid}&token=${encodeURIComponent(token)}&source=3`);
  });

  it("hands a logged-out user's stored values on as they are", async () => {
    // A uid of -1 and an empty token are still appended, so the page receives the fields and can
    // tell that nobody is logged in.
    await openWeb(`${TEST_ROOT}/appapi/page/detail?id=2`, { uid: -1, token: '' });
    expect(frameSrc()).toBe(`${TEST_ROOT}/appapi/page/detail?id=2&uid=-1&token=&source=3`);
  });

  it('hands another site to the browser without the login, and opens it again on a tap', async () => {
    // a live login: the home under the screen must not meet an expired one and open the login screen
    await openWeb('https://elsewhere.example/a?id=1', await server.signedIn());
    expect(app.root.find('iframe').exists()).toBe(false);
    expect(app.record.opened).toEqual(['https://elsewhere.example/a?id=1']);
    const note = app.root.find('.web-away');
    expect(note.text()).toContain('已在浏览器中打开');
    expect(note.text()).toContain('elsewhere.example');
    await note
      .findAll('button')
      .find((b) => b.text() === '重新打开')!
      .trigger('click');
    // The address appears twice: once from opening the screen and once from the tap on the button.
    expect(app.record.opened).toEqual(['https://elsewhere.example/a?id=1', 'https://elsewhere.example/a?id=1']);
    await note
      .findAll('button')
      .find((b) => b.text() === '返回')!
      .trigger('click');
    await settle();
    expect(app.kx.navigator.top.value?.path).toBe('pages/tabbar/kxhome');
  });

  it.each([
    ['the server host on another port', 'http://kx.test:8443/appapi/Agent'],
    ['a host that only starts like the server', 'http://kx.test.evil.example/appapi/Agent'],
  ])('hands %s to the browser', async (_case, href) => {
    // A login is stored on purpose: the recorded address equals the given one, so neither uid nor
    // token was added to it.
    await openWeb(href, { uid: 1, token: 'secret' });
    expect(app.root.find('iframe').exists()).toBe(false);
    expect(app.record.opened).toEqual([href]);
  });

  it('neither shows nor opens an address that is not a web page', async () => {
    await openWeb('javascript:alert(1)');
    expect(app.root.find('iframe').exists()).toBe(false);
    expect(app.record.opened).toEqual([]);
    expect(app.root.find('.web-away').text()).toContain('无法打开此地址');
    // There is nothing that could be opened again, so the button for it must be absent too.
    expect(app.root.find('.web-away').text()).not.toContain('重新打开');
  });

  it('copies the text of a type 1 message from the server only', async () => {
    await openWeb(`${TEST_ROOT}/appapi/Agent`);
    // The foreign message goes first and is checked by itself, while the copied list is still
    // empty; the first argument is the origin it claims to come from.
    app.postFromPage('https://elsewhere.example', { type: 1, data: 'STOLEN' });
    await settle();
    expect(app.record.copied).toEqual([]);
    // Messages may arrive as a list, and the first one counts: "AB12CD" is copied and "second" is
    // not.
    app.postFromPage(TEST_ROOT, [
      { type: 1, data: 'AB12CD' },
      { type: 1, data: 'second' },
    ]);
    await settle();
    expect(app.record.copied).toEqual(['AB12CD']);
    expect(app.record.toasts).toEqual(['复制成功']);
    // A type other than the known ones leaves the copied list as it was.
    app.postFromPage(TEST_ROOT, { type: 3, data: 'x' });
    await settle();
    expect(app.record.copied).toEqual(['AB12CD']);
  });

  it('shares the invitation link of a type 2 message through the share layer', async () => {
    await openWeb(`${TEST_ROOT}/appapi/Agent`, {
      share_type: ['wx', 'qq'],
      userinfo: { avatar_thumb: `${TEST_ROOT}/media/a.png` },
    });
    const layer = () => app.root.find('.kxbotshare');
    // The layer is in the document from the start but hidden, so these checks ask for visibility
    // and not for existence.
    expect(layer().isVisible()).toBe(false);
    app.postFromPage('https://elsewhere.example', { type: 2, data: 'EVIL' });
    await settle();
    expect(layer().isVisible()).toBe(false);

    app.postFromPage(TEST_ROOT, { type: 2, data: 'K7Q2' });
    await settle();
    expect(layer().isVisible()).toBe(true);
    expect(app.values.get('share_type')).toContain('wx');
    await layer()
      .findAll('.kxbot-share__item')
      .find((item) => item.text() === '微信')!
      .trigger('click');
    await settle();
    // The page supplies just the code: "K7Q2" ends up in the query of a link built on the server's
    // root. Title and summary come from the stored values, and the picture is the avatar of the
    // stored user.
    expect(app.record.shares).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 0,
        href: `${TEST_ROOT}/appapi/agent/share.html?code=K7Q2`,
        title: app.values.get('share_agent_title'),
        summary: app.values.get('share_agent_des'),
        imageUrl: `${TEST_ROOT}/media/a.png`,
      },
    ]);
    expect(layer().isVisible()).toBe(false);
  });

  it('stops listening to pages once closed', async () => {
    await openWeb(`${TEST_ROOT}/appapi/Agent`);
    await app.kx.navigator.navigateBack();
    await settle();
    // The origin and the type are the ones that led to a copy while the screen was open, so the
    // empty list is due to its closing.
    app.postFromPage(TEST_ROOT, { type: 1, data: 'late' });
    await settle();
    expect(app.record.copied).toEqual([]);
  });
});

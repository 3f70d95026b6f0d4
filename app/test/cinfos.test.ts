/*
 * Checks the comic detail screen: its texts, shelf and read buttons, navigation bar and comment
 * links. The openInfos helper mounts the app, wraps the inner navigator and opens the screen for
 * one comic, returning the addresses the screen asks for afterwards. The chapter list really
 * opens, so a test can leave the detail, change something and return to a refreshed screen, while
 * other addresses are just recorded. Server state is changed by direct calls, and replies the seed
 * cannot produce are made by rewriting or refusing a service.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CartoonInfo } from '@protocol/cartoon';
import { SMALL_SEED } from '../../server/src/seed/small';
import { decodeRecord } from '@/nav/url';
import { mountApp, settle, settleUi, type MountedApp } from './harness';
import { firstInfo, useTestServer } from './server';
import type { FakeHttpHandler } from './fake-platform';

const { freeComic, lockedComic, memberComic, shelfComic, reader } = SMALL_SEED;
const LOGIN = '/pages/login/kxlogin';
const VIP = '/pages/mine/vip/vip';
/** kxNaviHeight on the test phone: status bar 44 + bar 44 */
const NAVI_HEIGHT = 88;

const server = useTestServer('test');
let app: MountedApp;

// the screens load lazily; loading them here keeps a navigation within a few settled turns
beforeAll(() => Promise.all(['cinfos', 'cchapterlist'].map((name) => import(`@/pages/bookinfo/read/${name}.vue`))));
// Replacing just these two functions lets settleUi control UI delays while promises still resolve
// normally.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
});

/** Addresses the screens asked to open; only the chapter list really opens, the rest are other screens. */
function recordRoutes(): string[] {
  const routes: string[] = [];
  const nav = app.kx.navigator.navigator;
  const navigateTo = nav.navigateTo;
  nav.navigateTo = async (url, options) => {
    routes.push(url);
    // The reader's address, with carticle in it, does not match and is just recorded. Returning
    // true lets the screen carry on as after a successful navigation.
    return url.includes('cchapterlist') ? navigateTo(url, options) : true;
  };
  return routes;
}

/**
 * Without storage the app starts as a guest; without http it talks to the unmodified test server.
 */
async function openInfos(
  bookid: number | string,
  options: { storage?: Record<string, unknown>; http?: FakeHttpHandler } = {},
) {
  app = await mountApp({ http: options.http ?? server.http, storage: options.storage });
  await settle(10);
  // Wrapped after start-up and before the detail opens, so the record holds what this screen asks
  // for and nothing from mounting.
  const routes = recordRoutes();
  await app.kx.navigator.navigateTo(`/pages/bookinfo/read/cinfos?bookid=${bookid}`);
  await settle(10);
  return routes;
}

const screen = () => app.root.find('.cinfos');
const readButton = () => screen().find('.cinfos__read');
const shelfButton = () => screen().find('.cinfos__shelf');
/**
 * A closed dialog may stay in the page, so hidden ones are filtered out and an empty string means
 * that no alert is showing.
 */
const alertText = () =>
  app.body
    .findAll('.kxmid-alert')
    .filter((d) => d.isVisible())
    .map((d) => d.text())
    .join();

describe('comic detail', () => {
  // Each row carries its own expected line, because the two states count differently: a running
  // comic shows the chapter reached from dchapter, a finished one the total from zchapter.
  it.each([
    ['being published', freeComic, (c: CartoonInfo['cartoon']) => `${c.classname}·连载中·更新至第${c.dchapter}话`],
    ['finished', lockedComic, (c: CartoonInfo['cartoon']) => `${c.classname}·已完结·共${c.zchapter}话`],
  ])('shows a comic %s with its type line, brief, chapter reached and latest comments', async (_case, id, typeLine) => {
    const {
      info: [detail],
    } = await server.call('App.Cartoon.GetCartoonInfo', { cartoonid: id });
    await openInfos(id);
    expect(screen().find('.cinfos__name').text()).toBe(detail.cartoon.name);
    expect(screen().find('.cinfos__author').text()).toBe(detail.cartoon.author);
    expect(screen().find('.cinfos__type').text()).toBe(typeLine(detail.cartoon));
    expect(screen().find('.kxtext-ellipsis__text').text()).toBe(detail.cartoon.introduce);
    expect(screen().find('.cinfos__directory-title').text()).toBe(detail.speed.now_chapter_title);
    expect(screen().findAll('.kxbook-com')).toHaveLength(detail.comment.commentlist.length);
    // The total in this line comes from a separate count, not from the length of the short list of
    // latest comments checked above.
    expect(screen().find('.cinfos__all-comments').text()).toBe(`查看全部评论(${detail.comment.comments}条)`);
  });

  it('a comic without comments still shows the all-comments line, with 0', async () => {
    // Just the comment part of the first info entry is replaced; the comic itself stays as the
    // server describes it.
    const http = server.serverWith({
      'App.Cartoon.GetCartoonInfo': firstInfo((detail) => ({ ...detail, comment: { comments: 0, commentlist: [] } })),
    });
    const routes = await openInfos(freeComic, { http });
    expect(screen().findAll('.kxbook-com')).toHaveLength(0);
    // The line has to work as a link as well, since it is the way to the comments screen even when
    // there are none yet.
    await screen().find('.cinfos__all-comments').trigger('click');
    expect(screen().find('.cinfos__all-comments').text()).toBe('查看全部评论(0条)');
    expect(routes[0]).toMatch(/^\/pages\/bookinfo\/comments\/ccomments\?books=/);
  });

  it('the read button and the chapter reached follow the fresh reply on every return', async () => {
    await openInfos(freeComic, { storage: await server.signedIn(reader) });
    expect(readButton().text()).toBe('开始阅读');
    const chapters = await server.call('App.Cartoon.GetCartoonChapter', { cartoonid: freeComic });
    await screen().find('.cinfos__directory').trigger('click');
    await settle(10);
    expect(app.kx.navigator.top.value?.path).toBe('pages/bookinfo/read/cchapterlist');

    const third = chapters.info[2];
    // Progress is written straight to the server and the app is not told, so the new label and
    // title can only come from a fresh request on return.
    await server.call('App.Cartoon.SetCartoonpeed', { cartoonid: freeComic, dchapterid: third.id, dspeed: 0 }, reader);
    await app.kx.navigator.navigateBack();
    await settle(10);
    expect(readButton().text()).toBe('继续阅读');
    expect(screen().find('.cinfos__directory-title').text()).toBe(third.title);
  });

  it("an unknown comic shows the server's message and a way back, with the bottom buttons disabled", async () => {
    // The same request is made directly to learn the server's own wording, which the page must
    // contain.
    const refusal = await server.call('App.Cartoon.GetCartoonInfo', { cartoonid: 999999 });
    await openInfos(999999);
    // Remembered so that the slice below holds just the requests caused by tapping the disabled
    // buttons.
    const asked = app.services().length;
    expect(screen().find('.cinfos__failure').text()).toContain(String(refusal.msg));
    // said once, on the page
    expect(app.record.toasts).toEqual([]);
    expect(screen().find('.cinfos__directory').exists()).toBe(false);
    for (const button of [readButton(), shelfButton()]) {
      // A disabled attribute can be present with an empty value, so its presence is checked rather
      // than its value.
      expect(button.attributes('disabled')).toBeDefined();
      await button.trigger('click');
    }
    await settle();
    expect(app.services().slice(asked)).toEqual([]);
    await screen().find('.cinfos__failure-back').trigger('click');
    await settle();
    // The detail was the one screen opened over the tab page, so going back leaves the stack
    // empty.
    expect(app.kx.navigator.state.stack).toHaveLength(0);
  });

  it('a refused detail reply shows its message and keeps what was shown', async () => {
    // The handler looks at this flag on each reply, so the first load succeeds and the one after
    // returning is refused.
    let refuse = false;
    const http = server.serverWith({
      'App.Cartoon.GetCartoonInfo': (data) => (refuse ? { code: 1, msg: '服务繁忙', info: [] } : data),
    });
    await openInfos(freeComic, { http });
    const name = screen().find('.cinfos__name').text();
    refuse = true;
    // Leaving for the chapter list and coming back is what triggers the second detail request.
    await screen().find('.cinfos__directory').trigger('click');
    await settle(10);
    await app.kx.navigator.navigateBack();
    await settle(10);
    expect(app.record.toasts).toContain('服务繁忙');
    expect(screen().find('.cinfos__name').text()).toBe(name);
  });
});

describe('shelf button', () => {
  it('a double tap adds the comic once; "已加入书架" then makes no call', async () => {
    await openInfos(freeComic, { storage: await server.signedIn(reader) });
    expect(shelfButton().text()).toBe('加入书架');
    // Not awaited, so the second tap arrives while the first request is still open; that is the
    // moment a duplicate could be sent.
    void shelfButton().trigger('click');
    await shelfButton().trigger('click');
    await settle();
    expect(app.record.toasts).toEqual(['加入书架成功']);
    expect(shelfButton().text()).toBe('已加入书架');

    // Counts from the start of the test, so the expected 1 covers the double tap and the later tap
    // on the finished label together.
    const calls = () => app.services().filter((s) => s === 'App.Cartoon.AddCartoonhelf').length;
    await shelfButton().trigger('click');
    await settle();
    expect(calls()).toBe(1);
    expect(app.record.toasts).toHaveLength(1);
  });

  it('a refusal shows its message and leaves the label', async () => {
    // The server already has the comic on the shelf, while the rewritten reply below still says 0.
    // The button therefore offers to add it, and the server's real refusal comes back.
    server.shelvedElsewhere(reader, freeComic);
    const http = server.serverWith({
      'App.Cartoon.GetCartoonInfo': firstInfo((detail) => ({
        ...detail,
        speed: { ...(detail.speed as object), cartoonhelf: 0 },
      })),
    });
    await openInfos(freeComic, { storage: await server.signedIn(reader), http });
    await shelfButton().trigger('click');
    await settle();
    expect(app.record.toasts).toEqual(['已在书架']);
    expect(shelfButton().text()).toBe('加入书架');
  });

  it('opens the login screen for a guest', async () => {
    const routes = await openInfos(freeComic);
    await shelfButton().trigger('click');
    await settle();
    expect(routes).toEqual([LOGIN]);
    expect(app.services()).not.toContain('App.Cartoon.AddCartoonhelf');
  });
});

describe('read button', () => {
  it('opens the reader with the comic and its reading state when reading is allowed', async () => {
    const routes = await openInfos(freeComic, { storage: await server.signedIn(reader) });
    // Asked as the same reader, since the reading state in the reply belongs to the user and has
    // to equal what the button passes on.
    const {
      info: [detail],
    } = await server.call('App.Cartoon.GetCartoonInfo', { cartoonid: freeComic }, reader);
    await readButton().trigger('click');
    await settle();
    expect(routes).toHaveLength(1);
    // The address is cut at the parameter so that the encoded record can be compared as an object.
    const [path, payload] = routes[0].split('&bookInfo=');
    expect(path).toBe('/pages/bookinfo/read/carticle?from=infos');
    expect(decodeRecord(payload)).toEqual({ books: detail.cartoon, speed: detail.speed });
  });

  // An undefined user id means a guest. Both users see the same alert, and just the screen behind
  // its button differs.
  it.each([
    ['a guest', LOGIN, undefined],
    ['a reader without membership', VIP, reader],
  ])('a members-only comic gives %s the alert, never the reader; "充值" opens %s', async (_case, target, userId) => {
    const routes = await openInfos(memberComic, {
      storage: userId === undefined ? undefined : await server.signedIn(userId),
    });
    await readButton().trigger('click');
    await settleUi();
    expect(alertText()).toContain('您现在还不是会员，请充值会员观看');
    // Checked before a choice is made: the alert alone must not navigate.
    expect(routes).toEqual([]);
    await app.body
      .findAll('.kxmid-alert button')
      .find((b) => b.text() === '充值')!
      .trigger('click');
    await settleUi();
    expect(routes).toEqual([target]);
    expect(alertText()).toBe('');
  });

  it('"取消" closes the alert and opens nothing', async () => {
    const routes = await openInfos(memberComic, { storage: await server.signedIn(reader) });
    await readButton().trigger('click');
    await settleUi();
    await app.body
      .findAll('.kxmid-alert button')
      .find((b) => b.text() === '取消')!
      .trigger('click');
    await settleUi();
    expect(alertText()).toBe('');
    expect(routes).toEqual([]);
  });

  it('a refused check shows its message, no alert and no reader', async () => {
    // The check for permission to read is refused as a request, which is different from an answer
    // that membership is needed, so the message appears without the alert.
    const http = server.refusing('App.Cartoon.GetCheckCartoon', '请稍后再试');
    const routes = await openInfos(freeComic, { http });
    await readButton().trigger('click');
    await settleUi();
    expect(app.record.toasts).toContain('请稍后再试');
    expect(alertText()).toBe('');
    expect(routes).toEqual([]);
  });
});

describe('navigation bar', () => {
  // The offset is set and the event sent by hand, so the screen's scroll handler runs without
  // relying on the test page to fire it.
  async function scrollTo(offset: number): Promise<void> {
    const area = screen().find('.cinfos__scroll').element as HTMLElement;
    area.scrollTop = offset;
    area.dispatchEvent(new Event('scroll'));
    await settle(1);
  }

  it('turns white with the title at kxNaviHeight and clears it again below', async () => {
    await openInfos(freeComic);
    const name = screen().find('.cinfos__name').text();
    const title = () => screen().find('.kx-navbar__title').text();
    const bar = () => screen().find('.kx-navbar');
    // Read from the inline style, as the icon changes colour together with the bar.
    const back = () => (screen().find('.kx-navbar__back .van-icon').element as HTMLElement).style.color;

    // The offsets sit on both sides of the limit: 87 shows no title and 88 does. Going back down
    // to 87 shows that the bar follows the offset instead of staying white once it has turned.
    for (const [offset, shown] of [
      [NAVI_HEIGHT - 1, ''],
      [NAVI_HEIGHT, name],
      [400, name],
      [NAVI_HEIGHT - 1, ''],
      [0, ''],
    ] as const) {
      await scrollTo(offset);
      // The message names the offset, since a bare mismatch inside the loop would not tell which
      // step failed.
      expect(title(), `offset ${offset}`).toBe(shown);
      expect(bar().classes('kx-navbar--line')).toBe(shown !== '');
      expect(back()).toBe(shown === '' ? '#fff' : '#606266');
    }
  });

  it('goes back from the back button', async () => {
    await openInfos(freeComic);
    await screen().find('.kx-navbar__back').trigger('click');
    await settle();
    expect(app.kx.navigator.state.stack).toHaveLength(0);
  });
});

describe('comment actions', () => {
  it('"全部回复(n)" shows every reply of a latest comment and "收起" folds them back to the first', async () => {
    await openInfos(shelfComic);
    // Searched again on each call, because the list is redrawn between taps. The thread is
    // recognised by its toggle, which must therefore exist in both states.
    const thread = () =>
      screen()
        .findAll('.kxbook-com')
        .find((c) => c.find('.kxbook-com__more').exists())!;
    const more = () => thread().find('.kxbook-com__more');
    // Takes the number out of the label, so 全部回复(3) gives 3. A label of another form gives NaN,
    // and the comparison below then fails.
    const total = Number(/全部回复\((\d+)\)/.exec(more().text())?.[1]);
    expect(thread().findAll('.kxbook-com__reply').length).toBeLessThan(total);
    await more().trigger('click');
    await settle();
    expect(thread().findAll('.kxbook-com__reply')).toHaveLength(total);
    expect(more().text()).toBe('收起');
    await more().trigger('click');
    await settle();
    expect(thread().findAll('.kxbook-com__reply')).toHaveLength(1);
    expect(more().text()).toBe(`全部回复(${total})`);
    // Folding hides replies that are already loaded; one request must be enough for the whole
    // test.
    expect(app.services().filter((s) => s === 'App.Cartoon.GetReplys')).toHaveLength(1);
  });

  // Tapping the like icon counts as a way to the comments here, so it has to navigate exactly like
  // the other three.
  it.each([['.cinfos__write'], ['.kxbook-com__like'], ['.kxbook-com__reply-count'], ['.kxbook-com__reply']])(
    '%s opens the comments screen and likes nothing',
    async (selector) => {
      const routes = await openInfos(freeComic, { storage: await server.signedIn(reader) });
      await screen().find(selector).trigger('click');
      await settle();
      const {
        info: [detail],
      } = await server.call('App.Cartoon.GetCartoonInfo', { cartoonid: freeComic });
      expect(routes).toHaveLength(1);
      // With the fixed start of the address removed, what remains is the encoded comic record.
      expect(decodeRecord(routes[0].replace('/pages/bookinfo/comments/ccomments?books=', ''))).toEqual(detail.cartoon);
      expect(app.services().filter((s) => s.includes('Like'))).toEqual([]);
    },
  );
});

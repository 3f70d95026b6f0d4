/*
 * Runs the three comment screens inside the mounted app against a test server, and checks both
 * what the screen shows and which requests left the app. `openComments` mounts the app and
 * navigates to a screen. The small helpers then look its elements up afresh on each call, and
 * `reachEnd` and `send` act as the reader would. A test that needs a refusal or special data wraps
 * the server's handler before mounting. Expected counts, ids and names mostly come from asking the
 * server itself, so they follow the seed data.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CommentRecord, ReplyRecord } from '@protocol/comments';
import { SMALL_SEED } from '../../server/src/seed/small';
import { FIRST_TITLE_ID } from '../../server/src/seed/titles';
import { encodeRecord } from '@/nav/url';
import { mountApp, pullDown, settle, settleUi, type MountedApp } from './harness';
import { firstInfo, useTestServer } from './server';
import type { FakeHttpHandler } from './fake-platform';
import type { ScreenTarget } from '@/nav/screens';

const { freeComic, reader } = SMALL_SEED;
const LOGIN = 'pages/login/kxlogin';
const COMIC_SCREEN = '/pages/bookinfo/comments/ccomments';

const server = useTestServer('test');
/**
 * Assigned by the test that mounts and unmounted after it. The `?.` in the clean-up covers a test
 * that fails before anything was mounted.
 */
let app: MountedApp;

// the screens load lazily; loading them here keeps a navigation within a few settled turns
beforeAll(() =>
  Promise.all([
    ...['comments', 'ccomments', 'listencomments'].map((name) => import(`@/pages/bookinfo/comments/${name}.vue`)),
    import('@/pages/login/kxlogin.vue'),
  ]),
);
// Only the two timeout functions are faked. Promises keep running on the real queue, which is why
// tests wait in two ways: `settle` for answers and `settleUi` with a time for timed changes on the
// screen.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  // Unmounting comes before the real timers return, so a timeout cleared during teardown is
  // cleared on the fake clock that set it.
  app?.unmount();
  vi.useRealTimers();
});

/**
 * Asks the server directly instead of through the screen, which gives the tests a second source to
 * compare the screen with.
 */
const commentsOf = async (titleId: number, p = 1) =>
  (await server.call('App.Cartoon.GetComments', { cartoonid: titleId, p })).info[0].commentlist;

async function openComments(
  options: { storage?: Record<string, unknown>; http?: FakeHttpHandler; screen?: ScreenTarget; id?: number } = {},
) {
  app = await mountApp({ http: options.http ?? server.http, storage: options.storage });
  await settle(10);
  // The name holds a space, `&` and `?`, so the record reaches the screen intact only if it is
  // encoded for the query string.
  const books = { id: options.id ?? freeComic, name: '夜行 & 书?' };
  await app.kx.navigator.navigateTo(`${options.screen ?? COMIC_SCREEN}?books=${encodeRecord(books)}`);
  await settle(10);
}

const screen = () => app.root.find('.kxcomments');
const title = () => screen().find('.kx-navbar__title').text();
const rows = () => screen().findAll('.kxcomments__row');
const footer = () => screen().find('.kx-paged-footer__line').text();
const input = () => screen().find<HTMLInputElement>('.kxcomments__input');
/**
 * Returns the fields of every request to one service, in sending order, so `.at(-1)` is the
 * latest. The match includes `s=` and the end of the URL, so a service whose name merely starts
 * the same is not counted.
 */
const sent = (service: string) =>
  app.record.requests.filter((r) => r.url.endsWith(`s=${service}`)).map((r) => r.fields);
const topPath = () => app.kx.navigator.top.value?.path;

async function reachEnd(): Promise<void> {
  // the test DOM lays nothing out, so every scroll of the list is at its end
  await screen().find('.kxcomments__list').trigger('scroll');
  await settle(10);
}

/**
 * Goes through the form's submit event. The text stays in the input if the send is refused, and a
 * test can then submit again without typing.
 */
async function send(text: string): Promise<void> {
  await input().setValue(text);
  await screen().find('form').trigger('submit');
  await settle(10);
}

describe('comments list', () => {
  it.each([
    ['/pages/bookinfo/comments/ccomments', 'App.Cartoon.GetComments', 'cartoonid', FIRST_TITLE_ID.cartoon],
    ['/pages/bookinfo/comments/comments', 'App.Books.GetComments', 'booksid', FIRST_TITLE_ID.books],
    ['/pages/bookinfo/comments/listencomments', 'App.Listening.GetComments', 'listeningid', FIRST_TITLE_ID.listening],
  ] as const)('%s asks %s with %s and counts the loaded records in its title', async (path, service, idField, id) => {
    await openComments({ screen: path, id });
    // The exact array proves that opening the screen asks once, for page 1, and under the id field
    // of its own kind of title.
    expect(sent(service)).toEqual([expect.objectContaining({ [idField]: String(id), p: '1' })]);
    const { info } = await server.call(service, { [idField]: id, p: 1 });
    // Without this, an empty answer would let the two counts below agree at 0 and prove nothing.
    expect(info[0].commentlist.length).toBeGreaterThan(0);
    expect(rows()).toHaveLength(info[0].commentlist.length);
    expect(title()).toBe(`最新书评(${info[0].commentlist.length})`);
  });

  it('a title without comments shows the empty state and "最新书评(0)"', async () => {
    await openComments({
      http: server.serverWith({ 'App.Cartoon.GetComments': (data) => ({ ...data, info: [{ commentlist: [] }] }) }),
    });
    expect(screen().text()).toContain('空空如也');
    expect(title()).toBe('最新书评(0)');
  });

  it('appends pages, keeps asking after "nomore", and a refresh shows the first page alone', async () => {
    // Read from the untouched server before the wrapped handler exists; its length is the page
    // size for all counts below.
    const firstPage = await commentsOf(freeComic);
    // three pages of the title's comments under fresh ids, then an empty page
    const http = server.serverWith({
      'App.Cartoon.GetComments': (data, fields) => {
        const p = Number(fields.p);
        // The page number is worked into the id: comment 5 becomes 1005, 2005 and 3005, so the
        // same comments count as different records on each page. From page 4 on the list is empty.
        const commentlist = p > 3 ? [] : firstPage.map((c) => ({ ...c, id: Number(c.id) + p * 1000 }));
        return { ...data, info: [{ commentlist }] };
      },
    });
    await openComments({ storage: await server.signedIn(reader), http });
    const size = firstPage.length;
    for (const p of [2, 3]) {
      await reachEnd();
      expect(footer()).toBe('加载中...');
      // The footer still reads as loading after `reachEnd` and changes only when the 300 ms have
      // passed, so each page needs both waits.
      await settleUi(300);
      expect(footer()).toBe('上拉加载更多');
      // The number in the title is what has been loaded so far, so it grows by one page size each
      // round.
      expect(title()).toBe(`最新书评(${p * size})`);
    }
    // This asks for page 4, the empty one: the footer changes to its end text and the rows stay at
    // three pages.
    await reachEnd();
    await settleUi(300);
    expect(footer()).toBe('没有更多了');
    expect(rows()).toHaveLength(3 * size);
    // Counted beforehand so that the next scroll can be measured as exactly one request more,
    // although the end was already reached.
    const asked = sent('App.Cartoon.GetComments').length;
    await reachEnd();
    expect(sent('App.Cartoon.GetComments')).toHaveLength(asked + 1);
    expect(footer()).toBe('加载中...');
    // Lets that last load finish, so the pull below starts from an idle list.
    await settleUi(300);

    await pullDown(screen().find('.kxcomments__list'));
    await settleUi(300);
    expect(sent('App.Cartoon.GetComments').at(-1)).toMatchObject({ p: '1' });
    // One page of rows shows that the refresh replaced the three loaded pages; appending would
    // have left four.
    expect(rows()).toHaveLength(size);
    expect(title()).toBe(`最新书评(${size})`);
  });

  it('a refused page shows the message and keeps the list', async () => {
    // The handler reads the flag on each request. The first page therefore loads normally, and
    // only requests made after the flag is set are refused.
    let refuse = false;
    await openComments({
      http: server.serverWith({
        'App.Cartoon.GetComments': (data) => (refuse ? { code: 1, msg: '服务繁忙', info: [] } : data),
      }),
    });
    const shown = rows().length;
    refuse = true;
    await reachEnd();
    await settleUi(300);
    expect(app.record.toasts).toContain('服务繁忙');
    expect(rows()).toHaveLength(shown);
  });

  it('without a title record it says "信息错误" and asks nothing', async () => {
    // Mounted by hand because `openComments` always adds a `books` record to the address, and here
    // it has to be absent.
    app = await mountApp({ http: server.http });
    await settle(10);
    await app.kx.navigator.navigateTo(COMIC_SCREEN);
    await settle(10);
    expect(app.record.toasts).toContain('信息错误');
    expect(sent('App.Cartoon.GetComments')).toEqual([]);
  });

  it('a comment holding markup shows its characters', async () => {
    const markup = '<img src=x onerror=alert(1)>';
    await openComments({ storage: await server.signedIn(reader) });
    await send(markup);
    expect(app.record.toasts).toContain('评论成功');
    // Read as HTML, the string would become an img element and vanish from the row's text. Finding
    // the row by its text and finding no such element therefore check the same rule from both
    // sides.
    const row = rows().find((r) => r.text().includes(markup));
    expect(row).toBeDefined();
    expect(row!.find('img[src="x"]').exists()).toBe(false);
  });
});

describe('likes', () => {
  it('a like and a second tap show the count and state the server gives', async () => {
    await openComments({ storage: await server.signedIn(reader) });
    const [first] = await commentsOf(freeComic);
    // Looked up again on each call, because the row may be drawn anew after a tap and a kept
    // element could be stale.
    const heart = () => rows()[0].find('.kxbook-com__like');
    const color = () => heart().find('.van-icon').attributes('style');
    await heart().trigger('click');
    await settle(10);
    const [liked] = await commentsOf(freeComic);
    expect(Number(liked.likes)).toBe(Number(first.likes) + 1);
    expect(heart().text()).toBe(String(liked.likes));
    // The DOM may report the colour as written or converted to rgb: FF, 55, 34 in hex are 255, 85,
    // 52.
    expect(color()).toMatch(/255, 85, 52|#FF5534/i);
    await heart().trigger('click');
    await settle(10);
    expect(heart().text()).toBe(String(first.likes));
    expect(color()).not.toMatch(/255, 85, 52|#FF5534/i);
    expect(app.record.toasts).toEqual(expect.arrayContaining(['点赞成功', '已取消点赞']));
  });

  it.each([
    ['the heart', '.kxbook-com__like', 'App.Cartoon.AddCommentLike'],
    ['the row', '.kxbook-com', 'App.Cartoon.SetComment'],
  ])('a tap on %s while logged out opens the login screen and sends nothing', async (_what, selector, service) => {
    // With no `storage` passed there is no signed-in user.
    await openComments();
    await rows()[0].find(selector).trigger('click');
    await settle(10);
    expect(topPath()).toBe(LOGIN);
    expect(sent(service)).toEqual([]);
    // The comments screen is still mounted beneath the login screen. Its unchanged placeholder
    // shows that the tap did not pick a reply target on the way to the login.
    expect(input().attributes('placeholder')).toBe('说点什么吧...');
  });

  it('sending while logged out opens the login screen', async () => {
    await openComments();
    await send('好看');
    expect(topPath()).toBe(LOGIN);
    expect(sent('App.Cartoon.SetComment')).toEqual([]);
  });
});

describe('replies', () => {
  /** A comment of the free comic with `extra` replies more, written by the demo users. */
  async function commentWithReplies(extra: number): Promise<CommentRecord> {
    const [comment] = await commentsOf(freeComic);
    for (let i = 0; i < extra; i++) {
      // `1 + (i % 2)` alternates the writer: five replies come from users 1, 2, 1, 2, 1.
      const reply = await server.call(
        'App.Cartoon.SetComment',
        {
          cartoonid: freeComic,
          touid: String(comment.userinfo.id),
          commentid: comment.id,
          parentid: comment.id,
          content: `第${i + 1}条回复`,
          type: '0',
          voice: '',
          length: '',
        },
        1 + (i % 2),
      );
      // Stops here if a reply is refused, instead of letting a later count fail for no visible
      // reason.
      expect(reply.code).toBe(0);
    }
    // Read again because the record fetched at the start still has the old `replys` count and
    // reply list.
    return (await commentsOf(freeComic)).find((c) => c.id === comment.id)!;
  }

  it('"全部回复" loads the replies after the one shown, and "收起" leaves the first alone', async () => {
    const comment = await commentWithReplies(5);
    const total = Number(comment.replys);
    // The list brings a single reply with each comment, while `replys` counts all of them. The
    // rest has to be fetched on demand.
    expect(comment.replylist).toHaveLength(1);
    await openComments();
    const row = () => rows().find((r) => r.text().includes(comment.content))!;
    const more = () => row().find('.kxbook-com__more');
    expect(more().text()).toBe(`全部回复(${total})`);
    await more().trigger('click');
    await settle(10);
    // The id of the reply already shown is the cursor: the server sends what comes after it. One
    // shown plus the fetched ones makes `total`, with none shown twice.
    expect(sent('App.Cartoon.GetReplys')).toEqual([
      expect.objectContaining({ commentid: String(comment.id), last_replyid: String(comment.replylist![0].id) }),
    ]);
    expect(row().findAll('.kxbook-com__reply')).toHaveLength(total);
    expect(more().text()).toBe('收起');
    await more().trigger('click');
    await settle();
    expect(row().findAll('.kxbook-com__reply')).toHaveLength(1);
    expect(more().text()).toBe(`全部回复(${total})`);
  });

  it('with no reply shown, "全部回复" asks from the first reply (last_replyid 0)', async () => {
    const comment = await commentWithReplies(2);
    // Empties only the reply lists and leaves `replys` as it is, so the button still appears but
    // there is no reply whose id could serve as the cursor.
    const bare = firstInfo((info) => ({
      commentlist: (info.commentlist as CommentRecord[]).map((c) => ({ ...c, replylist: [] })),
    }));
    await openComments({ http: server.serverWith({ 'App.Cartoon.GetComments': bare }) });
    const row = rows().find((r) => r.text().includes(comment.content))!;
    await row.find('.kxbook-com__more').trigger('click');
    await settle(10);
    expect(sent('App.Cartoon.GetReplys')[0]).toMatchObject({ last_replyid: '0' });
    expect(row.findAll('.kxbook-com__reply')).toHaveLength(Number(comment.replys));
  });

  it.each([
    ['a tap on the row', '.kxcomments__row'],
    ['the reply icon', '.kxbook-com__reply-count'],
  ])('%s replies to the comment', async (_what, selector) => {
    const comment = await commentWithReplies(1);
    await openComments({ storage: await server.signedIn(reader) });
    const row = rows().find((r) => r.text().includes(comment.content))!;
    await (selector === '.kxcomments__row' ? row : row.find(selector)).trigger('click');
    expect(input().attributes('placeholder')).toBe(`回复:${comment.userinfo.user_nickname}`);
    expect(document.activeElement).toBe(input().element);
    await send('同感');
    // `touid` is the author being answered, `parentid` the record being answered, and `commentid`
    // is copied from that record. Numbers travel as strings.
    expect(sent('App.Cartoon.SetComment')).toEqual([
      expect.objectContaining({
        cartoonid: String(freeComic),
        touid: String(comment.userinfo.id),
        parentid: String(comment.id),
        commentid: String(comment.commentid),
        content: '同感',
        type: '0',
        voice: '',
        length: '',
      }),
    ]);
  });

  it("a reply to a reply sends that reply's id and commentid, and the target stays until a send succeeds", async () => {
    const comment = await commentWithReplies(1);
    const reply: ReplyRecord = comment.replylist![0];
    let refuse = true;
    const refusing = server.refusing('App.Cartoon.SetComment', '评论太频繁，请稍后再试');
    // Chooses a handler per request, so the refusal can be lifted in the middle of the test. The
    // list loads even while `refuse` is on: only sending a comment is turned down.
    const http: FakeHttpHandler = (url, fields) => (refuse ? refusing : server.http)(url, fields);
    await openComments({ storage: await server.signedIn(reader), http });
    const row = rows().find((r) => r.text().includes(comment.content))!;
    await row.find('.kxbook-com__reply').trigger('click');
    const target = `回复:${reply.userinfo.user_nickname}`;
    expect(input().attributes('placeholder')).toBe(target);

    // The target has to outlive two events in turn, a refresh that reloads the list and a send
    // that fails.
    await pullDown(screen().find('.kxcomments__list'));
    await settleUi(300);
    // One request from opening the screen and one from the pull.
    expect(sent('App.Cartoon.GetComments')).toHaveLength(2);
    await send('说得对');
    expect(app.record.toasts).toContain('评论太频繁，请稍后再试');
    expect(input().element.value).toBe('说得对');
    expect(input().attributes('placeholder')).toBe(target);

    refuse = false;
    // Submits without `send`, since the text to be sent is the one the refused attempt left in the
    // input.
    await screen().find('form').trigger('submit');
    await settle(10);
    const expected = {
      touid: String(reply.userinfo.id),
      parentid: String(reply.id),
      commentid: String(reply.commentid),
      content: '说得对',
    };
    // Both attempts are recorded, the refused and the accepted one, and they must carry the same
    // target.
    expect(sent('App.Cartoon.SetComment')).toEqual([
      expect.objectContaining(expected),
      expect.objectContaining(expected),
    ]);
    expect(app.record.toasts).toContain('回复成功');
    expect(input().element.value).toBe('');
    expect(input().attributes('placeholder')).toBe('说点什么吧...');
    // A successful send also reloads the list from its first page.
    expect(sent('App.Cartoon.GetComments').at(-1)).toMatchObject({ p: '1' });

    // With the target cleared, the next text is a comment of its own: no addressee, and 0 for both
    // ids.
    await send('新的书评');
    expect(sent('App.Cartoon.SetComment').at(-1)).toMatchObject({ touid: '', parentid: '0', commentid: '0' });
  });

  it('counts the characters up to 500, cuts a longer text there, and the server takes the 500', async () => {
    await openComments({ storage: await server.signedIn(reader) });
    const counter = () => screen().find('.kxcomments__count').text();
    expect(counter()).toBe('0/500');
    await input().setValue('好看😀');
    // Characters are counted, not UTF-16 units: the emoji takes two units, so `length` would say
    // 4.
    expect(counter()).toBe('3/500');
    // 498 + 1 + 1 = 500 characters but 501 UTF-16 units. A cut by `length` would lose the final
    // `!`, so this text shows that the limit counts characters too.
    const kept = `${'长'.repeat(498)}😀!`;
    await input().setValue(`${kept}再多`);
    await settle();
    expect(input().element.value).toBe(kept);
    expect(counter()).toBe('500/500');
    expect(app.record.toasts).toEqual(['评论最多500字']);
    await screen().find('form').trigger('submit');
    await settle(10);
    expect(sent('App.Cartoon.SetComment').map((fields) => fields.content)).toEqual([kept]);
    expect(app.record.toasts).toContain('评论成功');
  });

  // Text made of spaces counts as empty. `%j` puts quotes around the value, which keeps both cases
  // readable in the test names.
  it.each(['', '   '])('sending %j shows "请添加内容后再尝试" and sends nothing', async (text) => {
    await openComments({ storage: await server.signedIn(reader) });
    await send(text);
    expect(app.record.toasts).toContain('请添加内容后再尝试');
    expect(sent('App.Cartoon.SetComment')).toEqual([]);
  });
});

/*
 * Tests the themed list screen inside the whole mounted app: which service an address asks, how
 * pages are appended, what empty and refused pages show, and where a tapped title leads.
 * openGeneral() mounts the app and navigates; small readers then look at the rendered rows and the
 * recorded requests. Replies come from the test server, with pagedServer() laid over it where a
 * case needs several pages or a changed reply. The mounted app is shared through one variable,
 * which the next mount overwrites.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResult } from '@/platform/platform';
import { mountApp, pullDown, settle, settleUi, type MountedApp } from './harness';
import { useTestServer } from './server';
import type { FakeHttpHandler } from './fake-platform';
import type { ScreenTarget } from '@/nav/screens';

const server = useTestServer();
let app: MountedApp;

// Has to come before the mount: settleUi() moves only faked timers, so one started on the real
// clock would be out of its reach.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
});

/**
 * Small enough that the hot list fills at least three pages, which the paging case checks before
 * it relies on it.
 */
const PAGE = 2;
/**
 * Anchored at both ends to match whole service names: App.Chome.GetHotList passes, the home feed
 * App.Chome.GetHot does not.
 */
const THEMED = /^App\.(Chome|Home|Lhome)\.Get(Free|End|Hot|New|Grw|Brw)List$/;
type Themed = `App.${'Chome' | 'Home' | 'Lhome'}.Get${'Free' | 'End' | 'Hot' | 'New' | 'Grw' | 'Brw'}List`;
const service = (url: string) => new URL(url).searchParams.get('s') ?? '';
type Body = { data: { code: number; msg: string; info: { name: string }[] } };

/** The real server, with the themed lists cut into pages of two, and `change` applied where a case needs it. */
function pagedServer(
  change: (s: string, fields: Record<string, string>, body: Body) => void = () => undefined,
): FakeHttpHandler {
  return async (url, fields) => {
    const s = service(url);
    const paged = THEMED.test(s);
    const p = Number(fields.p);
    // A themed list is fetched as page 1 whatever page was asked. The spread makes a copy, so the
    // callback below still sees the page number really asked for.
    const result: HttpResult = await server.http(url, paged ? { ...fields, p: '1' } : fields);
    const body = result.body as Body;
    // Page 2 becomes slice(2, 4). A page past the end becomes an empty list, which is how the
    // cases reach the end of the list.
    if (paged && body.data.code === 0) body.data.info = body.data.info.slice((p - 1) * PAGE, p * PAGE);
    // Runs after the cut and edits the reply in place, so what it sets wins over the sliced list.
    change(s, fields, body);
    return result;
  };
}

async function allTitles(s: Themed): Promise<string[]> {
  return (await server.call(s, { p: 1 })).info.map((t) => t.name);
}

async function openGeneral(path: ScreenTarget, http: FakeHttpHandler = server.http) {
  // The app starts on its entry tab and settles there first; the tested screen is then opened over
  // it.
  app = await mountApp({ http });
  await settle(10);
  await app.kx.navigator.navigateTo(path);
  await settle(10);
  await settleUi(300);
}

const screen = () => app.root.find('.general-screen');
const names = () =>
  screen()
    .findAll('.book-row__name')
    .map((n) => n.text());
/**
 * Gives one entry per cover, with an empty string where there is no flag, so an index here is the
 * position in the list.
 */
const flags = () =>
  screen()
    .findAll('.book-row__cover')
    .map((c) => (c.find('.book-row__flag').exists() ? c.find('.book-row__flag').text() : ''));
const themedRequests = () => app.record.requests.filter((r) => THEMED.test(service(r.url)));

async function reachBottom(): Promise<void> {
  // Only the event is fired and no position is set; without layout that is enough for the list to
  // count as scrolled to its end.
  await screen().find('.general-screen__scroll').trigger('scroll');
  await settle(10);
  await settleUi(300);
}

describe('themed list screen', () => {
  // The row with id=toString uses a name that plain objects inherit. It has to fall back to
  // GetBrwList, just as a missing id does, and not find the inherited function.
  it.each<[ScreenTarget, Themed, string]>([
    ['/pages/home/cgeneral?id=free&title=免费', 'App.Chome.GetFreeList', '免费'],
    ['/pages/home/cgeneral?id=end&title=完结', 'App.Chome.GetEndList', '完结'],
    ['/pages/home/cgeneral?id=hot&title=全网热榜', 'App.Chome.GetHotList', '全网热榜'],
    ['/pages/home/cgeneral?id=new&title=新书推荐', 'App.Chome.GetNewList', '新书推荐'],
    ['/pages/home/cgeneral?id=girl&title=女生热文', 'App.Chome.GetGrwList', '女生热文'],
    ['/pages/home/cgeneral?id=boy&title=男生热文', 'App.Chome.GetBrwList', '男生热文'],
    ['/pages/home/cgeneral?id=toString', 'App.Chome.GetBrwList', ''],
    ['/pages/home/cgeneral', 'App.Chome.GetBrwList', ''],
    ['/pages/home/general?id=hot&title=全网热榜', 'App.Home.GetHotList', '全网热榜'],
    ['/pages/home/listen/lgeneral?id=free&title=免费', 'App.Lhome.GetFreeList', '免费'],
  ])('%s loads %s under the title "%s"', async (path, expected, title) => {
    await openGeneral(path);
    // Comparing the whole array also shows that opening the screen asks once and does not run on
    // to page 2.
    expect(themedRequests().map((r) => service(r.url))).toEqual([expected]);
    expect(themedRequests()[0].fields.p).toBe('1');
    expect(screen().find('.kx-navbar__title').text()).toBe(title);
    expect(names()).toEqual(await allTitles(expected));
  });

  it('flags the first four titles of the hot list only', async () => {
    await openGeneral('/pages/home/cgeneral?id=hot&title=全网热榜');
    expect(names().length).toBeGreaterThanOrEqual(5);
    expect(flags().slice(0, 5)).toEqual(['01', '02', '03', '04', '']);
    const pictures = screen()
      .findAll('.book-row__flag')
      .map((f) => (f.element as HTMLElement).style.backgroundImage);
    // The first three flags share one background picture; the fourth has another.
    expect(new Set(pictures.slice(0, 3)).size).toBe(1);
    expect(pictures[3]).not.toBe(pictures[0]);

    // The next openGeneral() overwrites the shared variable, and the clean-up after the case would
    // then unmount only the second app.
    app.unmount();
    await openGeneral('/pages/home/cgeneral?id=free&title=免费');
    expect(names().length).toBeGreaterThan(0);
    expect(flags().every((f) => f === '')).toBe(true);
  });

  it('appends later pages, ends on an empty page with "nomore" and asks again at the bottom; a pull shows page 1 only', async () => {
    const all = await allTitles('App.Chome.GetHotList');
    const pages = Math.ceil(all.length / PAGE);
    expect(pages).toBeGreaterThanOrEqual(3);
    await openGeneral('/pages/home/cgeneral?id=hot&title=全网热榜', pagedServer());
    expect(names()).toEqual(all.slice(0, PAGE));
    // With six titles there are three pages, and the loop asks for pages 2, 3 and 4. Page 4 is
    // empty and brings the end line.
    for (let page = 2; page <= pages + 1; page++) await reachBottom();
    expect(names()).toEqual(all);
    // Titles three and four arrive with page 2, so the numbering follows the whole list and does
    // not restart on each page.
    expect(flags().filter((f) => f !== '')).toEqual(['01', '02', '03', '04']);
    expect(screen().find('.kx-paged-footer__line').text()).toBe('没有更多了');
    const asked = themedRequests().length;
    await reachBottom();
    // The end line does not stop the asking: one more scroll sends exactly one more request.
    expect(themedRequests()).toHaveLength(asked + 1);

    await pullDown(screen().find('.general-screen__scroll'));
    await settleUi(1000);
    expect(themedRequests().at(-1)?.fields.p).toBe('1');
    expect(names()).toEqual(all.slice(0, PAGE));
  });

  it('shows the empty state and no load-more line when the first page is empty', async () => {
    await openGeneral(
      '/pages/home/cgeneral?id=end&title=完结',
      pagedServer((_s, _f, body) => (body.data.info = [])),
    );
    expect(screen().find('.van-empty').text()).toContain('空空如也');
    expect(screen().find('.kx-paged-footer__line').exists()).toBe(false);
  });

  it('keeps the shown list and shows the message when a page is refused', async () => {
    await openGeneral(
      '/pages/home/cgeneral?id=hot&title=全网热榜',
      pagedServer((s, fields, body) => {
        // The refusal is a non-zero code inside an otherwise normal reply. Page 1 is left alone so
        // that there is a list to keep.
        if (THEMED.test(s) && fields.p === '2') Object.assign(body.data, { code: 1, msg: '稍后再试', info: [] });
      }),
    );
    const first = names();
    await reachBottom();
    expect(app.record.toasts).toContain('稍后再试');
    expect(names()).toEqual(first);
  });

  it.each([
    ['/pages/home/cgeneral?id=hot', /^\/pages\/bookinfo\/read\/cinfos\?bookid=\d+$/, false],
    ['/pages/home/general?id=hot', /^\/pages\/bookinfo\/read\/infos\?bookid=\d+$/, false],
    ['/pages/home/listen/lgeneral?id=hot', /^\/pages\/bookinfo\/listen\/linfos\?bookid=\d+$/, true],
  ] as const)("%s opens the kind's detail screen of a tapped title", async (path, detail, badge) => {
    await openGeneral(path);
    expect(screen().findAll('.listen-badge').length > 0).toBe(badge);
    const opened: string[] = [];
    // Replaced after the screen is open, so the tap is recorded and no detail screen is loaded.
    // The comma expression records the address and then answers true.
    app.kx.navigator.navigator.navigateTo = async (url) => (opened.push(url), true);
    await screen().find('.book-row').trigger('click');
    expect(opened).toEqual([expect.stringMatching(detail)]);
  });
});

/*
 * Tests the category screen shared by comics, novels and audio titles: its five filter rows,
 * paging, empty and refused replies. Requests go through pagedServer, which cuts real server
 * replies into short pages so that a small catalogue still spans several, and lets a test alter a
 * reply. The openClass helper mounts the app with such a handler and opens one of the three
 * addresses. Tests then pick filters or reach the bottom, and compare the shown names with the
 * fields of the latest list request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResult } from '@/platform/platform';
import { mountApp, settle, settleUi, type MountedApp } from './harness';
import { useTestServer } from './server';
import type { FakeHttpHandler, SentRequest } from './fake-platform';
import type { ScreenTarget } from '@/nav/screens';

const server = useTestServer();
let app: MountedApp;

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
});

const PAGE = 2;
/**
 * The service name travels in the s parameter of the address; an address without one gives an
 * empty string, which matches no service.
 */
const service = (url: string) => new URL(url).searchParams.get('s') ?? '';
type Body = { data: { code: number; msg: string; info: unknown[] } };

/**
 * The real server, with the filtered lists cut into pages of three (the seed's catalogue fits one
 * server page) and `change` applied to a reply where a case needs it.
 */
function pagedServer(
  change: (s: string, fields: Record<string, string>, body: Body) => void = () => undefined,
): FakeHttpHandler {
  return async (url, fields) => {
    const s = service(url);
    // The dot matters: GetClassCartoon matches, while GetCartoonClass, which delivers the filter
    // rows, does not and passes through uncut.
    const paged = s.startsWith('App.') && s.includes('.GetClass');
    const p = Number(fields.p);
    // The server is always asked for its page 1, and the requested page is cut out below. The
    // fields are copied, not changed, so the recorded request keeps the page number the screen
    // sent.
    const result: HttpResult = await server.http(url, paged ? { ...fields, p: '1' } : fields);
    const body = result.body as Body;
    // With PAGE at 2, page 2 is slice(2, 4). For five titles, page 3 holds one title and page 4 is
    // empty. A refused reply is left as it is.
    if (paged && body.data.code === 0) body.data.info = body.data.info.slice((p - 1) * PAGE, p * PAGE);
    // Runs after the cutting and so has the last word. It edits the body in place, which is why
    // the same result object can be returned.
    change(s, fields, body);
    return result;
  };
}

/** Every title of the first filter entries, as the server lists them. */
async function allTitles(): Promise<{ name: string }[]> {
  // The same values the screen sends for the first entry of each row, so the names can be compared
  // in order.
  const fields = { oneclass: 1, twoclass: 0, serial: 0, charge: 0, type: 0, p: 1 };
  return (await server.call('App.Cartoon.GetClassCartoon', fields)).info;
}

async function openClass(http: FakeHttpHandler, path: ScreenTarget = '/pages/home/cclass') {
  app = await mountApp({ http });
  await settle(10);
  await app.kx.navigator.navigateTo(path);
  await settle(10);
  await settleUi(300);
}

const screen = () => app.root.find('.class-screen');
/**
 * The rows follow the request fields: 0 is oneclass, 1 twoclass, 2 serial and 3 charge.
 */
const rowEntries = (row: number) => screen().findAll('.class-screen__row')[row].findAll('.class-screen__entry');
const selectedText = (row: number) =>
  rowEntries(row)
    .filter((e) => e.classes('class-screen__entry--sel'))
    .map((e) => e.text());
const names = () =>
  screen()
    .findAll('.book-row__name')
    .map((n) => n.text());
const listRequests = (): SentRequest[] => app.record.requests.filter((r) => service(r.url).includes('.GetClass'));
const lastList = () => listRequests().at(-1)?.fields;
const footerText = () => screen().find('.kx-paged-footer__line').text();

async function pick(row: number, index: number): Promise<void> {
  await rowEntries(row)[index].trigger('click');
  await settle(10);
  await settleUi(300);
}

async function reachBottom(): Promise<void> {
  // No offset is set; in these tests the bare scroll event is enough to make the screen ask for
  // another page.
  await screen().find('.class-screen__scroll').trigger('scroll');
  await settle(10);
  await settleUi(300);
}

describe('category screen', () => {
  it('draws the five rows once the categories arrive and lists page 1 of the first entries', async () => {
    await openClass(pagedServer());
    expect(screen().find('.kx-navbar__title').text()).toBe('分类');
    expect(screen().findAll('.class-screen__row')).toHaveLength(5);
    expect([0, 1, 2, 3, 4].map((r) => rowEntries(r)[0].classes('class-screen__entry--sel'))).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    expect(lastList()).toMatchObject({ oneclass: '1', twoclass: '0', serial: '0', charge: '0', type: '0', p: '1' });
    expect(names()).toHaveLength(PAGE);
    expect(screen().text()).toMatch(/连载中|已完结/);
  });

  it('appends later pages, ends on an empty page with "nomore", and still asks when the bottom is reached again', async () => {
    const all = (await allTitles()).map((t) => t.name);
    const pages = Math.ceil(all.length / PAGE);
    // Guards the test itself: with fewer pages the loop below would not cover a middle page, a
    // last page and an empty one.
    expect(pages).toBeGreaterThanOrEqual(3);
    await openClass(pagedServer());
    expect(names()).toEqual(all.slice(0, PAGE));
    await reachBottom();
    expect(names()).toEqual(all.slice(0, 2 * PAGE));
    // Pages 1 and 2 are already shown, so the loop starts at 3 and goes one past the last. With 3
    // pages it asks for 3 and then 4, and the empty reply ends the list.
    for (let page = 3; page <= pages + 1; page++) await reachBottom();
    expect(lastList()?.p).toBe(String(pages + 1));
    expect(names()).toEqual(all);
    expect(footerText()).toBe('没有更多了');
    const asked = listRequests().length;
    await reachBottom();
    // The end is not final: reaching the bottom again sends exactly one more request, and its
    // empty reply must leave the names unchanged.
    expect(listRequests()).toHaveLength(asked + 1);
    expect(names()).toEqual(all);
  });

  it('switches the second row between the channels, resetting its choice and reloading page 1', async () => {
    await openClass(pagedServer());
    const man = rowEntries(1).map((e) => e.text());
    // A category other than the first is chosen before the channel changes, so that the reset to
    // the first entry can be seen.
    await pick(1, 2);
    await pick(0, 1);
    const woman = rowEntries(1).map((e) => e.text());
    expect(woman).not.toEqual(man);
    expect(woman).toContain('恋爱');
    expect(selectedText(0)).toEqual(['女生']);
    expect(selectedText(1)).toEqual([woman[0]]);
    expect(lastList()).toMatchObject({ oneclass: '2', twoclass: '0', p: '1' });

    await pick(1, 1);
    await pick(0, 0);
    expect(rowEntries(1).map((e) => e.text())).toEqual(man);
    expect(selectedText(1)).toEqual([man[0]]);
    expect(lastList()).toMatchObject({ oneclass: '1', twoclass: '0', p: '1' });
  });

  it('after paging to page 3 shows page 1 of a new filter only', async () => {
    await openClass(pagedServer());
    await reachBottom();
    await reachBottom();
    expect(lastList()?.p).toBe('3');
    expect(names().length).toBeGreaterThan(2 * PAGE);
    const area = screen().find('.class-screen__scroll').element as HTMLElement;
    // Moved away from the top so that the return to 0 after choosing a filter proves something.
    area.scrollTop = 400;
    await pick(2, 2);
    expect(lastList()).toMatchObject({ serial: '2', p: '1' });
    expect(area.scrollTop).toBe(0);
    // At most one page of names means that nothing from the three earlier pages was kept.
    expect(names().length).toBeLessThanOrEqual(PAGE);
    await reachBottom();
    // Paging has to restart with the new filter, so the next page is 2 and not 4.
    expect(lastList()).toMatchObject({ serial: '2', p: '2' });
  });

  it('shows the empty state under the rows for a combination with no titles', async () => {
    await openClass(
      pagedServer((s, fields, body) => {
        // Emptied for this one charge value, so the first load still lists titles and the empty
        // state can only come from the pick.
        if (s.includes('.GetClass') && Number(fields.charge) === 3) body.data.info = [];
      }),
    );
    await pick(3, 3);
    expect(screen().findAll('.class-screen__row')).toHaveLength(5);
    expect(names()).toEqual([]);
    expect(screen().find('.van-empty').text()).toContain('空空如也');
    expect(screen().find('.kx-paged-footer__line').exists()).toBe(false);
  });

  it('shows the message and asks for no titles when the categories are refused', async () => {
    await openClass(
      pagedServer((s, _fields, body) => {
        // The refusal is written into the categories reply alone; the list service would still
        // answer if it were asked.
        if (s === 'App.Cartoon.GetCartoonClass') Object.assign(body.data, { code: 1, msg: '分类维护中', info: [] });
      }),
    );
    expect(app.record.toasts).toContain('分类维护中');
    expect(screen().findAll('.class-screen__entry')).toHaveLength(0);
    expect(listRequests()).toHaveLength(0);
  });

  it('keeps the shown titles when a later page is refused', async () => {
    await openClass(
      pagedServer((s, fields, body) => {
        // Page 1 stays intact, so there are names on screen that the refusal could wrongly remove.
        if (s.includes('.GetClass') && Number(fields.p) === 2)
          Object.assign(body.data, { code: 1, msg: '稍后再试', info: [] });
      }),
    );
    const first = names();
    await reachBottom();
    expect(app.record.toasts).toContain('稍后再试');
    expect(names()).toEqual(first);
  });

  // Each row gives the address, the categories service, the list service, the start of the detail
  // address and whether titles carry a listen badge.
  it.each([
    [
      '/pages/home/cclass',
      'App.Cartoon.GetCartoonClass',
      'App.Cartoon.GetClassCartoon',
      '/pages/bookinfo/read/cinfos?bookid=',
      false,
    ],
    [
      '/pages/home/class',
      'App.Books.GetBooksClass',
      'App.Books.GetClassBooks',
      '/pages/bookinfo/read/infos?bookid=',
      false,
    ],
    [
      '/pages/home/listen/lclass',
      'App.Listening.GetListeningClass',
      'App.Listening.GetClassListening',
      '/pages/bookinfo/listen/linfos?bookid=',
      true,
    ],
  ] as const)("%s uses %s and %s, and opens the kind's detail screen", async (path, classes, list, detail, badge) => {
    await openClass(pagedServer(), path);
    expect(app.services()).toEqual(expect.arrayContaining([classes, list]));
    expect(names().length).toBeGreaterThan(0);
    expect(screen().findAll('.listen-badge').length > 0).toBe(badge);
    const opened: string[] = [];
    // Replaced after the screen is open: the address is noted and the call resolves to true, so no
    // detail screen is loaded.
    app.kx.navigator.navigator.navigateTo = async (url) => (opened.push(url), true);
    await screen().find('.book-row').trigger('click');
    // The question mark is escaped because it would otherwise act as a quantifier, and the ending
    // demands a numeric id with nothing after it.
    expect(opened).toEqual([expect.stringMatching(new RegExp(`^${detail.replace(/[?]/g, '\\?')}\\d+$`))]);
  });
});

/*
 * Checks the catalogue's category rows, filtered lists, rankings, member-only list and search
 * against the titles table. The first suite runs on the full seed and reads all titles into a map
 * once; it then works out in plain TypeScript which titles a list should hold and compares that
 * with the pages the server returns. The second suite runs on the small seed and inserts titles of
 * its own, built so that one particular rule decides the result. Both go through the paging
 * helpers, which fail on any reply whose code is not 0.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ClassInfo, VipBooksInfo } from '../../protocol/catalogue';
import type { BookRecord } from '../../protocol/records';
import { createSession } from '../src/app';
import { CODE_BAD_FIELDS, MSG_BAD_FIELDS } from '../src/codes';
import type { Kind, TitleRow } from '../src/db/rows';
import { dayOf } from '../src/db/time';
import { SMALL_SEED } from '../src/seed/small';
import { testServer } from './engine';
import { call } from './helpers';

/**
 * The columns that the expectations are worked out from; the query selects whole rows, and the
 * cast narrows them to these.
 */
type Row = Pick<
  TitleRow,
  | 'id'
  | 'kind'
  | 'channel'
  | 'category_id'
  | 'type_id'
  | 'up_state'
  | 'charge'
  | 'yptotal'
  | 'clicks'
  | 'created_at'
  | 'updated_at'
>;

async function page(app: FastifyInstance, service: string, fields: Record<string, string | number>) {
  const body = (await call<BookRecord>(app, service, fields)).body;
  // Lists with a refusal code fail here, so refusals have to be tested with call directly.
  expect(body.data.code).toBe(0);
  return body.data.info;
}

/** Every page of a list up to the first empty one. */
async function allPages(app: FastifyInstance, service: string, fields: Record<string, string | number> = {}) {
  const titles: BookRecord[] = [];
  // The loop has no upper bound and relies on the server answering an empty page past the end. p
  // is spread last and replaces any p in the given fields.
  for (let p = 1; ; p++) {
    const info = await page(app, service, { ...fields, p });
    if (info.length === 0) return titles;
    titles.push(...info);
  }
}

/**
 * 0 is the gc_id of the "全部" entry that leads the filter rows, so these values leave the list
 * unfiltered.
 */
const NO_FILTER = { oneclass: 0, twoclass: 0, serial: 0, charge: 0, type: 0 };

describe('catalogue lists of the full catalogue', () => {
  let app: FastifyInstance;
  // Filled in beforeAll, while the it.each tables are built earlier, during collection. Predicates
  // in those tables may read the map when called, but no table value may be computed from it.
  let rows: Map<number, Row>;
  // The replies lack columns such as created_at, so a returned title is looked up here by its id.
  const rowOf = (title: BookRecord) => rows.get(Number(title.id))!;
  // sort() without a comparator orders numbers as strings, so 10 comes before 9. That does no harm
  // as long as both sides of a comparison are sorted the same way.
  const kindIds = (kind: Kind) =>
    [...rows.values()]
      .filter((r) => r.kind === kind)
      .map((r) => r.id)
      .sort();
  const ids = (titles: BookRecord[]) => titles.map((t) => Number(t.id)).sort();

  beforeAll(async () => {
    app = await testServer({ seed: 'full' });
    const all = (await app.kx.db.all('SELECT * FROM titles')) as Row[];
    // One snapshot serves the whole suite, which holds as long as no test here writes to titles.
    rows = new Map(all.map((r) => [r.id, r]));
  });
  afterAll(() => app.close());

  it('categories give the channel row and both channels\' categories, each of the last four rows led by "全部"', async () => {
    const info = (await call<ClassInfo>(app, 'App.Cartoon.GetCartoonClass')).body.data.info[0];
    expect(info.oneclass.map((e) => e.gc_name)).toEqual(['男生', '女生']);
    for (const row of [info.twoclass.man, info.twoclass.woman, info.serial, info.charge, info.type]) {
      expect(row[0]).toEqual({ gc_id: 0, gc_name: '全部' });
      expect(row.length).toBeGreaterThan(1);
    }
    // The leading "全部" entry has id 0 in both channels and must be dropped, or the two lists would
    // always overlap.
    const man = info.twoclass.man.slice(1).map((e) => e.gc_id);
    expect(info.twoclass.woman.some((e) => man.includes(e.gc_id))).toBe(false);
  });

  it.each([
    ['App.Cartoon.GetClassCartoon', 'cartoon'],
    ['App.Books.GetClassBooks', 'books'],
    ['App.Listening.GetClassListening', 'listening'],
  ] as const)('%s with every row on "全部" lists each title of its kind once', async (service, kind) => {
    // Comparing sorted ids with duplicates kept catches a missing title as well as one listed
    // twice.
    expect(ids(await allPages(app, service, NO_FILTER))).toEqual(kindIds(kind));
  });

  // The predicate ties an entry id to its column. Most match directly, but serial is shifted by
  // one: entry 1 means up_state 0, still being published, and entry 2 means up_state 1, finished.
  it.each([
    ['oneclass', [1, 2], (r: Row, id: number) => r.channel === id],
    ['serial', [1, 2], (r: Row, id: number) => r.up_state === id - 1],
    ['charge', [1, 2, 3], (r: Row, id: number) => r.charge === id],
    ['type', [1, 2, 3, 4], (r: Row, id: number) => r.type_id === id],
  ] as const)('the %s row splits the comics into lists that match their entry', async (row, entries, matches) => {
    const seen: number[] = [];
    for (const id of entries) {
      const titles = await allPages(app, 'App.Cartoon.GetClassCartoon', { ...NO_FILTER, [row]: id });
      expect(titles.every((t) => matches(rowOf(t), id))).toBe(true);
      seen.push(...ids(titles));
    }
    // The lists of all entries joined must give back every comic once, so the entries neither
    // overlap nor leave a title out.
    expect(seen.sort()).toEqual(kindIds('cartoon'));
  });

  it('all five filters set together narrow to titles matching each of them', async () => {
    const info = (await call<ClassInfo>(app, 'App.Books.GetBooksClass')).body.data.info[0];
    const woman = info.twoclass.woman.slice(1).map((e) => Number(e.gc_id));
    const found: BookRecord[] = [];
    // A category has to be named for this filter to be set, so the test walks through all of the
    // girls' categories and joins the results.
    for (const twoclass of woman) {
      const filter = { oneclass: 2, twoclass, serial: 1, charge: 1, type: 1 };
      const titles = await allPages(app, 'App.Books.GetClassBooks', filter);
      for (const t of titles) {
        expect(rowOf(t)).toMatchObject({
          kind: 'books',
          channel: 2,
          category_id: twoclass,
          up_state: 0,
          charge: 1,
          type_id: 1,
        });
      }
      found.push(...titles);
    }
    // The category is left out on purpose: a matching title whose category is not offered in the
    // girls' row would show up as missing.
    const expected = [...rows.values()].filter(
      (r) => r.kind === 'books' && r.channel === 2 && r.up_state === 0 && r.charge === 1 && r.type_id === 1,
    );
    expect(ids(found)).toEqual(expected.map((r) => r.id).sort());
  });

  it('a combination no title has answers an empty first page', async () => {
    expect(await page(app, 'App.Cartoon.GetClassCartoon', { ...NO_FILTER, oneclass: 1, twoclass: 999, p: 1 })).toEqual(
      [],
    );
  });

  it('pages hold 10 to 20 titles, never repeat one and end with an empty page', async () => {
    const first = await page(app, 'App.Chome.GetHotList', { p: 1 });
    const second = await page(app, 'App.Chome.GetHotList', { p: 2 });
    expect(first.length).toBeGreaterThanOrEqual(10);
    expect(first.length).toBeLessThanOrEqual(20);
    expect(ids(first).filter((id) => ids(second).includes(id))).toEqual([]);
    // allPages returns only after an empty page, so finishing at all covers the last claim of the
    // title.
    const all = await allPages(app, 'App.Chome.GetHotList');
    expect(ids(all)).toEqual(kindIds('cartoon'));
  });

  // Covers a page number below 1, one that is no number, none at all, and a filter value with text
  // behind its digit.
  it.each([
    ['p', { p: 0 }],
    ['p', { p: 'abc' }],
    ['p', {}],
    ['a filter', { ...NO_FILTER, charge: '1 OR 1=1', p: 1 }],
  ])('a malformed %s is refused', async (_, fields) => {
    const body = (await call(app, 'App.Cartoon.GetClassCartoon', fields)).body;
    expect(body.data).toEqual({ code: CODE_BAD_FIELDS, msg: MSG_BAD_FIELDS, info: [] });
  });

  // Equal neighbours are allowed: [9, 9, 3] passes and [3, 9] fails. An empty list passes too, so
  // callers check the contents separately.
  const descending = (values: number[]) => values.every((v, i) => i === 0 || values[i - 1] >= v);

  // Each row gives the action, the titles that belong in its list and the order expected; the test
  // body adds the kind of the module.
  it.each([
    ['GetHotList', () => true, (list: Row[]) => descending(list.map((r) => r.yptotal))],
    ['GetNewList', () => true, (list: Row[]) => descending(list.map((r) => r.created_at))],
    ['GetFreeList', (r: Row) => r.charge === 1, (list: Row[]) => descending(list.map((r) => r.yptotal))],
    ['GetEndList', (r: Row) => r.up_state === 1, (list: Row[]) => descending(list.map((r) => r.updated_at))],
    ['GetBrwList', (r: Row) => r.channel === 1, (list: Row[]) => descending(list.map((r) => r.yptotal))],
    ['GetGrwList', (r: Row) => r.channel === 2, (list: Row[]) => descending(list.map((r) => r.yptotal))],
  ])('%s of each module holds its theme, in its order, of its own kind', async (action, belongs, ordered) => {
    for (const [module, kind] of [
      ['Chome', 'cartoon'],
      ['Home', 'books'],
      ['Lhome', 'listening'],
    ] as const) {
      const list = (await allPages(app, `App.${module}.${action}`)).map(rowOf);
      expect(list.length).toBeGreaterThan(0);
      expect(list.every((r) => r.kind === kind && belongs(r))).toBe(true);
      expect(ordered(list)).toBe(true);
      const theme = [...rows.values()].filter((r) => r.kind === kind && belongs(r));
      // Membership was checked above; the count now shows whether the list is as long as its
      // theme.
      expect(list.length).toBe(theme.length);
    }
  });

  const MODULES = [
    ['Chome', 'cartoon'],
    ['Home', 'books'],
    ['Lhome', 'listening'],
  ] as const;
  // The age of a title is measured from the newest update of its kind in the data, not from the
  // clock, so the result does not depend on the day the tests run.
  const latestUpdate = (kind: Kind) =>
    Math.max(...[...rows.values()].filter((r) => r.kind === kind).map((r) => r.updated_at));
  // With clicks of 10, 20 and 60 the average is 30, and just the 60 counts as above it. The title
  // being judged is among its own peers, so the divisor is at least 1.
  const averageClicks = (kind: Kind, channel: number) => {
    const peers = [...rows.values()].filter((r) => r.kind === kind && r.channel === channel);
    return peers.reduce((sum, r) => sum + r.clicks, 0) / peers.length;
  };

  // Type 1 takes unfinished titles created within 90 days (7,776,000 seconds) of the kind's latest
  // update. The helpers are called inside the predicates because the map is still unset when this
  // table is built.
  it.each([
    [
      'new titles still being published',
      1,
      (r: Row) => r.up_state === 0 && r.created_at >= latestUpdate(r.kind) - 90 * 86400,
    ],
    ['all titles', 2, () => true],
    ['finished titles', 3, (r: Row) => r.up_state === 1],
    [
      'titles clicked more than their channel does on average',
      4,
      (r: Row) => r.clicks > averageClicks(r.kind, r.channel),
    ],
  ])('ranking type %s (%i) holds them, ordered by the popularity it shows', async (_name, type, belongs) => {
    for (const [module, kind] of MODULES) {
      // Every type is checked on six lists, three modules by two channels.
      for (const [service, channel] of [
        [`App.${module}.GetManList`, 1],
        [`App.${module}.GetWomanList`, 2],
      ] as const) {
        const shown = await allPages(app, service, { type });
        const expected = [...rows.values()].filter((r) => r.kind === kind && r.channel === channel && belongs(r));
        expect(shown.map((t) => Number(t.id)).sort()).toEqual(expected.map((r) => r.id).sort());
        // The order is judged by the popularity in the reply, the figure a reader sees.
        expect(descending(shown.map((t) => Number(t.yptotal)))).toBe(true);
      }
    }
  });

  it.each([0, 5, 'x'])('ranking type %s is refused', async (type) => {
    expect((await call(app, 'App.Home.GetManList', { type, p: 1 })).body.data.code).not.toBe(0);
  });
});

describe('ranking by growth, member-only lists and search', () => {
  let app: FastifyInstance;
  let nextId = 9001;
  const DAY = 86400;

  async function addTitle(kind: Kind, name: string, extra: Partial<TitleRow> = {}): Promise<number> {
    const id = nextId++;
    // The new title gets the present maximum as updated_at, so by default adding one does not move
    // the reference date. Unless extra says otherwise it was created a day earlier and is
    // unfinished, which puts it inside the window of ranking type 1. Category, type, charge and
    // clicks are fixed in the SQL, so extra cannot change them.
    const latest = (await app.kx.db.value('SELECT MAX(updated_at) FROM titles')) as number;
    await app.kx.db.run(
      `INSERT INTO titles (id, kind, name, author, thumb, introduce, channel, category_id, type_id, up_state, charge, yptotal, clicks, created_at, updated_at)
         VALUES (@id, @kind, @name, @author, '', '', @channel, 1, 1, @up_state, 1, @yptotal, 0, @created_at, @updated_at)`,
      {
        id,
        kind,
        name,
        author: '佚名',
        channel: 1,
        up_state: 0,
        yptotal: 1,
        created_at: latest - DAY,
        updated_at: latest,
        ...extra,
      },
    );
    return id;
  }

  // Reads the first page alone, so the tests keep their matches few.
  const searchIds = async (service: string, keyword: string) =>
    (await page(app, service, { keyword, p: 1 })).map((t) => Number(t.id));

  beforeAll(async () => {
    app = await testServer({ seed: 'small' });
  });
  afterAll(() => app.close());

  it('ranking type 1 holds a title begun days ago and not a more popular one begun years ago', async () => {
    const latest = (await app.kx.db.value('SELECT MAX(updated_at) FROM titles')) as number;
    // 3000 days lie far outside the 90-day window. The old title has 90 times the popularity, so
    // its absence from type 1 can only come from its age, and type 2 then shows it ahead.
    const old = await addTitle('listening', '老牌', { yptotal: 9_000_000, created_at: latest - 3000 * DAY });
    const young = await addTitle('listening', '新秀', { yptotal: 100_000, created_at: latest - 2 * DAY });
    const order = (await allPages(app, 'App.Lhome.GetManList', { type: 1 })).map((t) => Number(t.id));
    expect([order.includes(young), order.includes(old)]).toEqual([true, false]);
    const popularity = (await allPages(app, 'App.Lhome.GetManList', { type: 2 })).map((t) => Number(t.id));
    expect(popularity.indexOf(old)).toBeLessThan(popularity.indexOf(young));
  });

  it.each([
    ['a guest', undefined, { avatar: '', user_nickname: '', vip: 0, vip_endtime: '' }],
    ['a non-member', SMALL_SEED.reader, { vip: 0, vip_endtime: '' }],
    ['a member', SMALL_SEED.member, { vip: 1 }],
  ])('the member-only list gives %s their card and members-only titles', async (_, userId, card) => {
    // A guest sends no uid or token at all.
    const login = userId === undefined ? {} : await createSession(app, userId);
    const info = (await call<VipBooksInfo>(app, 'App.Chome.GetVipBooksList', { ...login, p: 1 })).body.data.info[0];
    expect(info.userinfo).toMatchObject(card);
    expect(info.list.map((t) => Number(t.id))).toContain(SMALL_SEED.memberComic);
    const charges = await Promise.all(
      info.list.map((t) => app.kx.db.value('SELECT charge FROM titles WHERE id = ?', [t.id])),
    );
    // Comparing sets also fails on an empty list, whose set would be empty.
    expect(new Set(charges)).toEqual(new Set([3]));
    if (userId !== undefined) {
      const user = (await app.kx.db.get('SELECT user_nickname, vip_endtime FROM users WHERE id = ?', [userId])) as {
        user_nickname: string;
        vip_endtime: number;
      };
      expect(info.userinfo.user_nickname).toBe(user.user_nickname);
      // The database holds the end of membership as a number and the card shows it as a day, hence
      // the conversion.
      if (card.vip === 1) expect(info.userinfo.vip_endtime).toBe(dayOf(user.vip_endtime));
    }
  });

  it('search ranks the exact name, then a name starting with the keyword, then one holding it, then an author match', async () => {
    // Popularity runs exactly against the expected order (1, 5, 900, 1000), so ranking by yptotal
    // would return the reverse.
    const holding = await addTitle('cartoon', '我的银河铁道', { yptotal: 900 });
    const byAuthor = await addTitle('cartoon', '无关的名字', { author: '银河铁道工作室', yptotal: 1000 });
    const starting = await addTitle('cartoon', '银河铁道之夜', { yptotal: 5 });
    const exact = await addTitle('cartoon', '银河铁道', { yptotal: 1 });
    expect(await searchIds('App.Chome.Search', '银河铁道')).toEqual([exact, starting, holding, byAuthor]);
  });

  it('search ignores case, also beyond ASCII', async () => {
    // Finding it by "crème brûlée" needs Û and É folded to û and é, not just the letters A to Z.
    const latin = await addTitle('cartoon', 'Crème BRÛLÉE Club');
    expect(await searchIds('App.Chome.Search', 'crème brûlée')).toEqual([latin]);
    expect(await searchIds('App.Chome.Search', 'CLUB')).toEqual([latin]);
  });

  // % and _ are wildcards in SQL LIKE, and the last entry is a single backslash. The second title
  // lacks the keyword and would turn up if it were read as a pattern.
  it.each(['%', '_', "'", '" OR 1=1 --', '\\'])(
    'the keyword %s matches only titles that hold it literally',
    async (keyword) => {
      const holder = await addTitle('books', `字面${keyword}书名`);
      await addTitle('books', '字面普通书名');
      // With a keyword this service searches novels of both channels: the title found here has
      // channel 1, the boys' one.
      expect(await searchIds('App.Home.GetWomanList', keyword)).toEqual([holder]);
    },
  );

  it('a keyword of 100 or more characters is cut to its first 99', async () => {
    // The title has 100 characters. The first keyword has 104 and matches only if everything after
    // the 99th is dropped. The second has exactly 99 and must be kept whole, or its wrong last
    // character would go unnoticed.
    const long = await addTitle('cartoon', `${'长'.repeat(99)}尾`);
    expect(await searchIds('App.Chome.Search', `${'长'.repeat(99)}不在书名里`)).toEqual([long]);
    expect(await searchIds('App.Chome.Search', `${'长'.repeat(98)}不`)).toEqual([]);
  });

  it('an empty keyword finds nothing; each search keeps to its kind', async () => {
    const audio = await addTitle('listening', '声音的旅途');
    await addTitle('cartoon', '声音的旅途漫画');
    // Three spaces count as an empty keyword.
    expect(await searchIds('App.Lhome.Search', '   ')).toEqual([]);
    expect(await searchIds('App.Lhome.Search', '声音的旅途')).toEqual([audio]);
  });

  it("App.Home.GetWomanList without a keyword is the girls' novel ranking", async () => {
    const list = await page(app, 'App.Home.GetWomanList', { type: 2, p: 1 });
    const rows = await Promise.all(
      list.map((t) => app.kx.db.get('SELECT kind, channel FROM titles WHERE id = ?', [t.id])),
    );
    expect(rows.length).toBeGreaterThan(0);
    // Comparing JSON text depends on the column order, so the query has to select kind before
    // channel.
    expect(rows.every((r) => JSON.stringify(r) === JSON.stringify({ kind: 'books', channel: 2 }))).toBe(true);
  });

  it('App.Home.GetWomanList with neither a keyword nor a ranking type is refused as invalid fields', async () => {
    const body = (await call(app, 'App.Home.GetWomanList', { p: 1 })).body;
    expect(body.data).toEqual({ code: CODE_BAD_FIELDS, msg: MSG_BAD_FIELDS, info: [] });
  });
});

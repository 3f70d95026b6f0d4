/*
 * Checks that replies and values held in memory are reused while their source rows stand, and
 * dropped once those rows change. Most cases warm the memory with a call, change a row through SQL
 * and call again, expecting the new value. Others count the misses on remembered comments, or
 * drive rememberCatalogue directly with makers that record each run. Two groups depend on the
 * engine: one looks at PostgreSQL triggers, the other at a SQLite file with two connections.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CartoonInfo, ComicChapterRecord } from '../../protocol/cartoon';
import type { CommentRecord } from '../../protocol/comments';
import type { ConfigInfo, HotFeed } from '../../protocol/home';
import type { BookRecord } from '../../protocol/records';
import { MAX_KEYS, observeLookups, rememberCatalogue } from '../src/db/cache';
import { insertComment, insertReply } from '../src/db/comments';
import { writeConfig } from '../src/db/config';
import type { Db } from '../src/db/database';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { move } from '../src/db/ledger';
import { migrate } from '../src/db/migrate';
import { openSqlite } from '../src/db/sqlite';
import { SMALL_SEED } from '../src/seed/small';
import { onPostgres, testDatabase, testServer } from './engine';
import { call } from './helpers';

describe('remembered replies', () => {
  let app: FastifyInstance;
  // Writes plain SQL through the server's own database object, past the service code, so
  // forgetting has to follow from the change itself and not from a caller announcing it.
  const run = (sql: string, ...params: unknown[]) => app.kx.db.run(sql, params);

  // Each test gets a fresh server, because the tests rename and delete seeded rows.
  beforeEach(async () => {
    app = await testServer({ seed: 'small' });
  });
  afterEach(() => app.close());

  it.each<[string, Record<string, number>]>([
    ['App.Home.GetConfig', {}],
    ['App.Chome.GetHot', {}],
    ['App.Home.GetHot', {}],
    ['App.Lhome.GetHot', {}],
    ['App.Chome.GetHotList', { p: 1 }],
    ['App.Cartoon.GetCartoonInfo', { cartoonid: SMALL_SEED.freeComic }],
  ])('%s answers a repeated call with the bytes of the first', async (name, fields) => {
    const first = await call(app, name, fields);
    expect(first.body.data.code).toBe(0);
    // Compares the raw text, not the parsed body, so a change in field order or number format
    // would fail as well.
    expect((await call(app, name, fields)).raw).toBe(first.raw);
  });

  it('GetConfig shows a configuration row changed by the config writer or by any other statement', async () => {
    const config = async () => (await call<ConfigInfo>(app, 'App.Home.GetConfig')).body.data.info[0];
    // This first read also fills the memory. Without it the next read would be fresh anyway and
    // prove nothing about forgetting.
    expect((await config()).name_coin).toBe('书币');
    await writeConfig(app.kx.db, { name_coin: '金豆' });
    expect((await config()).name_coin).toBe('金豆');
    // The row holds a comma-separated string, which the reply shows as a list.
    await run("UPDATE config SET value = 'wx,qq' WHERE key = 'share_type'");
    expect((await config()).share_type).toEqual(['wx', 'qq']);
    await run("DELETE FROM config WHERE key = 'uni_ver'");
    expect((await config()).uni_ver).toBe('');
  });

  it("GetHot and the themed lists show a title's new name and popularity", async () => {
    const feed = async () => (await call<HotFeed>(app, 'App.Chome.GetHot')).body.data.info[0];
    const hotList = async () => (await call<BookRecord>(app, 'App.Chome.GetHotList', { p: 1 })).body.data.info;
    const before = await feed();
    // The result is not used; the call puts the themed list in memory before the title changes.
    await hotList();
    const last = before.hotlist.at(-1)!;
    // The last title gets one more than the popularity of the first, so it has to move to the top.
    // That checks the order of the remembered list as well as the name in it.
    await run(
      'UPDATE titles SET name = ?, yptotal = ? WHERE id = ?',
      '改名之后',
      Number(before.hotlist[0].yptotal) + 1,
      last.id,
    );
    const after = await feed();
    expect(after.hotlist[0]).toMatchObject({ id: last.id, name: '改名之后' });
    expect((await hotList())[0]).toMatchObject({ id: last.id, name: '改名之后' });
  });

  it("GetHot shows a category's new name", async () => {
    const first = (await call<HotFeed>(app, 'App.Chome.GetHot')).body.data.info[0].hotlist[0];
    // The category name comes from the filters table, so the feed must be forgotten on a change to
    // a table other than titles.
    await run("UPDATE filters SET gc_name = '新分类' WHERE row = 'twoclass' AND gc_name = ?", first.classname);
    expect((await call<HotFeed>(app, 'App.Chome.GetHot')).body.data.info[0].hotlist[0].classname).toBe('新分类');
  });

  it("GetCartoonChapter shows a chapter's new title", async () => {
    const chapters = async () =>
      (await call<ComicChapterRecord>(app, 'App.Cartoon.GetCartoonChapter', { cartoonid: SMALL_SEED.freeComic })).body
        .data.info;
    const [first] = await chapters();
    await run("UPDATE chapters SET title = '新章节名' WHERE id = ?", first.id);
    expect((await chapters())[0]).toMatchObject({ id: first.id, title: '新章节名' });
  });

  it("GetCartoonInfo shows a new comment and its writer's new name", async () => {
    const comments = async () =>
      (await call<CartoonInfo>(app, 'App.Cartoon.GetCartoonInfo', { cartoonid: SMALL_SEED.freeComic })).body.data
        .info[0].comment;
    const before = await comments();
    // Dating the comment a minute ahead puts it in front of the seeded ones, so it can be looked
    // for at index 0.
    await run(
      'INSERT INTO comments (title_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
      SMALL_SEED.freeComic,
      SMALL_SEED.reader,
      '新的评论',
      Math.floor(Date.now() / 1000) + 60,
    );
    const after = await comments();
    expect(after.comments).toBe(Number(before.comments) + 1);
    expect(after.commentlist[0]).toMatchObject({ content: '新的评论', userinfo: { id: SMALL_SEED.reader } });
    // A second kind of source: the comment row stays as it is, and only its writer's row changes.
    await run("UPDATE users SET user_nickname = '改名书友' WHERE id = ?", SMALL_SEED.reader);
    expect((await comments()).commentlist[0].userinfo.user_nickname).toBe('改名书友');
  });
});

describe('remembered comments and their writers', () => {
  let app: FastifyInstance;
  let misses: number;
  const writer = SMALL_SEED.reader;
  // Finds the comment by its text, since the call returns a list and the seeded title may have
  // other comments.
  const thread = async (): Promise<CommentRecord> => {
    const info = (await call<CartoonInfo>(app, 'App.Cartoon.GetCartoonInfo', { cartoonid: SMALL_SEED.freeComic })).body
      .data.info[0];
    return info.comment.commentlist.find((comment) => comment.content === '写评论的人')!;
  };

  // The writer comments and then replies to the same comment, so one user row feeds two places in
  // the thread. The call to thread both confirms the reply and loads the memory; the counter is
  // set to zero after it, so the tests count just their own misses.
  beforeEach(async () => {
    app = await testServer({ seed: 'small' });
    const db = app.kx.db;
    await insertComment(db, SMALL_SEED.freeComic, writer, '写评论的人');
    const commentId = (await db.value('SELECT MAX(id) FROM comments')) as number;
    await insertReply(db, { commentId, parentId: null, userId: writer, touid: writer, content: '也写了回复' });
    observeLookups(db, (memory, hit) => {
      if (memory === 'comments' && !hit) misses++;
    });
    expect((await thread()).replylist).toHaveLength(1);
    misses = 0;
  });
  afterEach(() => app.close());

  // These changes touch columns of the writer that a comment does not show. The two currency moves
  // run inside a transaction, the third is a plain update.
  it.each<[string, (db: Db) => Promise<unknown>]>([
    [
      'coins',
      (db) =>
        db.transaction(() => move(db, { userId: writer, currency: 'coin', amount: -5, reason: 'test', ref: 'a' })),
    ],
    [
      'votes',
      (db) =>
        db.transaction(() => move(db, { userId: writer, currency: 'votes', amount: 3, reason: 'test', ref: 'b' })),
    ],
    ['inviter', (db) => db.run('UPDATE users SET agent_id = 2, isfill = 1 WHERE id = ?', [writer])],
  ])("a change of the writer's %s leaves the comment and its replies remembered", async (_what, change) => {
    const before = await thread();
    await change(app.kx.db);
    expect(await thread()).toEqual(before);
    // Equal threads alone would not be enough, as a thread made again from the same rows looks the
    // same. No misses means it really came from memory.
    expect(misses).toBe(0);
  });

  // Each row names a column that a comment does show, with a function that picks the visible
  // result from the thread. The name is checked in both the comment and its reply.
  it.each<[string, string, (shown: CommentRecord) => unknown, unknown]>([
    [
      'name',
      "UPDATE users SET user_nickname = '改名书友' WHERE id = ?",
      (shown) => [shown.userinfo.user_nickname, shown.replylist![0].userinfo.user_nickname],
      ['改名书友', '改名书友'],
    ],
    [
      'avatar',
      "UPDATE users SET avatar = '/media/avatar/new.svg' WHERE id = ?",
      (shown) => shown.userinfo.avatar.endsWith('/media/avatar/new.svg'),
      true,
    ],
    ['membership', 'UPDATE users SET vip_endtime = 4102444800 WHERE id = ?', (shown) => shown.userinfo.vip, 1],
  ])("the writer's new %s shows at once", async (_what, change, seen, expected) => {
    // Loads the memory with the old values, so the read after the update would return them if
    // nothing were forgotten.
    await thread();
    await app.kx.db.run(change, [writer]);
    expect(seen(await thread())).toEqual(expected);
  });
});

describe.skipIf(!onPostgres)('the change triggers of a database migrated before', () => {
  it("are made again where their columns changed: every update of users told before, a shown column's now", async () => {
    const db = await testDatabase();
    try {
      // Reads the trigger back as PostgreSQL stores it, so the check sees the definition in force.
      const definition = () =>
        db.value<string>("SELECT pg_get_triggerdef(oid) FROM pg_trigger WHERE tgname = 'users_changed'");
      // Puts back a broader trigger that fires on an update of any column in users, as an earlier
      // migration would have left it.
      await db.exec(`CREATE OR REPLACE TRIGGER users_changed AFTER INSERT OR UPDATE OR DELETE ON users
        FOR EACH STATEMENT EXECUTE FUNCTION kx_rows_changed()`);
      // Running the migrations again must replace a trigger that already exists under this name;
      // skipping it because it exists would leave the broad one in force.
      await migrate(db);
      expect(await definition()).toContain('UPDATE OF user_nickname, avatar, vip_endtime ON');
    } finally {
      await db.close();
    }
  });
});

describe('rememberCatalogue', () => {
  let db: Db;
  beforeAll(async () => {
    db = await testDatabase();
  });
  afterAll(() => db.close());
  // Records which makers ran, in order, across all tests of this group. The first test compares
  // the whole list and so relies on running first; the last one empties it before counting.
  const made: string[] = [];
  const make = (value: string) => async () => {
    made.push(value);
    return { value, list: [value] };
  };

  it('keeps a frozen value per owner and key until a source row changes', async () => {
    const owner = {};
    const value = await rememberCatalogue(db, owner, 'a', make('a'));
    // Identity is compared, not content: the second maker must not run, and the same object comes
    // back.
    expect(await rememberCatalogue(db, owner, 'a', make('again'))).toBe(value);
    expect((await rememberCatalogue(db, {}, 'a', make('other owner'))).value).toBe('other owner');
    // The nested list is frozen too, so one caller cannot alter what later callers receive.
    expect(() => value.list.push('x')).toThrow(TypeError);
    await db.exec("INSERT INTO config (key, value) VALUES ('name_coin', '书币')");
    expect((await rememberCatalogue(db, owner, 'a', make('after write'))).value).toBe('after write');
    expect(made).toEqual(['a', 'other owner', 'after write']);
  });

  it('makes a missing value once for the lookups that arrive while it is being made', async () => {
    const owner = {};
    // The gate holds the maker open until release is called, so all three lookups arrive while the
    // value is still missing.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let makes = 0;
    const slow = async () => {
      makes++;
      await gate;
      return { value: 'slow', list: ['slow'] };
    };
    const lookups = [1, 2, 3].map(() => rememberCatalogue(db, owner, 'k', slow));
    release();
    const values = await Promise.all(lookups);
    expect(makes).toBe(1);
    // Objects in a Set are compared by identity, so a size of 1 means the three callers share a
    // single object.
    expect(new Set(values).size).toBe(1);
  });

  it('keeps nothing read inside a transaction, which may still roll back', async () => {
    const owner = {};
    // The lookup happens inside the transaction and the throw then undoes it. Had its value been
    // kept, the lookup after it would return 'inside', built on a state that was never committed.
    const rolledBack = db.transaction(async () => {
      await rememberCatalogue(db, owner, 'a', make('inside'));
      throw new Error('roll back');
    });
    await expect(rolledBack).rejects.toThrow('roll back');
    expect((await rememberCatalogue(db, owner, 'a', make('outside'))).value).toBe('outside');
  });

  it("drops an owner's least recently used key beyond its bound", async () => {
    const owner = {};
    for (let i = 0; i < MAX_KEYS; i++) await rememberCatalogue(db, owner, String(i), make(String(i)));
    // After the loop key 0 is the oldest. Using it again makes key 1 the least recently used, so
    // the extra key pushes out 1 and not 0.
    await rememberCatalogue(db, owner, '0', make('used again'));
    await rememberCatalogue(db, owner, 'one more', make('one more'));
    made.length = 0;
    await rememberCatalogue(db, owner, '0', make('0 made again'));
    await rememberCatalogue(db, owner, '1', make('1 made again'));
    // Key 0 was still held, so its maker did not run; key 1 had been dropped and was made anew.
    expect(made).toEqual(['1 made again']);
  });
});

describe.skipIf(onPostgres)('rememberCatalogue on a file another process writes to', () => {
  it('forgets what it holds once another connection commits to the file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kx-cache-'));
    // Two connections to one folder play the parts of the server and of another process. The
    // server's connection sees none of the importer's statements, so it has to notice the commit
    // through the file.
    const server = openSqlite(dir);
    const importer = openSqlite(dir);
    try {
      await migrate(server);
      const owner = {};
      const names = () => server.column<string>("SELECT value FROM config WHERE key = 'name_coin'");
      // Only migrations have run, so the name is absent and an empty list is what gets remembered.
      // An empty result is kept like any other and must be forgotten too.
      expect(await rememberCatalogue(server, owner, 'k', names)).toEqual([]);
      await importer.run("INSERT INTO config (key, value) VALUES ('name_coin', '金豆')");
      // the version is read at most once a millisecond
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(await rememberCatalogue(server, owner, 'k', names)).toEqual(['金豆']);
    } finally {
      // Both connections are closed before the folder they hold open is removed.
      await importer.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

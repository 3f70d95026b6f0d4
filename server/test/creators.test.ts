/*
 * Follows a creator through the whole program: applying, being reviewed by the operator, earning
 * from sold chapters and reading the back-office page. App services are called with a session made
 * for the user, and back-office pages by posting forms with a cookie, while SQL sets up states
 * that are awkward to reach or checks what was stored. The application and review groups start a
 * new server for every case. The income and landing-page groups keep one server each, and in the
 * income group later cases count on rows that earlier ones left, so their order matters.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AuthorRecord, IncomeFigures, IncomeRecord, WorkRecord } from '../../protocol/author';
import { createSession } from '../src/app';
import { nowSeconds } from '../src/db/database';
import { CATALOGUE_PAGE } from '../src/services/catalogue';
import { SMALL_SEED } from '../src/seed/small';
import { DEMO_ADMIN_PASSWORD, DEMO_ADMIN_USER, type TrustProxy } from '../src/settings';
import { onPostgres, testServer } from './engine';
import { call, pastRepeatWindow } from './helpers';

const APPLICANT = 90;
const OTHER = 91;
const DAY = 86_400;
/**
 * The lower-case x is deliberate: answers are expected with a capital X. It is also the right
 * check character: the weighted sum of the first 17 digits is 112, which leaves 2 when divided by
 * 11, and 2 stands for X.
 */
const VALID = { pen_name: '风起青萍', real_name: '王小明', cer_no: '11010119900101004x', mobile: '13512345678' };

/** Every row of every table of the server's database, as text. */
async function everyRow(app: FastifyInstance): Promise<Buffer> {
  // This query needs PostgreSQL, so the function may be called only when the tests run there.
  // Views are left out, as they would only repeat the rows of the base tables.
  const tables = await app.kx.db.column<string>(
    `SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`,
  );
  // A table name can't be bound as a parameter, so it is put into the text; the names come from
  // the schema query above, not from input.
  const rows = await Promise.all(tables.map((table) => app.kx.db.all(`SELECT * FROM ${table}`)));
  return Buffer.from(JSON.stringify(rows));
}

/**
 * Inserts a user directly, with an invite code built from the id (user 90 gets T90) so that added
 * users don't share one.
 */
async function addUser(app: FastifyInstance, id: number, coin = 0): Promise<void> {
  await app.kx.db.run(
    `INSERT INTO users (id, user_nickname, coin, invite_code, created_at) VALUES (?, '用户', ?, ?, 1)`,
    [id, coin, `T${id}`],
  );
  // A starting balance gets a matching ledger row, so that the ledger and the coin column agree
  // from the beginning.
  if (coin > 0)
    await app.kx.db.run(
      `INSERT INTO ledger (user_id, currency, amount, balance, reason, created_at) VALUES (?, 'coin', ?, ?, 'start', 1)`,
      [id, coin, coin],
    );
}

/**
 * Opens a new session for each call and returns only the data part of the answer, where the code,
 * msg and info of the service are.
 */
const getAuthor = async (app: FastifyInstance, id: number) =>
  (await call<AuthorRecord>(app, 'App.Author.GetAuthor', await createSession(app, id))).body.data;
/**
 * Sends the valid application with the given fields replacing its own, so a case names just what
 * it changes.
 */
const addAuthor = async (app: FastifyInstance, id: number, fields: Partial<typeof VALID> = {}) =>
  (await call(app, 'App.Author.AddAuthor', { ...(await createSession(app, id)), ...VALID, ...fields })).body.data;

/** Posts a form to a back-office page with the session cookie. */
function post(app: FastifyInstance, url: string, form: Record<string, string>, cookie = '') {
  // With no cookie given the header is left out altogether, which is how cases post without a
  // session.
  return app.inject({
    method: 'POST',
    url,
    payload: new URLSearchParams(form).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
  });
}

async function signIn(app: FastifyInstance, url: string, user: string, password: string) {
  const reply = await post(app, url, { user, password });
  // Keeps the name=value part and drops the attributes: 'kx_back=abc; Path=/admin' becomes
  // 'kx_back=abc'. A refused login sets no cookie and gives an empty text.
  const cookie = String(reply.headers['set-cookie'] ?? '').split(';')[0];
  return { reply, cookie };
}

/**
 * Reads the token from the hidden form field; a page without that field gives an empty text
 * instead of failing.
 */
const csrfOf = (html: string) => /name="csrf" value="([^"]+)"/.exec(html)?.[1] ?? '';

describe('the creator application', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await testServer({ seed: 'small' });
    await addUser(app, APPLICANT);
    await addUser(app, OTHER);
  });
  afterEach(() => app.close());

  // Changes the decision in the table directly, without the review page. In these tests 0 is under
  // review, 1 approved and 2 refused; -1 is what GetAuthor reports when there is no application.
  const setStatus = (status: number, reason = '') =>
    app.kx.db.run('UPDATE author_applications SET status = ?, reason = ? WHERE user_id = ?', [
      status,
      reason,
      APPLICANT,
    ]);

  // Only a missing or a refused application may be sent. After a refusal the new one goes back to
  // status 0 with the old reason cleared, while a pending or approved one keeps its status.
  it.each([
    { before: 'none', code: 0, after: 0 },
    { before: 'pending', code: 1, after: 0, msg: '您的认证申请正在审核中' },
    { before: 'approved', code: 1, after: 1, msg: '您已是认证作家' },
    { before: 'refused', code: 0, after: 0 },
  ])('an application sent when $before', async ({ before, code, after, msg }) => {
    if (before !== 'none') {
      // The earlier application carries another pen name, so the last check can tell that the
      // accepted one replaced it.
      expect((await addAuthor(app, APPLICANT, { pen_name: '旧笔名' })).code).toBe(0);
      // A new application already has status 0, so the pending case needs no update.
      if (before !== 'pending')
        await setStatus(before === 'approved' ? 1 : 2, before === 'approved' ? '' : '资料不清晰');
    }
    const reply = await addAuthor(app, APPLICANT);
    expect(reply.code).toBe(code);
    if (msg) expect(reply.msg).toBe(msg);
    const record = await getAuthor(app, APPLICANT);
    expect(record.info[0]).toMatchObject({ status: after, reason: '' });
    if (code === 0) expect(record.info[0].pen_name).toBe(VALID.pen_name);
  });

  it('GetAuthor reports none, then the refusal with the whole identity number to send again, masked otherwise', async () => {
    expect((await getAuthor(app, APPLICANT)).info).toEqual([{ status: -1, reason: '' }]);
    await addAuthor(app, APPLICANT);
    // The masked number keeps the first three and last four characters and puts 11 stars between
    // them, so its length of 18 still shows.
    expect((await getAuthor(app, APPLICANT)).info[0]).toEqual({
      status: 0,
      reason: '',
      ...VALID,
      cer_no: '110***********004X',
    });
    await setStatus(2, '姓名不符');
    // After a refusal the applicant has to correct and resend the form, so here the number comes
    // back whole, with the x turned into a capital.
    expect((await getAuthor(app, APPLICANT)).info[0]).toEqual({
      status: 2,
      reason: '姓名不符',
      ...VALID,
      cer_no: '11010119900101004X',
    });
  });

  // Each value breaks one rule: names one character long or one past the limits of 20 and 30, an
  // invisible character that reverses the writing direction, an identity number with a wrong check
  // digit, with 17 characters or with a letter among the digits, and a mobile number starting with
  // 12 or carrying a country code.
  it.each([
    ['pen_name', '风', '作家笔名'],
    ['pen_name', '风'.repeat(21), '作家笔名'],
    ['pen_name', '风\u202e起', '作家笔名'],
    ['real_name', '王', '真实姓名'],
    ['real_name', '王'.repeat(31), '真实姓名'],
    ['cer_no', '110101199001010041', '身份证号'],
    ['cer_no', '11010119900101004', '身份证号'],
    ['cer_no', '1101011990010100AX', '身份证号'],
    ['mobile', '12512345678', '联系方式'],
    ['mobile', '+8613512345678', '联系方式'],
  ])('refuses %s %j, naming the field', async (field, value, label) => {
    const reply = await addAuthor(app, APPLICANT, { [field]: value });
    // The exact code is left open; what counts is that the message names the field, so that the
    // applicant knows what to correct.
    expect(reply.code).not.toBe(0);
    expect(reply.msg).toContain(label);
    // Status -1 shows that the refused application left no row behind.
    expect((await getAuthor(app, APPLICANT)).info[0].status).toBe(-1);
  });

  it('accepts the longest names and an identity number ending in X', async () => {
    // Exactly 20 and 30 characters: the limits themselves are allowed, and the table above refuses
    // one more.
    const reply = await addAuthor(app, APPLICANT, { pen_name: '风'.repeat(20), real_name: '王'.repeat(30) });
    expect(reply).toEqual({ code: 0, msg: expect.any(String), info: [] });
  });

  it('keeps a pen name to one live application; a refusal lets it go', async () => {
    expect((await addAuthor(app, APPLICANT)).code).toBe(0);
    // The blanks around the name must not make it a different one, so it is compared after
    // trimming.
    const taken = await addAuthor(app, OTHER, { pen_name: ` ${VALID.pen_name} ` });
    expect(taken).toMatchObject({ code: 1, msg: expect.stringContaining('作家笔名') });
    await setStatus(2, '重复申请');
    expect((await addAuthor(app, OTHER)).code).toBe(0);
    // Sends the same fields as the first call of this case, which is why it goes through
    // pastRepeatWindow. The answer must be a new decision, and it is a refusal, because the other
    // user has held the name since the refusal freed it.
    expect((await pastRepeatWindow(() => addAuthor(app, APPLICANT))).msg).toContain('作家笔名');
  });
});

describe("a creator's income, figures and works", () => {
  // One server serves the whole group. The purchase in the first case leaves the single income row
  // that the second case counts and the third reports as today's income.
  let app: FastifyInstance;
  let locked: { id: number; free: number }[];
  const BUYER = 92;
  const incomeRows = () => app.kx.db.all('SELECT user_id, kind, chapter_id, buyer_id, coins, votes FROM author_income');
  const creditRows = () =>
    app.kx.db.all(`SELECT user_id, amount, reason, ref FROM ledger WHERE reason = 'chapter_income'`);
  const votesOf = async (id: number) => (await app.kx.db.value('SELECT votes FROM users WHERE id = ?', [id])) as number;

  beforeAll(async () => {
    app = await testServer({ seed: 'small' });
    await addUser(app, BUYER, 1000);
    // Despite its name, free holds the price in coins, and iffree = 1 marks a chapter that has to
    // be bought. The cases use the first two: one is bought through the service, the other gets a
    // record written by hand.
    locked = (await app.kx.db.all('SELECT id, free FROM chapters WHERE title_id = ? AND iffree = 1 ORDER BY idx', [
      SMALL_SEED.lockedComic,
    ])) as { id: number; free: number }[];
  });
  afterAll(() => app.close());

  it('credits half the price in votes, once, when the same purchase arrives 10 times at once', async () => {
    const before = await votesOf(SMALL_SEED.creator);
    const [chapter] = locked;
    const login = await createSession(app, BUYER);
    // All ten calls share one session and one chapter. Each must hear that the purchase succeeded,
    // yet only one may leave an income row and a ledger credit.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => call(app, 'App.Cartoon.BuyChapter', { ...login, chapterid: chapter.id })),
    );
    expect(replies.map((reply) => reply.body.data.msg)).toEqual(Array(10).fill('购买成功'));
    // Half the price is rounded down, so a price of 15 coins would give 7 votes.
    const votes = Math.floor(chapter.free / 2);
    expect(await votesOf(SMALL_SEED.creator)).toBe(before + votes);
    expect(await incomeRows()).toEqual([
      {
        user_id: SMALL_SEED.creator,
        kind: 'cartoon',
        chapter_id: chapter.id,
        buyer_id: BUYER,
        coins: chapter.free,
        votes,
      },
    ]);
    // The ref joins chapter and buyer, so chapter 12 bought by user 92 would read chapter:12:92.
    // It ties the credit to one purchase.
    expect(await creditRows()).toEqual([
      { user_id: SMALL_SEED.creator, amount: votes, reason: 'chapter_income', ref: `chapter:${chapter.id}:${BUYER}` },
    ]);
  });

  it('credits nothing for a title without a creator', async () => {
    // Looks for a chapter that can be bought with coins and whose title has no entry in
    // title_creators. If the seed has none, the case ends without buying.
    const other = (await app.kx.db.value(`SELECT c.id FROM chapters c WHERE c.iffree = 1 AND c.vip_only = 0
           AND c.title_id NOT IN (SELECT title_id FROM title_creators) LIMIT 1`)) as number | undefined;
    if (other === undefined) return;
    await call(app, 'App.Cartoon.BuyChapter', { ...(await createSession(app, BUYER)), chapterid: other });
    // The one row is the sale of the first case; this purchase must not add a second.
    expect(await incomeRows()).toHaveLength(1);
  });

  it('reports today and all time; a record of days ago counts in all time only', async () => {
    const creator = await createSession(app, SMALL_SEED.creator);
    // The purchase and its income are written by hand, because one made through the service would
    // be dated now. The income lies three days back, so it can't fall within today, and its 7
    // votes are easy to find in the totals.
    await app.kx.db.run('INSERT INTO purchases (user_id, chapter_id, price, created_at) VALUES (?, ?, ?, 1)', [
      BUYER,
      locked[1].id,
      locked[1].free,
    ]);
    await app.kx.db.run(
      `INSERT INTO author_income (user_id, kind, title_id, chapter_id, buyer_id, coins, votes, created_at)
         VALUES (?, 'cartoon', ?, ?, ?, ?, 7, ?)`,
      [SMALL_SEED.creator, SMALL_SEED.lockedComic, locked[1].id, BUYER, locked[1].free, nowSeconds() - 3 * DAY],
    );
    const figures = (await call<IncomeFigures>(app, 'App.Author.GetIncomeData', creator)).body.data.info[0];
    const today = Math.floor(locked[0].free / 2);
    const comments = await app.kx.db.value(
      'SELECT COUNT(*) FROM comments WHERE title_id IN (SELECT title_id FROM title_creators WHERE user_id = ?)',
      [SMALL_SEED.creator],
    );
    // With a price of 20 coins for the first chapter, today would be 10 and the total 17. The four
    // works are the two cartoons, one book and one audio title that the next cases list.
    expect(figures).toMatchObject({ income_value: today, total_income_value: today + 7, total_works_value: 4 });
    expect(figures.total_comments_value).toBe(comments);

    // Type 1 asks for today and type 0 for all time; p is the page.
    const income = async (type: number) =>
      (await call<IncomeRecord>(app, 'App.Author.GetCartoonData', { ...creator, type, p: 1 })).body.data.info;
    expect(await income(1)).toEqual([
      { name: expect.any(String), msg: expect.any(String), votes: today, addtime: expect.stringMatching(/^\d{4}-/) },
    ]);
    // The newest record comes first, so the hand-written one from three days ago is last.
    expect((await income(0)).map((row) => row.votes)).toEqual([today, 7]);
    expect((await call(app, 'App.Author.GetbooksData', { ...creator, type: 0, p: 1 })).body.data.info).toEqual([]);
  });

  it.each([
    ['App.Author.GetcartoonLists', 2],
    ['App.Author.GetbooksLists', 1],
    ['App.Author.GetlisteningLists', 1],
  ])('%s lists the works of its kind, page by page, today only with type 1', async (name, count) => {
    // This case has to run before the one that adds eleven books to the same creator, or the count
    // of one book would no longer hold.
    const creator = await createSession(app, SMALL_SEED.creator);
    const works = async (type: number, p: number) =>
      (await call<WorkRecord>(app, name, { ...creator, type, p })).body.data.info;
    const all = await works(0, 1);
    expect(all).toHaveLength(count);
    expect(all[0]).toEqual({ thumb: expect.any(String), name: expect.any(String), author: '青岚' });
    expect(await works(0, 2)).toEqual([]);
    // The seed's works don't count as today's, so type 1 finds none of them.
    expect(await works(1, 1)).toEqual([]);
  });

  it('pages ten works at a time', async () => {
    const { db } = app.kx;
    // Eleven books, one more than a page holds, all dated now so that they count as today's.
    for (let n = 1; n <= 11; n++) {
      await db.run(
        `INSERT INTO titles (id, kind, name, author, thumb, introduce, channel, category_id, type_id, up_state, charge, created_at, updated_at)
         VALUES (?, 'books', ?, '青岚', '/media/x.svg', '', 1, 1, 1, 0, 1, ?, ?)`,
        [5000 + n, `新书${n}`, nowSeconds(), nowSeconds()],
      );
      await db.run('INSERT INTO title_creators (title_id, user_id) VALUES (?, ?)', [5000 + n, SMALL_SEED.creator]);
    }
    const creator = await createSession(app, SMALL_SEED.creator);
    const page = async (type: number, p: number) =>
      (await call<WorkRecord>(app, 'App.Author.GetbooksLists', { ...creator, type, p })).body.data.info.length;
    // Today's list has 11 books, so its pages hold 10 and 1. The full list also has the seeded
    // book, 12 in all, so its second page holds 2.
    expect([await page(1, 1), await page(1, 2), await page(0, 2)]).toEqual([CATALOGUE_PAGE, 1, 2]);
  });

  it.each([
    'App.Author.GetIncomeData',
    'App.Author.GetCartoonData',
    'App.Author.GetbooksData',
    'App.Author.GetListeningData',
    'App.Author.GetbooksLists',
    'App.Author.GetcartoonLists',
    'App.Author.GetlisteningLists',
  ])('%s refuses anyone who is not an approved creator', async (name) => {
    // Having an application isn't enough: one under review and one refused get the same answer as
    // a plain reader, with an empty info list.
    for (const id of [SMALL_SEED.reader, SMALL_SEED.pendingApplicant, SMALL_SEED.refusedApplicant]) {
      const reply = (await call(app, name, { ...(await createSession(app, id)), type: 0, p: 1 })).body.data;
      expect(reply).toEqual({ code: 1, msg: expect.stringContaining('认证作家'), info: [] });
    }
  });
});

describe('the operator review page', () => {
  let app: FastifyInstance;
  // Each case has its own data folder, so that the approval case can read the files the server
  // wrote there.
  let dataDir: string;
  let log = '';

  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'kx-creators-'));
    log = '';
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        // Gathers the whole log of the server as one text, which the approval case searches for
        // secrets.
        log += String(chunk);
        done();
      },
    });
    app = await testServer({ seed: 'small', dataDir, logStream });
    await addUser(app, APPLICANT);
  });
  afterEach(async () => {
    // The server is closed before its folder is removed, so that it no longer has files open
    // there.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Every call signs in anew and so gets a separate session, which the CSRF case relies on.
  const operator = () => signIn(app, '/admin/login', DEMO_ADMIN_USER, DEMO_ADMIN_PASSWORD);
  async function reviewPage(cookie: string) {
    const page = await app.inject({ url: '/admin/', headers: { cookie } });
    return { html: page.body, csrf: csrfOf(page.body) };
  }

  // A wrong password, an unknown name and empty fields all get 401 and no cookie, so the answer
  // doesn't tell which part was wrong.
  it.each([
    [DEMO_ADMIN_USER, 'wrong password!'],
    ['someone', DEMO_ADMIN_PASSWORD],
    ['', ''],
  ])('refuses the login %j / %j', async (user, password) => {
    const { reply, cookie } = await signIn(app, '/admin/login', user, password);
    expect(reply.statusCode).toBe(401);
    expect(cookie).toBe('');
    // A made-up cookie value must not open the page either; the csrf field appears only for a
    // signed-in operator.
    expect((await app.inject({ url: '/admin/', headers: { cookie: 'kx_back=forged' } })).body).not.toContain('csrf');
  });

  it('limits login attempts to five a minute', async () => {
    const codes = [];
    // The attempts run one after another, so the list keeps their order: five wrong logins get
    // 401, and the sixth is turned away with 429 before the password matters.
    for (let i = 0; i < 6; i++) codes.push((await signIn(app, '/admin/login', 'x', 'y')).reply.statusCode);
    expect(codes).toEqual([401, 401, 401, 401, 401, 429]);
  });

  it.each<[string, TrustProxy | undefined, string, boolean]>([
    ['no proxy is trusted', undefined, '127.0.0.1', false],
    ['the proxy is trusted by its address', ['127.0.0.1'], '127.0.0.1', true],
    ['the proxy is trusted by its network', ['10.0.0.0/8'], '10.1.2.3', true],
    ['one proxy hop is trusted', 1, '10.1.2.3', true],
    ['the request comes from outside the trusted network', ['10.0.0.0/8'], '192.0.2.7', false],
  ])(
    'signs the operator in with an HttpOnly, SameSite=Strict cookie, Secure when https is forwarded and %s: %s',
    async (_case, trustProxy, remoteAddress, secure) => {
      const proxied = await testServer({ trustProxy });
      // Hides the shared signIn inside this case, because the request needs its own forwarded
      // headers and sender address.
      const signIn = (forwarded: Record<string, string>) =>
        proxied.inject({
          method: 'POST',
          url: '/admin/login',
          payload: new URLSearchParams({ user: DEMO_ADMIN_USER, password: DEMO_ADMIN_PASSWORD }).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...forwarded },
          remoteAddress,
        });
      // The pattern is anchored at its end, so a cookie that also carries Secure doesn't match it.
      const plain = /^kx_back=[\w-]+; Path=\/admin; Max-Age=\d+; HttpOnly; SameSite=Strict$/;
      const overHttps = await signIn({ 'x-forwarded-proto': 'https', 'x-forwarded-for': '198.51.100.4' });
      expect(overHttps.statusCode).toBe(303);
      expect(overHttps.headers['set-cookie']).toMatch(secure ? /; HttpOnly; SameSite=Strict; Secure$/ : plain);
      // When the proxy reports plain http, the cookie must come without Secure even if that proxy
      // is trusted; a browser would not send a Secure cookie back over http.
      expect((await signIn({ 'x-forwarded-proto': 'http' })).headers['set-cookie']).toMatch(plain);
      await proxied.close();
    },
  );

  it.each([
    ['approved', 'success', '已通过，作家的后台账号已生成'],
    ['refused', 'success', '已拒绝'],
    ['done', 'error', '该申请已审核'],
    ['reason', 'error', '拒绝原因须为1-100个字符'],
  ])('tells the outcome %s in the %s style', async (outcome, tone, text) => {
    const { cookie } = await operator();
    // The page after a decision learns its outcome from the notice parameter, and these four
    // values are the ones the review form redirects with or can meet.
    const page = await app.inject({ url: `/admin/?notice=${outcome}`, headers: { cookie } });
    expect(page.body).toContain(`<p class="notice ${tone}">${text}</p>`);
  });

  it('lists applications under review with the identity number masked', async () => {
    await addAuthor(app, APPLICANT);
    const { html } = await reviewPage((await operator()).cookie);
    expect(html).toContain('110***********004X');
    expect(html).not.toContain('11010119900101004X');
  });

  // stored as written, past the checks of the application form
  it.each(['pen_name', 'real_name', 'mobile'])("writes the applicant's %s as text", async (column) => {
    await addAuthor(app, APPLICANT);
    // Holds each character that matters in HTML. The ready-made &amp; at the end must come out as
    // &amp;amp;, which shows that the text is escaped as it stands and not taken for markup
    // already escaped.
    const hostile = `<img src=x onerror="alert('${column}')">&amp;`;
    await app.kx.db.run(`UPDATE author_applications SET ${column} = ? WHERE user_id = ?`, [hostile, APPLICANT]);
    const { html } = await reviewPage((await operator()).cookie);
    expect(html).toContain(`&lt;img src=x onerror=&quot;alert(&#39;${column}&#39;)&quot;&gt;&amp;amp;`);
    expect(html).not.toContain('<img');
  });

  it('refuses a decision without the session or with a wrong CSRF token', async () => {
    await addAuthor(app, APPLICANT);
    const { cookie } = await operator();
    const { csrf } = await reviewPage(cookie);
    const decide = { user_id: String(APPLICANT), decision: 'approve' };
    // Four attempts, each with one thing wrong: no session, no token, a changed token, and a valid
    // token used with another operator session. The last shows that a token belongs to the session
    // it was issued for.
    expect((await post(app, '/admin/review', { ...decide, csrf })).statusCode).toBe(403);
    expect((await post(app, '/admin/review', decide, cookie)).statusCode).toBe(403);
    expect((await post(app, '/admin/review', { ...decide, csrf: `${csrf}x` }, cookie)).statusCode).toBe(403);
    const other = (await operator()).cookie;
    expect((await post(app, '/admin/review', { ...decide, csrf }, other)).statusCode).toBe(403);
    // Status 0 shows that none of the four attempts took effect.
    expect((await getAuthor(app, APPLICANT)).info[0].status).toBe(0);
  });

  it('refuses with a reason the applicant then reads', async () => {
    await addAuthor(app, APPLICANT);
    const { cookie } = await operator();
    const { csrf } = await reviewPage(cookie);
    const refuse = (reason: string) =>
      post(app, '/admin/review', { csrf, user_id: String(APPLICANT), decision: 'refuse', reason }, cookie);
    // A reason of blanks counts as empty. The application stays under review, so the second call
    // can still refuse it.
    expect((await refuse('  ')).headers.location).toBe('/admin/?notice=reason');
    expect((await refuse('证件照片模糊')).headers.location).toBe('/admin/?notice=refused');
    expect((await getAuthor(app, APPLICANT)).info[0]).toMatchObject({ status: 2, reason: '证件照片模糊' });
  });

  it('approves with a back-office login the creator reads in GetAuthor and signs in with; nothing secret is stored or logged plain', async () => {
    await addAuthor(app, APPLICANT);
    const { cookie } = await operator();
    const { csrf } = await reviewPage(cookie);
    const approved = await post(
      app,
      '/admin/review',
      { csrf, user_id: String(APPLICANT), decision: 'approve' },
      cookie,
    );
    expect(approved.headers.location).toBe('/admin/?notice=approved');

    const record = (await getAuthor(app, APPLICANT)).info[0];
    expect(record).toMatchObject({ status: 1, user_login: `author${APPLICANT}`, cer_no: '110***********004X' });
    // Only the path is compared, since the host depends on how the server is reached.
    expect(new URL(record.admin_url!).pathname).toBe('/admin/creator');
    expect(record.user_pass).toMatch(/^[A-Za-z0-9]{16}$/);

    expect((await signIn(app, '/admin/creator/login', record.user_login!, 'not the password')).reply.statusCode).toBe(
      401,
    );
    const creator = await signIn(app, '/admin/creator/login', record.user_login!, record.user_pass!);
    expect(creator.reply.statusCode).toBe(303);
    const view = await app.inject({ url: '/admin/creator', headers: { cookie: creator.cookie } });
    expect(view.body).toContain(VALID.pen_name);
    // A creator's cookie is valid in the back office but must not show the operator's review
    // table, whose heading is searched for here.
    expect((await app.inject({ url: '/admin/', headers: { cookie: creator.cookie } })).body).not.toContain('审核</th>');

    // what the store keeps: on PostgreSQL its rows, on SQLite its files once the server has closed them
    const rows = onPostgres ? await everyRow(app) : undefined;
    await app.close();
    const stored =
      rows ??
      Buffer.concat(
        readdirSync(dataDir)
          .filter((name) => name.startsWith('kx.sqlite'))
          .map((name) => readFileSync(join(dataDir, name))),
      );
    // The control for the search: the real name is stored in plain text and must be found.
    // Otherwise, finding no secret below would prove nothing.
    expect(stored.includes(Buffer.from(VALID.real_name))).toBe(true);
    // The number is looked for in both spellings, as it was sent with a small x and is shown with
    // a capital one. GetAuthor could still return the password above, so it has to be stored in a
    // form that can be turned back.
    for (const secret of ['11010119900101004X', '11010119900101004x', record.user_pass!, DEMO_ADMIN_PASSWORD]) {
      expect(stored.includes(Buffer.from(secret))).toBe(false);
      expect(log).not.toContain(secret);
    }
  });

  it('seeds one creator of each state; the approved one can sign in to its view', async () => {
    const record = (await getAuthor(app, SMALL_SEED.creator)).info[0];
    expect(record).toMatchObject({ status: 1, pen_name: '青岚', user_login: `author${SMALL_SEED.creator}` });
    expect((await getAuthor(app, SMALL_SEED.pendingApplicant)).info[0].status).toBe(0);
    expect((await getAuthor(app, SMALL_SEED.refusedApplicant)).info[0]).toMatchObject({
      status: 2,
      reason: expect.any(String),
    });
    // Signs in with the login and password that GetAuthor returns, which shows that the seeded
    // account fits its application record.
    const { cookie } = await signIn(app, '/admin/creator/login', record.user_login!, record.user_pass!);
    expect((await app.inject({ url: '/admin/creator', headers: { cookie } })).body).toContain('青岚');
  });
});

describe("a creator's landing page", () => {
  let app: FastifyInstance;
  const BUYER = 93;
  const OTHER_CREATOR = 94;
  beforeAll(async () => {
    app = await testServer({ seed: 'small' });
    await addUser(app, BUYER, 1000);
    await addUser(app, OTHER_CREATOR);
  });
  afterAll(() => app.close());

  // The dot doesn't match a line break, so a table row is found only if the page writes it on one
  // line.
  const rowsOf = (html: string) => [...html.matchAll(/<tr>(.*?)<\/tr>/g)].map((match) => match[1]);

  it('lists only their own works, with their state, and the sales of each sold chapter, the latest first', async () => {
    const { db } = app.kx;
    // A work of another creator, present in the same tables, so that its absence from the page
    // means something.
    await db.run(
      `INSERT INTO titles (id, kind, name, author, thumb, introduce, channel, category_id, type_id, up_state, charge, created_at, updated_at)
       VALUES (6001, 'books', '别人的作品', '别人', '/media/x.svg', '', 1, 1, 1, 0, 2, 1, 1)`,
    );
    await db.run('INSERT INTO title_creators (title_id, user_id) VALUES (6001, ?)', [OTHER_CREATOR]);
    const works = await db.column<number>('SELECT title_id FROM title_creators WHERE user_id = ? ORDER BY title_id', [
      SMALL_SEED.creator,
    ]);
    // Leaves out the comic with the locked chapters, which must stay on sale, and takes two of the
    // other works to put into the remaining states.
    const [underReview, taken] = works.filter((id) => id !== SMALL_SEED.lockedComic);
    await db.run('UPDATE titles SET review = 1 WHERE id = ?', [underReview]);
    await db.run('UPDATE titles SET hidden = 1 WHERE id = ?', [taken]);
    const locked = await db.all<{ id: number; title: string; free: number }>(
      'SELECT id, title, free FROM chapters WHERE title_id = ? AND iffree = 1 ORDER BY idx LIMIT 2',
      [SMALL_SEED.lockedComic],
    );
    const buyer = await createSession(app, BUYER);
    // The chapters are bought one after the other, not at once, so that it is certain which sale
    // is the latest.
    for (const chapter of locked)
      expect((await call(app, 'App.Cartoon.BuyChapter', { ...buyer, chapterid: chapter.id })).body.data.msg).toBe(
        '购买成功',
      );

    const record = (await getAuthor(app, SMALL_SEED.creator)).info[0];
    const { cookie } = await signIn(app, '/admin/creator/login', record.user_login!, record.user_pass!);
    const page = (await app.inject({ url: '/admin/creator', headers: { cookie } })).body;

    expect(page).not.toContain('别人的作品');
    const linked = [...page.matchAll(/href="\/admin\/creator\/works\/(\d+)"/g)].map((match) => Number(match[1]));
    // The query returned the ids in ascending order, so the links are sorted by number before the
    // comparison; a missing, foreign or repeated link would show.
    expect(linked.sort((a, b) => a - b)).toEqual(works);
    const stateOf = (id: number) =>
      /<span class="state [^"]*">([^<]+)<\/span>/.exec(
        rowsOf(page).find((row) => row.includes(`/admin/creator/works/${id}"`))!,
      )?.[1];
    // The review flag shows as waiting for review, the hidden flag as taken down, and a work with
    // neither as on sale.
    expect([stateOf(underReview), stateOf(taken), stateOf(SMALL_SEED.lockedComic)]).toEqual([
      '待审核',
      '已下架',
      '上架中',
    ]);

    // Turns each sold chapter into its title and a list of its figures, the same shape as the
    // expected value below.
    const sold = [...page.matchAll(/<li><span class="chapter">([^<]+)<\/span>(.*?)<\/li>/g)].map((match) => [
      match[1],
      [...match[2].matchAll(/<span class="figure">([^<]+)<\/span>/g)].map((figure) => figure[1]),
    ]);
    // The name of the votes unit is a setting, so it is read from the config table and not written
    // into the test.
    const votesName = await db.value<string>("SELECT value FROM config WHERE key = 'name_votes'");
    // The second chapter was bought last and so comes first. The list is copied because reverse
    // changes an array in place. A price of 20 coins would show one sale, 20 coins and 10 votes.
    expect(sold).toEqual(
      [...locked]
        .reverse()
        .map((chapter) => [
          chapter.title,
          ['1 笔', `${chapter.free} 书币`, `${Math.floor(chapter.free / 2)} ${votesName}`],
        ]),
    );
  });
});

/*
 * Drives the back office as a browser would, for the operator and for creators: sign in, read the
 * CSRF token from a page, post forms, follow the redirects. Results are checked in the returned
 * HTML, in the database and among the stored files. Each test gets a new server and data folder,
 * so none relies on another. Most start with operator() or creator(), make a title with created()
 * and then post chapters or state changes to it.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthorRecord } from '../../protocol/author';
import { createSession } from '../src/app';
import type { Kind } from '../src/db/rows';
import { PUBLISHED_FOLDER } from '../src/published-files';
import { SMALL_SEED } from '../src/seed/small';
import { DEMO_ADMIN_PASSWORD, DEMO_ADMIN_USER, readSettings } from '../src/settings';
import { onPostgres, testServer } from './engine';
import { inGb18030, picture, wav } from './formats/fixtures';
import { call } from './helpers';

/**
 * The two back offices have similar routes under different bases, so helpers such as created()
 * take the base as an argument.
 */
const OPERATOR_BASE = '/admin/catalogue';
const CREATOR_BASE = '/admin/creator/works';

/**
 * One file of a form. Without a type it is sent as application/octet-stream, so tests that leave
 * it out give the server only the name and the bytes to go by.
 */
interface FilePart {
  name: string;
  bytes: Buffer;
  type?: string;
}

/** A multipart/form-data body of text fields and files, as a browser sends a form. */
function multipart(fields: Record<string, string>, files: Record<string, FilePart[]> = {}) {
  // A random boundary makes a clash with the binary file contents very unlikely.
  const boundary = `----kx${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields))
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  // Several files under one field become repeated parts with the same name, in list order. The
  // page-order test needs this, as it sends its pictures in the wrong order on purpose.
  for (const [name, list] of Object.entries(files))
    for (const file of list)
      parts.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${file.name}"\r\n` +
            `Content-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
        ),
        file.bytes,
        Buffer.from('\r\n'),
      );
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Gives an empty string when the page has no token field. Posts made with that are answered with
 * 403, so a sign-in that landed on the wrong page shows up there.
 */
const csrfOf = (html: string) => /name="csrf" value="([^"]+)"/.exec(html)?.[1] ?? '';

/**
 * Cookie and token belong to the same session and work only as a pair; the CSRF test takes them
 * apart.
 */
interface Visitor {
  cookie: string;
  csrf: string;
}

describe('the catalogue back office', () => {
  let app: FastifyInstance;
  let dataDir: string;

  // The folder is made first because the server is started on it. Uploads, published files and the
  // import test's library all lie under it.
  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'kx-admin-catalogue-'));
    app = await testServer({ seed: 'small', dataDir });
  });
  // The server is closed before its folder is deleted, so nothing is still using files in there.
  afterEach(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Logs in and then loads the home page with the new cookie, since the CSRF token is only to be
  // had from a rendered form. home must therefore be a page that has such a form for this visitor.
  async function signIn(url: string, user: string, password: string, home: string): Promise<Visitor> {
    const reply = await app.inject({
      method: 'POST',
      url,
      payload: new URLSearchParams({ user, password }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(reply.statusCode).toBe(303);
    // Keeps the name=value part of the Set-Cookie header; the attributes after the first semicolon
    // are not sent back by a browser.
    const cookie = String(reply.headers['set-cookie']).split(';')[0]!;
    return { cookie, csrf: csrfOf((await app.inject({ url: home, headers: { cookie } })).body) };
  }

  const operator = () => signIn('/admin/login', DEMO_ADMIN_USER, DEMO_ADMIN_PASSWORD, OPERATOR_BASE);

  // Back-office credentials aren't fixed for creators: they are read from the GetAuthor reply, so
  // the user must already be approved. By default it is the creator from the seed.
  async function creator(userId: number = SMALL_SEED.creator): Promise<Visitor> {
    const record = (await call<AuthorRecord>(app, 'App.Author.GetAuthor', await createSession(app, userId))).body.data
      .info[0]!;
    return signIn('/admin/creator/login', record.user_login!, record.user_pass!, CREATOR_BASE);
  }

  /** Makes `userId` an approved creator of their own, with a back-office login. */
  async function anotherCreator(userId: number): Promise<Visitor> {
    // The user has to exist before a session can be opened for it. The id is also worked into the
    // invite code (95 gives C95), which keeps codes of different users apart.
    await app.kx.db.run(
      `INSERT INTO users (id, user_nickname, coin, invite_code, created_at) VALUES (?, '作者', 0, ?, 1)`,
      [userId, `C${userId}`],
    );
    const session = await createSession(app, userId);
    await call(app, 'App.Author.AddAuthor', {
      ...session,
      pen_name: `笔名${userId}`,
      real_name: '李四',
      cer_no: '11010119900101004x',
      mobile: '13512345678',
    });
    const admin = await operator();
    // AddAuthor only files an application. The operator's approval must come before creator()
    // below, which needs the login and password in the author record.
    await post(admin, '/admin/review', { user_id: String(userId), decision: 'approve' });
    return creator(userId);
  }

  /** Posts a form as a browser does: multipart when it carries files, else URL-encoded. */
  function post(
    visitor: Visitor | undefined,
    url: string,
    fields: Record<string, string>,
    files?: Record<string, FilePart[]>,
  ) {
    // Fields are spread last, so a test could replace the token by passing its own csrf. Without a
    // visitor neither token nor cookie is sent.
    const all = { ...(visitor ? { csrf: visitor.csrf } : {}), ...fields };
    // Passing no files at all selects URL encoding, and an empty cookie sends no Cookie header,
    // which is how a signed-out post is made.
    const body = files
      ? multipart(all, files)
      : { payload: new URLSearchParams(all).toString(), type: 'application/x-www-form-urlencoded' };
    return app.inject({
      method: 'POST',
      url,
      payload: body.payload,
      headers: { 'content-type': body.type, ...(visitor?.cookie ? { cookie: visitor.cookie } : {}) },
    });
  }

  const page = (visitor: Visitor, url: string) => app.inject({ url, headers: { cookie: visitor.cookie } });

  // Finds category and type ids that are valid for the kind, so the forms don't depend on ids in
  // the seed. Entries with gc_id 0 are skipped, the category is looked up in the given channel and
  // the type in channel 0. Both become strings, as form values are.
  async function firstEntries(kind: Kind, channel = 1) {
    const entry = (row: string, ch: number) =>
      app.kx.db.value<number>(
        'SELECT gc_id FROM filters WHERE kind = ? AND row = ? AND channel = ? AND gc_id <> 0 ORDER BY sort LIMIT 1',
        [kind, row, ch],
      );
    return { category_id: String(await entry('twoclass', channel)), type_id: String(await entry('type', 0)) };
  }

  // A complete valid form: price 5 with the first chapter free. The extra fields are spread last,
  // so a test overrides just what it is about, or breaks it, as with an empty name.
  async function titleForm(kind: Kind, name: string, extra: Record<string, string> = {}) {
    return {
      kind,
      name,
      author: '山川',
      introduce: '一段旅程。',
      channel: '1',
      ...(await firstEntries(kind)),
      up_state: '0',
      charge: '2',
      price: '5',
      free_chapters: '1',
      ...extra,
    };
  }

  /** Creates a title through the form; its id. */
  async function created(visitor: Visitor, base: string, kind: Kind, name: string, extra: Record<string, string> = {}) {
    const reply = await post(visitor, `${base}/new`, await titleForm(kind, name, extra));
    expect(reply.statusCode).toBe(303);
    // Takes the id out of the redirect: /admin/catalogue/12?notice=x gives 12. If the location has
    // another shape the result is NaN, and the check below fails.
    const id = Number(new RegExp(`^${base}/(\\d+)\\?`).exec(String(reply.headers.location))?.[1]);
    expect(id).toBeGreaterThan(0);
    return id;
  }

  // Reads chapters in reading order. In the results iffree 1 marks a paid chapter and free holds
  // its price, so a free one shows 0 and 0.
  const chaptersOf = (titleId: number) =>
    app.kx.db.all<{ idx: number; title: string; iffree: number; free: number; release_at: number | null }>(
      'SELECT idx, title, iffree, free, release_at FROM chapters WHERE title_id = ? ORDER BY idx',
      [titleId],
    );

  /** The rows and files a chapter upload writes: what a refused one must leave as they were. */
  async function stored() {
    const count = (table: string) => app.kx.db.value<number>(`SELECT COUNT(*) FROM ${table}`);
    // Published files are listed from a table on PostgreSQL and from the data folder otherwise.
    // Both lists are sorted so that two snapshots can be compared, and a folder not yet created
    // counts as empty.
    const files = onPostgres
      ? await app.kx.db.column<string>('SELECT name FROM published_files ORDER BY name')
      : (await readdir(join(dataDir, PUBLISHED_FOLDER)).catch(() => [])).sort();
    // Only the number of waiting files is taken. A missing folder counts as 0, so a snapshot made
    // before the first upload equals one made after a cleaned-up refusal.
    const waiting = async (folder: string) =>
      (await readdir(join(dataDir, 'back-office-uploads', folder)).catch(() => [])).length;
    return {
      chapters: await count('chapters'),
      pages: await count('comic_pages'),
      texts: await count('novel_texts'),
      tracks: await count('audio_tracks'),
      files,
      incoming: await waiting('incoming'),
      held: await waiting('held'),
    };
  }

  it('creates a comic and adds a chapter of two pictures in natural name order, priced from the title', async () => {
    const admin = await operator();
    // With no free chapters, even the first one is paid and takes the title's price of 5.
    const id = await created(admin, OPERATOR_BASE, 'cartoon', '星河旅人', { free_chapters: '0' });
    const [wide, tall] = await Promise.all([picture(300, 200), picture(200, 300)]);
    // The files are sent as 10.png, then 2.png. Both upload order and plain text order would put
    // 10 first; natural order puts 2 first. The two differ in shape, so the stored sizes show
    // which one came first.
    const reply = await post(
      admin,
      `${OPERATOR_BASE}/${id}/chapters`,
      { title: '第1话 启程', release_at: '' },
      {
        pages: [
          { name: '10.png', bytes: wide, type: 'image/png' },
          { name: '2.png', bytes: tall, type: 'image/png' },
        ],
      },
    );
    expect(reply.statusCode).toBe(303);
    expect(reply.headers.location).toBe(`${OPERATOR_BASE}/${id}?added=1#chapters`);
    expect(await chaptersOf(id)).toEqual([{ idx: 1, title: '第1话 启程', iffree: 1, free: 5, release_at: null }]);
    const pages = await app.kx.db.all<{ width: number; height: number; stored: string | null }>(
      'SELECT p.width, p.height, p.stored FROM comic_pages p JOIN chapters c ON c.id = p.chapter_id WHERE c.title_id = ? ORDER BY p.idx',
      [id],
    );
    // The upright 200 by 300 picture is 2.png and must be page one.
    expect(pages.map(({ width, height }) => [width, height])).toEqual([
      [200, 300],
      [300, 200],
    ]);
    expect(pages.every((p) => p.stored !== null)).toBe(true);
    const edit = await page(admin, `${OPERATOR_BASE}/${id}?added=1`);
    expect(edit.body).toContain('已添加 1 章');
    expect(edit.body).toContain('第1话 启程');
    // The uploaded files wait in the incoming folder while they are handled, and none may remain
    // there after a successful save.
    expect((await stored()).incoming).toBe(0);
  });

  it('gives a title the cover uploaded with its form', async () => {
    const admin = await operator();
    const id = await created(admin, OPERATOR_BASE, 'cartoon', '有封面');
    const form = await titleForm('cartoon', '有封面');
    // An edit posts the whole title form again with the cover added, so the other fields are sent
    // with their existing values.
    const saved = await post(admin, `${OPERATOR_BASE}/${id}`, form, {
      cover: [{ name: '封面.jpg', bytes: await picture(600, 800, 'jpeg'), type: 'image/jpeg' }],
    });
    expect(saved.headers.location).toBe(`${OPERATOR_BASE}/${id}?notice=saved`);
    expect(await app.kx.db.value('SELECT cover FROM titles WHERE id = ?', [id])).toMatch(/^c[0-9a-f]+$/);
    // A JPEG was uploaded, but the cover is served as WebP under the title's id.
    const cover = await app.inject({ url: `/media/cover/${id}.webp` });
    expect(cover.statusCode).toBe(200);
    expect(cover.headers['content-type']).toBe('image/webp');

    // A cover that can't be read refuses the form with 422 and names the file, so the user knows
    // which one to replace.
    const refused = await post(admin, `${OPERATOR_BASE}/${id}`, form, {
      cover: [{ name: '坏封面.png', bytes: Buffer.from('no picture') }],
    });
    expect(refused.statusCode).toBe(422);
    expect(refused.body).toContain('坏封面.png');
  });

  it('splits a GB18030 TXT into chapters on a preview page first, then saves them on confirmation', async () => {
    const admin = await operator();
    // Two free chapters and a price of 3 are what the three chapters of the text are measured
    // against further down.
    const id = await created(admin, OPERATOR_BASE, 'books', '长夜', { free_chapters: '2', price: '3' });
    const text = ['第一章 风起', '夜色沉沉。', '第二章 云涌', '城门未开。', '第三章 天明', '东方既白。'].join('\n');
    // An empty pricing field leaves the choice to the title's own settings. The text has three
    // headings, each followed by one line.
    const upload = await post(
      admin,
      `${OPERATOR_BASE}/${id}/chapters`,
      { pricing: '', release_at: '' },
      {
        book: [{ name: '长夜.txt', bytes: inGb18030(text), type: 'text/plain' }],
      },
    );
    expect(upload.statusCode).toBe(303);
    const previewAt = String(upload.headers.location);
    expect(previewAt.startsWith(`${OPERATOR_BASE}/${id}/chapters/preview?`)).toBe(true);
    // Until confirmation the database is untouched and the uploaded book is merely held: no
    // chapters, one held file.
    expect(await chaptersOf(id)).toEqual([]);
    expect((await stored()).held).toBe(1);

    const preview = await page(admin, previewAt);
    expect(preview.statusCode).toBe(200);
    // The preview names the detected encoding. The headings can appear correctly only if the bytes
    // were decoded with it.
    expect(preview.body).toContain('GB18030');
    for (const heading of ['风起', '云涌', '天明']) expect(preview.body).toContain(heading);
    // The hold id ties the preview to the stored upload and must be sent back to confirm it. The
    // dummy base is there because URL can't parse a relative address alone.
    const hold = new URL(previewAt, 'http://x').searchParams.get('hold')!;

    const confirmed = await post(admin, `${OPERATOR_BASE}/${id}/chapters/confirm`, {
      hold,
      file: '长夜.txt',
      pricing: '',
      free: '',
      release_at: '',
    });
    expect(confirmed.headers.location).toBe(`${OPERATOR_BASE}/${id}?added=3#chapters`);
    // Chapters 1 and 2 fall within the free count of 2 and cost nothing; chapter 3 is the first
    // beyond it and gets the price of 3.
    expect((await chaptersOf(id)).map(({ idx, iffree, free }) => [idx, iffree, free])).toEqual([
      [1, 0, 0],
      [2, 0, 0],
      [3, 1, 3],
    ]);
    expect((await chaptersOf(id)).map((c) => c.title)).toEqual(['第一章 风起', '第二章 云涌', '第三章 天明']);
    expect((await stored()).held).toBe(0);
    // the held file is gone: confirming again saves nothing more
    const again = await post(admin, `${OPERATOR_BASE}/${id}/chapters/confirm`, { hold, file: '长夜.txt' });
    expect(again.headers.location).toBe(`${OPERATOR_BASE}/${id}?notice=expired`);
    expect(await chaptersOf(id)).toHaveLength(3);
  });

  it('adds pasted text as one chapter, and an audio episode with its duration read from the file, set for later', async () => {
    const admin = await operator();
    const novel = await created(admin, OPERATOR_BASE, 'books', '短篇');
    // Sent without files and therefore URL-encoded. The blank line between the two paragraphs is
    // dropped in storage, leaving one line break.
    await post(admin, `${OPERATOR_BASE}/${novel}/chapters`, {
      title: '序章',
      content: '第一段。\n\n第二段。',
      pricing: 'free',
    });
    expect(
      await app.kx.db.value(
        'SELECT n.content FROM novel_texts n JOIN chapters c ON c.id = n.chapter_id WHERE c.title_id = ?',
        [novel],
      ),
    ).toBe('第一段。\n第二段。');

    const audiobook = await created(admin, OPERATOR_BASE, 'listening', '夜航');
    // a day from now to the minute, as the form takes it: Beijing time
    const later = Math.floor(Date.now() / 60_000) * 60 + 86_400;
    // The form value has neither zone nor seconds. Eight hours are added before formatting in UTC,
    // and the first 16 characters end at the minute. Since later was rounded to a full minute, the
    // stored release_at can equal it exactly.
    const local = new Date((later + 8 * 3600) * 1000).toISOString().slice(0, 16);
    // An empty title falls back to the file name without its extension, and the price of 7 given
    // here wins over the title's 5.
    const reply = await post(
      admin,
      `${OPERATOR_BASE}/${audiobook}/chapters`,
      { title: '', pricing: 'locked', free: '7', release_at: local },
      {
        audio: [{ name: '01 启航.wav', bytes: wav(2), type: 'audio/wav' }],
      },
    );
    expect(reply.statusCode).toBe(303);
    const [chapter] = await chaptersOf(audiobook);
    expect(chapter).toMatchObject({ title: '01 启航', iffree: 1, free: 7 });
    expect(chapter!.release_at).toBe(later);
    const track = await app.kx.db.get<{ duration: number; audio: string }>(
      'SELECT a.duration, a.audio FROM audio_tracks a JOIN chapters c ON c.id = a.chapter_id WHERE c.title_id = ?',
      [audiobook],
    );
    // Allows a difference below 0.05 seconds from the two-second recording.
    expect(track!.duration).toBeCloseTo(2, 1);
    expect(track!.audio).toMatch(/^\/media\/audio\/\d+\.wav$/);
    expect((await page(admin, `${OPERATOR_BASE}/${audiobook}`)).body).toContain('定时');
  });

  it('lists titles by search, kind, state and members-only', async () => {
    const admin = await operator();
    const comic = await created(admin, OPERATOR_BASE, 'cartoon', '甲子漫游');
    // Charge 3 is what the members filter finds below, while the comic keeps the default charge of
    // 2. With one hidden and one for members, every filter has a title to keep and one to leave
    // out.
    const members = await created(admin, OPERATOR_BASE, 'books', '甲子书', { charge: '3', price: '0' });
    await post(admin, `${OPERATOR_BASE}/${comic}/state`, { action: 'hide' });
    // Reads the names from the title links in the list page and sorts them, so the page's own
    // order isn't tested here.
    const names = async (query: string) => {
      const html = (await page(admin, `${OPERATOR_BASE}?${query}`)).body;
      return [...html.matchAll(/<a class="name" href="[^"]+">([^<]+)<\/a>/g)].map((m) => m[1]).sort();
    };
    expect(await names('q=甲子')).toEqual(['甲子书', '甲子漫游']);
    expect(await names('q=甲子&kind=books')).toEqual(['甲子书']);
    expect(await names('q=甲子&state=hidden')).toEqual(['甲子漫游']);
    expect(await names('q=甲子&state=listed')).toEqual(['甲子书']);
    expect(await names('q=甲子&members=1')).toEqual(['甲子书']);
    expect(await names('q=甲子&members=0')).toEqual(['甲子漫游']);
    // The author is searched as well as the name. All titles made by titleForm share this author,
    // and toContain leaves room for further matches.
    expect(await names('q=山川&kind=books')).toContain('甲子书');
    expect(members).toBeGreaterThan(comic);
  });

  it("puts a creator's work under review for the operator, public once approved; chapters wait for the approval", async () => {
    const writer = await creator();
    // The same form as the operator's, but posted under the creator's base, where a new work
    // starts out awaiting review.
    const id = await created(writer, CREATOR_BASE, 'cartoon', '青岚新作');
    const own = await page(writer, CREATOR_BASE);
    expect(own.body).toContain('青岚新作');
    expect(own.body).toContain('待审核');

    const admin = await operator();
    expect((await page(admin, `${OPERATOR_BASE}?state=pending`)).body).toContain('青岚新作');
    // Refused because of the missing approval alone: the same form with an equal picture succeeds
    // further down once the operator has approved the work.
    const early = await post(
      writer,
      `${CREATOR_BASE}/${id}/chapters`,
      { title: '第1话' },
      {
        pages: [{ name: '1.png', bytes: await picture(100, 140) }],
      },
    );
    expect(early.statusCode).toBe(422);
    expect(early.body).toContain('作品审核通过后才能添加章节');

    expect((await post(admin, `${OPERATOR_BASE}/${id}/state`, { action: 'approve' })).headers.location).toBe(
      `${OPERATOR_BASE}/${id}?notice=approved`,
    );
    // Searches through the readers' API, not the back office, to show that approval makes the
    // title public.
    const { body } = await call<{ name: string }>(app, 'App.Chome.Search', { keyword: '青岚新作', p: 1 });
    expect(body.data.info.map((title) => title.name)).toEqual(['青岚新作']);
    const added = await post(
      writer,
      `${CREATOR_BASE}/${id}/chapters`,
      { title: '第1话' },
      {
        pages: [{ name: '1.png', bytes: await picture(100, 140) }],
      },
    );
    expect(added.statusCode).toBe(303);
    expect(await chaptersOf(id)).toHaveLength(1);
  });

  it("keeps a creator to their own works and out of the operator's fields", async () => {
    const writer = await creator();
    // The three extra fields belong to the operator. They are posted anyway, as a hand-made form
    // could do, and must be ignored without failing the request.
    const id = await created(writer, CREATOR_BASE, 'books', '只属于我', {
      charge: '3',
      isrecommend: '1',
      pinned: '99',
    });
    const columns = () => app.kx.db.get('SELECT charge, isrecommend, pinned, name FROM titles WHERE id = ?', [id]);
    // The posted charge 3, recommendation and pin of 99 have left no trace: the row has charge 2
    // and zeros.
    expect(await columns()).toEqual({ charge: 2, isrecommend: 0, pinned: 0, name: '只属于我' });
    const form = (await page(writer, `${CREATOR_BASE}/${id}`)).body;
    // The fields aren't offered in the creator's form either, so ignoring them costs a normal user
    // nothing.
    for (const field of ['charge', 'isrecommend', 'pinned']) expect(form).not.toContain(`name="${field}"`);

    // Editing goes through another route than creating, so the same fields are tried there too.
    await post(
      writer,
      `${CREATOR_BASE}/${id}`,
      await titleForm('books', '只属于我', { charge: '3', isrecommend: '1', pinned: '5' }),
    );
    expect(await columns()).toEqual({ charge: 2, isrecommend: 0, pinned: 0, name: '只属于我' });

    // A second approved creator is needed: it shows that ownership decides, not just being signed
    // in as a creator. Another's work is answered with 404, as if it did not exist.
    const stranger = await anotherCreator(95);
    expect((await page(stranger, `${CREATOR_BASE}/${id}`)).statusCode).toBe(404);
    expect((await post(stranger, `${CREATOR_BASE}/${id}`, await titleForm('books', '改名'))).statusCode).toBe(404);
    expect((await page(stranger, CREATOR_BASE)).body).not.toContain('只属于我');
    // the operator's own routes are not a creator's
    expect((await post(writer, `${CREATOR_BASE}/${id}/state`, { action: 'approve' })).statusCode).toBe(404);
    // Under the creator's base there is no such route, hence 404 above; the operator's route does
    // exist and turns the creator away with 403.
    expect((await post(writer, `${OPERATOR_BASE}/${id}/state`, { action: 'approve' })).statusCode).toBe(403);
    expect((await page(writer, `${OPERATOR_BASE}/${id}`)).body).not.toContain('只属于我');
    expect(await columns()).toMatchObject({ name: '只属于我' });
    // Still 1 after both attempts, so the writer has not approved their own work.
    expect(await app.kx.db.value('SELECT review FROM titles WHERE id = ?', [id])).toBe(1);
  });

  it('refuses every catalogue POST without the session CSRF token', async () => {
    const admin = await operator();
    const id = await created(admin, OPERATOR_BASE, 'books', '守门');
    // Gives the chapter routes below a real chapter to act on, so a post that slipped through
    // would change something.
    await post(admin, `${OPERATOR_BASE}/${id}/chapters`, { title: '一', content: '正文。' });
    const chapter = await app.kx.db.value<number>('SELECT id FROM chapters WHERE title_id = ?', [id]);
    // The whole title row is kept for comparison, as a refused post must not alter a single
    // column.
    const before = await app.kx.db.all('SELECT * FROM titles WHERE id = ?', [id]);
    const writer = await creator();
    // Pairs each route with a visitor who may normally use it, so a 403 can be put down to the
    // token or session and not to the role. A new POST route in the catalogue should be added
    // here.
    const routes: [Visitor, string, Record<string, string>][] = [
      [admin, `${OPERATOR_BASE}/new`, await titleForm('books', '新的')],
      [admin, `${OPERATOR_BASE}/${id}`, await titleForm('books', '改过')],
      [admin, `${OPERATOR_BASE}/${id}/state`, { action: 'hide' }],
      [admin, `${OPERATOR_BASE}/${id}/chapters`, { title: '二', content: '正文。' }],
      [admin, `${OPERATOR_BASE}/${id}/chapters/confirm`, { hold: '0'.repeat(32) }],
      [admin, `${OPERATOR_BASE}/${id}/chapters/discard`, { hold: '0'.repeat(32) }],
      [admin, `${OPERATOR_BASE}/${id}/chapters/${chapter}`, { title: '改过' }],
      [admin, `${OPERATOR_BASE}/${id}/chapters/${chapter}/hide`, { hidden: '1' }],
      [admin, `${OPERATOR_BASE}/${id}/chapters/${chapter}/move`, { direction: 'down' }],
      [admin, '/admin/import', { folder: dataDir }],
      [writer, `${CREATOR_BASE}/new`, await titleForm('books', '新的')],
    ];
    // Three variants per route: an empty token, a wrong token made by appending a letter, and the
    // right token without its cookie. The last one shows that a token is worth nothing apart from
    // its session.
    for (const [visitor, url, fields] of routes) {
      const without = await post({ cookie: visitor.cookie, csrf: '' }, url, fields);
      const wrong = await post({ cookie: visitor.cookie, csrf: `${visitor.csrf}x` }, url, fields);
      const signedOut = await post({ cookie: '', csrf: visitor.csrf }, url, fields);
      // The address is part of both arrays so that a failure message says which route it was.
      expect([url, without.statusCode, wrong.statusCode, signedOut.statusCode]).toEqual([url, 403, 403, 403]);
    }
    expect(await app.kx.db.all('SELECT * FROM titles WHERE id = ?', [id])).toEqual(before);
    expect(await chaptersOf(id)).toHaveLength(1);
    // The two routes for new titles leave no row under the id checked above, so they are covered
    // by the name they would have created.
    expect(await app.kx.db.value("SELECT COUNT(*) FROM titles WHERE name = '新的'")).toBe(0);
  });

  // Each row pairs a form field with the kind of title it belongs to, so the file is the only
  // thing wrong with the request.
  it.each([
    [
      'a text file named as a picture',
      'pages',
      'cartoon',
      { name: '1.png', bytes: Buffer.from('not a picture at all') },
    ],
    ['a broken picture', 'pages', 'cartoon', { name: '2.jpg', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]) }],
    ['audio without a duration', 'audio', 'listening', { name: '静音.wav', bytes: wav(0) }],
    ['text in no encoding', 'book', 'books', { name: '乱码.txt', bytes: Buffer.from([0xff, 0xfe, 0x00, 0xd8, 0x41]) }],
  ] as const)('names the refused file and leaves nothing behind: %s', async (_case, field, kind, file) => {
    const admin = await operator();
    const id = await created(admin, OPERATOR_BASE, kind, '拒收');
    // Taken after the title is made, leaving the refused chapter as the sole possible cause of a
    // difference.
    const before = await stored();
    const reply = await post(admin, `${OPERATOR_BASE}/${id}/chapters`, { title: '第1章' }, { [field]: [file] });
    expect(reply.statusCode).toBe(422);
    expect(reply.body).toContain(file.name);
    expect(reply.body).toContain('class="notice error"');
    // Covers rows, published files and both waiting folders, so a file dropped halfway through a
    // refusal would be noticed.
    expect(await stored()).toEqual(before);
  });

  it('deletes only a title nobody bought a chapter of', async () => {
    const admin = await operator();
    const id = await created(admin, OPERATOR_BASE, 'books', '将删');
    // Goes back to the list, as the title's own page no longer exists. The refusal further down
    // returns to the title's page instead.
    expect((await post(admin, `${OPERATOR_BASE}/${id}/state`, { action: 'delete' })).headers.location).toBe(
      `${OPERATOR_BASE}?notice=deleted`,
    );
    expect(await app.kx.db.value('SELECT COUNT(*) FROM titles WHERE id = ?', [id])).toBe(0);
    const sold = await created(admin, OPERATOR_BASE, 'books', '已售');
    await post(admin, `${OPERATOR_BASE}/${sold}/chapters`, {
      title: '一',
      content: '正文。',
      pricing: 'locked',
      free: '5',
    });
    const chapter = await app.kx.db.value<number>('SELECT id FROM chapters WHERE title_id = ?', [sold]);
    // The purchase is written straight to the table; one row by any reader is enough to block the
    // deletion.
    await app.kx.db.run('INSERT INTO purchases (user_id, chapter_id, price, created_at) VALUES (?, ?, 5, 1)', [
      SMALL_SEED.reader,
      chapter,
    ]);
    expect((await post(admin, `${OPERATOR_BASE}/${sold}/state`, { action: 'delete' })).headers.location).toBe(
      `${OPERATOR_BASE}/${sold}?notice=bought`,
    );
    expect((await page(admin, `${OPERATOR_BASE}/${sold}?notice=bought`)).body).toContain('不能删除');
    expect(await app.kx.db.value('SELECT COUNT(*) FROM titles WHERE id = ?', [sold])).toBe(1);
  });

  it('keeps the values and names the field a title form got wrong', async () => {
    const admin = await operator();
    // An empty name is outside the range of 1 to 40 characters. The author value is unusual so
    // that finding it in the reply proves the form was filled in again from the request.
    const reply = await post(admin, `${OPERATOR_BASE}/new`, await titleForm('cartoon', '', { author: '留着我' }));
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toContain('作品名称需为 1–40 个字');
    expect(reply.body).toContain('value="留着我"');
  });

  it('moves a chapter up and hides it', async () => {
    const admin = await operator();
    const id = await created(admin, OPERATOR_BASE, 'books', '次序');
    // Posted one after the other, since the order of arrival sets idx to 1, 2 and 3.
    for (const title of ['甲', '乙', '丙'])
      await post(admin, `${OPERATOR_BASE}/${id}/chapters`, { title, content: `${title}文。` });
    // The id is looked up once and used for both posts: moving changes a chapter's idx, not its
    // id. Moving the third one up swaps it with the second, so 甲乙丙 becomes 甲丙乙.
    const third = await app.kx.db.value<number>('SELECT id FROM chapters WHERE title_id = ? AND idx = 3', [id]);
    await post(admin, `${OPERATOR_BASE}/${id}/chapters/${third}/move`, { direction: 'up' });
    expect((await chaptersOf(id)).map((c) => c.title)).toEqual(['甲', '丙', '乙']);
    await post(admin, `${OPERATOR_BASE}/${id}/chapters/${third}/hide`, { hidden: '1' });
    expect(await app.kx.db.value('SELECT hidden FROM chapters WHERE id = ?', [third])).toBe(1);
  });

  it('imports a folder on the server in the background, a dry run first writing nothing', async () => {
    // The folders give kind, title and chapter: comics holds a folder per title with one per
    // chapter, and novels holds one text file per title. This makes 2 titles, 4 chapters (1 comic
    // and 3 from the headings in the text) and 2 pictures.
    const library = join(dataDir, 'library');
    mkdirSync(join(library, 'comics', '晨光', '第1话'), { recursive: true });
    mkdirSync(join(library, 'novels'), { recursive: true });
    for (const name of ['1.png', '2.png'])
      writeFileSync(join(library, 'comics', '晨光', '第1话', name), await picture(120, 160));
    writeFileSync(join(library, 'novels', '夜话.txt'), '第一章 起\n一。\n第二章 承\n二。\n第三章 转\n三。\n');
    const admin = await operator();
    const titles = async () => (await app.kx.db.value<number>('SELECT COUNT(*) FROM titles'))!;
    const before = await titles();
    // The post is answered before the work is done, so the import page is polled until it shows a
    // result line, for up to 20 seconds. A dry run is worded as 将添加 and a real one as 已添加; the
    // pattern accepts both.
    const run = async (fields: Record<string, string>) => {
      expect((await post(admin, '/admin/import', fields)).headers.location).toBe('/admin/import');
      let html = '';
      await vi.waitFor(
        async () => {
          html = (await page(admin, '/admin/import')).body;
          expect(html).toMatch(/(将|已)添加 \d+ 部作品/);
        },
        { timeout: 20_000, interval: 20 },
      );
      return html;
    };

    // The dry run must come first: it has to announce the same totals as the real import while the
    // number of titles stays as it was.
    expect(await run({ folder: library, dry_run: '1' })).toContain('将添加 2 部作品、4 个章节');
    expect(await titles()).toBe(before);
    expect(await run({ folder: library })).toContain('已添加 2 部作品、4 个章节、2 张图片');
    expect(await titles()).toBe(before + 2);
    expect((await page(admin, `${OPERATOR_BASE}?q=夜话`)).body).toContain('夜话');
    // Only the redirect is checked: a relative folder is turned down at once with a notice, so
    // there is no run to wait for.
    expect((await post(admin, '/admin/import', { folder: 'relative/path' })).headers.location).toBe(
      '/admin/import?notice=folder',
    );
  });

  it('refuses a file past the upload limit as it streams in, naming it and keeping nothing', async () => {
    // The upload limits are given to the server at start, so the one from beforeEach is replaced
    // by another on the same data folder. It goes into the shared variable, which lets the helpers
    // use it and afterEach close it.
    await app.close();
    // Read through the settings parser instead of being written out, so the unit of the variable,
    // megabytes, is tested too.
    const uploadLimits = readSettings({ KX_UPLOAD_MAX_FILE_MB: '1' }).uploadLimits;
    app = await testServer({ seed: 'small', dataDir, uploadLimits });
    const admin = await operator();
    const id = await created(admin, OPERATOR_BASE, 'listening', '太长');
    const before = await stored();
    // A 70-second recording is enough to pass 1 MB. The answer is 413, unlike the 422 for a file
    // with bad contents, and it names both the file and the limit.
    const reply = await post(
      admin,
      `${OPERATOR_BASE}/${id}/chapters`,
      { title: '一' },
      {
        audio: [{ name: '整夜.wav', bytes: wav(70) }],
      },
    );
    expect(reply.statusCode).toBe(413);
    expect(reply.body).toContain('整夜.wav: larger than 1 MB');
    // Part of the file has already arrived when the limit is hit, so this also checks that the
    // partial upload is removed.
    expect(await stored()).toEqual(before);
  });
});

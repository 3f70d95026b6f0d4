/*
 * Checks who can open the pictures and audio of chapters, and through which addresses. Addresses
 * come from the chapter services, from the database or from `mediaLinks`; they are cut down to a
 * path and injected as requests. In the first two groups one seeded server serves the whole group,
 * so purchases and changed rows last into later tests. The last group starts two servers in turn
 * on one data folder to show that the signing secret outlives a restart.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ChapterInfo, ComicChapterRecord } from '../../protocol/cartoon';
import type { ListeningChapterInfo } from '../../protocol/listening';
import { createSession } from '../src/app';
import { nowSeconds } from '../src/db/database';
import { MEDIA_LINK_SECONDS, MEDIA_SECRET_FILE, mediaLinks } from '../src/media-links';
import { SMALL_SEED } from '../src/seed/small';
import { testServer } from './engine';
import { call, ROOT } from './helpers';

/**
 * Given to the server and also to `mediaLinks` in the audio test, so addresses signed here are
 * ones the server accepts.
 */
const SECRET = 'the signing secret of this test file, long enough';
/**
 * Anchored at both ends: expiry first, then exactly 64 lower-case hex digits, and nothing after
 * them.
 */
const SIGNED = /^http:\/\/kx\.test\/media\/page\/\d+\.webp\?expires=\d+&sig=[0-9a-f]{64}$/;

describe('pictures and audio of locked chapters', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer({ seed: 'small', publicRoot: ROOT, mediaSecret: SECRET });
  });
  afterAll(() => app.close());
  // Runs after a failed test too. Otherwise the moved clock would stay and disturb the tests that
  // follow.
  afterEach(() => vi.useRealTimers());

  const chapterIds = async (cartoonid: number) =>
    (await call<ComicChapterRecord>(app, 'App.Cartoon.GetCartoonChapter', { cartoonid })).body.data.info.map((c) =>
      Number(c.id),
    );
  // Gives a list of addresses to a reader who may open the chapter and an empty string to one who
  // may not, hence the casts at the callers.
  const content = async (chapterid: number, login = {}) =>
    (await call<ChapterInfo>(app, 'App.Cartoon.GetChapterInfo', { chapterid, ...login })).body.data.info[0].content;
  // Only the root is cut off; the query with expiry and signature stays on the path.
  const fetch = (address: string, headers: Record<string, string> = {}) =>
    app.inject({ url: address.replace(ROOT, ''), headers });
  // The stored addresses, unsigned and in reading order: what a reader could guess.
  const pagesOf = async (chapterId: number) =>
    (await app.kx.db.column('SELECT image FROM comic_pages WHERE chapter_id = ? ORDER BY idx', [
      chapterId,
    ])) as string[];

  it('a bought page opens through its signed address only: unsigned, tampered, moved or expired it does not', async () => {
    const login = await createSession(app, SMALL_SEED.reader);
    // `lockedFrom` counts chapters from one and the list from zero: a value of 3 would pick index
    // 2, the first sold chapter.
    const chapterId = (await chapterIds(SMALL_SEED.lockedComic))[SMALL_SEED.lockedFrom - 1];
    expect((await call(app, 'App.Cartoon.BuyChapter', { chapterid: chapterId, ...login })).body.data.code).toBe(0);
    const pages = (await content(chapterId, login)) as string[];
    expect(pages).toHaveLength((await pagesOf(chapterId)).length);
    for (const address of pages) expect(address).toMatch(SIGNED);

    const opened = await fetch(pages[0]);
    expect(opened.statusCode).toBe(200);
    expect(opened.headers['content-type']).toBe('image/webp');
    const etag = String(opened.headers.etag);
    expect((await fetch(pages[0], { 'if-none-match': etag })).statusCode).toBe(304);
    // If the header has another form, the match is null and `Number(undefined)` gives NaN, which
    // fails the comparison below.
    const maxAge = Number(/^private, max-age=(\d+)$/.exec(String(opened.headers['cache-control']))?.[1]);
    expect(maxAge).toBeGreaterThanOrEqual(MEDIA_LINK_SECONDS);

    const [path, query] = pages[0].split('?');
    const sig = new URLSearchParams(query).get('sig')!;
    const expires = new URLSearchParams(query).get('expires')!;
    // The last digit becomes 0, or 1 if it was 0, so the signature surely differs yet keeps its
    // length and stays hexadecimal.
    const flipped = sig.slice(0, -1) + (sig.endsWith('0') ? '1' : '0');
    // In turn: no query, no signature, one digit changed, a signature cut to 8 digits, an expiry
    // moved 600 seconds on under the old signature, and another page with this page's query.
    for (const address of [
      path,
      `${path}?expires=${expires}`,
      `${path}?expires=${expires}&sig=${flipped}`,
      `${path}?expires=${expires}&sig=${sig.slice(0, 8)}`,
      `${path}?expires=${Number(expires) + 600}&sig=${sig}`,
      `${pages[1].split('?')[0]}?${query}`,
    ]) {
      // Sends the matching etag on purpose: the signature has to be checked first, or the reply
      // could be 304 instead of 403.
      const refused = await fetch(address, { 'if-none-match': etag });
      expect([address, refused.statusCode]).toEqual([address, 403]);
      expect(refused.json()).toMatchObject({ ret: 403 });
    }

    // Only `Date` is faked, so the timers the server may rely on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // One second past the expiry, turned from seconds into the milliseconds the clock takes.
    vi.setSystemTime((Number(expires) + 1) * 1000);
    expect((await fetch(pages[0])).statusCode).toBe(403);
  });

  it('a reader who did not buy gets no address, and guessed pages of sold and members-only chapters stay closed', async () => {
    // One chapter after the one bought in the test above. The reader and the server are the same,
    // so the bought index would no longer be refused.
    const sold = (await chapterIds(SMALL_SEED.lockedComic))[SMALL_SEED.lockedFrom];
    const members = (await chapterIds(SMALL_SEED.memberComic))[0];
    expect(await content(sold, await createSession(app, SMALL_SEED.reader))).toBe('');
    expect(await content(members)).toBe('');
    for (const image of [...(await pagesOf(sold)), ...(await pagesOf(members))])
      expect((await fetch(image)).statusCode).toBe(403);
  });

  it('a member gets signed addresses of members-only pages that open', async () => {
    const chapterId = (await chapterIds(SMALL_SEED.memberComic))[1];
    const pages = (await content(chapterId, await createSession(app, SMALL_SEED.member))) as string[];
    expect(pages.length).toBeGreaterThan(0);
    for (const address of pages) {
      expect(address).toMatch(SIGNED);
      expect((await fetch(address)).statusCode).toBe(200);
    }
  });

  it.each([
    ['a free comic', SMALL_SEED.freeComic, 0],
    ['a sold comic before its first sold chapter', SMALL_SEED.lockedComic, 0],
  ])('pages of %s stay public addresses with a long cache', async (_case, comicId, index) => {
    const chapterId = (await chapterIds(comicId))[index];
    const pages = (await content(chapterId)) as string[];
    // Equal to the root plus the stored path, so no query may be added to a public address.
    expect(pages).toEqual((await pagesOf(chapterId)).map((image) => ROOT + image));
    const served = await fetch(pages[0]);
    expect([served.statusCode, served.headers['cache-control']]).toEqual([200, 'public, max-age=31536000, immutable']);
  });

  it('audio of a locked chapter opens only signed, byte ranges too; free audio stays public', async () => {
    // As used here, an `iffree` of 1 marks a locked chapter and 0 a free one, whatever the
    // column's name suggests.
    const track = async (locked: number) =>
      (await app.kx.db.value(
        'SELECT a.audio FROM audio_tracks a JOIN chapters c ON c.id = a.chapter_id WHERE c.iffree = ? ORDER BY c.id LIMIT 1',
        [locked],
      )) as string;
    const locked = await track(1);
    expect((await fetch(locked)).statusCode).toBe(403);
    const signed = mediaLinks(SECRET).sign(locked, nowSeconds());
    expect((await fetch(signed)).statusCode).toBe(200);
    // Both ends of a byte range count, so this asks for 12 bytes; the first four are enough to
    // know the file's start.
    const part = await fetch(signed, { range: 'bytes=0-11' });
    expect([part.statusCode, part.rawPayload.toString('ascii', 0, 4)]).toEqual([206, 'RIFF']);
    // The same address and time under another key: only the secret differs, so that alone must
    // cause the refusal.
    expect(
      (await fetch(mediaLinks('another secret of the same length, or so').sign(locked, nowSeconds()))).statusCode,
    ).toBe(403);
    expect((await fetch(await track(0))).statusCode).toBe(200);
  });
});

describe('uploaded pictures and audio of locked chapters', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer({ seed: 'small', publicRoot: ROOT, mediaSecret: SECRET });
  });
  afterAll(() => app.close());

  const PAGE = Buffer.from('RIFF\x10\0\0\0WEBPVP8 uploaded page');
  // The bytes count up and wrap after 255, so a slice shows where it was cut: bytes 100 to 199
  // hold the values 100 to 199.
  const AUDIO = Buffer.from(Array.from({ length: 2000 }, (_, n) => n % 256));
  // `idx` is matched with the seed's number as it stands, without the minus one that the list of
  // ids needs.
  const lockedChapter = async (titleId: number, from: number) =>
    (await app.kx.db.value('SELECT id FROM chapters WHERE title_id = ? AND idx = ?', [titleId, from])) as number;
  const fetch = (address: string, headers: Record<string, string> = {}) =>
    app.inject({ url: address.replace(ROOT, ''), headers });

  it('open only through the signed addresses handed to a reader who bought them, endings and ranges kept', async () => {
    const { db, published } = app.kx;
    const comicChapter = await lockedChapter(SMALL_SEED.lockedComic, SMALL_SEED.lockedFrom);
    const pageId = (await db.value('SELECT id FROM comic_pages WHERE chapter_id = ? ORDER BY idx LIMIT 1', [
      comicChapter,
    ])) as number;
    // The file is put in place before the row names it, so the row never points at a missing file.
    await published.put('page-locked-1.webp', PAGE);
    await db.run('UPDATE comic_pages SET stored = ? WHERE id = ?', ['page-locked-1.webp', pageId]);
    const audioChapter = await lockedChapter(SMALL_SEED.lockedAudiobook, SMALL_SEED.audioLockedFrom);
    await published.put('track-locked-1.m4a', AUDIO);
    // The public address changes along with the stored name, because the seeded one need not end
    // in `.m4a` and the ending is part of what is signed.
    await db.run('UPDATE audio_tracks SET audio = ?, stored = ? WHERE chapter_id = ?', [
      `/media/audio/${audioChapter}.m4a`,
      'track-locked-1.m4a',
      audioChapter,
    ]);
    const page = `/media/page/${pageId}.webp`;
    const track = `/media/audio/${audioChapter}.m4a`;
    // Refused before the purchase, which shows that the later success comes from buying and not
    // from the upload.
    for (const address of [page, track]) expect((await fetch(address)).statusCode).toBe(403);

    const login = await createSession(app, SMALL_SEED.reader);
    // `as const` keeps each pair a tuple; without it both parts would be typed as text or number.
    for (const [service, chapterid] of [
      ['App.Cartoon.BuyChapter', comicChapter],
      ['App.Listening.BuyChapter', audioChapter],
    ] as const)
      expect((await call(app, service, { chapterid, ...login })).body.data.code).toBe(0);
    const [signedPage] = (
      await call<ChapterInfo>(app, 'App.Cartoon.GetChapterInfo', { chapterid: comicChapter, ...login })
    ).body.data.info[0].content as string[];
    const [signedTrack] = (
      await call<ListeningChapterInfo>(app, 'App.Listening.GetChapterInfo', { chapterid: audioChapter, ...login })
    ).body.data.info[0].content as string[];
    expect(signedPage).toMatch(SIGNED);
    expect(signedTrack).toMatch(new RegExp(`^${ROOT}${track}\\?expires=\\d+&sig=[0-9a-f]{64}$`));

    const picture = await fetch(signedPage);
    // Compares the raw bytes, since decoding binary data as text could hide a difference.
    expect([picture.statusCode, picture.headers['content-type'], picture.rawPayload.equals(PAGE)]).toEqual([
      200,
      'image/webp',
      true,
    ]);
    expect(String(picture.headers['cache-control'])).toMatch(/^private, max-age=\d+$/);
    const part = await fetch(signedTrack, { range: 'bytes=100-199' });
    // The range includes its last byte while `subarray` excludes its end, so 100-199 matches
    // `subarray(100, 200)`, 100 bytes in all.
    expect([part.statusCode, part.headers['content-type'], part.rawPayload.equals(AUDIO.subarray(100, 200))]).toEqual([
      206,
      'audio/mp4',
      true,
    ]);
    // the signature is of the address with its ending
    const query = signedTrack.split('?')[1];
    expect((await fetch(`/media/audio/${audioChapter}.wav?${query}`)).statusCode).toBe(404);
    // The neighbouring page with a signature made for this one: a purchase does not carry over to
    // other addresses.
    expect((await fetch(`/media/page/${pageId + 1}.webp?${signedPage.split('?')[1]}`)).statusCode).toBe(403);
  });
});

describe('the signing secret without a setting', () => {
  it('is kept in the data folder for the owner only, so addresses handed out open after a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kx-secret-'));
    try {
      // No `mediaSecret` is given, so the server has to provide its own and keep it under
      // `dataDir`.
      const first = await testServer({ dataDir, seed: 'small', publicRoot: ROOT });
      const chapterId = (
        await call<ComicChapterRecord>(first, 'App.Cartoon.GetCartoonChapter', { cartoonid: SMALL_SEED.memberComic })
      ).body.data.info[0].id;
      const login = await createSession(first, SMALL_SEED.member);
      const [page] = (await call<ChapterInfo>(first, 'App.Cartoon.GetChapterInfo', { chapterid: chapterId, ...login }))
        .body.data.info[0].content as string[];
      // The first server lets go of the data folder before the second one opens it.
      await first.close();
      // The mask keeps the permission bits of group and others: a mode of 0o600 gives 0, while
      // 0o644 would give 0o044 and fail.
      expect(statSync(join(dataDir, MEDIA_SECRET_FILE)).mode & 0o077).toBe(0);
      // Not seeded again: the chapters and the secret both have to come from the folder.
      const again = await testServer({ dataDir });
      // Signed by the first server, so it opens only if the second one signs with the same secret.
      expect((await again.inject(page.replace(ROOT, ''))).statusCode).toBe(200);
      await again.close();
    } finally {
      // In `finally`, so the folder goes even when an expectation fails.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

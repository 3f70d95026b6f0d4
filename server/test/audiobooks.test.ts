/*
 * Tests audiobooks from the service calls down to the bytes of the WAV files. Most suites start a
 * server on the small seed, log in through createSession, call the App.Listening services and
 * compare the replies with rows read straight from the database. Audio addresses taken from the
 * replies are then fetched through the same server, which ties the lock shown to a caller to what
 * the media route hands out. The suite on the full seed needs no server: it plans the catalogue in
 * memory and renders samples from it. Suites that only read share one server, while those that
 * spend coins or store positions start a new one for each test.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ComicChapterRecord } from '../../protocol/cartoon';
import { CODE_LOGIN_EXPIRED } from '../../protocol/envelope';
import type { ListeningChapterInfo, ListeningInfo } from '../../protocol/listening';
import { CODE_COINS_SHORT } from '../../protocol/wallet';
import { createSession } from '../src/app';
import { nowSeconds } from '../src/db/database';
import { CHARGE_COINS, CHARGE_FREE, CHARGE_MEMBERS } from '../src/db/rows';
import { mediaLinks } from '../src/media-links';
import { SAMPLE_RATE, wavBytes, wavSize } from '../src/seed/art/audio';
import { planCatalogue } from '../src/seed/index';
import { SMALL_SEED } from '../src/seed/small';
import { testServer } from './engine';
import { call, pastRepeatWindow, ROOT } from './helpers';

/**
 * The tables name a caller by one of these words instead of holding a login, since the sessions
 * exist only once beforeAll has run.
 */
type Who = 'guest' | 'reader' | 'buyer' | 'member';
type Login = Record<string, string | number>;

const { freeAudiobook, lockedAudiobook, audioLockedFrom, memberAudiobook } = SMALL_SEED;
/**
 * Matches a whole address, anchored at both ends: numeric chapter id, expiry, and a signature of
 * exactly 64 lower-case hex digits. An unsigned address cannot match.
 */
const SIGNED = /^http:\/\/kx\.test\/media\/audio\/\d+\.wav\?expires=\d+&sig=[0-9a-f]{64}$/;
const BUYER = 50;
const SECRET = 'the signing secret of the audio tests, long enough';

/**
 * Ordered by idx, so position 0 is chapter 1. Callers turn a 1-based chapter number into an array
 * index by subtracting one.
 */
async function chapterIdsOf(app: FastifyInstance, titleId: number): Promise<number[]> {
  return (await app.kx.db.column('SELECT id FROM chapters WHERE title_id = ? ORDER BY idx', [titleId])) as number[];
}

/** Seconds of sound in a 16-bit mono WAV file. */
function secondsOf(wav: Buffer): number {
  // Offset 40 holds the byte length of the samples and offset 24 the sample rate, both
  // little-endian; each sample takes two bytes. With 48000 bytes at 8000 samples a second this
  // gives 48000 / 16000 = 3 seconds.
  return wav.readUInt32LE(40) / (wav.readUInt32LE(24) * 2);
}

describe('audiobook services', () => {
  let app: FastifyInstance;
  // The guest entry stays empty, so spreading it into a request adds no login fields. The other
  // three are filled in beforeAll.
  const login: Record<Who, Login> = { guest: {}, reader: {}, buyer: {}, member: {} };
  const chapterIds = (titleId: number) => chapterIdsOf(app, titleId);
  // inject takes a path, so the public root is cut off first; a bare path passes through
  // unchanged. Inside this suite the name hides the global fetch.
  const fetch = (address: string, headers: Record<string, string> = {}) =>
    app.inject({ url: address.replace(ROOT, ''), headers });
  const chapterInfo = async (who: Who, chapterid: number) =>
    (await call<ListeningChapterInfo>(app, 'App.Listening.GetChapterInfo', { ...login[who], chapterid })).body.data;

  beforeAll(async () => {
    // The public root is fixed here because the expected cover and audio addresses are built from
    // the same constant.
    app = await testServer({ seed: 'small', publicRoot: ROOT });
    login.reader = await createSession(app, SMALL_SEED.reader);
    login.member = await createSession(app, SMALL_SEED.member);
    // the buyer is a fresh account that bought the first sold chapter of the locked audiobook
    await app.kx.db.run(
      `INSERT INTO users (id, user_nickname, coin, invite_code, created_at) VALUES (?, '买家', 0, 'BUY50', 1)`,
      [BUYER],
    );
    login.buyer = await createSession(app, BUYER);
    // The purchase is written straight to the table with a balance of 0, so what opens for the
    // buyer comes from this row and not from coins or membership. audioLockedFrom counts from 1:
    // with 3, index 2 is the third chapter.
    await app.kx.db.run('INSERT INTO purchases (user_id, chapter_id, price, created_at) VALUES (?, ?, 30, 1)', [
      BUYER,
      (await chapterIds(lockedAudiobook))[audioLockedFrom - 1],
    ]);
  });
  afterAll(() => app.close());

  it('the seed holds the fixture audiobooks the constants name, each chapter with its audio', async () => {
    // The left join keeps chapters without audio, and COUNT(a.chapter_id) skips their nulls, so a
    // missing track shows as tracks below chapters. The MIN is null where no chapter has iffree 1,
    // which includes the members-only audiobook: its lock comes from the title's charge. The
    // quotes keep the capital letter on databases that fold plain names.
    const rows = await app.kx.db.all(`SELECT t.id, t.charge, COUNT(c.id) AS chapters, COUNT(a.chapter_id) AS tracks,
                MIN(CASE WHEN c.iffree = 1 THEN c.idx END) AS "firstLocked"
         FROM titles t JOIN chapters c ON c.title_id = t.id LEFT JOIN audio_tracks a ON a.chapter_id = c.id
         WHERE t.kind = 'listening' GROUP BY t.id ORDER BY t.id`);
    expect(rows).toEqual([
      { id: freeAudiobook, charge: CHARGE_FREE, chapters: 3, tracks: 3, firstLocked: null },
      { id: lockedAudiobook, charge: CHARGE_COINS, chapters: 4, tracks: 4, firstLocked: audioLockedFrom },
      { id: memberAudiobook, charge: CHARGE_MEMBERS, chapters: 3, tracks: 3, firstLocked: null },
    ]);
  });

  // The two flags are independent: is_vip speaks of the caller and ifvip of the title, so a member
  // sees 1 and 0 on the audiobook sold for coins.
  it.each<[Who, number, 0 | 1, 0 | 1]>([
    ['guest', freeAudiobook, 0, 0],
    ['reader', lockedAudiobook, 0, 0],
    ['member', lockedAudiobook, 1, 0],
    ['guest', memberAudiobook, 0, 1],
    ['member', memberAudiobook, 1, 1],
  ])('GetListeningInfo for the %s of audiobook %i: is_vip %i, ifvip %i', async (who, id, isVip, ifvip) => {
    const reply = await call<ListeningInfo>(app, 'App.Listening.GetListeningInfo', { ...login[who], listeningid: id });
    expect(reply.body.data.code).toBe(0);
    const [info] = reply.body.data.info;
    const row = (await app.kx.db.get('SELECT * FROM titles WHERE id = ?', [id])) as Record<string, unknown>;
    expect(info.listening).toEqual({
      id,
      name: row.name,
      author: row.author,
      thumb: `${ROOT}/media/cover/${id}.webp`,
      introduce: row.introduce,
      classname: expect.stringMatching(/.+/),
      up_state: row.up_state,
      yptotal: row.yptotal,
      ifvip,
      zchapter: (await chapterIds(id)).length,
    });
    // None of these callers has stored a position, so the answer falls back to the first chapter
    // at second 0. This holds only as long as no test in this suite reports a position.
    expect(info.speed).toEqual({
      now_chapter_id: (await chapterIds(id))[0],
      dspeed: 0,
      now_chapter_title: expect.stringMatching(/^第1集 /),
      listeningshelf: 0,
    });
    expect(info.vipinfo).toEqual({ is_vip: isVip });
    const comments = (await app.kx.db.value('SELECT COUNT(*) FROM comments WHERE title_id = ?', [id])) as number;
    // The total counts all comments while the list stops at three: 5 comments give [5, 3], and 2
    // give [2, 2].
    expect([info.comment.comments, info.comment.commentlist.length]).toEqual([comments, Math.min(3, comments)]);
  });

  // The fields are functions because chapter ids and logins are known only when the test runs. The
  // shelf case sends a real login, so its refusal comes from the kind of title and not from a
  // missing session.
  it.each<[string, string, () => Login | Promise<Login>, string]>([
    [
      'GetListeningInfo of a novel',
      'App.Listening.GetListeningInfo',
      () => ({ listeningid: 2001 }),
      '有声书不存在或已下架',
    ],
    [
      'GetListeningChapter of no title',
      'App.Listening.GetListeningChapter',
      () => ({ listeningid: 999999 }),
      '有声书不存在或已下架',
    ],
    [
      'GetChapterInfo of a comic chapter',
      'App.Listening.GetChapterInfo',
      async () => ({ chapterid: (await chapterIds(SMALL_SEED.freeComic))[0] }),
      '章节不存在',
    ],
    [
      'AddListeningshelf of a comic',
      'App.Listening.AddListeningshelf',
      () => ({ ...login.reader, listeningid: SMALL_SEED.freeComic }),
      '有声书不存在或已下架',
    ],
  ])('refuses %s', async (_case, service, fields, msg) => {
    expect((await call(app, service, await fields())).body.data).toEqual({ code: 1, msg, info: [] });
  });

  // In the chapters table iffree 1 marks a chapter sold for coins, but in the reply it means
  // locked for this caller. The third chapter is therefore 1 for the reader, 0 for the buyer who
  // owns it and 0 for the member.
  it.each<[Who, number, number[]]>([
    ['guest', lockedAudiobook, [0, 0, 1, 1]],
    ['reader', lockedAudiobook, [0, 0, 1, 1]],
    ['buyer', lockedAudiobook, [0, 0, 0, 1]],
    ['member', lockedAudiobook, [0, 0, 0, 0]],
    ['guest', memberAudiobook, [1, 1, 1]],
    ['member', memberAudiobook, [0, 0, 0]],
    ['guest', freeAudiobook, [0, 0, 0]],
  ])('GetListeningChapter for the %s of audiobook %i locks %j', async (who, id, locks) => {
    const reply = await call<ComicChapterRecord>(app, 'App.Listening.GetListeningChapter', {
      ...login[who],
      listeningid: id,
    });
    const chapters = reply.body.data.info;
    expect(chapters.map((c) => c.iffree)).toEqual(locks);
    // The reply must follow the idx order, since ids, titles and locks are all compared by
    // position.
    const ids = await chapterIds(id);
    chapters.forEach((chapter, i) => {
      expect(chapter).toEqual({
        id: ids[i],
        title: expect.stringMatching(new RegExp(`^第${i + 1}集 \\S`)),
        iffree: locks[i],
        free: expect.any(Number),
        isshelf: 0,
      });
      // a sold chapter keeps its price for everyone
      expect(Number(chapter.free) > 0).toBe(id === lockedAudiobook && i + 1 >= audioLockedFrom);
    });
  });

  // Three outcomes are told apart: a plain address for chapters open to everyone, a signed one for
  // callers who hold the right to a closed chapter, and no address at all. The buyer appears twice
  // because a purchase opens chapter 3 but leaves chapter 4 locked.
  it.each<[Who, number, number, 'public' | 'signed' | 'locked']>([
    ['guest', freeAudiobook, 1, 'public'],
    ['guest', lockedAudiobook, 2, 'public'],
    ['guest', lockedAudiobook, 3, 'locked'],
    ['reader', lockedAudiobook, 3, 'locked'],
    ['buyer', lockedAudiobook, 3, 'signed'],
    ['buyer', lockedAudiobook, 4, 'locked'],
    ['member', lockedAudiobook, 4, 'signed'],
    ['guest', memberAudiobook, 1, 'locked'],
    ['reader', memberAudiobook, 2, 'locked'],
    ['member', memberAudiobook, 2, 'signed'],
  ])('GetChapterInfo for the %s of audiobook %i, chapter %i: %s audio', async (who, id, idx, access) => {
    const chapterId = (await chapterIds(id))[idx - 1];
    const reply = await chapterInfo(who, chapterId);
    const [info] = reply.info;
    const title = await app.kx.db.value('SELECT title FROM chapters WHERE id = ?', [chapterId]);
    expect([reply.code, info.title, info.vip]).toEqual([0, title, who === 'member' ? 1 : 0]);
    const audio = `/media/audio/${chapterId}.wav`;
    if (access === 'locked') {
      // A locked chapter still answers with code 0 and its title; only content changes, from a
      // list of one address to an empty string. The plain path is fetched as well, because hiding
      // the address would not by itself close the file.
      expect(info.content).toBe('');
      expect((await fetch(audio)).statusCode).toBe(403);
      return;
    }
    expect(info.content).toEqual(access === 'public' ? [ROOT + audio] : [expect.stringMatching(SIGNED)]);
    const [address] = info.content;
    // Four bytes are enough to show that the address leads to a WAV file, and 206 shows that the
    // range was honoured.
    const played = await fetch(address, { range: 'bytes=0-3' });
    expect([played.statusCode, played.body]).toEqual([206, 'RIFF']);
  });

  it('locked audio stays closed without its signed address, byte ranges too', async () => {
    // The buyer gets a signed address for chapter 3, and the cases below are variations of it.
    const [address] = (await chapterInfo('buyer', (await chapterIds(lockedAudiobook))[audioLockedFrom - 1])).info[0]
      .content;
    const [path, query] = address.split('?');
    // Used as an index without subtracting one, audioLockedFrom picks the following chapter,
    // number 4, which the buyer does not own.
    const other = `/media/audio/${(await chapterIds(lockedAudiobook))[audioLockedFrom]}.wav`;
    // The cases are the path without its query, from the start and from the end, then the
    // signature of chapter 3 on chapter 4, then a changed signature. Since x is no hex digit, the
    // replacement alters the signature whatever its first character was.
    for (const [url, range] of [
      [path, 'bytes=0-'],
      [path, 'bytes=-100'],
      [`${other}?${query}`, 'bytes=0-'],
      [`${path}?${query.replace(/sig=./, 'sig=x')}`, 'bytes=0-'],
    ]) {
      // The address stands on both sides so that a failure shows which case broke.
      expect([url, (await fetch(url, { range })).statusCode]).toEqual([url, 403]);
    }
    // The untouched address answers the same suffix range with 206, so the 403 above cannot be
    // blamed on the form of the range.
    expect((await fetch(address, { range: 'bytes=-100' })).statusCode).toBe(206);
  });
});

describe('audio files and byte ranges', () => {
  let app: FastifyInstance;
  let url: string;
  let whole: Buffer;
  beforeAll(async () => {
    // The server is given a known secret so that the test can sign addresses itself, without
    // logging in or buying.
    app = await testServer({ seed: 'small', mediaSecret: SECRET });
    url = `/media/audio/${(await chapterIdsOf(app, freeAudiobook))[0]}.wav`;
    // The first chapter of the free audiobook opens by its plain path. Its full bytes are the
    // reference that the range tests cut their expected parts from.
    whole = (await app.inject(url)).rawPayload;
  });
  afterAll(() => app.close());

  it('every track is a WAV file as long as its stored duration, the same on every fetch', async () => {
    const tracks = (await app.kx.db.all('SELECT audio, duration FROM audio_tracks')) as {
      audio: string;
      duration: number;
    }[];
    // Ten is 3 + 4 + 3, the chapters of the three fixture audiobooks; the count also stops the
    // loop from passing on an empty list.
    expect(tracks.length).toBe(10);
    for (const { audio, duration } of tracks) {
      const response = await app.inject(mediaLinks(SECRET).sign(audio, nowSeconds()));
      const wav = response.rawPayload;
      expect(response.headers['content-length']).toBe(String(wav.length));
      expect(wav.toString('ascii', 0, 4) + wav.toString('ascii', 8, 12)).toBe('RIFFWAVE');
      // The samples start after a 44-byte header, so the length stored at offset 40 is the file
      // size less 44.
      expect(wav.readUInt32LE(40)).toBe(wav.length - 44);
      // Three digits allow a difference below 0.0005 seconds, which is under four samples at 8000
      // a second.
      expect(secondsOf(wav)).toBeCloseTo(duration, 3);
      expect(duration).toBeGreaterThanOrEqual(3);
      expect(duration).toBeLessThanOrEqual(6);
    }
    // Compared with the copy fetched in beforeAll: the bytes must not vary between requests, or
    // ranges fetched separately would not fit together.
    expect((await app.inject(url)).rawPayload).toEqual(whole);
  });

  // Both ends of a range are inclusive. The cases cover the header alone, the step from header to
  // samples, an odd start that splits a 16-bit sample, a count from the end, an open end, and an
  // end past the file, which is cut to the last byte. For a file of 48044 bytes, bytes=-1001 means
  // 47043 to 48043.
  it.each<[string, (size: number) => [number, number]]>([
    ['bytes=0-43', () => [0, 43]],
    ['bytes=40-47', () => [40, 47]],
    ['bytes=1001-40000', () => [1001, 40000]],
    ['bytes=-1001', (size) => [size - 1001, size - 1]],
    ['bytes=33333-', (size) => [33333, size - 1]],
    ['bytes=0-99999999', (size) => [0, size - 1]],
  ])('answers %s with 206 and that part of the file', async (range, expected) => {
    const [start, end] = expected(whole.length);
    const part = await app.inject({ url, headers: { range } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes ${start}-${end}/${whole.length}`);
    expect(part.headers['accept-ranges']).toBe('bytes');
    // Inclusive ends make the length end - start + 1: bytes 40 to 47 are 8 bytes. subarray
    // excludes its end, hence the same + 1 below.
    expect(part.headers['content-length']).toBe(String(end - start + 1));
    expect(part.rawPayload).toEqual(whole.subarray(start, end + 1));
  });

  // Offsets run from 0 to size - 1, so a start equal to the size is already outside. The refusal
  // carries the size after an asterisk, which tells the client what it could ask for.
  it.each<[string, (size: number) => string]>([
    ['starting at the end', (size) => `bytes=${size}-`],
    ['ending before it starts', () => 'bytes=500-400'],
    ['of no bytes from the end', () => 'bytes=-0'],
  ])('answers a range %s with 416', async (_case, range) => {
    const refused = await app.inject({ url, headers: { range: range(whole.length) } });
    expect([refused.statusCode, refused.headers['content-range']]).toEqual([416, `bytes */${whole.length}`]);
  });

  // Two ranges in one header are not split into parts: the header is ignored and the reply is a
  // plain 200 that still announces byte ranges.
  it('answers a request without a single range with the whole file', async () => {
    const full = await app.inject({ url, headers: { range: 'bytes=0-1,5-6' } });
    expect([full.statusCode, full.headers['accept-ranges'], full.rawPayload.length]).toEqual([
      200,
      'bytes',
      whole.length,
    ]);
  });
});

describe('audio of the full seed', () => {
  // The plan gets a fixed time in seconds, hence the division by 1000, so the rows do not depend
  // on when the tests run.
  const rows = planCatalogue('full', Date.UTC(2027, 0, 15) / 1000);
  const chapters = new Map(rows.chapters.map((c) => [c.id, c]));
  // A track row knows only its chapter, while rendering is given the chapter's number and title
  // too, so both are looked up and added.
  const sourceOf = (track: (typeof rows.audioTracks)[number]) => {
    const chapter = chapters.get(track.chapter_id)!;
    return { ...track, chapter_idx: chapter.idx, title_id: chapter.title_id };
  };

  it('gives every chapter one to eight minutes of audio', () => {
    // Without a lower bound on the count, an empty plan would pass the loop below.
    expect(rows.audioTracks.length).toBeGreaterThan(60);
    for (const track of rows.audioTracks) {
      expect(track.duration).toBeGreaterThanOrEqual(60);
      expect(track.duration).toBeLessThanOrEqual(480);
    }
  });

  it('sounds like a narrator: syllables in phrases, with pauses at speech rhythm and a voice per audiobook', () => {
    const samplesOf = (track: (typeof rows.audioTracks)[number]) => {
      const source = sourceOf(track);
      // wavBytes takes an inclusive byte range and yields the file in pieces, so 0 to size - 1 is
      // the whole file.
      const wav = Buffer.concat([...wavBytes(source, 0, wavSize(source) - 1)]);
      expect(secondsOf(wav)).toBeCloseTo(track.duration, 3);
      // Skips the 44-byte header and reads two bytes per sample, so sample 10 sits at offset 64.
      return Int16Array.from({ length: (wav.length - 44) / 2 }, (_, i) => wav.readInt16LE(44 + 2 * i));
    };
    /** Stretches of 20 ms: loud or quiet. */
    const frames = (samples: Int16Array) =>
      Array.from({ length: Math.floor(samples.length / 160) }, (_, f) =>
        samples.subarray(f * 160, f * 160 + 160).some((v) => Math.abs(v) > 500),
      );
    /** Zero crossings per voiced second, which follow the voice's pitch. */
    const crossings = (samples: Int16Array) => {
      // Silent samples are exactly 0 and are left out of the time, so long pauses do not lower the
      // rate. A tone crosses zero twice per cycle: 400 crossings in 16000 voiced samples at 8000 a
      // second give 200, a pitch near 100 Hz.
      let count = 0;
      let voiced = 0;
      for (let i = 1; i < samples.length; i++) {
        if (samples[i] !== 0) voiced++;
        if (samples[i - 1] < 0 !== samples[i] < 0) count++;
      }
      return (count / voiced) * SAMPLE_RATE;
    };
    // Later entries replace earlier ones under the same title, so one track per audiobook remains,
    // the last in the list. That keeps the rendering short.
    const byTitle = new Map(rows.audioTracks.map((t) => [chapters.get(t.chapter_id)!.title_id, t]));
    const rates: number[] = [];
    for (const track of byTitle.values()) {
      const samples = samplesOf(track);
      const loud = frames(samples);
      // The share of 20 ms stretches with sound; the bounds rule out both near silence and an
      // unbroken tone.
      const share = loud.filter(Boolean).length / loud.length;
      expect(share).toBeGreaterThan(0.4);
      expect(share).toBeLessThan(0.85);
      // pauses of 200 ms or more: a few each ten seconds
      const pauses =
        loud
          .map(Number)
          .join('')
          .match(/10{10,}/g)?.length ?? 0;
      // Each stretch became one character, 1 for loud and 0 for quiet, and a match is a 1 followed
      // by at least ten 0s. Silence at the very start is therefore not counted, while silence at
      // the end is. 36 pauses in 120 seconds give 36 / 12 = 3.
      expect(pauses / (track.duration / 10)).toBeGreaterThan(1);
      expect(pauses / (track.duration / 10)).toBeLessThan(8);
      rates.push(crossings(samples));
    }
    // Compares only the extremes: with a lowest rate of 200, the highest must be above 280. Two
    // audiobooks in between may lie close together.
    expect(Math.max(...rates) / Math.min(...rates)).toBeGreaterThan(1.4);
  });
});

describe('buying an audiobook chapter', () => {
  const START_COINS = 100;
  let app: FastifyInstance;
  let reader: Login;
  let locked: number;
  let price: number;
  // Reads the reader's balance whoever is buying, whereas the sales count below covers all users.
  const coins = async () =>
    (await app.kx.db.value('SELECT coin FROM users WHERE id = ?', [SMALL_SEED.reader])) as number;
  const sales = () => app.kx.db.value(`SELECT COUNT(*) FROM ledger WHERE reason = 'buy_chapter'`);
  const buy = (login: Login, chapterid: number) => call(app, 'App.Listening.BuyChapter', { ...login, chapterid });

  // Purchases change balances and unlock chapters, so the starting state has to be rebuilt before
  // each test.
  beforeEach(async () => {
    app = await testServer({ seed: 'small', startCoins: START_COINS });
    reader = await createSession(app, SMALL_SEED.reader);
    locked = (await chapterIdsOf(app, lockedAudiobook))[audioLockedFrom - 1];
    price = (await app.kx.db.value('SELECT free FROM chapters WHERE id = ?', [locked])) as number;
  });
  afterEach(() => app.close());

  it('charges once with one ledger row when the same purchase arrives twice at once, and opens the chapter', async () => {
    // Both requests are started before either is awaited. The second must also be told of success,
    // yet the balance may drop only once: from 100 coins, a price of 30 leaves 70, not 40.
    const replies = await Promise.all([buy(reader, locked), buy(reader, locked)]);
    expect(replies.map((r) => r.body.data.msg)).toEqual(['购买成功', '购买成功']);
    expect(await coins()).toBe(START_COINS - price);
    // The row that booked the starting coins is filtered out, leaving what the two requests wrote.
    const ledger = await app.kx.db.all(
      `SELECT amount, balance, reason, ref FROM ledger WHERE user_id = ? AND reason <> 'start'`,
      [SMALL_SEED.reader],
    );
    expect(ledger).toEqual([
      { amount: -price, balance: START_COINS - price, reason: 'buy_chapter', ref: `chapter:${locked}` },
    ]);
    const [info] = (
      await call<ListeningChapterInfo>(app, 'App.Listening.GetChapterInfo', { ...reader, chapterid: locked })
    ).body.data.info;
    // This server is started without a public root, so the pattern checks the path and query and
    // leaves the host open.
    expect(info.content).toEqual([expect.stringMatching(/\/media\/audio\/\d+\.wav\?expires=\d+&sig=/)]);
  });

  it('answers a balance below the price with code 800 and keeps the chapter locked', async () => {
    // One coin under the price is the tightest case that must fail. Balance, ledger and purchases
    // are all checked, since a refusal must leave no trace in any of them.
    await app.kx.db.run('UPDATE users SET coin = ? WHERE id = ?', [price - 1, SMALL_SEED.reader]);
    expect((await buy(reader, locked)).body.data).toEqual({ code: CODE_COINS_SHORT, msg: '余额不足', info: [] });
    expect([await coins(), await sales()]).toEqual([price - 1, 0]);
    expect(await app.kx.db.value('SELECT COUNT(*) FROM purchases')).toBe(0);
  });

  // The third entry is a function because locked gets its value in beforeEach, after the table is
  // built.
  it.each<[string, () => number | Promise<number>, 'reader' | 'member', string]>([
    ['a free chapter', async () => (await chapterIdsOf(app, lockedAudiobook))[0], 'reader', '本章免费，无需购买'],
    [
      'a members-only chapter',
      async () => (await chapterIdsOf(app, memberAudiobook))[0],
      'reader',
      '本章为会员专享，请开通会员',
    ],
    ['a chapter, to a member', () => locked, 'member', '会员畅读全部章节，无需购买'],
    ['a novel chapter', async () => (await chapterIdsOf(app, SMALL_SEED.lockedNovel))[3], 'reader', '章节不存在'],
  ])('refuses %s without charging', async (_case, chapterOf, who, msg) => {
    const login = who === 'member' ? await createSession(app, SMALL_SEED.member) : reader;
    expect((await buy(login, await chapterOf())).body.data).toEqual({ code: 1, msg, info: [] });
    expect([await coins(), await sales()]).toEqual([START_COINS, 0]);
  });

  // No login fields are sent, so the reply must be the code for an expired login instead of a
  // complaint about the ids.
  it.each([
    ['App.Listening.BuyChapter', { chapterid: 1 }],
    ['App.Listening.SetListeningpeed', { listeningid: freeAudiobook, dchapterid: 1, dspeed: 1 }],
    ['App.Listening.AddListeningshelf', { listeningid: freeAudiobook }],
  ])('%s needs a login', async (service, fields) => {
    expect((await call(app, service, fields)).body.data.code).toBe(CODE_LOGIN_EXPIRED);
  });
});

describe('listening position and shelf', () => {
  let app: FastifyInstance;
  let reader: Login;
  const speed = async () =>
    (await call<ListeningInfo>(app, 'App.Listening.GetListeningInfo', { ...reader, listeningid: freeAudiobook })).body
      .data.info[0].speed;
  // The audiobook is a separate argument so that a test can pair a chapter with a title it does
  // not belong to.
  const report = (dchapterid: number, dspeed: number, listeningid = freeAudiobook) =>
    call(app, 'App.Listening.SetListeningpeed', { ...reader, listeningid, dchapterid, dspeed });

  beforeEach(async () => {
    app = await testServer({ seed: 'small' });
    reader = await createSession(app, SMALL_SEED.reader);
  });
  afterEach(() => app.close());

  it('stores the chapter and the second reached, and reads them back in the detail and the history', async () => {
    const second = (await chapterIdsOf(app, freeAudiobook))[1];
    // A fraction of a second must survive storage, so the position may not be rounded to an
    // integer.
    expect((await report(second, 2.5)).body.data).toEqual({ code: 0, msg: '', info: [] });
    expect(await speed()).toEqual({
      now_chapter_id: second,
      dspeed: 2.5,
      now_chapter_title: expect.stringMatching(/^第2集 /),
      listeningshelf: 0,
    });
    const history = await call<{ listening_info: { id: number; read: string; dspeed: number } }>(
      app,
      'App.Listening.GetListeningHistory',
      { ...reader, p: 1 },
    );
    expect(
      history.body.data.info.map((e) => [e.listening_info.id, e.listening_info.read, e.listening_info.dspeed]),
    ).toEqual([[freeAudiobook, '听到第2集', 2.5]]);
    const [first] = await chapterIdsOf(app, freeAudiobook);
    // Going back to the first chapter at second 0 replaces the stored position: the latest report
    // wins, not the furthest, and 0 is a valid value.
    await report(first, 0);
    expect(await speed()).toMatchObject({ now_chapter_id: first, dspeed: 0 });
  });

  it.each<[string, () => [number, number] | Promise<[number, number]>, string]>([
    [
      'a chapter of another audiobook',
      async () => [(await chapterIdsOf(app, lockedAudiobook))[0], freeAudiobook],
      '该章节不属于这本有声书',
    ],
    [
      'a novel chapter',
      async () => [(await chapterIdsOf(app, SMALL_SEED.freeNovel))[0], freeAudiobook],
      '该章节不属于这本有声书',
    ],
    ['an unknown audiobook', async () => [(await chapterIdsOf(app, freeAudiobook))[0], 999999], '有声书不存在或已下架'],
  ])('keeps no position for %s', async (_case, target, msg) => {
    // Each target is a pair of chapter and audiobook, and in the first two cases both exist; only
    // their pairing is wrong.
    const [chapterId, audiobookId] = await target();
    expect((await report(chapterId, 3, audiobookId)).body.data).toEqual({ code: 1, msg, info: [] });
    // The reply alone does not show that nothing was written, so the table is counted too, limited
    // to this reader and to title ids above 3000.
    expect(
      await app.kx.db.value(`SELECT COUNT(*) FROM progress WHERE user_id = ? AND title_id > 3000`, [reader.uid]),
    ).toBe(0);
  });

  it('adds the audiobook to the shelf once and reports it in the detail, the directory and the shelf', async () => {
    const add = () => call(app, 'App.Listening.AddListeningshelf', { ...reader, listeningid: freeAudiobook });
    expect((await add()).body.data).toEqual({ code: 0, msg: '加入书架成功', info: [] });
    // The repeat goes through pastRepeatWindow and must reach the shelf check, which answers with
    // code 1 instead of a second success.
    expect((await pastRepeatWindow(add)).body.data).toMatchObject({ code: 1, msg: '已在书架' });
    expect((await speed()).listeningshelf).toBe(1);
    const directory = await call<ComicChapterRecord>(app, 'App.Listening.GetListeningChapter', {
      ...reader,
      listeningid: freeAudiobook,
    });
    // The set reduces the flags to their distinct values, so it equals {1} only if all chapters
    // carry 1 and there is at least one.
    expect(new Set(directory.body.data.info.map((c) => c.isshelf))).toEqual(new Set([1]));
    const shelf = await call<{ list: { listening_info: { id: number } }[] }>(app, 'App.Listening.GetListeningshelf', {
      ...reader,
      p: 1,
    });
    // Comparing the whole list also shows that the refused repeat left no second entry.
    expect(shelf.body.data.info[0].list.map((e) => e.listening_info.id)).toEqual([freeAudiobook]);
  });
});

/*
 * Requests media and page addresses from a server on the small seed and compares status, headers
 * and bytes with what the database and the fixtures hold. The first suite reads pictures, audio
 * and pages as seeded; the second puts files into the published store, points rows at them in
 * `beforeAll` and expects those same bytes back. Each suite shares one server among its cases, so
 * ids looked up at the start must stay valid to the end. Those ids exist only once the server is
 * up, which is why the case tables carry functions instead of finished addresses.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { SMALLER_COVER_WIDTHS } from '../../protocol/covers';
import { COVER_FILE_WIDTHS, coverFile } from '../src/published-files';
import { COVER_HEIGHT, COVER_WIDTH } from '../src/seed/art/cover';
import { SMALL_SEED } from '../src/seed/small';
import { testServer } from './engine';

describe('media and pages', () => {
  let app: FastifyInstance;
  let pageId: number;
  let trackId: number;
  beforeAll(async () => {
    app = await testServer({ seed: 'small' });
    pageId = (await app.kx.db.value('SELECT id FROM comic_pages ORDER BY id LIMIT 1')) as number;
    trackId = (await app.kx.db.value('SELECT chapter_id FROM audio_tracks ORDER BY chapter_id LIMIT 1')) as number;
  });
  afterAll(() => app.close());

  // Cover 1001 exists, as the picture cases below show, so `1001.png` and `01001.webp` fail by how
  // the address is spelled, while `4242.webp` is well formed and fails by its number. The encoded
  // `..` addresses must end in the same 404 and not in a file outside the covers.
  it.each([
    '/media/cover/0.webp',
    '/media/cover/-1001.webp',
    '/media/cover/01001.webp',
    '/media/cover/1001.png',
    '/media/cover/1001.svg',
    '/media/cover/1001.webp.webp',
    '/media/cover/1001abc.webp',
    '/media/cover/99999999999999999999.webp',
    '/media/cover/..%2F..%2Fpackage.json',
    '/media/cover/%2e%2e%2fkx.sqlite',
    '/media/cover/4242.webp',
    '/media/cover/100/1001.webp',
    '/media/cover/288/1001.webp',
    '/media/cover/144/4242.webp',
    '/media/page/1.svg',
    '/media/page/1.wav',
    '/media/audio/1.svg',
    '/media/avatar/999.svg',
  ])('refuses %s with 404', async (url) => {
    const response = await app.inject(url);
    expect(response.statusCode).toBe(404);
    // The refusal repeats its code in the JSON body, so a bare 404 without that body fails as
    // well.
    expect(response.json()).toMatchObject({ ret: 404 });
  });

  it('serves an avatar as SVG with a long cache', async () => {
    const response = await app.inject('/media/avatar/1.svg');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('image/svg+xml');
    expect(response.headers['cache-control']).toContain('immutable');
    // `[^]*` also crosses line breaks, where `.*` would stop. Without the `m` flag `$` is the very
    // end of the body, so nothing may follow the closing tag, not even a newline.
    expect(response.body).toMatch(/^<\?xml[^]*<svg[^]*<\/svg>$/);
  });

  // Vitest builds this table before `beforeAll` runs, so address and size are functions that read
  // `pageId` and `app` later. The height of a smaller cover follows from the full one by
  // proportion, rounded: a 600 by 800 cover drawn 300 wide would be 400 high.
  it.each<[string, () => string, () => unknown]>([
    ['a cover', () => '/media/cover/1001.webp', () => ({ width: COVER_WIDTH, height: COVER_HEIGHT })],
    ...SMALLER_COVER_WIDTHS.map((width): [string, () => string, () => unknown] => [
      `a cover drawn ${width} px wide`,
      () => `/media/cover/${width}/1001.webp`,
      () => ({ width, height: Math.round((COVER_HEIGHT * width) / COVER_WIDTH) }),
    ]),
    [
      'a comic page',
      () => `/media/page/${pageId}.webp`,
      () => app.kx.db.get('SELECT width, height FROM comic_pages WHERE id = ?', [pageId]),
    ],
  ])('serves %s as a WebP picture of its size, cached for good', async (_case, url, size) => {
    const response = await app.inject(url());
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/webp');
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const { format, width, height } = await sharp(response.rawPayload).metadata();
    // For a comic page the expected size comes from its row, so the encoded picture must agree
    // with the width and height the database promises.
    expect({ format, width, height }).toEqual({ format: 'webp', ...((await size()) as object) });

    const etag = String(response.headers.etag);
    expect(etag).toMatch(/^"[\w-]{27}"$/);
    // `If-None-Match` may list several tags, and the right one stands second here, so comparing
    // the whole header with the tag would miss it. A match answers 304 with an empty body.
    const again = await app.inject({ url: url(), headers: { 'if-none-match': `"other", ${etag}` } });
    expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0]);
    // With no matching tag in the header the full picture comes again.
    expect((await app.inject({ url: url(), headers: { 'if-none-match': '"other"' } })).rawPayload).toEqual(
      response.rawPayload,
    );
  });

  it('serves chapter audio as PCM WAV of the stored length, and byte ranges of it', async () => {
    const duration = (await app.kx.db.value('SELECT duration FROM audio_tracks WHERE chapter_id = ?', [
      trackId,
    ])) as number;
    const whole = await app.inject(`/media/audio/${trackId}.wav`);
    const wav = whole.rawPayload;
    expect(whole.headers['content-type']).toBe('audio/wav');
    expect(wav.toString('ascii', 0, 4) + wav.toString('ascii', 8, 12)).toBe('RIFFWAVE');
    // In a plain 44-byte WAV header the sample rate stands at byte 24 and the length of the sample
    // data at byte 40. One second of 16-bit mono takes `rate * 2` bytes, so 160,000 data bytes at
    // 8,000 Hz are 10 seconds. The result may differ from the stored duration by less than 0.005.
    const rate = wav.readUInt32LE(24);
    expect(wav.readUInt32LE(40) / (rate * 2)).toBeCloseTo(duration, 2);

    // These eight bytes span the end of the header at 44, so header and samples must come from one
    // continuous body. The last position of a range is inclusive and that of `subarray` is not,
    // hence 47 against 48.
    const part = await app.inject({ url: `/media/audio/${trackId}.wav`, headers: { range: 'bytes=40-47' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 40-47/${wav.length}`);
    expect(part.rawPayload).toEqual(wav.subarray(40, 48));
    // The last byte is at `length - 1`, so a range starting at `length` covers nothing and gets
    // 416.
    const beyond = await app.inject({ url: `/media/audio/${trackId}.wav`, headers: { range: `bytes=${wav.length}-` } });
    expect(beyond.statusCode).toBe(416);
  });

  it.each([
    ['1', '隐私政策'],
    ['2', '用户服务协议'],
    ['3', '充值协议'],
  ])('page detail?id=%s is the %s', async (id, title) => {
    const response = await app.inject(`/appapi/page/detail?id=${id}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.body).toContain(`<h1>${title}</h1>`);
  });

  // `1.0` and `1 OR 1=1` would pass for page 1 if the id were parsed loosely, so it has to match
  // as written. Encoding keeps the spaces and the equals sign inside the parameter, and `%j`
  // quotes the id so that the empty one shows in the test name.
  it.each(['4', '0', '1.0', '1 OR 1=1', ''])('page detail?id=%j does not exist', async (id) => {
    const response = await app.inject(`/appapi/page/detail?id=${encodeURIComponent(id)}`);
    expect(response.statusCode).toBe(404);
    expect(response.body).toContain('页面不存在');
  });

  it('sends a content security policy that keeps the app to its own origin', async () => {
    const policy = String((await app.inject('/appapi/page/detail?id=1')).headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("img-src 'self' data: blob:");
    expect(policy).toContain("connect-src 'self'");
    // That directive makes a browser ask for `http:` resources over `https:`, which would break
    // pages from a server reached over plain HTTP.
    expect(policy).not.toContain('upgrade-insecure-requests');
  });
});

describe('uploaded covers, pages and audio', () => {
  let app: FastifyInstance;
  let pageId: number;
  let trackId: number;
  const cover = 'cover-7f3a';
  /** a recording's bytes: the server serves them as they were stored */
  const AUDIO = Buffer.from(Array.from({ length: 3000 }, (_, n) => n % 251));
  // The picture is square, so its width alone tells the size the cases below must find.
  const webp = (width: number) =>
    sharp({ create: { width, height: width, channels: 3, background: '#c83' } })
      .webp()
      .toBuffer();

  beforeAll(async () => {
    app = await testServer({ seed: 'small' });
    const { db, published } = app.kx;
    // The title row names the cover once, while the store needs a file for each width under the
    // name `coverFile` derives from it.
    for (const width of COVER_FILE_WIDTHS) await published.put(coverFile(cover, width), await webp(width));
    await db.run('UPDATE titles SET cover = ? WHERE id = ?', [cover, SMALL_SEED.freeComic]);
    // Ordering by chapter and then by page picks the opening page of the comic's first chapter.
    pageId = (await db.value(
      'SELECT p.id FROM comic_pages p JOIN chapters c ON c.id = p.chapter_id WHERE c.title_id = ? ORDER BY c.idx, p.idx LIMIT 1',
      [SMALL_SEED.freeComic],
    )) as number;
    await published.put('page-51c2.webp', await webp(40));
    await db.run('UPDATE comic_pages SET stored = ? WHERE id = ?', ['page-51c2.webp', pageId]);
    trackId = (await db.value('SELECT id FROM chapters WHERE title_id = ? ORDER BY idx LIMIT 1', [
      SMALL_SEED.freeAudiobook,
    ])) as number;
    await published.put('track-90d1.mp3', AUDIO);
    // `trackId` is a chapter id, the key of this table. `audio` holds the public address with its
    // ending and `stored` the name in the file store, so the two are set together and both end in
    // `.mp3`.
    await db.run('UPDATE audio_tracks SET audio = ?, stored = ? WHERE chapter_id = ?', [
      `/media/audio/${trackId}.mp3`,
      'track-90d1.mp3',
      trackId,
    ]);
  });
  afterAll(() => app.close());

  // A cover of the full width has no width part in its address; the others are at
  // `/media/cover/<width>/<id>.webp`. The address carries the title's id and not the file's name,
  // so a replaced cover keeps it, and `no-cache` makes browsers ask again before they reuse a
  // copy.
  it.each<[string, () => string, number, string]>([
    ...COVER_FILE_WIDTHS.map((width): [string, () => string, number, string] => [
      `the cover ${width} px wide`,
      () => `/media/cover/${width === COVER_WIDTH ? '' : `${width}/`}${SMALL_SEED.freeComic}.webp`,
      width,
      'no-cache',
    ]),
    ['a comic page', () => `/media/page/${pageId}.webp`, 40, 'public, max-age=31536000, immutable'],
  ])('serves %s as it was uploaded, with its validator', async (_case, address, width, cache) => {
    const url = address();
    const response = await app.inject(url);
    expect([response.statusCode, response.headers['content-type'], response.headers['cache-control']]).toEqual([
      200,
      'image/webp',
      cache,
    ]);
    const shown = await sharp(response.rawPayload).metadata();
    expect([shown.width, shown.height]).toEqual([width, width]);
    const etag = String(response.headers.etag);
    const again = await app.inject({ url, headers: { 'if-none-match': etag } });
    expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0]);
  });

  it('serves an uploaded track under its own ending with its type, by byte ranges too', async () => {
    const url = `/media/audio/${trackId}.mp3`;
    const whole = await app.inject(url);
    expect([whole.statusCode, whole.headers['content-type'], whole.headers['accept-ranges']]).toEqual([
      200,
      'audio/mpeg',
      'bytes',
    ]);
    expect(whole.rawPayload).toEqual(AUDIO);
    // The five ranges cover a single byte, a closed range, an open end, a suffix and an end past
    // the file. `-10` means the last ten bytes, 2990 to 2999, and 99999 is cut back to 2999.
    for (const [range, start, end] of [
      ['bytes=0-0', 0, 0],
      ['bytes=1000-2999', 1000, 2999],
      ['bytes=2990-', 2990, 2999],
      ['bytes=-10', 2990, 2999],
      ['bytes=1500-99999', 1500, 2999],
    ] as const) {
      const part = await app.inject({ url, headers: { range } });
      // The range stands in the compared array so that a failure names the one that broke. Both
      // ends are inclusive, so 1000 to 2999 has a length of 2,000.
      expect([range, part.statusCode, part.headers['content-range'], part.headers['content-length']]).toEqual([
        range,
        206,
        `bytes ${start}-${end}/3000`,
        String(end - start + 1),
      ]);
      // The fixture's bytes repeat after 251, so a slice taken a few bytes off would differ.
      expect(part.rawPayload).toEqual(AUDIO.subarray(start, end + 1));
    }
    const beyond = await app.inject({ url, headers: { range: 'bytes=3000-' } });
    expect([beyond.statusCode, beyond.headers['content-range']]).toEqual([416, 'bytes */3000']);
    const unchanged = await app.inject({ url, headers: { 'if-none-match': String(whole.headers.etag) } });
    expect(unchanged.statusCode).toBe(304);
    // The row now names an `.mp3`, so the same chapter under another ending is not found, even
    // under `.wav`, which the seeded tracks use.
    for (const other of ['wav', 'ogg', 'svg'])
      expect((await app.inject(`/media/audio/${trackId}.${other}`)).statusCode).toBe(404);
  });

  it('answers 404 for a row whose uploaded file is not there', async () => {
    // `OFFSET 1` takes the second chapter and leaves the track of the earlier cases as it was.
    const chapter = (await app.kx.db.value('SELECT id FROM chapters WHERE title_id = ? ORDER BY idx LIMIT 1 OFFSET 1', [
      SMALL_SEED.freeAudiobook,
    ])) as number;
    await app.kx.db.run('UPDATE audio_tracks SET audio = ?, stored = ? WHERE chapter_id = ?', [
      `/media/audio/${chapter}.ogg`,
      'never-stored.ogg',
      chapter,
    ]);
    // Address and row agree on the ending, so the absent file is the one thing left to fail. The
    // reply has to be the JSON refusal and must not carry an audio type.
    const response = await app.inject(`/media/audio/${chapter}.ogg`);
    expect([response.statusCode, response.headers['content-type']]).toEqual([404, 'application/json; charset=utf-8']);
    expect(response.json()).toMatchObject({ ret: 404 });
  });
});

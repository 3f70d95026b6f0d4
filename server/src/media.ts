import { createReadStream } from 'node:fs';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { GUEST, isLocked } from './db/access';
import { nowSeconds, type Db } from './db/database';
import { avatarSource, coverSource, mediaChapter, pageSource, trackSource } from './db/media';
import { etagOf, fileValidators, type FileValidators } from './file-validators';
import { parseRange } from './http-range';
import type { MediaLinks } from './media-links';
import { failureEnvelope } from './protocol';
import { coverFile, type PublishedFiles } from './published-files';
import { wavBytes, wavSize } from './seed/art/audio';
import { adSvg } from './seed/art/ad';
import { avatarSvg } from './seed/art/avatar';
import { coverSvg } from './seed/art/cover';
import { COVER_FOLDER, coverFolder } from './seed/art/covers';
import { pageSvg } from './seed/art/page';
import { closeFd, type PictureFile, type Pictures } from './seed/art/pictures';
import { AD_PICTURES } from './seed/ads';
import { COVER_WIDTH, SMALLER_COVER_WIDTHS } from '../../protocol/covers';

const LONG_CACHE = 'public, max-age=31536000, immutable';
/** An uploaded cover may be replaced at the same address: checked again on every use. */
const REPLACEABLE = 'no-cache';

interface Format {
  extension: string;
  type: string;
}
const SVG: Format = { extension: 'svg', type: 'image/svg+xml; charset=utf-8' };
const WEBP: Format = { extension: 'webp', type: 'image/webp' };
export const PAGE_FOLDER = 'page';

/** "123.svg" → 123 and "svg"; anything else (signs, zeros in front, no ending, huge numbers) → undefined. */
function mediaFile(file: string): { id: number; extension: string } | undefined {
  const match = /^([1-9]\d{0,8})\.([a-z0-9]+)$/.exec(file);
  return match ? { id: Number(match[1]), extension: match[2] } : undefined;
}

/** "123.svg" → 123; anything else (signs, zeros in front, other endings, huge numbers) → undefined. */
export function mediaId(file: string, extension: string): number | undefined {
  const named = mediaFile(file);
  return named?.extension === extension ? named.id : undefined;
}

/** An uploaded file, by its name among the published files. */
interface Published {
  published: string;
}

interface Found {
  /** the chapter whose lock guards the file, for chapter media */
  chapterId?: number;
  /** the cache rule when the file is open to everyone; a long one when omitted */
  cache?: string;
  /** a rendered picture's file, a drawing's text, or an uploaded file */
  content: () => Promise<PictureFile> | string | Published;
}

interface Drawing {
  path: string;
  format: Format;
  find: (db: Db, id: number) => Promise<Found | undefined>;
}

function drawing<Source>(
  path: string,
  format: Format,
  find: (db: Db, id: number) => Source | undefined | Promise<Source | undefined>,
  content: (source: Source) => Promise<PictureFile> | string | Published,
  rules: { chapterOf?: (source: Source) => number; cacheOf?: (source: Source) => string | undefined } = {},
): Drawing {
  return {
    path,
    format,
    find: async (db, id) => {
      const source = await find(db, id);
      if (source === undefined) return undefined;
      return { chapterId: rules.chapterOf?.(source), cache: rules.cacheOf?.(source), content: () => content(source) };
    },
  };
}

/** A title's cover `width` px wide: the uploaded one of that width, or the drawing rendered to it. */
function cover(pictures: Pictures, folder: string, width: number): Drawing {
  return drawing(
    `/media/${folder}/:file`,
    WEBP,
    coverSource,
    (title) =>
      title.cover === null
        ? pictures.open(folder, title.id, () => coverSvg(title), width === COVER_WIDTH ? undefined : width)
        : { published: coverFile(title.cover, width) },
    { cacheOf: (title) => (title.cover === null ? undefined : REPLACEABLE) },
  );
}

/**
 * Covers (in their own size and smaller ones) and comic pages are WebP pictures, uploaded or rendered once and
 * kept; avatars and ad pictures are drawn as SVG.
 */
function drawings(pictures: Pictures): Drawing[] {
  return [
    cover(pictures, COVER_FOLDER, COVER_WIDTH),
    ...SMALLER_COVER_WIDTHS.map((width) => cover(pictures, coverFolder(width), width)),
    drawing(
      `/media/${PAGE_FOLDER}/:file`,
      WEBP,
      pageSource,
      (page) =>
        page.stored === null ? pictures.open(PAGE_FOLDER, page.id, () => pageSvg(page)) : { published: page.stored },
      { chapterOf: (page) => page.chapter_id },
    ),
    drawing('/media/avatar/:file', SVG, avatarSource, avatarSvg),
    drawing('/media/ad/:file', SVG, (_db, place) => AD_PICTURES[place], adSvg),
  ];
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  // The header may list several tags, separated by commas. One that is not matched merely means
  // the full body is sent.
  return ifNoneMatch !== undefined && ifNoneMatch.split(',').some((tag) => tag.trim() === etag);
}

type FileRequest = FastifyRequest<{ Params: { file: string }; Querystring: { expires?: unknown; sig?: unknown } }>;

/** A drawing, with the hash of its text as its validator. */
function sendText(request: FileRequest, reply: FastifyReply, text: string) {
  const etag = etagOf(text);
  reply.header('etag', etag);
  if (matches(request.headers['if-none-match'], etag)) return reply.status(304).send();
  return reply.send(text);
}

/** A stored file streamed from disk, with the validator kept beside it. */
async function sendFile(request: FileRequest, reply: FastifyReply, file: PictureFile, validators: FileValidators) {
  const validator = await validators.of(file.path, file.fd).catch(async (error: unknown) => {
    await closeFd(file.fd);
    throw error;
  });
  reply.header('etag', validator.etag);
  if (matches(request.headers['if-none-match'], validator.etag)) {
    await closeFd(file.fd);
    return reply.status(304).send();
  }
  return reply
    .header('content-length', validator.size)
    .send(createReadStream(file.path, { fd: file.fd, start: 0, end: validator.size - 1 }));
}

function notFound(reply: FastifyReply) {
  return reply.callNotFound();
}

type Headers = Record<string, string>;

/**
 * An uploaded file from the published files, with `headers` once it is found; byte ranges of it when `ranges`
 * (206, or 416 for a range past its end).
 */
async function sendPublished(
  request: FileRequest,
  reply: FastifyReply,
  files: PublishedFiles,
  name: string,
  headers: Headers,
  ranges: boolean,
) {
  const whole = await files.open(name);
  if (!whole) return notFound(reply);
  const { size, etag } = whole;
  const unchanged = matches(request.headers['if-none-match'], etag);
  const range = ranges && !unchanged ? parseRange(request.headers.range, size) : undefined;
  if (range) whole.stream.destroy();
  const body = range ? await files.open(name, range) : whole;
  if (!body) return notFound(reply);
  reply.headers(headers).header('etag', etag);
  if (ranges) reply.header('accept-ranges', 'bytes');
  if (unchanged || range === null) {
    body.stream.destroy();
    return unchanged ? reply.status(304).send() : reply.status(416).header('content-range', `bytes */${size}`).send();
  }
  if (!range) return reply.header('content-length', size).send(body.stream);
  return reply
    .status(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
    .header('content-length', range.end - range.start + 1)
    .send(body.stream);
}

/**
 * The cache rule of a chapter's file, or undefined when the request may not have it: files of chapters
 * open to everyone are public; those of locked chapters (sold or members-only) need a valid signed
 * address and are cached privately until it expires.
 */
async function chapterFileCache(
  db: Db,
  links: MediaLinks,
  chapterId: number,
  path: string,
  request: FileRequest,
): Promise<string | undefined> {
  const chapter = await mediaChapter(db, chapterId);
  if (chapter && !isLocked(chapter, GUEST)) return LONG_CACHE;
  const now = nowSeconds();
  const expires = links.check(path, request.query.expires, request.query.sig, now);
  return expires === undefined ? undefined : `private, max-age=${expires - now}`;
}

function forbidden(reply: FastifyReply) {
  return reply.status(403).send(failureEnvelope(403, '链接已失效，请重新打开章节'));
}

/** The content types of chapter audio by the ending of its file. */
const AUDIO_TYPES = new Map([
  ['mp3', 'audio/mpeg'],
  ['m4a', 'audio/mp4'],
  ['ogg', 'audio/ogg'],
  ['opus', 'audio/ogg'],
  ['wav', 'audio/wav'],
]);

/**
 * Covers, comic pages, avatars, ad pictures and audio, made from the catalogue rows; uploaded covers, pages and
 * audio from `published`.
 */
export function registerMedia(
  app: FastifyInstance,
  db: Db,
  links: MediaLinks,
  pictures: Pictures,
  published: PublishedFiles,
): void {
  const validators = fileValidators();
  for (const drawing of drawings(pictures)) {
    app.get(drawing.path, async (request: FileRequest, reply) => {
      const { file } = request.params;
      const id = mediaId(file, drawing.format.extension);
      const found = id === undefined ? undefined : await drawing.find(db, id);
      if (!found) return notFound(reply);
      const cache =
        found.chapterId === undefined
          ? (found.cache ?? LONG_CACHE)
          : await chapterFileCache(db, links, found.chapterId, drawing.path.replace(':file', file), request);
      if (cache === undefined) return forbidden(reply);
      const headers = { 'content-type': drawing.format.type, 'cache-control': cache };
      const content = found.content();
      if (typeof content === 'object' && 'published' in content)
        return sendPublished(request, reply, published, content.published, headers, false);
      const made = await content;
      reply.headers(headers);
      return typeof made === 'string' ? sendText(request, reply, made) : sendFile(request, reply, made, validators);
    });
  }

  app.get('/media/audio/:file', async (request: FileRequest, reply) => {
    const { file } = request.params;
    const named = mediaFile(file);
    const type = named && AUDIO_TYPES.get(named.extension);
    if (!named || !type) return notFound(reply);
    const source = await trackSource(db, named.id);
    // a track answers to the file name of its address only; the drawn tone is WAV
    if (!source || !source.audio.endsWith(`/${file}`) || (source.stored === null && named.extension !== 'wav'))
      return notFound(reply);
    const cache = await chapterFileCache(db, links, source.chapter_id, `/media/audio/${file}`, request);
    if (cache === undefined) return forbidden(reply);
    const headers = { 'content-type': type, 'cache-control': cache };
    if (source.stored !== null) return sendPublished(request, reply, published, source.stored, headers, true);
    const size = wavSize(source);
    reply.headers(headers).header('accept-ranges', 'bytes');
    const range = parseRange(request.headers.range, size);
    if (range === null) return reply.status(416).header('content-range', `bytes */${size}`).send();
    const { start, end } = range ?? { start: 0, end: size - 1 };
    if (range) reply.status(206).header('content-range', `bytes ${start}-${end}/${size}`);
    return reply
      .header('content-length', end - start + 1)
      .send(Readable.from(wavBytes(source, start, end), { objectMode: false }));
  });
}

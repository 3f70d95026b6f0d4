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
import { wavBytes, wavSize } from './seed/art/audio';
import { adSvg } from './seed/art/ad';
import { avatarSvg } from './seed/art/avatar';
import { coverSvg } from './seed/art/cover';
import { COVER_FOLDER, coverFolder } from './seed/art/covers';
import { pageSvg } from './seed/art/page';
import { closeFd, type PictureFile, type Pictures } from './seed/art/pictures';
import { AD_PICTURES } from './seed/ads';
import { SMALLER_COVER_WIDTHS } from '../../protocol/covers';

const LONG_CACHE = 'public, max-age=31536000, immutable';

interface Format {
  extension: string;
  type: string;
}
const SVG: Format = { extension: 'svg', type: 'image/svg+xml; charset=utf-8' };
const WEBP: Format = { extension: 'webp', type: 'image/webp' };
export const PAGE_FOLDER = 'page';

/** "123.svg" → 123; anything else (signs, zeros in front, other endings, huge numbers) → undefined. */
export function mediaId(file: string, extension: string): number | undefined {
  const match = /^([1-9]\d{0,8})\.([a-z0-9]+)$/.exec(file);
  return match && match[2] === extension ? Number(match[1]) : undefined;
}

interface Found {
  /** the chapter whose lock guards the file, for chapter media */
  chapterId?: number;
  /** a stored picture's file, or a drawing's text */
  content: () => Promise<PictureFile> | string;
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
  content: (source: Source) => Promise<PictureFile> | string,
  chapterOf?: (source: Source) => number,
): Drawing {
  return {
    path,
    format,
    find: async (db, id) => {
      const source = await find(db, id);
      return source === undefined ? undefined : { chapterId: chapterOf?.(source), content: () => content(source) };
    },
  };
}

/**
 * Covers (in their own size and smaller ones) and comic pages are WebP pictures rendered once and kept;
 * avatars and ad pictures are drawn as SVG.
 */
function drawings(pictures: Pictures): Drawing[] {
  return [
    drawing(`/media/${COVER_FOLDER}/:file`, WEBP, coverSource, (title) =>
      pictures.open(COVER_FOLDER, title.id, () => coverSvg(title)),
    ),
    ...SMALLER_COVER_WIDTHS.map((width) =>
      drawing(`/media/${coverFolder(width)}/:file`, WEBP, coverSource, (title) =>
        pictures.open(coverFolder(width), title.id, () => coverSvg(title), width),
      ),
    ),
    drawing(
      `/media/${PAGE_FOLDER}/:file`,
      WEBP,
      pageSource,
      (page) => pictures.open(PAGE_FOLDER, page.id, () => pageSvg(page)),
      (page) => page.chapter_id,
    ),
    drawing('/media/avatar/:file', SVG, avatarSource, avatarSvg),
    drawing('/media/ad/:file', SVG, (_db, place) => AD_PICTURES[place], adSvg),
  ];
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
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

/** Covers, comic pages, avatars, ad pictures and audio, made from the catalogue rows. */
export function registerMedia(app: FastifyInstance, db: Db, links: MediaLinks, pictures: Pictures): void {
  const validators = fileValidators();
  for (const drawing of drawings(pictures)) {
    app.get(drawing.path, async (request: FileRequest, reply) => {
      const { file } = request.params;
      const id = mediaId(file, drawing.format.extension);
      const found = id === undefined ? undefined : await drawing.find(db, id);
      if (!found) return notFound(reply);
      const cache =
        found.chapterId === undefined
          ? LONG_CACHE
          : await chapterFileCache(db, links, found.chapterId, drawing.path.replace(':file', file), request);
      if (cache === undefined) return forbidden(reply);
      const content = await found.content();
      reply.header('content-type', drawing.format.type).header('cache-control', cache);
      return typeof content === 'string'
        ? sendText(request, reply, content)
        : sendFile(request, reply, content, validators);
    });
  }

  app.get('/media/audio/:file', async (request: FileRequest, reply) => {
    const { file } = request.params;
    const id = mediaId(file, 'wav');
    const source = id === undefined ? undefined : await trackSource(db, id);
    if (!source) return notFound(reply);
    const cache = await chapterFileCache(db, links, source.chapter_id, `/media/audio/${file}`, request);
    if (cache === undefined) return forbidden(reply);
    const size = wavSize(source);
    reply.header('content-type', 'audio/wav').header('cache-control', cache).header('accept-ranges', 'bytes');
    const range = parseRange(request.headers.range, size);
    if (range === null) return reply.status(416).header('content-range', `bytes */${size}`).send();
    const { start, end } = range ?? { start: 0, end: size - 1 };
    if (range) reply.status(206).header('content-range', `bytes ${start}-${end}/${size}`);
    return reply
      .header('content-length', end - start + 1)
      .send(Readable.from(wavBytes(source, start, end), { objectMode: false }));
  });
}

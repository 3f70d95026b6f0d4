import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { GUEST, isLocked } from './db/access';
import { nowSeconds, type Db } from './db/database';
import { avatarSource, coverSource, mediaChapter, pageSource, trackSource } from './db/media';
import { parseRange } from './http-range';
import type { MediaLinks } from './media-links';
import { failureEnvelope } from './protocol';
import { wavBytes, wavSize } from './seed/art/audio';
import { adSvg } from './seed/art/ad';
import { avatarSvg } from './seed/art/avatar';
import { coverSvg } from './seed/art/cover';
import { pageSvg } from './seed/art/page';
import { AD_PICTURES } from './seed/ads';

const LONG_CACHE = 'public, max-age=31536000, immutable';
const SVG_TYPE = 'image/svg+xml; charset=utf-8';

/** "123.svg" → 123; anything else (signs, zeros in front, other endings, huge numbers) → undefined. */
export function mediaId(file: string, extension: string): number | undefined {
  const match = /^([1-9]\d{0,8})\.([a-z0-9]+)$/.exec(file);
  return match && match[2] === extension ? Number(match[1]) : undefined;
}

interface Found {
  /** the chapter whose lock guards the file, for chapter media */
  chapterId?: number;
  draw: () => string;
}

interface Drawing {
  path: string;
  find: (db: Db, id: number) => Found | undefined;
}

function drawing<Source>(
  path: string,
  find: (db: Db, id: number) => Source | undefined,
  draw: (source: Source) => string,
  chapterOf?: (source: Source) => number,
): Drawing {
  return {
    path,
    find: (db, id) => {
      const source = find(db, id);
      return source === undefined ? undefined : { chapterId: chapterOf?.(source), draw: () => draw(source) };
    },
  };
}

const DRAWINGS: Drawing[] = [
  drawing('/media/cover/:file', coverSource, coverSvg),
  drawing('/media/page/:file', pageSource, pageSvg, (page) => page.chapter_id),
  drawing('/media/avatar/:file', avatarSource, avatarSvg),
  drawing('/media/ad/:file', (_db, place) => AD_PICTURES[place], adSvg),
];

function notFound(reply: FastifyReply) {
  return reply.callNotFound();
}

type FileRequest = FastifyRequest<{ Params: { file: string }; Querystring: { expires?: unknown; sig?: unknown } }>;

/**
 * The cache rule of a chapter's file, or undefined when the request may not have it: files of chapters
 * open to everyone are public; those of locked chapters (sold or members-only) need a valid signed
 * address and are cached privately until it expires.
 */
function chapterFileCache(
  db: Db,
  links: MediaLinks,
  chapterId: number,
  path: string,
  request: FileRequest,
): string | undefined {
  const chapter = mediaChapter(db, chapterId);
  if (chapter && !isLocked(chapter, GUEST)) return LONG_CACHE;
  const now = nowSeconds();
  const expires = links.check(path, request.query.expires, request.query.sig, now);
  return expires === undefined ? undefined : `private, max-age=${expires - now}`;
}

function forbidden(reply: FastifyReply) {
  return reply.status(403).send(failureEnvelope(403, '链接已失效，请重新打开章节'));
}

/** Covers, comic pages, avatars, ad pictures and audio, drawn on request from the catalogue rows. */
export function registerMedia(app: FastifyInstance, db: Db, links: MediaLinks): void {
  for (const drawing of DRAWINGS) {
    app.get(drawing.path, (request: FileRequest, reply) => {
      const { file } = request.params;
      const id = mediaId(file, 'svg');
      const found = id === undefined ? undefined : drawing.find(db, id);
      if (!found) return notFound(reply);
      const cache =
        found.chapterId === undefined
          ? LONG_CACHE
          : chapterFileCache(db, links, found.chapterId, drawing.path.replace(':file', file), request);
      if (cache === undefined) return forbidden(reply);
      return reply.header('content-type', SVG_TYPE).header('cache-control', cache).send(found.draw());
    });
  }

  app.get('/media/audio/:file', (request: FileRequest, reply) => {
    const { file } = request.params;
    const id = mediaId(file, 'wav');
    const source = id === undefined ? undefined : trackSource(db, id);
    if (!source) return notFound(reply);
    const cache = chapterFileCache(db, links, source.chapter_id, `/media/audio/${file}`, request);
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

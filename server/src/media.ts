import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from './db/database';
import { avatarSource, coverSource, pageSource, trackSource } from './db/media';
import { parseRange } from './http-range';
import { trackWav } from './seed/art/audio';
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

interface Drawing {
  path: string;
  draw: (db: Db, id: number) => string | undefined;
}

function drawing<Source>(path: string, find: (db: Db, id: number) => Source | undefined, draw: (source: Source) => string): Drawing {
  return {
    path,
    draw: (db, id) => {
      const source = find(db, id);
      return source === undefined ? undefined : draw(source);
    },
  };
}

const DRAWINGS: Drawing[] = [
  drawing('/media/cover/:file', coverSource, coverSvg),
  drawing('/media/page/:file', pageSource, pageSvg),
  drawing('/media/avatar/:file', avatarSource, avatarSvg),
  drawing('/media/ad/:file', (_db, place) => AD_PICTURES[place], adSvg),
];

function notFound(reply: FastifyReply) {
  return reply.callNotFound();
}

/** Covers, comic pages, avatars, ad pictures and audio, drawn on request from the catalogue rows. */
export function registerMedia(app: FastifyInstance, db: Db): void {
  for (const drawing of DRAWINGS) {
    app.get<{ Params: { file: string } }>(drawing.path, (request, reply) => {
      const id = mediaId(request.params.file, 'svg');
      const svg = id === undefined ? undefined : drawing.draw(db, id);
      if (svg === undefined) return notFound(reply);
      return reply.header('content-type', SVG_TYPE).header('cache-control', LONG_CACHE).send(svg);
    });
  }

  app.get<{ Params: { file: string } }>('/media/audio/:file', (request, reply) => {
    const id = mediaId(request.params.file, 'wav');
    const source = id === undefined ? undefined : trackSource(db, id);
    if (!source) return notFound(reply);
    const wav = trackWav(source);
    reply.header('content-type', 'audio/wav').header('cache-control', LONG_CACHE).header('accept-ranges', 'bytes');
    const range = parseRange(request.headers.range, wav.length);
    if (range === null) return reply.status(416).header('content-range', `bytes */${wav.length}`).send();
    if (range === undefined) return reply.send(wav);
    return reply
      .status(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${wav.length}`)
      .send(wav.subarray(range.start, range.end + 1));
  });
}

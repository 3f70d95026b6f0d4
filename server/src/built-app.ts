import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { relative, resolve, sep } from 'node:path';

/** The folder of built files named by a hash of their content: a new build gives them new names. */
const HASHED_FOLDER = `assets${sep}`;

const HASHED_CACHE = 'public, max-age=31536000, immutable';
/** The page, the service worker, the manifest and the icons keep their names across builds. */
const NAMED_CACHE = 'no-cache';

/**
 * Serves the built app's files at /: the brotli or gzip copy written beside a file at build time
 * when the client accepts it, hashed files cached for a year, the others revalidated on each use.
 */
export async function registerBuiltApp(app: FastifyInstance, staticDir: string): Promise<void> {
  const root = resolve(staticDir);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      const hashed = relative(root, path).startsWith(HASHED_FOLDER);
      reply.header('cache-control', hashed ? HASHED_CACHE : NAMED_CACHE);
    },
  });
}

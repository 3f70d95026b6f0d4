import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Replies smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Compresses the text replies of every route registered after it (service replies, pages, scripts,
 * SVG pictures) with brotli or gzip, as the client accepts; raster pictures and audio are sent as
 * they are, and so are built files already compressed at build time.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    // request bodies are small forms and uploads: none arrives compressed
    globalDecompression: false,
  });
}

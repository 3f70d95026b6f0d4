import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Built files that are text, and so worth compressing. */
const TEXT_FILE = /\.(?:js|mjs|css|html|svg|json|webmanifest)$/;

const ENCODINGS = [
  {
    extension: '.br',
    encode: (bytes: Buffer) =>
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  { extension: '.gz', encode: (bytes: Buffer) => gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }) },
];

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside each text file under `dir`, at the strongest
 * settings, leaving a copy out where it would not be smaller.
 */
export async function precompressFolder(dir: string): Promise<void> {
  const files = (await filesUnder(dir)).filter((file) => TEXT_FILE.test(file));
  for (const file of files) {
    const bytes = await readFile(file);
    for (const { extension, encode } of ENCODINGS) {
      const encoded = encode(bytes);
      if (encoded.length < bytes.length) await writeFile(file + extension, encoded);
    }
  }
}

/**
 * Compresses the build's text files once, for the server to send to clients that accept them
 * (server/src/built-app.ts); runs after every other plugin has written its files (the service worker
 * is built last).
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'kx-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: { order: 'post', sequential: true, handler: () => precompressFolder(outDir) },
  };
}

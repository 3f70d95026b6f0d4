/*
 * Serves a small built app from a temporary folder and checks which encoding and cache lifetime
 * each reply carries on the wire. Static files have compressed copies written beside them before
 * the server starts, and those must go out byte for byte. Service replies and the page are
 * compressed as they are sent, while short replies and media are left alone. The decoded helper
 * undoes whichever encoding was used, so content can be compared in all these cases.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../build/precompress';
import { testServer } from './engine';

const YEAR = 'public, max-age=31536000, immutable';

/** A built app's files: text big enough to compress, a file too small to gain from it, a picture. */
const FILES: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><body>${'<p>墨栖漫画</p>'.repeat(200)}</body>`,
  'assets/boot-Bq3xZ9aA.js': `export const rows = [${'"封面", '.repeat(600)}];`,
  'assets/tiny-C1d2E3f4.js': 'export{};',
  'sw.js': `self.addEventListener('fetch', () => {});\n`.repeat(60),
  'manifest.webmanifest': JSON.stringify({ name: '墨栖漫画', icons: Array(30).fill({ src: 'icon-192.png' }) }),
  'icon-192.png': Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
};

function decoded(response: LightMyRequestResponse): Buffer {
  const encoding = response.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(response.rawPayload);
  if (encoding === 'gzip') return gunzipSync(response.rawPayload);
  return response.rawPayload;
}

describe('the built app and the replies on the wire', () => {
  let app: FastifyInstance;
  let staticDir: string;
  beforeAll(async () => {
    staticDir = mkdtempSync(join(tmpdir(), 'kx-built-app-'));
    mkdirSync(join(staticDir, 'assets'));
    for (const [name, body] of Object.entries(FILES)) writeFileSync(join(staticDir, name), body);
    // Runs after the files are written and before the server starts, the order a build and a
    // deployment follow.
    await precompressFolder(staticDir);
    app = await testServer({ seed: 'small', staticDir });
  });
  afterAll(async () => {
    await app.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  // Where a client accepts both encodings, br wins over gzip whatever their order. Names under
  // assets carry a hash and may be cached for a year; sw.js and the manifest keep their names when
  // their content changes, so browsers have to ask again.
  it.each([
    ['assets/boot-Bq3xZ9aA.js', 'gzip, deflate, br', 'br', YEAR],
    ['assets/boot-Bq3xZ9aA.js', 'gzip', 'gzip', YEAR],
    ['assets/boot-Bq3xZ9aA.js', '', undefined, YEAR],
    ['sw.js', 'br, gzip', 'br', 'no-cache'],
    ['manifest.webmanifest', 'gzip', 'gzip', 'no-cache'],
    ['icon-192.png', 'br, gzip', undefined, 'no-cache'],
  ])('/%s, accepting "%s": the build’s %s copy, cached %s', async (name, accepted, encoding, cache) => {
    // An empty entry in the table means the header is left out altogether, not sent with an empty
    // value.
    const response = await app.inject({ url: `/${name}`, headers: accepted ? { 'accept-encoding': accepted } : {} });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['cache-control']).toBe(cache);
    // Expected even on uncompressed replies: without it a shared cache could hand one client's
    // encoding to a client that cannot read it.
    expect(response.headers.vary).toContain('accept-encoding');
    const copy = encoding === 'br' ? '.br' : encoding === 'gzip' ? '.gz' : '';
    // the copy written at build time goes out as it is, not compressed again
    expect(response.rawPayload.equals(readFileSync(join(staticDir, name + copy)))).toBe(true);
    expect(decoded(response).equals(readFileSync(join(staticDir, name)))).toBe(true);
  });

  it('leaves out the copies a file does not gain from, and sends that file as it is', async () => {
    const response = await app.inject({
      url: '/assets/tiny-C1d2E3f4.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(decoded(response).toString()).toBe('export{};');
    expect(response.headers['cache-control']).toBe(YEAR);
    // The file is 9 bytes long, and the failed read proves that no br copy was written for it.
    expect(() => readFileSync(join(staticDir, 'assets/tiny-C1d2E3f4.js.br'))).toThrow();
  });

  // The third row asks for a service that does not exist, which still answers 200 with a short
  // envelope, too short to be compressed.
  it.each([
    ['the page', 'br', 'br', { url: '/' }],
    ['a service reply', 'gzip', 'gzip', { method: 'POST', url: '/phalapi/?s=App.Chome.GetHot' }],
    ['a reply under the threshold', 'br', undefined, { method: 'POST', url: '/phalapi/?s=App.No.Such' }],
  ] as const)('%s, accepting "%s", is compressed on the fly: %s', async (_what, accepted, encoding, request) => {
    const response = await app.inject({
      ...request,
      headers: { 'accept-encoding': accepted, 'content-type': 'application/x-www-form-urlencoded' },
      payload: request.url.startsWith('/phalapi') ? 'source=3' : undefined,
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    const body = decoded(response).toString();
    if (request.url === '/') expect(body).toContain('<p>墨栖漫画</p>');
    else expect(JSON.parse(body)).toHaveProperty('ret');
  });

  it('sends pictures and audio as they are', async () => {
    // The ids are looked up so that the case does not depend on how the seed numbers its rows.
    const title = (await app.kx.db.value('SELECT id FROM titles ORDER BY id LIMIT 1')) as number;
    const track = (await app.kx.db.value('SELECT chapter_id FROM audio_tracks ORDER BY chapter_id LIMIT 1')) as number;
    for (const url of [`/media/cover/${title}.webp`, `/media/audio/${track}.wav`]) {
      const response = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(response.statusCode).toBe(200);
      // The client offers both encodings, so a missing header is the server's own choice for these
      // types.
      expect(response.headers['content-encoding']).toBeUndefined();
    }
  });
});

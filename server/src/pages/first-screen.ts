import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { coverSrcset, HOT_COVER_SIZES } from '../../../protocol/covers';
import type { PublicUrl } from '../addresses';
import type { Db } from '../db/database';
import { html, type SafeHtml } from '../escape';
import { hotList } from '../services/home';

/** Where the app's page takes the hot covers of its first screen. */
export const HOT_COVERS_MARK = '<!--first-screen:hot-->';

/**
 * Covers in the first row: fetched at once and first. The page's other pictures (the rest of the
 * covers, the icons) are fetched once the page is laid out, so their loads do not hold back its
 * parsing and first paint.
 */
const FIRST_ROW = 3;

/** A first-screen cell: the cover as the home's hot section shows it (in the same size), its name and author. */
function coverCell(book: { thumb: string; name: string; author: string }, index: number): SafeHtml {
  const priority = index < FIRST_ROW ? html` fetchpriority="high"` : html` loading="lazy"`;
  const srcset = coverSrcset(book.thumb);
  const sizes = srcset ? html` srcset="${srcset}" sizes="${HOT_COVER_SIZES}"` : html``;
  return html`<div class="first-screen__cell">
    <img src="${book.thumb}" ${sizes} width="288" height="364" ${priority} alt="" />
    <div>
      <p>${book.name}</p>
      <p>${book.author}</p>
    </div>
  </div>`;
}

/**
 * Serves the built app's page at / with the comic hot covers drawn into its first screen, so the
 * browser paints them before the app's code has arrived; the app takes that picture down once its
 * own home has drawn. A page without the mark is served as it is.
 */
export function registerFirstScreen(
  app: FastifyInstance,
  options: { staticDir: string; db: Db; publicUrlFor: (request: FastifyRequest) => PublicUrl },
): void {
  const page = readFileSync(join(options.staticDir, 'index.html'), 'utf8');
  const send = async (request: FastifyRequest) => {
    const books = await hotList({ db: options.db, publicUrl: options.publicUrlFor(request) }, 'cartoon');
    return page.replace(HOT_COVERS_MARK, () => html`${books.map(coverCell)}`.markup);
  };
  for (const url of ['/', '/index.html']) {
    app.get(url, async (request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(await send(request)),
    );
  }
}

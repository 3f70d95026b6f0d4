import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { coverSrcset } from '../../../protocol/covers';
import {
  CELL_FIELDS,
  COVER_TEMPLATES_MARK,
  COVERS_PER_ROW,
  FIRST_ROW_MARK,
  HOT_COVERS_END,
  HOT_COVERS_START,
  type CoverTemplates,
} from '../../../protocol/firstScreen';
import type { PublicUrl } from '../addresses';
import type { Db } from '../db/database';
import { escapeMarkup } from '../escape';
import { hotList } from '../services/home';

interface HotBook {
  id: number | string;
  thumb: string;
  name: string;
  author: string;
}

/** The built page without its cover templates, and the templates (none in a page without them). */
function readFirstScreen(built: string): { page: string; templates?: CoverTemplates } {
  const start = built.indexOf(COVER_TEMPLATES_MARK);
  if (start < 0) return { page: built };
  const end = built.indexOf('-->', start);
  const templates = JSON.parse(built.slice(start + COVER_TEMPLATES_MARK.length, end)) as CoverTemplates;
  return { page: built.slice(0, start) + built.slice(end + '-->'.length), templates };
}

const FIELD = new RegExp(Object.values(CELL_FIELDS).join('|'), 'g');

/** `template` with a title's fields written in. */
function filled(template: string, book: HotBook): string {
  const values: Record<string, string> = {
    [CELL_FIELDS.id]: String(book.id),
    [CELL_FIELDS.thumb]: book.thumb,
    [CELL_FIELDS.srcset]: coverSrcset(book.thumb),
    [CELL_FIELDS.name]: book.name,
    [CELL_FIELDS.author]: book.author,
  };
  return template.replace(FIELD, (field) => escapeMarkup(values[field]));
}

/**
 * A title's cell. The first row's covers are fetched at once and first; the others once the page
 * is laid out, so their loads do not hold back its parsing and first paint.
 */
function coverCell(template: string, book: HotBook, firstRow: boolean): string {
  const cell = filled(template, book);
  return firstRow ? cell.replace('loading="lazy"', 'fetchpriority="high"') : cell;
}

/** The hot section's grid of `books`, in rows as the home draws them. */
function coverGrid(templates: CoverTemplates, books: readonly HotBook[]): string {
  const rows: string[] = [];
  for (let at = 0; at < books.length; at += COVERS_PER_ROW) {
    const cells = books.slice(at, at + COVERS_PER_ROW).map((book) => coverCell(templates.cell, book, at === 0));
    rows.push(templates.row.replace('{cells}', () => cells.join('')));
  }
  return templates.grid.replace('{rows}', () => rows.join(''));
}

/**
 * Serves the built app's page at / with the comic hot covers drawn into its first screen in place
 * of the placeholders, so the browser paints them before the app's code has arrived; the app takes
 * that picture down once its own home has drawn. A page without the marks is served as it is.
 */
export function registerFirstScreen(
  app: FastifyInstance,
  options: { staticDir: string; db: Db; publicUrlFor: (request: FastifyRequest) => PublicUrl },
): void {
  const { page, templates } = readFirstScreen(readFileSync(join(options.staticDir, 'index.html'), 'utf8'));
  const start = page.indexOf(HOT_COVERS_START);
  const end = page.indexOf(HOT_COVERS_END);
  const send = async (request: FastifyRequest) => {
    if (!templates || start < 0 || end < start) return page;
    const books = await hotList({ db: options.db, publicUrl: options.publicUrlFor(request) }, 'cartoon');
    if (books.length === 0) return page;
    const firstRow = books.slice(0, COVERS_PER_ROW).map((book) => filled(templates.preload, book));
    const head = page.slice(0, start).replace(FIRST_ROW_MARK, () => firstRow.join(''));
    return head + coverGrid(templates, books) + page.slice(end + HOT_COVERS_END.length);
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

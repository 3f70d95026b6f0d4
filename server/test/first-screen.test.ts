/*
 * Checks the page served at / and /index.html from a static folder whose index is `BUILT_PAGE`.
 * One server, started for the whole suite, supplies both the hot feed and the page; the cells read
 * back by `drawnRows` are compared with that feed. The last test renames titles in the shared
 * database and doesn't restore them, so it has to stay after the table, whose cases compare names
 * without allowing for escaping.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { coverSrcset } from '../../protocol/covers';
import { COVER_TEMPLATES_MARK, FIRST_ROW_MARK, HOT_COVERS_START } from '../../protocol/firstScreen';
import type { HotFeed } from '../../protocol/home';
import { BUILT_PAGE, drawnRows, preloadedCovers } from './first-screen-page';
import { testServer } from './engine';
import { call, ROOT } from './helpers';

describe("the app's page at /", () => {
  let app: FastifyInstance;
  let staticDir: string;
  beforeAll(async () => {
    staticDir = mkdtempSync(join(tmpdir(), 'kx-first-screen-'));
    writeFileSync(join(staticDir, 'index.html'), BUILT_PAGE);
    app = await testServer({ seed: 'small', staticDir, publicRoot: ROOT });
  });
  afterAll(async () => {
    await app.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  // Asked anew by each test, so the expectations follow the feed the server gives at that moment.
  const hotFeed = async () => (await call<HotFeed>(app, 'App.Chome.GetHot')).body.data.info[0].hotlist;

  it.each(['/', '/index.html'])(
    '%s draws the comic hot feed in place of the placeholders, in rows of three links to each title, never cached',
    async (url) => {
      const hotlist = await hotFeed();
      // More than three titles means a second row, without which the `loading="lazy"` branch below
      // would go unchecked.
      expect(hotlist.length).toBeGreaterThan(3);
      const page = await app.inject(url);
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(page.headers['cache-control']).toBe('no-cache');
      expect(page.body).not.toContain('placeholders');
      expect(page.body).not.toContain(COVER_TEMPLATES_MARK);
      expect(page.body).not.toContain(HOT_COVERS_START);
      expect(page.body).not.toContain(FIRST_ROW_MARK);
      // the head asks for the first row's covers ahead of the picture they are drawn in
      expect(preloadedCovers(page.body)).toEqual(
        hotlist.slice(0, 3).map(({ thumb }) => ({ thumb, srcset: coverSrcset(thumb) })),
      );
      const rows = drawnRows(page.body);
      // The last row holds what is left over: 8 titles would give ceil(8 / 3) = 3 rows, of 3, 3
      // and min(3, 8 - 6) = 2 links.
      expect(rows.map((row) => row.length)).toEqual(
        Array.from({ length: Math.ceil(hotlist.length / 3) }, (_, r) => Math.min(3, hotlist.length - 3 * r)),
      );
      expect(rows.flat()).toEqual(
        hotlist.map(({ id, thumb, name, author }, index) => ({
          href: `#/detail?bookid=${id}`,
          thumb,
          srcset: coverSrcset(thumb),
          // the first row is fetched ahead of the page's other pictures
          priority: index < 3 ? 'fetchpriority="high"' : 'loading="lazy"',
          name,
          author,
        })),
      );
    },
  );

  it('writes names and authors as text, a field word in them included', async () => {
    const [first, second] = await hotFeed();
    await app.kx.db.run('UPDATE titles SET name = ?, author = ? WHERE id = ?', [
      '<img src=x onerror="alert(1)">',
      'A & "B"',
      first.id,
    ]);
    // A name that reads like a template field. Filling in the name and then replacing the author's
    // field in the result would turn it into the author, so it must come out unchanged.
    await app.kx.db.run('UPDATE titles SET name = ? WHERE id = ?', ['@author@', second.id]);
    const page = await app.inject('/');
    expect(page.body).not.toContain('<img src=x');
    const [drawn, next] = drawnRows(page.body)[0];
    // `drawnRows` returns the markup between the tags undecoded, hence the entities here.
    expect(drawn).toMatchObject({
      name: '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;',
      author: 'A &amp; &quot;B&quot;',
    });
    expect(next).toMatchObject({ name: '@author@', author: second.author });
  });
});

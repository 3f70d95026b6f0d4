import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HotFeed } from '../../protocol/home';
import { HOT_COVERS_MARK } from '../src/pages/first-screen';
import { testServer } from './engine';
import { call, ROOT } from './helpers';

describe("the app's page at /", () => {
  let app: FastifyInstance;
  let staticDir: string;
  beforeAll(async () => {
    staticDir = mkdtempSync(join(tmpdir(), 'kx-first-screen-'));
    writeFileSync(join(staticDir, 'index.html'), `<body><div class="grid">${HOT_COVERS_MARK}</div></body>`);
    app = await testServer({ seed: 'small', staticDir, publicRoot: ROOT });
  });
  afterAll(async () => {
    await app.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  const cells = (html: string) =>
    [
      ...html.matchAll(
        /<div class="first-screen__cell"><img src="([^"]+)"[^>]*><div><p>([^<]*)<\/p><p>([^<]*)<\/p><\/div><\/div>/g,
      ),
    ].map(([, thumb, name, author]) => ({ thumb, name, author }));

  it.each(['/', '/index.html'])(
    '%s draws the comic hot feed into the first screen, in its order, never cached',
    async (url) => {
      const { hotlist } = (await call<HotFeed>(app, 'App.Chome.GetHot')).body.data.info[0];
      const page = await app.inject(url);
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(page.headers['cache-control']).toBe('no-cache');
      expect(page.body).not.toContain(HOT_COVERS_MARK);
      expect(cells(page.body)).toEqual(hotlist.map(({ thumb, name, author }) => ({ thumb, name, author })));
      // the first row is fetched ahead of the page's other pictures
      expect(page.body.match(/fetchpriority="high"/g)).toHaveLength(3);
    },
  );

  it('writes names and authors as text', async () => {
    const { hotlist } = (await call<HotFeed>(app, 'App.Chome.GetHot')).body.data.info[0];
    await app.kx.db.run('UPDATE titles SET name = ?, author = ? WHERE id = ?', [
      '<img src=x onerror="alert(1)">',
      'A & "B"',
      hotlist[0].id,
    ]);
    const page = await app.inject('/');
    expect(page.body).not.toContain('<img src=x');
    expect(page.body).toContain('<p>&lt;img src=x onerror=&quot;alert(1)&quot;&gt;</p><p>A &amp; &quot;B&quot;</p>');
  });
});

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HotWord } from '../../protocol/search';
import { CODE_BAD_FIELDS } from '../src/codes';
import { HOT_WORD_COUNT } from '../src/db/hot-words';
import { testServer } from './engine';
import { call } from './helpers';

const KINDS = [
  [1, 'books'],
  [2, 'cartoon'],
  [3, 'listening'],
] as const;

describe('App.Search.GetHotWords', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer({ seed: 'small' });
  });
  afterAll(() => app.close());

  const hotWords = async (type: number) =>
    (await call<HotWord>(app, 'App.Search.GetHotWords', { type })).body.data.info.map((hot) => hot.word);
  /** a kind's titles on the store, least popular first */
  const titlesOf = async (kind: string) =>
    (await app.kx.db.all(
      'SELECT id, name FROM titles WHERE kind = ? AND hidden = 0 AND review = 0 ORDER BY yptotal, id DESC',
      [kind],
    )) as { id: number; name: string }[];
  const setPopularity = (id: number, yptotal: number) =>
    app.kx.db.run('UPDATE titles SET yptotal = ? WHERE id = ?', [yptotal, id]);

  it.each(KINDS)(
    'kind %i: the names of its most popular titles on the store, most popular first',
    async (type, kind) => {
      const [least, next] = await titlesOf(kind);
      await setPopularity(least.id, 99_999_998);
      await setPopularity(next.id, 99_999_999);
      const words = await hotWords(type);
      expect(words.slice(0, 2)).toEqual([next.name, least.name]);
      expect(words.length).toBeLessThanOrEqual(HOT_WORD_COUNT);
      expect(new Set(words).size).toBe(words.length);
      const names = new Set((await titlesOf(kind)).map((title) => title.name));
      for (const word of words) expect(names).toContain(word);
    },
  );

  it.each([
    ['hidden', 'hidden = 1'],
    ['under review', 'review = 1'],
  ])('a title %s leaves the words at once, though they were kept', async (_, change) => {
    const [title] = (await titlesOf('cartoon')).reverse();
    await setPopularity(title.id, 100_000_000);
    expect((await hotWords(2))[0]).toBe(title.name);
    await app.kx.db.run(`UPDATE titles SET ${change} WHERE id = ?`, [title.id]);
    expect(await hotWords(2)).not.toContain(title.name);
    await app.kx.db.run('UPDATE titles SET hidden = 0, review = 0 WHERE id = ?', [title.id]);
    expect((await hotWords(2))[0]).toBe(title.name);
  });

  it('a name two titles share is offered once', async () => {
    const [first, second] = (await titlesOf('listening')).reverse();
    await app.kx.db.run('UPDATE titles SET name = ? WHERE id = ?', [first.name, second.id]);
    const words = await hotWords(3);
    expect(words.filter((word) => word === first.name)).toHaveLength(1);
    await app.kx.db.run('UPDATE titles SET name = ? WHERE id = ?', [second.name, second.id]);
  });

  it.each([0, 4, 'comic'])('refuses the kind %s', async (type) => {
    const { data } = (await call(app, 'App.Search.GetHotWords', { type })).body;
    expect(data.code).toBe(CODE_BAD_FIELDS);
  });
});

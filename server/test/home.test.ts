/*
 * Checks the configuration reply and the hot feeds of three services against the database and the
 * pages and pictures they point to. One server is given a public root and the other none, so both
 * ways of forming absolute addresses are covered. Expected feeds are computed from the titles
 * table instead of being written out, and addresses found in replies are requested again to show
 * that they load.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConfigInfo, HotFeed } from '../../protocol/home';
import { coverSource } from '../src/db/media';
import { coverSvg } from '../src/seed/art/cover';
import { webpOf } from '../src/seed/art/raster';
import { testServer } from './engine';
import { call, ROOT } from './helpers';

/**
 * The type only makes sure that each name exists in ConfigInfo, not that the list is complete.
 * Comparing it with the keys of a real reply catches a field missing on either side.
 */
const CONFIG_FIELDS: (keyof ConfigInfo)[] = [
  'name_coin',
  'name_votes',
  'share_type',
  'share_title',
  'share_des',
  'share_agent_title',
  'share_agent_des',
  'uni_ver',
  'uni_des',
  'uni_apk_url',
  'uni_ipa_url',
  'login_clause_title',
  'login_alert_title',
  'login_alert_content',
  'login_private_title',
  'login_private_url',
  'login_service_title',
  'login_service_url',
  'advert_switch',
];

describe('configuration and hot feeds', () => {
  let app: FastifyInstance;
  let bare: FastifyInstance;
  beforeAll(async () => {
    app = await testServer({ seed: 'small', publicRoot: `${ROOT}/` });
    bare = await testServer({ seed: 'small' });
  });
  afterAll(async () => {
    await app.close();
    await bare.close();
  });

  it('GetConfig gives every configuration field, share targets as a list and page addresses on the public root', async () => {
    const config = (await call<ConfigInfo>(app, 'App.Home.GetConfig')).body.data.info[0];
    expect(Object.keys(config).sort()).toEqual([...CONFIG_FIELDS].sort());
    expect(config).toMatchObject({
      name_coin: '书币',
      uni_ver: '1.2.3',
      share_type: ['wx', 'wchat', 'qq', 'qzone'],
      login_private_url: `${ROOT}/appapi/page/detail?id=1`,
      login_service_url: `${ROOT}/appapi/page/detail?id=2`,
    });
    expect(['0', '1']).toContain(config.advert_switch);
    // Cutting the root off leaves the path that inject requests, so the address is followed
    // without a network.
    const page = await app.inject(config.login_service_url.slice(ROOT.length));
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(config.login_service_title.replace(/[《》]/g, ''));
  });

  it.each(['App.Chome.GetHot', 'App.Home.GetHot', 'App.Lhome.GetHot'])(
    '%s lists title records by popularity and date',
    async (name) => {
      const reply = await call<HotFeed>(app, name);
      expect(reply.body.data.code).toBe(0);
      const feed = reply.body.data.info[0];
      expect(Object.keys(feed).sort()).toEqual(['brwlist', 'grwlist', 'hotlist', 'newlist', 'slide']);
      // The feed does not say which kind of title it lists, so the kind is read from its first hot
      // title. An empty hot list therefore fails here.
      const kindTitles = (await app.kx.db.all(
        'SELECT id, channel, yptotal, created_at FROM titles WHERE kind = (SELECT kind FROM titles WHERE id = ?)',
        [feed.hotlist[0].id],
      )) as { id: number; channel: number; yptotal: number; created_at: number }[];
      // Sorts a copy, since sort works in place and the rows are used again for the other lists.
      // Totals of 5, 9 and 7 with n = 2 give the titles with 9 and 7; equal values keep the
      // query's order.
      const top = (rows: typeof kindTitles, by: 'yptotal' | 'created_at', n: number) =>
        [...rows]
          .sort((a, b) => b[by] - a[by])
          .slice(0, n)
          .map((r) => r.id);
      expect(feed.hotlist.map((t) => t.id)).toEqual(top(kindTitles, 'yptotal', 9));
      expect(feed.newlist.map((t) => t.id)).toEqual(top(kindTitles, 'created_at', 6));
      expect(feed.brwlist.map((t) => t.id)).toEqual(
        top(
          kindTitles.filter((t) => t.channel === 1),
          'yptotal',
          6,
        ),
      );
      expect(feed.grwlist.map((t) => t.id)).toEqual(
        top(
          kindTitles.filter((t) => t.channel === 2),
          'yptotal',
          6,
        ),
      );
      // The whole record is compared, so an extra field in a title fails as a missing one does.
      for (const title of [...feed.hotlist, ...feed.newlist]) {
        expect(title).toEqual({
          id: expect.any(Number),
          name: expect.any(String),
          author: expect.any(String),
          thumb: `${ROOT}/media/cover/${title.id}.webp`,
          introduce: expect.stringMatching(/。/),
          classname: expect.stringMatching(/.+/),
          up_state: expect.any(Number),
          yptotal: expect.any(Number),
        });
      }
    },
  );

  // The comparison above would also pass with fewer than nine comics, as both sides would be
  // equally short; this pins the count.
  it('fills the comic hot list with three full rows', async () => {
    const feed = (await call<HotFeed>(app, 'App.Chome.GetHot')).body.data.info[0];
    expect(feed.hotlist).toHaveLength(9);
  });

  it('gives covers on the origin the request came to without a public root, and they load', async () => {
    const feed = (await call<HotFeed>(bare, 'App.Chome.GetHot')).body.data.info[0];
    const thumb = String(feed.hotlist[0].thumb);
    // An injected request that names no host arrives at localhost:80, which is the origin expected
    // here.
    expect(thumb).toMatch(/^http:\/\/localhost:80\/media\/cover\/\d+\.webp$/);
    const image = await bare.inject(thumb.replace('http://localhost:80', ''));
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/webp');
    const drawn = coverSvg((await coverSource(bare.kx.db, Number(feed.hotlist[0].id)))!);
    expect(drawn).toContain(`${feed.hotlist[0].author} 著`);
    // Draws the same cover again from the stored title and compares bytes, so drawing and encoding
    // must give the same result each time.
    expect(image.rawPayload).toEqual(await webpOf(drawn));
  });
});

/*
 * Checks which origin the server puts in front of the addresses it hands out. Without a public
 * root the origin comes from the request's Host header, and a Host that isn't usable leads to
 * root-relative addresses; with a public root the Host plays no part. The API tests go through
 * callFrom, which sets the Host for each call, while the last group calls addressesFor and
 * networkAddresses directly.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { NetworkInterfaceInfo } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BaseInfo, CosInfo } from '../../protocol/account';
import type { ChapterInfo, ComicChapterRecord } from '../../protocol/cartoon';
import type { HotFeed } from '../../protocol/home';
import { addressesFor, MAX_ORIGINS, networkAddresses } from '../src/addresses';
import { createSession } from '../src/app';
import { rememberCatalogue } from '../src/db/cache';
import { SMALL_SEED } from '../src/seed/small';
import { testServer } from './engine';
import { ROOT } from './helpers';

/**
 * Sends an API call as a form post under a chosen Host. The raw text is returned beside the parsed
 * reply so that two answers can be compared character by character.
 */
async function callFrom(
  app: FastifyInstance,
  host: string,
  name: string,
  fields: Record<string, string | number> = {},
) {
  const response = await app.inject({
    method: 'POST',
    url: `/phalapi/?s=${name}`,
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', host },
  });
  return { raw: response.body, data: response.json().data, info: response.json().data.info };
}

/**
 * Holds just a host and a protocol; the cast hides that all the rest of a request is absent, so it
 * suits only code that reads these two.
 */
const requestTo = (host: string) => ({ headers: { host }, protocol: 'http' }) as unknown as FastifyRequest;

describe('addresses without a public root', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer({ seed: 'small' });
  });
  afterAll(() => app.close());

  const thumbFrom = async (host: string) =>
    String(((await callFrom(app, host, 'App.Chome.GetHot')).info[0] as HotFeed).hotlist[0].thumb);

  it.each([
    ['a phone on the network', '192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['the loopback address', '127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['a name in capitals', 'KX.Example.COM', 'http://kx.example.com'],
    ['an IPv6 address', '[::1]:8080', 'http://[::1]:8080'],
  ])('are on the origin of %s', async (_case, host, origin) => {
    // Dots and square brackets are escaped because the origin goes into a pattern; unescaped,
    // [::1] would be read as a character class.
    expect(await thumbFrom(host)).toMatch(new RegExp(`^${origin.replace(/[.[\]]/g, '\\$&')}/media/cover/\\d+\\.webp$`));
  });

  // None of these is a plain host with an optional valid port (99999 exceeds 65535), so the
  // address must start at /media and repeat nothing from the header.
  it.each([
    ['a path', 'evil.test/x'],
    ['markup', '"><img src=x>'],
    ['a user part', 'user@evil.test'],
    ['a port out of range', 'kx.test:99999'],
    ['a space', 'kx .test'],
  ])('are root-relative for a Host with %s', async (_case, host) => {
    expect(await thumbFrom(host)).toMatch(/^\/media\/cover\/\d+\.webp$/);
  });

  it('two origins get their own addresses, and each keeps its own remembered feed', async () => {
    const first = await callFrom(app, '192.168.1.20:8080', 'App.Chome.GetHot');
    const other = await callFrom(app, '10.0.0.5:8080', 'App.Chome.GetHot');
    // Swapping the origin in the first reply must give the second one exactly, so nothing else may
    // differ. The next check makes sure the origin occurs in the text at all, since otherwise this
    // one would pass on identical replies.
    expect(other.raw).toBe(first.raw.replaceAll('http://192.168.1.20:8080', 'http://10.0.0.5:8080'));
    expect(other.raw).not.toBe(first.raw);
    expect((await callFrom(app, '192.168.1.20:8080', 'App.Chome.GetHot')).raw).toBe(first.raw);
    // the reply the calls remembered is kept under the address maker of that origin
    const maker = app.kx.publicUrlFor(requestTo('192.168.1.20:8080'));
    // The loader's 'made again' would come back only if nothing were remembered for this maker.
    // Getting the first reply's data proves that the entry is found under the maker for that
    // origin.
    const kept = await rememberCatalogue(app.kx.db, maker, 'cartoon', async () => 'made again');
    expect(JSON.stringify(kept)).toBe(JSON.stringify(first.data));
  });

  it('the mine list, the upload domain and signed chapter pages are on the request origin too', async () => {
    const host = '192.168.1.20:8080';
    const login = await createSession(app, SMALL_SEED.member);
    const mine = (await callFrom(app, host, 'App.User.GetBaseInfo', { ...login, ifh5: 0 })).info[0] as BaseInfo;
    expect(mine.list.find((entry) => entry.id === '9')?.href).toBe(`http://${host}/appapi/Agent`);
    const cos = (await callFrom(app, host, 'App.Upload.GetCosInfo', login)).info[0] as CosInfo;
    expect(cos.qiniuInfo.qiniu_domain).toBe(`http://${host}/media/uploads/`);
    const [chapter] = (
      await callFrom(app, host, 'App.Cartoon.GetCartoonChapter', { cartoonid: SMALL_SEED.memberComic })
    ).info as ComicChapterRecord[];
    // Chapter pages are requested with the member's login, since the title used here is the seed's
    // members' comic.
    const [page] = (
      (await callFrom(app, host, 'App.Cartoon.GetChapterInfo', { chapterid: chapter.id, ...login }))
        .info[0] as ChapterInfo
    ).content as string[];
    expect(page.startsWith(`http://${host}/media/page/`)).toBe(true);
    // The origin is cut off for inject and sent as the Host instead, so the signed address is
    // followed the way it was issued.
    expect((await app.inject({ url: page.slice(`http://${host}`.length), headers: { host } })).statusCode).toBe(200);
  });
});

describe('address makers', () => {
  it('give one maker per origin, the same on every call, and keep at most MAX_ORIGINS', () => {
    const makerOf = addressesFor(undefined);
    const first = makerOf(requestTo('a.test:8080'));
    expect(makerOf(requestTo('a.test:8080'))).toBe(first);
    expect(makerOf(requestTo('b.test:8080'))).not.toBe(first);
    // Together with a.test and b.test this asks for two origins more than the limit, so the
    // oldest, a.test, is dropped. Its next maker is a new function that still builds the same
    // addresses.
    for (let i = 0; i < MAX_ORIGINS; i++) makerOf(requestTo(`host${i}.test`));
    const rebuilt = makerOf(requestTo('a.test:8080'));
    expect(rebuilt).not.toBe(first);
    expect(rebuilt('/media/x.svg')).toBe('http://a.test:8080/media/x.svg');
  });

  // Needs a server of its own, because the root is set at start, and closes it here as no hook in
  // this group does.
  it('ignore the Host when a public root is set', async () => {
    const app = await testServer({ seed: 'small', publicRoot: ROOT });
    const feed = (await callFrom(app, '192.168.1.20:8080', 'App.Chome.GetHot')).info[0] as HotFeed;
    expect(String(feed.hotlist[0].thumb).startsWith(`${ROOT}/media/cover/`)).toBe(true);
    await app.close();
  });

  it('list each IPv4 network address with the port, not the loopback or IPv6 ones', () => {
    const entry = (address: string, family: 'IPv4' | 'IPv6', internal: boolean) =>
      ({ address, family, internal, netmask: '', mac: '', cidr: null, scopeid: 0 }) as NetworkInterfaceInfo;
    // Three of the five entries are left out: both loopback ones and the external IPv6 one. The
    // result keeps the order of the interfaces.
    expect(
      networkAddresses(
        {
          lo: [entry('127.0.0.1', 'IPv4', true), entry('::1', 'IPv6', true)],
          wlan0: [entry('192.168.1.20', 'IPv4', false), entry('fe80::1', 'IPv6', false)],
          eth0: [entry('10.0.0.5', 'IPv4', false)],
        },
        8080,
      ),
    ).toEqual(['http://192.168.1.20:8080', 'http://10.0.0.5:8080']);
  });
});

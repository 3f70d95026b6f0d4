/*
 * Checks that a screen address put into the tab's URL comes back unchanged when the app starts
 * again from that URL. Real happy-dom windows do the URL parsing, so their escaping of the
 * fragment is part of the test. Records carried in a query are then decoded, to show that names
 * full of reserved characters survive the trip.
 */
import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { createWebHistory } from '@/nav/webHistory';
import { decodeRecord, encodeRecord, parseTarget } from '@/nav/url';

const ORIGIN = 'http://kx.test/';

/** Opens `address` as the top screen, then reloads the tab: the address the app starts with again. */
function reloaded(address: string): string {
  // The two windows share nothing but the address text, so whatever is restored must have come
  // from the URL and not from memory.
  const tab = new Window({ url: ORIGIN });
  createWebHistory(tab as unknown as globalThis.Window).push(address);
  const again = new Window({ url: tab.location.href });
  return createWebHistory(again as unknown as globalThis.Window).initial();
}

describe('web history', () => {
  it.each([
    ['a percent sign', '100%'],
    ['a written escape', '%25'],
    ['an escape of a quote', '%22 and %E4'],
    ['query marks', 'a&b=c?d#e'],
    ['other reserved characters', "/:;,@$+!*'()[]"],
    ['spaces, quotes and brackets', ' "<>`{}|^\\'],
    ['Chinese text', '百分百 漫画'],
  ])('a title record with %s survives a reload', (_case, name) => {
    const address = `pages/bookinfo/read/cchapterlist?from=infos&books=${encodeRecord({ id: 3, name })}`;
    const restored = reloaded(address);
    expect(restored).toBe(address);
    expect(decodeRecord<{ name: string }>(parseTarget(restored).query.books)?.name).toBe(name);
  });

  const NAMES = ['100%好评', '50%20off', 'a&b=c', '谁?', '#1 漫画', '全网热榜'];
  const opened = (hash: string) =>
    createWebHistory(new Window({ url: `${ORIGIN}#/${hash}` }) as unknown as globalThis.Window).initial();
  const nameIn = (address: string) => decodeRecord<{ name: string }>(parseTarget(address).query.books)?.name;

  // Links exist with one and with two layers of escaping, since `encodeURI` escapes the percent
  // signs already there: `50%20off` is written `50%2520off`, then `50%252520off`. Decoding must
  // stop at the right layer, as one step too many would turn the name into `50 off`.
  it.each(NAMES)('a record named %j reads back from a written link, a reload and an earlier link', (name) => {
    const address = `pages/bookinfo/read/cchapterlist?from=infos&books=${encodeURIComponent(JSON.stringify({ id: 3, name, thumb: '' }))}`;
    const earlierLink = encodeURI(address);
    expect([opened(address), reloaded(address), opened(earlierLink)].map(nameIn)).toEqual([name, name, name]);
  });

  it('keeps a plain value as written', () => {
    // The title ends in a literal `%25`; unescaping it on the way would hand back `100%`.
    const address = 'pages/home/cgeneral?id=hot&title=全网热榜 100%25';
    expect(reloaded(address)).toBe(address);
  });

  it('opens an address typed into the address bar', () => {
    // The URL parser escapes the Chinese characters in the fragment, yet the address has to come
    // back readable.
    const typed = new Window({ url: `${ORIGIN}#/pages/home/cgeneral?id=hot&title=全网热榜` });
    expect(createWebHistory(typed as unknown as globalThis.Window).initial()).toBe(
      'pages/home/cgeneral?id=hot&title=全网热榜',
    );
  });
});

/*
 * Checks which chapter replies the worker keeps, who gets them back offline, and that forgetting
 * removes them. Each call goes through callThroughWorker, which swaps in a network that either
 * answers or fails and then waits for the storing to finish. Every case starts with novel chapter
 * 5 read online by uid 12, so later offline calls have one kept reply to match or miss.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerChapterCall } from '@/sw/chapterCalls';
import { CHAPTER_CACHE, allChapters, forgetReading, type ChapterService } from '@/sw/readingStore';
import { stubBrowserStorage } from './fake-browser-storage';

const NOVEL: ChapterService = 'App.Books.GetChapterInfo';
const COMIC: ChapterService = 'App.Cartoon.GetChapterInfo';
const LOGIN = { uid: '12', token: 'tok-12' };
/**
 * One shared error object, compared by identity below: an unanswered call must reject with the
 * network's own error, not a wrapped copy.
 */
const OFFLINE = new TypeError('Failed to fetch');

const replyOf = (content: unknown) => JSON.stringify({ ret: 200, data: { code: 0, msg: '', info: [{ content }] } });
const NOVEL_REPLY = replyOf('<p>第一章</p>');
const PAGES = ['/media/page/7/1.webp', '/media/page/7/2.webp'].map((path) => new URL(path, self.location.href).href);

/** Calls `service` through the worker with the network answering `network`, and waits for what it keeps. */
async function callThroughWorker(
  service: ChapterService,
  fields: Record<string, string>,
  network: (request: RequestInfo | URL) => Promise<Response>,
): Promise<Response> {
  vi.stubGlobal('fetch', vi.fn(network));
  // Collects the work the worker hands over to finish after its reply. Without waiting for it, a
  // following offline call could run before the chapter is stored. If the call itself rejects,
  // this wait is not reached.
  const kept: Promise<unknown>[] = [];
  const request = new Request(`${self.location.origin}/phalapi/?s=${service}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  const response = await answerChapterCall(request, service, (work) => kept.push(work));
  await Promise.all(kept);
  return response;
}

/**
 * A Request object gets the chapter reply, while a plain address, as used for a comic page, gets
 * the picture.
 */
const online = (reply: string) => async (request: RequestInfo | URL) =>
  new Response(request instanceof Request ? reply : 'picture', { status: 200 });
const offline = () => Promise.reject(OFFLINE);

// Runs before the inner beforeEach, so chapter 5 is stored in the storage stubbed for this case.
beforeEach(() => stubBrowserStorage());
afterEach(() => vi.unstubAllGlobals());

describe('chapters kept for reading offline', () => {
  beforeEach(async () => {
    await callThroughWorker(NOVEL, { ...LOGIN, chapterid: '5' }, online(NOVEL_REPLY));
  });

  it.each([
    { naming: 'the uid and token it was read with', fields: { ...LOGIN, chapterid: '5' }, answered: true },
    { naming: 'the uid with another token', fields: { uid: '12', token: 'tok-13', chapterid: '5' }, answered: false },
    { naming: 'the uid with an empty token', fields: { uid: '12', token: '', chapterid: '5' }, answered: false },
    { naming: 'the uid without a token', fields: { uid: '12', chapterid: '5' }, answered: false },
    { naming: 'another uid with the token', fields: { uid: '13', token: 'tok-12', chapterid: '5' }, answered: false },
    { naming: 'another chapter', fields: { ...LOGIN, chapterid: '6' }, answered: false },
  ])('offline, a call naming $naming is answered from the kept reply: $answered', async ({ fields, answered }) => {
    // Left unawaited so that the same promise can be checked for either outcome.
    const reply = callThroughWorker(NOVEL, fields, offline).then((response) => response.text());
    if (answered) await expect(reply).resolves.toBe(NOVEL_REPLY);
    else await expect(reply).rejects.toBe(OFFLINE);
  });

  it('keeps a digest of the token, never the token itself', async () => {
    const [kept] = await allChapters();
    expect(kept.uid).toBe('12');
    expect(kept.tokenHash).toMatch(/^[0-9a-f]{64}$/);
    // Searches the whole record, so the token may not turn up in any other field either.
    expect(JSON.stringify(kept)).not.toContain(LOGIN.token);
  });

  it('forgetting leaves the store empty, pages and replies, and a call with the right token unanswered offline', async () => {
    // Adds a second reader and a comic, which puts pages in the cache; with chapter 5 that makes
    // two kept replies.
    await callThroughWorker(COMIC, { uid: '13', token: 'tok-13', chapterid: '7' }, online(replyOf(PAGES)));
    const pages = await caches.open(CHAPTER_CACHE);
    expect(await Promise.all(PAGES.map((page) => pages.match(page).then(Boolean)))).toEqual([true, true]);
    expect(await allChapters()).toHaveLength(2);

    await forgetReading();

    expect(await allChapters()).toEqual([]);
    // Asks with has, because open would create the missing cache again.
    expect(await caches.has(CHAPTER_CACHE)).toBe(false);
    await expect(callThroughWorker(NOVEL, { ...LOGIN, chapterid: '5' }, offline)).rejects.toBe(OFFLINE);
  });
});

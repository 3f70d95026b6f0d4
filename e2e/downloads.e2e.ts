/*
 * Downloads two comic chapters and one audiobook episode, cuts the network and opens them again
 * from the home and the library. The online half must finish first: the service worker has to
 * control the page, and each chapter has to report itself downloaded, before the context goes
 * offline. Pictures that draw and audio with a duration then show that the stored copies really
 * open.
 */
import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { SMALL_SEED } from '../server/src/seed/small';
import { openHome, shown, tap, useApp } from './harness';

/**
 * The page loads made offline below need a service worker to answer them.
 */
const app = useApp({ serviceWorkers: 'allow' });

/** Comic pages that have been drawn. */
const drawnImages = (page: Page) =>
  page
    .locator('.comic-strip__img')
    .evaluateAll(
      (nodes) => nodes.filter((n) => n instanceof HTMLImageElement && n.complete && n.naturalWidth > 0).length,
    );

/**
 * `duration` is NaN until the audio's metadata is loaded, and NaN is not greater than 0, so a poll
 * on it keeps waiting.
 */
const audio = (page: Page) =>
  page.evaluate(() => {
    const element = document.querySelector('audio.kx-audio') as HTMLAudioElement;
    return { src: element.src, duration: element.duration };
  });

/** The downloaded chapter `title` in a list of downloads. */
const downloaded = (list: Locator, title: string) => list.locator('.downloaded__open', { hasText: title });

/** Chapter titles of a title's directory, in reading order. */
async function chapterTitles(service: string, field: string, id: number): Promise<string[]> {
  // The services name their id field differently, `cartoonid` or `listeningid`, so the caller
  // supplies the name.
  const { info } = await app().post<{ info: { title: string }[] }>(service, { [field]: id });
  return info.map((chapter) => chapter.title);
}

/** Chooses `titles` in the open download sheet, downloads them and waits until each says so. */
async function downloadChosen(page: Page, titles: readonly string[], screenshot?: string): Promise<void> {
  const sheet = page.locator('.download-sheet');
  // All titles are ticked first and then downloaded together with one button.
  for (const title of titles) await tap(sheet.getByRole('checkbox', { name: title }));
  if (screenshot) await app().screenshot(screenshot);
  await tap(sheet.getByRole('button', { name: /^下载已选/ }));
  // Each chapter has its own limit of 20 seconds to report 已下载.
  for (const title of titles) {
    await expect
      .poll(() => sheet.getByRole('checkbox', { name: title }).textContent(), { timeout: 20_000 })
      .toContain('已下载');
  }
}

it("a comic's and an audiobook's chapters downloaded online open offline from 已下载, on the home and in the library", async () => {
  const login = await app().session(SMALL_SEED.reader);
  const page = await app().signedInPage(login, { fresh: true });
  await openHome(page);
  // On a first visit the page can finish loading before the worker takes control of it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });

  const comic = await chapterTitles('App.Cartoon.GetCartoonChapter', 'cartoonid', SMALL_SEED.lockedComic);
  await page.goto(`/#/pages/bookinfo/read/cinfos?bookid=${SMALL_SEED.lockedComic}`);
  await tap(shown(page, '.detail__download'));
  const sheet = page.locator('.download-sheet');
  // chapters sold for coins are not offered until bought
  await expect
    .poll(() => sheet.getByRole('checkbox', { name: comic[SMALL_SEED.lockedFrom - 1] }).textContent())
    .toContain('未解锁');
  await downloadChosen(page, comic.slice(0, 2), 'downloads-sheet');
  await app().screenshot('downloads-sheet-done');

  const episodes = await chapterTitles('App.Listening.GetListeningChapter', 'listeningid', SMALL_SEED.freeAudiobook);
  await page.goto(`/#/pages/bookinfo/listen/linfos?bookid=${SMALL_SEED.freeAudiobook}`);
  await tap(shown(page, '.linfos__download'));
  // `slice(1, 2)` picks a single episode, the second, which is why `episodes[1]` is looked for
  // later.
  await downloadChosen(page, episodes.slice(1, 2));

  await page.context().setOffline(true);
  // The `finally` below brings the network back even when an offline step fails.
  try {
    // offline, the home shows the downloads of its kind rather than an empty feed
    await page.goto('/');
    const home = shown(page, '.offline-library');
    await downloaded(home, comic[1]).waitFor();
    await app().screenshot('downloads-home-offline');
    // The second chapter is opened from the home; the first is left unread for the last step.
    await tap(downloaded(home, comic[1]));
    await expect.poll(() => drawnImages(page), { timeout: 15_000 }).toBeGreaterThan(0);

    await page.goto('/#/pages/tabbar/kxshelf');
    await tap(shown(page, '.kxshelf').getByRole('tab', { name: '听书' }));
    await tap(shown(page, '.kxshelf').getByRole('tab', { name: '已下载' }));
    const listed = shown(page, '.kxshelf .downloaded');
    await downloaded(listed, episodes[1]).waitFor();
    await app().screenshot('downloads-library');
    await tap(downloaded(listed, episodes[1]));
    // The address shows that the audio comes from the downloaded copy, and the duration that it
    // can be played.
    await expect.poll(async () => (await audio(page)).src, { timeout: 15_000 }).toContain('/kx-download/');
    await expect.poll(async () => (await audio(page)).duration, { timeout: 15_000 }).toBeGreaterThan(0);

    // the first comic chapter was never read: it opens from its download alone
    await page.goto('/#/pages/tabbar/kxshelf');
    await tap(shown(page, '.kxshelf').getByRole('tab', { name: '漫画' }));
    await tap(shown(page, '.kxshelf').getByRole('tab', { name: '已下载' }));
    await tap(downloaded(shown(page, '.kxshelf .downloaded'), comic[0]));
    await expect.poll(() => drawnImages(page), { timeout: 15_000 }).toBeGreaterThan(0);
  } finally {
    await page.context().setOffline(false);
  }
  // the calls that meet no network are the only complaints
  expect(
    app()
      .errors(page)
      .filter((error) => !error.includes('net::ERR_INTERNET_DISCONNECTED')),
  ).toEqual([]);
  // Closing the context discards its storage, and the downloads with it.
  await page.context().close();
});

import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SMALL_SEED } from '../server/src/seed/small';
import { openHome, useApp } from './harness';

const app = useApp();

/** What the app's one audio element is doing. */
const audio = (page: Page) =>
  page.evaluate(() => {
    const element = document.querySelector('audio.kx-audio') as HTMLAudioElement;
    return { src: element.src, time: element.currentTime, duration: element.duration, paused: element.paused };
  });

/** Waits until the audio plays on from where it is now. */
async function playsOn(page: Page): Promise<void> {
  const from = (await audio(page)).time;
  await expect.poll(async () => (await audio(page)).time, { timeout: 15_000 }).toBeGreaterThan(from + 0.3);
}

it('a listener finds an audiobook on the home switch, plays, seeks, buys the next chapter and plays on in the background', async () => {
  const { uid, token } = await app().session(SMALL_SEED.reader);
  const page = await app().signedInPage({ uid, token });
  const reply = (await (
    await fetch(`${app().url}/phalapi/?s=App.Listening.GetListeningChapter`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `listeningid=${SMALL_SEED.lockedAudiobook}&uid=${uid}&token=${token}`,
    })
  ).json()) as { data: { info: { title: string; free: number }[] } };
  const chapters = reply.data.info;

  await openHome(page);
  await page.getByRole('tab', { name: '听书' }).tap();
  const cover = page.locator(`img[src$="/cover/${SMALL_SEED.lockedAudiobook}.webp"]`).first();
  await cover.scrollIntoViewIfNeeded();
  await cover.tap();
  await page.getByText(chapters[0].title, { exact: true }).tap();

  const player = page.locator('.listening');
  await player.getByLabel('播放').tap();
  await playsOn(page);
  expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(chapters[0].title);

  // the seed's chapters last seconds: 15 s forward reaches the end
  await player.getByLabel('前进15秒').tap();
  await expect.poll(async () => (await audio(page)).paused).toBe(true);
  const end = await audio(page);
  expect(end.time).toBeGreaterThan(end.duration - 0.5);

  const first = end.src;
  await player.getByLabel('下一章').tap();
  await expect.poll(async () => (await audio(page)).src).not.toBe(first);
  await playsOn(page);
  expect(await page.locator('.kx-navbar').last().innerText()).toContain(chapters[1].title);

  const locked = chapters[SMALL_SEED.audioLockedFrom - 1];
  await player.getByLabel('下一章').tap();
  const buy = page.locator('.kxbuy-sheet').getByText(`购买本章(${locked.free}书币)`, { exact: true });
  await buy.waitFor({ state: 'visible' });
  const bought = page.waitForResponse((r) => r.url().includes('App.Listening.BuyChapter'));
  await buy.tap();
  expect((await bought).status()).toBe(200);
  const second = (await audio(page)).src;
  await expect.poll(() => page.locator('.kxbuy-sheet .van-popup').isVisible()).toBe(false);
  await player.getByLabel('下一章').tap();
  await expect.poll(async () => (await audio(page)).src).not.toBe(second);
  await playsOn(page);

  // leaving the player: the audio plays on, and the bar over the tabs returns to it
  await player.getByLabel('后退15秒').tap();
  await page.goBack();
  await page.goBack();
  const bar = page.locator('.now-playing');
  await bar.waitFor();
  expect(await bar.innerText()).toContain(locked.title);
  await playsOn(page);
  await bar.tap();
  await player.waitFor();
  expect((await audio(page)).paused).toBe(false);

  expect(app().errors(page)).toEqual([]);
});

it('a listener keeps their place: a reload resumes the chapter near where it played to', async () => {
  const account = await app().newAccount('13712347001');
  const page = await app().signedInPage(account, { fresh: true });
  const reply = await app().post<{ info: { title: string }[] }>('App.Listening.GetListeningChapter', {
    listeningid: SMALL_SEED.freeAudiobook,
    ...account,
  });
  await page.goto(`/#/pages/bookinfo/listen/linfos?bookid=${SMALL_SEED.freeAudiobook}`);
  await page.getByText(reply.info[0].title, { exact: true }).tap();
  const player = page.locator('.listening');
  await player.getByLabel('播放').tap();
  // the seed's chapters last a few seconds: the place is kept every 2 s
  await expect.poll(async () => (await audio(page)).time, { timeout: 15_000 }).toBeGreaterThan(2.3);
  const reached = (await audio(page)).time;

  await page.reload();
  await expect.poll(async () => (await audio(page)).duration > 0, { timeout: 15_000 }).toBe(true);
  const resumed = await audio(page);
  expect(resumed.src).toContain('/media/audio/');
  expect(resumed.paused).toBe(true);
  // near: no further back than the last keep, 2 s of playing before the reload at most
  expect(resumed.time).toBeGreaterThan(1);
  expect(resumed.time).toBeLessThanOrEqual(reached + 0.5);
  expect(await player.locator('.listening__times').innerText()).toMatch(/^00:0[12]/);

  expect(app().errors(page)).toEqual([]);
});

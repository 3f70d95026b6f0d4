/*
 * Walks through the audiobook player as a listener and judges it by the page's audio element, the
 * media session and the labels on screen. Chapter titles and prices come from the API first, so
 * the expected texts follow the seed. Because playback takes real time, most checks poll, and each
 * proof of playing compares two readings of the element's clock. The seed's chapters last only
 * seconds, which shapes the order of steps: a 15 s jump lands on an end of the chapter, and audio
 * must be taken back before it is expected to play on for long.
 */
import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { SMALL_SEED } from '../server/src/seed/small';
import { openHome, useApp } from './harness';

const app = useApp();

/** What the app's one audio element is doing. */
const audio = (page: Page) =>
  page.evaluate(() => {
    // Without the element, reading src throws in the page and the evaluate call rejects. Before
    // the metadata has loaded, duration is NaN.
    const element = document.querySelector('audio.kx-audio') as HTMLAudioElement;
    return { src: element.src, time: element.currentTime, duration: element.duration, paused: element.paused };
  });

/** Waits until the audio plays on from where it is now. */
async function playsOn(page: Page): Promise<void> {
  // The start is sampled once, so paused audio can never pass: from 1.0 s the clock must get
  // beyond 1.3 s. The chapter needs more than 0.3 s left when this is called.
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
  await player.getByLabel('播放', { exact: true }).tap();
  await playsOn(page);
  expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(chapters[0].title);

  // the seed's chapters last seconds: 15 s forward reaches the end
  await player.getByLabel('前进15秒').tap();
  // An audio element that reaches its end without looping becomes paused by itself, so no tap on
  // pause is needed. The time check after it tells the end of the chapter from a pause halfway.
  await expect.poll(async () => (await audio(page)).paused).toBe(true);
  const end = await audio(page);
  expect(end.time).toBeGreaterThan(end.duration - 0.5);

  const first = end.src;
  await player.getByLabel('下一章').tap();
  await expect.poll(async () => (await audio(page)).src).not.toBe(first);
  await playsOn(page);
  expect(await page.locator('.kx-navbar').last().innerText()).toContain(chapters[1].title);

  // audioLockedFrom counts chapters from one, the array from zero. Two chapters are played before
  // this point, so the tap on next asks for the third, at index 2.
  const locked = chapters[SMALL_SEED.audioLockedFrom - 1];
  await player.getByLabel('下一章').tap();
  const buy = page.locator('.kxbuy-sheet').getByText(`购买本章(${locked.free}书币)`, { exact: true });
  await buy.waitFor({ state: 'visible' });
  // The wait is set up before the tap; a quick response could otherwise pass before anyone listens
  // for it, and the test would hang until its timeout.
  const bought = page.waitForResponse((r) => r.url().includes('App.Listening.BuyChapter'));
  await buy.tap();
  expect((await bought).status()).toBe(200);
  // Read after the purchase and before the next tap, so the change of src has to come from moving
  // on. The title in the bar further down confirms that the bought chapter is the one playing.
  const second = (await audio(page)).src;
  await expect.poll(() => page.locator('.kxbuy-sheet .van-popup').isVisible()).toBe(false);
  await player.getByLabel('下一章').tap();
  await expect.poll(async () => (await audio(page)).src).not.toBe(second);
  await playsOn(page);

  // leaving the player: the audio plays on, and the bar over the tabs returns to it
  await player.getByLabel('后退15秒').tap();
  // One step back leaves the player, the second leaves the title's chapter list for the home tabs.
  await page.goBack();
  await page.goBack();
  const bar = page.locator('.now-playing');
  await bar.waitFor();
  expect(await bar.innerText()).toContain(locked.title);
  await playsOn(page);
  await bar.tap();
  await player.waitFor();
  // Read once, without polling: returning to the player must not have paused the audio.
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
  await player.getByLabel('播放', { exact: true }).tap();
  // the seed's chapters last a few seconds: the place is kept every 2 s
  await expect.poll(async () => (await audio(page)).time, { timeout: 15_000 }).toBeGreaterThan(2.3);
  // Read again after the poll, because the audio has moved on since the value that passed 2.3;
  // this is the upper mark for the resumed place.
  const reached = (await audio(page)).time;

  await page.reload();
  // NaN > 0 is false, so this waits until the reloaded element has its metadata and currentTime
  // can be compared.
  await expect.poll(async () => (await audio(page)).duration > 0, { timeout: 15_000 }).toBe(true);
  const resumed = await audio(page);
  expect(resumed.src).toContain('/media/audio/');
  expect(resumed.paused).toBe(true);
  // near: no further back than the last keep, 2 s of playing before the reload at most
  expect(resumed.time).toBeGreaterThan(1);
  // The half second allows for audio played between reading the mark and the reload.
  expect(resumed.time).toBeLessThanOrEqual(reached + 0.5);
  // With 2.4 s reached, the bounds above allow 1 to 2.9 s, whose whole seconds are 00:01 or 00:02.
  expect(await player.getByRole('slider').getAttribute('aria-valuetext')).toMatch(/^00:0[12] \/ /);

  expect(app().errors(page)).toEqual([]);
});

/** A finger on `target` from `from` to `to` of its width, by real touch events. */
async function dragByTouch(page: Page, target: Locator, from: number, to: number, during: () => Promise<void>) {
  const box = await target.boundingBox();
  if (!box) throw new Error('the slider is not on the screen');
  const y = box.y + box.height / 2;
  const at = (fraction: number) => ({ x: box.x + box.width * fraction, y });
  // The raw protocol session can hold a finger down between events, which a plain tap cannot; it
  // exists in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(from)] });
    // Ten even moves make a drag instead of a jump: from 0.1 to 0.5 they land on 0.14, 0.18 and so
    // on, the last exactly on `to`.
    for (let step = 1; step <= 10; step += 1) {
      const point = at(from + ((to - from) * step) / 10);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    // Runs with the finger still down at `to`, the only moment when the state of an unfinished
    // drag can be seen.
    await during();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

it('a listener drags the position slider, steps it by keys, and sees the sleep timer count down on the lock-screen-aware player', async () => {
  const account = await app().newAccount('13712347002');
  const page = await app().signedInPage(account, { fresh: true });
  const reply = await app().post<{ info: { title: string }[] }>('App.Listening.GetListeningChapter', {
    listeningid: SMALL_SEED.freeAudiobook,
    ...account,
  });
  await page.goto(`/#/pages/bookinfo/listen/linfos?bookid=${SMALL_SEED.freeAudiobook}`);
  await page.getByText(reply.info[0].title, { exact: true }).tap();
  const player = page.locator('.listening');
  const slider = player.getByRole('slider', { name: '收听进度' });
  // The duration is read only once the slider is enabled, since the positions expected below are
  // computed from it.
  await expect.poll(() => slider.getAttribute('aria-disabled'), { timeout: 15_000 }).toBe('false');
  const { duration } = await audio(page);
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');

  // the thumb follows the finger with the time above it; the audio moves only when the finger lifts
  const track = slider.locator('.playback-slider__track');
  await dragByTouch(page, track, 0.1, 0.5, async () => {
    await expect.poll(() => slider.locator('.playback-slider__bubble').isVisible()).toBe(true);
    expect((await audio(page)).time).toBe(0);
  });
  // Zero decimals means within half a second: for a 6 s chapter, anything between 2.5 and 3.5 s
  // passes.
  await expect.poll(async () => (await audio(page)).time).toBeCloseTo(duration / 2, 0);
  expect(await slider.locator('.playback-slider__bubble').count()).toBe(0);

  await slider.focus();
  await page.keyboard.press('Home');
  await expect.poll(async () => (await audio(page)).time).toBe(0);
  await page.keyboard.press('ArrowRight');
  // the seed's chapters last a few seconds: one step of 15 s reaches the end
  await expect.poll(async () => (await audio(page)).time).toBeCloseTo(duration, 1);
  await page.keyboard.press('Home');
  // The slider has to be back at 0 before playing starts, or the chapter would have nothing left
  // to play after the step to its end.
  await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('0');

  await player.getByLabel('播放', { exact: true }).tap();
  await playsOn(page);
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
  await player.getByLabel('暂停').tap();
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');

  await player.getByText('定时', { exact: true }).tap();
  await page.locator('.van-action-sheet').getByText('30分钟', { exact: true }).tap();
  const countdown = player.locator('.listening__countdown');
  // The first reading may come before or after the first tick, so both 30:00 and the seconds just
  // below it pass. The next check no longer accepts 30:00, which proves that the countdown runs.
  await expect.poll(() => countdown.innerText()).toMatch(/^(30:00|29:5\d)$/);
  await expect.poll(() => countdown.innerText(), { timeout: 5_000 }).toMatch(/^29:5\d$/);
  // The toast would otherwise be in the screenshot.
  await page.locator('.van-toast').waitFor({ state: 'hidden' });
  await app().screenshot('player with the sleep timer running');

  expect(app().errors(page)).toEqual([]);
});

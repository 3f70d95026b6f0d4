/*
 * Checks that a detail screen does not jump when its data arrives. The reply is held back until
 * the busy placeholder has been laid out, then released, while an observer installed before the
 * page's scripts gathers layout shifts on `window.__shifts`. The same steps run for a comic, a
 * novel and an audiobook, and the gathered list must stay empty.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SMALL_SEED } from '../server/src/seed/small';
import { shown, useApp } from './harness';

const app = useApp();

interface Shift {
  value: number;
  /** the moved boxes, as their classes */
  moved: string[];
}

// Runs in the page before its own scripts: every layout shift of the boxes inside a detail screen.
function watchShifts() {
  const shifts: Shift[] = [];
  // The function runs inside the browser and cannot reach the test's variables, so the list is
  // left on `window` for a later `evaluate`.
  (window as unknown as { __shifts: Shift[] }).__shifts = shifts;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEntry[] & { value: number; sources: { node?: Node }[] }[]) {
      // Only elements within a detail screen count; a shift that moved nothing there is dropped.
      const moved = entry.sources
        .map((source) => source.node)
        .filter((node): node is Element => node instanceof Element && node.closest('.detail, .linfos') !== null)
        .map((node) => node.className);
      if (moved.length > 0) shifts.push({ value: entry.value, moved });
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

/** Holds the replies of `service` until the returned release is called. */
async function holdReplies(page: Page, service: string): Promise<() => void> {
  let release = () => {};
  // The executor runs at once, so `release` is the real resolver before it is returned. Requests
  // made after the release pass straight through.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/phalapi/?s=${service}*`, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * The second callback runs in the frame after the first, so the current state has been laid out
 * and painted once.
 */
const frames = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

it.each([
  [
    'comic',
    `/#/pages/bookinfo/read/cinfos?bookid=${SMALL_SEED.freeComic}`,
    'App.Cartoon.GetCartoonInfo',
    '.cinfos__name',
  ],
  ['novel', `/#/pages/bookinfo/read/infos?bookid=${SMALL_SEED.freeNovel}`, 'App.Books.GetBooksInfo', '.infos__name'],
  [
    'audiobook',
    `/#/pages/bookinfo/listen/linfos?bookid=${SMALL_SEED.freeAudiobook}`,
    'App.Listening.GetListeningInfo',
    '.linfos__name',
  ],
])(
  'the %s detail keeps its layout while its detail arrives: nothing on it moves',
  async (_kind, path, service, name) => {
    const page = await app().freshPage();
    await page.addInitScript(watchShifts);
    const release = await holdReplies(page, service);
    await page.goto(path);
    // Without a placeholder on screen before the release, there would be nothing for the arriving
    // data to push around.
    await shown(page, '[aria-busy="true"]').first().waitFor();
    await frames(page);
    release();
    await expect.poll(() => shown(page, name).innerText()).not.toBe('');
    // the cover and the icon font in place too
    await page.waitForLoadState('networkidle');
    await frames(page);
    const shifts = await page.evaluate(() => (window as unknown as { __shifts: Shift[] }).__shifts);
    expect(shifts).toEqual([]);
    expect(app().errors(page)).toEqual([]);
  },
);

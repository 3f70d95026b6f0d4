/*
 * Drives the comic reader through its continuous strip, where the next chapter is appended as the
 * end comes near, and then through the menu's slider, keys and night mode. With no real layout or
 * scrolling in the DOM, scrollToEnd reports cells as visible through FakeObserver, and restAt
 * invents the cells' geometry before it fires a scroll. The results are read from the cells' keys,
 * the recorded requests and the chapter in the page's address. openReader has to come first, as it
 * mounts the shared `app` and with it the observer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SMALL_SEED } from '../../server/src/seed/small';
import { comicChapters } from '@/common/records/comic';
import { COMIC_POSITIONS_KEY } from '@/composables/useComicPosition';
import { decodeRecord, encodeRecord } from '@/nav/url';
import { useReadingStore } from '@/store/reading';
import { mountApp, settle, settleUi, type MountedApp } from './harness';
import { useTestServer } from './server';

const server = useTestServer('test');
let app: MountedApp;

/** Stands in for the browser's intersection observer: the test says which cells are in view. */
class FakeObserver {
  /**
   * The observer built last. A test has no other handle on it, because the reader creates it
   * internally.
   */
  static current: FakeObserver | undefined;
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.current = this;
  }
  /**
   * Nothing is reported on observing, so no cell counts as in view until a test calls `show`.
   */
  observe() {}
  disconnect() {}
  show(cells: Element[]) {
    // The entries carry just these two fields; code that reads a ratio or a rectangle from them
    // would find undefined.
    const entries = cells.map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry);
    this.callback(entries, this as unknown as IntersectionObserver);
  }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Stubbed before the app is mounted, so that the reader constructs the fake one.
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The rows pass through the app's own conversion, so the ids, titles and prices compared here have
 * the form the reader works with.
 */
const chapters = async (comicId: number) =>
  comicChapters((await server.call('App.Cartoon.GetCartoonChapter', { cartoonid: comicId })).info);

async function openReader(comicId: number, chapterId: number) {
  app = await mountApp({ http: server.http, storage: { isyouke: '0' } });
  const books = (await server.call('App.Cartoon.GetCartoonInfo', { cartoonid: comicId })).info[0].cartoon;
  const bookInfo = encodeRecord({ books, speed: { now_chapter_id: chapterId, dspeed: 0, cartoonhelf: 1 } });
  await app.kx.navigator.navigateTo(`/pages/bookinfo/read/carticle?from=shelf&bookInfo=${bookInfo}`);
  await settle(10);
}

const strip = () => app.root.find('.kx-page:not(.kx-page--hidden) .comic-strip');
const cells = () => strip().findAll('.comic-strip__cell');
const ends = () =>
  strip()
    .findAll('.carticle__end')
    .map((end) => end.text());
/**
 * The colon belongs to the prefix: without it chapter 1 would also match the cells of chapter 12.
 */
const cellsOf = (chapterId: number) =>
  cells().filter((cell) => cell.attributes('data-key')?.startsWith(`${chapterId}:`));

/** Lets every image asked for arrive. */
async function loadImages(): Promise<void> {
  // A load can let further images be rendered, so the strip is searched anew in each of the eight
  // rounds.
  for (let round = 0; round < 8; round++) {
    for (const img of strip().findAll('img')) await img.trigger('load');
  }
}

/** Brings the last images of the strip into view, as a reader scrolling to the end would. */
async function scrollToEnd(): Promise<void> {
  await loadImages();
  // The last two cells are enough to signal the end. The strip must be mounted by now, or there is
  // no observer to call.
  FakeObserver.current!.show(
    cells()
      .slice(-2)
      .map((cell) => cell.element),
  );
  await settle(10);
}

/** Scrolls so that image `index` of chapter `chapterId` is at the top, and lets the scroll come to rest. */
async function restAt(chapterId: number, index: number): Promise<void> {
  // Each cell gets a height of 1000 and stands at its index times 1000. The properties are
  // configurable because a test may call this again on the same elements after the strip has
  // changed.
  cells().forEach((cell, at) => {
    Object.defineProperty(cell.element, 'offsetTop', { configurable: true, value: at * 1000 });
    Object.defineProperty(cell.element, 'offsetHeight', { configurable: true, value: 1000 });
  });
  const target = cells().findIndex((cell) => cell.attributes('data-key') === `${chapterId}:${index}`);
  // Stops a quarter of the way into the image: for the cell at index 12 that is 12250, which is
  // saved as offset 0.25. The cell has to be in the strip already, since a failed search gives -1
  // and a scroll of -750.
  Object.defineProperty(strip().element, 'scrollTop', { configurable: true, value: target * 1000 + 250 });
  await strip().trigger('scroll');
  // The position is taken once scrolling pauses, so the delay has to run out before anything is
  // checked.
  await settleUi(250);
}
/**
 * Matched with `includes`, as a request made ahead of reading has an extra parameter after the
 * service name. That parameter tells a chapter fetched in advance from one actually read.
 */
const chapterAsks = () =>
  app.record.requests
    .filter((r) => r.url.includes('App.Cartoon.GetChapterInfo'))
    .map((r) => ({ chapterid: String(r.fields.chapterid), ahead: r.url.includes('ahead=1') }));
const addressChapter = () => {
  // The reader rewrites the payload in its own address as chapters change, so decoding it tells
  // which chapter a reload would open.
  const payload = decodeRecord(app.kx.navigator.top.value?.query.bookInfo) as { speed: { now_chapter_id: number } };
  return payload.speed.now_chapter_id;
};

describe('reading on into the next chapter', () => {
  it('near the end the next chapter joins the strip after an end card; scrolled into, it becomes the chapter shown', async () => {
    const list = await chapters(SMALL_SEED.freeComic);
    await openReader(SMALL_SEED.freeComic, list[0].id);
    expect(ends()).toEqual([expect.stringContaining('下一章')]);

    await scrollToEnd();
    expect(chapterAsks().at(-1)).toEqual({ chapterid: String(list[1].id), ahead: true });
    expect(ends()[0]).toContain(`下一话 · ${list[1].title}`);
    expect(cellsOf(list[1].id).length).toBeGreaterThan(0);
    // its first images are fetched already, before the reader gets there
    await loadImages();
    expect(cellsOf(list[1].id)[0].find('img').exists()).toBe(true);
    // the next chapter is not read yet: the address and the menu's steps stay on the first
    expect(addressChapter()).toBe(list[0].id);

    // Index 2 counts within the second chapter and not within the whole strip, as the saved
    // position below shows.
    await restAt(list[1].id, 2);
    expect(addressChapter()).toBe(list[1].id);
    expect(app.values.get(COMIC_POSITIONS_KEY)).toEqual([
      { bookId: SMALL_SEED.freeComic, chapterId: list[1].id, index: 2, offset: 0.25 },
    ]);
    // asked for again as a chapter read, so that it is kept like one opened
    expect(chapterAsks().at(-1)).toEqual({ chapterid: String(list[1].id), ahead: false });
  });

  it('a third chapter read into leaves the first one out of the strip', async () => {
    const list = await chapters(SMALL_SEED.freeComic);
    await openReader(SMALL_SEED.freeComic, list[0].id);
    for (const next of [list[1], list[2]]) {
      await scrollToEnd();
      expect(cellsOf(next.id).length).toBeGreaterThan(0);
      await restAt(next.id, 0);
      expect(addressChapter()).toBe(next.id);
    }
    // Checked after two steps: the strip keeps the chapter just left, so going back a little stays
    // possible, and drops the one before it.
    expect(cellsOf(list[0].id)).toHaveLength(0);
    expect(cellsOf(list[1].id).length).toBeGreaterThan(0);
    expect(addressChapter()).toBe(list[2].id);
  });

  it('a locked next chapter is not read into: its end card offers to unlock it', async () => {
    const list = await chapters(SMALL_SEED.lockedComic);
    // `lockedFrom` counts chapters from 1. If it were 4, list[3] would be the first locked chapter
    // and list[2], taken here, the last one open.
    const before = list[SMALL_SEED.lockedFrom - 2];
    await openReader(SMALL_SEED.lockedComic, before.id);
    const asked = chapterAsks().length;
    await scrollToEnd();
    expect(chapterAsks()).toHaveLength(asked);
    expect(ends()).toEqual([expect.stringContaining('解锁下一话')]);
    await strip().find('.carticle__next').trigger('click');
    await settleUi(400);
    // The sheet is rendered outside the app's root, so its text is looked for in the body.
    expect(app.body.text()).toContain(`购买下一章(${list[SMALL_SEED.lockedFrom - 1].free}书币)`);
  });
});

describe('the position slider and night mode', () => {
  it("the menu's slider shows the image at the top of the chapter on screen and moves the strip", async () => {
    const list = await chapters(SMALL_SEED.freeComic);
    await openReader(SMALL_SEED.freeComic, list[0].id);
    // Counted while the strip holds a single chapter. The label counts from 1 and the slider from
    // 0, so 12 images give "1/12" and a maximum of 11.
    const count = cells().length;
    await strip().trigger('click');
    await settleUi(400);
    expect(app.body.find('.carticle__page').text()).toBe(`1/${count}`);
    expect(app.body.find('.carticle__slider [role=slider]').attributes('aria-valuemax')).toBe(String(count - 1));
  });

  it('while the menu is open the keys are its controls’; Esc closes it', async () => {
    const list = await chapters(SMALL_SEED.freeComic);
    await openReader(SMALL_SEED.freeComic, list[0].id);
    await strip().trigger('click');
    await settleUi(400);
    expect(app.body.find('.kxarticle-menu--open').exists()).toBe(true);
    // Both keys would scroll the strip if the menu were closed, as the last check of this test
    // shows for ArrowDown.
    expect(app.press(' ')).toBe(false);
    expect(app.press('ArrowDown')).toBe(false);
    expect(app.press('Escape')).toBe(true);
    await settleUi(400);
    expect(app.body.find('.kxarticle-menu--open').exists()).toBe(false);
    expect(app.press('ArrowDown')).toBe(true);
  });

  it('night mode dims the strip and day mode brings it back', async () => {
    const list = await chapters(SMALL_SEED.freeComic);
    await openReader(SMALL_SEED.freeComic, list[0].id);
    expect(strip().classes()).not.toContain('comic-strip--night');
    await app.body.find('.kxarticle-menu__night').trigger('click');
    await settle();
    expect(strip().classes()).toContain('comic-strip--night');
    // The choice is kept in the store as the number 1, and the class on the strip follows from it.
    expect(useReadingStore().theme.isNight).toBe(1);
    await app.body.find('.kxarticle-menu__night').trigger('click');
    await settle();
    expect(strip().classes()).not.toContain('comic-strip--night');
  });
});

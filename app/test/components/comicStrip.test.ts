/*
 * Mounts the comic strip alone and drives it through its props, DOM events and exposed methods.
 * The `img` elements present tell which pictures have been asked for, because a cell gets one only
 * when its turn in the loading queue comes. Tests fire `load` or `error` by hand to move that
 * queue on, and advance a fake clock to separate single taps from double ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { h } from 'vue';
import ComicStrip from '@/components/comic-strip/ComicStrip.vue';
import type { StripChapter } from '@/components/comic-strip/strip';

const pages = (chapter: number, count: number) =>
  Array.from({ length: count }, (_, i) => `/media/page/${chapter}-${i + 1}.webp`);
const chapter = (id: number, count = 7): StripChapter => ({ id, images: pages(id, count), sizes: [] });
const IMAGES = pages(1, 7);

/**
 * The `end` slot prints the chapter id and whether the chapter is the strip's last, so the end
 * cards can be compared as plain text such as `1:last`.
 */
const mountStrip = (chapters: StripChapter[], props: Record<string, unknown> = {}) =>
  mount(ComicStrip, {
    props: { chapters, ...props },
    slots: { end: ({ chapterId, last }) => h('p', { class: 'end' }, `${chapterId}:${last ? 'last' : 'between'}`) },
  });

const srcs = (strip: ReturnType<typeof mountStrip>) => strip.findAll('img').map((img) => img.attributes('src'));

// `Date` is faked together with the timeouts, so advancing the clock moves any tap time read from
// it in step with the pending waits.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

describe('comic strip', () => {
  it("reserves each image's height from its known size and fetches only the first ones", async () => {
    const strip = mountStrip([{ ...chapter(1), sizes: [{ w: 750, h: 1500 }] }]);
    await flushPromises();
    const cells = strip.findAll('.comic-strip__cell');
    expect(cells).toHaveLength(7);
    // 750 by 1500 is reduced to 1 / 2.
    expect((cells[0].element as HTMLElement).style.aspectRatio).toBe('1 / 2');
    // three in flight at once; the rest wait for their turn
    expect(srcs(strip)).toEqual(IMAGES.slice(0, 3));
  });

  it('a failed image becomes a retry tile, and a tap on it fetches the image again', async () => {
    const strip = mountStrip([chapter(1)]);
    await flushPromises();
    await strip.find('img').trigger('error');
    const tile = strip.find('.comic-strip__retry');
    expect(tile.text()).toContain('图片加载失败，点击重试');
    await tile.trigger('click');
    expect(strip.find('.comic-strip__retry').exists()).toBe(false);
    // The added query makes the address differ from the failed one, so the browser makes a new
    // request.
    expect(strip.find('img').attributes('src')).toBe(`${IMAGES[0]}?retry=1`);
    // a tap on the retry tile is not a tap on the page
    vi.advanceTimersByTime(400);
    expect(strip.emitted('tap')).toBeUndefined();
  });

  it('a settled image lets the next one in the queue start', async () => {
    const strip = mountStrip([chapter(1)]);
    await flushPromises();
    await strip.findAll('img')[0].trigger('load');
    // One picture loaded and three in flight make four.
    expect(srcs(strip)).toEqual(IMAGES.slice(0, 4));
  });

  it('Esc asks for the menu at once, other keys are left to the page', () => {
    const strip = mountStrip([chapter(1)]);
    // The returned boolean tells the caller whether the strip used the key.
    expect(strip.vm.handleKey({ key: 'Escape', shiftKey: false })).toBe(true);
    expect(strip.vm.handleKey({ key: 'a', shiftKey: false })).toBe(false);
    expect(strip.emitted('menu')).toHaveLength(1);
  });

  it('a single tap is told once no second tap follows; a double tap zooms in and another one back to the fit', async () => {
    const strip = mountStrip([chapter(1)]);
    // Each call also moves the clock on by 100 ms, so two calls in a row are taps 100 ms apart,
    // close enough for a double tap.
    const tapAt = async (x: number, y: number) => {
      await strip.trigger('click', { clientX: x, clientY: y });
      vi.advanceTimersByTime(100);
    };
    await tapAt(100, 200);
    vi.advanceTimersByTime(300);
    expect(strip.emitted('tap')).toHaveLength(1);

    await tapAt(100, 200);
    await tapAt(110, 205);
    await flushPromises();
    expect(strip.vm.scale).toBe(2);
    expect(strip.classes()).toContain('comic-strip--zoomed');
    expect((strip.find('.comic-strip__content').element as HTMLElement).style.width).toBe('200%');

    await tapAt(100, 200);
    await tapAt(100, 200);
    await flushPromises();
    expect(strip.vm.scale).toBe(1);
    // Waits long enough for a late single tap to show up. The count stays at the one from the
    // start, so neither double tap was also told as a single one.
    vi.advanceTimersByTime(400);
    expect(strip.emitted('tap')).toHaveLength(1);
  });

  it('two taps far apart are two single taps', async () => {
    const strip = mountStrip([chapter(1)]);
    await strip.trigger('click', { clientX: 20, clientY: 100 });
    vi.advanceTimersByTime(100);
    await strip.trigger('click', { clientX: 300, clientY: 600 });
    vi.advanceTimersByTime(400);
    expect(strip.vm.scale).toBe(1);
    expect(strip.emitted('tap')).toHaveLength(1);
  });

  it('ends each chapter with its end card, and a chapter added below keeps what the first one fetched', async () => {
    const strip = mountStrip([chapter(1, 3)]);
    await flushPromises();
    await strip.findAll('img')[0].trigger('load');
    expect(strip.findAll('.end').map((end) => end.text())).toEqual(['1:last']);

    // Chapter 1 is passed as a new object with the same id and images, so its progress must not
    // depend on object identity.
    await strip.setProps({ chapters: [chapter(1, 3), chapter(2, 3)] });
    await flushPromises();
    expect(strip.findAll('.end').map((end) => end.text())).toEqual(['1:between', '2:last']);
    // the first chapter's images stay; the queue goes on across the border
    expect(srcs(strip)).toEqual([...pages(1, 3), pages(2, 3)[0]]);

    // the first chapter left out above: its fetches no longer count, and the second chapter's go on
    await strip.setProps({ chapters: [chapter(2, 3)] });
    await flushPromises();
    // The two unfinished fetches of chapter 1 give up their slots, so all three pictures of
    // chapter 2 can start.
    expect(srcs(strip)).toEqual(pages(2, 3));
    expect(strip.findAll('.end').map((end) => end.text())).toEqual(['2:last']);
  });

  it('a chapter opened anew starts over at the fit', async () => {
    const strip = mountStrip([chapter(1, 3)], { opened: 1 });
    strip.vm.zoomTo(3, { x: 0, y: 0 });
    // The changed `opened` marks a fresh start; the test above swaps chapters without it, as
    // reading on does.
    await strip.setProps({ chapters: [chapter(5, 3)], opened: 2 });
    await flushPromises();
    expect(strip.vm.scale).toBe(1);
    expect(srcs(strip)).toEqual(pages(5, 3));
  });

  it('night mode dims the pictures', async () => {
    const strip = mountStrip([chapter(1)], { night: true });
    expect(strip.classes()).toContain('comic-strip--night');
    await strip.setProps({ night: false });
    expect(strip.classes()).not.toContain('comic-strip--night');
  });
});

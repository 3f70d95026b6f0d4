/*
 * Mounts each component that shows covers with a single book and inspects the cover's `img`.
 * `LISTS` pairs every component with the props it needs, and both rounds of tests run over that
 * table. The first checks the fixed width and height, the second the choice of smaller pictures.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import HomeHot from '@/components/home-hot/homeHot.vue';
import HomeMut from '@/components/home-mut/homeMut.vue';
import KxrankAlone from '@/components/kxrank-alone/kxrankAlone.vue';
import ShelfList from '@/components/shelf-list/shelfList.vue';
import BookRow from '@/pages/home/bookRow.vue';
import { coverSrcset } from '@protocol/covers';
import { widgetContext } from './widget-context';
import { bookList } from './fixtures';

enableAutoUnmount(afterEach);

const [book] = bookList(1);
/**
 * The shelf wraps the book in `title` and adds reading state, unlike the other lists, which take
 * the book itself.
 */
const shelfEntry = {
  title: { ...book, isrecommend: 0 as const },
  dchapterid: 0,
  dspeed: 0,
  isshelf: 1 as const,
  readidx: 0,
  newchapters: 0,
};

const LISTS: [name: string, list: Component, props: Record<string, unknown>][] = [
  ['homeHot', HomeHot, { booksList: [book] }],
  ['homeMut', HomeMut, { booksList: [book] }],
  ['kxrankAlone', KxrankAlone, { flag: 2, rightData: [book] }],
  ['shelfList', ShelfList, { entries: [shelfEntry], addText: '添加你喜欢的漫画', placeOf: () => '未开始阅读' }],
  ['bookRow', BookRow, { book, listenBadge: false }],
];

// covers are 288×364 pictures: with the size known before they arrive, nothing below them moves
describe.each(LISTS)('%s', (_name, list, props) => {
  it('gives its cover image the picture’s width and height', async () => {
    const context = widgetContext({ kxWindowHeight: 812, kxNaviHeight: 64 });
    const wrapper = mount(list, { props, global: { plugins: context.plugins } });
    await flushPromises();
    const cover = wrapper.find(`img[src="${book.thumb}"]`);
    expect([cover.attributes('width'), cover.attributes('height')]).toEqual(['288', '364']);
  });
});

// a catalogue cover comes in smaller drawings too: the browser takes the one the size shown needs
const drawn = { ...book, thumb: 'http://kx.test/media/cover/1001.webp' };
// The shelf is left out because the swap below would replace its wrapped entry with a bare book.
describe.each(LISTS.filter(([name]) => name !== 'shelfList'))('%s', (_name, list, props) => {
  it('offers a catalogue cover in its smaller sizes, with the width it is shown at', async () => {
    const context = widgetContext({ kxWindowHeight: 812, kxNaviHeight: 64 });
    // Swaps in the catalogue cover whatever the prop is called: an array becomes `[drawn]`, the
    // book itself becomes `drawn`, and the rest, such as `flag: 2`, passes through.
    const own = Object.fromEntries(
      Object.entries(props).map(([key, value]) => [
        key,
        Array.isArray(value) ? [drawn] : value === book ? drawn : value,
      ]),
    );
    const wrapper = mount(list, { props: own, global: { plugins: context.plugins } });
    await flushPromises();
    const cover = wrapper.find(`img[src="${drawn.thumb}"]`);
    expect(cover.attributes('srcset')).toBe(coverSrcset(drawn.thumb));
    // From 480px up the cover has a fixed width in pixels; below that it takes a share of the
    // window's width.
    expect(cover.attributes('sizes')).toMatch(/^\(min-width: 480px\) \d+px, [\d.]+vw$/);
  });
});

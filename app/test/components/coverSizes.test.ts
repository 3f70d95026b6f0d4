/*
 * Runs one check over five components that draw book covers: the cover image must carry width 288
 * and height 364 as attributes. LISTS pairs each component with the props it needs to draw the
 * same single book.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import HomeHot from '@/components/home-hot/homeHot.vue';
import HomeMut from '@/components/home-mut/homeMut.vue';
import KxrankAlone from '@/components/kxrank-alone/kxrankAlone.vue';
import ShelfList from '@/components/shelf-list/shelfList.vue';
import BookRow from '@/pages/home/bookRow.vue';
import { widgetContext } from './widget-context';
import { bookList } from './fixtures';

enableAutoUnmount(afterEach);

/**
 * One book is enough, as the check looks at the first matching cover.
 */
const [book] = bookList(1);
const shelfEntry = { title: { ...book, isrecommend: 0 as const }, dchapterid: 0, dspeed: 0, isshelf: 1 as const };

const LISTS: [name: string, list: Component, props: Record<string, unknown>][] = [
  ['homeHot', HomeHot, { booksList: [book] }],
  ['homeMut', HomeMut, { booksList: [book] }],
  ['kxrankAlone', KxrankAlone, { flag: 2, rightData: [book] }],
  ['shelfList', ShelfList, { entries: [shelfEntry] }],
  ['bookRow', BookRow, { book, listenBadge: false }],
];

// covers are 288×364 pictures: with the size known before they arrive, nothing below them moves
describe.each(LISTS)('%s', (_name, list, props) => {
  it('gives its cover image the picture’s width and height', async () => {
    const context = widgetContext({ kxWindowHeight: 812, kxNaviHeight: 64 });
    const wrapper = mount(list, { props, global: { plugins: context.plugins } });
    await flushPromises();
    // The cover is found by its src, so another image in the component cannot be mistaken for it.
    // Attribute values are strings, hence '288' and '364'.
    const cover = wrapper.find(`img[src="${book.thumb}"]`);
    expect([cover.attributes('width'), cover.attributes('height')]).toEqual(['288', '364']);
  });
});

/*
 * Mounts the tabbed section and checks its two-column grid, its tab strip and the events it emits.
 * Everything goes through `mountMut`, which waits for pending promises, so the tests can read the
 * tabs straight away. The state that matters most is the current tab: it starts as the first one,
 * changes on a tap, survives a new list, and is the payload of `clickMore`. Tests that follow it
 * therefore tap a tab first and read the event or the active class afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import HomeMut from '@/components/home-mut/homeMut.vue';
import { CATALOGUE } from '@/common/catalogue';
import { bookList } from './fixtures';

enableAutoUnmount(afterEach);

/**
 * The tab names asserted below come from this catalogue entry, so renaming or reordering the comic
 * tabs there breaks these tests.
 */
const tabs = CATALOGUE.comic.tabs;
type MutProps = InstanceType<typeof HomeMut>['$props'];

/** Mounts the section; the tab strip draws its titles once its tabs have registered. */
async function mountMut(props: MutProps = {}) {
  const wrapper = mount(HomeMut, { props });
  await flushPromises();
  return wrapper;
}
const tapMore = (wrapper: Awaited<ReturnType<typeof mountMut>>) => wrapper.find('.home-mut__more').trigger('click');

describe('homeMut', () => {
  it('numbers only the first three titles: both of the first row and the left one of the second', async () => {
    const wrapper = await mountMut({ tabs, booksList: bookList(5) });
    const positions = wrapper
      .findAll('.home-mut__row')
      .map((row) => row.findAll('.home-mut__pos').map((p) => p.text()));
    // Five titles fill rows of two, two and one. Titles 4 and 5 still have a position element, but
    // its text is empty, so the inner arrays show the row lengths as well as the numbers.
    expect(positions).toEqual([['1', '2'], ['3', ''], ['']]);
  });

  it('shows name and author of every title in list order', async () => {
    const wrapper = await mountMut({ tabs, booksList: bookList(3) });
    expect(wrapper.findAll('.home-mut__name').map((n) => n.text())).toEqual(['漫画1', '漫画2', '漫画3']);
    expect(wrapper.findAll('.home-mut__author').map((n) => n.text())).toEqual(['作者1', '作者2', '作者3']);
  });

  it('shows "暂无数据" for an empty list', async () => {
    const wrapper = await mountMut({ tabs, booksList: [] });
    expect(wrapper.find('.home-mut__empty').text()).toBe('暂无数据');
    expect(wrapper.findAll('img')).toHaveLength(0);
  });

  it('while an empty list loads shows placeholder entries under the tabs; the titles replace them', async () => {
    const wrapper = await mountMut({ tabs, booksList: [], loading: true });
    const placeholders = wrapper.find('[aria-busy="true"]');
    // Counts entries inside the busy block only, so real titles could not satisfy it.
    expect(placeholders.findAll('.home-mut__item')).toHaveLength(6);
    expect(wrapper.text()).not.toContain('暂无数据');
    // The strip has to stay usable while the list loads, so the tab names are expected beside the
    // placeholders.
    expect(wrapper.findAll('.home-mut__tab').map((t) => t.text())).toEqual(['新漫推荐', '女生热推', '男生热推']);
    await wrapper.setProps({ booksList: bookList(3), loading: false });
    expect(wrapper.find('[aria-busy="true"]').exists()).toBe(false);
    expect(wrapper.findAll('.home-mut__name').map((n) => n.text())).toEqual(['漫画1', '漫画2', '漫画3']);
  });

  it('shows the tab names in a strip and "查看更多"', async () => {
    const wrapper = await mountMut({ tabs });
    expect(wrapper.findAll('.home-mut__tab').map((t) => t.text())).toEqual(['新漫推荐', '女生热推', '男生热推']);
    expect(wrapper.find('.home-mut__tab--active').text()).toBe('新漫推荐');
    expect(wrapper.find('.home-mut__more').text()).toBe('查看更多');
  });

  it('takes the first tab as current when created with tabs', async () => {
    const wrapper = await mountMut({ tabs });
    await tapMore(wrapper);
    expect(wrapper.emitted('clickMore')).toEqual([[tabs[0]]]);
  });

  it('takes the first tab as current when the tabs are set later', async () => {
    const wrapper = await mountMut();
    // Tapped before any tabs exist, the event still goes out, with `undefined` as its payload.
    // `emitted` accumulates, so that first call remains in the list checked at the end.
    await tapMore(wrapper);
    await wrapper.setProps({ tabs });
    await tapMore(wrapper);
    expect(wrapper.emitted('clickMore')).toEqual([[undefined], [tabs[0]]]);
  });

  it('a picked tab is reported, marked and sent with "查看更多"', async () => {
    const wrapper = await mountMut({ tabs, booksList: bookList(2) });
    await wrapper.findAll('.home-mut__tab')[1].trigger('click');
    expect(wrapper.emitted('clickTab')).toEqual([[tabs[1]]]);
    expect(wrapper.find('.home-mut__tab--active').text()).toBe('女生热推');
    // No list was supplied after the tab tap, so the payload shows that the component itself
    // remembers the picked tab.
    await tapMore(wrapper);
    expect(wrapper.emitted('clickMore')).toEqual([[tabs[1]]]);
  });

  it('a new list for the picked tab keeps the tab', async () => {
    const wrapper = await mountMut({ tabs, booksList: bookList(2) });
    await wrapper.findAll('.home-mut__tab')[2].trigger('click');
    // Only `booksList` changes; `setProps` leaves `tabs` as it was. A component that went back to
    // the first tab on new data would show 新漫推荐 here.
    await wrapper.setProps({ booksList: bookList(4) });
    expect(wrapper.find('.home-mut__tab--active').text()).toBe('男生热推');
  });

  it('a tap on a title sends clickItem with it', async () => {
    const books = bookList(3);
    const wrapper = await mountMut({ tabs, booksList: books });
    await wrapper.findAll('.home-mut__item')[2].trigger('click');
    expect(wrapper.emitted('clickItem')).toEqual([[books[2]]]);
  });
});

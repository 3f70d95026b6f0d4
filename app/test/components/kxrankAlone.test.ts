/*
 * Checks a ranking screen with the types on the left and a refreshable, paged list on the right.
 * `mountRank` mounts it with three books and returns helpers that scroll the list, find the footer
 * and read its requests. Loading runs in a cycle: the screen raises an event and shows a busy
 * state, then the parent calls `resetLoadMore` or `resetRefresh` and the state changes 300 ms
 * later. Timers are faked so that this delay can be stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import KxrankAlone from '@/components/kxrank-alone/kxrankAlone.vue';
import searchNo from '@static/home/search-no.png';
import { widgetContext } from './widget-context';
import { bookList } from './fixtures';

enableAutoUnmount(afterEach);
// Only these two functions are faked, so the delays are moved by hand while the remaining
// scheduling functions stay real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

type RankProps = InstanceType<typeof KxrankAlone>['$props'];

async function mountRank(props: RankProps = {}) {
  // These two heights give the expected 748 px below: 812 minus 64.
  const context = widgetContext({ kxWindowHeight: 812, kxNaviHeight: 64 });
  // The flag 2 comes back as the first value of `changeType`, `footerRefresh` and `headerRefresh`,
  // which lets the tests recognise it.
  const wrapper = mount(KxrankAlone, {
    props: { flag: 2, rightData: bookList(3), ...props },
    global: { plugins: context.plugins },
  });
  await flushPromises();
  // Looked up on every call, because the footer's text changes and an empty list has no footer at
  // all.
  const loadMore = () => wrapper.find('.kx-paged-footer__line');
  return {
    wrapper,
    loadMore,
    /** the right column reports a scroll at its end (happy-dom lays nothing out, so every scroll is at the end) */
    reachBottom: () => wrapper.find('.kxrank-alone__right').trigger('scroll'),
    // `emitted` gives undefined for an event that was never raised; the empty list lets such cases
    // compare in the same way.
    footerCalls: () => wrapper.emitted('footerRefresh') ?? [],
  };
}

describe('kxrankAlone', () => {
  it('fills the window below the navigation bar', async () => {
    const { wrapper } = await mountRank();
    expect((wrapper.element as HTMLElement).style.height).toBe('748px');
  });

  it('lists the four ranking types with the first one selected', async () => {
    const { wrapper } = await mountRank();
    expect(wrapper.findAll('.kxrank-alone__type').map((t) => t.text())).toEqual([
      '新书潜力榜',
      '综合人气榜',
      '经典完结榜',
      '狂热点击榜',
    ]);
    expect(wrapper.find('.kxrank-alone__type--sel').text()).toBe('新书潜力榜');
  });

  it('a tap on a type selects it and sends changeType with the flag, also for the selected type', async () => {
    const { wrapper } = await mountRank();
    const types = wrapper.findAll('.kxrank-alone__type');
    // Index 2 is the third type and is sent as 3, so the type number counts from 1. The second tap
    // hits the selected type and must be sent again.
    await types[2].trigger('click');
    await types[2].trigger('click');
    expect(wrapper.find('.kxrank-alone__type--sel').text()).toBe('经典完结榜');
    expect(wrapper.emitted('changeType')).toEqual([
      [2, 3],
      [2, 3],
    ]);
  });

  it('shows each title with its position, category, state and popularity', async () => {
    // `up_state` alternates 0, 1, 0, 1, giving 连载中 for 0 and 已完结 for 1. The fourth book gets the
    // popularity 1003.
    const books = bookList(4).map((b, i) => ({ ...b, classname: '热血', up_state: i % 2, yptotal: 1000 + i }));
    const { wrapper } = await mountRank({ rightData: books });
    const rows = wrapper.findAll('.kxrank-alone__row');
    expect(rows.map((r) => r.find('.kxrank-alone__pos').text())).toEqual(['1', '2', '3', '4']);
    // Four books are needed to see the limit: positions 1 to 3 are highlighted and 4 is not.
    expect(rows.map((r) => r.find('.kxrank-alone__pos').classes('kxrank-alone__pos--top'))).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(rows.map((r) => r.find('.kxrank-alone__state').text())).toEqual(['连载中', '已完结', '连载中', '已完结']);
    expect(rows[0].find('.kxrank-alone__class').text()).toBe('热血');
    expect(rows[3].find('.kxrank-alone__heat').text()).toBe('1003热度');
    expect(rows[0].find('.kxrank-alone__name').text()).toBe('漫画1');
  });

  it.each([
    [true, 3],
    [false, 0],
  ])('with isListen %s the covers carry %i headphone badges', async (isListen, badges) => {
    const { wrapper } = await mountRank({ isListen });
    expect(wrapper.findAll('.listen-badge')).toHaveLength(badges);
  });

  it('a tap on a title sends clickBook with its id', async () => {
    const { wrapper } = await mountRank();
    await wrapper.findAll('.kxrank-alone__row')[1].trigger('click');
    // Rows count from 0, so this is the second book, whose id is 101.
    expect(wrapper.emitted('clickBook')).toEqual([[101]]);
  });

  it('reaching the bottom loads more once while loading, and "nomore" 300 ms after resetLoadMore(0)', async () => {
    const { wrapper, loadMore, reachBottom, footerCalls } = await mountRank();
    expect(loadMore().text()).toBe('上拉加载更多');
    // Two scrolls and a tap arrive before the parent answers; the busy state lets just the first
    // one through.
    await reachBottom();
    await reachBottom();
    await loadMore().trigger('click');
    expect(footerCalls()).toEqual([[2]]);
    expect(loadMore().text()).toBe('加载中...');
    wrapper.vm.resetLoadMore(0);
    // Steps to 1 ms before the delay ends and then over it, which pins the change to exactly 300
    // ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(loadMore().text()).toBe('加载中...');
    await vi.advanceTimersByTimeAsync(1);
    expect(loadMore().text()).toBe('没有更多了');
  });

  it('with "nomore" showing, reaching the bottom asks again', async () => {
    const { wrapper, loadMore, reachBottom, footerCalls } = await mountRank();
    await reachBottom();
    wrapper.vm.resetLoadMore(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(loadMore().text()).toBe('没有更多了');
    // The end label does not block further requests: a new scroll asks again and returns the
    // footer to its busy text.
    await reachBottom();
    expect(footerCalls()).toEqual([[2], [2]]);
    expect(loadMore().text()).toBe('加载中...');
  });

  // Either nonzero value reopens loading; 0 is the one that ends in "没有更多了". A tap on the footer
  // takes the same path as a scroll to the end.
  it.each([1, 2])('resetLoadMore(%i) shows "上拉加载更多" again and a tap on it loads more', async (more) => {
    const { wrapper, loadMore, footerCalls } = await mountRank();
    await loadMore().trigger('click');
    wrapper.vm.resetLoadMore(more);
    await vi.advanceTimersByTimeAsync(300);
    expect(loadMore().text()).toBe('上拉加载更多');
    await loadMore().trigger('click');
    expect(footerCalls()).toHaveLength(2);
  });

  it('pull-to-refresh sends headerRefresh and clears its indicator 300 ms after resetRefresh', async () => {
    const { wrapper, loadMore } = await mountRank();
    const refresh = wrapper.findComponent({ name: 'van-pull-refresh' });
    // Raised on the inner component directly, in place of a real pull gesture.
    refresh.vm.$emit('refresh');
    await flushPromises();
    expect(wrapper.emitted('headerRefresh')).toEqual([[2]]);
    expect(refresh.props('modelValue')).toBe(true);
    // Refreshing leaves the footer idle, so the two busy states are separate.
    expect(loadMore().text()).toBe('上拉加载更多');
    wrapper.vm.resetRefresh();
    await vi.advanceTimersByTimeAsync(299);
    expect(refresh.props('modelValue')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh.props('modelValue')).toBe(false);
  });

  it('an empty list shows the empty picture and no load-more control', async () => {
    const { wrapper, loadMore, reachBottom, footerCalls } = await mountRank({ rightData: [] });
    const empty = wrapper.find('.van-empty');
    expect(empty.find('img').attributes('src')).toBe(searchNo);
    expect(empty.text()).toBe('空空如也');
    expect(loadMore().exists()).toBe(false);
    // The right column is still there and reports the scroll, but an empty list must not ask for
    // more.
    await reachBottom();
    expect(footerCalls()).toEqual([]);
  });
});

/*
 * Mounts the paged list in a test DOM and drives it by scrolls, taps, pulls and prop changes, then
 * reads the events it emitted. `mountList` plays the parent: it supplies the slots and feeds
 * `refreshing` back, while the tests set `status` and `count` as a parent would after a page
 * arrives. Because nothing is laid out, tests that depend on position put their own sizes on the
 * scrolling element, and visibility of the footer line is set through the context. Emitted events
 * add up within one test, so later expectations count the earlier asks too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { h } from 'vue';
import { DOMWrapper, enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import PagedList from '@/components/paged-list/PagedList.vue';
import searchNo from '@static/home/search-no.png';
import { pullDown } from '../harness';
import { kxWidgetContext } from './kx-widget';

// Each wrapper is attached to `document.body`, so without this the lists of earlier tests would
// stay in the document.
enableAutoUnmount(afterEach);

type ListProps = InstanceType<typeof PagedList>['$props'];

/** The list with `count` items under a head; a pull sets `refreshing` as a parent's v-model would. */
async function mountList(props: Partial<ListProps> = {}) {
  // The same number goes to the `count` prop and to the items in the slot. The slot keeps this
  // first value: a later `setProps({ count })` changes only the prop, which is enough for the
  // tests that do so.
  const count = props.count ?? 2;
  const context = await kxWidgetContext();
  const wrapper = mount(PagedList, {
    attachTo: document.body,
    global: { plugins: context.plugins },
    props: {
      refreshing: false,
      'onUpdate:refreshing': (value: boolean) => wrapper.setProps({ refreshing: value }),
      status: 'loadmore' as const,
      ...props,
      count,
    },
    slots: {
      head: () => h('h2', { class: 'head' }, '头部'),
      default: () => Array.from({ length: count }, (_, i) => h('p', { class: 'item' }, `第${i + 1}项`)),
    },
  });
  await flushPromises();
  return {
    wrapper,
    context,
    // These are functions so that each call searches the current DOM; an element found before a
    // re-render could be gone after it.
    line: () => wrapper.find('.kx-paged-footer__line'),
    empty: () => wrapper.find('.paged-list__empty'),
    scrolled: () => wrapper.trigger('scroll'),
  };
}

describe('PagedList', () => {
  it.each([
    ['loadmore', '上拉加载更多'],
    ['loading', '加载中...'],
    ['nomore', '没有更多了'],
  ] as const)('shows the head, the items and the line for "%s"', async (status, text) => {
    const { wrapper, line, empty } = await mountList({ status });
    expect(wrapper.find('.head').text()).toBe('头部');
    expect(wrapper.findAll('.item').map((item) => item.text())).toEqual(['第1项', '第2项']);
    expect(line().text()).toBe(text);
    expect(line().find('.van-loading').exists()).toBe(status === 'loading');
    expect(empty().exists()).toBe(false);
  });

  it('a scroll near the end sends loadMore and a tap on the line tapMore', async () => {
    const { wrapper, line, scrolled } = await mountList();
    // the test DOM lays nothing out, so every scroll is at the end
    await scrolled();
    await line().trigger('click');
    expect(wrapper.emitted('loadMore')).toHaveLength(1);
    expect(wrapper.emitted('tapMore')).toHaveLength(1);
  });

  it('a scroll far from the end asks for nothing', async () => {
    const { wrapper } = await mountList();
    const el = wrapper.element as HTMLElement;
    // At 1300 there are 2000 - 600 - 1300 = 100 px left below the view, which is too far to ask.
    // At 1350 only 50 px are left, and the next scroll asks once.
    for (const [key, value] of [
      ['scrollHeight', 2000],
      ['clientHeight', 600],
      ['scrollTop', 1300],
    ] as const) {
      // Own properties hide the DOM's own values on this one element. They must be configurable,
      // or the second `scrollTop` below could not be defined.
      Object.defineProperty(el, key, { configurable: true, value });
    }
    await wrapper.trigger('scroll');
    expect(wrapper.emitted('loadMore')).toBeUndefined();
    Object.defineProperty(el, 'scrollTop', { configurable: true, value: 1350 });
    await wrapper.trigger('scroll');
    expect(wrapper.emitted('loadMore')).toHaveLength(1);
  });

  it('asks while the end of the items stays in view, and rests after "nomore" or a page that brought nothing', async () => {
    const { wrapper, context, line } = await mountList({ count: 3 });
    const asks = () => wrapper.emitted('loadMore')?.length ?? 0;
    const status = async (value: ListProps['status'], count?: number) => {
      await wrapper.setProps(count === undefined ? { status: value } : { status: value, count });
      await flushPromises();
    };
    // Until the line is reported in view there is no ask, however short the list is.
    await flushPromises();
    expect(asks()).toBe(0);
    context.setInView(line().element);
    expect(asks()).toBe(1);
    await status('loading');
    // The items grow from 3 to 6 while the status is still "loading", so no ask may follow yet.
    // Only the return to "loadmore" with the line still in view brings the second one.
    await status('loading', 6);
    expect(asks()).toBe(1);
    await status('loadmore');
    expect(asks()).toBe(2);
    // a failed page: nothing came, so nothing is asked again by itself
    await status('loading');
    await status('loadmore');
    expect(asks()).toBe(2);
    await status('loading');
    await status('nomore');
    expect(asks()).toBe(2);
    // Leaving the view and entering it again counts as a new arrival at the end, and asks even
    // though the status is still "nomore".
    context.setInView(line().element, false);
    context.setInView(line().element);
    expect(asks()).toBe(3);
    // a refresh that opens the end again, under a list that still fits
    await status('loadmore');
    expect(asks()).toBe(4);
  });

  it('a new first page brings the area back to its top; the scroll that makes asks for nothing', async () => {
    const { wrapper } = await mountList({ count: 30 });
    const el = wrapper.element as HTMLElement;
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 900 });
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 });
    // 900 - 600 = 300, so this is the very end of the items.
    el.scrollTop = 300;
    await wrapper.trigger('scroll');
    expect(wrapper.emitted('loadMore')).toHaveLength(1);
    // A changed `replaced` is what marks the items as a new first page; the smaller `count` goes
    // with it as a real refresh would have it.
    await wrapper.setProps({ count: 10, replaced: 1 });
    expect(el.scrollTop).toBe(0);
    await wrapper.trigger('scroll');
    expect(wrapper.emitted('loadMore')).toHaveLength(1);
    // Back at the end, the list must ask again, which shows that the reset to the top does not
    // silence later scrolls.
    el.scrollTop = 300;
    await wrapper.trigger('scroll');
    expect(wrapper.emitted('loadMore')).toHaveLength(2);
  });

  it('a list that shrinks under the reader moves by itself; that scroll asks for nothing', async () => {
    const { wrapper } = await mountList({ count: 30 });
    const el = wrapper.element as HTMLElement;
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 900 });
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 });
    el.scrollTop = 200;
    await wrapper.trigger('scroll');
    // The update is started but not awaited, so the position below changes before the list has
    // re-rendered, as it would when a browser clamps it. At 200 there were still 100 px left, so
    // the earlier scroll asked for nothing.
    const shrunk = wrapper.setProps({ count: 10 });
    // the browser keeps the position within the shorter items: at their end
    el.scrollTop = 300;
    await shrunk;
    await wrapper.trigger('scroll');
    expect(wrapper.emitted('loadMore')).toBeUndefined();
    // Only the first scroll after the shrink is ignored. The second, at the same position, counts
    // as the reader's and asks.
    await wrapper.trigger('scroll');
    expect(wrapper.emitted('loadMore')).toHaveLength(1);
  });

  it.each([
    [false, 120, '120px'],
    [true, 300, '300px'],
  ])(
    'without items shows the empty state under the head (centred %s, at %i px) and asks for nothing',
    async (centreEmpty, emptyTop, padding) => {
      const { wrapper, line, empty, scrolled } = await mountList({ count: 0, emptyTop, centreEmpty });
      expect(wrapper.find('.head').exists()).toBe(true);
      expect(line().exists()).toBe(false);
      expect(empty().find('img').attributes('src')).toBe(searchNo);
      expect(empty().text()).toBe('空空如也');
      expect((empty().element as HTMLElement).style.paddingTop).toBe(padding);
      expect(empty().classes('paged-list__empty--centred')).toBe(centreEmpty);
      // With no layout this scroll is at the end, so it is the missing items that keep the list
      // from asking.
      await scrolled();
      expect(wrapper.emitted('loadMore')).toBeUndefined();
    },
  );

  it('with showEmpty false an empty list shows neither the empty state nor the line', async () => {
    const { wrapper, line, empty } = await mountList({ count: 0, showEmpty: false });
    expect(wrapper.find('.head').exists()).toBe(true);
    expect(empty().exists()).toBe(false);
    expect(line().exists()).toBe(false);
  });

  it('a pull sets the indicator and sends refresh; the parent clears it', async () => {
    const { wrapper } = await mountList();
    const indicator = () => wrapper.findComponent({ name: 'van-pull-refresh' }).props('modelValue');
    // The pull emits `true`, and the handler given in `mountList` writes it back into the prop.
    // The indicator therefore stays on until the parent sets `refreshing` to false.
    await pullDown(new DOMWrapper(wrapper.element));
    expect(wrapper.emitted('update:refreshing')).toEqual([[true]]);
    expect(wrapper.emitted('refresh')).toHaveLength(1);
    expect(indicator()).toBe(true);
    await wrapper.setProps({ refreshing: false });
    expect(indicator()).toBe(false);
  });
});

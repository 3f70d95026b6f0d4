/*
 * Mounts the hot-list widget with made-up titles and checks what it draws and what it emits. Each
 * test goes through `mountHot`, which pairs the props with an app context, because the cover
 * height comes from that context's window width as well as from the formula in `hotCoverHeight`.
 * The formula is tested once as a plain function and once through the inline styles of mounted
 * covers. Wrappers are unmounted after every test, so no test sees another's DOM.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import HomeHot from '@/components/home-hot/homeHot.vue';
import { hotCoverHeight } from '@/components/home-hot/coverHeight';
import { widgetContext } from './widget-context';
import { bookList } from './fixtures';

enableAutoUnmount(afterEach);

/**
 * The default context is built anew on each call; a test that changes the metrics passes its own,
 * so that it keeps a handle on `globalData`.
 */
function mountHot(props: InstanceType<typeof HomeHot>['$props'] = {}, context = widgetContext()) {
  return mount(HomeHot, { props, global: { plugins: context.plugins } });
}

/**
 * `parseFloat` drops the CSS unit, turning an inline height such as "284.375px" into 284.375; a
 * cover without an inline height would give NaN.
 */
const coverHeights = (wrapper: ReturnType<typeof mountHot>) =>
  wrapper.findAll('.home-hot__cover').map((img) => parseFloat((img.element as HTMLElement).style.height));

describe('homeHot', () => {
  it('shows seven titles in rows of three, three and one, in list order', () => {
    const books = bookList(7);
    const wrapper = mountHot({ title: '全网热榜', booksList: books });
    const rows = wrapper.findAll('.home-hot__row').map((row) => row.findAll('.home-hot__name').map((n) => n.text()));
    expect(rows).toEqual([['漫画1', '漫画2', '漫画3'], ['漫画4', '漫画5', '漫画6'], ['漫画7']]);
    expect(wrapper.findAll('.home-hot__author').map((a) => a.text())[6]).toBe('作者7');
  });

  it('shows the grey empty line instead of a grid for an empty list', () => {
    const wrapper = mountHot({ booksList: [] });
    expect(wrapper.find('.home-hot__empty').text()).toBe('暂无数据');
    expect(wrapper.find('.home-hot__grid').exists()).toBe(false);
    expect(wrapper.findAll('img')).toHaveLength(0);
  });

  it('while an empty list loads shows three rows of placeholder cells; the titles replace them', async () => {
    const wrapper = mountHot({ booksList: [], loading: true });
    const placeholders = wrapper.find('[aria-busy="true"]');
    expect(placeholders.findAll('.home-hot__row').map((row) => row.findAll('.home-hot__cell').length)).toEqual([
      3, 3, 3,
    ]);
    expect(wrapper.text()).not.toContain('暂无数据');
    // `loading` stays true here: a list with titles is enough to remove the placeholders.
    await wrapper.setProps({ booksList: bookList(2) });
    expect(wrapper.find('[aria-busy="true"]').exists()).toBe(false);
    expect(wrapper.findAll('.home-hot__name').map((n) => n.text())).toEqual(['漫画1', '漫画2']);
  });

  it('has its default header texts', () => {
    const wrapper = mountHot();
    expect(wrapper.find('.home-hot__title').text()).toBe('标题');
    expect(wrapper.find('.home-hot__more').text()).toBe('查看更多');
  });

  it.each([
    ['the text', '.home-hot__more span'],
    ['the arrow', '.home-hot__more .home-hot__chevron'],
  ])('a tap on %s of "查看更多" sends clickMore', async (_part, selector) => {
    const wrapper = mountHot({ booksList: bookList(2) });
    await wrapper.find(selector).trigger('click');
    expect(wrapper.emitted('clickMore')).toHaveLength(1);
  });

  it('a tap on a cover or a name sends clickItem with that title', async () => {
    const books = bookList(4);
    const wrapper = mountHot({ booksList: books });
    await wrapper.findAll('.home-hot__cover')[3].trigger('click');
    await wrapper.findAll('.home-hot__name')[1].trigger('click');
    expect(wrapper.emitted('clickItem')).toEqual([[books[3]], [books[1]]]);
  });

  // Traced for 375: (375 − 75) / 3 = 100 wide, and 100 × 364 / 288 = 126.388…, which rounds to the
  // 126.39 in the row.
  it.each([
    [375, 126.39],
    [414, 142.82],
    [750, 284.38],
  ])('covers are (W − 75) / 3 × 364 / 288 high: %i px wide → %f px', (width, height) => {
    expect(hotCoverHeight(width)).toBeCloseTo(height, 2);
  });

  it('sizes the covers from the window width and follows it when the metrics arrive', async () => {
    // The width starts as the string '750' and later becomes the number 375; both must work in the
    // formula. For 750 it gives 225 × 364 / 288 = 284.375 exactly, hence `toEqual`.
    const context = widgetContext({ kxWindowWidth: '750' });
    const wrapper = mountHot({ booksList: bookList(3) }, context);
    expect(coverHeights(wrapper)).toEqual([284.375, 284.375, 284.375]);
    context.globalData.kxWindowWidth = 375;
    // Vue patches the DOM asynchronously, so the new heights can be read only after the tick.
    await wrapper.vm.$nextTick();
    for (const height of coverHeights(wrapper)) expect(height).toBeCloseTo(126.39, 2);
  });

  it('loads covers lazily', () => {
    const img = mountHot({ booksList: bookList(1) }).find('img');
    expect(img.attributes()).toMatchObject({ src: bookList(1)[0].thumb, loading: 'lazy', decoding: 'async' });
  });
});

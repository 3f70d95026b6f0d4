/*
 * Mounts the category menu with the comic menus of CATALOGUE and checks what its entries show and
 * which address a tap opens, read from nav.opened of a fresh widgetContext.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import CategoryMenu from '@/components/category-menu/categoryMenu.vue';
import { CATALOGUE } from '@/common/catalogue';
import { widgetContext } from './widget-context';

enableAutoUnmount(afterEach);

describe('categoryMenu', () => {
  const menus = CATALOGUE.comic.menus;

  it('shows every entry with its icon and title', () => {
    const wrapper = mount(CategoryMenu, { props: { menus }, global: { plugins: widgetContext().plugins } });
    const entries = wrapper.findAll('.category-menu__entry');
    expect(entries.map((e) => e.text())).toEqual(['分类', '排行榜', '免费', '完结', '会员']);
    expect(entries.map((e) => e.find('img').attributes('src'))).toEqual(menus.map((m) => m.img));
  });

  // The rows are built while the tests are collected, one per entry, and the index finds the entry
  // to tap by its position in the menu.
  it.each(menus.map((m, i) => [m.title, i, m.href] as const))(
    'a tap on "%s" opens its address',
    async (_title, index, href) => {
      const { nav, plugins } = widgetContext();
      const wrapper = mount(CategoryMenu, { props: { menus }, global: { plugins } });
      await wrapper.findAll('.category-menu__entry')[index].trigger('click');
      expect(nav.opened).toEqual([href]);
    },
  );

  // With no menus prop at all the component must still render.
  it('is an empty row without entries', () => {
    const wrapper = mount(CategoryMenu, { global: { plugins: widgetContext().plugins } });
    expect(wrapper.findAll('.category-menu__entry')).toHaveLength(0);
  });
});

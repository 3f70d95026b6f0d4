/*
 * Drives a generic tab switch by keyboard and checks its ARIA attributes, focus and selection.
 * `mountSwitch` plays the owner: it keeps the selected item in a ref and feeds each update back as
 * a prop, closing the `v-model` loop. The keyboard test must focus a tab before its first `press`,
 * since keys go to whichever tab has the focus.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { shallowRef } from 'vue';
import KindSwitch from '@/components/kind-switch/kindSwitch.vue';

enableAutoUnmount(afterEach);

const ITEMS = [{ label: '漫画' }, { label: '小说' }, { label: '听书' }] as const;
type Item = (typeof ITEMS)[number];

/** The switch on the page (focus needs a document), bound to a model as its owner binds it. */
function mountSwitch() {
  // `shallowRef` stores the item as it is, without wrapping it in a deep reactive proxy, so it
  // stays identical to the entry in `ITEMS`.
  const selected = shallowRef<Item>(ITEMS[0]);
  const wrapper = mount(KindSwitch<Item>, {
    attachTo: document.body,
    props: {
      items: ITEMS,
      modelValue: selected.value,
      'onUpdate:modelValue': async (item: Item) => {
        // The ref serves the assertions, the prop serves the component; without `setProps` the
        // switch would go on drawing the old tab as selected.
        selected.value = item;
        await wrapper.setProps({ modelValue: item });
      },
    },
  });
  const tabs = () => wrapper.findAll('[role="tab"]');
  const press = async (key: string) => {
    // With no focused element inside the tab list the query gives null and this throws. The event
    // bubbles, so a handler on the list receives it too.
    await wrapper
      .find('[role="tablist"]')
      .element.querySelector<HTMLElement>(':focus')!
      .dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    await wrapper.vm.$nextTick();
  };
  return { wrapper, selected, tabs, press };
}

describe('kindSwitch', () => {
  it('is a named tab list whose selected tab alone is in the Tab order', () => {
    const { wrapper, tabs } = mountSwitch();
    expect(wrapper.find('[role="tablist"]').attributes('aria-label')).toBe('作品种类');
    expect(tabs().map((t) => [t.text(), t.attributes('aria-selected'), t.attributes('tabindex')])).toEqual([
      ['漫画', 'true', '0'],
      ['小说', 'false', '-1'],
      ['听书', 'false', '-1'],
    ]);
  });

  it('the arrow keys, Home and End move the focus along the tabs and pick the tab they reach', async () => {
    const { selected, tabs, press } = mountSwitch();
    (tabs()[0].element as HTMLElement).focus();
    const steps: [string, string][] = [];
    // The third ArrowRight wraps from the last tab to the first, and ArrowLeft wraps back to the
    // last, where End then changes nothing.
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft', 'End', 'Home']) {
      await press(key);
      steps.push([key, selected.value.label]);
      expect(document.activeElement?.textContent?.trim()).toBe(selected.value.label);
    }
    expect(steps).toEqual([
      ['ArrowRight', '小说'],
      ['ArrowRight', '听书'],
      ['ArrowRight', '漫画'],
      ['ArrowLeft', '听书'],
      ['End', '听书'],
      ['Home', '漫画'],
    ]);
    expect(tabs().map((t) => t.attributes('tabindex'))).toEqual(['0', '-1', '-1']);
  });

  it('other keys leave the selection and their default alone', async () => {
    const { selected, tabs } = mountSwitch();
    // `cancelable` matters: on an event that cannot be cancelled `defaultPrevented` stays false
    // whatever the handler does.
    const event = new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true });
    tabs()[0].element.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    expect(selected.value.label).toBe('漫画');
  });
});

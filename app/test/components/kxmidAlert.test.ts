/*
 * Checks a dialog whose visibility belongs to its parent: a tap sends events, and the dialog goes
 * away when the parent changes `alertShow`. `mountAlert` acts as a parent that ignores the
 * request, so the dialog stays and several taps can be tried in a row. The `Screen` component in
 * one case acts as a parent that answers it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import KxmidAlert from '@/components/kxmid-alert/kxmidAlert.vue';

type AlertProps = InstanceType<typeof KxmidAlert>['$props'];

/** Mounts the alert shown, recording its events in the order they arrive; nobody hides it. */
function mountAlert(props: AlertProps = {}) {
  // One list for all three handlers keeps the order between different events, which `emitted()`
  // would lose by grouping them by name.
  const events: string[] = [];
  // Visibility can be judged reliably only for elements attached to the document. The props of a
  // case are spread last, so it can also start with `alertShow` false.
  const wrapper = mount(KxmidAlert, {
    attachTo: document.body,
    props: {
      alertShow: true,
      onAlertShowChange: () => events.push('alertShowChange'),
      onAlertCancel: () => events.push('alertCancel'),
      onAlertConfirm: () => events.push('alertConfirm'),
      ...props,
    },
  });
  // Searches again on each call and needs the exact label, so a case that renames a button must
  // ask for the new name.
  const button = (label: string) => wrapper.findAll('button').find((b) => b.text() === label)!;
  const shown = () => wrapper.find('.kxmid-alert').isVisible();
  return { wrapper, events, button, shown };
}

enableAutoUnmount(afterEach);

describe('kxmidAlert', () => {
  // The request to hide comes before the event for the button. `forbidConfirmDismiss` drops that
  // request for the confirm button alone; cancel sends the same two events either way.
  it.each([
    ['取消', false, ['alertShowChange', 'alertCancel']],
    ['确定', false, ['alertShowChange', 'alertConfirm']],
    ['取消', true, ['alertShowChange', 'alertCancel']],
    ['确定', true, ['alertConfirm']],
  ])('a tap on "%s" with forbidConfirmDismiss %s sends %j', async (label, forbidConfirmDismiss, expected) => {
    const { events, button } = mountAlert({ forbidConfirmDismiss });
    await button(label).trigger('click');
    expect(events).toEqual(expected);
  });

  it('with forbidConfirmDismiss every confirm tap sends alertConfirm and the dialog stays', async () => {
    const { events, button, shown } = mountAlert({ forbidConfirmDismiss: true, confirmTitle: '立即使用' });
    // Repeated taps show that the confirm button is not locked after its first use.
    for (let i = 0; i < 3; i++) await button('立即使用').trigger('click');
    expect(events).toEqual(['alertConfirm', 'alertConfirm', 'alertConfirm']);
    expect(shown()).toBe(true);
  });

  it.each(['取消', '确定'])('stays open after "%s" when the screen ignores alertShowChange', async (label) => {
    const { button, shown } = mountAlert();
    await button(label).trigger('click');
    expect(shown()).toBe(true);
  });

  it('closes when its screen answers alertShowChange', async () => {
    const Screen = defineComponent(() => {
      const show = ref(true);
      // The render function reads `show.value`, so the handler's write renders the screen again
      // and passes false down.
      return () =>
        h(KxmidAlert, {
          content: '是否加入书架',
          alertShow: show.value,
          onAlertShowChange: () => (show.value = false),
        });
    });
    const wrapper = mount(Screen, { attachTo: document.body });
    expect(wrapper.find('.kxmid-alert').isVisible()).toBe(true);
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '取消')!
      .trigger('click');
    // The new value reaches the dialog through a render of the screen, so pending updates must
    // finish before visibility is checked.
    await flushPromises();
    await nextTick();
    expect(wrapper.find('.kxmid-alert').isVisible()).toBe(false);
  });

  it('shows the texts and the default labels', () => {
    const { wrapper } = mountAlert({ title: '提示', content: '是否加入书架' });
    expect(wrapper.find('.van-dialog__header').text()).toBe('提示');
    expect(wrapper.find('.kxmid-alert__content').text()).toBe('是否加入书架');
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['取消', '确定']);
  });

  it('has no title line for an empty title', () => {
    const { wrapper } = mountAlert({ content: '您现在还不是会员，请充值会员观看' });
    expect(wrapper.find('.van-dialog__header').exists()).toBe(false);
  });

  it('shows only the cancel button when showConfirm is false', () => {
    // A confirm label is given as well, to show that it does not bring the button back.
    const { wrapper } = mountAlert({ showConfirm: false, confirmTitle: '充值' });
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['取消']);
    expect(wrapper.find('.kxmid-alert__divider').exists()).toBe(false);
  });

  it('is hidden while alertShow is false', () => {
    const { wrapper } = mountAlert({ alertShow: false });
    // The hidden dialog may be absent or merely invisible. Existence is tested first because
    // `isVisible` throws on an element that was not found.
    expect(wrapper.find('.kxmid-alert').exists() && wrapper.find('.kxmid-alert').isVisible()).toBe(false);
  });

  it.each([
    ['with a title', '提示', true],
    ['without a title', '', false],
  ])(
    'the message margin of a dialog built %s is kept when the title changes later',
    async (_case, title, topMargin) => {
      const { wrapper } = mountAlert({ title, content: '内容' });
      const titled = () => wrapper.find('.kxmid-alert__content').classes('kxmid-alert__content--titled');
      expect(titled()).toBe(topMargin);
      // Flips the title, from set to empty or from empty to set. The margin class must keep its
      // first value, so it depends on the title at creation and not on the current one.
      await wrapper.setProps({ title: title ? '' : '版本更新' });
      expect(titled()).toBe(topMargin);
    },
  );
});

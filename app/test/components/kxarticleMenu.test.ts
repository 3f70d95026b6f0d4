/*
 * Exercises the reader's menu on a whole fake app context: opening and closing its bars, the
 * settings panel, the sliders and the colour schemes. `mountMenu` seeds the storage, mounts the
 * menu and records later writes, so a test can check the drawn state, the emitted events, the
 * stored values and the fake device together. The menu is opened through its exposed
 * `menumItemCtr`, as its reader would do. The bars and the panel appear after timers, so those
 * tests move a fake clock forward before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils';
import KxarticleMenu from '@/components/kxarticle-menu/kxarticleMenu.vue';
import { DAY_SCHEMES, NIGHT_SCHEME } from '@/common/globalData';
import { settle, settleUi } from '../harness';
import { kxWidgetContext, type KxWidgetContext } from './kx-widget';

enableAutoUnmount(afterEach);
// Only the timeout functions are faked; promises and Vue's own scheduling still run for real, so
// `await` works as usual. Real timers return after each test.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

/**
 * Replaced by each `mountMenu`, so a test that reads it must mount first.
 */
let ctx: KxWidgetContext;
/** what was written to storage since the menu was mounted, in order */
let writes: [key: string, value: unknown][];
type Menu = VueWrapper<InstanceType<typeof KxarticleMenu>>;

/**
 * Stored settings have to be given here, before mounting, because the menu is expected to start
 * from them.
 */
async function mountMenu(props: { bookId?: number; isCartoon?: boolean } = {}, storage: Record<string, unknown> = {}) {
  ctx = await kxWidgetContext({ storage });
  writes = [];
  // The original function is kept so that the replacement can record a write and still carry it
  // out; values stay readable through `ctx.values`. Replacing it before the mount means that
  // writes made while mounting are recorded as well, while the context's own set-up is not.
  const set = ctx.platform.storage.set;
  ctx.platform.storage.set = (key, value) => {
    writes.push([key, value]);
    set(key, value);
  };
  const menu: Menu = mount(KxarticleMenu, { props, global: { plugins: ctx.plugins } });
  return menu;
}

/**
 * Passes false for the delay argument, so the bars are there after one tick and no clock has to be
 * moved.
 */
async function open(menu: Menu) {
  menu.vm.menumItemCtr(true, false, false);
  await menu.vm.$nextTick();
}

/**
 * Matches the whole trimmed text, so 'A+' cannot pick another button. The `!` hides a miss:
 * tapping an unknown label fails with a TypeError on undefined.
 */
const button = (menu: Menu, text: string) => menu.findAll('button').find((b) => b.text() === text)!;
const tap = async (menu: Menu, text: string) => button(menu, text).trigger('click');
/**
 * Looks at the modifier class and not at existence: the part must be in the DOM even when hidden,
 * or `classes` throws.
 */
const shown = (menu: Menu, part: string) =>
  menu.find(`.kxarticle-menu__${part}`).classes(`kxarticle-menu__${part}--shown`);
/**
 * In document order: index 0 is the chapter progress and index 1 the brightness. This holds for a
 * book only, since a comic has no progress slider.
 */
const sliders = (menu: Menu) => menu.findAllComponents({ name: 'VanSlider' });
const eventNames = (menu: Menu) => Object.keys(menu.emitted());
const writesOf = (key: string) => writes.filter(([k]) => k === key).map(([, value]) => value);

describe('kxarticleMenu', () => {
  it('opens 300 ms after a delayed call, above the reader, with the progress of this title', async () => {
    // The record's `bookId` equals the `bookId` prop, and its `progress` of 0.4 is what the slider
    // must show once open.
    const history = [{ bookId: 7, chapterIndex: 2, progress: 0.4, readPage: 3, chapterId: 70 }];
    const menu = await mountMenu({ bookId: 7 }, { history });
    menu.vm.menumItemCtr(true, true, false);
    // 299 ms and then 1 ms pin the delay from both sides: nothing yet at 299, open at 300.
    await settleUi(299);
    expect(shown(menu, 'top')).toBe(false);
    await settleUi(1);
    expect(shown(menu, 'top')).toBe(true);
    expect(shown(menu, 'bottom')).toBe(true);
    expect((menu.element as HTMLElement).style.zIndex).toBe('300');
    expect(menu.find('.kxarticle-menu__progress [role="slider"]').attributes('aria-valuenow')).toBe('0.4');

    menu.vm.menumItemCtr(false, false, false);
    await menu.vm.$nextTick();
    expect(shown(menu, 'top')).toBe(false);
    expect((menu.element as HTMLElement).style.zIndex).toBe('0');
  });

  it('opened from the cover page shows only the top bar', async () => {
    const menu = await mountMenu();
    menu.vm.menumItemCtr(true, false, true);
    await menu.vm.$nextTick();
    expect(shown(menu, 'top')).toBe(true);
    expect(shown(menu, 'bottom')).toBe(false);
  });

  // The last column says whether the tap also emits `closeMenu`. The two chapter buttons leave the
  // menu open, so a reader can step through several chapters in a row.
  it.each([
    ['目录', 'openDirectory', true],
    ['评论', 'openComment', true],
    ['去书架', 'goShelf', true],
    ['书籍详情', 'goBookInfo', true],
    ['分享此书', 'goShare', true],
    ['上一章', 'menuChageChapter', false],
    ['下一章', 'menuChageChapter', false],
  ])('"%s" sends %s', async (text, event, closes) => {
    const menu = await mountMenu();
    await open(menu);
    await tap(menu, text);
    expect(menu.emitted(event)).toHaveLength(1);
    expect(menu.emitted('closeMenu') !== undefined).toBe(closes);
  });

  it('sends "pre" and "next" for the chapter buttons, and the back arrow hides the bars', async () => {
    const menu = await mountMenu();
    await open(menu);
    await tap(menu, '上一章');
    await tap(menu, '下一章');
    expect(menu.emitted('menuChageChapter')).toEqual([['pre'], ['next']]);
    await menu.find('.kxarticle-menu__back').trigger('click');
    expect(menu.emitted('clickMenuBack')).toHaveLength(1);
    expect(shown(menu, 'top')).toBe(false);
  });

  it('with the "more" box open a tap on the page closes only the box; a second tap closes the menu', async () => {
    const menu = await mountMenu();
    await open(menu);
    await menu.find('.kxarticle-menu__more').trigger('click');
    expect(shown(menu, 'morebox')).toBe(true);
    // Triggering on the wrapper clicks the root element, which stands for a tap on the page
    // outside the bars. The first such tap is used up by the box.
    await menu.trigger('click');
    expect(shown(menu, 'morebox')).toBe(false);
    expect(menu.emitted('closeMenu')).toBeUndefined();
    await menu.trigger('click');
    expect(menu.emitted('closeMenu')).toHaveLength(1);
  });

  it('taps inside the bars do not reach the page layer', async () => {
    const menu = await mountMenu();
    await open(menu);
    await menu.find('.kxarticle-menu__top').trigger('click');
    await menu.find('.kxarticle-menu__bottom').trigger('click');
    expect(menu.emitted('closeMenu')).toBeUndefined();
  });

  it('"设置" turns full screen on, hides the bars and shows the panel 300 ms later; a tap outside closes it', async () => {
    const menu = await mountMenu();
    await open(menu);
    await tap(menu, '设置');
    expect(ctx.record.fullScreen).toBe(true);
    expect(shown(menu, 'top')).toBe(false);
    expect(shown(menu, 'settings')).toBe(false);
    await settleUi(300);
    expect(shown(menu, 'settings')).toBe(true);
    // A tap inside the panel must not count as one outside it. Should it bubble to the root's
    // handler, the panel would close here and `closeMenu` would already be sent.
    await menu.find('.kxarticle-menu__settings').trigger('click');
    expect(shown(menu, 'settings')).toBe(true);
    await menu.trigger('click');
    expect(shown(menu, 'settings')).toBe(false);
    expect(menu.emitted('closeMenu')).toHaveLength(1);
  });

  it('starts from the stored settings', async () => {
    const menu = await mountMenu(
      {},
      { fontSize: 26, lineHeight: 1.5, turnType: 2, articleThemeSet: { isNight: 0, dayColorIdx: 4 } },
    );
    expect(menu.find('.kxarticle-menu__font-size').text()).toBe('26');
    // Buttons with an `aria-label`, such as the spacings, are listed by it, the others by their
    // text. The order is that of the document: spacing first, then turn style.
    const selected = menu.findAll('.kxarticle-menu__btn--sel').map((b) => b.attributes('aria-label') ?? b.text());
    expect(selected).toEqual(['间距 1.5', '上下平移']);
    // The position of the chosen swatch equals the stored `dayColorIdx`, and the same index picks
    // the entry of `DAY_SCHEMES`.
    expect(menu.findAll('.kxarticle-menu__swatch').findIndex((s) => s.classes('kxarticle-menu__swatch--sel'))).toBe(4);
    expect(menu.attributes('style')).toContain(`--menu-bg: ${DAY_SCHEMES[4].menuBg}`);
  });

  it('steps the font size by 2 between 14 and 30, storing each size; "默认" goes back to 20', async () => {
    // From 28 the first tap stores 30; the second is already at the limit and stores nothing; "默认"
    // then stores 20. Hence two writes for three taps.
    const menu = await mountMenu({}, { fontSize: 28 });
    await tap(menu, 'A+');
    await tap(menu, 'A+');
    expect(button(menu, 'A+').classes()).toContain('kxarticle-menu__btn--off');
    await tap(menu, '默认');
    expect(writesOf('fontSize')).toEqual([30, 20]);
    expect(menu.find('.kxarticle-menu__font-size').text()).toBe('20');
  });

  it('"A-" at 14 does nothing and is drawn disabled', async () => {
    const menu = await mountMenu({}, { fontSize: 14 });
    await tap(menu, 'A-');
    expect(writesOf('fontSize')).toEqual([]);
    expect(button(menu, 'A-').classes()).toContain('kxarticle-menu__btn--off');
    expect(menu.find('.kxarticle-menu__font-size').text()).toBe('14');
  });

  it('a spacing or turn style already in use changes nothing; another one is stored and drawn chosen', async () => {
    const menu = await mountMenu();
    const spacing = menu.findAll('.kxarticle-menu__spacing');
    // With nothing stored, the third spacing, the default spacing and "覆盖" are all in use already,
    // so these three taps must leave neither a write nor an event.
    await spacing[2].trigger('click');
    await menu.find('.kxarticle-menu__spacing-default').trigger('click');
    await tap(menu, '覆盖');
    expect([writesOf('lineHeight'), writesOf('turnType'), eventNames(menu)]).toEqual([[], [], []]);
    await spacing[0].trigger('click');
    await tap(menu, '左右平移');
    expect([writesOf('lineHeight'), writesOf('turnType')]).toEqual([[1], [1]]);
    const selected = menu.findAll('.kxarticle-menu__btn--sel').map((b) => b.attributes('aria-label') ?? b.text());
    expect(selected).toEqual(['间距 1', '左右平移']);
    // Now that spacing 1 is in use, the same default button does write, and stores 2.
    await menu.find('.kxarticle-menu__spacing-default').trigger('click');
    expect(writesOf('lineHeight')).toEqual([1, 2]);
  });

  it('the brightness follows the slider and is never left at 0 when let go', async () => {
    const menu = await mountMenu({}, { light_app: 0.6 });
    const light = sliders(menu)[1];
    expect(light.props('modelValue')).toBe(0.6);
    light.vm.$emit('update:modelValue', 0.3);
    await menu.vm.$nextTick();
    expect(ctx.record.brightness).toBe(0.3);
    // Dragging to 0 and letting go are two separate events. The lower limit of 0.02 is expected
    // after `change`, and has to reach the storage, the device and the slider's own value alike; a
    // slider left at 0 would disagree with the screen.
    light.vm.$emit('update:modelValue', 0);
    light.vm.$emit('change', 0);
    await settle();
    expect(ctx.values.get('light_app')).toBe(0.02);
    expect(ctx.record.brightness).toBe(0.02);
    expect(light.props('modelValue')).toBe(0.02);
  });

  it('sends the progress only when the slider is let go', async () => {
    const menu = await mountMenu();
    const progress = sliders(menu)[0];
    // `update:modelValue` stands for the drag and `change` for the release. Only the second may
    // reach the reader, exactly once and with the final value.
    progress.vm.$emit('update:modelValue', 0.5);
    expect(menu.emitted('pageSliderChage')).toBeUndefined();
    progress.vm.$emit('change', 0.5);
    expect(menu.emitted('pageSliderChage')).toEqual([[0.5]]);
  });

  it('its sliders are named with their values read out, and the arrow keys move them', async () => {
    const menu = await mountMenu({ bookId: 7 }, { light_app: 0.6 });
    await open(menu);
    const thumbs = menu.findAll('[role="slider"]');
    expect(thumbs.map((t) => [t.attributes('aria-label'), t.attributes('aria-valuetext')])).toEqual([
      ['本章进度', '0%'],
      ['亮度', '60%'],
    ]);
    // One arrow key moves the brightness by 0.05, from 0.6 to 0.55, and the spoken value follows
    // as "55%". End takes the progress to its maximum of 1 and counts as a release, so the event
    // is sent at once.
    await thumbs[1].trigger('keydown', { key: 'ArrowLeft' });
    await settle();
    expect(ctx.record.brightness).toBe(0.55);
    expect(menu.findAll('[role="slider"]')[1].attributes('aria-valuetext')).toBe('55%');
    await thumbs[0].trigger('keydown', { key: 'End' });
    expect(menu.emitted('pageSliderChage')).toEqual([[1]]);
  });

  it('the settings rows are named groups; a spacing or turn style in use is pressed, "A+" at 30 is disabled', async () => {
    const menu = await mountMenu({}, { fontSize: 30, lineHeight: 1.5, turnType: 1 });
    const groups = menu.findAll('[role="group"]').map((group) => group.attributes('aria-label'));
    expect(groups).toEqual(['亮度', '字号', '间距', '翻页', '背景']);
    expect(button(menu, 'A+').attributes('aria-disabled')).toBe('true');
    expect(button(menu, 'A-').attributes('aria-disabled')).toBe('false');
    // Swatch labels count from 1 while `dayColorIdx` counts from 0, so "背景 1" is the scheme at
    // index 0, in use because no theme was stored.
    const pressed = menu.findAll('[aria-pressed="true"]').map((b) => b.attributes('aria-label') ?? b.text());
    expect(pressed).toEqual(['间距 1.5', '左右平移', '背景 1']);
  });

  it('closed by its reader (Esc), the settings panel closes with the bars', async () => {
    const menu = await mountMenu();
    await open(menu);
    await tap(menu, '设置');
    await settleUi(300);
    expect(shown(menu, 'settings')).toBe(true);
    // The reader closes with the delay flag set, so 300 ms must pass before the classes are
    // checked. The panel was opened from inside the menu, yet this one call has to close it too.
    menu.vm.menumItemCtr(false, true, false);
    await settleUi(300);
    expect(shown(menu, 'settings')).toBe(false);
    expect(shown(menu, 'top')).toBe(false);
  });

  it('left in night mode it offers "日间", which returns to the last day scheme', async () => {
    const menu = await mountMenu({}, { articleThemeSet: { isNight: 1, dayColorIdx: 2 } });
    await open(menu);
    expect(menu.attributes('style')).toContain(`--menu-bg: ${NIGHT_SCHEME.menuBg}`);
    await tap(menu, '日间');
    // Only `isNight` changes. The day index is kept during the night, which is how the menu finds
    // its way back to scheme 2.
    expect(writesOf('articleThemeSet')).toEqual([{ isNight: 0, dayColorIdx: 2 }]);
    expect(menu.attributes('style')).toContain(`--menu-bg: ${DAY_SCHEMES[2].menuBg}`);
    expect(button(menu, '夜间').exists()).toBe(true);
  });

  it('a swatch tap leaves night mode; the swatch in use by day does nothing', async () => {
    const menu = await mountMenu({}, { articleThemeSet: { isNight: 1, dayColorIdx: 2 } });
    const swatches = menu.findAll('.kxarticle-menu__swatch');
    // Three taps, two writes: the first keeps index 2 but ends night mode, the second finds that
    // scheme already in use by day, the third moves to index 5.
    await swatches[2].trigger('click');
    await swatches[2].trigger('click');
    await swatches[5].trigger('click');
    expect(writesOf('articleThemeSet')).toEqual([
      { isNight: 0, dayColorIdx: 2 },
      { isNight: 0, dayColorIdx: 5 },
    ]);
    expect(menu.attributes('style')).toContain(`--menu-bg: ${DAY_SCHEMES[5].menuBg}`);
  });

  it('for a comic hides the progress slider and "设置"; "夜间" recolours the menu', async () => {
    const menu = await mountMenu({ isCartoon: true });
    await open(menu);
    expect(menu.find('.kxarticle-menu__progress').exists()).toBe(false);
    expect(menu.find('.kxarticle-menu__entries').text()).not.toContain('设置');
    expect(menu.find('.kxarticle-menu__entries').text()).toContain('目录');
    await tap(menu, '夜间');
    expect(menu.attributes('style')).toContain(`--menu-bg: ${NIGHT_SCHEME.menuBg}`);
    // With no stored theme the day index is 0, and switching to night stores it along with the
    // flag, ready for the way back.
    expect(ctx.values.get('articleThemeSet')).toEqual({ isNight: 1, dayColorIdx: 0 });
  });
});

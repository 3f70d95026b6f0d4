/*
 * Checks the foldable text block in two steps: first the line arithmetic on plain numbers, then
 * the mounted component with its controls. The test DOM lays out no text, so scrollHeight and
 * getComputedStyle are stubbed and the shared `laidOutLines` decides how tall the text appears.
 * That number has to be set before the block is mounted or its text is changed, because the
 * component measures at those moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import KxtextEllipsis from '@/components/kxtext-ellipsis/kxtextEllipsis.vue';
import { lineHeightPx, overflowsLines } from '@/components/kxtext-ellipsis/lines';

enableAutoUnmount(afterEach);

describe('line count', () => {
  // The height is judged in whole lines, rounded to the nearest: 61.4 / 20 = 3.07 still counts as
  // three and fits, while 78.6 / 20 = 3.93 counts as four and overflows. A line height of 0 must
  // give false, since there is nothing to divide by yet.
  it.each([
    ['exactly three lines', false, 60, 20],
    ['one line more', true, 80, 20],
    ['three lines and a sub-pixel', false, 61.4, 20],
    ['just under four lines', true, 78.6, 20],
    ['nothing laid out yet', false, 0, 0],
  ])('%s folded to 3 → overflows: %s', (_case, expected, scrollHeight, lineHeight) => {
    expect(overflowsLines({ scrollHeight, lineHeight }, 3)).toBe(expected);
  });

  // A px value is taken as it is and a bare number multiplies the font size, 1.6 × 20 = 32.
  // 'normal' and an empty value fall back to 1.2 times the font size, 1.2 × 20 = 24.
  it.each([
    ['24px', '16px', 24],
    ['1.6', '20px', 32],
    ['normal', '20px', 24],
    ['', '20px', 24],
  ])('line-height %j at font size %s is %i px', (lineHeight, fontSize, px) => {
    expect(lineHeightPx(lineHeight, fontSize)).toBeCloseTo(px);
  });
});

const LINE_PX = 20;
/** lines the browser would lay the next mounted or changed text out in */
let laidOutLines = 0;

beforeEach(() => {
  laidOutLines = 0;
  // The getter reads `laidOutLines` at each access, so changing the variable is enough to change
  // the next measurement. It sits on the prototype, so every element reports the same height; 4
  // lines give 80 px.
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(() => laidOutLines * LINE_PX);
  // Only these two values exist on the stub; any other style property read through it is
  // undefined.
  vi.spyOn(window, 'getComputedStyle').mockReturnValue({
    lineHeight: `${LINE_PX}px`,
    fontSize: '14px',
  } as CSSStyleDeclaration);
});
afterEach(() => {
  vi.restoreAllMocks();
  // Unmounting the wrapper does not remove the screen element that mountText appended, so the body
  // is emptied here.
  document.body.replaceChildren();
});

type TextProps = InstanceType<typeof KxtextEllipsis>['$props'];

/** Mounts the block inside a screen element that counts the taps reaching it. */
async function mountText(lines: number, props: TextProps = {}) {
  laidOutLines = lines;
  const screen = document.createElement('div');
  const taps = { screen: 0 };
  // The listener is on the parent, so it counts only clicks that bubble out of the block.
  screen.addEventListener('click', () => taps.screen++);
  document.body.append(screen);
  // The length of `dt` has no effect on the measured height. `props` comes last, so a test can
  // override both the text and the limit of three lines.
  const wrapper = mount(KxtextEllipsis, { attachTo: screen, props: { dt: 'x'.repeat(lines * 20), line: 3, ...props } });
  // The control appears only after the mounted text has been measured and the block rendered
  // again.
  await flushPromises();
  return {
    wrapper,
    taps,
    // These are functions because folding and unfolding add and remove the controls; a wrapper
    // kept from before a tap could point to an element that is gone.
    text: () => wrapper.find('.kxtext-ellipsis__text'),
    unfold: () => wrapper.find('.kxtext-ellipsis__unfold'),
    fold: () => wrapper.find('.kxtext-ellipsis__fold'),
  };
}

describe('kxtextEllipsis', () => {
  it.each([
    [3, false],
    [4, true],
  ])('a text of %i lines folded to 3 shows the unfold control: %s', async (lines, shown) => {
    const { unfold } = await mountText(lines);
    expect(unfold().exists()).toBe(shown);
  });

  it('an empty text shows an empty block and no control', async () => {
    const { text, unfold, fold } = await mountText(0, { dt: '' });
    expect(text().text()).toBe('');
    expect(unfold().exists()).toBe(false);
    expect(fold().exists()).toBe(false);
  });

  it('unfolds and folds again without the tap reaching the screen', async () => {
    const { taps, text, unfold, fold } = await mountText(6);
    expect(text().classes()).toContain('kxtext-ellipsis__text--folded');
    expect([unfold().element.tagName, unfold().attributes('aria-label')]).toEqual(['BUTTON', '展开']);
    await unfold().trigger('click');
    expect(text().classes()).not.toContain('kxtext-ellipsis__text--folded');
    expect(unfold().exists()).toBe(false);
    expect(fold().text()).toBe('收起');
    expect([fold().element.tagName, fold().attributes('aria-label')]).toEqual(['BUTTON', '收起']);
    await fold().trigger('click');
    expect(text().classes()).toContain('kxtext-ellipsis__text--folded');
    // Both taps, the unfolding and the folding one, have to be stopped inside the block; either
    // one bubbling would make this 1.
    expect(taps.screen).toBe(0);
  });

  it('measures a new text again and does not fold an unfolded one', async () => {
    const { wrapper, text, unfold } = await mountText(2);
    expect(unfold().exists()).toBe(false);
    // The new height has to be in place before setProps, whose text change sets off the next
    // measurement: from 2 lines, which fit, to 5, which do not.
    laidOutLines = 5;
    await wrapper.setProps({ dt: 'a longer text' });
    await flushPromises();
    expect(unfold().exists()).toBe(true);
    await unfold().trigger('click');
    laidOutLines = 7;
    await wrapper.setProps({ dt: 'an even longer text' });
    await flushPromises();
    // Seven lines exceed the limit of three, yet the state the user chose survives the new text.
    expect(text().classes()).not.toContain('kxtext-ellipsis__text--folded');
  });

  // The arrow is there for all four values. 1 and 3 leave the text out, 0 and 2 keep it.
  it.each([
    [1, false],
    [3, false],
    [2, true],
    [0, true],
  ])('moreStyle %i shows the control text: %s', async (moreStyle, withText) => {
    const { unfold } = await mountText(5, { moreStyle, expandText: '全文' });
    expect(unfold().find('.van-icon-arrow-down').exists()).toBe(true);
    expect(unfold().text().includes('全文')).toBe(withText);
  });

  it('shows no unfold control when enableButton is off', async () => {
    const { unfold } = await mountText(5, { enableButton: false });
    expect(unfold().exists()).toBe(false);
  });

  it('shows no fold control for an empty foldHint', async () => {
    const { unfold, fold } = await mountText(5, { foldHint: '' });
    // With an empty hint the text stays unfolded after this tap, with neither control left to fold
    // it.
    await unfold().trigger('click');
    expect(fold().exists()).toBe(false);
  });

  it('keeps the placeholder line under the text in both states', async () => {
    const { wrapper, unfold } = await mountText(5, { placeholder: '以上内容来自网络' });
    const placeholder = () => wrapper.find('.kxtext-ellipsis__placeholder').text();
    expect(placeholder()).toBe('以上内容来自网络');
    await unfold().trigger('click');
    expect(placeholder()).toBe('以上内容来自网络');
  });
});

/*
 * Checks the brightness veil and the keyboard port through what they do to the DOM. The veil tests
 * set a level and then compare the reported level with the veil element's opacity and stacking.
 * The keyboard test sends real bubbling events and looks at both the presses handed on and whether
 * the event's default was prevented.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBrightnessVeil } from '@/platform/web/veil';
import { createWebKeyboard } from '@/platform/web/keyboard';
import type { KeyPress } from '@/platform/platform';

/** Vant's pop-ups, dialogs and toasts start at this z-index. */
const VANT_POPUP_Z_INDEX = 2000;

afterEach(() => document.body.replaceChildren());

describe('web brightness veil', () => {
  const veil = () => document.querySelector<HTMLElement>('.kx-brightness-veil');

  it.each([
    ['a default level is no dimming', 0.5, false, 1, false],
    ['a level the reader chose dims the screens', 0.5, true, 0.5, true],
    ["the phone's own level given back is no dimming", 0.3, false, 1, false],
  ])('%s', (_name, value, chosen, level, dimmed) => {
    const port = createBrightnessVeil(document);
    expect(port.set(value, chosen)).toBe(true);
    expect(port.level()).toBe(level);
    // With no veil in the page this compares NaN with 0, which is false, so a missing veil counts
    // as not dimmed.
    expect(Number(veil()?.style.opacity) > 0).toBe(dimmed);
  });

  it('lies under the pop-ups, so the purchase sheet and dialogs are never dimmed', () => {
    createBrightnessVeil(document).set(0.2, true);
    expect(Number(veil()?.style.zIndex)).toBeLessThan(VANT_POPUP_Z_INDEX);
  });
});

describe('web keyboard', () => {
  it('hands on keys pressed outside fields, and a key used does not reach the page', () => {
    const heard: KeyPress[] = [];
    // The comma expression records each press it hears and returns true for the space key alone,
    // which marks that press as used.
    const stop = createWebKeyboard(document).onKeyDown((press) => (heard.push(press), press.key === ' '));
    const input = document.body.appendChild(document.createElement('input'));
    const press = (target: EventTarget, init: KeyboardEventInit) => {
      // Without `bubbles` the event would not climb from its target to the document, and without
      // `cancelable` `defaultPrevented` would stay false.
      const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(press(document.body, { key: ' ', shiftKey: true })).toBe(true);
    expect(press(document.body, { key: 'a' })).toBe(false);
    expect(press(input, { key: ' ' })).toBe(false);
    expect(press(document.body, { key: ' ', ctrlKey: true })).toBe(false);
    stop();
    press(document.body, { key: 'PageDown' });
    // Missing here are the space typed in the input, the one with Ctrl held and the PageDown sent
    // after `stop()`.
    expect(heard).toEqual([
      { key: ' ', shiftKey: true },
      { key: 'a', shiftKey: false },
    ]);
  });
});

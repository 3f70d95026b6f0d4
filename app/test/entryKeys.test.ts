/*
 * Checks how a list entry maps keys to its two actions, and that the handler built from them stops
 * the default of a key it uses while leaving other keys alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { entryAction, onEntryKey } from '@/common/entryKeys';

describe('keys of a list entry', () => {
  it.each([
    ['Enter', false, 'open'],
    [' ', false, 'open'],
    ['Delete', false, 'press'],
    ['ContextMenu', false, 'press'],
    ['F10', true, 'press'],
    ['F10', false, undefined],
    ['Backspace', false, undefined],
    ['ArrowDown', false, undefined],
    ['Tab', false, undefined],
  ])('%j (Shift %s) → %s', (key, shiftKey, action) => {
    // Shift matters for F10: with it the result is `press`, without it the key is not used.
    expect(entryAction({ key, shiftKey })).toBe(action);
  });

  it('runs the action asked for and keeps the key from its default; other keys go through', () => {
    const open = vi.fn();
    const press = vi.fn();
    const handle = onEntryKey(open, press);
    // `cancelable` is required, because `preventDefault()` has no effect on other events and
    // `defaultPrevented` would stay false.
    const keys = ['Enter', 'Delete', 'a'].map((key) => new KeyboardEvent('keydown', { key, cancelable: true }));
    for (const event of keys) handle(event);
    expect(open).toHaveBeenCalledTimes(1);
    expect(press).toHaveBeenCalledTimes(1);
    expect(keys.map((event) => event.defaultPrevented)).toEqual([true, true, false]);
  });

  it('without an opener, Enter is left to the button that has it', () => {
    const press = vi.fn();
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    // With no opener the handler must not fall back to `press`, and Enter keeps its default
    // action.
    onEntryKey(undefined, press)(enter);
    expect(enter.defaultPrevented).toBe(false);
    expect(press).not.toHaveBeenCalled();
  });
});

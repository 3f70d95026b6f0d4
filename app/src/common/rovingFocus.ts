/**
 * Arrow keys within a row of tabs or chips that picks one item (a roving tab stop: only the picked
 * item is in the Tab order). A key moves the focus to another item and picks it as a tap would.
 *   const onTabsKey = moveAmong('[role="tab"]');
 *   <div role="tablist" @keydown="onTabsKey">
 *     <button role="tab" :tabindex="picked ? 0 : -1" @click="pick(item)">…</button>
 *   </div>
 */
export type Orientation = 'horizontal' | 'vertical';

const KEYS: Record<Orientation, { back: string; forward: string }> = {
  horizontal: { back: 'ArrowLeft', forward: 'ArrowRight' },
  vertical: { back: 'ArrowUp', forward: 'ArrowDown' },
};

/** The index `key` moves to from `from` among `count` items, round the ends; undefined for a key that moves nothing. */
export function rovingIndex(key: string, from: number, count: number, orientation: Orientation): number | undefined {
  if (count === 0) return undefined;
  const { back, forward } = KEYS[orientation];
  if (key === forward) return (from + 1) % count;
  if (key === back) return (from - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return undefined;
}

/** A keydown handler for the element that holds the items (those matching `selector`). */
export function moveAmong(selector: string, orientation: Orientation = 'horizontal') {
  return (event: KeyboardEvent): void => {
    const holder = event.currentTarget as HTMLElement;
    const items = [...holder.querySelectorAll<HTMLElement>(selector)];
    const from = items.indexOf(event.target as HTMLElement);
    if (from < 0) return;
    const to = rovingIndex(event.key, from, items.length, orientation);
    if (to === undefined) return;
    event.preventDefault();
    items[to].focus();
    items[to].click();
  };
}

/**
 * The keyboard's way into a list entry that a tap opens and a long press offers to remove: Enter and Space open
 * it, Delete, the context-menu key and Shift+F10 do what the long press does.
 *   <div role="button" tabindex="0" aria-keyshortcuts="Delete" @keydown="onEntryKey(open, press)">
 */
export type EntryAction = 'open' | 'press';

/** The action of a key pressed on an entry; undefined for a key that does neither. */
export function entryAction(event: Pick<KeyboardEvent, 'key' | 'shiftKey'>): EntryAction | undefined {
  if (event.key === 'Enter' || event.key === ' ') return 'open';
  if (event.key === 'Delete' || event.key === 'ContextMenu' || (event.shiftKey && event.key === 'F10')) return 'press';
  return undefined;
}

/** A keydown handler running `open` or `press` for the keys that ask for them, and no default of those keys. */
export function onEntryKey(open: (() => void) | undefined, press: () => void) {
  return (event: KeyboardEvent): void => {
    const action = entryAction(event);
    const run = action === 'open' ? open : action === 'press' ? press : undefined;
    if (!run) return;
    event.preventDefault();
    run();
  };
}

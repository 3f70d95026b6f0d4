import type { KeyboardPort, KeyPress } from '../platform';

/** True for a key typed into a field: text inputs, text areas, selects and editable content. */
function typedIntoField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

/** Keys pressed anywhere in the document, except in fields and with Ctrl, Alt or Meta held. */
export function createWebKeyboard(doc: Document): KeyboardPort {
  return {
    onKeyDown(listener) {
      const onKey = (event: KeyboardEvent) => {
        if (event.defaultPrevented || event.ctrlKey || event.altKey || event.metaKey || typedIntoField(event.target))
          return;
        const press: KeyPress = { key: event.key, shiftKey: event.shiftKey };
        if (listener(press)) event.preventDefault();
      };
      doc.addEventListener('keydown', onKey);
      return () => doc.removeEventListener('keydown', onKey);
    },
  };
}

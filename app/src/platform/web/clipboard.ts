import type { ClipboardPort } from '../platform';

/** Copies through a hidden text field, for pages without the asynchronous clipboard. */
function copyWithSelection(doc: Document, text: string): boolean {
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
  doc.body.append(field);
  field.select();
  try {
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

export function createWebClipboard(win: Window): ClipboardPort {
  return {
    async setText(text) {
      if (win.isSecureContext && win.navigator.clipboard) {
        try {
          await win.navigator.clipboard.writeText(text);
          return true;
        } catch {
          // denied: the selection road below may still work
        }
      }
      return copyWithSelection(win.document, text);
    },
  };
}

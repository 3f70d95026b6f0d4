/**
 * Keyboard and screen-reader handling of every pop-up of the app, in one place: each element of role "dialog"
 * (the kit's pop-ups, action sheets, share sheets and dialogs render as such) is, while it is shown, modal and
 * named from its title, takes the focus and keeps it (Tab and Shift+Tab go round its controls), closes on Esc,
 * and gives the focus back to the element that had it before, once it closes.
 */

const DIALOG = '[role="dialog"]';
const FOCUSABLE = 'a[href], button, input:not([type="hidden"]), select, textarea, [tabindex], [contenteditable="true"]';
/** where a dialog's title stands: the kit's headers, then headings and title lines of our own */
const TITLES = [
  '.van-dialog__header',
  '.van-action-sheet__header',
  '.van-share-sheet__title',
  'h1, h2, h3, h4',
  '[class*="__title"]',
  '.van-dialog__message',
  '.van-action-sheet__description',
];
/** what Esc presses: a close icon, a cancel button; failing those the mask, when a tap on it closes */
const CLOSERS = ['.van-popup__close-icon', '.van-action-sheet__close', '[class*="cancel"]'];
const CANCEL_WORDS = ['取消', '关闭'];
/** the kit's closing icon and mask are unnamed controls */
const CLOSE_NAME = '关闭';

interface OpenDialog {
  element: HTMLElement;
  /** focused before the dialog opened */
  opener: HTMLElement | undefined;
}

const isDialog = (node: Node): boolean => node instanceof HTMLElement && node.matches(DIALOG);

/**
 * Shown: in the page, on its way in or at rest, and neither it nor a parent is hidden, undisplayed or hidden from
 * screen readers (as the screens under the top one are).
 */
function isShown(element: HTMLElement): boolean {
  if (!element.isConnected || /-leave-active\b/.test(element.className)) return false;
  const view = element.ownerDocument.defaultView;
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.hidden || node.getAttribute('aria-hidden') === 'true') return false;
    if (view?.getComputedStyle(node).display === 'none') return false;
  }
  return view?.getComputedStyle(element).visibility !== 'hidden';
}

/** The controls Tab reaches inside `dialog`, in document order (the dialog itself left out). */
function tabStops(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      (typeof element.checkVisibility !== 'function' || element.checkVisibility({ visibilityProperty: true })),
  );
}

let titleIds = 0;

/** Names `dialog` after its title unless it has a valid name of its own. */
function name(dialog: HTMLElement): void {
  if (dialog.getAttribute('aria-label')?.trim()) return;
  const doc = dialog.ownerDocument;
  const labelledBy = dialog.getAttribute('aria-labelledby')?.split(/\s+/).filter(Boolean) ?? [];
  if (labelledBy.length > 0 && labelledBy.every((id) => doc.getElementById(id)?.textContent?.trim())) return;
  const title = TITLES.map((selector) => dialog.querySelector<HTMLElement>(selector)).find((element) =>
    element?.textContent?.trim(),
  );
  if (!title) {
    dialog.removeAttribute('aria-labelledby');
    return;
  }
  title.id ||= `kx-dialog-title-${++titleIds}`;
  dialog.setAttribute('aria-labelledby', title.id);
}

/** The kit's mask of a pop-up: the element before it. */
function maskOf(dialog: HTMLElement): HTMLElement | undefined {
  const before = dialog.previousElementSibling;
  return before instanceof HTMLElement && before.classList.contains('van-overlay') ? before : undefined;
}

/** What closes `dialog` when pressed, if anything does. */
function closerOf(dialog: HTMLElement): HTMLElement | undefined {
  const stops = [...dialog.querySelectorAll<HTMLElement>('button, [role="button"]')].filter(isShown);
  const closer =
    CLOSERS.map((selector) => dialog.querySelector<HTMLElement>(selector)).find((e) => e && isShown(e)) ??
    stops.find((stop) => CANCEL_WORDS.includes(stop.textContent?.trim() ?? ''));
  if (closer) return closer;
  const mask = maskOf(dialog);
  // the kit gives the mask the role of a button exactly when a tap on it closes the pop-up
  if (mask?.getAttribute('role') === 'button') return mask;
  // a notice with one button: Esc acknowledges it
  return dialog.querySelector<HTMLElement>('.van-dialog__confirm') ?? undefined;
}

/** Starts watching the pop-ups of `doc`; gives the function that stops it. */
export function installDialogFocus(doc: Document): () => void {
  const open: OpenDialog[] = [];
  /** every dialog element seen, so that a change of a parent that hides one is heard */
  const known = new Set<HTMLElement>();
  /** the last element outside any dialog that had the focus, while it still has it */
  let lastFocused: HTMLElement | undefined;

  const inOpenDialog = (node: Node | null) => open.some((entry) => node && entry.element.contains(node));

  function opened(element: HTMLElement): void {
    const active = doc.activeElement;
    const opener =
      active instanceof HTMLElement && active !== doc.body && !inOpenDialog(active) && !element.contains(active)
        ? active
        : lastFocused;
    open.push({ element, opener });
    element.setAttribute('aria-modal', 'true');
    name(element);
    const closeIcon = element.querySelector('.van-popup__close-icon, .van-action-sheet__close');
    if (closeIcon && !closeIcon.getAttribute('aria-label')) closeIcon.setAttribute('aria-label', CLOSE_NAME);
    const mask = maskOf(element);
    if (mask?.getAttribute('role') === 'button' && !mask.getAttribute('aria-label'))
      mask.setAttribute('aria-label', CLOSE_NAME);
    if (!element.contains(doc.activeElement)) {
      if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
      element.focus({ preventScroll: true });
    }
  }

  function closed({ element, opener }: OpenDialog): void {
    const active = doc.activeElement;
    const focusLost = !active || active === doc.body || element.contains(active);
    if (focusLost && opener?.isConnected) opener.focus({ preventScroll: true });
  }

  /** Brings the list of open dialogs up to date with the page. */
  function sync(): void {
    for (const entry of [...open].reverse()) {
      if (isShown(entry.element)) continue;
      open.splice(open.indexOf(entry), 1);
      closed(entry);
    }
    for (const element of known) {
      if (!element.isConnected) known.delete(element);
      else if (isShown(element) && !open.some((entry) => entry.element === element)) opened(element);
    }
  }

  function touchesDialog(record: MutationRecord): boolean {
    if (record.type === 'attributes') {
      const target = record.target;
      return isDialog(target) || [...known].some((element) => target.contains(element));
    }
    let found = record.removedNodes.length > 0 && [...known].some((element) => !element.isConnected);
    for (const node of record.addedNodes) {
      if (!(node instanceof HTMLElement)) continue;
      const dialogs = isDialog(node) ? [node] : [...node.querySelectorAll<HTMLElement>(DIALOG)];
      for (const dialog of dialogs) known.add(dialog);
      found ||= dialogs.length > 0;
    }
    return found;
  }

  const observer = new MutationObserver((records) => {
    let changed = false;
    for (const record of records) changed = touchesDialog(record) || changed;
    if (changed) sync();
  });
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'hidden', 'aria-hidden', 'role'],
  });

  function trapTab(event: KeyboardEvent, dialog: HTMLElement): void {
    const stops = tabStops(dialog);
    const active = doc.activeElement;
    const first = stops[0];
    const last = stops[stops.length - 1];
    let to: HTMLElement | undefined;
    if (!first || !last) to = dialog;
    else if (!(active instanceof HTMLElement) || !dialog.contains(active)) to = event.shiftKey ? last : first;
    else if (event.shiftKey && (active === first || active === dialog)) to = last;
    else if (!event.shiftKey && active === last) to = first;
    if (!to) return;
    event.preventDefault();
    to.focus();
  }

  function onKeyDown(event: KeyboardEvent): void {
    const top = open[open.length - 1];
    if (!top) return;
    if (event.key === 'Tab') trapTab(event, top.element);
    if (event.key !== 'Escape') return;
    // the page beneath does not hear it, nor the kit's own Esc handling of the dialog (it would close twice)
    event.preventDefault();
    event.stopPropagation();
    closerOf(top.element)?.click();
  }

  function onFocusIn(event: FocusEvent): void {
    const target = event.target;
    if (target instanceof HTMLElement && !inOpenDialog(target) && !target.closest(DIALOG)) lastFocused = target;
  }

  function onFocusOut(event: FocusEvent): void {
    // a tap on something that takes no focus leaves it nowhere: there is nothing to give it back to
    if (event.relatedTarget === null && event.target === lastFocused) lastFocused = undefined;
  }

  for (const dialog of doc.querySelectorAll<HTMLElement>(DIALOG)) known.add(dialog);
  sync();
  doc.addEventListener('keydown', onKeyDown, true);
  doc.addEventListener('focusin', onFocusIn);
  doc.addEventListener('focusout', onFocusOut);
  return () => {
    observer.disconnect();
    doc.removeEventListener('keydown', onKeyDown, true);
    doc.removeEventListener('focusin', onFocusIn);
    doc.removeEventListener('focusout', onFocusOut);
  };
}

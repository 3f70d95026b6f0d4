import { inject, provide, type InjectionKey } from 'vue';
import type { PageEntry } from './navigator';
import type { OpenerEvents } from './events';
import type { Query } from './types';

const PAGE: InjectionKey<PageEntry> = Symbol('page');

export function providePage(entry: PageEntry): void {
  provide(PAGE, entry);
}

function currentPage(): PageEntry {
  const entry = inject(PAGE);
  if (!entry) throw new Error('screen hooks are only available inside a screen');
  return entry;
}

/** Runs once when the screen opens, with its query (values as written in the address). */
export const onLoad = (callback: (query: Query) => void) => currentPage().hooks.load.push(callback);
/** Runs each time the screen comes to the top (after load, and on every return). */
export const onShow = (callback: () => void) => currentPage().hooks.show.push(callback);
/** Runs once, after the screen's first render. */
export const onReady = (callback: () => void) => currentPage().hooks.ready.push(callback);
/** Runs each time another screen covers this one. */
export const onHide = (callback: () => void) => currentPage().hooks.hide.push(callback);
/** Runs when the screen is closed. */
export const onUnload = (callback: () => void) => currentPage().hooks.unload.push(callback);

/** Replaces this screen's query, so that a reload opens the screen as it is now. */
export function useScreenQuery() {
  const entry = currentPage();
  return { replace: (search: string) => entry.replaceQuery(search) };
}

/** The channel back to the screen that opened this one. */
export function useOpenerChannel() {
  const entry = currentPage();
  return {
    emit<Name extends keyof OpenerEvents>(name: Name, payload: OpenerEvents[Name]) {
      entry.opener[name]?.(payload);
    },
  };
}

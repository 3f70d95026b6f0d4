import type { StatusBarStyle } from '../platform';

/** The browser bar's colour under light status-bar text: the dark of the screens' dark tops. */
const DARK_BAR = '#29242f';

/** A browser has no status bar of its own: the page's `theme-color` stands in for it. */
export function createWebStatusBar(doc: Document): (style: StatusBarStyle) => void {
  let usual: string | undefined;
  return (style) => {
    const meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) return;
    usual ??= meta.content;
    meta.content = style === 'light' ? DARK_BAR : usual;
  };
}

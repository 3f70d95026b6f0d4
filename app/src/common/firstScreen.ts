import { FIRST_SCREEN_ELEMENT } from '@protocol/firstScreen';

/** The longest the first screen waits for the home's own covers to be decoded. */
export const COVER_WAIT_MS = 1500;

/** How many of the first screen's covers the home must have drawn before it goes. */
const COVERS_AWAITED = 3;

/** The hot covers the server drew into the first screen (its other pictures are the home's icons). */
const PICTURED_COVERS = 'img.home-hot__cover';

/** The page's first screen: its element (`#splash`) and the shadow root the picture is drawn in. */
export interface FirstScreen {
  host: HTMLElement;
  root: ShadowRoot;
}

/** The shadow roots of the first screen's elements, as their internals hand them over. */
const roots = new WeakMap<HTMLElement, ShadowRoot | null>();

/**
 * The page's first screen, if the page has one. Its shadow root is closed, so that the page's
 * scripts and automation meet the app's own elements only: the app reaches it through the
 * internals of the element, defined here.
 */
export function findFirstScreen(win: Window): FirstScreen | undefined {
  const host = win.document.getElementById('splash');
  if (!host) return undefined;
  if (!win.customElements.get(FIRST_SCREEN_ELEMENT)) {
    win.customElements.define(
      FIRST_SCREEN_ELEMENT,
      class extends HTMLElement {
        constructor() {
          super();
          roots.set(this, this.attachInternals().shadowRoot);
        }
      },
    );
  }
  const root = roots.get(host) ?? host.shadowRoot;
  return root ? { host, root } : undefined;
}

const frame = (win: Window) => new Promise<void>((resolve) => win.requestAnimationFrame(() => resolve()));
const delay = (win: Window, ms: number) => new Promise<void>((resolve) => win.setTimeout(resolve, ms));

/**
 * Takes down the page's first screen (the server's picture of the home with its hot covers, or the
 * built one without them) once the app has drawn its own screen under it. Called when the boot is
 * over: after the next frames, if the app shows the same covers, it waits until they are decoded
 * (at most `COVER_WAIT_MS`), so the picture never gives way to empty cover boxes; otherwise (another
 * screen, no covers, no network) it goes at once.
 */
export async function retireFirstScreen(win: Window, { host, root }: FirstScreen): Promise<void> {
  await frame(win);
  await frame(win);
  const pictured = [...root.querySelectorAll<HTMLImageElement>(PICTURED_COVERS)].map((img) => img.src);
  const own = [...win.document.querySelectorAll<HTMLImageElement>('#app img')]
    .filter((img) => img.src !== '' && pictured.includes(img.src))
    .slice(0, COVERS_AWAITED);
  if (own.length > 0) {
    const decoded = Promise.allSettled(own.map((img) => img.decode()));
    await Promise.race([decoded, delay(win, COVER_WAIT_MS)]);
  }
  host.remove();
}

/**
 * Until the first screen goes, a tap on one of its covers (a link to the title's detail screen, which
 * the app opens when a tap comes before it starts) opens the title in the app: `open` with the
 * title's number, then the picture goes.
 */
export function takeFirstScreenTaps({ host, root }: FirstScreen, open: (bookId: number) => Promise<unknown>): void {
  // taken on its way down to the link, before the link follows its address
  root.addEventListener(
    'click',
    (event) => {
      const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
      const bookId = Number(new URLSearchParams(link?.getAttribute('href')?.split('?')[1]).get('bookid'));
      if (!Number.isInteger(bookId) || bookId <= 0) return;
      event.preventDefault();
      void open(bookId).finally(() => host.remove());
    },
    true,
  );
}

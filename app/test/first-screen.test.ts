/*
 * Checks two helpers that work on a picture of the home screen, held in a closed shadow root
 * beside the app's own element: one takes the picture down, the other acts on taps on its covers.
 * page() builds the document and stores the picture in a shared variable, so each case calls it
 * before a helper. In the first group the clock, the frames and the image decodes are driven by
 * hand, because the moment of removal depends on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COVER_WAIT_MS, retireFirstScreen, takeFirstScreenTaps, type FirstScreen } from '@/common/firstScreen';

const COVERS = ['/media/cover/1.webp', '/media/cover/2.webp'];

let picture: FirstScreen;

/** The page as the server sends it, with `own` as the app's images under its picture. */
function page(own: readonly string[], pictured: readonly string[] = COVERS): HTMLImageElement[] {
  const cells = pictured.map(
    (src, index) =>
      `<a class="home-hot__cell" href="#/pages/bookinfo/read/cinfos?bookid=${index + 1}">` +
      `<img class="home-hot__cover" src="${src}"><p></p><p></p></a>`,
  );
  document.body.innerHTML = '<div id="splash"></div><div id="app"></div>';
  const host = document.getElementById('splash')!;
  // A closed root is not reachable through host.shadowRoot, so this reference is the one way for
  // the helpers and the queries below to get inside.
  picture = { host, root: host.attachShadow({ mode: 'closed' }) };
  picture.root.innerHTML = `<img class="kxhome__search-icon" src="/assets/search.png">${cells.join('')}`;
  const app = document.getElementById('app')!;
  return own.map((src) => app.appendChild(Object.assign(document.createElement('img'), { src })));
}

/** Makes each image's decode wait until `finish` is called. */
function holdDecodes(images: readonly HTMLImageElement[]): () => void {
  const finishers: (() => void)[] = [];
  // Each decode stays pending until the returned function runs. A case that never calls it gets
  // covers that never decode.
  for (const img of images) img.decode = () => new Promise<void>((resolve) => finishers.push(resolve));
  return () => finishers.forEach((finish) => finish());
}

const pictureShown = () => document.getElementById('splash') !== null;

describe('the first screen taken down', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  it('waits until the home has decoded the covers it pictures', async () => {
    const finish = holdDecodes(page([...COVERS, '/media/cover/9.webp']));
    const retired = retireFirstScreen(window, picture);
    // Stops 100 ms short of the limit, so the removal checked below is owed to the decodes and not
    // to the timeout.
    await vi.advanceTimersByTimeAsync(COVER_WAIT_MS - 100);
    expect(pictureShown()).toBe(true);
    finish();
    await retired;
    expect(pictureShown()).toBe(false);
  });

  it('goes after the longest wait when the covers never decode', async () => {
    holdDecodes(page(COVERS));
    const retired = retireFirstScreen(window, picture);
    // The extra 50 ms leaves time for animation frames that follow the limit.
    await vi.advanceTimersByTimeAsync(COVER_WAIT_MS + 50);
    await retired;
    expect(pictureShown()).toBe(false);
  });

  it.each([
    ['the app shows other pictures (another screen)', ['/assets/search.png', '/media/cover/7.webp'], COVERS],
    ['the app shows no covers (no network)', [], COVERS],
    ['the picture has no covers (the page as built)', COVERS, []],
  ])('goes with the next frames when %s', async (_case, own, pictured) => {
    // Any decode is held here too, so a removal within 50 ms shows that none was waited for.
    holdDecodes(page(own, pictured));
    const retired = retireFirstScreen(window, picture);
    await vi.advanceTimersByTimeAsync(50);
    await retired;
    expect(pictureShown()).toBe(false);
  });
});

describe('a tap on the first screen once the app runs', () => {
  // page() numbers the links from 1, so cover(2) is the second cover; the selector matches the end
  // of the link.
  const cover = (bookId: number) => picture.root.querySelector<HTMLElement>(`a[href$="bookid=${bookId}"] img`)!;

  it("opens the title tapped in the app, then the picture goes, the page's address untouched", async () => {
    page([]);
    const address = window.location.href;
    let opened = () => {};
    const open = vi.fn(() => new Promise<void>((resolve) => (opened = resolve)));
    takeFirstScreenTaps(picture, open);
    cover(2).click();
    expect(open).toHaveBeenCalledExactlyOnceWith(2);
    // The covers sit in real links to a hash address, so a click left to the browser would change
    // the location.
    expect(window.location.href).toBe(address);
    // The promise from open() is still pending here, and the picture has to stay until it
    // resolves.
    expect(pictureShown()).toBe(true);
    opened();
    await vi.waitFor(() => expect(pictureShown()).toBe(false));
  });

  it('leaves taps elsewhere on the picture alone', () => {
    page([]);
    const open = vi.fn(() => Promise.resolve());
    takeFirstScreenTaps(picture, open);
    picture.root.querySelector<HTMLElement>('.kxhome__search-icon')!.click();
    expect(open).not.toHaveBeenCalled();
    expect(pictureShown()).toBe(true);
  });
});

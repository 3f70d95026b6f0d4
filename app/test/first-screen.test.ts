/*
 * Checks when the server-sent first screen gives way to the app. page builds both in the document,
 * holdDecodes keeps image decodes pending, and each test moves the faked clock to see whether
 * retireFirstScreen waits for them, gives up, or does not wait at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COVER_WAIT_MS, retireFirstScreen } from '@/common/firstScreen';

const COVERS = ['/media/cover/1.webp', '/media/cover/2.webp'];

/** The page as the server sends it, with `own` as the app's images under its picture. */
function page(own: readonly string[], pictured: readonly string[] = COVERS): HTMLImageElement[] {
  const cells = pictured.map((src) => `<div class="first-screen__cell"><img src="${src}"><p></p><p></p></div>`);
  document.body.innerHTML = `<div id="splash"><img src="/assets/search.png">${cells.join('')}</div><div id="app"></div>`;
  const app = document.getElementById('app')!;
  // The app's images are matched to the pictured ones by src, so the tests vary just the two
  // lists.
  return own.map((src) => app.appendChild(Object.assign(document.createElement('img'), { src })));
}

/** Makes each image's decode wait until `finish` is called. */
function holdDecodes(images: readonly HTMLImageElement[]): () => void {
  const finishers: (() => void)[] = [];
  // Replaces decode on each element, so it must run before retireFirstScreen asks for it.
  for (const img of images) img.decode = () => new Promise<void>((resolve) => finishers.push(resolve));
  return () => finishers.forEach((finish) => finish());
}

const pictureShown = () => document.getElementById('splash') !== null;

describe('the first screen taken down', () => {
  // Animation frames are faked too, since the removal may wait for frames as well as for a
  // timeout.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  it('waits until the home has decoded the covers it pictures', async () => {
    const finish = holdDecodes(page([...COVERS, '/media/cover/9.webp']));
    const retired = retireFirstScreen(window);
    // Stops 100 ms short of the limit, so the removal afterwards is due to finish and not to the
    // timeout.
    await vi.advanceTimersByTimeAsync(COVER_WAIT_MS - 100);
    expect(pictureShown()).toBe(true);
    finish();
    await retired;
    expect(pictureShown()).toBe(false);
  });

  it('goes after the longest wait when the covers never decode', async () => {
    holdDecodes(page(COVERS));
    const retired = retireFirstScreen(window);
    await vi.advanceTimersByTimeAsync(COVER_WAIT_MS + 50);
    await retired;
    expect(pictureShown()).toBe(false);
  });

  it.each([
    ['the app shows other pictures (another screen)', ['/assets/search.png', '/media/cover/7.webp'], COVERS],
    ['the app shows no covers (no network)', [], COVERS],
    ['the picture has no covers (the page as built)', COVERS, []],
  ])('goes with the next frames when %s', async (_case, own, pictured) => {
    // These decodes are never finished; being gone after 50 ms shows that nothing waited for them.
    holdDecodes(page(own, pictured));
    const retired = retireFirstScreen(window);
    await vi.advanceTimersByTimeAsync(50);
    await retired;
    expect(pictureShown()).toBe(false);
  });
});

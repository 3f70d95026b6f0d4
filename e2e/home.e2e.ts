/*
 * Drives the home screen in a browser, from the picture of hot covers that the server draws under
 * #splash to the running app that replaces it. Expected values come from hotFeed, which asks the
 * server directly, and are compared with what the page shows. The handover tests hold back either
 * the app's code or its hot feed, act on the picture while it is still up, then let the rest
 * through. Their helpers depend on covers coming back in feed order. All tests share one server,
 * so a changed setting has to be put back.
 */
import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { BookRecord, Envelope, HotFeed } from '@protocol/index';
import { pullToRefresh, useApp, visiblePage } from './harness';

const app = useApp();

const MENU = ['分类', '排行榜', '免费', '完结', '会员'];
/**
 * Matches the hot feed of any of the three kinds; the name must end at & or at the end of the
 * address, so a longer service name does not pass.
 */
const HOT_FEED = /[?&]s=App\.(Home|Chome|Lhome)\.GetHot(&|$)/;

/** A hot cover of the page's first screen: its address, whether it has loaded, its box as x, y, width, height. */
interface PicturedCover {
  src: string;
  loaded: boolean;
  /**
   * Measured from the viewport's corner in CSS pixels, the same coordinates touchscreen.tap takes,
   * so a box goes stale once the page scrolls.
   */
  box: number[];
}

/** A node as the browser's debugging protocol describes it, as far as read here. */
interface DomNode {
  backendNodeId: number;
  localName: string;
  /**
   * A flat list in which names and values alternate: name, value, name, value.
   */
  attributes?: string[];
  children?: DomNode[];
  shadowRoots?: DomNode[];
}

/**
 * With ['id', 'splash', 'class', 'big'], asking for 'class' finds index 2 and returns 'big' from
 * index 3. The even-index test keeps a value that happens to equal the name from being taken for
 * the attribute.
 */
function attribute(node: DomNode, name: string): string | undefined {
  const attributes = node.attributes ?? [];
  const at = attributes.findIndex((value, index) => index % 2 === 0 && value === name);
  return at < 0 ? undefined : attributes[at + 1];
}

/**
 * The hot covers of the page's first screen, drawn by the server before the app has run. They are
 * in a closed shadow root, which the page's scripts and locators do not see: read through the
 * browser's debugging protocol.
 */
async function picturedCovers(page: Page): Promise<PicturedCover[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // Depth -1 fetches the whole tree and pierce carries it through shadow roots, closed ones
    // included.
    const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
    const covers: number[] = [];
    const visit = (node: DomNode, inPicture: boolean) => {
      // Handed down the recursion, so an image counts only below #splash; the app's own covers
      // have the same class and must not be mixed in.
      const picture = inPicture || attribute(node, 'id') === 'splash';
      const isCover = node.localName === 'img' && attribute(node, 'class')?.split(' ').includes('home-hot__cover');
      if (picture && isCover) covers.push(node.backendNodeId);
      // Visits nodes in tree order, which callers rely on when they pair covers with the hot list
      // by index.
      for (const child of [...(node.shadowRoots ?? []), ...(node.children ?? [])]) visit(child, picture);
    };
    visit(root, false);
    // Promise.all keeps the order of the ids, whichever reply comes first.
    return await Promise.all(
      covers.map(async (backendNodeId) => {
        const { object } = await cdp.send('DOM.resolveNode', { backendNodeId });
        // Runs inside the page with the image as `this`; returnByValue brings back a plain copy
        // instead of a remote handle. A broken image is also `complete`, so only a natural width
        // above 0 proves that it loaded.
        const { result } = await cdp.send('Runtime.callFunctionOn', {
          objectId: object.objectId,
          returnByValue: true,
          functionDeclaration: `function () {
            const { x, y, width, height } = this.getBoundingClientRect();
            return { src: this.src, loaded: this.complete && this.naturalWidth > 0, box: [x, y, width, height] };
          }`,
        });
        return result.value as PicturedCover;
      }),
    );
  } finally {
    // loadedPicture polls this function, so without the detach each round would leave a session
    // open.
    await cdp.detach();
  }
}

/** Waits until the first screen's covers have loaded, and gives them. */
async function loadedPicture(page: Page, count: number): Promise<PicturedCover[]> {
  // The poll yields no value, hence the second read for the covers themselves. The count is exact:
  // too many loaded covers fail as well as too few.
  await expect.poll(async () => (await picturedCovers(page)).filter((cover) => cover.loaded).length).toBe(count);
  return picturedCovers(page);
}

/** Taps the middle of a cover of the first screen. */
function tapPictured(page: Page, { box: [x, y, width, height] }: PicturedCover): Promise<void> {
  // A box of [10, 20, 100, 140] is tapped at (60, 90). Raw coordinates are needed because no
  // locator reaches into the closed shadow root.
  return page.touchscreen.tap(x + width / 2, y + height / 2);
}

/** Holds the app's code back until the returned release is called, so the first screen is seen on its own. */
async function holdAppCode(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so the empty function is already replaced by the real
  // resolver when this returns.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Has to be in place before the page is opened; a request sent earlier would not be held.
  await page.route('**/assets/boot-*.js', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The hot feed of a kind's home: `Chome` for comics, `Home` for novels. */
async function hotFeed(url: string, module: 'Chome' | 'Home'): Promise<HotFeed> {
  // Sent from the test process, not from the page, so the page's request listeners and routes
  // never see it.
  const response = await fetch(`${url}/phalapi/?s=App.${module}.GetHot`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'uid=&token=&source=3',
  });
  const envelope = (await response.json()) as Envelope<HotFeed>;
  return envelope.data.info[0];
}

function loadedImages(images: Locator): Promise<number> {
  return images.evaluateAll(
    (nodes) =>
      nodes.filter((node) => node instanceof HTMLImageElement && node.complete && node.naturalWidth > 0).length,
  );
}

/** The lines a reader sees on the entry of the tabbed section that shows `book`. */
function entryLines(section: Locator, book: BookRecord): Promise<string[]> {
  // innerText follows the rendered layout, so a rank drawn on its own line comes out as its own
  // entry; blank lines are dropped.
  return section
    .getByRole('button')
    .filter({ hasText: book.name })
    .first()
    .innerText()
    .then((text) =>
      text
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean),
    );
}

/**
 * Checks that the first three entries carry the ranks 1 to 3 and the fourth carries none, which is
 * why at least four books are required.
 */
async function expectNumbered(section: Locator, books: readonly BookRecord[]): Promise<void> {
  expect(books.length).toBeGreaterThanOrEqual(4);
  for (const [index, book] of books.slice(0, 3).entries()) {
    // Polled because the section may still be showing the tab chosen before.
    await expect.poll(() => entryLines(section, book)).toContain(String(index + 1));
  }
  expect(await entryLines(section, books[3])).not.toContain('4');
}

async function expectSelectedTab(section: Locator, name: string): Promise<void> {
  await expect.poll(() => section.getByRole('tab', { name, exact: true }).getAttribute('aria-selected')).toBe('true');
}

async function tapAway(button: Locator): Promise<void> {
  await button.tap();
  // Waits until the button is gone, so the next step does not start with its dialog still up.
  await button.waitFor({ state: 'hidden' });
}

it('a new guest agrees, browses home, switches the tabbed section and pulls to refresh', async () => {
  const feed = await hotFeed(app().url, 'Chome');
  const page = await app().newPage();
  await page.goto('/');

  await page.getByText('查看完整版').waitFor();
  await tapAway(page.getByRole('button', { name: '同意并继续', exact: true }));

  await page.getByText('全网热榜', { exact: true }).waitFor();
  const menu = page.locator('.category-menu');
  for (const entry of MENU) await menu.getByText(entry, { exact: true }).waitFor();

  const hot = page.locator('.home-hot');
  await hot.scrollIntoViewIfNeeded();
  await expect.poll(() => loadedImages(hot.locator('img')), { timeout: 15_000 }).toBeGreaterThanOrEqual(6);

  const section = page.locator('.home-mut');
  await section.scrollIntoViewIfNeeded();
  await expectNumbered(section, feed.newlist);

  await section.getByRole('tab', { name: '女生热推', exact: true }).tap();
  await expectSelectedTab(section, '女生热推');
  await expectNumbered(section, feed.grwlist);

  // The section's scroll has moved the page down; this brings the menu back into view before the
  // pull.
  await menu.evaluate((node) => node.scrollIntoView({ block: 'nearest' }));
  // Listening starts before the pull, since a quick reply could otherwise slip by unseen.
  const refreshed = page.waitForResponse((response) => HOT_FEED.test(response.url()));
  await pullToRefresh(page, page.locator('.van-pull-refresh').first());
  expect((await refreshed).status()).toBe(200);
  // The refresh must keep the chosen tab and not fall back to the first one.
  await expectSelectedTab(section, '女生热推');
  await expectNumbered(section, feed.grwlist);

  expect(app().errors(page)).toEqual([]);
});

it('a reader switches home to 小说 and opens a novel from the hot section', async () => {
  const [novel] = (await hotFeed(app().url, 'Home')).hotlist;
  const page = await app().newPage();
  await page.goto('/');
  await tapAway(page.getByRole('button', { name: '同意并继续', exact: true }));

  const kinds = page.locator('.kind-switch');
  await kinds.getByRole('tab', { name: '小说', exact: true }).tap();
  await expect
    .poll(() => kinds.getByRole('tab', { name: '小说', exact: true }).getAttribute('aria-selected'))
    .toBe('true');
  const cover = page.locator('.home-hot').getByRole('button').filter({ hasText: novel.name }).first();
  await cover.tap();
  // Novels open under read/infos, comics under read/cinfos; the closing $ keeps id 1 from matching
  // id 12.
  await page.waitForURL(new RegExp(`#/pages/bookinfo/read/infos\\?bookid=${novel.id}$`));
  await visiblePage(page).getByText(novel.name, { exact: true }).first().waitFor();
  expect(app().errors(page)).toEqual([]);
});

it('asks for the configuration and the comic hot feed once each at start', async () => {
  const page = await app().newPage();
  const services: string[] = [];
  page.on('request', (request) => {
    const service = new URL(request.url()).searchParams.get('s');
    if (service) services.push(service);
  });
  await page.goto('/');
  await expect.poll(() => loadedImages(page.locator('.home-hot img')), { timeout: 15_000 }).toBeGreaterThan(0);
  // Lets a late second request turn up before the calls are counted.
  await page.waitForLoadState('networkidle');

  expect(services.filter((s) => s === 'App.Home.GetConfig')).toHaveLength(1);
  expect(services.filter((s) => s === 'App.Chome.GetHot')).toHaveLength(1);
  expect(app().errors(page)).toEqual([]);
});

it('draws the hot covers before the app has run, then gives way to the home with every cover in its place', async () => {
  const { hotlist } = await hotFeed(app().url, 'Chome');
  // An empty cache of its own makes the cover requests countable; on the shared profile, covers
  // loaded by earlier tests could be served without one.
  const page = await app().freshPage();
  const coverRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/media/cover/')) coverRequests.push(request.url());
  });
  const release = await holdAppCode(page);
  // each image's box as x, y, width, height
  const boxes = (images: Locator) =>
    images.evaluateAll((nodes) =>
      nodes.map((node) => {
        const { x, y, width, height } = node.getBoundingClientRect();
        return [x, y, width, height];
      }),
    );

  await page.goto('/');
  const picture = await loadedPicture(page, hotlist.length);
  // An image's src reads back as an absolute address, so each thumb is resolved against the
  // server's origin first.
  expect(picture.map((cover) => cover.src)).toEqual(hotlist.map((book) => new URL(book.thumb, app().url).href));
  const pictured = picture.map((cover) => cover.box);
  // the page's scripts and locators meet the app's elements only, never the picture's copies of them
  expect(await page.locator('.home-hot, .kx-tabbar').count()).toBe(0);

  release();
  await page.locator('#splash').waitFor({ state: 'detached' });
  const own = page.locator('#app .home-hot img');
  const ownBoxes = await boxes(own);
  // Checked first because the comparison below walks the app's boxes only and would pass over a
  // missing cover.
  expect(ownBoxes).toHaveLength(pictured.length);
  // the same to a twentieth of a pixel (the picture lays out its cells as a grid, the home as rows)
  ownBoxes.flat().forEach((value, index) => expect(value).toBeCloseTo(pictured.flat()[index], 1));
  // the first cover was drawn by the home before the picture went; the others follow from the cache
  expect(await loadedImages(own.first())).toBe(1);
  await expect.poll(() => loadedImages(own)).toBe(hotlist.length);
  // No address was fetched twice: the home reuses the images the picture has already loaded.
  expect(new Set(coverRequests).size).toBe(coverRequests.length);
  expect(app().errors(page)).toEqual([]);
});

it('opens the title of a cover tapped before the app has run once it starts, the home beneath it', async () => {
  const { hotlist } = await hotFeed(app().url, 'Chome');
  const book = hotlist[1];
  const page = await app().freshPage();
  const release = await holdAppCode(page);
  await page.goto('/');
  // Takes the second cover, to match hotlist[1].
  const [, cover] = await loadedPicture(page, hotlist.length);
  await tapPictured(page, cover);
  // The address changes while the app's code is still held, so the tap is answered without it.
  await page.waitForURL(new RegExp(`#/pages/bookinfo/read/cinfos\\?bookid=${book.id}$`));

  release();
  await page.locator('#splash').waitFor({ state: 'detached' });
  await visiblePage(page).getByText(book.name, { exact: true }).first().waitFor();
  await page.goBack();
  await visiblePage(page).locator('.home-hot').waitFor();
  await expect.poll(() => loadedImages(page.locator('#app .home-hot img'))).toBeGreaterThan(0);
  expect(app().errors(page)).toEqual([]);
});

it('opens a cover tapped once the app runs but before its own covers have come, without loading the page again', async () => {
  const { hotlist } = await hotFeed(app().url, 'Chome');
  const [book] = hotlist;
  const page = await app().freshPage();
  // the app's hot feed is held back, so the first screen stays up over the running app
  let answer = () => {};
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await page.route(HOT_FEED, async (route) => {
    await answered;
    await route.continue();
  });
  await page.goto('/');
  // The tab bar inside #app shows that the app is running, although its hot feed is still
  // unanswered.
  await page.waitForFunction(() => document.querySelector('#app .kx-tabbar') !== null);
  // A mark on window survives a change of hash but not a new document, so finding it later proves
  // the page was not loaded again.
  await page.evaluate(() => ((window as unknown as { __samePage: boolean }).__samePage = true));
  const [cover] = await loadedPicture(page, hotlist.length);
  await tapPictured(page, cover);

  await page.waitForURL(new RegExp(`#/pages/bookinfo/read/cinfos\\?bookid=${book.id}$`));
  await visiblePage(page).getByText(book.name, { exact: true }).first().waitFor();
  expect(await page.locator('#splash').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage)).toBe(true);
  // Released only now, so the title demonstrably opened without the feed; the home needs it for
  // its covers after the step back.
  answer();
  await page.goBack();
  await expect.poll(() => loadedImages(page.locator('#app .home-hot img'))).toBeGreaterThan(0);
  expect(app().errors(page)).toEqual([]);
});

it('shows the agreement text from the server as sanitised rich text', async () => {
  // Kept so the finally block can restore the text for whatever runs next on the shared server.
  const original = (await (
    await fetch(`${app().url}/phalapi/?s=App.Home.GetConfig`, { method: 'POST' })
  ).json()) as Envelope<{ login_alert_content: string }>;
  await app().setConfig(
    'login_alert_content',
    '<p>欢迎<b>阅读</b></p><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script>',
  );
  // a profile of its own: the app keeps the alert's text, which would show on other tests' pages
  const page = await app().freshPage();
  try {
    await page.goto('/');
    const content = page.locator('.kxhome__agreement-content');
    await content.locator('b').waitFor();
    expect(await content.locator('b').textContent()).toBe('阅读');
    // Looks at the markup; the next line checks that neither the handler nor the script has run,
    // as either would have set __hit.
    expect(await content.evaluate((node) => node.querySelectorAll('[onerror], script').length)).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  } finally {
    await app().setConfig('login_alert_content', original.data.info[0].login_alert_content);
    await page.context().close();
  }
});

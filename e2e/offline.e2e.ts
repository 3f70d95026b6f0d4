/*
 * Checks what the app does without a network: its shell, the chapters it keeps for reading, and
 * when these are given up. Most steps first wait until the service worker controls the page, then
 * cut the network for the whole browser context and look at the screen. Kept chapters are also
 * inspected directly, as entries in the chapter cache and keys in IndexedDB, so that keeping,
 * making room and clearing can be told apart from what is drawn. Other tests change the server's
 * answers by routing, to play a new deployment or a worker that can't be installed.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SMALL_SEED } from '../server/src/seed/small';
import { openHome, shown, useApp } from './harness';

/**
 * The tests here rest on a worker being registered, so workers are explicitly allowed.
 */
const app = useApp({ serviceWorkers: 'allow' });

/** The agreement alert of a first start, agreed to when it shows. */
async function agree(page: Page): Promise<void> {
  const button = page.getByRole('button', { name: '同意并继续', exact: true });
  // A timeout is swallowed, so a start without the alert goes on after five seconds. The wait for
  // "hidden" below is also met when there is no such element.
  await button.waitFor({ timeout: 5_000 }).then(
    () => button.tap(),
    () => undefined,
  );
  await page.locator('.kxhome__agreement').waitFor({ state: 'hidden' });
}

/** Opens the home past its first-start alerts and waits until the service worker controls the page. */
async function openInstalled(page: Page): Promise<void> {
  await openHome(page);
  await agree(page);
  // Without a controller, a reload with the network off would go to the network and fail. The
  // `undefined` fills the argument's place so that the options come third.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
}

/** A page in a profile of its own, signed in as the seed's reader or `login` as the login screen leaves it. */
async function signedIn(login?: { uid: number; token: string }): Promise<Page> {
  const { uid, token } = login ?? (await app().session(SMALL_SEED.reader));
  const page = await app().freshPage();
  await page.addInitScript(
    ([id, secret]) => {
      // An init script runs again for every document the page loads. The check leaves a stored
      // login alone on a reload, but a load that finds no uid signs in again.
      if (localStorage.getItem('uid') !== null) return;
      localStorage.setItem('uid', JSON.stringify(id));
      localStorage.setItem('token', JSON.stringify(secret));
    },
    [uid, token] as const,
  );
  return page;
}

/** Comic page images that have been drawn. */
const drawnImages = (page: Page) =>
  page
    .locator('.comic-strip__img')
    .evaluateAll(
      (nodes) => nodes.filter((n) => n instanceof HTMLImageElement && n.complete && n.naturalWidth > 0).length,
    );

const novelText = (page: Page) => page.locator('.kxarticle-page__layer--curPage .kxarticle-page__column').innerText();

/** What the page can see of the kept chapters: the chapter cache's entries and the stored replies' keys. */
const keptKeys = (page: Page) =>
  page.evaluate(async () => {
    // Asks `has` first because `caches.open` would create the missing cache, and looking must not
    // change what is looked at.
    const files = (await caches.has('kx-chapters')) ? (await (await caches.open('kx-chapters')).keys()).length : 0;
    const keys = await new Promise<string[]>((resolve, reject) => {
      // With no version given, the database opens at the version it already has. The app must have
      // created the `chapters` store by then, as a transaction on a missing store throws.
      const open = indexedDB.open('kx-reading');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const all = db.transaction('chapters').objectStore('chapters').getAllKeys();
        all.onsuccess = () => {
          // A connection left open could block the app from upgrading or deleting the database.
          db.close();
          resolve(all.result.map(String));
        };
      };
    });
    return { files, keys };
  });

const keptReading = (page: Page) => keptKeys(page).then(({ files, keys }) => ({ files, replies: keys.length }));

async function openTitle(page: Page, tab: string, titleId: number): Promise<void> {
  // The home starts on 推荐, so that tab needs no tap.
  if (tab !== '推荐') await page.getByRole('tab', { name: tab }).tap();
  // The dot after the id ends the match: title 1 finds "/cover/1.webp" but not "/cover/12.webp".
  const cover = page.locator(`img[src*="/cover/${titleId}."]`).first();
  await cover.scrollIntoViewIfNeeded();
  await cover.tap();
  await page.getByText('开始阅读', { exact: true }).tap();
}

it('an installed app reloads its home with the network off on its shell and says the network is unavailable', async () => {
  const page = await app().freshPage();
  await openInstalled(page);
  await page.context().setOffline(true);
  try {
    // With the network off, only the worker can answer this reload.
    await page.reload();
    await page.locator('.kx-tabbar').getByText('书城', { exact: true }).waitFor();
    await expect.poll(() => page.locator('.offline-bar').textContent()).toContain('网络不可用');
  } finally {
    await page.context().setOffline(false);
  }
});

it('an installed app starts online on the page as deployed, not on the one it installed', async () => {
  const page = await app().freshPage();
  await openInstalled(page);
  // a deploy: the server's page changes under the installed app
  await page.context().route(`${app().url}/`, async (route) => {
    // The route is set on the context because requests that pass through a service worker escape a
    // page's own routes. The real reply is fetched and only its title changed, so scripts and
    // styles still fit the server.
    const deployed = await route.fetch();
    await route.fulfill({
      response: deployed,
      body: (await deployed.text()).replace('<title>墨栖漫画</title>', '<title>墨栖漫画 新版</title>'),
    });
  });
  await page.reload();
  await expect.poll(() => page.title()).toBe('墨栖漫画 新版');
  // Shows that the new title came to a page still under the worker, and not to one that had lost
  // it.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.context().close();
});

it.each([
  ['its script fails', '**/sw.js', { body: 'throw new Error("broken worker")', contentType: 'text/javascript' }],
  ['a shell file is missing', '**/assets/search-no-*.png', { status: 404, body: '' }],
])('a service worker that cannot install (%s) leaves the app working online', async (_case, address, answer) => {
  const page = await app().freshPage();
  // Replaced by the promise's own resolve on the next line; requests after the first then change
  // nothing.
  let asked = () => {};
  const reached = new Promise<void>((resolve) => (asked = resolve));
  await page.context().route(address, async (route) => {
    asked();
    await route.fulfill(answer);
  });
  await page.goto('/');
  await agree(page);
  // Makes sure the failing file has been asked for before the reload; otherwise the test could
  // pass without the installation having been tried.
  await reached;
  await page.reload();
  await agree(page);
  await expect.poll(() => page.locator('.home-hot img').count()).toBeGreaterThan(0);
  await page.locator('.kx-tabbar').getByText('我的', { exact: true }).tap();
  await page.getByText('设置', { exact: true }).waitFor();
  // No controller after a reload shows that the failed worker never took over, so what was checked
  // above came from the network.
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  expect(app().errors(page)).toEqual([]);
  await page.context().close();
});

/** The free comic's chapter ids, in reading order. */
async function comicChapters(): Promise<number[]> {
  const { info } = await app().post<{ info: { id: number }[] }>('App.Cartoon.GetCartoonChapter', {
    cartoonid: SMALL_SEED.freeComic,
  });
  return info.map((chapter) => chapter.id);
}

/**
 * Builds the address the reader is opened with from the shelf, which allows a jump to any chapter
 * without tapping through the directory. The JSON is encoded because its quotes and braces don't
 * belong in a query.
 */
const comicReader = (chapterId: number) =>
  `/#/pages/bookinfo/read/carticle?from=shelf&bookInfo=${encodeURIComponent(
    JSON.stringify({
      books: { id: SMALL_SEED.freeComic },
      speed: { now_chapter_id: chapterId, dspeed: 1, cartoonhelf: 1 },
    }),
  )}`;

it('with the storage nearly full, older chapters make room: every chapter reads, and the latest reopens offline', async () => {
  const [first, second, third] = await comicChapters();
  const page = await signedIn();
  await openInstalled(page);
  // room for about one more chapter's pictures (400–800 KB each) beside the app's shell
  const { usage = 0 } = await page.evaluate(() => navigator.storage.estimate());
  const cdp = await page.context().newCDPSession(page);
  // Goes through the DevTools protocol, so it needs a Chromium browser. With 3,000,000 bytes in
  // use the quota becomes 4,000,000. Three chapters of even 400 KB need 1.2 MB, more than the 1 MB
  // left, so at least one has to go.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: app().url, quotaSize: usage + 1_000_000 });

  // The key joins the reader's uid, the service's name and the chapter's id with bars.
  const keptChapter = (id: number) => `${SMALL_SEED.reader}|App.Cartoon.GetChapterInfo|${id}`;
  for (const chapter of [first, second, third]) {
    await page.goto(comicReader(chapter));
    await expect.poll(() => drawnImages(page), { timeout: 15_000 }).toBeGreaterThan(0);
    // Each chapter has to be stored before the next is opened, so that the first is surely the
    // oldest when room runs out.
    await expect.poll(() => keptKeys(page).then(({ keys }) => keys)).toContain(keptChapter(chapter));
  }
  await expect.poll(() => keptKeys(page).then(({ keys }) => keys)).not.toContain(keptChapter(first));

  await page.context().setOffline(true);
  try {
    await page.goto(comicReader(third));
    await expect.poll(() => drawnImages(page), { timeout: 15_000 }).toBeGreaterThan(0);
  } finally {
    await page.context().setOffline(false);
    await page.context().close();
  }
});

it('a comic chapter and a novel chapter read online reopen offline, and log-out takes them away', async () => {
  const page = await signedIn();
  await openInstalled(page);

  // Set up before the comic opens, since the reply may come at any time after that. The pattern
  // takes the whole parameter: "ahead=1" matches, "ahead=10" doesn't.
  const readAhead = page.waitForResponse((response) => /[?&]ahead=1(&|$)/.test(response.url()));
  await openTitle(page, '推荐', SMALL_SEED.freeComic);
  await expect.poll(() => drawnImages(page), { timeout: 15_000 }).toBeGreaterThan(0);
  const comicAddress = page.url();
  // the next chapter, fetched ahead once the reader nears the end, is not kept as a chapter read
  await page.locator('.carticle__end').scrollIntoViewIfNeeded();
  // Only once the chapter fetched ahead has arrived does a count of one say anything about its not
  // being kept.
  await readAhead;
  // Within this test the name hides the function comicChapters above; here it filters keys and
  // doesn't ask the server.
  const comicChapters = (keys: string[]) => keys.filter((key) => key.includes('|App.Cartoon.GetChapterInfo|'));
  await expect.poll(() => keptKeys(page).then(({ keys }) => comicChapters(keys))).toHaveLength(1);

  await openHome(page);
  await openTitle(page, '小说', SMALL_SEED.freeNovel);
  await page.locator('.kxarticle-page[data-ready="true"]').waitFor();
  await page.touchscreen.tap(330, 400);
  await expect.poll(() => novelText(page)).not.toBe('');
  const novelAddress = page.url();
  // Kept for the comparison offline, where the same page must show the same text.
  const onlineText = await novelText(page);
  // the comic's chapter, the novel's directory and chapter
  await expect.poll(() => keptReading(page).then((kept) => kept.replies)).toBeGreaterThanOrEqual(3);

  await page.context().setOffline(true);
  try {
    await page.goto(comicAddress);
    await expect.poll(() => drawnImages(page), { timeout: 15_000 }).toBeGreaterThan(0);
    await page.goto(novelAddress);
    await page.locator('.kxarticle-page[data-ready="true"]').waitFor();
    await page.touchscreen.tap(330, 400);
    await expect.poll(() => novelText(page)).toBe(onlineText);
  } finally {
    await page.context().setOffline(false);
  }

  // Checked before the log-out, so that the zeros after it show a removal and not a cache that was
  // empty all along.
  expect((await keptReading(page)).files).toBeGreaterThan(0);
  await page.goto('/');
  await page.locator('.kx-tabbar').getByText('我的', { exact: true }).tap();
  await page.getByText('设置', { exact: true }).tap();
  await page.getByText('退出登录', { exact: true }).tap();
  await expect.poll(() => page.locator('.kx-tabbar [aria-current=page]').textContent()).toContain('书城');
  await expect.poll(() => keptReading(page)).toEqual({ files: 0, replies: 0 });
});

it('offline, a kept chapter answers only its own login, and once the server has ended that login it is gone', async () => {
  const [chapter] = await comicChapters();
  // The login is ended on the server further down, so the test takes an account of its own and
  // leaves the seed's reader signed in.
  const login = await app().newAccount('13600136001');
  const page = await signedIn(login);
  await openInstalled(page);
  await page.goto(comicReader(chapter));
  await expect.poll(() => drawnImages(page), { timeout: 15_000 }).toBeGreaterThan(0);
  await expect.poll(() => keptReading(page)).toMatchObject({ replies: 1 });

  /** The chapter's `data.code` as the page is answered for `token`, or "failed". */
  const chapterCall = (token: string) =>
    page.evaluate(
      async (fields) => {
        // Offline, a number can only come from a kept reply; a refused request throws and becomes
        // "failed". The fields are handed over as an argument because code run in the page can't
        // see the test's variables.
        try {
          const reply = await fetch('/phalapi/?s=App.Cartoon.GetChapterInfo', {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams(fields).toString(),
          });
          return ((await reply.json()) as { data: { code: number } }).data.code;
        } catch {
          return 'failed';
        }
      },
      { uid: String(login.uid), token, chapterid: String(chapter) },
    );
  try {
    await page.context().setOffline(true);
    expect(await chapterCall(login.token)).toBe(0);
    // Same uid and chapter but another token: the kept reply must not be given out.
    expect(await chapterCall('0'.repeat(login.token.length))).toBe('failed');
    expect(await chapterCall('')).toBe('failed');
    // The network has to be back here, or the app could not hear from the server that the login
    // has ended.
    await page.context().setOffline(false);

    // the login ends on the server; the app meets the refusal on its next call of the account
    await app().post('App.Login.Logout', login);
    await page.goto('/#/pages/tabbar/kxmine');
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('kxlogin');
    await expect.poll(() => keptReading(page)).toEqual({ files: 0, replies: 0 });

    await page.context().setOffline(true);
    // The same call gave 0 before the login ended, so the failure shows that the kept reply itself
    // is gone.
    expect(await chapterCall(login.token)).toBe('failed');
    await page.goto(comicReader(chapter));
    await shown(page, '.carticle__status-text').getByText('网络不可用').waitFor();
    expect(await drawnImages(page)).toBe(0);
  } finally {
    // Closing the context ends its offline state too, so the network isn't switched back on first.
    await page.context().close();
  }
});

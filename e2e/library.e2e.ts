/*
 * Plays two long reader journeys against the real server: one takes a comic from shelf to history,
 * comments and removal, the other follows a novel and an audiobook whose places were saved
 * elsewhere. Steps lean on state left by earlier ones, so their order matters: the history needs
 * the reported reading, and the reply needs the comment. Where a step must have reached the
 * server, the wait for its response is set up before the action that triggers it.
 */
import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { SMALL_SEED } from '../server/src/seed/small';
import { comicName, tap, useApp, visiblePage } from './harness';

const app = useApp();
const COMIC = SMALL_SEED.freeComic;
const { freeNovel, freeAudiobook } = SMALL_SEED;
const COMMENT = '这一话的分镜太好看了';
const REPLY = '同感，期待下一话';

/** A finger resting on `target` long enough to count as a long press, by real touch events. */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('longPress: the target is not visible');
  // A box at x 20, width 100 is pressed at x 70, its middle.
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  try {
    // Sent through the debugging protocol because a locator's tap lifts the finger at once.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(700);
    // A touchEnd lists the fingers still down, so lifting the only one leaves the list empty.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

it('a reader shelves a comic, reads it, finds it in the history, comments, replies, likes and unshelves it', async () => {
  const name = await comicName(app(), COMIC);
  const page = await app().signedInPage(await app().session(SMALL_SEED.member));

  // shelve it from its detail screen
  await page.goto(`/#/pages/bookinfo/read/cinfos?bookid=${COMIC}`);
  await tap(visiblePage(page).getByText('加入书架', { exact: true }));
  await visiblePage(page).getByText('已加入书架', { exact: true }).waitFor();

  // the shelf tab shows it; open and read it
  await page.goBack();
  await tap(page.locator('.kx-tabbar').getByText('书架', { exact: true }));
  const shelved = visiblePage(page).locator('.shelf-list').getByText(name, { exact: true });
  await tap(shelved);
  // Leaving before a page image has loaded would not count as having read anything; a broken image
  // has a natural width of 0 and is left out.
  await expect
    .poll(
      () =>
        page
          .locator('.comic-strip__img')
          .evaluateAll(
            (imgs) =>
              imgs.filter((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)
                .length,
          ),
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0);
  // Set up before leaving the reader and awaited after it, so the reading place has been answered
  // by the server before the history is opened.
  const reported = page.waitForResponse((r) => r.url().includes('App.Cartoon.SetCartoonpeed'));
  await page.goBack();
  await reported;

  // the history lists it
  await tap(page.locator('.kx-tabbar').getByText('我的', { exact: true }));
  await tap(visiblePage(page).getByText('阅读历史', { exact: true }));
  await visiblePage(page).getByText(name, { exact: true }).waitFor();
  await visiblePage(page).getByText('继续阅读', { exact: true }).first().waitFor();
  await page.goBack();

  // comment, reply and like on the comic's comments screen
  await tap(page.locator('.kx-tabbar').getByText('书城', { exact: true }));
  await page.goto(`/#/pages/bookinfo/read/cinfos?bookid=${COMIC}`);
  await tap(visiblePage(page).getByText('写书评', { exact: true }));
  const input = visiblePage(page).locator('.kxcomments__input');
  await input.fill(COMMENT);
  await tap(visiblePage(page).getByText('发送', { exact: true }));
  // A locator is looked up afresh on each use, so this keeps finding the comment after the reply
  // and the like redraw it.
  const mine = visiblePage(page).locator('.kxbook-com').filter({ hasText: COMMENT }).first();
  await mine.waitFor();
  await tap(mine.getByText(COMMENT, { exact: true }));
  // Tapping the comment turns the input into a reply. Sending before the placeholder has changed
  // could post the text as a separate comment.
  await expect.poll(() => input.getAttribute('placeholder')).toMatch(/^回复:/);
  await input.fill(REPLY);
  await tap(visiblePage(page).getByText('发送', { exact: true }));
  // The reply has to appear inside the comment's own block, not merely somewhere on the screen.
  await expect.poll(() => mine.textContent(), { timeout: 10_000 }).toContain(REPLY);
  const liked = page.waitForResponse((r) => r.url().includes('App.Cartoon.AddCommentLike'));
  await tap(mine.locator('.kxbook-com__like'));
  expect((await liked).status()).toBe(200);
  await expect.poll(() => mine.locator('.kxbook-com__like').textContent()).toContain('1');

  // a long press on the shelf removes it
  await page.goto('/#/pages/tabbar/kxshelf');
  const entry = visiblePage(page).locator('.shelf-list').getByText(name, { exact: true });
  await entry.waitFor();
  await longPress(page, entry);
  // The long press only opens the question; the delete request follows from the tap on its answer,
  // so listening from here is early enough.
  const removed = page.waitForResponse((r) => r.url().includes('App.Cartoon.DelCartoonhelf'));
  await tap(page.getByText('移除书架', { exact: true }));
  expect((await removed).status()).toBe(200);
  await expect.poll(() => visiblePage(page).locator('.shelf-list').getByText(name, { exact: true }).count()).toBe(0);

  expect(app().errors(page)).toEqual([]);
});

it('a reader shelves a novel and an audiobook, finds each under its kind with its place and opens each there', async () => {
  // A new account has an empty shelf and no reading places, which the exact lists checked below
  // depend on.
  const login = await app().newAccount('13812340024');
  const page = await app().signedInPage(login, { fresh: true });
  const secondChapter = async (service: string, field: string, id: number) => {
    const reply = await app().post<{ info: { id: number }[] }>(service, { [field]: id });
    // Chapters come as a list counted from 0, so index 1 is the second.
    return reply.info[1].id;
  };

  // shelve both from their detail screens
  for (const detail of [
    `/pages/bookinfo/read/infos?bookid=${freeNovel}`,
    `/pages/bookinfo/listen/linfos?bookid=${freeAudiobook}`,
  ]) {
    await page.goto(`/#${detail}`);
    await tap(visiblePage(page).getByText('加入书架', { exact: true }));
    await visiblePage(page).getByText('已加入书架', { exact: true }).waitFor();
  }
  // read and listened to on another phone: the novel's page 3 of chapter 2, the audiobook's 2 s of episode 2
  const novelChapter = await secondChapter('App.Books.GetBooksChapter', 'booksid', freeNovel);
  const audioChapter = await secondChapter('App.Listening.GetListeningChapter', 'listeningid', freeAudiobook);
  // Posted past the page, so the app can learn these places only from the server. dspeed is a page
  // number for the novel and seconds for the audiobook.
  await app().post('App.Books.SetBookspeed', { ...login, booksid: freeNovel, dchapterid: novelChapter, dspeed: 3 });
  await app().post('App.Listening.SetListeningpeed', {
    ...login,
    listeningid: freeAudiobook,
    dchapterid: audioChapter,
    dspeed: 2,
  });

  await page.goto('/#/pages/tabbar/kxshelf');
  const shelf = visiblePage(page).locator('.kxshelf');
  const kindTab = (label: string) => shelf.locator('.kind-switch').getByRole('tab', { name: label });
  const places = () => shelf.locator('.shelf-list__place').allTextContents();

  // the comic shelf of a new account is empty; the novel waits under 小说
  await kindTab('漫画').waitFor();
  // The add tile is an item too and is left out of the count.
  expect(await shelf.locator('.shelf-list__item:not(.shelf-list__add)').count()).toBe(0);
  await tap(kindTab('小说'));
  // The novel's place names the chapter only; page 3 does not show here.
  await expect.poll(places).toEqual(['第2章']);
  await tap(shelf.locator('.shelf-list__item:not(.shelf-list__add)').first());
  await expect.poll(() => page.url()).toContain('/pages/bookinfo/read/article');
  // The address carries the chapter as encoded JSON, so it is decoded before the comparison.
  expect(decodeURIComponent(page.url())).toContain(`"now_chapter_id":${novelChapter}`);
  await visiblePage(page).locator('.article').waitFor();
  await page.goBack();

  // the audiobook under 听书, opened in the player at its second
  await tap(kindTab('听书'));
  // Chapter index 1 and dspeed 2 come out as episode 2 at 00:02.
  await expect.poll(places).toEqual(['第2集 00:02']);
  await tap(shelf.locator('.shelf-list__item:not(.shelf-list__add)').first());
  await expect.poll(() => page.url()).toContain('/pages/bookinfo/listen/listening');
  const slider = visiblePage(page).getByRole('slider');
  // Only the position before the slash is fixed; the total length after it is left open.
  await expect.poll(() => slider.getAttribute('aria-valuetext'), { timeout: 10_000 }).toMatch(/^00:02 \//);
  await page.goBack();

  // the kind chosen is kept for the next start
  await page.reload();
  await expect.poll(() => kindTab('听书').getAttribute('aria-selected')).toBe('true');
  expect(app().errors(page)).toEqual([]);
});

/*
 * Follows one signed-in reader from the home tab into a comic, on to its second chapter and
 * through the purchase of the locked one after it. Progress is judged by the strip's first drawn
 * image: each step hands its image to the next, which waits until another has taken its place. The
 * steps build on each other and cannot be reordered.
 */
import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { SMALL_SEED } from '../server/src/seed/small';
import { useApp } from './harness';

const app = useApp();

/** Addresses of the strip's images that have been drawn. */
function drawnImages(page: Page): Promise<string[]> {
  return page
    .locator('.comic-strip__img')
    .evaluateAll((nodes) =>
      nodes
        .filter((n) => n instanceof HTMLImageElement && n.complete && n.naturalWidth > 0)
        .map((n) => (n as HTMLImageElement).src),
    );
}

/** The strip's drawn images once they are drawn and start with another image than `before`. */
async function drawnOtherThan(page: Page, before: string): Promise<string[]> {
  // Kept outside the poll so that the list returned is the very one that passed the check.
  let drawn: string[] = [];
  await expect
    .poll(
      async () => {
        drawn = await drawnImages(page);
        // The old chapter's images can still be on the strip just after the tap, so having drawn
        // images is not enough.
        return drawn.length > 0 && drawn[0] !== before;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return drawn;
}

/** Taps an entry of the reader menu, opening the menu first with a tap on the strip when it is closed. */
async function tapMenu(page: Page, entry: string): Promise<void> {
  // the closed menu keeps its bars just off the screen
  if ((await page.locator('.kxarticle-menu--open').count()) === 0) {
    await page.locator('.comic-strip').tap({ position: { x: 180, y: 400 } });
  }
  const button = page.locator('.kxarticle-menu--open').getByText(entry, { exact: true });
  await expect.poll(() => button.evaluate((n) => n.getBoundingClientRect().bottom <= window.innerHeight)).toBe(true);
  await button.tap();
}

async function dismissInvitation(page: Page): Promise<void> {
  const cancel: Locator = page.locator('.kxhome__invite').getByRole('button', { name: '取消' });
  // The invitation may not appear, in which case the wait ends after five seconds and the test
  // goes on. Only that timeout is swallowed; a failing tap still rejects.
  await cancel.waitFor({ timeout: 5_000 }).then(
    () => cancel.tap(),
    () => undefined,
  );
}

it('a signed-in reader opens a comic, reads on, and buys the locked chapter to go on reading', async () => {
  const { uid, token } = app().session(SMALL_SEED.reader);
  const page = await app().newPage();
  // Stored before the app's scripts run, so it starts up already signed in.
  await page.addInitScript(
    ([id, secret]) => {
      localStorage.setItem('uid', JSON.stringify(id));
      localStorage.setItem('token', JSON.stringify(secret));
    },
    [uid, token] as const,
  );
  await page.goto('/');
  await dismissInvitation(page);

  const chapterInfo = (response: { url(): string }) => response.url().includes('App.Cartoon.GetChapterInfo');
  // The home tab shows comics by name while the seed gives an id, so the name is asked from the
  // service.
  const comicReply = (await (
    await fetch(`${app().url}/phalapi/?s=App.Cartoon.GetCartoonInfo`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `cartoonid=${SMALL_SEED.lockedComic}`,
    })
  ).json()) as { data: { info: { cartoon: { name: string } }[] } };
  const name = comicReply.data.info[0].cartoon.name;

  const cover = page.locator('.home-hot').getByText(name, { exact: true });
  await cover.scrollIntoViewIfNeeded();
  await cover.tap();
  await page.getByText('开始阅读', { exact: true }).tap();

  await expect.poll(() => drawnImages(page).then((d) => d.length), { timeout: 15_000 }).toBeGreaterThan(0);
  const first = await drawnImages(page);

  // Waiting starts before the tap, since a quick reply could otherwise be missed.
  const second = page.waitForResponse(chapterInfo);
  await tapMenu(page, '下一章');
  await second;
  // The reply only brings the addresses; the images are drawn later.
  const secondChapter = await drawnOtherThan(page, first[0]);

  await tapMenu(page, '下一章');
  // The price is left open: any whole number of coins between the brackets matches.
  const buy = page.locator('.kxbuy-sheet').getByText(/^购买下一章\(\d+书币\)$/);
  await buy.waitFor({ state: 'visible' });
  const bought = page.waitForResponse((r) => r.url().includes('App.Cartoon.BuyChapter'));
  await buy.tap();
  expect((await bought).status()).toBe(200);
  // The status only shows that the request was answered. New images on the strip show that the
  // bought chapter has opened.
  expect((await drawnOtherThan(page, secondChapter[0])).length).toBeGreaterThan(0);

  expect(app().errors(page)).toEqual([]);
});

import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SMALL_SEED } from '../server/src/seed/small';
import { drawnImages, drawnOtherThan, tapMenu } from './comic-strip';
import { comicName, dismissInvitation, openHome, useApp } from './harness';

const app = useApp();

it('a signed-in reader opens a comic, reads on, and buys the locked chapter to go on reading', async () => {
  const page = await app().signedInPage(await app().session(SMALL_SEED.reader));
  await openHome(page);

  const chapterInfo = (response: { url(): string }) => response.url().includes('App.Cartoon.GetChapterInfo');
  const name = await comicName(app(), SMALL_SEED.lockedComic);

  const cover = page.locator('.home-hot').getByText(name, { exact: true });
  await cover.scrollIntoViewIfNeeded();
  await cover.tap();
  await page.getByText('开始阅读', { exact: true }).tap();

  await expect.poll(() => drawnImages(page).then((d) => d.length), { timeout: 15_000 }).toBeGreaterThan(0);
  const first = await drawnImages(page);

  const second = page.waitForResponse(chapterInfo);
  await tapMenu(page, '下一章');
  await second;
  const secondChapter = await drawnOtherThan(page, first[0]);

  await tapMenu(page, '下一章');
  const buy = page.locator('.kxbuy-sheet').getByText(/^购买下一章\(\d+书币\)$/);
  await buy.waitFor({ state: 'visible' });
  const bought = page.waitForResponse((r) => r.url().includes('App.Cartoon.BuyChapter'));
  await buy.tap();
  expect((await bought).status()).toBe(200);
  expect((await drawnOtherThan(page, secondChapter[0])).length).toBeGreaterThan(0);

  expect(app().errors(page)).toEqual([]);
});

const novelPage = (page: Page) => page.locator('.kxarticle-page__layer--curPage');
/** The page shown and the chapter's pages, as the bottom bar says "n/N". */
async function novelPlace(page: Page): Promise<{ title: string; page: number; pages: number }> {
  const [shown, pages] = ((await novelPage(page).locator('.kxarticle-page__bottom span').first().textContent()) ?? '')
    .split('/')
    .map(Number);
  const title = (await novelPage(page).locator('.kxarticle-page__title').textContent()) ?? '';
  return { title, page: shown, pages };
}

/** A finger tap on the novel page at `x` across, and the glide of the turn it makes. */
async function tapPage(page: Page, x: number): Promise<void> {
  await page.touchscreen.tap(x, 400);
  await page.waitForTimeout(700);
}

/** Turns with taps on the right third until the last page of the chapter shows. */
async function toChapterEnd(page: Page): Promise<void> {
  for (let place = await novelPlace(page); place.page < place.pages; place = await novelPlace(page)) {
    await tapPage(page, 330);
  }
}

const menuOpens = (page: Page) => page.locator('.kxarticle-menu__bottom--shown').waitFor({ timeout: 3_000 });

async function closeNovelMenu(page: Page): Promise<void> {
  await page.touchscreen.tap(187, 150);
  await expect.poll(() => page.locator('.kxarticle-menu--open').count()).toBe(0);
}

it('novel taps reach what they aim at: past a chapter toast, after a refused shelf question, and onto the purchase sheet', async () => {
  const account = await app().newAccount('13712345001');
  const page = await app().signedInPage(account, { fresh: true });
  const directory = await app().post<{ info: { title: string }[] }>('App.Books.GetBooksChapter', {
    booksid: SMALL_SEED.lockedNovel,
  });
  const titles = directory.info.map((chapter) => chapter.title);
  await page.goto(`/#/pages/bookinfo/read/infos?bookid=${SMALL_SEED.lockedNovel}`);
  await dismissInvitation(page);
  await page.getByText('开始阅读', { exact: true }).tap();
  await page.locator('.kxarticle-page[data-ready="true"]').waitFor();
  await tapPage(page, 330);
  expect(await novelPlace(page)).toMatchObject({ title: titles[0], page: 1 });

  // the chapter's name shows in the middle as the turn crosses into the next chapter
  await toChapterEnd(page);
  await page.touchscreen.tap(330, 400);
  const toast = page.locator('.van-toast').getByText(titles[1], { exact: true });
  await toast.waitFor();
  const box = await toast.boundingBox();
  await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await menuOpens(page);

  // the server refuses the title for the shelf: the reader stays
  await page
    .context()
    .route('**/phalapi/?s=App.Books.AddBookshelf', (route) =>
      route.fulfill({ json: { ret: 200, data: { code: 1, msg: '暂时无法加入书架', info: [] }, msg: '' } }),
    );
  await page.locator('.kxarticle-menu__back').tap();
  await page.locator('.kxmid-alert').getByText('加入书架', { exact: true }).tap();
  // a tap above the closing question, while its mask still fades out, reaches the page
  await page.locator('.van-overlay.van-fade-leave-active').waitFor({ state: 'attached' });
  await page.touchscreen.tap(187, 150);
  await menuOpens(page);
  await page.locator('.van-toast').getByText('暂时无法加入书架').waitFor();
  await expect.poll(() => page.locator('.kxmid-alert').isVisible()).toBe(false);
  await closeNovelMenu(page);

  // the last page before the sold chapter: a tap on the right third offers it, and the offer stays
  await toChapterEnd(page);
  expect((await novelPlace(page)).title).toBe(titles[1]);
  await page.touchscreen.tap(330, 400);
  const buy = page.locator('.kxbuy-sheet').getByText(/^购买下一章\(\d+书币\)$/);
  await buy.waitFor({ state: 'visible' });
  await page.waitForTimeout(800);
  expect(await buy.isVisible()).toBe(true);
  await buy.tap();
  await expect.poll(async () => (await novelPlace(page)).title, { timeout: 10_000 }).toBe(titles[2]);

  expect(app().errors(page)).toEqual([]);
});

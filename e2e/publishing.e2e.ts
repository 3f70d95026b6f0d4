import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { DEMO_ADMIN_PASSWORD, DEMO_ADMIN_USER } from '../server/src/settings';
import { openHome, shown, useApp, visiblePage } from './harness';

const app = useApp();

/** A picture file as a file input takes it: a coloured page with a block on it, PNG or JPEG. */
async function picture(name: string, hue: number, size = { width: 720, height: 1040 }) {
  const jpeg = name.endsWith('.jpg');
  const block = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size.width}" height="${size.height}">
      <rect x="80" y="${120 + hue}" width="${size.width - 160}" height="240" fill="hsl(${(hue + 180) % 360},60%,40%)"/>
    </svg>`,
  );
  const drawn = sharp({
    create: { ...size, channels: 3, background: `hsl(${hue},70%,70%)` },
  }).composite([{ input: block }]);
  const buffer = await (jpeg ? drawn.jpeg() : drawn.png()).toBuffer();
  return { name, mimeType: jpeg ? 'image/jpeg' : 'image/png', buffer };
}

const pages = (prefix: string, hue: number) =>
  Promise.all(['1.png', '2.jpg', '10.png'].map((file, i) => picture(`${prefix}-${file}`, hue + i * 25)));

/** Signs in on a back office's login form at `path`. */
async function backOfficeLogin(page: Page, path: string, user: string, password: string): Promise<void> {
  await page.goto(path);
  await page.locator('input[name="user"]').fill(user);
  await page.locator('input[name="password"]').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('nav.bar').waitFor();
}

/** Submits an upload form as its script sends it (one XMLHttpRequest) and waits for the page it brings back. */
async function upload(page: Page, form: Locator, submit: string, notice: string): Promise<void> {
  const sent = page.waitForRequest((request) => request.method() === 'POST' && request.resourceType() === 'xhr');
  await form.getByRole('button', { name: submit }).click();
  await sent;
  await page.locator('.notice.success', { hasText: notice }).waitFor();
}

/** The add-chapter form of a title page: its name, pricing and pictures, then its upload. */
async function addComicChapter(
  page: Page,
  chapter: {
    title: string;
    pricing: '' | 'free' | 'locked';
    price?: number;
    pictures: Awaited<ReturnType<typeof pages>>;
  },
): Promise<void> {
  const rows = page.locator('table.chapters tbody tr');
  const before = await rows.count();
  const form = page.locator('form[action$="/chapters"]');
  await form.locator('input[name="title"]').fill(chapter.title);
  await form.locator('select[name="pricing"]').selectOption(chapter.pricing);
  if (chapter.price !== undefined) await form.locator('input[name="free"]').fill(String(chapter.price));
  await form.locator('input[name="pages"]').setInputFiles(chapter.pictures);
  await upload(page, form, '上传', '已添加 1 章');
  await expect.poll(() => rows.count()).toBe(before + 1);
  expect(await rows.last().textContent()).toContain(chapter.title);
}

/** Fills a new title's form: name, author, blurb, prices and cover; the operator's charge when given. */
async function fillTitle(
  page: Page,
  title: { name: string; author: string; price: number; freeChapters: number; charge?: string; hue: number },
): Promise<Locator> {
  const form = page.locator('form.title-form');
  await form.locator('input[name="name"]').fill(title.name);
  await form.locator('input[name="author"]').fill(title.author);
  await form.locator('select[name="kind"]').selectOption('cartoon');
  await form.locator('input[name="price"]').fill(String(title.price));
  await form.locator('input[name="free_chapters"]').fill(String(title.freeChapters));
  if (title.charge) await form.locator('select[name="charge"]').selectOption(title.charge);
  await form.locator('textarea[name="introduce"]').fill(`${title.name}：灯塔守夜人与潮汐之间的故事。`);
  await form
    .locator('input[name="cover"]')
    .setInputFiles(await picture('cover.png', title.hue, { width: 600, height: 800 }));
  return form;
}

/** Addresses of the comic strip's images once `count` are drawn, none of them among `before`. */
async function drawnStrip(page: Page, count: number, before: readonly string[] = []): Promise<string[]> {
  const images = shown(page, '.comic-strip__img');
  let drawn: string[] = [];
  await expect
    .poll(
      async () => {
        drawn = await images.evaluateAll((nodes) =>
          nodes
            .filter((n) => n instanceof HTMLImageElement && n.complete && n.naturalWidth > 0)
            .map((n) => (n as HTMLImageElement).src),
        );
        return drawn.length === count && drawn.every((src) => !before.includes(src));
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return drawn;
}

/** The update line of `name` on the reader's history screen, opened from 我的 and left again. */
async function historyUpdate(page: Page, name: string): Promise<string> {
  await page.locator('.kx-tabbar').getByText('我的', { exact: true }).tap();
  await visiblePage(page).getByText('阅读历史', { exact: true }).tap();
  const row = shown(page, '.history__row').filter({ hasText: name });
  await row.waitFor();
  const line = (await row.locator('.history__line').nth(1).textContent()) ?? '';
  await page.goBack();
  return line;
}

it('an operator publishes a comic that a reader finds, reads and buys; a creator’s approved work gains a chapter a reader buys', async () => {
  const stamp = Date.now().toString(36).slice(-5);
  const comic = { name: `潮汐灯塔${stamp}`, author: '沈听澜', price: 30, freeChapters: 1, charge: '2', hue: 200 };
  const work = { name: `夜港来信${stamp}`, author: '林栖', price: 20, freeChapters: 1, hue: 20 };

  // the operator creates the comic and its two chapters through the catalogue's forms
  const operator = await app().newPage();
  await backOfficeLogin(operator, '/admin/', DEMO_ADMIN_USER, DEMO_ADMIN_PASSWORD);
  await operator.locator('nav.bar').getByRole('link', { name: '作品管理' }).click();
  await operator.getByRole('link', { name: '新建作品' }).waitFor();
  await app().screenshot('publishing operator catalogue');
  await operator.getByRole('link', { name: '新建作品' }).click();
  await upload(operator, await fillTitle(operator, comic), '创建作品', '作品已创建');
  await addComicChapter(operator, { title: '第1话 守夜人', pricing: 'free', pictures: await pages('a', 0) });
  await addComicChapter(operator, {
    title: '第2话 风暴夜',
    pricing: 'locked',
    price: comic.price,
    pictures: await pages('b', 120),
  });
  const comicId = Number(/\/admin\/catalogue\/(\d+)/.exec(operator.url())?.[1]);
  expect(comicId).toBeGreaterThan(0);
  await app().screenshot('publishing title edit');

  // a new reader finds it on the home's new list and in search, reads the free chapter and buys the locked one
  const login = await app().newAccount('13912340022');
  const reader = await app().signedInPage(login, { fresh: true });
  await openHome(reader);
  const newList = reader.locator('.home-mut');
  await newList.scrollIntoViewIfNeeded();
  await expect
    .poll(() => newList.getByRole('tab', { name: '新漫推荐', exact: true }).getAttribute('aria-selected'))
    .toBe('true');
  await newList.getByRole('button').filter({ hasText: comic.name }).first().waitFor();

  await reader.getByText('请输入搜索内容', { exact: true }).tap();
  const searchbox = visiblePage(reader).getByRole('searchbox');
  await searchbox.fill(comic.name);
  await searchbox.press('Enter');
  await shown(reader, '.search__item').filter({ hasText: comic.name }).tap();
  await reader.waitForURL(new RegExp(`#/pages/bookinfo/read/cinfos\\?bookid=${comicId}$`));
  await shown(reader, '.detail__type').filter({ hasText: '更新至第2话' }).waitFor();
  await shown(reader, '.detail__bar').getByText('开始阅读', { exact: true }).tap();
  const free = await drawnStrip(reader, 3);
  expect(free.every((src) => new URL(src).pathname.startsWith('/media/page/'))).toBe(true);

  await shown(reader, '.carticle__next').tap();
  const buy = reader.locator('.kxbuy-sheet').getByText(`购买下一章(${comic.price}书币)`, { exact: true });
  await buy.waitFor({ state: 'visible' });
  const bought = reader.waitForResponse((r) => r.url().includes('App.Cartoon.BuyChapter'));
  await buy.tap();
  expect((await (await bought).json()).data.code).toBe(0);
  await drawnStrip(reader, 3, free);
  await reader.goBack();

  // a reader applies to be a creator and the operator approves them on the review page
  const applicant = await app().newAccount('13912340023');
  await app().post('App.Author.AddAuthor', {
    ...applicant,
    pen_name: `林栖${stamp}`,
    real_name: '林栖',
    cer_no: '110105199003074616',
    mobile: '13912340023',
  });
  await operator.goto('/admin/');
  await operator
    .locator('tr', { hasText: `林栖${stamp}` })
    .getByRole('button', { name: '通过' })
    .press('Enter');
  await operator.locator('.notice.success').waitFor();
  const author = await app().post<{ info: { user_login: string; user_pass: string }[] }>(
    'App.Author.GetAuthor',
    applicant,
  );

  // the creator submits a work; it waits for review until the operator approves it
  // on a device of their own: the back office keeps one session a browser
  const creator = await app().freshPage();
  await backOfficeLogin(creator, '/admin/creator', author.info[0].user_login, author.info[0].user_pass);
  await creator.locator('nav.bar').getByRole('link', { name: '我的作品' }).click();
  await creator.getByRole('link', { name: '新建作品' }).click();
  const workForm = await fillTitle(creator, work);
  expect(await workForm.locator('select[name="charge"]').count()).toBe(0);
  await upload(creator, workForm, '创建作品', '作品已提交，审核通过后上架');
  expect(await creator.locator('.badge.pending').textContent()).toBe('待审核');
  expect(await creator.locator('form[action$="/chapters"]').count()).toBe(0);
  const workId = Number(/\/admin\/creator\/works\/(\d+)/.exec(creator.url())?.[1]);

  await operator.goto(`/admin/catalogue?state=pending`);
  await operator.getByRole('link', { name: work.name, exact: true }).click();
  await operator.getByRole('button', { name: '通过审核' }).click();
  await operator.locator('.notice.success', { hasText: '已通过审核，作品已上架' }).waitFor();

  // its first chapter out, the reader shelves the work and reads it
  await creator.goto(`/admin/creator/works/${workId}`);
  await addComicChapter(creator, { title: '第1话 来信', pricing: '', pictures: await pages('c', 240) });
  await reader.goto(`/#/pages/bookinfo/read/cinfos?bookid=${workId}`);
  await shown(reader, '.detail__bar').getByText('加入书架', { exact: true }).tap();
  await shown(reader, '.detail__bar').getByText('已加入书架', { exact: true }).waitFor();
  await shown(reader, '.detail__bar').getByText('开始阅读', { exact: true }).tap();
  await drawnStrip(reader, 3);
  const reported = reader.waitForResponse((r) => r.url().includes('App.Cartoon.SetCartoonpeed'));
  await reader.goBack();
  await reported;
  await openHome(reader);
  expect(await historyUpdate(reader, work.name)).toBe('更新至第1话');

  // the creator's second chapter, sold at the work's price: new on the reader's shelf and in the directory
  await addComicChapter(creator, { title: '第2话 回信', pricing: '', pictures: await pages('d', 300) });
  expect(await creator.locator('table.chapters tbody tr').last().textContent()).toContain(`${work.price} 书币`);
  expect(await historyUpdate(reader, work.name)).toBe('更新至第2话');
  await reader.goto(`/#/pages/bookinfo/read/cinfos?bookid=${workId}`);
  await shown(reader, '.detail__type').filter({ hasText: '更新至第2话' }).waitFor();
  await shown(reader, '.detail__directory').tap();
  const rows = shown(reader, '.directory__row');
  await expect.poll(() => rows.count()).toBe(2);
  expect(await rows.last().textContent()).toContain('第2话 回信');
  expect(await rows.last().getAttribute('class')).toContain('directory__row--locked');

  // from the shelf the reader goes on where they were, into the new chapter, and buys it
  await reader.goto('/#/pages/tabbar/kxshelf');
  await shown(reader, '.shelf-list__item').filter({ hasText: work.name }).tap();
  const first = await drawnStrip(reader, 3);
  await shown(reader, '.carticle__next').tap();
  const buyWork = reader.locator('.kxbuy-sheet').getByText(`购买下一章(${work.price}书币)`, { exact: true });
  await buyWork.waitFor({ state: 'visible' });
  await buyWork.tap();
  await drawnStrip(reader, 3, first);

  // the sale in the creator's back office
  await creator.locator('nav.bar').getByRole('link', { name: '创作中心' }).click();
  const sale = creator.locator('.sales li', { hasText: '第2话 回信' });
  await sale.waitFor();
  const [count, coins, share] = await sale.locator('.figure').allTextContents();
  expect([count, coins]).toEqual(['1 笔', `${work.price} 书币`]);
  expect(Number.parseInt(share!, 10)).toBeGreaterThan(0);
  const today = creator.locator('.figures').first().locator('div', { hasText: '章节收益' }).locator('b');
  expect(await today.textContent()).toBe(String(Number.parseInt(share!, 10)));
  await app().screenshot('publishing creator back office');

  expect(app().errors(reader)).toEqual([]);
  expect(app().errors(operator)).toEqual([]);
  expect(app().errors(creator)).toEqual([]);
}, 240_000);

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { SMALL_SEED } from '../server/src/seed/small';
import { PHONE, collectErrors, launchChromium, newPhoneContext } from './browser';
import { startServer, type RunningServer } from './server';

/** Below one device pixel of the 3× phone. */
const TOLERANCE = 0.3;

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer('small');
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

async function directory(bookId: number): Promise<{ id: number; title: string }[]> {
  const response = await fetch(`${server.url}/phalapi/?s=App.Books.GetBooksChapter`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `booksid=${bookId}`,
  });
  const reply = (await response.json()) as { data: { info: { id: number | string; title: string }[] } };
  return reply.data.info.map((chapter) => ({ id: Number(chapter.id), title: chapter.title }));
}

/**
 * Opens the novel's reader as a guest in a profile of its own, with these settings in storage, at
 * the first page of the first chapter. A book never read opens on its cover, and a key press
 * opens that page; a first chapter of a single page opens on it instead.
 */
async function openReader(bookId: number, settings: Record<string, number>, prepare?: (page: Page) => Promise<void>) {
  const context: BrowserContext = await newPhoneContext(browser, server.url);
  const page = await context.newPage();
  const errors = collectErrors(page);
  await prepare?.(page);
  await page.addInitScript((entries) => {
    for (const [key, value] of entries) localStorage.setItem(key, JSON.stringify(value));
  }, Object.entries(settings));
  await page.goto(`/#/pages/bookinfo/read/infos?bookid=${bookId}`);
  // the button reads the title once the detail has arrived
  await page.waitForFunction(() => document.querySelector('.infos__name')?.textContent?.trim());
  await page.getByText('开始阅读', { exact: true }).tap();
  await page.locator('.kxarticle-page[data-ready="true"]').waitFor();
  const cover = page.locator('.kxarticle-page__cover');
  if (await cover.evaluate((node) => node.getBoundingClientRect().right > 0)) await page.keyboard.press('ArrowRight');
  const [first] = await directory(bookId);
  await page.waitForFunction((title) => {
    const layer = document.querySelector('.kxarticle-page__layer--curPage');
    return (
      document.querySelector('.kxarticle-page__cover')!.getBoundingClientRect().right <= 0 &&
      layer?.querySelector('.kxarticle-page__title')?.textContent === title &&
      layer.querySelector('.kxarticle-page__bottom span')?.textContent?.startsWith('1/')
    );
  }, first.title);
  return { page, errors };
}

interface ShownPage {
  /** "n/N" of the bottom bar */
  line: string;
  lineHeight: number;
  /** the clip box, px from the top of the column */
  clip: { top: number; bottom: number };
  /** tops of the line boxes of the text, px from the top of the column, in reading order */
  lines: number[];
}

/**
 * The current page once its bottom bar says `expected` ("n/"): its clip box and the line boxes of
 * the text of its column, both from the top of the column. A text fragment's rect is its font's
 * height; its line box is one line height tall with the upper half of the leading rounded down to
 * a whole px, as Chromium lays lines out. Fragments of one line share one box.
 */
async function shownPage(page: Page, expected: string): Promise<ShownPage> {
  const handle = await page.waitForFunction((prefix) => {
    const layer = document.querySelector('.kxarticle-page__layer--curPage');
    const line = layer?.querySelector('.kxarticle-page__bottom span')?.textContent ?? '';
    const clip = layer?.querySelector('.kxarticle-page__clip');
    const column = clip?.querySelector('.kxarticle-page__column');
    if (!line.startsWith(prefix) || !clip || !column) return undefined;
    const lineHeight = parseFloat(getComputedStyle(column).lineHeight);
    const origin = column.getBoundingClientRect().top;
    const box = clip.getBoundingClientRect();
    const tops = new Set<number>();
    const range = document.createRange();
    const walker = document.createTreeWalker(column, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        if (rect.width === 0) continue;
        const top = rect.top - origin - Math.floor((lineHeight - rect.height) / 2);
        tops.add(Math.round(top * devicePixelRatio) / devicePixelRatio);
      }
    }
    return {
      line,
      lineHeight,
      clip: { top: box.top - origin, bottom: box.bottom - origin },
      lines: [...tops].sort((a, b) => a - b),
    };
  }, expected);
  return (await handle.jsonValue()) as ShownPage;
}

const SETTINGS = [14, 20, 30].flatMap((fontSize) => [1, 1.5, 2].map((lineHeight) => ({ fontSize, lineHeight })));

describe('a long chapter is cut into pages of whole lines', () => {
  it.each(SETTINGS)('font $fontSize px, spacing $lineHeight', async ({ fontSize, lineHeight }) => {
    const { page, errors } = await openReader(SMALL_SEED.freeNovel, { fontSize, lineHeight });
    const first = await shownPage(page, '1/');
    const total = Number(first.line.split('/')[1]);
    const height = first.clip.bottom - first.clip.top;
    expect(total).toBeGreaterThan(1);
    const ratio = PHONE.deviceScaleFactor;
    expect(first.lineHeight).toBe(Math.floor(fontSize * lineHeight * ratio) / ratio);
    // the page is a whole number of lines
    expect(Math.abs(height / first.lineHeight - Math.round(height / first.lineHeight))).toBeLessThan(1e-6);

    const cut: string[] = [];
    /** pages each line box is shown on, by its top */
    const shownOn = new Map<number, number[]>();
    let last = first;
    for (let n = 1; n <= total; n++) {
      if (n > 1) {
        await page.keyboard.press('ArrowRight');
        last = await shownPage(page, `${n}/`);
      }
      expect(last.line).toBe(`${n}/${total}`);
      for (const top of last.lines) {
        const bottom = top + last.lineHeight;
        if (bottom <= last.clip.top + TOLERANCE || top >= last.clip.bottom - TOLERANCE) continue;
        if (top < last.clip.top - TOLERANCE || bottom > last.clip.bottom + TOLERANCE) {
          cut.push(`page ${n}: line ${top.toFixed(2)}–${bottom.toFixed(2)} in ${last.clip.top}–${last.clip.bottom}`);
        }
        shownOn.set(top, [...(shownOn.get(top) ?? []), n]);
      }
    }

    expect(cut).toEqual([]);
    // every line of the chapter is on exactly one page, the last one on the last page
    const allLines = first.lines;
    expect(allLines.filter((top) => shownOn.get(top)?.length !== 1)).toEqual([]);
    expect(shownOn.get(allLines[allLines.length - 1])).toEqual([total]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

const HOSTILE = [
  '门外有人敲了三下。',
  '<script>window.__pwned = "script"</script>',
  '<img src=x onerror="window.__pwned = \'img\'">',
  '<a href="javascript:window.__pwned = \'link\'">点开这个链接</a>',
  '<p onclick="window.__pwned = \'click\'">点我一下</p>',
].join('\n');

const ALLOWED = ['P', 'BR', 'SPAN', 'B', 'STRONG', 'I', 'EM'];

/**
 * Chromium's report of the page's script policy refusing a handler attribute. Markup with handlers
 * is parsed before the sanitiser drops them, and every document the page parses into keeps its
 * policy, so each handler attribute is refused (and reported) on the way.
 */
const REFUSED_HANDLER = /^console: Executing inline event handler violates .*The action has been blocked\./;

describe('hostile chapter text shows as harmless text', () => {
  it.each([
    {
      way: 'stored in the database',
      prepare: async () => server.setChapterText((await directory(SMALL_SEED.lockedNovel))[0].id, HOSTILE),
      shows: ['<script>window.__pwned', '<img src=x onerror=', '点开这个链接', '点我一下'],
      refusals: false,
    },
    {
      way: 'sent as markup by the server',
      prepare: (page: Page) =>
        page.route(/App\.Books\.GetChapterInfo/, async (route) => {
          const reply = (await (await route.fetch()).json()) as { data: { info: { content: string }[] } };
          reply.data.info[0].content = HOSTILE.split('\n')
            .map((part) => (part.startsWith('<') ? part : `<p>${part}</p>`))
            .join('');
          await route.fulfill({ json: reply });
        }),
      shows: ['门外有人敲了三下。', '点开这个链接', '点我一下'],
      refusals: true,
    },
  ])('$way', async ({ prepare, shows, refusals }) => {
    const { page, errors } = await openReader(SMALL_SEED.lockedNovel, {}, async (page) => {
      await prepare(page);
    });
    const column = page.locator('.kxarticle-page__layer--curPage .kxarticle-page__column');
    const text = await column.innerText();
    for (const part of shows) expect(text).toContain(part);

    // every copy of the text, shown or measuring: only plain elements without attributes
    const found = await page.evaluate(() => {
      const nodes = [...document.querySelectorAll('.kxarticle-page__column *')];
      for (const node of nodes) (node as HTMLElement).click();
      return {
        tags: [...new Set(nodes.map((node) => node.tagName))],
        attributes: nodes.flatMap((node) => node.getAttributeNames()),
      };
    });
    expect(found.tags.length).toBeGreaterThan(0);
    expect(found.tags.filter((tag) => !ALLOWED.includes(tag))).toEqual([]);
    expect(found.attributes).toEqual([]);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
    expect(errors.filter((error) => !(refusals && REFUSED_HANDLER.test(error)))).toEqual([]);
    await page.context().close();
  });
});

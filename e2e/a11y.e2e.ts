import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp, visiblePage, type Login } from './harness';
import { AUDIT_SCREENS, openAuditScreen, seriousViolations, smallControls } from './a11y-audit';

const app = useApp();
let reader: Login;
/** pages of the latest test: closed when the next one starts, so that a failing one is still there for its picture */
let opened: Page[] = [];

const closeOpened = async () => {
  await Promise.all(opened.map((page) => page.context().close()));
  opened = [];
};

beforeAll(async () => {
  reader = await app().session(1);
});
beforeEach(closeOpened);
afterAll(closeOpened);

async function open(name: string): Promise<Page> {
  const screen = AUDIT_SCREENS.find((s) => s.name === name);
  if (!screen) throw new Error(`no audited screen ${name}`);
  const page = await openAuditScreen(app(), screen, reader);
  opened.push(page);
  return page;
}

/** Where the keyboard's focus is: the element's tag, its accessible name as far as read here, and its box. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return undefined;
    const labelledBy = element.getAttribute('aria-labelledby');
    const name =
      element.getAttribute('aria-label') ??
      (labelledBy ? document.getElementById(labelledBy)?.textContent : undefined) ??
      (element as HTMLInputElement).placeholder ??
      element.textContent;
    const { x, y, width, height } = element.getBoundingClientRect();
    return { tag: element.tagName.toLowerCase(), name: (name ?? '').trim(), box: [x, y, width, height] };
  });

/** Presses Tab until the focus is on an element whose name passes `wanted`; the names passed on the way. */
async function tabTo(page: Page, wanted: (name: string) => boolean, most = 40): Promise<string[]> {
  const passed: string[] = [];
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const at = await focused(page);
    passed.push(at?.name ?? '');
    if (at && wanted(at.name)) return passed;
  }
  throw new Error(`Tab did not reach it in ${most} presses; it passed ${JSON.stringify(passed)}`);
}

describe('axe-core, WCAG 2.2 AA: no serious or critical violation', () => {
  it.each(AUDIT_SCREENS.map((screen) => [screen.name]))('%s', async (name) => {
    const page = await open(name);
    expect(await seriousViolations(page)).toEqual([]);
  });
});

describe('every control has a hit area of 44×44 px at least, not covered by another', () => {
  it.each([
    'home',
    'shelf',
    'mine',
    'welfare',
    'category',
    'ranking',
    'search',
    'comic detail',
    'comic reader menu',
    'player',
  ])('%s', async (name) => {
    const page = await open(name);
    const { controls, small } = await smallControls(page);
    expect(controls).toBeGreaterThan(0);
    expect(small).toEqual([]);
  });
});

/** Two fingers spread apart on the page, as the browser's touch input. */
async function spread(page: Page, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const fingers = (gap: number) => [
    { x: 187 - gap / 2, y, id: 1 },
    { x: 187 + gap / 2, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(60) });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(60 + 20 * step) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

it('two fingers zoom the page (the comic reader pinches its own strip: comic-reader.e2e.ts)', async () => {
  const page = await open('home');
  await spread(page, 600);
  await expect.poll(() => page.evaluate(() => window.visualViewport?.scale ?? 1)).toBeGreaterThan(1.5);
});

it.each([
  ['slides in', 'no-preference', false],
  ['stands at once', 'reduce', true],
] as const)('a sheet %s when the system asks for %s motion', async (_what, reducedMotion, atOnce) => {
  const page = await open('membership');
  await page.emulateMedia({ reducedMotion });
  await page.locator('.vip__open').tap();
  const sheet = page.locator('.vip-plans');
  // where the sheet stands two frames after the tap, and once any slide is over
  const early = await sheet.evaluate(
    (element) =>
      new Promise<number>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => done(element.getBoundingClientRect().top))),
      ),
  );
  await page.waitForTimeout(800);
  const rest = await sheet.evaluate((element) => element.getBoundingClientRect().top);
  expect(Math.abs(early - rest) < 1).toBe(atOnce);
});

describe('keyboard on a desktop', () => {
  it('Tab reaches the search box and then the first cover, Enter opens it, Esc closes the reader menu', async () => {
    const phone = await app().newPage();
    const browser = phone.context().browser()!;
    await phone.close();
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      baseURL: app().url,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    opened.push(page);
    await page.goto('/');
    // a first start asks to agree to the terms: the dialog has the focus and keeps it until it is answered
    const terms = page.getByRole('dialog', { name: '用户协议与隐私政策' });
    await terms.waitFor();
    await tabTo(page, (name) => name === '同意并继续');
    await page.keyboard.press('Enter');
    await terms.waitFor({ state: 'hidden' });
    const firstCover = visiblePage(page).locator('.home-hot__name').first();
    await firstCover.waitFor();
    const title = (await firstCover.textContent())?.trim() ?? '';

    const toSearch = await tabTo(page, (name) => name.includes('搜索'));
    const toCover = await tabTo(page, (name) => name.includes(title));
    // the kind switch and the search box come first, as they stand at the top of the screen
    expect(toSearch.length + toCover.length).toBeLessThan(25);
    const cover = await focused(page);
    // the focus ring is drawn round the cover
    expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).toBe('solid');
    expect(cover?.box[2]).toBeGreaterThan(0);

    await page.keyboard.press('Enter');
    await page.waitForURL(/bookinfo\/read\/cinfos/);
    await expect.poll(() => visiblePage(page).getByText(title, { exact: true }).first().isVisible()).toBe(true);

    await tabTo(page, (name) => name.includes('开始阅读'));
    await page.keyboard.press('Enter');
    await page.waitForURL(/bookinfo\/read\/carticle/);
    const menu = page.locator('.kxarticle-menu__top');
    await page.waitForTimeout(1000);
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.evaluate((e) => e.classList.contains('kxarticle-menu__top--shown'))).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.evaluate((e) => e.classList.contains('kxarticle-menu__top--shown'))).toBe(false);
  });
});

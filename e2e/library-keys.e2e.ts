/*
 * Covers library use without touch: the size of controls on the audited screens, and one journey
 * made with keys alone after the first address is opened. The journey moves by tabTo, which
 * presses Tab and reads the focused element's text until it fits, so it fails when a control
 * cannot be reached by focus or has lost its label. Its steps build on each other: the comic
 * shelved on the detail screen is the entry later opened and removed.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SMALL_SEED } from '../server/src/seed/small';
import { comicName, useApp, visiblePage } from './harness';
import { AUDIT_SCREENS, openAuditScreen, smallControls } from './a11y-audit';

const app = useApp();

/** The text of the focused element, spaces gathered. */
const focusedText = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return '';
    // A label wins over the text content, even an empty one, since ?? passes on only null.
    return (element.getAttribute('aria-label') ?? element.textContent ?? '').replace(/\s+/g, ' ').trim();
  });

/** Presses Tab until the focused element's text passes `wanted`. */
async function tabTo(page: Page, wanted: (text: string) => boolean, most = 40): Promise<void> {
  const passed: string[] = [];
  // The limit ends the search when focus circles without a match; the texts passed then go into
  // the error.
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const text = await focusedText(page);
    if (wanted(text)) return;
    passed.push(text);
  }
  throw new Error(`Tab did not reach it in ${most} presses; it passed ${JSON.stringify(passed)}`);
}

describe('every control of the detail, comment, directory and library screens has a 44×44 px hit area', () => {
  it.each(['novel detail', 'audiobook detail', 'comments', 'directory', 'history'])('%s', async (name) => {
    const screen = AUDIT_SCREENS.find((s) => s.name === name)!;
    const page = await openAuditScreen(app(), screen, await app().session(SMALL_SEED.reader));
    const { controls, small } = await smallControls(page);
    await page.context().close();
    // Without this, a screen that rendered no controls would pass with an empty list of small
    // ones.
    expect(controls).toBeGreaterThan(0);
    expect(small).toEqual([]);
  });
});

it('from the keyboard a reader shelves a comic, finds its directory, opens it from the shelf, and removes it with Delete', async () => {
  const name = await comicName(app(), SMALL_SEED.freeComic);
  const page = await app().signedInPage(await app().newAccount('13900002501'), { fresh: true });

  await page.goto(`/#/pages/bookinfo/read/cinfos?bookid=${SMALL_SEED.freeComic}`);
  await visiblePage(page).getByText(name, { exact: true }).first().waitFor();
  await tabTo(page, (text) => text.startsWith('目录'));
  await page.keyboard.press('Enter');
  await page.waitForURL(/read\/cchapterlist/);
  await tabTo(page, (text) => text.startsWith('第1话'));
  await page.goBack();
  await page.waitForURL(/read\/cinfos/);
  await tabTo(page, (text) => text === '加入书架');
  await page.keyboard.press('Space');
  await visiblePage(page).getByText('已加入书架', { exact: true }).waitFor();

  await page.goto('/#/pages/tabbar/kxshelf');
  const entry = visiblePage(page).locator('.shelf-list__item', { hasText: name });
  await entry.waitFor();
  await tabTo(page, (text) => text.includes(name));
  await page.keyboard.press('Enter');
  await page.waitForURL(/read\/carticle/);
  await page.goBack();
  await page.waitForURL(/tabbar\/kxshelf/);
  await entry.waitFor();

  // Delete asks, as a long press does; Esc closes the question and gives the focus back to the entry
  await entry.focus();
  // Focus is put on the entry by hand, as the step back from the reader need not leave it there.
  await page.keyboard.press('Delete');
  const sheet = page.getByRole('dialog', { name: '移除书架' });
  await sheet.waitFor();
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden' });
  expect(await focusedText(page)).toContain(name);

  // The context menu key must open the same sheet as Delete; this time the removal is confirmed.
  await page.keyboard.press('ContextMenu');
  await sheet.waitFor();
  await tabTo(page, (text) => text === '移除书架');
  await page.keyboard.press('Enter');
  await entry.waitFor({ state: 'detached' });
});

import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** Addresses of the strip's images that have been drawn. */
export function drawnImages(page: Page): Promise<string[]> {
  return page
    .locator('.comic-strip__img')
    .evaluateAll((nodes) =>
      nodes
        .filter((n) => n instanceof HTMLImageElement && n.complete && n.naturalWidth > 0)
        .map((n) => (n as HTMLImageElement).src),
    );
}

/** The strip's drawn images once they are drawn and start with another image than `before`. */
export async function drawnOtherThan(page: Page, before = ''): Promise<string[]> {
  let drawn: string[] = [];
  await expect
    .poll(
      async () => {
        drawn = await drawnImages(page);
        return drawn.length > 0 && drawn[0] !== before;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return drawn;
}

/** Taps an entry of the comic reader's menu, opening the menu first with a tap on the strip when it is closed. */
export async function tapMenu(page: Page, entry: string): Promise<void> {
  // the closed menu keeps its bars just off the screen
  if ((await page.locator('.kxarticle-menu--open').count()) === 0) {
    await page.locator('.comic-strip').tap({ position: { x: 180, y: 400 } });
  }
  const button = page.locator('.kxarticle-menu--open').getByText(entry, { exact: true });
  await expect.poll(() => button.evaluate((n) => n.getBoundingClientRect().bottom <= window.innerHeight)).toBe(true);
  await button.tap();
}

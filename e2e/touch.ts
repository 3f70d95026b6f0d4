import type { Locator, Page } from 'playwright-core';

/**
 * Pulls `target` down by real touch events (touchStart, touchMove in steps, touchEnd), the way a
 * finger does: pull-to-refresh widgets listen to touch events, not to mouse or pointer ones.
 */
export async function pullToRefresh(page: Page, target: Locator, distance = 240, steps = 24): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('pullToRefresh: the target is not visible');
  const viewport = page.viewportSize();
  const top = Math.max(box.y, 0);
  const bottom = Math.min(box.y + box.height, viewport?.height ?? box.y + box.height);
  const x = box.x + box.width / 2;
  const y = top + Math.min(80, (bottom - top) / 4);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= steps; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + (distance * step) / steps }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

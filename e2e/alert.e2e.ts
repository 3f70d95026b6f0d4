/*
 * Taps to read a members-only comic and compares two gaps in the alert that appears: box top to
 * message, and message to buttons.
 */
import { expect, it } from 'vitest';
import { SMALL_SEED } from '../server/src/seed/small';
import { shown, useApp } from './harness';

const app = useApp();

it("the members-only alert's message stands as far below its top edge as above its buttons", async () => {
  const page = await app().freshPage();
  await page.goto(`/#/pages/bookinfo/read/cinfos?bookid=${SMALL_SEED.memberComic}`);
  await shown(page, '.detail').getByText('开始阅读').tap();
  const alert = page.locator('.kxmid-alert').filter({ hasText: '请充值会员观看' });
  await alert.waitFor({ state: 'visible' });
  // measured at rest: the dialog scales in as it opens
  await alert.evaluate((node) => Promise.all(node.getAnimations({ subtree: true }).map((motion) => motion.finished)));
  // The empty suffix measures the alert box itself.
  const [box, text, buttons] = await Promise.all(
    ['', ' .kxmid-alert__content', ' .kxmid-alert__buttons'].map(
      async (part) => (await page.locator(`.kxmid-alert${part}`).filter({ visible: true }).first().boundingBox())!,
    ),
  );
  const above = text.y - box.y;
  const below = buttons.y - (text.y + text.height);
  expect(above).toBeGreaterThan(16);
  // A box at 300, a message at 324 that is 40 high and buttons at 388 give 24 on both sides; a
  // difference under one pixel passes.
  expect(Math.abs(above - below)).toBeLessThan(1);
  expect(app().errors(page)).toEqual([]);
});

/*
 * Checks that the web platform measures the window anew at each `info()` call, capping the width
 * at 480 and leaving the height alone.
 */
import { describe, expect, it } from 'vitest';
import { createWebPlatform } from '@/platform/web';

const resize = (width: number, height: number) => {
  (window as unknown as { happyDOM: { setViewport(size: object): void } }).happyDOM.setViewport({ width, height });
};

describe('web system information', () => {
  it('follows the window through resizes, its width kept to the app column', async () => {
    // One object serves all three sizes, so a size remembered from creation, or a cap that stuck
    // after 1024, would fail.
    const system = createWebPlatform(window, { appVersion: '1.2.3' }).system;
    const sizes: number[][] = [];
    for (const [width, height] of [
      [375, 812],
      [1024, 768],
      [390, 844],
    ]) {
      resize(width, height);
      const info = await system.info();
      sizes.push([info.windowWidth, info.windowHeight]);
    }
    expect(sizes).toEqual([
      [375, 812],
      [480, 768],
      [390, 844],
    ]);
  });
});

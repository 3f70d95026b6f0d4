/*
 * Uploads a photo carrying an EXIF turn as the avatar and checks that it ends up upright. The
 * photo is drawn in the page, tagged in Node, and passed through the file chooser and the cropper.
 * The colours of the avatar then shown are read back from a canvas, red above blue meaning the
 * turn was applied.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shown, useApp } from './harness';

const app = useApp();

/** EXIF orientation 6: the camera was held turned, the picture is shown turned a quarter clockwise. */
function withTurnedOrientation(jpeg: Buffer): Buffer {
  const tiff = Buffer.from([
    ...[0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08],
    ...[0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00],
    ...[0x00, 0x00, 0x00, 0x00],
  ]);
  const exif = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = Buffer.alloc(2);
  // The length field counts its own two bytes but not the marker before it: 32 bytes of EXIF give
  // 34.
  length.writeUInt16BE(exif.length + 2);
  // The segment goes straight after the JPEG's two-byte start marker; the rest of the picture
  // follows unchanged.
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, exif, jpeg.subarray(2)]);
}

/** A wide photo, red on its left half and blue on its right, as the camera stored it. */
async function sidewaysPhoto(page: Page): Promise<Buffer> {
  // Stored 240×120 with red on the left; a quarter turn clockwise makes it 120×240 with red on
  // top.
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 240;
    canvas.height = 120;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#ff0000';
    context.fillRect(0, 0, 120, 120);
    context.fillStyle = '#0000ff';
    context.fillRect(120, 0, 120, 120);
    return canvas.toDataURL('image/jpeg', 0.95);
  });
  return withTurnedOrientation(Buffer.from(data.split(',')[1], 'base64'));
}

/** Whether the picture at `selector` is red on top and blue below. */
function upright(page: Page, selector: string): Promise<boolean> {
  return page.evaluate(async (found) => {
    const image = document.querySelector<HTMLImageElement>(found);
    // No picture yet counts as not upright, so a polling caller simply asks again.
    if (!image) return false;
    // Drawing has to wait for the decoded picture, as the canvas takes its size from it.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const at = (y: number) => [...context.getImageData(canvas.width / 2, y, 1, 1).data];
    const [top, bottom] = [at(canvas.height / 4), at((canvas.height * 3) / 4)];
    // The limits leave room for JPEG's colour shifts. Both points share one x, so a picture left
    // sideways gives them about the same colour and cannot pass.
    return top[0] > 200 && top[2] < 60 && bottom[2] > 200 && bottom[0] < 60;
  }, selector);
}

it('a turned phone photo picked as the avatar is cropped upright and uploaded, without an error', async () => {
  const page = await app().signedInPage(await app().newAccount('13600136000'), { fresh: true });
  await page.goto('/#/pages/mine/users/editlist');
  await shown(page, '[aria-label="修改头像"]').tap();
  // Listened for before the tap that opens the chooser, so the event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).tap();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await sidewaysPhoto(page) });
  await shown(page, '.cropper-container').waitFor();
  await shown(page, '.cropper__action--confirm').tap();
  await expect.poll(() => page.locator('.van-toast').filter({ hasText: '修改成功' }).count()).toBe(1);
  await expect.poll(() => upright(page, '.kx-page:not(.kx-page--hidden) .editlist__avatar img')).toBe(true);
  expect(app().errors(page)).toEqual([]);
});

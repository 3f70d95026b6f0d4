/*
 * Feeds generated pictures to `pagePicture` and `coverPictures` and measures the WebP that comes
 * back, then gives both the same bad bytes and checks that each refuses them for the same reason.
 * Sizes are read from the output itself, not only from what the functions report.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { coverPictures, pagePicture } from '../../src/publishing/formats/pictures';
import { limits, mp3, picture, refusedAs } from './fixtures';

/**
 * Joins `frames` solid pictures into one animated GIF, their hues 90 degrees apart so that
 * neighbouring frames differ.
 */
const animatedGif = async (width: number, height: number, frames: number) => {
  const frame = (hue: number) => sharp({ create: { width, height, channels: 3, background: `hsl(${hue}, 80%, 50%)` } });
  const pngs = await Promise.all(
    Array.from({ length: frames }, (_, i) =>
      frame(i * 90)
        .png()
        .toBuffer(),
    ),
  );
  return sharp(pngs, { join: { animated: true } })
    .gif()
    .toBuffer();
};

/**
 * The start of the file survives, so the bytes still look like a JPEG and the damage lies further
 * in.
 */
const halved = (bytes: Buffer) => bytes.subarray(0, bytes.length / 2);

const sizeOf = async (webp: Buffer) => {
  const { format, width, height } = await sharp(webp).metadata();
  return { format, width, height };
};

describe('comic pages', () => {
  // 1500×2000 comes down to 750×1000, half on each side, while the 600 wide JPEG keeps its size.
  // The GIF must give 300×400, one frame's height and not three stacked.
  it.each<[string, () => Promise<Buffer>, { width: number; height: number }]>([
    [
      'a large PNG is brought down to the pages width, its aspect kept',
      () => picture(1500, 2000),
      { width: 750, height: 1000 },
    ],
    ['a small JPEG is never enlarged', () => picture(600, 900, 'jpeg'), { width: 600, height: 900 }],
    ['an animated GIF gives its first frame', () => animatedGif(300, 400, 3), { width: 300, height: 400 }],
  ])('%s', async (_, bytes, size) => {
    const page = await pagePicture(await bytes(), 'page', limits);
    expect({ width: page.width, height: page.height }).toEqual(size);
    // The size reported beside the page must also be the real size of its encoded bytes.
    expect(await sizeOf(page.webp)).toEqual({ format: 'webp', ...size });
  });
});

describe('covers', () => {
  it('are drawn in every width the app shows, cropped to the covers aspect', async () => {
    const covers = await coverPictures(await picture(500, 500, 'webp'), 'cover.webp', limits);
    const sizes = await Promise.all([...covers].map(async ([width, webp]) => [width, await sizeOf(webp)]));
    // Each height is its width times 91/72, as in 288 × 91 / 72 = 364. The source is a square, so
    // reaching this shape without distortion takes a crop.
    expect(Object.fromEntries(sizes)).toEqual({
      288: { format: 'webp', width: 288, height: 364 },
      144: { format: 'webp', width: 144, height: 182 },
      216: { format: 'webp', width: 216, height: 273 },
    });
  });
});

describe('pictures refused', () => {
  // The last row is a sound JPEG of 2500 × 2000 = 5,000,000 pixels, refused only for passing the
  // 4,000,000 of `limits`.
  it.each<[string, () => Promise<Buffer> | Buffer, RegExp]>([
    ['a PNG cut short', async () => (await picture(64, 64)).subarray(0, 60), /broken picture/],
    ['a JPEG cut off halfway', async () => halved(await picture(64, 64, 'jpeg')), /broken picture/],
    ['an MP3', () => mp3(4), /bytes are mp3, not a JPEG, PNG, WebP or GIF/],
    ['plain text', () => Buffer.from('not a picture at all'), /bytes are text/],
    ['more pixels than the limit', () => picture(2500, 2000, 'jpeg'), /more than 4000000 pixels/],
  ])('%s', async (_, bytes, reason) => {
    // Made once, so both functions judge the same bytes.
    const picked = await bytes();
    expect(await refusedAs(pagePicture(picked, 'bad.jpg', limits), 'bad.jpg')).toMatch(reason);
    expect(await refusedAs(coverPictures(picked, 'bad.jpg', limits), 'bad.jpg')).toMatch(reason);
  });
});

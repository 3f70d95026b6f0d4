// Renders SVG pictures to PNG files under app/static through Chromium, for the draw-* scripts.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { findChromium } from '../e2e/chromium.mjs';

const staticDir = fileURLToPath(new URL('../app/static', import.meta.url));

const PALETTE_PNG = { palette: true, quality: 95, compressionLevel: 9, effort: 10, dither: 0.5 };

const ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
];

/**
 * Writes each picture's `svg` to `app/static/<file>`, drawn in a `width` × `height` viewport at
 * `scale` device pixels per CSS pixel, on a transparent background; with `palette`, as a palette PNG
 * (for pictures of few colours: about a quarter of the bytes, no visible change).
 * @param {{ file: string, svg: string, width: number, height: number, scale?: number, palette?: boolean }[]} pictures
 */
export async function renderPictures(pictures) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: set CHROMIUM_PATH or put chromium on PATH');
  const args = process.getuid?.() === 0 ? ['--no-sandbox', ...ARGS] : ARGS;
  const browser = await chromium.launch({ executablePath, args });
  try {
    for (const { file, svg, width, height, scale = 1, palette = false } of pictures) {
      const page = await browser.newPage({ deviceScaleFactor: scale, viewport: { width, height } });
      await page.setContent(`<!doctype html><body style="margin:0;background:transparent">${svg}</body>`);
      const out = join(staticDir, file);
      await mkdir(dirname(out), { recursive: true });
      const png = await page.locator('svg').screenshot({ omitBackground: true });
      if (palette) await sharp(png).png(PALETTE_PNG).toFile(out);
      else await writeFile(out, png);
      await page.close();
      console.log(`wrote app/static/${file}`);
    }
  } finally {
    await browser.close();
  }
}

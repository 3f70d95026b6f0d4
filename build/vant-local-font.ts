import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';

const REMOTE_FONT = /,url\(\/\/at\.alicdn\.com\/[^)]*\) format\("woff"\)/g;
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;

/**
 * The kit's icon font is inlined as woff2 with a remote woff fallback; the app loads nothing from
 * other hosts, so the fallback is dropped at build time. The woff2 becomes a file of its own: inline,
 * it is a quarter of the first screen's CSS, and a browser fetches a font file only once a glyph
 * of it is drawn.
 */
export function vantLocalFont(): Plugin {
  let fontDir = '';
  return {
    name: 'kx-vant-local-font',
    enforce: 'pre',
    configResolved(config) {
      fontDir = join(config.cacheDir, 'kx-vant-font');
    },
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css') || !code.includes('at.alicdn.com')) return undefined;
      const local = code.replace(REMOTE_FONT, '');
      const inline = INLINE_FONT.exec(local);
      if (!inline) return local;
      mkdirSync(fontDir, { recursive: true });
      const file = join(fontDir, 'vant-icon.woff2');
      writeFileSync(file, Buffer.from(inline[1], 'base64'));
      return local.replace(inline[0], `url(${relative(dirname(id), file)})`);
    },
  };
}

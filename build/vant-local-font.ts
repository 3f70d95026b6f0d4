import type { Plugin } from 'vite';

const REMOTE_FONT = /,url\(\/\/at\.alicdn\.com\/[^)]*\) format\("woff"\)/g;

/**
 * The kit's icon font is inlined as woff2 with a remote woff fallback; the app loads nothing from
 * other hosts, so the fallback is dropped at build time.
 */
export function vantLocalFont(): Plugin {
  return {
    name: 'kx-vant-local-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css')) return undefined;
      return code.includes('at.alicdn.com') ? code.replace(REMOTE_FONT, '') : undefined;
    },
  };
}

import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { vantLocalFont } from './build/vant-local-font';
import { preloadBoot } from './build/preload-boot';
import { precompress } from './build/precompress';
import { firstScreen } from './build/first-screen';
import { BRAND_COLOR } from './app/src/styles/theme';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const { version } = JSON.parse(readFileSync(here('./package.json'), 'utf8')) as { version: string };
/** what compiles the app's components: the app's build, and the first screen drawn from them */
const componentPlugins = () => [vue(), Components({ resolvers: [VantResolver()], dts: false })];

export default defineConfig({
  root: here('./app'),
  // the installed app's icons (scripts/draw-pwa-icons.mjs), copied beside the page
  publicDir: here('./app/static/pwa'),
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(version),
    // every component is written with the composition API: the framework's support of the other goes
    __VUE_OPTIONS_API__: 'false',
  },
  envDir: here('.'),
  plugins: [
    vantLocalFont(),
    preloadBoot('app/src/boot.ts'),
    ...componentPlugins(),
    firstScreen({ renderModule: here('./app/build/renderFirstScreen.ts'), plugins: componentPlugins }),
    VitePWA({
      // our own worker: chapter replies are POSTs kept per user, which no generated route can do
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      // app/src/sw/register.ts registers it
      injectRegister: false,
      manifest: {
        name: '墨栖漫画',
        short_name: '墨栖漫画',
        description: '漫画、小说与有声书',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: BRAND_COLOR,
        background_color: '#ffffff',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // the shell: scripts, styles, the page and the app's own pictures; never the server's media
      injectManifest: { globPatterns: ['**/*.{js,css,html,png,woff2}'] },
    }),
    precompress(),
  ],
  // the path aliases are tsconfig.base.json's
  resolve: { tsconfigPaths: true },
  build: {
    outDir: here('./dist'),
    emptyOutDir: true,
    target: 'es2020',
    // pictures stay files: base64 inside the scripts would be parsed and downloaded on every start
    assetsInlineLimit: 0,
  },
  server: {
    proxy: {
      '/phalapi': 'http://127.0.0.1:8080',
      '/appapi': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
      '/sandbox': 'http://127.0.0.1:8080',
      '/upload': 'http://127.0.0.1:8080',
    },
  },
});

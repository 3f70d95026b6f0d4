import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { vantLocalFont } from './build/vant-local-font';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const { version } = JSON.parse(readFileSync(here('./package.json'), 'utf8')) as { version: string };

export default defineConfig({
  root: here('./app'),
  publicDir: false,
  base: './',
  define: { __APP_VERSION__: JSON.stringify(version) },
  envDir: here('.'),
  plugins: [vantLocalFont(), vue(), Components({ resolvers: [VantResolver()], dts: false })],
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

/*
 * Sets up two test projects: app tests in happy-dom, server and protocol tests in plain Node.
 * Through extends both take over the plugins, path aliases and version constant given at the top.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

/**
 * The version is fixed, so tests do not change with package.json.
 */
export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('1.2.3') },
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  // the path aliases are tsconfig.base.json's
  resolve: { tsconfigPaths: true },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['app/test/**/*.test.ts'],
          environment: 'happy-dom',
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts', 'protocol/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});

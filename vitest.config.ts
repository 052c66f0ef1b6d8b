import { defineConfig } from 'vitest/config';
import svgr from 'vite-plugin-svgr';
import { aliases } from './aliases.ts';

// Unit and integration tests run in Node beside the code; component tests opt into
// happy-dom with a `@vitest-environment happy-dom` comment. Browser tests live in e2e/.
export default defineConfig({
  // Components import icons as `*.svg?react`, as in the app build.
  plugins: [svgr()],
  resolve: { alias: aliases },
  test: {
    include: ['{common,main,sim,scripts,bench}/**/*.test.{ts,tsx}'],
    environment: 'node',
    setupFiles: ['common/generated/locales/all_locales.setup.ts'],
    testTimeout: 20_000,
    pool: 'threads',
  },
});

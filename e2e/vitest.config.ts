import { defineConfig } from 'vitest/config';
import { aliases } from '../aliases.ts';

// Browser tests: vitest in Node drives Debian's Chromium through playwright-core.
export default defineConfig({
  resolve: { alias: aliases },
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global_setup.ts'],
    // Each file gets its own cloud simulator and page servers.
    setupFiles: ['e2e/support/file_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // expect.poll waits for a state and ends as soon as it holds; its stock one-second bound made
    // each poll without its own bound also a timing check, which a loaded machine fails.
    expect: { poll: { timeout: 10_000 } },
  },
});

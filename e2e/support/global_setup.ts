import { build } from 'vite';
import react from '@vitejs/plugin-react';
import svgr from 'vite-plugin-svgr';
import { aliases } from '../../aliases';
import { buildDemoApp } from '../../scripts/demo_build';
import { TEST_LOG_ARCHIVE_KEY, TEST_LOG_ARCHIVE_NONCE } from '../../common/utils/log/log_archive_key.testing';

const fromHere = (path: string) => new URL(path, import.meta.url).pathname;

/**
 * Builds the app and the facility test page once; each test file serves them with a cloud
 * simulator of its own (`file_setup.ts`).
 */
export default async function setup() {
  // The test build enciphers log packages with the tests' key, so a test can open them.
  process.env.VITE_LOG_ARCHIVE_KEY ??= TEST_LOG_ARCHIVE_KEY;
  process.env.VITE_LOG_ARCHIVE_NONCE ??= TEST_LOG_ARCHIVE_NONCE;
  await buildDemoApp({ configFile: fromHere('../../vite.config.ts'), logLevel: 'warn' });
  await build({
    configFile: false,
    root: fromHere('../harness'),
    // Pages of the app import their icons as `*.svg?react`, as in the app build.
    plugins: [react(), svgr()],
    resolve: { alias: aliases },
    worker: { format: 'es' },
    logLevel: 'warn',
    // Every test file stays a file: the content policy lets a page fetch no data: address.
    build: { outDir: fromHere('../.out/harness'), emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0 },
  });
}

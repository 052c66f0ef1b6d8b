import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import svgr from 'vite-plugin-svgr';
import { aliases } from './aliases.ts';
import { contentPolicyMeta } from './scripts/content_policy.ts';
import { buildInputs, placeHostedPages } from './scripts/hosted_pages_build.ts';
import { sharedAssets } from './scripts/shared_assets_build.ts';
import { startStages } from './scripts/stage_scripts_build.ts';

const repoRoot = new URL('.', import.meta.url);
const NOTICE_WORKER = 'notice_worker';
// The hosted pages' service worker: its file lies in the folder it serves ("/web/").
const WEB_RESOURCE_WORKER = 'web_resource_worker';
/** The Ogg Opus decoder's optional speech enhancement, which no caller asks for: left out. */
const OPUS_ML = '@wasm-audio-decoders/opus-ml';

export default defineConfig({
  // The repository root, so the app (main/) and the hosted pages (sim/web/) are both inside it.
  root: fileURLToPath(repoRoot),
  publicDir: false,
  // Build settings (keys, DSNs) come from the repo root's .env files or the environment.
  envDir: fileURLToPath(repoRoot),
  // `*.svg?react` imports become React components; the shared package's assets are served at "assets/".
  // Each built page carries the fixed part of the content policy (the server adds the rest).
  plugins: [react(), svgr(), placeHostedPages(), sharedAssets(), contentPolicyMeta(), startStages()],
  resolve: {
    alias: { ...aliases, [OPUS_ML]: fileURLToPath(new URL('sim/native/opus_ml_left_out.ts', repoRoot)) },
  },
  worker: { format: 'es' },
  // The converter and the speaker-embedding runtime load their workers and wasm by URL from their
  // own files: pre-bundling would move them away from those URLs.
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/util', '@ffmpeg/core', 'onnxruntime-web'] },
  build: {
    outDir: 'dist/app',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    // The page's own scripts and each start-up stage are one chunk apiece (the largest, the page's
    // and the UI kit's, about 440 kB); a chunk that grows this far still warns.
    chunkSizeWarningLimit: 700,
    // Fonts stay files: the content policy loads fonts from the app's origin, never from data: URLs.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
    // The notice worker keeps one fixed name at the root: its address is its scope.
    rollupOptions: {
      input: {
        ...buildInputs(repoRoot),
        [NOTICE_WORKER]: fileURLToPath(new URL('main/notice_worker.ts', repoRoot)),
        [WEB_RESOURCE_WORKER]: fileURLToPath(
          new URL('common/platform/web_view/web_resource_worker.ts', repoRoot),
        ),
      },
      output: {
        entryFileNames: (chunk) =>
          chunk.name === NOTICE_WORKER
            ? `${NOTICE_WORKER}.js`
            : chunk.name === WEB_RESOURCE_WORKER
              ? `web/${WEB_RESOURCE_WORKER}.js`
              : 'assets/[name]-[hash].js',
      },
    },
  },
});

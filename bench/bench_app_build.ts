/** The demo app as the browser benchmarks build it: the project's Vite config, into a folder of their own. */
import { fileURLToPath } from 'node:url';
import { buildAppInMode, buildDemoApp } from '../scripts/demo_build';

const repoRoot = new URL('../', import.meta.url);

/** A page of the project, as "/bench/…/page.html", as the path a build input takes. */
export const projectPage = (page: string): string => fileURLToPath(new URL(page.slice(1), repoRoot));

/** Builds the app into `outDir`; `input` names the pages to build when not only the app's own. */
export function buildBenchApp(outDir: string, input?: Record<string, string>): Promise<void> {
  return buildDemoApp({
    configFile: fileURLToPath(new URL('vite.config.ts', repoRoot)),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 4096,
      ...(input ? { rollupOptions: { input } } : {}),
    },
  });
}

/** The app as `npm run build` makes it (the production mode's settings), into `outDir`. */
export function buildReleaseApp(outDir: string): Promise<void> {
  return buildAppInMode(
    {
      configFile: fileURLToPath(new URL('vite.config.ts', repoRoot)),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
    },
    'production',
  );
}

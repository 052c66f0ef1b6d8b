/** The demo app as the browser benchmarks build it: the project's Vite config, into a folder of their own. */
import { existsSync } from 'node:fs';
import { cp, mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAppInMode, buildDemoApp } from '../scripts/demo_build';
import { buildInputs } from '../scripts/hosted_pages_build';

const repoRoot = new URL('../', import.meta.url);

/**
 * Names a folder for the run's one shared app build. The quick run sets it: the first benchmark
 * that builds the app builds it there, with every page of the benchmarks beside the app's, and
 * each one gets a copy. A full run leaves it unset, so each benchmark measures a build of only
 * its own pages (another page's entry can change how the app is cut into chunks).
 */
export const SHARED_APP_BUILD_ENV = 'BENCH_SHARED_APP_BUILD';
/** The browser runner's page, which its own build makes from the benchmarks in Chromium. */
const BROWSER_RUNNER_FOLDER = 'browser';

/** A page of the project, as "/bench/…/page.html", as the path a build input takes. */
export const projectPage = (page: string): string => fileURLToPath(new URL(page.slice(1), repoRoot));

function buildDemoAppInto(outDir: string, input?: Record<string, string>): Promise<void> {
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

/** The app's entries and every page in a benchmark's folder ("bench/<name>/<page>.html"). */
async function everyBenchPage(): Promise<Record<string, string>> {
  const inputs = buildInputs(repoRoot);
  const bench = fileURLToPath(new URL('bench/', repoRoot));
  for (const folder of await readdir(bench, { withFileTypes: true })) {
    if (!folder.isDirectory() || folder.name === BROWSER_RUNNER_FOLDER) continue;
    for (const file of await readdir(join(bench, folder.name))) {
      if (file.endsWith('.html'))
        inputs[`bench_${folder.name}_${file.slice(0, -5)}`] = join(bench, folder.name, file);
    }
  }
  return inputs;
}

const BUILD_LOOK_MS = 200;

/**
 * The shared build's folder, built by whichever benchmark comes first: benchmarks side by side
 * wait for it. One whose build failed lets the next one try.
 */
async function sharedAppBuild(shared: string, pages: Record<string, string>): Promise<string> {
  const app = join(shared, 'app');
  const built = join(shared, 'built');
  const building = join(shared, 'building');
  while (!existsSync(built)) {
    const mine = await mkdir(building).then(
      () => true,
      () => false,
    );
    if (!mine) {
      await new Promise((resolve) => setTimeout(resolve, BUILD_LOOK_MS));
      continue;
    }
    try {
      if (!existsSync(built)) {
        await buildDemoAppInto(app, pages);
        await writeFile(built, '');
      }
    } finally {
      await rm(building, { recursive: true, force: true });
    }
  }
  return app;
}

/** A copy of the shared build into `outDir`; false if it lacks a page of `input`. */
async function copySharedBuild(
  shared: string,
  outDir: string,
  input: Record<string, string>,
): Promise<boolean> {
  const pages = await everyBenchPage();
  const held = new Set(Object.values(pages));
  if (!Object.values(input).every((page) => held.has(page))) return false;
  const app = await sharedAppBuild(shared, pages);
  await rm(outDir, { recursive: true, force: true });
  await cp(app, outDir, { recursive: true });
  return true;
}

/** Builds the app into `outDir`; `input` names the pages to build when not only the app's own. */
export async function buildBenchApp(outDir: string, input?: Record<string, string>): Promise<void> {
  const shared = process.env[SHARED_APP_BUILD_ENV];
  if (shared && (await copySharedBuild(shared, outDir, input ?? {}))) return;
  await buildDemoAppInto(outDir, input);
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

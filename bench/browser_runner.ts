import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import svgr from 'vite-plugin-svgr';
import { aliases } from '../aliases';
import { launchChromium, PHONE_VIEWPORT } from '../e2e/support/chromium';
import { sharedAssets } from '../scripts/shared_assets_build';
import { serveStatic } from '../scripts/static_server';
import { startCloudSim } from '@sim/cloud/server';
import { RECORDING_CONSENT_SEED } from '@sim/cloud/routes/user_query.routes';
import type { Page } from 'playwright-core';
import { longTasksLine, type HeapFigures } from './bench_report';

export const BROWSER_BENCH_SUFFIX = '.browser.bench.ts';

/**
 * Gives the page `window.heapAfterCollection()`: a full collection through the DevTools protocol
 * (the page itself cannot force one), then the JavaScript heap's use, so a benchmark can print
 * what its page keeps. With BENCH_HEAP_SNAPSHOTS=<folder>, each call also writes a heap snapshot
 * there ("<bench>-<n>.heapsnapshot"), to compare what holds the memory.
 */
async function exposeHeapAfterCollection(page: Page, bench: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const folder = process.env.BENCH_HEAP_SNAPSHOTS;
  let taken = 0;
  const snapshot = async (file: string) => {
    const chunks: string[] = [];
    const keep = ({ chunk }: { chunk: string }) => chunks.push(chunk);
    cdp.on('HeapProfiler.addHeapSnapshotChunk', keep);
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    cdp.off('HeapProfiler.addHeapSnapshotChunk', keep);
    await writeFile(file, chunks.join(''));
  };
  await page.exposeFunction('heapAfterCollection', async (): Promise<HeapFigures> => {
    // A second pass takes what the first one's finalizers let go.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = await cdp.send('Runtime.getHeapUsage');
    if (folder) await snapshot(join(folder, `${bench}-${++taken}.heapsnapshot`));
    return {
      usedBytes: usage.usedSize,
      embedderBytes: usage.embedderHeapUsedSize,
      buffersBytes: usage.backingStorageSize,
    };
  });
}

/**
 * Runs browser benchmarks inside Debian's Chromium: builds the benchmark page once, serves it on
 * loopback, and runs each named benchmark in a fresh page, printing what it prints and then the
 * long tasks of its whole run.
 */
export async function runInChromium(names: readonly string[]): Promise<void> {
  const out = await mkdtemp(join(tmpdir(), 'zorvo-bench-'));
  try {
    await build({
      configFile: false,
      root: new URL('./browser/', import.meta.url).pathname,
      // Pages of the app import their icons as `*.svg?react`, as in the app build.
      plugins: [react(), svgr(), sharedAssets()],
      resolve: { alias: aliases },
      worker: { format: 'es' },
      logLevel: 'warn',
      build: { outDir: out, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4096 },
    });
    // The cloud stand-in on loopback, for the benchmarks that talk to the service: the page
    // reads its address from "/runtime-config.json", and the page's policy lets it connect.
    const cloud = await startCloudSim({ baselineSeeds: [RECORDING_CONSENT_SEED] });
    const server = await serveStatic({
      root: out,
      hostedPages: [],
      runtimeConfig: { cloudBaseUrl: cloud.url },
    });
    cloud.allowOrigin(server.url);
    const browser = await launchChromium();
    try {
      for (const name of names) {
        console.log(`\n== ${name} (Chromium)`);
        const page = await browser.newPage({ viewport: PHONE_VIEWPORT });
        page.on('console', (message) => {
          if (message.type() === 'log' || message.type() === 'info') console.log(message.text());
          else console.error(`[${message.type()}] ${message.text()}`);
        });
        page.on('pageerror', (error) => console.error('[page error]', error));
        await exposeHeapAfterCollection(page, name);
        await page.goto(server.url);
        await page.waitForFunction(() => window.benchPageReady === true);
        const { longTasks } = await page.evaluate((bench) => window.runBench(bench), name);
        console.log(`  main thread over the whole run: ${longTasksLine(longTasks)}`);
        await page.close();
      }
    } finally {
      await browser.close();
      await server.close();
      await cloud.close();
    }
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

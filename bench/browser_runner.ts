import { mkdtemp, rm } from 'node:fs/promises';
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
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import type { Page } from 'playwright-core';
import { boundLine, within } from './bench_bound';
import { liveOutput, type BenchOutput } from './bench_output';
import { longTasksLine, type HeapFigures } from './bench_report';
import { heapAfterCollection, writeHeapSnapshot } from './heap_after_collection';
import type { BenchFailure, BenchVerdicts } from './bench_summary';

export const BROWSER_BENCH_SUFFIX = '.browser.bench.ts';

export interface ChromiumRunOptions {
  /** Each benchmark once with small inputs (the page sets `benchQuick` before loading it). */
  readonly quick: boolean;
  /** How long one benchmark may take before it counts as failed and the next one starts. */
  readonly boundMs: number;
  /** Where each benchmark's lines go (printed as they come unless given). */
  readonly output?: () => BenchOutput;
}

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
  await page.exposeFunction('heapAfterCollection', async (): Promise<HeapFigures> => {
    const heap = await heapAfterCollection(cdp);
    if (folder) await writeHeapSnapshot(cdp, join(folder, `${bench}-${++taken}.heapsnapshot`));
    return heap;
  });
}

/**
 * Runs browser benchmarks inside Debian's Chromium: builds the benchmark page once, serves it on
 * loopback, and runs each named benchmark in a fresh page, printing what it prints and then the
 * long tasks of its whole run. One that fails or outlasts the bound is reported and the next
 * one runs; the answer lists those, and the budgets and ratios of those that ended.
 */
export async function runInChromium(
  names: readonly string[],
  options: ChromiumRunOptions,
): Promise<{ failures: BenchFailure[]; judged: BenchVerdicts[] }> {
  const failures: BenchFailure[] = [];
  const judged: BenchVerdicts[] = [];
  const outputOf = options.output ?? liveOutput;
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
    // reads its address and a session's token from "/runtime-config.json", and the page's
    // policy lets it connect. As on a phone, only a token the stand-in handed out is live.
    const cloud = await startCloudSim({ baselineSeeds: [RECORDING_CONSENT_SEED], fixtureSessions: false });
    const server = await serveStatic({
      root: out,
      hostedPages: [],
      runtimeConfig: { cloudBaseUrl: cloud.url },
    });
    cloud.allowOrigin(server.url);
    const browser = await launchChromium();
    try {
      for (const name of names) {
        const output = outputOf();
        output.log(`\n== ${name} (Chromium)`);
        const began = performance.now();
        const page = await browser.newPage({ viewport: PHONE_VIEWPORT });
        let lastLine = '';
        page.on('console', (message) => {
          lastLine = message.text();
          if (message.type() === 'log' || message.type() === 'info') output.log(message.text());
          else output.error(`[${message.type()}] ${message.text()}`);
        });
        page.on('pageerror', (error) => output.error('[page error]', error));
        try {
          await exposeHeapAfterCollection(page, name);
          await page.goto(server.url);
          await page.waitForFunction(() => window.benchPageReady === true);
          // Each benchmark signs in afresh: a session of the fixture account the stand-in opened.
          const session = { token: cloud.openSession(SIGNED_IN_ACCOUNT.id), userId: SIGNED_IN_ACCOUNT.id };
          const running = page.evaluate(({ bench, setup }) => window.runBench(bench, setup), {
            bench: name,
            setup: { quick: options.quick, session },
          });
          const { longTasks, verdicts } = await within(`${name} to end`, options.boundMs, running).catch(
            (error) => {
              throw String(error).includes(`${name} to end`)
                ? new Error(boundLine(options.boundMs, lastLine))
                : error;
            },
          );
          output.log(`  main thread over the whole run: ${longTasksLine(longTasks)}`);
          judged.push({ name, verdicts });
        } catch (error) {
          const reason = (error instanceof Error ? error.message : String(error)).split('\n')[0]!;
          output.log(`FAILED ${name}: ${reason}`);
          failures.push({ name, reason });
        } finally {
          await page.close();
          output.log(`  (${name} took ${((performance.now() - began) / 1000).toFixed(1)} s)`);
          output.flush();
        }
      }
    } finally {
      await browser.close();
      await server.close();
      await cloud.close();
    }
  } catch (error) {
    // The page did not build or a server did not start: none of the named benchmarks ran.
    const reason = `no run: ${error instanceof Error ? error.message : String(error)}`;
    for (const name of names) if (!failures.some((f) => f.name === name)) failures.push({ name, reason });
    console.log(`FAILED the Chromium benchmarks: ${reason}`);
  } finally {
    await rm(out, { recursive: true, force: true });
  }
  return { failures, judged };
}

import type { WorkerClient } from '@common/platform/workers/workers';
import { spawnWebWorker } from '@common/platform/workers/workers.browser';

/** A fresh module Web Worker for one cut of the Explore groups. */
export function spawnBrowserTemplateGroupCut(): WorkerClient {
  return spawnWebWorker(
    () => new Worker(new URL('./template_group_cut.browser.worker.ts', import.meta.url), { type: 'module' }),
  );
}

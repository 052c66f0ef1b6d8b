import type { PhotoMergeHandlers } from '@common/app/modules/account/template_community/template_edit_page/photo_merge_tasks';
import type { WorkerClient } from '@common/platform/workers/workers';
import { spawnWebWorker } from '@common/platform/workers/workers.browser';

/** A fresh module Web Worker for one merge of sketch photos. */
export function spawnBrowserPhotoMerge(): WorkerClient<PhotoMergeHandlers> {
  return spawnWebWorker<PhotoMergeHandlers>(
    () => new Worker(new URL('./photo_merge.browser.worker.ts', import.meta.url), { type: 'module' }),
  );
}

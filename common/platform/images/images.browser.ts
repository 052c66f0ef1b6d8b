/**
 * Images in Chromium and the WebView: a module Web Worker per call decodes with
 * createImageBitmap and encodes JPEG with OffscreenCanvas (images.browser.worker.ts).
 */
import type { ImageTaskHandlers } from '@common/platform/images/image_tasks';
import { WorkerImages } from '@common/platform/images/worker_images';
import { spawnWebWorker } from '@common/platform/workers/workers.browser';

export function browserImages(): WorkerImages {
  return new WorkerImages(() =>
    spawnWebWorker<ImageTaskHandlers>(
      () => new Worker(new URL('./images.browser.worker.ts', import.meta.url), { type: 'module' }),
    ),
  );
}

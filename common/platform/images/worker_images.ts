import type { ImageTaskHandlers } from '@common/platform/images/image_tasks';
import type {
  Images,
  JpegOptions,
  JpegSearch,
  JpegSearchResult,
  PictureInfo,
} from '@common/platform/images/images';
import type { WorkerClient } from '@common/platform/workers/workers';

export type ImageWorkerSpawn = () => WorkerClient<ImageTaskHandlers>;

/**
 * `Images` over short-lived workers: each call starts a worker of its own and ends it after the
 * answer, so a large decode never holds memory between calls nor blocks another call's worker.
 * The caller's bytes are copied, never moved out of its hands.
 */
export class WorkerImages implements Images {
  constructor(private readonly spawn: ImageWorkerSpawn) {}

  probe(bytes: Uint8Array): Promise<PictureInfo | null> {
    return this.run((worker) => {
      const copy = bytes.slice();
      return worker.call('probe', copy, [copy.buffer]);
    });
  }

  toJpeg(bytes: Uint8Array, options: JpegOptions): Promise<Uint8Array | null> {
    return this.run((worker) => {
      const copy = bytes.slice();
      return worker.call('toJpeg', { bytes: copy, options: { ...options } }, [copy.buffer]);
    });
  }

  toJpegWithin(bytes: Uint8Array, search: JpegSearch): Promise<JpegSearchResult | null> {
    return this.run((worker) => {
      const copy = bytes.slice();
      return worker.call('toJpegWithin', { bytes: copy, search: { ...search } }, [copy.buffer]);
    });
  }

  private async run<R>(task: (worker: WorkerClient<ImageTaskHandlers>) => Promise<R>): Promise<R> {
    const worker = this.spawn();
    try {
      return await task(worker);
    } finally {
      await worker.terminate().catch(() => undefined);
    }
  }
}

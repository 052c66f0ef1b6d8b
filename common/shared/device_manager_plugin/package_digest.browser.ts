import { lazyWebWorker } from '@common/platform/workers/lazy_web_worker.browser';
import { movableBytes } from '@common/platform/workers/movable_bytes';
import type { packageDigestHandlers } from '@common/shared/device_manager_plugin/package_digest';

/**
 * SHA-256 as lower-case hexadecimal, worked out in a worker so that a large package does not
 * hold the page. The bytes' buffer moves there, uncopied: the caller reads them no more.
 */
export function browserSha256Hex(): (bytes: Uint8Array) => Promise<string> {
  const worker = lazyWebWorker<typeof packageDigestHandlers>(
    () => new Worker(new URL('./package_digest.browser.worker.ts', import.meta.url), { type: 'module' }),
  );
  return (bytes) => {
    const moved = movableBytes(bytes);
    return worker().call('sha256Hex', moved, [moved.buffer]);
  };
}

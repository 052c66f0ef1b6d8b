import { lazyWebWorker } from '@common/platform/workers/lazy_web_worker.browser';
import { movableBytes } from '@common/platform/workers/movable_bytes';
import type { FirmwareChecker, firmwareCheckHandlers } from '@sim/native/recorder/firmware_check';

/** Checks images in a worker of the simulator's own; the image's buffer moves there, uncopied. */
export function browserFirmwareChecker(): FirmwareChecker {
  const worker = lazyWebWorker<typeof firmwareCheckHandlers>(
    () => new Worker(new URL('./firmware_check.browser.worker.ts', import.meta.url), { type: 'module' }),
  );
  return (image, modelCode, versionNumber) => {
    const moved = movableBytes(image);
    return worker().call('check', { image: moved, modelCode, versionNumber }, [moved.buffer]);
  };
}

/**
 * Downloads land under a temporary name next to the target and take the target's name only
 * once complete, so a cut download is never taken for the file (the animation cache, for one,
 * trusts any file that exists).
 */
import type { ProgressCallback } from '@common/app/data/api_server/endpoint_client';
import type { Files } from '@common/platform/files/files';
import { services } from '@common/core/service_registry';
import { FilesToken } from '@common/platform/platform_tokens';

export const PARTIAL_SUFFIX = '.part';

export class IncompleteDownloadError extends Error {
  constructor(
    readonly received: number,
    readonly expected: number,
  ) {
    super(`download ended after ${received} of ${expected} bytes`);
    this.name = 'IncompleteDownloadError';
  }
}

/**
 * Runs `transfer` into a temporary path, checks the size against the total the transfer
 * reported, then moves it to `savePath`. On any failure the temporary file is removed and the
 * target is left as it was.
 */
export async function downloadToFile<T>(
  savePath: string,
  onReceiveProgress: ProgressCallback | undefined,
  transfer: (partialPath: string, onProgress: ProgressCallback) => Promise<T>,
  files: Files = services.find(FilesToken),
): Promise<T> {
  const partialPath = savePath + PARTIAL_SUFFIX;
  let total = -1;
  const onProgress: ProgressCallback = (done, all) => {
    total = all;
    onReceiveProgress?.(done, all);
  };
  try {
    const result = await transfer(partialPath, onProgress);
    const size = await files.size(partialPath);
    if (total > 0 && size !== total) throw new IncompleteDownloadError(size, total);
    await files.rename(partialPath, savePath);
    return result;
  } catch (error) {
    await files.delete(partialPath).catch(() => undefined);
    throw error;
  }
}

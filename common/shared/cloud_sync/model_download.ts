/**
 * Downloads of files the service names by address (the speaker-embedding model), made without
 * any of the app's credentials: a client of their own with no interceptor chain, so neither
 * the bearer token nor the app's identifying headers go to the file's host.
 */
import { APIClient } from '@common/app/data/api_server/api_client';
import { downloadToFile } from '@common/app/data/api_server/download_to_file';
import type { ProgressCallback } from '@common/app/data/api_server/endpoint_client';
import type { Files } from '@common/platform/files/files';

/** Fetches `url` into `savePath`; the file appears there only once complete. */
export type LinkDownload = (url: string, savePath: string, onProgress: ProgressCallback) => Promise<void>;

/** A download over a bare client, made on first use. */
export function plainLinkDownload(files: () => Files): LinkDownload {
  let client: APIClient | undefined;
  const bare = (): APIClient => {
    if (!client) {
      client = new APIClient({ files });
      client.init('', []);
    }
    return client;
  };
  return async (url, savePath, onProgress) => {
    await downloadToFile(
      savePath,
      onProgress,
      // Options given: the download's own, longer time limits apply.
      (partial, progress) => bare().download(url, progress, partial, { options: {} }),
      files(),
    );
  };
}

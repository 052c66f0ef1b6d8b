/**
 * Stand-in for the multimodal endpoints, as far as the sub notes need them: the download of a
 * text file behind a link (a source file, or a sub note's content) through the app's client,
 * without the user's token, into a temporary file that never outlives the call.
 */
import { services } from '@common/core/service_registry';
import type { Files } from '@common/platform/files/files';
import { FilesToken } from '@common/platform/platform_tokens';
import { uniqueId } from '@common/utils/app_utils/app_ids';
import { localNow } from '@common/utils/exts/local_date';
import { ZLogger } from '@common/utils/log/logger';
import { PathUtil } from '@common/utils/path/path_util';
import { Api } from '@common/app/data/api_server/api';
import { NO_AUTH_HEADERS } from '@common/app/data/api_server/api_params';

const TAG = '[ApiMultimodalService]-';

async function removeQuietly(files: Files, path: string): Promise<void> {
  try {
    if (await files.exists(path)) await files.delete(path);
  } catch {
    // Best effort: the temporary folder is emptied with the app's caches.
  }
}

export const ApiMultimodalService = {
  /** The text behind `address`, or null when it cannot be had (logged). */
  async downloadSourceContent(
    address: string,
    files: Files = services.find(FilesToken),
  ): Promise<string | null> {
    let path: string | null = null;
    try {
      path = `${await PathUtil.getAppTempDirPath()}/source_data_${localNow().toMillis()}_${uniqueId()}.json`;
      await Api.downloadLinkFile(address, path, { options: { headers: { ...NO_AUTH_HEADERS } } });
      if (!(await files.exists(path))) {
        ZLogger.e(`${TAG} Downloaded source data file does not exist: ${path}`);
        return null;
      }
      const text = await files.readText(path);
      try {
        await files.delete(path);
      } catch (error) {
        ZLogger.e(`${TAG} Failed to clean up temporary file: ${String(error)}`);
      }
      return text;
    } catch (error) {
      ZLogger.e(`${TAG} Failed to download source data content: ${String(error)}`);
      return null;
    } finally {
      if (path !== null) await removeQuietly(files, path);
    }
  },
};

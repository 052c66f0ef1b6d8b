/**
 * Stand-in for the multimodal recording page's manager, as far as the mark pipeline needs it: the
 * local clip of an audio mark is deleted once its task exists.
 */
import { services } from '@common/core/service_registry';
import type { Files } from '@common/platform/files/files';
import { FilesToken } from '@common/platform/platform_tokens';
import { ZLogger } from '@common/utils/log/logger';

export const MultimodalRecordingPageManager = {
  /** Deletes the clip in the background; a failure is logged, never raised. */
  cleanupLocalAudioFile(path: string, files: Files = services.find(FilesToken)): void {
    void (async () => {
      try {
        if (await files.exists(path)) await files.delete(path);
      } catch (error) {
        ZLogger.e(`cleanupLocalAudioFile failed: ${path}, ${String(error)}`);
      }
    })();
  },
};

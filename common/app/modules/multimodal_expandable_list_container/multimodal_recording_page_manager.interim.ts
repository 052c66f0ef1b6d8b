/**
 * Stand-in for the multimodal recording page's manager, as far as the mark pipeline and the
 * live activity's buttons need it: the local clip of an audio mark is deleted once its task
 * exists; no recording page runs yet, so no mark or photo is ever made.
 */
import { services } from '@common/core/service_registry';
import type { Files } from '@common/platform/files/files';
import { FilesToken } from '@common/platform/platform_tokens';
import { ZLogger } from '@common/utils/log/logger';

export const MultimodalRecordingPageManager = {
  /** An audio mark at the current time of the recording; false, no recording page runs. */
  async triggerAudioMark(_options: { isFromWidget?: boolean } = {}): Promise<boolean> {
    return false;
  },

  /** A photo mark in the recording; false, no recording page runs. */
  async triggerTakePhoto(): Promise<boolean> {
    return false;
  },

  /** Opens the live recording page when a recording runs and the user is on the file list; there is no such page yet. */
  async tryNavigateToMultimodalPageIfNeeded(): Promise<boolean> {
    return false;
  },

  /** Scrolls the live timeline to its end; there is none yet. */
  scrollToBottomAndFocusLastItem(): void {},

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

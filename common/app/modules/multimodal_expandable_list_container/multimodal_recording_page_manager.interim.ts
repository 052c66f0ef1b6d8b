/**
 * Stand-in for the multimodal recording page's manager, as far as the mark pipeline and the
 * live activity's buttons need it: the local clip of an audio mark is deleted once its task
 * exists (and nothing outside the clip folders is); no recording page runs yet, so no mark or photo is ever made. A tap on the home list's
 * recording row opens the record page.
 */
import { services } from '@common/core/service_registry';
import type { Files } from '@common/platform/files/files';
import { FilesToken } from '@common/platform/platform_tokens';
import { RecordManager, RECORD_ROUTE } from '@common/shared/record/record_manager';
import { ZLogger } from '@common/utils/log/logger';
import { AppFolders } from '@common/utils/path/app_folders';
import {
  clipFolders,
  isInsideClipFolders,
} from '@common/app/modules/multimodal_expandable_list_container/services/audio_mark_common';
import { RouteTool } from '@common/utils/route_tool';

const HOME_ROUTE = '/home';

/** A mark handed to the page: from the recorder's button (at `customTimestamp` ms when given) or the app. */
export interface GivenAudioMark {
  readonly isHardware: boolean;
  readonly isFromWidget: boolean;
  readonly customTimestamp?: number;
}

const givenMarks: GivenAudioMark[] = [];

export const MultimodalRecordingPageManager = {
  /**
   * An audio mark at the current time of the recording. No recording page runs to place it, so
   * it is only recorded; the answer says no mark item was made.
   */
  async triggerAudioMark(
    options: { isFromWidget?: boolean; isHardware?: boolean; customTimestamp?: number } = {},
  ): Promise<boolean> {
    givenMarks.push({
      isHardware: options.isHardware ?? false,
      isFromWidget: options.isFromWidget ?? false,
      ...(options.customTimestamp === undefined ? {} : { customTimestamp: options.customTimestamp }),
    });
    return false;
  },

  /** The marks handed to the page so far, oldest first. */
  get givenMarks(): readonly GivenAudioMark[] {
    return givenMarks;
  },

  /** A photo mark in the recording; false, no recording page runs. */
  async triggerTakePhoto(): Promise<boolean> {
    return false;
  },

  /** Opens the record page when a recording runs and the user is on the file list. */
  async tryNavigateToMultimodalPageIfNeeded(): Promise<boolean> {
    if (!RecordManager.inRecording || !RouteTool.isCurrent(HOME_ROUTE)) return false;
    void RouteTool.push(RECORD_ROUTE).catch((error: unknown) =>
      ZLogger.e(`opening the record page: ${String(error)}`),
    );
    return true;
  },

  /** Scrolls the live timeline to its end; there is none yet. */
  scrollToBottomAndFocusLastItem(): void {},

  /**
   * Deletes an uploaded clip in the background; a failure is logged, never raised. Only a file
   * inside the clip folders is deleted: a recording handed here by mistake stays.
   */
  cleanupLocalAudioFile(
    path: string,
    files: Files = services.find(FilesToken),
    folders: readonly string[] = clipFolders(AppFolders.current, null),
  ): void {
    if (!path) return;
    if (!isInsideClipFolders(path, folders)) {
      ZLogger.w(`不在音频标记目录内，不删除: ${path}`);
      return;
    }
    void (async () => {
      try {
        if (await files.exists(path)) {
          await files.delete(path);
          ZLogger.i(`音频上传完成，已清理本地音频文件: ${path}`);
        } else ZLogger.i(`本地音频文件不存在，无需清理: ${path}`);
      } catch (error) {
        ZLogger.w(`cleanupLocalAudioFile failed: ${path}, ${String(error)}`);
      }
    })();
  },
};

import { ApiFileService } from '@common/app/data/api_server/api_file_service';
import type { SubNoteEntity } from '@common/app/data/models/transcription/transcription.entity';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { ZLogger } from '@common/utils/log/logger';

/** A file's sub-notes as the server holds them. */
export interface QueriedNote {
  readonly subNoteList: readonly SubNoteEntity[];
}

/**
 * Stand-in for the AI task layer's note query, as far as the edit upload needs it: the server's
 * detail of the file (level 2 while cloud sync is on, else 4) with its sub-notes.
 */
export const ApiThird = {
  /** Null when the detail is missing or on an error. */
  async queryNote(fileId: string): Promise<QueriedNote | null> {
    try {
      const reply = await ApiFileService.getFileDetail(
        fileId,
        UserConfigStorage.isCloudSyncSwitchOpen() ? 2 : 4,
      );
      const detail = reply.data;
      if (!detail) return null;
      return { subNoteList: detail.contentList ?? [] };
    } catch (error) {
      ZLogger.e(`查询Note失败: ${String(error)}`);
      return null;
    }
  },
};

/**
 * The notes tab's memo in step with its cloud copy: at opening a memo never uploaded goes up and
 * one that was is compared with the cloud's (a newer cloud copy is merged in); when the tab is
 * left after edits, the memo and, in highlight-finished mode, the highlight record go up.
 */
import { ZLogger } from '@common/utils/log/logger';
import { withoutQuery } from '@common/platform/images/image_disk_cache';
import type { MultimodalSourceNote } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import type {
  RspMultimodalQuerySourceDataSourceList,
  RspMultimodalQuerySourceEntity,
} from '@common/app/data/models/multimodal/multimodal_mark.entity';
import type { NotePadDeps, NotePadDetail } from './note_pad_deps';
import { markedContentValues } from './note_pad_mark_results';
import type { NotePadState } from './note_pad_state';
import { hasDataChanges, mergeLocalContentWithCloudData } from './timeline_cloud_merge';

const TAG = '【FileDetailMultimodalNotePadController】';
const MARK_MEMO = 'mark_memo';
const HIGHLIGHT_UPLOAD_SOURCE = 'FileDetailMultimodalNotePadController_highlight';

const errorText = (error: unknown): string =>
  error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);

export class NotePadCloudSync {
  processingHardwareMarkCount: number | null = null;

  constructor(
    private readonly state: NotePadState,
    private readonly detail: NotePadDetail,
    private readonly deps: NotePadDeps,
    /** Reloads the tab from the database after a cloud copy was merged in. */
    private readonly refreshData: () => Promise<void>,
  ) {}

  private get note() {
    return this.detail.note;
  }

  /** At opening: a memo never uploaded goes up; one that was is compared with its cloud copy. */
  startCloudCheck(stored: MultimodalSourceNote): void {
    const note = this.note;
    const noteId = this.state.noteId;
    if (note === null || !noteId) return;
    void (async () => {
      try {
        if (!(await this.deps.cloud.canUseCloud())) return;
        if (stored.sourceId === null) {
          void this.deps.cloud.syncSourceMemo(noteId, note);
        } else if ((stored.sourceOriginalData ?? []).length > 0) {
          await this.checkVersionAndSync(await note.getFileId(), stored);
        }
      } catch (error) {
        ZLogger.e(`版本检查失败: ${errorText(error)}`);
      }
    })();
  }

  /** Edits stored but never uploaded (the app closed first) go up now. */
  resumeUnsyncedEdits(): void {
    const { noteId } = this.state;
    if (!noteId || !this.deps.unsyncedEdits.has(noteId)) return;
    ZLogger.i(`上次编辑尚未同步，重新上传: noteId=${noteId}`);
    this.state.setEdited(true);
    void this.syncToCloudIfNeeded();
  }

  /** At opening: the button marks go to the pipeline, then the memo is compared with the cloud's. */
  async checkVersionAndSync(fileId: string, memo: MultimodalSourceNote): Promise<void> {
    try {
      const note = this.note;
      if (note?.cloudId) {
        const count = await this.deps.processRecordingEndHardwareMarks(note.cloudId, note);
        this.processingHardwareMarkCount = count;
        ZLogger.i(`${TAG}正在处理的硬件打标数量: ${count}`);
        // Their results arrive as mark events; the versions are compared at a later opening.
        if (count !== null && count > 0) return;
      } else {
        ZLogger.i(`${TAG}音频尚未上传完成，跳过硬件打标处理`);
      }
      const reply = await this.deps.cloud.getQuerySource(fileId);
      if (reply.status !== 0 || reply.data === null) {
        ZLogger.e(`获取云端Source数据失败: status=${reply.status}`);
        return;
      }
      const cloudVersion = reply.data.fileVersion ?? 0;
      const localVersion = memo.fileVersion ?? 0;
      ZLogger.i(`版本对比: 本地=${localVersion}, 云端=${cloudVersion}, dataId=${memo.dataId}`);
      const hasCloudCopy = (reply.data.sourceList ?? []).some(
        (s) => s.dataType === MARK_MEMO && !!s.dataLink,
      );
      if (!hasCloudCopy && (memo.sourceOriginalData ?? []).length > 0) {
        ZLogger.i(`云端数据缺失，执行补传: dataId=${memo.dataId}`);
        const shown = this.state.sourceNote;
        const { noteId } = this.state;
        if (shown !== null && note !== null && noteId) {
          // The upload reads the stored memo; the shown one is only told it has no copy yet.
          shown.sourceId = null;
          void this.deps.cloud.syncSourceMemo(noteId, note, false);
        }
        return;
      }
      if (cloudVersion > localVersion) {
        ZLogger.i(`云端版本更新，拉取最新数据: ${cloudVersion} > ${localVersion}`);
        await this.fetchAndUpdateFromCloud(reply, memo);
        return;
      }
      ZLogger.i(`版本检查完成，无需同步: local=${localVersion}, cloud=${cloudVersion}`);
    } catch (error) {
      ZLogger.e(`版本检查失败: ${errorText(error)}`);
    }
  }

  private async fetchAndUpdateFromCloud(
    reply: RspMultimodalQuerySourceEntity,
    memo: MultimodalSourceNote,
  ): Promise<void> {
    try {
      const entry: RspMultimodalQuerySourceDataSourceList | undefined = (reply.data?.sourceList ?? []).find(
        (s) => s.dataType === MARK_MEMO,
      );
      if (!entry?.dataLink) {
        ZLogger.w('云端无有效的mark_memo数据');
        return;
      }
      ZLogger.i(`开始下载云端数据: ${withoutQuery(entry.dataLink)}`);
      const text = await this.deps.cloud.downloadSourceContent(entry.dataLink);
      if (!text) {
        ZLogger.w('下载的云端数据为空');
        return;
      }
      const cloudItems = this.deps.cloud.parseSourceContent(text);
      if (!cloudItems || cloudItems.length === 0) {
        ZLogger.w('解析云端数据失败或数据为空');
        return;
      }
      ZLogger.i(`解析云端数据成功，共 ${cloudItems.length} 条记录`);
      const merged = mergeLocalContentWithCloudData(
        cloudItems,
        memo.sourceOriginalData,
        markedContentValues(),
      );
      if (!hasDataChanges(memo.sourceOriginalData, merged, cloudItems)) {
        ZLogger.i('数据无变化，跳过保存和同步操作');
        return;
      }
      ZLogger.i('检测到数据变化，开始保存和同步');
      const note = this.note;
      if (note === null) return;
      const version = reply.data?.fileVersion ?? 0;
      await this.deps.cloud.saveSourceToDatabase(note, entry, merged, version);
      ZLogger.i(`云端数据同步完成: fileVersion=${version}`);
      const { noteId } = this.state;
      if (merged.length > 0 && noteId) void this.deps.cloud.syncSourceMemo(noteId, note);
      await this.refreshData();
    } catch (error) {
      ZLogger.e(`从云端拉取数据失败: ${errorText(error)}`);
    }
  }

  /**
   * When the tab is left after edits: uploads the memo and, in highlight-finished mode, the
   * highlight record. The edited flag (and its stored mark) clears only once both reached the
   * cloud; otherwise the next leaving or opening tries again.
   */
  async syncToCloudIfNeeded(): Promise<void> {
    const note = this.note;
    const { noteId } = this.state;
    if (!this.state.isEdited || !noteId || note === null) return;
    try {
      ZLogger.i(`检测到内容已编辑，开始云同步: noteId=${noteId}`);
      const memoSent = await this.deps.cloud.syncSourceMemo(noteId, note);
      ZLogger.i(`云同步完成: noteId=${noteId}`);
      const highlightSent = await this.uploadHighlightDataIfNeeded();
      if (!memoSent || !highlightSent) {
        ZLogger.w(`云同步未完成，保留编辑状态: noteId=${noteId}`);
        return;
      }
      this.state.setEdited(false);
      await this.deps.unsyncedEdits.set(noteId, false);
    } catch (error) {
      ZLogger.e(`云同步失败: ${String(error)}`);
    }
  }

  /** Uploads the file's highlight records as its "high_light" note; true outside that mode. */
  async uploadHighlightDataIfNeeded(): Promise<boolean> {
    if (!this.state.isUsingHighlightFinishedNoteData) return true;
    try {
      const note = this.note;
      if (note === null) return false;
      const fileId = await note.getFileId();
      if (!fileId) return false;
      let allSent = true;
      for (const record of await this.deps.highlights().getByFileIds([fileId])) {
        const subNote = record.convertMultimodalHighlightFinishedNoteToSubNote(fileId);
        const version = await this.deps.cloud.triggerNoteUpdateForSubNote(
          note,
          subNote,
          HIGHLIGHT_UPLOAD_SOURCE,
        );
        if (version !== null && version >= 1) {
          await this.deps.highlights().update(record.dataId ?? '', (stored) => {
            stored.fileVersion = version;
          });
        } else {
          allSent = false;
        }
      }
      if (allSent) await this.deps.unsyncedHighlightEdits.set(fileId, false);
      return allSent;
    } catch (error) {
      ZLogger.e(`上传highlight数据失败: ${String(error)}`);
      return false;
    }
  }
}

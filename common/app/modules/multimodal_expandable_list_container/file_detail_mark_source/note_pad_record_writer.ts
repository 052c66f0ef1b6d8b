/** Writes the record the notes tab shows back to the database. */
import { ZLogger } from '@common/utils/log/logger';
import type { NotePadDeps } from './note_pad_deps';
import type { NotePadState } from './note_pad_state';

export class NotePadRecordWriter {
  constructor(
    private readonly state: NotePadState,
    private readonly deps: Pick<NotePadDeps, 'highlights' | 'sessions' | 'now'>,
  ) {}

  /** Writes the shown record: the highlight record in highlight-finished mode, else the memo. */
  async saveDataToDatabase(): Promise<boolean> {
    const note = this.state.sourceNote;
    if (note === null) return false;
    try {
      let saved: boolean;
      const count = note.sourceOriginalData?.length ?? 0;
      if (this.state.isUsingHighlightFinishedNoteData) {
        try {
          saved = await this.deps.highlights().update(note.dataId ?? '', (stored) => {
            stored.sourceOriginalData = note.sourceOriginalData;
            stored.dataTitle = note.dataTitle;
            stored.updateTime = this.deps.now();
          });
          ZLogger.i(`更新 HighlightFinishedNote 笔记数据: ${note.dataId}, ${count} 条`);
        } catch (error) {
          ZLogger.e(`更新 HighlightFinishedNote 笔记数据失败: ${String(error)}`);
          saved = false;
        }
      } else if ((await this.deps.sessions.loadDataById(note.dataId ?? '')) === null) {
        saved = await this.deps.sessions.saveData(note);
        ZLogger.i(`保存新 SourceNote 笔记数据: ${note.dataId}, ${count} 条`);
      } else {
        saved = await this.deps.sessions.updateData(note);
        ZLogger.i(`更新 SourceNote 笔记数据: ${note.dataId}, ${count} 条`);
      }
      if (!saved) ZLogger.e('保存笔记数据失败');
      return saved;
    } catch (error) {
      ZLogger.e(`保存笔记数据出错: ${String(error)}`);
      return false;
    }
  }
}

/**
 * Writes the notes tab's changes of its record to the database. A caller makes its change on
 * the shown record and hands the same change over: it is made again on the stored record as it
 * is when the write runs, inside one transaction. Writing the shown record whole instead would
 * undo what another writer stored meanwhile (a mark's result, a photo's upload, a card's save).
 */
import { ZLogger } from '@common/utils/log/logger';
import type { NotePadDeps } from './note_pad_deps';
import type { NotePadState } from './note_pad_state';
import type { NotePadChange } from './note_pad_change';

const TAG = 'NotePadRecordWriter';

export class NotePadRecordWriter {
  constructor(
    private readonly state: NotePadState,
    private readonly deps: Pick<NotePadDeps, 'highlights' | 'sessions' | 'now'>,
  ) {}

  /**
   * Makes `change` on the stored record the tab shows: the highlight record in
   * highlight-finished mode, else the memo, which is stored as shown when none is stored yet.
   * The change sets values (making it twice gives the same record); true when written.
   */
  async saveDataToDatabase(change: NotePadChange): Promise<boolean> {
    const note = this.state.sourceNote;
    if (note === null) return false;
    const dataId = note.dataId ?? '';
    try {
      let saved: boolean;
      if (this.state.isUsingHighlightFinishedNoteData) {
        try {
          let changed = false;
          const written = await this.deps.highlights().update(dataId, (stored) => {
            changed = change(stored);
            if (changed) stored.updateTime = this.deps.now();
          });
          saved = written && changed;
          ZLogger.i(`更新 HighlightFinishedNote 笔记数据: ${dataId}`);
        } catch (error) {
          ZLogger.e(`更新 HighlightFinishedNote 笔记数据失败: ${String(error)}`);
          saved = false;
        }
      } else {
        saved = await this.deps.sessions.changeOrInsertRecord(dataId, TAG, () => note, change);
        ZLogger.i(`更新 SourceNote 笔记数据: ${dataId}`);
      }
      if (!saved) ZLogger.e('保存笔记数据失败');
      return saved;
    } catch (error) {
      ZLogger.e(`保存笔记数据出错: ${String(error)}`);
      return false;
    }
  }
}

/**
 * The mark pipeline's results on the notes tab: a mark's progress turns its placeholder into
 * the analysing text, its result becomes the card's content, and a placeholder whose analysis
 * never finished becomes the pending text again.
 */
import { LocaleHelper } from '@common/utils/localization/locale_helper';
import { ZLogger } from '@common/utils/log/logger';
import { zr } from '@common/generated/locales/locales_ext';
import type {
  MultimodalSourceNote,
  SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import type {
  HardwareMarkTaskCompletedEvent,
  HardwareMarkTaskProgressEvent,
} from '@common/shared/record/hardware_mark_events';
import type { NotePadDeps } from './note_pad_deps';
import type { NotePadRecordWriter } from './note_pad_record_writer';
import type { ShownRecord } from './note_pad_change';
import type { NotePadState } from './note_pad_state';
import { ANALYZING_KEY, MARKED_KEY, itemRow } from './timeline_rows';

const TAG = '【FileDetailMultimodalNotePadController】';
const PROCESSING = 'Processing...';

/**
 * Placeholders are matched in every language, because a stored text may have been written before
 * the app's language was changed. The processing text must match whole, while the English word is
 * enough anywhere: "Marked. Analyzing..." matches. Null and empty text do not.
 */
function isAnalyzing(text: string | null): boolean {
  if (!text) return false;
  return (
    LocaleHelper.containsAnyTranslation(text, ANALYZING_KEY) ||
    text === PROCESSING ||
    text.includes('Analyzing')
  );
}

/**
 * Filled on the first call and reused afterwards, so the translations are collected once.
 */
let markedValues: ReadonlySet<string> | null = null;
/** Every language's text of the pending placeholder. */
export const markedContentValues = (): ReadonlySet<string> =>
  (markedValues ??= new Set(LocaleHelper.getAllTranslations(MARKED_KEY)));

/**
 * Both event handlers follow one pattern: the change is a function, run first on the shown note
 * and then handed to the writer, which runs it again on the stored record. Such a function must
 * therefore find its item in whichever record it is given and set values rather than append to
 * them.
 */
export class NotePadMarkResults {
  constructor(
    private readonly state: NotePadState,
    private readonly writer: NotePadRecordWriter,
    private readonly deps: Pick<NotePadDeps, 'sessions'>,
  ) {}

  /** A placeholder left by a mark whose analysis never finished becomes the pending text. */
  async handleAnalyzingStateInSourceNote(note: MultimodalSourceNote): Promise<void> {
    try {
      const items = note.sourceOriginalData ?? [];
      const analyzing = items.filter((item) => isAnalyzing(item.markContent));
      if (analyzing.length === 0) return;
      ZLogger.i(`${TAG}发现 ${analyzing.length} 个 Analyzing 状态的 source item`);
      const marked = zr(MARKED_KEY);
      let changed = false;
      for (const item of analyzing) {
        // An item with a mark id keeps its analysing text, since a result can still reach it
        // through that id.
        if (item.markId) continue;
        item.markContent = marked;
        changed = true;
      }
      // The same change on the stored list as it is now: a result written meanwhile stays.
      if (changed && note.dataId) {
        await this.deps.sessions.changeRecord(note.dataId, TAG, (stored) => {
          // False when no stored item qualifies any more, which reports that there is nothing to
          // change.
          const left = (stored.sourceOriginalData ?? []).filter(
            (item) => isAnalyzing(item.markContent) && !item.markId,
          );
          for (const item of left) item.markContent = marked;
          return left.length > 0;
        });
      }
    } catch (error) {
      ZLogger.e(`${TAG}处理 source Analyzing 状态 item 失败: ${String(error)}`);
    }
  }

  updateMarkProgressAndRefresh(event: HardwareMarkTaskProgressEvent): void {
    try {
      const note = this.state.sourceNote;
      // The first test already covers a missing note; the second one narrows the type for the
      // function below.
      if (this.itemsOrWarn('无法更新进度状态') === null || note === null) return;
      const progress = (record: ShownRecord): boolean => {
        // A placeholder without an id is found by its timestamp. With the event m-4 at 4000, the
        // item at 4000 matches and takes the id m-4 below, by which its result can find it later.
        const target = (record.sourceOriginalData ?? []).find(
          (i) => i.markId === event.markId || i.timestamp === event.timestamp,
        );
        if (target === undefined) return false;
        let changed = false;
        // Only an empty or pending text gives way, so a progress event that arrives after the
        // result does not overwrite it. The same test protects a result that is so far only in the
        // stored record.
        if (!target.markContent || markedContentValues().has(target.markContent)) {
          target.markContent = zr(ANALYZING_KEY);
          changed = true;
        }
        if (!target.markId) {
          target.markId = event.markId;
          changed = true;
        }
        return changed;
      };
      // Also false when the item was found but already has both an id and a text of its own, so a
      // repeated progress event writes nothing.
      if (!progress(note)) {
        ZLogger.w(
          `${TAG}未找到匹配的markId或timestamp: markId=${event.markId}, timestamp=${event.timestamp}`,
        );
        return;
      }
      // Not awaited, so the page changes at once. The writer logs a failed save and answers false
      // instead of throwing.
      void this.writer.saveDataToDatabase(progress);
      this.updateItemInList(event.markId, event.timestamp);
      this.state.notifyChanged();
      ZLogger.i(`${TAG}进度状态更新完成，已触发页面刷新`);
    } catch (error) {
      ZLogger.e(`${TAG}更新进度状态失败: ${String(error)}`);
    }
  }

  updateMarkContentAndRefresh(event: HardwareMarkTaskCompletedEvent): void {
    try {
      const note = this.state.sourceNote;
      if (this.itemsOrWarn('无法更新内容') === null || note === null) return;
      const result = (record: ShownRecord): boolean => {
        const items = record.sourceOriginalData ?? [];
        // The id decides first, and the timestamp serves only when no item has that id. A
        // timestamp of 0 counts as none. An event with an empty id at 4000 thus lands on the item
        // at 4000.
        let target = event.markId ? items.find((i) => i.markId === event.markId) : undefined;
        if (target === undefined && event.timestamp > 0)
          target = items.find((i) => i.timestamp === event.timestamp);
        if (target === undefined) return false;
        // Unlike progress, a result replaces whatever text the item has.
        target.markContent = event.result;
        if (event.markId && event.markId !== target.markId) target.markId = event.markId;
        record.updateLastModified();
        return true;
      };
      if (!result(note)) {
        ZLogger.w(`${TAG}未找到匹配的item: markId=${event.markId}, timestamp=${event.timestamp}`);
        return;
      }
      void this.writer.saveDataToDatabase(result);
      this.updateItemInList(event.markId, undefined);
      this.state.notifyChanged();
      // Only a result marks the note as edited; the progress handler leaves that flag alone.
      this.state.markAsEdited();
      ZLogger.i(`${TAG}内容更新完成，已触发页面刷新和打字机效果`);
    } catch (error) {
      ZLogger.e(`${TAG}更新内容并刷新页面失败: ${String(error)}`);
    }
  }

  /**
   * The callers only check for null: their change functions look the item up again in the record
   * they are given.
   */
  private itemsOrWarn(what: string): SourceOriginalDataItem[] | null {
    const note = this.state.sourceNote;
    if (note === null) {
      ZLogger.w(`${TAG}当前笔记为空，${what}`);
      return null;
    }
    const items = note.sourceOriginalData;
    if (!items || items.length === 0) {
      ZLogger.w(`${TAG}当前笔记没有源数据，${what}`);
      return null;
    }
    return items;
  }

  /** Keeps the row of a changed item in step without rebuilding the list. */
  private updateItemInList(markId: string, timestamp: number | null | undefined): void {
    const { state } = this;
    const items = state.sourceNote?.sourceOriginalData ?? [];
    // An undefined timestamp leaves the id as the only key.
    const matches = (i: SourceOriginalDataItem) =>
      i.markId === markId || (timestamp !== undefined && i.timestamp === timestamp);
    const stored = items.find(matches);
    if (stored === undefined) return;
    // The row is searched for separately, since an item's position in the record need not be its
    // position among the rows.
    const index = state.timelineItems.findIndex((row) => matches(row.data));
    if (index < 0) return;
    const old = state.timelineItems[index]!;
    // Changing a copy gives the state a new array and leaves the old one intact.
    const rows = [...state.timelineItems];
    // The old id goes last and overrides the one made for position 0, so the row keeps its
    // identity in the list.
    rows[index] = { ...itemRow(stored, 0), id: old.id };
    state.setRows(rows);
  }
}

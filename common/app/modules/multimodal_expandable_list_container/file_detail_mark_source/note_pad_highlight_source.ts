/**
 * The file's highlight record as the notes tab's source: once the service's highlight result
 * exists, the tab shows it (highlight-finished mode) over the record's very item list, with its
 * pictures' downloaded copies.
 */
import { ZLogger } from '@common/utils/log/logger';
import { zr } from '@common/generated/locales/locales_ext';
import { withoutQuery } from '@common/platform/images/image_disk_cache';
import type { MultimodalHighlightFinishedNote } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_highlight_finished_note';
import {
  MultimodalSourceNote,
  type SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import type { JsonMap } from '@common/core/json/json_scalars';
import { downloadLinkMapOf, parseHighlightContent } from '@common/shared/sub_note/highlight_processor';
import { resolveInside } from '@common/utils/path/media_paths';
import type { NotePadDeps, NotePadDetail } from './note_pad_deps';
import type { NotePadState } from './note_pad_state';
import { DEFAULT_TITLE_KEY } from './timeline_rows';

/** The data type of the highlight record, and the tab id its reports carry. */
export const HIGHLIGHT_TYPE = 'high_light';

/**
 * The full path runs in a fixed order: fill in the item list, register the record's download
 * links, look up the pictures' local paths, then show the note and build its rows. Each
 * preparatory step logs its own failures and lets the next one run, so a record with unreadable
 * links or pictures is still shown.
 */
export class NotePadHighlightSource {
  constructor(
    private readonly state: NotePadState,
    private readonly detail: NotePadDetail,
    private readonly deps: Pick<NotePadDeps, 'highlights' | 'links' | 'imageFolders' | 'now'>,
  ) {}

  /** Switches the tab to the file's highlight record when it has one with content. */
  async trySetHighlightFinishedNoteData(
    fileId: string | null,
    options: { forceRefresh?: boolean; hasDeleted?: boolean } = {},
  ): Promise<boolean> {
    const { state } = this;
    try {
      if (!fileId) return false;
      const record = await this.deps.highlights().getByFileId(fileId);
      ZLogger.i(
        `isUsingHighlightFinishedNoteData  ${state.isUsingHighlightFinishedNoteData}  ${state.sourceNote?.dataId}  ${record?.dataId} `,
      );
      const shownId = state.sourceNote?.dataId ?? null;
      // The same record is already on the tab, so there is nothing to set up again. After a
      // deletion this shortcut is skipped, and the whole path runs even though the ids are equal.
      if (
        state.isUsingHighlightFinishedNoteData &&
        shownId === (record?.dataId ?? null) &&
        !options.hasDeleted
      ) {
        ZLogger.i(`当前已经是HighlightFinished数据，无需重复设置: ${shownId}`);
        // A forced refresh swaps in the record just read and rebuilds the rows, but does not parse
        // content or look up picture paths again.
        if (options.forceRefresh && record !== null) {
          this.showHighlightRecord(record, fileId);
          state.convertToTimelineItems({ forceRefresh: true });
        }
        return true;
      }
      // Answering false here leaves the tab's note, mode and rows as they were.
      if (record === null || !record.hasValidHighlightData) return false;
      ZLogger.i(`找到HighlightFinished数据，使用highlight数据: fileId=${fileId}`);
      // An empty list counts as missing. The items are then parsed from the record's content and
      // stored, so the next read finds them ready.
      if (!record.sourceOriginalData || record.sourceOriginalData.length === 0) {
        try {
          record.sourceOriginalData = parseHighlightContent(record.dataContent ?? '');
          // The parsed list is already on the record by now, so if this write fails the items are
          // still shown and only the stored copy stays without them.
          await this.deps.highlights().update(record.dataId ?? '', (stored) => {
            stored.sourceOriginalData = record.sourceOriginalData;
            stored.updateTime = this.deps.now();
          });
        } catch (error) {
          ZLogger.e(`有原始数据但是转换失败，尝试重新解析失败: ${String(error)}`);
        }
      }
      // The links go in before the lookup on the next line, which asks the same link store for
      // each picture's local file.
      await this.syncDownloadLinkMapFromHighlightExtra(record.extra);
      await this.updateLocalPathsFromDownloadLinkMapParser(record.sourceOriginalData, fileId);
      // The items already carry their local paths at this point, so the rows built below start
      // with them.
      this.showHighlightRecord(record, fileId);
      state.setHighlightMode(true);
      state.convertToTimelineItems();
      return true;
    } catch (error) {
      // A failed read gives the same answer as a file without a highlight record.
      ZLogger.e(`获取HighlightFinished数据失败: ${String(error)}`);
      return false;
    }
  }

  /** The shown note over the record: its very item list, so edits change both. */
  private showHighlightRecord(record: MultimodalHighlightFinishedNote, fileId: string): void {
    // Filled in on the record itself rather than in the call below, so that even a record without
    // items hands over its own array and not a separate empty one.
    record.sourceOriginalData ??= [];
    const shown = MultimodalSourceNote.create({
      dataId: record.dataId ?? `highlight_note_${fileId}`,
      dataType: record.dataType ?? HIGHLIGHT_TYPE,
      sourceOriginalData: record.sourceOriginalData,
      dataTitle: record.dataTitle ?? zr(DEFAULT_TITLE_KEY),
      extra: record.extra,
    });
    // The tab's state and the file's detail receive the same note object, so neither works on a
    // copy of its own.
    this.state.setSourceNote(shown);
    this.detail.setHighlightNote(shown);
  }

  /**
   * Copies the picture links in the record's extra data into the link store. Empty data or an
   * empty map ends it quietly, and an error is only logged because the record can be shown without
   * them.
   */
  private async syncDownloadLinkMapFromHighlightExtra(extra: JsonMap | null): Promise<void> {
    if (extra === null || Object.keys(extra).length === 0) return;
    try {
      const links = downloadLinkMapOf(extra);
      if (links === null || Object.keys(links).length === 0) return;
      const count = await this.deps.links.parseAndSaveDownloadLinkMap(links);
      ZLogger.i(
        `FileDetailMultimodalNotePadController: 从 highlight extra 同步了 ${count} 条图片下载链接到 DownloadLinkMapParser`,
      );
    } catch (error) {
      ZLogger.e(
        `FileDetailMultimodalNotePadController: 从 highlight extra 提取 download_link_map 失败: ${String(error)}`,
      );
    }
  }

  /**
   * The downloaded pictures of the record's items, in memory until the next save. A path that
   * does not lie in the user's image folders is not taken.
   */
  private async updateLocalPathsFromDownloadLinkMapParser(
    items: SourceOriginalDataItem[] | null,
    fileId: string,
  ): Promise<boolean> {
    if (!items || items.length === 0) return false;
    const folders = await this.deps.imageFolders();
    let changed = false;
    for (const item of items) {
      const link = item.pictureLink;
      if (!link) continue;
      // Caught for each item, so one failed lookup does not keep the remaining pictures from
      // getting their paths.
      try {
        const path = resolveInside(await this.deps.links.getLocalImagePath(link, fileId), folders);
        // A null path never erases the one the item already has, and an equal path does not count
        // as a change.
        if (path !== null && path !== item.pictureLocalPath) {
          item.pictureLocalPath = path;
          changed = true;
          ZLogger.i(`从DownloadLinkMapParser更新图片本地路径: ${withoutQuery(link)}`);
        } else {
          ZLogger.i(`DownloadLinkMapParser中未找到图片本地路径: ${withoutQuery(link)}`);
        }
      } catch (error) {
        ZLogger.e(`从DownloadLinkMapParser获取本地路径失败: ${withoutQuery(link)}, error: ${String(error)}`);
      }
    }
    const withPath = items.filter((item) => !!item.pictureLocalPath).length;
    ZLogger.i(
      changed
        ? `DownloadLinkMapParser图片路径匹配完成，已更新 ${withPath} 个图片的本地路径`
        : 'DownloadLinkMapParser图片路径匹配完成，无需更新',
    );
    return changed;
  }
}

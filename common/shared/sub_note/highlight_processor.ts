/**
 * The service's highlight result of a recording: one "high_light" section whose content is a
 * JSON list of highlight items. Each result replaces the file's one stored
 * `MultimodalHighlightFinishedNote`, hands its picture links to the download-link records and is
 * announced with `HighlightDataUpdatedEvent`. One instance is registered under
 * `HighlightProcessorToken`; `HighlightProcessor` is its static facade.
 */
import { services, token } from '@common/core/service_registry';
import { asText, isJsonMap, type JsonMap } from '@common/core/json/json_scalars';
import { ZLogger } from '@common/utils/log/logger';
import { EVENT_BUS } from '@common/utils/event_bus_util';
import { zr } from '@common/generated/locales/locales_ext';
import { DbContext } from '@common/app/data/db_server/db_context';
import type { MultimodalHighlightRepo } from '@common/app/data/db_server/db_repo/multimodal_highlight_repo';
import { SubNoteService } from '@common/app/data/db_server/db_repo/sub_note_service';
import { MultimodalHighlightFinishedNote } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_highlight_finished_note';
import { SourceOriginalDataItem } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import { DownloadLinkMapParser } from '@common/app/data/image/parser/download_link_map_parser';
import { HighlightDataUpdatedEvent } from './highlight_data_updated_event';
import { unsyncedHighlightEdits, type UnsyncedHighlightEdits } from './unsynced_highlight_edits';

export { HighlightDataUpdatedEvent } from './highlight_data_updated_event';

/** The tab name of a result that names none. */
export const DEFAULT_HIGHLIGHT_TAB_NAME = 'Highlights';
const DOWNLOAD_LINK_MAP = 'download_link_map';

/** The wire kind of a numeric "mark_type". */
const MARK_TYPE_WORDS: Readonly<Record<number, string>> = { 2: 'image', 4: 'hardware', 1: 'highlight' };

const textOr = (value: unknown, absent: string | null): string | null =>
  value === undefined || value === null ? absent : asText(value);
const intOrNull = (value: unknown): number | null => (Number.isSafeInteger(value) ? (value as number) : null);

function markTypeWord(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (Number.isInteger(value)) return MARK_TYPE_WORDS[value as number] ?? 'user_input';
  return null;
}

/**
 * One element of a highlight content list. Its "picture_local_path" is not taken: a path on this
 * phone never comes from the service, so a result cannot point the tab at an arbitrary file.
 */
export function parseHighlightItem(element: JsonMap): SourceOriginalDataItem {
  return SourceOriginalDataItem.fromHighlightFinished({
    markTypeString: markTypeWord(element['mark_type']),
    content: textOr(element['content'], ''),
    markContent: textOr(element['mark_content'], ''),
    title: textOr(element['title'], ''),
    timestamp: intOrNull(element['timestamp']),
    pictureLink: textOr(element['picture_link'], ''),
    linkExpireTimestamp: intOrNull(element['link_expire_timestamp']),
    pictureLocalPath: null,
    pictureFullUrl: textOr(element['picture_full_url'], null),
  });
}

/** The items of a highlight content text, or null (logged) for anything but a list of objects. */
export function parseHighlightContent(text: string): SourceOriginalDataItem[] | null {
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return null;
    return decoded.map((element: unknown, index) => {
      if (!isJsonMap(element)) throw new TypeError(`element ${index} is not an object`);
      return parseHighlightItem(element);
    });
  } catch (error) {
    ZLogger.e(`解析高亮内容失败: ${String(error)}`);
    return null;
  }
}

/** The "download_link_map" of decoded extra data as texts; throws when it is not an object. */
export function downloadLinkMapOf(extra: JsonMap): Record<string, string | null> | null {
  const map = extra[DOWNLOAD_LINK_MAP];
  if (map === undefined || map === null) return null;
  if (!isJsonMap(map)) throw new TypeError(`"${DOWNLOAD_LINK_MAP}" is not an object`);
  const links: Record<string, string | null> = {};
  for (const [path, link] of Object.entries(map)) links[path] = textOr(link, null);
  return links;
}

export interface HighlightProcessorDeps {
  highlights(): Pick<MultimodalHighlightRepo, 'getByDataId' | 'insert' | 'update' | 'deleteByFileId'>;
  /** Fills an empty section's content from its data link. */
  downloadDataContentIfNeeded(subNote: SubNote): Promise<void>;
  /** Stores the path-to-link pairs and starts the downloads; the number stored. */
  parseAndSaveDownloadLinkMap(map: Readonly<Record<string, string | null>>): Promise<number>;
  fire(event: HighlightDataUpdatedEvent): void;
  /** The title of a result that names none. */
  defaultTitle(): string;
  readonly unsyncedEdits: Pick<UnsyncedHighlightEdits, 'has'>;
}

export interface ProcessHighlightOptions {
  /** A refresh from the cloud: a result edited here and not uploaded yet is kept. */
  readonly keepUnsyncedEdits?: boolean;
}

export const appHighlightProcessorDeps = (): HighlightProcessorDeps => ({
  highlights: () => DbContext.instance.multimodalHighlight,
  downloadDataContentIfNeeded: (subNote) => SubNoteService.instance.downloadDataContentIfNeeded(subNote),
  parseAndSaveDownloadLinkMap: (map) => DownloadLinkMapParser.instance.parseAndSaveDownloadLinkMap(map),
  fire: (event) => services.tryFind(EVENT_BUS)?.fire(event),
  defaultTitle: () => zr('zorvo_3_recording_highlights'),
  unsyncedEdits: unsyncedHighlightEdits,
});

export class HighlightProcessorService {
  constructor(private readonly deps: HighlightProcessorDeps) {}

  /** Stores the section as the file's highlight result; true when it was saved. Never throws. */
  async processHighlight(
    subNote: SubNote,
    fileId: string,
    options: ProcessHighlightOptions = {},
  ): Promise<boolean> {
    try {
      ZLogger.i(`开始处理高亮数据: ${subNote.dataId}`);
      await this.deps.downloadDataContentIfNeeded(subNote);
      const content = subNote.dataContent;
      const items = content ? parseHighlightContent(content) : null;
      const record = MultimodalHighlightFinishedNote.create({
        dataId: subNote.dataId,
        dataType: subNote.dataType,
        fileId,
        dataTitle: subNote.dataTitle ?? this.deps.defaultTitle(),
        dataTabName: subNote.noteTabName ?? DEFAULT_HIGHLIGHT_TAB_NAME,
        dataContent: content ?? '',
        dataLink: subNote.dataLink,
        sourceOriginalData: items,
      });
      record.extraJson = subNote.extra;
      await this.syncDownloadLinkMapFromExtra(subNote.extra);
      // Checked after the downloads above, right before the local copy would be replaced.
      if (options.keepUnsyncedEdits && this.deps.unsyncedEdits.has(fileId)) {
        ZLogger.i(`高亮数据有未上传的本地编辑，保留本地副本: ${fileId}`);
        return true;
      }
      if (await this.deps.highlights().deleteByFileId(fileId)) {
        ZLogger.i(`已删除fileId对应的旧高亮数据: ${fileId}`);
      }
      const saved = await this.saveToDatabase(record);
      if (saved) {
        ZLogger.i(`高亮数据保存成功: ${subNote.dataId}`);
        this.deps.fire(new HighlightDataUpdatedEvent(fileId, subNote.dataId));
      } else {
        ZLogger.e(`高亮数据保存失败: ${subNote.dataId}`);
      }
      return saved;
    } catch (error) {
      ZLogger.e(`处理高亮数据失败: ${String(error)}`);
      return false;
    }
  }

  /** Inserts the record, or updates the one of the same `dataId` keeping its extra data and version. */
  private async saveToDatabase(record: MultimodalHighlightFinishedNote): Promise<boolean> {
    try {
      const repo = this.deps.highlights();
      if (!record.dataId) return false;
      if ((await repo.getByDataId(record.dataId)) === null) return await repo.insert(record);
      return await repo.update(record.dataId, (stored) => {
        stored.dataType = record.dataType;
        stored.fileId = record.fileId;
        stored.dataTitle = record.dataTitle;
        stored.dataTabName = record.dataTabName;
        stored.dataContent = record.dataContent;
        stored.dataLink = record.dataLink;
        stored.dataErrorCode = record.dataErrorCode;
        stored.sourceOriginalData = record.sourceOriginalData;
        stored.updateLastModified();
      });
    } catch (error) {
      ZLogger.e(`保存高亮数据到数据库失败: ${String(error)}`);
      return false;
    }
  }

  private async syncDownloadLinkMapFromExtra(extraText: string | null): Promise<void> {
    if (!extraText) return;
    try {
      const extra: unknown = JSON.parse(extraText);
      if (!isJsonMap(extra)) return;
      const links = downloadLinkMapOf(extra);
      if (links === null || Object.keys(links).length === 0) return;
      const count = await this.deps.parseAndSaveDownloadLinkMap(links);
      ZLogger.i(`HighlightProcessor: 从 extra 同步了 ${count} 条图片下载链接到 DownloadLinkMapParser`);
    } catch (error) {
      ZLogger.e(`HighlightProcessor: 从 extra 提取 download_link_map 失败: ${String(error)}`);
    }
  }
}

export const HighlightProcessorToken = token<HighlightProcessorService>('HighlightProcessor');

let unregistered: HighlightProcessorService | undefined;

function processor(): HighlightProcessorService {
  return (
    services.tryFind(HighlightProcessorToken) ??
    (unregistered ??= new HighlightProcessorService(appHighlightProcessorDeps()))
  );
}

export const HighlightProcessor = {
  processHighlight: (subNote: SubNote, fileId: string, options?: ProcessHighlightOptions) =>
    processor().processHighlight(subNote, fileId, options),
  parseHighlightContent,
};

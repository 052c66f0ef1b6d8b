/**
 * Refreshes the local sub notes of many cloud files at once, for the cloud sync: batches of 20
 * files, at most 3 detail requests in flight, one write transaction per batch. A reply is dropped
 * when a newer request for its file started meanwhile (the per-file request versions), and a sub
 * note whose server deletion is still unconfirmed is not brought back.
 */
import { systemClock, type Clock } from '@common/core/clock';
import { FileDetailApiUtil } from '@common/app/data/api_server/file_detail_api_util';
import { DbContext } from '@common/app/data/db_server/db_context';
import type { SubNoteActions } from '@common/app/data/db_server/db_repo/sub_note_actions';
import { SubNoteService } from '@common/app/data/db_server/db_repo/sub_note_service';
import { SubNoteDataType, type SubNote } from '@common/app/data/db_server/models/sub_note';
import type { FileDetailData } from '@common/app/data/models/file/file_data.entity';
import { DownloadLinkMapParser } from '@common/app/data/image/parser/download_link_map_parser';
import { ZLogger } from '@common/utils/log/logger';
import {
  fileRequestVersions,
  type FileRequestVersions,
} from '@common/shared/ai_task/trigger/file_request_versions';
import { subNotesOfEntries } from '@common/shared/sub_note/cloud_sub_notes';
import { HighlightProcessor } from '@common/shared/sub_note/highlight_processor';
import { subNoteDeletes } from '@common/shared/sub_note/sub_note_deletes';

export const SYNC_BATCH_SIZE = 20;
export const SYNC_CONCURRENT_REQUESTS = 3;
export const SYNC_BATCH_PAUSE_MS = 100;
/** Sub notes converted between two yields to the event loop. */
const YIELD_EVERY = 50;

type LinkMap = Readonly<Record<string, string>>;

export interface SubNoteSyncDeps {
  readonly clock: Clock;
  readonly versions: Pick<FileRequestVersions, 'bumpRequestVersion' | 'currentVersion'>;
  /** The file's detail with the cloud-sync parameter 1; null when missing or failed. */
  getDetail(fileId: string): Promise<FileDetailData | null>;
  subNotes(): Pick<SubNoteActions, 'replaceBatchForFileIds'>;
  downloadDataContentIfNeeded(subNote: SubNote): Promise<void>;
  parseAndSaveDownloadLinkMap(map: LinkMap): Promise<unknown>;
  /** False when the highlight could not be stored; a copy edited here and not uploaded is kept. */
  processHighlight(subNote: SubNote, fileId: string): Promise<boolean | void>;
  /** True while the server has not confirmed the deletion of the `dataId`. */
  isDeletePending(dataId: string): boolean;
}

export function appSubNoteSyncDeps(): SubNoteSyncDeps {
  return {
    clock: systemClock,
    versions: fileRequestVersions,
    getDetail: (fileId) => FileDetailApiUtil.getDetail(fileId, 1),
    subNotes: () => DbContext.instance.subNotes,
    downloadDataContentIfNeeded: (subNote) => SubNoteService.instance.downloadDataContentIfNeeded(subNote),
    parseAndSaveDownloadLinkMap: (map) => DownloadLinkMapParser.instance.parseAndSaveDownloadLinkMap(map),
    processHighlight: (subNote, fileId) =>
      HighlightProcessor.processHighlight(subNote, fileId, { keepUnsyncedEdits: true }),
    isDeletePending: (dataId) => subNoteDeletes.isPending(dataId),
  };
}

const errorText = (error: unknown): string =>
  error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);

/** {key: {"download_path": link}} for each key and link of a download-link map. */
export function _convertDownloadLinkMapToPathMapping(
  map: LinkMap,
): Record<string, { download_path: string }> {
  const mapping: Record<string, { download_path: string }> = {};
  for (const [key, link] of Object.entries(map)) mapping[key] = { download_path: link };
  return mapping;
}

export class SubNoteSyncHelperService {
  constructor(private readonly deps: SubNoteSyncDeps) {}

  /** Refreshes the sub notes of the cloud files; never throws. */
  async updateNotes(fileIds: readonly string[]): Promise<void> {
    if (fileIds.length === 0) return;
    const total = fileIds.length;
    const batches = Math.ceil(total / SYNC_BATCH_SIZE);
    let done = 0;
    try {
      ZLogger.i(`_updateNotes: 开始处理 ${total} 个文件，分为 ${batches} 批，每批 ${SYNC_BATCH_SIZE} 个`);
      for (let i = 1, offset = 0; offset < total; i++, offset += SYNC_BATCH_SIZE) {
        const ids = fileIds.slice(offset, offset + SYNC_BATCH_SIZE);
        try {
          ZLogger.i(`_updateNotes: 处理第 ${i}/${batches} 批，包含 ${ids.length} 个文件`);
          const versions = new Map<string, number>();
          for (const id of ids) versions.set(id, this.deps.versions.bumpRequestVersion(id));
          const replies = await this._fetchFileDetailsBatch(ids);
          if (replies.size === 0) {
            ZLogger.w(`_updateNotes: 第 ${i} 批 file/detail 请求全部失败，跳过该批次`);
            continue;
          }
          await this._processBatchData(replies, ids, i, versions);
          done += ids.length;
          ZLogger.i(`_updateNotes: 第 ${i} 批处理完成，已处理 ${done}/${total} 个文件`);
          if (offset + SYNC_BATCH_SIZE < total) await this.deps.clock.sleep(SYNC_BATCH_PAUSE_MS);
        } catch (error) {
          ZLogger.e(`_updateNotes: 第 ${i} 批处理失败: ${errorText(error)}`);
        }
      }
      ZLogger.i(`_updateNotes: 全部处理完成，共处理 ${done} 个文件`);
    } catch (error) {
      ZLogger.e(`_updateNotes error: ${errorText(error)}`);
    }
  }

  /** The details of the files, at most 3 requests at once; only replies that name their file. */
  async _fetchFileDetailsBatch(fileIds: readonly string[]): Promise<Map<string, FileDetailData>> {
    const replies = new Map<string, FileDetailData>();
    for (let i = 0; i < fileIds.length; i += SYNC_CONCURRENT_REQUESTS) {
      const group = fileIds.slice(i, i + SYNC_CONCURRENT_REQUESTS);
      const details = await Promise.all(group.map((id) => this.deps.getDetail(id).catch(() => null)));
      group.forEach((id, k) => {
        const detail = details[k];
        if (detail && detail.fileId) replies.set(id, detail);
      });
    }
    return replies;
  }

  async _processBatchData(
    replies: Map<string, FileDetailData>,
    batchIds: readonly string[],
    batchNumber: number,
    versions: ReadonlyMap<string, number>,
  ): Promise<void> {
    const { deps } = this;
    const isStale = (id: string): boolean => {
      const version = versions.get(id);
      return version !== undefined && (deps.versions.currentVersion(id) ?? 0) > version;
    };
    const stale = new Set<string>();
    const subNotes: SubNote[] = [];
    const highlights: { subNote: SubNote; fileId: string }[] = [];
    const linkMaps = new Map<string, LinkMap>();
    let order = 0;

    for (const id of batchIds) {
      if (isStale(id)) {
        ZLogger.w(
          `_processBatchData: fileId=${id} 请求已过期，跳过处理 (requestVersion=${versions.get(id)})`,
        );
        stale.add(id);
        continue;
      }
      const reply = replies.get(id);
      if (!reply) continue;
      const pathMapping = reply.downloadPathMapping;
      if (pathMapping && Object.keys(pathMapping).length > 0) linkMaps.set(id, pathMapping);
      // The AI-note entries only: the transcript and outline entries are no sub notes.
      const entries = reply.subNoteList ?? [];
      ZLogger.d(`_processBatchData: 文件 ${id} 待处理 ${entries.length} 条(content_list)`);
      const links = new Map(entries.map((entry) => [entry.dataId, entry.downloadLinkMap]));
      for (const subNote of subNotesOfEntries(id, entries)) {
        subNote.sortOrder = ++order;
        await deps.downloadDataContentIfNeeded(subNote);
        if (isStale(id)) {
          ZLogger.w(`_processBatchData: fileId=${id} 在下载内容后检测到版本号过期，跳过剩余处理`);
          stale.add(id);
          break;
        }
        if (subNote.dataType === SubNoteDataType.highlight) {
          highlights.push({ subNote, fileId: id });
          const linkMap = links.get(subNote.dataId);
          if (linkMap && Object.keys(linkMap).length > 0) {
            subNote.extra = JSON.stringify({
              download_path_mapping: _convertDownloadLinkMapToPathMapping(linkMap),
            });
            linkMaps.set(subNote.dataId, linkMap);
          }
        }
        // Removed on the phone, its server deletion not yet confirmed: it stays removed.
        if (!deps.isDeletePending(subNote.dataId)) subNotes.push(subNote);
        if (order % YIELD_EVERY === 0) await deps.clock.sleep(0);
      }
    }

    let ids = batchIds;
    let kept = subNotes;
    if (stale.size > 0) {
      ids = batchIds.filter((id) => !stale.has(id));
      for (const id of stale) replies.delete(id);
      kept = subNotes.filter((s) => !stale.has(s.fileId ?? ''));
    }
    if (ids.length > 0) {
      await deps.subNotes().replaceBatchForFileIds(ids, batchNumber, replies, kept);
    } else {
      ZLogger.i(`_processBatchData: 第 ${batchNumber} 批没有有效 fileId 需要处理`);
    }

    if (linkMaps.size > 0) {
      try {
        ZLogger.i(`_processBatchData: 开始处理 ${linkMaps.size} 个文件的 downloadLinkMap 数据`);
        for (const [key, map] of linkMaps) {
          if (Object.keys(map).length === 0) continue;
          ZLogger.d(`_processBatchData: 处理 downloadLinkMap key=${key}`);
          await deps.parseAndSaveDownloadLinkMap(map);
        }
        ZLogger.i('_processBatchData: 完成 downloadLinkMap 数据处理');
      } catch (error) {
        ZLogger.e(`_processBatchData: 处理 downloadLinkMap 数据时发生错误: ${errorText(error)}`);
      }
    }

    for (const { subNote, fileId } of highlights) {
      if (stale.has(fileId)) continue;
      const ok = await deps.processHighlight(subNote, fileId).catch(() => false);
      if (ok !== false) ZLogger.i(`高亮数据处理成功: ${fileId}`);
      else ZLogger.e(`高亮数据处理失败: ${fileId}`);
    }
  }
}

/** The process's batch sync over the app's services. */
export const SubNoteSyncHelper = new SubNoteSyncHelperService(appSubNoteSyncDeps());

/**
 * The copy and share actions of a note's detail page: copies in fixed plain-text formats, the
 * export sheet, trusted sharing once the note is in the cloud, the public link after checking
 * that every chosen content is there, and the small pieces the invitation and public-link
 * flows share. One app-wide instance (`appShareActions`) that holds no state; its neighbours come
 * in as `deps`.
 *
 * Share links are never written to the log: the reply's text form masks them.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import type { MultimodalHighlightFinishedNote } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_highlight_finished_note';
import type {
  MultimodalSourceNote,
  SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import type { ExportType } from '@common/app/data/models/export/export_type';
import { ReqShareEntity, type RspShareUrlEntity } from '@common/app/data/models/share/share_api.entity';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import { ShareEventAction } from '@common/app/modules/file_detail/share_event_action';
import { ShareItemType } from '@common/app/modules/file_detail/share/share_types';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import {
  notepadCopyText,
  subNoteCopyText,
  summaryCopyText,
  transcriptCopyText,
} from '@common/app/modules/file_detail/widgets/helpers/share_actions_text';

/** Whether at least one chosen content is not in the cloud yet. */
export interface ContentValidationResult {
  readonly isContentPending: boolean;
}

/** What the invitation and public-link flows chose to share. */
export interface ShareContentSelection {
  readonly isRecordingSelected?: boolean;
  readonly isTranscriptionSelected?: boolean;
  /** 1 the recording's own note pad, 2 the server's highlight note. */
  readonly highlight?: number | null;
  readonly subNoteIds?: readonly string[] | null;
}

/** The file detail reduced to what the content checks read. */
export interface QueryNoteResult {
  readonly status: number;
  readonly dataIds: readonly string[];
}

/** The page's route: a flow that outlives it opens nothing. */
export const FILE_DETAIL_ROUTE = '/file-detail';
export const CLOUD_ZPC_SETTING_ROUTE = '/cloud-setting/cloud-zpc-setting';
export const EXPORT_DIALOG_ROUTE = 'ExportDialog';

/** The source note of a recording's own note pad. */
export function recordingSessionId(keyId: string): string {
  return `recording_session_${keyId.slice(0, 10)}`;
}

export interface ShareActionsDeps {
  /** Puts the text on the clipboard, then shows the copy toast. */
  copyText(text: string): Promise<void>;
  addAIDisclaimer(text: string): string;
  /** The rating prompt, when its cycle allows. */
  openRatePrompt(): void;
  reportShareEvent(note: Note, action: ShareEventAction): void;
  reportAction(action: FTAnalyticsAction): void;
  reportEvent(event: StatsParamBitable, parameters: AnalyticsParameters): void;
  toast(text: string): void;
  /** The translated text of a key. */
  text(key: string): string;
  showLoading(): void;
  hideLoading(): void;
  isCloudSyncOn(): boolean;
  uploadCloudFile(keyId: string): Promise<boolean>;
  getNoteByKeyId(keyId: string): Promise<Note | null>;
  isCurrentRoute(name: string): boolean;
  /** The file detail's content ids; null when it could not be read. */
  queryNote(fileId: string): Promise<QueryNoteResult | null>;
  getHighlightNote(fileId: string): Promise<MultimodalHighlightFinishedNote | null>;
  loadSourceNote(id: string): Promise<MultimodalSourceNote | null>;
  /** Fails with `ShareNetworkError` when the network client failed. */
  getShareUrl(fileId: string, request: ReqShareEntity): Promise<RspShareUrlEntity>;
  openExportDialog(
    type: ExportType,
    controller: FileDetailController,
    note: Note,
    useCurrentSubNote: boolean,
  ): Promise<void>;
  openTrustedSharing(controller: FileDetailController, note: Note): Promise<void>;
  showCloudSyncRequiredDialog(openSettings: () => void): Promise<void>;
  openRoute(name: string): void;
  showSharePreparingDialog(): Promise<void>;
  log: { i(message: string): void; e(message: string): void };
}

const TAKEN_STATUSES = new Set([1, 10, -111]);

/** An AI note the summary tab shows the content of (finished, or too short and shown anyway). */
export function isCopyableSubNote(subNote: SubNote): boolean {
  return TAKEN_STATUSES.has(subNote.taskStatus ?? 1);
}

const SHARE_ACTION_BY_ITEM: ReadonlyMap<ShareItemType, FTAnalyticsAction> = new Map([
  [ShareItemType.audio, FTAnalyticsAction.flut_share_audio],
  [ShareItemType.transcription, FTAnalyticsAction.flut_share_transcription],
  [ShareItemType.summary, FTAnalyticsAction.flut_share_summary],
  [ShareItemType.mindmap, FTAnalyticsAction.flut_share_mindmap],
]);

/** A failure of the network client: the user is told about the network, not the details. */
export class ShareNetworkError extends Error {
  override name = 'ShareNetworkError';
}

export class ShareActionsManager {
  constructor(private readonly deps: ShareActionsDeps) {}

  private async copy(text: string): Promise<void> {
    await this.deps.copyText(this.deps.addAIDisclaimer(text));
    this.deps.openRatePrompt();
  }

  async handleCopySelectedSubNote(note: Note, subNote: SubNote | null): Promise<void> {
    if (!subNote) return this.handleCopySummary(note);
    await this.copy(subNoteCopyText(note, subNote));
    this.deps.reportShareEvent(note, ShareEventAction.copy_summary);
  }

  async handleCopySummary(note: Note): Promise<void> {
    await this.copy(summaryCopyText(note));
  }

  async handleCopyNotepad(note: Note): Promise<void> {
    const { deps } = this;
    const keyId = note.keyId;
    if (!keyId) {
      deps.log.i('handleCopyNotepad 本地暂无Note数据');
      return;
    }
    try {
      const fileId = await note.getFileId();
      const highlight = fileId ? await deps.getHighlightNote(fileId) : null;
      const finished = highlight?.sourceOriginalData ?? [];
      if (finished.length > 0) {
        await this.copyNotepad(finished, highlight?.dataTitle ?? '');
        return;
      }
      const source = await deps.loadSourceNote(recordingSessionId(keyId));
      const items = source?.sourceOriginalData ?? [];
      if (items.length > 0) await this.copyNotepad(items, source?.dataTitle ?? '');
      else deps.log.i('handleCopyNotepad 本地暂无NotePad数据');
    } catch (error) {
      deps.log.e(`handleCopyNotepad 检查本地source数据失败: ${String(error)}`);
    }
  }

  private copyNotepad(items: readonly SourceOriginalDataItem[], title: string): Promise<void> {
    return this.copy(notepadCopyText(items, title));
  }

  async handleCopyTranscription(
    note: Note,
    controller: Pick<FileDetailController, 'analyticsParams'>,
  ): Promise<void> {
    await this.copy(transcriptCopyText(note.transcription));
    const { deps } = this;
    deps.reportShareEvent(note, ShareEventAction.copy_transcription);
    deps.reportAction(FTAnalyticsAction.flut_export_trans_withtime);
    deps.reportEvent(StatsParamBitable.filedetail_share_colon_copy_transcribe_colon_confirm_copy, {
      ...controller.analyticsParams,
    });
  }

  handleExport(
    type: ExportType,
    controller: FileDetailController,
    note: Note,
    { useCurrentSubNote = false }: { useCurrentSubNote?: boolean } = {},
  ): Promise<void> {
    return this.deps.openExportDialog(type, controller, note, useCurrentSubNote);
  }

  /** Trusted sharing once the note is in the cloud; with cloud sync off the user is told why not. */
  async handleShareLink(
    controller: FileDetailController,
    note: Note,
    { onShareLinkReady }: { onShareLinkReady?: (note: Note) => void } = {},
  ): Promise<void> {
    const { deps } = this;
    if (!deps.isCloudSyncOn()) {
      void deps.showCloudSyncRequiredDialog(() => deps.openRoute(CLOUD_ZPC_SETTING_ROUTE));
      deps.reportAction(FTAnalyticsAction.flut_share_link_cloudoff);
      return;
    }
    if (note.cloudId) {
      if (onShareLinkReady) {
        onShareLinkReady(note);
        deps.reportShareEvent(note, ShareEventAction.share_link);
      } else {
        void deps.openTrustedSharing(controller, note);
      }
      deps.reportAction(FTAnalyticsAction.flut_share_link);
      return;
    }
    await this.uploadAndShare(controller, note, onShareLinkReady);
  }

  private async uploadAndShare(
    controller: FileDetailController,
    note: Note,
    onShareLinkReady: ((note: Note) => void) | undefined,
  ): Promise<void> {
    const { deps } = this;
    deps.showLoading();
    try {
      const uploaded = note.keyId ? await deps.uploadCloudFile(note.keyId) : false;
      if (!deps.isCurrentRoute(FILE_DETAIL_ROUTE) || controller.page.closed) return;
      if (!uploaded) {
        deps.toast(deps.text('General_uploaded_fail'));
        return;
      }
      const fresh = await deps.getNoteByKeyId(note.keyId!);
      if (!deps.isCurrentRoute(FILE_DETAIL_ROUTE) || controller.page.closed) return;
      if (!fresh) {
        deps.toast(deps.text('General_uploaded_fail'));
        return;
      }
      if (onShareLinkReady) onShareLinkReady(fresh);
      else void deps.openTrustedSharing(controller, note);
      deps.reportAction(FTAnalyticsAction.flut_share_link);
    } catch (error) {
      deps.log.e(`share link upload failed: ${String(error)}`);
      if (deps.isCurrentRoute(FILE_DETAIL_ROUTE)) deps.toast(deps.text('General_uploaded_fail'));
    } finally {
      deps.hideLoading();
    }
  }

  /** The file detail's content ids, or null (logged) when they could not be read. */
  private async contentIds(fileId: string): Promise<ReadonlySet<string> | null> {
    try {
      const reply = await this.deps.queryNote(fileId);
      if (!reply) throw new Error('no file detail');
      return new Set(reply.dataIds);
    } catch (error) {
      this.deps.log.e(`ApiThird.queryNote 调用失败: ${String(error)}`);
      return null;
    }
  }

  /** Whether the highlight content of the kind is missing from the cloud. */
  private async highlightMissing(
    kind: number,
    note: Note,
    fileId: string,
    ids: ReadonlySet<string>,
  ): Promise<boolean> {
    if (kind === 2) {
      const highlight = await this.deps.getHighlightNote(fileId);
      return highlight !== null && !ids.has(highlight.dataId ?? '');
    }
    if (kind === 1) {
      const source = note.keyId ? await this.deps.loadSourceNote(recordingSessionId(note.keyId)) : null;
      return !source?.sourceId;
    }
    return false;
  }

  /** The public link of the chosen contents, or null after telling the user why not. */
  async getShareUrl(
    note: Note,
    subNoteIds: readonly string[],
    itemTypes: readonly ShareItemType[],
    { isHighlight = null }: { isHighlight?: number | null } = {},
  ): Promise<string | null> {
    const { deps } = this;
    const fileId = note.cloudId;
    if (!fileId) {
      deps.toast('no find file');
      return null;
    }
    deps.showLoading();
    try {
      if (subNoteIds.length > 0 || isHighlight !== null) {
        const ids = await this.contentIds(fileId);
        if (ids !== null) {
          const missing =
            subNoteIds.some((id) => !ids.has(id)) ||
            (isHighlight !== null && (await this.highlightMissing(isHighlight, note, fileId, ids)));
          if (missing) {
            deps.toast(deps.text('file_detail_share_generate_fail'));
            return null;
          }
        }
      }
      const reply = await deps.getShareUrl(fileId, shareRequest(subNoteIds, itemTypes, isHighlight));
      const url = reply.url;
      if (reply.status === null || reply.status === undefined || reply.status < 0 || !url) {
        throw new Error(reply.msg || deps.text('Network_error'));
      }
      for (const type of itemTypes) {
        const action = SHARE_ACTION_BY_ITEM.get(type);
        if (action) deps.reportAction(action);
      }
      return url;
    } catch (error) {
      deps.log.e(`getShareUrl failed: ${error instanceof Error ? error.name : 'error'}`);
      deps.toast(
        error instanceof ShareNetworkError
          ? deps.text('Network_error')
          : `Exception: ${error instanceof Error ? error.message : String(error)}`,
      );
      return null;
    } finally {
      deps.hideLoading();
    }
  }

  /** The public link on the clipboard (the share sheet's row); false when there is none. */
  async copyPublicLink(
    note: Note,
    itemTypes: readonly ShareItemType[],
    subNoteIds: readonly string[] = [],
  ): Promise<boolean> {
    const url = await this.getShareUrl(note, subNoteIds, itemTypes);
    if (url === null) return false;
    await this.deps.copyText(url);
    return true;
  }

  /** Never fails: an error counts as nothing pending. */
  async validateContentInCloud(
    highlight: number | null,
    note: Note,
    subNoteIds: readonly string[] | null,
  ): Promise<ContentValidationResult> {
    const notPending = { isContentPending: false };
    const ids = subNoteIds ?? [];
    if (ids.length === 0 && !highlight) return notPending;
    try {
      const fileId = await note.getFileId();
      if (!fileId) return notPending;
      const content = await this.contentIds(fileId);
      if (content === null) return notPending;
      if (ids.some((id) => !content.has(id))) return { isContentPending: true };
      return {
        isContentPending: !!highlight && (await this.highlightMissing(highlight, note, fileId, content)),
      };
    } catch (error) {
      this.deps.log.e(`validateContentInCloud 校验失败: ${String(error)}`);
      return notPending;
    }
  }

  getSelectedContentType(
    isRecordingSelected: boolean,
    highlight: number | null | undefined,
    subNoteIds: readonly string[] | null | undefined,
    isTranscriptionSelected: boolean,
  ): string[] {
    const names: string[] = [];
    if (isRecordingSelected) names.push('recording');
    if (isTranscriptionSelected) names.push('transcription');
    if ((highlight ?? 0) >= 1) names.push('highlight');
    if ((subNoteIds ?? []).length > 0) names.push('note');
    return names;
  }

  buildShareLinkConfirmParams(
    base: AnalyticsParameters,
    linkId: string | null,
    shareType: 'private' | 'public',
    { config }: { config?: ShareContentSelection } = {},
  ): AnalyticsParameters {
    const params: Record<string, unknown> = { ...base, link_id: linkId ?? '', share_type: shareType };
    if (config) {
      params['selected_content_type'] = this.getSelectedContentType(
        config.isRecordingSelected ?? false,
        config.highlight,
        config.subNoteIds,
        config.isTranscriptionSelected ?? false,
      );
      params['note_id'] = [...(config.subNoteIds ?? [])];
    }
    return params as AnalyticsParameters;
  }

  showSharePreparingDialog(): Promise<void> {
    return this.deps.showSharePreparingDialog();
  }
}

/** The public share request: absent values are left out of the body. */
export function shareRequest(
  subNoteIds: readonly string[],
  itemTypes: readonly ShareItemType[],
  isHighlight: number | null,
): ReqShareEntity {
  const has = (type: ShareItemType) => (itemTypes.includes(type) ? 1 : 0);
  return ReqShareEntity.fromJson({
    is_audio: has(ShareItemType.audio),
    is_trans: has(ShareItemType.transcription),
    is_mindmap: has(ShareItemType.mindmap),
    is_ai_content: subNoteIds.length > 0 || itemTypes.includes(ShareItemType.summary) ? 1 : 0,
    ...(isHighlight !== null && isHighlight >= 1 ? { is_high_light: isHighlight } : {}),
    note_id_list: [...subNoteIds],
    is_share_multi_notes: true,
  });
}

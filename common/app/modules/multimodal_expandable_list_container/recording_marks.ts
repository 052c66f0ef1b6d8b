/**
 * The marks that enter the recording page's timeline: text memos, audio (and hardware) marks and
 * photos. A pending item shows at once; its completion takes its place, in memory and stored.
 * No operation throws: each catches and logs, and a refused mark simply adds nothing.
 */
import {
  MarkType,
  SourceOriginalDataItem,
  type MultimodalSourceNote,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { errorText } from '@common/shared/telemetry/flow_telemetry';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { ZLogger } from '@common/utils/log/logger';
import type { AudioMarkReady } from '@common/app/modules/multimodal_expandable_list_container/services/audio_mark_common';
import { itemDataId } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';
import {
  RECORDING_CONTROLLER_TAG as TAG,
  isSessionId,
  type PhotoMarks,
  type RecordingPageControllerDeps,
} from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_controller.deps';
import type { RecordingPageDevice } from '@common/app/modules/multimodal_expandable_list_container/recording_page_device';
import type { RecordingTimelineStore } from '@common/app/modules/multimodal_expandable_list_container/recording_timeline.store';
import {
  newSessionRecord,
  placeCompletion,
} from '@common/app/modules/multimodal_expandable_list_container/recording_timeline_items';

export class RecordingMarks {
  private readonly takePhotoService: PhotoMarks;

  constructor(
    private readonly timeline: RecordingTimelineStore,
    private readonly device: RecordingPageDevice,
    private readonly deps: RecordingPageControllerDeps,
  ) {
    this.takePhotoService = deps.makePhotoMarks();
  }

  /** The record new marks go to: the one in memory, else the running session's, made now. */
  private recordForMarks(): MultimodalSourceNote | null {
    const { timeline } = this;
    if (timeline.currentSourceNote) return timeline.currentSourceNote;
    const sessionId = timeline.currentSessionId;
    if (!isSessionId(sessionId)) {
      ZLogger.e('initialSessionId == null');
      return null;
    }
    const note = newSessionRecord(sessionId);
    timeline.setSourceNote(note);
    return note;
  }

  /** Appends in memory (shown at once) and in the stored record. */
  private async appendItem(note: MultimodalSourceNote, item: SourceOriginalDataItem): Promise<boolean> {
    // A service that failed the mark at once has completed it already: it is in place.
    if (note.sourceOriginalData?.includes(item)) return true;
    note.sourceOriginalData = [...(note.sourceOriginalData ?? []), item];
    note.updateLastModified();
    if (note === this.timeline.currentSourceNote) this.timeline.convertToTimelineItems();
    const written = await this.timeline.persistItem(note, (items) => items.push(item));
    if (!written) ZLogger.e(`${TAG} storing a mark failed: ${note.dataId}`);
    return written;
  }

  /**
   * A text memo at `timestamp` ms, shown at once; dropped when no record is in memory, or when
   * blank. Resolves once it is stored (true) or could not be (false).
   */
  async addMarkNoteWithContent(content: string, timestamp: number): Promise<boolean> {
    try {
      const text = content.trim();
      const note = this.timeline.currentSourceNote;
      if (!note || text === '') {
        ZLogger.w(`${TAG} memo dropped: ${note ? 'blank' : 'no session record'}`);
        return false;
      }
      const item = Object.assign(new SourceOriginalDataItem(), {
        timestamp,
        markType: MarkType.userInput.value,
        markContent: text,
      });
      return await this.appendItem(note, item);
    } catch (error) {
      ZLogger.e(`${TAG} memo: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * An audio (or hardware) mark at `timestamp` ms, else at the recording's current time; the
   * pending item shows at once and gets its text later. Answers whether a mark was added.
   */
  async createAudioMarkAtCurrentTime(
    timestamp?: number | null,
    options: { curSessionId?: number | null; markType?: MarkType } = {},
  ): Promise<boolean> {
    try {
      ZLogger.i('开始创建音频时间标记...');
      const note = this.recordForMarks();
      if (!note?.dataId) return false;
      const dataId = note.dataId;
      this.deps.reportAction(FTAnalyticsAction.flut_highlight_mark);
      const at = timestamp ?? this.deps.recording.curRecordTime;
      const markType = options.markType ?? MarkType.audio;
      const sessionId = options.curSessionId ?? null;
      const device = await this.device.recorder();
      const onReady: AudioMarkReady = (item) => this.onAudioMarkReady(item);
      const item = device?.isOggAudioByVarnMax
        ? await this.deps
            .oggAudioMarks()
            .processOggAudioAndCreateMark(sessionId, at, markType, dataId, onReady)
        : await this.deps
            .rawAudioMarks()
            .createAudioMarkAtCurrentTime(sessionId, at, markType, dataId, onReady);
      if (!item) {
        ZLogger.e('音频时间标记创建失败');
        return false;
      }
      await this.appendItem(note, item);
      return true;
    } catch (error) {
      ZLogger.e(`创建音频时间标记时发生错误: ${errorText(error)}`);
      return false;
    }
  }

  /** A photo at `timestamp` ms; true when it was taken and stored. */
  async takePhotoAndAddToTimeline(timestamp: number): Promise<boolean> {
    try {
      const note = this.recordForMarks();
      if (!note?.dataId) return false;
      this.deps.reportAction(FTAnalyticsAction.flut_highlight_photo);
      // The photo service appends to the stored record, so it must exist first.
      if (!(await this.timeline.persistItem(note, () => {}))) {
        ZLogger.e(`${TAG} the session record could not be stored: ${note.dataId}`);
        return false;
      }
      const taken = await this.takePhotoService.takePhotoAndSave(timestamp, note.dataId, (item) =>
        this.onPhotoMarkReady(item),
      );
      if (taken) void this.timeline.refreshData();
      return taken;
    } catch (error) {
      ZLogger.e(`${TAG} photo: ${errorText(error)}`);
      return false;
    }
  }

  onAudioMarkReady(item: SourceOriginalDataItem): void {
    this.onMarkReady(item, false, '执行兜底处理：新建音频标记项并添加到笔记中', '音频标记完成回调处理错误: ');
  }

  onPhotoMarkReady(item: SourceOriginalDataItem): void {
    this.onMarkReady(item, true, '执行兜底处理：新建图片标记项并添加到笔记中', '图片标记完成回调处理错误: ');
  }

  /** Puts a completed mark in the place of its pending item, in memory and stored. */
  private onMarkReady(
    item: SourceOriginalDataItem,
    samePhoto: boolean,
    appended: string,
    failed: string,
  ): void {
    try {
      ZLogger.i(`${TAG} mark ready: ${item.timestamp}`);
      const note = this.timeline.currentSourceNote;
      if (!note || itemDataId(item) !== note.dataId) return;
      const items = [...(note.sourceOriginalData ?? [])];
      if (!placeCompletion(items, item, samePhoto)) ZLogger.i(appended);
      note.sourceOriginalData = items;
      note.updateLastModified();
      this.timeline.convertToTimelineItems();
      void this.timeline
        .persistItem(note, (stored) => void placeCompletion(stored, item, samePhoto))
        .then((written) => ZLogger.i(written ? '音频标记数据库保存完成' : '异步保存数据库失败: not written'))
        .catch((error: unknown) => ZLogger.e(`异步保存数据库失败: ${errorText(error)}`));
    } catch (error) {
      ZLogger.e(`${failed}${errorText(error)}`);
    }
  }
}

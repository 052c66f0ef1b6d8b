/**
 * The notes tab's screen-side rules, apart from drawing: which events concern this recording,
 * how often a data event may reload the timeline, the keyboard's debounce, the scroll depth and
 * bottom reports, and the cloud upload the tab starts when it is left. The view hands in the
 * controller and the clock; tests drive it directly.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import type { Subscription } from 'rxjs';
import type { EventBus } from '@common/utils/event_bus_util';
import { ZLogger } from '@common/utils/log/logger';
import { HighlightDataUpdatedEvent } from '@common/shared/sub_note/highlight_data_updated_event';
import { SourceMemoDataUpdatedEvent } from '@common/app/data/api_server/source_memo_data_updated_event';
import {
  HardwareMarkTaskCompletedEvent,
  HardwareMarkTaskProgressEvent,
} from '@common/shared/record/hardware_mark_events';
import { zr } from '@common/generated/locales/locales_ext';
import { recordingSessionDataId } from '@common/app/data/api_server/api_multimodal_service';
import type {
  MultimodalBreakpointPollingService,
  PollingTask,
} from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_breakpoint_polling_service';
import type { FileDetailMultimodalNotePadController } from './file_detail_multimodal_note_pad.controller';
import { MARKED_KEY } from './timeline_rows';

const TAG = '【FileDetailMultimodalNotePad】';
/** Two data events of one kind closer than this refresh once. */
export const REFRESH_THROTTLE_MS = 1000;
export const KEYBOARD_DEBOUNCE_MS = 100;
/** Within this of the end the timeline counts as scrolled to the bottom. */
export const BOTTOM_SLACK_PX = 50;
const SESSION_ID_LENGTH = 10;

export type NotePadViewController = Pick<
  FileDetailMultimodalNotePadController,
  | 'isEdited'
  | 'sourceNote'
  | 'initialized'
  | 'markAsEdited'
  | 'isUsingHighlightFinishedNoteData'
  | 'fileId'
  | 'refreshData'
  | 'syncToCloudIfNeeded'
  | 'updateMarkProgressAndRefresh'
  | 'updateMarkContentAndRefresh'
  | 'trackSwipeEvent'
  | 'trackSwipeBottomEvent'
>;

export interface NotePadViewEnv {
  now(): number;
  /** Runs `callback` after `ms`; answers the cancel. */
  schedule(ms: number, callback: () => void): () => void;
}

/** The depth bucket of a scroll offset: 1 up to one screen height, …, 4 beyond three. */
export function swipeBucket(offset: number, screenHeight: number): number {
  const ratio = screenHeight > 0 ? offset / screenHeight : 0;
  if (ratio <= 1) return 1;
  if (ratio <= 2) return 2;
  if (ratio <= 3) return 3;
  return 4;
}

/** Whether a mark event's session belongs to the note (its key's first 10 characters). */
export function isMarkEventForNote(noteKeyId: string | null, sessionId: string): boolean {
  if (!noteKeyId) return false;
  return noteKeyId.slice(0, SESSION_ID_LENGTH) === sessionId;
}

export class NotePadViewStore {
  fileId: string | null = null;
  private lastHighlightRefresh: number | null = null;
  private lastSourceMemoRefresh: number | null = null;
  private keyboardVisible: boolean;
  private cancelKeyboardTimer: (() => void) | null = null;
  private hasReachedBottom = false;
  private lastSwipeBucket = 0;
  private subscriptions: Subscription[] = [];
  private disposed = false;

  constructor(
    private readonly controller: NotePadViewController,
    private readonly noteKeyId: string | null,
    private readonly env: NotePadViewEnv,
    private readonly onKeyboardSettled: (visible: boolean) => void,
    initialKeyboardVisible = false,
  ) {
    this.keyboardVisible = initialKeyboardVisible;
    makeObservable<NotePadViewStore, 'keyboardVisible'>(this, { keyboardVisible: observable });
  }

  get isKeyboardVisible(): boolean {
    return this.keyboardVisible;
  }

  subscribe(bus: EventBus): void {
    this.subscriptions.push(
      bus.on(HardwareMarkTaskProgressEvent).subscribe((event) => this.onMarkProgress(event)),
      bus.on(HardwareMarkTaskCompletedEvent).subscribe((event) => this.onMarkCompleted(event)),
      bus.on(HighlightDataUpdatedEvent).subscribe((event) => this.onHighlightUpdated(event)),
      bus.on(SourceMemoDataUpdatedEvent).subscribe((event) => this.onSourceMemoUpdated(event)),
    );
  }

  onMarkProgress(event: HardwareMarkTaskProgressEvent): void {
    try {
      ZLogger.i(`${TAG}收到硬件打标任务进度事件: ${event.markId}`);
      if (!isMarkEventForNote(this.noteKeyId, event.sessionId)) {
        ZLogger.i(`${TAG}进度事件与当前页面无关，忽略`);
        return;
      }
      ZLogger.i(`${TAG}进度事件与当前页面相关，更新UI状态`);
      this.controller.updateMarkProgressAndRefresh(event);
    } catch (error) {
      ZLogger.e(`${TAG}处理硬件打标任务进度事件失败: ${String(error)}`);
    }
  }

  onMarkCompleted(event: HardwareMarkTaskCompletedEvent): void {
    try {
      ZLogger.i(`${TAG}收到硬件打标任务完成事件: ${event.markId}`);
      if (!isMarkEventForNote(this.noteKeyId, event.sessionId)) {
        ZLogger.i(`${TAG}事件与当前页面无关，忽略`);
        return;
      }
      ZLogger.i(`${TAG}事件与当前页面相关，触发打字机效果`);
      this.controller.updateMarkContentAndRefresh(event);
    } catch (error) {
      ZLogger.e(`${TAG}处理硬件打标任务完成事件失败: ${String(error)}`);
    }
  }

  onHighlightUpdated(event: HighlightDataUpdatedEvent): void {
    try {
      const current = this.controller.fileId ?? this.fileId;
      if (event.fileId !== current) {
        ZLogger.i(
          `${TAG}Highlight 事件与当前页面无关，忽略: event.fileId=${event.fileId}, currentFileId=${String(current)}`,
        );
        return;
      }
      if (this.controller.isEdited) {
        ZLogger.i(`${TAG}用户正在编辑，跳过刷新`);
        return;
      }
      const now = this.env.now();
      if (this.lastHighlightRefresh !== null && now - this.lastHighlightRefresh < REFRESH_THROTTLE_MS) {
        ZLogger.i(`${TAG}距离上次刷新不足1秒，跳过本次刷新: ${now - this.lastHighlightRefresh}ms`);
        return;
      }
      this.lastHighlightRefresh = now;
      void this.controller.refreshData(true);
    } catch (error) {
      ZLogger.e(`${TAG}处理 Highlight 数据更新事件失败: ${String(error)}`);
    }
  }

  onSourceMemoUpdated(event: SourceMemoDataUpdatedEvent): void {
    try {
      if (this.controller.isUsingHighlightFinishedNoteData || event.noteKeyId !== this.noteKeyId) return;
      if (this.controller.isEdited) {
        ZLogger.i(`${TAG}用户正在编辑，跳过 Source Memo 刷新`);
        return;
      }
      const now = this.env.now();
      if (this.lastSourceMemoRefresh !== null && now - this.lastSourceMemoRefresh < REFRESH_THROTTLE_MS)
        return;
      this.lastSourceMemoRefresh = now;
      void this.controller.refreshData(true);
    } catch (error) {
      ZLogger.e(`${TAG}处理 Source Memo 数据更新事件失败: ${String(error)}`);
    }
  }

  /**
   * Restarts the result polling of the note's marks left waiting when the app last ran, once the
   * tab's first load has ended; a failed mark shows the plain marked text until the next save.
   */
  async resumePolling(
    polling: Pick<MultimodalBreakpointPollingService, 'resumePollingTasks'>,
  ): Promise<void> {
    try {
      await this.controller.initialized;
      if (!this.noteKeyId || this.disposed) return;
      const dataId = recordingSessionDataId(this.noteKeyId);
      await polling.resumePollingTasks(
        dataId,
        (task, result) => {
          if (this.disposed) return;
          this.controller.markAsEdited();
          void this.controller.refreshData();
          ZLogger.i(`断点轮询完成: ${task.markId} -> ${result.length}`);
        },
        (task, error) => {
          if (this.disposed) return;
          this.updateMarkContentInMemory(task, zr(MARKED_KEY));
          void this.controller.refreshData();
          ZLogger.e(`断点轮询失败: ${task.markId} -> ${error}`);
        },
        () => {
          if (!this.disposed) void this.controller.refreshData();
        },
      );
    } catch (error) {
      ZLogger.e(`初始化文件详情笔记数据失败: ${String(error)}`);
    }
  }

  private updateMarkContentInMemory(
    task: Pick<PollingTask, 'markId' | 'timestamp' | 'markType'>,
    text: string,
  ): void {
    const item = this.controller.sourceNote?.sourceOriginalData?.find(
      (it) => it.markId === task.markId && it.timestamp === task.timestamp && it.markType === task.markType,
    );
    if (item) item.markContent = text;
  }

  /** The keyboard came or went; what follows waits until it has settled. */
  onKeyboardVisibilityChanged(visible: boolean): void {
    if (this.disposed || visible === this.keyboardVisible) return;
    runInAction(() => (this.keyboardVisible = visible));
    this.cancelKeyboardTimer?.();
    this.cancelKeyboardTimer = this.env.schedule(KEYBOARD_DEBOUNCE_MS, () => {
      this.cancelKeyboardTimer = null;
      if (!this.disposed) this.onKeyboardSettled(visible);
    });
  }

  /** Reports reaching the bottom once per arrival and each new depth bucket. */
  onScrolled(offset: number, maxExtent: number, screenHeight: number): void {
    if (this.disposed) return;
    const atBottom = maxExtent > 0 && maxExtent - offset <= BOTTOM_SLACK_PX;
    if (atBottom && !this.hasReachedBottom) {
      this.hasReachedBottom = true;
      ZLogger.i(`${TAG}滑动到底部`);
      this.controller.trackSwipeBottomEvent();
    } else if (!atBottom && this.hasReachedBottom) {
      this.hasReachedBottom = false;
    }
    const bucket = swipeBucket(offset, screenHeight);
    if (bucket !== this.lastSwipeBucket) {
      this.lastSwipeBucket = bucket;
      this.controller.trackSwipeEvent(bucket);
    }
  }

  /** Uploads the edits if there are any; not awaited, so leaving the tab never waits for it. */
  performCloudSyncIfNeeded(): void {
    try {
      this.controller.syncToCloudIfNeeded().catch((error: unknown) => {
        ZLogger.e(`退出时云同步失败: ${String(error)}`);
      });
    } catch (error) {
      ZLogger.e(`退出时云同步失败: ${String(error)}`);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.cancelKeyboardTimer?.();
    this.cancelKeyboardTimer = null;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
  }
}

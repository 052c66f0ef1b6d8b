/**
 * The marks of a recording that still wait for their text (recorder button marks, and audio
 * marks whose clip never got one) go to the server in one batch once the recording has a cloud
 * file id: the returned mark ids are stored on the items, each task is followed by the result
 * polling, and each result is written into its item and announced on the event bus.
 */
import type { Clock } from '@common/core/clock';
import { services, token } from '@common/core/service_registry';
import type { JsonMap } from '@common/core/json/json_scalars';
import { RECORDING_SESSION_PREFIX } from '@common/app/data/db_server/db_repo/multimodal_source_repo';
import {
  MarkType,
  type SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import type { Note } from '@common/app/data/db_server/models/note';
import type { RspMultimodalMarkBatchCreateTaskEntity } from '@common/app/data/models/multimodal/multimodal_mark.entity';
import {
  HardwareMarkTaskCompletedEvent,
  HardwareMarkTaskProgressEvent,
} from '@common/shared/record/hardware_mark_events';
import {
  itemTime,
  type MarkResultPolling,
  type SessionTimelines,
} from '@common/shared/record/mark_timeline_ports';
import { ZLogger } from '@common/utils/log/logger';

const TAG = '【硬件打标批处理】';
const CALLER = 'HardwareMarkBatchProcessor';
const UPLOAD_WAIT_TICK_MS = 5_000;
const UPLOAD_WAIT_MAX_TICKS = 60;
const MAX_OFFSET_MS = 86_400_000;
const ABSOLUTE_TIME_MS = 1_000_000_000;
export const UNKNOWN_DEVICE = 'unknown_device';

export interface HardwareMarkBatchDeps {
  timelines: () => SessionTimelines;
  postBatchCreateMarkInfoTask: (
    fileId: string,
    reqs: JsonMap[],
    serialNumber: string,
    sessionId: string,
  ) => Promise<RspMultimodalMarkBatchCreateTaskEntity>;
  polling: () => MarkResultPolling;
  /**
   * Sends the recording's stored material list to the cloud, as its upload does; never fails.
   * A result arrives after the upload sent the list, so without this another phone of the
   * account would never see the mark's text.
   */
  sendMaterials: (note: Note) => Promise<unknown>;
  /** Fires an event on the app's bus; nothing when none runs. */
  fire: (event: object) => void;
  /** "devicerecording:mark_button:success" with its parameters. */
  reportMarkButtons: (parameters: Record<string, unknown>) => void;
  recModeName: (note: Note) => string;
  /** 1 when the user's cloud sync switch is on, else 2. */
  zpcStatus: () => number;
  /** The serial number of the current or last connected recorder; "" when none. */
  lastSerialNumber: () => string;
  /** Every translation of the content-pending text. */
  pendingTexts: () => readonly string[];
  /** The content-pending and analysing texts in the app's language. */
  pendingText: () => string;
  analyzingText: () => string;
  clock: Clock;
}

/** A batch task as this processor follows it: the reply's ids, and the item's own type. */
interface BatchTask {
  markId: string;
  timestamp: number;
  markType: number;
}

const isMarkItem = (item: SourceOriginalDataItem): boolean =>
  item.markType === MarkType.hardware.value || item.markType === MarkType.audio.value;

export class HardwareMarkBatchProcessor {
  private placeholders: ReadonlySet<string> | undefined;

  constructor(private readonly deps: HardwareMarkBatchDeps) {}

  /** The processor start-up registered; none registered fails loudly. */
  static get instance(): HardwareMarkBatchProcessor {
    return services.find(HardwareMarkBatchProcessorToken);
  }

  /** Whether an audio or hardware item still waits for its text. */
  isPending(item: SourceOriginalDataItem): boolean {
    if (!isMarkItem(item)) return false;
    const text = item.markContent;
    this.placeholders ??= new Set(this.deps.pendingTexts());
    return !text || this.placeholders.has(text);
  }

  /**
   * The number of pending marks found (0 for none), or null when an error escaped. With a file id
   * it settles after the batch and its writes; without one it settles at once and the marks wait.
   */
  async processRecordingEndHardwareMarks(fileId: string | null, note: Note): Promise<number | null> {
    try {
      const sessionId = Math.floor((note.createTime ?? 0) / 1000);
      const pending = await this.pendingItems(sessionId, note);
      if (pending.length === 0) {
        ZLogger.i(`${TAG}本次录音没有硬件打标，跳过处理`);
        return 0;
      }
      if (!fileId) {
        this.waitForFileUpload(sessionId);
        return pending.length;
      }
      await this.processBatchCreateTasks(pending, fileId, sessionId, note);
      return pending.length;
    } catch (error) {
      ZLogger.e(`${TAG}处理录音结束硬件打标失败: ${String(error)}`);
      return null;
    }
  }

  private async pendingItems(sessionId: number, note: Note): Promise<SourceOriginalDataItem[]> {
    try {
      const record = await this.deps.timelines().loadDataById(`${RECORDING_SESSION_PREFIX}${sessionId}`);
      if (!record) {
        ZLogger.w(`${TAG}未找到会话记录: ${sessionId}`);
        return [];
      }
      const items = record.sourceOriginalData ?? [];
      const hardware = items.filter((item) => item.markType === MarkType.hardware.value).length;
      if (hardware > 0) {
        this.deps.reportMarkButtons({
          number: hardware,
          session_id: sessionId,
          recording_device: this.deps.recModeName(note),
          sn: note.from ?? '',
        });
      }
      const pending = items.filter((item) => this.isPending(item)).sort((a, b) => itemTime(a) - itemTime(b));
      ZLogger.i(`${TAG}${pending.length} 个待处理打标（markType=4或1且内容为空或待生成）`);
      return pending;
    } catch (error) {
      ZLogger.e(`${TAG}读取会话打标失败: ${String(error)}`);
      return [];
    }
  }

  /**
   * Nothing tells this processor when a recording's upload ends, so the wait only runs out:
   * the marks stay pending until the next call with a file id (the upload's own, or the note pad's).
   */
  private waitForFileUpload(sessionId: number): void {
    let ticks = 0;
    const timer = this.deps.clock.every(UPLOAD_WAIT_TICK_MS, () => {
      ticks++;
      ZLogger.d(`${TAG}检查SessionId: ${sessionId} 的文件上传状态`);
      if (ticks > UPLOAD_WAIT_MAX_TICKS) {
        timer.cancel();
        ZLogger.w(`${TAG}等待文件上传超时，取消处理`);
      }
    });
  }

  /** The batch entries of the items whose time is an offset within 24 hours. */
  private convertToBatchCreateFormat(items: readonly SourceOriginalDataItem[]): JsonMap[] {
    const zpc = this.deps.zpcStatus();
    let skipped = 0;
    const entries: JsonMap[] = [];
    for (const item of items) {
      const t = itemTime(item);
      if (t < 0) {
        ZLogger.e(`${TAG}跳过时间戳 ${t}（负数）`);
      } else if (t > ABSOLUTE_TIME_MS) {
        ZLogger.w(`${TAG}跳过时间戳 ${t}（疑似系统绝对时间戳）, markType=${item.markType}`);
      } else if (t > MAX_OFFSET_MS) {
        ZLogger.w(`${TAG}跳过时间戳 ${t}（超过24小时）`);
      } else {
        entries.push({
          mark_type: item.markType ?? MarkType.hardware.value,
          zpc_status: zpc,
          mark_content: [],
          mark_timestamp: t,
        });
        continue;
      }
      skipped++;
    }
    if (skipped > 0) ZLogger.w(`${TAG}跳过 ${skipped} 个时间戳无效的打标`);
    return entries;
  }

  /** The recording's own recorder, else the one connected last, else "unknown_device". */
  private serialNumber(note: Note): string {
    if (note.from) return note.from;
    try {
      const last = this.deps.lastSerialNumber();
      return last ? last : UNKNOWN_DEVICE;
    } catch {
      return UNKNOWN_DEVICE;
    }
  }

  private async processBatchCreateTasks(
    items: readonly SourceOriginalDataItem[],
    fileId: string,
    sessionId: number,
    note: Note,
  ): Promise<void> {
    const entries = this.convertToBatchCreateFormat(items);
    if (entries.length === 0) {
      ZLogger.i(`${TAG}没有需要批量创建的数据`);
      return;
    }
    try {
      const reply = await this.deps.postBatchCreateMarkInfoTask(
        fileId,
        entries,
        this.serialNumber(note),
        String(sessionId),
      );
      if (reply.status !== 0 || !reply.data) {
        ZLogger.e(`${TAG}batch_create_tasks API 调用失败, Status: ${reply.status}`);
        return;
      }
      const typeAt = new Map<number, number>();
      for (const item of items) if (!typeAt.has(itemTime(item))) typeAt.set(itemTime(item), item.markType!);
      const tasks: BatchTask[] = [];
      for (const task of reply.data) {
        if (!task.markId || task.markTimestamp === null) continue;
        tasks.push({
          markId: task.markId,
          timestamp: task.markTimestamp,
          markType: typeAt.get(task.markTimestamp) ?? MarkType.hardware.value,
        });
      }
      const dataId = `${RECORDING_SESSION_PREFIX}${sessionId}`;
      await this.updateDatabaseWithMarkIds(tasks, dataId);
      for (const task of tasks) this.addToPolling(task, dataId, note);
      ZLogger.i(`${TAG}批量创建 ${tasks.length} 个打标任务: ${dataId}`);
    } catch (error) {
      ZLogger.e(`${TAG}批量创建打标任务失败: ${String(error)}`);
    }
  }

  private async updateDatabaseWithMarkIds(tasks: readonly BatchTask[], dataId: string): Promise<void> {
    // A later task of the same time replaces an earlier one.
    const idAt = new Map(tasks.map((task) => [task.timestamp, task.markId]));
    const analyzing = this.deps.analyzingText();
    const written = await this.deps.timelines().changeRecord(dataId, CALLER, (record) => {
      for (const item of record.sourceOriginalData ?? []) {
        const markId = isMarkItem(item) ? idAt.get(itemTime(item)) : undefined;
        if (markId === undefined) continue;
        item.markId = markId;
        item.markContent = analyzing;
      }
      return true;
    });
    if (!written) ZLogger.e(`${TAG}保存 markId 失败: ${dataId}`);
  }

  private addToPolling(task: BatchTask, dataId: string, note: Note): void {
    this.deps.polling().addPollingTask({
      markId: task.markId,
      markType: task.markType,
      noteId: dataId,
      timestamp: task.timestamp,
      onProgress: () => {
        ZLogger.i(`${TAG}任务处理中: ${task.markId}, ${task.timestamp}`);
        this.deps.fire(new HardwareMarkTaskProgressEvent(sessionText(dataId), task.markId, task.timestamp));
      },
      onCompleted: (_, result) => {
        ZLogger.i(`${TAG}任务完成: ${task.markId}`);
        void this.finishTask(task, dataId, note, result);
      },
      onFailed: (_, error) => {
        ZLogger.e(`${TAG}任务失败: ${task.markId}, ${error}`);
        // A failed mark reads as content pending, so the next upload or note-pad visit sends it again.
        void this.finishTask(task, dataId, note, this.deps.pendingText());
      },
    });
  }

  /**
   * Writes the text into the task's item (by mark id, else by time among marks), sends the list
   * to the cloud and announces the text.
   */
  private async finishTask(task: BatchTask, dataId: string, note: Note, text: string): Promise<void> {
    try {
      let matched = false;
      const written = await this.deps.timelines().changeRecord(dataId, CALLER, (record) => {
        const items = (record.sourceOriginalData ?? []).filter(isMarkItem);
        const item =
          items.find((candidate) => candidate.markId === task.markId) ??
          items.find((candidate) => itemTime(candidate) === task.timestamp);
        if (!item) return false;
        matched = true;
        item.markContent = text;
        return true;
      });
      if (written) {
        ZLogger.i(`${TAG}成功更新数据库中的硬件打标内容`);
        void this.deps.sendMaterials(note);
      } else if (matched) ZLogger.e(`${TAG}更新数据库中的硬件打标内容失败`);
      else ZLogger.w(`${TAG}未找到对应的硬件打标项: ${task.markId}, ${task.timestamp}`);
      this.deps.fire(
        new HardwareMarkTaskCompletedEvent(sessionText(dataId), task.markId, text, task.timestamp),
      );
    } catch (error) {
      ZLogger.e(`${TAG}写入打标结果失败: ${String(error)}`);
    }
  }
}

const sessionText = (dataId: string): string => dataId.slice(RECORDING_SESSION_PREFIX.length);

export const HardwareMarkBatchProcessorToken = token<HardwareMarkBatchProcessor>(
  'HardwareMarkBatchProcessor',
);

import type { Subscription } from 'rxjs';
import { FileNotifyMessage } from '@common/app/data/db_server/models/file_notify_message';
import type { MultimodalSourceNote } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import type { Note } from '@common/app/data/db_server/models/note';
import { TaskNotifyMessage } from '@common/app/data/db_server/models/task_notify_message';
import type { NotificationMessageDispatcher } from '@common/shared/notification/notification_dispatcher';
import {
  NotificationNotifySubtype,
  type NotificationDelivery,
} from '@common/shared/notification/notification_dispatcher';
import { ZLogger } from '@common/utils/log/logger';

const TAG = 'FileTaskPushHandler';

/** What the push handler hands work to; start-up fills it in with the real services. */
export interface FileTaskPushDeps {
  readonly dispatcher: () => NotificationMessageDispatcher;
  /** The task trigger's handling of a task notification; never throws. */
  onTaskPushMessage(message: TaskNotifyMessage): Promise<void>;
  /** This phone's device id. */
  deviceId(): string | null | undefined;
  /** A cloud sync with the trigger "WebSocket". */
  onFileChanged(): Promise<void>;
  isFileIdInSourceQueue(fileId: string): boolean;
  findNoteByFileId(fileId: string): Promise<Note | null>;
  getSourceByDataId(dataId: string): Promise<Pick<MultimodalSourceNote, 'fileVersion'> | null>;
  /** Downloads and stores the recording's material timeline. */
  fetchSourceData(note: Note): Promise<boolean>;
}

const errorText = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : 'error';

/** The data id of a recording's material timeline. */
export const sourceMemoDataId = (keyId: string): string => `recording_session_${keyId.slice(0, 10)}`;

/**
 * Splits the notification deliveries: task notifications go to the task trigger, file
 * notifications start a cloud sync and refresh the recording's material timeline. Work on a
 * delivery starts without waiting for the one before and catches its own failures.
 */
export class FileTaskPushHandler {
  private static current: FileTaskPushHandler | undefined;
  private subscription: Subscription | null = null;

  constructor(private readonly deps: FileTaskPushDeps) {}

  static get instance(): FileTaskPushHandler {
    const handler = FileTaskPushHandler.current;
    if (!handler) throw new Error('FileTaskPushHandler is not set up');
    return handler;
  }

  /** Start-up makes the handler with its services; later `instance` calls reach it. */
  static install(deps: FileTaskPushDeps): FileTaskPushHandler {
    FileTaskPushHandler.current?.dispose();
    return (FileTaskPushHandler.current = new FileTaskPushHandler(deps));
  }

  get isRegistered(): boolean {
    return this.subscription !== null;
  }

  /** Follows the delivery stream; an earlier subscription is ended first. */
  register(): void {
    this.dispose();
    try {
      this.subscription = this.deps.dispatcher().deliveryStream.subscribe({
        next: (delivery) => this.onDelivery(delivery),
        error: (error: unknown) => {
          ZLogger.e(`${TAG}: 通知流错误 - ${errorText(error)}`);
          this.subscription = null;
        },
        complete: () => {
          ZLogger.i(`${TAG}: 通知流已关闭`);
          this.subscription = null;
        },
      });
    } catch (error) {
      ZLogger.e(`${TAG}: 注册失败 - ${errorText(error)}`);
      this.subscription = null;
    }
  }

  dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  /** One delivery. Never throws: the stream keeps flowing whatever a delivery holds. */
  onDelivery(delivery: NotificationDelivery): void {
    try {
      // Ids, subtype, flags and time only: a delivery's body stays out of the log.
      ZLogger.i(
        `${TAG}: 收到通知 - id=${delivery.messageId}, subType=${delivery.subtype}, ack=${delivery.needAck}, ct=${delivery.createdAt}`,
      );
      switch (delivery.subtype) {
        case NotificationNotifySubtype.taskNotify:
          this.onTaskNotify(delivery);
          break;
        case NotificationNotifySubtype.fileNotify:
          this.onFileNotify(delivery);
          break;
        default:
          ZLogger.i(`${TAG}: 未知通知类型，忽略 - id=${delivery.messageId}`);
      }
    } catch (error) {
      ZLogger.e(`${TAG}: 处理通知失败 - id=${delivery.messageId}: ${errorText(error)}`);
    }
  }

  private onTaskNotify(delivery: NotificationDelivery): void {
    const message = delivery.payload;
    if (!(message instanceof TaskNotifyMessage)) {
      ZLogger.w(`${TAG}: 任务通知无内容，忽略 - id=${delivery.messageId}`);
      return;
    }
    const fileId = message.data?.fileId ?? '';
    if (!fileId) {
      ZLogger.w(`${TAG}: fileId 为空，跳过处理`);
      return;
    }
    this.deps
      .onTaskPushMessage(message)
      .catch((error: unknown) =>
        ZLogger.e(`${TAG}: 任务通知处理失败 - fileId=${fileId}: ${errorText(error)}`),
      );
  }

  private onFileNotify(delivery: NotificationDelivery): void {
    const message = delivery.payload;
    if (!(message instanceof FileNotifyMessage)) {
      ZLogger.w(`${TAG}: 文件通知无内容，忽略 - id=${delivery.messageId}`);
      return;
    }
    const fileId = message.data?.fileId ?? '';
    const deviceId = message.data?.deviceId ?? '';
    ZLogger.i(
      `${TAG}: 文件通知 - fileId=${fileId}, version=${message.data?.fileVersion}, event=${message.data?.event}`,
    );
    const own = this.deps.deviceId();
    if (own && deviceId === own) {
      ZLogger.i(`${TAG}: deviceId 相同,跳过`);
      return;
    }
    this.deps
      .onFileChanged()
      .catch((error: unknown) => ZLogger.e(`${TAG}: 云同步失败 - ${errorText(error)}`));
    void this._fetchSourceMemoData(fileId, message.data?.fileVersion ?? null);
  }

  /** Refreshes the material timeline when the cloud's version is newer. Never throws. */
  async _fetchSourceMemoData(fileId: string, fileVersion: string | null): Promise<void> {
    try {
      if (!fileId) return;
      if (this.deps.isFileIdInSourceQueue(fileId)) {
        ZLogger.i(`${TAG}: SourceMemo 已在下载队列 - fileId=${fileId}`);
        return;
      }
      const note = await this.deps.findNoteByFileId(fileId);
      if (!note?.keyId) {
        ZLogger.i(`${TAG}: SourceMemo 未找到 Note - fileId=${fileId}`);
        return;
      }
      const local = await this.deps.getSourceByDataId(sourceMemoDataId(note.keyId));
      const localVersion = local?.fileVersion ?? 0;
      const parsed = fileVersion === null ? NaN : Number.parseInt(fileVersion, 10);
      const cloudVersion = Number.isNaN(parsed) ? 0 : parsed;
      if (!local || localVersion < cloudVersion) {
        await this.deps.fetchSourceData(note);
      } else {
        ZLogger.i(`${TAG}: SourceMemo 版本已是最新 - fileId=${fileId}`);
      }
    } catch (error) {
      ZLogger.e(`${TAG}: SourceMemo 刷新失败 - fileId=${fileId}: ${errorText(error)}`);
    }
  }
}

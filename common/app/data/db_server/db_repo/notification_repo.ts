/**
 * The notification messages kept until they are handled: file and task messages in their two
 * collections, each under the key hash of its message id. Nothing is caught here.
 */
import { fastHash } from '@common/core/fast_hash';
import type { JsonMap } from '@common/core/json/json_scalars';
import type { CollectionDef, ObjectDb } from '@common/platform/object_db/object_db';
import { ZLogger } from '@common/utils/log/logger';
import {
  FileNotifyMessage,
  fileNotifyMessageCollection,
} from '@common/app/data/db_server/models/file_notify_message';
import {
  TaskNotifyMessage,
  taskNotifyMessageCollection,
} from '@common/app/data/db_server/models/task_notify_message';

const MESSAGES: readonly CollectionDef<unknown>[] = [
  fileNotifyMessageCollection,
  taskNotifyMessageCollection,
];

/** One stored message with its creation time, to merge and sort the two collections. */
interface StoredMessagePayload {
  readonly createdAt: number;
  readonly json: JsonMap;
}

const textOf = (value: unknown): string => (value == null ? '' : String(value));

export class NotificationRepo {
  constructor(private readonly db: ObjectDb) {}

  /** Stores a "file_notify" or "task_notify" message, replacing one of the same id. */
  async save(message: JsonMap): Promise<void> {
    const id = textOf(message['id']);
    const subType = textOf(message['sub_type']);
    if (id === '') {
      ZLogger.e('NotificationRepo: message id is empty');
      return;
    }
    if (subType === 'file_notify')
      await this.put(fileNotifyMessageCollection, FileNotifyMessage.fromJson(message));
    else if (subType === 'task_notify')
      await this.put(taskNotifyMessageCollection, TaskNotifyMessage.fromJson(message));
    else ZLogger.e(`NotificationRepo: unsupported sub_type -> ${subType}`);
  }

  private async put<T>(def: CollectionDef<T>, message: T): Promise<void> {
    await this.db.write(() => this.db.collection(def).put(message), MESSAGES);
  }

  async remove(id: string): Promise<void> {
    if (id === '') return;
    const recordId = fastHash(id);
    await this.db.write(async () => {
      await this.db.collection(fileNotifyMessageCollection).delete(recordId);
      await this.db.collection(taskNotifyMessageCollection).delete(recordId);
    }, MESSAGES);
  }

  /** The JSON of every stored message, oldest first. */
  async getAllMessages(): Promise<JsonMap[]> {
    const files = await this.db.collection(fileNotifyMessageCollection).all();
    const tasks = await this.db.collection(taskNotifyMessageCollection).all();
    const payloads: StoredMessagePayload[] = [...files, ...tasks].map((m) => ({
      createdAt: m.createdAt,
      json: m.toJson(),
    }));
    payloads.sort((a, b) => a.createdAt - b.createdAt);
    return payloads.map((p) => p.json);
  }

  async clearAll(): Promise<void> {
    await this.db.write(async () => {
      await this.db.collection(fileNotifyMessageCollection).clear();
      await this.db.collection(taskNotifyMessageCollection).clear();
    }, MESSAGES);
  }
}

/**
 * The bare client's store of the notification burst, in Node and in Chromium alike: a notify that
 * arrives while a write commits waits for the next one, as the app's repository batches. Each
 * batch (of at most the repository's writes per transaction) is put in one transaction, then
 * acknowledged, then deleted in another.
 */
import { fileNotifyMessageCollection } from '@common/app/data/db_server/models/file_notify_message';
import {
  type TaskNotifyMessage,
  taskNotifyMessageCollection,
} from '@common/app/data/db_server/models/task_notify_message';
import { WRITES_PER_TRANSACTION } from '@common/app/data/db_server/db_repo/notification_repo';
import type { CollectionDef, ObjectDb } from '@common/platform/object_db/object_db';

export const BURST_COLLECTIONS: readonly CollectionDef<unknown>[] = [
  fileNotifyMessageCollection,
  taskNotifyMessageCollection,
];

/** Takes each parsed notify; `ack` sends its acknowledgement, `removed` counts those deleted. */
export function bareStore(
  db: ObjectDb,
  ack: (id: string) => void,
  removed: (count: number) => void,
): (message: TaskNotifyMessage) => void {
  const tasks = db.collection(taskNotifyMessageCollection);
  const waiting: TaskNotifyMessage[] = [];
  let writing = false;
  async function drain(): Promise<void> {
    writing = true;
    while (waiting.length > 0) {
      const batch = waiting.splice(0, WRITES_PER_TRANSACTION);
      await db.write(() => tasks.putMany(batch), BURST_COLLECTIONS);
      for (const message of batch) ack(message.id);
      await db.write(() => tasks.deleteMany(batch.map((message) => message.recordId)), BURST_COLLECTIONS);
      removed(batch.length);
    }
    writing = false;
  }
  return (message) => {
    waiting.push(message);
    if (!writing) void drain();
  };
}

/** Throws unless both collections are empty: every notify stored was removed again. */
export async function expectEmpty(db: ObjectDb, who: string): Promise<void> {
  for (const def of BURST_COLLECTIONS)
    if ((await db.collection(def).count()) !== 0) throw new Error(`${who} left notifies stored`);
}

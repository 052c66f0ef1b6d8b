/**
 * The notification messages kept until they are handled: file and task messages in their two
 * collections, each under the key hash of its message id. Nothing is caught here.
 *
 * Stores, removals and clears of one database are committed one transaction at a time, in the
 * order they were asked for; those asked while one commits share the next transaction, where
 * they take effect as they would one after another (the last store or removal of a record wins,
 * a clear drops what came before it) through one bulk store and one bulk removal per collection.
 * So a burst of messages costs a few transactions (of at most `WRITES_PER_TRANSACTION` writes)
 * rather than two for each. A removal names only the collection that holds its message (the
 * queue keeps the ids each holds), so each removed id costs one request. Each call settles
 * once its write is committed; a shared transaction that fails is made again write by write, so
 * that a failing write fails only its own call.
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

type MessageWrite =
  | { readonly kind: 'put'; readonly def: CollectionDef<unknown>; readonly record: unknown }
  | { readonly kind: 'remove'; readonly recordId: bigint }
  | { readonly kind: 'clear' };

interface QueuedWrite {
  readonly write: MessageWrite;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

const REMOVED = Symbol('removed');

/** The most writes in one transaction: preparing a larger one would hold the page's thread long. */
export const WRITES_PER_TRANSACTION = 250;

/**
 * The ids each collection holds, as the writes of this queue left them (read once before the
 * first): a removal names only the collections that hold its id, so a burst of removals asks the
 * database about each id once, not once per collection. Null while unknown (the read failed):
 * removals then name every collection.
 */
type HeldIds = Map<CollectionDef<unknown>, Set<bigint>>;

async function readHeldIds(db: ObjectDb): Promise<HeldIds | null> {
  try {
    const held: HeldIds = new Map();
    for (const def of MESSAGES) {
      const records = await db.collection(def).all();
      held.set(def, new Set(records.map((record) => def.id.of(record))));
    }
    return held;
  } catch {
    return null;
  }
}

/**
 * The writes in one transaction, with the effect of making them one after another; `held` is
 * brought up to date once they are committed.
 */
async function applyWrites(
  db: ObjectDb,
  writes: readonly MessageWrite[],
  held: HeldIds | null,
): Promise<void> {
  let cleared = false;
  const outcome = new Map(MESSAGES.map((def) => [def, new Map<bigint, unknown>()]));
  const mayHold = (def: CollectionDef<unknown>, id: bigint) =>
    held === null || outcome.get(def)!.has(id) || (!cleared && held.get(def)!.has(id));
  for (const write of writes) {
    if (write.kind === 'clear') {
      cleared = true;
      for (const records of outcome.values()) records.clear();
    } else if (write.kind === 'put') outcome.get(write.def)!.set(write.def.id.of(write.record), write.record);
    else
      for (const [def, records] of outcome)
        if (mayHold(def, write.recordId)) records.set(write.recordId, REMOVED);
  }
  await db.write(async () => {
    for (const [def, records] of outcome) {
      const collection = db.collection(def);
      if (cleared) await collection.clear();
      const removed: bigint[] = [];
      const stored: unknown[] = [];
      for (const [id, record] of records) {
        if (record === REMOVED) removed.push(id);
        else stored.push(record);
      }
      // Each record once: the removal and the store touch different records.
      await Promise.all([collection.deleteMany(removed), collection.putMany(stored)]);
    }
  }, MESSAGES);
  if (held === null) return;
  for (const [def, records] of outcome) {
    const ids = held.get(def)!;
    if (cleared) ids.clear();
    for (const [id, record] of records) {
      if (record === REMOVED) ids.delete(id);
      else ids.add(id);
    }
  }
}

/** The writes of one database waiting for their transaction (see the header). */
class MessageWriteQueue {
  private readonly waiting: QueuedWrite[] = [];
  private committing = false;
  private held: HeldIds | null = null;

  constructor(private readonly db: ObjectDb) {}

  add(write: MessageWrite): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ write, resolve, reject });
      if (!this.committing) void this.commitWaiting();
    });
  }

  private async commitWaiting(): Promise<void> {
    this.committing = true;
    try {
      while (this.waiting.length > 0) {
        const batch = this.waiting.splice(0, WRITES_PER_TRANSACTION);
        this.held ??= await readHeldIds(this.db);
        try {
          await applyWrites(
            this.db,
            batch.map((queued) => queued.write),
            this.held,
          );
        } catch (error) {
          if (batch.length === 1) batch[0]!.reject(error);
          else
            for (const queued of batch)
              await applyWrites(this.db, [queued.write], this.held).then(queued.resolve, queued.reject);
          continue;
        }
        for (const queued of batch) queued.resolve();
      }
    } finally {
      this.committing = false;
    }
  }
}

const writeQueues = new WeakMap<ObjectDb, MessageWriteQueue>();

function writeQueueOf(db: ObjectDb): MessageWriteQueue {
  let queue = writeQueues.get(db);
  if (!queue) writeQueues.set(db, (queue = new MessageWriteQueue(db)));
  return queue;
}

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

  private put<T>(def: CollectionDef<T>, message: T): Promise<void> {
    return writeQueueOf(this.db).add({ kind: 'put', def: def as CollectionDef<unknown>, record: message });
  }

  async remove(id: string): Promise<void> {
    if (id === '') return;
    await writeQueueOf(this.db).add({ kind: 'remove', recordId: fastHash(id) });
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

  /** Empties both collections, after the writes asked for before. */
  async clearAll(): Promise<void> {
    await writeQueueOf(this.db).add({ kind: 'clear' });
  }
}

/*
 * Runs the notification repository against a test database that is opened anew for each test, and
 * checks both what is stored and how the writes are grouped. Messages go in through save, remove
 * and clearAll, and come back through getAllMessages as JSON, mostly shortened to id and sub_type.
 * The grouping tests rely on timing: a write asked while the queue is idle is committed alone, and
 * those asked before it finishes share the next transaction. Spies on the database and its
 * collections count these transactions and the ids removed in them.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { JsonMap } from '@common/core/json/json_scalars';
import type { Collection, CollectionDef, ObjectDb } from '@common/platform/object_db/object_db';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import { ZLogger } from '@common/utils/log/logger';
import { fileNotifyMessageCollection } from '@common/app/data/db_server/models/file_notify_message';
import {
  TaskNotifyMessage,
  taskNotifyMessageCollection,
} from '@common/app/data/db_server/models/task_notify_message';
import { NotificationRepo } from './notification_repo';

let db: ObjectDb;
let repo: NotificationRepo;
let error: MockInstance<typeof ZLogger.e>;
beforeEach(async () => {
  db = await openTestDb([fileNotifyMessageCollection, taskNotifyMessageCollection]);
  repo = new NotificationRepo(db);
  // Keeps the refusals out of the output while recording them, so that a test can read their
  // texts.
  error = vi.spyOn(ZLogger, 'e').mockImplementation(() => {});
});
afterEach(() => {
  db.close();
  vi.restoreAllMocks();
});

/**
 * Without a subType the key is left out altogether, rather than being present with the value
 * undefined.
 */
const message = (id: string, subType: string | undefined, ct: number, fileId = 'f'): JsonMap => ({
  id,
  type: 'notify',
  ...(subType === undefined ? {} : { sub_type: subType }),
  data: { file_id: fileId },
  ct,
});
const ids = async () =>
  (await repo.getAllMessages()).map((m) => `${String(m['id'])}:${String(m['sub_type'])}`);

describe('NotificationRepo', () => {
  it('keeps file and task messages, oldest first, a repeated id replacing the stored one', async () => {
    await repo.save(message('m1', 'file_notify', 200));
    await repo.save(message('m2', 'task_notify', 100, 'old'));
    // The second m2 replaces the whole record, creation time included, so it moves from before m1
    // (100 < 200) to after it (300 > 200).
    await repo.save(message('m2', 'task_notify', 300, 'new'));
    const all = await repo.getAllMessages();
    expect(all.map((m) => [m['id'], m['ct']])).toEqual([
      ['m1', 200],
      ['m2', 300],
    ]);
    expect(all[1]).toMatchObject({ sub_type: 'task_notify', data: { file_id: 'new' } });
  });

  it('refuses messages without id or of another kind, and says so', async () => {
    // A refused message makes save resolve without storing anything, so the log is the only sign
    // of it. The id is checked before the kind, and an absent kind is logged as empty text.
    await repo.save(message('', 'file_notify', 1));
    await repo.save(message('m1', undefined, 1));
    await repo.save(message('m2', 'chat', 1));
    expect(await repo.getAllMessages()).toEqual([]);
    expect(error.mock.calls.map((c) => String(c[0]))).toEqual([
      'NotificationRepo: message id is empty',
      'NotificationRepo: unsupported sub_type -> ',
      'NotificationRepo: unsupported sub_type -> chat',
    ]);
  });

  it('orders across the two kinds by creation time', async () => {
    // File messages are read before task messages, so without the sort by time 'late' would come
    // out first.
    await repo.save(message('late', 'file_notify', 200));
    await repo.save(message('early', 'task_notify', 100));
    expect(await ids()).toEqual(['early:task_notify', 'late:file_notify']);
  });

  it('removes by id from both kinds, and clears', async () => {
    await repo.save(message('a', 'file_notify', 1));
    await repo.save(message('b', 'task_notify', 2));
    await repo.save(message('c', 'task_notify', 3));
    // An empty id is ignored before it reaches the queue, and nothing may disappear because of it.
    await repo.remove('');
    await repo.remove('a');
    await repo.remove('b');
    expect(await ids()).toEqual(['c:task_notify']);
    await repo.clearAll();
    expect(await ids()).toEqual([]);
  });

  it('removes a message stored before the repository was made, asking only the collection that holds it', async () => {
    const tasks = db.collection(taskNotifyMessageCollection);
    // Written directly to the collection, past the queue. The queue can know of this id only from
    // reading the collections before its first write.
    await tasks.putMany([TaskNotifyMessage.fromJson(message('old', 'task_notify', 1))]);
    const deletes = vi.spyOn(Object.getPrototypeOf(tasks) as Collection<unknown>, 'deleteMany');
    await repo.save(message('new', 'file_notify', 2));
    // The removal of 'old' commits alone, with 0 file and 1 task ids. The other two share the next
    // transaction with 1 and 0, since 'never' is held by neither collection. The save before them
    // accounts for the first two zeros.
    await Promise.all([repo.remove('old'), repo.remove('new'), repo.remove('never')]);
    expect(await ids()).toEqual([]);
    // Per transaction, the ids removed from the file messages, then from the task messages.
    expect(deletes.mock.calls.map(([removed]) => removed.length)).toEqual([0, 0, 0, 1, 1, 0]);
  });

  it('commits the writes asked meanwhile in one transaction, with the effect of making them in order', async () => {
    const write = vi.spyOn(db, 'write');
    // The save of 'a' commits alone and the other 56 writes share one transaction, well below the
    // limit of 250. In it m0 moves from the task to the file messages, b is stored and removed
    // again, and the second c wins over the first.
    const asked = [
      repo.save(message('a', 'task_notify', 1)),
      ...Array.from({ length: 50 }, (_, i) => repo.save(message(`m${i}`, 'task_notify', 10 + i))),
      repo.remove('m0'),
      repo.save(message('m0', 'file_notify', 5)),
      repo.save(message('b', 'file_notify', 2, 'old')),
      repo.remove('b'),
      repo.save(message('c', 'task_notify', 3, 'old')),
      repo.save(message('c', 'task_notify', 3, 'new')),
    ];
    await Promise.all(asked);
    // The first write alone, then all that were asked while it committed.
    expect(write).toHaveBeenCalledTimes(2);
    const all = await repo.getAllMessages();
    expect(all.slice(0, 4).map((m) => `${String(m['id'])}:${String(m['sub_type'])}`)).toEqual([
      'a:task_notify',
      'c:task_notify',
      'm0:file_notify',
      'm1:task_notify',
    ]);
    // What remains is a, c, the moved m0 and m1 to m49: 1 + 1 + 1 + 49 = 52.
    expect(all).toHaveLength(52);
    expect(all[1]).toMatchObject({ data: { file_id: 'new' } });

    // 'd' is committed first by itself; the clear and 'e' then share a transaction, where the
    // clear drops 'd' but not 'e', which was asked after it.
    const cleared = [
      repo.save(message('d', 'task_notify', 1)),
      repo.clearAll(),
      repo.save(message('e', 'file_notify', 1)),
    ];
    await Promise.all(cleared);
    expect(await ids()).toEqual(['e:file_notify']);
  });

  it('fails only the write that fails when it shared its transaction', async () => {
    // Stores of a message "bad" are refused; everything else goes to the real database.
    const refusing: ObjectDb = Object.create(db, {
      collection: {
        // Only putMany is replaced; other members are found on the real objects through the
        // prototype chain. A bulk store that contains "bad" is refused as a whole, along with any
        // good records in it.
        value: <T>(def: CollectionDef<T>) => {
          const collection = db.collection(def);
          return Object.create(collection, {
            putMany: {
              value: (records: readonly T[]) =>
                records.some((record) => (record as { id?: string }).id === 'bad')
                  ? Promise.reject(new Error('refused'))
                  : collection.putMany(records),
            },
          }) as Collection<T>;
        },
      },
    }) as ObjectDb;
    // Queues are kept per database object, so this wrapper gets a queue of its own.
    const guarded = new NotificationRepo(refusing);
    // 'first' commits alone, then 'bad' and 'good' share a transaction that fails. Each is then
    // tried by itself: 'bad' is refused again, while 'good' is stored and its call fulfilled.
    const settled = await Promise.allSettled([
      guarded.save(message('first', 'task_notify', 1)),
      guarded.save(message('bad', 'task_notify', 2)),
      guarded.save(message('good', 'file_notify', 3)),
    ]);
    expect(settled.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await ids()).toEqual(['first:task_notify', 'good:file_notify']);
  });

  it('lets database errors through', async () => {
    // The queue swallows a failed read of the held ids, so the rejection of save has to come from
    // the transaction itself.
    db.close();
    await expect(repo.save(message('a', 'file_notify', 1))).rejects.toThrow();
    await expect(repo.getAllMessages()).rejects.toThrow();
  });
});

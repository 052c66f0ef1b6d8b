/*
 * Checks `AiTaskRepo` against a test database that is opened anew for each test with the task
 * collection alone. Tests put records in directly through `store`, call the repository, then read
 * back through it or through `storedKeys`. The groups cover how a save merges into a stored
 * record, what reads give and delete, and what a watcher is told. Errors count as behaviour too:
 * saves and deletes must reject, while reads and `clear` fall back quietly.
 */
import { firstValueFrom, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ObjectDb } from '@common/platform/object_db/object_db';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import { AiTaskInfo, aiTaskInfoCollection } from '@common/app/data/db_server/models/ai_task_info';
import { AiTaskRepo } from './ai_task_repo';

let db: ObjectDb;
/**
 * The repository itself, bound to this test's `db`; it must be rebuilt whenever `db` is.
 */
let actions: AiTaskRepo;

beforeEach(async () => {
  db = await openTestDb([aiTaskInfoCollection]);
  actions = new AiTaskRepo(db);
});
afterEach(() => db.close());

/** A task in the small notation of the tables: key, then what it holds. */
function task(key: string, values: Partial<AiTaskInfo> = {}): AiTaskInfo {
  // Fields not named keep the defaults of `AiTaskInfo.create`. The tables lean on these: a default
  // task is of the timeline kind, and its `isRead` is not 0.
  return Object.assign(AiTaskInfo.create(key), values);
}

/**
 * Writes the records as they are, past `saveTaskInfo`, so a test's starting state does not depend
 * on the merge it is about to check.
 */
const store = (...tasks: AiTaskInfo[]) => db.write(() => db.collection(aiTaskInfoCollection).putMany(tasks));
/**
 * Sorted by key, so the expectations do not depend on the order in which the collection gives its
 * records.
 */
const storedKeys = async () =>
  (await db.collection(aiTaskInfoCollection).all()).map((t) => t.noteKeyId).sort();

describe('saveTaskInfo', () => {
  it('stores a new record as given', async () => {
    const given = task('k', { cloudId: 'c' });
    const saved = await actions.saveTaskInfo(given, (t) => {
      t.resultStatus = 1;
    });
    // Identity, not equality: the caller gets back the very object it passed in, already updated.
    expect(saved).toBe(given);
    expect((await actions.getTaskInfo('k'))?.toJson()).toEqual({ ...given.toJson(), resultStatus: 1 });
  });

  it('changes only what the update sets in a stored record', async () => {
    await store(task('k', { cloudId: 'c', resultJson: '{"status":1}', resultStatus: 1, waveStatus: 1 }));
    // `fresh` carries none of the stored values. Storing it whole would wipe `cloudId` and the
    // result, so the expectation below holds only if the update is applied to the stored record.
    const fresh = task('k');
    await actions.saveTaskInfo(fresh, (t) => {
      t.isRead = 1;
    });
    // The update also ran on the caller's object, which therefore shows the change without another
    // read.
    expect(fresh.isRead).toBe(1);
    expect(await actions.getTaskInfo('k')).toMatchObject({
      cloudId: 'c',
      resultJson: '{"status":1}',
      resultStatus: 1,
      waveStatus: 1,
      isRead: 1,
    });
  });

  it('keeps both of two saves of one task that run at once', async () => {
    await store(task('k'));
    // Each save starts from its own blank task and sets a different field. Both survive because
    // the stored record is read and written back inside one write transaction: the later save sees
    // the earlier one's field. With the read outside the transaction, one could overwrite the
    // other.
    await Promise.all([
      actions.saveTaskInfo(task('k'), (t) => {
        t.cloudId = 'c';
      }),
      actions.saveTaskInfo(task('k'), (t) => {
        t.waveStatus = 1;
      }),
    ]);
    expect(await actions.getTaskInfo('k')).toMatchObject({ cloudId: 'c', waveStatus: 1 });
  });

  it('writes nothing when the update fails on the stored record, and the error reaches the caller', async () => {
    await store(task('k', { cloudId: 'c' }));
    let calls = 0;
    const failing = (t: AiTaskInfo) => {
      t.cloudId = 'changed';
      // The update runs twice per save when a record exists: call 1 on the object passed in, call
      // 2 on the stored record inside the transaction. Throwing on call 2, after `cloudId` was
      // already set, shows that the half-changed record is not put back.
      if (++calls === 2) throw new Error('boom');
    };
    await expect(actions.saveTaskInfo(task('k'), failing)).rejects.toThrow('boom');
    expect((await actions.getTaskInfo('k'))?.cloudId).toBe('c');
  });

  it('lets write errors through and answers the reads with their fallbacks on a database error', async () => {
    await store(task('k', { resultStatus: 0, info: 'i' }));
    // Closing the database makes every later call fail. `afterEach` closes it once more, so
    // `close` has to accept a second call.
    db.close();
    await expect(actions.saveTaskInfo(task('k'), () => {})).rejects.toThrow();
    await expect(actions.deleteTaskInfo(task('k'))).rejects.toThrow();
    expect(await actions.getTaskInfo('k')).toBeNull();
    expect(await actions.getNeedRequestTimeline()).toBeNull();
    expect(await actions.getAllUnReadAndAnalysisTimeline()).toEqual([]);
    await expect(actions.clear()).resolves.toBeUndefined();
  });
});

describe('reads', () => {
  it('finds the task of a note by its exact key, and deletes it', async () => {
    // Two keys that differ only in case, the second under another task type. 'NOTE' matches
    // neither, and 'note' matches by key but not by type, so both lookups give null.
    await store(task('Note'), task('note', { taskType: 1 }));
    expect(await actions.getTaskInfo(null)).toBeNull();
    expect(await actions.getTaskInfo('NOTE')).toBeNull();
    expect(await actions.getTaskInfo('note')).toBeNull();
    const found = await actions.getTaskInfo('Note');
    expect(found?.noteKeyId).toBe('Note');
    await actions.deleteTaskInfo(found!);
    // The record with the other type and the lower-case key survives, so the delete hit exactly
    // one id.
    expect(await storedKeys()).toEqual(['note']);
    await actions.clear();
    expect(await storedKeys()).toEqual([]);
  });

  // [case, stored tasks, key given, keys left]
  const needRequest: [string, AiTaskInfo[], string | null, string[]][] = [
    ['nothing stored', [], null, []],
    [
      'the oldest waiting task without info is deleted, the next one given',
      [
        task('a', { resultStatus: 0, updateTime: 1 }),
        task('b', { resultStatus: 0, updateTime: 2, info: 'i' }),
      ],
      'b',
      ['b'],
    ],
    [
      'every waiting task lacks info: all deleted',
      [task('a', { resultStatus: 0, updateTime: 2 }), task('b', { resultStatus: -9999, updateTime: 1 })],
      null,
      [],
    ],
    [
      'a failed request is asked again, oldest first; finished and other kinds stay',
      [
        task('a', { resultStatus: 0, updateTime: 5, info: 'i' }),
        task('b', { resultStatus: -9999, updateTime: 3, info: 'i' }),
        task('c', { resultStatus: 1, updateTime: 1 }),
        task('d', { resultStatus: 0, updateTime: 0, taskType: 1 }),
      ],
      'b',
      ['a', 'b', 'c', 'd'],
    ],
  ];
  // In the second row `a` (time 1) comes first but has no `info`, so it is deleted and `b` is
  // given. In the last row `b` (time 3) beats `a` (time 5), while `c` and `d` are older still but
  // fall outside the query by status and by type. The keys left show that only tasks without
  // `info` are removed.
  it.each(needRequest)('next task to request: %s', async (_, tasks, given, left) => {
    await store(...tasks);
    expect((await actions.getNeedRequestTimeline())?.noteKeyId ?? null).toBe(given);
    expect(await storedKeys()).toEqual(left);
  });

  it('lists unseen or analysing timeline tasks by update time', async () => {
    await store(
      task('seen', { isRead: 1, resultStatus: 1, updateTime: 1 }),
      task('unseen', { isRead: 0, resultStatus: 1, updateTime: 4 }),
      task('analysing', { resultStatus: 0, updateTime: 3 }),
      task('neither', { resultStatus: 1, updateTime: 2 }),
      task('failedRequest', { resultStatus: -9999, updateTime: 0 }),
      task('failedRequestUnseen', { isRead: 0, resultStatus: -9999, updateTime: 5 }),
      task('otherKind', { isRead: 0, taskType: 1 }),
    );
    const listed = await actions.getAllUnReadAndAnalysisTimeline();
    // Times 3, 4 and 5 give the order. 'failedRequest' is left out because -9999 does not count as
    // analysing; its unseen twin is listed through `isRead` 0 alone.
    expect(listed.map((t) => t.noteKeyId)).toEqual(['analysing', 'unseen', 'failedRequestUnseen']);
  });
});

describe('watchTaskInfo', () => {
  it('reports the record at once and after each change of it', async () => {
    // A missing record is noted as undefined, which keeps it apart from a record whose
    // `resultStatus` is null.
    const seen: (number | null | undefined)[] = [];
    // A timer and not a resolved promise, so pending database events get a turn between two
    // checks.
    const next = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
    const waitFor = async (n: number) => {
      while (seen.length < n) await next();
    };
    const subscription = actions
      .watchTaskInfo('k')
      .subscribe((t) => seen.push(t === null ? undefined : t.resultStatus));
    // The first report must arrive before the save; otherwise it could already contain the record
    // and the leading undefined would be lost.
    await waitFor(1);
    await actions.saveTaskInfo(task('k'), (t) => {
      t.resultStatus = 0;
    });
    await waitFor(2);
    // A change of another record must stay silent. An event for it would add a second 0 to `seen`
    // and break the final comparison.
    await store(task('other', { resultStatus: 5 }));
    await actions.saveTaskInfo(task('k'), (t) => {
      t.resultStatus = 1;
    });
    await waitFor(3);
    subscription.unsubscribe();
    expect(seen).toEqual([undefined, 0, 1]);
  });

  it('ends at once without events for no key', async () => {
    // `toArray` emits when its source completes, so the empty list proves that the stream ended
    // and had no events. A stream that stayed open would hang here.
    expect(await firstValueFrom(actions.watchTaskInfo(null).pipe(toArray()))).toEqual([]);
  });
});

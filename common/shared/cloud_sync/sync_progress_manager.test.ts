/*
 * Checks the queue counting of SyncProgressAccounting through its public calls, with the user, the
 * completed flag and the log supplied by a small in-memory store. Keys enter a queue by kind, are
 * then completed, failed or removed, and the tests compare total, completed and failed counts
 * after each stage. A cycle ends once no active key is left open, which sets the flag in the
 * store. The signed-in user decides whether a call takes effect, so tests change it midway.
 */
import { describe, expect, it } from 'vitest';
import { SyncProgressAccounting, SyncTaskType } from '@common/shared/cloud_sync/sync_progress_manager';

/**
 * The check is for undefined rather than `??`, so that passing null can stand for nobody signed
 * in.
 */
function rig(options: { user?: string | null; completed?: boolean } = {}) {
  const store = {
    user: options.user === undefined ? 'u1' : options.user,
    completed: options.completed ?? false,
  };
  const lines: string[] = [];
  const log = (m: string) => void lines.push(m);
  const p = new SyncProgressAccounting({
    // Read through closures at each call, so assigning to the store takes effect without building
    // a new instance.
    userId: () => store.user,
    isProgressCompleted: () => store.completed,
    setProgressCompleted: async (value) => {
      store.completed = value;
    },
    log: { i: log, d: log, e: log },
  });
  // The order is total, completed, failed in all the expectations below.
  const counts = () => [p.getTotalTaskCount(), p.getCompletedTaskCount(), p.getFailedTaskCount()];
  return { p, store, lines, counts };
}

describe('SyncProgressManager queues', () => {
  it('keeps a note queued for upload and then for edit upload only in the upload queue, and moves it the other way', () => {
    const { p } = rig();
    p.addWaitUploadTask('a');
    p.addWaitUpdateTask('a');
    p.addWaitUpdateTask('b');
    p.addWaitUploadTask('b');
    expect(p.queueOf(SyncTaskType.waitUpload)).toEqual(['a', 'b']);
    expect(p.queueOf(SyncTaskType.waitUpdate)).toEqual([]);
  });

  it('counts a cloud id queued for download and for update once', () => {
    const { p, counts } = rig();
    p.addNeedDownloadTasks(['c1', 'c2']);
    p.addNeedUpdateTasks(['c1']);
    p.addWaitUploadTask('c1-note');
    // c1 and c2 make two distinct cloud ids although c1 sits in two queues, and c1-note is a
    // different key, which makes 3.
    expect(counts()).toEqual([3, 0, 0]);
  });

  it('takes a re-added key out of the failed and the completed set', () => {
    const { p, counts } = rig();
    p.addWaitUploadTasks(['a', 'b', 'c']);
    p.markTaskFailed('a', SyncTaskType.waitUpload);
    p.markWaitUploadTasksCompleted(['b']);
    expect(counts()).toEqual([3, 1, 1]);
    // c is still waiting, so taking out a and b does not end the cycle before they are added
    // again.
    p.removeTaskFromQueue('a', SyncTaskType.waitUpload);
    p.removeTaskFromQueue('b', SyncTaskType.waitUpload);
    p.addWaitUploadTasks(['a', 'b']);
    expect(counts()).toEqual([3, 0, 0]);
  });

  it('ignores completions of keys that are not in the queue of their kind', () => {
    const { p, counts } = rig();
    p.addWaitUploadTask('a');
    p.markWaitUpdateCompleted('a');
    // a is queued, but for upload, and x is queued nowhere, so neither may raise the completed
    // count.
    p.markNeedDownloadTasksCompleted(['a', 'x']);
    expect(counts()).toEqual([1, 0, 0]);
  });
});

describe('SyncProgressManager cycles', () => {
  it('ends a cycle when every active key completed or failed, keeping the failed keys until a new cycle', () => {
    const { p, store, counts } = rig();
    p.addWaitUploadTasks(['a', 'b']);
    p.addNeedDownloadTasks(['c']);
    const before = p.statusValue;
    // Two keys completed in one call give one notice. With the failure of c that makes the two
    // steps expected on statusValue.
    p.markWaitUploadTasksCompleted(['a', 'b']);
    expect(store.completed).toBe(false);
    p.markTaskFailed('c', SyncTaskType.needDownload);
    // Ending the cycle clears the queues and the completed set, so just the failure of c remains.
    expect(counts()).toEqual([0, 0, 1]);
    expect(store.completed).toBe(true);
    // The notice that ended the cycle still counts; later ones do not while the flag is set.
    expect(p.statusValue).toBe(before + 2);
    p.addWaitUpdateTask('d');
    expect(counts()).toEqual([1, 0, 0]);
    expect(p.statusValue).toBe(before + 2);
  });

  it('counts a key that failed after it completed once', () => {
    const { p, counts } = rig();
    p.addWaitUploadTasks(['a', 'b']);
    p.markWaitUploadTasksCompleted(['a']);
    p.markTaskFailed('a', SyncTaskType.waitUpload);
    // a appears in both counts, yet b is still open. Adding 1 + 1 and comparing with the total of
    // 2 would wrongly end the cycle and leave 0, 0, 1.
    expect(counts()).toEqual([2, 1, 1]);
  });

  it('does not end the cycle for waiting keys because a finished key left its queue', () => {
    const { p, store, counts } = rig();
    p.addWaitUploadTasks(['a', 'b']);
    p.markWaitUploadTasksCompleted(['a']);
    p.removeTaskFromQueue('a', SyncTaskType.waitUpload);
    expect(store.completed).toBe(false);
    // Total and completed are both 1 here, but they stand for different keys: b waits, while the
    // completed one is a. Comparing the two numbers alone would end the cycle too early.
    expect(counts()).toEqual([1, 1, 0]);
    p.removeTaskFromQueue('b', SyncTaskType.waitUpload);
    expect(store.completed).toBe(true);
    expect(counts()).toEqual([0, 0, 0]);
  });

  it('keeps a failed key counted as failed until a key is added into empty queues', () => {
    const { p, counts } = rig();
    p.addWaitUploadTasks(['a', 'b']);
    p.markTaskFailed('a', SyncTaskType.waitUpload);
    p.markWaitUploadTasksCompleted(['b']);
    expect(counts()).toEqual([0, 0, 1]);
    // The queues were emptied by the end of the cycle, so x opens a new one and the old failure of
    // a is dropped.
    p.addNeedUpdateTasks(['x']);
    expect(counts()).toEqual([1, 0, 0]);
    p.addNeedUpdateTasks(['y']);
    p.markTaskFailed('y', SyncTaskType.needUpdate);
    // x and y are still queued, so this add does not open a new cycle and the failure of y stays:
    // three keys, one failed.
    p.addWaitUploadTask('a');
    expect(counts()).toEqual([3, 0, 1]);
  });
});

describe('SyncProgressManager users', () => {
  it('after a sign-out ignores calls until the sign-in hook ran, whoever signs in', () => {
    const { p, store, counts } = rig();
    p.addWaitUploadTask('a');
    p.resetAllOnLogout();
    expect(counts()).toEqual([0, 0, 0]);
    // The user now differs from the one who signed out, and the add and the failure below leave
    // the counts at zero until resetLogoutUserIdOnLogin has run.
    store.user = 'u2';
    p.addWaitUploadTask('b');
    p.markTaskFailed('b', SyncTaskType.waitUpload);
    expect(counts()).toEqual([0, 0, 0]);
    p.resetLogoutUserIdOnLogin();
    p.addWaitUploadTask('b');
    expect(counts()).toEqual([1, 0, 0]);
  });

  it('accepts calls for the same user after a sign-out', () => {
    const { p, counts } = rig();
    p.resetAllOnLogout();
    // The store still holds u1, the user who signed out, so the add counts without the sign-in
    // hook.
    p.addWaitUploadTask('a');
    expect(counts()).toEqual([1, 0, 0]);
  });

  it('removes a key without a user but notifies nobody', () => {
    const { p, store, counts } = rig();
    p.addWaitUploadTasks(['a', 'b']);
    const before = p.statusValue;
    store.user = null;
    p.removeTaskFromQueue('a', SyncTaskType.waitUpload);
    p.addWaitUploadTask('c');
    expect(p.statusValue).toBe(before);
    store.user = 'u1';
    // Just b is left: the removal of a took effect without a user, while the add of c was ignored.
    expect(counts()).toEqual([1, 0, 0]);
  });
});

/*
 * Checks what the status decision does with a push message or a status record by recording its
 * calls to the dependencies. A push enters through `onTaskPushMessage`, which may fetch a status
 * record; the other tests hand a record straight to the decision or to its added-note part. `rig`
 * supplies one stored note that `updateNote` changes in place, so a later entry in `calls` can
 * show what an earlier step stored. Queue settings and added-note outcomes are collected in lists
 * of their own.
 */
import { describe, expect, it } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import { TaskNotifyMessage } from '@common/app/data/db_server/models/task_notify_message';
import type { TranscriptionTaskConfig } from '@common/app/data/db_server/models/transcription_task_config';
import { FileTaskStatus } from '@common/app/data/models/task/file_task.entity';
import {
  TaskStatusHandler,
  type AddedNoteOutcome,
  type TaskStatusDeps,
} from '@common/shared/ai_task/trigger/task_status_handler';

/**
 * The cloud id `f1` equals the default file id in `status`, so the two match unless a test
 * overrides one. `fields` is spread last and can also set a default to null, as the case without a
 * key does.
 */
function note(fields: Partial<Note> = {}): Note {
  return Object.assign(new Note(), { keyId: 'k1', cloudId: 'f1', ...fields });
}

const status = (json: Record<string, unknown>) =>
  FileTaskStatus.fromJson({ file_id: 'f1', task_id: 't9', task_type: 'transcript', task_status: 0, ...json });

/** The handler over one stored note, with every call it makes recorded in order. */
function rig(
  options: {
    /**
     * Left out gives the default note; null means no note is stored.
     */
    stored?: Note | null;
    push?: boolean;
    /**
     * Result of a status fetch: left out gives a default record, null gives none, and an Error is
     * thrown.
     */
    fetched?: FileTaskStatus | Error | null;
    subNote?: SubNote | null;
  } = {},
) {
  // Compared with undefined because `??` would turn a deliberate null into the default note.
  const stored = options.stored === undefined ? note() : options.stored;
  const calls: string[] = [];
  const outcomes: AddedNoteOutcome[] = [];
  const configs: Partial<TranscriptionTaskConfig>[] = [];
  const deps: TaskStatusDeps = {
    // The lookups here and in `getByDataId`, like the mode query, leave no entry in `calls`.
    findNoteByFileId: async (fileId) => (stored && fileId === stored.cloudId ? stored : null),
    updateNote: async (keyId, change) => {
      if (!stored || stored.keyId !== keyId) return false;
      // Applied before the entry is written, so the entry shows the task id as it stands after the
      // change.
      change(stored);
      calls.push(`update currentTaskId=${stored.currentTaskId}`);
      return true;
    },
    getTaskStatus: async (fileId, taskId) => {
      // Recorded before the throw, so a failed fetch still leaves its entry.
      calls.push(`status ${fileId} ${taskId}`);
      const fetched = options.fetched === undefined ? status({}) : options.fetched;
      if (fetched instanceof Error) throw fetched;
      return fetched;
    },
    isPushMode: () => options.push ?? true,
    queue: {
      // `void` drops the new length that `push` returns, which keeps the result undefined.
      removeTaskFromQueue: (keyId) => void calls.push(`remove ${keyId}`),
      addTask: async (config, source) => {
        configs.push(config.toJson());
        calls.push(`addTask ${source}`);
      },
      addOnlySummaryTask: async (config, source) => {
        configs.push(config.toJson());
        calls.push(`addOnlySummaryTask ${source}`);
      },
    },
    // The task id is read from the note handed over, which reveals whether it was stored before
    // the merge.
    updateNoteDetailWithStatus: async (fileId, n, s) =>
      void calls.push(`merge ${fileId} ${n.keyId} ${s.taskId} currentTaskId=${n.currentTaskId}`),
    addedNotes: {
      getByDataId: async () => options.subNote ?? null,
      updateConsumerNote: async () => void calls.push('updateConsumerNote'),
      insertPlaceholder: async (s) => void calls.push(`placeholder ${s.noteId} ${s.taskStatus}`),
      finishTracking: (key, _n, postId, outcome) => {
        calls.push(`finish ${key} ${postId}`);
        outcomes.push(outcome);
      },
    },
  };
  return { handler: new TaskStatusHandler(deps), calls, configs, outcomes, stored };
}

const push = (data: Record<string, unknown>) =>
  TaskNotifyMessage.fromJson({ id: 'm1', type: 'notify', sub_type: 'task_notify', data });

describe('a task push message', () => {
  it('"deal" only clears the unseen-result mark, even with a task id', async () => {
    const { handler, calls, stored } = rig({
      stored: note({ isNew: true, transcriptionShowState: 4, transcriptionState: 4 }),
    });
    await handler.onTaskPushMessage(push({ file_id: 'f1', task_id: 't9', event: 'deal' }));
    // With no `status f1 t9` entry, the task id led to no fetch. The one update resets `isNew` and
    // the shown state, while `transcriptionState` stays 4.
    expect(calls).toEqual(['update currentTaskId=null']);
    expect([stored?.isNew, stored?.transcriptionShowState, stored?.transcriptionState]).toEqual([
      false,
      0,
      4,
    ]);
  });

  // The fetch yields null, so the list holds the request alone, or nothing. `data` is spread after
  // the default ids, which lets the last row blank the task id.
  it.each([
    ['an unknown event like "modify"', { event: 'zap' }, ['status f1 t9']],
    ['no event like "modify"', {}, ['status f1 t9']],
    ['no task id: nothing fetched', { task_id: '' }, []],
  ])('treats %s', async (_case, data, fetched) => {
    const { handler, calls } = rig({ fetched: null });
    await handler.onTaskPushMessage(push({ file_id: 'f1', task_id: 't9', ...data }));
    expect(calls).toEqual(fetched);
  });

  it('a failing status fetch gives no update and never throws', async () => {
    const { handler, calls } = rig({ fetched: new Error('network') });
    await expect(handler.onTaskPushMessage(push({ file_id: 'f1', task_id: 't9' }))).resolves.toBeUndefined();
    expect(calls).toEqual(['status f1 t9']);
  });
});

describe('the status decision', () => {
  it('merges a job the server saved itself in push mode, with the task id stored first', async () => {
    const { handler, calls } = rig();
    await handler._updateNoteByTaskEntityAndDetailId(status({ auto_save: true }));
    // The order matters: the task id is stored and the note leaves the queue before the merge,
    // whose entry already sees `t9` on the note.
    expect(calls).toEqual(['update currentTaskId=t9', 'remove k1', 'merge f1 k1 t9 currentTaskId=t9']);
  });

  // Each row drops one of the two conditions for a merge, `auto_save` and push mode, and keeps the
  // other; either one missing sends the job to the queue.
  it.each([
    ['without auto_save', { auto_save: false }, true],
    ['in queue mode', { auto_save: true }, false],
  ])('queues the job for polling %s', async (_case, json, pushMode) => {
    const { handler, calls, configs } = rig({ push: pushMode });
    await handler._updateNoteByTaskEntityAndDetailId(status(json));
    expect(calls).toEqual(['update currentTaskId=t9', 'addTask server']);
    expect(configs[0]).toMatchObject({ keyId: 'k1', transFileId: 'f1' });
  });

  it('a summary-only job (is_chatllm, even typed transcript) goes to the summary queue', async () => {
    // `task_type` keeps its default `transcript`, so `is_chatllm` alone has to select the summary
    // queue. The file id then lands in `summaryFileId` instead of `transFileId`.
    const { handler, calls, configs } = rig();
    await handler._updateNoteByTaskEntityAndDetailId(
      status({
        is_chatllm: true,
        post_id: '1700',
        sum_type: 'meeting',
        sum_type_type: 'sys',
        auto_save: false,
      }),
    );
    expect(calls).toEqual(['update currentTaskId=t9', 'addOnlySummaryTask server']);
    expect(configs[0]).toMatchObject({
      keyId: 'k1',
      summaryFileId: 'f1',
      summaryPostId: '1700',
      summaryType: 'meeting',
      summaryTypeType: 'sys',
    });
  });

  it.each([
    [
      'a finished summary over a successful one',
      { task_type: 'summary', task_status: -111, auto_save: true },
      note({ summary: '## done', transcriptionState: 4 }),
    ],
    ['a status without file id', { file_id: '' }, note()],
    ['a status for an unknown file', { file_id: 'other' }, note()],
    ['a status of a note without key', {}, note({ keyId: null })],
  ])('skips %s', async (_case, json, stored) => {
    const { handler, calls } = rig({ stored });
    await handler._updateNoteByTaskEntityAndDetailId(status(json));
    // An empty list means that not even the task id was stored. For `other` the lookup finds no
    // note; in the last row the note is found but has no key to update it by.
    expect(calls).toEqual([]);
  });

  // `auto_save` is on here, so the mode alone makes the difference to the added-note cases below.
  it('an added-note job is ignored in queue mode', async () => {
    const { handler, calls } = rig({ push: false });
    await handler._updateNoteByTaskEntityAndDetailId(
      status({ task_type: 'sum_new_note', auto_save: true, task_status: 1 }),
    );
    expect(calls).toEqual([]);
  });

  // Columns after the name: task status, stored section, expected calls, expected outcomes. Status
  // 0 appears twice, since the stored section decides between a placeholder and a refresh. The
  // tracking key joins note key and post id, `k1` and `p1` giving `k1:p1`.
  it.each([
    ['a new job elsewhere gets a placeholder', 0, null, ['placeholder n1 0'], []],
    [
      'a finished job refreshes and reports success',
      1,
      null,
      ['updateConsumerNote', 'finish k1:p1 p1'],
      [{ ok: true }],
    ],
    [
      'a failed job refreshes and reports its status',
      -20,
      null,
      ['updateConsumerNote', 'finish k1:p1 p1'],
      [{ ok: false, code: -20, branch: 'task_failed' }],
    ],
    ['a running job with a stored section refreshes', 0, {} as SubNote, ['updateConsumerNote'], []],
  ] as const)('added note in push mode: %s', async (_case, taskStatus, subNote, expected, outcomes) => {
    const r = rig({ subNote });
    await r.handler._dealSumNewNote(
      status({
        task_type: 'sum_new_note',
        auto_save: true,
        task_status: taskStatus,
        note_id: 'n1',
        post_id: 'p1',
      }),
      'f1',
      note(),
    );
    // No row expects an `update` entry: an added-note job leaves the note's own task id alone.
    expect(r.calls).toEqual(expected);
    expect(r.outcomes).toEqual(outcomes);
  });
});

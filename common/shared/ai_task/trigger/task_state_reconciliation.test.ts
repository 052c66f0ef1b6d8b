/*
 * Runs the reconciler against plain in-memory functions in place of the database, the server and
 * the queues. A test describes its starting point as a `World`, `rig` turns that into
 * dependencies, and `run` performs a whole `checkTaskState`. What the reconciler decides shows up
 * in three lists, `calls`, `applied` and `restarts`; comparing a list in full makes an extra,
 * missing or reordered entry fail. The last test replaces single dependencies of the rig to stop a
 * run early.
 */
import { describe, expect, it, vi } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { NoteLite } from '@common/app/data/db_server/models/note_lite';
import { TranscriptionTaskConfig } from '@common/app/data/db_server/models/transcription_task_config';
import { RspFileTaskStatusEntity } from '@common/app/data/models/task/file_task.entity';
import { AiTaskSource } from '@common/shared/ai_task/ai_process_manager';
import { TaskStateReconciler, type TaskStateReconcilerDeps } from './task_state_reconciliation';

/**
 * Passed as `log`, because the reconciler falls back to `ZLogger` when none is given.
 */
const quiet = { i: () => {}, w: () => {}, e: () => {} };

/** A note projection: key, state and file id (the file id doubles as its cloud id). */
const lite = (keyId: string | null, state: number, fileId = ''): NoteLite =>
  NoteLite.fromJson({ keyId, transcriptionState: state, cloudId: fileId });

const config = (keyId: string) => TranscriptionTaskConfig.fromJson({ keyId });

/**
 * What one run finds. An omitted field means nothing is there: no notes, no settings, no session,
 * cloud sync off, and a successful reply with an empty list.
 */
interface World {
  uploading?: NoteLite[];
  finished?: NoteLite[];
  processing?: NoteLite[];
  /**
   * Key ids that have stored settings; `getConfig` gives null for the others, which sends their
   * jobs to idle.
   */
  configs?: string[];
  /**
   * Current task id by note key; a key left out gives a note without one.
   */
  taskIds?: Record<string, string>;
  /** The open-jobs reply; an Error makes the request fail. */
  reply?: Record<string, unknown> | Error;
  session?: string | null;
  cloudSyncOn?: boolean;
}

function rig(world: World) {
  // Idle, queue, fetch and seen calls share one list, so their order relative to each other is
  // checked too.
  const calls: string[] = [];
  // Kept as `fileId:taskType`, which tells a file's summary record from its transcript record.
  const applied: string[] = [];
  const deps: TaskStateReconcilerDeps = {
    userId: () => 'u1',
    loadDb: () => Promise.resolve(true),
    noteLites: () => ({
      getUploadingNotes: () => Promise.resolve(world.uploading ?? []),
      getFinishedNotes: () => Promise.resolve(world.finished ?? []),
      getAllProcessingNotes: () => Promise.resolve(world.processing ?? []),
    }),
    getNote: (keyId) => {
      const note = new Note();
      note.keyId = keyId;
      note.currentTaskId = world.taskIds?.[keyId] ?? null;
      return Promise.resolve(note);
    },
    getConfig: (keyId) => Promise.resolve((world.configs ?? []).includes(keyId) ? config(keyId) : null),
    // The cloud id `broken` plays a note whose file id cannot be derived; the reconciler catches
    // this rejection and goes on with an empty id.
    liteFileId: (l) =>
      l.cloudId === 'broken' ? Promise.reject(new Error('no audio')) : Promise.resolve(l.cloudId ?? ''),
    notifyIdle: (keyId) => {
      calls.push(`idle ${keyId}`);
      return Promise.resolve();
    },
    addTask: (c, source) => {
      calls.push(`addTask ${c.keyId} ${source}`);
      return Promise.resolve();
    },
    addOnlySummaryTask: (c, source) => {
      calls.push(`addOnlySummary ${c.keyId} ${source}`);
      return Promise.resolve();
    },
    // The default reply succeeds with no open jobs, so the finished-note check still runs.
    getFileTaskStatus: () =>
      world.reply instanceof Error
        ? Promise.reject(world.reply)
        : Promise.resolve(
            RspFileTaskStatusEntity.fromJson(world.reply ?? { status: '0', data: { file_status_list: [] } }),
          ),
    wsSessionId: () => world.session ?? null,
    cloudSyncOn: () => world.cloudSyncOn ?? false,
    statuses: {
      _updateNoteByTaskEntityAndDetailId: (s) => {
        applied.push(`${s.fileId}:${s.taskType}`);
        return Promise.resolve();
      },
      _updateNoteByTaskAndDetailId: (fileId, taskId) => {
        calls.push(`fetch ${fileId} ${taskId}`);
        return Promise.resolve();
      },
      _handleDealEvent: (fileId) => {
        calls.push(`seen ${fileId}`);
        return Promise.resolve();
      },
    },
    log: quiet,
  };
  const restarts: string[] = [];
  const run = () =>
    new TaskStateReconciler(deps).checkTaskState((c) => {
      // The `!` holds because `checkUploadingState` skips notes without a key before it looks up
      // settings.
      restarts.push(c.keyId!);
      return Promise.resolve();
    });
  return { deps, calls, applied, restarts, run };
}

// The service sends the status as a number; the reply reads it as text.
const open = (...records: Record<string, unknown>[]) => ({
  status: 0,
  data: { file_status_list: records },
});

describe('TaskStateReconciler', () => {
  it('restarts interrupted uploads and sets those without settings to idle, even when the open-jobs request fails', async () => {
    const r = rig({
      uploading: [lite('a', 3), lite('b', 3), lite(null, 3)],
      configs: ['a'],
      reply: new Error('offline'),
    });
    // `a` has settings and restarts, `b` has none and goes idle, and the note without a key is
    // skipped. Uploads are handled before the open jobs are requested, and the failed request is
    // caught inside `checkCloudState`.
    await r.run();
    expect(r.restarts).toEqual(['a']);
    expect(r.calls).toEqual(['idle b']);
  });

  it('applies only the summary record of a file that has a transcript and a summary record', async () => {
    const r = rig({
      reply: open(
        { file_id: 'f1', task_type: 'transcript', task_id: 't1' },
        { file_id: 'f2', task_type: 'transcript', task_id: 't2' },
        { file_id: 'f1', task_type: 'summary', task_id: 's1' },
        { file_id: '', task_type: 'summary' },
      ),
    });
    await r.run();
    // `f1` comes first although its summary is the third record: files are grouped in a map that
    // keeps the order in which they first appear. The record with an empty file id is dropped
    // there.
    expect(r.applied).toEqual(['f1:summary', 'f2:transcript']);
  });

  // A record of another session passes only with zpc 1 and cloud sync on together, so rows two and
  // three each take away one of the two. The last two rows have neither and pass through the
  // matching or absent session.
  it.each([
    // [record's session, its zpc_status, cloud sync on, applied]
    ['other', 1, true, true],
    ['other', 1, false, false],
    ['other', 2, true, false],
    ['mine', 2, false, true],
    [null, 2, false, true],
  ] as const)(
    'with this session "mine", a record of session %s, zpc %s, cloud sync %s: applied %s',
    async (session, zpc, cloudSyncOn, applied) => {
      const r = rig({
        session: 'mine',
        cloudSyncOn,
        reply: open({ file_id: 'f1', task_type: 'summary', ws_session_id: session, zpc_status: zpc }),
      });
      await r.run();
      expect(r.applied).toEqual(applied ? ['f1:summary'] : []);
    },
  );

  it('keeps the unseen mark of a finished note whose file still has an open job, clears the others', async () => {
    const r = rig({
      finished: [lite('a', 4, 'f1'), lite('b', 6, 'f2'), lite('c', 4, '')],
      session: 'mine',
      // f1's only record belongs to another session: not applied, but still listed.
      reply: open({ file_id: 'f1', task_type: 'transcript', ws_session_id: 'other', zpc_status: 2 }),
    });
    await r.run();
    expect(r.applied).toEqual([]);
    // The listed ids are taken from the whole reply before the session filter, so `f1` keeps its
    // mark even though no record is left to apply. `f2` is not listed and is cleared; `c` has no
    // file id and is passed over.
    expect(r.calls).toEqual(['seen f2']);
  });

  it('hands unreported processing notes to the polling queues, re-fetches those with a task id, skips reported ones', async () => {
    // `taskNoFile` has task id `t9` but no file id to fetch with, so it falls through to the
    // queue, as does `noAudio`, whose file id lookup rejects. States 1 and 5 reach `addTask`,
    // state 8 reaches `addOnlySummaryTask`, and `noConfig` finds no settings.
    const r = rig({
      processing: [
        lite('reported', 1, 'f1'),
        lite('withTask', 2, 'f2'),
        lite('taskNoFile', 1, ''),
        lite('noAudio', 1, 'broken'),
        lite('trans', 5, 'f3'),
        lite('summary', 8, 'f4'),
        lite('noConfig', 7, 'f5'),
      ],
      taskIds: { withTask: 't2', taskNoFile: 't9' },
      configs: ['taskNoFile', 'noAudio', 'trans', 'summary'],
      reply: open({ file_id: 'f1', task_type: 'transcript' }),
    });
    await r.run();
    expect(r.applied).toEqual(['f1:transcript']);
    expect(r.calls).toEqual([
      'fetch f2 t2',
      `addTask taskNoFile ${AiTaskSource.dbRestore}`,
      `addTask noAudio ${AiTaskSource.dbRestore}`,
      `addTask trans ${AiTaskSource.dbRestore}`,
      `addOnlySummary summary ${AiTaskSource.dbRestore}`,
      'idle noConfig',
    ]);
  });

  it('an added-note record is applied but does not count as the note job reported', async () => {
    const r = rig({
      processing: [lite('a', 1, 'f1')],
      configs: ['a'],
      reply: open({ file_id: 'f1', task_type: 'sum_new_note' }),
    });
    await r.run();
    expect(r.applied).toEqual(['f1:sum_new_note']);
    // `sum_new_note` is not among the note task types, so `f1` stays out of the reported set.
    // Counting it would make `checkDBState` skip the note and leave its own job unpolled.
    expect(r.calls).toEqual([`addTask a ${AiTaskSource.dbRestore}`]);
  });

  it('a failed reply status skips the cloud part and the finished-note check', async () => {
    const r = rig({
      finished: [lite('a', 4, 'f1')],
      processing: [lite('b', 1, 'f2')],
      configs: ['b'],
      reply: { status: '-1', msg: 'no' },
    });
    await r.run();
    // There is no `seen f1`: without a valid list, a file's absence says nothing about its job.
    // The reported set is empty too, so the local job `b` is queued.
    expect(r.calls).toEqual([`addTask b ${AiTaskSource.dbRestore}`]);
  });

  it('skips everything when signed out or when the database does not open, and never throws', async () => {
    // Holds an upload that would restart, so an uncalled `restart` shows that the run stopped
    // early.
    const r = rig({ uploading: [lite('a', 3)], configs: ['a'] });
    const lites = vi.fn(r.deps.noteLites);
    const restart = vi.fn(() => Promise.resolve());
    await new TaskStateReconciler({ ...r.deps, noteLites: lites, userId: () => '' }).checkTaskState(restart);
    const load = vi.fn(() => Promise.reject(new Error('closed')));
    await new TaskStateReconciler({ ...r.deps, noteLites: lites, loadDb: load }).checkTaskState(restart);
    expect(load).toHaveBeenCalledWith('u1');
    expect(lites).not.toHaveBeenCalled();
    expect(restart).not.toHaveBeenCalled();
    // Throws after the database has opened, outside the inner try, so it is the outer catch of
    // `checkTaskState` that keeps the promise from rejecting.
    const failing = {
      ...r.deps,
      noteLites: () => {
        throw new Error('no database');
      },
    };
    await expect(new TaskStateReconciler(failing).checkTaskState(restart)).resolves.toBeUndefined();
  });
});

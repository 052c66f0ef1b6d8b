/*
 * Drives the push handler through a test dispatcher and checks which work each notification
 * starts, and in what order. A rig replaces the handler's services with fakes that write to one
 * shared `calls` list, so a test sends raw messages and compares that list. The cases cover
 * notifications from this phone, version comparison for the material timeline, failing services
 * and the life of the subscription.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import type { TaskNotifyMessage } from '@common/app/data/db_server/models/task_notify_message';
import {
  FileTaskPushHandler,
  type FileTaskPushDeps,
} from '@common/shared/ai_task/trigger/file_task_push_handler';
import { testDispatcher } from '@common/shared/notification/notification_dispatcher.testing';
import { ZLogger } from '@common/utils/log/logger';

// Puts back the silenced `ZLogger.e` of the failure test.
afterEach(() => vi.restoreAllMocks());

/**
 * The handler does not wait for the work it starts; a zero timer fires after the pending promise
 * callbacks, so the fakes have run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function rig(options: { localVersion?: number | null; inSourceQueue?: boolean; failing?: boolean } = {}) {
  const { dispatcher, feed } = testDispatcher();
  const calls: string[] = [];
  const deps: FileTaskPushDeps = {
    dispatcher: () => dispatcher,
    onTaskPushMessage: async (message: TaskNotifyMessage) => {
      calls.push(`task ${message.data?.fileId} ${message.data?.taskId}`);
      // Thrown after the call is recorded, so failing work still shows in `calls`.
      if (options.failing) throw new Error('boom');
    },
    deviceId: () => 'this-phone',
    onFileChanged: async () => {
      calls.push('sync');
      if (options.failing) throw new Error('boom');
    },
    isFileIdInSourceQueue: () => options.inSourceQueue ?? false,
    // The data id keeps the first ten characters of the key, so this one gives
    // `recording_session_abcdefghij`. Any file but 'f1' has no note.
    findNoteByFileId: async (fileId) =>
      fileId === 'f1' ? Object.assign(new Note(), { keyId: 'abcdefghijklmnop', cloudId: 'f1' }) : null,
    getSourceByDataId: async (dataId) => {
      calls.push(`source ${dataId}`);
      // Null or left out means no local timeline at all; 0 means one that exists with version 0.
      return options.localVersion === null || options.localVersion === undefined
        ? null
        : { fileVersion: options.localVersion };
    },
    fetchSourceData: async () => {
      calls.push('fetch');
      return true;
    },
  };
  const handler = new FileTaskPushHandler(deps);
  handler.register();
  let n = 0;
  const send = async (subType: string, data: unknown) => {
    // Each message gets its own id, m1, m2 and so on, so no two sends look like the same delivery.
    await feed({ type: 'notify', id: `m${++n}`, sub_type: subType, data });
    await flush();
  };
  return { handler, calls, send, dispatcher };
}

describe('FileTaskPushHandler', () => {
  it('hands a task notification with a file id to the trigger, and drops one without', async () => {
    const { calls, send } = rig();
    await send('task_notify', { file_id: 'f1', task_id: 't1', event: 'create' });
    await send('task_notify', { task_id: 't2' });
    expect(calls).toEqual(['task f1 t1']);
  });

  // Version "abc" parses to NaN and counts as 0; 0 < 0 is false, so the existing timeline stays.
  // With no local timeline the fetch runs even without a version.
  it.each([
    ['from this phone starts nothing', { device_id: 'this-phone', file_version: '9' }, 3, []],
    [
      'newer than the local timeline syncs and fetches',
      { device_id: 'web', file_version: '4' },
      3,
      ['sync', 'source recording_session_abcdefghij', 'fetch'],
    ],
    [
      'with version "abc" keeps an existing timeline',
      { device_id: 'web', file_version: 'abc' },
      0,
      ['sync', 'source recording_session_abcdefghij'],
    ],
    [
      'without a local timeline fetches it',
      { device_id: 'web' },
      null,
      ['sync', 'source recording_session_abcdefghij', 'fetch'],
    ],
  ] as const)('a file notification %s', async (_case, data, localVersion, expected) => {
    const { calls, send } = rig({ localVersion });
    await send('file_notify', { file_id: 'f1', ...data });
    expect(calls).toEqual(expected);
  });

  // Both cases still sync, since the sync does not depend on the timeline lookup.
  it('a file already waiting in the source queue is not fetched again; an unknown file is not looked up', async () => {
    const queued = rig({ inSourceQueue: true, localVersion: 0 });
    await queued.send('file_notify', { file_id: 'f1', device_id: 'web', file_version: '5' });
    const unknown = rig({ localVersion: 0 });
    await unknown.send('file_notify', { file_id: 'f2', device_id: 'web', file_version: '5' });
    expect([queued.calls, unknown.calls]).toEqual([['sync'], ['sync']]);
  });

  it('failures of the work stay inside: later deliveries still arrive', async () => {
    vi.spyOn(ZLogger, 'e').mockImplementation(() => undefined);
    const { calls, send, handler } = rig({ failing: true });
    await send('task_notify', { file_id: 'f1', task_id: 't1' });
    await send('file_notify', { file_id: 'f1', device_id: 'web' });
    await send('task_notify', { file_id: 'f1', task_id: 't3' });
    // 'source' and 'fetch' follow the failed sync because the timeline refresh is started
    // separately from it.
    expect(calls).toEqual([
      'task f1 t1',
      'sync',
      'source recording_session_abcdefghij',
      'fetch',
      'task f1 t3',
    ]);
    expect(handler.isRegistered).toBe(true);
  });

  it('holds one subscription: register replaces it, dispose ends it', async () => {
    const { calls, send, handler } = rig();
    handler.register();
    // Recorded once although `register` ran twice; a leftover first subscription would record it a
    // second time.
    await send('task_notify', { file_id: 'f1', task_id: 't1' });
    handler.dispose();
    await send('task_notify', { file_id: 'f1', task_id: 't2' });
    expect(calls).toEqual(['task f1 t1']);
    expect(handler.isRegistered).toBe(false);
  });
});

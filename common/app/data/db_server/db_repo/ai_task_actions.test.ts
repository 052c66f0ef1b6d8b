/*
 * Exercises the AI task facade against a test database, mainly `saveTimelineTotal`, which has to
 * change two records: the note that holds the timeline and the task that tracks its result. The
 * tests store a note, a task or neither, save a timeline, then read both sides back through the
 * context. The last test covers calls made while no database is open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { at, pinLocalTime } from '@common/utils/exts/local_time.testing';
import { NoDatabaseError, type DbServer } from '@common/app/data/db_server/db_server';
import type { DbContext } from '@common/app/data/db_server/db_context';
import { AiTaskInfo } from '@common/app/data/db_server/models/ai_task_info';
import { NoteExtraDataKey } from '@common/app/data/db_server/models/note_extra_data_key';
import { extraDataFromKey } from '@common/app/data/db_server/models/note_helper_extra_data';
import { fullNote } from '@common/app/data/db_server/models/note.testing';
import { TimelineTotalEntity } from '@common/app/data/models/timeline/timeline.entity';
import { openTestServer } from './db_repo.testing';

// A fixed clock lets the test compare `lastEditTime` with an exact value.
pinLocalTime('2024-05-02T10:00');

let server: DbServer;
let context: DbContext;
beforeEach(async () => {
  ({ server, context } = await openTestServer());
});
afterEach(() => server.close());

const timelineJson = {
  status: 1,
  title: 'Day',
  msg: null,
  timelines: [{ start: 0, end: 900, desc: 'Intro' }],
};
/**
 * Builds a new entity on each call, so no two cases share one.
 */
const timeline = () => TimelineTotalEntity.fromJson(timelineJson);

describe('saveTimelineTotal', () => {
  it('keeps the edited timeline in the note and makes the finished task record', async () => {
    // Starts the note unedited, so the edit marks checked below can only come from the save.
    const note = Object.assign(fullNote('k1'), { editFields: null, hasEdit: false });
    await context.note.inserts([note]);
    expect(await context.aiTasks.saveTimelineTotal('k1', timeline())).toBe(true);
    const stored = await context.note.getNoteFromKeyId('k1');
    expect(stored).toMatchObject({
      hasEdit: true,
      lastEditTime: at('2024-05-02T10:00'),
      editFields: ['extraData'],
    });
    expect(extraDataFromKey(stored!, NoteExtraDataKey.timeline)).toMatchObject({ title: 'Day' });
    const task = await context.aiTasks.getTaskInfo('k1');
    expect(task).toMatchObject({ taskType: 0, noteKeyId: 'k1', resultStatus: 1 });
    // The result is stored as JSON text, so it is parsed before its fields are compared.
    expect(JSON.parse(task!.resultJson!)).toMatchObject({ title: 'Day', timelines: [{ desc: 'Intro' }] });
  });

  it('marks a stored task record finished, keeping what the timeline does not set', async () => {
    await context.note.inserts([fullNote('k1')]);
    // `cloudId` and `info` have no counterpart in the timeline; if the save replaced the record
    // instead of updating it, they would be lost.
    const waiting = Object.assign(AiTaskInfo.create('k1'), { resultStatus: 0, cloudId: 'c1', info: 'i' });
    await context.aiTasks.saveTaskInfo(waiting, () => {});
    expect(await context.aiTasks.saveTimelineTotal('k1', timeline())).toBe(true);
    expect(await context.aiTasks.getTaskInfo('k1')).toMatchObject({
      resultStatus: 1,
      cloudId: 'c1',
      info: 'i',
    });
    // A finished task is no longer asked for.
    expect(await context.aiTasks.getNeedRequestTimeline()).toBeNull();
  });

  it.each([
    ['no key', null, timeline()],
    ['no timeline', 'k1', null],
  ])('gives false for %s', async (_, key, value) => {
    expect(await context.aiTasks.saveTimelineTotal(key, value)).toBe(false);
    expect(await context.aiTasks.getTaskInfo('k1')).toBeNull();
  });

  // Note and task must agree: a task marked finished without a stored timeline would no longer be
  // requested, so the result would never reach the note.
  it('gives false for a note that is not stored, and leaves its task record waiting', async () => {
    const waiting = Object.assign(AiTaskInfo.create('k1'), { resultStatus: 0 });
    await context.aiTasks.saveTaskInfo(waiting, () => {});
    expect(await context.aiTasks.saveTimelineTotal('k1', timeline())).toBe(false);
    expect(await context.aiTasks.getTaskInfo('k1')).toMatchObject({ resultStatus: 0, resultJson: null });
  });
});

// A closed database must surface as an error, because a null or false answer would look like a
// missing task or a refused save.
it('fails every call at once while no database is open', async () => {
  const tasks = context.aiTasks;
  await server.close();
  const task = AiTaskInfo.create('k1');
  for (const call of [
    () => tasks.getTaskInfo('k1'),
    () => tasks.saveTaskInfo(task, () => {}),
    () => tasks.deleteTaskInfo(task),
    () => tasks.getNeedRequestTimeline(),
    () => tasks.getAllUnReadAndAnalysisTimeline(),
    () => tasks.clear(),
    () => tasks.saveTimelineTotal('k1', timeline()),
  ])
    await expect(call()).rejects.toBeInstanceOf(NoDatabaseError);
  // This call returns a stream instead of a promise, so its failure is thrown directly and needs a
  // wrapping function, not `rejects`.
  expect(() => tasks.watchTaskInfo('k1')).toThrow(NoDatabaseError);
});

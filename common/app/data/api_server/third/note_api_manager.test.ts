/*
 * Runs the note polling queue against a test database, a clock moved by hand and scripted replies
 * in place of the two server calls. A test queues jobs through the manager, fills `replies`, lets
 * seconds pass with `turn`, and then checks the requests recorded in `sent`, the stored sections
 * and the size of the queue. Replies must be set before the turn that polls, because one is taken
 * at the moment a request is made. The manager is a singleton with a running loop, so it is reset
 * both before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiThird } from '@common/app/data/api_server/third/api_third';
import { AddNewSubNoteEvent, NoteApiManager } from '@common/app/data/api_server/third/note_api_manager';
import type { DbContext } from '@common/app/data/db_server/db_context';
import type { DbServer } from '@common/app/data/db_server/db_server';
import { openTestServer } from '@common/app/data/db_server/db_repo/db_repo.testing';
import { Note } from '@common/app/data/db_server/models/note';
import { SubNote } from '@common/app/data/db_server/models/sub_note';
import { FakeClock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { EVENT_BUS, EventBus } from '@common/utils/event_bus_util';
import { ZLogger } from '@common/utils/log/logger';

const KEY = 'note-1';
const FILE = 'file-1';
/**
 * Post ids are taken from the clock, so this start time, written as text, is also the data id and
 * post id of the first placeholder, and as a number its sort order.
 */
const T0 = 1_700_000_000_000;

/**
 * An `Error` stands for a request that rejects, a record for a reply body that arrived.
 */
type Reply = Record<string, unknown> | Error;

let clock: FakeClock;
let server: DbServer;
let context: DbContext;
let bus: EventBus;
let replies: Reply[];
const sent: { endpoint: 'new' | 'retry'; args: unknown[] }[] = [];

/**
 * Both mocked endpoints draw from one list in call order. The request is recorded before the reply
 * is chosen, so a rejected poll still counts in `sent`. With the list empty the answer is a
 * running note `srv-1`.
 */
function answer(endpoint: 'new' | 'retry', args: unknown[]): Promise<Record<string, unknown>> {
  sent.push({ endpoint, args });
  const next = replies.shift() ?? {
    status: 0,
    data: { data_id: 'srv-1', data_type: 'consumer_note', task_status: 0 },
  };
  return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
}

/**
 * The outer status stays 0 so that the manager takes the job's state from `task_status`.
 */
const note = (dataId: string, taskStatus: number, content?: string) => ({
  status: 0,
  data: { data_id: dataId, data_type: 'consumer_note', task_status: taskStatus, data_content: content },
});

beforeEach(async () => {
  // The log is muted because several tests provoke failures that the manager logs.
  for (const level of ['i', 'w', 'e', 'd'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
  clock = new FakeClock(T0);
  ({ server, context } = await openTestServer());
  bus = new EventBus();
  services.put(EVENT_BUS, bus);
  replies = [];
  sent.length = 0;
  vi.spyOn(ApiThird, 'sumNewNote').mockImplementation((...args) => answer('new', args));
  vi.spyOn(ApiThird, 'retryNote').mockImplementation((...args) => answer('retry', args));
  // The reset has to come before `configure`, which writes into the current instance: the other
  // way round the settings would be thrown away with it.
  NoteApiManager.resetForTest();
  // `finished` is left out, so the default hooks stay in force: content passes through unchanged
  // and nothing is uploaded.
  NoteApiManager.configure({
    clock,
    subNotes: () => context.subNotes,
    getNote: (keyId) => context.note.getNoteFromKeyId(keyId),
  });
  await context.note.inserts([
    Object.assign(new Note(), {
      keyId: KEY,
      cloudId: FILE,
      createTime: 1_699_999_000_000,
      extraData: JSON.stringify({ tranConfig: { language: 'de', diarization: 0 } }),
    }),
  ]);
});

// The loop is stopped before the server closes, so no later pass starts a poll against a closed
// store.
afterEach(async () => {
  NoteApiManager.resetForTest();
  await services.delete(EVENT_BUS);
  await server.close();
  vi.restoreAllMocks();
});

const manager = () => NoteApiManager.instance;
const processing = () => context.subNotes.findProcessingSubNotes();

/** One loop turn: a second passes and the poll it started finishes. */
async function turn(seconds = 1): Promise<void> {
  for (let i = 0; i < seconds; i++) {
    await clock.advance(1_000);
    // The loop does not await the poll it starts, so moving the clock alone could return in the
    // middle of one. `busy` is private, hence the cast, and `setImmediate` gives pending work a
    // chance to go on between two looks.
    while ((manager() as unknown as { busy: boolean }).busy) await new Promise((r) => setImmediate(r));
  }
}

/**
 * Language, llm and tab name are null, so the section's tab takes its name from the template.
 */
async function addJob(template = 'Meeting'): Promise<void> {
  await NoteApiManager.sumNewNote(
    await context.note.getNoteFromKeyId(KEY),
    null,
    null,
    null,
    'tpl-1',
    'user',
    template,
  );
}

function info(call: { args: unknown[] }, index: number): unknown {
  const text = call.args[index];
  return typeof text === 'string' ? JSON.parse(text) : text;
}

describe('adding a note', () => {
  it('stores and announces a placeholder, swaps it for the server note while running, and finishes it', async () => {
    const announced: SubNote[] = [];
    const sub = bus.on(AddNewSubNoteEvent).subscribe((e) => announced.push(e.subNote));
    await addJob();
    const placeholder = await context.subNotes.getByDataId(String(T0));
    expect(placeholder).toMatchObject({
      taskStatus: -99999,
      postId: String(T0),
      noteTabName: 'Meeting',
      sortOrder: T0,
    });
    expect(JSON.parse(placeholder!.taskInfoJson!)).toMatchObject({
      postId: String(T0),
      keyId: KEY,
      isFirstInsert: true,
    });
    // The event may reach the listener only in a later step of the event loop, so one step is
    // awaited before looking.
    await new Promise((r) => setImmediate(r));
    expect(announced.map((s) => s.dataId)).toEqual([String(T0)]);
    sub.unsubscribe();

    replies = [note('srv-1', 0)];
    await turn();
    expect(sent).toHaveLength(1);
    // The skipped fourth argument is the info text, which is parsed and checked on its own below.
    const [content, tab, fileId, , postId, summType, summTypeType] = sent[0]!.args;
    expect({ content, tab, fileId, postId, summType, summTypeType }).toEqual({
      content: '',
      tab: null,
      fileId: FILE,
      postId: String(T0),
      summType: 'tpl-1',
      summTypeType: 'user',
    });
    // The job carries no language, so the one stored with the recording is sent, and `audio_start`
    // is the recording's creation time.
    expect(info(sent[0]!, 3)).toEqual({
      language: 'de',
      diarization: 0,
      llm: 'auto',
      audio_start: 1_699_999_000_000,
    });
    expect(await context.subNotes.getByDataId(String(T0))).toBeNull();
    const running = await context.subNotes.getByDataId('srv-1');
    // The clock already reads T0 + 1000 here, so a sort order of T0 shows that it was carried over
    // from the placeholder and not taken anew.
    expect(running).toMatchObject({
      taskStatus: 0,
      sortOrder: T0,
      postId: String(T0),
      noteTabName: 'Meeting',
    });
    expect(JSON.parse(running!.taskInfoJson!)).toMatchObject({ postId: String(T0), summaryType: 'tpl-1' });

    // Polled again only once the 5 s gap has passed.
    await turn(4);
    // The first poll ended at T0 + 1000. Four more seconds make 4000 ms, under the gap of 5000;
    // the fifth reaches it and the second request goes out.
    expect(sent).toHaveLength(1);
    replies = [note('srv-1', 1, 'the note')];
    await turn(1);
    expect(sent).toHaveLength(2);
    expect(await context.subNotes.getByDataId('srv-1')).toMatchObject({
      taskStatus: 1,
      dataContent: 'the note',
      sortOrder: T0,
    });
    expect(manager()._noteApiTasks.size).toBe(0);
  });

  it('refuses a second add of the job already queued with a toast', async () => {
    const toast = vi.spyOn(ToastUtil, 'showToast').mockImplementation(() => {});
    await addJob();
    // The clock has not moved, so both adds get the post id T0 and with it the same task key.
    await addJob();
    expect(manager()._noteApiTasks.size).toBe(1);
    expect(toast).toHaveBeenCalledWith(zr('file_detail_note_tab_is_adding'));
    // One millisecond gives the next add a new post id, which makes it a second job for the same
    // recording.
    await clock.advance(1);
    await addJob();
    expect(manager()._noteApiTasks.size).toBe(2);
  });

  it('queues nothing for a recording that does not exist', async () => {
    await NoteApiManager.instance.addNoteApiTask('gone', null, null, null, null, null, null);
    expect(manager()._noteApiTasks.size).toBe(0);
  });

  // Each row holds a test name, a reply and the status expected on the stored section. In the last
  // row the outer 2 overrides a `task_status` of 0, so the job ends instead of staying queued as
  // running.
  it.each([
    ['status 0 takes the data state', { status: 0, data: { data_id: 'srv-1', task_status: 1 } }, 1],
    ['absent status takes the data state', { data: { data_id: 'srv-1', task_status: -1 } }, -1],
    ['a non-zero status wins', { status: 2, data: { data_id: 'srv-1', task_status: 0 } }, 2],
  ])('%s', async (_name, reply, state) => {
    await addJob();
    replies = [reply];
    await turn();
    expect((await context.subNotes.getByDataId('srv-1'))?.taskStatus).toBe(state);
    expect(await context.subNotes.getByDataId(String(T0))).toBeNull();
    expect(manager()._noteApiTasks.size).toBe(0);
  });

  it('ends a job on a reply without data, keeping its status on the section', async () => {
    await addJob();
    replies = [{ status: -3 }];
    await turn();
    // Without `data` there is no server id, so the section stays under T0. Its new status also
    // means it no longer counts as a placeholder, which is what keeps it from being deleted when
    // the job ends.
    expect((await context.subNotes.getByDataId(String(T0)))?.taskStatus).toBe(-3);
    expect(manager()._noteApiTasks.size).toBe(0);
  });

  it('keeps a job whose poll fails and drops one whose recording is gone', async () => {
    await addJob();
    // Two ways for a poll to fail: the request rejects, or the reply cannot be read as a note.
    // Neither moves the time of the last query, so the job is sent on two successive turns without
    // the 5 s gap.
    replies = [new Error('offline'), { status: 0, data: 'not a note' }];
    await turn(2);
    expect(sent).toHaveLength(2);
    expect(manager()._noteApiTasks.size).toBe(1);
    // The recording is looked up before anything is sent, so once it is deleted the job ends
    // without a third request.
    await context.note.deleteByKeyIds([KEY]);
    await turn();
    expect(sent).toHaveLength(2);
    expect(manager()._noteApiTasks.size).toBe(0);
  });

  it('serves no job of the previous account after sign-out', async () => {
    await addJob();
    await NoteApiManager.init();
    NoteApiManager.clearOnSignOut();
    await turn(2);
    expect(sent).toHaveLength(0);
    // The next sign-in restores the jobs its own store holds.
    const running = Object.assign(new SubNote(), {
      dataId: 'next-account',
      dataType: 'consumer_note',
      keyId: KEY,
      taskStatus: 0,
      taskInfoJson: JSON.stringify({ postId: '77', keyId: KEY }),
    });
    await context.subNotes.insert(running);
    // Sign-out also cleared the mark that jobs were restored, so this call reads the store again.
    await NoteApiManager.init();
    // The first job's placeholder is still stored but is not picked up, as it is not in the
    // running state.
    expect([...manager()._noteApiTasks.keys()]).toEqual([`${KEY}_77`]);
  });
});

describe('restart', () => {
  // The section's own `postId` is set to a different value from the one in its settings, so the
  // requests show that the settings decide.
  async function storeRunning(dataId: string, taskInfoJson: string, content = ''): Promise<void> {
    const s = Object.assign(new SubNote(), {
      dataId,
      dataType: 'consumer_note',
      keyId: KEY,
      fileId: FILE,
      taskStatus: 0,
      postId: 'stale',
      taskInfoJson,
    });
    s.dataContent = content;
    await context.subNotes.insert(s);
  }

  it('resumes each stored job once under its own endpoint, and drops or keeps unreadable settings', async () => {
    await storeRunning(
      'rewrite',
      JSON.stringify({
        postId: '11',
        keyId: KEY,
        summaryType: 'tpl-2',
        isChangeTemplateTask: true,
        oriPostId: null,
      }),
      'old text',
    );
    // These settings name no recording, so the key of the section itself is used.
    await storeRunning('retry', JSON.stringify({ postId: '12', isRetryTask: true, oriPostId: '9' }));
    // Written before the rewrite flag was kept: read as before, a new-note poll.
    await storeRunning(
      'older',
      JSON.stringify({ queryGap: 5000, postId: '13', keyId: KEY, isRetryTask: false }),
    );
    // A job without a post id cannot be polled, and its section is deleted.
    await storeRunning('no-post', JSON.stringify({ keyId: KEY }));
    // Settings that do not parse are skipped, and the section stays.
    await storeRunning('broken', '{not json');

    await NoteApiManager.init();
    // Calling it again finds the jobs restored and the loop started, and does nothing.
    await NoteApiManager.init();
    replies = [note('rewrite', 0), note('retry', 0), note('older', 0)];
    // Each turn serves one job. None has a stored time of its last query, so all three are due at
    // once.
    await turn(3);

    // Each once, in the store's order.
    const byPost = new Map(sent.map((c) => [c.args[c.endpoint === 'new' ? 4 : 5], c]));
    expect(sent).toHaveLength(3);
    expect([...byPost].map(([post, c]) => [post, c.endpoint]).sort()).toEqual([
      ['11', 'retry'],
      ['12', 'retry'],
      ['13', 'new'],
    ]);
    const [rewrite, retry] = [byPost.get('11'), byPost.get('12')];
    // These two arguments are the id and type of the section being rewritten.
    expect(rewrite!.args.slice(3, 5)).toEqual(['rewrite', 'consumer_note']);
    expect(JSON.parse((rewrite!.args[8] as { info: string }).info)).toMatchObject({ language: 'de' });
    expect(retry!.args[8]).toEqual({ oriPostId: '9' });
    expect(await context.subNotes.getByDataId('no-post')).toBeNull();
    expect(await context.subNotes.getByDataId('broken')).not.toBeNull();
  });
});

describe('retrying failed notes', () => {
  it('rewrites one with content, repeats one without, and updates both sections', async () => {
    // The settings hold only the template choice; the content passed in decides between rewrite
    // and retry.
    const failed = (dataId: string, postId: string, content: string) => {
      const s = Object.assign(new SubNote(), {
        dataId,
        dataType: 'consumer_note',
        keyId: KEY,
        fileId: FILE,
        taskStatus: -1,
        postId,
        taskInfoJson: JSON.stringify({ summaryType: 'tpl-3', summaryTypeType: 'system' }),
      });
      s.dataContent = content;
      return s;
    };
    const withText = failed('a', '100', 'some text');
    const without = failed('b', '200', '');
    await context.subNotes.insert(withText);
    await context.subNotes.insert(without);

    expect(await NoteApiManager.retryFailedSubNotes([withText, without])).toBe(2);
    expect((await processing()).map((s) => [s.dataId, s.taskStatus])).toEqual(
      expect.arrayContaining([
        ['a', 0],
        ['b', 0],
      ]),
    );
    // Both sections belong to one recording and are retried in the same millisecond, so they get
    // the post ids T0 and T0 + 1 and take one turn each.
    await turn(2);
    const [rewrite, retry] = sent;
    expect(rewrite!.args.slice(6, 8)).toEqual(['tpl-3', 'system']);
    expect(Object.keys(rewrite!.args[8] as object)).toEqual(['info']);
    // The failed job's former post id is sent, although the section itself already carries its new
    // one.
    expect(retry!.args[8]).toEqual({ oriPostId: '200' });
    expect(retry!.args[3]).toBe('b');
    expect(await NoteApiManager.retryFailedSubNotes([])).toBe(0);
  });
});

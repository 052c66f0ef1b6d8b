/*
 * Runs the transcription-and-summary pass against in-memory stores, a fake clock and a queue of
 * scripted server replies, with a real AIProcessManager in between. Each test builds its own rig,
 * pushes replies in the order the pass will meet them, and calls `run('k')` once per poll. What
 * counts is the outcome string, the stored note row, the manager's `stateMap` and the number of
 * writes. The first group follows jobs that reach an end with content, the second checks which
 * state, code and texts a failure leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { enUS } from '@common/generated/locales/en_us';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { Note } from '@common/app/data/db_server/models/note';
import { TranscriptionTaskConfig } from '@common/app/data/db_server/models/transcription_task_config';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import {
  RspTransAndSummaryEntity,
  type SubNoteEntity,
} from '@common/app/data/models/transcription/transcription.entity';
import type { EditNoteSpeaker } from '@common/app/data/storage_data/user_config_keys.guides';
import { AIProcessManager } from '@common/shared/ai_task/ai_process_manager';
import {
  MemoryConfigStore,
  MemoryNoteStore,
  quietLog,
} from '@common/shared/ai_task/ai_process_manager.testing';
import { TransSummaryPass } from '@common/shared/ai_task/trans_summary_pass';

// The pass translates its texts through the global locale state, and the failure cases compare
// them with `enUS`. Setting it to null afterwards keeps the locale from leaking into other tests.
beforeEach(() => AppLocaleState.set(new AppLocale('en', 'US')));
afterEach(() => AppLocaleState.set(null));

const T0 = 1_700_000_000_000;
const SEGMENT = { start_time: 0, end_time: 900, content: 'hello there', speaker: 'Speaker 1' };
/**
 * The summary field of a reply is itself JSON text, so it is encoded here and decoded by the pass.
 * A job that ends with it gets the summary 'Speaker 1 said hello' and the title 'Greeting'.
 */
const SUMMARY = JSON.stringify({
  markdown: 'Speaker 1 said hello',
  header: { headline: 'Greeting' },
  model: 'm1',
});

/**
 * A map is turned into a reply entity; an Error is thrown by the fake request, as a lost
 * connection would be.
 */
type Reply = Record<string, unknown> | Error;

/**
 * One note and one settings row, both under key 'k', with the pass wired over them. The arrays it
 * returns are the very ones the fakes fill, so a test can read them after each run.
 */
function rig(
  options: { fileId?: string | null; state?: TranscriptionState; renames?: EditNoteSpeaker } = {},
) {
  const clock = new FakeClock(T0);
  const noteStore = new MemoryNoteStore([
    Object.assign(new Note(), {
      keyId: 'k',
      createTime: T0,
      audioDuration: 5_000,
      transcriptionState: options.state ?? TranscriptionState.waiting,
    }),
  ]);
  const configStore = new MemoryConfigStore();
  // `fileId` is compared with undefined because null is a case of its own: `??` would turn a null
  // passed on purpose into 'f1'. The promise is not awaited so that `rig` can stay synchronous.
  void configStore.inserts([
    Object.assign(new TranscriptionTaskConfig(), {
      keyId: 'k',
      transFileId: options.fileId === undefined ? 'f1' : options.fileId,
      reTrans: true,
    }),
  ]);
  const manager = new AIProcessManager({
    notes: () => noteStore,
    configs: () => configStore,
    userId: () => 'u1',
    files: new MemoryFiles(),
    clock,
    log: quietLog,
  });
  const replies: Reply[] = [];
  const requests: { fileId: string; info: unknown; isReload: number }[] = [];
  const merged: (readonly SubNoteEntity[] | null)[] = [];
  const events: string[] = [];
  const logged: string[] = [];
  // Held in a variable so that a removal is seen by the next `pendingSpeakerRenames` call, just as
  // with real storage.
  let renames: EditNoteSpeaker | null = options.renames ?? null;
  const pass = new TransSummaryPass({
    manager,
    notes: () => noteStore,
    configs: () => configStore,
    uploadNoteFile: async () => {},
    transAndSummary: async (fileId, info, isReload) => {
      // The info text is parsed back so that tests can match single fields. With no reply left in
      // the queue the answer is status 0, a job that still runs.
      requests.push({ fileId, info: JSON.parse(info!), isReload });
      const next = replies.shift() ?? { status: 0 };
      if (next instanceof Error) throw next;
      return RspTransAndSummaryEntity.fromJson(next);
    },
    // Null here and from `queryNote` means that an auto-saved reply keeps its own transcript and
    // sub-notes.
    getAiProcessResult: async () => null,
    queryNote: async () => null,
    replaceSpeakerLabel: async () => {},
    processDataNoteResults: async (_note, list) => void merged.push(list),
    parseDownloadLinkMap: async () => {},
    getShortSummaryTip: async () => 'too short',
    pendingSpeakerRenames: () => renames,
    removeSpeakerRenames: async () => void (renames = null),
    defaultLlm: () => 'llm-default',
    cloudSyncOn: () => true,
    wsSessionId: () => 'ws1',
    report: (event) => void events.push(event),
    fileIdOf: async () => 'f1',
    nowMs: () => clock.now(),
    log: { i: () => {}, e: (m: string) => void logged.push(m) },
  });
  // Looks the row up on each call, so a test sees the state after the latest write.
  const note = () => noteStore.notes.get('k')!;
  return {
    manager,
    pass,
    noteStore,
    configStore,
    replies,
    requests,
    merged,
    events,
    logged,
    note,
    // A function, since the variable is reassigned on removal; a copied value would go on showing
    // the old renames.
    renames: () => renames,
  };
}

describe('a transcription-and-summary job polled to its end', () => {
  it('goes running, transcript, results; asks for a new transcription only once', async () => {
    const r = rig();
    r.replies.push(
      { status: 0, file_version: 3 },
      { status: 0, data_result: [SEGMENT] },
      { status: 0, data_result: [SEGMENT] },
      {
        status: 1,
        data_result: [SEGMENT],
        data_result_summ: SUMMARY,
        data_note_result: [{ data_id: 'n1', data_content: 'x' }],
        task_id_info: { t: 1 },
        file_version: 7,
      },
    );
    // Without `data_result` the job still counts as being transcribed.
    expect(await r.pass.run('k')).toBe('running');
    expect(r.manager.stateMap.get('k')).toBe(TranscriptionState.inTranscription);
    expect(await r.pass.run('k')).toBe('running');
    expect(r.note().transcription?.map((s) => s.content)).toEqual(['hello there']);
    expect(r.manager.stateMap.get('k')).toBe(TranscriptionState.inAiContent);
    // Counted after the transcript was stored, so the next polls can be measured from here.
    const writes = r.noteStore.writes;
    // The stored note is now in the AI-content stage: the same transcript is not written again.
    expect(await r.pass.run('k')).toBe('running');
    expect(r.noteStore.writes).toBe(writes);
    expect(await r.pass.run('k')).toBe('ended');
    // The results and the finished state go into the note in one write.
    expect(r.noteStore.writes).toBe(writes + 1);

    // `reTrans` starts as true and is cleared once the first reply is in, so the three later polls
    // send 0.
    expect(r.requests.map((q) => q.isReload)).toEqual([1, 0, 0, 0]);
    expect(r.requests[0]).toMatchObject({
      fileId: 'f1',
      info: { language: 'auto', diarization: 0, llm: 'llm-default', audio_start: T0 },
    });
    // Cloud sync on: the push session id stays out of the request.
    expect(r.requests[0]!.info).not.toHaveProperty('ws_session_id');
    const n = r.note();
    // Version 7 comes from the last reply and takes the place of the 3 the first one carried.
    expect([n.transcriptionState, n.aiProcessStateCode, n.summary, n.noteTitle, n.cloudVersion]).toEqual([
      TranscriptionState.finish,
      -9990,
      'Speaker 1 said hello',
      'Greeting',
      7,
    ]);
    expect(JSON.parse(n.extraData!)).toMatchObject({ model: 'm1', task_id_info: { t: 1 } });
    // 'transcription' was already marked by the second pass and again with the results, yet it is
    // listed once.
    expect([n.hasEdit, n.editFields]).toEqual([true, ['transcription', 'summary', 'noteTitle', 'extraData']]);
    // Sub-notes are merged by the pass that ends the job, not by the three polls before it.
    expect(r.merged.map((l) => l?.map((s) => s.dataId))).toEqual([['n1']]);
    expect(r.configStore.configs.has('k')).toBe(false);
  });

  it.each([
    ['cloud copy already saved by the server', 1, null],
    ['results the phone must upload', 2, true],
  ])('auto-saved results, %s: zpc %s sets hasEdit %s', async (_case, zpc, hasEdit) => {
    // With `auto_save` and zpc 1 and no renames the pass leaves `hasEdit` alone, so it keeps its
    // initial null. With zpc 2 the same reply sets it to true.
    const r = rig();
    r.replies.push({ status: 1, data_result_summ: SUMMARY, auto_save: true, zpc_status: zpc });
    expect(await r.pass.run('k')).toBe('ended');
    expect(r.note().hasEdit).toBe(hasEdit);
  });

  it('replays pending speaker renames and removes them only after the note was written', async () => {
    const renames = { needReplaces: ['Speaker 1'], toReplaces: ['Ann'] } as unknown as EditNoteSpeaker;
    const r = rig({ renames });
    // The failed write raises an UpdateDBContentException, which falls through to the local-error
    // branch and so leaves the job open for another pass.
    r.noteStore.failWrites = true;
    r.replies.push({ status: 1, data_result: [SEGMENT], data_result_summ: SUMMARY });
    expect(await r.pass.run('k')).toBe('localError');
    // Had the renames been removed before the write, the second attempt below would have nothing
    // left to replay.
    expect(r.renames()).toBe(renames);
    r.noteStore.failWrites = false;
    // The first reply was taken out of the queue by the failed run, so the same one is queued
    // again.
    r.replies.push({ status: 1, data_result: [SEGMENT], data_result_summ: SUMMARY });
    expect(await r.pass.run('k')).toBe('ended');
    // The rename reaches the summary text as well as the speaker of the segment: 'Speaker 1 said
    // hello' becomes 'Ann said hello'.
    expect(r.note().summary).toBe('Ann said hello');
    expect(r.note().transcription?.[0]?.speaker).toBe('Ann');
    expect(r.renames()).toBeNull();
  });

  it('content too short stores the short-summary text and ends as finished', async () => {
    const r = rig();
    r.replies.push({ status: -111 });
    expect(await r.pass.run('k')).toBe('ended');
    expect([r.note().summary, r.note().transcriptionState, r.note().hasEdit]).toEqual([
      'too short',
      TranscriptionState.finish,
      true,
    ]);
    // Text and finished state share one write; the announcement that follows adds none.
    expect(r.noteStore.writes).toBe(1);
  });
});

describe('failures of a pass', () => {
  // Unknown codes are shown as this text with the code behind it, for example with ':-42'.
  const dropped = enUS.Filedetail_error_bottom_trans;
  // reply (or thrown error), stage before, outcome, state, code, transcript text, summary text
  const cases: [
    string,
    Reply,
    TranscriptionState | null,
    string,
    TranscriptionState,
    number,
    string,
    string,
  ][] = [
    [
      '-112 in the transcription stage',
      { status: -112 },
      null,
      'ended',
      -1,
      -112,
      enUS.Filedetail_error_112_trans,
      enUS.Filedetail_error_112_trans,
    ],
    [
      '-112 in the AI-content stage',
      { status: -112 },
      2,
      'ended',
      -2,
      -112,
      '',
      enUS.Filedetail_error_112_sum,
    ],
    ['-12 template deleted', { status: -12 }, null, 'ended', -2, -12, '', enUS.Template_error_noexist],
    ['an unknown status', { status: -42 }, null, 'ended', -1, -42, `${dropped}:-42`, `${dropped}:-42`],
    ['a reply without status', {}, null, 'ended', -1, -9999, `${dropped}:-9999`, `${dropped}:-9999`],
    [
      'a network error',
      new Error('offline'),
      null,
      'localError',
      1,
      -9999,
      enUS.Filedetail_error_network_doing,
      enUS.Filedetail_error_network_doing,
    ],
    [
      'a network error in the AI-content stage',
      new Error('offline'),
      2,
      'localError',
      2,
      -9999,
      '',
      enUS.Filedetail_error_network_doing,
    ],
    [
      'a summary that is not JSON',
      { status: 1, data_result_summ: '<html>' },
      null,
      'localError',
      1,
      -9999,
      enUS.Filedetail_error_network_doing,
      enUS.Filedetail_error_network_doing,
    ],
  ];

  it.each(cases)('%s', async (_case, reply, stage, outcome, state, code, trans, summary) => {
    const r = rig();
    // Puts the job into the wanted stage through the manager, because the pass chooses texts by
    // the manager's `stateMap`. A null stage leaves the key as the rig made it, which counts as
    // before the transcript.
    if (stage !== null) await r.manager.notifyTransSummaryState(-9991, 'k', stage);
    r.replies.push(reply);
    expect(await r.pass.run('k')).toBe(outcome);
    const n = r.note();
    // A local error keeps the running state, 1 or 2, and only adds code and text, while a server
    // status moves the note to -1 or -2.
    expect([n.transcriptionState, n.aiProcessStateCode, n.transcriptionErrorTip, n.summaryErrorTip]).toEqual([
      state,
      code,
      trans,
      summary,
    ]);
    // The 'ended' rows in this table are all server statuses, and those are reported exactly once.
    if (outcome === 'ended') expect(r.events).toEqual(['filedetail_after:generate:failure']);
  });

  it('logs a reply that is not JSON without quoting it', async () => {
    const r = rig();
    // The closing brace is missing, so decoding fails, and the parser's own message may quote part
    // of the text.
    r.replies.push({ status: 1, data_result_summ: '{"secret": "minutes of the meeting"' });
    expect(await r.pass.run('k')).toBe('localError');
    expect(r.logged.join('\n')).toContain('SyntaxError');
    expect(r.logged.join('\n')).not.toContain('minutes');
  });

  it('-20 drops the stored file id so that a next attempt uploads again; -7 marks the row', async () => {
    const r = rig();
    r.replies.push({ status: -20 });
    await r.pass.run('k');
    // The settings row outlives a failed job, which is why the id can be cleared in it and why a
    // second run is possible.
    expect(r.configStore.configs.get('k')!.transFileId).toBe('');
    r.replies.push({ status: -7 });
    await r.pass.run('k');
    expect([r.note().transcriptionState, r.note().transcriptionShowState]).toEqual([-1, 4]);
  });

  it('settings without a file id end with the lost-data text and no request', async () => {
    // Null stands for an id that was never stored, unlike the empty string left by -20.
    const r = rig({ fileId: null });
    expect(await r.pass.run('k')).toBe('ended');
    expect([r.note().transcriptionState, r.note().aiProcessStateCode, r.note().summaryErrorTip]).toEqual([
      -1,
      -9992,
      enUS.Error_datelost,
    ]);
    // The check comes before the request, so nothing is sent for a job without its data.
    expect(r.requests).toEqual([]);
  });

  it('a failure reply keeps a new transcript it carries', async () => {
    const r = rig();
    // -3 is a failure of the summary alone, so the transcript in the same reply is still worth
    // storing.
    r.replies.push({ status: -3, data_result: [SEGMENT] });
    expect(await r.pass.run('k')).toBe('ended');
    expect(r.note().transcription?.map((s) => s.content)).toEqual(['hello there']);
    expect(r.note().transcriptionState).toBe(TranscriptionState.failAiContent);
  });
});

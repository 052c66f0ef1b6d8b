/*
 * Tests how AI jobs are started, with the real trigger service and the real request builder joined
 * together and fakes around them. `rig` builds both over one note and writes each outside effect,
 * such as an upload, request, state change or deletion, into a single log, so tests can compare
 * the order across the two classes. Span steps and request bodies are kept in lists of their own.
 * Options choose the mode, the note's state and the replies, and a gate can hold the upload open
 * to test overlapping requests.
 */
import { describe, expect, it } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { TranscriptionTaskConfig } from '@common/app/data/db_server/models/transcription_task_config';
import { RspChatLlmEntity, type ReqChatLlmEntity } from '@common/app/data/models/ask/ask_ai.entity';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { RspTransAndSummaryEntity } from '@common/app/data/models/transcription/transcription.entity';
import { AiTaskSource } from '@common/shared/ai_task/ai_process_manager';
import { UploadFileException } from '@common/shared/ai_task/ai_task_exceptions';
import { AiTaskApiHelper, type AiTaskApiHelperDeps } from './ai_task_api_helper';
import { AiTaskTriggerService, type AiTaskTriggerDeps } from './ai_task_trigger_manager';
import { FileRequestVersions } from './file_request_versions';
import type { TaskStateReconciler } from './task_state_reconciliation';

const quiet = { i: () => {}, w: () => {}, e: () => {} };

/**
 * Anything left out falls back to the plain success case: push mode, an idle note, an upload that
 * gives 'cloud-1' and replies with status 0.
 */
interface Options {
  push?: boolean;
  state?: TranscriptionState;
  /** What the upload gives; an Error is thrown. */
  upload?: string | null | Error;
  /**
   * Raw JSON for the reply, passed through the entity's own `fromJson`, so field names such as
   * `file_version` are written as the server sends them.
   */
  transReply?: Record<string, unknown>;
  chatReply?: Record<string, unknown> | Error;
  cloudSyncOn?: boolean;
  session?: string | null;
}

/** The trigger over a real request builder, with fakes recording what reaches the outside. */
function rig(o: Options = {}) {
  // Shared by the request builder's fakes and the trigger's fakes; this is what makes the order
  // between them visible.
  const log: string[] = [];
  const bodies: { info: Record<string, unknown>; fileId: string; request?: ReqChatLlmEntity }[] = [];
  const versions = new FileRequestVersions();
  let releaseUpload: (() => void) | null = null;
  // The executor runs at once, so `releaseUpload` is set before `rig` returns.
  const uploadGate = new Promise<void>((resolve) => (releaseUpload = resolve));
  let gated = false;
  const note = new Note();
  note.keyId = 'k1';
  // The same id as the default upload result, so both request kinds go out under 'cloud-1'.
  note.cloudId = 'cloud-1';
  note.createTime = 1_700_000_000_000;
  note.transcriptionState = o.state ?? TranscriptionState.idle;
  const stored = new Map<string, TranscriptionTaskConfig>();
  const helperDeps: AiTaskApiHelperDeps = {
    api: {
      transAndSummary: (fileId, info) => {
        // Parsed back from the string that would be sent; fields the builder left undefined are
        // therefore missing altogether.
        bodies.push({ fileId, info: JSON.parse(info!) as Record<string, unknown> });
        log.push(`transsumm ${fileId}`);
        return Promise.resolve(RspTransAndSummaryEntity.fromJson(o.transReply ?? { status: 0 }));
      },
      chatllm: (request, fileId, info) => {
        bodies.push({ fileId, info: JSON.parse(info!) as Record<string, unknown>, request });
        log.push(`chatllm ${fileId}`);
        const reply = o.chatReply ?? { status: 0 };
        return reply instanceof Error
          ? Promise.reject(reply)
          : Promise.resolve(RspChatLlmEntity.fromJson(reply));
      },
    },
    getNote: () => Promise.resolve(note),
    setCloudVersion: (keyId, version) => {
      log.push(`cloudVersion ${version}`);
      return Promise.resolve(true);
    },
    deleteSubNotes: () => {
      log.push('delete sections');
      return Promise.resolve(2);
    },
    notifyState: (code, keyId, state) => {
      log.push(`state ${TranscriptionState[state]} ${code}`);
      return Promise.resolve();
    },
    handleContentTooShort: () => {
      log.push('too short');
      return Promise.resolve();
    },
    handleTaskError: (keyId, status, summary, chat) => {
      log.push(`task error ${status} ${summary} ${chat}`);
      return Promise.resolve();
    },
    getFileId: (n) => Promise.resolve(n.cloudId ?? ''),
    transcriptContent: () => 'transcript text',
    versions,
    defaultLlm: () => 'model-x',
    cloudSyncOn: () => o.cloudSyncOn ?? false,
    wsSessionId: () => o.session ?? null,
    // A fixed time, far from the note's creation time, so a test can tell which of the two a
    // request used.
    nowMs: () => 1_800_000_000_000,
    log: quiet,
  };
  // Kept apart from `log`, so that telemetry calls do not disturb the expected order of effects.
  // Upload start and request sent are not recorded.
  const spans: string[] = [];
  const deps: AiTaskTriggerDeps = {
    isPushMode: () => o.push ?? true,
    aiProcess: {
      addTask: (c, source) => {
        log.push(`addTask ${c.keyId} ${source}`);
        return Promise.resolve();
      },
      addOnlySummaryTask: (c, source) => {
        log.push(`addOnlySummaryTask ${c.keyId} ${source}`);
        return Promise.resolve();
      },
      insertOrUpdateConfig: (c) => {
        // Stores a separate copy made through JSON, so the trigger works on what was stored and
        // not on the caller's object.
        stored.set(c.keyId!, TranscriptionTaskConfig.fromJson(c.toJson()));
        return Promise.resolve();
      },
      notifyTransSummaryState: (code, keyId, state, tips) => {
        log.push(`state ${TranscriptionState[state]} ${code}${tips?.transErrorTip ? ' with tip' : ''}`);
        return Promise.resolve();
      },
      taskSources: new Map(),
      uploadNoteFile: async () => {
        log.push('upload');
        // The upload is logged before it waits, so a held request already shows in the log. The
        // flag is read at this moment, so `gateUpload` has to be called before the request.
        if (gated) await uploadGate;
        if (o.upload instanceof Error) throw o.upload;
        // Undefined means the default id, while an explicit null is passed on as no file id.
        return o.upload === undefined ? 'cloud-1' : o.upload;
      },
    },
    getNote: () => Promise.resolve(note),
    getConfig: (keyId) => Promise.resolve(stored.get(keyId) ?? null),
    apiHelper: new AiTaskApiHelper(helperDeps),
    telemetry: {
      startTracking: (c, keyId) => spans.push(`start ${keyId}`),
      markUploadStart: () => {},
      markUploadComplete: (keyId, ok) => spans.push(`upload ${ok}`),
      markApiRequestSent: () => {},
      markApiResponse: (keyId, status) => spans.push(`response ${status}`),
      finishTracking: (branch, code, ok) => spans.push(`finish ${branch} ${code} ${ok}`),
    },
    captureException: (error, tags) => log.push(`captured ${tags['ai_task_type']}`),
    reconciler: {} as TaskStateReconciler,
    log: quiet,
  };
  const trigger = new AiTaskTriggerService(deps);
  return {
    trigger,
    deps,
    log,
    spans,
    bodies,
    versions,
    note,
    gateUpload: () => (gated = true),
    releaseUpload: () => releaseUpload?.(),
  };
}

/**
 * Every job is for 'k1', the key of the rig's only note; `values` may add or override fields.
 */
const job = (values: Record<string, unknown> = {}) =>
  TranscriptionTaskConfig.fromJson({ keyId: 'k1', ...values });

describe('AiTaskTriggerService.requestTranssummTask', () => {
  it('queue mode hands the job to the polling queue', async () => {
    const r = rig({ push: false });
    await r.trigger.requestTranssummTask(job(), { source: AiTaskSource.dbRestore });
    expect(r.log).toEqual([`addTask k1 ${AiTaskSource.dbRestore}`]);
  });

  // The first request takes the key before its first await, so the second is refused even though
  // both are made in the same turn.
  it('a second request for the same note while one runs is dropped; the key is free afterwards', async () => {
    const r = rig();
    r.gateUpload();
    const first = r.trigger.requestTranssummTask(job());
    const second = r.trigger.requestTranssummTask(job());
    // Resolves while the upload gate is still closed, which shows the second call returns at once
    // and does not queue behind the first.
    await second;
    expect(r.trigger.isProcessing('k1')).toBe(true);
    r.releaseUpload();
    await first;
    expect(r.log.filter((l) => l === 'upload' || l.startsWith('transsumm'))).toEqual([
      'upload',
      'transsumm cloud-1',
    ]);
    expect(r.trigger.isProcessing('k1')).toBe(false);
    // No source was given, so the trigger fell back to the user.
    expect(r.deps.aiProcess.taskSources.get('k1')).toBe(AiTaskSource.user);
  });

  // The first inTranscription state comes from the trigger before the request, the second follows
  // the accepted reply. Sections are deleted only after that reply, so a refusal cannot cost the
  // user the old ones.
  it('an accepted job sets inTranscription, replaces the earlier sections and makes older detail answers stale', async () => {
    const r = rig({ transReply: { status: 0, file_version: 7 } });
    // Stands for a detail request already on its way; the accepted job must make its answer count
    // as expired.
    const before = r.versions.bumpRequestVersion('cloud-1');
    await r.trigger.requestTranssummTask(job({ transLan: 'en', diarization: 1, reTrans: true }));
    expect(r.log).toEqual([
      'upload',
      'state inTranscription -9991',
      'transsumm cloud-1',
      'state inTranscription -9991',
      'delete sections',
      'cloudVersion 7',
    ]);
    expect(r.versions.isVersionExpired('cloud-1', before)).toBe(true);
    // The job names no model, so the default one is sent, and `audio_start` is the note's creation
    // time. The repeat flag is not part of the body.
    expect(r.bodies[0]!.info).toEqual({
      language: 'en',
      diarization: 1,
      llm: 'model-x',
      audio_start: 1_700_000_000_000,
    });
    // There is no finish entry: the trigger ends the span only for a negative status, and an
    // accepted job is still running.
    expect(r.spans).toEqual(['start k1', 'upload true', 'response 0']);
  });

  it.each([
    [-7, ['task error -7 false false'], 'finish api_error -7 false'],
    [-111, ['too short'], 'finish content_too_short -111 true'],
  ])(
    'a refused job (status %s) keeps the sections and the request versions',
    async (status, reaction, finish) => {
      const r = rig({ transReply: { status } });
      const before = r.versions.bumpRequestVersion('cloud-1');
      await r.trigger.requestTranssummTask(job());
      // Gives a reaction that may still be pending one more turn before the log is read.
      await Promise.resolve();
      // Skips the upload, the first state change and the request, which are the same for both
      // refusals. What is left is the single reaction to the status.
      expect(r.log.slice(3)).toEqual(reaction);
      expect(r.log).not.toContain('delete sections');
      expect(r.versions.isVersionExpired('cloud-1', before)).toBe(false);
      // Status -111 closes the span as a success because the job still ends with its short-content
      // summary, while -7 closes it as a failure.
      expect(r.spans).toContain(finish);
    },
  );

  // The exception is handled inside the trigger: the call resolves, the user sees the failed
  // state, and the error still goes to the crash service.
  it('a coded upload failure shows failUploading with the upload text; no request is sent and the key is freed', async () => {
    const r = rig({ upload: new UploadFileException() });
    await r.trigger.requestTranssummTask(job());
    expect(r.log).toEqual(['upload', 'state failUploading -9993 with tip', 'captured trans_summary']);
    expect(r.spans).toEqual(['start k1', 'upload false', 'finish upload_file_exception -9993 false']);
    expect(r.trigger.isProcessing('k1')).toBe(false);
  });

  it('an error outside the request builder closes the span as unhandled, frees the key and reaches the caller', async () => {
    const r = rig();
    const { aiProcess } = r.deps;
    // The settings are not stored, so none can be read back.
    const trigger = new AiTaskTriggerService({
      ...r.deps,
      aiProcess: { ...aiProcess, insertOrUpdateConfig: () => Promise.resolve() },
    });
    // Thrown before tracking begins, so the fake records a finish without a start; the real
    // service would ignore that finish for a key it does not track.
    await expect(trigger.requestTranssummTask(job())).rejects.toThrow('no stored task settings');
    expect(r.spans).toEqual(['finish unhandled_exception -9999 false']);
    expect(trigger.isProcessing('k1')).toBe(false);
    // Nothing was uploaded or shown to the user, because the stored settings are needed before
    // either step.
    expect(r.log).toEqual([]);
  });

  // A null id is not an error: no state is shown and no request goes out.
  it('no file id (a job already running) ends the call after the upload step', async () => {
    const r = rig({ upload: null });
    await r.trigger.requestTranssummTask(job());
    expect(r.log).toEqual(['upload']);
    expect(r.trigger.isProcessing('k1')).toBe(false);
  });

  // Callers keep the note's old AI content until the answer is true. Status -111 counts as taken,
  // since the job still yields a short summary; a refusal, a failed upload and a missing file id
  // do not.
  it.each([
    ['queued', { push: false }, true],
    ['accepted', { transReply: { status: 0 } }, true],
    ['accepted with too little content', { transReply: { status: -111 } }, true],
    ['refused', { transReply: { status: -7 } }, false],
    ['failing its upload', { upload: new UploadFileException() }, false],
    ['without a file id', { upload: null }, false],
  ] as [string, Options, boolean][])('answers whether a request %s was taken', async (_, options, taken) => {
    const r = rig(options);
    expect(await r.trigger.requestTranssummTask(job())).toBe(taken);
  });

  it('answers not taken for a second request while one runs', async () => {
    const r = rig();
    r.gateUpload();
    const first = r.trigger.requestTranssummTask(job());
    // Awaited while the first upload is held, so false is the answer to an overlapping request and
    // not to a later one.
    expect(await r.trigger.requestTranssummTask(job())).toBe(false);
    r.releaseUpload();
    expect(await first).toBe(true);
  });

  // The session id is sent only with cloud sync off and a session that is not empty; otherwise the
  // field is missing from the body.
  it.each([
    [false, 'ws-1', 'ws-1'],
    [true, 'ws-1', undefined],
    [false, '', undefined],
  ])('cloud sync %s with session %j: ws_session_id %s', async (cloudSyncOn, session, expected) => {
    const r = rig({ cloudSyncOn, session });
    await r.trigger.requestTranssummTask(job());
    await r.trigger.requestOnlySummaryTask(job());
    for (const body of r.bodies) expect(body.info['ws_session_id']).toBe(expected);
    // Confirms that both request kinds were sent; with no bodies the loop above would pass without
    // checking anything.
    expect(r.bodies).toHaveLength(2);
  });
});

describe('AiTaskTriggerService.requestOnlySummaryTask', () => {
  it('queue mode hands the job to the summary queue', async () => {
    const r = rig({ push: false });
    await r.trigger.requestOnlySummaryTask(job());
    expect(r.log).toEqual([`addOnlySummaryTask k1 ${AiTaskSource.user}`]);
  });

  // The note first shows waitingSummary, except when it is already in inAiContent, which is kept.
  // Acceptance moves it to inOnlyAiContent, and a request that throws puts the earlier state back
  // with code 0. A negative status leads to a single handler call instead.
  it.each([
    [
      TranscriptionState.idle,
      { status: 0 },
      ['state waitingSummary -9991', 'chatllm cloud-1', 'state inOnlyAiContent -9991'],
    ],
    [
      TranscriptionState.inAiContent,
      { status: 0 },
      ['state inAiContent 0', 'chatllm cloud-1', 'state inOnlyAiContent -9991'],
    ],
    [
      TranscriptionState.finish,
      new Error('offline'),
      ['state waitingSummary -9991', 'chatllm cloud-1', 'state finish 0'],
    ],
    [
      TranscriptionState.finish,
      { status: -111 },
      ['state waitingSummary -9991', 'chatllm cloud-1', 'too short'],
    ],
    [
      TranscriptionState.finish,
      { status: -13 },
      ['state waitingSummary -9991', 'chatllm cloud-1', 'task error -13 true true'],
    ],
  ])('from state %s with reply %j', async (state, chatReply, expected) => {
    const r = rig({ state, chatReply });
    await r.trigger.requestOnlySummaryTask(
      job({ summaryPostId: '123', summaryType: 'T', summaryTypeType: 'custom' }),
    );
    await Promise.resolve();
    // The two flags of a task error are true here and false for a refused transcription, which
    // tells the handler which kind of job failed.
    expect(r.log).toEqual(expected);
    const request = r.bodies[0]!.request!;
    expect([request.postId, request.type, request.typeType, request.content]).toEqual([
      '123',
      'T',
      'custom',
      'transcript text',
    ]);
    // Speaker separation belongs to transcription; a summary request works on the finished text
    // and leaves the field out.
    expect(r.bodies[0]!.info).not.toHaveProperty('diarization');
  });

  // Covers a missing id, plain text and a decimal number; each is replaced by the rig's fixed
  // time, written as a string.
  it.each([null, 'abc', '12.5'])(
    'a post id %j that is not a whole number becomes the current time',
    async (postId) => {
      const r = rig();
      await r.trigger.requestOnlySummaryTask(job({ summaryPostId: postId }));
      expect(r.bodies[0]!.request!.postId).toBe('1800000000000');
    },
  );
});

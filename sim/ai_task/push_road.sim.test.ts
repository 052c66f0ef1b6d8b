/*
 * Sends jobs through AiTaskTriggerService and checks the stored note, the number of requests and
 * the telemetry span. The trigger works on the manager, merge and repositories of one app side,
 * and a single telemetry service links both ends: it is handed to the trigger and is also called
 * when the app side reports the end of tracking. Each test starts following the service's moves
 * before it requests a job, then advances the cloud's clock or fails the job by hand. Every
 * followed move fetches the task status and merges the file detail into the note.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { aiEndpoints } from '@common/app/data/api_server/api_ai';
import { multimodalEndpoints } from '@common/app/data/api_server/api_multimodal_endpoints';
import { FileDetailApiUtil } from '@common/app/data/api_server/file_detail_api_util';
import { TranscriptionTaskConfig } from '@common/app/data/db_server/models/transcription_task_config';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { StringHelp } from '@common/utils/string_help';
import { recordTelemetry, type SpanCall } from '@common/shared/telemetry/telemetry_sink.testing';
import { Telemetry } from '@common/utils/telemetry/telemetry';
import { NoopTelemetrySink } from '@common/utils/telemetry/telemetry';
import { AiTaskApiHelper } from '@common/shared/ai_task/trigger/ai_task_api_helper';
import { AiTaskTelemetryService } from '@common/shared/ai_task/trigger/ai_task_telemetry';
import { AiTaskTriggerService } from '@common/shared/ai_task/trigger/ai_task_trigger_manager';
import { FileRequestVersions } from '@common/shared/ai_task/trigger/file_request_versions';
import type { TaskStateReconciler } from '@common/shared/ai_task/trigger/task_state_reconciliation';
import { JOB_TITLE } from '@sim/cloud/ai_job_results';
import {
  FILE,
  KEY,
  followMoves,
  jobsOf,
  openAppSide,
  startCloudSide,
  transRequestsOf,
  type AppSide,
  type CloudSide,
} from './ai_task_rig.testing';

// The push road: a job sent once by the task trigger, its telemetry in a recording sink, and its
// progress merged from the service's task moves only; the polling queue never sees it.
captureJsonDiagnostics();

/**
 * Given to the note as its source, so the trace can be searched for the raw text later.
 */
const SERIAL = 'SN-0042';
let cloud: CloudSide;
let app: AppSide;
let trigger: AiTaskTriggerService;
let telemetry: AiTaskTelemetryService;

beforeAll(async () => {
  cloud = await startCloudSide();
});
afterAll(() => cloud.close());

beforeEach(async () => {
  // Created before the app side, whose finishTracking callback uses it. The clock is handed over
  // as a function because the telemetry has to follow the cloud's simulated time.
  telemetry = new AiTaskTelemetryService({ clock: () => cloud.clock, enabled: () => true });
  app = await openAppSide(cloud, {
    note: { from: SERIAL, audioDuration: 61_000 },
    // Spreads the end record over positional arguments, with the note's key last.
    finishTracking: (keyId, end) => telemetry.finishTracking(end.errorBranch, end.code, end.success, keyId),
  });
  // Jobs the service saves itself are merged on the push road; others would go to the queue.
  jobsOf(cloud).autoSaveDefault = true;
  const { context, manager, merge } = app;
  const apiHelper = new AiTaskApiHelper({
    api: {
      transAndSummary: (fileId, info, isReload, _key, summType, summTypeType) =>
        multimodalEndpoints.transAndSummaryWithMultimodal(
          fileId,
          info,
          isReload,
          null,
          null,
          summType,
          summTypeType,
        ),
      chatllm: (request, fileId, info) => aiEndpoints.chatllm(request, fileId, info),
    },
    getNote: (keyId) => context.note.getNoteFromKeyId(keyId),
    setCloudVersion: (keyId, version) => context.note.update(keyId, (note) => (note.cloudVersion = version)),
    deleteSubNotes: (note) => context.subNotes.deleteByFile(note),
    notifyState: (code, keyId, state) => manager.notifyTransSummaryState(code, keyId, state),
    handleContentTooShort: async () => {},
    // Errors met while sending the job go to the same merge object that handles the pushed ones,
    // so both end in the same handling.
    handleTaskError: (keyId, status, summaryPhase, chat) =>
      merge.handleTaskError(keyId, status, summaryPhase, chat),
    getFileId: async (note) => note.cloudId ?? '',
    transcriptContent: () => '',
    versions: new FileRequestVersions(),
    defaultLlm: () => null,
    cloudSyncOn: () => true,
    // No socket session is named in the request; these tests take the moves directly from the sim.
    wsSessionId: () => null,
    nowMs: () => cloud.clock.now(),
    log: { i: () => {}, w: () => {}, e: () => {} },
  });
  trigger = new AiTaskTriggerService({
    isPushMode: () => true,
    aiProcess: {
      addTask: (config, source) => manager.addTask(config, source),
      addOnlySummaryTask: (config, source) => manager.addOnlySummaryTask(config, source),
      insertOrUpdateConfig: (config, note) => manager.insertOrUpdateConfig(config, note),
      notifyTransSummaryState: (code, keyId, state, tips) =>
        manager.notifyTransSummaryState(code, keyId, state, tips),
      taskSources: manager.taskSources,
      // The note is in the cloud already: its cloud id is the job's file id (no upload).
      uploadNoteFile: async (keyId) => {
        const note = await context.note.getNoteFromKeyId(keyId);
        const fileId = note?.cloudId ?? null;
        // The id is stored in the config before it is returned, as a real upload would leave it,
        // so a later read of the config finds it. Without a cloud id nothing is stored and the
        // caller gets null.
        if (fileId)
          await context.transcriptionTaskConfig.update(keyId, (c) => {
            c.transFileId = fileId;
          });
        return fileId;
      },
    },
    getNote: (keyId) => context.note.getNoteFromKeyId(keyId),
    getConfig: (keyId) => context.transcriptionTaskConfig.getByKeyId(keyId),
    apiHelper,
    telemetry,
    captureException: () => {},
    reconciler: { checkTaskState: async () => {} } as unknown as TaskStateReconciler,
    log: { i: () => {}, w: () => {}, e: () => {} },
  });
  manager.init();
});
afterEach(async () => {
  // Puts the silent sink back, so spans of a later test do not land in an earlier test's
  // recording.
  Telemetry.sink = NoopTelemetrySink;
  await app.close();
});

/**
 * A new object per call, so two requests made at the same time do not share one config. It has no
 * file id; that comes from the upload step.
 */
const config = () =>
  Object.assign(new TranscriptionTaskConfig(), {
    keyId: KEY,
    transLan: 'en',
    summaryType: 'meeting',
    llm: 'auto',
  });

/** The push road's handling of one move: the task's status, then the merge of the file detail. */
const pushRoad = () =>
  followMoves(cloud, async (move) => {
    const status = await FileDetailApiUtil.getTaskStatus(move.fileId, move.taskId);
    // Jobs the service did not save, and moves for which no status came back, are left alone. The
    // note is read at this point so that the merge starts from what is stored now.
    if (status?.autoSave) await app.merge.updateNoteDetailWithStatus(move.fileId, await app.note(), status);
  });

/**
 * Reduces the recorded calls to a map from tag name to value; a tag set twice keeps its last
 * value.
 */
const tags = (calls: SpanCall[]) =>
  Object.fromEntries(calls.filter((c) => c[0] === 'tag').map((c) => [c[1], c[2]]));

it('sends the job once, follows it by its moves to a finished note, and traces it end to end', async () => {
  // The recording has to be on before the job is requested, because the trigger opens the span
  // during that call.
  const { sink } = recordTelemetry();
  const road = pushRoad();
  await trigger.requestTranssummTask(config());
  // No simulated time has passed yet, so this state was written by the trigger itself and not by a
  // merged move.
  expect((await app.note()).transcriptionState).toBe(TranscriptionState.inTranscription);

  // Steps of 2, 8 and 10 s take the job through its stages to the end at 20 s, with the merges of
  // each step done before the next.
  await road.advance(2_000, 8_000, 10_000);
  const note = await app.note();
  expect([
    note.transcription?.length,
    note.outlineDataResult?.length,
    JSON.parse(note.summary ?? '[]').length,
  ]).toEqual([2, 1, 2]);
  expect([note.transcriptionState, note.aiProcessStateCode]).toEqual([TranscriptionState.finish, 1]);
  expect(app.states.at(-1)).toBe('finish');
  expect((await app.context.subNotes.getByDataId('note_1'))?.dataTitle).toBe('Key points');
  expect(note.noteTitle).toBe(JOB_TITLE);
  expect(note.cloudVersion).toBe(jobsOf(cloud).job(FILE)!.fileVersion);
  // One request, nothing polled: the job never entered the polling queue.
  expect(transRequestsOf(cloud)).toHaveLength(1);
  expect(transRequestsOf(cloud)[0]?.body['info']).toContain('"language":"en"');

  // The merge closes the span the trigger opened; the serial only as its digest.
  const span = sink.spans.find((s) => s.name === 'ai_task_transsum')!;
  // Matches only the listed tags; others on the span do not fail the test.
  expect(tags(span.calls)).toMatchObject({
    key_id: KEY,
    note_from: StringHelp.encodeSha256(SERIAL),
    upload_success: 'true',
    api_request_sent: 'true',
    result: 'success',
  });
  // Searches every recorded call as text, so the serial would be found under whatever tag or
  // argument it appeared.
  expect(JSON.stringify(span.calls)).not.toContain(SERIAL);
  // Finishing has to be the last call, which also shows that nothing was written to the span after
  // it closed.
  expect(span.calls.at(-1)).toEqual(['finish']);
  road.stop();
});

it('drops a second request for the note while the first is under way', async () => {
  const road = pushRoad();
  // Both calls start before either can finish. Promise.all also requires the dropped one to
  // resolve, so being dropped must not show up as an error to the caller.
  await Promise.all([trigger.requestTranssummTask(config()), trigger.requestTranssummTask(config())]);
  expect(transRequestsOf(cloud)).toHaveLength(1);
  // The clock has not moved, so the one accepted job is still in its first stage.
  expect(jobsOf(cloud).job(FILE)?.stage).toBe('queued');
  road.stop();
});

// [case, clock steps before the failure, status, state, transcript kept]
it.each<[string, number[], number, TranscriptionState, number]>([
  ['before its transcript', [2_000], -7, TranscriptionState.fail, 0],
  ['after its transcript', [2_000, 8_000], -112, TranscriptionState.failAiContent, 2],
])('turns a job failing %s into the failed state of its phase', async (_case, steps, status, state, kept) => {
  const road = pushRoad();
  await trigger.requestTranssummTask(config());
  // The steps decide the phase: after 2 s there is no transcript yet, after 2 + 8 s there are two
  // segments.
  await road.advance(...steps);
  // The status given here has to come out unchanged as the note's code: -112 in the second row is
  // expected both in the note and in the tracking end.
  jobsOf(cloud).fail(jobsOf(cloud).job(FILE)!, status);
  // Failing the job involves no clock step, so the merge it causes is waited for separately.
  await road.settle();
  const note = await app.note();
  // In the first row the note may have no transcript at all, which counts as 0 segments kept.
  expect([note.transcriptionState, note.aiProcessStateCode, note.transcription?.length ?? 0]).toEqual([
    state,
    status,
    kept,
  ]);
  expect(app.trackingEnds.at(-1)).toMatchObject({ keyId: KEY, end: { success: false, code: status } });
  // Ends the subscription, so moves of a later test do not reach this test's handler.
  road.stop();
});

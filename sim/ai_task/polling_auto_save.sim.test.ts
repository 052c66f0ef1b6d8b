/*
 * Runs a job through the polling queue with saving by the service switched on, then checks where
 * each part of the note came from. Both tests follow one order: set the pass on the manager, start
 * the manager, add the task, then let the queue run on the cloud's clock. The second test breaks
 * only the query for saved sources.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { TranscriptionTaskConfig } from '@common/app/data/db_server/models/transcription_task_config';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { AiTaskSource } from '@common/shared/ai_task/ai_process_manager';
import { MULTIMODAL_SOURCES, QUERY_SOURCE_ROUTE } from '@sim/cloud/routes/multimodal_source.routes';
import { TRANS_SUMMARIES } from '@sim/cloud/routes/trans_summary.routes';
import {
  FILE,
  KEY,
  jobsOf,
  openAppSide,
  runQueue,
  startCloudSide,
  transSummaryPassOf,
  type AppSide,
  type CloudSide,
} from './ai_task_rig.testing';

// A polled job the service saved itself: the pass reads the saved transcript and outline from the
// file's sources and the sections and version from the file detail, not from the reply.
captureJsonDiagnostics();

let cloud: CloudSide;
let app: AppSide;

beforeAll(async () => {
  cloud = await startCloudSide();
});
afterAll(() => cloud.close());
beforeEach(async () => {
  app = await openAppSide(cloud);
  // Both tests share the cloud side, so its settings are written again before each one.
  cloud.sim.store(TRANS_SUMMARIES).state.callsBeforeFinished = null;
  jobsOf(cloud).autoSaveDefault = true;
});
afterEach(() => app.close());

it('writes the saved sources, the detail sections and the detail version into the note', async () => {
  const manager = app.manager;
  // The pass has to be in place before the task is added, because it is what the queue runs for
  // it.
  manager.setTransSummaryPass(transSummaryPassOf(cloud, app, manager).run);
  manager.init();
  await manager.addTask(Object.assign(new TranscriptionTaskConfig(), { keyId: KEY }), AiTaskSource.user);
  await runQueue(cloud, manager, 35);

  const note = await app.note();
  expect(note.transcriptionState).toBe(TranscriptionState.finish);
  expect(note.transcription?.map((segment) => segment.content)).toEqual([
    'Shall we fix the review date?',
    'Friday works for me.',
  ]);
  // Compared with the job's own version instead of a fixed number, so the check holds whatever
  // version the service reached.
  expect(note.cloudVersion).toBe(jobsOf(cloud).job(FILE)!.fileVersion);
  expect((await app.context.subNotes.getByDataId('note_1'))?.dataTitle).toBe('Key points');
  expect(
    cloud.sim
      .store(MULTIMODAL_SOURCES)
      .state.sourcesOf(FILE)
      .map((s) => s.dataType),
  ).toEqual(['transaction', 'outline']);
});

it('keeps the reply transcript when the saved sources cannot be read', async () => {
  // The fault covers this one route. Polls still get normal replies, and those carry the
  // transcript the note has to fall back on.
  cloud.sim.faults.set({ route: QUERY_SOURCE_ROUTE, body: 'html' });
  const manager = app.manager;
  manager.setTransSummaryPass(transSummaryPassOf(cloud, app, manager).run);
  manager.init();
  await manager.addTask(Object.assign(new TranscriptionTaskConfig(), { keyId: KEY }), AiTaskSource.user);
  await runQueue(cloud, manager, 35);
  const note = await app.note();
  expect([note.transcriptionState, note.transcription?.length]).toEqual([TranscriptionState.finish, 2]);
});

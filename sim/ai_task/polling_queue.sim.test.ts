/*
 * Builds a TransSummaryPass for each test's app side and gives it to the task manager, whose loop
 * then posts the job until it ends. The tests queue a config, move the cloud's clock in one-second
 * steps, and read the outcome from the note, the config table and the manager's task map. They
 * cover a job that completes, jobs ended by the service's answer, and jobs that outlive unusable
 * replies.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { multimodalEndpoints } from '@common/app/data/api_server/api_multimodal_endpoints';
import { TranscriptionTaskConfig } from '@common/app/data/db_server/models/transcription_task_config';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { AiTaskSource } from '@common/shared/ai_task/ai_process_manager';
import { SubNoteMerge } from '@common/shared/ai_task/sub_note_merge';
import { TransSummaryPass } from '@common/shared/ai_task/trans_summary_pass';
import type { CloudFault } from '@sim/cloud/cloud_faults';
import { TRANS_SUMMARY_ROUTE } from '@sim/cloud/routes/trans_summary.routes';
import {
  FILE,
  KEY,
  openAppSide,
  startCloudSide,
  transRequestsOf,
  type AppSide,
  type CloudSide,
} from './ai_task_rig.testing';

// The polling road: a job queued in the task manager, whose loop posts it to the cloud stand-in
// over loopback HTTP until it ends, and writes the results into the note in the database.

let cloud: CloudSide;
let app: AppSide;

beforeAll(async () => {
  cloud = await startCloudSide();
});
afterAll(() => cloud.close());

beforeEach(async () => {
  app = await openAppSide(cloud);
  const context = app.context;
  const sections = new SubNoteMerge({
    subNotes: () => context.subNotes,
    convertNoteToSubNotes: async () => [],
    processHighlight: async () => {},
  });
  const pass = new TransSummaryPass({
    manager: app.manager,
    notes: () => context.note,
    configs: () => context.transcriptionTaskConfig,
    // Answers with the file id at once, so no audio is uploaded and the pass goes straight to
    // posting the job.
    uploadNoteFile: async () => FILE,
    // The key argument is not passed on; the endpoint gets null in the two places between the
    // reload flag and the summary type.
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
    // This lookup and the note query below both supply nothing, so the results these tests find in
    // the note have to come by way of the poll replies.
    getAiProcessResult: async () => null,
    queryNote: async () => null,
    replaceSpeakerLabel: (note, reply) => context.speakerLabels.replaceSpeakerLabel(note, reply),
    processDataNoteResults: (note, list, autoSave) =>
      sections.processDataNoteResultsWith(note, list, autoSave),
    parseDownloadLinkMap: async () => 0,
    getShortSummaryTip: async () => '',
    pendingSpeakerRenames: () => null,
    removeSpeakerRenames: async () => true,
    defaultLlm: () => null,
    cloudSyncOn: () => true,
    wsSessionId: () => null,
    report: () => {},
    fileIdOf: async () => FILE,
    // The pass reads the same clock that the tests advance, which lets the poll count be checked
    // against simulated time.
    nowMs: () => cloud.clock.now(),
    log: { i: () => {}, e: () => {} },
  });
  app.manager.setTransSummaryPass(pass.run);
});
afterEach(async () => {
  // The cloud side outlives the test, so a fault left in place would break the next one.
  cloud.sim.faults.clear();
  await app.close();
});

function config(): TranscriptionTaskConfig {
  return Object.assign(new TranscriptionTaskConfig(), {
    keyId: KEY,
    transFileId: FILE,
    transLan: 'en',
    summaryType: 'meeting',
    summaryTypeType: 'system',
  });
}

/** Moves the clock a second at a time (the loop's wake), letting each pass finish its HTTP. */
async function runFor(ms: number, until: () => Promise<boolean> = async () => false): Promise<void> {
  // A time that is not a whole number of seconds is rounded up: 2,500 ms makes three steps.
  for (let passed = 0; passed < ms; passed += 1_000) {
    await cloud.clock.advance(1_000);
    // The pass runs over HTTP and the database: wait until it is idle again.
    for (let spin = 0; spin < 200 && app.manager.isTransProcessing; spin++) {
      // A real timer, because HTTP and the database do not run on the fake clock. The wait is
      // limited to 200 rounds of 5 ms, about one second per step, after which the clock moves on
      // even if the pass is still busy.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Checked once per step after the wait, so the run ends in the first second in which the
    // condition holds; the given time is only a ceiling.
    if (await until()) return;
  }
}

const finished = async () => (await app.note()).transcriptionState === TranscriptionState.finish;

describe('the polling road over the cloud stand-in', () => {
  it('polls a queued job until transcript, outline and summary are in the note', async () => {
    const start = cloud.clock.now();
    app.manager.init();
    await app.manager.addTask(config(), AiTaskSource.user);
    await runFor(120_000, finished);
    const elapsed = cloud.clock.now() - start;

    const note = await app.note();
    expect(note.transcriptionState).toBe(TranscriptionState.finish);
    expect(note.aiProcessStateCode).toBe(-9990);
    expect(note.transcription?.length).toBeGreaterThan(0);
    expect(note.outlineDataResult?.length).toBeGreaterThan(0);
    expect(note.summary).toBeTruthy();
    expect(app.states[0]).toBe('waiting');
    expect(app.states.at(-1)).toBe('finish');
    // A poll at most every 10 s, each the same job on the same file.
    const requests = transRequestsOf(cloud);
    expect(requests.length).toBeGreaterThan(1);
    // The extra one is the poll at the very start. A job finished after 25 s may have polled at 0,
    // 10 and 20 s, and floor(2.5) + 1 gives 3.
    expect(requests.length).toBeLessThanOrEqual(Math.floor(elapsed / 10_000) + 1);
    expect(requests.every((r) => r.fileId === FILE && r.isReload === 0)).toBe(true);
    // A finished job removes its config, unlike the failed jobs below, which keep theirs.
    expect(await app.context.transcriptionTaskConfig.getByKeyId(KEY)).toBeNull();
    expect(app.manager._transAndSummaryTasks.has(KEY)).toBe(false);
  });

  it.each<[string, CloudFault, string, number]>([
    ['a template refused', { status: -13, msg: 'refused' }, 'failAiContent', -13],
    ['no valid recording', { status: -7, msg: 'no speech' }, 'fail', -7],
    ['an AI service issue', { status: -112, msg: 'busy' }, 'fail', -112],
    ['a reply without status', { shape: 'no-status' }, 'fail', -9999],
  ])('ends the job on %s with its state and code in the note', async (_case, fault, state, code) => {
    cloud.sim.faults.set({ route: TRANS_SUMMARY_ROUTE, ...fault });
    app.manager.init();
    await app.manager.addTask(config(), AiTaskSource.user);
    // Leaving the task map is the sign that the job has ended, whether or not it succeeded.
    await runFor(5_000, async () => !app.manager._transAndSummaryTasks.has(KEY));

    const note = await app.note();
    // Turns the numeric state back into its name, so the table can list names and a failing case
    // shows them.
    expect(TranscriptionState[note.transcriptionState as TranscriptionState]).toBe(state);
    expect(note.aiProcessStateCode).toBe(code);
    expect(app.manager._transAndSummaryTasks.has(KEY)).toBe(false);
    // The settings stay for a new attempt.
    expect((await app.context.transcriptionTaskConfig.getByKeyId(KEY))?.transFileId).toBe(FILE);
  });

  it.each<[string, CloudFault]>([
    ['an HTML page', { body: 'html' }],
    ['a server error', { httpStatus: 502 }],
    ['a reply cut short', { body: 'broken' }],
  ])('keeps the job after %s and finishes it once the service answers again', async (_case, fault) => {
    cloud.sim.faults.set({ route: TRANS_SUMMARY_ROUTE, ...fault });
    app.manager.init();
    await app.manager.addTask(config(), AiTaskSource.user);
    // No stop condition is given, so three full steps pass with the fault active.
    await runFor(3_000);
    expect(app.manager._transAndSummaryTasks.has(KEY)).toBe(true);
    const failed = await app.note();
    // The code is the same as for a reply without status, but there the job ends in the fail
    // state. Here the state stays at inTranscription and the task stays in the map, which is what
    // allows another poll.
    expect([failed.transcriptionState, failed.aiProcessStateCode]).toEqual([
      TranscriptionState.inTranscription,
      -9999,
    ]);

    // The task is not added again: the entry that survived the fault has to carry the job to its
    // end.
    cloud.sim.faults.clear();
    await runFor(180_000, finished);
    expect((await app.note()).transcriptionState).toBe(TranscriptionState.finish);
  });
});

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '@common/app/data/api_server/api';
import { ApiThird } from '@common/app/data/api_server/third/api_third';
import { TranscriptionTaskConfig } from '@common/app/data/db_server/models/transcription_task_config';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { zr } from '@common/generated/locales/locales_ext';
import { AiTaskSource } from '@common/shared/ai_task/ai_process_manager';
import { SummaryOnlyPass } from '@common/shared/ai_task/summary_only_pass';
import type { CloudFault } from '@sim/cloud/cloud_faults';
import { CHATLLM_ROUTE } from '@sim/cloud/routes/ai_jobs.routes';
import {
  KEY,
  jobsOf,
  openAppSide,
  startCloudSide,
  type AppSide,
  type CloudSide,
} from './ai_task_rig.testing';

// The summary-only road: a summary job queued in the task manager, posted to the cloud stand-in
// over loopback HTTP (which first hands out its own post id) until the summary is in the note.

let cloud: CloudSide;
let app: AppSide;
let crashes: Record<string, string>[];

beforeAll(async () => {
  cloud = await startCloudSide();
});
afterAll(() => cloud.close());

beforeEach(async () => {
  app = await openAppSide(cloud, {
    note: { transcription: [], noteTitle: 'Recording 1', createTime: 1_700_000_000_000 },
  });
  crashes = [];
  const context = app.context;
  const pass = new SummaryOnlyPass({
    manager: app.manager,
    notes: () => context.note,
    configs: () => context.transcriptionTaskConfig,
    getFileId: async (note) => note.cloudId ?? '',
    chatllm: Api.chatllm,
    queryNote: (fileId) => ApiThird.queryNote(fileId),
    processDataNoteResults: (note, list, autoSave) =>
      app.sections.processDataNoteResultsWith(note, list, autoSave),
    getShortSummaryTip: async () => 'too short',
    pendingSpeakerRenames: () => null,
    removeSpeakerRenames: async () => true,
    defaultLlm: () => null,
    cloudSyncOn: () => true,
    wsSessionId: () => null,
    captureException: (_error, tags) => void crashes.push(tags),
    nowMs: () => cloud.clock.now(),
    log: { i: () => {}, e: () => {} },
  });
  app.manager.setSummaryPass(pass.run);
});
afterEach(async () => {
  cloud.sim.faults.clear();
  await app.close();
});

function config(): TranscriptionTaskConfig {
  return Object.assign(new TranscriptionTaskConfig(), {
    keyId: KEY,
    transLan: 'en',
    summaryType: 'meeting',
    summaryTypeType: 'system',
    summaryPostId: '1700',
  });
}

/** Moves the clock a second at a time (the loop's wake), letting each pass finish its HTTP. */
async function runFor(ms: number, until: () => Promise<boolean>): Promise<void> {
  for (let passed = 0; passed < ms; passed += 1_000) {
    await cloud.clock.advance(1_000);
    for (let spin = 0; spin < 200 && app.manager.isSummaryProcessing; spin++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    if (await until()) return;
  }
}

const ended = async () => !app.manager._summaryTasks.has(KEY);

describe('the summary-only road over the cloud stand-in', () => {
  it('takes the server post id, polls until the summary is ready and writes it into the note', async () => {
    jobsOf(cloud).swapPostIdTo = 42;
    app.manager.init();
    await app.manager.addOnlySummaryTask(config(), AiTaskSource.user);
    await runFor(120_000, ended);

    const note = await app.note();
    expect([note.transcriptionState, note.aiProcessStateCode]).toEqual([TranscriptionState.finish, -9990]);
    expect(note.summary).toBeTruthy();
    expect(note.needUploadAIContent).toBe(true);
    expect((await app.context.transcriptionTaskConfig.getByKeyId(KEY))?.summaryPostId).toBe('42');
    expect(app.states.at(-1)).toBe('finish');
    expect(crashes).toEqual([]);
  });

  it('ends a refused template with its summary text and a crash report', async () => {
    cloud.sim.faults.set({ route: CHATLLM_ROUTE, status: -13, msg: 'refused' });
    app.manager.init();
    await app.manager.addOnlySummaryTask(config(), AiTaskSource.user);
    await runFor(5_000, ended);

    const note = await app.note();
    expect([note.transcriptionState, note.aiProcessStateCode, note.summaryErrorTip]).toEqual([
      TranscriptionState.failAiContent,
      -13,
      `${zr('Template_error_noright')}:-13`,
    ]);
    expect(crashes).toEqual([{ ai_task_key_id: KEY, ai_task_type: 'summary_only' }]);
  });

  it.each<[string, CloudFault]>([
    ['an HTML page', { body: 'html' }],
    ['a body cut short', { body: 'broken' }],
  ])('keeps the job after a reply that is %s, with the network text', async (_case, fault) => {
    cloud.sim.faults.set({ route: CHATLLM_ROUTE, ...fault });
    app.manager.init();
    await app.manager.addOnlySummaryTask(config(), AiTaskSource.user);
    await runFor(3_000, async () => (await app.note()).aiProcessStateCode === -9999);

    const note = await app.note();
    expect([note.transcriptionState, note.summaryErrorTip]).toEqual([
      TranscriptionState.inOnlyAiContent,
      zr('Filedetail_error_network_doing'),
    ]);
    expect(app.manager._summaryTasks.has(KEY)).toBe(true);
  });

  it('ends a job whose reply has no status as a failure without a server code', async () => {
    cloud.sim.faults.set({ route: CHATLLM_ROUTE, shape: 'no-status' });
    app.manager.init();
    await app.manager.addOnlySummaryTask(config(), AiTaskSource.user);
    await runFor(3_000, ended);

    const note = await app.note();
    expect([note.transcriptionState, note.aiProcessStateCode]).toEqual([
      TranscriptionState.failAiContent,
      -9999,
    ]);
  });
});

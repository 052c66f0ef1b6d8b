/**
 * The AI task roads over the cloud stand-in: one injectable clock for the service and the app,
 * real HTTP on loopback, notes in a database over fake-indexeddb, the real task manager and the
 * push merge. Tests add the pieces of the road they follow.
 */
import { vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { FileDetailApiUtil } from '@common/app/data/api_server/file_detail_api_util';
import type { DbContext } from '@common/app/data/db_server/db_context';
import type { DbServer } from '@common/app/data/db_server/db_server';
import { openTestServer } from '@common/app/data/db_server/db_repo/db_repo.testing';
import { Note } from '@common/app/data/db_server/models/note';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { ZLogger } from '@common/utils/log/logger';
import { multimodalEndpoints } from '@common/app/data/api_server/api_multimodal_endpoints';
import { ApiThird } from '@common/app/data/api_server/third/api_third';
import { AIProcessManager } from '@common/shared/ai_task/ai_process_manager';
import { ApiAutoSaveService } from '@common/shared/ai_task/api_auto_save_service';
import { TransSummaryPass } from '@common/shared/ai_task/trans_summary_pass';
import { SubNoteMerge } from '@common/shared/ai_task/sub_note_merge';
import { FileDetailMerge, type TaskTrackingEnd } from '@common/shared/ai_task/trigger/file_detail_util';
import type { AiJobMove } from '@sim/cloud/ai_job_book';
import { AI_JOB_MOVES, AI_JOBS } from '@sim/cloud/routes/ai_jobs.routes';
import { TRANS_SUMMARIES } from '@sim/cloud/routes/trans_summary.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { signedInAs } from '@sim/cloud/client/signed_in_client.testing';
import { holdFiles } from '@sim/cloud/routes/cloud_call.testing';

export const KEY = 'note-1';
export const FILE = 'file-1';

/** The service side, started once per test file. */
export interface CloudSide {
  readonly sim: CloudSim;
  readonly clock: FakeClock;
  close(): Promise<void>;
}

export async function startCloudSide(): Promise<CloudSide> {
  await StorageUtils.init(new MemoryPreferenceBackend());
  const clock = new FakeClock(1_700_000_000_000);
  const sim = await startCloudSim({ clock });
  const client = new APIClient();
  client.init(sim.url, [signedInAs()]);
  services.put(APIClientToken, client);
  return {
    sim,
    clock,
    close: async () => {
      await services.delete(APIClientToken);
      await sim.close();
    },
  };
}

/** The app side of one test: its database, task manager and push merge. */
export interface AppSide {
  readonly server: DbServer;
  readonly sections: SubNoteMerge;
  readonly context: DbContext;
  readonly manager: AIProcessManager;
  readonly merge: FileDetailMerge;
  /** Every state the manager announced, by name. */
  readonly states: string[];
  readonly trackingEnds: { keyId: string; end: TaskTrackingEnd }[];
  note(): Promise<Note>;
  close(): Promise<void>;
}

export async function openAppSide(
  cloud: CloudSide,
  named: { note?: Partial<Note>; finishTracking?: (keyId: string, end: TaskTrackingEnd) => void } = {},
): Promise<AppSide> {
  for (const level of ['i', 'w', 'e', 'd'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
  const { server, context } = await openTestServer();
  const manager = newManager(cloud, { context });
  const states: string[] = [];
  const sub = manager.obsItemTransSummaryState.subscribe((record) => {
    if (record.keyId === KEY) states.push(TranscriptionState[record.state]);
  });
  const trackingEnds: AppSide['trackingEnds'] = [];
  const sections = new SubNoteMerge({
    subNotes: () => context.subNotes,
    convertNoteToSubNotes: async () => [],
    processHighlight: async () => {},
  });
  const merge = new FileDetailMerge({
    getDetail: (fileId, zpc) =>
      FileDetailApiUtil.getDetail(fileId, zpc, { downloadEntityDataContentIfNeeded: async () => {} }),
    updateNote: (key, change) => context.note.update(key, change),
    processDataNoteResults: (note, list, cloudOpen) => sections.processDataNoteResults(note, list, cloudOpen),
    notifyState: (key, state, code, stored) => manager.notifyTransSummaryState(code, key, state, {}, stored),
    notifyStateWithKeyId: (key, state, code) => manager.notifyTransSummaryStateWithKeyId(key, state, code),
    removeTaskFromQueue: (key) => manager.removeTaskFromQueue(key),
    deleteTaskConfig: (key) => context.transcriptionTaskConfig.delete(key),
    clearTransFileId: (key) =>
      context.transcriptionTaskConfig.update(key, (c) => {
        c.transFileId = '';
      }),
    finishTracking: (keyId, end) => {
      trackingEnds.push({ keyId, end });
      named.finishTracking?.(keyId, end);
    },
    getRenames: () => null,
    removeRenames: async () => true,
    replaceSpeakerLabel: async () => true,
    saveDownloadLinks: async () => 0,
    deviceId: () => 'this-phone',
  });
  const note = Object.assign(new Note(), {
    keyId: KEY,
    cloudId: FILE,
    noteTitle: 'Recording 1',
    ...named.note,
  });
  await context.note.inserts([note]);
  // The note is in the cloud already: the account holds its file there.
  if (note.cloudId) holdFiles(cloud.sim, [note.cloudId]);
  return {
    server,
    sections,
    context,
    manager,
    merge,
    states,
    trackingEnds,
    note: async () => (await context.note.getNoteFromKeyId(KEY))!,
    close: async () => {
      sub.unsubscribe();
      manager.destroy();
      cloud.sim.reset();
      await server.close();
      vi.restoreAllMocks();
    },
  };
}

/**
 * Follows the service's job moves as the push road does: each move fetches its task's status and
 * hands it to `apply`. `settle` waits for every fetch and merge started so far.
 */
export function followMoves(cloud: CloudSide, apply: (move: AiJobMove) => Promise<void>) {
  const work: Promise<void>[] = [];
  const off = cloud.sim.store(AI_JOB_MOVES).state.on((move) => {
    if (move.event !== 'deal') work.push(apply(move));
  });
  const settle = async () => {
    for (let i = 0; i < work.length; i++) await work[i];
  };
  return {
    settle,
    /** Moves the clock step by step, each step's work done before the next. */
    advance: async (...steps: number[]) => {
      await settle();
      for (const ms of steps) {
        await cloud.clock.advance(ms);
        await settle();
      }
    },
    stop: off,
  };
}

export const jobsOf = (cloud: CloudSide) => cloud.sim.store(AI_JOBS).state;
export const transRequestsOf = (cloud: CloudSide) => cloud.sim.store(TRANS_SUMMARIES).state.received;

/** A task manager over the app side's database (a second one stands for the app after a restart). */
export function newManager(cloud: CloudSide, app: Pick<AppSide, 'context'>): AIProcessManager {
  return new AIProcessManager({
    notes: () => app.context.note,
    configs: () => app.context.transcriptionTaskConfig,
    userId: () => 'u1',
    files: new MemoryFiles(),
    clock: cloud.clock,
    log: { i: () => {}, e: () => {} },
  });
}

/**
 * The transcription pass of the polling queue over real HTTP. The note is in the cloud already:
 * its cloud id becomes the job's file id, so there is no upload.
 */
export function transSummaryPassOf(
  cloud: CloudSide,
  app: AppSide,
  manager: AIProcessManager,
): TransSummaryPass {
  const { context, sections } = app;
  return new TransSummaryPass({
    manager,
    notes: () => context.note,
    configs: () => context.transcriptionTaskConfig,
    uploadNoteFile: async (keyId) => {
      const note = await context.note.getNoteFromKeyId(keyId);
      const fileId = note?.cloudId ?? '';
      await context.transcriptionTaskConfig.update(keyId, (c) => {
        c.transFileId = fileId;
      });
      return fileId;
    },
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
    getAiProcessResult: (fileId) => ApiAutoSaveService.getAiProcessResult(fileId),
    queryNote: (fileId) => ApiThird.queryNote(fileId),
    replaceSpeakerLabel: async () => true,
    processDataNoteResults: (note, list, autoSave) =>
      sections.processDataNoteResultsWith(note, list, autoSave),
    parseDownloadLinkMap: async () => 0,
    getShortSummaryTip: async () => 'too short',
    pendingSpeakerRenames: () => null,
    removeSpeakerRenames: async () => true,
    defaultLlm: () => null,
    cloudSyncOn: () => true,
    wsSessionId: () => null,
    report: () => {},
    fileIdOf: async (note) => note.cloudId ?? '',
    nowMs: () => cloud.clock.now(),
    log: { i: () => {}, e: () => {} },
  });
}

/** Moves the clock a second at a time, letting each pass's requests and writes finish. */
export async function runQueue(cloud: CloudSide, manager: AIProcessManager, seconds: number): Promise<void> {
  for (let i = 0; i < seconds; i++) {
    await cloud.clock.advance(1_000);
    while (manager.isTransProcessing) await new Promise((resolve) => setImmediate(resolve));
  }
}

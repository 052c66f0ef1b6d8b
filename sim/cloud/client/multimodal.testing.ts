/**
 * The multimodal service against the cloud stand-in with the service's routes (and a recorder
 * for scripted paths): a fresh client on it, files in memory, a signed-in user with cloud sync
 * on, a database over fake-indexeddb, fake neighbours and a fake clock for the result polls.
 */
import { vi, type MockInstance } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { ServiceRegistry, services } from '@common/core/service_registry';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { FilesToken } from '@common/platform/platform_tokens';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import { EventBus } from '@common/utils/event_bus_util';
import { ZLogger } from '@common/utils/log/logger';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { AppFolderSet, AppFoldersToken } from '@common/utils/path/app_folders';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { multimodalEndpoints } from '@common/app/data/api_server/api_multimodal_endpoints';
import { MultimodalService } from '@common/app/data/api_server/api_multimodal_service';
import type { MultimodalNeighbours } from '@common/app/data/api_server/multimodal_neighbours';
import { DbContextToken, type DbContext } from '@common/app/data/db_server/db_context';
import type { DbServer } from '@common/app/data/db_server/db_server';
import { openTestServer } from '@common/app/data/db_server/db_repo/db_repo.testing';
import { Note } from '@common/app/data/db_server/models/note';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import {
  MultimodalBreakpointPollingService,
  type PollingDeps,
} from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_breakpoint_polling_service';
import { MultimodalSessionStore } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';
import { recordingRoutes, type RequestRecorder } from '@sim/cloud/routes/recording.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { signedInAs } from '@sim/cloud/client/signed_in_client.testing';

export interface MultimodalRig {
  sim: CloudSim;
  recorder: RequestRecorder;
  files: MemoryFiles;
  close(): Promise<void>;
}

export async function startMultimodalRig(): Promise<MultimodalRig> {
  const recording = recordingRoutes();
  const sim = await startCloudSim({ modules: [recording.module] });
  const files = new MemoryFiles();
  const credentials = new Map<string, string>();
  await StorageUtils.init(new MemoryPreferenceBackend());
  await UserConfigStorage.loadCredentials({
    read: async (key) => credentials.get(key) ?? null,
    write: async (key, value) => void credentials.set(key, value),
    delete: async (key) => void credentials.delete(key),
  });
  await UserConfigStorage.setUserId('user-1');
  AppLocaleState.set(new AppLocale('en', 'US'));
  const client = new APIClient({ files: () => files });
  client.init(sim.url, [signedInAs()]);
  services.put(APIClientToken, client);
  services.put(FilesToken, files);
  services.put(AppFoldersToken, new AppFolderSet({ files }));
  return {
    sim,
    recorder: recording.recorder,
    files,
    close: async () => {
      AppLocaleState.set(null);
      for (const t of [APIClientToken, FilesToken, AppFoldersToken]) await services.delete(t);
      await sim.close();
    },
  };
}

/** What one test sees of the service and its neighbours. */
export interface MultimodalCase {
  service: MultimodalService;
  clock: FakeClock;
  server: DbServer;
  context: DbContext;
  /** Where a test registers an open note pad. */
  registry: ServiceRegistry;
  neighbours: MultimodalNeighbours & { cloud: boolean };
  /** The calls the neighbours got, as "name arg". */
  calls: string[];
  events: unknown[];
  log: { i: MockInstance; w: MockInstance; e: MockInstance };
  /** The lines logged at a level, as text. */
  lines(level: 'i' | 'w' | 'e'): string[];
  close(): Promise<void>;
}

export async function openMultimodalCase(): Promise<MultimodalCase> {
  await UserConfigStorage.setCloudSyncSwitch(true);
  const { server, context } = await openTestServer();
  services.put(DbContextToken, context);
  const bus = new EventBus();
  const events: unknown[] = [];
  const subscription = bus.eventStream.subscribe((event) => events.push(event));
  const calls: string[] = [];
  const neighbours = {
    cloud: true,
    canUseCloud: async () => neighbours.cloud,
    processExpiredImages: async (dataId: string) => void calls.push(`processExpiredImages ${dataId}`),
    cleanupLocalAudioFile: (path: string) => void calls.push(`cleanupLocalAudioFile ${path}`),
  };
  const registry = new ServiceRegistry();
  const clock = new FakeClock(1_767_000_000_000);
  const service = new MultimodalService({
    clock,
    database: () => context,
    eventBus: () => bus,
    neighbours: () => neighbours,
    registry,
  });
  const log = {
    i: vi.spyOn(ZLogger, 'i').mockImplementation(() => {}),
    w: vi.spyOn(ZLogger, 'w').mockImplementation(() => {}),
    e: vi.spyOn(ZLogger, 'e').mockImplementation(() => {}),
  };
  vi.spyOn(ZLogger, 'p').mockImplementation(() => {});
  return {
    service,
    clock,
    server,
    context,
    registry,
    neighbours,
    calls,
    events,
    log,
    lines: (level) => log[level].mock.calls.map((c) => String(c[0])),
    close: async () => {
      subscription.unsubscribe();
      await services.delete(DbContextToken);
      await server.close();
      vi.restoreAllMocks();
    },
  };
}

/** A recording's note as cloud sync keeps it: start time and serial number, and its cloud id. */
/** The session timelines of a case, kept in its database. */
export function sessionStoreOf(c: MultimodalCase): MultimodalSessionStore {
  return new MultimodalSessionStore({
    sources: () => c.context.multimodalSource,
    keepAlive: async () => {},
  });
}

/** The mark result polling of a case, over the cloud stand-in, on the case's fake clock. */
export function markPollingOf(
  c: MultimodalCase,
  store: MultimodalSessionStore,
  more: Pick<PollingDeps, 'sendMaterials'> = {},
): MultimodalBreakpointPollingService {
  return new MultimodalBreakpointPollingService({
    ...more,
    clock: c.clock,
    api: {
      postGetMarkResult: (ids) => multimodalEndpoints.postGetMarkResult(ids),
      uploadAudioAndCreateMarkTask: (path) => c.service.uploadAudioAndCreateMarkTask(path),
      uploadImageAndCreateMarkTask: (path) => c.service.uploadImageAndCreateMarkTask(path),
    },
    store,
  });
}

export function cloudNote(cloudId = 'file-1', keyId = '1767000000123SN0001'): Note {
  return Object.assign(new Note(), { keyId, cloudId });
}

/**
 * Awaits `work`, moving the fake clock on whenever it waits on it, while real I/O runs between.
 * `onWait` runs before each move, with the number of waits so far.
 */
export async function drive<T>(
  clock: FakeClock,
  work: Promise<T>,
  onWait?: (waits: number) => void,
): Promise<T> {
  let settled = false;
  work.then(
    () => (settled = true),
    () => (settled = true),
  );
  let waits = 0;
  while (!settled) {
    if (clock.pending > 0) {
      onWait?.(++waits);
      await clock.advance(1000);
    } else {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }
  return work;
}

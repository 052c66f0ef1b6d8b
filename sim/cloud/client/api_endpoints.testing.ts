/**
 * One cloud stand-in with the recording route alone (the service's own routes would answer
 * some of the paths the wrappers call), and the app services the wrappers read, for the
 * endpoint tests: a fresh client on the stand-in, files in memory, preferences in memory with a
 * signed-in user, and a recording fake of cloud sync's transfers.
 */
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { ApiS3UploadHelperToken, type CloudTransfer } from '@common/app/data/api_server/cloud_transfer';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { services } from '@common/core/service_registry';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { FilesToken } from '@common/platform/platform_tokens';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import { AppFolderSet, AppFoldersToken } from '@common/utils/path/app_folders';
import { recordingRoutes, type RequestRecorder } from '@sim/cloud/routes/recording.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { ok } from '@sim/cloud/envelope';
import { routeModule } from '@sim/cloud/route_module';

export interface EndpointRig {
  sim: CloudSim;
  recorder: RequestRecorder;
  files: MemoryFiles;
  /** What the fake presigned download answers; null for none. */
  presignedLink: string | null;
  uploads: unknown[][];
  /** GET "/device/state/list", answered by a route of its own with `stateList` as its data. */
  stateListCalls: number;
  stateList: unknown[];
  close(): Promise<void>;
}

export async function startEndpointRig(): Promise<EndpointRig> {
  const recording = recordingRoutes();
  const stateList = routeModule('device state list', (routes) => {
    routes.route('GET', '/device/state/list', () => {
      rig.stateListCalls++;
      return ok(rig.stateList);
    });
  });
  const sim = await startCloudSim({ modules: [stateList, recording.module], services: false });
  const files = new MemoryFiles();
  const credentials = new Map<string, string>();
  await StorageUtils.init(new MemoryPreferenceBackend());
  await UserConfigStorage.loadCredentials({
    read: async (key) => credentials.get(key) ?? null,
    write: async (key, value) => void credentials.set(key, value),
    delete: async (key) => void credentials.delete(key),
  });
  await UserConfigStorage.setUserId('user-1');

  const client = new APIClient({ files: () => files });
  client.init(sim.url, []);
  const rig: EndpointRig = {
    sim,
    recorder: recording.recorder,
    files,
    presignedLink: null,
    uploads: [],
    stateListCalls: 0,
    stateList: [],
    close: async () => {
      for (const t of [APIClientToken, FilesToken, AppFoldersToken, ApiS3UploadHelperToken])
        await services.delete(t);
      await sim.close();
    },
  };
  const transfer: CloudTransfer = {
    newUploadFile: async (...args) => {
      rig.uploads.push(args);
      throw new Error('upload refused');
    },
    getDownloadPreSignedUrls: async () => rig.presignedLink,
  };
  services.put(APIClientToken, client);
  services.put(FilesToken, files);
  services.put(AppFoldersToken, new AppFolderSet({ files }));
  services.put(ApiS3UploadHelperToken, transfer);
  return rig;
}

/**
 * The app's HTTP client (files in memory) on one cloud stand-in for a file's tests, for what the
 * app reports to the info endpoint; the stand-in is reset before each test.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { services } from '@common/core/service_registry';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { UPLOAD_INFO } from '@sim/cloud/routes/upload_info.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { signedInAs } from '@sim/cloud/client/signed_in_client.testing';

export interface UploadInfoOverCloud {
  sim(): CloudSim;
  /** The records the info endpoint received, in order. */
  received(): ReturnType<typeof receivedOf>;
}

const receivedOf = (sim: CloudSim) => sim.store(UPLOAD_INFO).state;

export function uploadInfoOverCloud(): UploadInfoOverCloud {
  let started: CloudSim | null = null;
  beforeAll(async () => {
    started = await startCloudSim();
    const client = new APIClient({ files: () => new MemoryFiles() });
    client.init(started.url, [signedInAs()]);
    services.put(APIClientToken, client);
  });
  afterAll(async () => {
    await services.delete(APIClientToken);
    await started?.close();
  });
  beforeEach(() => started?.reset());
  const sim = () => {
    if (!started) throw new Error('the cloud stand-in is not started yet');
    return started;
  };
  return { sim, received: () => receivedOf(sim()) };
}

/*
 * Checks that `wireEndpoints` connects the app registry's services to the real endpoint wrappers,
 * by sending requests to a simulated cloud server. Each test installs a client, runs the wiring,
 * calls a service or static name, and compares the result with the server's own state. All tests
 * share the app-wide registry and one server, so each clears the registry in a `finally` block,
 * even after a failed expectation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Api } from '@common/app/data/api_server/api';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { ApiS3UploadHelperToken } from '@common/app/data/api_server/cloud_transfer';
import { LanguageListApiToken } from '@common/app/data/storage_data/language_list_storage';
import { SecurityConfigApiToken } from '@common/app/data/api_server/security_config_api';
import { services } from '@common/core/service_registry';
import { PasswordEncryptionToken, PasswordEncryptionUtil } from '@common/utils/password_encryption_util';
import { wireEndpoints } from '@main/config/endpoint_wiring';
import { LANGUAGE_LISTS } from '@sim/cloud/routes/language_lists.routes';
import { SECURITY_CONFIG } from '@sim/cloud/routes/security_config.routes';
import { recordingRoutes, type RequestRecorder } from '@sim/cloud/routes/recording.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { FilesToken } from '@common/platform/platform_tokens';
import { FileService, FileServiceToken } from '@common/utils/file/file_util';
import { AppFolderSet } from '@common/utils/path/app_folders';
import { signedInAs } from '@sim/cloud/client/signed_in_client.testing';

let sim: CloudSim;
let recorder: RequestRecorder;
beforeAll(async () => {
  // The recording module lets a test script an answer for a path and later read the request that
  // arrived there.
  const recording = recordingRoutes();
  recorder = recording.recorder;
  sim = await startCloudSim({ modules: [recording.module] });
});
afterAll(() => sim.close());

/**
 * Lists the tokens of all the tests together, so in a given test some of them may not be
 * registered. What stayed behind would be found by the next test in place of its own wiring.
 */
async function clearWiring(): Promise<void> {
  for (const token of [
    PasswordEncryptionToken,
    SecurityConfigApiToken,
    APIClientToken,
    LanguageListApiToken,
    ApiS3UploadHelperToken,
    FileServiceToken,
    FilesToken,
  ]) {
    await services.delete(token);
  }
}

/** The shared client on the stand-in, as start-up builds it (without its chain here). */
function installClient(): void {
  const client = new APIClient();
  client.init(sim.url, [signedInAs()]);
  // The wrappers look their client up in this registry, so it has to be here before the first
  // request goes out.
  services.put(APIClientToken, client);
}

describe('the endpoint wrappers wired at start-up', () => {
  it('seal passwords to the key of the cloud the shared client reaches', async () => {
    installClient();
    try {
      wireEndpoints(services);
      const sealed = await services.find(PasswordEncryptionToken).encryptPassword('pw');
      // The server opens the sealed text with its own keys. Getting `pw` back shows that the
      // password was sealed to the key this server handed out.
      expect(sim.store(SECURITY_CONFIG).state.keys.openPassword(sealed).pass).toBe('pw');
    } finally {
      await clearWiring();
    }
  });

  it('serve the static names through the app registry', async () => {
    installClient();
    try {
      wireEndpoints(services);
      const config = await Api.getSecurityConfig();
      expect(config.data?.passPubKey).toBe(sim.store(SECURITY_CONFIG).state.keys.publicKeyHex());
      // The static helper and the direct API call must give the same configuration, which shows
      // that both reach the same server.
      expect(await PasswordEncryptionUtil.getSecurityConfig()).toEqual(config);
      const sealed = await PasswordEncryptionUtil.encryptPassword('pw');
      expect(sim.store(SECURITY_CONFIG).state.keys.openPassword(sealed).pass).toBe('pw');
    } finally {
      await clearWiring();
    }
  });

  it('fill the language-list seam and the file helpers’ link download with the wrappers', async () => {
    const files = new MemoryFiles();
    services.put(FilesToken, files);
    // Must come before `wireEndpoints`, which sets up link downloads only on a file service that
    // is already registered and otherwise skips that step.
    services.put(FileServiceToken, new FileService({ folders: new AppFolderSet({ files }) }));
    installClient();
    try {
      wireEndpoints(services);
      // The stand-in serves both language lists itself.
      sim.store(LANGUAGE_LISTS).state.recentlyUsed = ['de'];
      // Scripted on the server because the download needs a real body: the six characters `%PDF-1`
      // are what the saved file must contain.
      recorder.script('GET', '/exports/a.pdf', { raw: '%PDF-1', type: 'application/pdf' });
      const languages = services.find(LanguageListApiToken);
      expect((await languages.getOtherLanguageList()).status).toBe(0);
      expect(await languages.getRecentlyUsedLanguage()).toMatchObject({
        data: { default_recently_used_language: ['de'] },
      });
      const path = await services
        .find(FileServiceToken)
        .downloadFileOnServer(`${sim.url}/exports/a.pdf`, 'a', 'pdf');
      // Reading the file back covers the whole path, from the file service through the wrapper and
      // the server to the in-memory files.
      expect(await files.readText(path)).toBe('%PDF-1');
      // The client was built with a signed-in user, yet this request has to arrive with the
      // `noauth` header.
      expect(recorder.last('GET', '/exports/a.pdf')!.headers['noauth']).toBe('1');
    } finally {
      await clearWiring();
    }
  });
});

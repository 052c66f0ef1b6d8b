/*
 * Runs the offline package load end to end against a local cloud simulator, using the app's own
 * dependencies with just the loopback rule replaced. One simulator and one signed-in client serve
 * the whole suite, while preferences, in-memory files and the mocked data directory are renewed
 * for each test. The files must be registered before a run, because the dependencies look them up
 * when they are built.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { installPreferences } from '@common/app/data/storage_data/storage_data.testing';
import { services } from '@common/core/service_registry';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { FilesToken } from '@common/platform/platform_tokens';
import {
  startWebEditorOfflinePackageLoad,
  VERSION_KEY,
} from '@common/utils/offline_package/offline_package_manager';
import { PathUtil } from '@common/utils/path/path_util';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { WEB_EDITOR_PACKAGE, WEB_EDITOR_PACKAGE_SEEDS } from '@sim/cloud/routes/web_editor_package.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { appWebEditorPackageDeps } from '@main/app/modules/develop/web_editor_package_run';
import { signedInAs } from '@sim/cloud/client/signed_in_client.testing';

let sim: CloudSim;
let files: MemoryFiles;

beforeAll(async () => {
  sim = await startCloudSim();
  const client = new APIClient();
  client.init(sim.url, [signedInAs()]);
  services.put(APIClientToken, client);
});
afterAll(async () => {
  await services.delete(APIClientToken);
  await sim.close();
});
// The mocked directory is why every expected path below starts with "docs/".
beforeEach(async () => {
  await installPreferences();
  files = new MemoryFiles();
  services.put(FilesToken, files);
  vi.spyOn(PathUtil, 'getAppDataDir').mockResolvedValue('docs');
});
afterEach(async () => {
  vi.restoreAllMocks();
  await services.delete(FilesToken);
  // A seed chosen by one test and its download count would otherwise carry over into the next.
  sim.reset();
});

/** A run against the stand-in, as a test build runs it (loopback allowed). */
const run = () =>
  startWebEditorOfflinePackageLoad({ ...appWebEditorPackageDeps(), allowsLoopback: () => true });

describe('the web editor package from the service', () => {
  it('installs the described version once', async () => {
    expect(await run()).toBe('docs/html/jsmarkdownpkg/editor.html');
    expect(await files.readText('docs/html/jsmarkdownpkg/js/editor.js')).toContain('Editor ready');
    expect(StorageUtils.getItem(VERSION_KEY)).toBe('3');
    // The second run finds version 3 already recorded, so the download count below stays at 1.
    await run();
    expect(sim.store(WEB_EDITOR_PACKAGE).state.downloads).toBe(1);
  });

  it.each([WEB_EDITOR_PACKAGE_SEEDS.partial, WEB_EDITOR_PACKAGE_SEEDS.notModified])(
    'an archive answered as %s installs nothing',
    async (seed) => {
      sim.seed(seed);
      expect(await run()).toBeNull();
      // Neither a version nor a folder may remain, or a later run could take the failed load for
      // an installed one.
      expect(StorageUtils.getItem(VERSION_KEY)).toBeNull();
      expect(await files.exists('docs/html/jsmarkdownpkg')).toBe(false);
    },
  );

  it('leaves out an entry that climbs out of the folder', async () => {
    sim.seed(WEB_EDITOR_PACKAGE_SEEDS.escaping);
    expect(await run()).toBe('docs/html/jsmarkdownpkg/editor.html');
    // This path lies one level above the package folder; the bad entry is dropped while the rest
    // still installs.
    expect(await files.exists('docs/html/escaped.html')).toBe(false);
  });

  it('refuses a plain-http address outside a test build', async () => {
    expect(
      await startWebEditorOfflinePackageLoad({ ...appWebEditorPackageDeps(), allowsLoopback: () => false }),
    ).toBeNull();
    // A count of 0 shows that the refusal comes before the archive is requested.
    expect(sim.store(WEB_EDITOR_PACKAGE).state.downloads).toBe(0);
  });
});

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Api } from '@common/app/data/api_server/api';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { services } from '@common/core/service_registry';
import { APPVersionChecker } from '@common/utils/app_version_checker';
import { RouteTool } from '@common/utils/route_tool';
import { VersionFormatError } from '@common/utils/semantic_version';
import { APP_VERSION_ROUTE, NEWER_APP_VERSION } from '@sim/cloud/routes/app_version.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { signedInAs } from '@sim/cloud/client/signed_in_client.testing';

let sim: CloudSim;

beforeAll(async () => {
  sim = await startCloudSim();
  // The checker reaches the server through the registered client, so it must be in place before
  // the first check.
  const client = new APIClient();
  client.init(sim.url, [signedInAs()]);
  services.put(APIClientToken, client);
});
afterAll(async () => {
  await services.delete(APIClientToken);
  await sim.close();
});
// Clears the chosen fault shape, which would otherwise carry over to the next test.
afterEach(() => sim.reset());

/** The version check of a 3.2.0 app against the simulator, with the alerts it showed. */
function checker(lastShown: string | null = null) {
  // Kept in an object so that the test sees what the checker writes through the callbacks.
  const stored = { lastShown };
  const alerts: [string, boolean][] = [];
  RouteTool.install({ isExist: () => false, isCurrent: () => false, stack: [] } as unknown as Parameters<
    typeof RouteTool.install
  >[0]);
  APPVersionChecker.install({
    // The one callback that goes over HTTP; the others stay in memory.
    fetchVersion: async () => (await Api.getAppVersion()).dataVersion,
    appVersion: () => '3.2.0',
    readLastShown: async () => stored.lastShown,
    writeLastShown: async (version) => void (stored.lastShown = version),
    showAlert: async (description, forced) => void alerts.push([description, forced]),
    openStorePage: async () => undefined,
  });
  return { stored, alerts };
}

describe('the app version route', () => {
  it('publishes a version no build has outgrown unless a shape asks for an update', async () => {
    const { alerts, stored } = checker('2.0.0');
    await APPVersionChecker.checkAppVersion();
    expect([alerts, stored.lastShown]).toEqual([[], '2.0.0']);
  });

  it.each([
    ['optional', false],
    ['forced', true],
  ])('offers the %s update through the app’s check', async (shape, forced) => {
    sim.faults.set({ route: APP_VERSION_ROUTE, shape });
    // Nothing was shown before, so the offer is not held back by a stored version.
    const { alerts, stored } = checker();
    await APPVersionChecker.checkAppVersion();
    expect(alerts).toEqual([['Faster sync and clearer transcripts.', forced]]);
    expect(stored.lastShown).toBe(NEWER_APP_VERSION);
  });

  it('answers no data: the check shows nothing and keeps the stored version', async () => {
    sim.faults.set({ route: APP_VERSION_ROUTE, shape: 'no-data' });
    const { alerts, stored } = checker('2.0.0');
    await APPVersionChecker.checkAppVersion();
    expect([alerts, stored.lastShown]).toEqual([[], '2.0.0']);
  });

  it('answers an unparsable version: the check fails, shows nothing and keeps the stored version', async () => {
    sim.faults.set({ route: APP_VERSION_ROUTE, shape: 'unparsable' });
    const { alerts, stored } = checker('2.0.0');
    // The rejection is awaited first, so the check below sees the state after the failure.
    await expect(APPVersionChecker.checkAppVersion()).rejects.toBeInstanceOf(VersionFormatError);
    expect([alerts, stored.lastShown]).toEqual([[], '2.0.0']);
  });
});

import { CONTROL_PREFIX } from '@sim/cloud/control.routes';
import { RECORDING_CONSENT_SEED } from '@sim/cloud/routes/user_query.routes';
import type { CloudSim } from '@sim/cloud/server';
import { startDemoServers } from '../../scripts/demo_servers';
import { serveStatic } from '../../scripts/static_server';

const fromHere = (path: string) => new URL(path, import.meta.url).pathname;

/** Where the global set-up builds the app and the facility test page. */
export const BUILT_APP = fromHere('../../dist/app');
export const BUILT_HARNESS = fromHere('../.out/harness');

/** The servers of one browser test file. */
export interface FileServers {
  readonly appUrl: string;
  /** The app's hosted pages, on an origin of their own. */
  readonly pagesUrl: string;
  readonly harnessUrl: string;
  /** Base address of this file's cloud simulator, as the pages' runtime setting names it. */
  readonly cloudUrl: string;
  /** The same simulator's second listener: the user's region, as the location reply names it. */
  readonly regionUrl: string;
  /** The same simulator in-process, for faults and resets from the test itself. */
  readonly cloud: CloudSim;
  close(): Promise<void>;
}

/**
 * A cloud simulator of its own for a test file, with the built app and test page served beside
 * it under a runtime setting that names it. Test files run in parallel, so one shared cloud
 * would let one file's state, fault or reset reach another.
 */
export async function startFileServers(): Promise<FileServers> {
  // The browser roads start past the first run's consent question; those that walk it say so.
  // No token is live until the stand-in hands it out: a sign-in, or `sessionToken` below.
  const servers = await startDemoServers({
    root: BUILT_APP,
    ports: { app: 0, pages: 0, cloud: 0 },
    baselineSeeds: [RECORDING_CONSENT_SEED],
  });
  const harness = await serveStatic({
    root: BUILT_HARNESS,
    runtimeConfig: { cloudBaseUrl: servers.cloud.url },
  });
  // Only the pages this file serves may call its cloud.
  servers.cloud.allowOrigin(harness.url);
  return {
    appUrl: servers.app.url,
    pagesUrl: servers.pages.url,
    harnessUrl: harness.url,
    cloudUrl: servers.cloud.url,
    regionUrl: servers.region.url,
    cloud: servers.cloud,
    close: async () => {
      await Promise.all([servers.close(), harness.close()]);
    },
  };
}

let current: FileServers | undefined;

/** This test file's servers; they open before the file's own hooks run. */
export function fileServers(): FileServers {
  if (!current) throw new Error('the file servers are not open: is e2e/support/file_setup.ts a setup file?');
  return current;
}

/**
 * Calls this file's cloud control route `path` ("/faults") from the test process, with the run's
 * control secret; a body goes as JSON. `cloud` names another stand-in the file started itself.
 */
export function cloudControl(
  path: string,
  init: { method?: string; body?: unknown } = {},
  cloud: Pick<CloudSim, 'url' | 'controlHeaders'> = fileServers().cloud,
): Promise<Response> {
  return fetch(`${cloud.url}${CONTROL_PREFIX}${path}`, {
    method: init.method ?? 'GET',
    headers: {
      ...cloud.controlHeaders,
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
}

/**
 * The token of a live session of `userId` that this file's cloud opens over its control route,
 * as a phone signed in before the run holds one; it outlives the cloud's resets.
 */
export async function sessionToken(userId: string): Promise<string> {
  const reply = await cloudControl('/sessions', { method: 'POST', body: { account: userId } });
  const body = (await reply.json()) as { data?: { token?: unknown } };
  const token = body.data?.token;
  if (reply.status !== 200 || typeof token !== 'string')
    throw new Error(`the cloud opened no session for ${userId}: ${reply.status}`);
  return token;
}

/** Opens this file's servers (the per-file set-up calls it). */
export async function openFileServers(): Promise<void> {
  current = await startFileServers();
}

export async function closeFileServers(): Promise<void> {
  await current?.close();
  current = undefined;
}

import { CONTROL_PREFIX } from '@sim/cloud/control.routes';
import { OBJECT_STORE_HOST } from '@sim/cloud/routes/object_store.routes';
import { REGION_HOST } from '@sim/cloud/routes/privacy.routes';
import { RECORDING_CONSENT_SEED } from '@sim/cloud/routes/user_query.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { serveApp, serveStatic } from '../../scripts/static_server';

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
  const cloud = await startCloudSim({
    port: 0,
    control: true,
    baselineSeeds: [RECORDING_CONSENT_SEED],
    fixtureSessions: false,
  });
  const region = await cloud.listen(REGION_HOST);
  // Object storage on a port of its own, as the service hands out its part addresses.
  await cloud.listen(OBJECT_STORE_HOST);
  const runtimeConfig = { cloudBaseUrl: cloud.url };
  const [{ app, pages, close: closeApp }, harness] = await Promise.all([
    serveApp({ root: BUILT_APP, runtimeConfig }),
    serveStatic({ root: BUILT_HARNESS, runtimeConfig }),
  ]);
  // Only the pages this file serves may call its cloud.
  cloud.allowOrigin(app.url);
  cloud.allowOrigin(pages.url);
  cloud.allowOrigin(harness.url);
  return {
    appUrl: app.url,
    pagesUrl: pages.url,
    harnessUrl: harness.url,
    cloudUrl: cloud.url,
    regionUrl: region.url,
    cloud,
    close: async () => {
      await Promise.all([closeApp(), harness.close(), cloud.close()]);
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
 * control secret; a body goes as JSON.
 */
export function cloudControl(
  path: string,
  init: { method?: string; body?: unknown } = {},
): Promise<Response> {
  const { cloud } = fileServers();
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

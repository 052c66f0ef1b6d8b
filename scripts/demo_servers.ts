// The servers `npm start` brings up: the cloud stand-in with its region and object-storage
// listeners, and the built app with its hosted pages on an origin of their own.
import type { PortRequest } from '@sim/loopback_port';
import { OBJECT_STORE_HOST } from '@sim/cloud/routes/object_store.routes';
import { REGION_HOST } from '@sim/cloud/routes/privacy.routes';
import { startCloudSim, type CloudListener, type CloudSim } from '@sim/cloud/server';
import { serveApp, type AppServers } from './static_server';

/** The app's port when ZORVO_APP_PORT is unset: this one, or the next free one above it. */
export const DEFAULT_APP_PORT = 5173;

export interface DemoPorts {
  readonly app: PortRequest;
  readonly pages: PortRequest;
  readonly cloud: PortRequest;
}

/**
 * The ports the settings ask for. A set port is held to (a clear error when taken); unset, the
 * app takes the first free port from 5173 and the others any free port. An empty setting is unset.
 */
export function demoPortsOf(env: Readonly<Record<string, string | undefined>>): DemoPorts {
  return {
    app: portSetting(env, 'ZORVO_APP_PORT') ?? { port: DEFAULT_APP_PORT, orNext: true },
    pages: portSetting(env, 'ZORVO_PAGES_PORT') ?? 0,
    cloud: portSetting(env, 'ZORVO_CLOUD_PORT') ?? 0,
  };
}

function portSetting(env: Readonly<Record<string, string | undefined>>, setting: string): PortRequest {
  const text = env[setting]?.trim();
  if (text === undefined || text === '') return undefined;
  const port = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(port >= 1 && port <= 65535))
    throw new Error(`${setting}="${text}" is no port: give a number from 1 to 65535`);
  return { port, setting };
}

export interface DemoServers {
  readonly cloud: CloudSim;
  /** The user's region: the sign-in's location reply moves the app's API here, same state behind it. */
  readonly region: CloudListener;
  readonly app: AppServers['app'];
  readonly pages: AppServers['pages'];
  close(): Promise<void>;
}

export interface DemoServersOptions {
  root: string;
  ports: DemoPorts;
  /** Seeds the cloud stand-in applies at its start and after every reset (the browser tests'). */
  baselineSeeds?: readonly string[];
}

export async function startDemoServers(options: DemoServersOptions): Promise<DemoServers> {
  // Only tokens its sign-ins hand out are live: the fixture accounts' own tokens open nothing.
  const cloud = await startCloudSim({
    port: options.ports.cloud,
    control: true,
    fixtureSessions: false,
    baselineSeeds: options.baselineSeeds,
  });
  try {
    const region = await cloud.listen(REGION_HOST);
    // Object storage on a port of its own: recordings' parts go there, without the bearer token.
    await cloud.listen(OBJECT_STORE_HOST);
    const servers = await serveApp({
      root: options.root,
      runtimeConfig: { cloudBaseUrl: cloud.url },
      port: options.ports.app,
      pagesPort: options.ports.pages,
    });
    // Only the app's own pages and its hosted pages, at the addresses they actually got, may
    // call the cloud.
    cloud.allowOrigin(servers.app.url);
    cloud.allowOrigin(servers.pages.url);
    return {
      cloud,
      region,
      app: servers.app,
      pages: servers.pages,
      close: async () => void (await Promise.all([servers.close(), cloud.close()])),
    };
  } catch (error) {
    await cloud.close();
    throw error;
  }
}

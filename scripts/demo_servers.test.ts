/*
 * Starts the demo's servers for real on the loopback address while the app's default port is held,
 * then checks how they settle on ports and whom the cloud answers. `beforeAll` makes a one-page
 * app folder and takes the port; the server tests rely on both, while the `demoPortsOf` tests are
 * pure and need neither.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_APP_PORT, demoPortsOf, startDemoServers } from './demo_servers';

let root: string;
let squatter: Server | null = null;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'demo-servers-'));
  await writeFile(join(root, 'index.html'), '<title>app</title>');
  // The app's default port is taken: by this server, or already by another program.
  squatter = await new Promise<Server | null>((done) => {
    const server = createServer();
    // A failed listen, as when another program holds the port, gives null: the port is taken all
    // the same, and `afterAll` then has no server to close.
    server.once('error', () => done(null));
    server.listen(DEFAULT_APP_PORT, '127.0.0.1', () => done(server));
  });
});
afterAll(async () => {
  await new Promise((done) => (squatter ? squatter.close(done) : done(undefined)));
  await rm(root, { recursive: true, force: true });
});

const preflight = (cloudUrl: string, origin: string) =>
  fetch(`${cloudUrl}/device/state/SN1`, {
    method: 'OPTIONS',
    headers: { origin, 'access-control-request-method': 'GET' },
  });

describe('startDemoServers', () => {
  it('comes up on the next free port when the default one is taken, and the cloud lets that origin call it', async () => {
    // With no settings the app's request is 5173 with `orNext`, so it moves up, to 5174 if that is
    // free, while pages and cloud ask for 0.
    const servers = await startDemoServers({ root, ports: demoPortsOf({}) });
    try {
      const appPort = Number(new URL(servers.app.url).port);
      expect(appPort).toBeGreaterThan(DEFAULT_APP_PORT);
      const page = await fetch(`${servers.app.url}/`);
      expect([page.status, await page.text()]).toEqual([200, '<title>app</title>']);
      const config = await (await fetch(`${servers.app.url}/runtime-config.json`)).json();
      // `startDemoServers` passes just `cloudBaseUrl`, so `hostedPagesUrl` must be filled in by
      // the time the config is served.
      expect(config).toMatchObject({ cloudBaseUrl: servers.cloud.url, hostedPagesUrl: servers.pages.url });

      const allowed = await preflight(servers.cloud.url, servers.app.url);
      expect(allowed.headers.get('access-control-allow-origin')).toBe(servers.app.url);
      // Whatever holds the default port is no page of this app.
      const squatted = await preflight(servers.cloud.url, `http://127.0.0.1:${DEFAULT_APP_PORT}`);
      expect([squatted.status, squatted.headers.get('access-control-allow-origin')]).toEqual([403, null]);
    } finally {
      // Closed in `finally`, so a failed expectation leaves no listener behind for the tests that
      // follow.
      await servers.close();
    }
  });

  it.each(['ZORVO_APP_PORT', 'ZORVO_PAGES_PORT', 'ZORVO_CLOUD_PORT'])(
    'holds to the port %s names and says so when it is taken',
    async (setting) => {
      // The port held in `beforeAll` doubles as the taken one for each setting. A set port carries
      // no `orNext`, so the start has to reject, not move on; for the app and pages ports the
      // cloud is already up by then and is closed before the error is passed on.
      const ports = demoPortsOf({ [setting]: String(DEFAULT_APP_PORT) });
      await expect(startDemoServers({ root, ports })).rejects.toThrow(
        `${setting}=${DEFAULT_APP_PORT} asks for it`,
      );
    },
  );
});

describe('demoPortsOf', () => {
  it.each([
    // environment, ports asked for
    [{}, { app: { port: 5173, orNext: true }, pages: 0, cloud: 0 }],
    [{ ZORVO_APP_PORT: ' ' }, { app: { port: 5173, orNext: true }, pages: 0, cloud: 0 }],
    [
      { ZORVO_APP_PORT: '8080', ZORVO_CLOUD_PORT: '9000' },
      {
        app: { port: 8080, setting: 'ZORVO_APP_PORT' },
        pages: 0,
        cloud: { port: 9000, setting: 'ZORVO_CLOUD_PORT' },
      },
    ],
  ])('reads %o', (env, ports) => {
    expect(demoPortsOf(env)).toEqual(ports);
  });

  // "abc", "80.5" and "-1" fail the digits-only pattern and become NaN; "0" and "70000" pass it
  // and fail the range check.
  it.each(['abc', '80.5', '0', '70000', '-1'])('refuses ZORVO_PAGES_PORT=%s with a clear error', (value) => {
    expect(() => demoPortsOf({ ZORVO_PAGES_PORT: value })).toThrow(
      `ZORVO_PAGES_PORT="${value}" is no port: give a number from 1 to 65535`,
    );
  });
});

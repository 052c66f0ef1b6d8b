// Builds the demo app (printing the build's warnings only), serves it with both simulators on
// loopback and prints, last, the address to open and the demo accounts.
// Ports: ZORVO_APP_PORT, ZORVO_PAGES_PORT (the hosted pages' own origin) and ZORVO_CLOUD_PORT
// pick their server's port and fail with a clear error when it is taken; unset, the app takes
// the first free port from 5173 and the others any free port (see demoPortsOf).
// The demo mounts the cloud control route, so faults can be set by hand (see sim/cloud/control.routes.ts):
// with the secret made for this run, which only the user who started it can read (a file of theirs,
// removed at the end); the app's pages never hold it.
import { rm, writeFile } from 'node:fs/promises';
import { CONTROL_SECRET_HEADER } from '@sim/cloud/control.routes';
import type { PortRequest } from '@sim/loopback_port';
import { buildDemoApp } from './demo_build';
import { demoStartLines } from './demo_guide';
import { demoPortsOf, startDemoServers, type DemoPorts, type DemoServers } from './demo_servers';

let ports: DemoPorts;
let servers: DemoServers;
try {
  // A port setting that is no port fails before the build, not after it.
  ports = demoPortsOf(process.env);
  console.log('building the demo app…');
  await buildDemoApp({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    logLevel: 'warn',
  });
  servers = await startDemoServers({ root: new URL('../dist/app', import.meta.url).pathname, ports });
} catch (error) {
  console.error(`npm start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
const { cloud, region, app, pages } = servers;
const secretFile = new URL('../dist/demo-control-secret', import.meta.url).pathname;
// Made anew, so a file an earlier run left behind never lends it other permissions.
await rm(secretFile, { force: true });
await writeFile(secretFile, cloud.controlHeaders[CONTROL_SECRET_HEADER] ?? '', { mode: 0o600, flag: 'wx' });
const lines = demoStartLines({
  cloud: cloud.url,
  region: region.url,
  app: app.url,
  pages: pages.url,
  moved: movedNote(ports.app, app.url),
  secretFile,
  secretHeader: CONTROL_SECRET_HEADER,
});
for (const line of lines) console.log(line);

/** Says why the app is not where the user looked for it. */
function movedNote(asked: PortRequest, url: string): string {
  const port = typeof asked === 'object' ? asked.port : asked;
  return !port || new URL(url).port === String(port) ? '' : `port ${port} was taken; `;
}

const stop = async () => {
  await Promise.all([servers.close(), rm(secretFile, { force: true })]);
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());

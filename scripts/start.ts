// Serves the built app with both simulators on loopback and prints the address to open, the demo
// accounts and how a simulated recorder comes near the phone.
// Ports: ZORVO_APP_PORT, ZORVO_PAGES_PORT (the hosted pages' own origin) and ZORVO_CLOUD_PORT
// pick their server's port and fail with a clear error when it is taken; unset, the app takes
// the first free port from 5173 and the others any free port (see demoPortsOf).
// The demo mounts the cloud control route, so faults can be set by hand (see sim/cloud/control.routes.ts):
// with the secret made for this run, which only the user who started it can read (a file of theirs,
// removed at the end); the app's pages never hold it.
import { rm, writeFile } from 'node:fs/promises';
import { CONTROL_SECRET_HEADER } from '@sim/cloud/control.routes';
import type { PortRequest } from '@sim/loopback_port';
import { demoGuideLines } from './demo_guide';
import { demoPortsOf, startDemoServers, type DemoPorts, type DemoServers } from './demo_servers';

let ports: DemoPorts;
let servers: DemoServers;
try {
  ports = demoPortsOf(process.env);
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
console.log(`cloud simulator: ${cloud.url} (region: ${region.url})`);
console.log(`open the app at: ${app.url} (${movedNote(ports.app, app.url)}its hosted pages: ${pages.url})`);
for (const line of demoGuideLines()) console.log(line);
console.log(`cloud faults by hand (the secret of this run is in ${secretFile}):`);
console.log(`  curl -H "${CONTROL_SECRET_HEADER}: $(cat ${secretFile})" ${cloud.url}/__control/faults`);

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

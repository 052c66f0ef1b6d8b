// Serves the built app with both simulators on loopback and prints the address to open, the demo
// accounts and how a simulated recorder comes near the phone.
// Ports come from ZORVO_APP_PORT (default 5173), ZORVO_PAGES_PORT (the hosted pages' own origin) and
// ZORVO_CLOUD_PORT (both default 0: any free port).
// The demo mounts the cloud control route, so faults can be set by hand (see sim/cloud/control.routes.ts):
// with the secret made for this run, which only the user who started it can read (a file of theirs,
// removed at the end); the app's pages never hold it.
import { rm, writeFile } from 'node:fs/promises';
import { CONTROL_SECRET_HEADER } from '@sim/cloud/control.routes';
import { OBJECT_STORE_HOST } from '@sim/cloud/routes/object_store.routes';
import { REGION_HOST } from '@sim/cloud/routes/privacy.routes';
import { startCloudSim } from '@sim/cloud/server';
import { demoGuideLines } from './demo_guide';
import { serveApp } from './static_server';

// Only tokens its sign-ins hand out are live: the fixture accounts' own tokens open nothing.
const cloud = await startCloudSim({
  port: Number(process.env.ZORVO_CLOUD_PORT ?? 0),
  control: true,
  fixtureSessions: false,
});
// The user's region: the sign-in's location reply moves the app's API here, same state behind it.
const region = await cloud.listen(REGION_HOST);
// Object storage on a port of its own: recordings' parts go there, without the bearer token.
await cloud.listen(OBJECT_STORE_HOST);
const servers = await serveApp({
  root: new URL('../dist/app', import.meta.url).pathname,
  runtimeConfig: { cloudBaseUrl: cloud.url },
  port: Number(process.env.ZORVO_APP_PORT ?? 5173),
  pagesPort: Number(process.env.ZORVO_PAGES_PORT ?? 0),
});
const app = servers.app;
// Only the app's own pages and its hosted pages, at the addresses they were actually given, may
// call the cloud.
cloud.allowOrigin(app.url);
cloud.allowOrigin(servers.pages.url);
const secretFile = new URL('../dist/demo-control-secret', import.meta.url).pathname;
// Made anew, so a file an earlier run left behind never lends it other permissions.
await rm(secretFile, { force: true });
await writeFile(secretFile, cloud.controlHeaders[CONTROL_SECRET_HEADER] ?? '', { mode: 0o600, flag: 'wx' });
console.log(`cloud simulator: ${cloud.url} (region: ${region.url})`);
console.log(`open the app at: ${app.url} (its hosted pages: ${servers.pages.url})`);
for (const line of demoGuideLines()) console.log(line);
console.log(`cloud faults by hand (the secret of this run is in ${secretFile}):`);
console.log(`  curl -H "${CONTROL_SECRET_HEADER}: $(cat ${secretFile})" ${cloud.url}/__control/faults`);

const stop = async () => {
  await Promise.all([servers.close(), cloud.close(), rm(secretFile, { force: true })]);
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());

import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { TestProject } from 'vitest/node';
import { aliases } from '../../aliases';
import { startCloudSim } from '@sim/cloud/server';
import { serveStatic } from '../../scripts/static_server';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    harnessUrl: string;
    cloudUrl: string;
  }
}

const fromHere = (path: string) => new URL(path, import.meta.url).pathname;

/** Builds the app and the facility test page, then serves both with the cloud simulator. */
export default async function setup(project: TestProject) {
  await build({ configFile: fromHere('../../vite.config.ts'), logLevel: 'warn' });
  await build({
    configFile: false,
    root: fromHere('../harness'),
    plugins: [react()],
    resolve: { alias: aliases },
    worker: { format: 'es' },
    logLevel: 'warn',
    build: { outDir: fromHere('../.out/harness'), emptyOutDir: true, target: 'es2022' },
  });

  const cloud = await startCloudSim({ port: 0 });
  const runtimeConfig = { cloudBaseUrl: cloud.url };
  const app = await serveStatic({ root: fromHere('../../dist/app'), runtimeConfig });
  const harness = await serveStatic({ root: fromHere('../.out/harness'), runtimeConfig });

  project.provide('appUrl', app.url);
  project.provide('harnessUrl', harness.url);
  project.provide('cloudUrl', cloud.url);

  return async () => {
    await Promise.all([app.close(), harness.close(), cloud.close()]);
  };
}

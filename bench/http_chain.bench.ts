import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import axios from 'axios';
import { services } from '@common/core/service_registry';
import { systemClock } from '@common/core/clock';
import { NodeFiles } from '@common/platform/files/files.node';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import { PreferenceStore, PreferenceStoreToken } from '@common/app/data/storage_data/storage_utils';
import { LogFileManagerToken, LogFileService } from '@common/utils/log/log_file_manager';
import { networkChainParts } from '@main/config/network_log_wiring';
import { median, ms, ratio, ratioLine } from './bench_report';
import { startCloudSim } from '@sim/cloud/server';
import { OBJECT_STORE_HOST, objectStoreRoutes } from '@sim/cloud/routes/object_store.routes';
import { APIClient } from '@common/app/data/api_server/api_client';
import { buildApiChain } from '@common/app/data/api_server/api_chain';
import { BackgroundLogInterceptor } from '@common/app/data/api_server/background_log_interceptor';
import { shouldLogRequest } from '@common/app/data/api_server/api_startup';
import { quietAuthInterceptor, singleRegionManager } from '@common/app/data/api_server/chain_parts.testing';
import { CrashReportHttpIntegration, noCrashReports } from '@common/app/data/api_server/crash_report_http';
import {
  FirebaseTraceInterceptor,
  noHttpMetrics,
} from '@common/app/data/api_server/firebase_trace_interceptor';
import { RegionInterceptor } from '@common/app/data/api_server/region_interceptor';
import { spawnNodeWorker } from '@common/platform/workers/workers.node';
import { sized } from './bench_size';

/**
 * The client's cost over plain axios on loopback: 2,000 small GETs one after another, and one
 * 50 MB upload to a presigned address with progress, through the whole chain as start-up
 * builds it (crash reporter, authorisation and client headers, region, dialogs, monitoring,
 * request log, trace). The request log goes through a log file service to the real background
 * writer in its worker, which formats and masks every entry and then discards it; the console
 * echo is dropped. Rounds alternate between the sides so that drift of the machine falls on all.
 */
export const GET_GOAL = 1.2;
export const UPLOAD_GOAL = 1.05;
const GETS = sized(2000, 200);
const GET_ROUNDS = sized(40, 4);
const WARM_UP_GETS = sized(3000, 100);
const UPLOAD_BYTES = sized(50, 5) * 1024 * 1024;
const UPLOAD_ROUNDS = sized(5, 1);

/**
 * The app's request chain over `baseUrl`, sending the token `getUserToken` answers as the app
 * sends its stored one.
 */
export function fullChain(baseUrl: string, getUserToken: () => string | null): APIClient {
  // Start-up hands the crash reporter's integration the sink that keeps nothing until the
  // reporter is configured; a recording sink would add work the app does not do.
  const client = new APIClient({ integration: new CrashReportHttpIntegration(noCrashReports) });
  const regions = singleRegionManager(client, baseUrl);
  const auth = quietAuthInterceptor({ getUserToken });
  const region = new RegionInterceptor({
    regions,
    client: () => client.http,
    getUserToken,
    refreshAccessToken: async () => undefined,
  });
  const parts = networkChainParts(systemClock);
  // As start-up builds it, with the one-line console echo dropped instead of printed.
  parts.backgroundLog = new BackgroundLogInterceptor({
    requestFilter: shouldLogRequest,
    clock: systemClock,
    print: () => undefined,
  });
  client.init(regions.baseUrl, buildApiChain({ ...parts, auth, region }));
  client.addInterceptors([new FirebaseTraceInterceptor(noHttpMetrics)]);
  return client;
}

/** The headers the chain sends, for the baseline that sends them as well. */
function clientHeaders(i: number): Record<string, string> {
  return {
    Authorization: 'Bearer bench-token',
    'edit-from': 'android',
    'app-platform': 'android',
    'app-version': '3.2.1 (321)',
    'User-Agent': 'ZORVO/3.2.1(build:321;Android 14;M;P8)',
    'app-versionNumber': '3.2.1',
    'app-buildNumber': '321',
    'app-language': 'en',
    'X-Encrypt-Response': '1',
    'firebase-id': 'f',
    'X-Request-ID': `${Date.now()}_000000_${String(i).padStart(6, '0')}`,
    'X-Device-Id': 'd',
  };
}

async function timedMs(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

/** A log file service over a scratch folder whose writer formats and masks, then discards. */
export async function discardingLogFiles(root: string): Promise<LogFileService> {
  const logFiles = new LogFileService({
    files: () => new NodeFiles(root),
    folder: () => 'logs',
    writer: {
      spawn: () =>
        spawnNodeWorker(new URL('./fixtures/discarding_log_writer.node.worker.ts', import.meta.url)),
      filesOptions: { root },
    },
  });
  await logFiles.startBackgroundWriter();
  if (!logFiles.isWriterRunning) throw new Error('the background log writer did not start');
  return logFiles;
}

export async function run(): Promise<void> {
  const objectStore = objectStoreRoutes();
  const sim = await startCloudSim({ modules: [objectStore.module] });
  const objects = await sim.listen(OBJECT_STORE_HOST);
  const root = await mkdtemp(join(tmpdir(), 'http-chain-bench-'));
  const logFiles = await discardingLogFiles(root);
  const registered = services.tryFind(LogFileManagerToken);
  if (!registered) services.put(LogFileManagerToken, logFiles);
  // The preferences are open by the time start-up builds the client: the monitoring step reads
  // the developer switches and the user's id from them on every call.
  const ownPrefs = !services.tryFind(PreferenceStoreToken);
  if (ownPrefs)
    await services.put(PreferenceStoreToken, new PreferenceStore(new MemoryPreferenceBackend())).open();
  try {
    const client = fullChain(sim.url, () => 'bench-token');
    const plain = axios.create({ baseURL: sim.url, maxBodyLength: Infinity, maxContentLength: Infinity });
    const perRound = GETS / GET_ROUNDS;
    // Warm the connections and the code of every side. What only the chain runs (interceptors,
    // log records) runs once or twice a call, while what all sides run (axios, node:http, the
    // simulator) runs three times as often; the engine compiles a small function for speed only
    // after it has run some thousand times, and later still when the machine is busy. After 500
    // rounds the chain's hooks and its log records were still being compiled in the measured
    // rounds: a cost of the first calls, not of every call.
    for (let i = 0; i < WARM_UP_GETS; i++) {
      await client.get('/health');
      await plain.get('/health');
      await plain.get('/health', { headers: clientHeaders(i) });
    }
    let chainGets = 0;
    let plainGets = 0;
    let sameHeaderGets = 0;
    for (let round = 0; round < GET_ROUNDS; round++) {
      chainGets += await timedMs(async () => {
        for (let i = 0; i < perRound; i++) await client.get('/health');
      });
      plainGets += await timedMs(async () => {
        for (let i = 0; i < perRound; i++) await plain.get('/health');
      });
      sameHeaderGets += await timedMs(async () => {
        for (let i = 0; i < perRound; i++) await plain.get('/health', { headers: clientHeaders(i) });
      });
    }
    // Without the client headers the requests are smaller for the server too, so this line only
    // shows what the headers cost; the goal is judged on the same requests, below.
    console.log(
      `chain ${GETS} GETs ${ms(chainGets)} vs plain axios without the client headers ${ms(plainGets)}: ` +
        `${ratio(chainGets / plainGets)} (the same requests below)`,
    );
    // The service asks every request for the client headers; this baseline sends them too, so
    // the ratio is the chain's own cost.
    console.log(
      ratioLine(
        { label: `chain ${GETS} GETs`, ms: chainGets },
        { label: 'plain axios with the same headers', ms: sameHeaderGets },
        GET_GOAL,
      ),
    );

    const body = new Uint8Array(UPLOAD_BYTES);
    for (let i = 0; i < body.length; i += 4096) body[i] = i & 0xff;
    const headers = { 'content-type': 'application/octet-stream' };
    // Both sides send the same bytes without a copy: the chain hands axios a Buffer over the
    // caller's array, and so does the baseline.
    const asBuffer = Buffer.from(body.buffer, body.byteOffset, body.byteLength);
    const chainUploads: number[] = [];
    const plainUploads: number[] = [];
    for (let round = 0; round < UPLOAD_ROUNDS; round++) {
      const key = `bench/${round}.bin`;
      chainUploads.push(
        await timedMs(() =>
          client.put(objectStore.store.presign(objects.url, 'PUT', key), body, {
            options: { headers },
            onSendProgress: () => undefined,
          }),
        ),
      );
      plainUploads.push(
        await timedMs(() =>
          plain.put(objectStore.store.presign(objects.url, 'PUT', key), asBuffer, {
            headers,
            onUploadProgress: () => undefined,
          }),
        ),
      );
    }
    console.log(
      ratioLine(
        { label: 'chain 50 MB upload (median)', ms: median(chainUploads) },
        { label: 'plain axios handed a Buffer', ms: median(plainUploads) },
        UPLOAD_GOAL,
      ),
    );
    console.log(
      `uploads: chain ${chainUploads.map(ms).join(', ')}; plain ${plainUploads.map(ms).join(', ')}`,
    );
    await logFiles.settle();
  } finally {
    if (!registered) await services.delete(LogFileManagerToken);
    if (ownPrefs) await services.delete(PreferenceStoreToken);
    await logFiles.stopBackgroundWriter();
    await sim.close();
    await rm(root, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();

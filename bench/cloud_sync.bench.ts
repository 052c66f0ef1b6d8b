/*
 * Measures what the app's upload helper adds over sending the same bytes in one request. A
 * recording is written to a temporary folder, and a simulated cloud and its object store listen on
 * loopback. Each round then times three uploads in turn: the helper with the MD5 already on the
 * record, the helper without it, and a plain PUT to a presigned link. The simulator is reset
 * before each one. Medians of the kept rounds are printed, and only the first helper variant is
 * held to the goal.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import axios from 'axios';
import { APIClient } from '@common/app/data/api_server/api_client';
import { ApiS3UploadHelperService } from '@common/app/data/api_server/api_s3_upload/api_s3_upload_helper';
import { S3UploadCacheService } from '@common/app/data/api_server/api_s3_upload/s3_upload_cache';
import { Note } from '@common/app/data/db_server/models/note';
import { FileDataEntity } from '@common/app/data/models/file/file_data.entity';
import { NodeFiles } from '@common/platform/files/files.node';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import { median, ms, ratioLine } from './bench_report';
import { benchSignIn } from './bench_session';
import { sized } from './bench_size';
import { MULTIPART_UPLOADS, PART_LINK_TTL_MS } from '@sim/cloud/routes/multipart_upload.routes';
import { OBJECT_STORE_HOST } from '@sim/cloud/routes/object_store.routes';
import { startCloudSim } from '@sim/cloud/server';

/**
 * A five-hour recording (72 MB) through the presigned multipart upload (presign, 5 MiB parts read
 * from the file two at a time, join, confirm), against one plain PUT of the same bytes, read
 * from the same file, to the same object store on loopback. Rounds alternate between the sides.
 */
export const UPLOAD_GOAL = 1.3;
/**
 * Decimal megabytes against binary parts: 72,000,000 bytes make 13 full parts of 5,242,880 and a
 * last one of 3,842,560.
 */
const RECORDING_BYTES = sized(72, 6) * 1000 * 1000;
const ROUNDS = sized(5, 1);

/**
 * A rejection from `work` passes straight through, so a failed call yields no time.
 */
async function timedMs(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export async function run(): Promise<void> {
  // As on a phone, only a token the stand-in handed out is live.
  const sim = await startCloudSim({ fixtureSessions: false });
  const objects = await sim.listen(OBJECT_STORE_HOST);
  const root = await mkdtemp(join(tmpdir(), 'cloud-sync-bench-'));
  try {
    const bytes = new Uint8Array(RECORDING_BYTES);
    // Marks every 997th byte and leaves the others zero; at i = 997 the value is 997 & 0xff = 229.
    for (let i = 0; i < bytes.length; i += 997) bytes[i] = i & 0xff;
    await writeFile(join(root, 'recording.opus'), bytes);
    // Hashed outside the timed sections, so a record that carries the MD5 gets it at no measured
    // cost.
    const md5 = createHash('md5').update(bytes).digest('hex');

    const client = new APIClient();
    client.init(sim.url, [benchSignIn(sim).auth]);
    const note = new Note();
    note.keyId = 'bench';
    const helper = new ApiS3UploadHelperService({
      files: () => new NodeFiles(root),
      // Each call builds a new service on in-memory storage, so nothing is kept on disk between
      // runs.
      cache: () => new S3UploadCacheService({ box: () => new MemoryPreferenceBackend() }),
      client: () => client,
      partConcurrency: () => 2,
      cloudSyncOn: () => true,
      noteOf: async () => note,
      syncSourceMemo: async () => undefined,
      hasConnectivity: async () => true,
      onConnectivityChange: () => () => undefined,
      showNetworkError: () => undefined,
    });
    const record = (withMd5: boolean) => {
      const file = new FileDataEntity();
      file.filename = 'recording.opus';
      if (withMd5) file.md5 = md5;
      return file;
    };
    // Without the raised body limit, the default cap of axios's Node transport (10 MB) would
    // refuse the full-size recording.
    const plain = axios.create({ maxBodyLength: Infinity, maxContentLength: Infinity });
    // A function, so that the state is looked up after the latest reset.
    const uploads = () => sim.store(MULTIPART_UPLOADS).state;

    const multipart: number[] = [];
    // Holds the rounds whose record came without an MD5, despite the name.
    const withMd5: number[] = [];
    const single: number[] = [];
    // The first round warms the code and the connections of both sides.
    for (let round = sized(-1, 0); round < ROUNDS; round++) {
      sim.reset();
      const one = await timedMs(() => helper.newUploadFile(record(true), 'bench', 'recording.opus'));
      sim.reset();
      const hashed = await timedMs(() => helper.newUploadFile(record(false), 'bench', 'recording.opus'));
      sim.reset();
      // Presigned before the clock starts: the baseline's time covers only reading the file and
      // the PUT.
      const url = uploads().bucket.presign(objects.url, 'PUT', `whole/${round}`, PART_LINK_TTL_MS);
      const whole = await timedMs(async () => {
        const body = await readFile(join(root, 'recording.opus'));
        await plain.put(url, body, { headers: { 'content-type': 'application/octet-stream' } });
      });
      // Full runs go from -1 to 4 and keep five rounds; quick runs have round 0 alone, kept
      // without a warm-up.
      if (round < 0) continue;
      multipart.push(one);
      withMd5.push(hashed);
      single.push(whole);
    }
    const baseline = { label: 'one plain PUT of the file', ms: median(single) };
    console.log(
      ratioLine(
        { label: `newUploadFile of ${RECORDING_BYTES / 1e6} MB`, ms: median(multipart) },
        baseline,
        UPLOAD_GOAL,
      ),
    );
    // Printed for information, with no goal applied.
    console.log(`with the MD5 read from the file first: ${ms(median(withMd5))}`);
  } finally {
    sim.reset();
    await sim.close();
    await rm(root, { recursive: true, force: true });
  }
}

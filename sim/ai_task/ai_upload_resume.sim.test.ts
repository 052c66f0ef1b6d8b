/*
 * Uploads one audio file in two passes against the multipart upload server and checks the outcome
 * from both ends: the client's note config and progress values, and the server's record of
 * presigns, stored parts and confirms. Each pass builds a new uploader, so progress can carry over
 * only through the in-memory stores, the cache map and what the server kept. The server fixture
 * serves the whole file, while its state and the in-memory stores are set up again before each
 * test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { ApiS3UploadHelperService } from '@common/app/data/api_server/api_s3_upload/api_s3_upload_helper';
import { S3UploadCacheService } from '@common/app/data/api_server/api_s3_upload/s3_upload_cache';
import { Note } from '@common/app/data/db_server/models/note';
import { TranscriptionTaskConfig } from '@common/app/data/db_server/models/transcription_task_config';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import type { PrefValue } from '@common/platform/preferences/preferences';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import { ZLogger } from '@common/utils/log/logger';
import { UploadFileException } from '@common/shared/ai_task/ai_task_exceptions';
import { MemoryConfigStore, MemoryNoteStore } from '@common/shared/ai_task/ai_process_manager.testing';
import { NoteAudioUpload } from '@common/shared/ai_task/note_audio_upload';
import { startChainFixture, type ChainFixture } from '@sim/cloud/client/chain_fixture.testing';
import { MULTIPART_UPLOADS } from '@sim/cloud/routes/multipart_upload.routes';

// A note's audio uploaded for an AI job over the multipart upload on loopback: a cut-off upload
// fails the pass with the upload failure, and the next pass resumes it instead of starting over.
const PART = 5 * 1024 * 1024;
const PATH = 'documents/u1/audioFiles/SN1/1700000000000.opus';

let fixture: ChainFixture;
let files: MemoryFiles;
let notes: MemoryNoteStore;
let configs: MemoryConfigStore;
/**
 * The same map is handed to every preference backend the upload cache opens, so it is the place
 * where a second uploader can find what the first one cached.
 */
let box: Map<string, PrefValue>;
let progress: number[];

/**
 * Looks the state up on each call, so no reference is held across the reset in beforeEach.
 */
const uploads = () => fixture.sim.store(MULTIPART_UPLOADS).state;

/**
 * Call this only after beforeEach has filled the stores: notes, configs and files are passed on as
 * they are at that moment.
 */
function uploader(): NoteAudioUpload {
  const transfer = new ApiS3UploadHelperService({
    files: () => files,
    cache: () =>
      new S3UploadCacheService({ box: () => new MemoryPreferenceBackend(box), clock: { now: Date.now } }),
    client: () => fixture.client,
    partConcurrency: () => 2,
    cloudSyncOn: () => true,
    noteOf: (keyId) => notes.getNoteFromKeyId(keyId),
    syncSourceMemo: async () => {},
    hasConnectivity: async () => true,
    onConnectivityChange: () => () => undefined,
    showNetworkError: () => {},
    retryPauseMs: 1,
  });
  return new NoteAudioUpload({
    notes,
    configs,
    files,
    userId: () => 'u1',
    upload: (payload, keyId, path, onSendProgress) =>
      transfer.newUploadFile(payload, keyId, path, onSendProgress),
    reportUploadInfo: async () => {},
    announce: (_keyId, state, _code, value) => {
      // Other states are announced through the same callback; only upload percentages may enter
      // the list, since the test reads its first and last entries.
      if (state === TranscriptionState.uploading) progress.push(value);
    },
    now: () => 0,
    generateFileId: async () => 'local-id',
    ensureAudioFolder: async (path) => path,
  });
}

beforeAll(async () => {
  fixture = await startChainFixture();
  fixture.token.value = 'user-token';
});
afterAll(async () => fixture?.close());
beforeEach(async () => {
  for (const level of ['i', 'w', 'e', 'd'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
  fixture.sim.reset();
  files = new MemoryFiles();
  // Three full parts and 7 bytes, 15,728,647 bytes in all, which makes four parts with a very
  // short last one.
  const bytes = new Uint8Array(3 * PART + 7).map((_, i) => (i * 13) & 0xff);
  await files.writeFile(PATH, bytes);
  notes = new MemoryNoteStore([
    Object.assign(new Note(), {
      keyId: 'k1',
      audioFilePath: PATH,
      createTime: 1_700_000_000_000,
      from: 'SN1',
    }),
  ]);
  configs = new MemoryConfigStore();
  await configs.inserts([Object.assign(new TranscriptionTaskConfig(), { keyId: 'k1', transFileId: '' })]);
  box = new Map();
  progress = [];
});
afterEach(() => vi.restoreAllMocks());

it('resumes a cut-off upload on the next pass and stores the file id it gives', async () => {
  uploads().cutAfterStoredParts = 2;
  // The catch turns the rejection into a value. Had the upload succeeded, this would be a file id
  // and the instance check below would fail.
  const failure = await uploader()
    .uploadNoteFile('k1')
    .catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(UploadFileException);
  expect(configs.configs.get('k1')?.transFileId).toBe('');
  // This record is kept across both passes, so its confirm count at the end belongs to the upload
  // that was cut off.
  const [upload] = uploads().uploads.values();
  const firstParts = uploads().storedPuts.filter((p) => p.uploadId === upload!.uploadId).length;
  expect(firstParts).toBe(2);

  uploads().cutAfterStoredParts = null;
  // The callback reads the variable, not a captured array, so a new array is enough to separate
  // the second pass's progress from the first's.
  progress = [];
  const fileId = await uploader().uploadNoteFile('k1');

  expect(fileId).toBeTruthy();
  expect(configs.configs.get('k1')?.transFileId).toBe(fileId);
  // One upload, continued: no second presign, each part stored once, confirmed once.
  expect(uploads().presignRequests).toBe(1);
  const parts = uploads()
    .storedPuts.filter((p) => p.uploadId === upload!.uploadId)
    .map((p) => p.partNumber);
  // Two parts travel at once and may land in either order, hence the sort. A part sent again would
  // show as a duplicate, such as 1, 1, 2, 3, 4, and fail here.
  expect([...parts].sort()).toEqual([1, 2, 3, 4]);
  expect(upload!.confirms).toBe(1);
  expect(progress[0]).toBe(0);
  expect(progress.at(-1)).toBe(100);
});
